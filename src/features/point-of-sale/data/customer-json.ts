import { JsonFormatError } from '../../../core/values/json-converters';
import { JsonRecordReader } from '../../document/data/record-json';
import { RowReader } from '../../document/data/record-row';

function kindOf(json: unknown): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'array';
  return typeof json;
}

/**
 * The strict reader of one customer record of an exchange file: texts and nested objects as the
 * reference records read them, plus numbers, integers and lists. A null counts as an absent key;
 * every failure is a `JsonFormatError` naming the record kind and the key.
 */
export class CustomerJsonReader {
  private readonly base: JsonRecordReader;
  private readonly json: Readonly<Record<string, unknown>>;

  constructor(
    readonly recordType: string,
    json: unknown,
  ) {
    // Refuses anything but a JSON object.
    this.base = new JsonRecordReader(recordType, json);
    this.json = json as Record<string, unknown>;
  }

  private fail(key: string, problem: string): never {
    throw new JsonFormatError(`${this.recordType}: key "${key}" ${problem}`);
  }

  private value(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  text(key: string): string | undefined {
    return this.base.text(key);
  }

  requiredText(key: string): string {
    return this.base.requiredText(key);
  }

  /** A finite number; integers are read as reals too. */
  real(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, `must be a number, got ${kindOf(value)} ${JSON.stringify(value)}`);
    return value;
  }

  integer(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this.fail(key, `must be an integer, got ${kindOf(value)} ${JSON.stringify(value)}`);
    return value;
  }

  requiredInteger(key: string): number {
    if (this.value(key) === undefined) this.fail(key, 'is required but absent or null');
    return this.integer(key) as number;
  }

  textList(key: string): string[] | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) this.fail(key, `must be an array of texts, got ${kindOf(value)}`);
    return value.map((item: unknown, index) => {
      if (typeof item !== 'string') this.fail(key, `must hold texts only, element ${index} is ${kindOf(item)} ${JSON.stringify(item)}`);
      return item;
    });
  }

  /** A required array of objects, each read by its own reader. */
  objectList<T>(key: string, recordType: string, read: (reader: CustomerJsonReader) => T): T[] {
    const value = this.value(key);
    if (value === undefined) this.fail(key, 'is required but absent or null');
    if (!Array.isArray(value)) this.fail(key, `must be an array of objects, got ${kindOf(value)}`);
    return value.map((item: unknown, index) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) this.fail(key, `must hold objects only, element ${index} is ${kindOf(item)}`);
      return read(new CustomerJsonReader(recordType, item));
    });
  }

  nested<T>(key: string, recordType: string, read: (reader: CustomerJsonReader) => T): T | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'object' || Array.isArray(value)) this.fail(key, `must be an object, got ${kindOf(value)}`);
    return read(new CustomerJsonReader(recordType, value));
  }
}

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
