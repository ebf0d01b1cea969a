import type { Decimal } from '../../../core/values/decimal';
import { DocumentDto, type DocumentDtoFields } from '../../document/data/document-dto';

export interface CashDtoFields extends DocumentDtoFields {
  readonly comment?: string | undefined;
  readonly contractId?: string | undefined;
  readonly paymentTypeId?: string | undefined;
  readonly total?: Decimal | undefined;
}

/** The stored record of a cash document; also its record in the outgoing trade file. */
export class CashDto extends DocumentDto implements CashDtoFields {
  readonly comment: string | undefined;
  readonly contractId: string | undefined;
  readonly paymentTypeId: string | undefined;
  readonly total: Decimal | undefined;

  constructor(fields: CashDtoFields) {
    super(fields);
    this.comment = fields.comment;
    this.contractId = fields.contractId;
    this.paymentTypeId = fields.paymentTypeId;
    this.total = fields.total;
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.total, this.comment, this.contractId, this.paymentTypeId];
  }

  /** The common keys, then comment, contract, payment type and the total as plain decimal text. */
  toJson(): Record<string, unknown> {
    const json = this.commonJson();
    if (this.comment !== undefined) json.comment = this.comment;
    if (this.contractId !== undefined) json.contractId = this.contractId;
    if (this.paymentTypeId !== undefined) json.paymentTypeId = this.paymentTypeId;
    if (this.total !== undefined) json.total = this.total.toFixed();
    return json;
  }
}
