/*
 * Checks the running checksum against zlib's own crc32, and the streaming of an entry against an
 * archive that fflate packs in memory. The streaming test answers its reads and writes only after
 * some turns of the event loop, and counts the inflated pieces that pass while a write is pending,
 * so it fails when writes are left waiting.
 */
import { crc32 } from 'node:zlib';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { eventTurn } from '../async/event-turn';
import { Crc32, readCentralDirectory, streamEntry } from './zip-reader';

describe('Crc32', () => {
  // 4099 is 512 steps of eight bytes plus three, so the longest case runs both the eight-byte loop
  // and the byte loop after it.
  const data = new Uint8Array(4099).map((_, i) => (i * 7919) % 251);

  it.each([0, 1, 7, 8, 9, 16, 17, 4099])('matches zlib over %i bytes, whole and in uneven pieces', (length) => {
    const bytes = data.subarray(0, length);
    const whole = new Crc32();
    whole.update(bytes);
    expect(whole.digest()).toBe(crc32(bytes));
    const pieces = new Crc32();
    // Pieces of at most five bytes never reach the eight-byte step, so this digest comes from the
    // byte loop alone and must still agree.
    for (let at = 0; at < length; at += 5) pieces.update(bytes.subarray(at, Math.min(at + 5, length)));
    expect(pieces.digest()).toBe(crc32(bytes));
  });
});

describe('streamEntry', () => {
  /** Resolves after that many turns of the event loop, as the browser's file storage answers. */
  const turns = async (count: number) => {
    for (let turn = 0; turn < count; turn++) await eventTurn();
  };

  it.each(['script', 'platform'] as const)('has each write done and the next read under way while it inflates with the %s, though the inflating itself never waits', async (inflateWith) => {
    // records with random ids, as an exchange file holds them
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed.toString(16);
    };
    // The records come to several megabytes, enough for the four or more write batches expected
    // below.
    const content = new TextEncoder().encode(JSON.stringify(Array.from({ length: 150_000 }, (_, i) => ({ id: `${random()}-${random()}`, price: i * 13 }))));
    const zip = zipSync({ 'From1C.json': [content, { level: 6 }] });
    const read = async (offset: number, length: number) => {
      await turns(4);
      return zip.subarray(offset, offset + length);
    };
    const [entry] = await readCentralDirectory(read, zip.length);
    if (entry === undefined) throw new Error('no entry');
    let pieces = 0;
    const piecesUntilDone: number[] = [];
    const written: Uint8Array[] = [];
    await streamEntry(
      read,
      entry,
      async (data) => {
        const startedAt = pieces;
        written.push(data.slice());
        await turns(4);
        piecesUntilDone.push(pieces - startedAt);
      },
      () => {
        pieces++;
      },
      inflateWith,
    );
    expect(Buffer.concat(written).equals(content)).toBe(true);
    expect(piecesUntilDone.length).toBeGreaterThanOrEqual(4);
    // done within a few pieces, not left until the next write waits for it
    expect(Math.max(...piecesUntilDone)).toBeLessThanOrEqual(5);
  });
});
