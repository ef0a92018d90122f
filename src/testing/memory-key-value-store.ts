import { KeyValueStore, StoreChange } from '../app/services/key-value-store';

/**
 * An in-memory stand-in for the device's key-value store. Values are copied on
 * the way in and out, as the real store's structured clone does, so a test
 * notices code that changes a value after writing it.
 */
export class MemoryKeyValueStore implements Pick<
  KeyValueStore,
  'get' | 'set' | 'remove' | 'update'
> {
  readonly data = new Map<string, unknown>();
  /** Keys whose next write fails, for failure-path tests. */
  readonly failWrites = new Set<string>();
  /** The keys of each update that landed, in order. */
  readonly updates: string[][] = [];
  /** Milliseconds each operation waits, so interleavings can happen. */
  delayMs = 0;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, structuredClone(v));
  }

  private async pause(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    else await Promise.resolve();
  }

  async get<T = any>(key: string): Promise<T | null> {
    await this.pause();
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null;
  }

  async set<T>(key: string, value: T): Promise<void> {
    await this.pause();
    if (this.failWrites.has(key)) {
      this.failWrites.delete(key);
      throw new Error('write failed: ' + key);
    }
    this.data.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    await this.pause();
    this.data.delete(key);
  }

  /** Whole or not at all, as one IndexedDB transaction: one failing key fails every write. */
  async update(keys: readonly string[], change: StoreChange): Promise<void> {
    await this.pause();
    const values = new Map<string, unknown>();
    for (const key of keys) {
      values.set(key, this.data.has(key) ? structuredClone(this.data.get(key)) : null);
    }
    const writes = change(values);
    const keysWritten = Object.keys(writes);
    const failing = keysWritten.find((key) => this.failWrites.has(key));
    if (failing !== undefined) {
      this.failWrites.delete(failing);
      throw new Error('write failed: ' + failing);
    }
    this.updates.push(keysWritten);
    for (const key of keysWritten) {
      if (writes[key] === undefined) this.data.delete(key);
      else this.data.set(key, structuredClone(writes[key]));
    }
  }
}

/** Provider for TestBed: `providers: [provideMemoryStore(store)]`. */
export function provideMemoryStore(store = new MemoryKeyValueStore()) {
  return { provide: KeyValueStore, useValue: store };
}
