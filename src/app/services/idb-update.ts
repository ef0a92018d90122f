/** The values an update read, by key; a key never written reads as null. */
export type StoredValues = ReadonlyMap<string, unknown>;

/** What an update writes, by key; `undefined` removes the key. */
export type StoreWrites = Record<string, unknown>;

/** Works out an update's writes from what it read; throwing writes nothing. */
export type StoreChange = (values: StoredValues) => StoreWrites;

/**
 * Reads `keys`, hands them to `change` and writes what it gives back, all in one
 * `readwrite` transaction of the object store: the writes land together or not at
 * all, and the browser orders such transactions across the tabs of one profile.
 * Values are put as the key-value library puts them (structured clones under
 * out-of-line keys), so either side reads what the other wrote.
 */
export function idbUpdate(
  db: IDBDatabase,
  storeName: string,
  keys: readonly string[],
  change: StoreChange,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let failure: unknown = null;
    let tx: IDBTransaction;
    try {
      tx = db.transaction(storeName, 'readwrite');
    } catch (err) {
      reject(err);
      return;
    }
    const fail = (err: unknown) => {
      failure ??= err;
      try {
        tx.abort();
      } catch {
        // Already finished or aborting.
      }
    };
    tx.oncomplete = () => (failure ? reject(failure) : resolve());
    tx.onabort = () => reject(failure ?? tx.error ?? new DOMException('aborted', 'AbortError'));
    const store = tx.objectStore(storeName);
    const values = new Map<string, unknown>();
    const write = () => {
      try {
        const writes = change(values);
        for (const key of Object.keys(writes)) {
          const value = writes[key];
          if (value === undefined) store.delete(key);
          else store.put(value, key);
        }
      } catch (err) {
        fail(err);
      }
    };
    let pending = keys.length;
    if (pending === 0) {
      write();
      return;
    }
    for (const key of keys) {
      try {
        const request = store.get(key);
        request.onsuccess = () => {
          values.set(key, request.result ?? null);
          if (--pending === 0) write();
        };
      } catch (err) {
        fail(err);
        return;
      }
    }
  });
}
