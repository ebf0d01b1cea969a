/*
 * Guards the numeric hashes of lists, integers and mixed values. Some tests compare two inputs
 * that must agree or differ, others fix exact results. The fixed numbers matter most, because
 * stored hashes are compared with newly computed ones only as long as the algorithm gives the same
 * output.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from './decimal';
import { HashUtils, intHash, pairHash, valueHash } from './hash';

describe('29-bit hash', () => {
  it.each([
    [0, 1, 172656557],
    [0, 0, 0],
  ])('pair hash of %i and %i is %i', (a, b, expected) => {
    expect(pairHash(a, b)).toBe(expected);
  });

  // The same two hashes in another order give another result, so order counts, while an absent
  // list and an empty one both give 0.
  it.each([
    ['no list', null, 0],
    ['no list (undefined)', undefined, 0],
    ['an empty list', [], 0],
    ['hashes 1, 2', [1, 2], 29306873],
    ['hashes 2, 1', [2, 1], 103861551],
  ])('hashDtoList of %s', (_name, hashes, expected) => {
    const records = hashes?.map((hashSum) => ({ hashSum }));
    expect(HashUtils.hashDtoList(records)).toBe(expected);
  });

  it('stays within 29 bits', () => {
    const records = Array.from({ length: 500 }, (_, i) => ({ hashSum: (i * 7919) % 536870912 }));
    // Checks each prefix from 1 to 500 records, so that an intermediate result out of range is
    // caught as well; 536870911 is 2 to the power 29, minus 1.
    for (let i = 1; i <= records.length; i++) {
      const h = HashUtils.hashDtoList(records.slice(0, i));
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThanOrEqual(536870911);
    }
  });

  it('takes integers as 64-bit two\'s-complement values', () => {
    // The fast path for small non-negative values agrees with the 128-bit rule.
    for (const n of [0, 1, 5, 46341, 536870911, 2 ** 40, Number.MAX_SAFE_INTEGER]) expect(intHash(n)).toBe(intHash(BigInt(n)));
    expect(intHash(-1)).toBe(0);
    // Only the low 64 bits count, so adding 2 to the power 64 changes nothing.
    expect(intHash(2n ** 64n + 5n)).toBe(intHash(5));
    expect(intHash(1)).toBe(11601);
  });
});

describe('value hash', () => {
  // Equal values must hash alike whatever form they arrive in: 1.50 and 1.5, or 42 as a decimal
  // and as a number.
  it.each([
    ['decimals by value', new Decimal('1.50'), new Decimal('1.5')],
    ['an integral decimal as its integer', new Decimal('42'), 42],
    ['a fraction number as the decimal', 0.1, new Decimal('0.1')],
    ['dates by instant', new Date(Date.UTC(2024, 0, 1)), new Date('2024-01-01T00:00:00Z')],
    ['texts by characters', 'Молоко', 'Молоко'],
    ['negative zero as zero', -0, 0],
    ['nested lists element by element', [1, 'a'], [1, 'a']],
  ])('hashes %s alike', (_name, a, b) => {
    expect(valueHash(a)).toBe(valueHash(b));
  });

  // Any fixed-width hash has collisions somewhere; these are close pairs that must not be among
  // them.
  it.each([
    ['texts', 'ab', 'ba'],
    ['a text and its number', '1', 1],
    ['null and false', null, false],
    ['true and false', true, false],
    ['empty text and null', '', null],
    ['decimals', new Decimal('1.5'), new Decimal('1.05')],
  ])('tells %s apart', (_name, a, b) => {
    expect(valueHash(a)).not.toBe(valueHash(b));
  });

  // The hashes are stored between runs: these values must never change.
  it.each([
    ['null', null, 2011],
    ['true', true, 1231],
    ['false', false, 1237],
  ])('is fixed for %s', (_name, value, expected) => {
    expect(valueHash(value)).toBe(expected);
  });

  it('gives the same text and decimal hashes as before', () => {
    // An inline snapshot can be rewritten by the test runner's update option. Accepting new
    // numbers here would mean accepting that stored hashes no longer match.
    expect([valueHash('abc'), valueHash(''), valueHash(new Decimal('12.34')), valueHash(new Date(1700000000000))]).toMatchInlineSnapshot(`
      [
        265694676,
        134844434,
        184063056,
        446429384,
      ]
    `);
  });

  // Fractions are hashed from their own text where that is the decimal's text too.
  it('hashes every number as its decimal, with or without an exponent', () => {
    // Includes values on both sides of the points where JavaScript switches to exponent notation,
    // such as 1e-7 and 1e21, and the extremes of the number range.
    const numbers = [0.1, -0.5, 1e-7, 2.5e-10, 1.5e21, 2 ** 53, 2 ** 60, -(2 ** 70), 123456.789, Number.MAX_VALUE, Number.MIN_VALUE,
      Number.EPSILON, 0.30000000000000004, 2 ** 53 + 2, 1e21, 999999999999999.9];
    // Adds random values of both signs, scaled by powers of ten from -20 to 19.
    for (let i = 0; i < 2000; i++) numbers.push((Math.random() - 0.5) * 10 ** ((i % 40) - 20));
    // The number is passed as the failure message, since random inputs differ from run to run and
    // could not be found again otherwise.
    for (const number of numbers) expect(valueHash(number), String(number)).toBe(valueHash(new Decimal(number)));
    // The loop only shows that two forms agree; these constants also catch both changing together,
    // and cover NaN and the infinities.
    expect([NaN, Infinity, -Infinity, 1e-7, 123456.789, 2 ** 60].map((number) => valueHash(number))).toEqual([
      454110403, 307866190, 131004402, 404071116, 286394514, 206215936,
    ]);
  });

  it('gives a decimal the same hash again and leaves its own keys and text alone', () => {
    const value = new Decimal('-0.500');
    const first = valueHash(value);
    expect(valueHash(value)).toBe(first);
    expect(first).toBe(valueHash(new Decimal('-0.5')));
    // Hashing must leave no enumerable trace on the decimal, which would show up in its keys or
    // when it is copied.
    expect(Object.keys(value)).toEqual(Object.keys(new Decimal('-0.5')));
    expect(JSON.stringify({ value })).toBe('{"value":"-0.5"}');
  });

  // A plain object or a symbol must fail loudly rather than receive a hash that might not be
  // repeatable.
  it('refuses a value it has no stable hash for', () => {
    expect(() => valueHash({ a: 1 })).toThrow(TypeError);
    expect(() => valueHash(Symbol('x'))).toThrow(TypeError);
  });
});
