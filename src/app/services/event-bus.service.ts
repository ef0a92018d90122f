import { Injectable } from '@angular/core';

export type EventHandler = (payload?: any) => void;

/**
 * The app's one in-process publish/subscribe bus. Listeners of a topic run
 * synchronously inside `publish`, in subscription order, so a publisher's next
 * step always sees what every listener did.
 */
@Injectable({ providedIn: 'root' })
export class EventBusService {
  private readonly topics = new Map<string, EventHandler[]>();

  subscribe(topic: string, handler: EventHandler): void {
    const list = this.topics.get(topic) ?? [];
    list.push(handler);
    this.topics.set(topic, list);
  }

  /** Removes one listener, or every listener of the topic when none is named. */
  unsubscribe(topic: string, handler?: EventHandler): void {
    if (!handler) {
      this.topics.delete(topic);
      return;
    }
    const list = this.topics.get(topic);
    if (!list) return;
    const index = list.indexOf(handler);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.topics.delete(topic);
  }

  publish(topic: string, payload?: unknown): void {
    // A copy, so listeners that unsubscribe while running do not skip their neighbours.
    const list = [...(this.topics.get(topic) ?? [])];
    for (const handler of list) {
      if (arguments.length > 1) handler(payload);
      else handler();
    }
  }

  listenerCount(topic: string): number {
    return this.topics.get(topic)?.length ?? 0;
  }
}
