/*
 * Creates the tables of the feature storages in a real SQLite file and checks the schema they
 * produce: names, primary keys, cascades, duplicate handling and the columns the upload triggers
 * rely on. One set of storage objects serves the whole run, while `beforeEach` opens a new
 * numbered file, creates the tables in it and puts the driver in `db`. The `insert` and `count`
 * helpers read that shared variable, so they work only once a test has begun. Rows are written
 * with plain SQL, which leaves the constraints of the database itself to accept or refuse them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalStorage } from '../core/database/local-storage';
import { SqliteHelper } from '../core/database/sqlite-helper';
import { SqliteQueueStorage } from '../core/database/sqlite-queue-storage';
import { createSystemUploadModeTable, documentTableNames, triggerStatements, UPLOAD_TABLE } from '../core/database/upload-triggers';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import { NodeSqlDriverFactory } from '../platform/sql/node/node-sql-driver';
import type { SqlDriver, SqlParams } from '../platform/sql/sql-driver';
import { ProfileSqlStorage } from './account/data/profile-sql-storage';
import { CashSqliteStorage } from './cash/data/cash-sqlite-storage';
import { SqliteFilterStorage } from './document-list/data/sqlite-filter-storage';
import { SqliteSortStorage } from './document-list/data/sqlite-sort-storage';
import { SqliteFileExchangeStorage } from './exchange/data/sqlite-file-exchange-storage';
import { SqliteImagesStorage } from './merchandising/data/sqlite-images-storage';
import { RemainsHistoryStorage } from './merchandising/data/remains-history-storage';
import { RemainsPriceTypesStorage } from './merchandising/data/remains-price-types-storage';
import { RemainsStorage } from './merchandising/data/remains-storage';
import { SqliteMerchandisingStorage } from './merchandising/data/sqlite-merchandising-storage';
import { TaskGroupsStorage } from './merchandising/data/task-groups-storage';
import { SqliteLogosStorage } from './order/data/sqlite-logos-storage';
import { SqliteOrdersCartItemsStorage } from './order/data/sqlite-orders-cart-items-storage';
import { SqliteOrdersStorage } from './order/data/sqlite-orders-storage';
import { ContractorSqliteStorage } from './point-of-sale/data/contractor-sqlite-storage';
import { PointOfSaleSqliteStorage } from './point-of-sale/data/point-of-sale-sqlite-storage';
import { SqliteContractorsEmailsStorage } from './point-of-sale/data/sqlite-contractors-emails-storage';
import { SqliteContractorsPhonesStorage } from './point-of-sale/data/sqlite-contractors-phones-storage';
import { SqlitePointOfSaleSearchHistoryStorage } from './point-of-sale/data/sqlite-point-of-sale-search-history-storage';
import { SqlitePointsOfSaleContractorsRelationsStorage } from './point-of-sale/data/sqlite-points-of-sale-contractors-relations-storage';
import { SqlitePointsOfSaleEmailsStorage } from './point-of-sale/data/sqlite-points-of-sale-emails-storage';
import { SqlitePointsOfSalePhonesStorage } from './point-of-sale/data/sqlite-points-of-sale-phones-storage';
import { SqlitePointsOfSaleSchedulesStorage } from './point-of-sale/data/sqlite-points-of-sale-schedules-storage';
import { BarcodeSqliteStorage } from './product/data/barcode-sqlite-storage';
import { ProductsImagesStorage } from './product/data/products-images-storage';
import { SqliteGroupsStorage } from './product/data/sqlite-groups-storage';
import { SqlitePricesStorage } from './product/data/sqlite-prices-storage';
import { SqliteProductsGroupsRelationsStorage } from './product/data/sqlite-products-groups-relations-storage';
import { SqliteProductsSearchHistoryStorage } from './product/data/sqlite-products-search-history-storage';
import { SqliteProductsStorage } from './product/data/sqlite-products-storage';
import { SqliteUnitClassifierStorage } from './product/data/sqlite-unit-classifier-storage';
import { SqliteUnitsStorage } from './product/data/sqlite-units-storage';
import { StockBalanceMoveSqliteStorage } from './product/data/stock-balance-move-sqlite-storage';
import { StockBalanceSqliteStorage } from './product/data/stock-balance-sqlite-storage';
import { isDerivedTable } from '../test-support/derived-tables';

/**
 * Holds the database files of the whole run; it is removed once, after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'feature-tables-'));
const factory = new NodeSqlDriverFactory(dir);
/**
 * Needed by the storages' constructors. The tests open their databases through `factory` and hand
 * the driver to `createTable` themselves.
 */
const helper = new SqliteHelper({
  driverFactory: factory,
  preferences: new MemoryPreferences(),
  versionName: '1.0.0',
  // Empty because `openDatabase` creates the tables from its own list.
  registry: () => ({ storages: [], updatedStorages: [] }),
});

/**
 * A storage class with a static table name and a constructor taking that name and the helper, so
 * that one `map` can build the whole list.
 */
type StorageClass = { readonly tableName: string } & (new (tableName: string, helper: SqliteHelper) => LocalStorage);

/**
 * A new storage has to be added here for its table to be created and checked. A child may stand
 * before its parent, as the cart items do before the orders: SQLite looks up the parent of a
 * foreign key when rows are written, not when the table is created.
 */
const classes: StorageClass[] = [
  SqliteFileExchangeStorage,
  SqliteOrdersCartItemsStorage,
  SqliteProductsSearchHistoryStorage,
  SqliteImagesStorage,
  ProductsImagesStorage,
  SqliteFilterStorage,
  SqliteSortStorage,
  RemainsStorage,
  ProfileSqlStorage,
  StockBalanceMoveSqliteStorage,
  SqlitePointOfSaleSearchHistoryStorage,
  SqliteLogosStorage,
  PointOfSaleSqliteStorage,
  SqlitePointsOfSalePhonesStorage,
  SqlitePointsOfSaleEmailsStorage,
  SqlitePointsOfSaleSchedulesStorage,
  SqlitePointsOfSaleContractorsRelationsStorage,
  SqliteProductsStorage,
  SqliteGroupsStorage,
  SqliteProductsGroupsRelationsStorage,
  SqliteUnitsStorage,
  SqliteUnitClassifierStorage,
  StockBalanceSqliteStorage,
  SqlitePricesStorage,
  TaskGroupsStorage,
  RemainsPriceTypesStorage,
  RemainsHistoryStorage,
  ContractorSqliteStorage,
  SqliteContractorsPhonesStorage,
  SqliteContractorsEmailsStorage,
  BarcodeSqliteStorage,
  SqliteOrdersStorage,
  CashSqliteStorage,
  SqliteMerchandisingStorage,
];
// The outgoing queue comes first, as in the application: the cash table's creation clears rows of it.
const queue = new SqliteQueueStorage(UPLOAD_TABLE, helper);
/**
 * Built once and used for each database, since `createTable` is told which driver to work on.
 */
const storages: LocalStorage[] = [queue, ...classes.map((type) => new type(type.tableName, helper))];

/**
 * Replaced before each test; the helpers below look it up at the moment of the call.
 */
let db: SqlDriver;
/**
 * Raised before use, so the files are tables-1.db, tables-2.db and so on, and no test sees the
 * rows of another.
 */
let fileNumber = 0;

/**
 * Gives an open database with the tables made and no test rows; the caller has to close it.
 */
async function openDatabase(): Promise<SqlDriver> {
  const driver = await factory.open(`tables-${++fileNumber}.db`);
  // The setting belongs to the connection, not to the file, so it is made on each one opened. The
  // cascades and the FOREIGN KEY refusals tested below depend on it.
  await driver.execute('PRAGMA foreign_keys=on');
  // Each test has a throw-away file: no need to wait for the disk.
  await driver.execute('PRAGMA synchronous=OFF');
  // One at a time, which keeps the list order and so has the queue in place before the cash table
  // is made.
  for (const storage of storages) await storage.createTable(driver);
  return driver;
}

/**
 * Ids are stored as BLOBs; a few bytes are enough to tell rows apart here.
 */
const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);
/**
 * Keys and values of one object come in the same order, so each "?" meets its column: { id, name }
 * gives "(id, name) VALUES (?, ?)". Table and column names go into the text because SQL can bind
 * values only. The promise is returned unawaited, which lets a test expect its rejection.
 */
const insert = (table: string, values: Record<string, SqlParams[number]>) =>
  db.execute(`INSERT INTO ${table} (${Object.keys(values).join(', ')}) VALUES (${Object.keys(values).map(() => '?').join(', ')})`, Object.values(values));
/**
 * COUNT(*) gives one row even for an empty table, so the result is a number, 0 included.
 */
const count = async (table: string): Promise<number> => (await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n as number;

beforeEach(async () => {
  db = await openDatabase();
});

// Closes the file before `afterAll` deletes the directory; some systems refuse to remove a file
// that is still open.
afterEach(async () => {
  await db.close();
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('creating the tables', () => {
  it('creates one table per storage under its own name, and a second pass changes nothing', async () => {
    // Compares the CREATE text as well as the name, so a column changed by the second pass would
    // show. The fixed order makes two readings comparable.
    const schema = async () => db.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
    const before = await schema();
    // The derived read tables (the search indexes among them) come with the product and point-of-sale tables.
    const own = before.map((row) => row.name as string).filter((name) => !isDerivedTable(name));
    // Both sides are sorted, as one comes in name order and the other in creation order. A table
    // missing, left over or named otherwise than its class says fails here.
    expect(own.sort()).toEqual([queue.tableName, ...classes.map((type) => type.tableName)].sort());
    // Shows that the filter above did take derived tables out.
    expect(before.length).toBeGreaterThan(own.length);
    // Runs against tables that already exist, so creation has to be repeatable without an error.
    for (const storage of storages) await storage.createTable(db);
    expect(await schema()).toEqual(before);
  });

  // An empty list means that the table declares no primary key; "keeps every row" below shows the
  // effect on duplicates.
  it.each([
    ['fileExchange', ['id']],
    ['productsGroupsRelations', ['productId', 'groupId']],
    ['barcodes', ['productId', 'code']],
    ['prices', ['priceTypeId', 'productId', 'unitId']],
    ['pointsOfSaleContractorsRelations', ['pointOfSaleId', 'contractorId']],
    ['taskGroups', ['id', 'pointOfSaleId']],
    ['remainsTable', ['pointOfSaleId', 'productId', 'date', 'taskGroupId']],
    ['remainsHistory', ['pointOfSaleId', 'productId', 'date']],
    ['stockBalance', []],
    ['stockBalanceMovies', []],
    ['ordersCartItems', []],
    ['profile', []],
  ])('keys %s by %j', async (table, keys) => {
    const info = await db.query(`PRAGMA table_info(${table})`);
    // `pk` is 0 for a column outside the key and otherwise its place in the key, counted from 1.
    // Sorting by it gives the key order, which may differ from the column order and decides which
    // lookups the key's index can serve.
    const keyed = info.filter((column) => (column.pk as number) > 0).sort((a, b) => (a.pk as number) - (b.pk as number));
    expect(keyed.map((column) => column.name)).toEqual(keys);
  });
});

describe('child tables go with their parent', () => {
  // Shared by parent and children, so that deleting the one parent row concerns all the child rows
  // of a test.
  const id = bytes(1, 2, 3);

  it('deletes the lines of a deleted order and refuses a line without its order', async () => {
    await insert('orders', { id, registrationStatus: 'created' });
    await insert('ordersCartItems', { strNum: 1, orderId: id, productId: bytes(9), manualPrice: '-1' });
    await insert('ordersCartItems', { strNum: 2, orderId: id, productId: bytes(8), manualPrice: '12.5' });
    // The prices come back as the strings that were written. A column with numeric affinity would
    // turn '12.5' into the number 12.5 and fail this.
    expect(await db.query('SELECT manualPrice FROM ordersCartItems ORDER BY strNum')).toEqual([{ manualPrice: '-1' }, { manualPrice: '12.5' }]);
    await db.execute('DELETE FROM orders WHERE id = ?', [id]);
    expect(await count('ordersCartItems')).toBe(0);
    // No order has the id 7, so the line is refused by the foreign key and not by a missing
    // column.
    await expect(insert('ordersCartItems', { strNum: 1, orderId: bytes(7), productId: bytes(9) })).rejects.toThrow(/FOREIGN KEY/);
  });

  it('empties the phones, e-mails and schedules with the points of sale', async () => {
    await insert('pointsOfSale', { id, name: 'Shop' });
    await insert('pointsOfSalePhones', { pointOfSaleId: id, phone: '+1' });
    await insert('pointsOfSaleEmails', { pointOfSaleId: id, email: 'a@b.c' });
    await insert('pointsOfSaleSchedules', { pointOfSaleId: id, offset: 3, monSince: 32400, sunTill: 0 });
    // Reads back two of the columns before the delete, so that the zero counts below cannot come
    // from rows that were never stored.
    expect(await db.query('SELECT offset, monSince FROM pointsOfSaleSchedules')).toEqual([{ offset: 3, monSince: 32400 }]);
    // Without a WHERE clause the delete takes the whole table, and the children have to go with it
    // just as for a single row.
    await db.execute('DELETE FROM pointsOfSale');
    expect([await count('pointsOfSalePhones'), await count('pointsOfSaleEmails'), await count('pointsOfSaleSchedules')]).toEqual([0, 0, 0]);
  });

  it('empties the phones and e-mails with the contractors', async () => {
    await insert('contractors', { id, name: 'Buyer' });
    await insert('contractorsPhones', { contractorId: id, phone: '+1' });
    await insert('contractorsEmails', { contractorId: id, email: 'a@b.c' });
    await db.execute('DELETE FROM contractors');
    expect([await count('contractorsPhones'), await count('contractorsEmails')]).toEqual([0, 0]);
  });

  it('empties the picture links with the products and keeps one link per product and file name', async () => {
    await insert('products', { id, name: 'Tea', isImage: 1 });
    await insert('productsImages', { id: bytes(49), productId: id, imageId: bytes(97) });
    // The row id is new (50 against 49), so it is the pair of product and image that is refused.
    await expect(insert('productsImages', { id: bytes(50), productId: id, imageId: bytes(97) })).rejects.toThrow(/UNIQUE/);
    // The refused insert left nothing behind, so id 50 can be used again; another image for the
    // same product is accepted.
    await insert('productsImages', { id: bytes(50), productId: id, imageId: bytes(98) });
    await db.execute('DELETE FROM products');
    expect(await count('productsImages')).toBe(0);
  });
});

describe('keys', () => {
  const a = bytes(1);
  const b = bytes(2);

  // Each row fills the key columns and at most a few others, so the remaining columns have to
  // accept being left out.
  it.each<[string, Record<string, SqlParams[number]>]>([
    ['productsGroupsRelations', { productId: a, groupId: b, value: 1 }],
    ['barcodes', { productId: a, code: '4600000000000', type: 'EAN13' }],
    ['prices', { priceTypeId: a, productId: a, unitId: b, value: 1000 }],
    ['pointsOfSaleContractorsRelations', { pointOfSaleId: a, contractorId: b }],
    ['taskGroups', { id: a, pointOfSaleId: b, name: 'Shelf' }],
    ['remainsTable', { productId: a, pointOfSaleId: b, date: 1, taskGroupId: a }],
    ['remainsHistory', { pointOfSaleId: a, productId: b, date: 1 }],
    ['unitClassifier', { id: a, name: 'piece', code: '796' }],
    ['logos', { id: a, ext_id: 'x' }],
    ['images', { id: a, type: 'jpg', syncStatus: 'saved' }],
  ])('refuses a second %s row with the same key', async (table, row) => {
    // The first insert has to succeed, which proves the row valid in itself; the second can then
    // fail only for being a repeat.
    await insert(table, row);
    await expect(insert(table, row)).rejects.toThrow(/UNIQUE|PRIMARY KEY/);
  });

  // Identical rows are legal in these tables, so code that writes them cannot count on the
  // database to replace or refuse a repeat.
  it.each<[string, Record<string, SqlParams[number]>]>([
    ['stockBalance', { productId: a, warehouseId: b, balance: 5000 }],
    ['stockBalanceMovies', { objectType: 'orders', objectId: a, productId: b, value: -30000 }],
    ['profile', { userId: a, userName: 'User' }],
  ])('keeps every %s row, having no key', async (table, row) => {
    await insert(table, row);
    await insert(table, row);
    expect(await count(table)).toBe(2);
  });

  // SQLite holds NULLs to be distinct from one another in a unique column, so the key does not
  // stop the second row.
  it('accepts several products without an id (an id that was no UUID is stored as NULL)', async () => {
    await insert('products', { id: null, name: 'A', isImage: 0 });
    await insert('products', { id: null, name: 'B', isImage: 0 });
    expect(await count('products')).toBe(2);
  });

  // DEFAULT VALUES names no column, so this also shows that the other columns can do without a
  // value. The ids equal the row ids SQLite reports, the second being one above the first.
  it.each(['filters', 'sort'])('numbers the rows of %s itself', async (table) => {
    const first = await db.execute(`INSERT INTO ${table} DEFAULT VALUES`);
    const second = await db.execute(`INSERT INTO ${table} DEFAULT VALUES`);
    expect(second.lastInsertRowid).toBe(first.lastInsertRowid + 1);
    expect((await db.query(`SELECT id FROM ${table}`)).map((row) => row.id)).toEqual([first.lastInsertRowid, second.lastInsertRowid]);
  });

  // The two values differ and the moment is the same, so the moment alone is the key: two searches
  // in one millisecond collide.
  it.each(['productsSearchHistory', 'pointsOfSaleSearchHistory'])('keys %s by the search moment', async (table) => {
    await insert(table, { timestamp: 1700000000000, value: 'tea' });
    await expect(insert(table, { timestamp: 1700000000000, value: 'coffee' })).rejects.toThrow(/UNIQUE|PRIMARY KEY/);
  });
});

describe('document tables', () => {
  it.each(documentTableNames)('carry what the queue triggers of %s use', async (table) => {
    await createSystemUploadModeTable(db);
    // Stands in for the document model's relations table, which the relation triggers name.
    await db.execute(
      'CREATE TABLE documentsRelations (mainDocumentId BLOB, mainDocumentType TEXT, relatedDocumentId BLOB, relatedDocumentType TEXT, PRIMARY KEY (mainDocumentId, relatedDocumentId))',
    );
    // SQLite resolves the tables and columns inside a trigger body when the trigger fires, not
    // when it is created. The insert and the updates below are therefore what proves that the
    // columns exist.
    for (const statement of triggerStatements(table)) await db.execute(statement);
    const id = bytes(5, 6);
    // Runs for each document table, so all of them need these four columns. A document that is
    // merely "created" puts nothing in the queue.
    await insert(table, { id, registrationStatus: 'created', type: 'order' });
    expect(await count('uploadData')).toBe(0);
    // The two updates together leave a single entry, with the table's own name as its object type.
    // The check does not tell which of them wrote it.
    await db.execute(`UPDATE ${table} SET registrationStatus = 'posted' WHERE id = ?`, [id]);
    await db.execute(`UPDATE ${table} SET syncStatus = 'on_server' WHERE id = ?`, [id]);
    expect(await db.query('SELECT objectType, objectId, operationType FROM uploadData')).toEqual([
      { objectType: table, objectId: id, operationType: 'update' },
    ]);
  });

  it('leaves out of "merchandising" the own company and the contractor', () => {
    const names = new SqliteMerchandisingStorage('merchandising', helper).storageColumns.names;
    // A column added to this table, or taken from it, has to be counted here too.
    expect(names).toHaveLength(15);
    expect(names).not.toContain('ourCompanyId');
    expect(names).not.toContain('contractorId');
  });

  // These are built while the tests are being collected, before any database is open, which works
  // because only a property is read.
  it.each([new SqliteOrdersStorage('orders', helper), new CashSqliteStorage('cash', helper), new SqliteMerchandisingStorage('merchandising', helper)])(
    'names the outgoing queue "uploadData"',
    (storage) => {
      expect(storage.uploadTableName).toBe('uploadData');
    },
  );
});
