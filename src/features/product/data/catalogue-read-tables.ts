// Tables derived from the catalogue that make its large reads cheap: a trigram index of the
// searched text, each group's product list as the tree reads it, and every product's stock sum.
// Triggers keep them up to date with every write (an import, a posting), so a read never costs
// a pass over the whole catalogue; each read still gives exactly what the plain statements give.
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { emptyFullTextTable, type TableReplacement } from '../../../core/database/table-replacement';
import type { SqlExecutor, SqlRow } from '../../../platform/sql/sql-driver';
import { idHex, integer, SAFE, text } from './catalogue-json-sql';
import { packedTreeColumns, packedTreeValues, packTree, type InStockIds } from './catalogue-tree-snapshot';
import { barcodesTable } from './barcode-dto';
import { pricesTable } from './price-dto';
import { productsTable } from './product-dto';
import { productsGroupsRelationsTable } from './product-group-relation-dto';
import { stockBalanceMoviesTable, stockBalanceTable } from './stock-balance-dto';
import { unitsTable } from './unit-dto';

/** The trigram index of each product's name followed by its article, keyed by the product's rowid. */
export const productsSearchIndexTable = 'productsSearchIndex';
/** Every group's product ids and names as the tree reads them, packed into one row (`packTree`). */
export const catalogueTreeGroupsTable = 'catalogueTreeGroups';
/** Per product and warehouse key the balance plus the movements (× 1000). */
export const catalogueStockTotalsTable = 'catalogueStockTotals';
/** Per product (the units' or barcodes' product id) its units as JSON lists, in table order, without prices, and its first barcode. */
export const catalogueUnitListsTable = 'catalogueUnitLists';
/** Per price type and product (the price rows' ids) its prices as one JSON list: unit id hex, value × 1000, and so on. */
export const cataloguePriceListsTable = 'cataloguePriceLists';
/**
 * Per group (its id, 0 for the top of the tree) and product the product's columns, units and
 * first barcode as the entries read puts them in, in group order: a group's rows lie side by side.
 */
export const catalogueGroupEntriesTable = 'catalogueGroupEntries';
/** Per price type, group and product the product's price list, in group order. */
export const catalogueGroupPricesTable = 'catalogueGroupPrices';
/** Which derived tables hold what their sources give ("tree", "stock", "units" for the unit and price lists, "groups" for the two above). */
export const catalogueReadStateTable = 'catalogueReadState';

/** The warehouse key of the sums over every warehouse (no warehouse id is an integer). */
export const allWarehousesKey = 0;

type DerivedTable = 'tree' | 'stock' | 'units' | 'groups';

const triggerPrefixes = [
  'productsSearchIndex',
  'catalogueTreeGroups_products',
  'catalogueTreeGroups_relations',
  'catalogueStockTotals_balances',
  'catalogueStockTotals_movements',
  'catalogueUnitLists_units',
  'catalogueUnitLists_prices',
  'catalogueUnitLists_barcodes',
  'catalogueGroupEntries_products',
  'catalogueGroupEntries_relations',
] as const;

/** The triggers that keep the derived tables: an insert, a delete and an update one per source table. */
export const catalogueReadTriggerNames: readonly string[] = triggerPrefixes.flatMap((prefix) => [`${prefix}_insert`, `${prefix}_delete`, `${prefix}_update`]);

/** Whether a table is one of the catalogue's derived tables (or a part of its search index): its rows follow from the others'. */
export function isCatalogueDerivedTable(name: string): boolean {
  return (
    name === productsSearchIndexTable ||
    name.startsWith(`${productsSearchIndexTable}_`) ||
    name === catalogueTreeGroupsTable ||
    name === catalogueStockTotalsTable ||
    name === catalogueUnitListsTable ||
    name === cataloguePriceListsTable ||
    name === catalogueGroupEntriesTable ||
    name === catalogueGroupPricesTable ||
    name === catalogueReadStateTable
  );
}

const searchedText = (row: 'NEW' | 'OLD') => `IFNULL(${row}.name, '') || IFNULL(${row}.article, '')`;

/**
 * The key of a BLOB id as the derived tables give it: the UUID text of a 16-byte id, "#" and the
 * hex of any other (which stands for the empty id, yet stays apart from other such ids).
 */
export function idKeySql(column: string): string {
  const part = (start: number, length?: number) => `substr(hex(${column}), ${start}${length === undefined ? '' : `, ${length}`})`;
  return (
    `CASE WHEN length(${column}) = 16 THEN lower(${part(1, 8)} || '-' || ${part(9, 4)} || '-' || ${part(13, 4)} || '-' || ${part(17, 4)} || '-' || ${part(21)}) ` +
    `ELSE '#' || hex(${column}) END`
  );
}

/** Marks a derived table stale: its next read rebuilds it. */
const staleStatement = (table: DerivedTable) => `UPDATE ${catalogueReadStateTable} SET valid = 0 WHERE name = '${table}' AND valid <> 0`;

export interface Trigger {
  readonly name: string;
  readonly sql: string;
}

export function trigger(name: string, event: string, table: string, body: readonly string[], when?: string): Trigger {
  const condition = when === undefined ? '' : ` WHEN ${when}`;
  return { name, sql: `CREATE TRIGGER ${name} AFTER ${event} ON ${table}${condition} BEGIN ${body.map((statement) => `${statement};`).join(' ')} END` };
}

/**
 * Creates the missing triggers and replaces those of another definition; true when one was
 * missing or different (its table may then have changed without the derived table following).
 */
export async function ensureTriggers(db: SqlExecutor, triggers: readonly Trigger[]): Promise<boolean> {
  const rows = await db.query(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name IN (${triggers.map(() => '?').join(', ')})`, triggers.map((t) => t.name));
  const present = new Map(rows.map((row) => [row.name, row.sql]));
  let changed = false;
  for (const item of triggers) {
    const stored = present.get(item.name);
    if (stored === item.sql) continue;
    changed = true;
    if (stored !== undefined) await db.execute(`DROP TRIGGER ${item.name}`);
    await db.execute(item.sql);
  }
  return changed;
}

export async function tableExists(db: SqlExecutor, name: string): Promise<boolean> {
  return (await db.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name])).length > 0;
}

async function ensureStateTable(db: SqlExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS ${catalogueReadStateTable} (name TEXT PRIMARY KEY, valid INTEGER NOT NULL) WITHOUT ROWID`);
  await db.execute(`INSERT OR IGNORE INTO ${catalogueReadStateTable} (name, valid) VALUES ('tree', 0), ('stock', 0), ('units', 0), ('groups', 0)`);
}

async function markStale(db: SqlExecutor, table: DerivedTable): Promise<void> {
  await db.execute(staleStatement(table));
}

/**
 * The search index of the products and its triggers; created with the products table. A new
 * index, or one whose triggers were missing, is filled from the products at once.
 */
export async function createProductsSearchIndex(db: SqlExecutor): Promise<void> {
  const created = !(await tableExists(db, productsSearchIndexTable));
  // Trigrams fold case in the alphabets the search folds; the index only narrows the rows, the
  // search's own pattern decides.
  await db.execute(`CREATE VIRTUAL TABLE IF NOT EXISTS ${productsSearchIndexTable} USING fts5(text, tokenize = 'trigram case_sensitive 0')`);
  const missing = await ensureTriggers(db, searchIndexTriggers());
  if (created || missing) await rebuildProductsSearchIndex(db);
}

function searchIndexTriggers(): Trigger[] {
  const insert = `INSERT INTO ${productsSearchIndexTable} (rowid, text) VALUES (NEW.rowid, ${searchedText('NEW')})`;
  const remove = `DELETE FROM ${productsSearchIndexTable} WHERE rowid = OLD.rowid`;
  return [
    trigger('productsSearchIndex_insert', 'INSERT', productsTable, [insert]),
    trigger('productsSearchIndex_delete', 'DELETE', productsTable, [remove]),
    trigger('productsSearchIndex_update', 'UPDATE', productsTable, [remove, insert], `OLD.rowid <> NEW.rowid OR ${searchedText('OLD')} IS NOT ${searchedText('NEW')}`),
  ];
}

/** Fills the search index from the products. */
export async function rebuildProductsSearchIndex(db: SqlExecutor): Promise<void> {
  await emptyFullTextTable(db, productsSearchIndexTable);
  await db.execute(`INSERT INTO ${productsSearchIndexTable} (rowid, text) SELECT rowid, IFNULL(name, '') || IFNULL(article, '') FROM ${productsTable}`);
}

/** The tree's product lists of the groups, and the triggers that mark them stale on a change of their products or links. */
export async function createCatalogueTreeGroups(db: SqlExecutor, source: 'products' | 'relations'): Promise<void> {
  await ensureStateTable(db);
  const replaced = await ensureLayout(db, catalogueTreeGroupsTable, treeGroupsTableSql);
  if ((await ensureTriggers(db, treeTriggers(source))) || replaced) await markStale(db, 'tree');
  const groupsReplaced = await ensureGroupTables(db);
  if ((await ensureTriggers(db, groupTriggers(source))) || groupsReplaced) await markStale(db, 'groups');
}

const treeGroupsTableSql = `CREATE TABLE ${catalogueTreeGroupsTable} (groups TEXT, sizes BLOB, members BLOB, ids BLOB, oddKeys TEXT, names BLOB, nameEnds BLOB)`;

/** Creates a derived table, or replaces one of an earlier layout; true when it was created. */
async function ensureLayout(db: SqlExecutor, table: string, sql: string): Promise<boolean> {
  const [stored] = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  if (stored?.sql === sql) return false;
  if (stored !== undefined) await db.execute(`DROP TABLE ${table}`);
  await db.execute(sql);
  return true;
}

const groupEntriesTableSql =
  `CREATE TABLE ${catalogueGroupEntriesTable} (groupKey NOT NULL, productId BLOB NOT NULL, head TEXT NOT NULL, units TEXT, barcode TEXT, ` +
  'PRIMARY KEY (groupKey, productId)) WITHOUT ROWID';
const groupPricesTableSql =
  `CREATE TABLE ${catalogueGroupPricesTable} (priceTypeId BLOB NOT NULL, groupKey NOT NULL, productId BLOB NOT NULL, unitPrices TEXT NOT NULL, ` +
  'PRIMARY KEY (priceTypeId, groupKey, productId)) WITHOUT ROWID';

/** The group-ordered entries and prices; true when one was made anew. */
async function ensureGroupTables(db: SqlExecutor): Promise<boolean> {
  const entries = await ensureLayout(db, catalogueGroupEntriesTable, groupEntriesTableSql);
  const prices = await ensureLayout(db, catalogueGroupPricesTable, groupPricesTableSql);
  return entries || prices;
}

/** Triggers named from `prefix` that mark a derived table stale on every insert, delete and update (of the `updated` columns, when given) of a table. */
function staleTriggers(prefix: string, table: string, derived: DerivedTable, updated?: string): Trigger[] {
  const stale = staleStatement(derived);
  return [
    trigger(`${prefix}_insert`, 'INSERT', table, [stale]),
    trigger(`${prefix}_delete`, 'DELETE', table, [stale]),
    trigger(`${prefix}_update`, updated === undefined ? 'UPDATE' : `UPDATE OF ${updated}`, table, [stale]),
  ];
}

function groupTriggers(source: 'products' | 'relations'): Trigger[] {
  // The product columns the entries hold.
  if (source === 'products') return staleTriggers('catalogueGroupEntries_products', productsTable, 'groups', 'id, name, unitClassifierId, vatRate, article');
  return staleTriggers('catalogueGroupEntries_relations', productsGroupsRelationsTable, 'groups');
}

function treeTriggers(source: 'products' | 'relations'): Trigger[] {
  // A product's other columns are not in the tree.
  if (source === 'products') return staleTriggers('catalogueTreeGroups_products', productsTable, 'tree', 'id, name');
  return staleTriggers('catalogueTreeGroups_relations', productsGroupsRelationsTable, 'tree');
}

/**
 * The statement of each group's product ids and names as the tree reads them: grouped and in
 * product order straight from the covering relations index (no product id is NULL in it). An id
 * comes as its hex; an id that is no BLOB as NULL.
 */
export function treeGroupsStatement(): string {
  return (
    `SELECT r.groupId AS groupId, json_group_array(IIF(typeof(p.id) = 'blob', hex(p.id), NULL)) AS ids, json_group_array(p.name) AS names ` +
    `FROM ${productsGroupsRelationsTable} r CROSS JOIN ${productsTable} p ON p.id = r.productId ` +
    'WHERE r.productId IS NOT NULL GROUP BY r.groupId'
  );
}

const stockTotalsTableSql = `CREATE TABLE ${catalogueStockTotalsTable} (warehouseKey NOT NULL, productId BLOB NOT NULL, total NOT NULL, PRIMARY KEY (warehouseKey, productId)) WITHOUT ROWID`;

// The few sums the in-stock read cannot take as they are, found without a pass over the sums.
const oddTotal = `typeof(total) <> 'integer' OR NOT (total ${SAFE})`;
const oddTotalsIndex = `${catalogueStockTotalsTable}_odd`;
const oddIdsIndex = `${catalogueStockTotalsTable}_oddIds`;

/** The stock sums and the triggers of one stock table that keep them; created with that table. */
export async function createCatalogueStockTotals(db: SqlExecutor, source: 'balances' | 'movements'): Promise<void> {
  await ensureStateTable(db);
  const replaced = await ensureLayout(db, catalogueStockTotalsTable, stockTotalsTableSql);
  await db.execute(`CREATE INDEX IF NOT EXISTS ${oddTotalsIndex} ON ${catalogueStockTotalsTable} (warehouseKey) WHERE ${oddTotal}`);
  await db.execute(`CREATE INDEX IF NOT EXISTS ${oddIdsIndex} ON ${catalogueStockTotalsTable} (warehouseKey) WHERE length(productId) <> 16`);
  if ((await ensureTriggers(db, stockTriggers(source))) || replaced) await markStale(db, 'stock');
}

function stockTriggers(source: 'balances' | 'movements'): Trigger[] {
  const [table, column] = source === 'balances' ? [stockBalanceTable, 'balance'] : [stockBalanceMoviesTable, 'value'];
  // Rows of other kinds than a BLOB product id are never matched to a product, and a sum skips NULL.
  const counted = (row: 'NEW' | 'OLD') => `typeof(${row}.productId) = 'blob' AND ${row}.${column} IS NOT NULL`;
  // A row without a warehouse counts only in the sums over every warehouse: X'' is no warehouse id.
  const add = (row: 'NEW' | 'OLD', sign: '+' | '-') =>
    `INSERT INTO ${catalogueStockTotalsTable} (warehouseKey, productId, total) ` +
    `SELECT key, ${row}.productId, ${sign === '+' ? '' : '-'}${row}.${column} FROM (SELECT ${allWarehousesKey} AS key UNION ALL SELECT IFNULL(${row}.warehouseId, X'')) ` +
    `WHERE ${counted(row)} ON CONFLICT (warehouseKey, productId) DO UPDATE SET total = total ${sign} ${row}.${column}`;
  // A value that is no integer, written or taken away, is summed the way SQL sums it only by a full rebuild.
  const oddValue = (row: 'NEW' | 'OLD') =>
    `UPDATE ${catalogueReadStateTable} SET valid = 0 WHERE name = 'stock' AND typeof(${row}.${column}) NOT IN ('integer', 'null')`;
  const prefix = `catalogueStockTotals_${source}`;
  return [
    trigger(`${prefix}_insert`, 'INSERT', table, [add('NEW', '+'), oddValue('NEW')]),
    trigger(`${prefix}_delete`, 'DELETE', table, [add('OLD', '-'), oddValue('OLD')]),
    trigger(`${prefix}_update`, 'UPDATE', table, [add('OLD', '-'), add('NEW', '+'), oddValue('OLD'), oddValue('NEW')]),
  ];
}

/** The catalogue table a whole replacement rewrites, as the derived tables see it. */
export type ReplacedCatalogueTable = 'products' | 'relations' | 'balances' | UnitListsSource;

function triggersOn(table: ReplacedCatalogueTable): Trigger[] {
  if (table === 'products') return [...searchIndexTriggers(), ...treeTriggers('products'), ...groupTriggers('products')];
  if (table === 'units' || table === 'prices' || table === 'barcodes') return unitListsTriggers(table);
  return table === 'relations' ? [...treeTriggers('relations'), ...groupTriggers('relations')] : stockTriggers('balances');
}

const replacedTables = new WeakMap<TableReplacement, Set<ReplacedCatalogueTable>>();

/**
 * Starts the whole replacement of a table (an import) in the replacement's transaction: the
 * table's triggers are taken away, so that SQLite empties it at once and its rows go in without a
 * trigger each. When every table of the replacement is written, the triggers are put back and the
 * derived tables brought up to date once for all the replaced tables, in the same transaction (a
 * failure rolls both back).
 */
export async function beginCatalogueReplacement(replacement: TableReplacement, table: ReplacedCatalogueTable): Promise<void> {
  let tables = replacedTables.get(replacement);
  if (tables === undefined) {
    const replaced = new Set<ReplacedCatalogueTable>();
    tables = replaced;
    replacedTables.set(replacement, replaced);
    replacement.atEnd('catalogueReadTables', () => endCatalogueReplacement(replacement.tx, replaced));
  }
  if (tables.has(table)) return;
  tables.add(table);
  for (const item of triggersOn(table)) await replacement.tx.execute(`DROP TRIGGER IF EXISTS ${item.name}`);
}

function isUnitListsSource(table: ReplacedCatalogueTable): table is UnitListsSource {
  return table === 'units' || table === 'prices' || table === 'barcodes';
}

async function endCatalogueReplacement(tx: SqlExecutor, tables: ReadonlySet<ReplacedCatalogueTable>): Promise<void> {
  for (const table of tables) for (const item of triggersOn(table)) await tx.execute(item.sql);
  const listSources = [...tables].filter((table) => isUnitListsSource(table) || table === 'products' || table === 'relations');
  if (listSources.length > 0) await refreshUnitLists(tx, listSources);
  if (tables.has('balances')) {
    await rebuildStockTotals(tx);
    await tx.execute(`UPDATE ${catalogueReadStateTable} SET valid = 1 WHERE name = 'stock'`);
  }
  if (tables.has('products')) await rebuildProductsSearchIndex(tx);
  // Built here rather than at the first tree read after an exchange, which a rep waits on.
  if (tables.has('products') || tables.has('relations')) {
    await rebuildTreeGroups(tx);
    await tx.execute(`UPDATE ${catalogueReadStateTable} SET valid = 1 WHERE name = 'tree'`);
  }
}

/**
 * Rebuilds every derived table that is stale, each once: what a loading of the catalogue by plain
 * writes (not an import's replacement, which does the same at its end) finishes with, so that
 * the first tree and group reads after it find them built.
 */
export async function buildStaleCatalogueReadTables(helper: SqliteHelper): Promise<void> {
  await unitListsReadable(helper);
  await ensureFresh(helper, 'tree', rebuildTreeGroups);
}

/** Whether a derived table holds what its sources give; rebuilt first when not. */
async function ensureFresh(helper: SqliteHelper, table: DerivedTable, rebuild: (tx: SqlExecutor) => Promise<void>): Promise<void> {
  const [state] = await helper.rawQuery(`SELECT valid FROM ${catalogueReadStateTable} WHERE name = ?`, [table]);
  if (state?.valid === 1) return;
  const db = helper.database;
  if (db === undefined) throw new Error('The database is not open');
  await db.transaction(async (tx) => {
    await rebuild(tx);
    await tx.execute(`UPDATE ${catalogueReadStateTable} SET valid = 1 WHERE name = ?`, [table]);
  });
}

/** Rebuilds the tree's product lists from the products and their links. */
async function rebuildTreeGroups(tx: SqlExecutor): Promise<void> {
  const packed = packTree(await tx.query(treeGroupsStatement()));
  await tx.execute(`DELETE FROM ${catalogueTreeGroupsTable}`);
  await tx.execute(`INSERT INTO ${catalogueTreeGroupsTable} (${packedTreeColumns.join(', ')}) VALUES (${packedTreeColumns.map(() => '?').join(', ')})`, packedTreeValues(packed));
}

/** Rebuilds the stock sums from both stock tables, as SQL sums them. */
async function rebuildStockTotals(tx: SqlExecutor): Promise<void> {
  await tx.execute(`DELETE FROM ${catalogueStockTotalsTable}`);
  const rows = (key: string) =>
    `SELECT ${key} AS warehouseKey, productId, balance AS amount FROM ${stockBalanceTable} WHERE typeof(productId) = 'blob' AND balance IS NOT NULL ` +
    `UNION ALL SELECT ${key}, productId, value FROM ${stockBalanceMoviesTable} WHERE typeof(productId) = 'blob' AND value IS NOT NULL`;
  await tx.execute(
    `INSERT INTO ${catalogueStockTotalsTable} (warehouseKey, productId, total) ` +
      `SELECT warehouseKey, productId, SUM(amount) FROM (${rows(String(allWarehousesKey))} UNION ALL ${rows("IFNULL(warehouseId, X'')")}) GROUP BY warehouseKey, productId`,
  );
}

/** The tree's product lists as `packTree` packs them from `treeGroupsStatement`; undefined without a row. */
export async function readTreeGroups(helper: SqliteHelper): Promise<SqlRow | undefined> {
  await ensureFresh(helper, 'tree', rebuildTreeGroups);
  const [row] = await helper.rawQuery(`SELECT ${packedTreeColumns.join(', ')} FROM ${catalogueTreeGroupsTable}`);
  return row;
}

/**
 * The products with a stock above 0 in the warehouse (every warehouse for null), in the stock
 * sums' order: the 16-byte ids as one BLOB, and the keys (`idKeySql`) of the others. Undefined
 * when a sum is no integer a JSON number holds exactly (SQL then decides).
 */
export async function readKeysInStock(helper: SqliteHelper, warehouseId: Uint8Array | null): Promise<InStockIds | undefined> {
  await ensureFresh(helper, 'stock', rebuildStockTotals);
  const key = warehouseId ?? allWarehousesKey;
  const inStock = (condition: string) =>
    // A BLOB's bytes pass group_concat unchanged: one value instead of a text per product.
    `(SELECT CAST(group_concat(productId, '') AS BLOB) FROM ${catalogueStockTotalsTable} WHERE warehouseKey = ? AND total > 0${condition})`;
  const [row] = await helper.rawQuery(
    `SELECT EXISTS (SELECT 1 FROM ${catalogueStockTotalsTable} INDEXED BY ${oddTotalsIndex} WHERE warehouseKey = ? AND (${oddTotal})) AS odd, ` +
      `(SELECT json_group_array(${idKeySql('productId')}) FROM ${catalogueStockTotalsTable} INDEXED BY ${oddIdsIndex} ` +
      `WHERE warehouseKey = ? AND length(productId) <> 16 AND total > 0) AS oddKeys, ${inStock('')} AS ids`,
    [key, key, key],
  );
  if (row === undefined || row.odd !== 0 || typeof row.oddKeys !== 'string') return undefined;
  const oddKeys = JSON.parse(row.oddKeys) as string[];
  // The ids of other lengths lie among the others: those are read apart then.
  const ids = oddKeys.length === 0 ? row.ids : (await helper.rawQuery(`SELECT ${inStock(' AND length(productId) = 16')} AS ids`, [key]))[0]?.ids;
  const bytes = ids ?? new Uint8Array(0);
  if (!(bytes instanceof Uint8Array) || bytes.length % 16 !== 0) return undefined;
  return { ids: bytes, oddKeys };
}

/** The tables the unit and price lists follow. */
export type UnitListsSource = 'units' | 'prices' | 'barcodes';

// Rowid tables filled in group order (`groupPlacementSql`): a group's lists lie on a few neighbouring
// pages, found through the small id index, instead of one page per product across the table.
const unitListsTableSql = `CREATE TABLE ${catalogueUnitListsTable} (productId BLOB NOT NULL UNIQUE, units TEXT, barcode TEXT)`;
const priceListsTableSql =
  `CREATE TABLE ${cataloguePriceListsTable} (priceTypeId BLOB NOT NULL, productId BLOB NOT NULL, unitPrices TEXT NOT NULL, UNIQUE (priceTypeId, productId))`;

/**
 * A join to "placed" (productId, groupId: the least of the product's groups) and the order that
 * puts a group's products side by side, in id order as a group read asks for them. The order
 * only lays the rows out: a link written later changes no list, only how near its rows lie.
 */
const groupPlacementSql = (productId: string) =>
  `LEFT JOIN (SELECT productId, MIN(groupId) AS groupId FROM ${productsGroupsRelationsTable} WHERE productId IS NOT NULL GROUP BY productId) placed ON placed.productId = ${productId}`;

/**
 * The unit and price lists and the triggers of one of their source tables; created with that
 * table. Any single write marks them stale (only an import writes units, prices and barcodes,
 * and it rebuilds the lists once at the end of its replacement).
 */
export async function createCatalogueUnitLists(db: SqlExecutor, source: UnitListsSource): Promise<void> {
  await ensureStateTable(db);
  if (await ensureGroupTables(db)) await markStale(db, 'groups');
  const [stored] = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [catalogueUnitListsTable]);
  const relaid = stored !== undefined && stored.sql !== unitListsTableSql;
  // A table of an earlier layout is made anew, and rebuilt by the next read.
  if (relaid) await db.execute(`DROP TABLE ${catalogueUnitListsTable}`);
  if (stored === undefined || relaid) await db.execute(unitListsTableSql);
  const [storedPrices] = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [cataloguePriceListsTable]);
  const pricesRelaid = storedPrices !== undefined && storedPrices.sql !== priceListsTableSql;
  if (pricesRelaid) await db.execute(`DROP TABLE ${cataloguePriceListsTable}`);
  if (storedPrices === undefined || pricesRelaid) await db.execute(priceListsTableSql);
  if ((await ensureTriggers(db, unitListsTriggers(source))) || relaid || pricesRelaid) await markStale(db, 'units');
}

function unitListsTriggers(source: UnitListsSource): Trigger[] {
  return staleTriggers(`catalogueUnitLists_${source}`, { units: unitsTable, prices: pricesTable, barcodes: barcodesTable }[source], 'units');
}

/**
 * Each product's units as the entries read lists them: [id hex ('' for NULL), name, classifier
 * id hex, coefficient, gross weight], a value of a kind the app never writes as one no plain unit
 * has; in table order, as the units' product index walks them. Beside them the product's first
 * barcode in table order as [code, type], as `firstBarcodeJson` gives it.
 */
async function rebuildUnitLists(tx: SqlExecutor): Promise<void> {
  await tx.execute(`DELETE FROM ${catalogueUnitListsTable}`);
  const unit =
    `json_array(${idHex('id')}, IIF(typeof(name) = 'text', name, NULL), ${idHex('classifierId')}, ` +
    `IIF(typeof(coefficient) = 'text', coefficient, NULL), ${text('grossWeight')})`;
  await tx.execute(
    `INSERT INTO ${catalogueUnitListsTable} (productId, units) SELECT lists.productId, lists.units FROM ` +
      `(SELECT productId, json_group_array(${unit} ORDER BY rowid) AS units FROM ${unitsTable} WHERE typeof(productId) = 'blob' GROUP BY productId) lists ` +
      `${groupPlacementSql('lists.productId')} ORDER BY placed.groupId, lists.productId`,
  );
  // The bare columns of a MIN() aggregate come from the row of that minimum.
  await tx.execute(
    `INSERT INTO ${catalogueUnitListsTable} (productId, barcode) SELECT productId, barcode FROM ` +
      `(SELECT productId, json_array(${text('code')}, ${text('type')}) AS barcode, MIN(rowid) FROM ${barcodesTable} WHERE typeof(productId) = 'blob' GROUP BY productId) ` +
      'WHERE true ON CONFLICT (productId) DO UPDATE SET barcode = excluded.barcode',
  );
}

/**
 * Each price type's prices of each product as one flat JSON list (unit id hex, then the value; a
 * value that is no safe integer as "x"): two values per price rather than a list each.
 */
async function rebuildPriceLists(tx: SqlExecutor): Promise<void> {
  await tx.execute(`DELETE FROM ${cataloguePriceListsTable}`);
  const value = `CASE WHEN value IS NULL THEN 'null' WHEN typeof(value) = 'integer' AND value ${SAFE} THEN CAST(value AS TEXT) ELSE '"x"' END`;
  await tx.execute(
    `INSERT INTO ${cataloguePriceListsTable} (priceTypeId, productId, unitPrices) SELECT lists.priceTypeId, lists.productId, lists.unitPrices FROM ` +
      `(SELECT priceTypeId, productId, '[' || group_concat('"' || hex(unitId) || '",' || ${value}, ',') || ']' AS unitPrices FROM ${pricesTable} ` +
      "WHERE typeof(priceTypeId) = 'blob' AND typeof(productId) = 'blob' AND typeof(unitId) = 'blob' GROUP BY priceTypeId, productId) lists " +
      `${groupPlacementSql('lists.productId')} ORDER BY lists.priceTypeId, placed.groupId, lists.productId`,
  );
}

/** The lists are fresh and give what the units read gives. */
const unitListsExact = 1;
/**
 * The lists are fresh, yet a price row names a unit of another product: the units read joins
 * prices by unit alone, so the lists filed by the price rows' product would differ.
 */
const unitListsApart = 2;

/**
 * Rebuilds the lists of the replaced tables, both when they were stale, and records whether they
 * can stand for the units read.
 */
async function refreshUnitLists(tx: SqlExecutor, replaced: readonly ReplacedCatalogueTable[] = []): Promise<void> {
  const states = await tx.query(`SELECT name, valid FROM ${catalogueReadStateTable} WHERE name IN ('units', 'groups')`);
  const valid = (name: string) => states.find((row) => row.name === name)?.valid;
  const fresh = valid('units') === unitListsExact || valid('units') === unitListsApart;
  const units = !fresh || replaced.includes('units') || replaced.includes('barcodes');
  const prices = !fresh || replaced.includes('prices');
  if (units) await rebuildUnitLists(tx);
  if (prices) await rebuildPriceLists(tx);
  if (units || prices) {
    const [apart] = await tx.query(
      `SELECT EXISTS (SELECT 1 FROM ${pricesTable} p CROSS JOIN ${unitsTable} u ON u.id = p.unitId WHERE u.productId IS NOT p.productId) AS apart`,
    );
    await tx.execute(`UPDATE ${catalogueReadStateTable} SET valid = ? WHERE name = 'units'`, [apart?.apart === 0 ? unitListsExact : unitListsApart]);
  }
  const groupsFresh = valid('groups') === groupEntriesExact || valid('groups') === groupEntriesApart;
  if (units || prices || !groupsFresh || replaced.includes('products') || replaced.includes('relations')) await rebuildGroupEntries(tx);
}

/** The group entries are fresh and stand for the product list query of a group. */
const groupEntriesExact = 1;
/** Fresh, yet left empty: a group id that is neither NULL nor a BLOB could meet the key of the top of the tree. */
const groupEntriesApart = 2;

/**
 * Rebuilds the group-ordered entries and prices from the products, their links and the unit and
 * price lists (which must be fresh): a row per group and product as the product list query of
 * the group gives them (each linked product once, the top of the tree under 0).
 */
async function rebuildGroupEntries(tx: SqlExecutor): Promise<void> {
  await tx.execute(`DELETE FROM ${catalogueGroupEntriesTable}`);
  await tx.execute(`DELETE FROM ${catalogueGroupPricesTable}`);
  const [odd] = await tx.query(
    `SELECT EXISTS (SELECT 1 FROM ${productsGroupsRelationsTable} WHERE groupId IS NOT NULL AND typeof(groupId) <> 'blob') AS odd`,
  );
  if (odd?.odd !== 0) {
    await tx.execute(`UPDATE ${catalogueReadStateTable} SET valid = ? WHERE name = 'groups'`, [groupEntriesApart]);
    return;
  }
  const groupKey = 'IIF(r.groupId IS NULL, 0, r.groupId)';
  // The head is what the entries read makes of the product's columns, its brackets gone.
  const head =
    `rtrim(ltrim(json_array(IIF(typeof(p.id) = 'blob' AND length(p.id) = 16, hex(p.id), NULL), ${text('p.name')}, ${idHex('p.unitClassifierId')}, ` +
    `${integer('p.vatRate')}, ${text('p.article')}), '['), ']')`;
  // The top of the tree may link a product twice (NULL groups); such rows are the same. The rows
  // come in key order from the links' index (NULL before every BLOB, as 0 is), and the price
  // lists lie nearly so already: no sort.
  await tx.execute(
    `INSERT OR IGNORE INTO ${catalogueGroupEntriesTable} (groupKey, productId, head, units, barcode) ` +
      `SELECT ${groupKey}, p.id, ${head}, lists.units, lists.barcode FROM ${productsGroupsRelationsTable} r ` +
      `CROSS JOIN ${productsTable} p ON p.id = r.productId LEFT JOIN ${catalogueUnitListsTable} lists ON lists.productId = p.id ` +
      'WHERE r.productId IS NOT NULL ORDER BY r.groupId, r.productId',
  );
  await tx.execute(
    `INSERT OR IGNORE INTO ${catalogueGroupPricesTable} (priceTypeId, groupKey, productId, unitPrices) ` +
      `SELECT l.priceTypeId, ${groupKey}, l.productId, l.unitPrices FROM ${cataloguePriceListsTable} l ` +
      `CROSS JOIN ${productsGroupsRelationsTable} r ON r.productId = l.productId`,
  );
  await tx.execute(`UPDATE ${catalogueReadStateTable} SET valid = ? WHERE name = 'groups'`, [groupEntriesExact]);
}

/**
 * An SQL expression that is 1 when the unit and price lists give what the units read gives and
 * the stock sums are fresh, as `unitListsReadable` finds without rebuilding anything.
 */
export const unitListsReadableSql =
  `(SELECT COUNT(*) = 2 FROM ${catalogueReadStateTable} WHERE (name = 'units' AND valid = ${unitListsExact}) OR (name = 'stock' AND valid = 1))`;

/**
 * An SQL expression of the group entries' state: 1 when they stand for a group's product list
 * query, 2 when that is left to the product list query, anything else while they are stale.
 */
export const groupEntriesStateSql = `(SELECT valid FROM ${catalogueReadStateTable} WHERE name = 'groups')`;

/** What `groupEntriesStateSql` gives for entries that stand for the product list query. */
export const groupEntriesServe = groupEntriesExact;

/**
 * Whether the unit and price lists give what the units read gives, with the stock sums and the
 * group entries beside them (all rebuilt first when stale; one statement when none is); false
 * when a price row names a unit of another product, which only the units read handles.
 */
export async function unitListsReadable(helper: SqliteHelper): Promise<boolean> {
  const stateSql = `SELECT name, valid FROM ${catalogueReadStateTable} WHERE name IN ('units', 'stock', 'groups')`;
  const unitsState = (rows: readonly SqlRow[]) => rows.find((row) => row.name === 'units')?.valid;
  const states = await helper.rawQuery(stateSql);
  const units = unitsState(states);
  const groups = states.find((row) => row.name === 'groups')?.valid;
  const unitsFresh = (units === unitListsExact || units === unitListsApart) && (groups === groupEntriesExact || groups === groupEntriesApart);
  if (unitsFresh && states.find((row) => row.name === 'stock')?.valid === 1) return units === unitListsExact;
  await ensureFresh(helper, 'stock', rebuildStockTotals);
  if (unitsFresh) return units === unitListsExact;
  const db = helper.database;
  if (db === undefined) throw new Error('The database is not open');
  await db.transaction((tx) => refreshUnitLists(tx));
  return unitsState(await helper.rawQuery(stateSql)) === unitListsExact;
}
