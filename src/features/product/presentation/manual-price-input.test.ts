import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/values/decimal';
import { decimalSeparatorOf, filterManualPriceText, manualPriceStartText, parseManualPrice } from './manual-price-input';

describe('the manual price input', () => {
  it.each([
    ['ru_RU', ','],
    ['en_US', '.'],
    ['kk_KZ', ','],
    ['uk_UA', ','],
    ['be_BY', ','],
    ['xx_??', '.'],
  ])('takes the decimal separator of %s', (locale, separator) => {
    expect(decimalSeparatorOf(locale)).toBe(separator);
  });

  it.each([
    // locale, typed, kept, value
    ['ru_RU', '12,50', '12,50', '12.5'],
    ['ru_RU', '12.50', '12.50', '12.5'],
    ['ru_RU', '12,345', '12,34', '12.34'],
    ['ru_RU', '.5', '.5', '0.5'],
    ['ru_RU', ',5', ',5', '0.5'],
    ['ru_RU', '1\u00a0234,5', '1234,5', '1234.5'],
    ['ru_RU', '12,', '12,', '12'],
    ['ru_RU', '12a3', '12', '12'],
    ['ru_RU', '-5', '', undefined],
    ['ru_RU', '', '', undefined],
    ['ru_RU', ',', ',', undefined],
    ['en_US', '12.345', '12.34', '12.34'],
    ['en_US', '12,50', '12', '12'],
    ['en_US', '0.10', '0.10', '0.1'],
  ])('in %s keeps %j as %j worth %s', (locale, typed, kept, value) => {
    expect(filterManualPriceText(typed, locale)).toBe(kept);
    expect(parseManualPrice(kept, locale)?.toFixed()).toBe(value);
    // A text the filter would change is no price as it stands.
    if (kept !== typed.replace(/\u00a0/g, '')) expect(parseManualPrice(typed, locale)).toBeUndefined();
  });

  it('keeps the value exact: no binary rounding on the way', () => {
    expect(parseManualPrice('0,1', 'ru_RU')?.plus('0.2').toFixed()).toBe('0.3');
    expect(parseManualPrice('99999999999999999,99', 'ru_RU')?.toFixed()).toBe('99999999999999999.99');
  });

  it('starts from the value with the locale separator and without grouping, and empty for none', () => {
    expect(manualPriceStartText(new Decimal('1234.5'), 'ru_RU')).toBe('1234,5');
    expect(manualPriceStartText(new Decimal('12.5'), 'en_US')).toBe('12.5');
    expect(manualPriceStartText(new Decimal(-1), 'ru_RU')).toBe('');
    expect(parseManualPrice(manualPriceStartText(new Decimal('12.5'), 'ru_RU'), 'ru_RU')?.toFixed()).toBe('12.5');
  });
});
