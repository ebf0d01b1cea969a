/** A selected range of a text field; absent means no selection. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** What a text field holds at one moment. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection?: TextSelection;
}

/** Decides, for each edit, the value the field takes. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

const collapsedAtEnd = (text: string): TextEditingValue => ({ text, selection: { start: text.length, end: text.length } });

/** Lets only the digits 0-9 through; every other character of the edit is dropped. */
export const digitsOnlyFormatter: TextInputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    const digits = newValue.text.replace(/[^0-9]/g, '');
    return digits === newValue.text ? newValue : collapsedAtEnd(digits);
  },
};

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
// Characters as the user sees them: an emoji or a letter with its accents counts once.
const charactersOf = (text: string): string[] => Array.from(graphemes.segment(text), (part) => part.segment);

/** At most `maxLength` characters: a longer edit is cut, or refused when the field is already full. */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const characters = charactersOf(newValue.text);
    if (characters.length <= this.maxLength) return newValue;
    if (charactersOf(oldValue.text).length === this.maxLength) return oldValue;
    return collapsedAtEnd(characters.slice(0, this.maxLength).join(''));
  }
}

const wholeNumber = /^[+-]?[0-9]+$/;

/**
 * Keeps a whole number within [min, max]: an empty field is allowed, a number below the minimum
 * becomes the minimum, and an edit that would go above the maximum is refused.
 */
export class NumericalRangeFormatter implements TextInputFormatter {
  constructor(
    readonly min: number,
    readonly max: number,
  ) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    // The field filters digits before this; anything else that gets here is refused, never taken.
    if (!wholeNumber.test(newValue.text)) return oldValue;
    const value = Number(newValue.text);
    if (value < this.min) return { text: String(this.min) };
    if (value > this.max) return oldValue;
    return newValue;
  }
}

/** Runs the formatters in order, each on the result of the one before. */
export function applyInputFormatters(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
  formatters: readonly TextInputFormatter[],
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

/** The filters of a percentage field: digits only, at most three of them, 0 to 100. */
export const percentInputFormatters: readonly TextInputFormatter[] = [
  digitsOnlyFormatter,
  new LengthLimitingTextInputFormatter(3),
  new NumericalRangeFormatter(0, 100),
];
