import { CatalogFilters } from '../../../core/filters/catalog-filters';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import { filterValueToText } from './filter-values';
import {
  CreatedRegistrationStatus,
  IDocumentStatus,
  MarkedToDeleteRegistrationStatus,
  OnOfficeProcessedSyncStatus,
  OnOfficeUnprocessedSyncStatus,
  OnServerSyncStatus,
  PostedRegistrationStatus,
  SendingSyncStatus,
} from '../../../core/documents/document-status';
import { IDocumentType } from '../../../core/documents/document-type';
import { localeWrapped } from '../../../core/values/extensions';
import { valueEquals } from '../../../core/bloc/value-equals';
import {
  CustomActionDatePeriod,
  CustomDatePeriod,
  IDatePeriod,
  PreviousMonthDatePeriod,
  PreviousWeekDatePeriod,
  ThisMonthDatePeriod,
  ThisWeekDatePeriod,
  TodayDatePeriod,
  YesterdayPeriod,
} from './date-periods';

export const dateFilterKey = '#DOCUMENTS_filter_date';
export const pointOfSaleFilterKey = '#DOCUMENTS_filter_point_of_sales';
export const documentFilterKey = '#DOCUMENTS_filter_document';
export const statusFilterKey = '#DOCUMENTS_filter_status';

/** A point of sale as the point-of-sale sheet lists it. */
export interface PointOfSaleFilterRecord {
  readonly id: string;
  readonly name: string;
  readonly address?: string | undefined;
}

/** Gives the filter kinds the raw data of their sheets. */
export interface IDocumentListFilterRawDataProvider {
  provideDateFilterRawData(): Promise<readonly unknown[]>;
  providePointOfSaleFilterRawData(): Promise<readonly PointOfSaleFilterRecord[]>;
}

/** The applied filters of the document list: key to filter, in insertion order. */
export class DocumentListFilters extends CatalogFilters {
  static of(entries: Iterable<readonly [string, FilterEntity]>): DocumentListFilters {
    const filters = new DocumentListFilters();
    for (const [key, entity] of entries) filters.add(key, entity);
    return filters;
  }

  copy(): DocumentListFilters {
    return DocumentListFilters.of(this.filters);
  }

  /** The filters whose key contains the part. */
  valuesWhereKeyContains(part: string): FilterEntity[] {
    return [...this.filters].filter(([key]) => key.includes(part)).map(([, entity]) => entity);
  }

  /** The filters whose key starts with the part. */
  valuesWhereKeyStartsWith(part: string): FilterEntity[] {
    return [...this.filters].filter(([key]) => key.startsWith(part)).map(([, entity]) => entity);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DocumentListFilters) || other.filters.size !== this.filters.size) return false;
    const mine = [...this.filters];
    return [...other.filters].every(([key, entity], i) => {
      const [myKey, myEntity] = mine[i] ?? [];
      return key === myKey && myEntity !== undefined && myEntity.equals(entity) && myEntity.condition === entity.condition;
    });
  }
}

/** The one filter the list starts with: today. */
export function todayFilter(): FilterEntity {
  return new FilterEntity(dateFilterKey, TodayDatePeriod.instance, Condition.equal);
}

// Sheet rows.

export abstract class FilterUIModel {
  abstract readonly selected: boolean;
}

export class DateFilterUIModel extends FilterUIModel {
  constructor(
    readonly selected: boolean,
    readonly period: IDatePeriod,
    readonly subtitle: string | undefined,
    /** The row starts custom range picking. */
    readonly isAction: boolean,
    /** The period is among those the sheet offers. */
    readonly isOffered: boolean,
  ) {
    super();
  }
}

export class PointOfSaleFilterUIModel extends FilterUIModel {
  constructor(
    readonly selected: boolean,
    readonly id: string,
    readonly name: string,
    readonly address: string,
  ) {
    super();
  }
}

export class DocumentFilterUIModel extends FilterUIModel {
  constructor(
    readonly selected: boolean,
    readonly documentType: IDocumentType,
  ) {
    super();
  }
}

export class StatusFilterUIModel extends FilterUIModel {
  constructor(
    readonly selected: boolean,
    readonly status: IDocumentStatus,
  ) {
    super();
  }
}

export interface FilterUIModelOptions {
  /** Date kind: the offered periods; document kind: the offered types. */
  readonly appliedFilters?: readonly unknown[];
  /** Date kind: periods listed first (the all-dates row of a receipt cash order). */
  readonly optionalData?: readonly unknown[];
}

const isSelected = (applied: readonly FilterEntity[], value: unknown): boolean => applied.some((entity) => valueEquals(entity.value, value));

/** A filter kind of the document list. */
export abstract class IFilterType {
  /** The title key, also the field and key prefix of its filters. */
  abstract readonly key: string;
  /** Multi-value kinds key each value apart; the others hold at most one filter. */
  abstract readonly allowsMultipleValues: boolean;
  /** Whether its active chip offers a reset. */
  abstract readonly isRemovable: boolean;
  abstract toString(): string;

  /** The chip label given the applied filters of this kind; the title key alone here. */
  getTitle(_options: { filters?: readonly FilterEntity[] } = {}): string {
    return this.key;
  }

  abstract getFilterUIModels(applied: readonly FilterEntity[], rawData: readonly unknown[], options?: FilterUIModelOptions): Promise<FilterUIModel[]>;

  retreiveRawFilterData(provider: IDocumentListFilterRawDataProvider): Promise<readonly unknown[]> {
    return provider.provideDateFilterRawData();
  }

  /** The key a filter of this kind is stored under. */
  keyOf(entity: FilterEntity): string {
    return this.allowsMultipleValues ? entity.field + filterValueToText(entity.value) : entity.field;
  }

  equals(other: unknown): boolean {
    return other instanceof IFilterType && other.constructor === this.constructor;
  }
}

export class DateFilterType extends IFilterType {
  static readonly instance = new DateFilterType();
  readonly key = dateFilterKey;
  readonly allowsMultipleValues = false;
  readonly isRemovable = false;
  toString(): string {
    return 'DateFilterType';
  }

  override getTitle({ filters = [] }: { filters?: readonly FilterEntity[] } = {}): string {
    const [only] = filters;
    if (filters.length === 1 && only !== undefined && only.value instanceof IDatePeriod) return only.value.stringRepresentationForChip();
    return this.key;
  }

  getFilterUIModels(applied: readonly FilterEntity[], _rawData: readonly unknown[], { appliedFilters = [], optionalData = [] }: FilterUIModelOptions = {}): Promise<FilterUIModel[]> {
    const offered = appliedFilters.filter((value): value is IDatePeriod => value instanceof IDatePeriod);
    const isOffered = (period: IDatePeriod): boolean => offered.some((other) => other.equals(period));
    const rows: FilterUIModel[] = [];
    for (const period of optionalData) {
      if (!(period instanceof IDatePeriod)) continue;
      rows.push(new DateFilterUIModel(isSelected(applied, period), period, period.stringRepresentationForTile(), false, isOffered(period)));
    }
    for (const period of [
      TodayDatePeriod.instance,
      YesterdayPeriod.instance,
      ThisWeekDatePeriod.instance,
      PreviousWeekDatePeriod.instance,
      ThisMonthDatePeriod.instance,
      PreviousMonthDatePeriod.instance,
    ]) {
      rows.push(new DateFilterUIModel(isSelected(applied, period), period, period.stringRepresentationForTile(), false, isOffered(period)));
    }
    const custom = applied.map((entity) => entity.value).find((value): value is CustomDatePeriod => value instanceof CustomDatePeriod);
    if (custom !== undefined) rows.push(new DateFilterUIModel(true, custom, custom.stringRepresentationForTile(), false, true));
    rows.push(new DateFilterUIModel(false, CustomActionDatePeriod.instance, undefined, true, true));
    return Promise.resolve(rows);
  }
}

export class PointOfSaleFilterType extends IFilterType {
  static readonly instance = new PointOfSaleFilterType();
  readonly key = pointOfSaleFilterKey;
  readonly allowsMultipleValues = true;
  readonly isRemovable = true;
  toString(): string {
    return 'PointOfSaleFilterType';
  }

  override getTitle({ filters = [] }: { filters?: readonly FilterEntity[] } = {}): string {
    return filters.length === 0 ? this.key : `${localeWrapped(this.key)} — ${filters.length}`;
  }

  override retreiveRawFilterData(provider: IDocumentListFilterRawDataProvider): Promise<readonly unknown[]> {
    return provider.providePointOfSaleFilterRawData();
  }

  getFilterUIModels(applied: readonly FilterEntity[], rawData: readonly unknown[]): Promise<FilterUIModel[]> {
    return Promise.resolve(
      (rawData as readonly PointOfSaleFilterRecord[]).map(
        (point) => new PointOfSaleFilterUIModel(isSelected(applied, point.id), point.id, point.name, point.address === undefined || point.address === '' ? '-' : point.address),
      ),
    );
  }
}

export class DocumentFilterType extends IFilterType {
  static readonly instance = new DocumentFilterType();
  readonly key = documentFilterKey;
  readonly allowsMultipleValues = false;
  readonly isRemovable = true;
  toString(): string {
    return 'DocumentFilterType';
  }

  override getTitle({ filters = [] }: { filters?: readonly FilterEntity[] } = {}): string {
    const [only] = filters;
    if (filters.length === 1 && only !== undefined && only.value instanceof IDocumentType) {
      const name = only.value.getName();
      return name.charAt(0).toUpperCase() + name.slice(1);
    }
    return this.key;
  }

  getFilterUIModels(applied: readonly FilterEntity[], _rawData: readonly unknown[], { appliedFilters = [] }: FilterUIModelOptions = {}): Promise<FilterUIModel[]> {
    return Promise.resolve(
      appliedFilters.filter((value): value is IDocumentType => value instanceof IDocumentType).map((type) => new DocumentFilterUIModel(isSelected(applied, type), type)),
    );
  }
}

/** The statuses the status sheet offers, in its order. */
export const offeredStatuses: readonly IDocumentStatus[] = [
  CreatedRegistrationStatus.instance,
  PostedRegistrationStatus.instance,
  MarkedToDeleteRegistrationStatus.instance,
  SendingSyncStatus.instance,
  OnServerSyncStatus.instance,
  OnOfficeUnprocessedSyncStatus.instance,
  OnOfficeProcessedSyncStatus.instance,
];

export class StatusFilterType extends IFilterType {
  static readonly instance = new StatusFilterType();
  readonly key = statusFilterKey;
  readonly allowsMultipleValues = true;
  readonly isRemovable = true;
  toString(): string {
    return 'StatusFilterType';
  }

  override getTitle({ filters = [] }: { filters?: readonly FilterEntity[] } = {}): string {
    const [only] = filters;
    if (filters.length === 0) return this.key;
    if (filters.length > 1) return `${localeWrapped(this.key)} — ${filters.length}`;
    return only !== undefined && only.value instanceof IDocumentStatus ? localeWrapped(only.value.getName()) : this.key;
  }

  getFilterUIModels(applied: readonly FilterEntity[]): Promise<FilterUIModel[]> {
    return Promise.resolve(offeredStatuses.map((status) => new StatusFilterUIModel(isSelected(applied, status), status)));
  }
}

export class EmptyFilterType extends IFilterType {
  static readonly instance = new EmptyFilterType();
  readonly key = '';
  readonly allowsMultipleValues = false;
  readonly isRemovable = false;
  toString(): string {
    return 'EmptyFilterType';
  }
  override getTitle(): string {
    return '';
  }
  getFilterUIModels(): Promise<FilterUIModel[]> {
    return Promise.resolve([]);
  }
}

/** One chip of the filter panel. */
export class FilterChipUIModel {
  constructor(
    readonly filterType: IFilterType,
    /** A filter of this kind is applied. */
    readonly isActive: boolean,
    readonly title: string,
    /** The active chip offers a reset. */
    readonly isRemovable: boolean,
  ) {}
}

/**
 * Orders chips: the date chip first, then the active ones (status, document, point of sale), then
 * the inactive ones (point of sale, document, status). A chip moves after its successor when it
 * is not the date chip and the successor is active.
 */
export function orderChips(chips: readonly FilterChipUIModel[]): FilterChipUIModel[] {
  const sorted = [...chips];
  for (let i = 1; i < sorted.length; i++) {
    for (let j = i; j > 0; j--) {
      const before = sorted[j - 1];
      const after = sorted[j];
      if (before === undefined || after === undefined) break;
      if (!(before.filterType instanceof DateFilterType) && after.isActive) {
        sorted[j - 1] = after;
        sorted[j] = before;
      } else break;
    }
  }
  return sorted;
}
