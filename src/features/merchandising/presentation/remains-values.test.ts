/*
 * Pins down how the remains screen turns typed text into numbers, numbers into text, and a check
 * into its two figures. The cases call the pure functions directly, without a controller or
 * rendering, and build their input from one fresh check through `copyWith`.
 */
import { describe, expect, it } from 'vitest';
import { ProductCartItem } from '../../product/domain/product-cart-item';
import { PlusMinusType, Remains } from '../domain/remains';
import { acceptedText, parseCount, parsePrice, priceText, remainsDiscrepancy, remainsTexts, sameStoredValues, shelfShare } from './remains-values';

/**
 * The base for the cases below; month 0 is January in `Date.UTC`.
 */
const check = Remains.fresh(ProductCartItem.productWithIdOnly('p'), 'shop', 'shelf', new Date(Date.UTC(2026, 0, 1)));

describe('remains screen numbers', () => {
  // Spaces and a leading sign are accepted, a fraction or an exponent is not. The last case is a
  // whole number, but it lies beyond the safe integer range.
  it.each([
    ['7', 7],
    [' -3 ', -3],
    ['+4', 4],
    ['1 000', 1000],
    ['', undefined],
    ['-', undefined],
    ['1.5', undefined],
    ['1,5', undefined],
    ['1e3', undefined],
    ['abc', undefined],
    ['99999999999999999999', undefined],
  ])('a count typed as %j reads as %s', (text, value) => {
    expect(parseCount(text)).toBe(value);
  });

  // At most two fraction digits pass, so "12,345" is refused rather than read as a grouped 12345.
  // The two long numbers stand on either side of the upper bound.
  it.each([
    ['12.5', 12.5],
    ['12', 12],
    ['.5', 0.5],
    // The comma the app shows prices with.
    ['119,9', 119.9],
    ['9 999 999 999 999,99', 9999999999999.99],
    ['10000000000000', undefined],
    ['12,345', undefined],
    ['-0,5', undefined],
    ['', undefined],
    ['-', undefined],
    ['1e400', undefined],
    ['1e2', undefined],
  ])('a price typed as %j reads as %s', (text, value) => {
    expect(parsePrice(text)).toBe(value);
  });

  it('saves only counts and prices of zero or more', () => {
    // "-1" does read as a count and fails only on the test for zero or more, whereas "-0.5" is
    // already refused by the price parser.
    expect([acceptedText(PlusMinusType.remainsActual, '0'), acceptedText(PlusMinusType.remainsActual, '-1'), acceptedText('actPrice', '0.0'), acceptedText('actPrice', '-0.5'), acceptedText('actPrice', '3,2')]).toEqual([true, false, true, false, true]);
  });

  it('writes the price with a fraction part and an absent remains count as 0', () => {
    expect([priceText(12, 'en_US'), priceText(12.5, 'en_US'), priceText(0, 'en_US')]).toEqual(['12.0', '12.5', '0.0']);
    expect([priceText(12, 'ru_RU'), priceText(124.5, 'ru_RU')]).toEqual(['12,0', '124,5']);
    // A price written with a comma has to read back as the same number, since the field shows what
    // `priceText` wrote.
    expect(parsePrice(priceText(124.5, 'ru_RU'))).toBe(124.5);
    expect(remainsTexts(check.copyWith({ productsInOrder: 3, actPrice: 7 }), 'en_US')).toEqual({
      remainsActual: '0',
      remainsVirtual: '0',
      productsInOrder: '3',
      facesCategory: '0',
      facesProduct: '0',
      productsInDelivery: '0',
      actPrice: '7.0',
    });
  });

  // 2 of 3 is 66.67 percent and gives 66, because the share is cut and not rounded. Without the
  // check for zero, 5 of 0 would be Infinity.
  it.each([
    [3, 4, 75],
    [2, 3, 66],
    [5, 0, 0],
    [0, 7, 0],
  ])('facings %i of %i give a shelf share of %i', (facesProducts, facesCategory, share) => {
    expect(shelfShare(check.copyWith({ facesProducts, facesCategory }))).toBe(share);
  });

  // The sign tells the direction: 8 expected and 5 counted give 3, the reverse gives -3. Equal
  // counts give no difference at all rather than 0.
  it.each([
    [5, 8, 3],
    [8, 5, -3],
    [4, 4, undefined],
    [undefined, 4, undefined],
    [4, undefined, undefined],
  ])('actual %s and expected %s remains differ by %s', (remainsAct, remainsVirt, difference) => {
    const counted = check.copyWith({ remainsAct, remainsVirt });
    expect(remainsDiscrepancy(counted)).toBe(difference);
  });

  it('tells a changed check from the one opened by what the save stores', () => {
    expect(sameStoredValues(check, check.copyWith({}))).toBe(true);
    // A counted zero is a change from no count, although the field shows "0" for both.
    expect(sameStoredValues(check, check.copyWith({ remainsAct: 0 }))).toBe(false);
  });
});
