import { Decimal } from './decimal';

/** A JSON value of the wrong kind for the field it is read into. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/**
 * A value of the right kind that the app cannot work with (a price below 0, a coefficient of 0, a
 * number beyond those it holds): a list refuses the record that holds it and keeps the others.
 */
export class RefusedValueError extends JsonFormatError {
  constructor(
    message: string,
    /** The key of the refused value in its record. */
    readonly key: string,
    /** What is wrong with it, without the record type and the key. */
    readonly problem: string,
  ) {
    super(message);
    this.name = 'RefusedValueError';
  }
}

function kindOf(json: unknown): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'array';
  return typeof json;
}

/** Date-times as integer milliseconds since 1970-01-01 UTC. */
export class DateTimeMillisConverter {
  static toJson(date: Date): number {
    return Math.trunc(date.getTime());
  }

  static fromJson(json: unknown): Date {
    if (typeof json !== 'number' || !Number.isInteger(json)) throw new JsonFormatError(`Expected milliseconds, got ${kindOf(json)}`);
    return new Date(json);
  }
}

/** Flags sent as booleans or as integers (1 is true, any other integer false). */
export class ObjectBoolNullableConverter {
  static fromJson(json: unknown): boolean | null {
    if (json === null || json === undefined) return null;
    if (typeof json === 'boolean') return json;
    if (typeof json === 'number' && Number.isInteger(json)) return json === 1;
    throw new JsonFormatError(`Expected a flag, got ${kindOf(json)} ${JSON.stringify(json)}`);
  }

  static toJson(flag: boolean | null | undefined): boolean {
    return flag ?? false;
  }
}

const THOUSAND = new Decimal(1000);

/** Decimals sent as integers holding the value times 1000; null reads as 0. */
export class DecimalIntConverterWithDenominator {
  static fromJson(json: unknown): Decimal {
    if (json === null || json === undefined) return new Decimal(0);
    if (typeof json === 'number' && Number.isInteger(json)) return new Decimal(json).dividedBy(THOUSAND);
    throw new JsonFormatError(`Expected an integer, got ${kindOf(json)} ${JSON.stringify(json)}`);
  }
}

/** Reads one record from its JSON object. */
export type JsonReader<T> = (json: Record<string, unknown>) => T;

/** The record type a response is read into: its class, as the key of its reader. */
export type RecordType<T> = abstract new (...args: never[]) => T;

/** The JSON reader of one record type, as the converter is given it. */
export interface JsonReaderEntry<T> {
  readonly type: RecordType<T>;
  readonly read: JsonReader<T>;
}

/** Converts REST response bodies (JSON text) into records of the expected item type. */
export class JsonToTypeConverter {
  private readonly readers: ReadonlyMap<RecordType<unknown>, JsonReader<unknown>>;

  constructor(readers: readonly JsonReaderEntry<unknown>[]) {
    this.readers = new Map(readers.map((entry) => [entry.type, entry.read]));
  }

  /** A copy of the response whose body is the item (or, for a JSON array, the list of items). */
  convertResponse<T, R extends { readonly body: string }>(
    response: R,
    itemType: RecordType<T>,
  ): Omit<R, 'body'> & { readonly body: T | T[] } {
    const read = this.readers.get(itemType) as JsonReader<T> | undefined;
    if (read === undefined) throw new Error(`No JSON reader for ${itemType.name}`);
    const json: unknown = JSON.parse(response.body);
    const body = Array.isArray(json) ? json.map((item: unknown) => read(asObject(item))) : read(asObject(json));
    return { ...response, body };
  }
}

function asObject(json: unknown): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new JsonFormatError(`Expected an object, got ${kindOf(json)}`);
  return json as Record<string, unknown>;
}
