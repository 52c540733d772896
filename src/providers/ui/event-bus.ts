import { inject, Injectable } from '@angular/core';
import { Subject, Subscription } from 'rxjs';
import { ScreenRefresh } from './screen-refresh';

/** The topics of the application's event bus and the payload each one carries. */
export interface EventBusTopics {
  /** An upload run or a download has finished: screens rebuild what they show. */
  sync: void;
  /** The role selection screen moved a person to another role. */
  'change-role': void;
  /** The session ended: the root component returns to sign-in and restarts. */
  'event:logout': void;
  /** The online state changed; the payload is the new state (true = online). */
  onlineModeTopic: boolean;
}

export type EventBusTopic = keyof EventBusTopics;

/** Topics without payload are published without an argument, the others with exactly one. */
export type EventBusPayloadArgs<T extends EventBusTopic> = EventBusTopics[T] extends void
  ? []
  : [payload: EventBusTopics[T]];

/**
 * Publish/subscribe between components. Delivery is synchronous: when `publish` returns, every
 * subscriber has been called. An event published from inside a handler is delivered after the
 * event being delivered has reached all its subscribers, so every subscriber sees the events in
 * the order they were published. Every event redraws the screens once its subscribers have been called.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly subjects = new Map<EventBusTopic, Subject<unknown>>();
  private readonly pending: { topic: EventBusTopic; payload: unknown }[] = [];
  private delivering = false;
  private readonly screens = inject(ScreenRefresh);

  publish<T extends EventBusTopic>(topic: T, ...payload: EventBusPayloadArgs<T>): void {
    this.pending.push({ topic, payload: payload[0] });
    if (this.delivering) {
      return;
    }
    this.delivering = true;
    try {
      for (let event = this.pending.shift(); event; event = this.pending.shift()) {
        this.subjectOf(event.topic).next(event.payload);
      }
    } finally {
      this.delivering = false;
      this.screens.request();
    }
  }

  /** Calls `handler` for every later event of `topic` until the returned subscription is ended. */
  subscribe<T extends EventBusTopic>(topic: T, handler: (payload: EventBusTopics[T]) => void): Subscription {
    return (this.subjectOf(topic) as Subject<EventBusTopics[T]>).subscribe(handler);
  }

  private subjectOf(topic: EventBusTopic): Subject<unknown> {
    let subject = this.subjects.get(topic);
    if (!subject) {
      subject = new Subject<unknown>();
      this.subjects.set(topic, subject);
    }
    return subject;
  }
}
