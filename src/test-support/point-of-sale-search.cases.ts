// The points-of-sale search held to the plain pass over every row, on better-sqlite3 in Node and
// on sqlite-wasm in the browser.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseEnvironment } from './sqlite-helper.cases';
import { SqliteHelper } from '../core/database/sqlite-helper';
import { searchTextForBinding } from '../core/values/search-text';
import { StoragesContainer } from '../features/document/data/storages-container';
import { PointOfSaleDto, PointOfSaleDtoMapper, pointsOfSaleSearchIndexTable } from '../features/point-of-sale/data/point-of-sale-dto';
import { createPointsOfSaleSearchIndex } from '../features/point-of-sale/data/point-of-sale-search-index';
import { PointOfSaleSqliteStorage } from '../features/point-of-sale/data/point-of-sale-sqlite-storage';
import { containsPatterns } from '../features/product/data/product-search-pattern';

const oddNames: (string | undefined)[] = [
  'Магазин «Ромашка»', 'РОМАШКА плюс', 'ромашка', 'Ромашковый рай', 'Ёлочка', 'ЁЛКА', 'елочка', 'Market 100%', 'Kiosk_1', 'Kiosk-1',
  'Star*Shop', 'Why?Shop', '[Bracket] shop', 'İstanbul', 'ıstanbul', 'Straße', 'STRASSE', 'Ὀδυσσεύς', 'ǅungla', '', undefined, 'ab',
  'a\u0301b', '日本の店', '  spaced  out ', 'Point of "quotes"', 'x'.repeat(400),
];
const oddAddresses: (string | undefined)[] = [
  'ул. Ленина, 1', 'УЛ. ЛЕНИНА, 2', 'пр. Мира 15%', 'Main Street 5', 'MAIN street', 'ул. Абая_7', undefined, '', 'Шевченка [1]', 'Ёжиков пер.',
];

/** Points of sale with odd names and addresses, then many plain ones, each id of its own. */
function generated(count: number, seed = 1): PointOfSaleDto[] {
  return Array.from({ length: count }, (_, index) => {
    const hex = (index + seed * 100_000).toString(16).padStart(12, '0');
    const name = index < oddNames.length ? oddNames[index] : `${oddNames[index % 19] ?? ''} №${index}`;
    return new PointOfSaleDto({ id: `5d0a1e2b-3d4f-4a5b-8c6d-${hex}`, name: name ?? '', address: oddAddresses[index % oddAddresses.length] });
  });
}

const searches = [
  'ромашк', 'РОМАШ', 'Ромашка»', 'ёлоч', 'ЁЛК', 'елоч', '100%', '%', '_1', 'Kiosk_1', 'r*s', 'y?S', '[Bra', 'istanbul', 'İst', 'ıst',
  'straße', 'STRASSE', 'οδυσσ', 'ǆung', 'ab', 'a', 'b\u0301', '日本', 'spaced  out', '"quotes"', 'x'.repeat(50), 'ленина', 'MAIN ST', 'абая_', '[1]',
  'ёжик', 'no such shop', ' ', '\0', 'ром\0ашка', '%ашк%', 'р_м', '№1',
];

export function describePointOfSaleSearch(env: DatabaseEnvironment): void {
  describe(`${env.label}: the points-of-sale search through its index`, () => {
    let helper: SqliteHelper;
    let storage: PointOfSaleSqliteStorage;

    beforeEach(async () => {
      helper = new SqliteHelper({ driverFactory: await env.factory(), preferences: env.preferences(), versionName: '5.1.0', registry: (h) => new StoragesContainer(h) });
      await helper.open();
      storage = new PointOfSaleSqliteStorage(PointOfSaleSqliteStorage.tableName, helper);
    });

    afterEach(async () => {
      await helper.close();
      await env.cleanup();
    });

    /** The plain statement: every row's column against the search's own pattern, in table order. */
    async function scanned(column: 'name' | 'address', text: string): Promise<string[]> {
      const cleaned = searchTextForBinding(text);
      if (cleaned === '') return [];
      const patterns = containsPatterns(cleaned);
      const rows = await helper.rawQuery(`SELECT * FROM pointsOfSale WHERE ${patterns.map(() => `IFNULL(${column}, '') GLOB ?`).join(' OR ')}`, patterns);
      return rows.map((row) => PointOfSaleDtoMapper.fromSqlite(row).id);
    }

    async function expectAsScanned(label: string): Promise<void> {
      for (const text of searches) {
        expect((await storage.getItemsBySearchRequestInName(text)).map((dto) => dto.id), `${label}: name ${JSON.stringify(text)}`).toEqual(await scanned('name', text));
        expect((await storage.getItemsBySearchRequestInAddress(text)).map((dto) => dto.id), `${label}: address ${JSON.stringify(text)}`).toEqual(await scanned('address', text));
      }
    }

    it('finds the same points of sale in the same order as a pass over every one, after writes, deletions and imports', async () => {
      await storage.insertFromList(generated(300));
      await expectAsScanned('imported');
      await helper.rawQuery("UPDATE pointsOfSale SET name = 'Лютик' WHERE name = 'ромашка'");
      await helper.rawQuery("UPDATE pointsOfSale SET address = NULL WHERE address = 'MAIN street'");
      await helper.rawQuery("UPDATE pointsOfSale SET name = 'Ромашка новая' WHERE name = 'ЁЛКА'");
      await helper.rawQuery("DELETE FROM pointsOfSale WHERE name LIKE 'Kiosk%'");
      await expectAsScanned('changed');
      await storage.replaceAll(generated(250, 2).reverse());
      await expectAsScanned('replaced');
      await storage.deleteAll();
      await storage.insertFromList(generated(120, 3));
      await expectAsScanned('emptied and imported');
      expect(await helper.rawQuery(`SELECT count(*) AS n FROM ${pointsOfSaleSearchIndexTable}`)).toEqual([{ n: 120 }]);
    });

    it('is filled from the points of sale when a database gets it, or loses a trigger, after they were written', async () => {
      await storage.insertFromList(generated(80));
      const db = helper.database!;
      await db.execute(`DROP TABLE ${pointsOfSaleSearchIndexTable}`);
      await db.execute(`DROP TRIGGER ${pointsOfSaleSearchIndexTable}_update`);
      await db.transaction((tx) => createPointsOfSaleSearchIndex(tx));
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
      await helper.rawQuery('DROP TABLE gone');
      await expect(storage.replaceAll(broken)).rejects.toThrow();
      expect(await storage.getItemsBySearchRequestInName('ромашк')).toEqual(before);
      await expectAsScanned('after the failed import');
    });
  });
}
