import type { Clock, TimerHandle } from '../../platform/clock/clock';
import { logger } from '../logger/logger';
import { CronSchedule } from './cron-schedule';

export type ScheduledJob = () => unknown;

const minuteMs = 60_000;
const secondMs = 1_000;

class ScheduledTask {
  /** The run in progress, with the rerun it may chain. */
  running: Promise<void> | undefined;
  /** A time came while the job was running: one more run follows. */
  pending = false;
  cancelled = false;
  lastSlot: number | undefined;

  constructor(
    readonly schedule: CronSchedule,
    readonly job: ScheduledJob,
  ) {}

  get slotMs(): number {
    return this.schedule.hasSeconds ? secondMs : minuteMs;
  }
}

/**
 * Periodic jobs on cron texts, each known by an integer id. The runner wakes at every whole minute
 * (every whole second while some job has a seconds field) and sets no timer while no job exists.
 * A job never overlaps itself: times that come during a run give exactly one run right after it.
 */
export class ScheduleService {
  private readonly tasks = new Map<number, ScheduledTask>();
  private nextId = 1;
  private timer: TimerHandle | undefined;

  constructor(private readonly clock: Clock) {}

  /** Schedules the job; a text that cannot be parsed throws `CronParseError` and schedules nothing. */
  schedule(cronText: string, job: ScheduledJob): number {
    const task = new ScheduledTask(CronSchedule.parse(cronText), job);
    const id = this.nextId++;
    this.tasks.set(id, task);
    this.arm();
    return id;
  }

  /** Stops the job for good and waits for a run in progress; an unknown id does nothing. */
  async cancelTask(id: number): Promise<void> {
    const task = this.tasks.get(id);
    if (!task) return;
    task.cancelled = true;
    task.pending = false;
    this.tasks.delete(id);
    this.arm();
    await task.running;
  }

  private arm(): void {
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.tasks.size === 0) return;
    const step = [...this.tasks.values()].some((task) => task.schedule.hasSeconds) ? secondMs : minuteMs;
    const now = this.clock.now();
    const delay = step - (((now % step) + step) % step);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.wake();
    }, delay);
  }

  private wake(): void {
    const now = this.clock.now();
    const time = new Date(now);
    for (const task of this.tasks.values()) {
      if (!task.schedule.matches(time)) continue;
      const slot = Math.floor(now / task.slotMs);
      if (slot === task.lastSlot) continue;
      task.lastSlot = slot;
      if (task.running) task.pending = true;
      else this.start(task);
    }
    this.arm();
  }

  private start(task: ScheduledTask): void {
    task.running = Promise.resolve()
      .then(task.job)
      .then(
        () => undefined,
        (error: unknown) => {
          void logger.warning('A scheduled job failed', { error, extraInfo: task.schedule.text });
        },
      )
      .then(() => {
        task.running = undefined;
        if (task.pending && !task.cancelled) {
          task.pending = false;
          this.start(task);
        }
      });
  }
}
