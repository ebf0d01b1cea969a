/*
 * Pins down the arithmetic and notation set for the shared Decimal, which inputs parseDecimal
 * takes or refuses, and when decimalOr logs a warning as it falls back.
 */
import DecimalJs from 'decimal.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../logger/logger';
import { Decimal, decimalOr, parseDecimal } from './decimal';

// The spies sit on the shared logger, so they are removed before another test counts its calls.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Decimal', () => {
  it('is exact for sums and products and rounds halves away from zero', () => {
    expect(new Decimal('0.1').plus('0.2').toFixed()).toBe('0.3');
    // The product has 24 significant digits, more than the library's default precision of 20 would
    // keep.
    expect(new Decimal('123456789012.345').times('98765.4321').toFixed()).toBe('12193263112482786.1592745');
    expect(new Decimal('2.5').toDecimalPlaces(0).toFixed()).toBe('3');
    expect(new Decimal('-2.5').toDecimalPlaces(0).toFixed()).toBe('-3');
    // With the library's default settings this value would print as 1e-7.
    expect(new Decimal('0.0000001').toString()).toBe('0.0000001');
  });

  it('mixes with decimals made by the library directly', () => {
    // Clones share one prototype, so instanceof holds across them.
    expect(new Decimal(1) instanceof DecimalJs).toBe(true);
    expect(new Decimal(new DecimalJs('1.5')).plus(1).toFixed()).toBe('2.5');
  });
});

describe('parseDecimal', () => {
  it.each([
    ['12.50', '12.5'],
    [' -3 ', '-3'],
    ['.5', '0.5'],
    ['1e3', '1000'],
    [7, '7'],
    [10n, '10'],
  ])('reads %o as %s', (value, expected) => {
    expect(parseDecimal(value)?.toFixed()).toBe(expected);
  });

  // The library itself would read "0x1F" as 31 and accept "NaN" and "Infinity"; the parser has to
  // stop them.
  it.each([[''], ['abc'], ['1,5'], ['0x1F'], ['NaN'], ['Infinity'], [Number.NaN], [null], [undefined], [true], [{}]])(
    'gives undefined for %o',
    (value) => {
      expect(parseDecimal(value)).toBeUndefined();
    },
  );
});

describe('decimalOr', () => {
  it('takes the fallback silently for no value', () => {
    const warning = vi.spyOn(logger, 'warning');
    expect(decimalOr(null, '-1', 'manualPrice').toFixed()).toBe('-1');
    expect(decimalOr(undefined, 0, 'sum').toFixed()).toBe('0');
    expect(warning).not.toHaveBeenCalled();
  });

  it('takes the fallback with a warning for a value that does not parse', () => {
    const warning = vi.spyOn(logger, 'warning');
    expect(decimalOr('12,5', 0, 'price').toFixed()).toBe('0');
    expect(warning).toHaveBeenCalledOnce();
    expect(warning.mock.calls[0]?.[0]).toContain('price');
    // The inner quotes belong to the expected text: a string is logged in its JSON form.
    expect(warning.mock.calls[0]?.[1]?.extraInfo).toBe('"12,5"');
  });

  it('reads a good value', () => {
    expect(decimalOr('1.25', 0, 'quantity').toFixed()).toBe('1.25');
  });
});
