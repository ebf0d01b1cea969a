import { parseDecimal, type Decimal } from '../../../core/values/decimal';
import { UuidUtils } from '../../../core/values/uuid-utils';
import { Discount } from '../domain/discount';
import type { PriceChangeMode } from '../domain/price-change-mode';
import type { TextEditingValue, TextInputFormatter } from '../../../ui/widgets/screen-utils/input-formatters';

const unsignedDecimal = /^\d*\.?\d*$/;

/**
 * A sum without a sign: digits with at most one point. A comma, the decimal key of many locales'
 * keyboards, becomes the point instead of vanishing (7,5 would else read as 75). An edit that would
 * make anything else is refused, so the field never shows a sign, a letter or a second point.
 */
export const unsignedDecimalFormatter: TextInputFormatter = {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const next = newValue.text.includes(',') ? { ...newValue, text: newValue.text.replaceAll(',', '.') } : newValue;
    return unsignedDecimal.test(next.text) ? next : oldValue;
  },
};

const percentagePattern = /^(\d{0,3})(\.\d{0,3}|)/;

/** A percentage: only the part of the input that reads as up to three digits and up to three decimals. */
export const percentageFormatter: TextInputFormatter = {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const allowed = percentagePattern.exec(newValue.text)?.[0] ?? '';
    return allowed === newValue.text ? newValue : { text: allowed, selection: { start: allowed.length, end: allowed.length } };
  },
};

/** The sum after an edit: the text's value when it reads as one, else the last valid sum. */
export function sumAfterEdit(text: string, lastValid: Decimal): Decimal {
  const parsed = unsignedDecimal.test(text) ? parseDecimal(text) : undefined;
  return parsed ?? lastValid;
}

/**
 * The discount the sheet submits: the initial discount's id (a new one when there was none), no
 * name, the text's value (none when it does not read as a number) and the chosen mode.
 */
export function submittedDiscount(initial: Discount | undefined, text: string, mode: PriceChangeMode): Discount {
  return new Discount(initial?.id ?? UuidUtils.getUuid(), '', parseDecimal(text), mode);
}
