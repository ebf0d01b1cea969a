/*
 * Pins the texts shown for a point of sale by calling the text functions directly, with no screen
 * rendered. Small builders turn hours into seconds and days into a schedule, and the tables of
 * cases compare folded rows, hours and tax numbers. The debt texts carry a language mark before
 * the date, so the tests pass them through real localizations before matching. The overdue check
 * depends on the current day, so its test fakes the clock, which is put back after each test.
 */
import Decimal from 'decimal.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeLocalizations } from '../../../test-support/node-localizations';
import { PointOfSaleSchedule, WorkTime } from '../domain/point-of-sale';
import { cardDebtText, chooseTileTexts, contractorTaxText, isDebtOverdue, listItemSubtitle, scheduleRows, workTimeText } from './point-of-sale-texts';

/**
 * Work times are counted in seconds from midnight: hours(18, 30) gives 18 * 3600 + 30 * 60 =
 * 66600.
 */
const hours = (h: number, m = 0) => h * 3600 + m * 60;
const nineToSix = new WorkTime(hours(9), hours(18));
const short = new WorkTime(hours(10), hours(15));
/**
 * Zero at both ends is how a day off is written; with one end above zero, the other zero means
 * midnight, as in '0:00 - 18:30'.
 */
const dayOff = new WorkTime(0, 0);
const week = (...days: WorkTime[]) => new PointOfSaleSchedule(days);
/**
 * Reduces each row to its key, with a star for today, so one array comparison checks the folding,
 * the order and the mark together.
 */
const keys = (schedule: PointOfSaleSchedule, detailed: boolean, today: number) =>
  scheduleRows(schedule, detailed, today).map((row) => `${row.dayKey}${row.isToday ? '*' : ''}`);

afterEach(() => {
  // The fake clock would otherwise stay in force for the tests that follow.
  vi.useRealTimers();
});

describe('the schedule rows', () => {
  const everyDay = week(nineToSix, nineToSix, nineToSix, nineToSix, nineToSix, nineToSix, nineToSix);
  const apart = week(nineToSix, nineToSix, nineToSix, nineToSix, nineToSix, short, short);
  // A differing Tuesday unfolds the five weekdays, while the equal Saturday and Sunday stay
  // folded: 5 + 1 = 6 rows.
  const tuesday = week(nineToSix, short, nineToSix, nineToSix, nineToSix, dayOff, dayOff);
  const allDays = ['#WEEK_monday', '#WEEK_tuesday', '#WEEK_wednesday', '#WEEK_thursday', '#WEEK_friday', '#WEEK_saturday', '#WEEK_sunday'];

  it.each<[string, PointOfSaleSchedule, boolean, number, string[]]>([
    ['the same every day', everyDay, false, 3, ['#WORKTIME_daily']],
    ['the same every day, detailed', everyDay, true, 3, allDays.map((key, index) => (index === 2 ? `${key}*` : key))],
    ['weekdays and weekend on a Wednesday', apart, false, 3, ['#WEEK_weekdays*', '#WEEK_weekend']],
    ['weekdays and weekend on a Sunday', apart, false, 7, ['#WEEK_weekdays', '#WEEK_weekend*']],
    ['Tuesday differing on a Tuesday', tuesday, false, 2, ['#WEEK_monday', '#WEEK_tuesday*', '#WEEK_wednesday', '#WEEK_thursday', '#WEEK_friday', '#WEEK_weekend']],
  ])('for %s', (_, schedule, detailed, today, expected) => {
    expect(keys(schedule, detailed, today)).toEqual(expected);
  });

  it.each<[WorkTime, string | undefined]>([
    [dayOff, undefined],
    [nineToSix, '9:00 - 18:00'],
    [new WorkTime(0, hours(18, 30)), '0:00 - 18:30'],
    [new WorkTime(), undefined],
  ])('write the hours of %o', (workTime, expected) => {
    expect(workTimeText(workTime)).toBe(expected);
  });
});

describe('the debt texts', () => {
  const now = new Date(2024, 0, 10, 12, 0, 0);
  const yesterday = new Date(2024, 0, 9);
  const today = new Date(2024, 0, 10);

  it('mark a debt due yesterday as overdue, one due today not', () => {
    // Fakes Date alone, so real timers and promises go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(isDebtOverdue({ debtExpirationDate: yesterday })).toBe(true);
    // The overdue comparison is strict, so a due date equal to the start of today does not count
    // yet.
    expect(isDebtOverdue({ debtExpirationDate: today })).toBe(false);
    expect(isDebtOverdue({ debtExpirationDate: undefined })).toBe(false);
  });

  it('write the debt with a minus in the tab and the card, without it in the tiles', async () => {
    const [en, ru] = await Promise.all([nodeLocalizations('en'), nodeLocalizations('ru')]);
    const pointOfSale = { debt: new Decimal(1500), debtExpirationDate: yesterday };
    // the word before the date is the shown language's
    expect(en.translate(listItemSubtitle(pointOfSale)!)).toMatch(/^-1\s500 ₽ until 9 Jan$/);
    expect(ru.translate(listItemSubtitle(pointOfSale)!)).toMatch(/^-1\s500 ₽ до 9 Jan$/);
    expect(en.translate(cardDebtText(pointOfSale)!)).toMatch(/^-1\s500 ₽ until 9 January$/);
    // The tile takes its "until" text already translated and joins it as it stands, so the
    // trailing space belongs to the argument.
    const tile = chooseTileTexts(pointOfSale, 'until ');
    expect(tile.debt).toMatch(/^1\s500 ₽$/);
    expect(tile.debtUntil).toBe('until 9 Jan');
    expect(listItemSubtitle({ debt: undefined, debtExpirationDate: yesterday })).toBeUndefined();
    expect(listItemSubtitle({ debt: new Decimal(5), debtExpirationDate: undefined })).toBe('-5 ₽');
    // a settled debt is no negative sum
    expect(listItemSubtitle({ debt: new Decimal(0), debtExpirationDate: undefined })).toBe('0 ₽');
    // Decimal keeps the sign of a negative zero, so the zero check has to hold for it as well as
    // for a plain 0.
    expect(cardDebtText({ debt: new Decimal('-0.00'), debtExpirationDate: undefined })).toBe('0 ₽');
  });

  it.each<[string, RegExp, RegExp]>([
    ['-1500', /^-1\s500 ₽ до 9 Jan$/, /^-1\s500 ₽ до 9 January$/],
    ['-0.5', /^-0,5 ₽ до 9 Jan$/, /^-0,5 ₽ до 9 January$/],
  ])('write a negative debt of %s with one minus in the tab and the card', async (debt, subtitle, card) => {
    const ru = await nodeLocalizations('ru');
    const pointOfSale = { debt: new Decimal(debt), debtExpirationDate: yesterday };
    expect(ru.translate(listItemSubtitle(pointOfSale)!)).toMatch(subtitle);
    expect(ru.translate(cardDebtText(pointOfSale)!)).toMatch(card);
  });
});

describe('the contractor tax numbers', () => {
  // A number made of blanks counts as not given, which is why two spaces and an empty string leave
  // just the INN label.
  it.each<[string, string, string]>([
    ['7701', '7702', 'INN 7701, KPP 7702'],
    ['7701', '', 'INN 7701'],
    ['', '7702', 'KPP 7702'],
    ['  ', '', 'INN'],
  ])('of inn %j and kpp %j', (inn, kpp, expected) => {
    expect(contractorTaxText({ inn, kpp }, 'INN', 'KPP')).toBe(expected);
  });
});
