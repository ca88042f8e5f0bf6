/*
 * Runs the vault against an in-memory IndexedDB and the real WebCrypto, checking both what it
 * returns and what lies in the database. Each test closes its vault before it reaches into the
 * same database by a raw connection, then builds a fresh vault, so no answer comes from a cached
 * key or connection.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { CredentialVault } from './credential_store';

const SECRET = 'Pw-9f3b!geheim';

/**
 * Reads the store past the vault's own methods, key entry included. It opens without a version and
 * creates nothing, so a vault must have made the store before.
 */
function rawEntries(idb: IDBFactory, dbName: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const r = idb.open(dbName);
    r.onerror = () => reject(r.error);
    r.onsuccess = () => {
      const db = r.result;
      const tx = db.transaction('vault', 'readonly');
      const out = new Map<string, unknown>();
      const cur = tx.objectStore('vault').openCursor();
      cur.onsuccess = () => {
        const c = cur.result;
        // A null cursor marks the end; the promise settles in oncomplete, once the whole
        // transaction is through.
        if (!c) return;
        out.set(String(c.key), c.value);
        c.continue();
      };
      tx.oncomplete = () => {
        db.close();
        resolve(out);
      };
    };
  });
}

describe('CredentialVault', () => {
  it('keeps a value encrypted under a non-extractable key, readable by a later run, until removed', async () => {
    const idb = new IDBFactory();
    const a = new CredentialVault({ indexedDB: idb, crypto, dbName: 'v1' });
    // two first uses at once agree on one key
    await Promise.all([a.save('demo_mode_ident', SECRET), a.save('other', 'x')]);
    await a.close();

    const entries = await rawEntries(idb, 'v1');
    const key = entries.get('aes_gcm_key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = entries.get('value:demo_mode_ident') as { data: ArrayBuffer };
    // latin1 turns each byte into one character, so the ASCII secret would show up here if it were
    // stored in clear.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain(SECRET);

    // A second vault has no key in memory and must load the stored one, as after a restart.
    const b = new CredentialVault({ indexedDB: idb, crypto, dbName: 'v1' });
    expect(await b.read('demo_mode_ident')).toBe(SECRET);
    expect(await b.read('other')).toBe('x');
    await b.remove('demo_mode_ident');
    expect(await b.read('demo_mode_ident')).toBeUndefined();
    expect(await b.read('other')).toBe('x');
    await b.close();
  });

  it('does not decrypt an entry copied under another name or sealed under another key', async () => {
    const idb = new IDBFactory();
    const v = new CredentialVault({ indexedDB: idb, crypto, dbName: 'v2' });
    await v.save('a', SECRET);
    await v.close();
    const sealed = (await rawEntries(idb, 'v2')).get('value:a');
    const copy = (name: string, value: unknown) =>
      new Promise<void>((resolve) => {
        const r = idb.open('v2');
        r.onsuccess = () => {
          const tx = r.result.transaction('vault', 'readwrite');
          tx.objectStore('vault').put(value, name);
          tx.oncomplete = () => {
            r.result.close();
            resolve();
          };
        };
      });
    // The name goes into the encryption as additional data, so what was sealed for 'a' fails
    // authentication when read as 'b'.
    await copy('value:b', sealed);
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const w = new CredentialVault({ indexedDB: idb, crypto, dbName: 'v2' });
    expect(await w.read('b')).toBeUndefined();
    await w.close();
    // The replacement is a real AES-GCM key, so the vault accepts it and the failure comes from
    // decrypting.
    await copy('aes_gcm_key', other);
    const x = new CredentialVault({ indexedDB: idb, crypto, dbName: 'v2' });
    expect(await x.read('a')).toBeUndefined();
    await x.close();
  });
});
