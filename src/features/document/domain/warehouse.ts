import { DocumentDetailValue } from './document-detail-value';

/** A warehouse as a detail value. */
export class Warehouse extends DocumentDetailValue {}
