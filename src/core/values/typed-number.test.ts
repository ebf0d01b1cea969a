/*
 * Drives `parseTypedNumber` through a table of rule name, typed text and expected outcome, where
 * the outcome is either the exact decimal text or the refusal key. A second group takes the path
 * the other way: a Decimal becomes field text with the locale's separator, and that text is parsed
 * back to the same value. No state is shared between cases, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from './decimal';
import {
  countRule,
  decimalSeparatorOf,
  discountRule,
  fieldTextOf,
  markupRule,
  maxMoney,
  moneyRule,
  parseTypedNumber,
  quantityRule,
  wholeQuantityRule,
  type NumberRule,
} from './typed-number';

const rules: Readonly<Record<string, NumberRule>> = {
  money: moneyRule,
  quantity: quantityRule,
  pieces: wholeQuantityRule,
  discount: discountRule,
  markup: markupRule,
  count: countRule,
};

describe('a typed number', () => {
  // The bounds are checked before the decimal places, so a text that breaks both rules reports the
  // bound: "9999999999999,991" under money gives aboveMaximum, not tooManyDecimals. Trailing zeros
  // are no decimal places, so "3,0" passes as whole pieces while "2,5" is notWhole.
  it.each([
    // rule, typed, value or refusal
    ['money', '119,9', '119.9'],
    ['money', '119.9', '119.9'],
    ['money', ' 1 234,50 ', '1234.5'],
    ['money', '1\u00a0234\u202f567,5', '1234567.5'],
    ['money', ',5', '0.5'],
    ['money', '5,', '5'],
    ['money', '0', '0'],
    ['money', '-0', '0'],
    ['money', '9999999999999,99', '9999999999999.99'],
    ['money', '10000000000000', 'aboveMaximum'],
    ['money', '9999999999999,991', 'aboveMaximum'],
    ['money', '99 999 999 999 999 999 999', 'aboveMaximum'],
    ['money', '12,345', 'tooManyDecimals'],
    ['money', '-5', 'belowMinimum'],
    ['money', '-0,01', 'belowMinimum'],
    ['money', '1e20', 'notANumber'],
    ['money', '0x10', 'notANumber'],
    ['money', '1,2,3', 'notANumber'],
    ['money', '1.234,5', 'notANumber'],
    ['money', '12a3', 'notANumber'],
    ['money', '', 'notANumber'],
    ['money', ',', 'notANumber'],
    ['money', '-', 'notANumber'],
    ['money', 'Infinity', 'notANumber'],
    ['quantity', '2,5', '2.5'],
    ['quantity', '0,125', '0.125'],
    ['quantity', '0,1255', 'tooManyDecimals'],
    ['quantity', '999999999999,999', '999999999999.999'],
    ['quantity', '1000000000000', 'aboveMaximum'],
    ['pieces', '3', '3'],
    ['pieces', '3,', '3'],
    ['pieces', '3,0', '3'],
    ['pieces', '2,5', 'notWhole'],
    ['discount', '100', '100'],
    ['discount', '12,5', '12.5'],
    ['discount', '150', 'aboveMaximum'],
    ['discount', '100,001', 'aboveMaximum'],
    ['discount', '-5', 'belowMinimum'],
    ['markup', '150', '150'],
    ['markup', '100000', '100000'],
    ['markup', '-1', 'belowMinimum'],
    ['count', '12', '12'],
    ['count', '1,5', 'notWhole'],
    ['count', '9007199254740992', 'aboveMaximum'],
  ])('under the %s rule %j gives %s', (rule, typed, expected) => {
    const parsed = parseTypedNumber(typed, rules[rule]!);
    // A result holds either a refusal or a value, so one expected column serves both.
    expect(parsed.refusal ?? parsed.value.toFixed()).toBe(expected);
  });

  it('keeps the value exact and holds the money bound through a double', () => {
    // With plain doubles 0.1 + 0.2 prints as 0.30000000000000004.
    expect(parseTypedNumber('0,1', moneyRule).value?.plus('0.2').toFixed()).toBe('0.3');
    // The bound has 15 significant digits, which a double still prints back unchanged.
    expect(String(maxMoney.toNumber())).toBe(maxMoney.toFixed());
    expect(String(new Decimal('9999999999999.98').toNumber())).toBe('9999999999999.98');
  });
});

describe('the text a field starts with', () => {
  // "xx_??" is no valid language tag, so Intl throws and the point is the fallback.
  it.each([
    ['ru_RU', ','],
    ['en_US', '.'],
    ['kk_KZ', ','],
    ['uk_UA', ','],
    ['be_BY', ','],
    ['xx_??', '.'],
  ])('takes the decimal separator of %s', (locale, separator) => {
    expect(decimalSeparatorOf(locale)).toBe(separator);
    expect(fieldTextOf(new Decimal('1234.5'), locale)).toBe(`1234${separator}5`);
    // What a field starts with must be readable by the parser untouched, which is why the text has
    // no grouping.
    expect(parseTypedNumber(fieldTextOf(new Decimal('1234.5'), locale), moneyRule).value?.toFixed()).toBe('1234.5');
  });
});
