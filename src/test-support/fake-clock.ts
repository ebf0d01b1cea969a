import type { Clock, TimerHandle } from '../platform/clock/clock';

interface FakeTimer {
  readonly id: number;
  due: number;
  readonly callback: () => void;
  readonly interval?: number;
}

// Captured at load so that settling still works when a test also fakes the global timers.
const realSetTimeout = globalThis.setTimeout;

/** Lets every queued promise continuation run (one real macrotask turn). */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}

/**
 * A clock whose time moves only when the test says so. Timers fire in due order (ties in the order
 * they were set), and queued promise work settles after each one, so async callbacks finish before
 * the next timer fires.
 */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<number, FakeTimer>();

  constructor(start: number | Date = new Date(2024, 0, 1, 0, 0, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.current;
  }

  /** Timers still waiting to fire. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, undefined);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    if (ms < 0) throw new RangeError(`Cannot move a clock backwards (${ms} ms)`);
    await this.advanceTo(this.current + ms);
  }

  /** Moves time forward to the given instant, firing every timer that falls due on the way. */
  async advanceTo(target: number | Date): Promise<void> {
    const end = typeof target === 'number' ? target : target.getTime();
    if (end < this.current) throw new RangeError(`Cannot move a clock backwards to ${new Date(end).toISOString()}`);
    await settle();
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.current = timer.due;
      if (timer.interval === undefined) this.timers.delete(timer.id);
      else timer.due += timer.interval;
      timer.callback();
      await settle();
    }
    this.current = end;
  }

  private add(callback: () => void, ms: number, interval: number | undefined): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + Math.max(0, ms), callback, interval });
    return { id };
  }

  private nextDue(end: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > end) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) best = timer;
    }
    return best;
  }
}
