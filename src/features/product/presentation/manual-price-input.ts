import { Decimal } from '../../../core/values/decimal';

/** The decimal separator of a locale given as "ru_RU" or "ru-RU"; a point for a locale Intl does not know. */
export function decimalSeparatorOf(locale: string): string {
  try {
    const parts = new Intl.NumberFormat(locale.replace('_', '-')).formatToParts(1.5);
    return parts.find((part) => part.type === 'decimal')?.value ?? '.';
  } catch {
    return '.';
  }
}

function escaped(char: string): string {
  return char.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The text the manual price field starts with: the exact value with the locale's separator, no grouping; empty for none (below 0). */
export function manualPriceStartText(price: Decimal, locale: string): string {
  if (price.isNegative() || !price.isFinite()) return '';
  return price.toFixed().replace('.', decimalSeparatorOf(locale));
}

/**
 * The manual price text as kept after an edit: grouping spaces dropped, then its leading part of
 * digits with at most one separator (a point or the locale's own) and at most two digits after it.
 */
export function filterManualPriceText(text: string, locale: string): string {
  const separators = [...new Set(['.', decimalSeparatorOf(locale)])].map(escaped).join('');
  const compact = text.replace(/[\s\u00a0\u202f]/g, '');
  const match = new RegExp(`^\\d*(?:[${separators}]\\d{0,2})?`).exec(compact);
  return match?.[0] ?? '';
}

/** The exact value of a kept manual price text; none for a text without a digit. */
export function parseManualPrice(text: string, locale: string): Decimal | undefined {
  const kept = filterManualPriceText(text, locale);
  if (kept !== text.replace(/[\s\u00a0\u202f]/g, '') || !/\d/.test(kept)) return undefined;
  const separator = decimalSeparatorOf(locale);
  const normal = kept.replace(separator, '.');
  const value = new Decimal(normal.startsWith('.') ? `0${normal}` : normal.endsWith('.') ? normal.slice(0, -1) : normal);
  return value;
}
