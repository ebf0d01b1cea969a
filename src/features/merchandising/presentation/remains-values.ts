import { Decimal } from '../../../core/values/decimal';
import { decimalSeparatorOf, moneyRule, parseTypedNumber, type NumberRule } from '../../../core/values/typed-number';
import { PlusMinusType, type Remains } from '../domain/remains';
import {
  RemainsFacesCategoryUpdate,
  RemainsFacesProductsUpdate,
  RemainsFactUpdate,
  RemainsProductInDeliveryUpdate,
  RemainsProductInOrderUpdate,
  RemainsVirtUpdate,
  type MerchandisingRemainsEvent,
} from './merchandising-remains-bloc';

// The numbers of the remains screen: how its fields write and read them, and its two figures.

/** The six counters and the price, one text field each. */
export type RemainsField = PlusMinusType | 'actPrice';

export type RemainsTexts = Readonly<Record<RemainsField, string>>;

export const remainsFields: readonly RemainsField[] = [...Object.values(PlusMinusType), 'actPrice'];

/** The counter of a check that a control of this type edits. */
export function counterValue(check: Remains, type: PlusMinusType): number | undefined {
  switch (type) {
    case PlusMinusType.remainsActual:
      return check.remainsAct;
    case PlusMinusType.remainsVirtual:
      return check.remainsVirt;
    case PlusMinusType.productsInOrder:
      return check.productsInOrder;
    case PlusMinusType.facesCategory:
      return check.facesCategory;
    case PlusMinusType.facesProduct:
      return check.facesProducts;
    case PlusMinusType.productsInDelivery:
      return check.productsInDelivery;
  }
}

/** The controller's event that carries a new value of the counter of this type. */
export function counterEvent(type: PlusMinusType, value: number): MerchandisingRemainsEvent {
  switch (type) {
    case PlusMinusType.remainsActual:
      return new RemainsFactUpdate(value);
    case PlusMinusType.remainsVirtual:
      return new RemainsVirtUpdate(value);
    case PlusMinusType.productsInOrder:
      return new RemainsProductInOrderUpdate(value);
    case PlusMinusType.facesCategory:
      return new RemainsFacesCategoryUpdate(value);
    case PlusMinusType.facesProduct:
      return new RemainsFacesProductsUpdate(value);
    case PlusMinusType.productsInDelivery:
      return new RemainsProductInDeliveryUpdate(value);
  }
}

/** A price in its shortest decimal form with at least one fraction digit, with the locale's separator: 12 as "12,0" in ru_RU. */
export function priceText(value: number, locale: string): string {
  return (Number.isInteger(value) ? value.toFixed(1) : String(value)).replace('.', decimalSeparatorOf(locale));
}

/** What the seven fields show for a check; an absent remains count shows "0". */
export function remainsTexts(check: Remains, locale: string): RemainsTexts {
  return {
    [PlusMinusType.remainsActual]: String(check.remainsAct ?? 0),
    [PlusMinusType.remainsVirtual]: String(check.remainsVirt ?? 0),
    [PlusMinusType.productsInOrder]: String(check.productsInOrder),
    [PlusMinusType.facesCategory]: String(check.facesCategory),
    [PlusMinusType.facesProduct]: String(check.facesProducts),
    [PlusMinusType.productsInDelivery]: String(check.productsInDelivery),
    actPrice: priceText(check.actPrice, locale),
  };
}

export function sameTexts(a: RemainsTexts, b: RemainsTexts): boolean {
  return remainsFields.every((field) => a[field] === b[field]);
}

// A count is sent as typed, sign and all; only one of zero or more is saved (`acceptedText`).
const typedCountRule: NumberRule = { fractionDigits: 0, min: new Decimal(-Number.MAX_SAFE_INTEGER), max: new Decimal(Number.MAX_SAFE_INTEGER) };

/** An integer typed into a counter field, as the shared number rule reads it; none for any other text. */
export function parseCount(text: string): number | undefined {
  return parseTypedNumber(text, typedCountRule).value?.toNumber();
}

/** A price typed into the price field: a comma or a point before kopecks, within the money bound. */
export function parsePrice(text: string): number | undefined {
  return parseTypedNumber(text, moneyRule).value?.toNumber();
}

/** Whether the text of a field stands for a value the check can be saved with (a whole count or a price of zero or more). */
export function acceptedText(field: RemainsField, text: string): boolean {
  const value = field === 'actPrice' ? parsePrice(text) : parseCount(text);
  return value !== undefined && value >= 0;
}

/** The product's facings as a share of the category's, in whole percent truncated; 0 without category facings. */
export function shelfShare(check: Remains): number {
  if (check.facesCategory === 0) return 0;
  return Math.trunc((check.facesProducts / check.facesCategory) * 100);
}

/** Expected less actual remains, when both are there and differ. */
export function remainsDiscrepancy(check: Remains): number | undefined {
  if (check.remainsAct === undefined || check.remainsVirt === undefined) return undefined;
  const difference = check.remainsVirt - check.remainsAct;
  return difference === 0 ? undefined : difference;
}

/** Whether two checks differ in anything the save stores. */
export function sameStoredValues(a: Remains, b: Remains): boolean {
  return JSON.stringify(a.convertToResult()) === JSON.stringify(b.convertToResult());
}
