import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

import { StoreChange, idbUpdate } from './idb-update';

export type { StoreChange, StoreWrites, StoredValues } from './idb-update';

// The key-value library's default database and object store; the app names none of its own.
const IDB_NAME = '_ionicstorage';
const IDB_STORE = '_ionickv';
// The library's name for its IndexedDB driver.
const IDB_DRIVER = 'asyncStorage';

/**
 * The device's key-value store of structured values (IndexedDB in the browser).
 * A missing key reads as null. The store is opened once, on first use.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private opened?: Promise<Storage>;
  private idb?: Promise<IDBDatabase | null>;
  /** Updates one after another where there is no IndexedDB to order them. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: Storage) {}

  private db(): Promise<Storage> {
    return (this.opened ??= this.storage.create());
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const value = await (await this.db()).get(key);
    return value === undefined ? null : value;
  }

  async set<T>(key: string, value: T): Promise<void> {
    await (await this.db()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.db()).remove(key);
  }

  /**
   * Reads `keys`, lets `change` work out the writes and stores them as one step:
   * with IndexedDB in one transaction, whole or not at all, ordered across tabs;
   * elsewhere in call order within this tab, key after key.
   */
  async update(keys: readonly string[], change: StoreChange): Promise<void> {
    const idb = await this.indexedDb();
    if (idb) return idbUpdate(idb, IDB_STORE, keys, change);
    const step = this.chain.then(async () => {
      const values = new Map<string, unknown>();
      for (const key of keys) values.set(key, await this.get(key));
      const writes = change(values);
      for (const key of Object.keys(writes)) {
        if (writes[key] === undefined) await this.remove(key);
        else await this.set(key, writes[key]);
      }
    });
    this.chain = step.catch(() => undefined);
    return step;
  }

  /** A connection of our own to the library's database, when it stores through IndexedDB. */
  private indexedDb(): Promise<IDBDatabase | null> {
    return (this.idb ??= this.db().then((storage) => {
      if (storage.driver !== IDB_DRIVER || typeof indexedDB === 'undefined') return null;
      return new Promise<IDBDatabase | null>((resolve, reject) => {
        const request = indexedDB.open(IDB_NAME);
        request.onsuccess = () => {
          const db = request.result;
          // Never hold up an upgrade of the library's database: reopen on next use.
          db.onversionchange = () => {
            db.close();
            this.idb = undefined;
          };
          resolve(db);
        };
        request.onerror = () => {
          this.idb = undefined;
          reject(request.error);
        };
      });
    }));
  }
}
