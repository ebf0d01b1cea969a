// Small operations on texts and coordinates shared by several features.

/** True for a text that is not empty and not only whitespace. */
export function isNotBlank(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim().length > 0;
}

export function isBlank(text: string | null | undefined): boolean {
  return !isNotBlank(text);
}

/** The marked form of a localisation key inside a stored text, translated when shown. */
export function localeWrapped(key: string): string {
  return `TO_LOC_B${key}TO_LOC_E`;
}

/** The text without its last character (a whole surrogate pair when it ends with one). */
export function removeLast(text: string): string {
  if (text.length === 0) return text;
  const last = text.charCodeAt(text.length - 1);
  const pair = text.length >= 2 && last >= 0xdc00 && last <= 0xdfff && isHighSurrogate(text.charCodeAt(text.length - 2));
  return text.slice(0, text.length - (pair ? 2 : 1));
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The text without the stretch from the first "(" to the last ")" of each line, trimmed. */
export function withoutContentInBrackets(text: string): string {
  return text.replace(/\(.*\)/g, '').trim();
}

const CASH_NAME = 'Наличная'.toLowerCase();

/** True for the name of the cash payment type, whatever its case and surrounding spaces. */
export function isCashNal(text: string): boolean {
  return text.trim().toLowerCase() === CASH_NAME;
}

const LOWER: readonly (readonly [string, string])[] = [
  ['а', 'a'], ['б', 'b'], ['в', 'v'], ['г', 'g'], ['д', 'd'], ['е', 'e'], ['ё', 'yo'], ['ж', 'zh'], ['з', 'z'],
  ['и', 'i'], ['й', 'j'], ['к', 'k'], ['л', 'l'], ['м', 'm'], ['н', 'n'], ['о', 'o'], ['п', 'p'], ['р', 'r'],
  ['с', 's'], ['т', 't'], ['у', 'u'], ['ф', 'f'], ['х', 'h'], ['ц', 'c'], ['ч', 'ch'], ['ш', 'sh'], ['щ', 'sch'],
  ['ъ', 'j'], ['ы', 'i'], ['ь', 'j'], ['э', 'e'], ['ю', 'yu'], ['я', 'ya'],
];

const CYRILLIC_TO_LATIN = new Map<string, string>([
  ...LOWER,
  ...LOWER.map(([letter, latin]): [string, string] => [letter.toUpperCase(), latin.charAt(0).toUpperCase() + latin.slice(1)]),
]);

/** Russian letters in Latin letters (Щука gives Schuka); every other character stays. */
export function transliterate(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charAt(i);
    result += CYRILLIC_TO_LATIN.get(unit) ?? unit;
  }
  return result;
}

/**
 * An NMEA coordinate ddmm.mmmm in decimal degrees, with six fraction digits. A southern or
 * western coordinate keeps its sign: -3730 is -37.5, not -38 + 70/60.
 */
export function toWGS84FromNMEA(value: number): string {
  const magnitude = Math.abs(value);
  const degrees = Math.floor(magnitude / 100);
  const minutes = magnitude - 100 * degrees;
  const result = degrees + minutes / 60;
  return (value < 0 ? -result : result).toFixed(6);
}

export const StringExtensions = {
  isNotBlank,
  isBlank,
  localeWrapped,
  removeLast,
  withoutContentInBrackets,
  isCashNal,
  transliterate,
} as const;

export const DoubleExtensions = { toWGS84FromNMEA } as const;

/** The text with its first letter in capitals. */
export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
