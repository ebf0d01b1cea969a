import { DocumentDetailValue } from './document-detail-value';

/** A payment type as a detail value. */
export class PaymentType extends DocumentDetailValue {}
