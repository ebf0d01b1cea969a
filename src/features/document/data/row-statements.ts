import { assertSqlIdentifier } from '../../../core/database/sql-identifier';
import { convertDataToSqlite, type ColumnValues } from '../../../core/database/sqlite-helper';
import type { SqlStatement } from '../../../platform/sql/sql-driver';

/**
 * A plain insert of one row (no conflict clause). Table and column names come from the storages'
 * own constants and row builders and are checked as identifiers; every value is bound.
 */
export function plainInsert(table: string, values: ColumnValues): SqlStatement {
  assertSqlIdentifier(table);
  const row = convertDataToSqlite(values);
  const names = Object.keys(row);
  for (const name of names) assertSqlIdentifier(name);
  return { sql: `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, params: Object.values(row) };
}
