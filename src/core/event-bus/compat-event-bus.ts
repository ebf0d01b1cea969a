import { filter, type Observable } from 'rxjs';
import { AsyncBroadcast } from './async-broadcast';

/** The class of a listener an event is meant for. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ReceiverType = abstract new (...args: any[]) => unknown;

/** The common base of everything that travels on the bus. */
export abstract class CompatEventBusEvents {}

/**
 * The base of all bus events. `receiver` names the class of the one listener the event is meant for;
 * absent means every listener. Filtering on it is the listener's business: every listener gets every event.
 */
export abstract class WithReceiverEvent extends CompatEventBusEvents {
  constructor(readonly receiver?: ReceiverType) {
    super();
  }
}

/**
 * The process-wide application event bus. Delivery is asynchronous: `fire` only queues the event, and
 * every listener receives it later, in firing order; a listener sees only events fired after it subscribed.
 */
export class CompatEventBus {
  private static shared: CompatEventBus | undefined;
  private readonly channel = new AsyncBroadcast<CompatEventBusEvents>();

  static get instance(): CompatEventBus {
    CompatEventBus.shared ??= new CompatEventBus();
    return CompatEventBus.shared;
  }

  /** Every event fired from now on. */
  get stream(): Observable<CompatEventBusEvents> {
    return this.channel.stream;
  }

  /** The events of one class fired from now on. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on<E extends CompatEventBusEvents>(type: abstract new (...args: any[]) => E): Observable<E> {
    return this.channel.stream.pipe(filter((event): event is E => event instanceof type));
  }

  /** Queues the event for every current listener and returns at once. */
  fire(event: WithReceiverEvent): void {
    if (!(event instanceof CompatEventBusEvents)) {
      throw new TypeError(`Only bus events can be fired, got ${describe(event)}`);
    }
    if (this.channel.isClosed) throw new Error('The event bus has been disposed');
    this.channel.emit(event);
  }

  /** Ends the stream; listeners get its end after the events already queued. */
  dispose(): void {
    this.channel.close();
    if (CompatEventBus.shared === this) CompatEventBus.shared = undefined;
  }
}

function describe(value: unknown): string {
  if (value === null || typeof value !== 'object') return String(value);
  return value.constructor.name;
}
