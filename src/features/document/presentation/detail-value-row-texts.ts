import { pluralWrapped } from '../../../core/localisation/app-localizations';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { Document } from '../domain/document';
import type { DocumentDetailValue } from '../domain/document-detail-value';
import { PriceType } from '../domain/price-type';

export interface Translate {
  (text: string): string;
}

/** The word after a count of products ("21 products", "21 товар"), marked for the shown language's plural rule. */
export function productCountKey(count: number): string {
  return pluralWrapped('#DOCUMENT_summorize_message_product_count', count);
}

/** The title of a value's row: an offered order reads "Order worth 1500", any other value its name. */
export function detailValueRowTitle(value: DocumentDetailValue, translate: Translate): string {
  if (value instanceof Document) {
    return `${translate(value.type.tag)} ${translate('worth')} ${value.totalPrice?.toFixed() ?? '0'}`;
  }
  return translate(value.name);
}

/**
 * The subtitle of a value's row: whether a price type's prices include VAT; an order's number and
 * creation time; nothing for other values.
 */
export function detailValueRowSubtitle(value: DocumentDetailValue, translate: Translate): string | undefined {
  if (value instanceof PriceType) {
    return translate(value.includesVAT === true ? '#DOCUMENT_detail_price_type_with_vat_alt' : '#DOCUMENT_detail_price_type_without_vat_alt');
  }
  if (value instanceof Document) {
    const number = value.documentNumber === undefined ? '' : `${value.documentNumber} `;
    const created = value.created === undefined ? '' : `${translate('#PREPOSITIONS_from')} ${DateUtilsProject.dateToNumDayAndMonthAndTime(value.created)}`;
    return number + created;
  }
  return undefined;
}

/** Whether a row is the detail's current value (by id; nothing is current without a value). */
export function isCurrentDetailValue(value: DocumentDetailValue, current: DocumentDetailValue | undefined): boolean {
  return current !== undefined && value.id === current.id;
}

/** More than five values keep the scroll bar's thumb in view. */
export function keepsScrollbarThumbVisible(valueCount: number): boolean {
  return valueCount > 5;
}
