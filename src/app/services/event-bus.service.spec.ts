import { EventBusService } from './event-bus.service';

describe('EventBusService', () => {
  it('runs listeners synchronously, in subscription order, before publish returns', () => {
    const bus = new EventBusService();
    const seen: string[] = [];
    bus.subscribe('t', (p) => seen.push('a:' + p));
    bus.subscribe('t', (p) => seen.push('b:' + p));
    bus.publish('t', 1);
    seen.push('after');
    expect(seen).toEqual(['a:1', 'b:1', 'after']);
  });

  it('removes one named listener, or all listeners of a topic when none is named', () => {
    const bus = new EventBusService();
    const seen: string[] = [];
    const a = () => seen.push('a');
    bus.subscribe('t', a);
    bus.subscribe('t', () => seen.push('b'));
    bus.subscribe('other', () => seen.push('other'));
    bus.unsubscribe('t', a);
    bus.publish('t');
    bus.unsubscribe('t');
    bus.publish('t');
    bus.publish('other');
    expect(seen).toEqual(['b', 'other']);
  });

  it('passes no payload when none is given', () => {
    const bus = new EventBusService();
    const args: unknown[][] = [];
    bus.subscribe('t', (...a: unknown[]) => args.push(a));
    bus.publish('t');
    bus.publish('t', undefined);
    expect(args).toEqual([[], [undefined]]);
  });
});
