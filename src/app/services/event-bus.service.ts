import { Injectable } from '@angular/core';

import { EventTopic, EventTopics } from './event-topics';

export type EventHandler<K extends EventTopic = EventTopic> = (payload: EventTopics[K]) => void;

/** The payload argument of `publish`: none for topics that carry none. */
type PayloadArgs<K extends EventTopic> = EventTopics[K] extends undefined ? [] : [EventTopics[K]];

type AnyHandler = (payload?: unknown) => void;

/**
 * The app's one in-process publish/subscribe bus. Listeners of a topic run
 * synchronously inside `publish`, in subscription order, so a publisher's next
 * step always sees what every listener did.
 */
@Injectable({ providedIn: 'root' })
export class EventBusService {
  private readonly topics = new Map<EventTopic, AnyHandler[]>();

  subscribe<K extends EventTopic>(topic: K, handler: EventHandler<K>): void {
    const list = this.topics.get(topic) ?? [];
    list.push(handler as AnyHandler);
    this.topics.set(topic, list);
  }

  /** Removes one listener, or every listener of the topic when none is named. */
  unsubscribe<K extends EventTopic>(topic: K, handler?: EventHandler<K>): void {
    if (!handler) {
      this.topics.delete(topic);
      return;
    }
    const list = this.topics.get(topic);
    if (!list) return;
    const index = list.indexOf(handler as AnyHandler);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.topics.delete(topic);
  }

  publish<K extends EventTopic>(topic: K, ...payload: PayloadArgs<K>): void {
    // A copy, so listeners that unsubscribe while running do not skip their neighbours.
    const list = [...(this.topics.get(topic) ?? [])];
    for (const handler of list) handler(...payload);
  }

  listenerCount(topic: EventTopic): number {
    return this.topics.get(topic)?.length ?? 0;
  }
}
