/*
 * Drives an order through the interactor on a test database and checks what a second choice of a
 * detail does to the details that depend on it. The tests share one flow: open creates the order
 * and sets the point of sale, pick takes a value from the list the interactor offers, a setter
 * applies it, and the cascade then fills details again. Results are read mainly through sent,
 * which maps the current order to its record, so the assertions cover what would be stored. The db
 * variable is assigned in open and disposed of after each test, so a test has to call open first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../core/logger/logger';
import { Decimal } from '../../../core/values/decimal';
import { RequiredDocumentDetailsIsEmptyDomainException } from '../../../core/bloc/domain-exception';
import { convertFromUuidToNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import { catalogueIds } from '../../../test-support/catalogue-fixture';
import { customerIds } from '../../../test-support/customer-fixture';
import { fillableFixtures, openOrderDatabase, type OrderDatabase, type OrderFixtures } from '../../../test-support/order-test-setup';
import { fixtureIds, referenceFixture } from '../../../test-support/reference-fixture';
import { AgreementDto } from '../../document/data/agreement-dto';
import { ContractDto } from '../../document/data/contract-dto';
import { ContractSqliteStorage } from '../../document/data/contract-sqlite-storage';
import type { DocumentDetailValue } from '../../document/domain/document-detail-value';
import { PointOfSaleContractorRelationDto } from '../../point-of-sale/data/point-of-sale-dto';
import { OrderMapper } from '../data/order-mapper';

// Choosing a detail again, after the cascade filled it, must carry its consequences to the other
// details as the first choice does: nothing of the earlier choice may stay behind and be sent.

const ids = { ...fixtureIds, ...catalogueIds, ...customerIds };
const plainAgreement = '0b6f0f3c-1d7e-4c1a-9f00-000000000a09';
const secondShopContract = '0b6f0f3c-1d7e-4c1a-9f00-000000000b09';

/**
 * The fillable fixtures with a second agreement of the buyer that uses no contracts, a second
 * contract of the buyer at the shop, and optionally both contractors at the shop.
 */
function rechoiceFixtures({ bothContractors = false } = {}): OrderFixtures {
  // The general agreement is filtered out so that the shop agreement and the plain one remain as
  // the buyer's alternatives. The last test on own companies relies on this: once the shop
  // agreement no longer fits, exactly one agreement is left to offer.
  const fillable = fillableFixtures();
  return {
    ...fillable,
    reference: {
      ...fillable.reference,
      agreements: [
        ...referenceFixture().agreements.filter((agreement) => agreement.id !== ids.generalAgreement),
        new AgreementDto({ id: plainAgreement, name: 'Buyer plain terms', contractorId: ids.buyer, useContract: false }),
      ],
      contracts: [
        ...referenceFixture().contracts,
        new ContractDto({ id: secondShopContract, name: 'Shop contract 2', ourCompanyId: ids.mainCompany, contractorId: ids.buyer, pointOfSaleId: ids.shop }),
      ],
    },
    customers: bothContractors
      ? {
          relations: [
            new PointOfSaleContractorRelationDto({ pointOfSaleId: ids.shop, contractorId: ids.buyer }),
            new PointOfSaleContractorRelationDto({ pointOfSaleId: ids.shop, contractorId: ids.otherBuyer }),
            new PointOfSaleContractorRelationDto({ pointOfSaleId: ids.kiosk, contractorId: ids.otherBuyer }),
          ],
        }
      : fillable.customers,
  };
}

describe('Choosing a filled order detail again', () => {
  let db: OrderDatabase;

  const order = () => db.interactor.currentDocument;
  const cascade = () => db.interactor.setAllRequiredDetailsWithOneValueAvailable();
  // Takes the value from the offered list instead of building it, so a test can only choose what
  // the interactor would let a user choose. It throws on an unknown id because passing undefined
  // on to a setter would clear the detail and hide the real cause.
  const pick = async <T extends DocumentDetailValue>(offered: Promise<T[]>, id: string): Promise<T> => {
    const value = (await offered).find((candidate) => candidate.id === id);
    if (value === undefined) throw new Error(`${id} is not offered`);
    return value;
  };
  /** The details as the order is stored and sent: the ids of its exchange record. */
  const sent = () => {
    // Maps the order afresh on each call, so a result taken before a setter or a cascade does not
    // follow later changes. Tests therefore call it again after each step.
    const json = OrderMapper.toDto(order()).toJson();
    return {
      contractorId: json.contractorId,
      agreementId: json.agreementId,
      contractId: json.contractId,
      unloadingPointId: json.unloadingPointId,
      priceTypeId: json.priceTypeId,
      warehouseId: json.warehouseId,
      ourCompanyId: json.ourCompanyId,
    };
  };

  // The point of sale has to be set before the cascade runs, since contractor, agreement and
  // unloading point are worked out from it. The cascade fills what has one candidate, so a test
  // starts from an order that is already partly filled.
  async function open(fixtures: OrderFixtures, pointOfSaleId: string = ids.shop): Promise<void> {
    db = await openOrderDatabase(fixtures);
    await db.interactor.createNewCurrentDocument();
    db.interactor.setPointOfSale(await db.pointOfSale(pointOfSaleId));
    await cascade();
  }

  /** The agreement that uses contracts, with the shop contract chosen. */
  async function withShopContract(): Promise<void> {
    // The agreement goes first because the contracts on offer depend on it: under the plain
    // agreement the list is empty and pick would throw. The cascade between the two choices
    // settles the details that follow from the agreement before the contract list is read.
    await db.interactor.setAgreement(await pick(db.interactor.provideAgreementDetailValues(), ids.shopAgreement));
    await cascade();
    await db.interactor.setContract(await pick(db.interactor.provideContractDetailValues(), ids.shopContract));
    await cascade();
  }

  beforeEach(() => {
    // Replaces the logger's warning with a stub that resolves at once, so code awaiting it carries
    // on and nothing is logged during a test.
    vi.spyOn(logger, 'warning').mockResolvedValue();
  });

  afterEach(async () => {
    // The spies are restored before the database is disposed of, so the stubbed logger does not
    // carry over into the next test.
    vi.restoreAllMocks();
    await db.dispose();
  });

  it('clears the contract, takes the price type again and keeps the warehouse for an agreement without contracts', async () => {
    await open(rechoiceFixtures());
    await withShopContract();
    // Pins the starting state: the shop agreement brings the wholesale price and the second
    // warehouse. Without this check the retail price expected below could have been there from the
    // beginning and would prove nothing.
    expect(sent()).toMatchObject({ agreementId: ids.shopAgreement, contractId: ids.shopContract, priceTypeId: ids.wholesalePrice, warehouseId: ids.secondWarehouse });

    await db.interactor.setAgreement(await pick(db.interactor.provideAgreementDetailValues(), plainAgreement));
    await cascade();

    expect(sent()).toMatchObject({ agreementId: plainAgreement, priceTypeId: ids.retailPrice, warehouseId: ids.secondWarehouse });
    // Tests for the key itself, as a contractId present with the value undefined would still pass
    // a toBeUndefined check. The lines after it follow the cleared contract further: none is
    // offered, the stored column is null, and the order read back has none.
    expect('contractId' in OrderMapper.toDto(order()).toJson()).toBe(false);
    expect(await db.interactor.provideContractDetailValues()).toEqual([]);
    const { id } = await db.interactor.saveDocument();
    const [row] = await db.helper.rawQuery('SELECT contractId, agreementId FROM orders');
    // The raw row holds ids in their stored form, so agreementId is converted back to text before
    // it is compared. The contract column is compared as it is, because null needs no conversion.
    expect([row?.contractId, convertFromUuidToNullString(row?.agreementId)]).toEqual([null, plainAgreement]);
    expect((await db.interactor.getDocumentById(id)).contract).toBeUndefined();
  });

  it('keeps a contract chosen again in place of the first one', async () => {
    await open(rechoiceFixtures());
    await withShopContract();
    // Both shop contracts are on offer here, so the cascade that follows has no single candidate
    // and must leave the chosen one in place.
    await db.interactor.setContract(await pick(db.interactor.provideContractDetailValues(), secondShopContract));
    await cascade();
    expect(sent().contractId).toBe(secondShopContract);
  });

  it('gives the other point of sale its own contractor, agreement and unloading point and drops the contract', async () => {
    await open(rechoiceFixtures());
    await withShopContract();
    // The kiosk belongs to the other buyer in the fixtures, so one change of shop has to replace
    // the whole chain below it: contractor, agreement, unloading point and price type, while our
    // company stays the main one.
    db.interactor.setPointOfSale(await db.pointOfSale(ids.kiosk));
    await cascade();
    expect(sent()).toMatchObject({
      contractorId: ids.otherBuyer,
      agreementId: ids.otherBuyerAgreement,
      unloadingPointId: ids.depot,
      priceTypeId: ids.retailPrice,
      ourCompanyId: ids.mainCompany,
    });
    expect(sent().contractId).toBeUndefined();
  });

  it('drops the agreement, contract and unloading point of the first contractor for another one', async () => {
    await open(rechoiceFixtures({ bothContractors: true }));
    // With two contractors related to the shop the cascade cannot decide, so the contractor stays
    // empty and is chosen by hand. This is what lets the test switch contractors without changing
    // the point of sale.
    expect(order().contractor).toBeUndefined();
    db.interactor.setContractor(await pick(db.interactor.provideContractorDetailValues(), ids.buyer));
    await cascade();
    await withShopContract();
    // The back door is chosen on purpose: the other buyer ends up with the depot, so a leftover
    // unloading point would show in the comparison after the switch.
    db.interactor.setUnloadingPoint(await pick(db.interactor.provideUnloadingPointDetailValues(), ids.backDoor));
    await cascade();
    expect(sent()).toMatchObject({ contractorId: ids.buyer, agreementId: ids.shopAgreement, contractId: ids.shopContract, unloadingPointId: ids.backDoor });

    db.interactor.setContractor(await pick(db.interactor.provideContractorDetailValues(), ids.otherBuyer));
    await cascade();

    expect(sent()).toMatchObject({ contractorId: ids.otherBuyer, agreementId: ids.otherBuyerAgreement, unloadingPointId: ids.depot, priceTypeId: ids.retailPrice });
    expect(sent().contractId).toBeUndefined();
  });

  it('keeps an unloading point chosen again among the contractor\'s', async () => {
    await open(rechoiceFixtures());
    db.interactor.setUnloadingPoint(await pick(db.interactor.provideUnloadingPointDetailValues(), ids.backDoor));
    await cascade();
    expect(sent().unloadingPointId).toBe(ids.backDoor);
    // The second choice goes back to the depot, so a cascade that restored either the earlier
    // value or a default of its own would be caught by one of the two checks.
    db.interactor.setUnloadingPoint(await pick(db.interactor.provideUnloadingPointDetailValues(), ids.depot));
    await cascade();
    expect(sent().unloadingPointId).toBe(ids.depot);
  });

  it('keeps the own company chosen again and leaves out what only fitted the first', async () => {
    await open(rechoiceFixtures());
    await withShopContract();
    db.interactor.setOurCompany(await pick(db.interactor.provideOurCompanyDetailValues(), ids.secondCompany));
    await cascade();
    // The shop terms belong to the first company: the buyer's plain terms are the only ones left, without contracts.
    expect((await db.interactor.provideAgreementDetailValues()).map((agreement) => agreement.id)).toEqual([plainAgreement]);
    expect(sent()).toMatchObject({ ourCompanyId: ids.secondCompany, agreementId: plainAgreement, priceTypeId: ids.retailPrice });
    expect(sent().contractId).toBeUndefined();
  });

  it('keeps a warehouse chosen again and refreshes the lines\' stock for it', async () => {
    await open(rechoiceFixtures());
    await withShopContract();
    const greenTea = await db.catalogueEntry(ids.greenTea, db.interactor.priceType!);
    db.interactor.addProductToDocument(greenTea, new Decimal(0));
    expect(sent().warehouseId).toBe(ids.secondWarehouse);
    db.interactor.setWarehouse(await pick(db.interactor.provideWarehouseDetailValues(), ids.mainWarehouse));
    // The stock of a line is brought up to date by updateOrderCart, so it has to be awaited before
    // the line is read. The expected 10 is the green tea stock in the main warehouse, compared as
    // text because stocks is a Decimal.
    await db.interactor.updateOrderCart();
    expect([sent().warehouseId, db.interactor.selectedProducts[0]?.stocks?.toFixed()]).toEqual([ids.mainWarehouse, '10']);
  });

  it.each([
    ['payment type', ids.cash, ids.transfer, 'paymentTypeId'],
    ['delivery method', ids.pickUp, ids.delivery, 'deliveryMethodId'],
  ] as const)('replaces the %s chosen again and clears it', async (_, first, second, key) => {
    await open(rechoiceFixtures());
    // An undefined id goes straight to the setter to clear the detail; sending it through pick
    // would throw, since no offered value has such an id.
    const choose = async (id: string | undefined): Promise<void> => {
      if (key === 'paymentTypeId') db.interactor.setPaymentType(id === undefined ? undefined : await pick(db.interactor.providePaymentTypeDetailValues(), id));
      else db.interactor.setDeliveryMethod(id === undefined ? undefined : await pick(db.interactor.provideDeliveryMethodDetailValues(), id));
    };
    await choose(first);
    await choose(second);
    expect(OrderMapper.toDto(order()).toJson()[key]).toBe(second);
    await choose(undefined);
    expect(key in OrderMapper.toDto(order()).toJson()).toBe(false);
  });

  it('opens an order whose contract an exchange removed without it, and posting asks for the contract', async () => {
    await open(rechoiceFixtures());
    await withShopContract();
    const greenTea = await db.catalogueEntry(ids.greenTea, db.interactor.priceType!);
    db.interactor.addProductToDocument(greenTea, new Decimal(0));
    const { id } = await db.interactor.saveDocument();
    // Deletes the contract row directly, after the order that refers to it was saved, to leave a
    // reference with no target. The id is converted to its stored form first; compared as plain
    // text it might match no row and the delete would silently do nothing.
    await db.helper.database!.execute(`DELETE FROM ${ContractSqliteStorage.tableName} WHERE id = ?`, [convertToNullUuid(ids.shopContract)]);

    const reopened = await db.interactor.getDocumentById(id);
    expect([reopened.contract, reopened.agreement?.id]).toEqual([undefined, ids.shopAgreement]);
    // Opening tolerates the lost contract, but posting does not, because the agreement that is
    // still set uses contracts. The order row is read afterwards to show that the rejected posting
    // left its status at created.
    await expect(db.interactor.postDocument({ document: reopened })).rejects.toBeInstanceOf(RequiredDocumentDetailsIsEmptyDomainException);
    expect(await db.helper.rawQuery('SELECT registrationStatus FROM orders')).toEqual([{ registrationStatus: 'created' }]);
  });
});
