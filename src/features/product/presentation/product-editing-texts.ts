import { Decimal } from '../../../core/values/decimal';
import { pluralWrapped } from '../../../core/localisation/app-localizations';
import { localeWrapped } from '../../../core/values/extensions';
import { toFormattedQuantity } from '../../../core/values/money';
import { discountRule, fieldTextOf, markupRule, quantityRule, readField, type FieldReading } from '../../../core/values/typed-number';
import { productLineMessageKeys } from '../domain/product-line-messages';
import type { Discount } from '../../document/domain/discount';
import { DiscountInPercentMode, MarkupInPercentMode, type PriceChangeMode } from '../../document/domain/price-change-mode';
import type { PriceTypeUIModel } from '../domain/product-editing-interactor';
import type { UnitWithPriceAndWeight } from '../domain/unit-with-price-and-weight';

// The texts and small rules of the line editor's controls, kept apart from the components.

/** The unit's name, then " (coefficient)" unless the coefficient is 1. */
export function unitTitle(unit: UnitWithPriceAndWeight): string {
  return unit.coefficient.equals(1) ? unit.name : `${unit.name} (${unit.coefficient.toFixed()})`;
}

/** The quantity field's first text: empty for 0, else the exact value with the locale's separator (1,5). */
export function quantityStartText(quantity: Decimal, locale: string): string {
  return quantity.isZero() ? '' : fieldTextOf(quantity, locale);
}

/** The quantity a typed text stands for: 0 for an empty field, else its value within the quantity rule. */
export function typedQuantity(text: string): FieldReading {
  if (text.trim() === '') return { value: new Decimal(0) };
  return readField(text, quantityRule, productLineMessageKeys.invalidQuantity);
}

/** The percentage a typed text stands for under the mode: 0 for an empty field; a discount at most 100, a markup without bound. */
export function typedPercentage(text: string, mode: PriceChangeMode | undefined): FieldReading {
  if (text.trim() === '') return { value: new Decimal(0) };
  return mode instanceof MarkupInPercentMode ? readField(text, markupRule, productLineMessageKeys.invalidMarkup) : readField(text, discountRule, productLineMessageKeys.invalidDiscount);
}

/** The hint under the quantity block, with its embedded keys still to translate. */
export function quantityHintText(isOverstock: boolean, overstock: Decimal, weight: Decimal, unit: UnitWithPriceAndWeight): string {
  return isOverstock
    ? `${localeWrapped('#DOCUMENT_overstock_warning')} ${toFormattedQuantity(overstock)} ${unit.name}`
    : `${localeWrapped('#DOCUMENT_approximate_weight')} - ${toFormattedQuantity(weight)} ${unit.weightUnit}`;
}

/** A chip's price: the model's text up to, not including, the character before its first "/". */
export function priceChipLabel(priceText: string): string {
  const slash = priceText.indexOf('/');
  return slash < 0 ? priceText : priceText.substring(0, Math.max(0, slash - 1));
}

/**
 * Where the chip list starts scrolled: 0 with the manual price in force or nothing selected;
 * otherwise the estimated widths of the chips before the selected one (less the last three).
 */
export function calculateOffset(models: readonly PriceTypeUIModel[], useManualPrice: boolean): number {
  const selected = models.find((model) => model.isSelected);
  if (useManualPrice || selected === undefined) return 0;
  const n = models.length;
  const k = models.findIndex((model) => model.priceType.id === selected.priceType.id);
  let offset = 0;
  for (const model of models.slice(0, Math.max(0, Math.min(k, n - 3)))) {
    offset += Math.max(7.2 * model.priceType.name.length, 5 * model.priceText.length) + 24;
  }
  if (k > n - 3) offset += 28;
  return offset;
}

/** The label key of a discount's mode on the mode button. */
export function priceChangeModeKey(mode: PriceChangeMode | undefined): string {
  if (mode instanceof MarkupInPercentMode) return '#DOCUMENT_detail_markup_in_percent';
  if (mode instanceof DiscountInPercentMode) return '#DOCUMENT_detail_discount_in_percent';
  return '#DOCUMENT_detail_no_discount_and_markup';
}

/** Only a discount or a markup has a percentage. */
export function hasPercentage(mode: PriceChangeMode | undefined): boolean {
  return mode instanceof DiscountInPercentMode || mode instanceof MarkupInPercentMode;
}

/** The percentage field's text for the discount: its value with the locale's separator, or "0" when it has none. */
export function percentageText(discount: Discount, locale: string): string {
  return discount.value === undefined ? '0' : fieldTextOf(discount.value, locale);
}

/** The VAT note after the total: "(with VAT 20%)" with the rate cut to a whole number; none without VAT. */
export function totalVatNote(useVat: boolean, vatRate: Decimal, withVatText: string): string {
  return useVat ? `(${withVatText} ${vatRate.truncated().toFixed()}%)` : '';
}

const currencyOfCountry: Readonly<Record<string, string>> = { RU: 'RUB', US: 'USD', KZ: 'KZT', UA: 'UAH', BY: 'BYN', GB: 'GBP' };

/** The manual price field's currency sign: "₽" for ru_RU, else the locale's own simple symbol. */
export function currencySignOf(locale: string): string {
  if (locale === 'ru_RU') return '₽';
  const [language, country] = locale.split('_');
  const currency = country === undefined ? undefined : currencyOfCountry[country];
  if (currency === undefined) return '¤';
  try {
    const parts = new Intl.NumberFormat(`${language ?? 'en'}-${country ?? ''}`, { style: 'currency', currency, currencyDisplay: 'narrowSymbol' }).formatToParts(1);
    return parts.find((part) => part.type === 'currency')?.value ?? currency;
  } catch {
    return currency;
  }
}

/** The apply button's word after the count, marked for the shown language's plural rule. */
export function amountOfProductsKey(n: number): string {
  return pluralWrapped('#PRODUCTS_filter_amount_of_products', n);
}

/** The apply button's text, embedded keys still to translate: the title, the count and its plural word. */
export function applyButtonText(amountOfProducts: number): string {
  return `${localeWrapped('#PRODUCTS_filter_fab_title')} ${amountOfProducts} ${amountOfProductsKey(amountOfProducts)}`;
}
