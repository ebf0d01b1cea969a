import { conditions } from '../../../core/filters/condition';
import { FilterEntity, filterValueText } from '../../../core/filters/filter-entity';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import {
  CashOrderDocumentType,
  MerchandisingDocumentType,
  OrderDocumentType,
  OutflowCashOrderDocumentType,
  ReceiptCashOrderDocumentType,
  DistributionDocumentType,
  ArrivalDocumentType,
  ReturnDocumentType,
} from '../../../core/documents/document-type';
import {
  CreatedRegistrationStatus,
  MarkedToDeleteRegistrationStatus,
  OnOfficeProcessedSyncStatus,
  OnOfficeUnprocessedSyncStatus,
  OnServerSyncStatus,
  PostedRegistrationStatus,
  SendingSyncStatus,
} from '../../../core/documents/document-status';
import {
  AllDatePeriod,
  CustomDatePeriod,
  PreviousMonthDatePeriod,
  PreviousWeekDatePeriod,
  ThisMonthDatePeriod,
  ThisWeekDatePeriod,
  TodayDatePeriod,
  YesterdayPeriod,
} from '../domain/date-periods';
import { DocumentListFilters } from '../domain/document-list-filters';

/** One row of the table "filters". */
export interface FilterRow {
  readonly name: string;
  readonly entityName: string;
  readonly entityValue: string;
  readonly entityCondition: number;
}

/** A stored filter that cannot be read back. */
export class UnreadableFilterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableFilterError';
  }
}

const constants = new Map<string, object>(
  [
    TodayDatePeriod.instance,
    ThisWeekDatePeriod.instance,
    ThisMonthDatePeriod.instance,
    YesterdayPeriod.instance,
    PreviousWeekDatePeriod.instance,
    PreviousMonthDatePeriod.instance,
    AllDatePeriod.instance,
  ]
    .map((period): [string, object] => [period.toString(), period])
    .concat(
      [
        ['SendingSyncStatus', SendingSyncStatus.instance],
        ['OnServerSyncStatus', OnServerSyncStatus.instance],
        ['OnOfficeUnprocessedSyncStatus', OnOfficeUnprocessedSyncStatus.instance],
        ['OnOfficeProcessedSyncStatus', OnOfficeProcessedSyncStatus.instance],
        ['CreatedRegistrationStatus', CreatedRegistrationStatus.instance],
        ['PostedRegistrationStatus', PostedRegistrationStatus.instance],
        ['MarkedToDeleteRegistrationStatus', MarkedToDeleteRegistrationStatus.instance],
        ['OrderDocumentType', OrderDocumentType.instance],
        ['MerchandisingDocumentType', MerchandisingDocumentType.instance],
        ['CashOrderDocumentType', CashOrderDocumentType.instance],
        ['ReceiptCashOrderDocumentType', ReceiptCashOrderDocumentType.instance],
        ['OutflowCashOrderDocumentType', OutflowCashOrderDocumentType.instance],
        ['DistributionDocumentType', DistributionDocumentType.instance],
        ['ArrivalDocumentType', ArrivalDocumentType.instance],
        ['ReturnDocumentType', ReturnDocumentType.instance],
      ],
    ),
);

const constantNames = new Map<object, string>([...constants].map(([name, value]) => [value, name]));

/** The stored text of a filter value: the class name of a constant, the custom period's form, or the id itself. */
export function filterValueToText(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const name = constantNames.get(value);
    if (name !== undefined) return name;
  }
  return filterValueText(value);
}

const wholeMillis = /^-?\d+$/;

/** Between the applied-filter map and the rows of the table "filters". */
export const FilterMapper = {
  toSqlite(filters: DocumentListFilters): FilterRow[] {
    return [...filters.filters].map(([name, entity]) => ({
      name,
      entityName: entity.field,
      entityValue: filterValueToText(entity.value),
      entityCondition: conditions.indexOf(entity.condition),
    }));
  },

  /** Fails with `UnreadableFilterError` on a row it cannot read. */
  fromSqlite(rows: readonly SqlRow[]): DocumentListFilters {
    const filters = new DocumentListFilters();
    for (const row of rows) {
      const { name, entityName, entityValue, entityCondition } = row;
      if (typeof name !== 'string' || typeof entityName !== 'string' || typeof entityValue !== 'string') {
        throw new UnreadableFilterError(`A stored filter lacks its name, field or value: ${JSON.stringify(row)}`);
      }
      const condition = typeof entityCondition === 'number' || typeof entityCondition === 'bigint' ? conditions[Number(entityCondition)] : undefined;
      if (condition === undefined) throw new UnreadableFilterError(`A stored filter has an unknown condition: ${String(entityCondition)}`);
      filters.add(name, new FilterEntity(entityName, FilterMapper.toFilterType(entityValue), condition));
    }
    return filters;
  },

  toFilterType(text: string): string | object {
    if (text.startsWith('CustomDatePeriod')) {
      const [, first, last] = text.split(' ');
      if (first === undefined || last === undefined || !wholeMillis.test(first) || !wholeMillis.test(last)) {
        throw new UnreadableFilterError(`A stored custom period has bounds that are not whole milliseconds: ${text}`);
      }
      return new CustomDatePeriod(new Date(Number(first)), new Date(Number(last)));
    }
    return constants.get(text) ?? text;
  },
} as const;

