import type { Decimal } from '../../../core/values/decimal';
import type { Contract } from './contract';
import type { ContractorValue, PointOfSaleValue } from './document-customers';
import { DocumentDetailValue } from './document-detail-value';
import {
  CreatedRegistrationStatus,
  IDocumentRegistrationStatus,
  IDocumentSyncStatus,
  NewDocumentRegistrationStatus,
  NotSendingDocumentSyncStatus,
} from '../../../core/documents/document-status';
import type { IDocumentType } from '../../../core/documents/document-type';
import type { OurCompany } from './our-company';

/** The id of a document that was never saved. */
export const unsavedDocumentId = '';

/** The fields every document kind shares; the kinds pass them to `Document`. */
export interface DocumentFields {
  readonly id: string;
  readonly name: string;
  readonly documentNumber?: string | undefined;
  readonly type: IDocumentType;
  readonly ourCompany?: OurCompany | undefined;
  readonly pointOfSale?: PointOfSaleValue | undefined;
  readonly contract?: Contract | undefined;
  readonly contractor?: ContractorValue | undefined;
  readonly created?: Date | undefined;
  readonly updated?: Date | undefined;
  readonly editable?: boolean | undefined;
  /** False unless given. */
  readonly changed?: boolean | undefined;
  /** Empty unless given. */
  readonly comment?: string | undefined;
  readonly totalPrice?: Decimal | undefined;
  /** "new" unless given. */
  readonly registrationStatus?: IDocumentRegistrationStatus | undefined;
  /** "new" unless given. */
  readonly syncStatus?: IDocumentSyncStatus | undefined;
  /** Empty unless given. */
  readonly attachedDocuments?: readonly Document[] | undefined;
  readonly relatedDocument?: Document | undefined;
}

/**
 * The common part of every document kind (order, cash document, merchandising document). An
 * immutable value: each kind's `copyWith` makes the changed copy. A document is itself a detail
 * value, so that it can be offered as the related document of another one.
 */
export abstract class Document extends DocumentDetailValue<never> {
  readonly documentNumber: string | undefined;
  readonly type: IDocumentType;
  readonly ourCompany: OurCompany | undefined;
  readonly pointOfSale: PointOfSaleValue | undefined;
  readonly contract: Contract | undefined;
  readonly contractor: ContractorValue | undefined;
  readonly created: Date | undefined;
  readonly updated: Date | undefined;
  /** The editability flag of the stored row, carried unchanged (written as false when missing). */
  readonly editable: boolean | undefined;
  /** The document in memory differs from its stored state. */
  readonly changed: boolean;
  readonly comment: string;
  readonly totalPrice: Decimal | undefined;
  readonly registrationStatus: IDocumentRegistrationStatus;
  readonly syncStatus: IDocumentSyncStatus;
  /** Documents made against this one (shown on its list tile). */
  readonly attachedDocuments: readonly Document[];
  /** The document this one refers to (a receipt cash order refers to the order it pays). */
  readonly relatedDocument: Document | undefined;

  protected constructor(fields: DocumentFields) {
    super(fields.id, fields.name);
    this.documentNumber = fields.documentNumber;
    this.type = fields.type;
    this.ourCompany = fields.ourCompany;
    this.pointOfSale = fields.pointOfSale;
    this.contract = fields.contract;
    this.contractor = fields.contractor;
    this.created = fields.created;
    this.updated = fields.updated;
    this.editable = fields.editable;
    this.changed = fields.changed ?? false;
    this.comment = fields.comment ?? '';
    this.totalPrice = fields.totalPrice;
    this.registrationStatus = fields.registrationStatus ?? NewDocumentRegistrationStatus.instance;
    this.syncStatus = fields.syncStatus ?? NotSendingDocumentSyncStatus.instance;
    this.attachedDocuments = fields.attachedDocuments ?? [];
    this.relatedDocument = fields.relatedDocument;
  }

  /** The common fields as they stand, for a kind's `copyWith`. */
  protected get documentFields(): DocumentFields {
    return {
      id: this.id,
      name: this.name,
      documentNumber: this.documentNumber,
      type: this.type,
      ourCompany: this.ourCompany,
      pointOfSale: this.pointOfSale,
      contract: this.contract,
      contractor: this.contractor,
      created: this.created,
      updated: this.updated,
      editable: this.editable,
      changed: this.changed,
      comment: this.comment,
      totalPrice: this.totalPrice,
      registrationStatus: this.registrationStatus,
      syncStatus: this.syncStatus,
      attachedDocuments: this.attachedDocuments,
      relatedDocument: this.relatedDocument,
    };
  }

  override get props(): readonly unknown[] {
    return [
      ...super.props,
      this.type,
      this.documentNumber,
      this.ourCompany,
      this.pointOfSale,
      this.contract,
      this.contractor,
      this.comment,
      this.created,
      this.updated,
      this.totalPrice,
      this.registrationStatus,
      this.syncStatus,
      this.attachedDocuments,
      this.editable,
      this.changed,
      this.relatedDocument,
    ];
  }

  /** The registration status of a stored row: "created" when the row has none. */
  static storedRegistrationStatus(tag: string | null | undefined): IDocumentRegistrationStatus {
    return tag === null || tag === undefined ? CreatedRegistrationStatus.instance : IDocumentRegistrationStatus.fromJson(tag);
  }

  /** The synchronisation status of a stored row: "new" when the row has none. */
  static storedSyncStatus(tag: string | null | undefined): IDocumentSyncStatus {
    return tag === null || tag === undefined ? NotSendingDocumentSyncStatus.instance : IDocumentSyncStatus.fromJson(tag);
  }
}
