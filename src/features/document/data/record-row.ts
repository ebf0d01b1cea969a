import type { SqlRow } from '../../../platform/sql/sql-driver';
import { convertFromUuidToNotNullString, convertFromUuidToNullString } from '../../../core/values/uuid-utils';

function kindOf(value: unknown): string {
  if (value === null) return 'NULL';
  if (value instanceof Uint8Array) return 'BLOB';
  return typeof value;
}

/**
 * Reads the columns of one stored row back into record fields. A value of the wrong kind for its
 * column is a `TypeError` naming the table and the column; an id BLOB that is not 16 bytes long
 * reads as the empty id.
 */
export class RowReader {
  constructor(
    readonly table: string,
    readonly row: SqlRow,
  ) {}

  private fail(column: string, expected: string): never {
    throw new TypeError(`${this.table}: column "${column}" must hold ${expected}, got ${kindOf(this.row[column])}`);
  }

  /** The record's own id: the canonical UUID text, the empty text for NULL or a malformed BLOB. */
  id(column: string): string {
    return convertFromUuidToNotNullString(this.row[column]);
  }

  /** A reference id; absent for NULL. */
  nullableId(column: string): string | undefined {
    return convertFromUuidToNullString(this.row[column]) ?? undefined;
  }

  text(column: string): string | undefined {
    const value = this.row[column];
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'string') this.fail(column, 'a text or NULL');
    return value;
  }

  requiredText(column: string): string {
    const value = this.row[column];
    if (typeof value !== 'string') this.fail(column, 'a text');
    return value;
  }

  /** A text column whose NULL reads as the empty text. */
  textOrEmpty(column: string): string {
    return this.text(column) ?? '';
  }

  /** A REAL column; absent for NULL. */
  real(column: string): number | undefined {
    const value = this.row[column];
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'number') return value;
    if (typeof value === 'bigint') return Number(value);
    return this.fail(column, 'a number or NULL');
  }

  /** An INTEGER column; absent for NULL. */
  integer(column: string): number | undefined {
    const value = this.row[column];
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
    return this.fail(column, 'an integer or NULL');
  }

  requiredInteger(column: string): number {
    const value = this.integer(column);
    if (value === undefined) this.fail(column, 'an integer');
    return value;
  }

  /** A flag written as 1 or 0: true exactly for the integer 1, absent for NULL. */
  flag(column: string): boolean | undefined {
    const value = this.row[column];
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'bigint') return value === 1n;
    if (typeof value === 'number' && Number.isInteger(value)) return value === 1;
    return this.fail(column, 'an integer flag or NULL');
  }
}
