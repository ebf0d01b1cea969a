import { JsonObjectReader } from '../../document/data/record-json';
import { RowReader } from '../../document/data/record-row';

// The customer records read their JSON with the shared exchange record reader; the old name stays
// for the readers built on it.
export { JsonObjectReader as CustomerJsonReader };

/** Reads the columns of one customer row; adds the numeric columns to the reference row reader. */
export class CustomerRowReader extends RowReader {
  private failNumber(column: string, expected: string): never {
    const value = this.row[column];
    throw new TypeError(`${this.table}: column "${column}" must hold ${expected}, got ${value instanceof Uint8Array ? 'BLOB' : typeof value}`);
  }

  /** A REAL column; absent for NULL. */
  real(column: string): number | undefined {
    const value = this.row[column];
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'number') return value;
    if (typeof value === 'bigint') return Number(value);
    return this.failNumber(column, 'a number or NULL');
  }

  /** An INTEGER column; absent for NULL. */
  integer(column: string): number | undefined {
    const value = this.row[column];
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
    return this.failNumber(column, 'an integer or NULL');
  }

  /** A text column whose NULL reads as the empty text. */
  textOrEmpty(column: string): string {
    return this.text(column) ?? '';
  }
}
