import type { Observable } from 'rxjs';
import { AsyncBroadcast } from '../event-bus/async-broadcast';
import { BlocObserver, type Change } from './bloc-observer';
import { reportUncaughtError } from './uncaught-error';
import { valueEquals } from './value-equals';

/** What a screen needs to read a controller: the current state and a change signal. */
export interface StateSource<S> {
  readonly state: S;
  /** Calls the listener after every state change; returns the unsubscribe call. */
  readonly subscribe: (listener: () => void) => () => void;
}

let globalObserver: BlocObserver = new BlocObserver();

/**
 * The common base of state controllers: holds the current state, drops an emitted state equal to it,
 * and publishes the others on a stream that delivers asynchronously and replays nothing.
 */
export abstract class BlocBase<S> implements StateSource<S> {
  static get observer(): BlocObserver {
    return globalObserver;
  }
  static set observer(observer: BlocObserver) {
    globalObserver = observer;
  }

  private current: S;
  private closed = false;
  private readonly states = new AsyncBroadcast<S>();

  constructor(initialState: S) {
    this.current = initialState;
    globalObserver.onCreate(this);
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The states emitted from now on. */
  get stream(): Observable<S> {
    return this.states.stream;
  }

  /** Calls the listener after every state change; returns the unsubscribe call. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const subscription = this.states.stream.subscribe(() => {
      listener();
    });
    return () => {
      subscription.unsubscribe();
    };
  };

  protected emit(state: S): void {
    this.commit(state);
  }

  /** Sets the next state unless it equals the current one; `accepted` runs just before the change. */
  protected commit(next: S, accepted?: (current: S) => void): void {
    if (this.closed || valueEquals(next, this.current)) return;
    accepted?.(this.current);
    this.onChange({ currentState: this.current, nextState: next });
    this.current = next;
    this.states.emit(next);
  }

  protected onChange(change: Change<S>): void {
    globalObserver.onChange(this, change);
  }

  /** A failure nobody caught: the observer sees it, then the uncaught-error handler. */
  protected onError(error: unknown): void {
    try {
      globalObserver.onError(this, error);
    } finally {
      reportUncaughtError(error);
    }
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    globalObserver.onClose(this);
    this.states.close();
    return Promise.resolve();
  }
}

/** A controller without events: its own methods emit the next state. */
export abstract class Cubit<S> extends BlocBase<S> {
  override emit(state: S): void {
    super.emit(state);
  }
}
