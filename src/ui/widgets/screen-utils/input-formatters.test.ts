/*
 * Checks the text field formatters one by one and then chained as the percentage field uses them.
 * A formatter gets the old and the new value and returns the one the field keeps, so a refusal
 * shows up as the old value coming back. Typing is simulated by feeding each result in as the old
 * value of the next key.
 */
import { describe, expect, it } from 'vitest';
import {
  LengthLimitingTextInputFormatter,
  NumericalRangeFormatter,
  applyInputFormatters,
  digitsOnlyFormatter,
  percentInputFormatters,
  type TextEditingValue,
  type TextInputFormatter,
} from './input-formatters';

const value = (text: string): TextEditingValue => ({ text, selection: { start: text.length, end: text.length } });

/** Types the keys one by one ("⌫" deletes the last character) and returns the field's text after each. */
function type(formatters: readonly TextInputFormatter[], keys: string, start = ''): string[] {
  let current = value(start);
  const texts: string[] = [];
  for (const key of keys) {
    const edited = key === '⌫' ? current.text.slice(0, -1) : current.text + key;
    // The kept value, not the attempted one, is the base for the next key, so a refused key leaves
    // the same text twice in the result.
    current = applyInputFormatters(current, value(edited), formatters);
    texts.push(current.text);
  }
  return texts;
}

describe('NumericalRangeFormatter', () => {
  const range = new NumericalRangeFormatter(0, 100);

  // For "150" the third key offers 150, which is above 100, so the old 15 stays. "007" passes
  // unchanged because its number is 7 and the text is not rewritten.
  it.each([
    ['typing 1, 0, 0 gives 100', '100', '', ['1', '10', '100']],
    ['a fourth digit after 100 is refused', '1000', '', ['1', '10', '100', '100']],
    ['typing 1, 5, 0 keeps 15', '150', '', ['1', '15', '15']],
    ['deleting every digit leaves an empty field', '⌫⌫⌫', '100', ['10', '1', '']],
    ['leading zeros read as their number', '007', '', ['0', '00', '007']],
  ])('%s', (_name, keys, start, texts) => {
    expect(type([range], keys, start)).toEqual(texts);
  });

  it.each([
    ['below the minimum becomes the minimum, without a selection', new NumericalRangeFormatter(5, 10), '3', { text: '5' }],
    ['a negative number becomes the minimum', range, '-4', { text: '0' }],
    ['the minimum itself is kept', new NumericalRangeFormatter(5, 10), '5', value('5')],
    ['the maximum itself is kept', range, '100', value('100')],
  ])('%s', (_name, formatter, text, expected) => {
    expect(formatter.formatEditUpdate(value(''), value(text))).toEqual(expected);
  });

  // Number() would read " 7" as 7 and "1e2" as 100, both within the range, so it is the
  // whole-number pattern that has to stop them.
  it.each(['1.5', '12a', ' 7', '1e2'])('refuses %j, which is no whole number, keeping the old text', (text) => {
    expect(range.formatEditUpdate(value('12'), value(text))).toEqual(value('12'));
  });
});

describe('digits and length filters', () => {
  it('drop what is not a digit and cut to the length, refusing more once full', () => {
    expect(digitsOnlyFormatter.formatEditUpdate(value(''), value('1a2-3'))).toEqual(value('123'));
    const limit = new LengthLimitingTextInputFormatter(3);
    // The old text has two characters and is not full, so the longer edit is cut to "123"; on the
    // next line it is full and the edit is refused.
    expect(limit.formatEditUpdate(value('12'), value('12345'))).toEqual(value('123'));
    expect(limit.formatEditUpdate(value('123'), value('1234'))).toEqual(value('123'));
    // An emoji with its skin tone and a letter with a combining accent count as one character each.
    expect(new LengthLimitingTextInputFormatter(2).formatEditUpdate(value(''), value('e\u0301👍🏽x'))).toEqual(value('e\u0301👍🏽'));
  });

  // In "9999" the third 9 passes the length limit but 999 is above 100, so 99 stays. In "1000" the
  // last 0 is already refused by the length limit.
  it.each([
    ['digits only', '1a5%', ['1', '1', '15', '15']],
    ['at most three characters and at most 100', '9999', ['9', '99', '99', '99']],
    ['100 and nothing more', '1000', ['1', '10', '100', '100']],
    ['a minus sign is dropped', '-', ['']],
  ])('the percentage field: %s', (_name, keys, texts) => {
    expect(type(percentInputFormatters, keys)).toEqual(texts);
  });

  it('a pasted "7%5" in the percentage field becomes 75', () => {
    expect(applyInputFormatters(value(''), value('7%5'), percentInputFormatters).text).toBe('75');
    // The old field is empty, so the length limit cuts "1234" to "123"; the range then refuses 123
    // and the field goes back to empty.
    expect(applyInputFormatters(value(''), value('1234'), percentInputFormatters).text).toBe('');
  });
});
