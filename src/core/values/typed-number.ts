import { Decimal } from './decimal';

// Numbers as a user types them into a field, and the text a field starts with.

/**
 * The largest sum of money a document, a price or a line may hold: 13 whole digits and kopecks.
 * The back office keeps sums as NUMERIC(15,2), and 15 significant digits survive the trip through
 * a double (JSON readers, the stock check's price) unchanged.
 */
export const maxMoney = new Decimal('9999999999999.99');

/** The largest quantity a field takes: 12 whole digits and thousandths, 15 digits as money. */
export const maxQuantity = new Decimal('999999999999.999');

/** Why a typed text was refused. */
export type NumberRefusal = 'notANumber' | 'tooManyDecimals' | 'notWhole' | 'belowMinimum' | 'aboveMaximum';

export interface NumberRule {
  /** The most digits after the decimal separator; 0 takes whole numbers only. */
  readonly fractionDigits: number;
  /** The least value taken; none takes negative numbers too. */
  readonly min: Decimal | undefined;
  /** The largest value taken; none sets no bound. */
  readonly max: Decimal | undefined;
}

export const moneyRule: NumberRule = { fractionDigits: 2, min: new Decimal(0), max: maxMoney };
export const quantityRule: NumberRule = { fractionDigits: 3, min: new Decimal(0), max: maxQuantity };
/** A quantity of pieces or another unit that cannot be divided. */
export const wholeQuantityRule: NumberRule = { ...quantityRule, fractionDigits: 0 };
/** A discount above 100 % would make a negative price. */
export const discountRule: NumberRule = { fractionDigits: 3, min: new Decimal(0), max: new Decimal(100) };
export const markupRule: NumberRule = { fractionDigits: 3, min: new Decimal(0), max: undefined };
/** A count kept as a JavaScript number. */
export const countRule: NumberRule = { fractionDigits: 0, min: new Decimal(0), max: new Decimal(Number.MAX_SAFE_INTEGER) };

export type TypedNumber = { readonly value: Decimal; readonly refusal?: undefined } | { readonly value?: undefined; readonly refusal: NumberRefusal };

// Digit groups are shown apart by a space, a no-break space or a narrow no-break space.
const groupSpaces = /[\s\u00a0\u202f]/g;
const plainNumber = /^([-+]?)(\d*)(?:[.,](\d*))?$/;

/**
 * The value of a typed text under a field's rule. Either separator, a point or a comma, takes the
 * fraction in every language (the app shows a comma, keyboards offer a point); spaces between
 * digit groups are ignored. Nothing else is read: no exponent, no second separator, no letters,
 * and a value the rule does not take is refused, never changed into one it does.
 */
export function parseTypedNumber(text: string, rule: NumberRule): TypedNumber {
  const match = plainNumber.exec(text.trim().replace(groupSpaces, ''));
  if (match === null) return { refusal: 'notANumber' };
  const [, sign = '', whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return { refusal: 'notANumber' };
  const value = new Decimal(`${sign}${whole === '' ? '0' : whole}.${fraction === '' ? '0' : fraction}`);
  if (rule.min !== undefined && value.lessThan(rule.min)) return { refusal: 'belowMinimum' };
  if (rule.max !== undefined && value.greaterThan(rule.max)) return { refusal: 'aboveMaximum' };
  if (value.decimalPlaces() > rule.fractionDigits) return { refusal: rule.fractionDigits === 0 ? 'notWhole' : 'tooManyDecimals' };
  // No negative zero from "-0".
  return { value: value.isZero() ? new Decimal(0) : value };
}

/** A field's text as read under its rule: the value, or the message key the field shows instead. */
export type FieldReading = { readonly value: Decimal; readonly refusal?: undefined } | { readonly value?: undefined; readonly refusal: string };

/** Reads a field's text under its rule; any refusal is told by the field's one message. */
export function readField(text: string, rule: NumberRule, messageKey: string): FieldReading {
  const read = parseTypedNumber(text, rule);
  return read.value === undefined ? { refusal: messageKey } : { value: read.value };
}

/** The decimal separator of a locale given as "ru_RU" or "ru-RU"; a point for a locale Intl does not know. */
export function decimalSeparatorOf(locale: string): string {
  try {
    const parts = new Intl.NumberFormat(locale.replace('_', '-')).formatToParts(1.5);
    return parts.find((part) => part.type === 'decimal')?.value ?? '.';
  } catch {
    return '.';
  }
}

/** The text a field starts with: the exact value with the locale's separator and without grouping. */
export function fieldTextOf(value: Decimal, locale: string): string {
  return value.toFixed().replace('.', decimalSeparatorOf(locale));
}
