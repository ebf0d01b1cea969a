/*
 * Queues events on one subject and runs each through the handlers whose class it matches. An added
 * event passes a registration check, is announced to the observer and reaches the subject a
 * microtask later. There the transformer chosen at registration decides when to subscribe to the
 * run, and subscribing is what starts the handler. Handlers must therefore be registered before
 * the first add. Closing cancels the live runs and then detaches every handler.
 */
import { filter, Observable, Subject, type Subscription } from 'rxjs';
import { BlocBase } from './bloc-base';
import type { Transition } from './bloc-observer';
import { EmitterControl, type Emitter } from './emitter';
import { sequential, type EventTransformer } from './transformers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<E> = abstract new (...args: any[]) => E;

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

export interface EventHandlerOptions {
  /** How this handler's events are scheduled; the global default when absent. */
  readonly transformer?: EventTransformer;
}

interface Registration {
  readonly type: EventClass<unknown>;
  readonly subscription: Subscription;
}

let defaultTransformer: EventTransformer = sequential();

/**
 * An event-driven state controller. Each event class has one handler, registered with `on`; by
 * default a handler processes its events one at a time in arrival order, while handlers of
 * different classes may overlap. Events reach their handlers asynchronously, after `add` returns.
 */
export abstract class Bloc<E extends object, S> extends BlocBase<S> {
  /** The transformer of every handler that does not choose its own. */
  static get transformer(): EventTransformer {
    return defaultTransformer;
  }
  static set transformer(transformer: EventTransformer) {
    defaultTransformer = transformer;
  }

  private readonly events = new Subject<E>();
  private readonly registrations: Registration[] = [];
  /**
   * Emitter controls of runs that have started and not ended; a run leaves on completion or
   * teardown, so closing cancels only live ones.
   */
  private readonly running = new Set<EmitterControl<S>>();

  add(event: E): void {
    if (this.isClosed) throw new Error(`Cannot add ${event.constructor.name} after the controller was closed`);
    if (!this.registrations.some((registration) => event instanceof registration.type)) {
      throw new Error(`add(${event.constructor.name}) was called without a registered event handler`);
    }
    this.onEvent(event);
    queueMicrotask(() => {
      // Checked again because the controller may close between add and this microtask; the event
      // is then dropped silently.
      if (!this.isClosed) this.events.next(event);
    });
  }

  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>, options?: EventHandlerOptions): void {
    if (this.registrations.some((registration) => registration.type === type)) {
      throw new Error(`on(${type.name}) was called more than once`);
    }
    // The default is read once, here, so replacing it later leaves handlers already registered
    // unchanged.
    const transformer = options?.transformer ?? defaultTransformer;
    // Matching is by instanceof while the duplicate check compares exact classes, so an event of a
    // subclass also reaches a handler registered for its parent.
    const events = this.events.pipe(filter((event): event is T => event instanceof type));
    const subscription = transformer(events, (event) => this.run(event, handler)).subscribe();
    this.registrations.push({ type, subscription });
  }

  protected onEvent(event: E): void {
    BlocBase.observer.onEvent(this, event);
  }

  protected onTransition(transition: Transition<E, S>): void {
    BlocBase.observer.onTransition(this, transition);
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    await super.close();
    for (const control of this.running) control.cancel();
    this.running.clear();
    for (const registration of this.registrations) registration.subscription.unsubscribe();
    this.events.complete();
  }

  private run<T extends E>(event: T, handler: EventHandler<T, S>): Observable<void> {
    return new Observable<void>((subscriber) => {
      const control = new EmitterControl<S>((state) => {
        this.commit(state, (current) => {
          this.onTransition({ currentState: current, event, nextState: state });
        });
      }, event.constructor.name);
      this.running.add(control);
      const done = (): void => {
        // Must come before complete, which triggers the teardown below: its cancel then finds the
        // phase finished and leaves the signal unaborted.
        control.finish();
        this.running.delete(control);
        subscriber.complete();
      };
      let result: Promise<void> | void;
      try {
        result = handler(event, control.emit);
      } catch (error) {
        // Turns a synchronous throw into a rejection, so both kinds of failure take the path
        // below.
        result = Promise.reject(error as Error);
      }
      Promise.resolve(result).then(done, (error: unknown) => {
        if (!control.isAbortOf(error)) this.onError(error);
        done();
      });
      // Runs when the transformer unsubscribes, as switchMap does for a newer event. The handler's
      // code keeps running unless it heeds the signal, but its later states are dropped.
      return () => {
        control.cancel();
        this.running.delete(control);
      };
    });
  }
}
