/*
 * Holds `listedId` to the results of the shared uuid conversion, over well-formed ids, odd lengths
 * and values that are not bytes at all.
 */
import { describe, expect, it } from 'vitest';
import { convertFromUuidToNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import { listedId } from './order-list-reader';

describe('listedId', () => {
  // Multiples of 17 give 0x00, 0x11 up to 0xff, so every hex digit appears in both halves of a
  // byte.
  const everyByte = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
  it.each([
    ['a stored 16-byte id', convertToNullUuid('5f000000-0000-4000-8000-00000000a1b2')],
    ['an id holding the lowest and highest bytes', Uint8Array.from([0, 255, 1, 254, 15, 16, 240, 127, 128, 0, 0, 0, 255, 255, 255, 255])],
    ['an id of every digit', everyByte],
    ['a view into a larger buffer', Uint8Array.from({ length: 20 }, (_, i) => i + 100).subarray(2, 18)],
    ['an id stored as text', 'not-a-blob-id'],
    ['a zero-length BLOB (the empty id)', new Uint8Array(0)],
    ['a BLOB of the wrong length', new Uint8Array(15)],
    ['a list of bytes', [1, 2, 3]],
    ['NULL', null],
    ['a number', 42],
  ])('reads %s as the shared conversion does', (_name, value) => {
    expect(listedId(value)).toBe(convertFromUuidToNullString(value));
  });

  it('reads thousands of ids one after another without mixing their digits', () => {
    for (let n = 0; n < 3000; n++) {
      // Neighbouring ids differ in every byte, so digits left over from the previous call would
      // show.
      const bytes = Uint8Array.from({ length: 16 }, (_, i) => (n * 31 + i * 7) & 255);
      expect(listedId(bytes)).toBe(convertFromUuidToNullString(bytes));
    }
  });
});
