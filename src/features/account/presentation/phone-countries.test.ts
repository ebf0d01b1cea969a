/*
 * Checks the country table and the functions around it with plain tables of inputs and results:
 * which country the input starts on, how pasted text shrinks to national digits, and how digits
 * are grouped, validated and masked for a title.
 */
import { describe, expect, it } from 'vitest';
import { formatNational, isValidNational, maskedPhoneTitle, nationalDigits, phoneCountries, phoneCountry, startingCountry } from './phone-countries';

const ru = phoneCountry('RU');
const by = phoneCountry('BY');

describe('phone input rules', () => {
  it('offers exactly the five countries', () => {
    expect(phoneCountries.map((country) => country.isoCode)).toEqual(['RU', 'UA', 'KZ', 'BY', 'AZ']);
    expect(phoneCountry('US')).toBeUndefined();
  });

  it.each([
    ['', 'kk-KZ', 'KZ'],
    ['', 'be-BY', 'BY'],
    ['', 'en-US', 'RU'],
    ['', undefined, 'RU'],
    ['UA', 'kk-KZ', 'UA'],
  ])('the number of %j on a device in %s starts on %s', (state, locale, expected) => {
    // The number's own country wins over the device, as UA on a kk-KZ device shows. The region US
    // is not offered, so en-US falls through to the first table entry, RU.
    expect(startingCountry(state, locale).isoCode).toBe(expected);
  });

  it.each([
    ['+7 (900) 123-45-67', '9001234567'],
    ['89001234567', '9001234567'],
    ['900 12 34 56 78 99', '9001234567'],
    ['abc', ''],
  ])('a pasted %j is %s in Russia', (text, digits) => {
    // The third case has 13 digits and starts with neither 7 nor 8, so nothing is stripped and it
    // is only cut to the first 10.
    expect(nationalDigits(ru!, text)).toBe(digits);
  });

  it('formats as typed, and checks the whole number for its country', () => {
    expect(formatNational(ru!, '90012')).toBe('900 12');
    expect(formatNational(ru!, '9001234567')).toBe('900 123-45-67');
    expect(formatNational(by!, '291234567')).toBe('29 123-45-67');
    expect(isValidNational(ru!, '9001234567')).toBe(true);
    expect(isValidNational(ru!, '900123456')).toBe(false);
    expect(isValidNational(phoneCountry('KZ')!, '7011234567')).toBe(true);
    expect(isValidNational(phoneCountry('KZ')!, '9001234567')).toBe(false);
  });

  it.each([
    ['+77011234567', 'KZ', '+7 701 123 45 67'],
    ['+79001234567', 'RU', '+7 900 123 45 67'],
    ['+375291234567', 'BY', '+375 29 123 45 67'],
    ['+380501234567', 'UA', '+380 50 123 45 67'],
  ])('the code step titles %s in %s as %s', (number, country, title) => {
    expect(maskedPhoneTitle(number, country)).toBe(title);
  });
});
