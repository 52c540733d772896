/*
 * Pins down how EventBus delivers: handlers run before `publish` returns, hear only their own
 * topic, stop with their subscription and see events in publish order. Results are read straight
 * after `publish` without waiting, so delivery that became asynchronous would fail here.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  let bus: EventBus;
  beforeEach(() => (bus = TestBed.inject(EventBus)));

  it('delivers synchronously to every subscriber of the topic, and only of that topic', () => {
    const seen: string[] = [];
    bus.subscribe('sync', () => seen.push('sync a'));
    bus.subscribe('sync', () => seen.push('sync b'));
    bus.subscribe('event:logout', () => seen.push('logout'));
    bus.subscribe('onlineModeTopic', (online) => seen.push(`online ${online}`));

    bus.publish('sync');
    bus.publish('onlineModeTopic', false);
    bus.publish('onlineModeTopic', true);

    expect(seen).toEqual(['sync a', 'sync b', 'online false', 'online true']);
  });

  it('stops delivering to an ended subscription', () => {
    const handler = vi.fn();
    const subscription = bus.subscribe('change-role', handler);
    bus.publish('change-role');
    subscription.unsubscribe();
    bus.publish('change-role');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('keeps publish order when a handler publishes', () => {
    const seen: string[] = [];
    bus.subscribe('onlineModeTopic', (online) => {
      seen.push(`first ${online}`);
      // Only queued here, as "true" is still being delivered. Nested delivery would put "sync"
      // ahead of "second true".
      if (online) bus.publish('sync');
    });
    bus.subscribe('onlineModeTopic', (online) => seen.push(`second ${online}`));
    bus.subscribe('sync', () => seen.push('sync'));

    bus.publish('onlineModeTopic', true);

    expect(seen).toEqual(['first true', 'second true', 'sync']);
  });
});
