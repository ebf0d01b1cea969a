import { logger, LogScope } from '../../../core/logger/logger';
import { JsonFormatError, ObjectBoolNullableConverter } from '../../../core/values/json-converters';

function kindOf(json: unknown): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'array';
  return typeof json;
}

function isJsonObject(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

/**
 * Reads the keys of one JSON object of an exchange file into a record. Every failure is a
 * `JsonFormatError` naming the record type and the key, so a bad back-office record can be found.
 */
export class JsonRecordReader {
  private readonly json: Record<string, unknown>;

  constructor(
    readonly recordType: string,
    json: unknown,
  ) {
    if (!isJsonObject(json)) throw new JsonFormatError(`${recordType}: expected a JSON object, got ${kindOf(json)}`);
    this.json = json;
  }

  private fail(key: string, problem: string): never {
    throw new JsonFormatError(`${this.recordType}: key "${key}" ${problem}`);
  }

  private present(key: string): unknown {
    const value = this.json[key];
    if (value === undefined || value === null) this.fail(key, 'is required but absent or null');
    return value;
  }

  /** A text that may be absent or null. */
  text(key: string): string | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') this.fail(key, `must be a text, got ${kindOf(value)} ${JSON.stringify(value)}`);
    return value;
  }

  requiredText(key: string): string {
    this.present(key);
    return this.text(key) as string;
  }

  /** A flag sent as a boolean or an integer (1 is true, any other integer false); absent stays absent. */
  flag(key: string): boolean | undefined {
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

  /** A nested object read by its own reader, or absent for an absent or null key. */
  nested<T>(key: string, recordType: string, read: (reader: JsonRecordReader) => T): T | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!isJsonObject(value)) this.fail(key, `must be an object, got ${kindOf(value)}`);
    return read(new JsonRecordReader(recordType, value));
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
