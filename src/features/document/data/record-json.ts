import { logger, LogScope } from '../../../core/logger/logger';
import type { Decimal } from '../../../core/values/decimal';
import { JsonFormatError, ObjectBoolNullableConverter, RefusedValueError } from '../../../core/values/json-converters';

function kindOf(json: unknown): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'array';
  return typeof json;
}

function isJsonObject(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

/**
 * Reads the keys of one JSON object of an exchange file into a record. A null counts as an absent
 * key. Every failure is a `JsonFormatError` naming the record type and the key, so a bad
 * back-office record can be found.
 */
export class JsonObjectReader {
  protected readonly json: Record<string, unknown>;

  constructor(
    readonly recordType: string,
    json: unknown,
  ) {
    if (!isJsonObject(json)) throw new JsonFormatError(`${recordType}: expected a JSON object, got ${kindOf(json)}`);
    this.json = json;
  }

  protected fail(key: string, problem: string): never {
    throw new JsonFormatError(`${this.recordType}: key "${key}" ${problem}`);
  }

  /** A value of the right kind the app cannot work with: its record is refused. */
  refuse(key: string, problem: string): never {
    throw new RefusedValueError(`${this.recordType}: key "${key}" ${problem}`, key, problem);
  }

  /** The key's value; null reads as absent. */
  private value(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  protected present(key: string): unknown {
    const value = this.value(key);
    if (value === undefined) this.fail(key, 'is required but absent or null');
    return value;
  }

  /** A text that may be absent or null. */
  text(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') this.fail(key, `must be a text, got ${kindOf(value)} ${JSON.stringify(value)}`);
    return value;
  }

  requiredText(key: string): string {
    this.present(key);
    return this.text(key) as string;
  }

  /** A finite number; integers are read as reals too. One too large for a double ("1e400") is refused. */
  real(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number') this.fail(key, `must be a number, got ${kindOf(value)} ${JSON.stringify(value)}`);
    if (!Number.isFinite(value)) this.refuse(key, `must be a finite number, got ${String(value)}`);
    return value;
  }

  integer(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this.fail(key, `must be an integer, got ${kindOf(value)} ${JSON.stringify(value)}`);
    return value;
  }

  requiredInteger(key: string): number {
    this.present(key);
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
  objectList<T>(key: string, recordType: string, read: (reader: JsonRecordReader) => T): T[] {
    const value = this.present(key);
    if (!Array.isArray(value)) this.fail(key, `must be an array of objects, got ${kindOf(value)}`);
    return value.map((item: unknown, index) => {
      if (!isJsonObject(item)) this.fail(key, `must hold objects only, element ${index} is ${kindOf(item)}`);
      return read(new JsonRecordReader(recordType, item));
    });
  }

  /** A nested object read by its own reader, or absent for an absent or null key. */
  nested<T>(key: string, recordType: string, read: (reader: JsonRecordReader) => T): T | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!isJsonObject(value)) this.fail(key, `must be an object, got ${kindOf(value)}`);
    return read(new JsonRecordReader(recordType, value));
  }
}

/** The reader of the exchange records: the JSON object reader with flags sent as booleans or integers. */
export class JsonRecordReader extends JsonObjectReader {
  /** A flag sent as a boolean or as 1 or 0; absent stays absent. Another number is refused: what it means is not known. */
  flag(key: string): boolean | undefined {
    const value = this.json[key];
    if (typeof value === 'number' && value !== 0 && value !== 1) this.refuse(key, `must be true, false, 1 or 0, got ${String(value)}`);
    try {
      return ObjectBoolNullableConverter.fromJson(this.json[key]) ?? undefined;
    } catch (error) {
      return this.fail(key, error instanceof Error ? error.message : String(error));
    }
  }

  requiredFlag(key: string): boolean {
    this.present(key);
    return this.flag(key) as boolean;
  }
}

/**
 * Reads a catalog array element by element. One bad record fails the whole list (nothing of it is
 * to be written); the failure is logged with the catalog and the position, then passed on.
 */
export function readJsonList<T>(catalogKey: string, json: unknown, read: (json: unknown) => T): T[] {
  try {
    if (!Array.isArray(json)) throw new JsonFormatError(`"${catalogKey}" must be an array, got ${kindOf(json)}`);
    return json.map((item: unknown, index) => {
      try {
        return read(item);
      } catch (error) {
        if (error instanceof JsonFormatError) throw new JsonFormatError(`${error.message} (element ${index} of "${catalogKey}")`);
        throw error;
      }
    });
  } catch (error) {
    void logger.warning('Catalog record cannot be read', { scope: LogScope.exchange, error, extraInfo: catalogKey });
    throw error;
  }
}

/** The decimal text a record writes, as JSON or into a text column: plain notation, never an exponent; null for no value. */
export function decimalText(value: Decimal | undefined): string | null {
  return value === undefined ? null : value.toFixed();
}
