/*
 * Drives the shared bus through its public calls and compares what recording listeners hold before
 * and after `settle`, since `fire` itself delivers nothing. The tests share one static instance,
 * which is disposed after each of them so that no listener or closed state reaches the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../test-support/fake-clock';
import { DemoModeEnabled, ExchangeSessionError, Logout, VisitIsActivatedEvent } from './bus-events';
import { CompatEventBus, type CompatEventBusEvents, type WithReceiverEvent } from './compat-event-bus';

class ScaffoldStandIn {}

/**
 * The returned object is live: the subscription keeps filling it, so callers read it again after
 * settling.
 */
function record(bus: CompatEventBus): { events: CompatEventBusEvents[]; ended: boolean } {
  const seen = { events: [] as CompatEventBusEvents[], ended: false };
  bus.stream.subscribe({
    next: (event) => seen.events.push(event),
    complete: () => {
      seen.ended = true;
    },
  });
  return seen;
}

describe('CompatEventBus', () => {
  afterEach(() => {
    // Disposing also clears the shared reference, so the next access to `instance` builds a fresh
    // bus.
    CompatEventBus.instance.dispose();
  });

  it('delivers to every listener in firing order, only after the firing code has returned', async () => {
    const bus = CompatEventBus.instance;
    const first = record(bus);
    const second = record(bus);
    const enabled = new DemoModeEnabled();
    const logout = new Logout();
    bus.fire(enabled);
    bus.fire(logout);
    expect(first.events).toEqual([]);
    await settle();
    expect(first.events).toEqual([enabled, logout]);
    expect(second.events).toEqual([enabled, logout]);
  });

  it('replays nothing to a late listener, even one that subscribes before delivery', async () => {
    const bus = CompatEventBus.instance;
    bus.fire(new DemoModeEnabled());
    // The listeners are captured when `fire` runs, and here there were none, so the first event is
    // dropped rather than queued.
    const late = record(bus);
    const logout = new Logout();
    bus.fire(logout);
    await settle();
    expect(late.events).toEqual([logout]);
  });

  it('hands every event to every listener whatever its receiver; on() selects by class', async () => {
    const bus = CompatEventBus.instance;
    const all = record(bus);
    const visits: VisitIsActivatedEvent[] = [];
    bus.on(VisitIsActivatedEvent).subscribe((event) => visits.push(event));
    const visit = new VisitIsActivatedEvent('Shop 1', ScaffoldStandIn);
    const error = new ExchangeSessionError('network');
    bus.fire(visit);
    bus.fire(error);
    await settle();
    expect(all.events).toEqual([visit, error]);
    expect(visits).toEqual([visit]);
    expect(visit.receiver).toBe(ScaffoldStandIn);
    expect(new Logout().receiver).toBeUndefined();
  });

  it('stops after unsubscribing', async () => {
    const bus = CompatEventBus.instance;
    const seen: unknown[] = [];
    const subscription = bus.stream.subscribe((event) => seen.push(event));
    bus.fire(new Logout());
    // The event is already queued with this subscriber among its targets; delivery skips it
    // because it checks the current listener set again.
    subscription.unsubscribe();
    await settle();
    expect(seen).toEqual([]);
  });

  it('refuses a value that is not a bus event', () => {
    // It has the shape of an event, but the check is `instanceof`, so matching fields are not
    // enough.
    const stray: unknown = { receiver: undefined };
    expect(() => {
      CompatEventBus.instance.fire(stray as WithReceiverEvent);
    }).toThrow(TypeError);
  });

  it('ends the stream on dispose after the queued events and refuses later firing', async () => {
    const bus = CompatEventBus.instance;
    const seen = record(bus);
    const logout = new Logout();
    bus.fire(logout);
    // Closing queues the completion as its own microtask behind the event's delivery, which is why
    // `logout` still arrives before the end.
    bus.dispose();
    await settle();
    expect(seen).toEqual({ events: [logout], ended: true });
    expect(() => {
      bus.fire(new Logout());
    }).toThrow(/disposed/);
    expect(CompatEventBus.instance).not.toBe(bus);
  });
});
