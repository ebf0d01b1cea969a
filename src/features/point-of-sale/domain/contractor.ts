import { DocumentDetailValue } from '../../document/domain/document-detail-value';

export interface ContractorFields {
  readonly id: string;
  readonly name: string;
  /** Taxpayer number; empty when the back office gives none. */
  readonly inn: string;
  /** Tax registration reason code; empty when the back office gives none. */
  readonly kpp: string;
  readonly comment: string;
  readonly paymentAccount: string;
  readonly factAddress: string;
  readonly jurAddress: string;
  readonly phones: readonly string[];
  readonly emails: readonly string[];
  readonly defaultUnloadingPointId?: string | undefined;
}

/** The legal customer behind points of sale; compared by id, name and typed value only. */
export class Contractor extends DocumentDetailValue {
  readonly inn: string;
  readonly kpp: string;
  readonly comment: string;
  readonly paymentAccount: string;
  readonly factAddress: string;
  readonly jurAddress: string;
  readonly phones: readonly string[];
  readonly emails: readonly string[];
  readonly defaultUnloadingPointId: string | undefined;

  constructor(fields: ContractorFields) {
    super(fields.id, fields.name);
    this.inn = fields.inn;
    this.kpp = fields.kpp;
    this.comment = fields.comment;
    this.paymentAccount = fields.paymentAccount;
    this.factAddress = fields.factAddress;
    this.jurAddress = fields.jurAddress;
    this.phones = fields.phones;
    this.emails = fields.emails;
    this.defaultUnloadingPointId = fields.defaultUnloadingPointId;
  }

  // The card tests the texts as stored: blanks count as not empty.

  get innIsVisible(): boolean {
    return this.inn !== '';
  }

  get kppIsVisible(): boolean {
    return this.kpp !== '';
  }

  get paymentAccountIsVisible(): boolean {
    return this.paymentAccount !== '';
  }

  get paymentDetailsIsVisible(): boolean {
    return this.innIsVisible || this.kppIsVisible || this.paymentAccountIsVisible;
  }
}
