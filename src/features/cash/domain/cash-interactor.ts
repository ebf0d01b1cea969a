import type { Observable } from 'rxjs';
import { DomainException } from '../../../core/bloc/domain-exception';
import {
  CreatedRegistrationStatus,
  NewDocumentRegistrationStatus,
  NotSendingDocumentSyncStatus,
  PostedRegistrationStatus,
} from '../../../core/documents/document-status';
import type { IDocumentType } from '../../../core/documents/document-type';
import { logger as sharedLogger, type NxLogger } from '../../../core/logger/logger';
import { Decimal } from '../../../core/values/decimal';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { isBlank, localeWrapped } from '../../../core/values/extensions';
import { toFormattedPriceWithSign } from '../../../core/values/money';
import type { Contract } from '../../document/domain/contract';
import type { Document } from '../../document/domain/document';
import {
  CommentDocumentDetail,
  ContractDocumentDetail,
  ContractorDocumentDetail,
  OurCompanyDocumentDetail,
  PaymentTypeDocumentDetail,
  PointOfSaleDocumentAddressDetail,
  PointOfSaleDocumentDetail,
  RelatedDocumentDetail,
  SumDocumentDetail,
  type DocumentDetail,
} from '../../document/domain/document-detail';
import { DocumentDetailValue, displayOnlyValueId } from '../../document/domain/document-detail-value';
import type { ContractorValue } from '../../document/domain/document-customers';
import { DocumentInteractor, getProperDetailValue, isAmongPossibleValues, isLockedForEditing, isPostedUnsent } from '../../document/domain/document-interactor';
import { DetailsCashTab, DocumentDetailsGroupUIModel, type IDocumentTab } from '../../document/domain/document-tab';
import type { FilterDomain } from '../../document/domain/filter-domain';
import type { OurCompany } from '../../document/domain/our-company';
import type { PaymentType } from '../../document/domain/payment-type';
import type { Settings } from '../../document/domain/settings';
import type { OrderPointOfSale } from '../../order/domain/order-document';
import { cashNoDocumentByIdMessageKey, cashPostingFailedMessageKey, ensureValidSum, higherSumMessageKey, type CashRepository, type ListedCashDocuments } from '../data/cash-repository';
import { PaymentAboveUnpaidError } from '../data/cash-sqlite-storage';
import { CashDocument } from './cash-document';

export const cashMessageKeys = {
  zeroSum: '#DOCUMENT_is_zero_sum',
  unableToDelete: '#DOCUMENT_is_unable_to_delete',
  noDocumentById: cashNoDocumentByIdMessageKey,
  postingFailed: cashPostingFailedMessageKey,
} as const;

export const cashCommentHint = (type: IDocumentType): string => `TO_LOC_B#CASH_detail_comment_hintTO_LOC_E ${localeWrapped(type.getName())}`;

/** Builds the printable form of a cash document as PDF bytes. */
export interface CashSharing {
  shareDocument(request: { readonly document: CashDocument; readonly localizations: { translate(text: string): string } }): Promise<Uint8Array>;
}

function isZeroSum(document: CashDocument): boolean {
  return document.totalPrice === undefined || document.totalPrice.isZero();
}

/**
 * The rules of cash documents, on the one document the cash repository holds: defaults, the
 * proposed and the refused sums, and saving, posting, copying and deleting.
 */
export class CashInteractor<TPointOfSaleInteractor = unknown> extends DocumentInteractor<CashDocument, TPointOfSaleInteractor> {
  constructor(
    readonly cashRepository: CashRepository,
    readonly cashSharing: CashSharing,
    pointOfSaleInteractor: TPointOfSaleInteractor,
    logger: NxLogger = sharedLogger,
  ) {
    super(pointOfSaleInteractor, cashRepository, logger);
  }

  get currentDocument(): CashDocument {
    return this.cashRepository.document;
  }

  setCurrentDocument(document: CashDocument): CashDocument {
    this.cashRepository.document = document;
    return document;
  }

  clearCurrentDocument(): CashDocument {
    return this.setCurrentDocument(CashDocument.empty());
  }

  getDocumentById(id: string): Promise<CashDocument> {
    return this.cashRepository.getDocumentById(id);
  }

  documentIsLockedForEditing(): boolean {
    return isLockedForEditing(this.currentDocument);
  }

  get isDocumentDetailsCompletelyFilled(): boolean {
    return this.currentDocument.isDocumentDetailsCompletelyFilled;
  }

  // Starting and defaults.

  /** A new document of the type (a cash order without one), created now, with the default company and payment type. */
  async createNewCurrentDocument({ type }: { type?: IDocumentType } = {}): Promise<CashDocument> {
    this.clearCurrentDocument();
    if (type !== undefined) this.setCurrentDocument(this.currentDocument.copyWith({ type }));
    this.setCurrentDocument(this.currentDocument.copyWith({ created: DateUtilsProject.now }));
    await this.fillOurCompany(await this.cashRepository.getSettings());
    await this.fillPaymentType();
    return this.currentDocument;
  }

  /**
   * Fills each detail that has one value to take. The related order is tied again only when the
   * choice differs from the order the document is tied to, so a typed sum survives the other
   * choices.
   */
  async setAllRequiredDetailsWithOneValueAvailable(): Promise<void> {
    const settings = await this.cashRepository.getSettings();
    if (this.currentDocument.pointOfSale === undefined) {
      const chosen = getProperDetailValue(undefined, await this.providePointOfSaleDetailValues());
      if (chosen !== undefined) this.cashRepository.setPointOfSaleInCurrentDocument(chosen);
    }
    if (settings.useContractor) {
      const offered = await this.provideContractorDetailValues();
      const chosen = getProperDetailValue(isAmongPossibleValues(this.currentDocument.contractor, offered) ? this.currentDocument.contractor : undefined, offered);
      if (chosen !== undefined) this.cashRepository.setContractorInCurrentDocument(chosen);
    }
    if (settings.useContract) {
      const offered = await this.cashRepository.provideContractDetailValues(this.currentDocument);
      this.cashRepository.setContractInCurrentDocument(
        getProperDetailValue(isAmongPossibleValues(this.currentDocument.contract, offered) ? this.currentDocument.contract : undefined, offered),
      );
    }
    await this.fillOurCompany(settings);
    const offered = await this.provideRelatedDocumentDetailValues(this.currentDocument);
    const current = this.currentDocument.relatedDocument;
    const kept = current === undefined ? undefined : offered.find((order) => order.id === current.id);
    const chosen = getProperDetailValue(kept, offered);
    if (chosen?.id !== current?.id) await this.setRelatedDocument(chosen);
    await this.fillPaymentType();
  }

  private async fillOurCompany(settings: Settings): Promise<void> {
    const offered = await this.provideOurCompanyDetailValues();
    const current = this.currentDocument.ourCompany;
    const candidate = isAmongPossibleValues(current, offered) ? current : await this.cashRepository.getOurCompanyDetailValue(settings.ourCompanyId);
    const chosen = getProperDetailValue(candidate, offered);
    if (chosen !== undefined) this.cashRepository.setCompanyInCurrentDocument(chosen);
  }

  private async fillPaymentType(): Promise<void> {
    const offered = await this.providePaymentTypeDetailValues();
    const current = this.currentDocument.paymentType;
    const candidate = isAmongPossibleValues(current, offered) ? current : await this.cashRepository.getCashPaymentTypeDetailValue();
    this.cashRepository.setPaymentTypeInCurrentDocument(getProperDetailValue(candidate, offered));
  }

  // Details.

  /** None keeps the current point of sale. */
  setPointOfSale(pointOfSale: OrderPointOfSale | undefined): void {
    this.cashRepository.setPointOfSaleInCurrentDocument(pointOfSale);
  }

  setOurCompany(ourCompany: OurCompany | undefined): void {
    if (ourCompany !== undefined) this.cashRepository.setCompanyInCurrentDocument(ourCompany);
  }

  setContractor(contractor: ContractorValue | undefined): void {
    if (contractor !== undefined) this.cashRepository.setContractorInCurrentDocument(contractor);
  }

  async setContract(contract: Contract | undefined): Promise<void> {
    if ((await this.cashRepository.getSettings()).useContract) this.cashRepository.setContractInCurrentDocument(contract);
  }

  setPaymentType(paymentType: PaymentType | undefined): void {
    this.cashRepository.setPaymentTypeInCurrentDocument(paymentType);
  }

  setComment(comment: string): void {
    this.cashRepository.setCommentInCurrentDocument(comment);
  }

  /** A missing sum is 0; a negative, too fine or too high sum is refused and the last valid sum stays. */
  setSum(sum: Decimal | undefined): Promise<void> {
    return this.cashRepository.setSumInCurrentDocument(sum ?? new Decimal(0));
  }

  setRelatedDocument(document: Document | undefined): Promise<void> {
    return this.cashRepository.setRelatedDocumentInCurrentDocument(document);
  }

  /**
   * Ties the open document to the order with that id, keeping its id and typed details (a blank
   * id unties it). Starting a new document for an order is `startNewDocumentForRelatedId`.
   */
  async setRelatedDocumentById(id: string | undefined): Promise<void> {
    if (id === undefined || isBlank(id)) {
      await this.setRelatedDocument(undefined);
      return;
    }
    await this.cashRepository.setRelatedDocumentById(id);
  }

  /** A new, unsaved cash document for the order with that id: its customer, and its unpaid part as the sum. */
  async startNewDocumentForRelatedId(id: string): Promise<CashDocument> {
    await this.createNewCurrentDocument();
    await this.setRelatedDocumentById(id);
    return this.currentDocument;
  }

  // Saving and posting.

  /** Checks the sum again: a document may carry a sum set before another payment of the same order was posted. */
  private async ensureSumAccepted({ withinUnpaid = true }: { withinUnpaid?: boolean } = {}): Promise<void> {
    const document = this.currentDocument;
    if (isZeroSum(document)) throw new DomainException(cashMessageKeys.zeroSum);
    const sum = document.totalPrice ?? new Decimal(0);
    ensureValidSum(sum);
    if (withinUnpaid) await this.cashRepository.ensureSumWithinUnpaid(sum);
  }

  async saveDocument({ document }: { document?: CashDocument } = {}): Promise<CashDocument> {
    if (document !== undefined) this.setCurrentDocument(document);
    await this.ensureSumAccepted();
    return this.store();
  }

  private async store(): Promise<CashDocument> {
    const document = this.currentDocument;
    if (document.id === '') return this.createDocument();
    if (document.registrationStatus instanceof PostedRegistrationStatus) return this.postCurrentDocument();
    return this.cashRepository.saveDocument();
  }

  async postDocument({ document }: { document?: CashDocument } = {}): Promise<CashDocument> {
    if (document !== undefined) this.setCurrentDocument(document);
    await this.ensureSumAccepted();
    if (this.currentDocument.registrationStatus instanceof NewDocumentRegistrationStatus) await this.createDocument();
    return this.postCurrentDocument();
  }

  private async createDocument(): Promise<CashDocument> {
    try {
      this.ensureNotLocked(this.currentDocument);
      return await this.cashRepository.createDocument();
    } catch (error) {
      void this.logger.warning('[CreateCash] Cash creation exception', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      throw error;
    }
  }

  private async postCurrentDocument(): Promise<CashDocument> {
    try {
      this.ensureRequiredDetailsFilled(this.isDocumentDetailsCompletelyFilled);
      this.ensureNotLocked(this.currentDocument);
      return await this.cashRepository.postDocument();
    } catch (error) {
      void this.logger.warning('[PostCash] Cash posting exception', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      // another payment of the order was posted since the sum was checked
      if (error instanceof PaymentAboveUnpaidError) throw new DomainException(higherSumMessageKey);
      throw error;
    }
  }

  // Stored documents, for the document list.

  showDocuments(filter: FilterDomain): Observable<ListedCashDocuments> {
    return this.cashRepository.getCashesWithoutDetails(filter);
  }

  /** A document posted and not yet sent is left as it is: a second tap on a list tile that still showed it unposted writes and announces nothing. */
  async postDocumentById(id: string): Promise<void> {
    const document = await this.getDocumentById(id);
    if (!isPostedUnsent(document)) await this.postDocument({ document });
    this.clearCurrentDocument();
  }

  /**
   * Stores a copy as a new document created now; the current document is cleared. The copy is
   * only saved, so its sum is checked against the unpaid part when it is posted.
   */
  async copyDocumentById(id: string): Promise<string> {
    const source = await this.getDocumentById(id);
    this.setCurrentDocument(
      source.copyWith({
        id: '',
        documentNumber: '',
        created: DateUtilsProject.now,
        syncStatus: NotSendingDocumentSyncStatus.instance,
        registrationStatus: NewDocumentRegistrationStatus.instance,
      }),
    );
    await this.ensureSumAccepted({ withinUnpaid: false });
    const stored = await this.createDocument();
    this.clearCurrentDocument();
    return stored.id;
  }

  async deleteDocumentById(id: string): Promise<void> {
    let document: CashDocument;
    try {
      document = await this.getDocumentById(id);
    } catch (error) {
      void this.logger.warning('Cash document to delete not read', { error, extraInfo: id });
      throw new DomainException(cashMessageKeys.noDocumentById);
    }
    if (!(document.registrationStatus instanceof CreatedRegistrationStatus)) throw new DomainException(cashMessageKeys.unableToDelete);
    let deleted: number;
    try {
      deleted = await this.cashRepository.deleteDocument(id);
    } catch (error) {
      void this.logger.warning('Cash document not deleted', { error, extraInfo: id });
      throw new DomainException(cashMessageKeys.noDocumentById);
    }
    if (deleted === 0) throw new DomainException(cashMessageKeys.noDocumentById);
  }

  /** Builds the printable form of the current document and keeps it in the document. */
  async preparePrintingForm(localizations: { translate(text: string): string }): Promise<void> {
    const form = await this.cashSharing.shareDocument({ document: this.currentDocument, localizations });
    this.cashRepository.setPrintingFormInCurrentDocument(form);
  }

  /** None while the settings do not use contracts. */
  async provideContractDetailValues(): Promise<Contract[]> {
    if (!(await this.cashRepository.getSettings()).useContract) return [];
    return this.cashRepository.provideContractDetailValues(this.currentDocument);
  }

  // What the cash screen shows.

  async getViewTabs(): Promise<IDocumentTab[]> {
    const settings = await this.cashRepository.getSettings();
    const document = this.currentDocument;
    const editable = !this.documentIsLockedForEditing();
    const pointOfSale = document.pointOfSale;
    const sum = document.totalPrice;
    const rows: (DocumentDetail | undefined)[] = [
      new PointOfSaleDocumentDetail({ isRequired: true, value: pointOfSale, canBeEdited: editable }),
      new PointOfSaleDocumentAddressDetail({
        value: pointOfSale === undefined ? undefined : new DocumentDetailValue(pointOfSale.id, pointOfSale.address ?? '-'),
        canBeEdited: false,
      }),
      new RelatedDocumentDetail({ value: document.relatedDocument, canBeEdited: editable }),
      new OurCompanyDocumentDetail({ isRequired: true, value: document.ourCompany, canBeEdited: editable }),
      settings.useContractor ? new ContractorDocumentDetail({ value: document.contractor, canBeEdited: editable }) : undefined,
      settings.useContract ? new ContractDocumentDetail({ value: document.contract, canBeEdited: editable }) : undefined,
      new PaymentTypeDocumentDetail({ value: document.paymentType, canBeEdited: editable }),
      new SumDocumentDetail({
        value: sum === undefined ? undefined : new DocumentDetailValue(displayOnlyValueId, toFormattedPriceWithSign(sum), sum),
        canBeEdited: editable,
      }),
      new CommentDocumentDetail({
        value: new DocumentDetailValue(displayOnlyValueId, document.comment),
        hint: cashCommentHint(document.type),
        canBeEdited: editable,
      }),
    ];
    return [new DetailsCashTab([new DocumentDetailsGroupUIModel(rows.filter((row): row is DocumentDetail => row !== undefined))])];
  }
}
