import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/**
 * The device's key-value store of structured values (IndexedDB in the browser).
 * A missing key reads as null. The store is opened once, on first use.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private opened?: Promise<Storage>;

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
}
