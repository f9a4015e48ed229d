/*
 * Seals each value under one master key and keeps both in IndexedDB, in separate object stores.
 * The database connection and the key are opened on first use and cached as promises, so
 * concurrent calls share them. set encrypts before it writes; get reads first and needs the key
 * only when something is stored.
 */
import { Injectable } from '@angular/core';
import { SecureStorePort } from './secure-store';

const DB_NAME = '_ultoSecure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Settles with the single request's outcome, turning its events into something that can be
 * awaited.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Browsers have no keychain. Secrets are sealed with AES-GCM under a key that WebCrypto generates
 * as non-extractable: the page can use it but nobody can read its bytes, and only the sealed value
 * ever reaches IndexedDB.
 */
@Injectable()
export class WebSecureStore extends SecureStorePort {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      // Runs only when the database is first created at version 1. Both stores have no key path,
      // so every write passes its key separately.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Forgets a failed opening so that the next call retries; callers of this one still receive
    // the rejection.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const found = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID)) as CryptoKey | undefined;
      if (found) return found;
      // The false makes the key non-extractable; IndexedDB can still store the CryptoKey object
      // itself.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // "add" keeps a key that another tab stored meanwhile; that one wins.
      try {
        // Needs a new transaction, since the earlier one finishes while the key is being
        // generated.
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, KEY_ID));
        return key;
      } catch {
        // Adopts the key already stored, so that both tabs seal and open values with the same one.
        return await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID)) as CryptoKey;
      }
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  async get(name: string): Promise<string | null> {
    const db = await this.open();
    const sealed = await request(db.transaction(VALUES).objectStore(VALUES).get(name)) as SealedValue | undefined;
    if (!sealed) return null;
    const key = await this.masterKey();
    // AES-GCM also authenticates: altered data or a different key makes this reject rather than
    // return wrong text.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.masterKey();
    // Every write draws a new IV, because AES-GCM breaks down when one repeats under the same key.
    // It is stored beside the data, as decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    // Encryption is finished before the transaction opens; awaiting it inside would let the
    // transaction close early.
    const db = await this.open();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data } satisfies SealedValue, name));
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
  }
}
