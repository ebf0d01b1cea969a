import DecimalJs from 'decimal.js';
import { combine, finish, valueHash } from '../values/hash';

/**
 * Value equality of model fields: lists (and byte arrays) element by element, maps entry by
 * entry, decimals by numeric value, dates by instant, objects with an `equals` method through
 * it; any other pair only when both are of the same kind and compare equal.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    // NaN equals NaN, as in a list comparison of the same values.
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (DecimalJs.isDecimal(a) || DecimalJs.isDecimal(b)) {
    return DecimalJs.isDecimal(a) && DecimalJs.isDecimal(b) && (a.eq(b) || (a.isNaN() && b.isNaN()));
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  const equatable = a as { equals?: unknown };
  if (typeof equatable.equals === 'function') return (equatable.equals as (other: unknown) => boolean).call(a, b);
  if (a instanceof Map || b instanceof Map) return a instanceof Map && b instanceof Map && mapsEqual(a, b);
  if (isList(a) || isList(b)) return isList(a) && isList(b) && listsEqual(a, b);
  return false;
}

type List = ArrayLike<unknown>;

function isList(value: object): value is List {
  return Array.isArray(value) || ArrayBuffer.isView(value);
}

function listsEqual(a: List, b: List): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
  return true;
}

function mapsEqual(a: Map<unknown, unknown>, b: Map<unknown, unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || !valueEquals(value, b.get(key))) return false;
  }
  return true;
}

/**
 * A hash code that follows `valueEquals` (equal values, equal codes) for use within one run.
 * Values of kinds without a code of their own count by their class alone.
 */
export function valueHashCode(value: unknown): number {
  if (value === null || typeof value !== 'object') return valueHash(value);
  if (DecimalJs.isDecimal(value) || value instanceof Date) return valueHash(value);
  const coded = value as { hashCode?: unknown };
  if (typeof coded.hashCode === 'number') return valueHash(value);
  if (value instanceof Map) {
    // Entry order does not take part in map equality, so it must not take part here.
    let sum = 0;
    for (const [key, item] of value as Map<unknown, unknown>) sum = (sum + combine(valueHash(key), valueHashCode(item))) | 0;
    return finish(combine(MAP_CODE, sum & 0x1fffffff));
  }
  if (isList(value)) {
    let h = LIST_CODE;
    for (let i = 0; i < value.length; i++) h = combine(h, valueHashCode(value[i]));
    return finish(h);
  }
  return valueHash(value.constructor.name);
}

const MAP_CODE = 0x5000;
const LIST_CODE = 0x6000;
