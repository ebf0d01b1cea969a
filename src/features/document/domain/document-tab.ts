import { valueEquals } from '../../../core/records/value-equality';
import type { DocumentDetail } from './document-detail';

/** One titled group of detail rows on a details tab; the first group of a tab has no title. */
export class DocumentDetailsGroupUIModel {
  constructor(
    readonly details: readonly DocumentDetail[],
    readonly title?: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof DocumentDetailsGroupUIModel && other.title === this.title && valueEquals(this.details, other.details);
  }
}

/**
 * One tab of a document screen: its title key, the keys shown when it has no items ("" when
 * none) and its items. Compared by title and items only.
 */
export abstract class IDocumentTab<TItem = unknown> {
  constructor(
    readonly title: string,
    readonly items: readonly TItem[],
    readonly emptyTitle = '',
    readonly emptySubtitle = '',
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof IDocumentTab &&
      other.constructor === this.constructor &&
      other.title === this.title &&
      valueEquals(this.items, other.items)
    );
  }
}

const detailsTabTitle = '#DOCUMENT_tab_details';

export class DetailsOrderTab extends IDocumentTab<DocumentDetailsGroupUIModel> {
  constructor(items: readonly DocumentDetailsGroupUIModel[]) {
    super(detailsTabTitle, items);
  }
}

export class DetailsCashTab extends IDocumentTab<DocumentDetailsGroupUIModel> {
  constructor(items: readonly DocumentDetailsGroupUIModel[]) {
    super(detailsTabTitle, items);
  }
}

export class DetailsMerchandisingTab extends IDocumentTab<DocumentDetailsGroupUIModel> {
  constructor(items: readonly DocumentDetailsGroupUIModel[]) {
    super(detailsTabTitle, items);
  }
}

/** The product lines of a document; `TLine` is the catalogue's product line. */
export class ProductsOrderTab<TLine = unknown> extends IDocumentTab<TLine> {
  constructor(items: readonly TLine[]) {
    super(
      '#DOCUMENT_tab_products',
      items,
      '#DOCUMENT_tab_products_empty_message_title',
      '#DOCUMENT_tab_products_empty_message_subtitle',
    );
  }
}

/** Every required row of the groups that has no value yet, in display order. */
export function missingRequiredDetails(groups: readonly DocumentDetailsGroupUIModel[]): DocumentDetail[] {
  return groups.flatMap((group) => group.details.filter((detail) => detail.isMissingRequiredValue));
}
