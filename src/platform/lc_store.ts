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

/** The browser's localStorage, or undefined when it has none or refuses access to it. */
function browserStorage(): TextStorage | undefined {
  try {
    if (typeof localStorage !== 'undefined' && localStorage) return localStorage;
  } catch {
    // storage disabled for the site
  }
  return undefined;
}

const PROBE_KEY = 'lc_store_probe';

/**
 * The key-value store. A storage that throws (quota, privacy settings) never throws to callers:
 * reads give undefined, writes give false. `isPersistent` tells whether anything saved will last.
 */
export class lc_store {
  readonly platform: string;
  private readonly storage: TextStorage;
  /** The browser gave no storage; values live in memory for this run only. */
  private readonly inMemory: boolean;

  constructor(platform: string, storage?: TextStorage) {
    this.platform = platform || 'android';
    const found = storage ?? browserStorage();
    this.inMemory = found === undefined;
    if (found) this.storage = found;
    else {
      fallbackStorage ??= new MemoryStorage();
      this.storage = fallbackStorage;
    }
  }

  /** True when the store writes to a storage that keeps its values and reads them back. */
  isPersistent(): boolean {
    if (this.inMemory) return false;
    try {
      const probe = String(Date.now());
      this.storage.setItem(PROBE_KEY, probe);
      const back = this.storage.getItem(PROBE_KEY);
      this.storage.removeItem(PROBE_KEY);
      return back === probe;
    } catch {
      return false;
    }
  }

  /** Saves the value as text; false when the storage refused it. */
  save(key: string, value: StoredValue): boolean {
    try {
      this.storage.setItem(key, String(value));
      return true;
    } catch {
      return false;
    }
  }

  /** The stored text, or undefined when the key is missing or cannot be read. */
  read(key: string): string | undefined {
    let v: string | null;
    try {
      v = this.storage.getItem(key);
    } catch {
      return undefined;
    }
    return v === null ? undefined : v;
  }

  readAsBool(key: string): boolean {
    return this.read(key) === 'true';
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(key);
    } catch {
      // a storage that cannot be written holds nothing of ours to remove
    }
  }

  getKeys(): string[] {
    const keys: string[] = [];
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k !== null) keys.push(k);
      }
    } catch {
      // unreadable storage: no keys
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
