/*
 * Checks that StoragePersistence asks the browser at most once per instance and that no kind of
 * browser answer reaches the caller as an error. Each test swaps the `storage` method for one that
 * returns a prepared value.
 */
import { StoragePersistence } from './storage-persistence.service';

describe('StoragePersistence', () => {
  function withStorage(storage: unknown): StoragePersistence {
    // A new instance each time, because the flag that blocks a second request lives on the
    // instance.
    const persistence = new StoragePersistence();
    persistence.storage = () => storage as never;
    return persistence;
  }

  it('asks the browser once per run, however often it is called', () => {
    const persist = vi.fn().mockResolvedValue(true);
    const persistence = withStorage({ persist });
    persistence.request();
    persistence.request();
    expect(persist).toHaveBeenCalledTimes(1);
  });

  // The first two rows stop at the type check, the refusal simply resolves, and the last two end
  // in separate warnings: one from the promise's catch, one from the try block.
  it.each<[string, unknown]>([
    ['a browser without a storage manager', undefined],
    ['a storage manager without persist', {}],
    ['a refusal', { persist: () => Promise.resolve(false) }],
    ['a failing call', { persist: () => Promise.reject(new Error('denied')) }],
    [
      'a call that throws',
      {
        persist: () => {
          throw new Error('no');
        },
      },
    ],
  ])('%s changes nothing and throws nothing', async (_case, storage) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => withStorage(storage).request()).not.toThrow();
    // Lets the rejected promise reach its handler while console.warn is still mocked.
    await new Promise((r) => setTimeout(r, 0));
    warn.mockRestore();
  });
});
