// The points-of-sale search held to the plain pass over every row, on better-sqlite3 in Node and
// on sqlite-wasm in the browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseEnvironment } from './sqlite-helper.cases';
import { SqliteHelper } from '../core/database/sqlite-helper';
import { searchTextForBinding } from '../core/values/search-text';
import { StoragesContainer } from '../app/composition/storages-container';
import { UnloadingPointContractorRelationsDto } from '../features/document/data/unloading-point-contractor-relations-dto';
import { UnloadingPointContractorsRelationsStorage } from '../features/point-of-sale/data/unloading-point-contractors-relations-storage';
import { UnloadingPointDto } from '../features/document/data/unloading-point-dto';
import { UnloadingPointSqliteStorage } from '../features/point-of-sale/data/unloading-point-sqlite-storage';
import { PointOfSaleContractorRelationDto, PointOfSaleDto, PointOfSaleDtoMapper, pointsOfSaleSearchIndexTable, unloadingPointTargetsTable } from '../features/point-of-sale/data/point-of-sale-dto';
import { createPointsOfSaleSearchIndex, createUnloadingPointTargets, foldsExactlyLikeItsClass, unloadingPointsSearchIndex } from '../features/point-of-sale/data/point-of-sale-search-index';
import { PointOfSaleSqliteStorage } from '../features/point-of-sale/data/point-of-sale-sqlite-storage';
import { SqlitePointsOfSaleContractorsRelationsStorage } from '../features/point-of-sale/data/sqlite-points-of-sale-contractors-relations-storage';
import { containsPatterns } from '../features/product/data/product-search-pattern';
import { lastValueFrom, toArray } from 'rxjs';
import { convertFromUuidToNotNullString, convertToNotNullUuid } from '../core/values/uuid-utils';
import { SegmentDto } from '../features/document/data/segment-dto';
import { SegmentsSqliteStorage } from '../features/document/data/segments-sqlite-storage';
import { SettingsDto } from '../features/document/data/settings-dto';
import { SettingsSqliteStorage } from '../features/document/data/settings-sqlite-storage';
import type { PointOfSale } from '../features/point-of-sale/domain/point-of-sale';
import { PointOfSaleMapper } from '../features/point-of-sale/data/point-of-sale-mappers';
import { PointOfSaleRepository } from '../features/point-of-sale/data/point-of-sale-repository';
import { SqlitePointOfSaleSearchHistoryStorage } from '../features/point-of-sale/data/sqlite-point-of-sale-search-history-storage';
import type { SqlValue } from '../platform/sql/sql-driver';
import { everyFound } from './found-points-of-sale';

/**
 * Rows pick their names from these 27 entries by position, so adding, removing or moving one
 * changes which row carries which name. The tests also update rows by exact name, such as
 * 'ромашка' and 'ЁЛКА', and those statements would silently hit nothing if the entry were gone.
 */
const oddNames: (string | undefined)[] = [
  'Магазин «Ромашка»', 'РОМАШКА плюс', 'ромашка', 'Ромашковый рай', 'Ёлочка', 'ЁЛКА', 'елочка', 'Market 100%', 'Kiosk_1', 'Kiosk-1',
  'Star*Shop', 'Why?Shop', '[Bracket] shop', 'İstanbul', 'ıstanbul', 'Straße', 'STRASSE', 'Ὀδυσσεύς', 'ǅungla', '', undefined, 'ab',
  'a\u0301b', '日本の店', '  spaced  out ', 'Point of "quotes"', 'x'.repeat(400),
];
/**
 * Ten entries, taken in turn by index. The undefined one reaches the DTO as it is, next to the
 * empty string, so a missing address and an empty one both occur among the rows.
 */
const oddAddresses: (string | undefined)[] = [
  'ул. Ленина, 1', 'УЛ. ЛЕНИНА, 2', 'пр. Мира 15%', 'Main Street 5', 'MAIN street', 'ул. Абая_7', undefined, '', 'Шевченка [1]', 'Ёжиков пер.',
];

/** Points of sale with odd names and addresses, then many plain ones, each id of its own. */
function generated(count: number, seed = 1): PointOfSaleDto[] {
  return Array.from({ length: count }, (_, index) => {
    // The seed moves the ids by 100,000 each, so lists of different seeds share no id as long as a
    // list stays within that count. Index 0 with seed 1 ends in 0000000186a0, which is 100,000 in
    // hex.
    const hex = (index + seed * 100_000).toString(16).padStart(12, '0');
    // The first 27 rows take the odd names as they stand. Later ones reuse the first 19 with their
    // index behind "№": index 40 gives 40 % 19 = 2, so 'ромашка №40'. A list of 330 therefore has
    // 303 names with "№", which the tests of long results search for.
    const name = index < oddNames.length ? oddNames[index] : `${oddNames[index % 19] ?? ''} №${index}`;
    return new PointOfSaleDto({ id: `5d0a1e2b-3d4f-4a5b-8c6d-${hex}`, name: name ?? '', address: oddAddresses[index % oddAddresses.length] });
  });
}

/**
 * The kind fills the first group and keeps the id families apart: 0xc0 for contractors, 0xd0 for
 * unloading points, 0x5e for segments, and others for ids that the generators leave without a row.
 * uuid(0xd0, 11) is 000000d0-3d4f-4a5b-8c6d-00000000000b.
 */
const uuid = (kind: number, index: number) => `${kind.toString(16).padStart(8, '0')}-3d4f-4a5b-8c6d-${index.toString(16).padStart(12, '0')}`;
/**
 * Must build the same id as generated() does for the same index and seed. If the two drift apart,
 * the relations lead to no stored point of sale and the join finds nothing.
 */
const pointOfSaleId = (index: number, seed = 1) => `5d0a1e2b-3d4f-4a5b-8c6d-${(index + seed * 100_000).toString(16).padStart(12, '0')}`;
/** A fixed shuffle: the relations go in out of every id's order. */
const shuffled = <T>(list: readonly T[]): T[] => list.map((item, index) => ({ item, key: (index * 7919) % 1009 })).sort((a, b) => a.key - b.key).map(({ item }) => item);

/** Ids of unloading points out of their table order. */
const unloadingPointId = (index: number) => (index === 7 ? 'not a uuid' : uuid(0xd0, (index * 37 + 11) % 211));

/** Unloading points with the odd names and addresses, one of them with an id that is no UUID. */
function unloadingPoints(count: number, seed = 1): UnloadingPointDto[] {
  return Array.from({ length: count }, (_, index) => {
    // The seed shifts the names and addresses but not the ids, so lists of two seeds describe the
    // same unloading points with other texts. With seed 1, index 0 becomes 'РОМАШКА плюс склад'
    // and index 1 becomes 'ромашка ' with a trailing space, which is why later updates match these
    // names by LIKE with a trailing %.
    const name = oddNames[(index + seed) % oddNames.length] ?? '';
    // The step of 3 shares no factor with the ten addresses, so ten rows in a row still go through
    // every one of them, in another order than the names.
    const address = oddAddresses[(index * 3 + seed) % oddAddresses.length];
    return new UnloadingPointDto({ id: unloadingPointId(index), name: `${name} ${index % 3 === 0 ? 'склад' : ''}`, address });
  });
}

/**
 * Contractors behind the points of sale: several points of sale of one contractor, points of sale
 * of two contractors, pairs with an id that is no UUID, a contractor of no unloading point.
 */
function contractorRelations(pointsOfSale: number, seed = 1): PointOfSaleContractorRelationDto[] {
  const pairs: PointOfSaleContractorRelationDto[] = [];
  for (let index = 0; index < pointsOfSale; index++) {
    // Multiplying by 7 visits the 40 contractors in turn without following the order of the points
    // of sale. With 300 points of sale each contractor stands behind seven or eight of them.
    pairs.push(new PointOfSaleContractorRelationDto({ pointOfSaleId: pointOfSaleId(index, seed), contractorId: uuid(0xc0, (index * 7) % 40) }));
    // Every eleventh point of sale gets a second contractor, so one point of sale can be reached
    // along two paths. The modulus is 41, one more than the contractors unloadingRelations()
    // covers: index 242 gives 245 % 41 = 40, a contractor with no unloading point.
    if (index % 11 === 0) pairs.push(new PointOfSaleContractorRelationDto({ pointOfSaleId: pointOfSaleId(index, seed), contractorId: uuid(0xc0, (index + 3) % 41) }));
  }
  pairs.push(new PointOfSaleContractorRelationDto({ pointOfSaleId: 'not a uuid', contractorId: uuid(0xc0, 1) }));
  pairs.push(new PointOfSaleContractorRelationDto({ pointOfSaleId: pointOfSaleId(5, seed), contractorId: 'not a uuid' }));
  // generated() makes no point of sale with this id, so the pair leads nowhere at first. The
  // unloading point test later stores a row under this very id, and the relation that was written
  // long before must then count.
  pairs.push(new PointOfSaleContractorRelationDto({ pointOfSaleId: uuid(0xee, 1), contractorId: uuid(0xc0, 2) }));
  // The shuffle gives a different sort key to each item of a list shorter than 1009, because 1009
  // is prime and does not divide 7919. The resulting order is thus the same on every run.
  return shuffled(pairs);
}

/** Each contractor's unloading points: one shared by many, ids that are no UUID, points that are not stored. */
function unloadingRelations(points: number): UnloadingPointContractorRelationsDto[] {
  const pairs: UnloadingPointContractorRelationsDto[] = [];
  for (let contractor = 0; contractor < 40; contractor++) {
    // The set keeps a contractor from getting the same pair twice when two of the formulas meet.
    // With 60 points, contractor 20 gives 0, 41 and 0, so two pairs are written. Point 0 is shared
    // by all 40 contractors and multiplies the rows of the join.
    for (const point of new Set([(contractor * 3) % points, (contractor * 5 + 1) % points, 0])) {
      pairs.push(new UnloadingPointContractorRelationsDto({ contractorId: uuid(0xc0, contractor), unloadingPointId: unloadingPointId(point) }));
    }
  }
  pairs.push(new UnloadingPointContractorRelationsDto({ contractorId: 'not a uuid', unloadingPointId: unloadingPointId(1) }));
  // No unloading point of this id is stored by unloadingPoints(). A later step inserts one under a
  // rowid that has just been freed, and contractor 3 is then tied to it.
  pairs.push(new UnloadingPointContractorRelationsDto({ contractorId: uuid(0xc0, 3), unloadingPointId: uuid(0xd1, 5) }));
  return shuffled(pairs);
}

/**
 * Next to plain words, the texts hold characters that mean something to GLOB (*, ?, [) or to LIKE
 * (%, _), quotes, NUL characters, letters with unusual case forms, and texts of one or two
 * characters, for which a trigram tokenizer yields no token. 'no such shop' stands for a search
 * without a result. A text added here is run by each comparison in the suite.
 */
const searches = [
  'ромашк', 'РОМАШ', 'Ромашка»', 'ёлоч', 'ЁЛК', 'елоч', '100%', '%', '_1', 'Kiosk_1', 'r*s', 'y?S', '[Bra', 'istanbul', 'İst', 'ıst',
  'straße', 'STRASSE', 'οδυσσ', 'ǆung', 'ab', 'a', 'b\u0301', '日本', 'spaced  out', '"quotes"', 'x'.repeat(50), 'ленина', 'MAIN ST', 'абая_', '[1]',
  'ёжик', 'no such shop', ' ', '\0', 'ром\0ашка', '%ашк%', 'р_м', '№1', 'склад', 'СКЛАД ', 'd ск', 'kio', 'star', 'ашка хв',
];

/**
 * Registers the whole suite for one environment, which supplies the driver, the preferences and
 * the cleanup. The cases use nothing else that is particular to a platform, so each environment is
 * held to the same results.
 */
export function describePointOfSaleSearch(env: DatabaseEnvironment): void {
  describe(`${env.label}: the points-of-sale search through its index`, () => {
    let helper: SqliteHelper;
    let storage: PointOfSaleSqliteStorage;

    beforeEach(async () => {
      // The helper is built anew for each test and has to be open before a test writes or
      // searches. The registry callback receives the helper itself, so the storages container
      // works on the same database as the tests.
      helper = new SqliteHelper({ driverFactory: await env.factory(), preferences: env.preferences(), versionName: '5.1.0', registry: (h) => new StoragesContainer(h) });
      await helper.open();
      storage = new PointOfSaleSqliteStorage(PointOfSaleSqliteStorage.tableName, helper);
    });

    afterEach(async () => {
      // The helper closes first, so the environment cleans up with no connection of this test left
      // open.
      await helper.close();
      await env.cleanup();
    });

    /** The repository over this database's storages. */
    function repositoryOn(
      settings = new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper),
      points = new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, helper),
    ): PointOfSaleRepository {
      // The defaults are evaluated on each call and so take the helper of the running test. The
      // repository gets the same storage object the tests hold, which lets a spy placed on that
      // object act in the middle of a repository search.
      return new PointOfSaleRepository(new SqlitePointOfSaleSearchHistoryStorage(SqlitePointOfSaleSearchHistoryStorage.tableName, helper), new SegmentsSqliteStorage(SegmentsSqliteStorage.tableName, helper), settings, storage, points);
    }

    /** The plain statement: every row's column against the search's own pattern, in table order. */
    async function scanned(column: 'name' | 'address', text: string): Promise<string[]> {
      const cleaned = searchTextForBinding(text);
      // A text that has nothing left after the cleaning finds nothing. Without this return the
      // patterns would be built around an empty text.
      if (cleaned === '') return [];
      const patterns = containsPatterns(cleaned);
      // One text can give several patterns, and a row counts when one of them matches. There is no
      // ORDER BY, so the rows come in the order in which the table is read, and that order is part
      // of what the search is compared by. The column goes into the SQL as text, which its
      // two-value type keeps to real column names.
      const rows = await helper.rawQuery(`SELECT * FROM pointsOfSale WHERE ${patterns.map(() => `IFNULL(${column}, '') GLOB ?`).join(' OR ')}`, patterns);
      return rows.map((row) => PointOfSaleDtoMapper.fromSqlite(row).id);
    }

    /** The plain join: every relation read, the unloading point's name and address against the pattern, in the join's own order. */
    async function joined(text: string): Promise<PointOfSaleDto[]> {
      const cleaned = searchTextForBinding(text);
      if (cleaned === '') return [];
      const patterns = containsPatterns(cleaned);
      // The condition is written out twice, for the address and then for the name, so the patterns
      // have to be bound twice as well. A point of sale comes back once for each path to a
      // matching unloading point, and these repeats are kept. The length checks leave out ids of
      // no bytes, which would otherwise join with each other.
      const glob = (column: string) => `(${patterns.map(() => `IFNULL(${column}, '') GLOB ?`).join(' OR ')})`;
      const sql =
        'SELECT a.id, a.name, a.address, a.deliveryAddress, a.latitude, a.longitude, a.comment, a.debt, a.debtExpirationDate FROM pointsOfSale a ' +
        'INNER JOIN pointsOfSaleContractorsRelations b ON a.id = b.pointOfSaleId INNER JOIN unloadingPointRelations c ON b.contractorId = c.contractorId ' +
        `INNER JOIN unloadingPoints d ON c.unloadingPointId = d.id WHERE (${glob('d.address')} OR ${glob('d.name')}) ` +
        'AND length(b.pointOfSaleId) > 0 AND length(b.contractorId) > 0 AND length(c.unloadingPointId) > 0';
      // The search's own indexes leave this statement's plan, and so its order, as it was without them.
      const plan = await helper.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, [...patterns, ...patterns]);
      // A join without ORDER BY gives its rows in the order of its plan. If the planner began to
      // use one of the search's indexes here, the expected order would shift together with the
      // search and the comparison would lose its independent side.
      expect(plan.map((step) => String(step.detail)).filter((detail) => detail.includes('_search'))).toEqual([]);
      const rows = await helper.rawQuery(sql, [...patterns, ...patterns]);
      return rows.map((row) => PointOfSaleDtoMapper.fromSqlite(row));
    }

    async function expectAsJoined(label: string): Promise<void> {
      let total = 0;
      for (const text of searches) {
        const found = await storage.getItemsBySearchRequestInUnlodingPoint(text);
        // Whole DTOs are compared, together with their order and repeats, so a point of sale found
        // along two paths must come twice from the search too.
        expect(found, `${label}: unloading point ${JSON.stringify(text)}`).toEqual(await joined(text));
        total += found.length;
      }
      // The cases find points of sale, some of them more than once.
      expect(total, label).toBeGreaterThan(searches.length);
    }

    async function expectAsScanned(label: string): Promise<void> {
      for (const text of searches) {
        // The ids are compared as ordered lists, so a right set in the wrong order fails too. The
        // label and the quoted text show which stage and which search went wrong.
        expect((await storage.getItemsBySearchRequestInName(text)).map((dto) => dto.id), `${label}: name ${JSON.stringify(text)}`).toEqual(await scanned('name', text));
        expect((await storage.getItemsBySearchRequestInAddress(text)).map((dto) => dto.id), `${label}: address ${JSON.stringify(text)}`).toEqual(await scanned('address', text));
      }
    }

    it('finds the same points of sale in the same order as a pass over every one, after writes, deletions and imports', async () => {
      await storage.insertFromList(generated(300));
      await expectAsScanned('imported');
      // These statements go past the storage straight to the table, so the index can learn of them
      // only through triggers. The exact match touches a single row, index 2, as the later names
      // made from 'ромашка' end in a number.
      await helper.rawQuery("UPDATE pointsOfSale SET name = 'Лютик' WHERE name = 'ромашка'");
      await helper.rawQuery("UPDATE pointsOfSale SET address = NULL WHERE address = 'MAIN street'");
      await helper.rawQuery("UPDATE pointsOfSale SET name = 'Ромашка новая' WHERE name = 'ЁЛКА'");
      await helper.rawQuery("DELETE FROM pointsOfSale WHERE name LIKE 'Kiosk%'");
      await expectAsScanned('changed');
      // The new list has other ids throughout and goes in backwards, so the table order now runs
      // against the order of the ids. A search that returned its results by id would fail here.
      await storage.replaceAll(generated(250, 2).reverse());
      await expectAsScanned('replaced');
      await storage.deleteAll();
      await storage.insertFromList(generated(120, 3));
      await expectAsScanned('emptied and imported');
      // The comparisons cannot see index rows left over from deleted points of sale if the search
      // skips them, so the count is checked on its own.
      expect(await helper.rawQuery(`SELECT count(*) AS n FROM ${pointsOfSaleSearchIndexTable}`)).toEqual([{ n: 120 }]);
    });

    it('finds by unloading point the same points of sale in the same order as the join over every relation, after writes, deletions and imports', async () => {
      const points = new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, helper);
      const contractors = new SqlitePointsOfSaleContractorsRelationsStorage(SqlitePointsOfSaleContractorsRelationsStorage.tableName, helper);
      const unloading = new UnloadingPointContractorsRelationsStorage(UnloadingPointContractorsRelationsStorage.tableName, helper);
      await storage.insertFromList(generated(300));
      await points.insertFromList(unloadingPoints(60));
      await contractors.insertFromList(contractorRelations(300));
      await unloading.insertFromList(unloadingRelations(60));
      await expectAsJoined('imported');
      // SQLite's own LIKE folds ASCII letters only, so 'РОМАШКА плюс' keeps its name and just the
      // lower-case ones change.
      await helper.rawQuery("UPDATE unloadingPoints SET name = 'Лютик' WHERE name LIKE 'ромашка%'");
      await helper.rawQuery("UPDATE unloadingPoints SET address = NULL WHERE address = 'MAIN street'");
      await helper.rawQuery("UPDATE unloadingPoints SET name = 'Ромашка новая', address = 'ул. Ромашковая' WHERE name LIKE 'Ёлочка%'");
      await helper.rawQuery("DELETE FROM unloadingPoints WHERE name LIKE 'Kiosk%'");
      // The relations are thinned out by rowid, which follows the shuffled insertion order, so the
      // gaps spread over contractors and points. Both relation tables change here, each without a
      // write to the points of sale or the unloading points.
      await helper.rawQuery('DELETE FROM unloadingPointRelations WHERE rowid % 5 = 0');
      await helper.rawQuery('DELETE FROM pointsOfSaleContractorsRelations WHERE rowid % 7 = 0');
      await contractors.insertFromList([new PointOfSaleContractorRelationDto({ pointOfSaleId: pointOfSaleId(0), contractorId: uuid(0xc0, 9) })]);
      await expectAsJoined('changed');
      // Points of sale gone, given another id or moved to another rowid, with their relations left.
      await helper.rawQuery('DELETE FROM pointsOfSale WHERE rowid % 9 = 0');
      await helper.rawQuery('DELETE FROM pointsOfSale WHERE rowid = 10');
      // The freed rowid 10 now belongs to the id that contractorRelations() ties to contractor 2.
      // Anything remembered for the old row under that rowid must be gone, and the relation that
      // led nowhere until now must work.
      await helper.rawQuery("INSERT INTO pointsOfSale (rowid, id, name) VALUES (10, ?, 'Лютик новый')", [convertToNotNullUuid(uuid(0xee, 1))]);
      // The row keeps its id and its relations but moves behind the others in table order.
      // Whatever is keyed by rowid has to follow the move.
      await helper.rawQuery('UPDATE pointsOfSale SET rowid = 100000 WHERE rowid = 11');
      await helper.rawQuery("UPDATE pointsOfSale SET name = 'Ромашка' WHERE rowid = 12");
      await expectAsJoined('points of sale changed');
      // Unloading points moved to another rowid, given another id, or gone with another, till then not stored, under their rowid.
      await helper.rawQuery('UPDATE unloadingPoints SET rowid = 50000 WHERE rowid = 2');
      // No relation names this new id, so the relations of the old one stop leading to the row
      // although its texts and its rowid stay the same.
      await helper.rawQuery('UPDATE unloadingPoints SET id = ? WHERE rowid = 4', [convertToNotNullUuid(uuid(0xd1, 6))]);
      await helper.rawQuery('DELETE FROM unloadingPoints WHERE rowid = 3');
      await helper.rawQuery("INSERT INTO unloadingPoints (rowid, id, name) VALUES (3, ?, 'Ромашка новая склад')", [convertToNotNullUuid(uuid(0xd1, 5))]);
      await expectAsJoined('unloading points changed');
      // Takes just the ten points of index 60 to 69. unloadingRelations(60) refers to points below
      // 60, so these ten must enter the index without adding anything to the results.
      await points.insertFromList(unloadingPoints(70).slice(60));
      await expectAsJoined('unloading points added');
      // Texts the index reads otherwise than the pattern: GLOB ends a text at its first NUL and reads
      // a BLOB by rules of its own; the index folds the Kelvin sign with "k" and the long s with "s".
      const oddTexts: ['name' | 'address', SqlValue][] = [
        ['name', 'ab\0Ромашка склад'],
        ['name', 'Ромашка\0 хвост'],
        ['name', new TextEncoder().encode('Склад Ромашка')],
        ['address', new TextEncoder().encode('ул. Ромашковая\0, 1')],
        ['name', '\u212Aiosk склад'],
        ['address', 'ſtar street'],
      ];
      // Unloading points that lead to points of sale, each given one of them.
      const leading = await helper.rawQuery(
        'SELECT d.rowid AS rowKey FROM unloadingPoints d JOIN unloadingPointRelations c ON c.unloadingPointId = d.id JOIN pointsOfSaleContractorsRelations b ON b.contractorId = c.contractorId ' +
          'JOIN pointsOfSale a ON a.id = b.pointOfSaleId WHERE length(c.contractorId) > 0 AND length(b.pointOfSaleId) > 0 GROUP BY d.rowid ORDER BY d.rowid LIMIT ?',
        [oddTexts.length],
      );
      // Each odd text needs an unloading point that leads to a point of sale. With fewer than six,
      // some texts would land on no row and the comparison below would not touch them.
      expect(leading).toHaveLength(oddTexts.length);
      for (const [index, [column, value]] of oddTexts.entries()) await helper.rawQuery(`UPDATE unloadingPoints SET ${column} = ? WHERE rowid = ?`, [value, leading[index]?.rowKey ?? 0]);
      await expectAsJoined('odd texts');
      // The search reads the few unloading points of odd texts through their partial index, not every one.
      const statements: string[] = [];
      // The real method is bound before the spy replaces it. Calling helper.rawQuery inside the
      // mock would call the mock again without end.
      const rawQuery = helper.rawQuery.bind(helper);
      vi.spyOn(helper, 'rawQuery').mockImplementation((sql, args) => {
        statements.push(sql);
        return rawQuery(sql, args);
      });
      await storage.searchKeysInUnloadingPoint('ромашк');
      vi.restoreAllMocks();
      const [search] = statements.filter((sql) => sql.includes(unloadingPointTargetsTable));
      // The recorded statement is explained with values in the order it binds them: the full-text
      // query first, then the patterns twice, once for each of the two columns.
      const plan = (await helper.rawQuery(`EXPLAIN QUERY PLAN ${search ?? ''}`, ['{name address} : ("ромашк")', ...containsPatterns('ромашк'), ...containsPatterns('ромашк')])).map((step) => String(step.detail));
      const scans = plan.filter((detail) => /^SCAN unloadingPoints( |$)/.test(detail));
      // The space or end of text in the filter keeps out other tables whose names begin the same
      // way, such as unloadingPointsSearchIndex. Exactly two scans must remain, and each has to
      // name the partial index; a scan of the bare table would read every unloading point on each
      // search.
      expect(scans, plan.join('\n')).toHaveLength(2);
      for (const scan of scans) expect(scan).toMatch(/^SCAN unloadingPoints USING (COVERING )?INDEX unloadingPoints_oddTexts$/);
      await storage.replaceAll(generated(250, 2).reverse());
      // The unloading points keep the ids they had and get other texts, since their ids do not
      // depend on the seed. An index that still held the old texts for these ids would show at
      // once.
      await points.replaceAll(unloadingPoints(50, 2).reverse());
      await contractors.replaceAll(contractorRelations(250, 2));
      await unloading.replaceAll(unloadingRelations(50).reverse());
      await expectAsJoined('replaced');
      expect(await helper.rawQuery('SELECT count(*) AS n FROM unloadingPointsSearchIndex')).toEqual([{ n: 50 }]);
    });

    /**
     * The whole search as it read before it was paged, over plain statements only: every name by
     * the pattern, ordered by where the text occurs, then the plain join (or the addresses), each
     * point of sale once where first found, each with its segments and unloading points.
     */
    // The plain details of each point of sale, read once per test (the tests do not change them after the search).
    let plainDetails = new Map<string, Promise<{ segments: SegmentDto[]; points: UnloadingPointDto[] }>>();
    beforeEach(() => {
      // The tests reuse the same generated ids, so details kept from an earlier test would be
      // taken for those of the current database.
      plainDetails = new Map();
    });

    async function searchedPlainly(text: string, useUnloadingPoints: boolean): Promise<PointOfSale[]> {
      const cleaned = searchTextForBinding(text);
      if (cleaned === '') return [];
      const patterns = containsPatterns(cleaned);
      const scan = async (column: string) =>
        (await helper.rawQuery(`SELECT * FROM pointsOfSale WHERE ${patterns.map(() => `IFNULL(${column}, '') GLOB ?`).join(' OR ')}`, patterns)).map((row) => PointOfSaleDtoMapper.fromSqlite(row));
      const needle = cleaned.toLowerCase();
      // Gives the place of the text in the name without regard to case, which decides the rank.
      // For 'ромашк' the name 'ромашка' gives 0 and 'Магазин «Ромашка»' gives 9. A name that
      // matched the pattern but does not contain the lower-cased text goes last instead of first,
      // where -1 would put it.
      const at = (dto: PointOfSaleDto) => {
        const found = dto.name.toLowerCase().indexOf(needle);
        return found < 0 ? Number.MAX_SAFE_INTEGER : found;
      };
      // Array sorting is stable, so names with the text at the same place stay in table order. The
      // paged search must break its ties in the same way.
      const byName = (await scan('name')).map((dto) => ({ dto, at: at(dto) })).sort((a, b) => a.at - b.at).map(({ dto }) => dto);
      const more = useUnloadingPoints ? await joined(text) : await scan('address');
      const seen = new Set<string>();
      // The first occurrence wins, so a point of sale found by name keeps its place there when the
      // address or the join finds it again. Rows without an id read as the same empty id and count
      // as one.
      const once = [...byName, ...more].filter((dto) => {
        if (seen.has(dto.id)) return false;
        seen.add(dto.id);
        return true;
      });
      const read = async (id: string) => {
        const key: SqlValue[] = [convertToNotNullUuid(id)];
        // An id of no bytes gets no segments and no unloading points, and the queries are not run
        // for it.
        if ((key[0] as Uint8Array).length === 0) return { segments: [], points: [] };
        const segments = (await helper.rawQuery('SELECT a.id, a.name, a.description, a.isLocked FROM segments a INNER JOIN segmentsPointsOfSaleRelations b ON a.id = b.segmentId WHERE b.pointOfSaleId = ?', key)).map((row) => SegmentDto.fromSqlite(row));
        const points = (
          await helper.rawQuery(
            'SELECT a.id, a.name, a.address FROM unloadingPoints a INNER JOIN unloadingPointRelations b ON a.id = b.unloadingPointId ' +
              'INNER JOIN pointsOfSaleContractorsRelations c ON b.contractorId = c.contractorId WHERE c.pointOfSaleId = ? AND length(b.contractorId) > 0 AND length(b.unloadingPointId) > 0',
            key,
          )
        ).map((row) => UnloadingPointDto.fromSqlite(row));
        return { segments, points };
      };
      const details = async (dto: PointOfSaleDto) => {
        const known = plainDetails.get(dto.id) ?? read(dto.id);
        // The promise is stored before it is awaited, so the details of an id are read once even
        // when many searches find it. The unloading points are read in both modes and handed on in
        // one of them, which lets both share the entry.
        plainDetails.set(dto.id, known);
        const { segments, points } = await known;
        return PointOfSaleMapper.fromDto(dto, { segments, ...(useUnloadingPoints ? { unoadingPointsList: points } : {}) });
      };
      const list: PointOfSale[] = [];
      for (const dto of once) list.push(await details(dto));
      return list;
    }

    it('gives, read page by page to the end, the same points of sale in the same order and with the same details as the whole search read plainly', async () => {
      const points = new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, helper);
      // Every fourth point of sale also gets a default unloading point, so this field has to come
      // through the paged search as well.
      await storage.insertFromList(generated(330).map((dto, index) => new PointOfSaleDto({ id: dto.id, name: dto.name, address: dto.address, defaultUnloadingPointId: index % 4 === 0 ? uuid(0xd0, index % 50) : undefined })));
      await points.insertFromList(unloadingPoints(60));
      await new SqlitePointsOfSaleContractorsRelationsStorage(SqlitePointsOfSaleContractorsRelationsStorage.tableName, helper).insertFromList(contractorRelations(330));
      await new UnloadingPointContractorsRelationsStorage(UnloadingPointContractorsRelationsStorage.tableName, helper).insertFromList(unloadingRelations(60));
      // Segments behind most points of sale, some locked, several behind some, out of every id's order.
      await helper.rawQuery(
        `INSERT INTO segments (id, name, description, isLocked) VALUES ${Array.from({ length: 12 }, () => '(?, ?, ?, ?)').join(', ')}`,
        Array.from({ length: 12 }, (_, index) => [convertToNotNullUuid(uuid(0x5e, (index * 5) % 12)), `Сегмент ${index}`, index % 2 === 0 ? null : 'описание', index % 3 === 0 ? 1 : index % 3 === 1 ? 0 : null]).flat(),
      );
      // Indexes with remainder 5 by 6 get no segment. The others get one or two, as the set drops
      // a repeat: index 1 gives segments 1 and 7, while index 2 gives 2 twice and so one link.
      const links = shuffled(Array.from({ length: 330 }, (_, index) => index).flatMap((index) => (index % 6 === 5 ? [] : [...new Set([index % 12, (index * 7) % 12])].map((segment) => [uuid(0x5e, segment), pointOfSaleId(index)]))));
      // The 385 links go in as 200 and 185 rows, which keeps a statement to at most 400 bound
      // values.
      for (let start = 0; start < links.length; start += 200) {
        const chunk = links.slice(start, start + 200);
        await helper.rawQuery(`INSERT INTO segmentsPointsOfSaleRelations (segmentId, pointOfSaleId) VALUES ${chunk.map(() => '(?, ?)').join(', ')}`, chunk.flat().map((id) => convertToNotNullUuid(id)));
      }
      // This id is stored as a text, while the ids written through convertToNotNullUuid are bytes.
      // The row must still come through the paged search as it does through the plain one.
      await helper.rawQuery("INSERT INTO pointsOfSale (id, name, address) VALUES ('id as a text', 'Ромашка с текстом', 'ул. Ленина, 9')");
      // Ids the keys cannot carry as 16 bytes: two without one (read as the same empty id), one of 4 bytes.
      await helper.rawQuery("INSERT INTO pointsOfSale (id, name, address) VALUES (NULL, 'Ромашка без кода', 'ул. Ленина, 10'), (NULL, 'РОМАШКА без кода', NULL), (x'01020304', 'Лютик короткий', 'Main Street 1')");
      // Rowids far from the others, and below zero, each found by name and again by address.
      await helper.rawQuery("INSERT INTO pointsOfSale (rowid, id, name, address) VALUES (1099511627776, ?, 'Ромашка на Ленина', 'ул. Ленина, 11'), (-5, ?, 'Ленина Ромашка', 'ул. Ленина, 12')", [
        convertToNotNullUuid(uuid(0xfa, 1)),
        convertToNotNullUuid(uuid(0xfa, 2)),
      ]);
      const settings = new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper);
      const repository = repositoryOn(settings, points);
      let paged = 0;
      for (const useUnloadingPoints of [false, true]) {
        // The repository is made once before the loop, so it has to pick up the setting written
        // here for the searches that follow.
        await settings.upsert(new SettingsDto({ useUnloadingPoints }));
        for (const text of searches) {
          const label = `${useUnloadingPoints ? 'by unloading point' : 'by address'}: ${JSON.stringify(text)}`;
          const [first, whole] = await lastValueFrom(repository.searchPointOfSale(text).pipe(toArray()));
          const expected = await searchedPlainly(text, useUnloadingPoints);
          // A search that emits a single value leaves whole undefined and is read as empty. The
          // next check then passes only if the plain search finds nothing either.
          const read = whole === undefined ? [] : await everyFound(whole);
          expect(read, label).toEqual(expected);
          // The first emission may hold just a part of the result, but what it holds must be in
          // the final order and carry the final details. A point of sale shown early that the full
          // result lacks would make the lists differ.
          expect(first?.pointsOfSale, label).toEqual(expected.filter((pointOfSale) => (first?.pointsOfSale ?? []).some((shown) => shown.id === pointOfSale.id)));
          if (expected.length > 100) paged++;
        }
      }
      // Some searches run over several pages, and some of the points of sale found are locked.
      expect(paged).toBeGreaterThan(2);
      expect((await everyFound((await lastValueFrom(repository.searchPointOfSale('№'))))).filter((pointOfSale) => pointOfSale.segments?.some((segment) => segment.isLocked)).length).toBeGreaterThan(50);
    });

    it('leaves out a point of sale found whose row is gone, or holds another one, when its page is read', async () => {
      await storage.insertFromList(generated(330));
      const repository = repositoryOn();
      const found = await lastValueFrom(repository.searchPointOfSale('№'));
      // The result must still have pages to read. Had everything been loaded already, the changes
      // below could not affect it.
      expect(found.complete).toBe(false);
      // The expected list is taken before the rows change, after the search has fixed what it
      // found. The 303 names with "№" make positions 150 and 250 exist.
      const before = await searchedPlainly('№', false);
      const [gone, replaced] = [before[150], before[250]];
      const [{ rowid } = { rowid: 0 }] = await helper.rawQuery('SELECT rowid FROM pointsOfSale WHERE id = ?', [convertToNotNullUuid(replaced?.id ?? '')]);
      await helper.rawQuery('DELETE FROM pointsOfSale WHERE id IN (?, ?)', [convertToNotNullUuid(gone?.id ?? ''), convertToNotNullUuid(replaced?.id ?? '')]);
      // Another point of sale, also found by the text, stored under the rowid of one found.
      await helper.rawQuery("INSERT INTO pointsOfSale (rowid, id, name) VALUES (?, ?, 'Новая №1')", [rowid, convertToNotNullUuid(uuid(0xab, 1))]);
      const read = await everyFound(found);
      // Both points of sale must drop out without moving the others. The new row has a matching
      // name and the right rowid, so a page read that checked only the rowid would let it in.
      expect(read.map((pointOfSale) => pointOfSale.id)).toEqual(before.map((pointOfSale) => pointOfSale.id).filter((id) => id !== gone?.id && id !== replaced?.id));
      expect(read.map((pointOfSale) => pointOfSale.id)).not.toContain(convertFromUuidToNotNullString(convertToNotNullUuid(uuid(0xab, 1))));
    });

    it('shows a point of sale stored under the rowid of one found by name between the two reads of a search by its own id', async () => {
      const points = new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, helper);
      await storage.insertFromList([new PointOfSaleDto({ id: pointOfSaleId(0), name: 'Ромашка первая' }), new PointOfSaleDto({ id: pointOfSaleId(1), name: 'Лютик' })]);
      await points.insertFromList([new UnloadingPointDto({ id: uuid(0xd0, 1), name: 'Склад «Ромашка»' })]);
      await new SqlitePointsOfSaleContractorsRelationsStorage(SqlitePointsOfSaleContractorsRelationsStorage.tableName, helper).insertFromList([
        new PointOfSaleContractorRelationDto({ pointOfSaleId: uuid(0xab, 2), contractorId: uuid(0xc0, 1) }),
      ]);
      await new UnloadingPointContractorsRelationsStorage(UnloadingPointContractorsRelationsStorage.tableName, helper).insertFromList([
        new UnloadingPointContractorRelationsDto({ contractorId: uuid(0xc0, 1), unloadingPointId: uuid(0xd0, 1) }),
      ]);
      const settings = new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper);
      await settings.upsert(new SettingsDto({ useUnloadingPoints: true }));
      const [{ rowid } = { rowid: 0 }] = await helper.rawQuery('SELECT rowid FROM pointsOfSale WHERE id = ?', [convertToNotNullUuid(pointOfSaleId(0))]);
      const read = storage.searchKeysInUnloadingPoint.bind(storage);
      // After the name matches are read, the first one goes and another point of sale, found by the unloading point, takes its rowid.
      vi.spyOn(storage, 'searchKeysInUnloadingPoint').mockImplementationOnce(async (text) => {
        await helper.rawQuery('DELETE FROM pointsOfSale WHERE rowid = ?', [rowid]);
        await helper.rawQuery("INSERT INTO pointsOfSale (rowid, id, name) VALUES (?, ?, 'Киоск')", [rowid, convertToNotNullUuid(uuid(0xab, 2))]);
        return read(text);
      });
      const repository = repositoryOn(settings, points);
      const [first, whole] = await lastValueFrom(repository.searchPointOfSale('ромашк').pipe(toArray()));
      expect(first?.pointsOfSale.map((pointOfSale) => pointOfSale.name)).toEqual(['Ромашка первая']);
      // 'Киоск' does not contain the text in its name and is found through its unloading point
      // alone. It shares a rowid with the first one, so telling repeats by rowid would drop it.
      // The first one stays although its row is gone by now.
      expect((whole === undefined ? [] : await everyFound(whole)).map((pointOfSale) => pointOfSale.name)).toEqual(['Ромашка первая', 'Киоск']);
    });

    it('folds each character it lets the index alone decide a search by together with its case forms only', async () => {
      const db = helper.database!;
      await db.execute("CREATE VIRTUAL TABLE exactFoldCheck USING fts5(text, tokenize = 'trigram case_sensitive 0')");
      // Every character that has case forms, each between plain letters; the surrogates are no characters.
      await db.execute(
        "WITH RECURSIVE n(c) AS (SELECT 1 UNION ALL SELECT c + 1 FROM n WHERE c < 131071) INSERT INTO exactFoldCheck (rowid, text) SELECT c, 'q' || char(c) || 'zw' FROM n WHERE c NOT BETWEEN 55296 AND 57343",
      );
      const decided = Array.from({ length: 0x530 - 0x20 }, (_, index) => String.fromCodePoint(0x20 + index)).filter((char) => foldsExactlyLikeItsClass(char));
      // Forms that grow to several characters are left out, such as the upper case of 'ß', which
      // is 'SS'. The default sort orders numbers as texts, which does no harm here because the
      // found code points are sorted in the same way before the comparison.
      const forms = (char: string) => [...new Set([char, char.toLowerCase(), char.toUpperCase()].filter((form) => Array.from(form).length === 1))].map((form) => form.codePointAt(0)).sort();
      const found = new Map<string, number[]>();
      for (let start = 0; start < decided.length; start += 100) {
        const slice = decided.slice(start, start + 100);
        const rows = await db.query(
          slice.map(() => 'SELECT ? AS c, rowid FROM exactFoldCheck WHERE exactFoldCheck MATCH ?').join(' UNION ALL '),
          slice.flatMap((char) => [char, `"q${char.replaceAll('"', '""')}zw"`]),
        );
        for (const row of rows) found.set(String(row.c), [...(found.get(String(row.c)) ?? []), Number(row.rowid)]);
      }
      // Collects the characters for which the index finds more or fewer than their case forms. If
      // 'k' were let through, the Kelvin sign would turn up next to 'K' and 'k' and put it on this
      // list.
      const apart = decided.filter((char) => JSON.stringify((found.get(char) ?? []).sort()) !== JSON.stringify(forms(char)));
      expect(apart).toEqual([]);
      // An empty list of decided characters would pass the check above without testing anything.
      expect(decided.length).toBeGreaterThan(300);
      await db.execute('DROP TABLE exactFoldCheck');
    });

    it('fills the unloading points\' index, and their points of sale, when a database gets them after they were written', async () => {
      const points = new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, helper);
      await storage.insertFromList(generated(100));
      await points.insertFromList(unloadingPoints(30));
      await new SqlitePointsOfSaleContractorsRelationsStorage(SqlitePointsOfSaleContractorsRelationsStorage.tableName, helper).insertFromList(contractorRelations(100));
      await new UnloadingPointContractorsRelationsStorage(UnloadingPointContractorsRelationsStorage.tableName, helper).insertFromList(unloadingRelations(30));
      const db = helper.database!;
      await db.execute('DROP TABLE unloadingPointsSearchIndex');
      // The index is made while the unloading points are already stored, so creating it must also
      // read them in. Triggers alone would carry just the writes that come later.
      await db.transaction((tx) => unloadingPointsSearchIndex.create(tx));
      await expectAsJoined('rebuilt');
      // The points of sale of each unloading point, gone or without a trigger while their tables changed.
      await db.execute(`DROP TABLE ${unloadingPointTargetsTable}`);
      await db.transaction((tx) => createUnloadingPointTargets(tx, 'contractorRelations'));
      await expectAsJoined('points of sale of the unloading points made again');
      // Without this trigger the deletion below leaves the table of targets holding paths that no
      // longer exist. Creating it again must notice the missing trigger and rebuild the contents,
      // as putting the trigger back would not remove the stale paths.
      await db.execute(`DROP TRIGGER ${unloadingPointTargetsTable}_unloadingPointRelations_delete`);
      await helper.rawQuery('DELETE FROM unloadingPointRelations WHERE rowid % 3 = 0');
      await db.transaction((tx) => createUnloadingPointTargets(tx, 'unloadingPointRelations'));
      await expectAsJoined('a trigger put back');
      // A database that holds the table in its earlier layout, keyed by the unloading points' ids, and marked current.
      await db.execute(`DROP TABLE ${unloadingPointTargetsTable}`);
      await db.execute(
        `CREATE TABLE ${unloadingPointTargetsTable} (unloadingPointId BLOB NOT NULL, relationKey INTEGER NOT NULL, unloadingRelationKey INTEGER NOT NULL, ` +
          'pointOfSaleKey INTEGER NOT NULL, pointOfSaleId BLOB, PRIMARY KEY (unloadingPointId, relationKey, unloadingRelationKey, pointOfSaleKey)) WITHOUT ROWID',
      );
      // The mark says the contents are valid while the table is empty and keyed in another way.
      // Going by the mark alone would leave the search without its targets, so the layout itself
      // has to be compared.
      await db.execute("UPDATE pointsOfSaleSearchState SET valid = 1 WHERE name = 'unloadingPointTargets'");
      await db.transaction((tx) => createUnloadingPointTargets(tx, 'unloadingPoints'));
      await expectAsJoined('the earlier layout replaced');
    });

    it('is filled from the points of sale when a database gets it, or loses a trigger, after they were written', async () => {
      await storage.insertFromList(generated(80));
      const db = helper.database!;
      await db.execute(`DROP TABLE ${pointsOfSaleSearchIndexTable}`);
      // The trigger is dropped by its own statement because dropping the index table does not take
      // it along.
      await db.execute(`DROP TRIGGER ${pointsOfSaleSearchIndexTable}_update`);
      await db.transaction((tx) => createPointsOfSaleSearchIndex(tx));
      // This update comes after the index is made again, so it reaches the index only if the
      // update trigger was put back together with the contents.
      await helper.rawQuery("UPDATE pointsOfSale SET name = 'ромашка поздняя' WHERE name = 'Ёлочка'");
      expect(await storage.getItemsBySearchRequestInName('ромашк')).toHaveLength((await scanned('name', 'ромашк')).length);
      await expectAsScanned('rebuilt');
    });

    it('keeps the stored points of sale and their index when an import fails midway', async () => {
      await storage.insertFromList(generated(60));
      const before = await storage.getItemsBySearchRequestInName('ромашк');
      const broken = [...generated(40, 4), new PointOfSaleDto({ id: 'x', name: 'Ромашка сломанная' })];
      // A write that fails for another reason than a repeated key fails the whole import.
      await helper.rawQuery("CREATE TABLE gone (v)");
      await helper.rawQuery("CREATE TEMP TRIGGER refuse AFTER INSERT ON pointsOfSale WHEN NEW.name = 'Ромашка сломанная' BEGIN INSERT INTO gone VALUES (1); END");
      // With the table gone, the trigger's body names something that does not exist, and the
      // insert fails with an error that has nothing to do with keys.
      await helper.rawQuery('DROP TABLE gone');
      await expect(storage.replaceAll(broken)).rejects.toThrow();
      // The old rows must be back after the failure, and the comparison that follows asks the same
      // of the index. The removal of the old list and the writing of the new one therefore have to
      // be undone together.
      expect(await storage.getItemsBySearchRequestInName('ромашк')).toEqual(before);
      await expectAsScanned('after the failed import');
    });
  });
}
