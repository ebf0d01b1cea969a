import { Observable } from 'rxjs';
import { DomainException } from '../../../core/bloc/domain-exception';
import { CreatedRegistrationStatus } from '../../../core/documents/document-status';
import { OrderDocumentType, ReceiptCashOrderDocumentType } from '../../../core/documents/document-type';
import { Decimal } from '../../../core/values/decimal';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { toFormattedPriceWithSign } from '../../../core/values/money';
import { maxMoney } from '../../../core/values/typed-number';
import { UuidUtils } from '../../../core/values/uuid-utils';
import { DocumentRepository, type DocumentRepositoryDependencies } from '../../document/data/document-repository';
import { attachedDocumentsOf, listedDocumentsOnce } from '../../document/data/listed-rows';
import type { Contract } from '../../document/domain/contract';
import type { Document } from '../../document/domain/document';
import type { ContractorValue } from '../../document/domain/document-customers';
import { DocumentNotFoundException } from '../../document/domain/document-enums';
import { documentFieldMessageKeys } from '../../document/domain/document-field-messages';
import type { FilterDomain } from '../../document/domain/filter-domain';
import { Optional } from '../../document/domain/optional';
import type { OurCompany } from '../../document/domain/our-company';
import type { PaymentType } from '../../document/domain/payment-type';
import { vendorGeo } from '../../order/data/order-repository';
import type { OrderPointOfSale } from '../../order/domain/order-document';
import { CashDocument } from '../domain/cash-document';
import { DocumentWrites } from '../../document/data/document-writes';
import { CashMapper } from './cash-mapper';
import type { CashSqliteStorage } from './cash-sqlite-storage';

export const higherSumMessageKey = '#DOCUMENT_is_higer_sum';
export const invalidSumMessageKey = documentFieldMessageKeys.invalidSum;
export const cashNoDocumentByIdMessageKey = '#DOCUMENT_no_document_by_id';
export const cashPostingFailedMessageKey = '#CASH_posting_failed_message';

/** The cash documents of a list, and how many stored ones could not be read. */
export interface ListedCashDocuments {
  readonly documents: readonly CashDocument[];
  readonly unreadable: number;
}

export interface CashRepositoryDependencies extends DocumentRepositoryDependencies {
  readonly cashStorage: CashSqliteStorage;
}

/**
 * Refuses a sum that no payment can have: negative, finer than kopecks, or beyond what a ledger
 * holds (`maxMoney`). The last valid sum stays in the document.
 */
export function ensureValidSum(sum: Decimal): void {
  if (!sum.isFinite() || sum.isNegative() || sum.decimalPlaces() > 2 || sum.greaterThan(maxMoney)) throw new DomainException(invalidSumMessageKey);
}

/**
 * Holds the cash document being edited and does everything for cash documents that touches
 * stored data. Every change replaces the current document with a copy.
 */
export class CashRepository extends DocumentRepository {
  readonly cashStorage: CashSqliteStorage;

  /** The cash document being edited; the rules replace it when they start, load or clear one. */
  document: CashDocument = CashDocument.empty();
  private readonly writes = new DocumentWrites<CashDocument>();

  constructor(dependencies: CashRepositoryDependencies) {
    super(dependencies);
    this.cashStorage = dependencies.cashStorage;
  }

  /** The stored document with every detail; the current document is not changed. */
  async getDocumentById(id: string): Promise<CashDocument> {
    const dto = await this.cashStorage.get(id);
    if (dto === undefined) throw new DocumentNotFoundException();
    const pointOfSale = dto.pointOfSaleId === undefined ? undefined : await this.getPointOfSaleDetailValue(dto.pointOfSaleId);
    const lookup = async <T>(key: string | undefined, read: (key: string) => Promise<T | undefined>): Promise<Optional<T>> =>
      Optional.ofNullable(key === undefined ? undefined : await read(key));
    return CashMapper.fromDto(dto, pointOfSale).copyWith({
      relatedDocument: await lookup(dto.relatedDocumentId, (key) => this.getRelatedDocumentDetailValue(key)),
      contractor: await lookup(dto.contractorId, (key) => this.getContractorDetailValue(key)),
      ourCompany: await lookup(dto.ourCompanyId, (key) => this.getOurCompanyDetailValue(key)),
      contract: await lookup(dto.contractId, (key) => this.getContractDetailValue(key)),
      paymentType: await lookup(dto.paymentTypeId, (key) => this.getPaymentTypeDetailValue(key)),
    });
  }

  /** Stores the current document under a new id; gives the stored record mapped back with the related document. */
  async createDocument(): Promise<CashDocument> {
    const now = DateUtilsProject.now;
    const created = this.document.copyWith({
      id: UuidUtils.getUuid(),
      created: this.document.created ?? now,
      updated: now,
      registrationStatus: CreatedRegistrationStatus.instance,
      changed: false,
    });
    const [record] = await this.cashStorage.updateFromList([CashMapper.toDto(created)]);
    this.document = created;
    if (record === undefined) throw new Error('The cash storage gave no written record');
    return CashMapper.fromDto(record, created.pointOfSale).copyWith({ relatedDocument: Optional.ofNullable(created.relatedDocument) });
  }

  /**
   * Stores the current document's changes; a document that is no longer stored is refused and
   * stays as it was. Saves and postings run one after another; an edit made while a save ran
   * stays the current document, as not yet saved.
   */
  saveDocument(): Promise<CashDocument> {
    return this.writes.save({
      current: () => this.document,
      saved: (cash) => cash.copyWith({ updated: DateUtilsProject.now, changed: false, registrationStatus: CreatedRegistrationStatus.instance }),
      write: async (saved) => {
        if (!(await this.cashStorage.update(CashMapper.toDto(saved)))) throw new DomainException(cashNoDocumentByIdMessageKey);
      },
      replace: (cash) => {
        this.document = cash;
      },
    });
  }

  /**
   * Posts the current document and announces the posting to the companion application, once:
   * posting the posted document again, with no change since, writes and announces nothing. A
   * posting the storage did not write is refused with a message: the document keeps its
   * statuses and nothing is announced, so the user is not told of a posting that did not happen.
   */
  async postDocument(): Promise<CashDocument> {
    const { document, posted } = await this.writes.post({
      current: () => this.document,
      write: (cash) => this.cashStorage.post(CashMapper.toDto(cash)),
      written: (cash) => {
        this.document = cash;
        this.sendPostEvent(cash);
      },
    });
    if (!posted) throw new DomainException(cashPostingFailedMessageKey);
    return document;
  }

  private sendPostEvent(document: CashDocument): void {
    const created = document.created === undefined ? '-' : DateUtilsProject.dateToNumDayAndMonthAndTime(document.created);
    const pointOfSale = document.pointOfSale;
    this.sendPostEventToMarlo({
      eventName: `${document.name} от ${created} на сумму ${toFormattedPriceWithSign(document.totalPrice)}`,
      eventValue: document.comment,
      objectId: document.id,
      objectType: document.name,
      vendorId: pointOfSale?.id ?? '',
      vendorName: pointOfSale?.name ?? '',
      vendorAddress: pointOfSale?.address ?? '',
      vendorGeo: vendorGeo({ pointOfSale, unloadingPoint: undefined }),
    });
  }

  deleteDocument(id: string): Promise<number> {
    return this.cashStorage.deleteFromList([CashMapper.toDto(CashDocument.empty().copyWith({ id }))]);
  }

  /**
   * Yields once the light cash documents of the filter's period, and how many stored ones could
   * not be read (each left out with a warning); a failure of the read itself is logged and ends
   * the stream without a list.
   */
  getCashesWithoutDetails(filter: FilterDomain): Observable<ListedCashDocuments> {
    return listedDocumentsOnce({
      readable: () => this.cashStorage.getAllReadable(filter.datePeriod?.firstDate, filter.datePeriod?.lastDate),
      pointsOfSale: () => this.pointOfSaleSqliteStorage.getAll(),
      build: async (record, pointOfSale, warn) =>
        CashMapper.fromDtoWithoutDetails(record, pointOfSale, { attachedDocuments: await attachedDocumentsOf(this, record.id, warn) }),
      unreadableWarning: 'A stored cash document cannot be read; the lists show the others',
      failureWarning: 'Getting cash documents error',
    });
  }

  // The sum.

  /**
   * What the document's payments already cover: the posted cash documents tied to it. The current
   * document's own stored row is left out, so re-entering its sum is not counted twice.
   */
  async paidSum(related: Document): Promise<Decimal> {
    const payments = await this.cashStorage.postedPaymentsOf(related.id, this.document.id === '' ? undefined : this.document.id);
    return payments.reduce((sum, payment) => sum.plus(payment.total ?? 0), new Decimal(0));
  }

  /** The most the current document may take: the related document's total less its paid sum; none without one. */
  async unpaidLimit(): Promise<Decimal | undefined> {
    const related = this.document.relatedDocument;
    if (related === undefined) return undefined;
    return (related.totalPrice ?? new Decimal(0)).minus(await this.paidSum(related));
  }

  /** Refuses a sum above the unpaid part of the related document. */
  async ensureSumWithinUnpaid(sum: Decimal): Promise<void> {
    const limit = await this.unpaidLimit();
    if (limit !== undefined && sum.greaterThan(limit)) throw new DomainException(higherSumMessageKey);
  }

  /** Sets the sum; a negative, too fine or too high sum is refused and the previous sum stays. */
  async setSumInCurrentDocument(sum: Decimal): Promise<void> {
    ensureValidSum(sum);
    await this.ensureSumWithinUnpaid(sum);
    this.document = this.document.copyWith({ totalPrice: sum, changed: true });
  }

  /** Ties the current document to the document with that id; an id that is not an order unties it. */
  async setRelatedDocumentById(id: string): Promise<void> {
    await this.setRelatedDocumentInCurrentDocument(await this.getRelatedDocumentDetailValue(id));
  }

  /** Ties the document to an order, taking its customer and proposing its unpaid part; none unties it (sum 0). */
  async setRelatedDocumentInCurrentDocument(related: Document | undefined): Promise<void> {
    if (related === undefined) {
      this.document = this.document.copyWith({ relatedDocument: Optional.empty(), totalPrice: new Decimal(0) });
      return;
    }
    let sum: Decimal | undefined;
    let type;
    if (related.type instanceof OrderDocumentType) {
      const total = related.totalPrice ?? new Decimal(0);
      const paid = await this.paidSum(related);
      sum = paid.greaterThan(total) ? new Decimal(0) : total.minus(paid);
      type = ReceiptCashOrderDocumentType.instance;
    }
    this.document = this.document.copyWith({
      relatedDocument: Optional.of(related),
      contractor: Optional.ofNullable(related.contractor),
      ourCompany: Optional.ofNullable(related.ourCompany),
      contract: related.contract === undefined ? undefined : Optional.of(related.contract),
      pointOfSale: related.pointOfSale,
      type,
      totalPrice: sum,
      changed: true,
    });
  }

  // The other details; each marks the document changed.

  setCompanyInCurrentDocument(ourCompany: OurCompany): void {
    this.change({ ourCompany: Optional.of(ourCompany) });
  }

  setContractorInCurrentDocument(contractor: ContractorValue): void {
    this.change({ contractor: Optional.of(contractor) });
  }

  setContractInCurrentDocument(contract: Contract | undefined): void {
    this.change({ contract: Optional.ofNullable(contract) });
  }

  setPaymentTypeInCurrentDocument(paymentType: PaymentType | undefined): void {
    this.change({ paymentType: Optional.ofNullable(paymentType) });
  }

  setPointOfSaleInCurrentDocument(pointOfSale: OrderPointOfSale | undefined): void {
    this.change({ pointOfSale });
  }

  setCommentInCurrentDocument(comment: string | undefined): void {
    this.change({ comment });
  }

  /** Does not mark the document changed. */
  setPrintingFormInCurrentDocument(printingForm: Uint8Array): void {
    this.document = this.document.copyWith({ printingForm });
  }

  private change(changes: Parameters<CashDocument['copyWith']>[0]): void {
    this.document = this.document.copyWith({ ...changes, changed: true });
  }
}
