/*
 * Checks groupByDay under several time zones by switching the process zone per case and restoring
 * it after each test. The helper renders each group as its local date followed by its members'
 * times, so group order, membership and member order are compared together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { groupByDay } from './sort-options';

const originalZone = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone is restored by deletion.
  if (originalZone === undefined) Reflect.deleteProperty(process.env, 'TZ');
  else process.env.TZ = originalZone;
});

/** Each item's day as "y-m-d" of the local calendar, group by group. */
function days(items: readonly Date[]): string[][] {
  return [...groupByDay(items, (item) => item)].map(([key, members]) => {
    const day = new Date(key);
    return [`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`, ...members.map((member) => `${member.getHours()}:${member.getMinutes()}`)];
  });
}

describe('grouping by local calendar day', () => {
  it.each([
    // the clocks go forward at 02:00: a 23-hour day
    ['America/New_York', 2026, 2, 8],
    // the clocks go back at 04:00: a 25-hour day
    ['Europe/Kyiv', 2026, 9, 25],
    ['Asia/Almaty', 2026, 2, 8],
  ])('in %s puts each moment on its own day across a clock change, in time order and out of it', (zone, y, m, d) => {
    process.env.TZ = zone;
    // Built after the zone is set, since these constructors use local time. A fixed 24 hours from
    // midnight would fail both clock changes: in New York it would reach 01:00 on 9 March and take
    // in that day's midnight; in Kyiv it would end at 23:00 and lose 23:30.
    const moments = [new Date(y, m, d - 1, 23, 59), new Date(y, m, d, 0, 0), new Date(y, m, d, 4, 0), new Date(y, m, d, 23, 30), new Date(y, m, d + 1, 0, 0)];
    const expected = [
      [`${y}-${m + 1}-${d - 1}`, '23:59'],
      [`${y}-${m + 1}-${d}`, '0:0', '4:0', '23:30'],
      [`${y}-${m + 1}-${d + 1}`, '0:0'],
    ];
    expect(days(moments)).toEqual(expected);
    const shuffled = [moments[1]!, moments[4]!, moments[0]!, moments[3]!, moments[2]!];
    expect(days(shuffled)).toEqual([
      [`${y}-${m + 1}-${d}`, '0:0', '23:30', '4:0'],
      [`${y}-${m + 1}-${d + 1}`, '0:0'],
      [`${y}-${m + 1}-${d - 1}`, '23:59'],
    ]);
  });

  it('keeps a moment that is not a date in a group of its own', () => {
    // The invalid date sits between two moments of 8 March, so the second must still join the
    // first's group: sizes 2 and 1.
    const groups = [...groupByDay([new Date(2026, 2, 8, 10), new Date(Number.NaN), new Date(2026, 2, 8, 11)], (item) => item)];
    expect(groups.map(([, members]) => members.length)).toEqual([2, 1]);
    expect(Number.isNaN(groups[1]![0])).toBe(true);
  });
});
