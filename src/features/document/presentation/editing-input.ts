import type { Decimal } from '../../../core/values/decimal';
import { discountRule, markupRule, moneyRule, readField, type FieldReading } from '../../../core/values/typed-number';
import { UuidUtils } from '../../../core/values/uuid-utils';
import { Discount } from '../domain/discount';
import { documentFieldMessageKeys } from '../domain/document-field-messages';
import { MarkupInPercentMode, type PriceChangeMode } from '../domain/price-change-mode';

/** The sum a typed text stands for: a sum of money of 0 or more with kopecks at most, as typed. */
export function typedSum(text: string): FieldReading {
  return readField(text, moneyRule, documentFieldMessageKeys.invalidSum);
}

/** The percentage a typed text stands for under the mode: a discount at most 100, a markup without bound. */
export function typedDocumentPercentage(text: string, mode: PriceChangeMode): FieldReading {
  return mode instanceof MarkupInPercentMode ? readField(text, markupRule, documentFieldMessageKeys.invalidMarkup) : readField(text, discountRule, documentFieldMessageKeys.invalidDiscount);
}

/**
 * The discount the sheet submits: the initial discount's id (a new one when there was none), no
 * name, the value (none for an empty field) and the chosen mode.
 */
export function submittedDiscount(initial: Discount | undefined, value: Decimal | undefined, mode: PriceChangeMode): Discount {
  return new Discount(initial?.id ?? UuidUtils.getUuid(), '', value, mode);
}
