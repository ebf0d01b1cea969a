import { v4, v5 } from 'uuid';
import { logger } from '../logger/logger';

// Record ids travel as UUID text and are stored as 16-byte BLOBs.

const UUID_BYTES = 16;

/** The value of each hexadecimal digit by its character code. */
const HEX_VALUE = new Uint8Array(128);
/** 1 for the character codes of hexadecimal digits. */
const IS_HEX = new Uint8Array(128);
for (let i = 0; i < 16; i++) {
  const digit = i.toString(16);
  HEX_VALUE[digit.charCodeAt(0)] = i;
  HEX_VALUE[digit.toUpperCase().charCodeAt(0)] = i;
  IS_HEX[digit.charCodeAt(0)] = 1;
  IS_HEX[digit.toUpperCase().charCodeAt(0)] = 1;
}

/** The RFC 4122 URL namespace of the name-based ids. */
export const URL_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/**
 * True for 8-4-4-4-12 hexadecimal digits in either case. Any version digit: ids of newer UUID
 * versions from the back office must not be stored as no id.
 */
export function isValidUuid(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || text.length !== 36) return false;
  // By character code rather than the pattern: an import checks hundreds of thousands of ids.
  for (let i = 0; i < 36; i++) {
    const code = text.charCodeAt(i);
    if (i === 8 || i === 13 || i === 18 || i === 23) {
      if (code !== 45) return false;
    } else if (!(code < 128 && IS_HEX[code] === 1)) return false;
  }
  return true;
}

/** While set, the bytes made for each id text, handed out again for the same text. */
let sharedBytes: Map<string, Uint8Array> | undefined;

/**
 * Runs `convert` with the bytes of each distinct id made once: the rows of an imported list
 * repeat the same few product, unit and price type ids hundreds of thousands of times. The
 * bytes given out must only be bound, never changed.
 */
export function withSharedUuidBytes<T>(convert: () => T): T {
  const outer = sharedBytes;
  sharedBytes ??= new Map();
  try {
    return convert();
  } finally {
    sharedBytes = outer;
  }
}

/** A text `isValidUuid` accepted; digit pairs read by character code (an import converts hundreds of thousands). */
function uuidToBytes(text: string): Uint8Array {
  if (sharedBytes !== undefined) {
    let bytes = sharedBytes.get(text);
    if (bytes === undefined) {
      bytes = bytesOfUuid(text);
      sharedBytes.set(text, bytes);
    }
    return bytes;
  }
  return bytesOfUuid(text);
}

function bytesOfUuid(text: string): Uint8Array {
  const bytes = new Uint8Array(UUID_BYTES);
  let at = 0;
  for (let i = 0; i < UUID_BYTES; i++) {
    if (text.charCodeAt(at) === 45) at++;
    bytes[i] = ((HEX_VALUE[text.charCodeAt(at)] ?? 0) << 4) | (HEX_VALUE[text.charCodeAt(at + 1)] ?? 0);
    at += 2;
  }
  return bytes;
}

function warnInvalidText(text: string): void {
  void logger.warning('Invalid UUID text stored without its id', { extraInfo: JSON.stringify(text) });
}

/** The 16 bytes of a valid UUID text; null (SQL NULL) for an invalid text or no value. */
export function convertToNullUuid(text: string | null | undefined): Uint8Array | null {
  if (text === null || text === undefined) return null;
  const shared = sharedBytes?.get(text);
  if (shared !== undefined) return shared;
  if (isValidUuid(text)) return uuidToBytes(text);
  if (text !== '') warnInvalidText(text);
  return null;
}

/** The 16 bytes of a valid UUID text; an empty byte list (zero-length BLOB) otherwise. */
export function convertToNotNullUuid(text: string | null | undefined): Uint8Array {
  if (text === null || text === undefined) return new Uint8Array(0);
  // A text met before in this conversion was checked then.
  const shared = sharedBytes?.get(text);
  if (shared !== undefined) return shared;
  if (isValidUuid(text)) return uuidToBytes(text);
  if (text !== '') warnInvalidText(text);
  return new Uint8Array(0);
}

function asBytes(value: unknown): ArrayLike<number> | undefined {
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && (b as number) >= 0 && (b as number) <= 255)) {
    return value as number[];
  }
  return undefined;
}

/**
 * The canonical lower-case text of a 16-byte id. Any other length gives the empty id, so one
 * bad record cannot break a whole read; a zero-length BLOB is how an empty id is stored.
 */
function bytesToUuid(bytes: ArrayLike<number>): string {
  if (bytes.length !== UUID_BYTES) {
    if (bytes.length !== 0) void logger.warning('Malformed id BLOB read as the empty id', { extraInfo: `${bytes.length} bytes` });
    return '';
  }
  for (let i = 0; i < UUID_BYTES; i++) {
    const byte = bytes[i] as number;
    const at = DIGIT_POSITIONS[i] as number;
    ID_CODES[at] = HEX_CODES[byte >> 4] as number;
    ID_CODES[at + 1] = HEX_CODES[byte & 15] as number;
  }
  // Made in one piece: an id built by appending is a string of twenty parts that every Map, Set
  // and comparison over thousands of read rows first has to join.
  return String.fromCharCode(...ID_CODES);
}

const HEX_CODES = Uint8Array.from('0123456789abcdef', (digit) => digit.charCodeAt(0));
/** Where each byte's two digits go in the 8-4-4-4-12 text. */
const DIGIT_POSITIONS = [0, 2, 4, 6, 9, 11, 14, 16, 19, 21, 24, 26, 28, 30, 32, 34];
const ID_CODES = new Array<number>(36).fill('-'.charCodeAt(0));

/** A text unchanged; a BLOB (or list of bytes) decoded as a UUID; anything else null. */
export function convertFromUuidToNullString(value: unknown): string | null {
  if (typeof value === 'string') return value;
  const bytes = asBytes(value);
  return bytes === undefined ? null : bytesToUuid(bytes);
}

/** As `convertFromUuidToNullString`, with the empty text in place of null. */
export function convertFromUuidToNotNullString(value: unknown): string {
  return convertFromUuidToNullString(value) ?? '';
}

/** One byte per UTF-16 code unit, each cut to its low 8 bits; null for no value. */
export function convertToNullUintList(text: string | null | undefined): Uint8Array | null {
  return text === null || text === undefined ? null : convertToNotNullUintList(text);
}

/** One byte per UTF-16 code unit, each cut to its low 8 bits. */
export function convertToNotNullUintList(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** A text unchanged; a BLOB decoded one character per byte; anything else null. */
export function convertToNullString(value: unknown): string | null {
  if (typeof value === 'string') return value;
  const bytes = asBytes(value);
  if (bytes === undefined) return null;
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i] as number);
  return text;
}

/** As `convertToNullString`, with the empty text in place of null. */
export function convertToNotNullString(value: unknown): string {
  return convertToNullString(value) ?? '';
}

export class UuidUtils {
  /** A new random version-4 UUID (from the platform's cryptographic generator). */
  static getUuid(): string {
    return v4();
  }

  /** The version-5 UUID of the name's UTF-8 bytes in the RFC 4122 URL namespace. */
  static getUuidV5(name: string): string {
    return v5(name, URL_NAMESPACE);
  }
}
