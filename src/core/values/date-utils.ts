/*
 * Supplies current dates, week and month bounds and the texts of moments, all worded for one
 * locale held at module level. That locale is resolved once on load and replaced through the
 * setter, so texts made afterwards follow the new one. Pattern texts go through private helpers
 * that check the date first, log a warning with the calling operation's name and return an empty
 * text, where the formatting library would throw. Week bounds come in two kinds, one stepping
 * through UTC days and one through local calendar days; they are different instants wherever the
 * local offset is not zero, so the two must not be compared with each other.
 */
import { format, type Locale } from 'date-fns';
import { be } from 'date-fns/locale/be';
import { enUS } from 'date-fns/locale/en-US';
import { kk } from 'date-fns/locale/kk';
import { ru } from 'date-fns/locale/ru';
import { uk } from 'date-fns/locale/uk';
import { pluralWrapped } from '../localisation/app-localizations';
import { monthDayTimeStamp } from '../logger/log-time-stamp';
import { logger } from '../logger/logger';
import { localeWrapped } from './extensions';

/**
 * Exact for UTC days only: a local day lasts 23 or 25 hours when the clocks change, so local
 * bounds are built from calendar fields instead.
 */
const dayMs = 24 * 60 * 60 * 1000;
export const periodSeparator = ' — ';
export const exchangeDataReceivedKey = '#EXCHANGE_data_received_at';

/**
 * Keeps the tag as it was given next to the two forms the formatters need: a hyphenated tag for
 * Intl and a locale object for date-fns.
 */
interface DateLocale {
  readonly tag: string;
  readonly intlTag: string;
  readonly dateFns: Locale;
}

/**
 * Keys are bare lower-case language codes, the form resolveLocale reduces a tag to. A new language
 * needs both an Intl tag and a date-fns locale here.
 */
const localesByLanguage: Record<string, { intlTag: string; dateFns: Locale }> = {
  en: { intlTag: 'en-US', dateFns: enUS },
  ru: { intlTag: 'ru', dateFns: ru },
  kk: { intlTag: 'kk', dateFns: kk },
  uk: { intlTag: 'uk', dateFns: uk },
  be: { intlTag: 'be', dateFns: be },
};

/** Languages without texts of their own are shown as en-US. */
function resolveLocale(tag: string): DateLocale {
  // Accepts both separators: "ru_RU" and "ru-RU" give "ru". The region is dropped, so "en-GB" is
  // shown as en-US.
  const language = tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
  const found = localesByLanguage[language] ?? localesByLanguage.en;
  // Cannot happen while the table has its "en" entry; the check also narrows the type for the
  // spread below.
  if (found === undefined) throw new Error('The en-US date locale is missing');
  return { tag, ...found };
}

/**
 * Runs while the module loads, so the table above must already be initialised at this point.
 */
let deviceLocale: DateLocale = resolveLocale(new Intl.DateTimeFormat().resolvedOptions().locale);

/**
 * An invalid Date is still a Date object; only its NaN time value gives it away.
 */
const isValid = (date: Date): boolean => !Number.isNaN(date.getTime());
/**
 * getDay counts from Sunday as 0. Moving Sunday to 7 makes Monday 1 and the week start on Monday,
 * which the week formulas below rely on.
 */
const weekday = (day: number): number => (day === 0 ? 7 : day);
/**
 * The Date constructor carries day overflow into the neighbouring month: 31 January with a shift
 * of 1 gives 1 February, and 1 March with -1 gives the last day of February.
 */
const localMidnight = (date: Date, dayShift = 0): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate() + dayShift);
const pad2 = (n: number): string => String(n).padStart(2, '0');

// Building a formatter costs far more than formatting; lists format thousands of times.
const hoursAndMinutesFormats = new Map<string, Intl.DateTimeFormat>();
/**
 * Keyed by the Intl tag, so a change of locale simply picks another entry and nothing has to be
 * cleared.
 */
function hoursAndMinutesFormat(intlTag: string): Intl.DateTimeFormat {
  let found = hoursAndMinutesFormats.get(intlTag);
  if (found === undefined) {
    // The h23 cycle shows midnight as 00 rather than 24 and keeps AM and PM out of en-US texts.
    found = new Intl.DateTimeFormat(intlTag, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    hoursAndMinutesFormats.set(intlTag, found);
  }
  return found;
}

/**
 * Current time, calendar bounds and the texts of dates in the device locale. A calendar date is
 * stored as UTC midnight of the local day; the operations named ...Local answer local midnight.
 * A date that is not valid formats as the empty text and logs a warning.
 */
export class DateUtilsProject {
  /** The device locale, as the platform reports it (for example "ru_RU" or "ru-RU"). */
  static get locale(): string {
    // Returns the tag exactly as it was set, even when its language is not in the table and texts
    // fall back to en-US.
    return deviceLocale.tag;
  }

  static set locale(tag: string) {
    deviceLocale = resolveLocale(tag);
  }

  static get now(): Date {
    return new Date();
  }

  static get currentTimeInMillisSinceEpoch(): number {
    return Date.now();
  }

  /** UTC midnight of today's local calendar date. */
  static get today(): Date {
    return DateUtilsProject.toUTC(new Date());
  }

  /** UTC midnight of the moment's local calendar date. */
  static toUTC(moment: Date): Date {
    // Reads local fields and writes them as UTC ones. At UTC+3, 1 May 01:30 is still 30 April in
    // UTC, yet the result is 1 May 00:00 UTC. Read the result with the getUTC methods; passing it
    // in again west of UTC would move it one day back.
    return new Date(Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()));
  }

  static get todayLocal(): Date {
    return localMidnight(new Date());
  }

  static get tomorrowLocal(): Date {
    return localMidnight(new Date(), 1);
  }

  static get yesterdayLocal(): Date {
    return localMidnight(new Date(), -1);
  }

  /**
   * On a Wednesday (3) the shift is -2, on a Monday 0 and on a Sunday (7) -6.
   */
  static get firstDayOfCurrentWeek(): Date {
    return DateUtilsProject.shiftToday((wd) => -(wd - 1));
  }

  static get lastDayOfCurrentWeek(): Date {
    return DateUtilsProject.shiftToday((wd) => 7 - wd);
  }

  /**
   * Seven days before the current Monday: on a Wednesday the shift is -9.
   */
  static get firstDayOfPreviousWeek(): Date {
    return DateUtilsProject.shiftToday((wd) => -(wd + 6));
  }

  /**
   * Going back by the weekday number lands on the Sunday before: -3 on a Wednesday, -7 on a
   * Sunday.
   */
  static get lastDayOfPreviousWeek(): Date {
    return DateUtilsProject.shiftToday((wd) => -wd);
  }

  static get firstDayOfCurrentMonth(): Date {
    return DateUtilsProject.monthOfToday(0, 1);
  }

  static get lastDayOfCurrentMonth(): Date {
    return DateUtilsProject.monthOfToday(1, 0);
  }

  static get firstDayOfPreviousMonth(): Date {
    return DateUtilsProject.monthOfToday(-1, 1);
  }

  static get lastDayOfPreviousMonth(): Date {
    return DateUtilsProject.monthOfToday(0, 0);
  }

  // calendar days, so that a daylight-saving change cannot move these off midnight
  static get firstDayOfCurrentWeekLocal(): Date {
    const today = DateUtilsProject.todayLocal;
    return localMidnight(today, -(weekday(today.getDay()) - 1));
  }

  static get firstDayOfPreviousWeekLocal(): Date {
    const today = DateUtilsProject.todayLocal;
    return localMidnight(today, -(weekday(today.getDay()) + 6));
  }

  /**
   * Between 1 and 7 days ahead: a Sunday gives 8 - 7 = 1 and a Monday gives 7, so the result is
   * never today.
   */
  static get firstDayOfNextWeekLocal(): Date {
    const today = DateUtilsProject.todayLocal;
    return localMidnight(today, 8 - weekday(today.getDay()));
  }

  static get firstDayOfCurrentMonthLocal(): Date {
    const today = new Date();
    return new Date(today.getFullYear(), today.getMonth(), 1);
  }

  /**
   * In January the month index becomes -1, which the constructor turns into December of the year
   * before.
   */
  static get firstDayOfPreviousMonthLocal(): Date {
    const today = new Date();
    return new Date(today.getFullYear(), today.getMonth() - 1, 1);
  }

  /**
   * In December the month index becomes 12, which rolls over to January of the next year.
   */
  static get firstDayOfNextMonthLocal(): Date {
    const today = new Date();
    return new Date(today.getFullYear(), today.getMonth() + 1, 1);
  }

  /** False 24 hours or more apart; otherwise whether the day-of-month numbers match. */
  static isTheSameDate(a: Date, b: Date): boolean {
    // Without this test 5 May and 5 June would match. Truncation gives 0 for less than 24 hours in
    // either direction, and an invalid date gives NaN, which is not 0, so the answer is false.
    if (Math.trunc((a.getTime() - b.getTime()) / dayMs) !== 0) return false;
    // 10 May 23:50 and 11 May 00:10 pass the test above and are told apart here.
    return a.getDate() === b.getDate();
  }

  /** Equal from the year down to the second. */
  static isMajorValuesDatesSame(a: Date, b: Date): boolean {
    // Milliseconds are ignored, so 12:00:00.100 equals 12:00:00.900. An invalid date equals
    // nothing, not even itself, because its fields are NaN.
    return (
      a.getFullYear() === b.getFullYear() &&
      a.getMonth() === b.getMonth() &&
      a.getDate() === b.getDate() &&
      a.getHours() === b.getHours() &&
      a.getMinutes() === b.getMinutes() &&
      a.getSeconds() === b.getSeconds()
    );
  }

  static dateToTime(moment: Date): string {
    return DateUtilsProject.format(moment, 'HH:mm', 'dateToTime');
  }

  /** The locale's own 24-hour hour-and-minute form. */
  static dateToHoursAndMinutes(moment: Date): string {
    // Checked first because Intl throws a RangeError for an invalid date.
    if (!DateUtilsProject.valid(moment, 'dateToHoursAndMinutes')) return '';
    return hoursAndMinutesFormat(deviceLocale.intlTag).format(moment);
  }

  /**
   * MMMM is the month form that goes with a day number; in Russian it differs from the standalone
   * name.
   */
  static dateToNumDayAndMonth(moment: Date): string {
    return DateUtilsProject.format(moment, 'd MMMM', 'dateToNumDayAndMonth');
  }

  static dateToNumDayAndMonthShort(moment: Date): string {
    return DateUtilsProject.format(moment, 'd MMM', 'dateToNumDayAndMonthShort');
  }

  static dateToNumDayAndMonthAndYear(moment: Date): string {
    return DateUtilsProject.format(moment, 'd MMMM yyyy', 'dateToNumDayAndMonthAndYear');
  }

  static dateToNumDayAndMonthAndYearShort(moment: Date): string {
    return DateUtilsProject.format(moment, 'd MMM yyyy', 'dateToNumDayAndMonthAndYearShort');
  }

  static dateToNumDayAndMonthAndTime(moment: Date): string {
    return DateUtilsProject.format(moment, 'd MMMM, HH:mm', 'dateToNumDayAndMonthAndTime');
  }

  static dateToNumDayAndWeekDay(moment: Date): string {
    return DateUtilsProject.format(moment, 'd MMMM, EEEE', 'dateToNumDayAndWeekDay');
  }

  static dateToNumDayAndWeekDayShort(moment: Date): string {
    return DateUtilsProject.withShortWeekDay(moment, 'd MMMM', 'dateToNumDayAndWeekDayShort');
  }

  static dateWithWeekDayShort(moment: Date): string {
    return DateUtilsProject.withShortWeekDay(moment, 'd MMMM yyyy', 'dateWithWeekDayShort');
  }

  static weekDay(moment: Date): string {
    return DateUtilsProject.format(moment, 'EEEE', 'weekDay');
  }

  static weekDayShort(moment: Date): string {
    if (!DateUtilsProject.valid(moment, 'weekDayShort')) return '';
    return `${DateUtilsProject.shortWeekDayName(moment)}.`;
  }

  static dateToWeekDayAndNumDay(moment: Date): string {
    return DateUtilsProject.format(moment, 'EEEE, d MMMM', 'dateToWeekDayAndNumDay');
  }

  /** The first character in upper case, all the others in lower case. */
  static dateToWeekDayAndNumDayAndMonthAndTime(moment: Date): string {
    const text = DateUtilsProject.format(moment, 'EEEE, d MMMM, HH:mm', 'dateToWeekDayAndNumDayAndMonthAndTime');
    // Lower-casing the rest also affects the month: "Friday, 3 May, 14:05" becomes "Friday, 3 may,
    // 14:05". An empty text stays empty.
    return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
  }

  static dateToString(moment: Date): string {
    return DateUtilsProject.format(moment, 'dd.MM.yy', 'dateToString');
  }

  static dateWithoutYearToString(moment: Date): string {
    return DateUtilsProject.format(moment, 'dd.MM', 'dateWithoutYearToString');
  }

  /** "MM-dd-HH-mm-ss", then "-" and the milliseconds (not padded): the log line's time stamp. */
  static dateToMonthDayTime(moment: Date): string {
    return DateUtilsProject.valid(moment, 'dateToMonthDayTime') ? monthDayTimeStamp(moment) : '';
  }

  /** dd.MM.yyyy with the full year; no value for no value. */
  static dateToStringWithPoints(moment: Date | undefined): string | undefined {
    if (moment === undefined) return undefined;
    // An invalid date gives the empty text, so callers can tell it from an absent one, which gives
    // undefined.
    if (!DateUtilsProject.valid(moment, 'dateToStringWithPoints')) return '';
    return `${pad2(moment.getDate())}.${pad2(moment.getMonth() + 1)}.${moment.getFullYear()}`;
  }

  /**
   * Goes by calendar date, not by elapsed time: at 00:10 a moment from 23:50 the evening before is
   * shown with its date. An invalid moment takes the second branch, which logs it and returns the
   * empty text.
   */
  static dateToTimeOrNumDayAndMonthAndTime(moment: Date): string {
    return DateUtilsProject.isTheSameDate(new Date(), moment)
      ? DateUtilsProject.dateToTime(moment)
      : DateUtilsProject.dateToNumDayAndMonthAndTime(moment);
  }

  static dateToTimeOrTimeAndNumDayAndMonth(moment: Date): string {
    return DateUtilsProject.isTheSameDate(new Date(), moment)
      ? DateUtilsProject.dateToTime(moment)
      : DateUtilsProject.format(moment, 'HH:mm, d MMMM', 'dateToTimeOrTimeAndNumDayAndMonth');
  }

  static stringRepresentationBasedOnPeriod(start: Date, end: Date): string {
    // Both ends are checked before any text is built; otherwise a bad end would leave a lone
    // separator beside the good one.
    if (!DateUtilsProject.validPeriod(start, end, 'stringRepresentationBasedOnPeriod')) return '';
    // The year is written on both ends or on neither, depending on whether the period crosses a
    // year boundary.
    const text = (moment: Date): string =>
      start.getFullYear() === end.getFullYear()
        ? DateUtilsProject.dateToNumDayAndWeekDayShort(moment)
        : DateUtilsProject.dateWithWeekDayShort(moment);
    return text(start) + periodSeparator + text(end);
  }

  /**
   * Shortens by what the ends share: "3 — 9 May" within a month, "28.04 — 03.05" within a year,
   * "28.12.23 — 03.01.24" across years.
   */
  static stringRepresentationBasedOnPeriodShort(start: Date, end: Date): string {
    if (!DateUtilsProject.validPeriod(start, end, 'stringRepresentationBasedOnPeriodShort')) return '';
    if (start.getFullYear() === end.getFullYear()) {
      if (start.getMonth() === end.getMonth()) return `${start.getDate()}${periodSeparator}${DateUtilsProject.dateToNumDayAndMonth(end)}`;
      return DateUtilsProject.dateWithoutYearToString(start) + periodSeparator + DateUtilsProject.dateWithoutYearToString(end);
    }
    return DateUtilsProject.dateToString(start) + periodSeparator + DateUtilsProject.dateToString(end);
  }

  /** Hours (not padded), ":" and two-digit minutes; seconds are dropped. Empty for no value or 0. */
  static secondsToHoursAndMinutes(seconds: number | undefined): string {
    if (seconds === undefined || seconds === 0) return '';
    if (!Number.isFinite(seconds)) {
      void logger.warning('Not a duration', { extraInfo: `secondsToHoursAndMinutes: ${seconds}` });
      return '';
    }
    // For 3725 seconds: 1 hour, 125 seconds left, 2 whole minutes, so "1:02". Anything from 1 to
    // 59 seconds gives "0:00".
    const whole = Math.trunc(seconds);
    const hours = Math.trunc(whole / 3600);
    const minutes = Math.trunc((whole % 3600) / 60);
    return `${hours}:${pad2(Math.abs(minutes))}`;
  }

  /** Time from the moment to now in the largest whole unit ("2 hours"), its word marked for translation. Empty for no value. */
  static timePassedAfter(moment: Date | undefined): string {
    if (moment === undefined || !DateUtilsProject.valid(moment, 'timePassedAfter')) return '';
    // The first limit passed decides the unit and the remainder is dropped: 7300 seconds give 2
    // hours, 3599 give 59 minutes and 86400 give 1 day.
    const seconds = Math.trunc((Date.now() - moment.getTime()) / 1000);
    const [count, unit] =
      seconds > 86399 ? [Math.trunc(seconds / 86400), '#TIME_days'] : seconds > 3599 ? [Math.trunc(seconds / 3600), '#TIME_hours'] : seconds < 60 ? [seconds, '#TIME_seconds'] : [Math.trunc(seconds / 60), '#TIME_minutes'];
    return `${String(count)} ${pluralWrapped(unit, count)}`;
  }

  /**
   * The callback receives the weekday as 1 for Monday to 7 for Sunday and returns how many days to
   * move from today.
   */
  private static shiftToday(days: (weekday: number) => number): Date {
    const today = DateUtilsProject.today;
    // Today is UTC midnight, so its weekday has to be read in UTC too, and whole 24-hour steps
    // keep the result on UTC midnight.
    return new Date(today.getTime() + days(weekday(today.getUTCDay())) * dayMs);
  }

  private static monthOfToday(monthShift: number, day: number): Date {
    const today = DateUtilsProject.today;
    return new Date(today.getUTCFullYear(), today.getUTCMonth() + monthShift, day);
  }

  /**
   * The operation name is the only thing in the log that tells which text was asked for, so each
   * caller passes its own.
   */
  private static valid(moment: Date, operation: string): boolean {
    if (isValid(moment)) return true;
    void logger.warning('Invalid date', { extraInfo: operation });
    return false;
  }

  /**
   * Stops at the first bad end, so a period logs one warning at most.
   */
  private static validPeriod(start: Date, end: Date, operation: string): boolean {
    return DateUtilsProject.valid(start, operation) && DateUtilsProject.valid(end, operation);
  }

  private static format(moment: Date, pattern: string, operation: string): string {
    if (!DateUtilsProject.valid(moment, operation)) return '';
    // This is the date-fns function, not a recursive call: a static method is reachable only
    // through the class name.
    return format(moment, pattern, { locale: deviceLocale.dateFns });
  }

  /**
   * Does not check the date itself; callers must have done so, as Intl throws for an invalid one.
   */
  private static shortWeekDayName(moment: Date): string {
    return new Intl.DateTimeFormat(deviceLocale.intlTag, { weekday: 'short' }).format(moment);
  }

  /** The pattern, ", ", the locale's short weekday and ".". */
  private static withShortWeekDay(moment: Date, pattern: string, operation: string): string {
    if (!DateUtilsProject.valid(moment, operation)) return '';
    return `${format(moment, pattern, { locale: deviceLocale.dateFns })}, ${DateUtilsProject.shortWeekDayName(moment)}.`;
  }
}

/** Extensions of moments. */
export class DateTimeExtensions {
  /** The earliest representable moment, 20 April -271821 00:00 UTC. */
  static get min(): Date {
    // A Date reaches 8.64e15 milliseconds either side of the epoch; one millisecond further gives
    // an invalid date.
    return new Date(-8.64e15);
  }

  /** The exchange status line's text; its key is translated when shown. */
  static toFormattedForExchange(moment: Date): string {
    // The key stays marked for later translation, while the date is already worded in the locale
    // set at the time of the call.
    return `${localeWrapped(exchangeDataReceivedKey)} ${DateUtilsProject.dateToTimeOrTimeAndNumDayAndMonth(moment)}`;
  }
}
