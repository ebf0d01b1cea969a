import type { Decimal } from '../../../core/values/decimal';
import { fieldTextOf, moneyRule, parseTypedNumber } from '../../../core/values/typed-number';

/** The text the manual price field starts with: the exact value with the locale's separator, no grouping; empty for none (below 0). */
export function manualPriceStartText(price: Decimal, locale: string): string {
  if (price.isNegative() || !price.isFinite()) return '';
  return fieldTextOf(price, locale);
}

/** The manual price a typed text stands for, as typed: none for a text that is no price a ledger holds. */
export function parseManualPrice(text: string): Decimal | undefined {
  return parseTypedNumber(text, moneyRule).value;
}
