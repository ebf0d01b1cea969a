import type { Decimal } from '../../../core/values/decimal';
import { DocumentDetailValue } from '../../document/domain/document-detail-value';
import type { Segment } from '../../document/domain/segment';
import type { UnloadingPoint } from '../../document/domain/unloading-point';

/**
 * The working hours of one day in seconds after local midnight (9:00 is 32400). Both 0 is a day
 * off. Compared only by identity, as the schedule is.
 */
export class WorkTime {
  constructor(
    readonly since?: number,
    readonly till?: number,
  ) {}

  /** Since and till equal, a missing value equal only to a missing value. */
  isSameAs(other: WorkTime): boolean {
    return this.since === other.since && this.till === other.till;
  }
}

/** Seven days, index 0 Monday to index 6 Sunday. */
export const daysInWeek = 7;

/** The weekly working hours; compared only by identity. */
export class PointOfSaleSchedule {
  readonly workTime: readonly WorkTime[];

  constructor(workTime: readonly WorkTime[]) {
    if (workTime.length !== daysInWeek) throw new RangeError(`A weekly schedule needs ${daysInWeek} days, got ${workTime.length}`);
    this.workTime = [...workTime];
  }

  /** The work time of a weekday, 1 for Monday to 7 for Sunday. */
  dayOfWeek(weekday: number): WorkTime {
    const day = this.workTime[weekday - 1];
    if (day === undefined) throw new RangeError(`No weekday ${weekday}`);
    return day;
  }

  /** Tuesday to Friday each the same as Monday. */
  get weekdaysScheduleIsTheSame(): boolean {
    const monday = this.dayOfWeek(1);
    return [2, 3, 4, 5].every((weekday) => this.dayOfWeek(weekday).isSameAs(monday));
  }

  /** Saturday the same as Sunday. */
  get weekendScheduleIsTheSame(): boolean {
    return this.dayOfWeek(6).isSameAs(this.dayOfWeek(7));
  }

  get allweekScheduleIsTheSame(): boolean {
    return this.weekdaysScheduleIsTheSame && this.weekendScheduleIsTheSame && this.dayOfWeek(6).isSameAs(this.dayOfWeek(1));
  }
}

export interface PointOfSaleFields {
  readonly id: string;
  readonly name: string;
  readonly address?: string | undefined;
  readonly deliveryAddress?: string | undefined;
  /** WGS 84 degrees. */
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  readonly comment?: string | undefined;
  /** Absent when the point of sale has none. */
  readonly phones?: readonly string[] | undefined;
  readonly emails?: readonly string[] | undefined;
  readonly debt?: Decimal | undefined;
  readonly debtExpirationDate?: Date | undefined;
  readonly schedule?: PointOfSaleSchedule | undefined;
  /** Filled only by the detailed mapping. */
  readonly unloadingPoints?: readonly UnloadingPoint[] | undefined;
  readonly segments?: readonly Segment[] | undefined;
  readonly defaultUnloadingPointId?: string | undefined;
}

/**
 * A shop the field staff visit: the customer chosen in every document. Unloading points take no
 * part in equality; schedules compare by identity, so two separately read points of sale with
 * schedules are never equal.
 */
export class PointOfSale extends DocumentDetailValue {
  readonly address: string | undefined;
  readonly deliveryAddress: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly comment: string | undefined;
  readonly phones: readonly string[] | undefined;
  readonly emails: readonly string[] | undefined;
  readonly debt: Decimal | undefined;
  readonly debtExpirationDate: Date | undefined;
  readonly schedule: PointOfSaleSchedule | undefined;
  readonly unloadingPoints: readonly UnloadingPoint[] | undefined;
  readonly segments: readonly Segment[] | undefined;
  readonly defaultUnloadingPointId: string | undefined;

  constructor(fields: PointOfSaleFields) {
    super(fields.id, fields.name);
    this.address = fields.address;
    this.deliveryAddress = fields.deliveryAddress;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.comment = fields.comment;
    this.phones = fields.phones;
    this.emails = fields.emails;
    this.debt = fields.debt;
    this.debtExpirationDate = fields.debtExpirationDate;
    this.schedule = fields.schedule;
    this.unloadingPoints = fields.unloadingPoints;
    this.segments = fields.segments;
    this.defaultUnloadingPointId = fields.defaultUnloadingPointId;
  }

  override get props(): readonly unknown[] {
    return [
      ...super.props,
      this.name,
      this.address,
      this.deliveryAddress,
      this.longitude,
      this.latitude,
      this.comment,
      this.phones,
      this.emails,
      this.schedule,
      this.debt,
      this.debtExpirationDate,
      this.segments,
      this.defaultUnloadingPointId,
    ];
  }
}
