import { Injectable } from '@angular/core';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Runs read-change-write steps on one storage key strictly one after another,
 * in call order. A failed step fails only its own caller.
 *
 * Where the browser has Web Locks the steps queue on a lock named after the key,
 * which also orders them against other tabs of the app in the same profile;
 * elsewhere an in-memory chain per key does the same within this tab.
 */
@Injectable({ providedIn: 'root' })
export class KeyedMutex {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly locks: LockManagerLike | null;

  constructor() {
    const nav =
      typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }) : undefined;
    this.locks = nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
  }

  run<T>(key: string, step: () => Promise<T>): Promise<T> {
    if (this.locks) {
      return this.locks.request('field-survey:' + key, () => step());
    }
    const previous = this.tails.get(key) ?? Promise.resolve();
    const current = previous.then(() => step());
    const tail = current.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return current;
  }
}
