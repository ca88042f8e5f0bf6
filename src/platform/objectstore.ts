// Object-store database on IndexedDB (through Dexie): a named database opened with a schema of
// stores, key paths and typed indexes. Every operation returns a Promise; requests issued before
// the open has finished wait for it. Several databases may be open at the same time.
import Dexie, { type Collection, cmp, type IndexableType, type Table } from 'dexie';
import { whenIdle } from './idle';
import { type KeySpan, StoreMirror, stored } from './storeMirror';

export type IndexType = 'INTEGER' | 'NUMERIC' | 'TEXT';

export interface IndexSchema {
  keyPath: string;
  unique: boolean;
  multiEntry: boolean;
  type: IndexType;
}

export interface StoreSchema {
  name: string;
  keyPath: string;
  autoIncrement: boolean;
  indexes: IndexSchema[];
}

export interface DbSchema {
  stores: StoreSchema[];
}

export type Key = string | number | Date | Key[];

const asIdx = (k: Key): IndexableType => k as IndexableType;

/** Records per read when a mirrored store is loaded into memory. */
const WARM_CHUNK = 1000;
/** Key ranges of a store with number keys that its load into memory reads side by side. */
const WARM_STREAMS = 3;
/** Longest wait for an idle moment before the next chunk of a load is asked for. */
const WARM_IDLE_WAIT_MS = 100;

/** A listing or index query that names no limit returns at most this many records or keys. */
export const DEFAULT_LIMIT = 100;

/** Condition of an index query. `from`/`below` is the half-open range from <= value < below. */
export type Condition =
  { equals: unknown } | { above: unknown } | { atMost: unknown } | { from: unknown; below: unknown };

export interface QueryOptions {
  /** Order by the indexed field (ties by key), or by the key alone. Default 'field'. */
  orderBy?: 'field' | 'key';
  reverse?: boolean;
  /** Default DEFAULT_LIMIT; Infinity for no limit. */
  limit?: number;
}

export interface KeyListOptions {
  /** Only text keys that begin with this text. */
  prefix?: string;
  reverse?: boolean;
  limit?: number;
}

export interface ListOptions {
  /** Only records whose text key begins with this text. */
  prefix?: string;
  reverse?: boolean;
  limit?: number;
}

export interface OpenOptions {
  /** IndexedDB factory; defaults to the global one. */
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
  /** Numeric indexed fields per store whose values are stored exactly as given. */
  keepAsGiven?: Record<string, string[]>;
  /** Native database version (default 1). */
  version?: number;
  /** Stores kept in memory once `warm` has loaded them, so that reads by key need no request;
   *  for large stores that change seldom. */
  mirror?: string[];
}

type AnyRecord = Record<string, any>;

/** Record as it may be put: the key may be left out in a store whose keys the database assigns. */
export type PutRecord<T> = T extends { id: infer K } ? Omit<T, 'id'> & { id?: K | null } : T;

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/;

function isDecimalText(v: unknown): v is string {
  return typeof v === 'string' && DECIMAL.test(v);
}

/** Whether a value can serve as an IndexedDB key. */
export function isValidKey(k: unknown): k is Key {
  if (typeof k === 'number') return !Number.isNaN(k);
  if (typeof k === 'string') return true;
  if (k instanceof Date) return !Number.isNaN(k.getTime());
  if (Array.isArray(k)) return k.every(isValidKey);
  return false;
}

let persistAsked = false;

/** Asks the browser once per run to keep the site's storage (not evicted under pressure). */
function askPersistentStorage(): void {
  if (persistAsked) return;
  persistAsked = true;
  try {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (storage && typeof storage.persist === 'function') {
      storage.persist().catch(() => false);
    }
  } catch {
    // not offered here
  }
}

interface StoreInfo {
  schema: StoreSchema;
  /** Indexed fields of type INTEGER or NUMERIC, key path included, minus those kept as given. */
  numeric: string[];
  indexed: Set<string>;
}

function dexieSpec(store: StoreSchema): string {
  const pk = (store.autoIncrement ? '++' : '') + store.keyPath;
  const idx = store.indexes
    .filter((i) => i.keyPath !== store.keyPath)
    .map((i) => (i.multiEntry ? '*' : i.unique ? '&' : '') + i.keyPath);
  return [pk, ...idx].join(',');
}

export class ObjectStoreDb<M extends { [K in keyof M]: AnyRecord } = Record<string, AnyRecord>> {
  readonly name: string;
  readonly schema: DbSchema;
  /** Settles when the open has finished; rejects when the database cannot be opened. */
  readonly ready: Promise<void>;
  private readonly dexie: Dexie;
  private readonly info = new Map<string, StoreInfo>();
  private readonly mirrors = new Map<string, StoreMirror>();
  /** The open has ended, in success or failure. */
  private opened = false;
  /** requests started through `run` and not yet settled */
  private underWay = 0;
  /** pieces of work that hold the loads into memory back until they have ended (`holdLoads`) */
  private holds = 0;
  private readonly whenNoneUnderWay: (() => void)[] = [];

  constructor(name: string, schema: DbSchema, options: OpenOptions = {}) {
    this.name = name;
    this.schema = schema;
    const idb = options.indexedDB ?? (globalThis as any).indexedDB;
    const range = options.IDBKeyRange ?? (globalThis as any).IDBKeyRange;
    this.dexie = new Dexie(name, { indexedDB: idb, IDBKeyRange: range, cache: 'disabled' });
    const spec: Record<string, string> = {};
    for (const s of schema.stores) {
      spec[s.name] = dexieSpec(s);
      const keep = new Set(options.keepAsGiven?.[s.name] ?? []);
      const numeric = s.indexes
        .filter((i) => (i.type === 'INTEGER' || i.type === 'NUMERIC') && !keep.has(i.keyPath))
        .map((i) => i.keyPath);
      this.info.set(s.name, { schema: s, numeric, indexed: new Set(s.indexes.map((i) => i.keyPath)) });
    }
    for (const m of options.mirror ?? []) {
      const s = this.info.get(m);
      if (s) this.mirrors.set(m, new StoreMirror(s.schema.keyPath));
    }
    // Dexie counts versions in tenths of the native version.
    this.dexie.version((options.version ?? 1) / 10).stores(spec);
    askPersistentStorage();
    const opening = this.dexie.open().then(() => undefined);
    opening.then(
      () => (this.opened = true),
      () => (this.opened = true),
    );
    // the failure also reaches every request; keep it from counting as unhandled here
    opening.catch(() => undefined);
    this.ready = opening;
  }

  /**
   * Closes the connection. A database still opening is closed once its open has ended: closed
   * during the open, Dexie would leave the connection open, holding back a later delete or upgrade.
   */
  close(): void {
    for (const m of this.mirrors.values()) m.drop();
    if (this.opened) this.dexie.close();
    else
      this.ready.then(
        () => this.dexie.close(),
        () => undefined,
      );
  }

  /** Closes and deletes the whole database. */
  async destroy(): Promise<void> {
    for (const m of this.mirrors.values()) m.drop();
    await this.dexie.delete();
  }

  /**
   * Loads a store named in the `mirror` option into memory, unless it is loaded already; resolves
   * when that has ended (never rejects: until a load succeeds, reads go to the database). Stores
   * without a mirror resolve at once.
   */
  warm<S extends keyof M & string>(store: S): Promise<void> {
    const m = this.mirrors.get(store);
    if (!m) return Promise.resolve();
    return m.load((chunk) => this.ready.then(() => this.readAllInChunks(store, chunk)));
  }

  /** Resolves once no other request of this connection is under way and nothing holds the loads
   *  back (at once when so). */
  private othersDone(): Promise<void> {
    if (this.underWay === 0 && this.holds === 0) return Promise.resolve();
    return new Promise((resolve) => this.whenNoneUnderWay.push(resolve));
  }

  private wakeLoads(): void {
    if (this.underWay > 0 || this.holds > 0) return;
    for (const resolve of this.whenNoneUnderWay.splice(0)) resolve();
  }

  /**
   * Holds the loads into memory back (no further chunk is read) until `work` has settled: for work
   * of several requests one after the other, such as a search, which would otherwise wait for a
   * chunk read between two of its requests.
   */
  holdLoads(work: Promise<unknown>): void {
    this.holds++;
    const release = () => {
      this.holds--;
      this.wakeLoads();
    };
    work.then(release, release);
  }

  /**
   * Every record, read in chunks and handed to `onChunk` with the span of keys each has completed.
   * A store with number keys is read in WARM_STREAMS key ranges side by side, so that the database
   * reads them at once. The next chunk of a range is asked for in an idle moment, so that a screen
   * being drawn goes first, and it waits while other requests of the connection are under way or
   * the loads are held back, so that a read the screen waits for is never queued behind more than
   * the chunks then out.
   */
  private async readAllInChunks<S extends keyof M & string>(
    store: S,
    onChunk: (recs: AnyRecord[], span: KeySpan) => void,
  ): Promise<void> {
    const { table, info } = this.store(store);
    const kp = info.schema.keyPath;
    const [first] = await table.toCollection().limit(1).primaryKeys();
    const [last] = await table.toCollection().reverse().limit(1).primaryKeys();
    // range bounds; undefined: open on that side
    const bounds: unknown[] = [undefined];
    if (typeof first === 'number' && typeof last === 'number' && last - first >= WARM_STREAMS * WARM_CHUNK) {
      const step = (last - first) / WARM_STREAMS;
      for (let i = 1; i < WARM_STREAMS; i++) bounds.push(first + Math.round(step * i));
    }
    bounds.push(undefined);
    const readRange = async (lo: unknown, hi: unknown) => {
      let from = lo;
      let fromOpen = false;
      for (;;) {
        const lower = (from ?? Dexie.minKey) as IndexableType;
        const upper = (hi ?? Dexie.maxKey) as IndexableType;
        const chunk = (await table
          .where(':id')
          .between(lower, upper, !fromOpen, hi === undefined)
          .limit(WARM_CHUNK)
          .toArray()) as AnyRecord[];
        const full = chunk.length === WARM_CHUNK;
        const to = full ? chunk[chunk.length - 1][kp] : hi;
        onChunk(chunk, { from, fromOpen, to, toOpen: !full });
        if (!full) return;
        from = to;
        fromOpen = true;
        await new Promise<void>((resolve) => whenIdle(resolve, WARM_IDLE_WAIT_MS));
        await this.othersDone();
      }
    };
    const ranges: Promise<void>[] = [];
    for (let i = 0; i + 1 < bounds.length; i++) ranges.push(readRange(bounds[i], bounds[i + 1]));
    await Promise.all(ranges);
  }

  /** Runs a write; on a mirrored store the copy in memory follows it. */
  private write<T>(
    store: string,
    op: () => Promise<T>,
    apply: (records: Map<unknown, AnyRecord>, result: T) => void,
  ): Promise<T> {
    const m = this.mirrors.get(store);
    return m ? m.write(op, apply) : op();
  }

  private store<S extends keyof M & string>(store: S): { table: Table<M[S], any>; info: StoreInfo } {
    const info = this.info.get(store);
    if (!info) throw new Error('unknown store "' + store + '" in database "' + this.name + '"');
    return { table: this.dexie.table(store), info };
  }

  /** The stored form of a record: decimal texts in numeric indexed fields become numbers, and
   *  a key present but empty is dropped in a store whose keys the database assigns. Returns the
   *  record itself when nothing needs changing. */
  private prepare(info: StoreInfo, rec: AnyRecord): AnyRecord {
    let out = rec;
    const kp = info.schema.keyPath;
    if (info.schema.autoIncrement && kp in rec && (rec[kp] === undefined || rec[kp] === null)) {
      out = { ...rec };
      delete out[kp];
    }
    for (const f of info.numeric) {
      const v = out[f];
      if (isDecimalText(v)) {
        if (out === rec) out = { ...rec };
        out[f] = Number(v);
      }
    }
    return out;
  }

  private queryValue(info: StoreInfo, field: string, v: unknown): unknown {
    return info.numeric.includes(field) && isDecimalText(v) ? Number(v) : v;
  }

  /** A key as the store holds it: since writes turn decimal text in a whole-number key into a
   *  number, a key given as such text (a server reply's client id, say) is looked up as that number. */
  private keyValue(info: StoreInfo, key: unknown): unknown {
    return this.queryValue(info, info.schema.keyPath, key);
  }

  private run<T>(fn: () => Promise<T> | T): Promise<T> {
    this.underWay++;
    return this.ready.then(fn).finally(() => {
      this.underWay--;
      this.wakeLoads();
    });
  }

  /** Puts one record (replacing one with the same key); resolves with its key. */
  put<S extends keyof M & string>(store: S, record: PutRecord<M[S]> | M[S]): Promise<Key> {
    let prepared: AnyRecord | undefined;
    return this.write(
      store,
      () =>
        this.run(() => {
          const { table, info } = this.store(store);
          prepared = this.prepare(info, record as AnyRecord);
          return table.put(prepared as M[S]) as Promise<Key>;
        }),
      (recs, key) => {
        if (prepared) recs.set(key, { ...stored(prepared), [this.keyPathOf(store)]: key });
      },
    );
  }

  private keyPathOf(store: string): string {
    return this.info.get(store)?.schema.keyPath ?? 'id';
  }

  /** Puts a list of records in one transaction: all are written or none; resolves with their keys. */
  putMany<S extends keyof M & string>(store: S, records: readonly (PutRecord<M[S]> | M[S])[]): Promise<Key[]> {
    let prepared: AnyRecord[] = [];
    return this.write(
      store,
      () =>
        this.run(() => {
          const { table, info } = this.store(store);
          prepared = records.map((r) => this.prepare(info, r as AnyRecord));
          return this.dexie.transaction(
            'rw',
            table,
            () => table.bulkPut(prepared as M[S][], { allKeys: true }) as Promise<Key[]>,
          );
        }),
      (recs, keys) => {
        const kp = this.keyPathOf(store);
        prepared.forEach((r, i) => {
          recs.set(keys[i], { ...stored(r), [kp]: keys[i] });
        });
      },
    );
  }

  /**
   * In one transaction: removes every record whose indexed field holds one of the values, then puts
   * the records. Either all of it happens or none. `records` may be made inside the transaction,
   * from the records removed and (with `read`) the records whose indexed field equals a value.
   * Resolves with the keys removed and the keys put.
   */
  replaceWhere<S extends keyof M & string>(
    store: S,
    field: string,
    values: readonly unknown[],
    records:
      | readonly (PutRecord<M[S]> | M[S])[]
      | ((removed: M[S][], read: M[S][]) => readonly (PutRecord<M[S]> | M[S])[]),
    read?: { field: string; equals: unknown },
  ): Promise<{ removed: Key[]; keys: Key[] }> {
    let prepared: AnyRecord[] = [];
    return this.write(
      store,
      () =>
        this.run(() => {
          const { table, info } = this.store(store);
          for (const f of [field, ...(read ? [read.field] : [])]) {
            if (!info.indexed.has(f)) throw new Error('store "' + store + '" has no index on "' + f + '"');
          }
          const vals = values.map((v) => this.queryValue(info, field, v)).filter(isValidKey);
          const kp = info.schema.keyPath;
          return this.dexie.transaction('rw', table, async () => {
            const gone = vals.length ? ((await table.where(field).anyOf(vals.map(asIdx)).toArray()) as M[S][]) : [];
            const removed = gone.map((r) => (r as AnyRecord)[kp] as Key);
            if (removed.length) await table.bulkDelete(removed as IndexableType[]);
            let list = records;
            if (typeof list === 'function') {
              const rv = read ? this.queryValue(info, read.field, read.equals) : undefined;
              const found =
                read && isValidKey(rv) ? ((await table.where(read.field).equals(asIdx(rv)).toArray()) as M[S][]) : [];
              list = list(gone, found);
            }
            prepared = list.map((r) => this.prepare(info, r as AnyRecord));
            const keys = prepared.length ? ((await table.bulkPut(prepared as M[S][], { allKeys: true })) as Key[]) : [];
            return { removed, keys };
          });
        }),
      (recs, { removed, keys }) => {
        for (const k of removed) recs.delete(k);
        const kp = this.keyPathOf(store);
        prepared.forEach((r, i) => {
          recs.set(keys[i], { ...stored(r), [kp]: keys[i] });
        });
      },
    );
  }

  /**
   * In one transaction: reads the records with these keys and puts what `change` makes of each
   * (the current record, or undefined when there is none); a change that returns undefined writes
   * nothing for that key. Resolves with the number of records put.
   */
  modifyMany<S extends keyof M & string>(
    store: S,
    keys: readonly unknown[],
    change: (current: M[S] | undefined, key: Key) => M[S] | undefined,
  ): Promise<number> {
    let put: AnyRecord[] = [];
    return this.write(
      store,
      () =>
        this.run(() => {
          const { table, info } = this.store(store);
          const ks = keys.map((k) => this.keyValue(info, k)).filter(isValidKey);
          return this.dexie.transaction('rw', table, async () => {
            const found = ks.length ? await table.bulkGet(ks as IndexableType[]) : [];
            put = [];
            ks.forEach((k, i) => {
              const next = change(found[i], k);
              if (next) put.push(this.prepare(info, next as AnyRecord));
            });
            if (put.length) await table.bulkPut(put as M[S][]);
            return put.length;
          });
        }),
      (recs) => {
        const kp = this.keyPathOf(store);
        for (const r of put) recs.set(r[kp], stored(r));
      },
    );
  }

  /** The record with this key, or undefined (also for a value that cannot be a key). */
  get<S extends keyof M & string>(store: S, key: unknown): Promise<M[S] | undefined> {
    const m = this.mirrors.get(store);
    if (m?.ready) {
      const { info } = this.store(store);
      const k = this.keyValue(info, key);
      return Promise.resolve(isValidKey(k) ? (m.get(k) as M[S] | undefined) : undefined);
    }
    return this.run(() => {
      const { table, info } = this.store(store);
      const k = this.keyValue(info, key);
      return isValidKey(k) ? table.get(k) : undefined;
    });
  }

  /** One slot per key, in the order of the keys; undefined where no record has the key. */
  getMany<S extends keyof M & string>(store: S, keys: readonly unknown[]): Promise<(M[S] | undefined)[]> {
    const m = this.mirrors.get(store);
    if (m?.ready) {
      const { info } = this.store(store);
      return Promise.resolve(
        keys.map((key) => {
          const k = this.keyValue(info, key);
          return isValidKey(k) ? (m.get(k) as M[S] | undefined) : undefined;
        }),
      );
    }
    return this.run(async () => {
      const { table, info } = this.store(store);
      const asKeys = keys.map((k) => this.keyValue(info, k));
      // while the store is being loaded into memory, the keys the load has got past are answered
      // from what it has read (taken now, before any later write could change the store)
      const out: (M[S] | undefined)[] = [];
      const fromDb: Key[] = [];
      const slots: number[] = [];
      asKeys.forEach((k, i) => {
        if (!isValidKey(k)) out.push(undefined);
        else if (m?.covers(k, cmp)) out.push(m.get(k) as M[S] | undefined);
        else {
          out.push(undefined);
          fromDb.push(k);
          slots.push(i);
        }
      });
      const found = fromDb.length ? await table.bulkGet(fromDb as IndexableType[]) : [];
      slots.forEach((slot, j) => {
        out[slot] = found[j];
      });
      return out;
    });
  }

  /** Keys in key order (or descending), optionally only text keys with a prefix; capped. */
  keys<S extends keyof M & string>(store: S, opts: KeyListOptions = {}): Promise<Key[]> {
    return this.run(() => {
      const { table } = this.store(store);
      let c: Collection<M[S], any> =
        opts.prefix !== undefined ? table.where(':id').startsWith(opts.prefix) : table.toCollection();
      if (opts.reverse) c = c.reverse();
      c = limited(c, opts.limit);
      return c.primaryKeys() as Promise<Key[]>;
    });
  }

  /** Records in key order (or descending), optionally only those whose text key has a prefix; capped. */
  list<S extends keyof M & string>(store: S, opts: ListOptions = {}): Promise<M[S][]> {
    const m = this.mirrors.get(store);
    if (m?.ready && opts.prefix !== undefined && !opts.reverse) {
      const n = opts.limit ?? DEFAULT_LIMIT;
      const limit = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : Number.POSITIVE_INFINITY;
      return Promise.resolve(m.withPrefix(String(opts.prefix), limit) as M[S][]);
    }
    return this.run(() => {
      const { table } = this.store(store);
      let c: Collection<M[S], any> =
        opts.prefix !== undefined ? table.where(':id').startsWith(opts.prefix) : table.toCollection();
      if (opts.reverse) c = c.reverse();
      return limited(c, opts.limit).toArray();
    });
  }

  count<S extends keyof M & string>(store: S): Promise<number> {
    return this.run(() => this.store(store).table.count());
  }

  clear<S extends keyof M & string>(store: S): Promise<void> {
    return this.write(
      store,
      () => this.run(() => this.store(store).table.clear()),
      (recs) => recs.clear(),
    );
  }

  /** Empties the store and puts the records, in one transaction: all of it happens or none. */
  replaceAll<S extends keyof M & string>(store: S, records: readonly (PutRecord<M[S]> | M[S])[]): Promise<Key[]> {
    let prepared: AnyRecord[] = [];
    return this.write(
      store,
      () =>
        this.run(() => {
          const { table, info } = this.store(store);
          prepared = records.map((r) => this.prepare(info, r as AnyRecord));
          return this.dexie.transaction('rw', table, async () => {
            await table.clear();
            return (await table.bulkPut(prepared as M[S][], { allKeys: true })) as Key[];
          });
        }),
      (recs, keys) => {
        recs.clear();
        const kp = this.keyPathOf(store);
        prepared.forEach((r, i) => {
          recs.set(keys[i], { ...stored(r), [kp]: keys[i] });
        });
      },
    );
  }

  /** Removes the record with this key; done also when there is none. */
  remove<S extends keyof M & string>(store: S, key: unknown): Promise<void> {
    let k: unknown;
    return this.write(
      store,
      () =>
        this.run(async () => {
          const { table, info } = this.store(store);
          k = this.keyValue(info, key);
          if (isValidKey(k)) await table.delete(k);
        }),
      (recs) => {
        recs.delete(k);
      },
    );
  }

  /** Index query: records whose field meets the condition, ordered by the field (ties by key)
   *  or by the key, optionally reversed; capped. A field named like the key path queries keys. */
  query<S extends keyof M & string>(
    store: S,
    field: string,
    cond: Condition,
    opts: QueryOptions = {},
  ): Promise<M[S][]> {
    return this.run(async () => {
      const { table, info } = this.store(store);
      const isKey = field === info.schema.keyPath;
      if (!isKey && !info.indexed.has(field)) {
        throw new Error('store "' + store + '" has no index on "' + field + '"');
      }
      const w = table.where(isKey ? ':id' : field);
      const v = (x: unknown) => this.queryValue(info, field, x);
      let c: Collection<M[S], any>;
      if ('equals' in cond) {
        const val = v(cond.equals);
        // nothing is indexed under a value that cannot be a key
        if (!isValidKey(val)) return [];
        c = w.equals(asIdx(val));
      } else if ('above' in cond) {
        c = w.above(asIdx(checkKey(v(cond.above))));
      } else if ('atMost' in cond) {
        c = w.belowOrEqual(asIdx(checkKey(v(cond.atMost))));
      } else {
        const lo = checkKey(v(cond.from));
        const hi = checkKey(v(cond.below));
        if (cmp(lo, hi) >= 0) return [];
        c = w.between(asIdx(lo), asIdx(hi), true, false);
      }
      if (opts.orderBy === 'key' && !isKey) {
        const all = await c.toArray();
        const kp = info.schema.keyPath;
        all.sort((a, b) => cmp((a as AnyRecord)[kp], (b as AnyRecord)[kp]));
        if (opts.reverse) all.reverse();
        const n = opts.limit ?? DEFAULT_LIMIT;
        return Number.isFinite(n) ? all.slice(0, Math.max(0, n)) : all;
      }
      if (opts.reverse) c = c.reverse();
      return limited(c, opts.limit).toArray();
    });
  }

  /** Sets one field to a value in the record with this key; resolves with 1, or 0 when there is none. */
  setField<S extends keyof M & string>(store: S, key: unknown, field: string, value: unknown): Promise<number> {
    let k: unknown;
    let v: unknown;
    return this.write(
      store,
      () =>
        this.run(() => {
          const { table, info } = this.store(store);
          k = this.keyValue(info, key);
          if (!isValidKey(k)) return 0;
          v = this.queryValue(info, field, value);
          return table.update(k, { [field]: v } as any);
        }),
      (recs, n) => {
        const old = recs.get(k);
        if (n && old) recs.set(k, { ...old, [field]: stored({ v }).v });
      },
    );
  }

  /** Sets one field to a value in every record of the store; resolves with the number changed. */
  setFieldAll<S extends keyof M & string>(store: S, field: string, value: unknown): Promise<number> {
    let v: unknown;
    return this.write(
      store,
      () =>
        this.run(() => {
          const { table, info } = this.store(store);
          v = this.queryValue(info, field, value);
          return table.toCollection().modify({ [field]: v } as any);
        }),
      (recs) => {
        for (const [k, old] of recs) recs.set(k, { ...old, [field]: stored({ v }).v });
      },
    );
  }

  /** Read-only cursor scan without a limit: every record in key order, or every record whose
   *  indexed field equals a value (in key order). Calls onRecord for each; resolves when complete. */
  scan<S extends keyof M & string>(
    store: S,
    onRecord: (record: M[S]) => void,
    where?: { field: string; equals: unknown },
  ): Promise<void> {
    return this.run(async () => {
      const { table, info } = this.store(store);
      let c: Collection<M[S], any>;
      if (where) {
        const val = this.queryValue(info, where.field, where.equals);
        if (!isValidKey(val)) return;
        c = table.where(where.field === info.schema.keyPath ? ':id' : where.field).equals(asIdx(val));
      } else {
        c = table.toCollection();
      }
      await this.dexie.transaction('r', table, () => c.each((rec) => onRecord(rec)));
    });
  }

  /** A scan that gathers the records into a list. */
  async scanAll<S extends keyof M & string>(store: S, where?: { field: string; equals: unknown }): Promise<M[S][]> {
    const out: M[S][] = [];
    await this.scan(store, (r) => out.push(r), where);
    return out;
  }
}

function checkKey(k: unknown): Key {
  if (!isValidKey(k)) throw new TypeError('not a valid key: ' + String(k));
  return k;
}

function limited<T>(c: Collection<T, any>, limit: number | undefined): Collection<T, any> {
  const n = limit ?? DEFAULT_LIMIT;
  return Number.isFinite(n) ? c.limit(Math.max(0, Math.floor(n))) : c;
}

/** Opens (or creates) a database; requests may be issued at once. */
export function openObjectStore<M extends { [K in keyof M]: AnyRecord } = Record<string, AnyRecord>>(
  name: string,
  schema: DbSchema,
  options?: OpenOptions,
): ObjectStoreDb<M> {
  return new ObjectStoreDb<M>(name, schema, options);
}
