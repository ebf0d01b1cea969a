/*
 * Checks both directions of the manual price input: typed text becomes an exact decimal or is
 * refused with undefined, and a decimal becomes the text the input starts from.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/values/decimal';
import { manualPriceStartText, parseManualPrice } from './manual-price-input';

describe('the manual price input', () => {
  it.each([
    // typed, value (none when refused)
    ['12,50', '12.5'],
    ['12.50', '12.5'],
    ['.5', '0.5'],
    [',5', '0.5'],
    ['1\u00a0234,5', '1234.5'],
    ['12,', '12'],
    ['9999999999999,99', '9999999999999.99'],
    // Refused as typed, never cut to another price.
    ['12,345', undefined],
    ['12a3', undefined],
    ['-5', undefined],
    ['', undefined],
    [',', undefined],
    ['1e20', undefined],
    ['10000000000000', undefined],
  ])('takes %j as %s', (typed, value) => {
    // A refusal stays undefined through the optional chaining. Thirteen whole digits pass,
    // fourteen do not.
    expect(parseManualPrice(typed)?.toFixed()).toBe(value);
  });

  it('keeps the value exact: no binary rounding on the way', () => {
    // In binary floating point this sum would be 0.30000000000000004.
    expect(parseManualPrice('0,1')?.plus('0.2').toFixed()).toBe('0.3');
  });

  it('starts from the value with the locale separator and without grouping, and empty for none', () => {
    expect(manualPriceStartText(new Decimal('1234.5'), 'ru_RU')).toBe('1234,5');
    expect(manualPriceStartText(new Decimal('12.5'), 'en_US')).toBe('12.5');
    expect(manualPriceStartText(new Decimal(-1), 'ru_RU')).toBe('');
    // The start text must be readable by the parser: 12.5 becomes 12,5 and comes back as 12.5.
    expect(parseManualPrice(manualPriceStartText(new Decimal('12.5'), 'ru_RU'))?.toFixed()).toBe('12.5');
  });
});
