import { Injectable } from '@angular/core';

/** The part of the browser's StorageManager this app uses. */
export interface PersistableStorage {
  persist?: () => Promise<boolean>;
}

/** Asks the browser to keep the app's storage under disk pressure; the answer changes nothing. */
@Injectable({ providedIn: 'root' })
export class StoragePersistence {
  private asked = false;

  /** The browser's storage manager; replaced in tests. */
  storage(): PersistableStorage | undefined {
    return typeof navigator === 'undefined' ? undefined : navigator.storage;
  }

  /** Asks once per run; a browser without the call, or one that refuses, is fine. */
  request(): void {
    if (this.asked) return;
    this.asked = true;
    const storage = this.storage();
    if (typeof storage?.persist !== 'function') return;
    try {
      storage.persist().catch((e) => console.warn('persistent storage could not be requested', e));
    } catch (e) {
      console.warn('persistent storage could not be requested', e);
    }
  }
}
