/*
 * Pairs each constant filter value with a fixed text name, and turns any filter value into its
 * stored text. One table maps names to shared instances: date periods supply their name through
 * toString, while statuses and document types have theirs written out as literals. The reverse
 * table is built from it once at module load, so an entry added to the first is found in both
 * directions. filterValueToText searches the reverse table and passes whatever it does not find to
 * filterValueText.
 */
import { filterValueText } from '../../../core/filters/filter-entity';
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
  PreviousMonthDatePeriod,
  PreviousWeekDatePeriod,
  ThisMonthDatePeriod,
  ThisWeekDatePeriod,
  TodayDatePeriod,
  YesterdayPeriod,
} from './date-periods';

// The stored and keyed text of each constant filter value is its class name, fixed here so that it survives minification.
export const filterValueConstants = new Map<string, object>(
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

/**
 * Keyed by the instances themselves, so a lookup matches by identity: another object of the same
 * class would not be found. It reads filterValueConstants while the module loads and so has to
 * stay below it.
 */
const constantNames = new Map<object, string>([...filterValueConstants].map(([name, value]) => [value, name]));

/** The stored text of a filter value: the class name of a constant, the custom period's form, or the id itself. */
export function filterValueToText(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    // For example, OrderDocumentType.instance gives 'OrderDocumentType'. An object outside the
    // table gives undefined and falls through to filterValueText, as strings and null do.
    const name = constantNames.get(value);
    if (name !== undefined) return name;
  }
  return filterValueText(value);
}

