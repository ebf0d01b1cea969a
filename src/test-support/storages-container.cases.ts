// The registry suite, run on better-sqlite3 in Node and on sqlite-wasm in the browser.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseEnvironment } from './sqlite-helper.cases';
import { isDerivedTable } from './derived-tables';
import { SqliteHelper } from '../core/database/sqlite-helper';
import { documentTableNames, triggerNames } from '../core/database/upload-triggers';
import { featureTables, StoragesContainer } from '../app/composition/storages-container';
import { NxProviderSqliteStorage } from '../core/database/nx-provider-storage';
import { SqliteQueueStorage } from '../core/database/sqlite-queue-storage';
import { catalogueReadTriggerNames } from '../features/product/data/catalogue-read-tables';
import { pointsOfSaleSearchIndexTriggerNames, unloadingPointsSearchIndex, unloadingPointTargetsTriggerNames } from '../features/point-of-sale/data/point-of-sale-search-index';

/**
 * Fifty-one entries but fifty distinct names, because productsImages stands at the sixth place and
 * again at the twenty-ninth. The ordered comparison needs both entries, while the set comparisons
 * further down collapse them, so dropping the repeat breaks only the first test.
 */
const registryTables = [
  'uploadData', 'fileExchange', 'ordersCartItems', 'productsSearchHistory', 'images', 'productsImages', 'filters', 'sort',
  'remainsTable', 'nxProvider', 'profile', 'documentsRelations', 'stockBalanceMovies', 'pointsOfSaleSearchHistory', 'logos',
  'pointsOfSale', 'pointsOfSalePhones', 'pointsOfSaleEmails', 'pointsOfSaleSchedules', 'pointsOfSaleContractorsRelations',
  'products', 'groups', 'productsGroupsRelations', 'units', 'unitClassifier', 'priceType', 'stockBalance', 'prices',
  'productsImages', 'taskGroups', 'remainsPriceTypesTable', 'remainsHistory', 'warehouse', 'agreement', 'contract',
  'contractors', 'contractorsPhones', 'contractorsEmails', 'deliveryMethod', 'paymentType', 'unloadingPoints',
  'unloadingPointRelations', 'barcodes', 'ourCompany', 'settings', 'segments', 'segmentsPointsOfSaleRelations',
  'bankAccounts', 'orders', 'cash', 'merchandising',
];

/**
 * Builds a 16-byte key whose first fifteen bytes are fixed, 0x20 to 0x2e, and whose last byte is
 * n, so id(1) and id(2) differ in the final byte alone. Keep n between 0 and 255: a Uint8Array
 * stores it modulo 256, and id(257) would equal id(1).
 */
const id = (n: number) => Uint8Array.from({ length: 16 }, (_, i) => (i === 15 ? n : 0x20 + i));

export function describeStoragesContainer(env: DatabaseEnvironment): void {
  describe(`${env.label}: StoragesContainer`, () => {
    let helper: SqliteHelper;

    beforeEach(async () => {
      helper = new SqliteHelper({
        driverFactory: await env.factory(),
        preferences: env.preferences(),
        versionName: '5.1.0',
        // The container needs the helper and the helper needs its tables, so this option is a
        // callback that receives the helper instead of a ready container. Nothing is opened here;
        // a test that reads the schema or writes rows calls open itself.
        registry: (h) => new StoragesContainer(h),
      });
    });

    afterEach(async () => {
      // Closing comes before the environment's cleanup, so that the database is no longer in use
      // when its storage goes. This also runs after the first two tests, which never open the
      // helper.
      await helper.close();
      await env.cleanup();
    });

    it('lists the 51 tables in creation order, the document tables last', () => {
      const container = new StoragesContainer(helper);
      expect(container.storages.map((storage) => storage.tableName)).toEqual(registryTables);
      expect(container.documentStorages.map((storage) => storage.tableName)).toEqual(['orders', 'cash', 'merchandising']);
      expect(container.storages1C.map((storage) => storage.tableName)).toEqual(['orders', 'cash']);
      expect(container.storagesQx.map((storage) => storage.tableName)).toEqual(['merchandising']);
      expect(container.updatedStorages).toEqual([]);
      expect(container.storages.every((storage) => storage.helper === helper)).toBe(true);
      // Two reads of storages give different objects for the same table, so code must not compare
      // storages by identity or expect state kept on one to be there at the next read.
      expect(container.storages[0]).not.toBe(container.storages[0]);
    });

    it("joins every feature's own tables, each under its own name, and besides them only the queue and the provider links", () => {
      // Constructors are compared, since the instances differ from one read of storages to the
      // next.
      const listed = new StoragesContainer(helper).storages.map((storage) => storage.constructor);
      const own = Object.values(featureTables).flatMap((tables) => Object.entries(tables));
      expect(own.filter(([name, type]) => name !== type.tableName)).toEqual([]);
      expect(new Set(listed)).toEqual(new Set([SqliteQueueStorage, NxProviderSqliteStorage, ...own.map(([, type]) => type)]));
      // A set would hide a table class that two features both list, so the length of the plain
      // list is held against the number of distinct classes.
      expect(own).toHaveLength(new Set(own.map(([, type]) => type)).size);
    });

    it('creates every table and trigger in one pass, and nothing more on the next open', async () => {
      await helper.open();
      const schema = async () =>
        helper.rawQuery("SELECT type, name, sql FROM sqlite_master WHERE type IN ('table', 'trigger') ORDER BY type, name");
      const first = await schema();
      const tables = first.filter((row) => row.type === 'table').map((row) => row.name);
      // systemUploadMode is created along with the registry's tables although no storage stands
      // for it. The search index and catalogue tables checked next are in neither list, so this
      // equality holds only while isDerivedTable recognises them.
      expect(new Set(tables.filter((name) => !isDerivedTable(String(name))))).toEqual(new Set([...registryTables, 'systemUploadMode']));
      expect(tables).toEqual(expect.arrayContaining(['productsSearchIndex', 'pointsOfSaleSearchIndex', 'unloadingPointsSearchIndex', 'catalogueTreeGroups', 'catalogueStockTotals', 'catalogueReadState']));
      const triggers = first.filter((row) => row.type === 'trigger').map((row) => row.name);
      const searchTriggers = [...pointsOfSaleSearchIndexTriggerNames, ...unloadingPointsSearchIndex.triggerNames, ...unloadingPointTargetsTriggerNames];
      // The document tables' share is a literal 24 on purpose of the count: the set comparison
      // below takes its names from triggerNames, so a trigger dropped there and in the schema
      // alike would pass it, but not this line.
      expect(triggers).toHaveLength(24 + catalogueReadTriggerNames.length + searchTriggers.length);
      expect(new Set(triggers)).toEqual(new Set([...documentTableNames.flatMap((table) => Object.values(triggerNames(table))), ...catalogueReadTriggerNames, ...searchTriggers]));
      await helper.close();
      await helper.open();
      // The rows carry the sql text too, so a table or trigger that the second open defined
      // differently under the same name would show up as well as an added one.
      expect(await schema()).toEqual(first);
    });

    it('indexes every foreign key with an index led by its columns, so that a cascade never scans its child table', async () => {
      await helper.open();
      const tables = await helper.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
      const unindexed: string[] = [];
      const children: string[] = [];
      for (const { name } of tables) {
        // A key over several columns gives one row per column, all with the same id and numbered
        // by seq. The column named from has to be quoted because it is an SQL keyword.
        const keys = await helper.rawQuery(`SELECT id, seq, "from" AS child FROM pragma_foreign_key_list('${String(name)}') ORDER BY id, seq`);
        if (keys.length === 0) continue;
        children.push(String(name));
        const leading = new Set<string>();
        for (const index of await helper.rawQuery(`SELECT name FROM pragma_index_list('${String(name)}')`)) {
          const columns = await helper.rawQuery(`SELECT name FROM pragma_index_info('${String(index.name)}') ORDER BY seqno`);
          leading.add(columns.map((column) => String(column.name)).join(','));
        }
        // Gathers the columns of each key under its id, in seq order, so that a composite key is
        // looked up as one list and not column by column.
        const byKey = new Map<unknown, string[]>();
        for (const key of keys) byKey.set(key.id, [...(byKey.get(key.id) ?? []), String(key.child)]);
        for (const columns of byKey.values()) {
          const wanted = columns.join(',');
          // An index serves the key when its leading columns are the key's columns in the same
          // order. A key on a is covered by an index on a or on a,b but not by one on b,a; the
          // comma in the prefix keeps a from matching a column called ab.
          if (![...leading].some((led) => led === wanted || led.startsWith(`${wanted},`))) unindexed.push(`${String(name)}(${wanted})`);
        }
      }
      // Pins the tables that declare foreign keys, so the empty result below cannot come from a
      // loop that found no keys. A new child table has to be added here.
      expect(children.sort()).toEqual(
        ['contractorsEmails', 'contractorsPhones', 'ordersCartItems', 'pointsOfSaleEmails', 'pointsOfSalePhones', 'pointsOfSaleSchedules', 'productsImages'].sort(),
      );
      expect(unindexed).toEqual([]);
    });

    it('runs the queue and relation triggers on the real document tables', async () => {
      await helper.open();
      // An order saved as created puts nothing in the queue; the first entry expected below comes
      // from the update to posted.
      await helper.create('orders', { id: id(1), registrationStatus: 'created', type: 'order' });
      await helper.update('orders', { registrationStatus: 'posted' }, id(1));
      await helper.create('stockBalanceMovies', { objectType: 'orders', objectId: id(1), value: 1000 });
      await helper.create('cash', {
        id: id(2),
        registrationStatus: 'posted',
        type: 'receipt_cash_order',
        relatedDocumentId: id(1),
        relatedDocumentType: 'order',
      });
      await helper.create('merchandising', { id: id(3), registrationStatus: 'posted', type: 'merchandising' });
      // The cash document names its order at insert and this one only by a later update, so both
      // ways of filling documentsRelations are run.
      await helper.update('merchandising', { relatedDocumentId: id(1), relatedDocumentType: 'order' }, id(3));
      expect(await helper.rawQuery('SELECT objectType, operationType FROM uploadData ORDER BY id')).toEqual([
        { objectType: 'orders', operationType: 'update' },
        { objectType: 'cash', operationType: 'insert' },
        { objectType: 'merchandising', operationType: 'insert' },
        { objectType: 'merchandising', operationType: 'update' },
      ]);
      expect(await helper.rawQuery('SELECT mainDocumentType FROM documentsRelations ORDER BY mainDocumentType')).toEqual([
        { mainDocumentType: 'merchandising' },
        { mainDocumentType: 'receipt_cash_order' },
      ]);
      // None of the tables checked after this declares a foreign key, as the list in the previous
      // test shows, so the removed moves and relations and the cleared references are the work of
      // triggers, not of a cascade.
      await helper.deleteByComplexClause('orders', [id(1)], 'id = ?');
      expect(await helper.getTableSize('stockBalanceMovies')).toBe(0);
      expect(await helper.getTableSize('documentsRelations')).toBe(0);
      // UNION ALL keeps one row per document; a plain UNION would merge the two nulls and hide one
      // of them.
      expect(await helper.rawQuery('SELECT relatedDocumentId FROM cash UNION ALL SELECT relatedDocumentId FROM merchandising')).toEqual([
        { relatedDocumentId: null },
        { relatedDocumentId: null },
      ]);
    });
  });
}
