/*
 * Checks the structural equality helper with a table of value pairs and one cyclic case. Each row
 * gives two values and the expected answer, and the small classes below supply the shapes the
 * helper treats differently: plain fields, nested lists, and an equals method of their own.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from './value-equals';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Has the same fields as Point, so only the prototype check can tell the two apart.
 */
class OtherPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
class Line {
  constructor(readonly points: readonly Point[]) {}
}
/** Compares only its name, as a value class may choose to. */
class Named {
  constructor(
    readonly name: string,
    readonly note: string,
  ) {}
  /**
   * Ignores note, so names 'a' and 'a' with notes 'x' and 'y' are equal, which a field comparison
   * would deny.
   */
  equals(other: unknown): boolean {
    return other instanceof Named && other.name === this.name;
  }
}
/** Delegates back to the helper, which must not recurse for ever. */
class Delegating {
  constructor(readonly value: number) {}
  equals(other: unknown): boolean {
    // The helper calls this method once; the nested call finds the pair already in progress and
    // compares value instead, so 1 and 2 differ.
    return valueEquals(this, other);
  }
}

describe('valueEquals', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['same class, equal fields', new Point(1, 2), new Point(1, 2), true],
    ['same class, one field differs', new Point(1, 2), new Point(1, 3), false],
    ['other class, same fields', new Point(1, 2), new OtherPoint(1, 2), false],
    ['lists element by element', new Line([new Point(1, 2)]), new Line([new Point(1, 2)]), true],
    ['lists of other length', new Line([new Point(1, 2)]), new Line([]), false],
    ['lists in other order', [1, 2], [2, 1], false],
    ['own equals decides', new Named('a', 'x'), new Named('a', 'y'), true],
    ['own equals says no', new Named('a', 'x'), new Named('b', 'x'), false],
    ['equals written with the helper', new Delegating(1), new Delegating(1), true],
    ['equals written with the helper, unequal', new Delegating(1), new Delegating(2), false],
    ['dates by time', new Date(5), new Date(5), true],
    ['bytes', new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    ['bytes that differ', new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    ['maps by entries', new Map([['k', new Point(0, 0)]]), new Map([['k', new Point(0, 0)]]), true],
    ['sets by members', new Set([1, 2]), new Set([2, 1]), true],
    ['NaN', Number.NaN, Number.NaN, true],
    ['null and undefined', null, undefined, false],
    ['absent and undefined field', { a: undefined }, {}, false],
    ['functions by identity', { f: () => 1 }, { f: () => 1 }, false],
  ])('%s', (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    // Swapping the arguments proves symmetry, for example when the undefined field is on the
    // right-hand side only.
    expect(valueEquals(b, a)).toBe(expected);
  });

  it('terminates on cyclic values', () => {
    const a: { self?: unknown; n: number } = { n: 1 };
    // Comparing self leads back to the pair a and b, which is already among the ancestors and
    // counts as equal, so n decides.
    a.self = a;
    const b: { self?: unknown; n: number } = { n: 1 };
    b.self = b;
    expect(valueEquals(a, b)).toBe(true);
  });
});
