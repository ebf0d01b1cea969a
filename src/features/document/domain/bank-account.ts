import { DomainModel } from '../../../core/records/domain-model';
import { ValueRecord } from './value-record';

/** The requisites of a bank account; compared by value. */
export class BankAccountRequisites extends ValueRecord {
  constructor(
    readonly accountNumber?: string,
    readonly bankName?: string,
    /** Correspondent account. */
    readonly corrAccount?: string,
    readonly BIC?: string,
  ) {
    super();
  }

  protected override get values(): readonly unknown[] {
    return [this.accountNumber, this.bankName, this.BIC, this.corrAccount];
  }
}

/** A bank account of an own company; a model with an id, not a detail value. */
export class BankAccount extends DomainModel {
  constructor(
    id: string,
    /** The own company that holds the account. */
    readonly ourCompanyId: string | undefined,
    readonly requisites: BankAccountRequisites,
  ) {
    super(id);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.ourCompanyId, this.requisites];
  }
}
