// The points of sale's reads taken as one JSON list (the search rows, the segments and unloading
// points of many points of sale) held to the plain statements, on better-sqlite3 in Node and on
// sqlite-wasm in the browser: the same values, in the same order, odd values included.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseEnvironment } from './sqlite-helper.cases';
import { SqliteHelper } from '../core/database/sqlite-helper';
import { convertFromUuidToNotNullString, convertToNotNullUuid } from '../core/values/uuid-utils';
import { StoragesContainer } from '../app/composition/storages-container';
import { SegmentDto } from '../features/document/data/segment-dto';
import { UnloadingPointDto } from '../features/document/data/unloading-point-dto';
import { PointOfSaleDto, PointOfSaleDtoMapper } from '../features/point-of-sale/data/point-of-sale-dto';
import { PointOfSaleSqliteStorage } from '../features/point-of-sale/data/point-of-sale-sqlite-storage';
import { containsPatterns } from '../features/product/data/product-search-pattern';
import type { SqlRow, SqlValue } from '../platform/sql/sql-driver';

/**
 * The kind fills the first group and the index the last one, both in hexadecimal: `id(0x5d, 10)`
 * is 0000005d-3d4f-4a5b-8c6d-00000000000a. Ids of different kinds therefore cannot collide, and a
 * row can be found again from its index.
 */
const id = (kind: number, index: number) => `${kind.toString(16).padStart(8, '0')}-3d4f-4a5b-8c6d-${index.toString(16).padStart(12, '0')}`;
const bytes = (kind: number, index: number) => convertToNotNullUuid(id(kind, index));

// Doubles a short decimal does not give back, and texts JSON has to escape.
const coordinates = [0.1 + 0.2, 43 + 1 / 7, -0.000001, 1e-300, 1.7976931348623157e308, 5, -122.41941550000001];
/**
 * The last two differ from the word in the first three only by case. GLOB compares case, so
 * whether a search finds them depends on the patterns made for its text.
 */
const texts = ['Ромашка «Ёж» \\ "кавычки"', 'Ромашка\tтаб\nстрока', 'Ромашка 🌼 \u2028', 'РОМАШКА', 'ромашка'];

export function describePointOfSaleJsonRows(environment: DatabaseEnvironment): void {
  describe(`points-of-sale reads as one list on ${environment.label}`, () => {
    let helper: SqliteHelper;
    let storage: PointOfSaleSqliteStorage;

    beforeEach(async () => {
      helper = new SqliteHelper({ driverFactory: await environment.factory(), preferences: environment.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
      await helper.open();
      storage = new PointOfSaleSqliteStorage(PointOfSaleSqliteStorage.tableName, helper);
      // 700 rows are more than the 500 keys that `plainLists` binds at once, so a read of all of
      // them takes more than one plain statement.
      await storage.insertFromList(
        Array.from({ length: 700 }, (_, index) => {
          // Rows 0, 7, 14 and so on have no address and no longitude but do have a comment. The
          // other optional fields follow their own steps: row 60 has the debt "60.5", a date and a
          // default unloading point, while row 1 has none of these.
          const odd = index % 7 === 0;
          return new PointOfSaleDto({
            id: id(0x5d, index),
            name: `${texts[index % texts.length] ?? ''} №${index}`,
            address: odd ? undefined : `${texts[(index + 1) % texts.length] ?? ''}, ${index}`,
            comment: odd ? texts[0] : undefined,
            latitude: coordinates[index % coordinates.length],
            longitude: odd ? undefined : -(coordinates[(index + 3) % coordinates.length] ?? 0),
            debt: index % 3 === 0 ? `${index}.5` : undefined,
            debtExpirationDate: index % 4 === 0 ? Date.UTC(2024, 0, 1) + index : undefined,
            defaultUnloadingPointId: index % 5 === 0 ? id(0xd0, index) : undefined,
          });
        }),
      );
      // Segments and unloading points behind most of them, several behind some, none behind others.
      const insert = async (head: string, rows: SqlValue[][]) => {
        // Builds one INSERT with a group of marks per row and binds the flattened values in the
        // same order. The list must not be empty, since VALUES with nothing after it is not valid
        // SQL.
        await helper.rawQuery(`${head} VALUES ${rows.map((row) => `(${row.map(() => '?').join(', ')})`).join(', ')}`, rows.flat());
      };
      const forty = Array.from({ length: 40 }, (_, index) => index);
      // `isLocked` runs through 0, 1 and 2, so the reads also meet a number that is neither 0 nor
      // 1.
      await insert('INSERT INTO segments (id, name, description, isLocked)', forty.map((index) => [bytes(0x5e, index), texts[index % texts.length]!, index % 2 === 0 ? null : 'описание', index % 3]));
      await insert('INSERT INTO unloadingPoints (id, name, address)', forty.map((index) => [bytes(0xd0, index), `Склад ${texts[index % texts.length] ?? ''}`, index % 4 === 0 ? null : `адрес ${index}`]));
      const all = Array.from({ length: 700 }, (_, index) => index);
      // Point 1 gets segments 1 and 7, point 5 gets none. Where both formulas meet, as for point
      // 20 (20 and 140 % 40 = 20), the pair comes twice, and OR IGNORE lets the statement go on
      // past a repeated key.
      await insert(
        'INSERT OR IGNORE INTO segmentsPointsOfSaleRelations (segmentId, pointOfSaleId)',
        all.flatMap((index) => (index % 6 === 5 ? [] : [index % 40, (index * 7) % 40]).map((segment) => [bytes(0x5e, segment), bytes(0x5d, index)])),
      );
      // 90 contractors are spread over 700 points, so points 13, 103 and 193 share contractor 13
      // and must each get its unloading points.
      await insert('INSERT INTO pointsOfSaleContractorsRelations (pointOfSaleId, contractorId)', all.map((index) => [bytes(0x5d, index), bytes(0xc0, index % 90)]));
      // Contractor 13 gets unloading points 13 and 39. Contractor 20 gets 20 from both formulas,
      // hence OR IGNORE here too.
      await insert(
        'INSERT OR IGNORE INTO unloadingPointRelations (contractorId, unloadingPointId)',
        all.slice(0, 90).flatMap((contractor) => [contractor % 40, (contractor * 3) % 40].map((point) => [bytes(0xc0, contractor), bytes(0xd0, point)])),
      );
    });

    afterEach(async () => {
      // The database is closed before the environment removes its files.
      await helper.close();
      await environment.cleanup();
    });

    // The search's patterns over every row, without the index.
    const plainSearch = async (column: 'name' | 'address', text: string) => {
      const patterns = containsPatterns(text);
      // A missing address is compared as an empty text. The order by rowid is part of the
      // expectation, because `toEqual` compares the arrays position by position.
      const sql = `SELECT * FROM pointsOfSale WHERE ${patterns.map(() => `IFNULL(${column}, '') GLOB ?`).join(' OR ')} ORDER BY rowid`;
      return (await helper.rawQuery(sql, patterns)).map((row) => PointOfSaleDtoMapper.fromSqlite(row));
    };

    const plainLists = async <T>(ids: readonly string[], sql: (marks: string) => string, read: (row: SqlRow) => T) => {
      const lists = new Map<string, T[]>();
      // A text that converts to an empty key is left out, as it can name no row.
      const keys = ids.map((text) => convertToNotNullUuid(text)).filter((key) => key.length > 0);
      // 701 keys, for example, go as one statement of 500 and one of 201.
      for (let start = 0; start < keys.length; start += 500) {
        const chunk = keys.slice(start, start + 500);
        for (const row of await helper.rawQuery(sql(chunk.map(() => '?').join(', ')), chunk)) {
          const parent = convertFromUuidToNotNullString(row.parentId);
          // A parent without rows gets no entry, not an empty list, and the storage's map has to
          // agree. The order inside a list counts in the comparison; the order of the parents in
          // the map does not.
          lists.set(parent, [...(lists.get(parent) ?? []), read(row)]);
        }
      }
      return lists;
    };
    // The statement has no ORDER BY, so the storage's lists are held to the order in which this
    // join gives the rows.
    const plainSegments = (ids: readonly string[]) =>
      plainLists(
        ids,
        (marks) => `SELECT b.pointOfSaleId AS parentId, a.id, a.name, a.description, a.isLocked FROM segments a INNER JOIN segmentsPointsOfSaleRelations b ON a.id = b.segmentId WHERE b.pointOfSaleId IN (${marks})`,
        (row) => SegmentDto.fromSqlite(row),
      );
    // Unloading points hang on contractors, so the path goes from the point of sale to its
    // contractor and on to the contractor's points: point 103 has contractor 13 and so unloading
    // points 13 and 39. Relations with an empty key on either side are left out.
    const plainUnloadingPoints = (ids: readonly string[]) =>
      plainLists(
        ids,
        (marks) =>
          'SELECT c.pointOfSaleId AS parentId, a.id, a.name, a.address FROM unloadingPoints a INNER JOIN unloadingPointRelations b ON a.id = b.unloadingPointId ' +
          `INNER JOIN pointsOfSaleContractorsRelations c ON b.contractorId = c.contractorId WHERE c.pointOfSaleId IN (${marks}) AND length(b.contractorId) > 0 AND length(b.unloadingPointId) > 0`,
        (row) => UnloadingPointDto.fromSqlite(row),
      );

    async function expectAsPlain(label: string): Promise<void> {
      // "№1" also matches №10 and №100 in names. The addresses hold no "№", so the same text
      // checks an empty result there.
      for (const text of ['Ромашка', '№1', 'кавычки']) {
        expect(await storage.getItemsBySearchRequestInName(text), `${label}: name ${text}`).toEqual(await plainSearch('name', text));
        expect(await storage.getItemsBySearchRequestInAddress(text), `${label}: address ${text}`).toEqual(await plainSearch('address', text));
      }
      // 13 shares no factor with 700, so the step visits each point once but out of stored order:
      // 0, 13, 26 and so on. The last two entries are a text that is no uuid and an id without a
      // row.
      const ids = [...Array.from({ length: 700 }, (_, index) => id(0x5d, (index * 13) % 700)), 'not a uuid', id(0x5d, 9999)];
      // The first list needs more than one plain statement, the 120 ids of the second fit in one.
      for (const chosen of [ids, ids.slice(0, 120)]) {
        expect(await storage.segmentsByPointOfSale(chosen), `${label}: segments`).toEqual(await plainSegments(chosen));
        expect(await storage.unloadingPointsByPointOfSale(chosen), `${label}: unloading points`).toEqual(await plainUnloadingPoints(chosen));
      }
    }

    it('give what the plain statements give, and so do the plain reads they fall back to for values a list cannot hold', async () => {
      await expectAsPlain('plain values');
      // Checks the doubles against the source values themselves, since a digit lost by both reads
      // alike would pass the comparison above.
      expect((await storage.getItemsBySearchRequestInName('Ромашка')).map((dto) => dto.latitude)).toEqual(expect.arrayContaining(coordinates));
      // Ids here are 16 bytes long, and these rows break that with ids of 3 or 8 bytes and one
      // stored as text. The short ones are tied to point 13 and contractor 13, which also have
      // ordinary segments and unloading points, so odd and plain values meet in one list.
      const odd: [string, SqlValue[]][] = [
        ['UPDATE pointsOfSale SET defaultUnloadingPointId = ? WHERE rowid = 2', [new Uint8Array(8)]],
        ["INSERT INTO pointsOfSale (id, name, address) VALUES ('id as a text', 'Ромашка с текстом', 'кавычки')", []],
        ["INSERT INTO segments (id, name) VALUES (x'010203', 'Короткий')", []],
        ["INSERT INTO segmentsPointsOfSaleRelations (segmentId, pointOfSaleId) VALUES (x'010203', ?)", [bytes(0x5d, 13)]],
        ["INSERT INTO unloadingPoints (id, name) VALUES (x'0102030405060708', 'Короткий')", []],
        ["INSERT INTO unloadingPointRelations (contractorId, unloadingPointId) VALUES (?, x'0102030405060708')", [bytes(0xc0, 13)]],
      ];
      for (const [sql, params] of odd) await helper.rawQuery(sql, params);
      // Runs on the same database after the changes, so the pass over plain values has to come
      // first.
      await expectAsPlain('odd values');
    });
  });
}
