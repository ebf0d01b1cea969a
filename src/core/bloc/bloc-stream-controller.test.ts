/*
 * Tests the older-style controller parts: the stream that carries states and the base class that
 * listens to the event bus. Delivery happens after the publishing call returns, so the tests await
 * settle() before checking what arrived.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test-support/fake-clock';
import { Logout } from '../event-bus/bus-events';
import { CompatEventBus, type WithReceiverEvent } from '../event-bus/compat-event-bus';
import { BlocStreamController } from './bloc-stream-controller';
import { BlocWithEventBus } from './bloc-with-event-bus';
import { setUncaughtErrorHandler } from './uncaught-error';

describe('BlocStreamController', () => {
  it('publishes asynchronously in order, replays nothing and ends on close', async () => {
    const controller = new BlocStreamController<number>();
    const early: number[] = [];
    let ended = false;
    controller.dataStream.subscribe({ next: (state) => early.push(state), complete: () => (ended = true) });
    controller.setData(1);
    controller.setData(2);
    expect(early).toEqual([]);
    await settle();
    const late: number[] = [];
    // Subscribed after 1 and 2 went out, so with no replay this listener gets only 3.
    controller.dataStream.subscribe((state) => late.push(state));
    controller.setData(3);
    // Closing directly after setData(3) shows that a state published before the close is still
    // delivered.
    controller.close();
    await settle();
    expect(early).toEqual([1, 2, 3]);
    expect(late).toEqual([3]);
    expect(ended).toBe(true);
    expect(() => {
      controller.setData(4);
    }).toThrow(/closed/);
  });
});

describe('BlocWithEventBus', () => {
  it('hands every bus event to eventFromBus and reports its failures', async () => {
    const uncaught: unknown[] = [];
    setUncaughtErrorHandler((error) => uncaught.push(error));
    const heard: WithReceiverEvent[] = [];
    class Scaffold extends BlocWithEventBus {
      override eventFromBus(event: WithReceiverEvent): Promise<void> {
        heard.push(event);
        // Thrown directly and not as a rejected promise, so the failure takes the catch block in
        // listen rather than its .catch(fail).
        throw new Error('reaction failed');
      }
    }
    const bus = new CompatEventBus();
    const scaffold = new Scaffold(bus);
    const logout = new Logout(Scaffold);
    // The scaffold hears its own event, because listen filters by event class and not by sender.
    scaffold.eventToBusFire(logout);
    await settle();
    expect(heard).toEqual([logout]);
    expect(uncaught).toEqual([new Error('reaction failed')]);
  });
});
