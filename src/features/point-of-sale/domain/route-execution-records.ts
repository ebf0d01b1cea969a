/*
 * Holds two immutable records, one for a row of the day's route and one for a single visit, along
 * with the functions that turn visit times into text. A route row is never changed in place:
 * copyWith and finished both spread its fields into a new item and replace only part of them.
 * Finishing a row derives its state from its route and visit ids and takes its duration from
 * visitDurationText, while a running visit's clock is formatted separately by visitTimerText. A
 * visit record additionally flattens itself into a map that leaves out absent values.
 */
import { DomainModel } from '../../../core/records/domain-model';

/** 1: in the route, not visited; 2: visited, in the route; 3: visited outside the route. */
export type VisitState = 1 | 2 | 3;

/**
 * Only the id is required. The explicit undefined next to each optional mark lets the fields
 * getter pass absent values straight back to the constructor.
 */
export interface RouteExecutionDataItemFields {
  readonly id: string;
  readonly routeId?: string | undefined;
  readonly visitId?: string | undefined;
  readonly activeVisit?: boolean | undefined;
  readonly posName?: string | undefined;
  readonly posAddress?: string | undefined;
  readonly posId?: string | undefined;
  readonly comment?: string | undefined;
  readonly planned?: boolean | undefined;
  readonly visitState?: VisitState | undefined;
  /**
   * Display text rather than a number; each piece visitDurationText builds ends in a space, so
   * another can follow it.
   */
  readonly visitDuration?: string | undefined;
  readonly startTime?: Date | undefined;
  readonly endTime?: Date | undefined;
  readonly reportDate?: Date | undefined;
}

/**
 * The only values copyWith can replace; the id, route, point of sale, comment, plan flag and
 * report date carry over unchanged.
 */
type CopyableFields = Pick<RouteExecutionDataItemFields, 'activeVisit' | 'endTime' | 'startTime' | 'visitDuration' | 'visitId' | 'visitState'>;

/** One point of sale of the day's route, or a visit made outside it (then its id is empty). */
export class RouteExecutionDataItem extends DomainModel {
  readonly routeId: string | undefined;
  readonly visitId: string | undefined;
  readonly activeVisit: boolean | undefined;
  readonly posName: string | undefined;
  readonly posAddress: string | undefined;
  readonly posId: string | undefined;
  readonly comment: string | undefined;
  readonly planned: boolean | undefined;
  readonly visitState: VisitState | undefined;
  readonly visitDuration: string | undefined;
  readonly startTime: Date | undefined;
  readonly endTime: Date | undefined;
  readonly reportDate: Date | undefined;

  /**
   * Dates are kept by reference, so a caller must not modify a Date after passing it in.
   */
  constructor(fields: RouteExecutionDataItemFields) {
    super(fields.id);
    this.routeId = fields.routeId;
    this.visitId = fields.visitId;
    this.activeVisit = fields.activeVisit;
    this.posName = fields.posName;
    this.posAddress = fields.posAddress;
    this.posId = fields.posId;
    this.comment = fields.comment;
    this.planned = fields.planned;
    this.visitState = fields.visitState;
    this.visitDuration = fields.visitDuration;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.reportDate = fields.reportDate;
  }

  /**
   * Feeds the spreads in copyWith and finished. An optional field missing here would still compile
   * but would silently be lost on each copy.
   */
  get fields(): RouteExecutionDataItemFields {
    return {
      id: this.id,
      routeId: this.routeId,
      visitId: this.visitId,
      activeVisit: this.activeVisit,
      posName: this.posName,
      posAddress: this.posAddress,
      posId: this.posId,
      comment: this.comment,
      planned: this.planned,
      visitState: this.visitState,
      visitDuration: this.visitDuration,
      startTime: this.startTime,
      endTime: this.endTime,
      reportDate: this.reportDate,
    };
  }

  override get props(): readonly unknown[] {
    return [
      ...super.props,
      this.routeId,
      this.visitId,
      this.activeVisit,
      this.posName,
      this.posAddress,
      this.posId,
      this.comment,
      this.planned,
      this.visitState,
      this.visitDuration,
      this.startTime,
      this.endTime,
      this.reportDate,
    ];
  }

  /** A value left out keeps the item's own. */
  copyWith(changes: CopyableFields): RouteExecutionDataItem {
    // Because ?? replaces only null and undefined, activeVisit: false does take effect, but no
    // value can be reset to undefined this way.
    return new RouteExecutionDataItem({
      ...this.fields,
      activeVisit: changes.activeVisit ?? this.activeVisit,
      endTime: changes.endTime ?? this.endTime,
      startTime: changes.startTime ?? this.startTime,
      visitDuration: changes.visitDuration ?? this.visitDuration,
      visitId: changes.visitId ?? this.visitId,
      visitState: changes.visitState ?? this.visitState,
    });
  }

  /** The item once its visit is over: inactive, with the state its route and visit ids give and the visit's duration. */
  finished(): RouteExecutionDataItem {
    // An empty id counts the same as an absent one, both here and for the visit id.
    const hasRoute = (this.routeId ?? '') !== '';
    const hasVisit = (this.visitId ?? '') !== '';
    // Route and visit give 2, a route alone gives 1, a visit alone gives 3; with neither id the
    // present state is kept.
    const state: VisitState | undefined = hasRoute && hasVisit ? 2 : hasRoute ? 1 : hasVisit ? 3 : this.visitState;
    // The duration is worked out from this item as it stood before the change, so its old state
    // and earlier text count, not the state just derived. An undefined result clears the earlier
    // text, unlike in copyWith.
    return new RouteExecutionDataItem({ ...this.fields, activeVisit: false, visitState: state, visitDuration: visitDurationText(this) });
  }
}

/**
 * Milliseconds, to match differences of Date.getTime().
 */
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

/**
 * The duration text of a finished visit: whole hours, else minutes, else seconds, with the
 * item's earlier text before minutes and seconds; none without both times or for an unvisited item.
 */
export function visitDurationText(item: Pick<RouteExecutionDataItem, 'startTime' | 'endTime' | 'visitState' | 'visitDuration'>): string | undefined {
  // An undefined state does not stop the calculation; only state 1 does.
  if (item.startTime === undefined || item.endTime === undefined || item.visitState === 1) return undefined;
  const elapsed = item.endTime.getTime() - item.startTime.getTime();
  const earlier = item.visitDuration ?? '';
  // The largest unit is tested first and the remainder is dropped: 5,400,000 ms gives "1ч ",
  // without the 30 minutes, and any earlier text is replaced.
  if (elapsed >= hour) return `${Math.floor(elapsed / hour)}ч `;
  // With earlier text "1ч " and 300,000 ms elapsed, the result is "1ч 5м ".
  if (elapsed >= minute) return `${earlier}${Math.floor(elapsed / minute)}м `;
  if (elapsed >= second) return `${earlier}${Math.floor(elapsed / second)}с `;
  // Reached for less than one second, including an end before the start.
  return undefined;
}

/**
 * Pads but never cuts: 5 becomes "05", while 120 stays "120".
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The running visit's clock: [h:]mm:ss. */
export function visitTimerText(elapsedMs: number): string {
  // Rounds down to whole seconds, and a negative elapsed time shows as zero.
  const total = Math.max(0, Math.floor(elapsedMs / second));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  // Hours appear only from one hour on and are not padded: 65,000 ms gives "01:05", and 3,725,000
  // ms gives "1:02:05".
  return `${h >= 1 ? `${h}:` : ''}${twoDigits(m)}:${twoDigits(s)}`;
}

/** Shown until the timer's first tick. */
export const visitTimerStartText = '00:00';

export interface VisitDataItemFields {
  readonly id: string;
  readonly name?: string | undefined;
  readonly routeId?: string | undefined;
  readonly posId?: string | undefined;
  readonly posName?: string | undefined;
  readonly posAddress?: string | undefined;
  readonly comment?: string | undefined;
  readonly location?: string | undefined;
  readonly endTime?: Date | undefined;
  readonly startTime?: Date | undefined;
  readonly reportDate?: Date | undefined;
  readonly latitudeWGS84?: number | undefined;
  readonly longitudeWGS84?: number | undefined;
  readonly accuracy?: number | undefined;
  readonly planned?: boolean | undefined;
}

/** One visit as the store holds it; the id is empty until it is stored. */
export class VisitDataItem extends DomainModel {
  /**
   * Not written by getDataMap, which derives the name from the start time instead.
   */
  readonly name: string | undefined;
  readonly routeId: string | undefined;
  readonly posId: string | undefined;
  readonly posName: string | undefined;
  readonly posAddress: string | undefined;
  readonly comment: string | undefined;
  readonly location: string | undefined;
  readonly endTime: Date | undefined;
  readonly startTime: Date | undefined;
  readonly reportDate: Date | undefined;
  readonly latitudeWGS84: number | undefined;
  readonly longitudeWGS84: number | undefined;
  readonly accuracy: number | undefined;
  readonly planned: boolean | undefined;

  constructor(fields: VisitDataItemFields) {
    super(fields.id);
    this.name = fields.name;
    this.routeId = fields.routeId;
    this.posId = fields.posId;
    this.posName = fields.posName;
    this.posAddress = fields.posAddress;
    this.comment = fields.comment;
    this.location = fields.location;
    this.endTime = fields.endTime;
    this.startTime = fields.startTime;
    this.reportDate = fields.reportDate;
    this.latitudeWGS84 = fields.latitudeWGS84;
    this.longitudeWGS84 = fields.longitudeWGS84;
    this.accuracy = fields.accuracy;
    this.planned = fields.planned;
  }

  /**
   * A new field has to be added here as well as in the constructor, and in getDataMap if it is to
   * appear in the map.
   */
  override get props(): readonly unknown[] {
    return [
      ...super.props,
      this.name,
      this.routeId,
      this.posId,
      this.posName,
      this.posAddress,
      this.comment,
      this.location,
      this.endTime,
      this.startTime,
      this.reportDate,
      this.latitudeWGS84,
      this.longitudeWGS84,
      this.accuracy,
      this.planned,
    ];
  }

  /** "id", then each present field; the start time also gives the visit its name. */
  override getDataMap(): Map<string, unknown> {
    // The id is written even when empty.
    const map = new Map<string, unknown>([['id', this.id]]);
    // Only undefined is skipped, so false, 0 and empty strings still reach the map.
    const put = (key: string, value: unknown) => {
      if (value !== undefined) map.set(key, value);
    };
    put('routeId', this.routeId);
    put('comment', this.comment);
    put('location', this.location);
    put('posId', this.posId);
    put('posName', this.posName);
    put('posAddress', this.posAddress);
    put('reportDate', this.reportDate);
    put('latitudeWGS84', this.latitudeWGS84);
    put('longitudeWGS84', this.longitudeWGS84);
    put('accuracy', this.accuracy);
    put('planned', this.planned);
    // Without a start time the map has neither key, even if the record holds a name of its own.
    // The name is the Date's default text, which depends on the device's time zone.
    if (this.startTime !== undefined) {
      map.set('startTime', this.startTime);
      map.set('name', this.startTime.toString());
    }
    put('endTime', this.endTime);
    return map;
  }
}
