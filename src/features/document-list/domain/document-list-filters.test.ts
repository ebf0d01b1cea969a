/*
 * Checks how the filter kinds present applied filters: chip titles, the keys that tell filters
 * apart, the rows of each sheet and the order of the chips. The cases build filters with `entity`
 * and pass them to the shared instance of a kind. Clock, zone and locale are fixed for the whole
 * run, since date titles and subtitles depend on the current local day, here Wednesday 11 March
 * 2026.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import { PostedRegistrationStatus, SendingSyncStatus } from '../../../core/documents/document-status';
import { MerchandisingDocumentType, OrderDocumentType } from '../../../core/documents/document-type';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { CustomDatePeriod, TodayDatePeriod } from './date-periods';
import {
  DateFilterType,
  DateFilterUIModel,
  dateFilterKey,
  DocumentFilterType,
  documentFilterKey,
  EmptyFilterType,
  FilterChipUIModel,
  orderChips,
  PointOfSaleFilterType,
  PointOfSaleFilterUIModel,
  pointOfSaleFilterKey,
  StatusFilterType,
  StatusFilterUIModel,
  statusFilterKey,
} from './document-list-filters';

const originalZone = process.env.TZ;
/**
 * The condition is the same throughout, so cases differ only in field and value.
 */
const entity = (field: string, value: FilterEntity['value']): FilterEntity => new FilterEntity(field, value, Condition.equal);

beforeAll(() => {
  // The zone must be set before the clock, because `new Date(2026, 2, 11, 15, 0)` is read as local
  // time.
  process.env.TZ = 'Asia/Almaty';
  DateUtilsProject.locale = 'en';
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 11, 15, 0));
});

afterAll(() => {
  vi.useRealTimers();
  process.env.TZ = originalZone;
});


describe('chip titles', () => {
  it.each([
    ['date, one period', DateFilterType.instance, [entity(dateFilterKey, TodayDatePeriod.instance)], 'TO_LOC_B#DOCUMENTS_date_period_todayTO_LOC_E, Wed.'],
    ['date, none', DateFilterType.instance, [], '#DOCUMENTS_filter_date'],
    ['point of sale, none', PointOfSaleFilterType.instance, [], '#DOCUMENTS_filter_point_of_sales'],
    ['point of sale, two', PointOfSaleFilterType.instance, [entity(pointOfSaleFilterKey, 'a'), entity(pointOfSaleFilterKey, 'b')], 'TO_LOC_B#DOCUMENTS_filter_point_of_salesTO_LOC_E — 2'],
    ['document, one', DocumentFilterType.instance, [entity(documentFilterKey, OrderDocumentType.instance)], '#DOCUMENTS_document_type_order'],
    ['status, one', StatusFilterType.instance, [entity(statusFilterKey, PostedRegistrationStatus.instance)], 'TO_LOC_B#DOCUMENTS_registration_status_postedTO_LOC_E'],
    ['status, two', StatusFilterType.instance, [entity(statusFilterKey, PostedRegistrationStatus.instance), entity(statusFilterKey, SendingSyncStatus.instance)], 'TO_LOC_B#DOCUMENTS_filter_statusTO_LOC_E — 2'],
    ['empty kind', EmptyFilterType.instance, [], ''],
  ])('%s', (_, kind, filters, title) => {
    // With no filter the title is the kind's bare key, with one it is the text of the chosen
    // value, and with two it is the kind's wrapped name followed by the count.
    expect(kind.getTitle({ filters })).toBe(title);
  });

  it('keys a multi-value filter by its value and a single-value one by its field', () => {
    // Including the value gives two statuses distinct keys, so both can be applied together. A
    // document type is keyed by field alone, so any second choice shares the key of the first.
    expect(StatusFilterType.instance.keyOf(entity(statusFilterKey, PostedRegistrationStatus.instance))).toBe('#DOCUMENTS_filter_statusPostedRegistrationStatus');
    expect(PointOfSaleFilterType.instance.keyOf(entity(pointOfSaleFilterKey, 'id-1'))).toBe('#DOCUMENTS_filter_point_of_salesid-1');
    expect(DocumentFilterType.instance.keyOf(entity(documentFilterKey, MerchandisingDocumentType.instance))).toBe(documentFilterKey);
  });
});

describe('sheet rows', () => {
  it('the date sheet puts an applied custom range, selected, just before the action row', async () => {
    // The range is held with an exclusive end at midnight on 5 March; the subtitle below must
    // still name the 4th.
    const custom = CustomDatePeriod.ofDays(new Date(2026, 2, 2), new Date(2026, 2, 4));
    // `appliedFilters` decides which periods are offered, not which are selected: today is listed
    // there but stays unselected, because the only filter passed is the custom range. The custom
    // and action rows count as offered without being listed.
    const rows = await DateFilterType.instance.getFilterUIModels([entity(dateFilterKey, custom)], [], { appliedFilters: [TodayDatePeriod.instance] });
    const dates = rows.filter((row): row is DateFilterUIModel => row instanceof DateFilterUIModel);
    expect(dates.map((row) => [row.period.tag, row.selected, row.isOffered, row.isAction])).toEqual([
      ['today', false, true, false],
      ['yesterday', false, false, false],
      ['this_week', false, false, false],
      ['previous_week', false, false, false],
      ['this_month', false, false, false],
      ['previous_month', false, false, false],
      ['custom', true, true, false],
      ['custom_action', false, true, true],
    ]);
    // Index 6 is the custom row and 7 the action row, as the order checked above fixes.
    expect(dates[6]?.subtitle).toBe('2 March, Mon. — 4 March, Wed.');
    expect(dates[7]?.subtitle).toBeUndefined();
  });

  it('the point-of-sale sheet lists the raw data in order, with "-" for a missing address', async () => {
    const rows = await PointOfSaleFilterType.instance.getFilterUIModels([entity(pointOfSaleFilterKey, 'b')], [
      { id: 'a', name: 'Alpha', address: 'Main 1' },
      { id: 'b', name: 'Beta' },
    ]);
    // Selection compares the row's id with the filter value. The selected row stays second, so
    // choosing a point of sale does not move it up.
    expect(rows).toEqual([new PointOfSaleFilterUIModel(false, 'a', 'Alpha', 'Main 1'), new PointOfSaleFilterUIModel(true, 'b', 'Beta', '-')]);
  });

  it('the status sheet offers seven statuses, never the new ones', async () => {
    const rows = await StatusFilterType.instance.getFilterUIModels([entity(statusFilterKey, SendingSyncStatus.instance)]);
    const statuses = rows.filter((row): row is StatusFilterUIModel => row instanceof StatusFilterUIModel);
    // The comparison covers the complete list, so an added, missing or reordered status fails it,
    // as does a selection on any row but the one filtered by.
    expect(statuses.map((row) => [row.status.tag, row.selected])).toEqual([
      ['created', false],
      ['posted', false],
      ['deleted', false],
      ['sending', true],
      ['on_server', false],
      ['on_office_unprocessed', false],
      ['on_office_processed', false],
    ]);
  });
});

it.each([
  ['nothing active', [false, false, false, false], ['DateFilterType', 'PointOfSaleFilterType', 'DocumentFilterType', 'StatusFilterType']],
  ['all active', [true, true, true, true], ['DateFilterType', 'StatusFilterType', 'DocumentFilterType', 'PointOfSaleFilterType']],
  ['only the document type', [true, false, true, false], ['DateFilterType', 'DocumentFilterType', 'PointOfSaleFilterType', 'StatusFilterType']],
])('orders chips with %s', (_, active, order) => {
  // The flags in the table follow this order, so `[true, false, true, false]` marks date and
  // document type as active.
  const kinds = [DateFilterType.instance, PointOfSaleFilterType.instance, DocumentFilterType.instance, StatusFilterType.instance];
  const chips = kinds.map((kind, i) => new FilterChipUIModel(kind, active[i] ?? false, kind.getTitle(), kind.isRemovable));
  // Date leads in all three cases, then active chips precede inactive ones. The active run status,
  // document type, point of sale, the reverse of the inactive order. In the third case document
  // type therefore moves ahead of point of sale, and status stays last.
  expect(orderChips(chips).map((chip) => chip.filterType.toString())).toEqual(order);
});
