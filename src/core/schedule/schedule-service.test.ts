/*
 * Checks which local times a cron text matches, which texts are refused and under what name, and
 * how the service runs jobs over time. The first group calls the parser directly on fixed dates.
 * The second drives the service with a fake clock: a test schedules jobs, advances the clock and
 * compares the entries the jobs pushed into a shared list. Clock, service and list are renewed or
 * emptied before each test, so the starting moment of 10:07:12 holds unless a test builds its own
 * clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../test-support/fake-clock';
import { logger } from '../logger/logger';
import { CronParseError, CronSchedule } from './cron-schedule';
import { ScheduleService } from './schedule-service';

/**
 * The date is built from local parts, as `matches` reads local parts, so the expected hours do not
 * depend on the machine's time zone.
 */
const at = (hours: number, minutes: number, seconds = 0): Date => new Date(2024, 0, 1, hours, minutes, seconds);

function minutesMatched(text: string): number[] {
  const schedule = CronSchedule.parse(text);
  return Array.from({ length: 60 }, (_, m) => m).filter((m) => schedule.matches(at(10, m)));
}

describe('cron texts', () => {
  it.each<[string, number[]]>([
    ['*/1 * * * *', Array.from({ length: 60 }, (_, m) => m)],
    ['*/15 * * * *', [0, 15, 30, 45]],
    ['*/30 * * * *', [0, 30]],
    ['*/7 * * * *', [0, 7, 14, 21, 28, 35, 42, 49, 56]],
    ['*/59 * * * *', [0, 59]],
    ['*/61 * * * *', [0]],
    ['*/120 * * * *', [0]],
    ['*/121 * * * *', []],
    ['*/1440 * * * *', []],
    ['5 * * * *', [5]],
    ['5,1,5,3 * * * *', [1, 3, 5]],
    ['10-12,*/30 * * * *', [0, 10, 11, 12, 30]],
    ['  1   *  * * *  ', [1]],
    ['3 11 * * *', []],
    ['3 10 1 1 1', [3]],
    ['3 10 * * 2', []],
  ])('%s matches the minutes %o of 10:00 on Monday 1 January', (text, minutes) => {
    expect(minutesMatched(text)).toEqual(minutes);
  });

  it('takes a sixth field in front as seconds', () => {
    const schedule = CronSchedule.parse('*/20 * * * * *');
    expect(schedule.hasSeconds).toBe(true);
    expect([0, 10, 20, 40, 59].map((s) => schedule.matches(at(10, 0, s)))).toEqual([true, false, true, true, false]);
    expect(CronSchedule.parse('* * * * *').matches(at(10, 0, 33))).toBe(true);
  });

  // The second column is the text the error must carry: the whole field for a bad field, the whole
  // input when the field count is wrong.
  it.each([
    ['*/ * * * *', '*/'],
    ['*/0 * * * *', '*/0'],
    ['*/x * * * *', '*/x'],
    ['60 * * * *', '60'],
    ['5-3 * * * *', '5-3'],
    ['1,,2 * * * *', '1,,2'],
    ['* 24 * * *', '24'],
    ['* * 0 * *', '0'],
    ['* * * 13 *', '13'],
    ['* * * * 7', '7'],
    ['-1 * * * *', '-1'],
    ['* * * *', '* * * *'],
    ['', ''],
  ])('refuses %j naming %j', (text, field) => {
    expect(() => CronSchedule.parse(text)).toThrow(new CronParseError(field));
    expect(() => CronSchedule.parse(text)).toThrow(`Unable to parse: ${field}`);
  });
});

describe('ScheduleService', () => {
  let clock: FakeClock;
  let service: ScheduleService;
  beforeEach(() => {
    // Starting 12 seconds into a minute shows that runs fall on whole minutes, not at intervals
    // counted from the moment of scheduling.
    clock = new FakeClock(at(10, 7, 12));
    service = new ScheduleService(clock);
  });

  const times: string[] = [];
  // Reads `clock` at call time, so a test that assigns another clock gets stamps from that one.
  const stamp = (): string => {
    const now = new Date(clock.now());
    return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}:${String(now.getSeconds()).padStart(2, '0')}`;
  };
  beforeEach(() => {
    // Emptied in place, because the jobs and assertions all refer to this one array.
    times.length = 0;
  });

  it('runs "*/15 * * * *" scheduled at 10:07 at 10:15, 10:30, 10:45 and 11:00', async () => {
    service.schedule('*/15 * * * *', () => times.push(stamp()));
    await clock.advanceTo(at(11, 5));
    expect(times).toEqual(['10:15:00', '10:30:00', '10:45:00', '11:00:00']);
  });

  it('never runs "*/1440 * * * *"', async () => {
    service.schedule('*/1440 * * * *', () => times.push(stamp()));
    await clock.advance(3 * 60 * 60_000);
    expect(times).toEqual([]);
  });

  it('gives one pending run, not two, to the times that come during a long run', async () => {
    // The first run starts at 10:00:00 and lasts 150 seconds, to 10:02:30. The wake-ups at 10:01
    // and 10:02 both set the same `pending` flag, so one rerun follows at 10:02:30.
    clock = new FakeClock(at(9, 59, 30));
    service = new ScheduleService(clock);
    let runs = 0;
    service.schedule('*/1 * * * *', async () => {
      times.push(`start ${stamp()}`);
      runs++;
      // The wait uses the fake clock, so advancing that clock is what ends the first run; later
      // runs finish at once.
      if (runs === 1) await new Promise((resolve) => clock.setTimeout(() => { resolve(undefined); }, 150_000));
    });
    await clock.advanceTo(at(10, 2, 59));
    expect(times).toEqual(['start 10:00:00', 'start 10:02:30']);
    await clock.advanceTo(at(10, 3, 30));
    expect(times).toEqual(['start 10:00:00', 'start 10:02:30', 'start 10:03:00']);
  });

  it('keeps running a job whose routine fails, and logs the failure', async () => {
    // The stub replaces the real warning call and records its arguments for the assertions below.
    const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
    service.schedule('* * * * *', () => {
      times.push(stamp());
      throw new Error('job failed');
    });
    await clock.advanceTo(at(10, 9, 30));
    expect(times).toEqual(['10:08:00', '10:09:00']);
    expect(warning).toHaveBeenCalledTimes(2);
    expect(warning.mock.calls[0]?.[1]?.error).toEqual(new Error('job failed'));
    warning.mockRestore();
  });

  it('wakes every second while a job has a seconds field, running other jobs once per matching minute', async () => {
    const id = service.schedule('*/30 * * * * *', () => times.push(`second ${stamp()}`));
    // The runner already wakes every second, so the current minute still matches at the next wake-up.
    service.schedule('* * * * *', () => times.push(`minute ${stamp()}`));
    await clock.advanceTo(at(10, 8, 31));
    // The minute job first runs at 10:07:13, the next whole second, and its remembered slot blocks
    // it for the rest of 10:07. At 10:08:00 both are due and start in the order they were
    // scheduled.
    expect(times).toEqual(['minute 10:07:13', 'second 10:07:30', 'second 10:08:00', 'minute 10:08:00', 'second 10:08:30']);
    // Cancelling the one job with seconds rearms the timer to whole minutes. The slot of 10:08 is
    // already used, so 10:09:00 comes next.
    await service.cancelTask(id);
    times.length = 0;
    await clock.advanceTo(at(10, 9, 59));
    expect(times).toEqual(['minute 10:09:00']);
  });

  it('hands out distinct integer ids; cancel stops a job for good, twice or with an unknown id does nothing', async () => {
    const a = service.schedule('* * * * *', () => times.push('a'));
    const b = service.schedule('* * * * *', () => times.push('b'));
    expect(Number.isInteger(a) && Number.isInteger(b) && a !== b).toBe(true);
    await service.cancelTask(a);
    await service.cancelTask(a);
    await service.cancelTask(987654);
    await clock.advance(2 * 60_000);
    expect(times).toEqual(['b', 'b']);
    await service.cancelTask(b);
    // Removing the last job clears the timer without setting another.
    expect(clock.pendingTimers).toBe(0);
  });

  it('sets no timer while no job exists, and a text that fails leaves the service unchanged', () => {
    expect(clock.pendingTimers).toBe(0);
    // Parsing comes before the id is taken, the job is stored and the timer is set, so a throw
    // leaves nothing behind.
    expect(() => service.schedule('*/ * * * *', () => undefined)).toThrow('Unable to parse: */');
    expect(clock.pendingTimers).toBe(0);
  });

  it('waits for a run in progress when cancelling and drops its pending rerun', async () => {
    // Each run replaces this placeholder with its own resolver, which lets the test decide when
    // the run ends.
    let finish = (): void => undefined;
    let ended = false;
    const id = service.schedule('* * * * *', async () => {
      times.push(stamp());
      await new Promise<void>((resolve) => (finish = resolve));
      ended = true;
    });
    // The job started at 10:08 is still running at 10:09, so that time leaves a pending rerun
    // instead of a second entry.
    await clock.advanceTo(at(10, 9, 30));
    expect(times).toEqual(['10:08:00']);
    // The order matters: `cancelTask` clears the pending rerun before it first waits, and only
    // then does `finish()` end the run. `ended` is read once the cancellation settles, so true
    // shows that it waited for the job.
    const cancelled = service.cancelTask(id).then(() => ended);
    finish();
    expect(await cancelled).toBe(true);
    await clock.advance(5 * 60_000);
    expect(times).toEqual(['10:08:00']);
  });
});
