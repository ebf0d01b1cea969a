import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import type { Dto } from '../../../core/records/dto';
import type { SqlExecutor, SqlRow, SqlValue } from '../../../platform/sql/sql-driver';
import { ReferenceSqliteStorage } from '../../document/data/reference-sqlite-storage';
import { inChunks, marks } from './catalogue-values';

/** An index that speeds up a catalogue read and changes none of its results. */
export interface CatalogueIndex {
  readonly name: string;
  readonly columns: readonly string[];
  /**
   * The condition of a partial index. SQLite uses such an index only for a statement whose
   * condition implies it, so a covering index made partial leaves the plans, and the row order,
   * of every other statement on the table as they were.
   */
  readonly where?: string;
  /** Earlier indexes this one makes redundant, dropped where a database still has them. */
  readonly replaces?: readonly string[];
}

/**
 * Base of the catalogue tables that the exchange fills: the import of the reference tables (one
 * batch of plain inserts, a repeated key skipped), plus the indexes of the table's reads.
 */
export abstract class CatalogueSqliteStorage<T extends Dto> extends ReferenceSqliteStorage<T> {
  /** The indexes created with the table. */
  protected get indexes(): readonly CatalogueIndex[] {
    return [];
  }

  override async createTable(database: SqlExecutor): Promise<void> {
    await super.createTable(database);
    await createIndexes(database, this.tableName, this.indexes);
  }
}

export async function createIndexes(database: SqlExecutor, table: string, indexes: readonly CatalogueIndex[]): Promise<void> {
  for (const index of indexes) {
    const where = index.where === undefined ? '' : ` WHERE ${index.where}`;
    await database.execute(`CREATE INDEX IF NOT EXISTS ${index.name} ON ${table} (${index.columns.join(', ')})${where}`);
    for (const earlier of index.replaces ?? []) await database.execute(`DROP INDEX IF EXISTS ${earlier}`);
  }
}

/**
 * Runs a read that binds one parameter per id, in statements of at most a few thousand ids (SQLite
 * limits the parameters of one statement); `before` is bound ahead of the ids of every statement.
 */
export async function readByIds(
  helper: SqliteHelper,
  ids: readonly SqlValue[],
  sql: (idMarks: string) => string,
  { before = [], separator = ', ' }: { readonly before?: readonly SqlValue[]; readonly separator?: string } = {},
): Promise<SqlRow[]> {
  if (ids.length === 0) return [];
  const rows: SqlRow[] = [];
  for (const chunk of inChunks(ids)) rows.push(...(await helper.rawQuery(sql(marks(chunk.length, separator)), [...before, ...chunk])));
  return rows;
}
