/** A value class that decides its own equality (for example one that compares only some fields). */
export interface ValueEquatable {
  equals(other: unknown): boolean;
}

function hasEquals(value: object): value is ValueEquatable {
  return typeof (value as Partial<ValueEquatable>).equals === 'function';
}

type Pair = readonly [object, object];

// Pairs whose own `equals` is running, so an `equals` written as valueEquals(this, other)
// falls through to the field comparison instead of recursing for ever.
const inOwnEquals: Pair[] = [];

function isAmong(stack: readonly Pair[], a: object, b: object): boolean {
  return stack.some(([x, y]) => x === a && y === b);
}

/**
 * Equality of immutable values: the same class and equal fields, arrays element by element, typed
 * arrays byte by byte, dates by time, maps by entries, sets by members. A class with an `equals`
 * method decides for itself. Functions and other primitives compare by identity (NaN equals NaN).
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  return equal(a, b, []);
}

function equal(a: unknown, b: unknown, ancestors: Pair[]): boolean {
  if (a === b || (Number.isNaN(a) && Number.isNaN(b))) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (hasEquals(a) && !isAmong(inOwnEquals, a, b)) {
    inOwnEquals.push([a, b]);
    try {
      return a.equals(b);
    } finally {
      inOwnEquals.pop();
    }
  }
  // A pair already being compared further up is taken as equal; the rest of the walk decides.
  if (isAmong(ancestors, a, b)) return true;
  ancestors.push([a, b]);
  try {
    return equalContents(a, b, ancestors);
  } finally {
    ancestors.pop();
  }
}

function equalContents(a: object, b: object, ancestors: Pair[]): boolean {
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => equal(item, other[i], ancestors));
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (ArrayBuffer.isView(a)) {
    const left = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
    const view = b as ArrayBufferView;
    const right = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
    return left.length === right.length && left.every((byte, i) => byte === right[i]);
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [key, value] of a) {
      if (!other.has(key) || !equal(value, other.get(key), ancestors)) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    const other = b as Set<unknown>;
    return a.size === other.size && [...a].every((item) => other.has(item));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(b, key) && equal(left[key], right[key], ancestors));
}
