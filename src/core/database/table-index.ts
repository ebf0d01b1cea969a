import type { SqlExecutor } from '../../platform/sql/sql-driver';
import { assertSqlIdentifier } from './sql-identifier';

/** An index that speeds up a table's reads and changes none of their results. */
export interface TableIndex {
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
 * Creates the indexes when missing, then drops the ones they replace; names and conditions come
 * from the storages, never from input.
 */
export async function createIndexes(database: SqlExecutor, table: string, indexes: readonly TableIndex[]): Promise<void> {
  assertSqlIdentifier(table);
  for (const index of indexes) {
    assertSqlIdentifier(index.name);
    for (const column of index.columns) assertSqlIdentifier(column);
    const replaced = index.replaces ?? [];
    for (const earlier of replaced) assertSqlIdentifier(earlier);
    const where = index.where === undefined ? '' : ` WHERE ${index.where}`;
    await database.execute(`CREATE INDEX IF NOT EXISTS ${index.name} ON ${table} (${index.columns.join(', ')})${where}`);
    for (const earlier of replaced) await database.execute(`DROP INDEX IF EXISTS ${earlier}`);
  }
}
