import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DomainException, RequiredDocumentDetailsIsEmptyDomainException } from '../../../core/bloc/domain-exception';
import { CashOrderDocumentType, ReceiptCashOrderDocumentType } from '../../../core/documents/document-type';
import { Decimal } from '../../../core/values/decimal';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { fixtureIds } from '../../../test-support/reference-fixture';
import { customerIds } from '../../../test-support/customer-fixture';
import { useCashDatabaseWithOrder, type CashDatabase } from '../../../test-support/cash-test-setup';
import { FileExchangeTradeSqliteStorage } from '../../exchange/data/file-exchange-document-storages';
import { InputFileCashDto as OfficeCashStatus } from '../../exchange/data/input-file';
import { SqliteDocumentStatusSync } from '../../exchange/data/sqlite-document-status-sync';
import { FilterDomain } from '../../document/domain/filter-domain';
import { Optional } from '../../document/domain/optional';
import { PostStatus } from '../../document/domain/post-status';
import { cashMessageKeys } from './cash-interactor';
import { higherSumMessageKey, invalidSumMessageKey } from '../data/cash-repository';

const order = '5e0a0000-0000-4000-8000-000000000001';
const otherOrder = '5e0a0000-0000-4000-8000-000000000002';
const d = (value: string | number) => new Decimal(value);

async function refusal(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof DomainException) return error.message;
    throw error;
  }
  throw new Error('not refused');
}

describe('CashInteractor over stored orders', () => {
  const database = useCashDatabaseWithOrder(order);
  let db: CashDatabase;
  beforeEach(() => {
    db = database();
  });

  const rows = (sql: string, params: readonly unknown[] = []) => db.helper.rawQuery(sql, params as never);

  /** A receipt for the shop as the document list starts it. */
  async function startReceipt(pointOfSaleId: string = customerIds.shop) {
    const cash = db.cashInteractor;
    await cash.createNewCurrentDocument({ type: ReceiptCashOrderDocumentType.instance });
    cash.setPointOfSale(await db.pointOfSale(pointOfSaleId));
    await cash.setAllRequiredDetailsWithOneValueAvailable();
    return cash.currentDocument;
  }

  /** Posts a receipt of the sum against the order and leaves a cleared current document. */
  async function postPayment(sum: string): Promise<string> {
    await startReceipt();
    await db.cashInteractor.setSum(d(sum));
    const posted = await db.cashInteractor.postDocument();
    db.cashInteractor.clearCurrentDocument();
    return posted.id;
  }

  it('proposes the unpaid sum, refuses a higher one, saves, posts, queues, exports as "cashIn" and takes the office status', async () => {
    const cash = db.cashInteractor;
    await cash.createNewCurrentDocument({ type: ReceiptCashOrderDocumentType.instance });
    expect(cash.currentDocument.name).toBe('receipt_cash_order');
    expect(cash.currentDocument.created).toBeInstanceOf(Date);
    expect(cash.currentDocument.ourCompany?.id).toBe(fixtureIds.mainCompany);
    expect(cash.currentDocument.paymentType?.id).toBe(fixtureIds.cash);

    cash.setPointOfSale(await db.pointOfSale(customerIds.shop));
    await cash.setAllRequiredDetailsWithOneValueAvailable();
    expect(cash.currentDocument.relatedDocument?.id).toBe(order);
    expect(cash.currentDocument.contractor?.id).toBe(customerIds.buyer);
    expect(cash.currentDocument.totalPrice?.toFixed()).toBe('100');

    expect(await refusal(cash.setSum(d('100.01')))).toBe(higherSumMessageKey);
    expect(cash.currentDocument.totalPrice?.toFixed()).toBe('100');
    await cash.setSum(d('60.5'));

    const saved = await cash.saveDocument();
    expect(saved.id).not.toBe('');
    expect(await rows('SELECT total, registrationStatus, type FROM cash')).toEqual([{ total: '60.5', registrationStatus: 'created', type: 'receipt_cash_order' }]);
    expect(await rows("SELECT * FROM uploadData WHERE objectType = 'cash'")).toEqual([]);

    const posted = await cash.postDocument();
    expect(posted.registrationStatus.tag).toBe('posted');
    expect(posted.syncStatus.tag).toBe('sending');
    expect(posted.id).toBe(saved.id);
    expect(await rows("SELECT operationType FROM uploadData WHERE objectType = 'cash' AND objectId = ?", [convertToNotNullUuid(saved.id)])).toHaveLength(1);
    expect(db.cashCompanionEvents.at(-1)).toMatchObject({ objectId: saved.id, objectType: 'receipt_cash_order', vendorId: customerIds.shop });
    expect(db.cashCompanionEvents.at(-1)?.eventName).toMatch(/^receipt_cash_order от .+ на сумму /);

    const exporter = new FileExchangeTradeSqliteStorage(db.helper, db.ordersStorage, db.cashStorage);
    const exported = await exporter.documents();
    const [cashIn] = (exported.list.toJson().cashIn as Record<string, unknown>[]);
    expect(Object.keys(cashIn ?? {})).toEqual([
      'id', 'ourCompanyId', 'pointOfSaleId', 'syncStatus', 'registrationStatus', 'relatedDocumentId', 'relatedDocumentType', 'contractorId',
      'created', 'updated', 'comment', 'contractId', 'paymentTypeId', 'total',
    ]);
    expect(cashIn).toMatchObject({ id: saved.id, relatedDocumentId: order, relatedDocumentType: 'order', total: '60.5', paymentTypeId: fixtureIds.cash });
    expect(exported.ids).toContain(saved.id);

    await exporter.markAsUploaded(exported.ids);
    await new SqliteDocumentStatusSync(db.helper, 'cash').syncDocuments([new OfficeCashStatus(saved.id, 'ПКО-17', 'posted')]);
    const stored = await cash.getDocumentById(saved.id);
    expect(stored.documentNumber).toBe('ПКО-17');
    expect(stored.syncStatus.tag).toBe('on_office_processed');
    expect(await rows("SELECT * FROM uploadData WHERE objectType = 'cash'")).toEqual([]);
    cash.setCurrentDocument(stored);
    expect(cash.documentIsLockedForEditing()).toBe(true);
    expect(await refusal(cash.postDocument())).toBe('#DOCUMENT_is_locked_for_editing');
  });

  it('counts posted payments of the order but not saved ones, nor the open document\'s own row', async () => {
    await postPayment('30');
    await startReceipt();
    await db.cashInteractor.setSum(d(20));
    await db.cashInteractor.saveDocument();
    db.cashInteractor.clearCurrentDocument();
    const document = await startReceipt();
    expect(document.totalPrice?.toFixed()).toBe('70');
    await db.cashInteractor.setSum(d(70));
    const posted = await db.cashInteractor.postDocument();
    // Re-entering the sum of the posted payment (the only one making the order fully paid) is accepted.
    db.cashInteractor.setCurrentDocument(await db.cashInteractor.getDocumentById(posted.id));
    await db.cashInteractor.setSum(d(70));
    expect(await refusal(db.cashInteractor.setSum(d('70.01')))).toBe(higherSumMessageKey);
  });

  it('refuses negative and finer than kopeck sums, keeping the last valid sum', async () => {
    await startReceipt();
    await db.cashInteractor.setSum(d('12.34'));
    for (const sum of ['-1', '1.005', '0.001']) {
      expect(await refusal(db.cashInteractor.setSum(d(sum)))).toBe(invalidSumMessageKey);
      expect(db.cashInteractor.currentDocument.totalPrice?.toFixed()).toBe('12.34');
    }
    await db.cashInteractor.setSum(undefined);
    expect(db.cashInteractor.currentDocument.totalPrice?.toFixed()).toBe('0');
    expect(await refusal(db.cashInteractor.saveDocument())).toBe(cashMessageKeys.zeroSum);
    expect(await rows('SELECT * FROM cash')).toEqual([]);
  });

  it('posts a receipt at the money bound and exports it exactly; a kopeck more, or 99 999 999 999 999 999 999, is refused', async () => {
    await startReceipt();
    // Untied from the order, no unpaid part bounds the sum: only the ledger's bound does.
    await db.cashInteractor.setRelatedDocumentById(undefined);
    for (const sum of ['10000000000000', '9999999999999.991', '99999999999999999999999']) {
      expect(await refusal(db.cashInteractor.setSum(d(sum)))).toBe(invalidSumMessageKey);
    }
    await db.cashInteractor.setSum(d('9999999999999.99'));
    const posted = await db.cashInteractor.postDocument();
    expect(await rows('SELECT total FROM cash')).toEqual([{ total: '9999999999999.99' }]);
    const exported = await new FileExchangeTradeSqliteStorage(db.helper, db.ordersStorage, db.cashStorage).documents();
    const text = JSON.stringify(exported.list.toJson());
    const [cashIn] = (JSON.parse(text) as { cashIn: { id: string; total: string }[] }).cashIn;
    expect(cashIn).toMatchObject({ id: posted.id, total: '9999999999999.99' });
    // A back office reading the total as a double gets the same sum back.
    expect(String(Number(cashIn?.total))).toBe('9999999999999.99');
  });

  it('keeps a typed sum through point-of-sale, company and contractor choices while the order stays the same', async () => {
    await startReceipt();
    await db.cashInteractor.setSum(d(40));
    const companies = await db.cashInteractor.provideOurCompanyDetailValues();
    db.cashInteractor.setOurCompany(companies.find((company) => company.id === fixtureIds.mainCompany));
    await db.cashInteractor.setAllRequiredDetailsWithOneValueAvailable();
    db.cashInteractor.setPointOfSale(await db.pointOfSale(customerIds.shop));
    await db.cashInteractor.setAllRequiredDetailsWithOneValueAvailable();
    expect(db.cashInteractor.currentDocument.totalPrice?.toFixed()).toBe('40');
    expect(db.cashInteractor.currentDocument.relatedDocument?.id).toBe(order);
    // Another point of sale with no qualifying order unties the document and sets the sum to 0.
    db.cashInteractor.setPointOfSale(await db.pointOfSale(customerIds.kiosk));
    await db.cashInteractor.setAllRequiredDetailsWithOneValueAvailable();
    expect(db.cashInteractor.currentDocument.relatedDocument).toBeUndefined();
    expect(db.cashInteractor.currentDocument.totalPrice?.toFixed()).toBe('0');
  });

  it('ties the open document to a chosen order and keeps its id; only the list action starts a new one', async () => {
    await db.seedOrder({ id: otherOrder, pointOfSaleId: customerIds.shop, total: '250', ourCompanyId: fixtureIds.mainCompany, contractorId: customerIds.buyer });
    await startReceipt();
    await db.cashInteractor.setSum(d(10));
    db.cashInteractor.setComment('first visit');
    const saved = await db.cashInteractor.saveDocument();
    await db.cashInteractor.setRelatedDocumentById(otherOrder);
    expect(db.cashInteractor.currentDocument).toMatchObject({ id: saved.id, comment: 'first visit' });
    expect(db.cashInteractor.currentDocument.relatedDocument?.id).toBe(otherOrder);
    expect(db.cashInteractor.currentDocument.totalPrice?.toFixed()).toBe('250');
    await db.cashInteractor.saveDocument();
    expect(await rows('SELECT count(*) AS n FROM cash')).toEqual([{ n: 1 }]);

    await db.cashInteractor.setRelatedDocumentById('  ');
    expect(db.cashInteractor.currentDocument.relatedDocument).toBeUndefined();
    expect(db.cashInteractor.currentDocument.totalPrice?.toFixed()).toBe('0');

    const fresh = await db.cashInteractor.startNewDocumentForRelatedId(order);
    expect(fresh.id).toBe('');
    expect(fresh.type).toBe(ReceiptCashOrderDocumentType.instance);
    expect(fresh).toMatchObject({ comment: '', name: 'receipt_cash_order' });
    expect(fresh.pointOfSale?.id).toBe(customerIds.shop);
    expect(fresh.totalPrice?.toFixed()).toBe('100');
  });

  it('checks the sum again on save and on post: a copied payment of a paid order does not post', async () => {
    const paid = await postPayment('100');
    const copyId = await db.cashInteractor.copyDocumentById(paid);
    const copy = await db.cashInteractor.getDocumentById(copyId);
    expect(copy).toMatchObject({ documentNumber: '' });
    expect(copy.registrationStatus.tag).toBe('created');
    expect(copy.totalPrice?.toFixed()).toBe('100');
    expect(copy.relatedDocument?.id).toBe(order);
    expect(await refusal(db.cashInteractor.postDocumentById(copyId))).toBe(higherSumMessageKey);
    expect((await db.cashInteractor.getDocumentById(copyId)).registrationStatus.tag).toBe('created');

    db.cashInteractor.setCurrentDocument(copy.copyWith({ comment: 'again' }));
    expect(await refusal(db.cashInteractor.saveDocument())).toBe(higherSumMessageKey);
  });

  it('posts a cash order like any cash document; it is never exported and leaves no row waiting in the queue', async () => {
    await db.cashInteractor.createNewCurrentDocument();
    expect(db.cashInteractor.currentDocument.type).toBe(CashOrderDocumentType.instance);
    expect(db.cashInteractor.currentDocument.name).toBe('ПКО/РКО');
    db.cashInteractor.setPointOfSale(await db.pointOfSale(customerIds.kiosk));
    await db.cashInteractor.setAllRequiredDetailsWithOneValueAvailable();
    await db.cashInteractor.setSum(d(5));
    const posted = await db.cashInteractor.postDocument();
    expect([posted.registrationStatus.tag, posted.syncStatus.tag]).toEqual(['posted', 'sending']);
    expect(await rows('SELECT type, registrationStatus, syncStatus, total FROM cash')).toEqual([
      { type: 'cash_order', registrationStatus: 'posted', syncStatus: 'sending', total: '5' },
    ]);
    expect(await rows("SELECT * FROM uploadData WHERE objectType = 'cash'")).toEqual([]);
    expect(db.cashCompanionEvents.at(-1)).toMatchObject({ objectId: posted.id });
    const exporter = new FileExchangeTradeSqliteStorage(db.helper, db.ordersStorage, db.cashStorage);
    expect((await exporter.documents()).ids).not.toContain(posted.id);
    // posted again after an edit: still nothing queued
    db.cashInteractor.setComment('again');
    await db.cashInteractor.saveDocument();
    expect(await rows("SELECT * FROM uploadData WHERE objectType = 'cash'")).toEqual([]);

    // A queue row an earlier version left for it goes at the next open.
    await rows("INSERT INTO uploadData (objectType, objectId, operationType) VALUES ('cash', ?, 'update')", [convertToNotNullUuid(posted.id)]);
    await db.helper.close();
    await db.helper.open();
    expect(await rows("SELECT * FROM uploadData WHERE objectType = 'cash'")).toEqual([]);
  });

  it('refuses a posting the table did not write, keeping the document unposted and announcing nothing', async () => {
    await startReceipt();
    await db.cashInteractor.setSum(d(10));
    const saved = await db.cashInteractor.saveDocument();
    // The table refuses the row (a write the database leaves out cannot be provoked from outside).
    vi.spyOn(db.cashStorage, 'post').mockResolvedValue(new PostStatus(false));
    expect(await refusal(db.cashInteractor.postDocument())).toBe(cashMessageKeys.postingFailed);
    expect(db.cashInteractor.currentDocument.registrationStatus.tag).toBe('created');
    expect((await db.cashStorage.get(saved.id))?.registrationStatus).toBe('created');
    expect(db.cashCompanionEvents).toEqual([]);
  });

  it('refuses to post without own company, with the required-details refusal', async () => {
    await startReceipt();
    await db.cashInteractor.setSum(d(10));
    db.cashInteractor.setCurrentDocument(db.cashInteractor.currentDocument.copyWith({ ourCompany: Optional.empty() }));
    await expect(db.cashInteractor.postDocument()).rejects.toBeInstanceOf(RequiredDocumentDetailsIsEmptyDomainException);
  });

  it('deletes only saved documents and reports a missing one', async () => {
    const posted = await postPayment('10');
    expect(await refusal(db.cashInteractor.deleteDocumentById(posted))).toBe(cashMessageKeys.unableToDelete);
    expect(await refusal(db.cashInteractor.deleteDocumentById('5e0a0000-0000-4000-8000-0000000000ff'))).toBe(cashMessageKeys.noDocumentById);
    await startReceipt();
    await db.cashInteractor.setSum(d(1));
    const saved = await db.cashInteractor.saveDocument();
    await db.cashInteractor.deleteDocumentById(saved.id);
    expect(await db.cashStorage.get(saved.id)).toBeUndefined();
    expect(await rows('SELECT * FROM documentsRelations WHERE mainDocumentId = ?', [convertToNotNullUuid(saved.id)])).toEqual([]);
  });

  it('lists the documents of stored points of sale with their order attached; an unreadable one is counted, a failing read ends without a list', async () => {
    const posted = await postPayment('25');
    const list = async () => {
      const lists: { documents: readonly import('./cash-document').CashDocument[]; unreadable: number }[] = [];
      await new Promise<void>((resolve) => db.cashInteractor.showDocuments(new FilterDomain()).subscribe({ next: (value) => lists.push(value), complete: resolve }));
      return lists;
    };
    const [listed] = await list();
    expect(listed?.documents.map((document) => [document.id, document.name, document.attachedDocuments.map((attached) => attached.id)])).toEqual([[posted, 'ПКО/РКО', [order]]]);

    await db.helper.rawQuery("UPDATE cash SET type = 'strange'");
    expect(await list()).toEqual([{ documents: [], unreadable: 1 }]);
    await db.helper.rawQuery("UPDATE cash SET type = 'receipt_cash_order'");
    await db.helper.rawQuery('DELETE FROM pointsOfSale WHERE id = ?', [convertToNotNullUuid(customerIds.shop)]);
    expect(await list()).toEqual([{ documents: [], unreadable: 0 }]);
    await db.helper.rawQuery('DROP TABLE pointsOfSale');
    expect(await list()).toEqual([]);
  });

  it('offers contracts only when the settings use them', async () => {
    await startReceipt();
    expect((await db.cashInteractor.provideContractDetailValues()).length).toBeGreaterThan(0);
    const tabs = await db.cashInteractor.getViewTabs();
    const titles = (tabs[0]?.items[0] as { details: { title: string }[] }).details.map((detail) => detail.title);
    expect(titles).toEqual([
      '#DOCUMENT_detail_point_of_sale', '#DOCUMENT_detail_point_of_sale_address', '#DOCUMENT_detail_related_document', '#DOCUMENT_detail_our_company',
      '#DOCUMENT_detail_contractor', '#DOCUMENT_detail_contract', '#DOCUMENT_detail_payment_type', '#DOCUMENT_detail_sum', '#DOCUMENT_detail_comment',
    ]);
  });
});
