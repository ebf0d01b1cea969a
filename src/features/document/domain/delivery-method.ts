import { DocumentDetailValue } from './document-detail-value';

/** A delivery method as a detail value; offered for every document whatever its own company. */
export class DeliveryMethod extends DocumentDetailValue {}
