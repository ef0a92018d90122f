/*
 * Checks that `KeyedMutex` orders steps per key, first through its in-memory chain and then
 * through a hand-driven lock manager. The in-memory tests use timers of different lengths, so a
 * missing queue would show up as lost items or a changed order. The lock tests install a double on
 * `navigator` while the mutex is constructed, then grant each request by hand and watch when the
 * step starts.
 */
import { KeyedMutex } from './keyed-mutex.service';

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

describe('KeyedMutex (in-memory path)', () => {
  it('runs steps on one key one after another, in call order, each seeing the last write', async () => {
    const mutex = new KeyedMutex();
    let stored: number[] = [];
    const append = (n: number, delay: number) =>
      mutex.run('k', async () => {
        // The copy is taken before the wait, so overlapping steps would all start from an empty
        // list. The 15 ms step would then write last and leave [1] instead of [1, 2, 3].
        const read = [...stored];
        await tick(delay);
        stored = [...read, n];
      });
    await Promise.all([append(1, 15), append(2, 0), append(3, 5)]);
    expect(stored).toEqual([1, 2, 3]);
  });

  it('a failed step fails only its caller; later steps still run', async () => {
    const mutex = new KeyedMutex();
    const results = await Promise.allSettled([
      mutex.run('k', async () => {
        throw new Error('boom');
      }),
      mutex.run('k', async () => 'after'),
    ]);
    expect(results[0].status).toBe('rejected');
    expect(results[1]).toEqual({ status: 'fulfilled', value: 'after' });
  });

  it('steps on different keys do not wait for each other', async () => {
    const mutex = new KeyedMutex();
    const order: string[] = [];
    // With one queue shared by all keys, 'b' would wait out these 20 ms and the order would be
    // ['a', 'b'].
    const slow = mutex.run('a', async () => {
      await tick(20);
      order.push('a');
    });
    const fast = mutex.run('b', async () => {
      order.push('b');
    });
    await Promise.all([slow, fast]);
    expect(order).toEqual(['b', 'a']);
  });
});

describe('KeyedMutex (Web Locks path)', () => {
  // A lock manager that grants each request only when the test says so, as
  // another tab holding the lock would.
  function heldLocks() {
    const waiting: { name: string; grant: () => Promise<unknown> }[] = [];
    const locks = {
      request<T>(name: string, callback: () => Promise<T>): Promise<T> {
        return new Promise<T>((resolve, reject) => {
          // Granting runs the step and settles the promise that `request` returned with the step's
          // own result or error.
          waiting.push({ name, grant: () => callback().then(resolve, reject) });
        });
      },
    };
    return { locks, waiting };
  }

  // The constructor reads `navigator.locks` once and keeps it, so the property can be removed
  // again straight away. It must be configurable for that delete to work.
  function withLocks(locks: unknown): KeyedMutex {
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
    try {
      return new KeyedMutex();
    } finally {
      delete (navigator as { locks?: unknown }).locks;
    }
  }

  it('starts a step only once the lock named after its key is granted, and passes its outcome on', async () => {
    const { locks, waiting } = heldLocks();
    const mutex = withLocks(locks);
    let started = 0;
    const first = mutex.run('surveydata', async () => ++started);
    const failing = mutex.run('paused-form-data', async () => {
      started++;
      throw new Error('boom');
    });
    // Gives a step that wrongly ran without its lock the time to raise the counter.
    await tick();
    // Reading before the lock is held would read what the other tab is about to replace.
    expect(started).toBe(0);
    expect(waiting.map((w) => w.name)).toEqual([
      'field-survey:surveydata',
      'field-survey:paused-form-data',
    ]);
    await waiting[0].grant();
    await expect(first).resolves.toBe(1);
    await waiting[1].grant().catch(() => undefined);
    await expect(failing).rejects.toThrow('boom');
  });
});
