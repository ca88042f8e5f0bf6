// The shape test that every reader of parsed JSON starts with.

export type JsonRecord = Record<string, unknown>;

/** Whether `v` is an object with named fields: not null, not an array. */
export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
