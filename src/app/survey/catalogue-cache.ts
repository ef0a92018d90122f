/** What the other tabs of the app are told when a catalogue map changes. */
interface MapChanged {
  key: string;
}

const CHANNEL = 'field-survey:catalogue';

/**
 * The catalogue's whole maps as last read or written, kept in memory. Each map holds
 * every downloaded survey under one storage key, so reading it costs the structured
 * clone of all of them; opening one survey should not pay that again for the others.
 *
 * A write by this tab replaces its entry; a write by another tab of the same profile
 * drops it (the tabs tell each other on a broadcast channel), so the next read goes to
 * the store again.
 */
export class CatalogueCache {
  private readonly maps = new Map<string, Promise<unknown>>();
  private readonly channel: BroadcastChannel | null;

  constructor() {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
    this.channel?.addEventListener('message', (event: MessageEvent<MapChanged>) => {
      const key = event.data?.key;
      if (typeof key === 'string') this.maps.delete(key);
    });
  }

  /** The cached value of the key, or the store's (kept unless the read fails). */
  read(key: string, fromStore: () => Promise<unknown>): Promise<unknown> {
    let value = this.maps.get(key);
    if (!value) {
      value = fromStore();
      this.maps.set(key, value);
      value.catch(() => {
        if (this.maps.get(key) === value) this.maps.delete(key);
      });
    }
    return value;
  }

  /** After this tab wrote the key: keep what was written and tell the other tabs. */
  written(key: string, value: unknown): void {
    this.maps.set(key, Promise.resolve(value));
    this.channel?.postMessage({ key } satisfies MapChanged);
  }

  /** After a write of the key failed: what is stored is no longer known. */
  forget(key: string): void {
    this.maps.delete(key);
    this.channel?.postMessage({ key } satisfies MapChanged);
  }
}
