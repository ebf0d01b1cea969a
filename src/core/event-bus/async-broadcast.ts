import { Observable, type Subscriber } from 'rxjs';

/**
 * A broadcast channel with asynchronous delivery: `emit` only queues the value; every listener that
 * was subscribed at that moment receives it in a later microtask, in emit order. Nothing is replayed
 * to later subscribers. `close` ends the stream after the values already queued.
 */
export class AsyncBroadcast<T> {
  private readonly listeners = new Set<Subscriber<T>>();
  private closed = false;

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    if (this.closed) {
      subscriber.complete();
      return undefined;
    }
    this.listeners.add(subscriber);
    return () => this.listeners.delete(subscriber);
  });

  get isClosed(): boolean {
    return this.closed;
  }

  emit(value: T): void {
    if (this.closed) throw new Error('Cannot emit on a closed stream');
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        // One that unsubscribed in the meantime gets nothing more.
        if (this.listeners.has(listener)) listener.next(value);
      }
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    queueMicrotask(() => {
      const targets = [...this.listeners];
      this.listeners.clear();
      for (const listener of targets) listener.complete();
    });
  }
}
