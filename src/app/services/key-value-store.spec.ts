/*
 * Checks how `KeyValueStore.update` behaves when the storage driver is not IndexedDB and its steps
 * run on an in-memory promise chain. A map-backed double takes the library's place, with timers in
 * its reads and writes so that unordered steps would overlap. The tests start updates without
 * waiting between them and compare the map with what strict call order leaves.
 */
import { Storage } from '@ionic/storage-angular';

import { KeyValueStore } from './key-value-store';

/** The key-value library over a driver other than IndexedDB (as on a platform without it). */
class PlainStorage {
  /**
   * Differs from 'asyncStorage', so `indexedDb()` resolves to null and `update` takes the chained
   * path.
   */
  readonly driver = 'localStorageWrapper';
  readonly data = new Map<string, unknown>();
  failSet: string | null = null;

  async create(): Promise<this> {
    return this;
  }
  async get(key: string): Promise<unknown> {
    await new Promise((r) => setTimeout(r, 1));
    return this.data.get(key);
  }
  async set(key: string, value: unknown): Promise<void> {
    await new Promise((r) => setTimeout(r, 1));
    if (key === this.failSet) throw new Error('quota');
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

describe('KeyValueStore.update without IndexedDB', () => {
  let storage: PlainStorage;
  let store: KeyValueStore;

  beforeEach(() => {
    storage = new PlainStorage();
    store = new KeyValueStore(storage as unknown as Storage);
  });

  const append = (item: number) =>
    store.update(['list'], (values) => ({
      list: [...((values.get('list') as number[] | null) ?? []), item],
    }));

  it('runs read-change-write steps one after another, in call order', async () => {
    // Unchained, all five steps would read the absent list as null and each would write a list of
    // one item.
    await Promise.all([1, 2, 3, 4, 5].map(append));
    expect(storage.data.get('list')).toEqual([1, 2, 3, 4, 5]);
  });

  it('writes every key it is given, removes those given as undefined, and reads absent keys as null', async () => {
    storage.data.set('old', 1);
    let seen: unknown[] = [];
    await store.update(['missing', 'old'], (values) => {
      seen = [values.get('missing'), values.get('old')];
      return { a: { x: 1 }, old: undefined };
    });
    expect(seen).toEqual([null, 1]);
    expect(Object.fromEntries(storage.data)).toEqual({ a: { x: 1 } });
  });

  it('a step that throws or fails to write fails only its caller; the next step still runs', async () => {
    const refused = store.update(['list'], () => {
      throw new Error('wrong shape');
    });
    storage.failSet = 'list';
    const failed = append(1);
    const after = append(2);
    await expect(refused).rejects.toThrow('wrong shape');
    await expect(failed).rejects.toThrow('quota');
    // Clearing the flag here is early enough: the third step began only after the second had
    // failed, and is still in its timed read. It finds no list, hence [2].
    storage.failSet = null;
    await after;
    expect(storage.data.get('list')).toEqual([2]);
  });
});
