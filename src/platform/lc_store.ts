// Persistent key-value store of settings and run state, kept in localStorage as text.

export type StoredValue = string | number | boolean;

/** Storage seam so the store runs in Node tests and in browsers alike. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

class MemoryStorage implements TextStorage {
  private map = new Map<string, string>();
  getItem(key: string) {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  get length() {
    return this.map.size;
  }
}

let fallbackStorage: TextStorage | undefined;

function defaultStorage(): TextStorage {
  try {
    if (typeof localStorage !== 'undefined' && localStorage) return localStorage;
  } catch {
    // localStorage can throw when storage is disabled; fall back to memory.
  }
  fallbackStorage ??= new MemoryStorage();
  return fallbackStorage;
}

export class lc_store {
  readonly platform: string;
  private readonly storage: TextStorage;

  constructor(platform: string, storage?: TextStorage) {
    this.platform = platform || 'android';
    this.storage = storage ?? defaultStorage();
  }

  save(key: string, value: StoredValue): void {
    try {
      this.storage.setItem(key, String(value));
    } catch {
      // Quota or privacy mode: nothing is reported, as callers never check.
    }
  }

  /** The stored text, or undefined when the key is missing. */
  read(key: string): string | undefined {
    const v = this.storage.getItem(key);
    return v === null ? undefined : v;
  }

  readAsBool(key: string): boolean {
    return this.read(key) === 'true';
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }

  getKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null) keys.push(k);
    }
    return keys;
  }

  getAll(): { key: string; value: string }[] {
    return this.getKeys().map((key) => ({ key, value: this.read(key) ?? '' }));
  }

  /** Reads a JSON text key; undefined when absent or not valid JSON. */
  readJSON<T = unknown>(key: string): T | undefined {
    const v = this.read(key);
    if (v === undefined) return undefined;
    try {
      return JSON.parse(v) as T;
    } catch {
      return undefined;
    }
  }
}

export { MemoryStorage };
