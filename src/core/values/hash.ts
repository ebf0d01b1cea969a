import DecimalJs from 'decimal.js';

// The 29-bit hash with which stored and downloaded lists are compared. The values are kept
// in preferences between runs, so every step here must stay exactly as it is.

const MASK_29 = 0x1fffffff;
const MASK_30 = 0x3fffffff;
const TWO_32 = 0x100000000;
const FAST_INT_LIMIT = Math.floor(Number.MAX_SAFE_INTEGER / 11601);
const MASK_64 = (1n << 64n) - 1n;

const NULL_HASH = 2011;
const TRUE_HASH = 1231;
const FALSE_HASH = 1237;
const TEXT_SEED = 0x1000;
const DECIMAL_SEED = 0x2000;
const LIST_SEED = 0x3000;
const MAP_SEED = 0x4000;

/** One mixing step: folds the integer `value` into the running hash `hash`. */
export function combine(hash: number, value: number): number {
  let h = (hash + value) & MASK_29;
  h = (h + ((h & 0x7ffff) << 10)) & MASK_29;
  return h ^ (h >> 6);
}

/** The closing step of a fold. */
export function finish(hash: number): number {
  let h = (hash + ((hash & 0x3ffffff) << 3)) & MASK_29;
  h ^= h >> 11;
  return (h + ((h & 0x3fff) << 15)) & MASK_29;
}

/** The 30-bit integer hash of an integer taken as a 64-bit two's-complement value. */
export function intHash(n: number | bigint): number {
  if (typeof n === 'number' && n >= 0 && n <= FAST_INT_LIMIT && Number.isInteger(n)) {
    const p = n * 11601;
    const high = Math.floor(p / TWO_32);
    const low = p - high * TWO_32;
    // The product fits in 64 bits, so its high 64-bit half is 0.
    return ((low ^ high) & MASK_30) >>> 0;
  }
  const big = typeof n === 'bigint' ? n : BigInt(n);
  const product = BigInt.asUintN(64, big) * 11601n;
  let x = (product & MASK_64) ^ (product >> 64n);
  x ^= x >> 32n;
  return Number(x & BigInt(MASK_30));
}

/**
 * The pair hash of two values: the value hash of each (the integer hash for integers)
 * combined from 0, then finished.
 */
export function pairHash(a: unknown, b: unknown): number {
  return finish(combine(combine(0, valueHash(a)), valueHash(b)));
}

function textHash(seed: number, text: string): number {
  let h = seed;
  for (let i = 0; i < text.length; i++) h = combine(h, text.charCodeAt(i));
  return finish(h);
}

/**
 * Where a decimal keeps its hash once hashed: decimals are immutable, and imported records share
 * them. A property of the decimal itself is read faster than a weak map.
 */
const decimalHashKey = Symbol('decimalHash');

type HashedDecimal = DecimalJs & { [decimalHashKey]?: number };

function decimalHash(value: HashedDecimal): number {
  let hash = value[decimalHashKey];
  if (hash !== undefined) return hash;
  if (value.isInteger() && value.abs().lte(Number.MAX_SAFE_INTEGER)) hash = intHash(value.toNumber() + 0);
  else hash = textHash(DECIMAL_SEED, value.isFinite() ? value.toFixed() : value.toString());
  Object.defineProperty(value, decimalHashKey, { value: hash });
  return hash;
}

/**
 * The hash of a number that is no safe integer, as of the decimal of that number. A finite
 * number written without an exponent is written so by the decimal too; the rest go through it.
 */
function fractionHash(value: number): number {
  if (Number.isFinite(value) && !Number.isInteger(value)) {
    const text = String(value);
    if (!text.includes('e')) return textHash(DECIMAL_SEED, text);
  }
  return decimalHash(new DecimalJs(value));
}

/**
 * The integer that stands for one value in a hash fold. Equal values give equal integers in
 * every run: texts by their characters, numbers and decimals by their value (1.5 and 1.50
 * alike), dates by their instant, flags and null by fixed numbers. A record with a `hashSum`
 * counts as that integer; a value object with a `hashCode` stands for that code.
 */
export function valueHash(value: unknown): number {
  if (value === null || value === undefined) return NULL_HASH;
  switch (typeof value) {
    case 'boolean':
      return value ? TRUE_HASH : FALSE_HASH;
    case 'number':
      if (Number.isSafeInteger(value)) return intHash(value + 0);
      return fractionHash(value);
    case 'bigint':
      return intHash(value);
    case 'string':
      return textHash(TEXT_SEED, value);
    case 'object':
      break;
    default:
      throw new TypeError(`Cannot hash a value of type ${typeof value}`);
  }
  if (DecimalJs.isDecimal(value)) return decimalHash(value);
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isNaN(time) ? textHash(TEXT_SEED, 'Invalid Date') : intHash(time);
  }
  const hashed = value as { readonly hashSum?: unknown; readonly hashCode?: unknown };
  if (typeof hashed.hashSum === 'number') return intHash(hashed.hashSum);
  if (typeof hashed.hashCode === 'number') return hashed.hashCode & MASK_30;
  if (value instanceof Map) {
    let h = MAP_SEED;
    for (const [key, item] of value as Map<unknown, unknown>) h = combine(combine(h, valueHash(key)), valueHash(item));
    return finish(h);
  }
  if (Symbol.iterator in value) {
    let h = LIST_SEED;
    for (const item of value as Iterable<unknown>) h = combine(h, valueHash(item));
    return finish(h);
  }
  throw new TypeError(`Cannot hash ${Object.prototype.toString.call(value)}`);
}

/** Something that carries the 29-bit hash of its values (every `Dto`). */
export interface HashedRecord {
  readonly hashSum: number;
}

export class HashUtils {
  /** The records' hashes folded in list order by the pair hash from 0; 0 for no list. */
  static hashDtoList(list: Iterable<HashedRecord> | null | undefined): number {
    if (list === null || list === undefined) return 0;
    let h = 0;
    for (const record of list) h = pairHash(h, record.hashSum);
    return h;
  }
}
