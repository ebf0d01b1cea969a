import type { LogEvent, LogEventType } from './log-event';
import { LogEventSink } from './logger-storage';

export const defaultMemoryLogCapacity = 1000;

/**
 * The latest events in arrival order. Bounded, so that a process left running for days
 * does not grow without limit: once full, each new event pushes out the oldest.
 */
export class MemoryLogger extends LogEventSink {
  private readonly buffer: (LogEvent | undefined)[];
  private start = 0;
  private count = 0;

  constructor(readonly capacity: number = defaultMemoryLogCapacity) {
    super();
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError(`Memory log capacity must be a positive integer, got ${capacity}`);
    this.buffer = new Array<LogEvent | undefined>(capacity);
  }

  get length(): number {
    return this.count;
  }

  add(event: LogEvent): void {
    if (this.count < this.capacity) {
      this.buffer[(this.start + this.count) % this.capacity] = event;
      this.count++;
    } else {
      this.buffer[this.start] = event;
      this.start = (this.start + 1) % this.capacity;
    }
  }

  /** The held events, oldest first; only those of one type when it is given, only the latest `limit` when it is. */
  events(type?: LogEventType, limit: number = this.count): LogEvent[] {
    const result: LogEvent[] = [];
    // from the newest back, so that a short list does not walk the whole buffer
    for (let i = this.count - 1; i >= 0 && result.length < limit; i--) {
      const event = this.buffer[(this.start + i) % this.capacity];
      if (event !== undefined && (type === undefined || event.type === type)) result.push(event);
    }
    return result.reverse();
  }
}
