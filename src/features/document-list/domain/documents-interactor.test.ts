/*
 * Runs the document list's interactor against a real SQLite test database and checks what a user
 * would see: groups, tiles, chips, filter sheets and the outcome of actions. Rows go in through
 * SQL or the storage classes, the interactor reads them on its next load, and assertions look at
 * the last emitted list or at the tables themselves. The database, the filter storage and the
 * interactor are rebuilt before each test, along with four fixed orders that most expectations
 * refer to by number. The clock stands at one Wednesday afternoon, because period filters, group
 * titles and time texts depend on the current day.
 */
import { firstValueFrom, lastValueFrom, of, throwError, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomainException } from '../../../core/bloc/domain-exception';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import {
  CreatedRegistrationStatus,
  OnServerSyncStatus,
  PostedRegistrationStatus,
  SendingSyncStatus,
} from '../../../core/documents/document-status';
import { MerchandisingDocumentType, OrderDocumentType, ReceiptCashOrderDocumentType, type IDocumentType } from '../../../core/documents/document-type';
import type { NxLogger } from '../../../core/logger/logger';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { customerIds } from '../../../test-support/customer-fixture';
import { fixtureIds } from '../../../test-support/reference-fixture';
import { insertDocumentRow, TestDocument, TestPointOfSale } from '../../../test-support/document-test-kinds';
import { openOrderDatabase, type OrderDatabase } from '../../../test-support/order-test-setup';
import { DocumentsRelationsSqliteStorage } from '../../document/data/documents-relations-sqlite-storage';
import { OurCompanySqliteStorage } from '../../document/data/our-company-sqlite-storage';
import { DeletedDocument, DocumentListStatus } from '../../document/domain/document-enums';
import { DateFiltersAppliedPreferencesStorage } from '../data/date-filters-applied-preferences-storage';
import { DocumentsRepository } from '../data/documents-repository';
import { OrderListReader } from '../data/order-list-reader';
import { SqliteFilterStorage } from '../data/sqlite-filter-storage';
import { SqliteSortStorage } from '../data/sqlite-sort-storage';
import { AllDatePeriod, TodayDatePeriod, YesterdayPeriod } from './date-periods';
import {
  DateFilterType,
  DateFilterUIModel,
  dateFilterKey,
  DocumentFilterType,
  documentFilterKey,
  DocumentListFilters,
  PointOfSaleFilterType,
  pointOfSaleFilterKey,
  StatusFilterType,
  statusFilterKey,
} from './document-list-filters';
import { DocumentsInteractor, kindWithoutDocuments, type DocumentKindInteractor } from './documents-interactor';
import { documentTitle, noAddressKey, pointOfSaleTimeText, SortByDate, SortByPointOfSale } from './sort-options';
import { Decimal } from '../../../core/values/decimal';

const originalZone = process.env.TZ;
/**
 * Months count from 0, so this is 11 March 2026, a Wednesday. Monday the 9th is in the same week
 * and 30 December in the previous year, which gives the group titles and time texts different
 * forms to show.
 */
const now = new Date(2026, 2, 11, 15, 0);
/**
 * One spy serves the whole module, so its recorded calls have to be cleared between tests. It
 * returns a promise, so code that awaits or chains the call keeps working.
 */
const warning = vi.fn(() => Promise.resolve());
/**
 * Carries nothing but `warning`; the cast hides this from the type checker. Code under test that
 * calls another logger method fails with a TypeError.
 */
const testLogger = { warning } as unknown as NxLogger;

/**
 * Assigned in `beforeEach`, so code that runs while the tests are being collected, such as the
 * rows of an `it.each` table, may use these three only inside a function that is called later.
 */
let db: OrderDatabase;
let filters: SqliteFilterStorage;
let interactor: DocumentsInteractor;

/**
 * Writes the number in hexadecimal, padded to twelve digits: `orderId(10)` ends in `00000000000a`
 * and `orderId(0xc2)` in `0000000000c2`. The fixed width makes the ids sort as text in the order
 * of their numbers.
 */
const orderId = (n: number): string => `5f000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/**
 * The statuses are the codes as the table stores them, such as `on_server`, not status objects.
 * `total` is text too, so a test can give a decimal exactly as it is to be stored.
 */
interface OrderRow {
  readonly id: string;
  readonly created: Date;
  readonly total?: string;
  readonly registrationStatus?: string;
  readonly syncStatus?: string;
  readonly pointOfSaleId?: string;
  readonly unloadingPointId?: string;
}

/**
 * Writes the row with plain SQL and so passes none of the checks an order saved through the
 * interactor would meet; a test can store a posted order without its details. Omitted fields give
 * a created, unsent order of 100 at the shop. Ids go through `convertToNullUuid` here and must do
 * so again in the WHERE clauses that look for them.
 */
async function insertOrder(row: OrderRow): Promise<void> {
  await db.helper.database!.execute(
    'INSERT INTO orders (id, created, updated, total, registrationStatus, syncStatus, pointOfSaleId, unloadingPointId, documentNumber) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      convertToNullUuid(row.id),
      row.created.getTime(),
      row.created.getTime(),
      row.total ?? '100',
      row.registrationStatus ?? 'created',
      row.syncStatus ?? 'new',
      convertToNullUuid(row.pointOfSaleId ?? customerIds.shop),
      convertToNullUuid(row.unloadingPointId),
      '',
    ],
  );
}

/**
 * Reads `db` and `filters` when called, so it must run after both are assigned. A second call
 * gives an interactor with its own repository and empty date preferences, while stored filters,
 * sorting and orders are shared through the database. Kinds not passed in contribute no documents.
 */
function build(kinds: { cash?: DocumentKindInteractor; merchandising?: DocumentKindInteractor } = {}): DocumentsInteractor {
  const repository = new DocumentsRepository({
    filterStorage: filters,
    sortStorage: new SqliteSortStorage(SqliteSortStorage.tableName, db.helper),
    relationsStorage: new DocumentsRelationsSqliteStorage(DocumentsRelationsSqliteStorage.tableName, db.helper),
    dateFiltersStorage: new DateFiltersAppliedPreferencesStorage(new MemoryPreferences()),
    logger: testLogger,
  });
  // The point-of-sale stub uses the name as the id too. That is enough for counting the rows of
  // the sheet, but a filter holding one of `customerIds` would not mark a row there as selected.
  return new DocumentsInteractor({
    repository,
    orderInteractor: new OrderListReader(db.repository, db.interactor, testLogger),
    merchandisingInteractor: kinds.merchandising ?? kindWithoutDocuments('merchandising'),
    cashInteractor: kinds.cash ?? kindWithoutDocuments('cash'),
    pointOfSaleInteractor: { loadAllPointsOfSaleWithoutDetails: async () => (await db.helper.readAll('pointsOfSale')).map((row) => ({ id: String(row.name), name: String(row.name) })) },
    ourCompanies: new OurCompanySqliteStorage(OurCompanySqliteStorage.tableName, db.helper),
    logger: testLogger,
  });
}

/**
 * The field is the bare filter key of the kind. For kinds with several values the storage key is
 * longer, the field plus the value, and callers have to build it themselves.
 */
const entity = (field: string, value: FilterEntity['value']): FilterEntity => new FilterEntity(field, value, Condition.equal);

/** The last list of one load, as ids per group. */
async function listed(target: DocumentsInteractor = interactor): Promise<{ titles: string[]; ids: string[][]; unreadable: number }> {
  // The stream emits again as further kinds arrive, so only its last value covers them all. The
  // default target is evaluated at the call and is therefore the interactor built for the running
  // test.
  const last = await lastValueFrom(target.getGroupsOfDocuments());
  return { titles: last.groups.map((group) => group.title), ids: last.groups.map((group) => group.documents.map((document) => document.id)), unreadable: last.unreadableDocuments };
}

/**
 * The sheet rows are typed as the common base class; the narrowing gives access to `period`,
 * `isOffered` and `isAction`. Rows of another class would drop out, which the exact lists expected
 * by the callers would reveal.
 */
const dateRows = (rows: readonly unknown[]): DateFilterUIModel[] => rows.filter((row): row is DateFilterUIModel => row instanceof DateFilterUIModel);

/**
 * Goes past the interactor straight to the storage. The interactor takes the change up when it
 * next loads the list or the chips, so a test must load again before it asks for anything that
 * depends on the filters.
 */
async function storeFilters(...entries: [string, FilterEntity][]): Promise<void> {
  await filters.save(DocumentListFilters.of(entries));
}

// Dates in these tests are built and compared in local time, so day borders depend on the zone.
// Moscow keeps one offset all year, and the English locale fixes the month and weekday names in
// the expected titles.
beforeAll(() => {
  process.env.TZ = 'Europe/Moscow';
  DateUtilsProject.locale = 'en';
});

afterAll(() => {
  process.env.TZ = originalZone;
});

beforeEach(async () => {
  // Replaces the clock alone. Timers stay real, so awaited work that relies on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  // Drops calls left by the previous test but keeps the implementation. The unloading point test
  // asserts that no warning was given and would otherwise see those of its predecessors.
  warning.mockClear();
  // The order matters: the filter storage needs the open database, and `build` needs both.
  db = await openOrderDatabase();
  filters = new SqliteFilterStorage(SqliteFilterStorage.tableName, db.helper);
  interactor = build();
  // Order 1 is from Monday, posted and being sent, at the shop. Order 2 is from today 09:30, still
  // a draft, at the kiosk. Order 3 is from today 08:00, posted and on the server, at the shop.
  // Order 4 is from last December, posted, at the market. Their numbers deliberately disagree with
  // their times, so a list in order of insertion or id does not pass.
  await insertOrder({ id: orderId(1), created: new Date(2026, 2, 9, 10, 0), registrationStatus: 'posted', syncStatus: 'sending' });
  await insertOrder({ id: orderId(2), created: new Date(2026, 2, 11, 9, 30), pointOfSaleId: customerIds.kiosk });
  await insertOrder({ id: orderId(3), created: new Date(2026, 2, 11, 8, 0), registrationStatus: 'posted', syncStatus: 'on_server' });
  await insertOrder({ id: orderId(4), created: new Date(2025, 11, 30, 8, 0), registrationStatus: 'posted', pointOfSaleId: customerIds.market });
});

afterEach(async () => {
  // The real clock returns even when closing the database fails, since it is restored first.
  vi.useRealTimers();
  await db.dispose();
});

describe('the list over stored orders', () => {
  it('with no stored filters shows every order by day, oldest day first, each group titled with its weekday', async () => {
    // Within 11 March the 08:00 order 3 precedes the 09:30 order 2. The year appears in a title
    // only where it differs from the current one. With nothing stored, the list is not narrowed to
    // today.
    expect(await listed()).toEqual({
      titles: ['30 December 2025, Tuesday', '9 March, Monday', '11 March, Wednesday'],
      ids: [[orderId(4)], [orderId(1)], [orderId(3), orderId(2)]],
      unreadable: 0,
    });
  });

  it('today alone with nothing today is "no documents today"; another period or a further filter is "no documents by filters"', async () => {
    // The bound is local midnight, so orders 2 and 3 go while 1 and 4 stay. The empty result then
    // comes from the filter and not from an empty table.
    await db.helper.database!.execute('DELETE FROM orders WHERE created >= ?', [new Date(2026, 2, 11).getTime()]);
    await storeFilters([dateFilterKey, entity(dateFilterKey, TodayDatePeriod.instance)]);
    const { groups } = await lastValueFrom(interactor.getGroupsOfDocuments());
    // The status combines the groups passed in with the filters of the latest load. An empty list
    // counts as "today" only when the today period is the sole filter.
    expect(interactor.getDocumentListStatus(groups)).toBe(DocumentListStatus.noDocumentsToday);
    await storeFilters([dateFilterKey, entity(dateFilterKey, TodayDatePeriod.instance)], [`${statusFilterKey}PostedRegistrationStatus`, entity(statusFilterKey, PostedRegistrationStatus.instance)]);
    // The result is not used; the load makes the interactor take up the filters just stored.
    // Without it the next status would still be judged by the earlier set.
    await lastValueFrom(interactor.getGroupsOfDocuments());
    expect(interactor.getDocumentListStatus([])).toBe(DocumentListStatus.noDocumentsByFilters);
    await storeFilters([dateFilterKey, entity(dateFilterKey, YesterdayPeriod.instance)]);
    await lastValueFrom(interactor.getGroupsOfDocuments());
    expect(interactor.getDocumentListStatus([])).toBe(DocumentListStatus.noDocumentsByFilters);
  });

  it('queries the chosen period on the local calendar', async () => {
    await storeFilters([dateFilterKey, entity(dateFilterKey, TodayDatePeriod.instance)]);
    // Orders 1 and 4 lie outside 11 March. The two left share one group and stay in order of time.
    expect((await listed()).ids).toEqual([[orderId(3), orderId(2)]]);
  });

  // Registration and synchronisation statuses form two sets: values within one set are
  // alternatives, and the two sets must both match. Posted gives orders 1, 3 and 4, sending gives
  // order 1, so together they give 1. Posted or created covers all four. Sending or on the server
  // gives 1 and 3, because orders 2 and 4 have the default status `new`.
  it.each([
    ['posted and sending narrow each other', [PostedRegistrationStatus.instance, SendingSyncStatus.instance], [[orderId(1)]]],
    ['two registration statuses widen', [PostedRegistrationStatus.instance, CreatedRegistrationStatus.instance], [[orderId(4)], [orderId(1)], [orderId(3), orderId(2)]]],
    ['two synchronisation statuses widen', [SendingSyncStatus.instance, OnServerSyncStatus.instance], [[orderId(1)], [orderId(3)]]],
  ])('status filters: %s', async (_, statuses, ids) => {
    // The class name makes the key differ for each status, in the form the interactor itself
    // stores. Under a shared key the two statuses could not stand side by side.
    await storeFilters(...statuses.map((status): [string, FilterEntity] => [`${statusFilterKey}${status.constructor.name}`, entity(statusFilterKey, status)]));
    expect((await listed()).ids).toEqual(ids);
  });

  it('two points of sale show the documents of either; a type filter narrows further', async () => {
    // The id is part of the key as well as the value, so that the filters for market and kiosk are
    // separate entries.
    const market = [`${pointOfSaleFilterKey}${customerIds.market}`, entity(pointOfSaleFilterKey, customerIds.market)] as [string, FilterEntity];
    const kiosk = [`${pointOfSaleFilterKey}${customerIds.kiosk}`, entity(pointOfSaleFilterKey, customerIds.kiosk)] as [string, FilterEntity];
    await storeFilters(market, kiosk);
    expect((await listed()).ids).toEqual([[orderId(4)], [orderId(2)]]);
    await storeFilters(market, kiosk, [documentFilterKey, entity(documentFilterKey, MerchandisingDocumentType.instance)]);
    // Both matches are orders, and the merchandising kind is a stub without documents. Nothing is
    // left, and the result has no groups at all instead of groups without tiles.
    expect((await listed()).ids).toEqual([]);
  });

  it('groups by point of sale by name, character codes deciding, with the address as subtitle and the date where it is not today', async () => {
    // Saved through a separate storage object on the same table; the interactor finds the option
    // when it loads. The digit, the Latin K and the Cyrillic М have rising character codes, which
    // gives the group order below. The offsets then run 0, 0 + 70 + 135 = 205, 205 + 70 + 135 =
    // 410, and 410 + 70 = 480 for the second shop tile, which has no header before it.
    await new SqliteSortStorage(SqliteSortStorage.tableName, db.helper).save(SortByPointOfSale.instance);
    const { groups } = await lastValueFrom(interactor.getGroupsOfDocuments());
    expect(groups.map((group) => [group.title, group.subtitle])).toEqual([
      ['100% Market_1', 'Main Street 7'],
      ["Kiosk O'Hara", 'пр. Мира, 5'],
      ['Магазин «Ромашка»', 'ул. Ленина, 1'],
    ]);
    const shop = groups[2]!.documents;
    // These groups have no date in their title, so the tile has to carry it: order 1 from Monday
    // shows day and time on two lines, order 3 from today the time alone.
    expect(shop.map((tile) => [tile.id, tile.timeText, tile.pointOfSaleId])).toEqual([
      [orderId(1), '9 Mar\n10:00', customerIds.shop],
      [orderId(3), '08:00', customerIds.shop],
    ]);
    // A date in another year takes the numeric form with the year, while one in the current year
    // shows the month by name.
    expect(groups[0]!.documents[0]!.timeText).toBe('30.12.25\n08:00');
    // Offsets: 70 per plain tile, 135 per later group header.
    expect(groups.flatMap((group) => group.documents.map((tile) => tile.scrollOffset))).toEqual([0, 205, 410, 480]);
  });

  it('titles an order with its total and offers a receipt cash order from a posted one only', async () => {
    const { groups } = await lastValueFrom(interactor.getGroupsOfDocuments());
    const tiles = groups.flatMap((group) => group.documents);
    const byId = new Map(tiles.map((tile) => [tile.id, tile]));
    // `TO_LOC_B` and `TO_LOC_E` enclose localisation keys inside the text, so the title is still
    // untranslated here. The amount is the default total of 100.
    expect(byId.get(orderId(1))?.title).toBe('TO_LOC_B#DOCUMENTS_document_type_orderTO_LOC_E TO_LOC_B#PREPOSITIONS_ofTO_LOC_E 100 ₽');
    // Order 1 is posted and order 2 is only created; that difference decides whether a receipt may
    // be based on it.
    expect(byId.get(orderId(1))?.creatableTypes).toEqual([ReceiptCashOrderDocumentType.instance]);
    expect(byId.get(orderId(2))?.creatableTypes).toEqual([]);
    // The time stands without a date although the order is from Monday, because in the grouping by
    // date the group title already names the day.
    expect([byId.get(orderId(1))?.pointOfSaleName, byId.get(orderId(1))?.address, byId.get(orderId(1))?.timeText]).toEqual(['Магазин «Ромашка»', 'ул. Ленина, 1', '10:00']);
  });

  it.each([
    ['a total that is not a decimal', "total = 'a lot'"],
    ['an unknown synchronisation status', "syncStatus = 'lost'"],
    ['an unknown registration status', "registrationStatus = 'archived'"],
    ['a creation time that is text', "created = 'yesterday'"],
  ])('skips an order with %s, with a warning, and counts it; the others stay', async (_case, change) => {
    // The change is a whole assignment and cannot be bound as a parameter, so it is placed in the
    // statement text; the id is bound as usual.
    await db.helper.database!.execute(`UPDATE orders SET ${change} WHERE id = ?`, [convertToNullUuid(orderId(2))]);
    const result = await listed();
    // Order 2 was one of two in today's group, so the group remains with order 3. A failure that
    // spread to the whole group or load would show here.
    expect(result.ids).toEqual([[orderId(4)], [orderId(1)], [orderId(3)]]);
    expect(result.unreadable).toBe(1);
    // The warning names the order by its plain id, not by the converted form in the table.
    expect(warning).toHaveBeenCalledWith('A stored order cannot be read; the list shows the others', expect.objectContaining({ extraInfo: orderId(2) }));
  });

  it('skips every order of a repeated unreadable total and lists those sharing a readable one with it', async () => {
    // Both orders hold the same broken text. If totals are parsed once per distinct value, the
    // failure still has to reach each order that has it, hence the count of 2 below.
    await db.helper.database!.execute("UPDATE orders SET total = 'a lot' WHERE id IN (?, ?)", [convertToNullUuid(orderId(2)), convertToNullUuid(orderId(3))]);
    await db.helper.database!.execute("UPDATE orders SET total = '250.50' WHERE id IN (?, ?)", [convertToNullUuid(orderId(1)), convertToNullUuid(orderId(4))]);
    const { groups, unreadableDocuments } = await lastValueFrom(interactor.getGroupsOfDocuments());
    const tiles = groups.flatMap((group) => group.documents);
    // Sorted before comparing, since this case is about which orders remain and not about their
    // positions.
    expect(tiles.map((tile) => tile.id).sort()).toEqual([orderId(1), orderId(4)]);
    // A set of one title shows that both orders got the same text. `250.50` loses its trailing
    // zero and is written with a decimal comma.
    expect(new Set(tiles.map((tile) => tile.title))).toEqual(new Set(['TO_LOC_B#DOCUMENTS_document_type_orderTO_LOC_E TO_LOC_B#PREPOSITIONS_ofTO_LOC_E 250,5 ₽']));
    expect(unreadableDocuments).toBe(2);
  });

  it("shows an order's unloading point address while the settings use unloading points; without them the unloading points are not needed", async () => {
    await db.helper.database!.execute('UPDATE orders SET unloadingPointId = ? WHERE id = ?', [convertToNullUuid(fixtureIds.backDoor), convertToNullUuid(orderId(3))]);
    // Loads the list anew at each call, so the changed setting takes effect without building
    // another interactor.
    const addressOf = async (): Promise<string | undefined> => {
      const { groups } = await lastValueFrom(interactor.getGroupsOfDocuments());
      return groups.flatMap((group) => group.documents).find((document) => document.id === orderId(3))?.address;
    };
    expect(await addressOf()).toBe('1 Main Street, yard');
    await db.helper.database!.execute("UPDATE settings SET value = 'false' WHERE name = 'useUnloadingPoints'");
    // With the table gone, a query on it would fail. The shop address together with the absence of
    // warnings therefore shows that the table is not read once the setting is off.
    await db.helper.database!.execute('DROP TABLE unloadingPoints');
    expect(await addressOf()).toBe('ул. Ленина, 1');
    expect(warning).not.toHaveBeenCalled();
  });

  it('shows an order whose point of sale is gone with "-" and the no-address key', async () => {
    // Order 2 is the only one at the kiosk. It must stay in the list with placeholders, so a point
    // of sale that cannot be found is no reason to drop or count the order as unreadable.
    await db.helper.database!.execute('DELETE FROM pointsOfSale WHERE id = ?', [convertToNullUuid(customerIds.kiosk)]);
    const { groups } = await lastValueFrom(interactor.getGroupsOfDocuments());
    const tile = groups.flatMap((group) => group.documents).find((document) => document.id === orderId(2));
    expect([tile?.pointOfSaleName, tile?.address]).toEqual(['-', noAddressKey]);
  });

  it('attaches the receipt cash order that refers to an order, and offsets the next day group by the taller tile', async () => {
    const cashId = '5f000000-0000-4000-8000-0000000000c1';
    // The interactor's cash kind is a stub without documents, so the receipt can reach the tile
    // only through its stored reference to order 4. The expected name and id are those of order
    // 4's point of sale.
    await insertDocumentRow(db.helper, 'cash', { id: cashId, type: 'receipt_cash_order', total: '40', relatedDocumentId: orderId(4), relatedDocumentType: 'order' });
    const { groups } = await lastValueFrom(interactor.getGroupsOfDocuments());
    const [first, second] = groups;
    expect(first?.documents[0]?.attachedDocuments.map((tile) => [tile.id, tile.documentType, tile.pointOfSaleName, tile.pointOfSaleId, tile.timeText])).toEqual([
      [cashId, ReceiptCashOrderDocumentType.instance, '100% Market_1', customerIds.market, ''],
    ]);
    // Order 4 is the only tile ahead of this one, so the 262 pixels come from that tile, with its
    // receipt attached, and the step to the next group.
    expect(second?.documents[0]?.scrollOffset).toBe(158 + 104);
  });

  it('reads the related rows of all orders in as many queries for 300 orders as for 3', async () => {
    const count = async (): Promise<number> => {
      // The spy passes calls through, so the load works as usual while being counted. It is
      // removed after each load, which starts the next count from zero.
      const query = vi.spyOn(db.helper.database!, 'query');
      await lastValueFrom(interactor.getGroupsOfDocuments());
      const calls = query.mock.calls.length;
      query.mockRestore();
      return calls;
    };
    const few = await count();
    // Adds 300 orders, numbers 10 to 309, in the first hour of 10 March, alternating between kiosk
    // and shop. A query made per order would raise the second count.
    for (let n = 10; n < 310; n++) await insertOrder({ id: orderId(n), created: new Date(2026, 2, 10, 0, n % 60), pointOfSaleId: n % 2 === 0 ? customerIds.kiosk : customerIds.shop });
    expect(await count()).toBe(few);
  });
});

describe('documents of every kind', () => {
  const cash = new TestDocument({
    id: orderId(0xc2),
    type: ReceiptCashOrderDocumentType.instance,
    created: new Date(2026, 2, 11, 12, 0),
    pointOfSale: new TestPointOfSale(customerIds.shop, 'Магазин «Ромашка»'),
  });

  it('emits as each kind arrives, the last result covering all; a failing kind leaves the others', async () => {
    // Each stub spreads a kind without documents and replaces only the method under test, so the
    // remaining methods stay callable. The merchandising stream fails at once, and the list must
    // go on without it.
    const withCash = build({
      cash: { ...kindWithoutDocuments('cash'), showDocuments: () => of([cash]) },
      merchandising: { ...kindWithoutDocuments('merchandising'), showDocuments: () => throwError(() => new Error('broken table')) },
    });
    const results = await firstValueFrom(withCash.getGroupsOfDocuments().pipe(toArray()));
    // Three kinds are asked and one fails, so two results arrive: one for the orders and one for
    // the receipt, in whichever order they come.
    expect(results).toHaveLength(2);
    // The receipt is timed at noon, after both of today's orders, and so ends the last group.
    expect(results.at(-1)?.groups.at(-1)?.documents.map((tile) => tile.id)).toEqual([orderId(3), orderId(2), orderId(0xc2)]);
    expect(warning).toHaveBeenCalledWith('Documents of one kind were not read for the list', expect.anything());
  });

  it('keeps one of equal documents, both of different ones with the same id, and titles and times each tile by its own values', () => {
    const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 2, 11, hours, minutes, seconds);
    // Hides the `of` imported from rxjs within this test and builds a document instead of a
    // stream.
    const of = (n: number, created: Date, total: string, type: IDocumentType = OrderDocumentType.instance) =>
      new TestDocument({ id: orderId(n), type, created, totalPrice: new Decimal(total), pointOfSale: new TestPointOfSale(customerIds.shop, 'Магазин') });
    // The first two are equal in every value and become one tile; the third shares their id but
    // not the total and stays. The others probe texts that might be shared wrongly: `10.50`
    // against `10.5`, times that differ only in seconds, `-0` against `0`, and the same total on
    // another document type.
    const documents = [
      of(1, at(9, 5), '10.5'),
      of(1, at(9, 5), '10.5'),
      of(1, at(9, 5), '12'),
      of(2, at(9, 5, 40), '10.50'),
      of(3, at(10, 5), '-0'),
      of(4, at(10, 5), '0'),
      of(5, at(10, 6), '10.5', ReceiptCashOrderDocumentType.instance),
    ];
    const interactor = build();
    for (const option of [SortByDate.instance, SortByPointOfSale.instance]) {
      // Calls the list builder directly, without a load, so the stored orders play no part.
      const tiles = interactor.buildList(documents, DocumentListFilters.of([]), option).flatMap((group) => group.documents);
      expect(tiles.map((tile) => tile.id)).toEqual([1, 1, 2, 3, 4, 5].map(orderId));
      // each text is the one the document alone gives
      expect(tiles.map((tile) => [tile.title, tile.timeText])).toEqual(
        [0, 2, 3, 4, 5, 6].map((index) => {
          const document = documents[index]!;
          return [documentTitle(document), option === SortByDate.instance ? DateUtilsProject.dateToHoursAndMinutes(document.created!) : pointOfSaleTimeText(document.created!, now)];
        }),
      );
    }
  });

  it('dispatches actions by kind: cash documents to the cash kind, unknown kinds nowhere', async () => {
    const deleted: string[] = [];
    // `push` returns the new length; `void` discards it, so the promise resolves without a value.
    // The copy stub returns a fixed text, which shows below that the id from the kind is handed on
    // unchanged.
    const withCash = build({ cash: { ...kindWithoutDocuments('cash'), deleteDocumentById: (id) => Promise.resolve(void deleted.push(id)), copyDocumentById: () => Promise.resolve('copy') } });
    expect(await withCash.deleteDocument(orderId(0xc2), ReceiptCashOrderDocumentType.instance, false)).toBe(DeletedDocument.deleted);
    expect(deleted).toEqual([orderId(0xc2)]);
    expect(await withCash.copyDocument(orderId(0xc2), ReceiptCashOrderDocumentType.instance)).toBe('copy');
  });
});

describe('actions on orders', () => {
  it('asks before deleting an order others refer to, and deletes it when confirmed', async () => {
    await insertDocumentRow(db.helper, 'cash', { id: orderId(0xc3), type: 'receipt_cash_order', relatedDocumentId: orderId(2), relatedDocumentType: 'order' });
    // The last argument says whether the user has confirmed. Unconfirmed, the call reports the
    // relation and must leave the row in place, as the next query checks; confirmed, it deletes
    // the order despite the receipt.
    expect(await interactor.deleteDocument(orderId(2), OrderDocumentType.instance, false)).toBe(DeletedDocument.hasRelations);
    expect(await db.helper.rawQuery('SELECT 1 FROM orders WHERE id = ?', [convertToNullUuid(orderId(2))])).toHaveLength(1);
    expect(await interactor.deleteDocument(orderId(2), OrderDocumentType.instance, true)).toBe(DeletedDocument.deleted);
    expect(await db.helper.rawQuery('SELECT 1 FROM orders WHERE id = ?', [convertToNullUuid(orderId(2))])).toHaveLength(0);
  });

  it('deletes a receipt based on an order without asking: its own reference is no document based on it', async () => {
    // The receipt is the side that refers, order 2 the side referred to. Only documents that refer
    // to the one being deleted call for a question, so the receipt's own reference must not count.
    await insertDocumentRow(db.helper, 'cash', { id: orderId(0xc4), type: 'receipt_cash_order', relatedDocumentId: orderId(2), relatedDocumentType: 'order' });
    const deleted: string[] = [];
    const withCash = build({ cash: { ...kindWithoutDocuments('cash'), deleteDocumentById: (id) => Promise.resolve(void deleted.push(id)) } });
    expect(await withCash.deleteDocument(orderId(0xc4), ReceiptCashOrderDocumentType.instance, false)).toBe(DeletedDocument.deleted);
    expect(deleted).toEqual([orderId(0xc4)]);
  });

  // Each action is a function because the table is built before `beforeEach` has assigned
  // `interactor`. Order 99 is never inserted and stands for one removed in the meantime.
  it.each([
    ['deleting a posted order', () => interactor.deleteDocument(orderId(1), OrderDocumentType.instance, false), '#DOCUMENT_is_unable_to_delete'],
    [
      'deleting an order posted meanwhile',
      async () => {
        // The status changes in the table behind the interactor's back, so the refusal depends on
        // reading the stored order at the time of deletion.
        await db.helper.database!.execute("UPDATE orders SET registrationStatus = 'posted' WHERE id = ?", [convertToNullUuid(orderId(2))]);
        return interactor.deleteDocument(orderId(2), OrderDocumentType.instance, false);
      },
      '#DOCUMENT_is_unable_to_delete',
    ],
    ['deleting an order removed meanwhile', () => interactor.deleteDocument(orderId(99), OrderDocumentType.instance, false), '#DOCUMENT_no_document_by_id'],
    ['posting an order removed meanwhile', () => interactor.postDocument(orderId(99), OrderDocumentType.instance), '#DOCUMENT_no_document_by_id'],
    ['copying an order removed meanwhile', () => interactor.copyDocument(orderId(99), OrderDocumentType.instance), '#DOCUMENT_no_document_by_id'],
    ['posting an order without its required details', () => interactor.postDocument(orderId(2), OrderDocumentType.instance), '#DOCUMENT_choose_important_document_detail_before_post_message'],
  ])('%s fails with its message', async (_, action, key) => {
    // Turns the rejection into a value. An action that succeeds yields `undefined` and fails the
    // next assertion, so a missing error cannot pass unnoticed.
    const error: unknown = await action().then(() => undefined, (failure: unknown) => failure);
    expect(error).toBeInstanceOf(DomainException);
    expect((error as DomainException).message).toBe(key);
  });

  it('copies an order as a new one created now', async () => {
    // Order 3 is posted, and it is copied without any confirmation. The copy gets the current
    // time, so it must turn up in the last group, today's.
    const copy = await interactor.copyDocument(orderId(3), OrderDocumentType.instance);
    expect(copy).not.toBe('');
    const { groups } = await lastValueFrom(interactor.getGroupsOfDocuments());
    expect(groups.at(-1)?.documents.map((tile) => tile.id)).toContain(copy);
  });
});

describe('filters', () => {
  it('applying a filter before any load keeps the default today filter with it and drops every other stored row', async () => {
    await storeFilters([documentFilterKey, entity(documentFilterKey, OrderDocumentType.instance)]);
    // Before a load the interactor holds its default, the today filter, and not the stored
    // document filter. Applying adds the status to that set and stores the whole set, which is why
    // the document filter row disappears.
    await interactor.applyFilter(entity(statusFilterKey, PostedRegistrationStatus.instance), StatusFilterType.instance);
    expect(await db.helper.rawQuery('SELECT name, entityValue FROM filters ORDER BY id')).toEqual([
      { name: dateFilterKey, entityValue: 'TodayDatePeriod' },
      { name: `${statusFilterKey}PostedRegistrationStatus`, entityValue: 'PostedRegistrationStatus' },
    ]);
  });

  it('applies two statuses as two rows, replaces the date period, declines and resets', async () => {
    // Loads the empty stored set in place of the today default. That is why no date row exists
    // until one is applied, and why the date comes last in the names below.
    await interactor.getAvailableFilters();
    await interactor.applyFilter(entity(statusFilterKey, PostedRegistrationStatus.instance), StatusFilterType.instance);
    await interactor.applyFilter(entity(statusFilterKey, SendingSyncStatus.instance), StatusFilterType.instance);
    await interactor.applyFilter(entity(dateFilterKey, YesterdayPeriod.instance), DateFilterType.instance);
    // The date kind holds one value under one key, so all dates take the place of yesterday. The
    // two statuses above have different keys and remain as separate rows.
    await interactor.applyFilter(entity(dateFilterKey, AllDatePeriod.instance), DateFilterType.instance);
    const names = async (): Promise<unknown[]> => (await db.helper.rawQuery('SELECT name FROM filters ORDER BY id')).map((row) => row.name);
    expect(await names()).toEqual([`${statusFilterKey}PostedRegistrationStatus`, `${statusFilterKey}SendingSyncStatus`, dateFilterKey]);
    // Declining removes the one value given, whereas the reset below clears whatever is left of
    // the kind.
    await interactor.declineFilter(entity(statusFilterKey, SendingSyncStatus.instance), StatusFilterType.instance);
    expect(await names()).toEqual([`${statusFilterKey}PostedRegistrationStatus`, dateFilterKey]);
    await interactor.resetFilter(StatusFilterType.instance);
    expect(await names()).toEqual([dateFilterKey]);
  });

  it('orders the chips: date first, then active ones, then inactive ones', async () => {
    await storeFilters(
      [dateFilterKey, entity(dateFilterKey, TodayDatePeriod.instance)],
      [`${pointOfSaleFilterKey}${customerIds.kiosk}`, entity(pointOfSaleFilterKey, customerIds.kiosk)],
      [`${statusFilterKey}PostedRegistrationStatus`, entity(statusFilterKey, PostedRegistrationStatus.instance)],
      [`${statusFilterKey}SendingSyncStatus`, entity(statusFilterKey, SendingSyncStatus.instance)],
    );
    // The stored order, point of sale before status, does not decide the chip order. Starting from
    // date, point of sale, document, status, the active status moves past document and point of
    // sale and stops at the date chip.
    const chips = await interactor.getAvailableFilters();
    // A single point of sale is shown as a count, and so are two statuses. The inactive document
    // chip has its bare key as title, without the localisation markers.
    expect(chips.map((chip) => [chip.filterType.toString(), chip.isActive, chip.title, chip.isRemovable])).toEqual([
      ['DateFilterType', true, 'TO_LOC_B#DOCUMENTS_date_period_todayTO_LOC_E, Wed.', false],
      ['StatusFilterType', true, 'TO_LOC_B#DOCUMENTS_filter_statusTO_LOC_E — 2', true],
      ['PointOfSaleFilterType', true, 'TO_LOC_B#DOCUMENTS_filter_point_of_salesTO_LOC_E — 1', true],
      ['DocumentFilterType', false, '#DOCUMENTS_filter_document', true],
    ]);
  });

  it('the date sheet of a receipt cash order starts with all dates and offers every period; the picker\'s filters change nothing stored', async () => {
    await storeFilters([dateFilterKey, entity(dateFilterKey, TodayDatePeriod.instance)]);
    // These filters belong to the picker and are passed in by the caller. They decide which rows
    // are selected, so all dates is marked although today is the stored filter.
    const extra = DocumentListFilters.of([[dateFilterKey, entity(dateFilterKey, AllDatePeriod.instance)]]);
    const rows = dateRows(await interactor.getFiltersByFilterType(DateFilterType.instance, extra, ReceiptCashOrderDocumentType.instance));
    expect(rows.map((row) => [row.period.tag, row.selected, row.isOffered, row.isAction])).toEqual([
      ['all_date', true, true, false],
      ['today', false, true, false],
      ['yesterday', false, true, false],
      ['this_week', false, true, false],
      ['previous_week', false, true, false],
      ['this_month', false, true, false],
      ['previous_month', false, true, false],
      ['custom_action', false, true, true],
    ]);
    // Checks both places a picker filter could leak into: the filters held in memory and the
    // stored row.
    expect(interactor.repository.currentFilters.getByKey(dateFilterKey)?.value).toBe(TodayDatePeriod.instance);
    expect(await db.helper.rawQuery('SELECT entityValue FROM filters')).toEqual([{ entityValue: 'TodayDatePeriod' }]);
  });

  it('the list\'s date sheet offers the stored periods; the type sheet of a receipt picks orders only', async () => {
    const rows = dateRows(await interactor.getFiltersByFilterType(DateFilterType.instance));
    // The date preferences are empty in a new interactor, so these are the periods offered by
    // default. The custom action row is marked as offered in any case.
    expect(rows.filter((row) => row.isOffered).map((row) => row.period.tag)).toEqual(['today', 'this_week', 'this_month', 'custom_action']);
    const types = await interactor.getFiltersByFilterType(DocumentFilterType.instance, undefined, ReceiptCashOrderDocumentType.instance);
    expect(types).toHaveLength(1);
    // The three are the stored points of sale, as the stub returns them; the seven statuses below
    // are a fixed list that does not depend on stored data.
    expect(await interactor.getFiltersByFilterType(PointOfSaleFilterType.instance)).toHaveLength(3);
    expect(await interactor.getFiltersByFilterType(StatusFilterType.instance)).toHaveLength(7);
  });

  it('knows whether reference data has arrived by the own companies stored', async () => {
    expect(await interactor.isDataForCreatingDocumentsExist()).toBe(true);
    // Orders and points of sale are still there, so the answer depends on the own companies alone.
    await db.helper.database!.execute('DELETE FROM ourCompany');
    expect(await interactor.isDataForCreatingDocumentsExist()).toBe(false);
  });

  it('sorting by point of sale is stored', async () => {
    await interactor.sortDocumentsBy(SortByPointOfSale.instance);
    // `toBe` compares identity, so reading the option back has to give the shared instance and not
    // an equal copy. Switching back to dates then shows that a later choice replaces the earlier
    // one.
    expect(await interactor.getSortByOption()).toBe(SortByPointOfSale.instance);
    await interactor.sortDocumentsBy(SortByDate.instance);
    expect(await interactor.getSortByOption()).toBe(SortByDate.instance);
  });
});
