import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Crc32 } from './zip-reader';

describe('Crc32', () => {
  const data = new Uint8Array(4099).map((_, i) => (i * 7919) % 251);

  it.each([0, 1, 7, 8, 9, 16, 17, 4099])('matches zlib over %i bytes, whole and in uneven pieces', (length) => {
    const bytes = data.subarray(0, length);
    const whole = new Crc32();
    whole.update(bytes);
    expect(whole.digest()).toBe(crc32(bytes));
    const pieces = new Crc32();
    for (let at = 0; at < length; at += 5) pieces.update(bytes.subarray(at, Math.min(at + 5, length)));
    expect(pieces.digest()).toBe(crc32(bytes));
  });
});
