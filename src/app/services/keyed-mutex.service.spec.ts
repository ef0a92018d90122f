import { KeyedMutex } from './keyed-mutex.service';

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

describe('KeyedMutex (in-memory path)', () => {
  it('runs steps on one key one after another, in call order, each seeing the last write', async () => {
    const mutex = new KeyedMutex();
    let stored: number[] = [];
    const append = (n: number, delay: number) =>
      mutex.run('k', async () => {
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
