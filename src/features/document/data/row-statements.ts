import { assertSqlIdentifier } from '../../../core/database/sql-identifier';
import { convertDataToSqlite, type ColumnValues, type SqliteHelper } from '../../../core/database/sqlite-helper';
import { oneBatch, replaceTables, type TableReplacement } from '../../../core/database/table-replacement';
import { logger, LogScope } from '../../../core/logger/logger';
import type { SqlError, SqlStatement } from '../../../platform/sql/sql-driver';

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

/**
 * Empties the table and runs the statements in one transaction, so a reader sees the old rows or
 * the new ones and a failure keeps the old rows. Statements refused as repeated keys are skipped
 * and logged; any other failed statement rolls the whole replacement back. Child tables bound to
 * the table by foreign keys are given so that they are emptied with it.
 */
export async function replaceTableRows(
  helper: SqliteHelper,
  table: string,
  statements: readonly SqlStatement[],
  options: { readonly childTables?: readonly string[] } = {},
): Promise<void> {
  const db = helper.database;
  if (db === undefined) throw new Error(`Cannot replace the rows of ${table}: the database is not open`);
  await replaceTables(db, (replacement) => replaceTableRowsIn(replacement, table, statements, options));
}

/** `replaceTableRows` as one part of a replacement of several tables. */
export async function replaceTableRowsIn(
  replacement: TableReplacement,
  table: string,
  statements: readonly SqlStatement[] | AsyncIterable<readonly SqlStatement[]>,
  { childTables = [] }: { readonly childTables?: readonly string[] } = {},
): Promise<void> {
  assertSqlIdentifier(table);
  for (const child of childTables) assertSqlIdentifier(child);
  const { tx } = replacement;
  // Emptied first: a cascade would look up the child rows of every parent row one by one.
  for (const child of childTables) await tx.execute(`DELETE FROM ${child}`);
  await tx.execute(`DELETE FROM ${table}`);
  const failures: SqlError[] = [];
  let count = 0;
  for await (const batch of Array.isArray(statements) ? oneBatch(statements) : (statements as AsyncIterable<readonly SqlStatement[]>)) {
    count += batch.length;
    for (const result of await tx.batch(batch)) {
      if (result.ok) continue;
      if (!result.error.isConstraintViolation) throw result.error;
      failures.push(result.error);
    }
  }
  const [first] = failures;
  if (first === undefined) return;
  replacement.afterCommit(() => {
    void logger.warning(`Rows of ${table} skipped as repeated keys`, {
      scope: LogScope.db,
      extraInfo: `${failures.length} of ${count}`,
      error: first,
    });
  });
}
