import { KeyValueStore } from '../app/services/key-value-store';

/**
 * An in-memory stand-in for the device's key-value store. Values are copied on
 * the way in and out, as the real store's structured clone does, so a test
 * notices code that changes a value after writing it.
 */
export class MemoryKeyValueStore implements Pick<KeyValueStore, 'get' | 'set' | 'remove'> {
  readonly data = new Map<string, unknown>();
  /** Keys whose next write fails, for failure-path tests. */
  readonly failWrites = new Set<string>();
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
}

/** Provider for TestBed: `providers: [provideMemoryStore(store)]`. */
export function provideMemoryStore(store = new MemoryKeyValueStore()) {
  return { provide: KeyValueStore, useValue: store };
}
