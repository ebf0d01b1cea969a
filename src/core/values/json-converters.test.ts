/*
 * Pins how JSON values and response bodies are read into flags, decimals, dates and records, and
 * what is refused. The single-value converters are called as static methods with values already
 * parsed, while JsonToTypeConverter parses body text and passes each object to the reader
 * registered for its class. A value of the wrong kind must end in JsonFormatError rather than be
 * coerced.
 */
import { describe, expect, it } from 'vitest';
import {
  DateTimeMillisConverter,
  DecimalIntConverterWithDenominator,
  JsonFormatError,
  JsonToTypeConverter,
  ObjectBoolNullableConverter,
} from './json-converters';

describe('ObjectBoolNullableConverter', () => {
  it.each([
    [1, true],
    [2, false],
    [0, false],
    [-1, false],
    [true, true],
    [false, false],
    [null, null],
    [undefined, null],
  ])('reads %o as %o', (json, expected) => {
    expect(ObjectBoolNullableConverter.fromJson(json)).toBe(expected);
  });

  // No text is parsed and no fraction is rounded into a flag. The last row is spread into
  // arguments, so the value tried is the array [1].
  it.each([['1'], ['true'], [1.5], [{}], [[1]]])('fails on %o', (json) => {
    expect(() => ObjectBoolNullableConverter.fromJson(json)).toThrow(JsonFormatError);
  });

  // Null does not survive a round trip: it is read as null but written as false.
  it('writes no value as false', () => {
    expect(ObjectBoolNullableConverter.toJson(null)).toBe(false);
    expect(ObjectBoolNullableConverter.toJson(undefined)).toBe(false);
    expect(ObjectBoolNullableConverter.toJson(true)).toBe(true);
  });
});

describe('DecimalIntConverterWithDenominator', () => {
  // The integer holds thousandths, so 1500 is 1500 / 1000 = 1.5 and -1 is -0.001.
  it.each([
    [1500, '1.5'],
    [null, '0'],
    [20000, '20'],
    [-1, '-0.001'],
  ])('reads %o as %s', (json, expected) => {
    expect(DecimalIntConverterWithDenominator.fromJson(json).toFixed()).toBe(expected);
  });

  it.each([['1500'], [1.5], [true]])('fails on %o', (json) => {
    expect(() => DecimalIntConverterWithDenominator.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('DateTimeMillisConverter', () => {
  it('writes milliseconds since the epoch and reads them back', () => {
    // Months count from 0 in Date.UTC, so 1 is February and this is 29 February.
    const date = new Date(Date.UTC(2024, 1, 29, 12, 30, 15, 123));
    expect(DateTimeMillisConverter.toJson(date)).toBe(1709209815123);
    expect(DateTimeMillisConverter.fromJson(1709209815123).getTime()).toBe(date.getTime());
    expect(() => DateTimeMillisConverter.fromJson('1709209815123')).toThrow(JsonFormatError);
  });
});

class UpdateInfo {
  constructor(readonly version: string) {}
  static fromJson(json: Record<string, unknown>): UpdateInfo {
    if (typeof json.version !== 'string') throw new JsonFormatError('version');
    return new UpdateInfo(json.version);
  }
}

class Other {}

describe('JsonToTypeConverter', () => {
  // Readers are found by the class itself, so the same class must be registered here and passed to
  // convertResponse.
  const converter = new JsonToTypeConverter([{ type: UpdateInfo, read: (json) => UpdateInfo.fromJson(json) }]);

  it('reads an object body with the reader of the item type and keeps the rest of the response', () => {
    const converted = converter.convertResponse({ status: 200, body: '{"version":"3.12.4"}' }, UpdateInfo);
    expect(converted.status).toBe(200);
    expect(converted.body).toEqual(new UpdateInfo('3.12.4'));
  });

  it('reads an array body element by element', () => {
    const converted = converter.convertResponse({ body: '[{"version":"1"},{"version":"2"}]' }, UpdateInfo);
    expect(converted.body).toEqual([new UpdateInfo('1'), new UpdateInfo('2')]);
  });

  it('fails for a type without a reader, a body that is not JSON and an element that is not an object', () => {
    // The reader is looked up before the body is parsed, so even a valid body fails here.
    expect(() => converter.convertResponse({ body: '{}' }, Other)).toThrow('No JSON reader for Other');
    expect(() => converter.convertResponse({ body: 'not json' }, UpdateInfo)).toThrow(SyntaxError);
    // The array parses, but its element 1 is refused before the reader runs, and that fails the
    // whole list.
    expect(() => converter.convertResponse({ body: '[1]' }, UpdateInfo)).toThrow(JsonFormatError);
  });
});
