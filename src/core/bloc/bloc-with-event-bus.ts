import type { Subscription } from 'rxjs';
import { WithReceiverEvent, type CompatEventBus } from '../event-bus/compat-event-bus';
import { BlocWithDeferredEventExecution } from './bloc-with-deferred-event-execution';
import { reportUncaughtError } from './uncaught-error';

function listen(eventBus: CompatEventBus, react: (event: WithReceiverEvent) => Promise<void>, fail: (error: unknown) => void): Subscription {
  return eventBus.stream.subscribe((event) => {
    if (!(event instanceof WithReceiverEvent)) return;
    try {
      react(event).catch(fail);
    } catch (error) {
      fail(error);
    }
  });
}

/** A newer-style controller that hears every bus event, whatever its receiver, in `eventFromBus`. */
export abstract class NewBlocWithEventBus<E extends object, S> extends BlocWithDeferredEventExecution<E, S> {
  private readonly busSubscription: Subscription;

  constructor(
    initialState: S,
    readonly eventBus: CompatEventBus,
  ) {
    super(initialState);
    this.busSubscription = listen(
      eventBus,
      (event) => (this.isClosed ? Promise.resolve() : this.eventFromBus(event)),
      (error) => {
        this.onError(error);
      },
    );
  }

  /** The subclass's reaction to bus events; the base ignores them. */
  eventFromBus(_event: WithReceiverEvent): Promise<void> {
    return Promise.resolve();
  }

  eventToBusFire(event: WithReceiverEvent): void {
    this.eventBus.fire(event);
  }

  override async close(): Promise<void> {
    // A closed controller can take no events, so it stops hearing the bus.
    this.busSubscription.unsubscribe();
    await super.close();
  }
}

/** The event-bus link of the older action style. The subscription lasts as long as the bus. */
export abstract class BlocWithEventBus {
  constructor(readonly eventBus: CompatEventBus) {
    listen(eventBus, (event) => this.eventFromBus(event), reportUncaughtError);
  }

  /** The subclass's reaction to bus events; the base ignores them. */
  eventFromBus(_event: WithReceiverEvent): Promise<void> {
    return Promise.resolve();
  }

  eventToBusFire(event: WithReceiverEvent): void {
    this.eventBus.fire(event);
  }
}
