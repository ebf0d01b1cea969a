// Rows read as one JSON list: a statement's thousands of rows are handed out as one text instead
// of a value per column each, which costs most for BLOB ids and for texts in another alphabet than
// Latin (in the browser every value also crosses from the database worker).
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import type { SqlRow, SqlValue } from '../../../platform/sql/sql-driver';
import { SAFE } from '../../product/data/catalogue-json-sql';
import { uuidFromHex } from '../../product/data/catalogue-values';

/** A column of the rows: its expression, its name in the rows, and whether it is an id (a BLOB). */
export interface JsonRowColumn {
  readonly sql: string;
  readonly name: string;
  readonly id?: boolean;
}

/**
 * The rows of `<prefix>SELECT <columns> <from>` (`from` being the FROM clause on, ORDER BY included), each
 * id as the UUID text the row readers make of its 16 bytes. Undefined when an id is neither a
 * 16-byte BLOB nor NULL, or another value is a BLOB or an integer a JSON number does not hold
 * exactly: the rows are then read as they are.
 */
export async function jsonRows(helper: SqliteHelper, columns: readonly JsonRowColumn[], from: string, params: readonly SqlValue[], prefix = ''): Promise<SqlRow[] | undefined> {
  const values = columns.map(({ sql, id }, i) =>
    id === true ? `IIF(typeof(${sql}) = 'blob' AND length(${sql}) = 16, hex(${sql}), NULL) AS c${i}` : `IIF(typeof(${sql}) = 'blob', NULL, ${sql}) AS c${i}`,
  );
  const odd = columns
    .map(({ sql, id }) =>
      id === true ? `NOT (${sql} IS NULL OR (typeof(${sql}) = 'blob' AND length(${sql}) = 16))` : `typeof(${sql}) = 'blob' OR (typeof(${sql}) = 'integer' AND NOT (${sql} ${SAFE}))`,
    )
    .map((condition) => `(${condition})`)
    .join(' OR ');
  const [result] = await helper.rawQuery(
    `${prefix}SELECT json_group_array(json_array(${columns.map((_, i) => `c${i}`).join(', ')})) AS rows, IFNULL(SUM(odd), 0) AS odd ` +
      `FROM (SELECT ${values.join(', ')}, ${odd} AS odd ${from})`,
    [...params],
  );
  if (result?.odd !== 0 || typeof result.rows !== 'string') return undefined;
  return (JSON.parse(result.rows) as SqlValue[][]).map((list) => {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) {
      const { name, id } = columns[i] as JsonRowColumn;
      const value = list[i] as SqlValue;
      row[name] = id === true && typeof value === 'string' ? (uuidFromHex(value) as string) : value;
    }
    return row;
  });
}
