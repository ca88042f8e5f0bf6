// An in-memory copy of one object store, kept in step with every write made through the same
// connection, so that reads by key of a large store that changes seldom (the foods of the reference
// data) need no database request. It answers only while it is complete and no write is under way;
// otherwise the caller reads the database.

type AnyRecord = Record<string, any>;

/** A range of keys (undefined: no bound on that side) of which a load has read every record. */
export interface KeySpan {
  from: unknown;
  fromOpen: boolean;
  to: unknown;
  toOpen: boolean;
}

function inSpan(key: unknown, s: KeySpan, compare: (a: unknown, b: unknown) => number): boolean {
  if (s.from !== undefined) {
    const c = compare(key, s.from);
    if (s.fromOpen ? c <= 0 : c < 0) return false;
  }
  if (s.to !== undefined) {
    const c = compare(key, s.to);
    if (s.toOpen ? c >= 0 : c > 0) return false;
  }
  return true;
}

/** A copy of a stored record, so that a caller that changes what it got changes nothing here. */
function copy(rec: AnyRecord): AnyRecord {
  for (const k in rec) {
    const v = rec[k];
    if (v !== null && typeof v === 'object') return structuredClone(rec);
  }
  return { ...rec };
}

export class StoreMirror {
  private records: Map<unknown, AnyRecord> | undefined;
  private loading: Promise<void> | undefined;
  /** writes started and not yet settled */
  private writes = 0;
  /** counts every write started, so that a load that overlapped one is thrown away */
  private generation = 0;
  /** the text keys in key order, made at the first prefix read after a load or a write */
  private textKeys: string[] | undefined;
  /** while a load runs: the records read so far, which are all records in the key spans read */
  private part: Map<unknown, AnyRecord> | undefined;
  private spans: KeySpan[] = [];
  /** the generation the running load began in */
  private loadGeneration = -1;

  constructor(private readonly keyPath: string) {}

  /** Whether reads can be answered here. */
  get ready(): boolean {
    return this.records !== undefined && this.writes === 0;
  }

  /**
   * Loads the whole store through `readAll` unless it is loaded or loading; resolves when the load
   * has ended. A load that a write overlapped is dropped (the next call loads again), and a failed
   * load leaves the mirror empty; neither is an error for the caller, who reads the database then.
   * `readAll` reads the store in chunks and hands over each chunk as it comes, with the span of
   * keys it has read completely; until the load has ended, the records read so far answer reads of
   * keys in those spans (`covers`).
   */
  load(readAll: (chunk: (recs: AnyRecord[], span: KeySpan) => void) => Promise<unknown>): Promise<void> {
    if (this.records) return Promise.resolve();
    if (this.loading) return this.loading;
    const gen = this.generation;
    const part = new Map<unknown, AnyRecord>();
    this.part = part;
    const spans: KeySpan[] = [];
    this.spans = spans;
    this.loadGeneration = gen;
    const p = readAll((recs, span) => {
      if (this.part !== part) return;
      for (const r of recs) part.set(r[this.keyPath], r);
      spans.push(span);
    })
      .then(() => {
        if (gen !== this.generation || this.writes > 0) return;
        this.records = part;
        // the key order is made now, while the page is idle, not at the first search
        this.textKeys = textKeysOf(part);
      })
      .catch(() => undefined)
      .finally(() => {
        if (this.part === part) this.part = undefined;
        if (this.loading === p) this.loading = undefined;
      });
    this.loading = p;
    return p;
  }

  /** Forgets the copy; the next load reads the store again. */
  drop(): void {
    this.records = undefined;
    this.part = undefined;
    this.textKeys = undefined;
    this.generation++;
  }

  /** A copy of the record under the key, or undefined; call only while `ready`, or while the
   *  running load `covers` the key. */
  get(key: unknown): AnyRecord | undefined {
    const r = (this.records ?? this.part)?.get(key);
    return r ? copy(r) : undefined;
  }

  /**
   * Whether a load under way has read every record of a span holding this key (so that `get` answers it:
   * a key it has not seen has no record), with no write since it began. `compare` orders keys as
   * the database does.
   */
  covers(key: unknown, compare: (a: unknown, b: unknown) => number): boolean {
    if (this.records || !this.part) return false;
    if (this.writes > 0 || this.loadGeneration !== this.generation) return false;
    return this.spans.some((s) => inSpan(key, s, compare));
  }

  /**
   * Copies of the records whose text key begins with `prefix`, in key order (text keys compare by
   * their UTF-16 code units, as the database orders them), at most `limit`; call only while `ready`.
   */
  withPrefix(prefix: string, limit: number): AnyRecord[] {
    const records = this.records;
    if (!records || limit <= 0) return [];
    if (!this.textKeys) this.textKeys = textKeysOf(records);
    const keys = this.textKeys;
    // the first key not below the prefix
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (keys[mid] < prefix) lo = mid + 1;
      else hi = mid;
    }
    const out: AnyRecord[] = [];
    for (let i = lo; i < keys.length && out.length < limit && keys[i].startsWith(prefix); i++) {
      out.push(copy(records.get(keys[i]) as AnyRecord));
    }
    return out;
  }

  /**
   * Runs a write and keeps the copy in step: while it is under way reads go to the database, and
   * when it has succeeded `apply` changes the copy as the write changed the store. A failed write
   * drops the copy, since what it changed is not known here.
   */
  async write<T>(op: () => Promise<T>, apply: (records: Map<unknown, AnyRecord>, result: T) => void): Promise<T> {
    this.writes++;
    this.generation++;
    try {
      const result = await op();
      if (this.records) apply(this.records, result);
      this.textKeys = undefined;
      return result;
    } catch (err) {
      this.drop();
      throw err;
    } finally {
      this.writes--;
    }
  }
}

/** The text keys of the records, in the database's order of text keys. */
function textKeysOf(records: Map<unknown, AnyRecord>): string[] {
  const keys: string[] = [];
  for (const k of records.keys()) if (typeof k === 'string') keys.push(k);
  return keys.sort();
}

/** The stored form of a put record, as the copy keeps it. */
export function stored(rec: AnyRecord): AnyRecord {
  return structuredClone(rec);
}
