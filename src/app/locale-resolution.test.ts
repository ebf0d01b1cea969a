/*
 * Checks the order in which resolveLocale falls back: the exact pair with either separator, then
 * the language alone, then en_US for a language that is not offered or a missing locale.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocale } from './locale-resolution';

describe('resolveLocale', () => {
  it.each([
    ['en-US', 'en_US'],
    ['ru-RU', 'ru_RU'],
    ['ru_RU', 'ru_RU'],
    ['kk-KZ', 'kk_KZ'],
    ['uk-UA', 'uk_UA'],
    ['be-BY', 'be_BY'],
    // The language alone when the pair is not offered.
    ['ru-KZ', 'ru_RU'],
    ['ru', 'ru_RU'],
    ['kk', 'kk_KZ'],
    ['uk', 'uk_UA'],
    ['be', 'be_BY'],
    ['be_RU', 'be_BY'],
    ['en-GB', 'en_US'],
    ['de-DE', 'en_US'],
    ['', 'en_US'],
    [undefined, 'en_US'],
  ])('%s resolves to %s', (device, expected) => {
    expect(resolveLocale(device).toString()).toBe(expected);
  });
});
