import { Inflate } from 'fflate';
import { eventTurn } from '../async/event-turn';

/* eslint-disable @typescript-eslint/no-non-null-assertion -- typed-array reads within the bounds the loops check */
// Eight tables of the ZIP polynomial, so that eight bytes are folded in per step: archives of
// tens of megabytes pass through here.
const CRC_TABLES = (() => {
  const tables = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let t = 1; t < 8; t += 1) {
    for (let n = 0; n < 256; n += 1) {
      const previous = tables[(t - 1) * 256 + n]!;
      tables[t * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff]!;
    }
  }
  return tables;
})();

/** Running CRC-32 (the ZIP polynomial). */
export class Crc32 {
  private value = 0xffffffff;

  update(data: Uint8Array): void {
    const t = CRC_TABLES;
    let c = this.value;
    let i = 0;
    for (const whole = data.length - (data.length % 8); i < whole; i += 8) {
      c ^= data[i]! | (data[i + 1]! << 8) | (data[i + 2]! << 16) | (data[i + 3]! << 24);
      const high = data[i + 4]! | (data[i + 5]! << 8) | (data[i + 6]! << 16) | (data[i + 7]! << 24);
      c =
        t[1792 + (c & 0xff)]! ^ t[1536 + ((c >>> 8) & 0xff)]! ^ t[1280 + ((c >>> 16) & 0xff)]! ^ t[1024 + (c >>> 24)]! ^
        t[768 + (high & 0xff)]! ^ t[512 + ((high >>> 8) & 0xff)]! ^ t[256 + ((high >>> 16) & 0xff)]! ^ t[high >>> 24]!;
    }
    for (; i < data.length; i++) c = t[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
    this.value = c;
  }

  digest(): number {
    return (this.value ^ 0xffffffff) >>> 0;
  }
}
/* eslint-enable @typescript-eslint/no-non-null-assertion */

/** A damaged, unsupported or oversized archive. */
export class ZipArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipArchiveError';
  }
}

/** One entry of the central directory. */
export interface ZipEntry {
  readonly name: string;
  readonly isFolder: boolean;
  readonly method: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
}

/** Reads bytes of the archive file; fewer than asked at its end. */
export type RangeReader = (offset: number, length: number) => Promise<Uint8Array>;

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const MAX_CENTRAL_DIRECTORY = 64 * 1024 * 1024;
/** Compressed bytes read from the file at once. */
const READ_CHUNK = 1024 * 1024;
/** Compressed bytes handed to the inflater at once: deflate expands at most about 1032 times, so what waits to be written stays bounded. */
const INFLATE_PIECE = 16 * 1024;
/** Unpacked bytes gathered before one write: each write to the browser's file storage is a round trip. */
const WRITE_BATCH = 1024 * 1024;

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

const utf8 = new TextDecoder('utf-8');

/** The entries of the archive's central directory, in archive order. */
export async function readCentralDirectory(read: RangeReader, archiveSize: number): Promise<ZipEntry[]> {
  if (archiveSize < EOCD_SIZE) throw new ZipArchiveError('Not a ZIP archive: the file is too short');
  const tailLength = Math.min(archiveSize, EOCD_SIZE + MAX_COMMENT);
  const tailStart = archiveSize - tailLength;
  const tail = await read(tailStart, tailLength);
  const tailView = view(tail);
  let eocd = -1;
  for (let at = tail.length - EOCD_SIZE; at >= 0; at -= 1) {
    if (tailView.getUint32(at, true) === EOCD_SIGNATURE) {
      eocd = at;
      break;
    }
  }
  if (eocd < 0) throw new ZipArchiveError('Not a ZIP archive: no end of central directory');
  const count = tailView.getUint16(eocd + 10, true);
  const directorySize = tailView.getUint32(eocd + 12, true);
  const directoryOffset = tailView.getUint32(eocd + 16, true);
  if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) throw new ZipArchiveError('ZIP64 archives are not supported');
  if (directorySize > MAX_CENTRAL_DIRECTORY) throw new ZipArchiveError('The archive directory is too large');
  if (directoryOffset + directorySize > tailStart + eocd) throw new ZipArchiveError('The archive is truncated: its directory lies beyond its end');
  const directory = await read(directoryOffset, directorySize);
  if (directory.length < directorySize) throw new ZipArchiveError('The archive is truncated');
  const directoryView = view(directory);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > directory.length || directoryView.getUint32(at, true) !== CENTRAL_SIGNATURE) throw new ZipArchiveError('The archive directory is damaged');
    const flags = directoryView.getUint16(at + 8, true);
    const method = directoryView.getUint16(at + 10, true);
    const crc32 = directoryView.getUint32(at + 16, true);
    const compressedSize = directoryView.getUint32(at + 20, true);
    const size = directoryView.getUint32(at + 24, true);
    const nameLength = directoryView.getUint16(at + 28, true);
    const extraLength = directoryView.getUint16(at + 30, true);
    const commentLength = directoryView.getUint16(at + 32, true);
    const localHeaderOffset = directoryView.getUint32(at + 42, true);
    if (at + 46 + nameLength > directory.length) throw new ZipArchiveError('The archive directory is damaged');
    const name = utf8.decode(directory.subarray(at + 46, at + 46 + nameLength));
    if ((flags & 1) !== 0) throw new ZipArchiveError(`The entry ${JSON.stringify(name)} is encrypted`);
    if (compressedSize === 0xffffffff || size === 0xffffffff || localHeaderOffset === 0xffffffff) throw new ZipArchiveError('ZIP64 archives are not supported');
    entries.push({ name, isFolder: name.endsWith('/'), method, crc32, compressedSize, size, localHeaderOffset });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/**
 * How deflate data is inflated: by the script library, or by the platform's own
 * `DecompressionStream` (native in browsers, about four times as fast there; in Node it runs over
 * script streams and is slower than the library).
 */
export type InflateWith = 'script' | 'platform';

/** Inflates an entry's compressed pieces in order; what they give goes to the `take` it was made with, maybe later. */
interface Inflater {
  /** Hands in the next piece; after the last, resolves once everything it gives was taken. */
  push(piece: Uint8Array, last: boolean): Promise<void>;
  /** Whether the end of the compressed data was met. */
  readonly ended: boolean;
  /** Stops early; nothing more is taken. */
  cancel(): void;
}

function scriptInflater(take: (data: Uint8Array) => void): Inflater {
  const inflate = new Inflate();
  const state = { ended: false };
  inflate.ondata = (data, final) => {
    if (final) state.ended = true;
    take(data);
  };
  return {
    push: (piece, last) => {
      inflate.push(piece, last);
      return Promise.resolve();
    },
    get ended() {
      return state.ended;
    },
    cancel: () => undefined,
  };
}

function platformInflater(take: (data: Uint8Array) => void): Inflater {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const state: { ended: boolean; failure?: unknown } = { ended: false };
  const fail = (error: unknown) => {
    if (!('failure' in state)) state.failure = error;
    reader.cancel(error).catch(() => undefined);
    writer.abort(error).catch(() => undefined);
  };
  const reading = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // a failure of `take` (too many bytes) stops the stream: the pieces written wait no longer
      take(value);
    }
    state.ended = true;
  })();
  reading.catch(fail);
  return {
    push: async (piece, last) => {
      try {
        await writer.write(piece as Uint8Array<ArrayBuffer>);
        if (last) await writer.close();
      } catch (error) {
        await reading.catch(() => undefined);
        throw 'failure' in state ? state.failure : error;
      }
      if (last) await reading;
    },
    get ended() {
      return state.ended;
    },
    cancel: () => {
      fail(new ZipArchiveError('The unpacking was stopped'));
    },
  };
}

/**
 * Streams one entry's content to `write`, a bounded piece at a time, and checks that it has
 * exactly the size and CRC-32 the directory gives. `onBytes` sees every piece's size first, so a
 * caller can stop an archive that unpacks to too much.
 */
export async function streamEntry(
  read: RangeReader,
  entry: ZipEntry,
  write: (data: Uint8Array) => Promise<void>,
  onBytes: (count: number) => void,
  inflateWith: InflateWith = 'script',
): Promise<void> {
  const header = await read(entry.localHeaderOffset, 30);
  const headerView = view(header);
  if (header.length < 30 || headerView.getUint32(0, true) !== LOCAL_SIGNATURE) throw new ZipArchiveError(`The entry ${JSON.stringify(entry.name)} is damaged: no local header`);
  const dataStart = entry.localHeaderOffset + 30 + headerView.getUint16(26, true) + headerView.getUint16(28, true);
  if (entry.method !== 0 && entry.method !== 8) throw new ZipArchiveError(`The entry ${JSON.stringify(entry.name)} uses the unsupported compression method ${String(entry.method)}`);
  const crc = new Crc32();
  let produced = 0;
  const pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const take = (data: Uint8Array) => {
    produced += data.length;
    if (produced > entry.size) throw new ZipArchiveError(`The entry ${JSON.stringify(entry.name)} holds more than the ${String(entry.size)} bytes its header gives`);
    onBytes(data.length);
    crc.update(data);
    pending.push(data);
    pendingBytes += data.length;
  };
  const inflater = entry.method !== 8 ? undefined : inflateWith === 'platform' ? platformInflater(take) : scriptInflater(take);
  // One write in flight while the next batch is inflated, and the next compressed piece read while
  // this one is: in the browser each is a round trip that would otherwise leave the thread idle.
  let writing: Promise<void> | undefined;
  const written = async () => {
    const last = writing;
    writing = undefined;
    await last;
  };
  /** Writes what was gathered once it fills a batch, and everything at the end. */
  const flush = async (end = false) => {
    if (pendingBytes === 0 || (!end && pendingBytes < WRITE_BATCH)) return;
    const pieces = pending.splice(0);
    let data = pieces[0] as Uint8Array;
    if (pieces.length > 1) {
      data = new Uint8Array(pendingBytes);
      let at = 0;
      for (const piece of pieces) {
        data.set(piece, at);
        at += piece.length;
      }
    }
    pendingBytes = 0;
    await written();
    const next = write(data);
    // a failure is met where the write is awaited, at the next batch or the end
    next.catch(() => undefined);
    writing = next;
  };
  const readAt = (offset: number) => {
    const piece = read(dataStart + offset, Math.min(READ_CHUNK, entry.compressedSize - offset));
    piece.catch(() => undefined);
    return piece;
  };
  try {
    let reading = entry.compressedSize > 0 ? readAt(0) : undefined;
    for (let offset = 0; reading !== undefined; offset += READ_CHUNK) {
      const length = Math.min(READ_CHUNK, entry.compressedSize - offset);
      const chunk = await reading;
      reading = offset + READ_CHUNK < entry.compressedSize ? readAt(offset + READ_CHUNK) : undefined;
      if (chunk.length < length) throw new ZipArchiveError(`The archive is truncated inside ${JSON.stringify(entry.name)}`);
      const last = reading === undefined;
      if (inflater === undefined) {
        take(chunk);
        await flush(last);
        continue;
      }
      for (let piece = 0; piece < chunk.length; piece += INFLATE_PIECE) {
        const end = Math.min(piece + INFLATE_PIECE, chunk.length);
        try {
          await inflater.push(chunk.subarray(piece, end), last && end === chunk.length);
        } catch (error) {
          if (error instanceof ZipArchiveError) throw error;
          throw new ZipArchiveError(`The entry ${JSON.stringify(entry.name)} is damaged: ${error instanceof Error ? error.message : String(error)}`);
        }
        await flush();
        // the read and the write under way get their answers in meanwhile
        await eventTurn();
      }
    }
    await flush(true);
    await written();
  } catch (error) {
    inflater?.cancel();
    // the caller aborts the file: no write may still be running then
    await written().catch(() => undefined);
    throw error;
  }
  if (inflater !== undefined && entry.compressedSize === 0) {
    inflater.cancel();
    throw new ZipArchiveError(`The entry ${JSON.stringify(entry.name)} is damaged: no compressed data`);
  }
  if (inflater !== undefined && !inflater.ended) throw new ZipArchiveError(`The entry ${JSON.stringify(entry.name)} is damaged: its compressed data ends too early`);
  if (produced !== entry.size) throw new ZipArchiveError(`The entry ${JSON.stringify(entry.name)} holds ${String(produced)} bytes, not the ${String(entry.size)} its header gives`);
  if (crc.digest() !== entry.crc32) throw new ZipArchiveError(`The entry ${JSON.stringify(entry.name)} fails its CRC-32 check`);
}
