import { DateUtilsProject } from '../../../core/values/date-utils';
import { localeWrapped } from '../../../core/values/extensions';

/** Local midnight of the moment's calendar day shifted by whole calendar days (safe across daylight-saving changes). */
function localDay(moment: Date, dayShift = 0): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + dayShift);
}

/** Monday is 1, Sunday 7. */
function weekdayOf(moment: Date): number {
  const day = moment.getDay();
  return day === 0 ? 7 : day;
}

/** Local midnight of the given day of a month counted from the moment's month (normalised). */
function localMonthDay(moment: Date, monthShift: number, day: number): Date {
  return new Date(moment.getFullYear(), moment.getMonth() + monthShift, day);
}

/** The local calendar bounds of a period: the first day's midnight (inclusive) and the midnight after the last day (exclusive). */
interface LocalBounds {
  readonly first: Date;
  readonly next: Date;
}

/** The last day of exclusive bounds, as the texts show it. */
const lastDayOf = (bounds: LocalBounds): Date => localDay(bounds.next, -1);

/** The date periods by which the document list and the related-document picker filter documents. */
export abstract class IDatePeriod {
  abstract readonly tag: string;
  abstract getName(): string;
  /** The class name, which is how the period is stored among the filters. */
  abstract toString(): string;

  /** Start of the period, inclusive. */
  get firstDate(): Date | undefined {
    return this.bounds(DateUtilsProject.now)?.first;
  }

  /** End of the period, exclusive: the local midnight after its last day. */
  get lastDate(): Date | undefined {
    return this.bounds(DateUtilsProject.now)?.next;
  }

  /** The local calendar bounds at the given moment; none for the kinds without a range. */
  protected bounds(_now: Date): LocalBounds | undefined {
    return undefined;
  }

  /**
   * Whether a creation time lies in the period: from its first local midnight (inclusive) to the
   * local midnight after its last day (exclusive), so that each moment belongs to one day, week and month.
   */
  correspondToPeriod(moment: Date): boolean {
    const bounds = this.bounds(DateUtilsProject.now);
    if (bounds === undefined) return false;
    const time = moment.getTime();
    return time >= bounds.first.getTime() && time < bounds.next.getTime();
  }

  stringRepresentationForTile(): string {
    const bounds = this.bounds(DateUtilsProject.now);
    return bounds === undefined ? 'undefined' : DateUtilsProject.stringRepresentationBasedOnPeriod(bounds.first, lastDayOf(bounds));
  }

  stringRepresentationForChip(): string {
    const bounds = this.bounds(DateUtilsProject.now);
    return bounds === undefined ? 'undefined' : DateUtilsProject.stringRepresentationBasedOnPeriodShort(bounds.first, lastDayOf(bounds));
  }

  get props(): readonly unknown[] {
    return [this.tag];
  }

  equals(other: unknown): boolean {
    return other instanceof IDatePeriod && other.constructor === this.constructor && other.tag === this.tag;
  }

  /** The fixed period of a stored tag; any other text is the empty period. */
  static byTag(tag: string): IDatePeriod {
    return byTag.get(tag) ?? EmptyDatePeriod.instance;
  }

  /** The periods the date sheet offers when it filters for a cash document. */
  static get allValues(): readonly IDatePeriod[] {
    return [
      AllDatePeriod.instance,
      TodayDatePeriod.instance,
      ThisWeekDatePeriod.instance,
      ThisMonthDatePeriod.instance,
      YesterdayPeriod.instance,
      PreviousWeekDatePeriod.instance,
      PreviousMonthDatePeriod.instance,
    ];
  }

  /** The offered periods while nothing is stored. */
  static readonly initialValues: readonly string[] = ['today', 'this_week', 'this_month'];
}

/** No recognised period. */
export class EmptyDatePeriod extends IDatePeriod {
  static readonly instance = new EmptyDatePeriod();
  readonly tag = 'empty';
  getName(): string {
    return 'empty';
  }
  toString(): string {
    return 'EmptyDatePeriod';
  }
}

export class AllDatePeriod extends IDatePeriod {
  static readonly instance = new AllDatePeriod();
  readonly tag = 'all_date';
  getName(): string {
    return '#DOCUMENTS_date_period_all_date';
  }
  toString(): string {
    return 'AllDatePeriod';
  }
  /** From 1 January 1970 to the end of today; no list query uses the upper bound. */
  protected override bounds(now: Date): LocalBounds {
    return { first: new Date(1970, 0, 1), next: localDay(now, 1) };
  }
  override stringRepresentationForTile(): string {
    return '';
  }
  override stringRepresentationForChip(): string {
    return localeWrapped('#DOCUMENTS_date_period_all_date');
  }
}

export class TodayDatePeriod extends IDatePeriod {
  static readonly instance = new TodayDatePeriod();
  readonly tag = 'today';
  getName(): string {
    return '#DOCUMENTS_date_period_today';
  }
  toString(): string {
    return 'TodayDatePeriod';
  }
  protected override bounds(now: Date): LocalBounds {
    return { first: localDay(now), next: localDay(now, 1) };
  }
  override stringRepresentationForTile(): string {
    return DateUtilsProject.dateToNumDayAndWeekDay(localDay(DateUtilsProject.now));
  }
  override stringRepresentationForChip(): string {
    return `${localeWrapped('#DOCUMENTS_date_period_today')}, ${DateUtilsProject.weekDayShort(localDay(DateUtilsProject.now))}`;
  }
}

export class YesterdayPeriod extends IDatePeriod {
  static readonly instance = new YesterdayPeriod();
  readonly tag = 'yesterday';
  getName(): string {
    return '#DOCUMENTS_date_period_yesterday';
  }
  toString(): string {
    return 'YesterdayPeriod';
  }
  protected override bounds(now: Date): LocalBounds {
    return { first: localDay(now, -1), next: localDay(now) };
  }
  override stringRepresentationForTile(): string {
    return DateUtilsProject.dateToNumDayAndWeekDay(localDay(DateUtilsProject.now, -1));
  }
  override stringRepresentationForChip(): string {
    return `${localeWrapped('#DOCUMENTS_date_period_yesterday')}, ${DateUtilsProject.weekDayShort(localDay(DateUtilsProject.now, -1))}`;
  }
}

export class ThisWeekDatePeriod extends IDatePeriod {
  static readonly instance = new ThisWeekDatePeriod();
  readonly tag = 'this_week';
  getName(): string {
    return '#DOCUMENTS_date_period_this_week';
  }
  toString(): string {
    return 'ThisWeekDatePeriod';
  }
  protected override bounds(now: Date): LocalBounds {
    const weekday = weekdayOf(now);
    return { first: localDay(now, -(weekday - 1)), next: localDay(now, 8 - weekday) };
  }
}

export class PreviousWeekDatePeriod extends IDatePeriod {
  static readonly instance = new PreviousWeekDatePeriod();
  readonly tag = 'previous_week';
  getName(): string {
    return '#DOCUMENTS_date_period_previous_week';
  }
  toString(): string {
    return 'PreviousWeekDatePeriod';
  }
  protected override bounds(now: Date): LocalBounds {
    const weekday = weekdayOf(now);
    return { first: localDay(now, -(weekday + 6)), next: localDay(now, -(weekday - 1)) };
  }
}

export class ThisMonthDatePeriod extends IDatePeriod {
  static readonly instance = new ThisMonthDatePeriod();
  readonly tag = 'this_month';
  getName(): string {
    return '#DOCUMENTS_date_period_this_month';
  }
  toString(): string {
    return 'ThisMonthDatePeriod';
  }
  protected override bounds(now: Date): LocalBounds {
    return { first: localMonthDay(now, 0, 1), next: localMonthDay(now, 1, 1) };
  }
}

export class PreviousMonthDatePeriod extends IDatePeriod {
  static readonly instance = new PreviousMonthDatePeriod();
  readonly tag = 'previous_month';
  getName(): string {
    return '#DOCUMENTS_date_period_previous_month';
  }
  toString(): string {
    return 'PreviousMonthDatePeriod';
  }
  protected override bounds(now: Date): LocalBounds {
    return { first: localMonthDay(now, -1, 1), next: localMonthDay(now, 0, 1) };
  }
}

/** A range of whole local days: `firstDate` starts the first day, `lastDate` is the midnight after the last one. */
export class CustomDatePeriod extends IDatePeriod {
  readonly tag = 'custom';

  constructor(
    private readonly first: Date | undefined,
    private readonly next: Date | undefined,
  ) {
    super();
  }

  /** The range of the chosen days, both given as any moment of the day. */
  static ofDays(firstDay: Date, lastDay: Date): CustomDatePeriod {
    return new CustomDatePeriod(localDay(firstDay), localDay(lastDay, 1));
  }

  getName(): string {
    return '#DOCUMENTS_date_period_custom';
  }

  override get firstDate(): Date | undefined {
    return this.first;
  }

  override get lastDate(): Date | undefined {
    return this.next;
  }

  protected override bounds(): LocalBounds | undefined {
    if (this.first === undefined || this.next === undefined) return undefined;
    return { first: this.first, next: this.next };
  }

  /** The stored form: the class name and both bounds in milliseconds since the epoch. */
  toString(): string {
    return `CustomDatePeriod ${this.first?.getTime() ?? 'undefined'} ${this.next?.getTime() ?? 'undefined'}`;
  }
}

/** Not a period: the sheet row that lets the user choose a range. */
export class CustomActionDatePeriod extends IDatePeriod {
  static readonly instance = new CustomActionDatePeriod();
  readonly tag = 'custom_action';
  getName(): string {
    return '#DOCUMENTS_date_period_custom_action';
  }
  toString(): string {
    return 'CustomActionDatePeriod';
  }
}

const byTag = new Map<string, IDatePeriod>(
  [
    TodayDatePeriod.instance,
    ThisWeekDatePeriod.instance,
    ThisMonthDatePeriod.instance,
    YesterdayPeriod.instance,
    PreviousWeekDatePeriod.instance,
    PreviousMonthDatePeriod.instance,
  ].map((period) => [period.tag, period]),
);

/**
 * The bounds the document storages are queried with. They include both ends, so the exclusive end
 * becomes its last millisecond.
 */
export function storageQueryBounds(period: IDatePeriod | undefined): { firstDate?: Date; lastDate?: Date } | undefined {
  if (period === undefined) return undefined;
  const firstDate = period.firstDate;
  const lastDate = period.lastDate;
  return {
    ...(firstDate === undefined ? {} : { firstDate }),
    ...(lastDate === undefined || period instanceof AllDatePeriod ? {} : { lastDate: new Date(lastDate.getTime() - 1) }),
  };
}
