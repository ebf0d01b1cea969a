import { DomainException, RequiredDocumentDetailsIsEmptyDomainException } from '../../../core/bloc/domain-exception';
import { logger as sharedLogger, type NxLogger } from '../../../core/logger/logger';
import { valueEquals } from '../../../core/records/value-equality';
import type { DocumentRepository } from '../data/document-repository';
import type { Agreement } from './agreement';
import type { BankAccount } from './bank-account';
import type { DeliveryMethod } from './delivery-method';
import type { Document } from './document';
import type { ContractorValue, PointOfSaleValue } from './document-customers';
import type { IDocumentDetailValuesProvider, IDocumentDetailWithValuesAvailable } from './document-detail';
import type { DocumentDetailValue } from './document-detail-value';
import { NotSendingDocumentSyncStatus, PostedRegistrationStatus, SendingSyncStatus } from '../../../core/documents/document-status';
import type { OurCompany } from './our-company';
import type { PaymentType } from './payment-type';
import type { PriceType } from './price-type';
import type { UnloadingPoint } from './unloading-point';
import type { Warehouse } from './warehouse';

export const requiredDetailsMessageKey = '#DOCUMENT_choose_important_document_detail_before_post_message';
export const lockedForEditingMessageKey = '#DOCUMENT_is_locked_for_editing';

/** Whether the value is, by value equality, one of the possible values. */
export function isAmongPossibleValues<V>(value: V | undefined, possibleValues: readonly V[]): value is V {
  return value !== undefined && possibleValues.some((possible) => valueEquals(possible, value));
}

/** The only-one rule: the single possible value when there is exactly one, otherwise the candidate. */
export function getProperDetailValue<V>(candidate: V | undefined, possibleValues: readonly V[]): V | undefined {
  return possibleValues.length === 1 ? possibleValues[0] : candidate;
}

/**
 * The value a required detail keeps or takes: the current one while it is still possible, else
 * none, and in either case the only possible value when there is exactly one.
 */
export function keepOrOnlyDetailValue<V>(current: V | undefined, possibleValues: readonly V[]): V | undefined {
  return getProperDetailValue(isAmongPossibleValues(current, possibleValues) ? current : undefined, possibleValues);
}

/** A document can be edited while it has not left for the back office ("new" or "sending"). */
export function isLockedForEditing(document: Document): boolean {
  return !(document.syncStatus instanceof NotSendingDocumentSyncStatus || document.syncStatus instanceof SendingSyncStatus);
}

/**
 * Posted and not yet gone to the back office. Posted again as it is stored, it would only write the
 * same again and announce the posting a second time; one that has gone is refused as locked instead.
 */
export function isPostedUnsent(document: Document): boolean {
  return document.registrationStatus.equals(PostedRegistrationStatus.instance) && !isLockedForEditing(document);
}

/**
 * The domain base of the document kinds. It answers the detail values of its current document
 * (which each kind keeps in its own repository) through a document repository, and holds the
 * checks every kind makes before it saves or posts. `TPointOfSaleInteractor` is the customer
 * feature's interactor, kept for the kinds.
 */
export abstract class DocumentInteractor<D extends Document = Document, TPointOfSaleInteractor = unknown>
  implements IDocumentDetailValuesProvider
{
  constructor(
    readonly pointOfSaleInteractor: TPointOfSaleInteractor,
    readonly documentRepository: DocumentRepository,
    protected readonly logger: NxLogger = sharedLogger,
  ) {}

  /** The document being edited. */
  abstract get currentDocument(): D;

  /** The values a list-chosen detail may take for the current document. */
  getDetailValues(detail: IDocumentDetailWithValuesAvailable): Promise<DocumentDetailValue[]> {
    return detail.getPossibleValues(this.currentDocument, this);
  }

  // The values of the current document's details (a document passed in is not consulted).

  provideOurCompanyDetailValues(): Promise<OurCompany[]> {
    return this.documentRepository.provideOurCompanyDetailValues();
  }

  provideContractorDetailValues(): Promise<ContractorValue[]> {
    return this.documentRepository.provideContractorDetailValues(this.currentDocument);
  }

  provideAgreementDetailValues(): Promise<Agreement[]> {
    return this.documentRepository.provideAgreementDetailValues(this.currentDocument);
  }

  provideUnloadingPointDetailValues(): Promise<UnloadingPoint[]> {
    return this.documentRepository.provideUnloadingPointDetailValues(this.currentDocument);
  }

  provideWarehouseDetailValues(): Promise<Warehouse[]> {
    return this.documentRepository.provideWarehouseDetailValues();
  }

  providePriceTypeDetailValues(): Promise<PriceType[]> {
    return this.documentRepository.providePriceTypeDetailValues();
  }

  providePaymentTypeDetailValues(): Promise<PaymentType[]> {
    return this.documentRepository.providePaymentTypeDetailValues();
  }

  provideDeliveryMethodDetailValues(): Promise<DeliveryMethod[]> {
    return this.documentRepository.provideDeliveryMethodDetailValues();
  }

  providePointOfSaleDetailValues(): Promise<PointOfSaleValue[]> {
    return this.documentRepository.providePointOfSaleDetailValues();
  }

  // These two answer for the document given.

  provideRelatedDocumentDetailValues(document: Document): Promise<Document[]> {
    return this.documentRepository.provideRelatedDocumentDetailValues(document);
  }

  provideBankAccountDetailValues(document: Document): Promise<BankAccount[]> {
    return this.documentRepository.provideBankAccountDetailValues(document);
  }

  /** Refuses to post a document whose required details are not all filled (the kind's rule decides). */
  protected ensureRequiredDetailsFilled(filled: boolean): void {
    if (!filled) throw new RequiredDocumentDetailsIsEmptyDomainException(requiredDetailsMessageKey);
  }

  /** Refuses to create or post a document that has left for the back office. */
  protected ensureNotLocked(document: Document): void {
    if (isLockedForEditing(document)) throw new DomainException(lockedForEditingMessageKey);
  }
}

/** The base of the interactors of documents with product lines (orders). */
export abstract class DocumentWithProductsInteractor<
  D extends Document = Document,
  TPointOfSaleInteractor = unknown,
> extends DocumentInteractor<D, TPointOfSaleInteractor> {}
