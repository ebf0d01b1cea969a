// Pinned before any date is made; Node re-reads TZ whenever it is assigned.
const originalTimeZone = process.env.TZ;
// Moscow is three hours ahead of UTC, without clock changes on the dates used here, so between
// midnight and 03:00 the local day is already one ahead of the UTC day.
process.env.TZ = 'Europe/Moscow';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogEventType } from '../logger/log-event';
import { logger } from '../logger/logger';
import { DateTimeExtensions, DateUtilsProject } from './date-utils';
import { nodeLocalizations } from '../../test-support/node-localizations';

// An unset variable has to be deleted, as assigning undefined to an environment variable would
// store the text "undefined".
afterAll(() => {
  if (originalTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalTimeZone;
});

/**
 * Runs a callback under another zone and returns to Moscow even when an expectation in it throws.
 * The callback must be synchronous: the zone is set back as soon as it returns, before a promise
 * it returned could settle.
 */
function inZone<T>(zone: string, run: () => T): T {
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    process.env.TZ = 'Europe/Moscow';
  }
}

/** Fakes the clock at a local time of the zone in force. */
function at(year: number, month: number, day: number, hours = 12, minutes = 0, seconds = 0, ms = 0): Date {
  // Months are given as 1 to 12 here, while Date counts from 0. The parts are read in the zone in
  // force, so a test for another zone has to call this inside inZone.
  const time = new Date(year, month - 1, day, hours, minutes, seconds, ms);
  vi.setSystemTime(time);
  return time;
}

/**
 * Midnight unless a time is given, which makes it the expected value for the local day bounds;
 * `at` defaults to noon instead.
 */
const local = (year: number, month: number, day: number, hours = 0, minutes = 0): Date => new Date(year, month - 1, day, hours, minutes);
const iso = (date: Date): string => date.toISOString();

beforeEach(() => {
  // Timers stay real, so the tests that await localisations or the log are not held up by a clock
  // that stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The locale is static and some tests change it, so it is set again before each test.
  DateUtilsProject.locale = 'ru_RU';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the pinned zone', () => {
  it('is in force', () => {
    // The offset is UTC minus local time in minutes, hence -180 for UTC+3.
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-180);
    // Intl is checked as well, so that the zone is known to hold for formatted text and not just
    // for Date.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Moscow');
  });
});

describe('current day', () => {
  it.each([
    ['Moscow just after midnight (UTC still the day before)', 'Europe/Moscow', 2025, 3, 5, 1, 30, '2025-03-05T00:00:00.000Z'],
    ['Moscow late evening', 'Europe/Moscow', 2025, 3, 5, 23, 59, '2025-03-05T00:00:00.000Z'],
    ['New York late evening (UTC already the next day)', 'America/New_York', 2025, 3, 5, 21, 0, '2025-03-05T00:00:00.000Z'],
  ])('today in %s is UTC midnight of the local day', (_name, zone, y, mo, d, h, mi, expected) => {
    // Example: 01:30 on 5 March in Moscow is 22:30 UTC on 4 March, and 21:00 on 5 March in New
    // York is 02:00 UTC on 6 March. Both must give 5 March, so the day is taken from the local
    // calendar and then written as UTC midnight.
    inZone(zone, () => {
      at(y, mo, d, h, mi);
      expect(iso(DateUtilsProject.today)).toBe(expected);
      expect(iso(DateUtilsProject.toUTC(new Date(y, mo - 1, d, h, mi)))).toBe(expected);
    });
  });

  it('gives local midnights for today, tomorrow and yesterday, the calendar carrying over', () => {
    at(2024, 12, 31, 15);
    expect(DateUtilsProject.todayLocal).toEqual(local(2024, 12, 31));
    expect(DateUtilsProject.tomorrowLocal).toEqual(local(2025, 1, 1));
    // 2024 is a leap year, so the day before 1 March is 29 February.
    at(2024, 3, 1, 15);
    expect(DateUtilsProject.yesterdayLocal).toEqual(local(2024, 2, 29));
  });

  // New York's clocks went forward on 9 March 2025, a day of 23 hours. Taking 24 hours from
  // midnight on 10 March would give 23:00 on 8 March, and adding 7 times 24 hours to midnight on 3
  // March would give 01:00 on 10 March. The bounds therefore have to follow calendar days, not a
  // fixed number of hours.
  it('stays on local midnight across a daylight-saving change', () => {
    inZone('America/New_York', () => {
      at(2025, 3, 8, 12);
      expect(DateUtilsProject.tomorrowLocal).toEqual(local(2025, 3, 9));
      at(2025, 3, 10, 12);
      expect(DateUtilsProject.yesterdayLocal).toEqual(local(2025, 3, 9));
      at(2025, 3, 12, 12);
      expect(DateUtilsProject.firstDayOfCurrentWeekLocal).toEqual(local(2025, 3, 10));
      expect(DateUtilsProject.firstDayOfPreviousWeekLocal).toEqual(local(2025, 3, 3));
      at(2025, 3, 5, 12);
      expect(DateUtilsProject.firstDayOfNextWeekLocal).toEqual(local(2025, 3, 10));
    });
  });

  it('reads the time in milliseconds', () => {
    const time = at(2025, 3, 5, 10, 11, 12, 345);
    expect(DateUtilsProject.currentTimeInMillisSinceEpoch).toBe(time.getTime());
    expect(DateUtilsProject.now).toEqual(time);
  });
});

describe('week bounds', () => {
  it.each([
    ['a Wednesday', 5, 1, '2025-03-03', '2025-03-09', '2025-02-24', '2025-03-02'],
    ['a Monday', 3, 12, '2025-03-03', '2025-03-09', '2025-02-24', '2025-03-02'],
    ['a Monday just after local midnight', 3, 0, '2025-03-03', '2025-03-09', '2025-02-24', '2025-03-02'],
    ['a Sunday', 9, 23, '2025-03-03', '2025-03-09', '2025-02-24', '2025-03-02'],
  ])('on %s', (_name, day, hour, first, last, previousFirst, previousLast) => {
    // At hour 0 the time is 00:30 on Monday in Moscow but still Sunday in UTC, so a week chosen by
    // the UTC day would be one too early. The Sunday row guards the other end: getDay gives 0 for
    // Sunday, which must still close the week begun on 3 March.
    at(2025, 3, day, hour, 30);
    expect(iso(DateUtilsProject.firstDayOfCurrentWeek)).toBe(`${first}T00:00:00.000Z`);
    // The last day is given as the midnight that begins Sunday, not as the end of the week, so a
    // range up to it leaves out Sunday's hours.
    expect(iso(DateUtilsProject.lastDayOfCurrentWeek)).toBe(`${last}T00:00:00.000Z`);
    expect(iso(DateUtilsProject.firstDayOfPreviousWeek)).toBe(`${previousFirst}T00:00:00.000Z`);
    expect(iso(DateUtilsProject.lastDayOfPreviousWeek)).toBe(`${previousLast}T00:00:00.000Z`);
  });

  it('local weeks run Monday to Monday', () => {
    at(2025, 3, 9, 18);
    expect(DateUtilsProject.firstDayOfCurrentWeekLocal).toEqual(local(2025, 3, 3));
    // The previous week begins in February, so the step of seven days has to cross the month
    // boundary.
    expect(DateUtilsProject.firstDayOfPreviousWeekLocal).toEqual(local(2025, 2, 24));
    expect(DateUtilsProject.firstDayOfNextWeekLocal).toEqual(local(2025, 3, 10));
  });
});

describe('month bounds', () => {
  it.each([
    ['15 January', 2025, 1, 15, local(2025, 1, 1), local(2025, 1, 31), local(2024, 12, 1), local(2024, 12, 31), local(2025, 2, 1)],
    ['31 January', 2025, 1, 31, local(2025, 1, 1), local(2025, 1, 31), local(2024, 12, 1), local(2024, 12, 31), local(2025, 2, 1)],
    ['a leap February', 2024, 2, 10, local(2024, 2, 1), local(2024, 2, 29), local(2024, 1, 1), local(2024, 1, 31), local(2024, 3, 1)],
    ['December', 2024, 12, 20, local(2024, 12, 1), local(2024, 12, 31), local(2024, 11, 1), local(2024, 11, 30), local(2025, 1, 1)],
  ])('on %s', (_name, y, m, d, first, last, previousFirst, previousLast, nextFirst) => {
    // A quarter past midnight is still the day before in UTC, so on the first row's scale a UTC
    // reading would be a day off. The 31 January row matters for the next month: 31 February does
    // not exist, and Date would carry it over into March.
    at(y, m, d, 0, 15);
    expect(DateUtilsProject.firstDayOfCurrentMonth).toEqual(first);
    expect(DateUtilsProject.lastDayOfCurrentMonth).toEqual(last);
    expect(DateUtilsProject.firstDayOfPreviousMonth).toEqual(previousFirst);
    expect(DateUtilsProject.lastDayOfPreviousMonth).toEqual(previousLast);
    // Unlike the week bounds, the month bounds without "Local" in their name are local midnights
    // too, so both sets are compared with the same dates.
    expect(DateUtilsProject.firstDayOfCurrentMonthLocal).toEqual(first);
    expect(DateUtilsProject.firstDayOfPreviousMonthLocal).toEqual(previousFirst);
    expect(DateUtilsProject.firstDayOfNextMonthLocal).toEqual(nextFirst);
  });
});

describe('comparisons', () => {
  it.each([
    ['the same day', local(2025, 3, 1, 1), local(2025, 3, 1, 23), true],
    ['23:30 and 00:10 of the next day', local(2025, 3, 1, 23, 30), local(2025, 3, 2, 0, 10), false],
    ['a month apart at the same hour', local(2025, 3, 1, 10), local(2025, 4, 1, 10), false],
    ['24 hours apart', local(2025, 3, 1, 10), local(2025, 3, 2, 10), false],
    ['an invalid date', new Date(Number.NaN), local(2025, 3, 1), false],
  ])('isTheSameDate of %s', (_name, a, b, same) => {
    // Checked in both orders, as the answer must not depend on which date comes first. The rows
    // rule out shortcuts: an equal day number in another month is not the same day, nor are two
    // moments 40 minutes apart across midnight.
    expect(DateUtilsProject.isTheSameDate(a, b)).toBe(same);
    expect(DateUtilsProject.isTheSameDate(b, a)).toBe(same);
  });

  it.each([
    ['milliseconds apart', new Date(2025, 2, 1, 10, 5, 7, 1), new Date(2025, 2, 1, 10, 5, 7, 999), true],
    ['a second apart', new Date(2025, 2, 1, 10, 5, 7), new Date(2025, 2, 1, 10, 5, 8), false],
    ['a year apart', new Date(2025, 2, 1, 10, 5, 7), new Date(2024, 2, 1, 10, 5, 7), false],
  ])('isMajorValuesDatesSame of %s', (_name, a, b, same) => {
    // Equality goes down to the second: 10:05:07.001 and 10:05:07.999 count as the same, 10:05:07
    // and 10:05:08 do not.
    expect(DateUtilsProject.isMajorValuesDatesSame(a, b)).toBe(same);
  });
});

describe('texts', () => {
  // Monday 5 May 2025, 14:30:09.007
  const monday = new Date(2025, 4, 5, 14, 30, 9, 7);
  // Each row holds the method name, the call, and the Russian and English texts. The call is
  // wrapped in a function so that it runs after the test has set the locale. In dateToMonthDayTime
  // the milliseconds stay unpadded: 7, not 007.
  const cases: [string, (d: Date) => string | undefined, string, string][] = [
    ['dateToTime', (d) => DateUtilsProject.dateToTime(d), '14:30', '14:30'],
    ['dateToHoursAndMinutes', (d) => DateUtilsProject.dateToHoursAndMinutes(d), '14:30', '14:30'],
    ['dateToNumDayAndMonth', (d) => DateUtilsProject.dateToNumDayAndMonth(d), '5 мая', '5 May'],
    ['dateToNumDayAndMonthShort', (d) => DateUtilsProject.dateToNumDayAndMonthShort(d), '5 мая', '5 May'],
    ['dateToNumDayAndMonthAndYear', (d) => DateUtilsProject.dateToNumDayAndMonthAndYear(d), '5 мая 2025', '5 May 2025'],
    ['dateToNumDayAndMonthAndYearShort', (d) => DateUtilsProject.dateToNumDayAndMonthAndYearShort(d), '5 мая 2025', '5 May 2025'],
    ['dateToNumDayAndMonthAndTime', (d) => DateUtilsProject.dateToNumDayAndMonthAndTime(d), '5 мая, 14:30', '5 May, 14:30'],
    ['dateToNumDayAndWeekDay', (d) => DateUtilsProject.dateToNumDayAndWeekDay(d), '5 мая, понедельник', '5 May, Monday'],
    ['dateToNumDayAndWeekDayShort', (d) => DateUtilsProject.dateToNumDayAndWeekDayShort(d), '5 мая, пн.', '5 May, Mon.'],
    ['dateWithWeekDayShort', (d) => DateUtilsProject.dateWithWeekDayShort(d), '5 мая 2025, пн.', '5 May 2025, Mon.'],
    ['weekDay', (d) => DateUtilsProject.weekDay(d), 'понедельник', 'Monday'],
    ['weekDayShort', (d) => DateUtilsProject.weekDayShort(d), 'пн.', 'Mon.'],
    ['dateToWeekDayAndNumDay', (d) => DateUtilsProject.dateToWeekDayAndNumDay(d), 'понедельник, 5 мая', 'Monday, 5 May'],
    ['dateToWeekDayAndNumDayAndMonthAndTime', (d) => DateUtilsProject.dateToWeekDayAndNumDayAndMonthAndTime(d), 'Понедельник, 5 мая, 14:30', 'Monday, 5 may, 14:30'],
    ['dateToString', (d) => DateUtilsProject.dateToString(d), '05.05.25', '05.05.25'],
    ['dateWithoutYearToString', (d) => DateUtilsProject.dateWithoutYearToString(d), '05.05', '05.05'],
    ['dateToMonthDayTime', (d) => DateUtilsProject.dateToMonthDayTime(d), '05-05-14-30-09-7', '05-05-14-30-09-7'],
    ['dateToStringWithPoints', (d) => DateUtilsProject.dateToStringWithPoints(d), '05.05.2025', '05.05.2025'],
  ];

  it.each(cases)('%s', (_name, text, inRussian, inEnglish) => {
    DateUtilsProject.locale = 'ru_RU';
    expect(text(monday)).toBe(inRussian);
    // The same date is formatted again after the switch, so a text or formatter kept from the
    // first locale would show up here.
    DateUtilsProject.locale = 'en_US';
    expect(text(monday)).toBe(inEnglish);
  });

  it.each([
    ['uk_UA', '5 травня, понеділок'],
    ['be_BY', '5 мая, панядзелак'],
    ['kk_KZ', '5 мамыр, дүйсенбі'],
    ['ru-RU', '5 мая, понедельник'],
    ['de_DE', '5 May, Monday'],
  ])('the device locale %s', (tag, expected) => {
    // Tags with an underscore and with a hyphen both work, and the getter gives back the tag as it
    // was set. A language without texts of its own, here German, falls back to English.
    DateUtilsProject.locale = tag;
    expect(DateUtilsProject.locale).toBe(tag);
    expect(DateUtilsProject.dateToNumDayAndWeekDay(monday)).toBe(expected);
  });

  it('shows the time alone for a moment of today', () => {
    // Only the clock moves in this test. At 20:00 on the same day the date is left out; from the
    // next morning it appears, after the time or before it depending on the method.
    at(2025, 5, 5, 20);
    expect(DateUtilsProject.dateToTimeOrNumDayAndMonthAndTime(monday)).toBe('14:30');
    expect(DateUtilsProject.dateToTimeOrTimeAndNumDayAndMonth(monday)).toBe('14:30');
    at(2025, 5, 6, 9);
    expect(DateUtilsProject.dateToTimeOrNumDayAndMonthAndTime(monday)).toBe('5 мая, 14:30');
    expect(DateUtilsProject.dateToTimeOrTimeAndNumDayAndMonth(monday)).toBe('14:30, 5 мая');
    // The result carries a localisation key between the TO_LOC_B# and TO_LOC_E marks, while the
    // time and date after it are already finished text.
    expect(DateTimeExtensions.toFormattedForExchange(monday)).toBe('TO_LOC_B#EXCHANGE_data_received_atTO_LOC_E 14:30, 5 мая');
  });

  it.each([
    ['within a month', local(2025, 3, 3), local(2025, 3, 7), '3 марта, пн. — 7 марта, пт.', '3 — 7 марта'],
    ['across months', local(2025, 2, 28), local(2025, 3, 3), '28 февраля, пт. — 3 марта, пн.', '28.02 — 03.03'],
    ['across years', local(2024, 12, 30), local(2025, 1, 2), '30 декабря 2024, пн. — 2 января 2025, чт.', '30.12.24 — 02.01.25'],
  ])('periods %s', (_name, start, end, long, short) => {
    // The long form adds the years only when they differ. The short form names the month once
    // within a month, uses day and month numbers across months, and adds two-digit years across
    // years.
    expect(DateUtilsProject.stringRepresentationBasedOnPeriod(start, end)).toBe(long);
    expect(DateUtilsProject.stringRepresentationBasedOnPeriodShort(start, end)).toBe(short);
  });

  it.each([
    [undefined, ''],
    [0, ''],
    [59, '0:00'],
    [60, '0:01'],
    [3661, '1:01'],
    [36_000, '10:00'],
    [90_061, '25:01'],
  ])('secondsToHoursAndMinutes(%s) is "%s"', (seconds, text) => {
    // Seconds are cut off, so 59 gives 0:00 and 3661 gives 1:01. Hours do not wrap at 24: 90061
    // seconds are 25 hours, 1 minute and 1 second, shown as 25:01. Zero gives the empty text,
    // unlike 59.
    expect(DateUtilsProject.secondsToHoursAndMinutes(seconds)).toBe(text);
  });

  it.each([
    [0, '0 секунд', '0 seconds'],
    [59, '59 секунд', '59 seconds'],
    [60, '1 минуту', '1 minute'],
    [3599, '59 минут', '59 minutes'],
    [3600, '1 час', '1 hour'],
    [7200, '2 часа', '2 hours'],
    [86_399, '23 часа', '23 hours'],
    [86_400, '1 день', '1 day'],
    [3 * 86_400 + 5, '3 дня', '3 days'],
    [21 * 86_400, '21 день', '21 days'],
  ])('timePassedAfter %s seconds ago is "%s" in Russian and "%s" in English', async (seconds, russian, english) => {
    const [ru, en] = await Promise.all([nodeLocalizations('ru'), nodeLocalizations('en')]);
    const now = at(2025, 5, 5, 12);
    // The extra 300 ms check that parts of a unit are dropped: 59.3 seconds remain 59 seconds, and
    // 86399.3 seconds remain 23 hours. Only the largest unit is shown, so 3 days and 5 seconds
    // become 3 days.
    const passed = DateUtilsProject.timePassedAfter(new Date(now.getTime() - seconds * 1000 - 300));
    // One result is translated into both languages while the locale stays Russian, so the language
    // comes from the translator and not from the locale.
    expect([ru.translate(passed), en.translate(passed)]).toEqual([russian, english]);
  });

  it('gives no text for no moment', () => {
    // The two methods answer a missing date differently, the empty text here and undefined below,
    // and callers may tell them apart.
    expect(DateUtilsProject.timePassedAfter(undefined)).toBe('');
    expect(DateUtilsProject.dateToStringWithPoints(undefined)).toBeUndefined();
  });

  it('knows the earliest moment', () => {
    // This is the lower limit of Date, 8.64e15 milliseconds before 1970; years outside 0 to 9999
    // are written with a sign and six digits.
    expect(DateTimeExtensions.min.toISOString()).toBe('-271821-04-20T00:00:00.000Z');
  });
});

describe('malformed dates', () => {
  const invalid = new Date('not a date');
  it.each<[string, () => string | undefined]>([
    ['dateToTime', () => DateUtilsProject.dateToTime(invalid)],
    ['dateToHoursAndMinutes', () => DateUtilsProject.dateToHoursAndMinutes(invalid)],
    ['dateToNumDayAndWeekDayShort', () => DateUtilsProject.dateToNumDayAndWeekDayShort(invalid)],
    ['weekDayShort', () => DateUtilsProject.weekDayShort(invalid)],
    ['dateToWeekDayAndNumDayAndMonthAndTime', () => DateUtilsProject.dateToWeekDayAndNumDayAndMonthAndTime(invalid)],
    ['dateToMonthDayTime', () => DateUtilsProject.dateToMonthDayTime(invalid)],
    ['dateToStringWithPoints', () => DateUtilsProject.dateToStringWithPoints(invalid)],
    ['timePassedAfter', () => DateUtilsProject.timePassedAfter(invalid)],
    ['dateToTimeOrTimeAndNumDayAndMonth', () => DateUtilsProject.dateToTimeOrTimeAndNumDayAndMonth(invalid)],
    ['stringRepresentationBasedOnPeriod', () => DateUtilsProject.stringRepresentationBasedOnPeriod(new Date(), invalid)],
    ['stringRepresentationBasedOnPeriodShort', () => DateUtilsProject.stringRepresentationBasedOnPeriodShort(invalid, invalid)],
  ])('%s gives the empty text and logs a warning', async (operation, text) => {
    // The faked clock stands still after this step, so the time of the warning can be compared
    // exactly with Date.now() below.
    vi.setSystemTime(Date.now() + 1000);
    expect(text()).toBe('');
    const [warning] = await logger.getLog({ limit: 1, type: LogEventType.warning });
    expect(warning).toMatchObject({ message: 'Invalid date' });
    // The first column serves as the test title and as the expected extra information, so the log
    // must name the method that met the bad date.
    expect(warning?.extraInfo).toBe(operation);
    expect(warning?.time.getTime()).toBe(Date.now());
  });

  it('logs a warning for a duration that is not a number', async () => {
    // An undefined duration also gives the empty text, but NaN has to leave a warning, with a
    // message of its own.
    expect(DateUtilsProject.secondsToHoursAndMinutes(Number.NaN)).toBe('');
    const [warning] = await logger.getLog({ limit: 1, type: LogEventType.warning });
    expect(warning).toMatchObject({ message: 'Not a duration' });
  });
});
