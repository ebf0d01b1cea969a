/*
 * Runs the document repository against a database that is opened for each test and filled with the
 * reference fixture, a few customers and, for the related documents, stored orders and a receipt.
 * The helper, the repository and the list of sent events are shared variables set by openWith, so
 * it has to run before a test touches them. It should run once per test, since a second call would
 * replace the dispose function and leave the first database open. Documents passed to the
 * repository get their references by lookup through that same repository.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { logger } from '../../../core/logger/logger';
import { Decimal } from '../../../core/values/decimal';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import {
  customerNames,
  documentRepositoryOver,
  insertCustomer,
  insertDocumentRow,
  TestDocument,
  type StoredDocumentRow,
} from '../../../test-support/document-test-kinds';
import { fixtureIds as ids, importReferenceFixture, openReferenceDatabase, referenceFixture, type ReferenceFixture } from '../../../test-support/reference-fixture';
import type { Document } from '../domain/document';
import { PostedRegistrationStatus } from '../../../core/documents/document-status';
import { OutflowCashOrderDocumentType, ReceiptCashOrderDocumentType, type IDocumentType } from '../../../core/documents/document-type';
import { PaymentTypeDto } from './payment-type-dto';
import { PriceTypeDto } from './price-type-dto';
import type { DocumentRepository } from './document-repository';
import { DocumentsRelationsDto, DocumentsRelationsSqliteStorage } from './documents-relations-sqlite-storage';
import type { PostEventValues } from './document-sources';

/**
 * Pads the number to two digits, so order(1) ends in 01 and order(80) in 80. The number must stay
 * below 100: a third digit would make the last group too long for a UUID.
 */
const order = (n: number) => `5e1f0000-0000-4000-8000-0000000000${String(n).padStart(2, '0')}`;
/**
 * The letter in the ending keeps this id apart from any order id, whose ending is made of decimal
 * digits.
 */
const receipt = '5e1f0000-0000-4000-8000-0000000000c1';
/**
 * No company is stored under this id; an order below refers to it to show how a dangling reference
 * is treated.
 */
const missingCompany = '5e1f0000-0000-4000-8000-0000000000ff';

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let repository: DocumentRepository;
let sent: PostEventValues[];

/**
 * Opens the database, imports the fixture and adds the customers before building the repository.
 * The optional last argument of insertCustomer is the default unloading point: the kiosk gets the
 * back door and the buyer the depot, while the shop and the other buyer get none. The tests of the
 * proposed unloading point depend on exactly this split.
 */
async function openWith(fixture: ReferenceFixture = referenceFixture()): Promise<void> {
  ({ helper, dispose } = await openReferenceDatabase());
  await importReferenceFixture(helper, fixture);
  await insertCustomer(helper, 'pointsOfSale', ids.shop, customerNames.shop);
  await insertCustomer(helper, 'pointsOfSale', ids.kiosk, customerNames.kiosk, ids.backDoor);
  await insertCustomer(helper, 'contractors', ids.buyer, customerNames.buyer, ids.depot);
  await insertCustomer(helper, 'contractors', ids.otherBuyer, customerNames.otherBuyer);
  // A new list for each test keeps events of an earlier one from being counted.
  sent = [];
  repository = documentRepositoryOver(helper, { sendEvent: (event) => sent.push(event) });
}

// Registered at the top level, so it also closes the databases of tests that call openWith
// themselves.
afterEach(async () => {
  await dispose();
});

/** A document with the given references, looked up through the repository itself. */
async function documentWith(
  refs: { company?: string; pointOfSale?: string; contractor?: string; contract?: string },
  type: IDocumentType = ReceiptCashOrderDocumentType.instance,
): Promise<TestDocument> {
  // A reference that is left out stays undefined without a lookup. An id the repository does not
  // know gives undefined as well, so a wrong id in a test acts like a reference that was not set.
  return new TestDocument({
    type,
    ourCompany: refs.company === undefined ? undefined : await repository.getOurCompanyDetailValue(refs.company),
    pointOfSale: refs.pointOfSale === undefined ? undefined : await repository.getPointOfSaleDetailValue(refs.pointOfSale),
    contractor: refs.contractor === undefined ? undefined : await repository.getContractorDetailValue(refs.contractor),
    contract: refs.contract === undefined ? undefined : await repository.getContractDetailValue(refs.contract),
  });
}

/**
 * Keeps the order of the values, so the comparisons below check the order of the offered lists as
 * well as their content.
 */
const names = (values: readonly { readonly name: string }[]) => values.map((value) => value.name);

describe('DocumentRepository on the reference fixture', () => {
  beforeEach(async () => {
    await openWith();
  });

  it('looks reference records up by id and finds nothing for unknown or malformed ids', async () => {
    const company = await repository.getOurCompanyDetailValue(ids.secondCompany);
    // Expects empty strings, not undefined, for the texts of this company.
    expect(company).toMatchObject({ id: ids.secondCompany, name: 'Lyutik Sole Trader', useVAT: false, inn: '', prefix: '' });
    expect(await repository.getAgreementDetailValue(ids.generalAgreement)).toMatchObject({ priceTypeId: '', warehouseId: '', useContract: false });
    expect(await repository.getContractDetailValue(ids.shopContract)).toMatchObject({ defaultUnloadingPointId: ids.backDoor });
    expect(await repository.getUnloadingPointDetailValue(ids.depot)).toMatchObject({ name: 'Depot', address: '' });
    expect((await repository.getPriceTypeDetailValue(ids.wholesalePrice))?.name).toBe('Wholesale');
    expect((await repository.getDeliveryMethodDetailValue(ids.delivery))?.name).toBe('Delivery');
    expect((await repository.getPointOfSaleDetailValue(ids.kiosk))?.name).toBe(customerNames.kiosk);
    // This id exists, but as a company: a lookup searches the table of its own kind. The two
    // lookups after it show that text which is not a UUID gives undefined instead of an error.
    expect(await repository.getWarehouseDetailValue(ids.mainCompany)).toBeUndefined();
    expect(await repository.getPaymentTypeDetailValue('')).toBeUndefined();
    expect(await repository.getContractorDetailValue('not-a-uuid')).toBeUndefined();
  });

  it('reads the document settings of the back office', async () => {
    expect(await repository.getSettings()).toMatchObject({
      useAgreement: true,
      useContract: true,
      useUnloadingPoints: true,
      ourCompanyId: ids.mainCompany,
      warehouseId: ids.mainWarehouse,
      priceTypeId: ids.retailPrice,
      priceTypesInTableParts: false,
    });
  });

  // The first element of each row only completes the test title. The general agreement appears in
  // all three results, so a more specific match adds to the list and does not replace it. Without
  // any reference set, the agreements tied to a shop or a buyer drop out.
  it.each<[string, { company?: string; pointOfSale?: string; contractor?: string }, string[]]>([
    ['company, shop and buyer', { company: ids.mainCompany, pointOfSale: ids.shop, contractor: ids.buyer }, ['General terms', 'Shop terms']],
    ['the other buyer', { company: ids.mainCompany, pointOfSale: ids.shop, contractor: ids.otherBuyer }, ['General terms', 'Other buyer terms']],
    ['nothing set: only agreements for everyone', {}, ['General terms']],
  ])('offers the agreements that fit %s', async (_, refs, expected) => {
    expect(names(await repository.provideAgreementDetailValues(await documentWith(refs)))).toEqual(expected);
  });

  // Follows the two queries of the contract storage. For the shop the exact query finds "Shop
  // contract" and the search ends there, so "Buyer contract" is not listed although company and
  // contractor fit. For the kiosk the exact query is empty and the second one finds the contract
  // without a point of sale. Without a contractor both queries compare with NULL and match
  // nothing.
  it.each<[string, { company?: string; pointOfSale?: string; contractor?: string }, string[]]>([
    ['of company, point of sale and contractor', { company: ids.mainCompany, pointOfSale: ids.shop, contractor: ids.buyer }, ['Shop contract']],
    ['of company and contractor and no point of sale when none fits the point of sale', { company: ids.mainCompany, pointOfSale: ids.kiosk, contractor: ids.buyer }, ['Buyer contract']],
    ['none without a contractor', { company: ids.mainCompany, pointOfSale: ids.shop }, []],
  ])('offers the contracts %s', async (_, refs, expected) => {
    expect(names(await repository.provideContractDetailValues(await documentWith(refs)))).toEqual(expected);
  });

  // With no point of sale the list is empty: a missing reference does not mean that all
  // contractors are offered.
  it.each<[string, { pointOfSale?: string }, string[]]>([
    ['the shop', { pointOfSale: ids.shop }, [customerNames.buyer, customerNames.otherBuyer]],
    ['the kiosk', { pointOfSale: ids.kiosk }, [customerNames.otherBuyer]],
    ['no point of sale', {}, []],
  ])('offers the contractors linked to %s', async (_, refs, expected) => {
    expect(names(await repository.provideContractorDetailValues(await documentWith(refs)))).toEqual(expected);
  });

  // The depot is listed for both buyers, so an unloading point can be linked to more than one
  // contractor.
  it.each<[string, { contractor?: string }, string[]]>([
    ['the buyer', { contractor: ids.buyer }, ['Back door', 'Depot']],
    ['the other buyer', { contractor: ids.otherBuyer }, ['Depot']],
    ['no contractor', {}, []],
  ])('offers the unloading points of %s', async (_, refs, expected) => {
    expect(names(await repository.provideUnloadingPointDetailValues(await documentWith(refs)))).toEqual(expected);
  });

  it('offers every value of the unfiltered details, delivery methods of another company included', async () => {
    // Needed for the bank accounts alone, the one list in this test that depends on the document.
    const document = await documentWith({ company: ids.mainCompany });
    expect(names(await repository.provideOurCompanyDetailValues())).toEqual(['Romashka LLC', 'Lyutik Sole Trader']);
    expect(names(await repository.provideWarehouseDetailValues())).toEqual(['Main warehouse', 'Warehouse 2']);
    expect(names(await repository.providePaymentTypeDetailValues())).toEqual(['Наличная', 'Bank transfer']);
    expect(names(await repository.provideDeliveryMethodDetailValues())).toEqual(['Pick-up', 'Delivery']);
    expect(names(await repository.providePointOfSaleDetailValues())).toEqual([customerNames.shop, customerNames.kiosk]);
    expect((await repository.provideBankAccountDetailValues(document)).map((account) => account.id)).toEqual([ids.mainAccount, ids.bareAccount]);
    // The second company has no accounts, and a document without a company gets none either,
    // rather than those of all companies.
    expect(await repository.provideBankAccountDetailValues(await documentWith({ company: ids.secondCompany }))).toEqual([]);
    expect(await repository.provideBankAccountDetailValues(await documentWith({}))).toEqual([]);
  });

  it('marks price types without VAT in their offered names only', async () => {
    // The suffix belongs to the list offered for choosing. The plain list further down must return
    // the stored names, so that the suffix does not get into data built from it.
    expect(names(await repository.providePriceTypeDetailValues())).toEqual([
      'Retail',
      'Wholesale (TO_LOC_B#DOCUMENT_detail_price_type_without_vatTO_LOC_E)',
    ]);
    expect(names(await repository.getAllPriceTypes())).toEqual(['Retail', 'Wholesale']);
  });

  // The rows walk down the order of precedence. The kiosk's own back door wins over the buyer's
  // depot. The shop has no default, so the contract's back door is taken, again ahead of the
  // depot. The third contract names no point, which leaves the buyer's depot. In the last row
  // neither the shop nor the other buyer has a default.
  it.each<[string, { pointOfSale?: string; contract?: string; contractor?: string }, string | undefined]>([
    ["the point of sale's default first", { pointOfSale: ids.kiosk, contractor: ids.buyer }, 'Back door'],
    ["then the contract's", { pointOfSale: ids.shop, contract: ids.shopContract, contractor: ids.buyer }, 'Back door'],
    ["then the contractor's", { pointOfSale: ids.shop, contract: ids.buyerContract, contractor: ids.buyer }, 'Depot'],
    ['none when nobody names one', { pointOfSale: ids.shop, contractor: ids.otherBuyer }, undefined],
  ])('proposes the default unloading point: %s', async (_, refs, expected) => {
    expect((await repository.getDefaultUnloadingPointDetailValue(await documentWith(refs)))?.name).toBe(expected);
  });

  it('sends the posting event to the companion gateway and survives a failing one', () => {
    const event: PostEventValues = {
      eventName: 'Order',
      eventValue: 'comment',
      objectId: order(1),
      objectType: 'Заказ',
      vendorAddress: '1 Main Street',
      vendorGeo: '',
      vendorId: ids.shop,
      vendorName: customerNames.shop,
    };
    repository.sendPostEventToMarlo(event);
    expect(sent).toEqual([event]);

    const warning = vi.spyOn(logger, 'warning');
    // A second repository over the same database whose gateway throws. The failure must end in a
    // logged warning, because the caller of the posting event is not meant to see it.
    const failing = documentRepositoryOver(helper, {
      sendEvent: () => {
        throw new Error('broadcast refused');
      },
    });
    expect(() => {
      failing.sendPostEventToMarlo(event);
    }).not.toThrow();
    // The warning has to carry the object id, so that the log tells which document's event was
    // lost.
    expect(warning).toHaveBeenCalledWith(expect.stringContaining('companion'), expect.objectContaining({ extraInfo: order(1) }));
    // The logger is shared by all tests, so the spy must be taken off again.
    warning.mockRestore();
  });
});

describe('the cash payment type', () => {
  // Replaces the payment types of the fixture instead of adding to them; otherwise the standard
  // cash type would be found in each case. The ids start at order(80), clear of the document ids
  // used below.
  const types = (...typeNames: string[]) =>
    referenceFixture({ paymentTypes: typeNames.map((name, i) => new PaymentTypeDto({ id: order(80 + i), name })) });

  // The match ignores case and surrounding spaces, and the record keeps its own spelling, as the
  // result in capitals shows. In the third row both names match once trimmed and lowered, and an
  // ambiguous result counts as none instead of the first one being picked.
  it.each<[string, ReferenceFixture, string | undefined]>([
    ['found by its exact name', referenceFixture(), 'Наличная'],
    ['found in capitals', types('Bank transfer', 'НАЛИЧНАЯ'), 'НАЛИЧНАЯ'],
    ['none when two types match', types('Наличная', '  наличная '), undefined],
    ['none without such a type', types('Bank transfer'), undefined],
  ])('is %s', async (_, fixture, expected) => {
    // Each row needs its own fixture, so the database is opened here and not in a beforeEach.
    await openWith(fixture);
    expect((await repository.getCashPaymentTypeDetailValue())?.name).toBe(expected);
  });
});

it('lists a price type whose VAT flag is missing with the without-VAT suffix', async () => {
  // The record is built without the VAT flag, and a missing flag must be treated like one that is
  // false.
  await openWith(referenceFixture({ priceTypes: [new PriceTypeDto({ id: ids.retailPrice, name: 'Retail' })] }));
  expect(names(await repository.providePriceTypeDetailValues())).toEqual(['Retail (TO_LOC_B#DOCUMENT_detail_price_type_without_vatTO_LOC_E)']);
});

describe('related documents', () => {
  const posted = { registrationStatus: 'posted', syncStatus: 'sending', type: 'order' } as const;
  const atShop = { ourCompanyId: ids.mainCompany, pointOfSaleId: ids.shop, contractorId: ids.buyer } as const;
  // Each order tests one condition against a receipt for the main company, shop, buyer and shop
  // contract. The first agrees in everything and the second has no contract to compare. The third
  // has a different contract, the fourth is not posted and the fifth has no total, so these three
  // drop out. The sixth names a company that is not stored.
  const orders: StoredDocumentRow[] = [
    { id: order(1), ...posted, ...atShop, total: '100', contractId: ids.shopContract, paymentTypeId: ids.cash },
    { id: order(2), ...posted, ...atShop, total: '50' },
    { id: order(3), ...posted, ...atShop, total: '70', contractId: ids.buyerContract },
    { id: order(4), ...atShop, registrationStatus: 'created', type: 'order', total: '10' },
    { id: order(5), ...posted, ...atShop },
    { id: order(6), ...posted, ...atShop, ourCompanyId: missingCompany, total: '5' },
  ];

  beforeEach(async () => {
    await openWith();
    for (const row of orders) await insertDocumentRow(helper, 'orders', row);
    // This reference to order(1) is what the relation tests below build on; they add no relation
    // of their own.
    await insertDocumentRow(helper, 'cash', {
      id: receipt,
      type: 'receipt_cash_order',
      ...atShop,
      relatedDocumentId: order(1),
      relatedDocumentType: 'order',
    });
  });

  const idsOf = (documents: readonly Document[]) => documents.map((document) => document.id);

  it('offers a receipt the posted orders with a total that match wherever both sides are set', async () => {
    const document = await documentWith({ company: ids.mainCompany, pointOfSale: ids.shop, contractor: ids.buyer, contract: ids.shopContract });
    const offered = await repository.provideRelatedDocumentDetailValues(document);
    // Order 6 is offered although its company id differs from the receipt's: the company cannot be
    // resolved, so that side counts as not set and is not compared.
    expect(idsOf(offered)).toEqual([order(1), order(2), order(6)]);
    expect(offered.every((candidate) => candidate.registrationStatus instanceof PostedRegistrationStatus)).toBe(true);
    // The order whose own company row is gone keeps that field empty.
    expect(offered[2]?.ourCompany).toBeUndefined();
  });

  it('offers an outflow cash order nothing', async () => {
    // For a receipt these references would fit the stored orders, so the empty list is due to the
    // document type.
    const document = await documentWith({ company: ids.mainCompany, pointOfSale: ids.shop }, OutflowCashOrderDocumentType.instance);
    expect(await repository.provideRelatedDocumentDetailValues(document)).toEqual([]);
  });

  it('gives a related order with its references resolved, and nothing for a cash document', async () => {
    // Order 1 is the row with a contract and a payment type besides the company, shop and buyer,
    // so it covers all five references at once.
    const found = (await repository.getRelatedDocumentDetailValue(order(1))) as TestDocument;
    expect(found.totalPrice).toEqual(new Decimal(100));
    expect([found.ourCompany?.name, found.pointOfSale?.name, found.contractor?.name, found.contract?.name, found.paymentType?.name]).toEqual([
      'Romashka LLC',
      customerNames.shop,
      customerNames.buyer,
      'Shop contract',
      'Наличная',
    ]);
    // The receipt is stored, but as a cash document, and therefore gives the same result as an
    // unknown id.
    expect(await repository.getRelatedDocumentDetailValue(receipt)).toBeUndefined();
    expect(await repository.getRelatedDocumentDetailValue(order(99))).toBeUndefined();
  });

  it('reads any stored document without details from the first table that has it', async () => {
    // The receipt is in the cash table and order 4 in the orders table, so the two reads show that
    // the search covers both.
    expect((await repository.provideDocumentWithoutDetailsById(receipt))?.type).toBe(ReceiptCashOrderDocumentType.instance);
    const created = await repository.provideDocumentWithoutDetailsById(order(4));
    // The row of order 4 has no sync status and reads as "new". Its shop is stored but stays
    // undefined here, because this read does not resolve references.
    expect([created?.id, created?.registrationStatus.tag, created?.syncStatus.tag, created?.pointOfSale]).toEqual([order(4), 'created', 'new', undefined]);
    expect(await repository.provideDocumentWithoutDetailsById(order(99))).toBeUndefined();
  });

  it('finds the relations of a document from either end', async () => {
    // Built directly on the test's own helper, so that it reads the database opened for this test.
    const relations = new DocumentsRelationsSqliteStorage(DocumentsRelationsSqliteStorage.tableName, helper);
    // The referring document comes first and the one it refers to second, whichever of the two ids
    // is searched for.
    const expected = [new DocumentsRelationsDto(receipt, order(1))];
    expect(await relations.getAllRelationsById(order(1))).toEqual(expected);
    expect(await relations.getAllRelationsById(receipt)).toEqual(expected);
    // No relations gives undefined, not an empty list as the offering methods return, so callers
    // have to check for it.
    expect(await relations.getAllRelationsById(order(2))).toBeUndefined();
    expect(await relations.getAllRelationsById('not-a-uuid')).toBeUndefined();
  });

  it('follows a related document changed by an update of the referring row', async () => {
    const relations = new DocumentsRelationsSqliteStorage(DocumentsRelationsSqliteStorage.tableName, helper);
    // Changes the cash row alone. The relation has to follow from that: the old pair must be gone
    // and the new one present, without a separate write to the relations.
    await helper.database!.execute('UPDATE cash SET relatedDocumentId = ? WHERE id = ?', [convertToNullUuid(order(2)), convertToNullUuid(receipt)]);
    expect(await relations.getAllRelationsById(order(1))).toBeUndefined();
    expect(await relations.getAllRelationsById(order(2))).toEqual([new DocumentsRelationsDto(receipt, order(2))]);
  });
});
