import { convertDataToSqlite, type ColumnValues, type SqliteBatch, type SqliteHelper } from '../../../core/database/sqlite-helper';
import { convertFromUuidToNullString } from '../../../core/values/uuid-utils';
import type { SqlParams, SqlRow } from '../../../platform/sql/sql-driver';
import { plainInsert } from '../../document/data/row-statements';

// Batch statements of the customer tables. Table and column names come from the storages' own
// constants and row builders, never from input; every value is bound.

/** Adds a plain insert (no conflict clause): a repeated key fails that statement alone at commit. */
export function addInsert(batch: SqliteBatch, table: string, values: ColumnValues): void {
  const { sql, params } = plainInsert(table, values);
  batch.execute(sql, params);
}

/** Adds an update of the given columns where the clause holds. */
export function addUpdate(batch: SqliteBatch, table: string, values: ColumnValues, where: string, args: SqlParams): void {
  const row = convertDataToSqlite(values);
  const sets = Object.keys(row)
    .map((name) => `${name} = ?`)
    .join(', ');
  batch.execute(`UPDATE ${table} SET ${sets} WHERE ${where}`, [...Object.values(row), ...args]);
}

/**
 * Adds the phone or e-mail rows of one parent: a value not among the stored rows is inserted,
 * one already stored is updated in place with the same values.
 */
export function addChildRows(
  batch: SqliteBatch,
  table: string,
  parentColumn: string,
  valueColumn: string,
  rows: readonly ColumnValues[],
  stored: readonly SqlRow[] | undefined,
): void {
  const storedValues = new Set((stored ?? []).map((row) => row[valueColumn]));
  for (const row of rows) {
    const value = row[valueColumn];
    if (!storedValues.has(value as SqlRow[string])) addInsert(batch, table, row);
    else addUpdate(batch, table, row, `${parentColumn} = ? AND ${valueColumn} = ?`, [row[parentColumn], value]);
  }
}

/**
 * The committed rows of a child table by their parent's id (canonical UUID text), each list in
 * table order: an import reads a table once instead of once per parent. Rows of no parent are left out.
 */
export async function childRowsByParent(helper: SqliteHelper, table: string, parentColumn: string): Promise<Map<string, SqlRow[]>> {
  const byParent = new Map<string, SqlRow[]>();
  for (const row of await helper.read(table)) {
    const parent = convertFromUuidToNullString(row[parentColumn]);
    if (parent === null || parent === '') continue;
    const rows = byParent.get(parent);
    if (rows === undefined) byParent.set(parent, [row]);
    else rows.push(row);
  }
  return byParent;
}

/** The texts of one column of child rows, in table order; absent when there are no rows. */
export function textsOf(rows: readonly SqlRow[] | undefined, column: string): string[] | undefined {
  if (rows === undefined) return undefined;
  return rows.map((row) => {
    const value = row[column];
    if (typeof value !== 'string') throw new TypeError(`Column "${column}" must hold a text, got ${value === null ? 'NULL' : typeof value}`);
    return value;
  });
}

/** The rows, or absent when there are none. */
export function rowsOrUndefined(rows: readonly SqlRow[]): SqlRow[] | undefined {
  return rows.length === 0 ? undefined : [...rows];
}
