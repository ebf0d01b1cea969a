/*
 * Runs the filter storage, the sort storage and the documents repository against a real reference
 * database with preferences held in memory. Each test gets its own database, and the storages are
 * checked both through their own methods and through raw SQL, which shows what was written and
 * plants rows the storages would not write themselves. The repository tests build on the same
 * storages and check which defaults stand in for stored data that is absent or cannot be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { MarkedToDeleteRegistrationStatus, PostedRegistrationStatus, SendingSyncStatus } from '../../../core/documents/document-status';
import { ReceiptCashOrderDocumentType } from '../../../core/documents/document-type';
import type { NxLogger } from '../../../core/logger/logger';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { openReferenceDatabase } from '../../../test-support/reference-fixture';
import { DocumentsRelationsSqliteStorage } from '../../document/data/documents-relations-sqlite-storage';
import { CustomDatePeriod, EmptyDatePeriod, ThisWeekDatePeriod, TodayDatePeriod, YesterdayPeriod } from '../domain/date-periods';
import { dateFilterKey, DocumentListFilters, pointOfSaleFilterKey, statusFilterKey } from '../domain/document-list-filters';
import { SortByDate, SortByPointOfSale } from '../domain/sort-options';
import { DateFiltersAppliedPreferencesStorage, dateFiltersStorageKey } from './date-filters-applied-preferences-storage';
import { DocumentsRepository } from './documents-repository';
import { FilterMapper } from './filter-mapper';
import { SqliteFilterStorage } from './sqlite-filter-storage';
import { SqliteSortStorage } from './sqlite-sort-storage';

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let filterStorage: SqliteFilterStorage;
let sortStorage: SqliteSortStorage;
let preferences: MemoryPreferences;
const warning = vi.fn(() => Promise.resolve());
/**
 * The repository calls only `warning` on its logger, so the cast stands in for the rest of the
 * interface.
 */
const testLogger = { warning } as unknown as NxLogger;

beforeEach(async () => {
  ({ helper, dispose } = await openReferenceDatabase());
  filterStorage = new SqliteFilterStorage(SqliteFilterStorage.tableName, helper);
  sortStorage = new SqliteSortStorage(SqliteSortStorage.tableName, helper);
  preferences = new MemoryPreferences();
  // The mock is shared by the whole module, so its recorded calls are dropped here; otherwise a
  // warning from an earlier test could satisfy a later expectation. Clearing keeps the resolved
  // promise it returns.
  warning.mockClear();
});

afterEach(async () => {
  await dispose();
});

function repository(): DocumentsRepository {
  return new DocumentsRepository({
    filterStorage,
    sortStorage,
    relationsStorage: new DocumentsRelationsSqliteStorage(DocumentsRelationsSqliteStorage.tableName, helper),
    dateFiltersStorage: new DateFiltersAppliedPreferencesStorage(preferences),
    logger: testLogger,
  });
}

const entity = (field: string, value: FilterEntity['value']): FilterEntity => new FilterEntity(field, value, Condition.equal);
/**
 * Ordering by id shows the rows in the order they were inserted, which is the order the filters
 * must come back in.
 */
const rows = (): Promise<unknown[]> => helper.rawQuery('SELECT name, entityName, entityValue, entityCondition FROM filters ORDER BY id');

describe('filters table', () => {
  it('stores a posted-status filter under its key and reads it back as the same constant', async () => {
    const key = `${statusFilterKey}PostedRegistrationStatus`;
    const filters = DocumentListFilters.of([[key, entity(statusFilterKey, PostedRegistrationStatus.instance)]]);
    expect(await filterStorage.save(filters)).toBe(1);
    expect(await rows()).toEqual([{ name: key, entityName: statusFilterKey, entityValue: 'PostedRegistrationStatus', entityCondition: 0 }]);
    const read = await filterStorage.load();
    expect([...read.filters.keys()]).toEqual([key]);
    // `toBe` asks for the same object, not an equal one: the stored text has to lead back to the
    // shared status constant.
    expect(read.getByKey(key)?.value).toBe(PostedRegistrationStatus.instance);
  });

  it('round-trips every kind of value in order: periods, a custom range, statuses, a type and a point-of-sale id', async () => {
    // Months count from zero, so this range runs from 1 to 8 March 2026 in local time. It is
    // stored as milliseconds, which is why the same instants can be expected back.
    const custom = new CustomDatePeriod(new Date(2026, 2, 1), new Date(2026, 2, 8));
    const filters = DocumentListFilters.of([
      [dateFilterKey, entity(dateFilterKey, custom)],
      [`${statusFilterKey}MarkedToDeleteRegistrationStatus`, entity(statusFilterKey, MarkedToDeleteRegistrationStatus.instance)],
      [`${statusFilterKey}SendingSyncStatus`, entity(statusFilterKey, SendingSyncStatus.instance)],
      ['#DOCUMENTS_filter_document', entity('#DOCUMENTS_filter_document', ReceiptCashOrderDocumentType.instance)],
      [`${pointOfSaleFilterKey}5f000000-0000-4000-8000-000000000001`, entity(pointOfSaleFilterKey, '5f000000-0000-4000-8000-000000000001')],
    ]);
    await filterStorage.save(filters);
    const read = await filterStorage.load();
    expect(read.equals(filters)).toBe(true);
    const period = read.getByKey(dateFilterKey)?.value as CustomDatePeriod;
    // The bounds are compared on their own, so the check does not depend on how filter equality
    // treats two custom periods.
    expect([period.firstDate, period.lastDate]).toEqual([custom.firstDate, custom.lastDate]);
  });

  it('replaces every row on save, in one transaction: a refused row keeps the previous filters', async () => {
    await filterStorage.save(DocumentListFilters.of([[dateFilterKey, entity(dateFilterKey, TodayDatePeriod.instance)]]));
    // The trigger lets the first row of the next save through and aborts on the second, so the
    // failure comes after the old rows were deleted and a new one was inserted.
    await helper.database!.execute("CREATE TRIGGER refuse BEFORE INSERT ON filters WHEN NEW.name = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const failing = DocumentListFilters.of([
      [dateFilterKey, entity(dateFilterKey, YesterdayPeriod.instance)],
      ['boom', entity('boom', 'x')],
    ]);
    await expect(filterStorage.save(failing)).rejects.toThrow('refused');
    // The earlier today row is back and the yesterday row is gone, which only a rollback of the
    // whole save can give.
    expect(await rows()).toEqual([{ name: dateFilterKey, entityName: dateFilterKey, entityValue: 'TodayDatePeriod', entityCondition: 0 }]);
  });

  it('writes nothing when the stored rows are the same, and replaces them when a row differs', async () => {
    const today = DocumentListFilters.of([
      [dateFilterKey, entity(dateFilterKey, TodayDatePeriod.instance)],
      [`${statusFilterKey}PostedRegistrationStatus`, entity(statusFilterKey, PostedRegistrationStatus.instance)],
    ]);
    await filterStorage.save(today);
    await helper.database!.execute('CREATE TABLE writes (what TEXT)');
    // Each deleted row leaves one row in `writes`. A save that replaces the stored filters has to
    // delete them first, so the count rises with every replacement as long as the table held
    // something.
    await helper.database!.execute("CREATE TRIGGER counted AFTER DELETE ON filters BEGIN INSERT INTO writes VALUES ('delete'); END");
    const writes = async (): Promise<number> => (await helper.rawQuery('SELECT what FROM writes')).length;

    // The result is 2, the number of filters, even though the unchanged rows are left alone.
    expect(await filterStorage.save(today)).toBe(2);
    expect(await writes()).toBe(0);
    const reordered = DocumentListFilters.of([
      [`${statusFilterKey}PostedRegistrationStatus`, entity(statusFilterKey, PostedRegistrationStatus.instance)],
      [dateFilterKey, entity(dateFilterKey, TodayDatePeriod.instance)],
    ]);
    // The cases build on each other: each is compared with what the one before it left stored.
    // "another condition" differs from "another value" only in its condition, and "no rows" comes
    // last because a save over an empty table would delete nothing and the count would not rise.
    const changes: [string, DocumentListFilters][] = [
      ['another order', reordered],
      ['another value', DocumentListFilters.of([[dateFilterKey, entity(dateFilterKey, YesterdayPeriod.instance)]])],
      ['another condition', DocumentListFilters.of([[dateFilterKey, new FilterEntity(dateFilterKey, YesterdayPeriod.instance, Condition.less)]])],
      ['no rows', new DocumentListFilters()],
    ];
    for (const [what, filters] of changes) {
      const before = await writes();
      await filterStorage.save(filters);
      // The number of deletions depends on how many rows the previous case left, two or one, so
      // only a rise is expected. The second argument names the case when the check fails.
      expect(await writes(), what).toBeGreaterThan(before);
      expect((await filterStorage.load()).equals(filters), what).toBe(true);
    }
  });

  it('saves nothing and answers -1 with no open database', async () => {
    // With the database closed, both storages answer -1 instead of throwing, so a caller has to
    // look at the result to notice that nothing was saved.
    await helper.close();
    expect(await filterStorage.save(DocumentListFilters.of([[dateFilterKey, entity(dateFilterKey, TodayDatePeriod.instance)]]))).toBe(-1);
    expect(await sortStorage.save(SortByPointOfSale.instance)).toBe(-1);
  });

  // Each row trips a different check of the mapper: 12.5 is not a whole number of milliseconds, 9
  // is no index in the list of conditions, and null is not a string.
  it.each([
    ['a custom period whose bounds are not whole numbers', { entityValue: 'CustomDatePeriod 12.5 x', entityCondition: 0 }],
    ['an unknown condition', { entityValue: 'TodayDatePeriod', entityCondition: 9 }],
    ['a missing value', { entityValue: null, entityCondition: 0 }],
  ])('reads %s as the default today filter, with a warning', async (_, row) => {
    // Written with plain SQL, because saving through the mapper would not produce such rows.
    await helper.database!.execute('INSERT INTO filters (name, entityName, entityValue, entityCondition) VALUES (?, ?, ?, ?)', [
      dateFilterKey,
      dateFilterKey,
      row.entityValue,
      row.entityCondition,
    ]);
    const read = await repository().loadFilters();
    expect([...read.filters.keys()]).toEqual([dateFilterKey]);
    // One unreadable row is enough to replace the whole stored set with the default filter.
    expect(read.getByKey(dateFilterKey)?.value).toBe(TodayDatePeriod.instance);
    expect(warning).toHaveBeenCalledWith('Stored document list filters cannot be read; the list shows today', expect.anything());
  });

  // A point-of-sale id matches no constant, so its text is the value itself. A custom period
  // carries its bounds in the text: 1000 and 2000 become dates one and two seconds after the
  // epoch.
  it('reads an unknown value as plain text (how point-of-sale ids come back)', () => {
    expect(FilterMapper.toFilterType('5f000000-0000-4000-8000-000000000001')).toBe('5f000000-0000-4000-8000-000000000001');
    expect(FilterMapper.toFilterType('CustomDatePeriod 1000 2000')).toEqual(new CustomDatePeriod(new Date(1000), new Date(2000)));
  });
});

describe('sort table', () => {
  it('is by date on a fresh database and keeps the last saved option in one row', async () => {
    expect(await sortStorage.load()).toBe(SortByDate.instance);
    await sortStorage.save(SortByPointOfSale.instance);
    await sortStorage.save(SortByPointOfSale.instance);
    // Two saves still leave a single row, so saving replaces the option rather than adding to a
    // history.
    expect(await helper.rawQuery('SELECT type FROM sort')).toEqual([{ type: 1 }]);
    expect(await sortStorage.load()).toBe(SortByPointOfSale.instance);
  });

  it('creates a missing table when saving, and reads a missing table as by date', async () => {
    // Dropping the table first shows that loading copes without it, and that the save which
    // follows creates it again.
    await helper.database!.execute('DROP TABLE sort');
    expect(await sortStorage.load()).toBe(SortByDate.instance);
    expect(await sortStorage.save(SortByPointOfSale.instance)).toBeGreaterThan(0);
    expect(await sortStorage.load()).toBe(SortByPointOfSale.instance);
  });

  it('reads a stored type outside the options as by date, with a warning', async () => {
    // No sort option has the type 7. The storage fails on it, and the repository turns that
    // failure into the default and a warning.
    await helper.database!.execute('INSERT INTO sort (type) VALUES (7)');
    expect(await repository().loadSortOptions()).toBe(SortByDate.instance);
    expect(warning).toHaveBeenCalledWith('The stored sort option of the document list cannot be read; sorting by date', expect.anything());
  });
});

describe('DocumentsRepository', () => {
  it('starts with the today filter and by date; a fresh database loads no filters at all', async () => {
    const repo = repository();
    expect([...repo.currentFilters.filters.keys()]).toEqual([dateFilterKey]);
    expect(repo.currentSortOption).toBe(SortByDate.instance);
    // An empty table is a valid stored state, not an unreadable one: the load replaces the initial
    // today filter with no filters, and no default is put back.
    expect((await repo.loadFilters()).isEmpty()).toBe(true);
    expect(repo.currentFilters.isEmpty()).toBe(true);
  });

  it('changes the current sort option only at the next load', async () => {
    const repo = repository();
    await repo.saveSortOptions(SortByPointOfSale.instance);
    // Saving goes to the storage only, so the option in memory is still by date until it is
    // loaded.
    expect(repo.currentSortOption).toBe(SortByDate.instance);
    expect(await repo.loadSortOptions()).toBe(SortByPointOfSale.instance);
  });

  it('offers today, this week and this month until periods are stored; unknown tags read as empty', async () => {
    const repo = repository();
    expect(await repo.loadAppliedDateFilters()).toEqual([TodayDatePeriod.instance, ThisWeekDatePeriod.instance, expect.objectContaining({ tag: 'this_month' })]);
    // Only tags are stored, so the bounds 1 and 2 of the custom period are not kept, and its tag
    // "custom" reads back as the empty period.
    await repo.saveAppliedDateFilterTag([YesterdayPeriod.instance, new CustomDatePeriod(new Date(1), new Date(2))]);
    expect(await preferences.getStringList(dateFiltersStorageKey)).toEqual(['yesterday', 'custom']);
    expect(await repo.loadAppliedDateFilters()).toEqual([YesterdayPeriod.instance, EmptyDatePeriod.instance]);
  });
});
