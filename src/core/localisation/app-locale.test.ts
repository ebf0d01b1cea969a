/*
 * Checks that locale tags are split, normalised and compared as expected, including retired codes
 * and unusable input.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from './app-locale';

describe('AppLocale.parse', () => {
  // In "be-Cyrl-BY" the four-letter script fits neither country shape, two letters or three
  // digits, so the search moves on to "BY". "RU" alone is a language.
  it.each([
    ['ru-RU', 'ru', 'RU'],
    ['ru_RU', 'ru', 'RU'],
    ['RU', 'ru', undefined],
    ['be-Cyrl-BY', 'be', 'BY'],
    ['es-419', 'es', '419'],
    ['iw-IL', 'he', 'IL'],
    ['de-DD', 'de', 'DE'],
  ])('%s -> %s %s', (tag, language, country) => {
    const locale = AppLocale.parse(tag);
    expect(locale?.languageCode).toBe(language);
    expect(locale?.countryCode).toBe(country);
  });

  // "-RU" splits into an empty first part, which fails as a language.
  it.each(['', '1', '-RU', 'r'])('rejects "%s"', (tag) => {
    expect(AppLocale.parse(tag)).toBeUndefined();
  });

  it('compares language and country; a missing country only equals a missing one', () => {
    expect(new AppLocale('ru', 'RU').matches(new AppLocale('ru', 'RU'))).toBe(true);
    expect(new AppLocale('ru').matches(new AppLocale('ru', 'RU'))).toBe(false);
    expect(new AppLocale('ru').matches(new AppLocale('ru'))).toBe(true);
    expect(new AppLocale('ru', 'RU').toString()).toBe('ru_RU');
  });
});
