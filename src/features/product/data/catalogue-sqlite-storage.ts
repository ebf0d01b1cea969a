import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { createIndexes, type TableIndex } from '../../../core/database/table-index';
import type { Dto } from '../../../core/records/dto';
import type { SqlExecutor, SqlRow, SqlValue } from '../../../platform/sql/sql-driver';
import { ReferenceSqliteStorage } from '../../document/data/reference-sqlite-storage';
import { inChunks, marks } from './catalogue-values';

/** An index of a catalogue table; the core table index under the name the catalogue storages use. */
export type CatalogueIndex = TableIndex;

export { createIndexes };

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

/**
 * Runs a read that binds one parameter per id, in statements of at most a few thousand ids (SQLite
 * limits the parameters of one statement); `before` is bound ahead of the ids of every statement.
 */
export async function readByIds(
  helper: SqliteHelper,
  ids: readonly SqlValue[],
  sql: (idMarks: string) => string,
  { before = [] }: { readonly before?: readonly SqlValue[] } = {},
): Promise<SqlRow[]> {
  if (ids.length === 0) return [];
  const rows: SqlRow[] = [];
  for (const chunk of inChunks(ids)) rows.push(...(await helper.rawQuery(sql(marks(chunk.length)), [...before, ...chunk])));
  return rows;
}
