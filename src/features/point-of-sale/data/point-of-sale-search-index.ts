// Trigram indexes of the searched names and addresses of the points of sale and of the unloading
// points: an index narrows a search to the rows that may match before the search's own pattern
// decides, so a search no longer reads every name. Triggers keep an index current with every
// write; a whole-table replacement rebuilds it once at its end.
import { emptyFullTextTable, type TableReplacement } from '../../../core/database/table-replacement';
import type { TableIndex } from '../../../core/database/table-index';
import type { SqlDriver, SqlExecutor, SqlValue } from '../../../platform/sql/sql-driver';
import { unloadingPointRelationsTable } from '../../document/data/unloading-point-contractor-relations-dto';
import { unloadingPointsSearchIndexTable, unloadingPointsTable } from '../../document/data/unloading-point-dto';
import { ensureTriggers, tableExists, trigger, type Trigger } from '../../product/data/catalogue-read-tables';
import { indexedRuns, indexQueryOf } from '../../product/data/product-search-pattern';
import { pointsOfSaleContractorsRelationsTable, pointsOfSaleSearchIndexTable, pointsOfSaleSearchStateTable, pointsOfSaleTable, unloadingPointTargetsTable } from './point-of-sale-dto';

/** The searched columns, as the indexes hold them. */
export type PointOfSaleSearchedColumn = 'name' | 'address';

const searchedColumns: readonly PointOfSaleSearchedColumn[] = ['name', 'address'];

/**
 * Whether the trigram index folds the character together with exactly the case forms its GLOB
 * class matches and with no other character (checked on the bundled SQLite against every
 * character up to U+1FFFF; none beyond has case forms). "K" and "S" are left out: the index folds
 * the Kelvin sign and the long s with them.
 */
export function foldsExactlyLikeItsClass(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  if (code === 0x4b || code === 0x53 || code === 0x6b || code === 0x73) return false;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0x400 && code <= 0x527);
}

/**
 * Whether the index's match of the cleaned text finds exactly the texts its contains-pattern
 * matches: a text without wildcards, long enough for a trigram, of characters the index folds
 * exactly as the pattern does. Texts the pattern reads otherwise (see `oddTextsCondition`) aside.
 */
export function indexDecides(cleaned: string): boolean {
  const chars = Array.from(cleaned);
  return chars.length >= 3 && chars.every((char) => char !== '%' && char !== '_' && foldsExactlyLikeItsClass(char));
}

/**
 * The rows whose searched texts GLOB does not read as the index does: GLOB reads a text up to its
 * first NUL and a BLOB by rules of its own, the index reads them whole.
 */
const oddTextsCondition = searchedColumns.map((column) => `typeof(${column}) = 'blob' OR instr(${column}, char(0)) > 0`).join(' OR ');

/** The index of one table's names and addresses. */
export class NameAddressSearchIndex {
  constructor(
    /** The indexed table. */
    readonly table: string,
    /** The index's own virtual table. */
    readonly index: string,
    /**
     * A partial index of the table's rows of odd texts, which lets the index decide a search
     * alone (`decidingCondition`); none when every search is decided by its pattern.
     */
    readonly oddTexts?: TableIndex,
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

  /**
   * The condition that gives the rows of the table, under the given name, whose columns match the
   * cleaned text, without reading the rows: the index's matches where the index decides the text
   * (`indexDecides`), the rows of odd texts by the pattern (`matches`, of the table's own columns,
   * its values `params`, which are bound after the index's). None when the index does not decide.
   */
  decidingCondition(
    columns: readonly PointOfSaleSearchedColumn[],
    cleaned: string,
    rowid: string,
    matches: string,
    params: readonly SqlValue[],
  ): { readonly sql: string; readonly params: SqlValue[] } | undefined {
    const odd = this.oddTexts?.where;
    if (odd === undefined || !indexDecides(cleaned)) return undefined;
    const narrowed = this.condition(columns, cleaned);
    if (narrowed === undefined) return undefined;
    // The odd rows' condition as the partial index states it, so that their few rows are read through it.
    return {
      sql:
        `${rowid} IN (SELECT rowid FROM ${this.index} WHERE ${this.index} MATCH ? AND rowid NOT IN (SELECT rowid FROM ${this.table} WHERE ${odd}) ` +
        `UNION ALL SELECT rowid FROM ${this.table} WHERE (${odd}) AND ${matches})`,
      params: [narrowed.param, ...params],
    };
  }
}

/** The unloading points whose names or addresses the search reads by its pattern. */
export const unloadingPointsOddTextsIndex: TableIndex = { name: 'unloadingPoints_oddTexts', columns: ['id'], where: oddTextsCondition };

export const pointsOfSaleSearchIndex = new NameAddressSearchIndex(pointsOfSaleTable, pointsOfSaleSearchIndexTable);
export const unloadingPointsSearchIndex = new NameAddressSearchIndex(unloadingPointsTable, unloadingPointsSearchIndexTable, unloadingPointsOddTextsIndex);

/** The index of the points of sale and its triggers; created with the points of sale. */
export async function createPointsOfSaleSearchIndex(db: SqlExecutor): Promise<void> {
  await pointsOfSaleSearchIndex.create(db);
  await createUnloadingPointTargets(db, 'pointsOfSale');
}

/** The names of the index's triggers. */
export const pointsOfSaleSearchIndexTriggerNames: readonly string[] = pointsOfSaleSearchIndex.triggerNames;

/** Starts a whole replacement of the points of sale (see `NameAddressSearchIndex.beginReplacement`). */
export async function beginPointsOfSaleReplacement(replacement: TableReplacement): Promise<void> {
  await pointsOfSaleSearchIndex.beginReplacement(replacement);
  await beginUnloadingPointTargetsReplacement(replacement, 'pointsOfSale');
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

// From each unloading point to the points of sale of its contractors: one row per way through
// the two relations, keyed by the unloading point's rowid, which the search has from the index,
// so the search by unloading point reads a short run of neighbouring rows per matching unloading
// point instead of looking up each relation and point of sale (an integer key is cheaper to look
// up than the 16-byte id). Any write of the relations, or of the rowids and ids of the points of
// sale or the unloading points, marks it stale; the next search by unloading point rebuilds it
// first, and a whole replacement of any of its tables rebuilds it at its end.

const targetsState = 'unloadingPointTargets';

/** A table the unloading points' points of sale follow. */
export type UnloadingPointTargetsSource = 'pointsOfSale' | 'contractorRelations' | 'unloadingPointRelations' | 'unloadingPoints';

const targetsSources: Readonly<Record<UnloadingPointTargetsSource, string>> = {
  pointsOfSale: pointsOfSaleTable,
  contractorRelations: pointsOfSaleContractorsRelationsTable,
  unloadingPointRelations: unloadingPointRelationsTable,
  unloadingPoints: unloadingPointsTable,
};

const staleTargets = `UPDATE ${pointsOfSaleSearchStateTable} SET valid = 0 WHERE name = '${targetsState}' AND valid <> 0`;

function targetsTriggers(source: UnloadingPointTargetsSource): Trigger[] {
  const table = targetsSources[source];
  const prefix = `${unloadingPointTargetsTable}_${source}`;
  // The other columns of a point of sale or an unloading point are not in it.
  const changed = source === 'pointsOfSale' || source === 'unloadingPoints' ? 'OLD.rowid IS NOT NEW.rowid OR OLD.id IS NOT NEW.id' : undefined;
  return [
    trigger(`${prefix}_insert`, 'INSERT', table, [staleTargets]),
    trigger(`${prefix}_delete`, 'DELETE', table, [staleTargets]),
    trigger(`${prefix}_update`, 'UPDATE', table, [staleTargets], changed),
  ];
}

/** The names of the triggers that mark the unloading points' points of sale stale. */
export const unloadingPointTargetsTriggerNames: readonly string[] = (Object.keys(targetsSources) as UnloadingPointTargetsSource[]).flatMap((source) => targetsTriggers(source).map((item) => item.name));

/** The table, its state and the triggers of one of its tables; created with that table. A new table, or missing triggers, leave it stale. */
export async function createUnloadingPointTargets(db: SqlExecutor, source: UnloadingPointTargetsSource): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS ${pointsOfSaleSearchStateTable} (name TEXT PRIMARY KEY, valid INTEGER NOT NULL) WITHOUT ROWID`);
  await db.execute(`INSERT OR IGNORE INTO ${pointsOfSaleSearchStateTable} (name, valid) VALUES ('${targetsState}', 0)`);
  // A table of the earlier layout, keyed by the unloading point's id, is only ever rebuilt: it goes.
  const [earlier] = await db.query(`SELECT 1 AS found FROM pragma_table_info('${unloadingPointTargetsTable}') WHERE name = 'unloadingPointId'`);
  if (earlier !== undefined) await db.execute(`DROP TABLE ${unloadingPointTargetsTable}`);
  const created = !(await tableExists(db, unloadingPointTargetsTable));
  // Keyed by every way through the relations, as the plain join gives each of them.
  await db.execute(
    `CREATE TABLE IF NOT EXISTS ${unloadingPointTargetsTable} (unloadingPointKey INTEGER NOT NULL, relationKey INTEGER NOT NULL, unloadingRelationKey INTEGER NOT NULL, ` +
      'pointOfSaleKey INTEGER NOT NULL, pointOfSaleId BLOB, PRIMARY KEY (unloadingPointKey, relationKey, unloadingRelationKey, pointOfSaleKey)) WITHOUT ROWID',
  );
  if ((await ensureTriggers(db, targetsTriggers(source))) || created) await db.execute(staleTargets);
}

/** Fills the table anew from its tables, as the plain join reads them, and marks it current. */
export async function rebuildUnloadingPointTargets(db: SqlExecutor): Promise<void> {
  await db.execute(`DELETE FROM ${unloadingPointTargetsTable}`);
  await db.execute(
    `INSERT INTO ${unloadingPointTargetsTable} (unloadingPointKey, relationKey, unloadingRelationKey, pointOfSaleKey, pointOfSaleId) ` +
      `SELECT d.rowid, b.rowid, c.rowid, a.rowid, a.id FROM ${unloadingPointRelationsTable} c ` +
      `CROSS JOIN ${unloadingPointsTable} d CROSS JOIN ${pointsOfSaleContractorsRelationsTable} b CROSS JOIN ${pointsOfSaleTable} a ` +
      `WHERE length(c.unloadingPointId) > 0 AND d.id = c.unloadingPointId AND b.contractorId = c.contractorId AND length(b.pointOfSaleId) > 0 AND length(b.contractorId) > 0 ` +
      `AND ${contractorRelationsSearchCondition('b')} AND a.id = b.pointOfSaleId`,
  );
  await db.execute(`UPDATE ${pointsOfSaleSearchStateTable} SET valid = 1 WHERE name = '${targetsState}'`);
}

/** 1 while the table follows its tables, as a value of the statement that reads it. */
export const unloadingPointTargetsCurrentSql = `(SELECT valid FROM ${pointsOfSaleSearchStateTable} WHERE name = '${targetsState}')`;

/** Rebuilds the table when it is stale, in one transaction. */
export async function refreshUnloadingPointTargets(db: SqlDriver): Promise<void> {
  await db.transaction(async (tx) => {
    const [state] = await tx.query(`SELECT ${unloadingPointTargetsCurrentSql} AS valid`);
    if (state?.valid !== 1) await rebuildUnloadingPointTargets(tx);
  });
}

/**
 * Starts a whole replacement of one of the table's tables in the replacement's transaction: its
 * rows go in without marking the table stale row by row; at the end the triggers are put back and
 * the table rebuilt once, however many of its tables were replaced.
 */
export async function beginUnloadingPointTargetsReplacement(replacement: TableReplacement, source: UnloadingPointTargetsSource): Promise<void> {
  const triggers = targetsTriggers(source);
  for (const item of triggers) await replacement.tx.execute(`DROP TRIGGER IF EXISTS ${item.name}`);
  // Stale until rebuilt, whatever the replacement's end does.
  await replacement.tx.execute(staleTargets);
  replacement.atEnd(`${unloadingPointTargetsTable}_${source}`, async () => {
    for (const item of triggers) await replacement.tx.execute(item.sql);
  });
  replacement.atEnd(unloadingPointTargetsTable, () => rebuildUnloadingPointTargets(replacement.tx));
}
