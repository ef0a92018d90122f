/*
 * Gives each test a fresh bus whose listeners write to an array, so one comparison shows which of
 * them ran and in what order. Nothing has to be awaited, since publish calls the listeners itself.
 */
import { EventBusService } from './event-bus.service';

describe('EventBusService', () => {
  it('runs listeners synchronously, in subscription order, before publish returns', () => {
    const bus = new EventBusService();
    const seen: string[] = [];
    bus.subscribe('upload::finish', (p) => seen.push('a:' + p));
    bus.subscribe('upload::finish', (p) => seen.push('b:' + p));
    bus.publish('upload::finish', 1);
    seen.push('after');
    expect(seen).toEqual(['a:1', 'b:1', 'after']);
  });

  it('removes one named listener, or all listeners of a topic when none is named', () => {
    const bus = new EventBusService();
    const seen: string[] = [];
    const a = () => seen.push('a');
    bus.subscribe('user:logout', a);
    bus.subscribe('user:logout', () => seen.push('b'));
    bus.subscribe('login:required', () => seen.push('other'));
    // Listeners are matched by function identity, so this removes a and leaves the unnamed one,
    // which the next publish reaches.
    bus.unsubscribe('user:logout', a);
    bus.publish('user:logout');
    bus.unsubscribe('user:logout');
    bus.publish('user:logout');
    bus.publish('login:required');
    expect(seen).toEqual(['b', 'other']);
  });

  it('passes no payload to listeners of a topic that carries none', () => {
    const bus = new EventBusService();
    const args: unknown[][] = [];
    bus.subscribe('user:logout', (...a: unknown[]) => args.push(a));
    bus.publish('user:logout');
    // A single call with an empty argument list: the listener gets no argument at all, not an
    // undefined one.
    expect(args).toEqual([[]]);
  });

  it('a listener that unsubscribes while running does not skip its neighbour', () => {
    const bus = new EventBusService();
    const seen: string[] = [];
    const first = () => {
      seen.push('first');
      bus.unsubscribe('user:logout', first);
    };
    bus.subscribe('user:logout', first);
    bus.subscribe('user:logout', () => seen.push('second'));
    // This round walks a copy of the list, so removing index 0 does not shift the second listener
    // out of it.
    bus.publish('user:logout');
    bus.publish('user:logout');
    expect(seen).toEqual(['first', 'second', 'second']);
  });
});
