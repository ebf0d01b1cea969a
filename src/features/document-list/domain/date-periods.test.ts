/*
 * Checks the date periods under a pinned clock in several time zones: neighbouring periods must
 * meet without overlap, membership must agree with the bounds given to the storages, and the texts
 * must show inclusive days. The fixed periods are shared instances that compute their bounds from
 * the current time at each access, so a test calls `at` before it reads them. The time zone
 * belongs to the whole process, so each block assigns its own before its tests and puts the
 * earlier value back afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateUtilsProject } from '../../../core/values/date-utils';
import {
  AllDatePeriod,
  CustomActionDatePeriod,
  CustomDatePeriod,
  EmptyDatePeriod,
  IDatePeriod,
  PreviousMonthDatePeriod,
  PreviousWeekDatePeriod,
  storageQueryBounds,
  ThisMonthDatePeriod,
  ThisWeekDatePeriod,
  TodayDatePeriod,
  YesterdayPeriod,
} from './date-periods';

const hour = 60 * 60 * 1000;
/**
 * Read while the module loads, before any block assigns a zone.
 */
const originalZone = process.env.TZ;

function at(now: Date): void {
  // Only `Date` is replaced, so timers the test runner relies on keep running in real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

// Without this a pinned moment would carry over into the next test, including those that never
// call `at`.
afterEach(() => {
  vi.useRealTimers();
});

/** Whether the storages, which include both bounds, return a document created at the moment. */
function queried(period: IDatePeriod, moment: Date): boolean {
  const bounds = storageQueryBounds(period);
  const time = moment.getTime();
  // A missing bound sets no limit here, so a period without bounds would match every moment, while
  // `correspondToPeriod` answers false for it. The two are compared only for `neighbours`, which
  // have both bounds.
  return (bounds?.firstDate === undefined || time >= bounds.firstDate.getTime()) && (bounds?.lastDate === undefined || time <= bounds.lastDate.getTime());
}

/**
 * The earlier period comes first in each pair; the tests rely on that order when they compare its
 * end with the other's start.
 */
const neighbours: readonly (readonly [IDatePeriod, IDatePeriod])[] = [
  [YesterdayPeriod.instance, TodayDatePeriod.instance],
  [PreviousWeekDatePeriod.instance, ThisWeekDatePeriod.instance],
  [PreviousMonthDatePeriod.instance, ThisMonthDatePeriod.instance],
];

// Each zone at moments next to a daylight-saving or offset change; Moscow and Almaty are east of UTC.
describe.each([
  ['Europe/Moscow', ['2010-10-31T21:30:00Z', '2011-03-28T05:00:00Z', '2026-03-01T22:30:00Z']],
  ['Asia/Almaty', ['2004-03-28T20:00:00Z', '2024-03-03T19:30:00Z', '2026-06-01T02:00:00Z']],
  ['America/New_York', ['2026-03-09T03:30:00Z', '2026-03-08T16:00:00Z', '2026-11-02T04:30:00Z', '2027-01-04T05:00:00Z']],
])('periods in %s', (zone, nows) => {
  // The zone is set in a hook because the bodies of all `describe` blocks run during collection;
  // an assignment there would leave the last zone in force for every test.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = originalZone;
  });

  it('runs in that zone', () => {
    // `getTimezoneOffset` is UTC minus local time in minutes, so zones east of UTC are negative:
    // Moscow at UTC+3 gives -180, New York in summer at UTC-4 gives 240. If the zone assignment
    // had no effect, this fails instead of the other tests passing in the machine's own zone.
    const summerOffset = { 'Europe/Moscow': -180, 'Asia/Almaty': -300, 'America/New_York': 240 }[zone];
    expect(new Date('2026-07-01T12:00:00Z').getTimezoneOffset()).toBe(summerOffset);
  });

  it.each(nows)('at %s start at local midnight, and each period ends where the next one starts', (now) => {
    at(new Date(now));
    for (const [earlier, later] of neighbours) {
      // For example, 2010-10-31T21:30Z is 00:30 on 1 November in Moscow, just after a 25-hour day.
      // Yesterday must still end exactly at the midnight where today starts.
      expect(earlier.lastDate?.getTime()).toBe(later.firstDate?.getTime());
      for (const period of [earlier, later]) {
        const first = period.firstDate!;
        expect([first.getHours(), first.getMinutes()]).toEqual([0, 0]);
        expect(period.lastDate!.getTime()).toBeGreaterThan(first.getTime());
      }
    }
    // Today is the local calendar day of now.
    const today = TodayDatePeriod.instance;
    expect(today.firstDate!.getDate()).toBe(new Date().getDate());
    expect(today.correspondToPeriod(new Date())).toBe(true);
  });

  it.each(nows)('at %s puts every moment of six weeks in at most one of two neighbouring periods, as the storage query does', (now) => {
    at(new Date(now));
    // Starting 40 days back reaches past the start of this month whatever the date, and the 42-day
    // span ends two days ahead, beyond the end of today.
    const start = new Date(now).getTime() - 40 * 24 * hour;
    for (let time = start; time < start + 42 * 24 * hour; time += hour / 2) {
      const moment = new Date(time);
      for (const [earlier, later] of neighbours) {
        const inEarlier = earlier.correspondToPeriod(moment);
        const inLater = later.correspondToPeriod(moment);
        // A moment may lie in neither period of a pair, so only membership in both is ruled out.
        expect(inEarlier && inLater, `${moment.toISOString()} in ${earlier.tag} and ${later.tag}`).toBe(false);
        // The storage bound is the exclusive end less one millisecond. Dates hold whole
        // milliseconds, so `time <= end - 1` and `time < end` select the same moments.
        expect([queried(earlier, moment), queried(later, moment)]).toEqual([inEarlier, inLater]);
      }
    }
    // Both bounds of each period: the first millisecond belongs, the end does not.
    for (const period of [TodayDatePeriod.instance, ThisWeekDatePeriod.instance, PreviousMonthDatePeriod.instance]) {
      expect(period.correspondToPeriod(period.firstDate!)).toBe(true);
      expect(period.correspondToPeriod(new Date(period.lastDate!.getTime() - 1))).toBe(true);
      expect(period.correspondToPeriod(period.lastDate!)).toBe(false);
    }
  });
});

it('a day of the spring change in New York is 23 hours long, and a document late that evening is yesterday\'s', () => {
  process.env.TZ = 'America/New_York';
  try {
    at(new Date('2026-03-09T15:00:00Z'));
    const yesterday = YesterdayPeriod.instance;
    // Sunday 8 March runs from 05:00Z to 04:00Z the next day. Taking 24 hours off Monday's
    // midnight would land at 23:00 on Saturday, which is why the bounds shift calendar days.
    expect(yesterday.lastDate!.getTime() - yesterday.firstDate!.getTime()).toBe(23 * hour);
    // This is 23:30 on Sunday in New York, although the UTC date is already Monday.
    const lateSunday = new Date('2026-03-09T03:30:00Z');
    expect([yesterday.correspondToPeriod(lateSunday), TodayDatePeriod.instance.correspondToPeriod(lateSunday)]).toEqual([true, false]);
  } finally {
    process.env.TZ = originalZone;
  }
});

describe('calendar cases', () => {
  beforeAll(() => {
    process.env.TZ = 'Europe/Moscow';
    // The expected texts below contain English month and weekday names.
    DateUtilsProject.locale = 'en';
  });
  afterAll(() => {
    process.env.TZ = originalZone;
  });

  it('on a Monday this week starts that Monday and the previous week seven days earlier', () => {
    // Months count from zero, so this is 9 March. Monday has weekday 1: the start shifts by 0
    // days, the end by 7 to the 16th, and the previous week's start by -7 to the 2nd.
    at(new Date(2026, 2, 9, 10, 0));
    expect(ThisWeekDatePeriod.instance.firstDate).toEqual(new Date(2026, 2, 9));
    expect(ThisWeekDatePeriod.instance.lastDate).toEqual(new Date(2026, 2, 16));
    expect(PreviousWeekDatePeriod.instance.firstDate).toEqual(new Date(2026, 2, 2));
  });

  it('east of UTC a Monday document between local and UTC midnight is in this week, not the previous one', () => {
    at(new Date(2026, 2, 11, 12, 0));
    const earlyMonday = new Date(2026, 2, 9, 1, 30);
    // Confirms the premise: 01:30 on Monday in Moscow is 22:30 on Sunday in UTC, so a week
    // computed from UTC days would misplace it.
    expect(earlyMonday.getUTCDay()).toBe(0);
    expect(ThisWeekDatePeriod.instance.correspondToPeriod(earlyMonday)).toBe(true);
    expect(PreviousWeekDatePeriod.instance.correspondToPeriod(earlyMonday)).toBe(false);
  });

  it('in January the previous month is December of the previous year, for the bounds and the texts', () => {
    at(new Date(2027, 0, 14, 9, 0));
    // Month 0 less one is -1, which the `Date` constructor normalises to December of the year
    // before.
    expect(PreviousMonthDatePeriod.instance.firstDate).toEqual(new Date(2026, 11, 1));
    expect(PreviousMonthDatePeriod.instance.lastDate).toEqual(new Date(2027, 0, 1));
    expect(PreviousMonthDatePeriod.instance.stringRepresentationForChip()).toBe('1 — 31 December');
  });

  it('a custom range of one day covers that day and shows it alone', () => {
    at(new Date(2026, 4, 20, 9, 0));
    // The hours are dropped and the last day moves on by one, so both arguments on 5 May give the
    // range from midnight on the 5th to midnight on the 6th.
    const day = CustomDatePeriod.ofDays(new Date(2026, 4, 5, 15, 0), new Date(2026, 4, 5, 16, 0));
    expect([day.firstDate, day.lastDate]).toEqual([new Date(2026, 4, 5), new Date(2026, 4, 6)]);
    expect(day.stringRepresentationForChip()).toBe('5 — 5 May');
    expect(day.correspondToPeriod(new Date(2026, 4, 5))).toBe(true);
    expect(day.correspondToPeriod(new Date(2026, 4, 6))).toBe(false);
    // The stored form keeps the exclusive end, the 6th, while the chip shows the 5th.
    expect(day.toString()).toBe(`CustomDatePeriod ${new Date(2026, 4, 5).getTime()} ${new Date(2026, 4, 6).getTime()}`);
  });

  it('a custom period missing a bound matches nothing and shows "undefined"', () => {
    const open = new CustomDatePeriod(new Date(2026, 0, 1), undefined);
    // 2 January lies after the given start, yet a range needs both bounds before it can match.
    expect(open.correspondToPeriod(new Date(2026, 0, 2))).toBe(false);
    expect([open.stringRepresentationForTile(), open.stringRepresentationForChip()]).toEqual(['undefined', 'undefined']);
  });

  it('compares by tag: two custom ranges are equal values, a fixed period equals only itself', () => {
    // The bounds take no part in equality, so code that must detect a changed range cannot rely on
    // `equals`.
    expect(new CustomDatePeriod(new Date(1), new Date(2)).equals(new CustomDatePeriod(new Date(5), new Date(9)))).toBe(true);
    expect(TodayDatePeriod.instance.equals(YesterdayPeriod.instance)).toBe(false);
  });

  it('texts of today and yesterday name the day and its weekday', () => {
    at(new Date(2026, 2, 11, 12, 0));
    expect(TodayDatePeriod.instance.stringRepresentationForTile()).toBe('11 March, Wednesday');
    expect(YesterdayPeriod.instance.stringRepresentationForChip()).toBe('TO_LOC_B#DOCUMENTS_date_period_yesterdayTO_LOC_E, Tue.');
    // The exclusive end is Monday the 16th; the text steps back one day to Sunday the 15th.
    expect(ThisWeekDatePeriod.instance.stringRepresentationForChip()).toBe('9 — 15 March');
    expect(AllDatePeriod.instance.stringRepresentationForChip()).toBe('TO_LOC_B#DOCUMENTS_date_period_all_dateTO_LOC_E');
  });

  it('the all-dates period ends with today and has no upper query bound', () => {
    at(new Date(2026, 2, 11, 12, 0));
    expect(AllDatePeriod.instance.correspondToPeriod(new Date(2026, 2, 11, 23, 59))).toBe(true);
    expect(AllDatePeriod.instance.correspondToPeriod(new Date(2026, 2, 12))).toBe(false);
    // The upper bound is left out of the query, though `lastDate` itself is midnight on the 12th.
    expect(storageQueryBounds(AllDatePeriod.instance)).toEqual({ firstDate: new Date(1970, 0, 1) });
  });

  it.each([
    ['today', TodayDatePeriod.instance],
    ['this_week', ThisWeekDatePeriod.instance],
    ['this_month', ThisMonthDatePeriod.instance],
    ['yesterday', YesterdayPeriod.instance],
    ['previous_week', PreviousWeekDatePeriod.instance],
    ['previous_month', PreviousMonthDatePeriod.instance],
    ['all_date', EmptyDatePeriod.instance],
    ['custom', EmptyDatePeriod.instance],
    ['custom_action', EmptyDatePeriod.instance],
    ['Today', EmptyDatePeriod.instance],
  ])('byTag(%s)', (tag, period) => {
    // `toBe` demands the shared instance. The lookup is case-sensitive and holds only the six
    // fixed ranges, so even the real tags `all_date` and `custom` give the empty period.
    expect(IDatePeriod.byTag(tag)).toBe(period);
  });

  it('the empty and action kinds have no bounds', () => {
    for (const period of [EmptyDatePeriod.instance, CustomActionDatePeriod.instance]) {
      expect([period.firstDate, period.lastDate, storageQueryBounds(period)]).toEqual([undefined, undefined, {}]);
    }
    expect(IDatePeriod.allValues.map((period) => period.tag)).toEqual(['all_date', 'today', 'this_week', 'this_month', 'yesterday', 'previous_week', 'previous_month']);
  });
});
