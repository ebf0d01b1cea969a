import type { Decimal } from '../../../core/values/decimal';
import type { IDocumentRegistrationStatus, IDocumentSyncStatus } from '../../../core/documents/document-status';
import { CashOrderDocumentType, type IDocumentType } from '../../../core/documents/document-type';
import type { Contract } from '../../document/domain/contract';
import { Document, unsavedDocumentId, type DocumentFields } from '../../document/domain/document';
import type { ContractorValue } from '../../document/domain/document-customers';
import { applyOptional, type Optional } from '../../document/domain/optional';
import type { OurCompany } from '../../document/domain/our-company';
import type { OrderPointOfSale } from '../../order/domain/order-document';
import type { PaymentType } from '../../document/domain/payment-type';

/** The name of the empty cash document and of list rows. */
export const cashDocumentName = 'ПКО/РКО';

export interface CashDocumentFields extends Omit<DocumentFields, 'name' | 'type' | 'pointOfSale'> {
  /** The empty-document name unless given. */
  readonly name?: string | undefined;
  /** A cash order unless given. */
  readonly type?: IDocumentType | undefined;
  readonly pointOfSale?: OrderPointOfSale | undefined;
  readonly paymentType?: PaymentType | undefined;
  readonly printingForm?: Uint8Array | undefined;
}

/** What `copyWith` changes: plain values replace (undefined keeps), optional wrappers set or clear. */
export interface CashDocumentChanges {
  readonly changed?: boolean;
  readonly comment?: string;
  readonly contract?: Optional<Contract>;
  readonly contractor?: Optional<ContractorValue>;
  readonly created?: Date;
  readonly documentNumber?: string;
  readonly id?: string;
  readonly ourCompany?: Optional<OurCompany>;
  readonly paymentType?: Optional<PaymentType>;
  readonly pointOfSale?: OrderPointOfSale;
  readonly printingForm?: Uint8Array;
  readonly registrationStatus?: IDocumentRegistrationStatus;
  readonly relatedDocument?: Optional<Document>;
  readonly syncStatus?: IDocumentSyncStatus;
  readonly totalPrice?: Decimal;
  readonly type?: IDocumentType;
  readonly updated?: Date;
}

/** Money taken from (or paid to) a customer, usually as payment of a posted order. */
export class CashDocument extends Document {
  declare readonly pointOfSale: OrderPointOfSale | undefined;
  readonly paymentType: PaymentType | undefined;
  /** The PDF of the printable form, once prepared. */
  readonly printingForm: Uint8Array | undefined;

  constructor(fields: CashDocumentFields) {
    super({ ...fields, name: fields.name ?? cashDocumentName, type: fields.type ?? CashOrderDocumentType.instance });
    this.paymentType = fields.paymentType;
    this.printingForm = fields.printingForm;
  }

  /** The document the repository holds at start and after a clear. */
  static empty(): CashDocument {
    return new CashDocument({ id: unsavedDocumentId });
  }

  /** A copy; a new type also names the copy after its tag. Attached documents and the editable flag carry over. */
  copyWith(changes: CashDocumentChanges = {}): CashDocument {
    return new CashDocument({
      id: changes.id ?? this.id,
      name: changes.type === undefined ? this.name : changes.type.tag,
      type: changes.type ?? this.type,
      documentNumber: changes.documentNumber ?? this.documentNumber,
      ourCompany: applyOptional(this.ourCompany, changes.ourCompany),
      pointOfSale: changes.pointOfSale ?? this.pointOfSale,
      contract: applyOptional(this.contract, changes.contract),
      contractor: applyOptional(this.contractor, changes.contractor),
      comment: changes.comment ?? this.comment,
      created: changes.created ?? this.created,
      updated: changes.updated ?? this.updated,
      totalPrice: changes.totalPrice ?? this.totalPrice,
      registrationStatus: changes.registrationStatus ?? this.registrationStatus,
      syncStatus: changes.syncStatus ?? this.syncStatus,
      attachedDocuments: this.attachedDocuments,
      editable: this.editable,
      changed: changes.changed ?? this.changed,
      relatedDocument: applyOptional(this.relatedDocument, changes.relatedDocument),
      paymentType: applyOptional(this.paymentType, changes.paymentType),
      printingForm: changes.printingForm ?? this.printingForm,
    });
  }

  /** Own company and point of sale are the only required details. */
  get isDocumentDetailsCompletelyFilled(): boolean {
    return this.ourCompany !== undefined && this.pointOfSale !== undefined;
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.paymentType, this.printingForm];
  }
}
