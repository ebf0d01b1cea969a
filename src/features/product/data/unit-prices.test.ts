/*
 * Pins how missing unit prices are derived from priced units of the same product, and how units
 * are ordered by coefficient. The cases build short unit lists and compare compact texts or ids,
 * so a wrong order fails just as a wrong price does.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/values/decimal';
import { UnitDto } from './unit-dto';
import { fillUnitPrices, sortByCoefficient } from './unit-prices';

/**
 * An omitted price reaches the constructor as undefined and becomes 0, which fillUnitPrices treats
 * as lacking. So leaving it out and passing '0' set up the same case.
 */
const unit = (id: string, productId: string, coefficient: string, price?: string, priceTypeId?: string): UnitDto =>
  new UnitDto({
    id,
    name: id,
    classifierId: '',
    productId,
    coefficient: new Decimal(coefficient),
    price: price === undefined ? undefined : new Decimal(price),
    priceTypeId,
  });

const priced = (units: readonly UnitDto[]) => units.map((u) => `${u.id}=${u.price.toFixed()}`);

describe('fillUnitPrices', () => {
  // In the smallest coefficient case the pack gives 300 × 1 / 6 = 50, while the box would give 660
  // / 12 = 55, so the result shows which donor was used. In the exact case 1 × 0.375 / 3 is 0.125;
  // dividing first would leave a rounded third in the result.
  it.each<[string, UnitDto[], boolean, string[]]>([
    ['a piece priced from its box', [unit('piece', 'p', '1'), unit('box', 'p', '12', '600')], false, ['box=600', 'piece=50']],
    ['from the priced unit with the smallest coefficient', [unit('box', 'p', '12', '660'), unit('piece', 'p', '1', '0'), unit('pack', 'p', '6', '300')], false, ['pack=300', 'box=660', 'piece=50']],
    ['exactly, multiplying before dividing', [unit('third', 'p', '3', '1'), unit('small', 'p', '0.375')], false, ['third=1', 'small=0.125']],
    ['never from another product', [unit('a', 'p', '1'), unit('b', 'q', '2', '10')], false, ['b=10', 'a=0']],
    ['never from a unit of coefficient 0', [unit('zero', 'p', '0', '300'), unit('piece', 'p', '1')], false, ['zero=300', 'piece=0']],
    ['past a unit of coefficient 0 to the next one', [unit('zero', 'p', '0', '300'), unit('piece', 'p', '1'), unit('box', 'p', '10', '90')], false, ['zero=300', 'box=90', 'piece=9']],
    ['only from the same price type when asked', [unit('a', 'p', '1', undefined, 't1'), unit('b', 'p', '2', '10', 't2')], true, ['b=10', 'a=0']],
    ['from any price type otherwise', [unit('a', 'p', '1', undefined, 't1'), unit('b', 'p', '2', '10', 't2')], false, ['b=10', 'a=5']],
  ])('prices a unit without price %s', (_name, units, samePriceType, expected) => {
    expect(priced(fillUnitPrices(units, { samePriceType }))).toEqual(expected);
  });

  it('keeps every other value of a filled unit', () => {
    // The first element is skipped because priced units come first: the box leads and the filled
    // piece follows.
    const [, filled] = fillUnitPrices([unit('piece', 'p', '1', undefined, 't'), unit('box', 'p', '12', '600', 't')], { samePriceType: true });
    expect(filled?.props).toEqual(unit('piece', 'p', '1', '50', 't').props);
  });
});

describe('sortByCoefficient', () => {
  it.each<[string, [string, string][], string[]]>([
    ['a list out of order', [['box', '12'], ['piece', '1'], ['pack', '6']], ['piece', 'pack', 'box']],
    ['a list in order, as it is', [['piece', '1'], ['pack', '6'], ['box', '12']], ['piece', 'pack', 'box']],
    ['equal coefficients in their order, also when out of order elsewhere', [['b', '2'], ['a', '1'], ['c', '2']], ['a', 'b', 'c']],
  ])('sorts %s', (_name, units, expected) => {
    const list = units.map(([id, coefficient]) => unit(id, 'p', coefficient));
    expect(sortByCoefficient(list).map((u) => u.id)).toEqual(expected);
    // The input list itself must now be in order, since the sort works in place and callers may go
    // on using their own array.
    expect(list.map((u) => u.id)).toEqual(expected);
  });
});
