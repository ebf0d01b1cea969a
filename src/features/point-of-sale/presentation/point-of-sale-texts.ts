import { DateUtilsProject } from '../../../core/values/date-utils';
import { localeWrapped } from '../../../core/values/extensions';
import { toFormattedPriceWithSign } from '../../../core/values/money';
import type { Contractor } from '../domain/contractor';
import type { PointOfSale, PointOfSaleSchedule, WorkTime } from '../domain/point-of-sale';

/** The word before a due date ("until 9 Jan", "до 9 Jan"), marked for the language shown. */
export const debtDueDatePrefix = localeWrapped('until');

/** The debt is overdue from the day after its due date. */
export function isDebtOverdue(pointOfSale: Pick<PointOfSale, 'debtExpirationDate'>): boolean {
  return pointOfSale.debtExpirationDate !== undefined && pointOfSale.debtExpirationDate.getTime() < DateUtilsProject.today.getTime();
}

/**
 * A debt shown as owed, with one minus: a zero debt shows none ("-0 ₽" read as a wrong sum), and
 * a debt the office sends negative already carries its own.
 */
function owed(debt: NonNullable<PointOfSale['debt']>): string {
  return `${debt.isZero() || debt.isNegative() ? '' : '-'}${toFormattedPriceWithSign(debt)}`;
}

/** The tab's row: the debt with its short due date, none without a debt; translate it to show. */
export function listItemSubtitle(pointOfSale: Pick<PointOfSale, 'debt' | 'debtExpirationDate'>): string | undefined {
  if (pointOfSale.debt === undefined) return undefined;
  const due = pointOfSale.debtExpirationDate === undefined ? '' : `${debtDueDatePrefix}${DateUtilsProject.dateToNumDayAndMonthShort(pointOfSale.debtExpirationDate)}`;
  return `${owed(pointOfSale.debt)} ${due}`.trimEnd();
}

/** The card's debt row: the debt with its full due date; translate it to show. */
export function cardDebtText(pointOfSale: Pick<PointOfSale, 'debt' | 'debtExpirationDate'>): string | undefined {
  if (pointOfSale.debt === undefined) return undefined;
  const due = pointOfSale.debtExpirationDate === undefined ? '' : ` ${debtDueDatePrefix}${DateUtilsProject.dateToNumDayAndMonth(pointOfSale.debtExpirationDate)}`;
  return `${owed(pointOfSale.debt)}${due}`;
}

export interface ChooseTileTexts {
  readonly debtOverdue: boolean;
  readonly debt: string | undefined;
  readonly debtUntil: string | undefined;
}

/** The selection and search rows: the debt without a minus, and the due date after the given "until" text. */
export function chooseTileTexts(pointOfSale: Pick<PointOfSale, 'debt' | 'debtExpirationDate'>, until: string): ChooseTileTexts {
  return {
    debtOverdue: isDebtOverdue(pointOfSale),
    debt: pointOfSale.debt === undefined ? undefined : toFormattedPriceWithSign(pointOfSale.debt),
    debtUntil: pointOfSale.debtExpirationDate === undefined ? undefined : `${until}${DateUtilsProject.dateToNumDayAndMonthShort(pointOfSale.debtExpirationDate)}`,
  };
}

/** The contractor row's tax numbers; the INN label alone when neither is given. */
export function contractorTaxText(contractor: Pick<Contractor, 'inn' | 'kpp'>, innLabel: string, kppLabel: string): string {
  const parts = [];
  if (contractor.inn.trim() !== '') parts.push(`${innLabel} ${contractor.inn}`);
  if (contractor.kpp.trim() !== '') parts.push(`${kppLabel} ${contractor.kpp}`);
  return parts.length === 0 ? innLabel : parts.join(', ');
}

export interface ScheduleRow {
  readonly dayKey: string;
  readonly workTime: WorkTime;
  readonly isToday: boolean;
}

const dayKeys = ['#WEEK_monday', '#WEEK_tuesday', '#WEEK_wednesday', '#WEEK_thursday', '#WEEK_friday', '#WEEK_saturday', '#WEEK_sunday'];

/**
 * The day rows of the expanded schedule: days that share hours are folded into one row unless
 * the block is detailed. `today` is the weekday, 1 for Monday to 7 for Sunday.
 */
export function scheduleRows(schedule: PointOfSaleSchedule, detailed: boolean, today: number): ScheduleRow[] {
  const day = (weekday: number): ScheduleRow => ({ dayKey: dayKeys[weekday - 1] ?? '', workTime: schedule.dayOfWeek(weekday), isToday: weekday === today });
  if (schedule.allweekScheduleIsTheSame && !detailed) return [{ dayKey: '#WORKTIME_daily', workTime: schedule.dayOfWeek(1), isToday: false }];
  const rows: ScheduleRow[] = [];
  if (schedule.weekdaysScheduleIsTheSame && !detailed) rows.push({ dayKey: '#WEEK_weekdays', workTime: schedule.dayOfWeek(1), isToday: today <= 5 });
  else rows.push(...[1, 2, 3, 4, 5].map(day));
  if (schedule.weekendScheduleIsTheSame && !detailed) rows.push({ dayKey: '#WEEK_weekend', workTime: schedule.dayOfWeek(6), isToday: today >= 6 });
  else rows.push(day(6), day(7));
  return rows;
}

/** The hours of a day row, or none for a day off. */
export function workTimeText(workTime: WorkTime): string | undefined {
  const since = workTime.since ?? 0;
  const till = workTime.till ?? 0;
  if (since === 0 && till === 0) return undefined;
  return `${DateUtilsProject.secondsToHoursAndMinutes(since) || '0:00'} - ${DateUtilsProject.secondsToHoursAndMinutes(till) || '0:00'}`;
}

/** The current local weekday, 1 for Monday to 7 for Sunday. */
export function currentWeekday(): number {
  const day = DateUtilsProject.now.getDay();
  return day === 0 ? 7 : day;
}
