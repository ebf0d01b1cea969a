/*
 * Checks the conversions between id text and 16-byte BLOBs, the looser one-byte-per-character
 * encoding, and the generated ids. Decoded ids are compared with a plain reference formatter at
 * the end, which shares no tables with the tested code. Many cases also spy on the logger, because
 * a malformed id is reported by a warning and never by an exception. The spies are undone after
 * each test, so every warning count starts from zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { validate, version } from 'uuid';
import { logger } from '../logger/logger';
import {
  URL_NAMESPACE,
  UuidUtils,
  convertFromUuidToNotNullString,
  convertFromUuidToNullString,
  convertToNotNullString,
  convertToNotNullUintList,
  convertToNotNullUuid,
  convertToNullString,
  convertToNullUintList,
  convertToNullUuid,
  isValidUuid,
  withSharedUuidBytes,
} from './uuid-utils';

/**
 * Upper case on purpose: the decoder writes lower case, so a round trip shows the change.
 */
const SAMPLE = '7D444840-9DC0-11D1-B245-5FFDCE74FAD2';
const SAMPLE_BYTES = [0x7d, 0x44, 0x48, 0x40, 0x9d, 0xc0, 0x11, 0xd1, 0xb2, 0x45, 0x5f, 0xfd, 0xce, 0x74, 0xfa, 0xd2];

afterEach(() => {
  // Without this a later spy on the same logger method could still carry the calls of an earlier
  // test.
  vi.restoreAllMocks();
});

describe('UUID text and BLOB', () => {
  it('encodes a valid text as its 16 bytes and decodes them to lower case', () => {
    const bytes = convertToNullUuid(SAMPLE);
    // A null result becomes an empty list here, so it fails the comparison instead of throwing.
    expect(Array.from(bytes ?? [])).toEqual(SAMPLE_BYTES);
    expect(Array.from(convertToNotNullUuid(SAMPLE))).toEqual(SAMPLE_BYTES);
    expect(convertFromUuidToNotNullString(bytes)).toBe(SAMPLE.toLowerCase());
    // A plain array of integers from 0 to 255 is decoded just like a Uint8Array.
    expect(convertFromUuidToNullString(SAMPLE_BYTES)).toBe(SAMPLE.toLowerCase());
  });

  // Multiples of 17 run 0x00, 0x11 up to 0xff, so each hexadecimal digit appears in both the high
  // and the low half of a byte. The subarray starts two bytes into its buffer, so its first byte
  // is 102 (0x66); a decoder reading the underlying buffer from its start would give 0x64 instead.
  it.each([
    ['the lowest and highest bytes', Uint8Array.from([0, 255, 1, 254, 15, 16, 240, 127, 128, 0, 0, 0, 255, 255, 255, 255])],
    ['every digit', Uint8Array.from({ length: 16 }, (_, i) => i * 17)],
    ['a view into a larger buffer', Uint8Array.from({ length: 20 }, (_, i) => i + 100).subarray(2, 18)],
    ['a list of bytes', Array.from({ length: 16 }, (_, i) => 255 - i)],
  ])('decodes %s to its 8-4-4-4-12 text', (_name, bytes) => {
    expect(convertFromUuidToNullString(bytes)).toBe(plainUuidText(bytes));
  });

  // The decoder fills one module-level array of 36 character codes again and again, so a digit
  // left over from the previous id would show up here. The first byte moves by 31 (mod 256) per
  // round and so passes through all 256 values.
  it('decodes thousands of ids one after another without mixing their digits', () => {
    for (let n = 0; n < 3000; n++) {
      const bytes = Uint8Array.from({ length: 16 }, (_, i) => (n * 31 + i * 7) & 255);
      expect(convertFromUuidToNullString(bytes)).toBe(plainUuidText(bytes));
    }
  });

  it('encodes the all-zero id as 16 zero bytes', () => {
    expect(Array.from(convertToNotNullUuid('00000000-0000-0000-0000-000000000000'))).toEqual(new Array(16).fill(0));
  });

  // Any version digit is accepted, hence the rows with 5, 6, 7 and a. The refused rows fail in
  // different ways: 34, 32 and 37 characters miss the required length of 36, while the last one
  // has the right length and fails only at its final "g".
  it.each([
    ['', false],
    ['abc', false],
    [SAMPLE, true],
    [SAMPLE.toLowerCase(), true],
    ['7d444840-9dc0-51d1-b245-5ffdce74fad2', true],
    ['7d444840-9dc0-61d1-b245-5ffdce74fad2', true],
    ['7d444840-9dc0-71d1-b245-5ffdce74fad2', true],
    ['7d444840-9dc0-a1d1-b245-5ffdce74fad2', true],
    ['7d444840-9dc0-a1d1-b245-5ffdce74fa', false],
    ['7d4448409dc011d1b2455ffdce74fad2', false],
    [`${SAMPLE} `, false],
    ['7d444840-9dc0-11d1-b245-5ffdce74fadg', false],
  ])('"%s" is valid: %s', (text, valid) => {
    expect(isValidUuid(text)).toBe(valid);
    expect(convertToNullUuid(text) !== null).toBe(valid);
    // Both converters must agree with `isValidUuid`: an invalid text gives null from one and zero
    // bytes from the other, never partly filled bytes.
    expect(convertToNotNullUuid(text).length).toBe(valid ? 16 : 0);
  });

  // The empty text means no id, just as null does, so it must not be logged as malformed.
  it('stores no value as NULL or as an empty BLOB without a warning', () => {
    const warning = vi.spyOn(logger, 'warning');
    expect(convertToNullUuid(null)).toBeNull();
    expect(convertToNullUuid(undefined)).toBeNull();
    expect(convertToNullUuid('')).toBeNull();
    expect(convertToNotNullUuid(null).length).toBe(0);
    expect(convertToNotNullUuid('').length).toBe(0);
    expect(warning).not.toHaveBeenCalled();
  });

  it('warns when an invalid id text is stored without its id', () => {
    const warning = vi.spyOn(logger, 'warning');
    expect(convertToNullUuid('abc')).toBeNull();
    expect(convertToNotNullUuid('not-an-id').length).toBe(0);
    expect(warning).toHaveBeenCalledTimes(2);
    // The second argument of the second call is read; the text is logged JSON-quoted, so the check
    // looks for it inside a longer string.
    expect(warning.mock.calls[1]?.[1]?.extraInfo).toContain('not-an-id');
  });

  // A text comes back unchanged even when it is no UUID. An empty BLOB is a stored empty id and
  // reads as '' in both forms, whereas SQL NULL stays null in the nullable one.
  it.each([
    ['a text', 'some-id', 'some-id', 'some-id'],
    ['SQL NULL', null, null, ''],
    ['no value', undefined, null, ''],
    ['a number', 42, null, ''],
    ['an empty BLOB', new Uint8Array(0), '', ''],
  ])('reads %s', (_name, value, nullable, notNull) => {
    expect(convertFromUuidToNullString(value)).toBe(nullable);
    expect(convertFromUuidToNotNullString(value)).toBe(notNull);
  });

  // 15 and 17 sit directly on either side of the only length that decodes.
  it.each([[1], [15], [17], [32]])('reads a BLOB of %i bytes as the empty id with a warning, never throwing', (length) => {
    const warning = vi.spyOn(logger, 'warning');
    const blob = new Uint8Array(length).fill(0xab);
    expect(convertFromUuidToNotNullString(blob)).toBe('');
    expect(convertFromUuidToNullString(blob)).toBe('');
    // One warning for each of the two reads above.
    expect(warning).toHaveBeenCalledTimes(2);
  });

  // Sharing is keyed by the exact text, and both converters use the same map. Only texts that
  // passed validation are put into it, so an invalid one is checked and logged on each call: two
  // calls, two warnings.
  it('hands out the same bytes for a repeated id while shared, and still refuses invalid texts each time', () => {
    const warning = vi.spyOn(logger, 'warning');
    const [first, again, other, invalid, invalidAgain] = withSharedUuidBytes(() => [
      convertToNotNullUuid(SAMPLE),
      convertToNullUuid(SAMPLE),
      convertToNotNullUuid(SAMPLE.toLowerCase()),
      convertToNullUuid('not-an-id'),
      convertToNotNullUuid('not-an-id'),
    ]);
    // Identity, not equality: callers hold the same array, so changing it would change the id for
    // all of them.
    expect(again).toBe(first);
    expect([...first]).toEqual(SAMPLE_BYTES);
    // The lower-case spelling is a different key and gets its own array with equal content.
    expect([...other]).toEqual(SAMPLE_BYTES);
    expect(invalid).toBeNull();
    expect(invalidAgain.length).toBe(0);
    expect(warning).toHaveBeenCalledTimes(2);
    // The map is dropped when the callback ends, so the same text now gets a new array.
    expect(convertToNotNullUuid(SAMPLE)).not.toBe(first);
  });

  it('does not warn for the empty BLOB that stands for no id', () => {
    const warning = vi.spyOn(logger, 'warning');
    convertFromUuidToNotNullString(new Uint8Array(0));
    expect(warning).not.toHaveBeenCalled();
  });
});

describe('character-code encoding', () => {
  // This encoding loses information above 0xff: U+0141 is cut to 0x41, which reads back as "A".
  // Only texts whose characters all lie below 256 survive the round trip.
  it('keeps the low 8 bits of each UTF-16 unit and decodes byte by byte', () => {
    const bytes = convertToNotNullUintList('Ab1\u0141');
    expect(Array.from(bytes)).toEqual([0x41, 0x62, 0x31, 0x41]);
    expect(convertToNullString(convertToNotNullUintList('provider-7'))).toBe('provider-7');
    expect(convertToNotNullString(bytes)).toBe('Ab1A');
  });

  it.each([
    [null, null, ''],
    [undefined, null, ''],
    [3.5, null, ''],
    ['text', 'text', 'text'],
    [new Uint8Array(0), '', ''],
  ])('reads %o', (value, nullable, notNull) => {
    expect(convertToNullString(value)).toBe(nullable);
    expect(convertToNotNullString(value)).toBe(notNull);
  });

  // Null and the empty text must stay distinct, unlike in the UUID converters, where both give
  // null.
  it('encodes no value as no value and the empty text as no bytes', () => {
    expect(convertToNullUintList(null)).toBeNull();
    expect(convertToNullUintList('')?.length).toBe(0);
  });
});

describe('UuidUtils', () => {
  it('makes distinct valid version-4 ids', () => {
    const ids = new Set(Array.from({ length: 100 }, () => UuidUtils.getUuid()));
    expect(ids.size).toBe(100);
    for (const id of ids) {
      expect(validate(id)).toBe(true);
      expect(version(id)).toBe(4);
      expect(isValidUuid(id)).toBe(true);
      // The round trip returns the identical text only because generated ids are already in lower
      // case.
      expect(convertFromUuidToNotNullString(convertToNotNullUuid(id))).toBe(id);
    }
  });

  it('makes version-5 ids in the URL namespace', () => {
    expect(URL_NAMESPACE).toBe('6ba7b811-9dad-11d1-80b4-00c04fd430c8');
    // Reference values from Python's uuid.uuid5(uuid.NAMESPACE_URL, name); the name is UTF-8.
    expect(UuidUtils.getUuidV5('http://python.org/')).toBe('4c565f0d-3f5a-5890-b41b-20cf47701c5e');
    // A non-ASCII name pins the byte encoding: each of these letters takes two bytes in UTF-8, and
    // hashing other bytes would give another id.
    expect(UuidUtils.getUuidV5('Привет')).toBe('b9be3511-b3be-5e1d-b703-42c05088d0fa');
    expect(UuidUtils.getUuidV5('')).toBe(UuidUtils.getUuidV5(''));
    expect(version(UuidUtils.getUuidV5('device-1'))).toBe(5);
  });
});

/** The id's text written out the slow, obvious way. */
function plainUuidText(bytes: ArrayLike<number>): string {
  // Padding keeps two digits per byte: 5 must become "05", or every later digit would shift.
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}
