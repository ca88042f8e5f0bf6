// Protected storage of credentials, apart from the key-value store. Each value is encrypted with
// AES-GCM under one key that the browser generates as non-extractable and keeps in IndexedDB: the
// page can use the key but never read it out, so neither the stored entries nor a copy of the
// database reveal a value in clear. Each value is bound to its name (additional data), so an
// entry copied under another name does not decrypt.
//
// Where IndexedDB or WebCrypto is missing (an insecure origin), values live in memory for the run
// only; they are never written in clear.

export interface CredentialStore {
  /** The value, or undefined when none is stored or it cannot be decrypted. */
  read(name: string): Promise<string | undefined>;
  save(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** The values this run has saved or read, so that error reports can leave them out. */
  valuesInUse(): string[];
}

export interface VaultOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
}

export const VAULT_DB_NAME = 'velmora_credentials';
const STORE = 'vault';
const KEY_ENTRY = 'aes_gcm_key';
const entryKey = (name: string) => `value:${name}`;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export class CredentialVault implements CredentialStore {
  private readonly idb: IDBFactory;
  private readonly crypto: Crypto;
  private readonly dbName: string;
  private conn: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  private readonly inUse = new Set<string>();

  constructor(opts: Required<Pick<VaultOptions, 'indexedDB' | 'crypto'>> & VaultOptions) {
    this.idb = opts.indexedDB;
    this.crypto = opts.crypto;
    this.dbName = opts.dbName ?? VAULT_DB_NAME;
  }

  private open(): Promise<IDBDatabase> {
    this.conn ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = this.idb.open(this.dbName, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => {
        const db = r.result;
        // another page upgrading or deleting the database: let it, and open anew next time
        db.onversionchange = () => {
          db.close();
          this.conn = undefined;
          this.key = undefined;
        };
        resolve(db);
      };
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error('credential store blocked'));
    }).catch((e) => {
      this.conn = undefined;
      throw e;
    });
    return this.conn;
  }

  private async run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(STORE, mode);
    const result = request(fn(tx.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('credential store transaction aborted'));
    });
    return result;
  }

  /** The one key of the store, made on first use; two first uses at once agree on one key. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.run('readonly', (s) => s.get(KEY_ENTRY));
      if (stored instanceof CryptoKey) return stored;
      const made = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        await this.run('readwrite', (s) => s.add(made, KEY_ENTRY));
        return made;
      } catch {
        // made by someone else meanwhile
        const other = await this.run('readonly', (s) => s.get(KEY_ENTRY));
        if (other instanceof CryptoKey) return other;
        throw new Error('credential key not stored');
      }
    })().catch((e) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  valuesInUse(): string[] {
    return [...this.inUse];
  }

  async save(name: string, value: string): Promise<void> {
    this.inUse.add(value);
    const key = await this.cryptoKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const additionalData = new TextEncoder().encode(name);
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.run('readwrite', (s) => s.put(sealed, entryKey(name)));
  }

  async read(name: string): Promise<string | undefined> {
    const sealed = (await this.run('readonly', (s) => s.get(entryKey(name)))) as Sealed | undefined;
    if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) return undefined;
    const key = await this.cryptoKey();
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
      const value = new TextDecoder().decode(plain);
      this.inUse.add(value);
      return value;
    } catch {
      return undefined;
    }
  }

  async remove(name: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(entryKey(name)));
  }

  /** Closes the connection (tests). */
  async close(): Promise<void> {
    const c = this.conn;
    this.conn = undefined;
    this.key = undefined;
    if (c) (await c.catch(() => undefined))?.close();
  }
}

/** Keeps values for the run only. */
export class MemoryCredentialStore implements CredentialStore {
  private readonly values = new Map<string, string>();
  valuesInUse() {
    return [...this.values.values()];
  }
  async read(name: string) {
    return this.values.get(name);
  }
  async save(name: string, value: string) {
    this.values.set(name, value);
  }
  async remove(name: string) {
    this.values.delete(name);
  }
}

let current: CredentialStore | undefined;

/** The run's credential store: the vault where the browser offers IndexedDB and WebCrypto. */
export function credentialStore(): CredentialStore {
  if (!current) {
    const idb = typeof indexedDB !== 'undefined' ? indexedDB : undefined;
    const c = typeof crypto !== 'undefined' && crypto.subtle ? crypto : undefined;
    current = idb && c ? new CredentialVault({ indexedDB: idb, crypto: c }) : new MemoryCredentialStore();
  }
  return current;
}

/** Replaces the run's credential store (tests); undefined makes it anew on next use. */
export function setCredentialStore(store: CredentialStore | undefined): void {
  current = store;
}
