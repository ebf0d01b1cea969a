import type { DocumentDetailValue } from './document-detail-value';

/**
 * The point of sale of a document, as far as the document model reads it. The customer feature's
 * point-of-sale record is one.
 */
export interface PointOfSaleValue extends DocumentDetailValue {
  /** The unloading point proposed first for the documents of this point of sale. */
  readonly defaultUnloadingPointId?: string | undefined;
}

/** The contractor of a document, as far as the document model reads it. */
export interface ContractorValue extends DocumentDetailValue {
  readonly defaultUnloadingPointId?: string | undefined;
}
