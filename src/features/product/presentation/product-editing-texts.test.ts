/*
 * Checks the text helpers behind the line editor: what the fields start with, how typed text is
 * read, and how labels, notes and the chips' scroll position are derived. The helpers are called
 * directly, with no rendering; the plural check alone loads real Russian localizations. Tables of
 * cases pin the borders between accepted and refused input.
 */
import { describe, expect, it } from 'vitest';
import { nodeLocalizations } from '../../../test-support/node-localizations';
import { Decimal } from '../../../core/values/decimal';
import { PriceType } from '../../document/domain/price-type';
import { PriceTypeUIModel } from '../domain/product-editing-interactor';
import { Discount } from '../../document/domain/discount';
import { DiscountInPercentMode, MarkupInPercentMode } from '../../document/domain/price-change-mode';
import { productLineMessageKeys } from '../domain/product-line-messages';
import {
  amountOfProductsKey,
  calculateOffset,
  currencySignOf,
  percentageText,
  priceChipLabel,
  quantityStartText,
  totalVatNote,
  typedPercentage,
  typedQuantity,
} from './product-editing-texts';

/**
 * The id defaults to the name, so models that share a name need an id of their own to stay
 * distinct.
 */
const model = (name: string, priceText: string, isSelected = false, id = name) => new PriceTypeUIModel(new PriceType(id, name, false), priceText, isSelected);

describe('the line editor texts', () => {
  // The last digit is not enough to choose the word: 21 takes _one, but 11 and 111 take _five, and
  // so does 12 although 104 takes _two.
  it.each([
    [1, '_one'],
    [3, '_two'],
    [11, '_five'],
    [12, '_five'],
    [20, '_five'],
    [25, '_five'],
    [21, '_one'],
    [0, '_five'],
    [104, '_two'],
    [111, '_five'],
  ])('counts %i products with the word of the %s key in Russian', async (n, suffix) => {
    const ru = await nodeLocalizations('ru');
    expect(ru.translate(amountOfProductsKey(n))).toBe(ru.translate(`#PRODUCTS_filter_amount_of_products${suffix}`));
  });

  it('starts the chips scrolled to the selected one', () => {
    const five = [model('Ten chars!', '13 characters', false, 'a'), model('Wholesale', '45 ₽ / шт', true, 'b'), model('c', 'x'), model('d', 'x'), model('e', 'x')];
    // The one chip ahead of the selected one has a ten-character name, giving 7.2 × 10 + 24 = 96.
    // With the manual price in use the list starts at 0, although a price type is still marked as
    // selected.
    expect(calculateOffset(five, false)).toBe(7.2 * 10 + 24);
    expect(calculateOffset(five, true)).toBe(0);
    expect(calculateOffset([model('a', 'x'), model('b', 'y', true)], false)).toBe(28);
    expect(calculateOffset([model('a', 'x'), model('b', 'y')], false)).toBe(0);
  });

  it('cuts a chip price before the blank that precedes its unit', () => {
    // The cut falls before the slash, so the blank between number and currency sign survives.
    expect(priceChipLabel('99,99 ₽ / box')).toBe('99,99 ₽');
    expect(priceChipLabel('45 ₽')).toBe('45 ₽');
  });

  // Comma and point both work as the decimal separator. Three decimals pass and a fourth is
  // refused instead of rounded; thirteen integer digits and exponent notation are refused too.
  it.each([
    ['1,5', '1.5'],
    ['2.125', '2.125'],
    ['7,', '7'],
    ['', '0'],
    ['1 000', '1000'],
    ['12x', productLineMessageKeys.invalidQuantity],
    ['2,1256', productLineMessageKeys.invalidQuantity],
    ['-3', productLineMessageKeys.invalidQuantity],
    ['1e20', productLineMessageKeys.invalidQuantity],
    ['1000000000000', productLineMessageKeys.invalidQuantity],
  ])('takes the quantity typed as %j as %s, never another value', (typed, expected) => {
    const read = typedQuantity(typed);
    // A result carries either a refusal or a value, so one expected column serves both outcomes.
    expect(read.refusal ?? read.value.toFixed()).toBe(expected);
  });

  // 150 is refused as a discount and accepted as a markup, so the upper limit depends on the mode.
  // The first column serves the test title alone.
  it.each([
    ['discount', DiscountInPercentMode.instance, '12,5', '12.5'],
    ['discount', DiscountInPercentMode.instance, '100', '100'],
    ['discount', DiscountInPercentMode.instance, '150', productLineMessageKeys.invalidDiscount],
    ['discount', DiscountInPercentMode.instance, '-5', productLineMessageKeys.invalidDiscount],
    ['discount', DiscountInPercentMode.instance, '1e20', productLineMessageKeys.invalidDiscount],
    ['markup', MarkupInPercentMode.instance, '150', '150'],
    ['markup', MarkupInPercentMode.instance, '-5', productLineMessageKeys.invalidMarkup],
    ['markup', MarkupInPercentMode.instance, '', '0'],
  ])('takes a %s typed as %j as %s', (_, mode, typed, expected) => {
    const read = typedPercentage(typed, mode);
    expect(read.refusal ?? read.value.toFixed()).toBe(expected);
  });

  it('starts the quantity and percentage fields with the locale separator', () => {
    expect([quantityStartText(new Decimal('2.5'), 'ru_RU'), quantityStartText(new Decimal('2.5'), 'en_US'), quantityStartText(new Decimal(0), 'ru_RU')]).toEqual(['2,5', '2.5', '']);
    expect(percentageText(new Discount('', '', new Decimal('7.5'), DiscountInPercentMode.instance), 'ru_RU')).toBe('7,5');
    expect(percentageText(Discount.empty, 'ru_RU')).toBe('0');
  });

  it('cuts the VAT rate of the total note to a whole number, and has none without VAT', () => {
    // 20.5 becomes 20, so the fraction is dropped.
    expect(totalVatNote(true, new Decimal('20.5'), 'with VAT')).toBe('(with VAT 20%)');
    expect(totalVatNote(false, new Decimal('20.5'), 'with VAT')).toBe('');
  });

  it.each([
    ['ru_RU', '₽'],
    ['en_US', '$'],
    ['kk_KZ', '₸'],
    ['uk_UA', '₴'],
  ])('takes the currency sign of %s', (locale, sign) => {
    expect(currencySignOf(locale)).toBe(sign);
  });
});
