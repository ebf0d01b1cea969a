import { DocumentDetailValue } from './document-detail-value';

export interface OurCompanyFields {
  readonly id: string;
  readonly name: string;
  readonly useVAT: boolean;
  readonly addressJur: string;
  readonly addressFact: string;
  readonly phone: string;
  readonly email: string;
  readonly inn: string;
  readonly kpp: string;
  readonly ogrn: string;
  readonly prefix: string;
}

/** An own legal entity as a detail value; texts the back office left out are empty. */
export class OurCompany extends DocumentDetailValue {
  /** Whether the company works with VAT. */
  readonly useVAT: boolean;
  /** Legal address. */
  readonly addressJur: string;
  /** Actual address. */
  readonly addressFact: string;
  readonly phone: string;
  readonly email: string;
  /** Taxpayer number. */
  readonly inn: string;
  /** Registration reason code. */
  readonly kpp: string;
  /** State registration number. */
  readonly ogrn: string;
  /** Prefix of the document numbers. */
  readonly prefix: string;

  constructor(fields: OurCompanyFields) {
    super(fields.id, fields.name);
    this.useVAT = fields.useVAT;
    this.addressJur = fields.addressJur;
    this.addressFact = fields.addressFact;
    this.phone = fields.phone;
    this.email = fields.email;
    this.inn = fields.inn;
    this.kpp = fields.kpp;
    this.ogrn = fields.ogrn;
    this.prefix = fields.prefix;
  }

  override get props(): readonly unknown[] {
    return [
      ...super.props,
      [this.useVAT, this.addressJur, this.addressFact, this.phone, this.email, this.inn, this.kpp, this.ogrn, this.prefix],
    ];
  }
}
