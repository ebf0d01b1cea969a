// Trigram indexes of the searched names and addresses of the points of sale and of the unloading
// points: an index narrows a search to the rows that may match before the search's own pattern
// decides, so a search no longer reads every name. Triggers keep an index current with every
// write; a whole-table replacement rebuilds it once at its end.
import { emptyFullTextTable, type TableReplacement } from '../../../core/database/table-replacement';
import type { TableIndex } from '../../../core/database/table-index';
import type { SqlExecutor } from '../../../platform/sql/sql-driver';
import { unloadingPointsSearchIndexTable, unloadingPointsTable } from '../../document/data/unloading-point-dto';
import { ensureTriggers, tableExists, trigger, type Trigger } from '../../product/data/catalogue-read-tables';
import { indexedRuns, indexQueryOf } from '../../product/data/product-search-pattern';
import { pointsOfSaleSearchIndexTable, pointsOfSaleTable } from './point-of-sale-dto';

/** The searched columns, as the indexes hold them. */
export type PointOfSaleSearchedColumn = 'name' | 'address';

const searchedColumns: readonly PointOfSaleSearchedColumn[] = ['name', 'address'];

/** The index of one table's names and addresses. */
export class NameAddressSearchIndex {
  constructor(
    /** The indexed table. */
    readonly table: string,
    /** The index's own virtual table. */
    readonly index: string,
  ) {}

  private get triggers(): Trigger[] {
    const indexed = (row: 'NEW' | 'OLD', column: PointOfSaleSearchedColumn) => `IFNULL(${row}.${column}, '')`;
    const insert = `INSERT INTO ${this.index} (rowid, name, address) VALUES (NEW.rowid, ${indexed('NEW', 'name')}, ${indexed('NEW', 'address')})`;
    const remove = `DELETE FROM ${this.index} WHERE rowid = OLD.rowid`;
    const changed = ['OLD.rowid <> NEW.rowid', ...searchedColumns.map((column) => `${indexed('OLD', column)} IS NOT ${indexed('NEW', column)}`)].join(' OR ');
    return [
      trigger(`${this.index}_insert`, 'INSERT', this.table, [insert]),
      trigger(`${this.index}_delete`, 'DELETE', this.table, [remove]),
      trigger(`${this.index}_update`, 'UPDATE', this.table, [remove, insert], changed),
    ];
  }

  /** The names of the index's triggers. */
  get triggerNames(): string[] {
    return this.triggers.map((item) => item.name);
  }

  /** The index and its triggers; created with the table. A new index, or one whose triggers were missing, is filled at once. */
  async create(db: SqlExecutor): Promise<void> {
    const created = !(await tableExists(db, this.index));
    // Trigrams fold case in the alphabets the search folds; the index only narrows the rows.
    await db.execute(`CREATE VIRTUAL TABLE IF NOT EXISTS ${this.index} USING fts5(name, address, tokenize = 'trigram case_sensitive 0')`);
    const missing = await ensureTriggers(db, this.triggers);
    if (created || missing) await this.rebuild(db);
  }

  private async rebuild(db: SqlExecutor): Promise<void> {
    await emptyFullTextTable(db, this.index);
    await db.execute(`INSERT INTO ${this.index} (rowid, name, address) SELECT rowid, IFNULL(name, ''), IFNULL(address, '') FROM ${this.table}`);
  }

  /**
   * Starts a whole replacement of the table in the replacement's transaction: without the
   * triggers the table empties at once and its rows go in without an index write each; at the end
   * the triggers are put back and the index rebuilt once, in the same transaction.
   */
  async beginReplacement(replacement: TableReplacement): Promise<void> {
    const triggers = this.triggers;
    for (const item of triggers) await replacement.tx.execute(`DROP TRIGGER IF EXISTS ${item.name}`);
    replacement.atEnd(this.index, async () => {
      for (const item of triggers) await replacement.tx.execute(item.sql);
      await this.rebuild(replacement.tx);
    });
  }

  /**
   * The condition that narrows a search of the columns (a cleaned text) to the rows of the table,
   * under the given name, that the index may match, with its bound value; none when the text has
   * no run the index can look up.
   */
  condition(columns: readonly PointOfSaleSearchedColumn[], cleaned: string, rowid = 'rowid'): { readonly sql: string; readonly param: string } | undefined {
    const runs = indexedRuns(cleaned);
    if (runs.length === 0) return undefined;
    return { sql: `${rowid} IN (SELECT rowid FROM ${this.index} WHERE ${this.index} MATCH ?)`, param: `{${columns.join(' ')}} : (${indexQueryOf(runs)})` };
  }
}

export const pointsOfSaleSearchIndex = new NameAddressSearchIndex(pointsOfSaleTable, pointsOfSaleSearchIndexTable);
export const unloadingPointsSearchIndex = new NameAddressSearchIndex(unloadingPointsTable, unloadingPointsSearchIndexTable);

/** The index of the points of sale and its triggers; created with the points of sale. */
export function createPointsOfSaleSearchIndex(db: SqlExecutor): Promise<void> {
  return pointsOfSaleSearchIndex.create(db);
}

/** The names of the index's triggers. */
export const pointsOfSaleSearchIndexTriggerNames: readonly string[] = pointsOfSaleSearchIndex.triggerNames;

/** Starts a whole replacement of the points of sale (see `NameAddressSearchIndex.beginReplacement`). */
export function beginPointsOfSaleReplacement(replacement: TableReplacement): Promise<void> {
  return pointsOfSaleSearchIndex.beginReplacement(replacement);
}

/** The condition that narrows a search of the points of sale's column to the rows the index may match. */
export function searchIndexCondition(column: PointOfSaleSearchedColumn, cleaned: string): { readonly sql: string; readonly param: string } | undefined {
  return pointsOfSaleSearchIndex.condition([column], cleaned);
}

// From a matching unloading point to the points of sale: the relations by unloading point, then
// by contractor. Each index is partial under a condition of its own, which only the search's
// statement states, so no other statement's plan, or the order of its rows, changes with them.

const relationsCondition = (first: string, second: string, alias?: string) => {
  const column = (name: string) => (alias === undefined ? name : `${alias}.${name}`);
  return `length(${column(first)}) + length(${column(second)}) > 0`;
};

/** The contractors of each unloading point. */
export const unloadingPointRelationsSearchIndex: TableIndex = {
  name: 'unloadingPointRelations_search',
  columns: ['unloadingPointId', 'contractorId'],
  where: relationsCondition('unloadingPointId', 'contractorId'),
};

/** The points of sale of each contractor. */
export const contractorRelationsSearchIndex: TableIndex = {
  name: 'pointsOfSaleContractorsRelations_search',
  columns: ['contractorId', 'pointOfSaleId'],
  where: relationsCondition('contractorId', 'pointOfSaleId'),
};

/** The condition that lets the search read the unloading-point relations under the alias through their index. */
export const unloadingPointRelationsSearchCondition = (alias: string) => relationsCondition('unloadingPointId', 'contractorId', alias);
/** The condition that lets the search read the contractor relations under the alias through their index. */
export const contractorRelationsSearchCondition = (alias: string) => relationsCondition('contractorId', 'pointOfSaleId', alias);
