import type { SqlExecutor } from '../../platform/sql/sql-driver';
import { assertSqlIdentifier } from './sql-identifier';

/** An index that speeds up a table's reads and changes none of their results. */
export interface TableIndex {
  readonly name: string;
  readonly columns: readonly string[];
}

/** Creates the indexes when missing; names come from the storages, never from input. */
export async function createIndexes(database: SqlExecutor, table: string, indexes: readonly TableIndex[]): Promise<void> {
  assertSqlIdentifier(table);
  for (const index of indexes) {
    assertSqlIdentifier(index.name);
    for (const column of index.columns) assertSqlIdentifier(column);
    await database.execute(`CREATE INDEX IF NOT EXISTS ${index.name} ON ${table} (${index.columns.join(', ')})`);
  }
}
