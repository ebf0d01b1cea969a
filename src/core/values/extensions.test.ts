/*
 * Checks the text helpers and the coordinate conversion through tables of input and expected
 * output, chosen mostly for edge cases such as empty texts, surrogate pairs, several brackets in a
 * line and negative coordinates.
 */
import { describe, expect, it } from 'vitest';
import { isBlank, isCashNal, isNotBlank, localeWrapped, removeLast, toWGS84FromNMEA, transliterate, withoutContentInBrackets } from './extensions';

describe('text extensions', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['   ', false],
    ['\t\n', false],
    [' a ', true],
  ])('isNotBlank(%o) is %s', (text, expected) => {
    expect(isNotBlank(text)).toBe(expected);
    // Holds the two functions to exact opposites, for null and undefined too.
    expect(isBlank(text)).toBe(!expected);
  });

  it('wraps a key in the markers', () => {
    expect(localeWrapped('#LOG_event_exchange_start')).toBe('TO_LOC_B#LOG_event_exchange_startTO_LOC_E');
  });

  // The emoji takes two UTF-16 units; cutting only one would leave half a character behind.
  it.each([
    ['abc', 'ab'],
    ['a', ''],
    ['', ''],
    ['ok👍', 'ok'],
  ])('removeLast(%o) is %o', (text, expected) => {
    expect(removeLast(text)).toBe(expected);
  });

  // The match runs to the last bracket of a line, so "c" is lost between two pairs. Only the outer
  // ends are trimmed, which leaves the double space and the space before the line break.
  it.each([
    ['Milk (1 l) 3.2%', 'Milk  3.2%'],
    ['a (b) c (d)', 'a'],
    ['  plain  ', 'plain'],
    ['box (6)\npiece (1)', 'box \npiece'],
    ['open ( only', 'open ( only'],
  ])('withoutContentInBrackets(%o) is %o', (text, expected) => {
    expect(withoutContentInBrackets(text)).toBe(expected);
  });

  it.each([
    ['  НАЛИЧНАЯ ', true],
    ['Наличная', true],
    ['Наличные', false],
    ['Безналичная', false],
  ])('isCashNal(%o) is %s', (text, expected) => {
    expect(isCashNal(text)).toBe(expected);
  });

  // A capital gives only its first Latin letter in upper case, so "Ю" becomes "Yu".
  it.each([
    ['Щука', 'Schuka'],
    ['ОАО Ёлка-1', 'OAO Yolka-1'],
    ['съешь же ещё этих мягких французских булок', 'sjeshj zhe eschyo etih myagkih francuzskih bulok'],
    ['ЪЫЬЭЮЯ', 'JIJEYuYa'],
    ['Latin, 123 & ü', 'Latin, 123 & ü'],
  ])('transliterate(%o) is %o', (text, expected) => {
    expect(transliterate(text)).toBe(expected);
  });
});

describe('toWGS84FromNMEA', () => {
  // The last two digits before the point are minutes: 5545.2 is 55 degrees and 45.2 / 60 =
  // 0.753333.
  it.each([
    [5545.2, '55.753333'],
    [0, '0.000000'],
    [3730.0, '37.500000'],
    [4916.45, '49.274167'],
    [-3730, '-37.500000'],
    [-4916.45, '-49.274167'],
  ])('%d gives %s', (value, expected) => {
    expect(toWGS84FromNMEA(value)).toBe(expected);
  });
});
