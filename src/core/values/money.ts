import { logger } from '../logger/logger';
import { Decimal } from './decimal';

/** The unit fields the totals read (a `UnitWithPriceAndWeight` has them). */
export interface WeighedUnit {
  /** Gross weight of one unit; 0 when the back office gives none. */
  readonly grossWeight: Decimal;
}

/** The product-line fields the totals read (a `ProductCartItem` has them). */
export interface CartLine {
  /** Line sum in money. */
  readonly sum: Decimal;
  /** VAT rate in percent (20 means 20 %). */
  readonly vatRate: Decimal;
  /** A hand-set price already includes VAT. */
  readonly useManualPrice: boolean;
  readonly priceType: { readonly includesVAT: boolean };
  readonly selectedUnit: WeighedUnit;
  /** Quantity in the selected unit. */
  readonly quantity: Decimal;
}

const HUNDRED = new Decimal(100);

/** The value rounded to 2 fraction digits, halves away from zero; 0 for no value. */
export function roundedPrice(value: Decimal | null | undefined): Decimal {
  if (value === null || value === undefined) return new Decimal(0);
  const rounded = new Decimal(value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
  // No negative zero: -0.004 rounds to 0, and 0 prints without a sign.
  return rounded.isZero() ? new Decimal(0) : rounded;
}

/** The sum of the lines' sums, rounded. */
export function totalPrice(lines: readonly CartLine[]): Decimal {
  return roundedPrice(lines.reduce((total, line) => total.plus(line.sum), new Decimal(0)));
}

/**
 * The VAT in the line's sum when its price includes VAT (by the flag given or a hand-set
 * price), otherwise the VAT added to it; rounded.
 */
export function getVat(line: CartLine, priceIncludesVat: boolean): Decimal {
  const sum = new Decimal(line.sum);
  const rate = new Decimal(line.vatRate);
  if (priceIncludesVat || line.useManualPrice) {
    const divisor = HUNDRED.plus(rate);
    if (divisor.isZero()) {
      void logger.warning('VAT rate of -100 % ignored', { extraInfo: `sum ${sum.toFixed()}` });
      return new Decimal(0);
    }
    return roundedPrice(sum.minus(HUNDRED.times(sum).dividedBy(divisor)));
  }
  return roundedPrice(sum.times(rate).dividedBy(HUNDRED));
}

/** The sum of each line's VAT under its price type's includes-VAT flag, rounded. */
export function getTotalVat(lines: readonly CartLine[]): Decimal {
  return roundedPrice(lines.reduce((total, line) => total.plus(getVat(line, line.priceType.includesVAT)), new Decimal(0)));
}

/** The gross weight of all lines: each selected unit's weight times the line's quantity, rounded. */
export function totalWeightValue(lines: readonly CartLine[]): Decimal {
  return roundedPrice(
    lines.reduce((total, line) => total.plus(new Decimal(line.selectedUnit.grossWeight).times(line.quantity)), new Decimal(0)),
  );
}

/** Whole roubles and the two kopeck digits of an amount, rounded to kopecks first. */
export function splitRoublesAndKopecks(value: Decimal): { readonly roubles: string; readonly kopecks: string; readonly negative: boolean } {
  const rounded = roundedPrice(value);
  const amount = rounded.abs();
  const whole = amount.truncated();
  return {
    roubles: whole.toFixed(0),
    kopecks: amount.minus(whole).times(100).toFixed(0).padStart(2, '0'),
    negative: rounded.isNegative(),
  };
}

type Locale = string;

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: Locale, options: Intl.NumberFormatOptions, key: string): Intl.NumberFormat {
  const cacheKey = `${locale}|${key}`;
  let format = formats.get(cacheKey);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale.replace(/_/g, '-'), { ...options, roundingMode: 'halfExpand' });
    formats.set(cacheKey, format);
  }
  return format;
}

/** Formats the exact value: the text form keeps every digit a double would lose. */
function formatExact(value: Decimal, locale: Locale, options: Intl.NumberFormatOptions, key: string): string {
  const text = new Decimal(value).toFixed() as Intl.StringNumericLiteral;
  return numberFormat(locale, options, key).format(text);
}

const STANDARD: Intl.NumberFormatOptions = { maximumFractionDigits: 3 };
const TOTAL: Intl.NumberFormatOptions = { minimumFractionDigits: 2, maximumFractionDigits: 2 };
const DEFAULT_PATTERN_LOCALE = 'en_US';

/** The standard decimal format of the locale "fr_FR", then " ₽"; "--" for no value. */
export function toFormattedPriceWithSign(value: Decimal | null | undefined): string {
  if (value === null || value === undefined) return '--';
  return `${formatExact(value, 'fr_FR', STANDARD, 'standard')} ₽`;
}

/** The standard decimal format of the given locale (default "ru_RU"); "--" for no value. */
export function toFormattedPriceWithoutSign(value: Decimal | null | undefined, options: { readonly locale?: string } = {}): string {
  if (value === null || value === undefined) return '--';
  const locale = options.locale ?? 'ru_RU';
  try {
    return formatExact(value, locale, STANDARD, 'standard');
  } catch (error) {
    void logger.warning('Unknown number locale, "ru_RU" used', { error, extraInfo: locale });
    return formatExact(value, 'ru_RU', STANDARD, 'standard');
  }
}

/** Whole roubles, " Руб. ", kopecks, " Коп."; the empty text for no value. */
export function toFormattedPriceWithFullSign(value: Decimal | null | undefined): string {
  if (value === null || value === undefined) return '';
  const { roubles, kopecks, negative } = splitRoublesAndKopecks(value);
  return `${negative ? '-' : ''}${roubles} Руб. ${kopecks} Коп.`;
}

/** The pattern "#,##0.00" with a space between thousands. */
export function toFormattedTotal(value: Decimal): string {
  return formatExact(value, DEFAULT_PATTERN_LOCALE, TOTAL, 'total').replace(/,/g, ' ');
}

/**
 * A quantity, a weight or a stock figure, with at most three fraction digits: in the separators a
 * price is shown with ("2,5 шт × 198,9 ₽"), not in a pattern of its own.
 */
export function toFormattedQuantity(value: Decimal): string {
  return formatExact(value, 'fr_FR', STANDARD, 'standard');
}

export const DecimalExtensions = {
  roundedPrice,
  toFormattedPriceWithSign,
  toFormattedPriceWithoutSign,
  toFormattedPriceWithFullSign,
  toFormattedTotal,
  toFormattedQuantity,
} as const;

export const ProductCartItemExtensions = { getVat } as const;

export const ListOfProductsExtensions = { totalPrice, getTotalVat, totalWeightValue } as const;
