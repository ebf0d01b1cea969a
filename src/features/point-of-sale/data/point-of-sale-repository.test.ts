/*
 * Exercises PointOfSaleRepository on a SQLite database: paging with filters, single records and
 * details, the two-phase text search and the search history. openWith fills the module-level
 * variables and hands the same history and point-of-sale storages to the repository, so a spy or a
 * direct write on them takes effect in the repository's own calls. It has to run first in a test,
 * because afterEach disposes of the database it opened. Expected rows are computed in plain
 * JavaScript from row numbers or come from the customer fixture.
 */
import { concatMap, firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { logger } from '../../../core/logger/logger';
import { SegmentsSqliteStorage } from '../../document/data/segments-sqlite-storage';
import { SettingsDto } from '../../document/data/settings-dto';
import { SettingsSqliteStorage } from '../../document/data/settings-sqlite-storage';
import { UnloadingPointSqliteStorage } from './unloading-point-sqlite-storage';
import { importReferenceFixture, openReferenceDatabase, referenceFixture } from '../../../test-support/reference-fixture';
import type { PointOfSale } from '../domain/point-of-sale';
import { PointOfSaleFilterKeys, PointOfSaleFilters } from '../domain/point-of-sale-filters';
import { everyFound } from '../../../test-support/found-points-of-sale';
import { customerIds as ids, futureMillis, importCustomerFixture, pastMillis, type CustomerStorages } from '../../../test-support/customer-fixture';
import { PointOfSaleDto } from './point-of-sale-dto';
import { PointOfSaleRepository } from './point-of-sale-repository';
import { SqlitePointOfSaleSearchHistoryStorage } from './sqlite-point-of-sale-search-history-storage';

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let storages: CustomerStorages;
let history: SqlitePointOfSaleSearchHistoryStorage;
let repository: PointOfSaleRepository;

/**
 * The flag decides whether details carry unloading points and whether the second search phase
 * looks through them or through the addresses, so a test picks its branch here. The settings are
 * rebuilt field by field with only this flag replaced; a field missing from the list is not
 * carried over from the fixture.
 */
async function openWith(useUnloadingPoints: boolean): Promise<void> {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ helper, dispose } = await openReferenceDatabase());
  const reference = referenceFixture({ pointsOfSaleContractors: [] });
  const { settings } = reference;
  await importReferenceFixture(helper, {
    ...reference,
    settings: new SettingsDto({
      useAgreement: settings.useAgreement,
      useContractor: settings.useContractor,
      useContract: settings.useContract,
      usePointsOfSale: settings.usePointsOfSale,
      useUnloadingPoints,
      ourCompanyId: settings.ourCompanyId,
      warehouseId: settings.warehouseId,
      priceTypeId: settings.priceTypeId,
      priceTypesInTableParts: settings.priceTypesInTableParts,
    }),
  });
  storages = await importCustomerFixture(helper);
  // Kept in a variable as well as given to the repository, so a test can make its insert fail and
  // see how a search copes.
  history = new SqlitePointOfSaleSearchHistoryStorage(SqlitePointOfSaleSearchHistoryStorage.tableName, helper);
  repository = new PointOfSaleRepository(
    history,
    new SegmentsSqliteStorage(SegmentsSqliteStorage.tableName, helper),
    new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper),
    storages.pointsOfSale,
    new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, helper),
  );
}

const filter = (key: string, value: string | boolean) => new FilterEntity(key, value, Condition.equal);

/**
 * Hands over a fresh set each time, so filters of an earlier call are dropped and a call without
 * entries leaves no filter.
 */
function setFilters(...entries: FilterEntity[]): void {
  const filters = new PointOfSaleFilters();
  for (const entry of entries) filters.add(entry.field, entry);
  repository.saveFilters(filters);
}

const names = (list: readonly PointOfSale[]) => list.map((pointOfSale) => pointOfSale.name);

beforeEach(() => {
  vi.spyOn(logger, 'info').mockResolvedValue();
});

afterEach(async () => {
  // The clock and the spied methods are put back before the database is disposed of, so the
  // clean-up runs on the real helper and no mock reaches the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await dispose();
});

describe('pages of points of sale', () => {
  // With 650 rows each filter ends on a partly filled page: all 650 rows take 7 pages, the 217
  // overdue ones 3, the 390 daisies 4 (325 even rows plus 130 multiples of five, less the 65
  // counted twice) and the 131 that are both take 2.
  const total = 650;
  /** Even rows are named after a daisy, every fifth row lies on Daisy street, every third is overdue. */
  const rowNumbers = Array.from({ length: total }, (_, i) => i);
  const nameOf = (i: number) => (i % 2 === 0 ? `Ромашка №${i}` : `Лютик №${i}`);
  // Row 4 matches by its name, row 5 by its address alone and row 10 by both, which must still
  // give it once.
  const isDaisy = (i: number) => i % 2 === 0 || i % 5 === 0;
  const isOverdue = (i: number) => i % 3 === 0;

  beforeEach(async () => {
    await openWith(false);
    // The fixture's own points of sale are removed so that a row's position in the table equals
    // its number.
    await storages.pointsOfSale.deleteAll();
    // Padding the number to 12 digits keeps the ids valid UUIDs that rise with the row number. Of
    // rows 0, 1 and 2 the first is overdue, the second falls due in the future and the third has
    // no date, so the debt filter has to turn down both other kinds.
    await storages.pointsOfSale.insertFromList(
      rowNumbers.map(
        (i) =>
          new PointOfSaleDto({
            id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
            name: nameOf(i),
            address: i % 5 === 0 ? `ул. Ромашковая, ${i}` : `ул. Садовая, ${i}`,
            debtExpirationDate: isOverdue(i) ? pastMillis : i % 3 === 1 ? futureMillis : undefined,
          }),
      ),
    );
  });

  /** Scrolls like a list screen: the first page with progress, then the next ones at the shown count. */
  async function scrollToEnd(withDetails: boolean): Promise<{ list: readonly PointOfSale[]; pages: number[] }> {
    let list = await repository.loadPointsOfSale(withDetails, true, 0);
    const pages = [list.length];
    for (;;) {
      // The offset is the count already shown. The answer is the whole grown list, not just the
      // added rows, which is why a page's size is the difference of two lengths.
      const next = await repository.loadPointsOfSale(withDetails, false, list.length);
      // The end is noticed by one extra read that adds nothing; it is not recorded as a page.
      if (next.length === list.length) return { list, pages };
      pages.push(next.length - list.length);
      list = next;
    }
  }

  it('without filters read 100 rows per page in table order and grow the cached list', async () => {
    const first = await repository.loadPointsOfSale(false, true, 0);
    const second = await repository.loadPointsOfSale(false, false, 100);
    expect(first).toHaveLength(100);
    expect(names(second)).toEqual(rowNumbers.slice(0, 200).map(nameOf));
    // A list handed out earlier is never changed.
    expect(first).toHaveLength(100);
    // Offset 0 starts the list again, so this gives 100 rows and not 300.
    expect(await repository.loadPointsOfSale(false, true, 0)).toHaveLength(100);
  });

  it.each<[string, FilterEntity[], (i: number) => boolean]>([
    ['no filter', [], () => true],
    ['the debt filter', [filter(PointOfSaleFilterKeys.debt, true)], isOverdue],
    ['the search filter in capitals', [filter(PointOfSaleFilterKeys.search, 'РОМАШК')], isDaisy],
    ['both filters', [filter(PointOfSaleFilterKeys.search, 'ромашк'), filter(PointOfSaleFilterKeys.debt, true)], (i) => isDaisy(i) && isOverdue(i)],
    ['the favourite and wholesale keys, which select nothing', [filter(PointOfSaleFilterKeys.favorite, true), filter(PointOfSaleFilterKeys.wholesale, true)], () => true],
  ])('with %s show every passing row exactly once, in table order, over full pages', async (_, filters, passes) => {
    setFilters(...filters);
    const { list, pages } = await scrollToEnd(false);
    // The same conditions applied in JavaScript, independent of the SQL, fix both the rows and
    // their order.
    const expected = rowNumbers.filter(passes).map(nameOf);
    expect(names(list)).toEqual(expected);
    expect(new Set(list.map((pointOfSale) => pointOfSale.id)).size).toBe(list.length);
    // A page in the middle may not run short: it has to hold 100 passing rows, not 100 table rows
    // less the rejected ones.
    expect(pages.slice(0, -1).every((size) => size === 100)).toBe(true);
    expect(pages.length).toBe(Math.ceil(expected.length / 100));
  });

  it('with a filter give the page after the first offset passing rows also for an offset it did not hand out', async () => {
    setFilters(filter(PointOfSaleFilterKeys.debt, true));
    const page = await repository.loadPointsOfSale(false, true, 150);
    // Of the 217 overdue rows 150 are skipped, so this page holds the remaining 67, rows 450 to
    // 648, without the skipped ones in front.
    expect(names(page)).toEqual(rowNumbers.filter(isOverdue).slice(150, 250).map(nameOf));
  });

  it('start over when the filters change between pages', async () => {
    setFilters(filter(PointOfSaleFilterKeys.debt, true));
    const overdue = await repository.loadPointsOfSale(false, true, 0);
    setFilters(filter(PointOfSaleFilterKeys.search, 'лютик'));
    // Same shown count, other filters: the page must not continue the overdue rows.
    const next = await repository.loadPointsOfSale(false, false, overdue.length);
    // The offset of 100 now counts the odd rows that the new search finds, so the page runs from
    // row 201 to row 399. The first 100 entries are left unchecked.
    expect(names(next.slice(100))).toEqual(rowNumbers.filter((i) => i % 2 === 1).slice(100, 200).map(nameOf));
  });

  it('with details give each point of sale its segments', async () => {
    setFilters(filter(PointOfSaleFilterKeys.search, 'садовая'));
    const { list } = await scrollToEnd(true);
    expect(list.length).toBe(rowNumbers.filter((i) => i % 5 !== 0).length);
    // Segments have to be a list even for a point of sale that has none, while unloading points
    // stay undefined because the setting is off. The 520 rows take six pages, so later pages are
    // checked for details too.
    expect(list.every((pointOfSale) => pointOfSale.segments !== undefined && pointOfSale.unloadingPoints === undefined)).toBe(true);
  });

  it('refuse a search filter whose value is not a text', async () => {
    // Built directly because the filter helper accepts only texts and booleans.
    setFilters(new FilterEntity(PointOfSaleFilterKeys.search, 5, Condition.equal));
    await expect(repository.loadPointsOfSale(false, true, 0)).rejects.toThrow(TypeError);
  });

  it('give every passing point of sale at once without touching the cached list', async () => {
    const cached = await repository.loadPointsOfSale(false, true, 0);
    setFilters(filter(PointOfSaleFilterKeys.search, 'ромашковая'));
    const all = await repository.loadAllPointsOfSaleWithoutDetails();
    expect(names(all)).toEqual(rowNumbers.filter((i) => i % 5 === 0).map(nameOf));
    // The 130 matches are more than one page holds, yet they come at once. toBe compares identity,
    // so even an equal copy in place of the cached list would fail.
    expect(repository.pointsOfSale).toBe(cached);
  });
});

describe('single points of sale and the detailed mapping', () => {
  it('read one with phones and schedule but without unloading points and segments', async () => {
    await openWith(true);
    const shop = await repository.getPointOfSale(ids.shop);
    expect(shop?.phones).toHaveLength(2);
    expect(shop?.schedule?.weekdaysScheduleIsTheSame).toBe(true);
    // Undefined here means "not loaded", also with unloading points switched on; a detailed page
    // gives empty lists instead.
    expect([shop?.segments, shop?.unloadingPoints]).toEqual([undefined, undefined]);
    expect(await repository.getPointOfSale(ids.missing)).toBeUndefined();
  });

  it.each([
    [true, ['Back door', 'Depot', 'Depot']],
    [false, undefined],
  ])('with unloading points used (%s) give the shop its segments and those unloading points', async (use, unloading) => {
    await openWith(use);
    // Names are compared sorted, so the test fixes which segments and unloading points come, not
    // their order. With the setting off the optional chain yields undefined, which is the expected
    // value of the second case.
    const list = await repository.loadPointsOfSale(true, true, 0);
    const shop = list.find((pointOfSale) => pointOfSale.id === ids.shop);
    expect(shop?.segments?.map((segment) => segment.name).sort()).toEqual(['Archived', 'Key accounts']);
    expect(shop?.unloadingPoints?.map((point) => point.name).sort()).toEqual(unloading);
    expect(await repository.useUnloadingPoint()).toBe(use);
  });
});

describe('the detailed page', () => {
  it('reads the segments and the unloading points of the whole page in one query each', async () => {
    await openWith(true);
    // The spy still runs the real queries. It is set after openWith so that the statements of the
    // import are not counted; one query per point of sale would show up as three matching
    // statements instead of one.
    const queries = vi.spyOn(helper, 'rawQuery');
    const list = await repository.loadPointsOfSale(true, true, 0);
    expect(list).toHaveLength(3);
    const statements = queries.mock.calls.map(([statement]) => statement);
    expect(statements.filter((statement) => statement.includes('segmentsPointsOfSaleRelations'))).toHaveLength(1);
    expect(statements.filter((statement) => statement.includes('unloadingPointRelations'))).toHaveLength(1);
    // A point of sale without links gets empty lists, not missing ones.
    const market = list.find((pointOfSale) => pointOfSale.id === ids.market);
    expect(market?.segments).toEqual([]);
    expect(market?.unloadingPoints).toEqual([]);
  });
});

describe('the search text', () => {
  // Each list given, the whole search's read to its end.
  const search = (text: string) => lastValueFrom(repository.searchPointOfSale(text).pipe(concatMap(everyFound), toArray()));

  it('finds Cyrillic names in any case, as the product search does', async () => {
    await openWith(false);
    // Index 1 is the second list of the stream, which holds the name matches and whatever the
    // second phase adds.
    expect(names((await search('ромашка'))[1] ?? [])).toEqual(['Магазин «Ромашка»']);
    expect(names((await search('РОМАШКА'))[1] ?? [])).toEqual(['Магазин «Ромашка»']);
  });

  it('is recorded and searched without control characters and cut to 200 characters', async () => {
    await openWith(false);
    expect((await search('\0'))[1]).toEqual([]);
    expect(names((await search('Ром\u0000ашка'))[1] ?? [])).toEqual(['Магазин «Ромашка»']);
    await search('y'.repeat(30_000));
    // History comes newest first. The entries show the text as it was searched: the control
    // character is gone from inside the word, and 30,000 characters have become 200.
    const [newest, previous] = await repository.getSearchHistory();
    expect(newest?.value).toBe('y'.repeat(200));
    expect(previous?.value).toBe('Ромашка');
  });
});

describe('the point-of-sale search', () => {
  // Each list given, the whole search's read to its end.
  const search = (text: string) => lastValueFrom(repository.searchPointOfSale(text).pipe(concatMap(everyFound), toArray()));

  it('gives the name matches, then the same list grown by the address matches, each point of sale once', async () => {
    await openWith(false);
    const lists = await search('а');
    expect(lists).toHaveLength(2);
    // The second list must begin with the first one unchanged, so a screen that already shows the
    // name matches only grows at its end.
    expect(lists[1]?.slice(0, lists[0]?.length)).toEqual(lists[0]);
    // Cyrillic "а": the shop by name (and again by address, kept once), then the kiosk by address.
    expect(names(lists[1] ?? [])).toEqual(['Магазин «Ромашка»', "Kiosk O'Hara"]);
  });

  it('gives the first page of many name matches first, then all of them and the rest in the order of the whole search', async () => {
    await openWith(true);
    // Where the text occurs goes up and down through the table, so the order is not the table's.
    const many = Array.from({ length: 250 }, (_, index) => new PointOfSaleDto({ id: `5d0a1e2b-3d4f-4a5b-8c6d-${index.toString(16).padStart(12, '0')}`, name: `${'№'.repeat((index * 7) % 11)}Ромашка ${index}`, address: 'ул. Мира' }));
    // Rows 0 to 4 enter the table with the text at positions 0, 7, 3, 10 and 6, the number of
    // signs before it being (index * 7) % 11. Together with the shop from the fixture 251 names
    // match, well over one page.
    await storages.pointsOfSale.insertFromList(many);
    // Read without everyFound, so the test sees each result as emitted, with its first page and
    // its next().
    const found = await lastValueFrom(repository.searchPointOfSale('ромашка').pipe(toArray()));
    expect(found).toHaveLength(2);
    // The whole search comes with its first page read, the rest a page at a time as asked for.
    expect(found[1]?.pointsOfSale).toHaveLength(100);
    const second = await found[1]?.next();
    expect(second?.pointsOfSale).toHaveLength(200);
    expect(second?.pointsOfSale.slice(0, 100)).toEqual(found[1]?.pointsOfSale);
    const [first = [], whole = []] = await Promise.all(found.map(everyFound));
    // The storage's list is copied because sort works in place. The sort is stable, so names with
    // the text at the same position keep the storage's order, and the repository has to break ties
    // in the same way.
    const byPosition = [...(await storages.pointsOfSale.getItemsBySearchRequestInName('ромашка'))].sort((a, b) => a.name.toLowerCase().indexOf('ромашка') - b.name.toLowerCase().indexOf('ромашка'));
    // Name matches have to come first; anything the second phase adds may only follow them.
    expect(whole.slice(0, byPosition.length).map((pointOfSale) => pointOfSale.id)).toEqual(byPosition.map((dto) => dto.id));
    expect(whole.length).toBe(new Set(whole.map((pointOfSale) => pointOfSale.id)).size);
    // The early result ends after 100 entries and must already be in the final order, otherwise
    // the list would jump when the whole search replaces it.
    expect(first.map((pointOfSale) => pointOfSale.id)).toEqual(whole.slice(0, 100).map((pointOfSale) => pointOfSale.id));
    expect(first.every((pointOfSale) => pointOfSale.unloadingPoints !== undefined)).toBe(true);
    expect(whole.every((pointOfSale) => pointOfSale.unloadingPoints !== undefined && pointOfSale.segments !== undefined)).toBe(true);
  });

  it('orders the name matches by where the text occurs in the name', async () => {
    await openWith(false);
    // "a" sits at index 6 of "100% Market_1" and at index 9 of "Kiosk O'Hara"; the table holds the kiosk first.
    const first = await firstValueFrom(repository.searchPointOfSale('A'));
    expect(names(first.pointsOfSale)).toEqual(['100% Market_1', "Kiosk O'Hara"]);
  });

  it('with unloading points used searches them in the second phase instead of the addresses', async () => {
    await openWith(true);
    const [, byDepot] = await search('Depot');
    // "Depot" stands twice among the shop's unloading points, yet the shop's id is expected once.
    expect(byDepot?.map((pointOfSale) => pointOfSale.id).sort()).toEqual([ids.shop, ids.kiosk].sort());
    expect(byDepot?.every((pointOfSale) => pointOfSale.unloadingPoints !== undefined)).toBe(true);
    const [, byAddress] = await search('Мира');
    expect(byAddress).toEqual([]);
  });

  it('finds a name with a quote and treats a quote in SQL as text', async () => {
    await openWith(false);
    expect(names((await search("O'Hara"))[1] ?? [])).toEqual(["Kiosk O'Hara"]);
    // If the quotes ended the SQL text, the condition would hold for every row and the list would
    // not be empty.
    expect((await search("' OR '1'='1"))[1]).toEqual([]);
    expect(await storages.pointsOfSale.getAll()).toHaveLength(3);
  });

  it('does nothing until listened to and skips the second phase once nobody listens', async () => {
    await openWith(false);
    const byAddress = vi.spyOn(storages.pointsOfSale, 'searchKeysInAddress');
    // Building the stream runs nothing, so the history is still empty on the next line; the search
    // starts when firstValueFrom subscribes.
    const stream = repository.searchPointOfSale('Ромашка');
    expect(await history.getAll()).toEqual([]);
    // firstValueFrom unsubscribes on the first value. By then the history entry is written, while
    // the address query of the second phase has not been started.
    const first = await firstValueFrom(stream);
    expect(names(first.pointsOfSale)).toEqual(['Магазин «Ромашка»']);
    expect((await history.getAll()).map((item) => item.value)).toEqual(['Ромашка']);
    expect(byAddress).not.toHaveBeenCalled();
  });

  it('logs a failure of the queries and ends the stream with it', async () => {
    await openWith(false);
    const failure = new Error('disk gone');
    vi.spyOn(storages.pointsOfSale, 'searchKeysInName').mockRejectedValue(failure);
    const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
    // toBe asks for the very same error object: the repository logs the failure and passes it on
    // unwrapped.
    await expect(search('Ромашка')).rejects.toBe(failure);
    expect(warning).toHaveBeenCalledWith('Point of sale search error', expect.objectContaining({ error: failure }));
  });

  it('goes on with the results when the history entry cannot be written', async () => {
    await openWith(false);
    const failure = new Error('read-only');
    // Unlike a failing query, a failing history write ends in a warning alone, because the results
    // do not depend on it.
    vi.spyOn(history, 'insert').mockRejectedValue(failure);
    const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
    expect(names((await search('Ромашка'))[1] ?? [])).toEqual(['Магазин «Ромашка»']);
    expect(warning).toHaveBeenCalledWith('Error while adding point of sale search history item', expect.objectContaining({ error: failure }));
  });

  // Recording "Ромашка" replaces the entry "Рома", so removing the old entry and writing the new
  // one must succeed or fail together. The trigger makes the insert fail inside SQLite: its body
  // names a table that does not exist, which SQLite notices when the trigger fires and not when it
  // is created. A removal saved on its own would leave the history empty.
  it('keeps the entry a longer text extends when the longer one cannot be written, also once the database is opened again', async () => {
    await openWith(false);
    // Only Date is faked; real timers keep running for the asynchronous work of the database and
    // the stream.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2024, 0, 1));
    await search('Рома');
    // Every new row of the history fails from here on, as a kill after the first write would leave it.
    await helper.rawQuery(`CREATE TRIGGER historyWriteFails BEFORE INSERT ON ${SqlitePointOfSaleSearchHistoryStorage.tableName} BEGIN INSERT INTO missingTable VALUES (1); END`);
    const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
    vi.setSystemTime(Date.UTC(2024, 0, 2));
    expect(names((await search('Ромашка'))[1] ?? [])).toEqual(['Магазин «Ромашка»']);
    expect(warning).toHaveBeenCalledWith('Error while adding point of sale search history item', expect.anything());
    // Reopening makes the next read show what was really stored. The first day's timestamp proves
    // that the old entry survived and was not written anew.
    await helper.close();
    await helper.open();
    expect((await repository.getSearchHistory()).map((item) => [item.timestamp, item.value])).toEqual([[Date.UTC(2024, 0, 1), 'Рома']]);
  });

  // The cases pin down the rules: a text needs three characters, one that extends the newest entry
  // replaces it, and one contained in the newest entry is not recorded. An older equal text moves
  // to the top instead of appearing twice, and the comparison minds case, so "Ром" and "ром" are
  // two entries.
  it.each<[string, string[], string[]]>([
    ['two characters', ['ab'], []],
    ['three characters', ['abc'], ['abc']],
    ['an extended text', ['abc', 'abcd'], ['abcd']],
    ['a text the newest entry contains', ['abc', 'abcd', 'abc'], ['abcd']],
    ['two unrelated texts', ['abc', 'xyz'], ['xyz', 'abc']],
    ['a text repeated after another one', ['abc', 'xyz', 'abc'], ['abc', 'xyz']],
    ['Cyrillic texts', ['ром', 'рома', 'ромашка'], ['ромашка']],
    ['a case change', ['Ром', 'ром'], ['ром', 'Ром']],
  ])('records the history for %s', async (_, texts, expected) => {
    await openWith(false);
    vi.useFakeTimers({ toFake: ['Date'] });
    let now = Date.UTC(2024, 0, 1);
    for (const text of texts) {
      // The clock moves on by one second per search, which gives the entries distinct timestamps
      // and so a definite newest-first order.
      vi.setSystemTime((now += 1000));
      await search(text);
    }
    expect((await repository.getSearchHistory()).map((item) => item.value)).toEqual(expected);
  });

  it('removes one history entry and clears them all', async () => {
    await openWith(false);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2024, 0, 1));
    await search('abc');
    vi.setSystemTime(Date.UTC(2024, 0, 2));
    await search('xyz');
    const [newest] = await repository.getSearchHistory();
    // Besides failing early, the check narrows the type, since an element taken from the array may
    // be undefined.
    if (newest === undefined) throw new Error('no history');
    // The result is the number of entries removed; "abc" must stay.
    expect(await repository.removeSearchHistoryItem(newest)).toBe(1);
    expect((await repository.getSearchHistory()).map((item) => item.value)).toEqual(['abc']);
    await repository.clearSearchHistory();
    expect(await repository.getSearchHistory()).toEqual([]);
  });
});
