// The trigram index of the points of sale's names and addresses: it narrows a search to the rows
// that may match before the search's own pattern decides, so a search no longer reads every name.
// Triggers keep it current with every write; a whole-table replacement rebuilds it once at its end.
import type { TableReplacement } from '../../../core/database/table-replacement';
import type { SqlExecutor } from '../../../platform/sql/sql-driver';
import { ensureTriggers, tableExists, trigger, type Trigger } from '../../product/data/catalogue-read-tables';
import { indexedRuns, indexQueryOf } from '../../product/data/product-search-pattern';
import { pointsOfSaleSearchIndexTable, pointsOfSaleTable } from './point-of-sale-dto';

/** The searched columns, as the index holds them. */
export type PointOfSaleSearchedColumn = 'name' | 'address';

const indexed = (row: 'NEW' | 'OLD', column: PointOfSaleSearchedColumn) => `IFNULL(${row}.${column}, '')`;

/** The index and its triggers; created with the points of sale. A new index, or one whose triggers were missing, is filled at once. */
export async function createPointsOfSaleSearchIndex(db: SqlExecutor): Promise<void> {
  const created = !(await tableExists(db, pointsOfSaleSearchIndexTable));
  // Trigrams fold case in the alphabets the search folds; the index only narrows the rows.
  await db.execute(`CREATE VIRTUAL TABLE IF NOT EXISTS ${pointsOfSaleSearchIndexTable} USING fts5(name, address, tokenize = 'trigram case_sensitive 0')`);
  const missing = await ensureTriggers(db, searchIndexTriggers());
  if (created || missing) await rebuildPointsOfSaleSearchIndex(db);
}

function searchIndexTriggers(): Trigger[] {
  const table = pointsOfSaleSearchIndexTable;
  const insert = `INSERT INTO ${table} (rowid, name, address) VALUES (NEW.rowid, ${indexed('NEW', 'name')}, ${indexed('NEW', 'address')})`;
  const remove = `DELETE FROM ${table} WHERE rowid = OLD.rowid`;
  const changed = `OLD.rowid <> NEW.rowid OR ${indexed('OLD', 'name')} IS NOT ${indexed('NEW', 'name')} OR ${indexed('OLD', 'address')} IS NOT ${indexed('NEW', 'address')}`;
  return [
    trigger(`${table}_insert`, 'INSERT', pointsOfSaleTable, [insert]),
    trigger(`${table}_delete`, 'DELETE', pointsOfSaleTable, [remove]),
    trigger(`${table}_update`, 'UPDATE', pointsOfSaleTable, [remove, insert], changed),
  ];
}

/** The names of the index's triggers. */
export const pointsOfSaleSearchIndexTriggerNames: readonly string[] = searchIndexTriggers().map((item) => item.name);

async function rebuildPointsOfSaleSearchIndex(db: SqlExecutor): Promise<void> {
  await db.execute(`DELETE FROM ${pointsOfSaleSearchIndexTable}`);
  await db.execute(`INSERT INTO ${pointsOfSaleSearchIndexTable} (rowid, name, address) SELECT rowid, IFNULL(name, ''), IFNULL(address, '') FROM ${pointsOfSaleTable}`);
}

/**
 * Starts a whole replacement of the points of sale in the replacement's transaction: without the
 * triggers the table empties at once and its rows go in without an index write each; at the end
 * the triggers are put back and the index rebuilt once, in the same transaction.
 */
export async function beginPointsOfSaleReplacement(replacement: TableReplacement): Promise<void> {
  const triggers = searchIndexTriggers();
  for (const item of triggers) await replacement.tx.execute(`DROP TRIGGER IF EXISTS ${item.name}`);
  replacement.atEnd(pointsOfSaleSearchIndexTable, async () => {
    for (const item of triggers) await replacement.tx.execute(item.sql);
    await rebuildPointsOfSaleSearchIndex(replacement.tx);
  });
}

/**
 * The condition that narrows a search of the column (a cleaned text) to the rows the index may
 * match, with its bound value; none when the text has no run the index can look up.
 */
export function searchIndexCondition(column: PointOfSaleSearchedColumn, cleaned: string): { readonly sql: string; readonly param: string } | undefined {
  const runs = indexedRuns(cleaned);
  if (runs.length === 0) return undefined;
  return { sql: `rowid IN (SELECT rowid FROM ${pointsOfSaleSearchIndexTable} WHERE ${pointsOfSaleSearchIndexTable} MATCH ?)`, param: `${column} : (${indexQueryOf(runs)})` };
}
