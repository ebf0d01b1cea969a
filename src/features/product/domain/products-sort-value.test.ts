/*
 * Checks how product lines are ordered by name, price or stock in both directions, and when two
 * sort choices count as equal. The ordering cases share four lines and compare only the resulting
 * names. The rest covers ties after price rounding, the title keys, and equality by kind rather
 * than by instance.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/values/decimal';
import { valueEquals } from '../../../core/records/value-equality';
import {
  AscSortMode,
  DescSortMode,
  ProductsSortValue,
  SortByName,
  SortByPrice,
  SortByStock,
  type IProductSortByOption,
  type ISortMode,
  type SortableProductLine,
} from './products-sort-value';

const line = (name: string, price?: string, stocks?: string): SortableProductLine => ({
  name,
  selectedUnit: { price: price === undefined ? undefined : new Decimal(price) },
  stocks: stocks === undefined ? undefined : new Decimal(stocks),
});

/**
 * The missing price and the missing stock sit on different lines. The stock keys are 3, -1, 0 and
 * 12, so the missing one lands between a negative and a positive; the price keys are 10.5, 0, 2
 * and 1, since 0.999 rounds to 1.00.
 */
const lines = [line('banana', '10.5', '3'), line('Banana', undefined, '-1'), line('apple', '2', undefined), line('Яблоко', '0.999', '12')];

describe('sorting product lines', () => {
  it.each<[string, IProductSortByOption, ISortMode, string[]]>([
    ['by name, capitals first, code unit by code unit', new SortByName(), new AscSortMode(), ['Banana', 'apple', 'banana', 'Яблоко']],
    ['by name descending', new SortByName(), new DescSortMode(), ['Яблоко', 'banana', 'apple', 'Banana']],
    ['by price, a missing price as 0', new SortByPrice(), new AscSortMode(), ['Banana', 'Яблоко', 'apple', 'banana']],
    ['by price descending', new SortByPrice(), new DescSortMode(), ['banana', 'apple', 'Яблоко', 'Banana']],
    ['by stock, a missing stock as 0', new SortByStock(), new AscSortMode(), ['Banana', 'apple', 'banana', 'Яблоко']],
    ['by stock descending', new SortByStock(), new DescSortMode(), ['Яблоко', 'banana', 'apple', 'Banana']],
  ])('%s', (_name, option, mode, expected) => {
    // Sorting works in place, so each case takes a copy; otherwise it would hand its order to the
    // next.
    const list = [...lines];
    option.sortProducts(list, mode);
    expect(list.map((item) => item.name)).toEqual(expected);
  });

  it('compares prices rounded to 2 places', () => {
    const list = [line('a', '10.004'), line('b', '10.001'), line('c', '10.006')];
    new SortByPrice().sortProducts(list, new DescSortMode());
    expect(list[0]?.name).toBe('c');
    // 10.004 and 10.001 both round to 10.00, and tied lines have no promised order, so the names
    // are sorted before comparing.
    expect(list.slice(1).map((item) => item.name).sort()).toEqual(['a', 'b']);
  });

  it.each<[IProductSortByOption, string, string]>([
    [new SortByName(), '#PRODUCTS_sort_by_name_asc', '#PRODUCTS_sort_by_name_desc'],
    [new SortByPrice(), '#PRODUCTS_sort_by_price_asc', '#PRODUCTS_sort_by_price_desc'],
    [new SortByStock(), '#PRODUCTS_sort_by_stock_asc', '#PRODUCTS_sort_by_stock_desc'],
  ])('names %o in both directions', (option, asc, desc) => {
    expect([option.getTitle(new AscSortMode()), option.getTitle(new DescSortMode())]).toEqual([asc, desc]);
  });
});

describe('ProductsSortValue', () => {
  it('is equal to another made of the same kinds', () => {
    const a = new ProductsSortValue(new DescSortMode(), new SortByStock());
    const b = new ProductsSortValue(new DescSortMode(), new SortByStock());
    expect(a.equals(b)).toBe(true);
    expect(valueEquals(a, b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it.each([
    new ProductsSortValue(new AscSortMode(), new SortByStock()),
    new ProductsSortValue(new DescSortMode(), new SortByPrice()),
  ])('differs in either kind: %o', (other) => {
    // Each candidate shares one half with this value, so an equality that ignored the mode or the
    // option would fail one case.
    expect(new ProductsSortValue(new DescSortMode(), new SortByStock()).equals(other)).toBe(false);
  });
});
