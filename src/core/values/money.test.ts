/*
 * Pins the money rules of cart lines: exact decimal arithmetic, rounding to 2 digits with halves
 * away from zero, VAT taken out of or added to a sum, and the text forms of amounts. Inputs are
 * built from decimal strings and results are compared as text, so no double can hide a lost digit.
 * The formatting half depends on the locale data of Intl, and the warning cases spy on the shared
 * logger.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../logger/logger';
import { Decimal } from './decimal';
import {
  type CartLine,
  getTotalVat,
  getVat,
  roundedPrice,
  toFormattedPriceWithFullSign,
  toFormattedPriceWithSign,
  toFormattedPriceWithoutSign,
  toFormattedQuantity,
  toFormattedTotal,
  totalPrice,
  totalWeightValue,
} from './money';

const d = (value: string | number): Decimal => new Decimal(value);

/**
 * Fields left out become 0 or false, so a test names just those its total depends on.
 */
function line(fields: Partial<{ sum: string; vatRate: string; useManualPrice: boolean; includesVAT: boolean; grossWeight: string; quantity: string }>): CartLine {
  return {
    sum: d(fields.sum ?? '0'),
    vatRate: d(fields.vatRate ?? '0'),
    useManualPrice: fields.useManualPrice ?? false,
    priceType: { includesVAT: fields.includesVAT ?? false },
    selectedUnit: { grossWeight: d(fields.grossWeight ?? '0') },
    quantity: d(fields.quantity ?? '0'),
  };
}

// The logger is one shared object: without the restore, a spy's calls would carry over and break
// the next check for exactly one warning.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('roundedPrice', () => {
  // As a double, 1.005 lies slightly below the half and would round to 1; as a decimal it gives
  // 1.01. The last row has more digits than a double can hold.
  it.each([
    ['0.005', '0.01'],
    ['0.004', '0'],
    ['2.345', '2.35'],
    ['-2.345', '-2.35'],
    ['12.999', '13'],
    ['1.005', '1.01'],
    ['-0.004', '0'],
    ['123456789012345678.125', '123456789012345678.13'],
  ])('%s gives %s', (value, expected) => {
    expect(roundedPrice(d(value)).toFixed()).toBe(expected);
  });

  it('gives 0 for no value and never a negative zero', () => {
    expect(roundedPrice(null).toFixed()).toBe('0');
    expect(roundedPrice(undefined).isZero()).toBe(true);
    // Asks for the sign itself, because the text of a zero need not show it.
    expect(roundedPrice(d('-0.001')).isNegative()).toBe(false);
  });
});

describe('line totals', () => {
  it('adds the sums exactly and rounds once', () => {
    // The exact total is 0.305, a half at the third digit, so it goes up to 0.31.
    expect(totalPrice([line({ sum: '0.1' }), line({ sum: '0.2' }), line({ sum: '0.005' })]).toFixed()).toBe('0.31');
    expect(totalPrice([]).toFixed()).toBe('0');
  });

  // With VAT included, 120 at 20 % gives 120 - 100 × 120 / 120 = 20; with VAT added it gives 120 ×
  // 20 / 100 = 24. The hand-set price takes the first path although the flag is false. In the last
  // row 0.025 rounds to 0.03.
  it.each([
    ['price includes VAT', { sum: '120', vatRate: '20' }, true, '20'],
    ['VAT added', { sum: '120', vatRate: '20' }, false, '24'],
    ['hand-set price always includes VAT', { sum: '120', vatRate: '20', useManualPrice: true }, false, '20'],
    ['exact quotient, rounded once', { sum: '100', vatRate: '10' }, true, '9.09'],
    ['zero rate', { sum: '99.99', vatRate: '0' }, true, '0'],
    ['rounded half away from zero', { sum: '0.25', vatRate: '10' }, false, '0.03'],
  ])('getVat: %s', (_name, fields, includesVat, expected) => {
    expect(getVat(line(fields), includesVat).toFixed()).toBe(expected);
  });

  // The divisor is 100 + rate, here 0. Only the includes-VAT path divides by it, hence the true
  // flag.
  it('getVat warns and gives 0 for a rate of -100 % instead of dividing by zero', () => {
    const warning = vi.spyOn(logger, 'warning');
    expect(getVat(line({ sum: '10', vatRate: '-100' }), true).toFixed()).toBe('0');
    expect(warning).toHaveBeenCalledOnce();
  });

  it('getTotalVat uses the price type flag of each line', () => {
    // The first line contains 20 of VAT and the second has 20 added to it. Each line's VAT is
    // rounded before it is summed.
    const lines = [line({ sum: '120', vatRate: '20', includesVAT: true }), line({ sum: '100', vatRate: '20', includesVAT: false })];
    expect(getTotalVat(lines).toFixed()).toBe('40');
    expect(getTotalVat([]).toFixed()).toBe('0');
  });

  it('totalWeightValue multiplies each unit weight by the quantity', () => {
    const lines = [line({ grossWeight: '1.25', quantity: '3' }), line({ grossWeight: '0.333', quantity: '2' }), line({ grossWeight: '5', quantity: '0' })];
    // 3.75 + 0.666 = 4.416
    expect(totalWeightValue(lines).toFixed()).toBe('4.42');
    expect(totalWeightValue([]).toFixed()).toBe('0');
  });
});

describe('formatting', () => {
  // Intl's locale data decides the grouping space (U+202F in fr_FR, U+00A0 in ru_RU).
  const space = /[\s\u202f\u00a0]/u.source;

  // At most three fraction digits are shown, without padding. The last value keeps all its digits
  // because Intl receives it as text, not as a number.
  it.each([
    ['1234.5', `^1${space}234,5 ₽$`],
    ['0.1234', '^0,123 ₽$'],
    ['-1500', `^-1${space}500 ₽$`],
    ['12345678901234567.891', `^12${space}345${space}678${space}901${space}234${space}567,891 ₽$`],
  ])('toFormattedPriceWithSign %s', (value, pattern) => {
    expect(toFormattedPriceWithSign(d(value))).toMatch(new RegExp(pattern, 'u'));
  });

  it('writes "--" for no value in the sign formats and "" in the full one', () => {
    expect(toFormattedPriceWithSign(null)).toBe('--');
    expect(toFormattedPriceWithoutSign(undefined)).toBe('--');
    expect(toFormattedPriceWithFullSign(null)).toBe('');
  });

  // Underscores become hyphens before Intl sees the name, so en_US is accepted as en-US.
  it('toFormattedPriceWithoutSign uses the given locale, ru_RU by default', () => {
    expect(toFormattedPriceWithoutSign(d('1234.5'))).toMatch(new RegExp(`^1${space}234,5$`, 'u'));
    expect(toFormattedPriceWithoutSign(d('1234.5'), { locale: 'en_US' })).toBe('1,234.5');
    expect(toFormattedPriceWithoutSign(d('1234.5'), { locale: 'en' })).toBe('1,234.5');
  });

  // Intl throws while the format is being built, before it is cached, so a bad locale warns again
  // on each call.
  it('toFormattedPriceWithoutSign falls back to ru_RU with a warning for a locale Intl rejects', () => {
    const warning = vi.spyOn(logger, 'warning');
    expect(toFormattedPriceWithoutSign(d('2.5'), { locale: 'not a locale!' })).toBe('2,5');
    expect(warning).toHaveBeenCalledOnce();
  });

  // A total always has two fraction digits, a quantity up to three: 2.0005 is 2.00 as a total but
  // 2,001 as a quantity, its half rounded up at the third digit.
  it.each([
    ['1234567.5', '1 234 567.50', '1 234 567,5'],
    ['0', '0.00', '0'],
    ['2.345', '2.35', '2,345'],
    ['2.0005', '2.00', '2,001'],
    ['-1234.5', '-1 234.50', '-1 234,5'],
  ])('%s as a total and as a quantity', (value, total, quantity) => {
    expect(toFormattedTotal(d(value))).toBe(total);
    // A quantity is written as a price is, with the same separators (the groups by narrow spaces).
    expect(toFormattedQuantity(d(value)).replace(/\u202f/g, ' ')).toBe(quantity);
    expect(toFormattedPriceWithSign(d(value))).toBe(`${toFormattedQuantity(d(value))} ₽`);
  });

  // Roubles are not grouped, and kopecks are padded to two digits, so 7 is written 07. For -0.25
  // the whole part is 0 and has no sign, so the minus comes from the separate negative flag.
  it.each([
    ['1500.5', '1500 Руб. 50 Коп.'],
    ['0.07', '0 Руб. 07 Коп.'],
    ['1234567', '1234567 Руб. 00 Коп.'],
    // rounded to kopecks before the split, not split first (which gave "12 Руб. 00 Коп.")
    ['12.999', '13 Руб. 00 Коп.'],
    ['0.995', '1 Руб. 00 Коп.'],
    ['0.994', '0 Руб. 99 Коп.'],
    // a negative amount keeps its sign and its own kopecks
    ['-1.25', '-1 Руб. 25 Коп.'],
    ['-0.25', '-0 Руб. 25 Коп.'],
  ])('toFormattedPriceWithFullSign %s', (value, expected) => {
    expect(toFormattedPriceWithFullSign(d(value))).toBe(expected);
  });
});
