import { Decimal, parseDecimal } from '../../../core/values/decimal';
import type { SqlValue } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from '../../document/data/record-json';

// Values of the catalogue records as the exchange sends them and as the tables hold them.

/** Sign, digits, an optional fraction after a point, an optional exponent; nothing else. */
const DECIMAL_TEXT = /^[-+]?\d+(\.\d+)?([eE][-+]?\d+)?$/;

/**
 * Decimals read from texts, one per text: an import reads hundreds of thousands of prices, stocks
 * and coefficients with far fewer distinct values. Decimals are immutable, so records share them.
 */
const sharedDecimals = new Map<string, Decimal>();
const sharedDecimalsLimit = 100_000;

/**
 * The strict reader of one catalogue record: the exchange record reader with decimals sent as
 * texts. Every failure names the record type and the key.
 */
export class CatalogueJsonReader extends JsonRecordReader {
  /** A decimal sent as a text ("12.5", "-3", "1e3"); a JSON number or a comma fails. */
  decimalText(key: string): Decimal | undefined {
    const value = this.text(key);
    if (value === undefined) return undefined;
    let decimal = sharedDecimals.get(value);
    if (decimal !== undefined) return decimal;
    if (!DECIMAL_TEXT.test(value)) this.fail(key, `must be a decimal text, got ${JSON.stringify(value)}`);
    decimal = new Decimal(value);
    // Stored × 1000 as an integer: beyond the safe integers it is stored rounded or as Infinity,
    // and cannot be read back.
    if (!Number.isSafeInteger(toThousandths(decimal))) this.refuse(key, `must be a number the app holds (at most ${maxStoredValue} either side of 0), got ${JSON.stringify(value)}`);
    if (sharedDecimals.size >= sharedDecimalsLimit) sharedDecimals.clear();
    sharedDecimals.set(value, decimal);
    return decimal;
  }

  requiredDecimalText(key: string): Decimal {
    this.present(key);
    return this.decimalText(key) as Decimal;
  }

  /** As `requiredDecimalText`; a value stored as 0 or below (under 0.001) is refused. */
  requiredPositiveDecimalText(key: string): Decimal {
    const value = this.requiredDecimalText(key);
    if (toThousandths(value) <= 0) this.refuse(key, `must be at least 0.001, got ${JSON.stringify(this.text(key))}`);
    return value;
  }

  /** As `requiredDecimalText`; a value stored below 0 is refused (one that rounds to 0 is 0). */
  requiredNonNegativeDecimalText(key: string): Decimal {
    const value = this.requiredDecimalText(key);
    if (toThousandths(value) < 0) this.refuse(key, `must not be below 0, got ${JSON.stringify(this.text(key))}`);
    return value;
  }
}

/** The largest value a column kept × 1000 holds exactly. */
const maxStoredValue = Math.floor(Number.MAX_SAFE_INTEGER / 1000);

/** The decimal text a writer gives: plain notation, never an exponent; null for no value. */
export { decimalText as decimalJson } from '../../document/data/record-json';

const THOUSAND = new Decimal(1000);

/**
 * Where a decimal keeps its stored form once worked out: decimals are immutable, records share
 * them, and an import asks for each price's form several times. A property is read faster than a
 * weak map.
 */
const thousandthsKey = Symbol('thousandths');

/** The stored form of a value kept × 1000: truncated toward zero. */
export function toThousandths(value: Decimal): number {
  const known = (value as Decimal & { [thousandthsKey]?: number })[thousandthsKey];
  if (known !== undefined) return known;
  let stored = value.times(THOUSAND).trunc().toNumber();
  // No negative zero in the table.
  if (stored === 0) stored = 0;
  Object.defineProperty(value, thousandthsKey, { value: stored });
  return stored;
}

/** A value stored × 1000 read back exactly; `absent` for NULL. */
export function fromThousandths(value: SqlValue | undefined, column: string, absent: Decimal = new Decimal(0)): Decimal {
  if (value === null || value === undefined) return absent;
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))) {
    // Read as a shifted exponent: exact, and cheaper than a division for every row of a list.
    return new Decimal(`${value.toString()}e-3`);
  }
  throw new TypeError(`Column "${column}" must hold an integer, got ${value instanceof Uint8Array ? 'BLOB' : typeof value}`);
}

/**
 * The values of one list read, each stored text, thousandths value or classifier id read once,
 * since a catalogue holds few distinct coefficients, weights, VAT rates, stocks and unit kinds.
 * Decimals are immutable and texts are values, so rows may share them.
 */
export class ValueCache {
  private readonly texts = new Map<string, Decimal>();
  private readonly thousandths = new Map<number, Decimal>();
  private readonly ids = new Map<unknown, string | undefined>();

  /** As `uuidFromHex`, for ids that many rows repeat. */
  sharedUuidFromHex(hex: unknown): string | undefined {
    // One lookup for a known id; only an id that reads as undefined needs the second.
    const known = this.ids.get(hex);
    if (known !== undefined || this.ids.has(hex)) return known;
    const id = uuidFromHex(hex);
    this.ids.set(hex, id);
    return id;
  }

  /** As `decimalFromText`. */
  fromText(value: string, column: string): Decimal {
    let decimal = this.texts.get(value);
    if (decimal === undefined) {
      decimal = decimalFromText(value, column);
      this.texts.set(value, decimal);
    }
    return decimal;
  }

  /** As `fromThousandths` with 0 for NULL. */
  fromThousandths(value: SqlValue | undefined, column: string): Decimal {
    if (typeof value !== 'number') return fromThousandths(value, column);
    let decimal = this.thousandths.get(value);
    if (decimal === undefined) {
      decimal = fromThousandths(value, column);
      this.thousandths.set(value, decimal);
    }
    return decimal;
  }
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

/**
 * The canonical text of an id read as SQL hex() of its BLOB: the UUID for 32 digits, the empty id
 * for none (an empty BLOB or NULL); undefined for any other length, which the caller must read
 * the ordinary way.
 */
export function uuidFromHex(hex: unknown): string | undefined {
  if (hex === '') return '';
  if (typeof hex !== 'string' || hex.length !== 32) return undefined;
  const h = hex.toLowerCase();
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The value of one hexadecimal digit's character code (0-9, A-F, a-f). */
function digit(code: number): number {
  return code <= 57 ? code - 48 : (code | 32) - 87;
}

/** The bytes of an SQL hex() text, written into `bytes` from `at` when given. */
export function bytesFromHex(hex: string, bytes = new Uint8Array(hex.length >> 1), at = 0): Uint8Array {
  const length = hex.length >> 1;
  for (let i = 0; i < length; i++) bytes[at + i] = (digit(hex.charCodeAt(2 * i)) << 4) | digit(hex.charCodeAt(2 * i + 1));
  return bytes;
}

/** Splits a list of ids so that no statement binds more parameters than SQLite allows. */
export function inChunks<T>(items: readonly T[], size = 5000): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

/** "?, ?, ?" for the given number of bound values. */
export function marks(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}
