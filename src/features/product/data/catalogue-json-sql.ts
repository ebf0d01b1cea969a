// SQL expressions of stored values put into the JSON documents the catalogue lists are read from.
// A value of a kind the app never writes comes as one the reader refuses, so that it can fall
// back to the ordinary read.

/** Larger integers do not survive a JSON number. */
export const SAFE = `BETWEEN ${-Number.MAX_SAFE_INTEGER} AND ${Number.MAX_SAFE_INTEGER}`;

/** A text column as it is, NULL as NULL, anything else as 0. */
export const text = (column: string): string => `CASE typeof(${column}) WHEN 'text' THEN ${column} WHEN 'null' THEN NULL ELSE 0 END`;

/** An integer column as it is when a JSON number holds it exactly, NULL as NULL, anything else as 'x'. */
export const integer = (column: string): string =>
  `CASE WHEN ${column} IS NULL THEN NULL WHEN typeof(${column}) = 'integer' AND ${column} ${SAFE} THEN ${column} ELSE 'x' END`;

/** An id column as the hex of its BLOB, NULL as '' (the empty id), anything else as NULL. */
export const idHex = (column: string): string => `CASE typeof(${column}) WHEN 'blob' THEN hex(${column}) WHEN 'null' THEN '' END`;

/**
 * The 16-byte ids as one bound BLOB, split by the statement: binding a thousand ids one by one
 * costs more than the read itself in the browser's database worker. `prefix` starts the statement,
 * `values` is the subquery of the ids that the column is to be IN.
 */
export function packedIds(ids: readonly Uint8Array[]): { readonly prefix: string; readonly values: string; readonly params: [number, Uint8Array] } {
  const packed = new Uint8Array(ids.length * 16);
  for (let index = 0; index < ids.length; index++) packed.set(ids[index] as Uint8Array, index * 16);
  return {
    prefix: 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?) ',
    values: '(SELECT substr(?, i * 16 + 1, 16) FROM n)',
    params: [ids.length, packed],
  };
}
