/*
 * Wraps the runtime's timers behind numeric handles. Each timer stores a cancel function under its
 * id, and both clear methods go through that one map.
 */
import type { Clock, TimerHandle } from './clock';

/** The real clock: the runtime's own timers, which exist in the browser and in Node alike. */
export class SystemClock implements Clock {
  private nextId = 1;
  private readonly cancels = new Map<number, () => void>();

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const native = setTimeout(() => {
      // A timeout that has fired leaves the map by itself; an interval stays until it is cleared.
      this.cancels.delete(id);
      callback();
    }, ms);
    this.cancels.set(id, () => {
      clearTimeout(native);
    });
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const native = setInterval(callback, ms);
    this.cancels.set(id, () => {
      clearInterval(native);
    });
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    this.cancel(handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.cancel(handle);
  }

  private cancel(handle: TimerHandle): void {
    // An unknown, fired or already cleared handle finds no entry, so nothing happens.
    this.cancels.get(handle.id)?.();
    this.cancels.delete(handle.id);
  }
}
