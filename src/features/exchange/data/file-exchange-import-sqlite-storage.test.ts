/*
 * Runs the import storage against a real database and checks which tables, hashes, registry
 * entries and document rows a save changes. Most tests save a generated trade file, alter the
 * database or the file, save again and look at what differs. Rows overwritten with 'marked' reveal
 * whether a table was rewritten: a replacement removes the marks, a skipped table keeps them. Each
 * test gets its own setup, while the generated `tradeJson` is shared, so changes to it are made on
 * copies.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { logger } from '../../../core/logger/logger';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { importNow, newImportSetup } from '../../../test-support/exchange-import-setup';
import { preferenceValues, tableDigests } from '../../../test-support/table-digests';
import { SqliteProductsStorage } from '../../product/data/sqlite-products-storage';
import { generateDemoData, type ExchangeFileJson } from '../../../../tools/demo-data/generate';
import { FileExchangeDto } from './file-exchange-dto';
import { tradeTableSteps } from './file-exchange-import-sqlite-storage';
import { InputFile } from './input-file';
import { SqliteDocumentStatusSync } from './sqlite-document-status-sync';

type Setup = Awaited<ReturnType<typeof newImportSetup>>;
type Json = Record<string, unknown>;
/**
 * `extra` is a single record rather than a list, so it is typed apart from the other keys.
 */
type Lists = Record<string, Json[]> & { extra: { settings: Json } };

/** A list of the catalogues that the test knows is there. */
function listOf(catalogs: Lists, key: string): Json[] {
  const list = catalogs[key];
  // Fails with the key's name, where a plain index would give a less clear error on undefined.
  if (list === undefined) throw new Error(`no list ${key}`);
  return list;
}

/**
 * The 8 points are relied on below, where the rows of points of sale, schedules and provider links
 * are counted.
 */
const demo = generateDemoData({ products: 30, groups: 6, points: 8 });
/** One trade file holding the common and the personal lists. */
const tradeJson: ExchangeFileJson = {
  catalogs: { ...demo.common.from1C.catalogs, ...demo.personal.from1C.catalogs },
  documents: { orders: [], cashIn: [], cashOut: [] },
};

function file(json: unknown): InputFile {
  // The round trip through JSON gives the parser what a file would hold, without undefined values,
  // and shares no object with the input.
  return InputFile.fromJson(JSON.parse(JSON.stringify(json)));
}

/** The trade file with some catalogue lists or records changed. */
function changed(edit: (catalogs: Lists) => void, base: ExchangeFileJson = tradeJson): InputFile {
  // The clone protects the shared base: an edit made in place would reach every later test.
  const copy = structuredClone(base) as unknown as { catalogs: Lists };
  edit(copy.catalogs);
  return file(copy);
}

const orderId = '7a0f3c1e-2b4d-4e6f-8a9b-0c1d2e3f4a5b';
/**
 * Never inserted into any table, so it stands for a document the phone does not hold.
 */
const strangerId = '1b2c3d4e-5f60-4718-9a2b-3c4d5e6f7a8b';
const cashId = '2c3d4e5f-6071-4829-ab3c-4d5e6f7a8b9c';

describe('FileExchangeImportSqliteStorage', () => {
  let setup: Setup;
  let warning: MockInstance<typeof logger.warning>;
  const query = (sql: string, params: readonly unknown[] = []): Promise<SqlRow[]> => setup.helper.rawQuery(sql, params as never);
  // Gives 0 for an empty table. The table name is put straight into the SQL, so it must be a fixed
  // name from the test.
  const count = async (table: string): Promise<number> => Number((await query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);
  /** Marks every row of a table, so a rewrite of the table shows as the mark gone. */
  const mark = (table: string, column = 'name') => query(`UPDATE ${table} SET ${column} = 'marked'`);
  // Equal to `count` when the table was left alone, and 0 once it was replaced. The column must be
  // the one passed to `mark`.
  const marked = async (table: string, column = 'name') => Number((await query(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = 'marked'`))[0]?.n);

  const pictureEntries = () => setup.registry.getFilesList(new Date(0), 'downloadProductPicture');

  beforeEach(async () => {
    setup = await newImportSetup();
    vi.spyOn(logger, 'info').mockResolvedValue();
    // Kept in a variable because the failure tests check which warning was logged.
    warning = vi.spyOn(logger, 'warning').mockResolvedValue();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await setup.dispose();
  });

  describe('catalogue tables', () => {
    it('writes every list of a first trade file, with the provider links, settings and hashes', async () => {
      expect(await setup.storage.save(file(tradeJson))).toBe(true);
      const catalogs = tradeJson.catalogs as Record<string, unknown[]>;
      expect(await count('products')).toBe(catalogs.products!.length);
      expect(await count('prices')).toBe(catalogs.prices!.length);
      expect(await count('pointsOfSale')).toBe(8);
      expect(await count('pointsOfSaleSchedules')).toBe(8);
      expect(await count('contractors')).toBe(catalogs.contractors!.length);
      // One link for each company and each of the 8 points of sale, written right after their
      // tables in the same transaction.
      expect(await count('nxProvider')).toBe(catalogs.companies!.length + 8);
      expect((await query("SELECT value FROM settings WHERE name = 'useContractor'"))[0]?.value).toBe('1');
      // A list missing from the file is skipped in the plan, so its key must have no hash; storing
      // one would claim a write that never took place.
      for (const step of tradeTableSteps) {
        const hash = await setup.preferences.getInt(step.key);
        if (catalogs[step.key] === undefined) expect(hash, step.key).toBeUndefined();
        else expect(typeof hash, step.key).toBe('number');
      }
      // Parsing the same JSON again gives the same hash, so the stored value can be compared with
      // a newly computed one.
      expect(await setup.preferences.getInt('catalogs1C')).toBe(file(tradeJson).catalogs!.hashSum);
    });

    it('writes no table when the same file comes again, and still applies its statuses', async () => {
      await setup.storage.save(file(tradeJson));
      // The status step updates rows that exist, so the order has to be there before the second
      // save.
      await query("INSERT INTO orders (id, registrationStatus, syncStatus) VALUES (?, 'posted', 'on_server')", [convertToNotNullUuid(orderId)]);
      for (const table of ['products', 'groups', 'pointsOfSale', 'warehouse']) await mark(table);
      const again = structuredClone(tradeJson) as unknown as { documents: { orders: Json[] } };
      // Only the documents differ. The catalogue hash does not cover them, so the catalogues are
      // skipped while the status is still applied.
      again.documents.orders = [{ id: orderId, documentNumber: 'OF-1', status: 'posted' }];
      expect(await setup.storage.save(file(again))).toBe(true);
      for (const table of ['products', 'groups', 'pointsOfSale', 'warehouse']) expect(await marked(table), table).toBe(await count(table));
      expect((await query('SELECT documentNumber, syncStatus FROM orders'))[0]).toEqual({ documentNumber: 'OF-1', syncStatus: 'on_office_processed' });
    });

    it('rewrites only the table whose list changed', async () => {
      await setup.storage.save(file(tradeJson));
      for (const table of ['products', 'groups', 'warehouse']) await mark(table);
      // The new name changes the hash of the groups and of the whole catalogue. The save therefore
      // gets past the whole-catalogue check, and the hash of each list then decides table by
      // table.
      expect(await setup.storage.save(changed((c) => void (listOf(c, 'groups')[0]!.name = 'Renamed group')))).toBe(true);
      expect(await marked('groups')).toBe(0);
      expect((await query("SELECT COUNT(*) AS n FROM groups WHERE name = 'Renamed group'"))[0]?.n).toBe(1);
      expect(await marked('products')).toBe(await count('products'));
      expect(await marked('warehouse')).toBe(await count('warehouse'));
    });

    it('rewrites every present list while "drop" is set, switched-off tables included, and leaves "drop" set', async () => {
      await setup.storage.save(file(tradeJson));
      for (const table of ['products', 'contractors']) await mark(table);
      await setup.preferences.setBool('drop', true);
      // With "drop" set, neither an equal hash nor a switch that is off holds a table back:
      // `products` is unchanged and `contractors` is switched off, yet both lose their marks.
      const switchedOff = changed((c) => void (c.extra.settings.useContractor = false));
      expect(await setup.storage.save(switchedOff)).toBe(true);
      expect(await marked('products')).toBe(0);
      expect(await marked('contractors')).toBe(0);
      // The storage reads the flag and does not clear it, so another save would rewrite everything
      // again.
      expect(await setup.preferences.getBool('drop')).toBe(true);
    });

    it('keeps a switched-off table as it is while the others are written', async () => {
      await setup.storage.save(file(tradeJson));
      await mark('contractors');
      const next = changed((c) => {
        c.extra.settings.useContractor = false;
        // The list has really changed, so the switch is the one thing that keeps the table from
        // being written. The changed group shows that the rest of the save went on.
        listOf(c, 'contractors')[0]!.name = 'New contractor name';
        listOf(c, 'groups')[0]!.name = 'New group name';
      });
      expect(await setup.storage.save(next)).toBe(true);
      expect(await marked('contractors')).toBe(await count('contractors'));
      expect((await query("SELECT COUNT(*) AS n FROM groups WHERE name = 'New group name'"))[0]?.n).toBe(1);
    });

    it('touches the settings only when the extra record and the settings both changed', async () => {
      await setup.storage.save(file(tradeJson));
      // Marks a row that the next file leaves unchanged, so a lost mark proves that the whole
      // settings table was replaced and not just the changed flag.
      await query("UPDATE settings SET value = 'marked' WHERE name = 'warehouseId'");
      // Changing a switched table's flag changes the settings: they are rewritten.
      await setup.storage.save(changed((c) => void (c.extra.settings.useAgreement = false)));
      expect((await query("SELECT value FROM settings WHERE name = 'useAgreement'"))[0]?.value).toBe('0');
      expect((await query("SELECT value FROM settings WHERE name = 'warehouseId'"))[0]?.value).not.toBe('marked');
    });

    it('never rewrites the switched tables for an extra record without settings, unless "drop" is set', async () => {
      const noSettings = structuredClone(tradeJson) as unknown as { catalogs: Record<string, unknown> };
      // Without settings each switch counts as off, so tables with a switch stay empty even on a
      // first import, while `products`, which has none, is filled.
      noSettings.catalogs.extra = {};
      expect(await setup.storage.save(file(noSettings))).toBe(true);
      for (const table of ['pointsOfSale', 'contractors', 'agreement', 'contract', 'unloadingPoints']) expect(await count(table), table).toBe(0);
      expect(await count('products')).toBeGreaterThan(0);
      await setup.preferences.setBool('drop', true);
      // The same file as before: without "drop" its stored catalogue hash would end the save
      // before any table was considered.
      await setup.storage.save(file(noSettings));
      for (const table of ['pointsOfSale', 'contractors', 'agreement', 'contract', 'unloadingPoints']) expect(await count(table), table).toBeGreaterThan(0);
    });

    it('writes the picture entries of products with a picture under the common folder', async () => {
      // Products 0 and 2 have a picture and product 1 has not, so exactly two entries are
      // expected, in list order.
      const products = (tradeJson.catalogs.products as Json[]).slice(0, 3).map((product, i): Json => ({ ...product, isImage: i !== 1 }));
      // Two common entries with different folders show that the path comes from the first,
      // 'Shop/common'.
      await setup.registry.addFile(new FileExchangeDto('11', 'From1C.zip', 'downloadCommon', 'Shop/common', 60000, new Date(0), new Date(0), 0));
      await setup.registry.addFile(new FileExchangeDto('12', 'FromQX.zip', 'downloadCommon', 'Other/common', 60000, new Date(0), new Date(0), 0));
      await setup.storage.save(changed((c) => void (c.products = products)));
      expect((await pictureEntries()).map((entry) => [entry.id, entry.name, entry.type, entry.remoteFilePath, entry.exchangePeriod, entry.sizeBytes, entry.lastModified])).toEqual(
        [products[0]!, products[2]!].map((product) => [
          product.id,
          '*',
          'downloadProductPicture',
          `Shop/common/pictures/products/${String(product.id)}`,
          60000,
          0,
          importNow,
        ]),
      );
    });

    it('uses "Exchange/common" when the registry has no common download entry', async () => {
      const products = (tradeJson.catalogs.products as Json[]).slice(0, 1).map((product): Json => ({ ...product, isImage: true }));
      await setup.storage.save(changed((c) => void (c.products = products)));
      // With no common entry to take a folder from, the path starts with `defaultCommonFolder`.
      expect((await pictureEntries())[0]?.remoteFilePath).toBe(`Exchange/common/pictures/products/${String(products[0]!.id)}`);
    });

    it('writes the distribution tables and stores the distribution hash', async () => {
      // The common and personal halves are joined into one `merchandising` record; its presence
      // makes the storage take the distribution branch.
      const qx = { catalogs: { merchandising: { ...(demo.common.fromQX.catalogs.merchandising as Json), ...(demo.personal.fromQX.catalogs.merchandising as Json) } } };
      expect(await setup.storage.save(file(qx))).toBe(true);
      expect(await count('remainsPriceTypesTable')).toBe(3);
      expect(await count('taskGroups')).toBeGreaterThan(0);
      expect(await count('remainsHistory')).toBeGreaterThan(0);
      expect(await setup.preferences.getInt('catalogsQX')).toBe(file(qx).catalogs!.hashSum);
      // The two kinds of catalogue keep separate hashes, so importing one kind does not make the
      // other look already written.
      expect(await setup.preferences.getInt('catalogs1C')).toBeUndefined();
      await mark('remainsPriceTypesTable');
      await setup.storage.save(file(qx));
      // The second save finds the hash under `catalogsQX` and writes nothing, so all three marks
      // remain.
      expect(await marked('remainsPriceTypesTable')).toBe(3);
    });

    it('writes a file without "orders" in its documents by the trade branch, under the trade hash key', async () => {
      // The branch depends on `merchandising` in the catalogues, not on the document lists, so
      // this file is still written as a trade file.
      const noOrders = { catalogs: tradeJson.catalogs, documents: { cashIn: [] } };
      expect(await setup.storage.save(file(noOrders))).toBe(true);
      expect(await count('products')).toBeGreaterThan(0);
      expect(await setup.preferences.getInt('catalogs1C')).toBe(file(noOrders).catalogs!.hashSum);
    });

    it('finds such a file unchanged the next time under the key it stored', async () => {
      const noOrders = { catalogs: tradeJson.catalogs, documents: { cashIn: [] } };
      await setup.storage.save(file(noOrders));
      await mark('products');
      // A list's own hash would skip it anyway: the whole catalogue must be found unchanged.
      await setup.preferences.remove('products');
      expect(await setup.storage.save(file(noOrders))).toBe(true);
      // With its own hash removed, `products` would be rewritten if the plan were made at all. The
      // marks stay because the whole-catalogue comparison ends the save earlier.
      expect(await marked('products')).toBe(await count('products'));
      expect(await setup.preferences.getInt('catalogsQX')).toBeUndefined();
    });
  });

  describe('tables bound to others by foreign keys', () => {
    // Rewriting a table must not take rows of another table with it that this import does not
    // write back: the picture links of the products come from the picture downloads, and the
    // phones, e-mails and schedules of points of sale and contractors from their own lists.
    const listed = tradeTableSteps.map((step) => step.key).filter((key) => (tradeJson.catalogs[key] as unknown[] | undefined)?.length);
    // Taken from the shared file before any edit, so its last product is the one that `pop`
    // removes when the products list is tested.
    const products = listOf(tradeJson.catalogs as Lists, 'products');
    // Links one picture to the first product and one to the last: the first stays listed in every
    // case, the last disappears when `products` is shortened.
    const linkPictures = async (target: Setup) => {
      const storage = new SqliteProductsStorage(SqliteProductsStorage.tableName, target.helper);
      await storage.addProductPicture('first-main', String(products[0]!.id), 'main.jpg');
      await storage.addProductPicture('last-main', String(products[products.length - 1]!.id), 'main.png');
    };

    it.each(listed)('leaves every table as a fresh import of the file does when only "%s" changed', async (key) => {
      await setup.storage.save(file(tradeJson));
      await linkPictures(setup);
      expect(await count('productsImages')).toBe(2);
      // Removing the last record changes that list's hash and no other, so one table is replaced
      // while the tables that refer to it are not written again.
      const next = changed((c) => void listOf(c, key).pop());
      expect(await setup.storage.save(next)).toBe(true);

      // A second, empty database that imports only the changed file shows what the tables should
      // hold, so no expected rows have to be written by hand for each key.
      const fresh = await newImportSetup();
      try {
        expect(await fresh.storage.save(next)).toBe(true);
        // The links a picture download wrote; one of a product no longer listed cannot be written.
        await linkPictures(fresh);
        // The data owner's links are only ever added to, so the earlier file's stay there.
        const { nxProvider: _links, ...tables } = await tableDigests(setup.helper);
        const { nxProvider: _freshLinks, ...freshTables } = await tableDigests(fresh.helper);
        expect(tables).toEqual(freshTables);
        // The hashes must agree as well: one left from the earlier file would make a later import
        // skip or rewrite the wrong table.
        expect(await preferenceValues(setup.preferences)).toEqual(await preferenceValues(fresh.preferences));
      } finally {
        // In a finally block, so that the second setup is also disposed of when a comparison
        // fails.
        await fresh.dispose();
      }
      // Removing the last product takes its link with it, 2 - 1 = 1; shortening any other list
      // must leave both.
      expect(await count('productsImages')).toBe(key === 'products' ? 1 : 2);
    });

    it('keeps the picture links of the products still listed through a full reload', async () => {
      await setup.storage.save(file(tradeJson));
      await linkPictures(setup);
      await setup.preferences.setBool('drop', true);
      // "drop" replaces the products table although both linked products are still listed, so
      // their links have to survive the removal and rewriting of their rows.
      expect(await setup.storage.save(changed((c) => void (listOf(c, 'products')[0]!.name = 'Renamed')))).toBe(true);
      expect(await query('SELECT imageId FROM productsImages ORDER BY rowid')).toEqual([
        { imageId: new TextEncoder().encode('main.jpg') },
        { imageId: new TextEncoder().encode('main.png') },
      ]);
    });
  });

  describe('failures', () => {
    it('keeps the whole catalogue and every hash when one table fails, reports failure and writes it all next time', async () => {
      await setup.storage.save(file(tradeJson));
      // Taken after a successful import, so the comparison below would notice both a changed hash
      // and a lost one.
      const storedHashes = await preferenceValues(setup.preferences);
      const before = await tableDigests(setup.helper);
      // A barcode row the database refuses for another reason than a repeated key fails the step.
      await query("CREATE TRIGGER refuse_barcodes BEFORE INSERT ON barcodes BEGIN SELECT RAISE(ROLLBACK, 'disk is full'); END");
      // Changes a table written before the barcodes, the barcodes themselves and one written after
      // them, so a partial write on either side of the failure would show.
      const next = changed((c) => {
        listOf(c, 'barcodes')[0]!.code = '0000000000000';
        listOf(c, 'groups')[0]!.name = 'Not written alone';
        listOf(c, 'prices')[0]!.value = '1234.5';
      });
      expect(await setup.storage.save(next)).toBe(false);
      // Groups come before the barcodes and prices after them: neither is written without the other.
      expect(await tableDigests(setup.helper)).toEqual(before);
      expect(await preferenceValues(setup.preferences)).toEqual(storedHashes);
      // `extraInfo` names the table being written when the error came, which shows that the import
      // got as far as the barcodes.
      expect(warning).toHaveBeenCalledWith('Data base error', expect.objectContaining({ extraInfo: 'barcodes' }));

      await query('DROP TRIGGER refuse_barcodes');
      // The same file is accepted because the failed attempt stored no hash; otherwise it would be
      // found unchanged and its rows never written.
      expect(await setup.storage.save(next)).toBe(true);
      expect((await query("SELECT COUNT(*) AS n FROM barcodes WHERE code = '0000000000000'"))[0]?.n).toBe(1);
      expect((await query("SELECT COUNT(*) AS n FROM groups WHERE name = 'Not written alone'"))[0]?.n).toBe(1);
      expect(await setup.preferences.getInt('catalogs1C')).toBe(next.catalogs!.hashSum);
    });

    it('refuses to count an import on a closed database as written', async () => {
      await setup.helper.close();
      // A closed database makes `save` reject instead of giving false, as the check comes before
      // any catalogue or status step.
      await expect(setup.storage.save(file(tradeJson))).rejects.toThrow(/not open/);
      expect(await setup.preferences.getInt('catalogs1C')).toBeUndefined();
      // The check throws a plain Error and not a SqlError, so the message has no
      // "DatabaseException" at its start.
      expect(warning).toHaveBeenCalledWith("Can't write to the database!", expect.anything());
    });
  });

  describe('office statuses', () => {
    // A file without catalogues goes straight to its documents, so these tests see the status
    // steps alone.
    const statuses = (documents: Json) => file({ documents });

    it('updates the documents this phone holds and makes no row for others', async () => {
      await query("INSERT INTO orders (id, registrationStatus, syncStatus) VALUES (?, 'posted', 'on_server')", [convertToNotNullUuid(orderId)]);
      await query("INSERT INTO cash (id, registrationStatus, syncStatus, type) VALUES (?, 'posted', 'on_server', 'receipt_cash_order')", [convertToNotNullUuid(cashId)]);
      // Ordinary inserts queue the documents for upload. These two entries are the starting point
      // for the check that applying the statuses leaves the queue empty.
      expect(await count('uploadData')).toBe(2);
      const saved = await setup.storage.save(
        statuses({
          orders: [{ id: orderId, documentNumber: 'OF-7', status: 'saved' }, { id: strangerId, status: 'posted' }],
          cashOut: [{ id: cashId, documentNumber: 'KO-1', status: 'deleted' }, { id: strangerId }],
          merchandising: [{ id: strangerId, status: 'posted' }],
        }),
      );
      // Documents the phone does not hold are passed over and do not count as a failure.
      expect(saved).toBe(true);
      // 'saved' becomes 'on_office_unprocessed' and leaves the registration as it was; below,
      // 'deleted' becomes 'on_office_processed' and changes the registration too.
      expect(await query('SELECT documentNumber, syncStatus, registrationStatus FROM orders')).toEqual([
        { documentNumber: 'OF-7', syncStatus: 'on_office_unprocessed', registrationStatus: 'posted' },
      ]);
      expect(await query('SELECT documentNumber, syncStatus, registrationStatus FROM cash')).toEqual([
        { documentNumber: 'KO-1', syncStatus: 'on_office_processed', registrationStatus: 'deleted' },
      ]);
      expect(await count('merchandising')).toBe(0);
      expect(await count('uploadData')).toBe(0);
    });

    it('does not call the status steps for an absent receipt list and empty lists', async () => {
      const orders = vi.spyOn(setup.orders, 'syncDocuments');
      // Spied on the prototype, so calls on any instance of the class are recorded together.
      const others = vi.spyOn(SqliteDocumentStatusSync.prototype, 'syncDocuments');
      expect(await setup.storage.save(statuses({ orders: [], cashOut: [], merchandising: [] }))).toBe(true);
      expect(orders).not.toHaveBeenCalled();
      expect(others).not.toHaveBeenCalled();
      await setup.storage.save(statuses({ cashIn: [{ id: cashId }], cashOut: [{ id: orderId }] }));
      // One inner list means one call: the receipts and the expenses are joined, receipts first,
      // before the cash table is asked to apply them.
      expect(others.mock.calls.map(([list]) => list.map((dto) => dto.id))).toEqual([[cashId, orderId]]);
    });

    it('reports failure when the statuses cannot be applied', async () => {
      // A false result, unlike a thrown error, makes `save` log a warning and return false without
      // rejecting.
      vi.spyOn(setup.orders, 'syncDocuments').mockResolvedValue(false);
      expect(await setup.storage.save(statuses({ orders: [{ id: orderId, status: 'posted' }] }))).toBe(false);
      expect(warning).toHaveBeenCalledWith('Office statuses not applied', expect.objectContaining({ extraInfo: 'orders' }));
    });

    it('queues a document a user writes while the import writes in the system upload mode, and not the import\'s own', async () => {
      const user = '3d4e5f60-7182-493a-bc4d-5e6f7a8b9cad';
      const db = setup.helper.database!;
      const outcome = await setup.helper.withSystemUploadMode(async () => {
        // Not awaited here, so that the user's insert below is requested while this transaction is
        // still open.
        const system = setup.helper.transactionInSystemUploadMode(async (tx) => {
          await tx.execute("INSERT INTO orders (id, registrationStatus) VALUES (?, 'posted')", [convertToNotNullUuid(orderId)]);
          // Let the user's write be asked for while the import's transaction is still open.
          await new Promise((resolve) => setTimeout(resolve, 5));
        });
        // Goes through the ordinary connection interface, not the import's transaction, so it must
        // count as the user's write even though the mode is on.
        const byUser = db.execute("INSERT INTO orders (id, registrationStatus) VALUES (?, 'posted')", [convertToNotNullUuid(user)]);
        await Promise.all([system, byUser]);
      });
      expect(outcome.entered).toBe(true);
      // Exactly one entry, for the user's order: the import's own insert must not be queued, and
      // the user's must not be lost.
      expect(await query('SELECT objectType, objectId, operationType FROM uploadData')).toEqual([
        { objectType: 'orders', objectId: convertToNotNullUuid(user), operationType: 'insert' },
      ]);
    });
  });
});
