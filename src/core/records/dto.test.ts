/*
 * Pins the number `Dto.hashSum` folds out of `props`, starting from 0 and taking one step per
 * plain value, nested record or list item. Some cases compare two records that must or must not
 * agree; others fix exact numbers, which catch a change to the fold that would shift both sides of
 * a comparison alike.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../values/decimal';
import { HashUtils } from '../values/hash';
import { Dto } from './dto';

class Values extends Dto {
  /**
   * The array is kept by reference, so a later push by the caller shows up in `props`.
   */
  constructor(private readonly values: readonly unknown[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return this.values;
  }
}

class Empty extends Dto {}

const record = (...values: unknown[]): Values => new Values(values);

describe('Dto.hashSum', () => {
  // With no values the loop never runs and the starting 0 is returned. A listed 1 differs from a
  // bare 1 because a list item's value hash passes through `intHash` before the pair step.
  it.each<[string, Dto, number]>([
    ['no values', new Empty(), 0],
    ['the integer 1', record(1), 172656557],
    ['a list holding 1 (hashed once more)', record([1]), 169473287],
    ['1 then 2', record(1, 2), 29306873],
    ['2 then 1', record(2, 1), 103861551],
  ])('of %s', (_name, dto, expected) => {
    expect(dto.hashSum).toBe(expected);
  });

  it('adds no step for an empty list but one for null', () => {
    // An empty list runs the inner loop zero times and leaves the running hash as it was, whereas
    // null takes the plain-value branch and folds once.
    expect(record('a', [], 'b').hashSum).toBe(record('a', 'b').hashSum);
    expect(record('a', null).hashSum).not.toBe(record('a').hashSum);
    expect(record(new Uint8Array(0), 5).hashSum).toBe(record(5).hashSum);
  });

  it('counts the order of the values', () => {
    expect(record('a', 'b').hashSum).not.toBe(record('b', 'a').hashSum);
  });

  it('counts a nested record as its own hash and a list of records as each hash in turn', () => {
    const inner = record(1);
    expect(record(inner).hashSum).toBe(record(inner.hashSum).hashSum);
    const lines = [record(1), record(2)];
    expect(record(lines).hashSum).toBe(HashUtils.hashDtoList(lines));
    // The list is flattened into the running hash, so 7 and two records fold as three values, with
    // no step for the list itself.
    expect(record(7, lines).hashSum).toBe(record(7, lines[0]?.hashSum, lines[1]?.hashSum).hashSum);
  });

  it('gives equal hashes for equal values of every kind', () => {
    const make = (): Values =>
      record('Молоко 3.2%', new Decimal('12.50'), 42, null, true, false, new Date(1700000000000), ['x', 1], new Uint8Array([1, 2]), 'enumValue');
    const a = make();
    const b = record('Молоко 3.2%', new Decimal('12.5'), 42, null, true, false, new Date(1700000000000), ['x', 1], new Uint8Array([1, 2]), 'enumValue');
    expect(a.hashSum).toBe(b.hashSum);
    expect(a.hashSum).toBe(a.hashSum);
    expect(a.hashSum).toMatchInlineSnapshot(`309048764`);
    expect(record('Молоко 3.2%', new Decimal('12.51')).hashSum).not.toBe(record('Молоко 3.2%', new Decimal('12.50')).hashSum);
  });

  it('gives the same hash as before for nested records, lists, maps and numbers of every range', () => {
    // The `Map` is iterable, yet `hashSum` hashes it whole as one value instead of folding its
    // entries.
    const mixed = record(record('inner', 0.25), [record(1), record(-3.75)], ['a', 2.5], new Map([['k', 1.1]]), 2 ** 60, -0.001, 1e-7, 1.5e21,
      123456.789, NaN, Infinity, -Infinity, new Decimal('-0.500'), new Decimal('1e30'), new Decimal('12345678901234567890.5'), undefined, -0);
    expect(mixed.hashSum).toBe(307903840);
    expect(mixed.hashSum).toBe(307903840);
  });

  it('is computed afresh on every read', () => {
    const values: unknown[] = [1];
    const dto = new Values(values);
    const before = dto.hashSum;
    // The same record now folds 1 then 2, so by the table above the hash goes from 172656557 to
    // 29306873.
    values.push(2);
    expect(dto.hashSum).not.toBe(before);
  });

  it('always lies in 0 to 536870911', () => {
    for (let i = 0; i < 300; i++) {
      const h = record(`name ${i}`, i * 1000003, new Decimal(i).dividedBy(7)).hashSum;
      expect(h).toBeGreaterThanOrEqual(0);
      // 536870911 is 2^29 - 1, the largest 29-bit value.
      expect(h).toBeLessThanOrEqual(536870911);
    }
  });

  it('has no value equality: two records with equal values are different objects', () => {
    expect(record(1)).not.toBe(record(1));
  });
});
