import { Decimal, parseDecimal } from '../../../core/values/decimal';
import { JsonFormatError } from '../../../core/values/json-converters';
import type { SqlValue } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from '../../document/data/record-json';

// Values of the catalogue records as the exchange sends them and as the tables hold them.

function kindOf(json: unknown): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'array';
  return typeof json;
}

/** Sign, digits, an optional fraction after a point, an optional exponent; nothing else. */
const DECIMAL_TEXT = /^[-+]?\d+(\.\d+)?([eE][-+]?\d+)?$/;

/**
 * The strict reader of one catalogue record: texts and flags as the reference records read them,
 * plus integers and decimals sent as texts. Every failure names the record type and the key.
 */
export class CatalogueJsonReader {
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

  private present(key: string): void {
    const value = this.json[key];
    if (value === undefined || value === null) this.fail(key, 'is required but absent or null');
  }

  text(key: string): string | undefined {
    return this.base.text(key);
  }

  requiredText(key: string): string {
    return this.base.requiredText(key);
  }

  flag(key: string): boolean | undefined {
    return this.base.flag(key);
  }

  integer(key: string): number | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this.fail(key, `must be an integer, got ${kindOf(value)} ${JSON.stringify(value)}`);
    return value;
  }

  requiredInteger(key: string): number {
    this.present(key);
    return this.integer(key) as number;
  }

  /** A decimal sent as a text ("12.5", "-3", "1e3"); a JSON number or a comma fails. */
  decimalText(key: string): Decimal | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string' || !DECIMAL_TEXT.test(value)) {
      this.fail(key, `must be a decimal text, got ${kindOf(value)} ${JSON.stringify(value)}`);
    }
    return new Decimal(value);
  }

  requiredDecimalText(key: string): Decimal {
    this.present(key);
    return this.decimalText(key) as Decimal;
  }
}

/** The decimal text a writer gives: plain notation, never an exponent; null for no value. */
export function decimalJson(value: Decimal | undefined): string | null {
  return value === undefined ? null : value.toFixed();
}

const THOUSAND = new Decimal(1000);

/** The stored form of a value kept × 1000: truncated toward zero. */
export function toThousandths(value: Decimal): number {
  const stored = value.times(THOUSAND).trunc().toNumber();
  // No negative zero in the table.
  return stored === 0 ? 0 : stored;
}

/** A value stored × 1000 read back exactly; `absent` for NULL. */
export function fromThousandths(value: SqlValue | undefined, column: string, absent: Decimal = new Decimal(0)): Decimal {
  if (value === null || value === undefined) return absent;
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))) {
    return new Decimal(value.toString()).dividedBy(THOUSAND);
  }
  throw new TypeError(`Column "${column}" must hold an integer, got ${value instanceof Uint8Array ? 'BLOB' : typeof value}`);
}

/** A decimal stored as its text (coefficients, gross weights); anything else fails the read. */
export function decimalFromText(value: SqlValue | undefined, column: string): Decimal {
  const parsed = value instanceof Uint8Array ? undefined : parseDecimal(value);
  if (parsed !== undefined) return parsed;
  throw new TypeError(`Column "${column}" must hold a decimal, got ${value === null || value === undefined ? 'NULL' : JSON.stringify(String(value))}`);
}

/** An integer column that must be set. */
export function requiredInteger(value: SqlValue | undefined, column: string): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`Column "${column}" must hold an integer, got ${value === null || value === undefined ? 'NULL' : typeof value}`);
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The stored form of a picture record id or file name: its UTF-8 bytes, so that any name reads
 * back unchanged (ASCII names give the same bytes as one byte per character).
 */
export function pictureNameToBytes(name: string): Uint8Array {
  return utf8.encode(name);
}

/**
 * A stored picture id or file name back as text: UTF-8, or one character per byte for rows that
 * were written that way and are no valid UTF-8. A text column is taken as it is; NULL is null.
 */
export function pictureNameFromBytes(value: SqlValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (!(value instanceof Uint8Array)) return null;
  try {
    return strictUtf8.decode(value);
  } catch {
    let text = '';
    for (const byte of value) text += String.fromCharCode(byte);
    return text;
  }
}

/** Splits a list of ids so that no statement binds more parameters than SQLite allows. */
export function inChunks<T>(items: readonly T[], size = 5000): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

/** "?, ?, ?" for the given number of bound values. */
export function marks(count: number, separator = ', '): string {
  return Array.from({ length: count }, () => '?').join(separator);
}
