/*
 * Runs the order interactor against a database opened for the test, from filling in details
 * through lines, saving and posting to stored orders and the printed form. The interactor holds
 * one current order: start creates and fills it, addTea gives it lines, and the tests then read it
 * back from memory, through the interactor or by plain SQL. The db variable is shared by the
 * helpers and by the clean-up after each test, so open has to come before anything else. The clock
 * is fixed, and tests that need another day move it themselves.
 */
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { DomainException, RequiredDocumentDetailsIsEmptyDomainException } from '../../../core/bloc/domain-exception';
import { logger } from '../../../core/logger/logger';
import { Decimal } from '../../../core/values/decimal';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { catalogueIds } from '../../../test-support/catalogue-fixture';
import { insertDocumentRow } from '../../../test-support/document-test-kinds';
import { fixtureIds, referenceFixture } from '../../../test-support/reference-fixture';
import { AgreementDto } from '../../document/data/agreement-dto';
import { SettingsDto } from '../../document/data/settings-dto';
import { Agreement } from '../../document/domain/agreement';
import { Discount } from '../../document/domain/discount';
import { DocumentDetailValue } from '../../document/domain/document-detail-value';
import { DocumentNotFoundException } from '../../document/domain/document-enums';
import { CreatedRegistrationStatus, NewDocumentRegistrationStatus, OnServerSyncStatus, PostedRegistrationStatus } from '../../../core/documents/document-status';
import { FilterDomain } from '../../document/domain/filter-domain';
import { Optional } from '../../document/domain/optional';
import { DiscountInPercentMode, MarkupInPercentMode } from '../../document/domain/price-change-mode';
import { PriceType } from '../../document/domain/price-type';
import { TimeOfDay } from '../../document/domain/time-of-day';
import { customerIds } from '../../../test-support/customer-fixture';
import { fillableFixtures, openOrderDatabase, type OrderDatabase, type OrderFixtures } from '../../../test-support/order-test-setup';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import type { OrderDocument } from './order-document';

const ids = { ...fixtureIds, ...catalogueIds, ...customerIds };
const d = (value: string | number): Decimal => new Decimal(value);
/**
 * Months count from 0, so this is 10 March 2026, 09:30 local time.
 */
const now = new Date(2026, 2, 10, 9, 30);
/** The settings of the reference fixture. */
const settingsFields = {
  useAgreement: true,
  useContractor: true,
  useContract: true,
  useUnloadingPoints: true,
  ourCompanyId: ids.mainCompany,
  warehouseId: ids.mainWarehouse,
  priceTypeId: ids.retailPrice,
} as const;

describe('OrderInteractor', () => {
  // Replaced by open and disposed of after each test. A test that opens a second database has to
  // dispose of the first one itself, because the clean-up sees only the last.
  let db: OrderDatabase;

  async function open(fixtures: OrderFixtures = {}): Promise<OrderDatabase> {
    db = await openOrderDatabase(fixtures);
    return db;
  }

  /** A new order for the point of sale, filled by the cascade. */
  async function start(pointOfSaleId: string = ids.shop): Promise<OrderDocument> {
    // The order of the calls matters: a new order drops the previous one's details, and the
    // cascade needs the point of sale to be set before it can look for a contractor.
    await db.interactor.createNewCurrentDocument();
    db.interactor.setPointOfSale(await db.pointOfSale(pointOfSaleId));
    await db.interactor.setAllRequiredDetailsWithOneValueAvailable();
    // Orders are immutable, so the returned one is a snapshot: later changes show up only in
    // db.interactor.currentDocument.
    return db.interactor.currentDocument;
  }

  /** Two boxes of green tea and one piece of black tea in the order's price type. */
  async function addTea(): Promise<void> {
    // Needs an order whose price type is already filled, so start has to run first with fixtures
    // that provide one.
    const priceType = db.interactor.priceType!;
    const greenTea = await db.catalogueEntry(ids.greenTea, priceType);
    const box = greenTea.units.find((unit) => unit.id === ids.greenTeaBox)!;
    // Awaited one after the other, so the lines have a fixed order: green tea first, then black
    // tea.
    await db.interactor.changeQuantityAndUnitProduct({ product: greenTea, quantity: d(2), unit: box, priceType });
    const blackTea = await db.catalogueEntry(ids.blackTea, priceType);
    await db.interactor.changeQuantityAndUnitProduct({ product: blackTea, quantity: d(1), unit: blackTea.units.find((unit) => unit.id === ids.blackTeaPiece)!, priceType });
  }

  // Reads the tables directly, past the interactor, to show what was really stored and not just
  // what is held in memory.
  const rows = (sql: string, params: readonly unknown[] = []) => db.helper.rawQuery(sql, params as never);

  let warning: Mock<(message: string) => Promise<void>>;

  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so awaited database work and streams can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    warning = vi.fn((_message: string) => Promise.resolve());
    // Keeps expected warnings out of the real logger and lets the tests check which message was
    // logged.
    vi.spyOn(logger, 'warning').mockImplementation(warning);
  });

  afterEach(async () => {
    // The clock and the spies are restored before the database is disposed of, so a failing
    // disposal cannot leave them in place for the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
    await db.dispose();
  });

  describe('the fill cascade', () => {
    it('fills the only contractor of a point of sale, and clears it for another point of sale first', async () => {
      await open();
      const kiosk = await start(ids.kiosk);
      expect([kiosk.contractor?.id, kiosk.unloadingPoint?.id, kiosk.warehouse?.id, kiosk.priceType?.id]).toEqual([
        ids.otherBuyer,
        ids.depot,
        ids.mainWarehouse,
        ids.retailPrice,
      ]);
      // The same point of sale keeps the contractor; the shop has two, so none is chosen there.
      db.interactor.setPointOfSale(await db.pointOfSale(ids.kiosk));
      // No cascade has run since the kiosk was set again, so it is setPointOfSale itself that has
      // to keep the contractor.
      expect(db.interactor.currentDocument.contractor?.id).toBe(ids.otherBuyer);
      db.interactor.setPointOfSale(await db.pointOfSale(ids.shop));
      // Checked before the cascade as well: choosing another point of sale clears the contractor
      // at once.
      expect(db.interactor.currentDocument.contractor).toBeUndefined();
      // A contractor set by hand that is not linked to the shop does not survive the cascade, and
      // as the shop has two of its own, none takes its place.
      db.interactor.setContractor(new DocumentDetailValue('5f000000-0000-4000-8000-000000000001', 'Unlinked'));
      await db.interactor.setAllRequiredDetailsWithOneValueAvailable();
      expect(db.interactor.currentDocument.contractor).toBeUndefined();
    });

    it('takes the agreement\'s price type and warehouse and replaces a price type chosen by hand at the next cascade', async () => {
      await open(fillableFixtures());
      await start();
      // settingsFields names the retail price and the main warehouse, so getting the wholesale
      // price and the second warehouse shows that the agreement's values win over such defaults.
      expect([db.interactor.priceType?.id, db.interactor.warehouseId]).toEqual([ids.wholesalePrice, ids.secondWarehouse]);
      // The choice by hand holds only until the next cascade, which applies the agreement's price
      // type again.
      await db.interactor.setPriceType(new PriceType(ids.retailPrice, 'Retail', true));
      await db.interactor.setAllRequiredDetailsWithOneValueAvailable();
      expect(db.interactor.priceType?.id).toBe(ids.wholesalePrice);
    });

    it('clears the price type for an agreement without one, refills it from the settings and leaves an unknown warehouse alone', async () => {
      // This agreement has no price type and names a warehouse that is not among the stored ones,
      // so the two rules can be watched side by side: the first value is cleared and refilled, the
      // second is left as it was.
      const lonely = new AgreementDto({ id: ids.generalAgreement, name: 'General terms', warehouseId: '5f000000-0000-4000-8000-0000000000aa' });
      await open({ ...fillableFixtures(), reference: { agreements: [lonely] } });
      await start();
      expect([db.interactor.currentDocument.agreement?.id, db.interactor.priceType?.id, db.interactor.warehouseId]).toEqual([
        ids.generalAgreement,
        ids.retailPrice,
        ids.mainWarehouse,
      ]);
      // Contracts are not in use for an agreement that does not ask for them.
      expect(db.interactor.currentDocument.contract).toBeUndefined();
      expect(await db.interactor.provideContractDetailValues()).toEqual([]);
      // No cascade follows here, so the price type stays empty. Clearing belongs to setAgreement
      // and refilling from the settings to the cascade.
      await db.interactor.setAgreement(new Agreement(ids.generalAgreement, 'General terms', '', '', false));
      expect(db.interactor.priceType).toBeUndefined();
    });

    // The overrides are spread last, so passing undefined for a field removes the default instead
    // of keeping it.
    const settings = (overrides: ConstructorParameters<typeof SettingsDto>[0] = {}): SettingsDto => new SettingsDto({ ...settingsFields, ...overrides });

    it('never fills a warehouse by the only-one rule and completes without any price type', async () => {
      // Exactly one warehouse exists and the settings name none. A rule that picks the only
      // candidate, as for contractors, would choose it; for warehouses the field must stay empty.
      await open({
        reference: {
          warehouses: [referenceFixture().warehouses[0]!],
          priceTypes: [],
          settings: settings({ warehouseId: undefined, priceTypeId: undefined }),
        },
      });
      const order = await start(ids.kiosk);
      expect([order.warehouse, order.priceType]).toEqual([undefined, undefined]);
      // The own company is filled in the same run, so the missing warehouse and price type did not
      // stop the cascade.
      expect(order.ourCompany?.id).toBe(ids.mainCompany);
    });

    it('keeps a stored price type without VAT through a cascade after the order is opened again', async () => {
      const fillable = fillableFixtures();
      // Agreements are switched off, so no agreement can put its own price type back. That is what
      // lets the choice by hand survive the cascade here, unlike in the earlier test.
      await open({ ...fillable, reference: { ...fillable.reference, settings: settings({ useAgreement: false }) } });
      await start();
      expect(db.interactor.priceType?.id).toBe(ids.retailPrice);
      await db.interactor.setPriceType((await db.interactor.providePriceTypeDetailValues()).find((type) => type.id === ids.wholesalePrice));
      await addTea();
      const { id } = await db.interactor.saveDocument();
      // Replaces the current order with the one read from storage, so the price type checked next
      // is the stored one and not a leftover in memory.
      db.interactor.setCurrentDocument(await db.interactor.getDocumentById(id));
      expect(db.interactor.priceType?.name).toBe('Wholesale');
      await db.interactor.setAllRequiredDetailsWithOneValueAvailable();
      expect(db.interactor.priceType?.id).toBe(ids.wholesalePrice);
    });
  });

  describe('delivery date and time', () => {
    beforeEach(async () => {
      // The delivery fields need only a new order, so no point of sale is set and no cascade is
      // run.
      await open();
      await db.interactor.createNewCurrentDocument();
    });

    it('keeps a time without a date on 1 January 1970 and keeps it when a date is chosen', () => {
      db.interactor.setDeliveryTime(new TimeOfDay(15, 20));
      expect([db.interactor.currentDocument.delivery, db.interactor.currentDocument.displayDeliveryTime]).toEqual([new Date(1970, 0, 1, 15, 20), true]);
      // The chosen date brings its own time of 08:45:30. That time is dropped, seconds included,
      // and the 15:20 set before is put on the new day.
      db.interactor.setDeliveryDate(new Date(2026, 3, 2, 8, 45, 30));
      expect(db.interactor.currentDocument.delivery).toEqual(new Date(2026, 3, 2, 15, 20));
    });

    it('keeps the date at 00:00 when the time is cleared and the time on 1970 when the date is', () => {
      db.interactor.setDeliveryDate(new Date(2026, 3, 2));
      db.interactor.setDeliveryTime(new TimeOfDay(9, 5));
      db.interactor.setDeliveryTime(undefined);
      // Midnight alone could also be a chosen time; displayDeliveryTime being false is what
      // records that no time is set.
      expect([db.interactor.currentDocument.delivery, db.interactor.currentDocument.displayDeliveryTime]).toEqual([new Date(2026, 3, 2), false]);
      db.interactor.setDeliveryTime(new TimeOfDay(9, 5));
      db.interactor.setDeliveryDate(undefined);
      expect(db.interactor.currentDocument.delivery).toEqual(new Date(1970, 0, 1, 9, 5));
      db.interactor.setDeliveryTime(undefined);
      db.interactor.setDeliveryDate(undefined);
      // Clearing both parts leaves 1 January 1970 00:00 and not undefined. The details tab shows
      // that value as two empty rows: the year hides the date and midnight hides the time.
      expect(db.interactor.currentDocument.delivery).toEqual(new Date(1970, 0, 1, 0, 0));
    });
  });

  describe('lines', () => {
    let greenTea: ProductCartItem;

    beforeEach(async () => {
      await open(fillableFixtures());
      await start();
      // Priced in the order's own price type, so the cascade in start has to have filled one by
      // now.
      greenTea = await db.catalogueEntry(ids.greenTea, db.interactor.priceType!);
    });

    it('adds one unit to the quantity given, replacing the product\'s line in place', () => {
      const bag = db.interactor.addProductToDocument(greenTea, d(0));
      // The second argument is the quantity to count from, not an amount to add. The result is 4 +
      // 1 = 5, whatever the existing line held.
      db.interactor.addProductToDocument(greenTea.copyWith({ quantity: d(4) }), d(4));
      expect(db.interactor.selectedProducts.map((line) => [line.id, line.quantity.toFixed()])).toEqual([[ids.greenTea, '5']]);
      // The line returned by the first call still has a quantity of 1, so a later change replaces
      // lines and does not alter one already handed out.
      expect(bag.quantity.toFixed()).toBe('1');
      // 5 × 45 wholesale with VAT 20 %: 270.
      expect(db.interactor.currentDocument.totalPrice?.toFixed()).toBe('270');
    });

    it('takes the product\'s own discount over the document\'s', () => {
      db.interactor.setDiscount(new Discount('', '', d(10), DiscountInPercentMode.instance));
      // Differs from the document discount in both value and mode, so the two cannot be mixed up
      // in the result.
      const own = new Discount('', '', d(50), MarkupInPercentMode.instance);
      const line = db.interactor.addProductToDocument(greenTea.copyWith({ discount: Optional.of(own) }), d(0));
      expect(line.discount).toBe(own);
      // The same product without a discount of its own falls back to the document's 10 %, and does
      // not keep the 50 % markup of the line it replaces.
      const plain = db.interactor.addProductToDocument(greenTea, d(1));
      expect(plain.discount?.value?.toFixed()).toBe('10');
    });

    it.each([
      ['from a quantity of 3, one unit', '3', false, [['2', '108']]],
      ['from a quantity of 1, the line', '1', false, []],
      ['completely, the line', '3', true, []],
    ])('removes %s', async (_, quantity, completely, expected) => {
      // One unit costs 45 plus 20 % VAT, which is 54, so the two units left from three come to
      // 108.
      const line = await db.interactor.changeQuantityAndUnitProduct({ product: greenTea, quantity: d(quantity), unit: greenTea.selectedUnit, priceType: db.interactor.priceType });
      db.interactor.removeProductFromDocument(line, { completely });
      expect(db.interactor.selectedProducts.map((item) => [item.quantity.toFixed(), item.sum.toFixed()])).toEqual(expected);
      // When the last line goes, the total has to become 0 and not stay at its old value or turn
      // undefined.
      expect(db.interactor.currentDocument.totalPrice?.toFixed()).toBe(expected[0]?.[1] ?? '0');
    });

    it('removes the line for a quantity of 0', async () => {
      const line = db.interactor.addProductToDocument(greenTea, d(0));
      // The caller gets back the very line it passed in, although the order no longer contains it.
      expect(await db.interactor.changeQuantityAndUnitProduct({ product: line, quantity: d(0), unit: line.selectedUnit })).toBe(line);
      expect(db.interactor.selectedProducts).toEqual([]);
    });

    it('re-prices the lines for another price type, keeping the box and adding VAT only where prices exclude it', async () => {
      const box = greenTea.units.find((unit) => unit.id === ids.greenTeaBox)!;
      await db.interactor.changeQuantityAndUnitProduct({ product: greenTea, quantity: d(1), unit: box, priceType: db.interactor.priceType });
      // The box costs 540 at the wholesale price without VAT: 540 × 1.2 = 648. At the retail price
      // below, the unit price and the sum are both 600, because VAT is already included.
      expect(db.interactor.currentDocument.totalPrice?.toFixed()).toBe('648');
      await db.interactor.setPriceType(new PriceType(ids.retailPrice, 'Retail', true));
      const [line] = db.interactor.selectedProducts;
      expect([line?.selectedUnit.id, line?.selectedUnit.price.toFixed(), line?.sum.toFixed(), line?.priceType.id]).toEqual([ids.greenTeaBox, '600', '600', ids.retailPrice]);
      expect(db.interactor.currentDocument.totalPrice?.toFixed()).toBe('600');
      // A missing price type gives an empty list of units rather than an error.
      expect(await db.repository.getProductUnitsByPriceType(undefined, ids.greenTea)).toEqual([]);
    });

    it('refreshes the stock of the lines for the chosen warehouse without touching their sums', async () => {
      const line = db.interactor.addProductToDocument(greenTea, d(0));
      // Choosing the warehouse is followed by an explicit updateOrderCart, and the stock is
      // checked only after that call. The sum is compared with the one from before, because a
      // stock refresh must not re-price a line.
      db.interactor.setWarehouse((await db.interactor.provideWarehouseDetailValues()).find((warehouse) => warehouse.id === ids.mainWarehouse));
      await db.interactor.updateOrderCart();
      const [refreshed] = db.interactor.selectedProducts;
      expect([refreshed?.stocks?.toFixed(), refreshed?.sum.toFixed()]).toEqual(['10', line.sum.toFixed()]);
    });

    it.each([
      ['a negative quantity', { quantity: d(-1) }, '#ORDER_quantity_is_invalid_message'],
      ['a discount above 100 %', { quantity: d(1), discount: new Discount('', '', d('100.01'), DiscountInPercentMode.instance) }, '#ORDER_discount_is_invalid_message'],
      ['a negative markup', { quantity: d(1), discount: new Discount('', '', d(-5), MarkupInPercentMode.instance) }, '#ORDER_markup_is_invalid_message'],
      ['a negative manual price', { quantity: d(1), useManualPrice: true, manualPrice: d('-0.01') }, '#ORDER_price_is_invalid_message'],
      ['a quantity that is not a number', { quantity: d(NaN) }, '#ORDER_quantity_is_invalid_message'],
    ])('refuses %s and keeps the order as it was', async (_, change, key) => {
      // Compared by identity below: a refused change must not even replace the order with an equal
      // copy. The case of a quantity that is not a number matters because a comparison such as
      // "less than 0" is false for NaN and would let it through.
      const before = db.interactor.currentDocument;
      await expect(db.interactor.changeQuantityAndUnitProduct({ product: greenTea, unit: greenTea.selectedUnit, ...change })).rejects.toThrow(new DomainException(key));
      expect(db.interactor.currentDocument).toBe(before);
    });

    it('refuses a document discount outside 0 to 100 %', () => {
      // setDiscount throws at once instead of returning a rejected promise, so the call has to be
      // wrapped in a function for the check to catch it.
      expect(() => {
        db.interactor.setDiscount(new Discount('', '', d(101), DiscountInPercentMode.instance));
      }).toThrow(new DomainException('#ORDER_discount_is_invalid_message'));
      // Even with the one unit added, -2 would only come to -1, so the quantity is invalid either
      // way.
      expect(() => db.interactor.addProductToDocument(greenTea, d(-2))).toThrow(new DomainException('#ORDER_quantity_is_invalid_message'));
    });
  });

  describe('saving and posting', () => {
    beforeEach(async () => {
      // Only the database is opened here. Each test starts its own order, because some of them
      // need one that has no details yet.
      await open(fillableFixtures());
    });

    it('stores an unsaved order before posting it, and keeps it stored as "created" when a check fails', async () => {
      await start();
      await expect(db.interactor.postDocument()).rejects.toThrow(new DomainException('#ORDER_add_product_message'));
      // The failed posting is not undone completely: the order stays saved, and the status in
      // memory matches the one in the table.
      expect(db.interactor.currentDocument.registrationStatus).toBe(CreatedRegistrationStatus.instance);
      expect(await rows('SELECT registrationStatus FROM orders')).toEqual([{ registrationStatus: 'created' }]);
      expect(warning).toHaveBeenCalledWith('[PostOrder] Order posting exception', expect.anything());
    });

    it('reports missing details before missing lines', async () => {
      // This order lacks both details and lines, so the type of the exception shows which check
      // comes first.
      await db.interactor.createNewCurrentDocument();
      await expect(db.interactor.postDocument()).rejects.toBeInstanceOf(RequiredDocumentDetailsIsEmptyDomainException);
    });

    it('replaces the stored lines when all lines were removed, so they do not come back', async () => {
      await start();
      await addTea();
      const { id } = await db.interactor.saveDocument();
      // The order is read back first, so the lines being removed are the stored ones and the next
      // save has rows to replace.
      db.interactor.setCurrentDocument(await db.interactor.getDocumentById(id));
      // Loops over a copy of the list, because each removal changes the order's lines.
      for (const line of [...db.interactor.selectedProducts]) db.interactor.removeProductFromDocument(line, { completely: true });
      await db.interactor.saveDocument();
      const reopened = await db.interactor.getDocumentById(id);
      expect([reopened.products, reopened.totalPrice?.toFixed()]).toEqual([[], '0']);
      // The table itself is empty, so the lines were deleted and not merely left out when the
      // order was read.
      expect(await rows('SELECT * FROM ordersCartItems')).toEqual([]);
    });

    it('turns a posting the storage did not make into a message, leaves everything as it was and announces nothing', async () => {
      await start();
      await addTea();
      await db.interactor.saveDocument();
      const saved = db.interactor.currentDocument;
      // RAISE(IGNORE) makes SQLite skip the insert without reporting an error. The posting
      // therefore has to notice by itself that no stock movement was written.
      await db.helper.database!.execute('CREATE TRIGGER noMovements BEFORE INSERT ON stockBalanceMovies BEGIN SELECT RAISE(IGNORE); END');
      await expect(db.interactor.postDocument()).rejects.toThrow(new DomainException('#ORDER_posting_failed_message'));
      expect(db.interactor.currentDocument).toBe(saved);
      expect(await rows('SELECT registrationStatus, syncStatus FROM orders')).toEqual([{ registrationStatus: 'created', syncStatus: 'new' }]);
      expect(await rows('SELECT * FROM uploadData')).toEqual([]);
      expect(db.companionEvents).toEqual([]);
      // With the trigger gone the same order can be posted, and there is one event in all: the
      // failed attempt left the order usable and announced nothing.
      await db.helper.database!.execute('DROP TRIGGER noMovements');
      await db.interactor.postDocument();
      expect(db.companionEvents).toHaveLength(1);
    });

    it('announces a posting without an unloading point with the point of sale and its position', async () => {
      // The shared set-up has already opened a database. It is disposed of here because open
      // overwrites db, and the clean-up would then see only the second one.
      await db.dispose();
      const fillable = fillableFixtures();
      await open({ ...fillable, reference: { ...fillable.reference, settings: new SettingsDto({ ...settingsFields, useUnloadingPoints: false }) } });
      await start();
      await addTea();
      await db.interactor.postDocument();
      const shop = await db.pointOfSale(ids.shop);
      // The position is written as latitude, a colon and longitude, each with six decimals.
      expect(db.companionEvents.map((event) => [event.vendorId, event.vendorName, event.vendorAddress, event.vendorGeo])).toEqual([
        [ids.shop, shop.name, shop.address, `${shop.latitude!.toFixed(6)}:${shop.longitude!.toFixed(6)}`],
      ]);
    });

    it('refuses to save an order whose row is gone and keeps its changes marked', async () => {
      await start();
      await addTea();
      const { id } = await db.interactor.saveDocument();
      // The row is deleted behind the interactor's back, so the order in memory still has an id
      // and looks saved.
      await db.helper.database!.execute('DELETE FROM orders WHERE id = ?', [convertToNullUuid(id)]);
      db.interactor.setComment('after the row went');
      await expect(db.interactor.saveDocument()).rejects.toThrow(new DomainException('#DOCUMENT_no_document_by_id'));
      expect([db.interactor.currentDocument.changed, db.interactor.currentDocument.comment]).toEqual([true, 'after the row went']);
      // The failed save must not leave lines behind that belong to no order.
      expect(await rows('SELECT * FROM ordersCartItems')).toEqual([]);
    });

    it('leaves an unsaved change marked on the posted order', async () => {
      await start();
      await addTea();
      await db.interactor.saveDocument();
      db.interactor.setComment('changed after saving');
      // Posting does not count as saving the comment: the order becomes posted but keeps its
      // changed flag, so the unsaved change stays visible.
      const posted = await db.interactor.postDocument();
      expect([posted.changed, posted.registrationStatus]).toEqual([true, PostedRegistrationStatus.instance]);
    });

    it('posts a posted order again when it is saved, refusing it once it is no longer complete', async () => {
      await start();
      await addTea();
      await db.interactor.postDocument();
      // Saving an order that is already posted goes through the posting checks, so a detail
      // missing now makes the save fail. An order that is only created can be saved while still
      // incomplete.
      db.interactor.setContractor(undefined);
      await expect(db.interactor.saveDocument()).rejects.toBeInstanceOf(RequiredDocumentDetailsIsEmptyDomainException);
    });

    it('refuses to create or post an order that has left for the back office', async () => {
      await start();
      await addTea();
      // A copy passed in explicitly; the current order keeps its own sync status.
      const onServer = db.interactor.currentDocument.copyWith({ syncStatus: OnServerSyncStatus.instance });
      await expect(db.interactor.saveDocument({ document: onServer })).rejects.toThrow(new DomainException('#DOCUMENT_is_locked_for_editing'));
      expect(warning).toHaveBeenCalledWith('[CreateOrder] Order creation exception', expect.anything());
      // The id and the "created" status make the copy look already stored, so posting does not
      // first go through saving an unsaved order. The refusal has to come from the posting itself.
      await expect(db.interactor.postDocument({ document: onServer.copyWith({ id: '5f000000-0000-4000-8000-000000000009', registrationStatus: CreatedRegistrationStatus.instance }) })).rejects.toThrow(
        new DomainException('#DOCUMENT_is_locked_for_editing'),
      );
      expect(await rows('SELECT * FROM orders')).toEqual([]);
    });

    it('refuses an order for a point of sale that no longer exists', async () => {
      await start();
      await addTea();
      // The order keeps its point of sale in memory after the row is deleted, so checking that the
      // field is set is not enough: both saving and posting have to look in the database.
      await db.helper.database!.execute('DELETE FROM pointsOfSale WHERE id = ?', [convertToNullUuid(ids.shop)]);
      await expect(db.interactor.saveDocument()).rejects.toThrow(new DomainException('#ORDER_point_of_sale_not_found_message'));
      await expect(db.interactor.postDocument()).rejects.toThrow(new DomainException('#ORDER_point_of_sale_not_found_message'));
      expect(await rows('SELECT * FROM orders')).toEqual([]);
    });

    it('posts a line re-priced to no price with sum 0, and takes its stock', async () => {
      await start();
      const espresso = await db.catalogueEntry(ids.espresso, new PriceType(ids.retailPrice, 'Retail', true));
      await db.interactor.changeQuantityAndUnitProduct({ product: espresso, quantity: d(1), unit: espresso.selectedUnit, priceType: espresso.priceType });
      // The product has no wholesale price, so the line stays in the order with sum 0 instead of
      // being dropped.
      await db.interactor.setPriceType(new PriceType(ids.wholesalePrice, 'Wholesale', false));
      expect(db.interactor.selectedProducts[0]?.sum.toFixed()).toBe('0');
      const posted = await db.interactor.postDocument();
      expect([posted.products.map((line) => line.sum.toFixed()), posted.totalPrice?.toFixed()]).toEqual([['0'], '0']);
      // The goods still leave the warehouse, so a stock movement is written even though the sum is
      // 0.
      expect(await rows('SELECT * FROM stockBalanceMovies')).toHaveLength(1);
    });

    it('refuses a line or an order whose sum is beyond the money bound, and takes one at the bound', async () => {
      await start();
      const espresso = await db.catalogueEntry(ids.espresso, new PriceType(ids.retailPrice, 'Retail', true));
      const byHand = (manualPrice: string, quantity = '1') =>
        db.interactor.changeQuantityAndUnitProduct({ product: espresso, quantity: d(quantity), unit: espresso.selectedUnit, priceType: espresso.priceType, useManualPrice: true, manualPrice: d(manualPrice) });
      await expect(byHand('10000000000000')).rejects.toThrow(new DomainException('#ORDER_price_is_invalid_message'));
      // The price alone is at the bound and accepted; doubled by the quantity it gives
      // 19999999999999.98, which is over it. That is why the message is about the sum here and
      // about the price in the line before.
      await expect(byHand('9999999999999.99', '2')).rejects.toThrow(new DomainException('#ORDER_sum_beyond_bound_message'));
      expect(db.interactor.selectedProducts).toEqual([]);
      const atBound = await byHand('9999999999999.99');
      expect(atBound.sum.toFixed()).toBe('9999999999999.99');
      const tea = await db.catalogueEntry(ids.greenTea, new PriceType(ids.retailPrice, 'Retail', true));
      // Each line is within the bound by itself, but together they exceed it. Adding the second
      // line is accepted, and the order's total is refused at posting.
      await db.interactor.changeQuantityAndUnitProduct({ product: tea, quantity: d(1), unit: tea.selectedUnit, priceType: tea.priceType });
      await expect(db.interactor.postDocument()).rejects.toThrow(new DomainException('#ORDER_sum_beyond_bound_message'));
      expect(await rows('SELECT * FROM stockBalanceMovies')).toEqual([]);
    });

    it('takes a markup over 100 % and refuses a discount over it', async () => {
      await start();
      // A discount over 100 % would make the price negative, while a markup has no such limit.
      db.interactor.setDiscount(new Discount('', '', d(150), MarkupInPercentMode.instance));
      expect(db.interactor.documentPriceChange.value?.toFixed()).toBe('150');
      expect(() => {
        db.interactor.setDiscount(new Discount('', '', d(150), DiscountInPercentMode.instance));
      }).toThrow(new DomainException('#ORDER_discount_is_invalid_message'));
      // The refused discount leaves the earlier markup in place.
      expect(db.interactor.documentPriceChange.mode).toBe(MarkupInPercentMode.instance);
    });
  });

  describe('stored orders', () => {
    let postedId: string;
    let createdId: string;

    // Leaves two stored orders: one posted on 10 March at 09:30 with two lines, and one created on
    // 12 March at 18:00 for the kiosk without lines. The second is still the current order when a
    // test begins, and the tests below rely on these dates, statuses and lines.
    beforeEach(async () => {
      await open(fillableFixtures());
      await start();
      await addTea();
      postedId = (await db.interactor.postDocument()).id;
      vi.setSystemTime(new Date(2026, 2, 12, 18, 0));
      await start(ids.kiosk);
      createdId = (await db.interactor.saveDocument()).id;
    });

    it('copies an order as a new "created" order created now, with its lines and details, and clears the current order', async () => {
      // A third date, so the copy's creation time cannot be confused with that of either stored
      // order.
      vi.setSystemTime(new Date(2026, 2, 14, 10, 0));
      const copyId = await db.interactor.copyDocumentById(postedId);
      expect(copyId).not.toBe(postedId);
      // The copy is not opened for editing: the current order is an empty one, whose id is the
      // empty string.
      expect(db.interactor.currentDocument.id).toBe('');
      const [original, copy] = [await db.interactor.getDocumentById(postedId), await db.interactor.getDocumentById(copyId)];
      expect(copy.registrationStatus).toBe(CreatedRegistrationStatus.instance);
      expect(copy.created).toEqual(new Date(2026, 2, 14, 10, 0));
      expect(copy.products).toEqual(original.products);
      expect([copy.contract?.id, copy.agreement?.id, copy.unloadingPoint?.id, copy.totalPrice?.toFixed()]).toEqual([
        original.contract?.id,
        original.agreement?.id,
        original.unloadingPoint?.id,
        original.totalPrice?.toFixed(),
      ]);
      // The single upload entry comes from posting the original, so copying a posted order queues
      // nothing.
      expect(await rows('SELECT * FROM uploadData')).toHaveLength(1);
    });

    it('opens an order with each line priced in its own price type and with its product\'s main picture', async () => {
      const retail = new PriceType(ids.retailPrice, 'Retail', true);
      const blackTea = await db.catalogueEntry(ids.blackTea, retail);
      // Goes into the kiosk order, which is still current, so createdId below opens the order that
      // received these two lines.
      await db.interactor.changeQuantityAndUnitProduct({ product: blackTea, quantity: d(1), unit: blackTea.units.find((unit) => unit.id === ids.blackTeaPiece)!, priceType: retail });
      const wholesale = (await db.interactor.providePriceTypeDetailValues()).find((type) => type.id === ids.wholesalePrice)!;
      const greenTea = await db.catalogueEntry(ids.greenTea, wholesale);
      await db.interactor.changeQuantityAndUnitProduct({ product: greenTea, quantity: d(1), unit: greenTea.selectedUnit, priceType: wholesale });
      await db.interactor.saveDocument();
      await db.repository.productsStorage.addProductPicture('1_main.jpg', ids.greenTea, 'main.jpg');
      await db.repository.productsStorage.addProductPicture('2_side.jpg', ids.blackTea, 'side.jpg');
      // Both products have a picture entry, but bytes are provided for green tea alone, so black
      // tea is expected to open with an empty list.
      db.pictures.set(ids.greenTea, Uint8Array.of(7));
      const opened = await db.interactor.getDocumentById(createdId);
      // Compares the prices of all the product's units, not just the selected one, with the
      // catalogue entry read in the same price type.
      const prices = (line: ProductCartItem) => line.units.map((unit) => [unit.id, unit.price.toFixed()]);
      expect(opened.products.map((line) => [line.id, line.priceType.id, prices(line), line.images])).toEqual([
        [ids.blackTea, ids.retailPrice, prices(blackTea), []],
        [ids.greenTea, ids.wholesalePrice, prices(greenTea), [Uint8Array.of(7)]],
      ]);
    });

    // The ids are functions because the table is built before the set-up has run, when postedId
    // has no value yet.
    it.each([
      ['a posted order', () => postedId, '#DOCUMENT_is_unable_to_delete'],
      ['an unknown id', () => '5f000000-0000-4000-8000-0000000000ee', '#DOCUMENT_no_document_by_id'],
    ])('refuses to delete %s', async (_, id, key) => {
      await expect(db.interactor.deleteDocumentById(id())).rejects.toThrow(new DomainException(key));
      // Both stored orders are still there after the refusal.
      expect(await rows('SELECT * FROM orders')).toHaveLength(2);
    });

    it('deletes a saved order', async () => {
      await db.interactor.deleteDocumentById(createdId);
      await expect(db.interactor.getDocumentById(createdId)).rejects.toBeInstanceOf(DocumentNotFoundException);
    });

    it('posts by id and clears the current order; an unknown id is not found', async () => {
      await expect(db.interactor.postDocumentById('5f000000-0000-4000-8000-0000000000ee')).rejects.toBeInstanceOf(DocumentNotFoundException);
      // The kiosk order has no lines.
      await expect(db.interactor.postDocumentById(createdId)).rejects.toThrow(new DomainException('#ORDER_add_product_message'));
      // A failed posting leaves the order current, whereas the successful one below replaces it
      // with a new one.
      expect(db.interactor.currentDocument.id).toBe(createdId);
      // This order was already posted in the set-up, so posting by id also accepts one that is
      // posted again.
      await db.interactor.postDocumentById(postedId);
      expect(db.interactor.currentDocument.registrationStatus).toBe(NewDocumentRegistrationStatus.instance);
    });

    // The limits are set to the very moments the orders were created: 09:30 closes the first
    // range, and 09:30 and 18:00 are the two ends of the second. Treating either bound as
    // exclusive would lose an order.
    it.each([
      ['the first day only', new Date(2026, 2, 10), new Date(2026, 2, 10, 9, 30), ['posted']],
      ['both days', new Date(2026, 2, 10, 9, 30), new Date(2026, 2, 12, 18, 0), ['posted', 'created']],
      ['a later day', new Date(2026, 2, 13), new Date(2026, 2, 14), []],
    ])('lists the orders created on %s, bounds included', async (_, firstDate, lastDate, expected) => {
      const lists = await firstValueFrom(db.interactor.showDocuments(new FilterDomain({ firstDate, lastDate })).pipe(toArray()));
      // The stream gives one list and completes, even when no order matches: the last case expects
      // one empty list, not a stream without values.
      expect(lists).toHaveLength(1);
      expect(lists[0]?.map((order) => order.registrationStatus.tag)).toEqual(expected);
    });

    it('lists orders without lines, with their unloading point and related documents, leaving out those of removed points of sale', async () => {
      const cashId = '5f000000-0000-4000-8000-0000000000c1';
      // A cash document that refers to the posted order, so the list has an attached document to
      // show.
      await insertDocumentRow(db.helper, 'cash', { id: cashId, type: 'receipt_cash_order', relatedDocumentId: postedId, relatedDocumentType: 'order' });
      // Takes the kiosk order out of the list while its own row stays in the orders table.
      await db.helper.database!.execute('DELETE FROM pointsOfSale WHERE id = ?', [convertToNullUuid(ids.kiosk)]);
      const [orders] = await firstValueFrom(db.interactor.showDocuments(new FilterDomain()).pipe(toArray()));
      expect(orders?.map((order) => order.id)).toEqual([postedId]);
      const [listed] = orders!;
      // The posted order does have two lines, so the empty list of products shows that the listing
      // does not load them.
      expect([listed?.products, listed?.comment, listed?.unloadingPoint?.id, listed?.attachedDocuments.map((document) => document.id)]).toEqual([
        [],
        '',
        ids.backDoor,
        [cashId],
      ]);
      // Still opened by id.
      expect((await db.interactor.getDocumentById(createdId)).pointOfSale).toBeUndefined();
    });

    it('ends the list without a value when reading fails', async () => {
      // SQLite accepts the text in this column, but it cannot be turned into an amount when the
      // order is read.
      await db.helper.database!.execute("UPDATE orders SET total = 'a lot'");
      const lists = await firstValueFrom(db.interactor.showDocuments(new FilterDomain()).pipe(toArray()));
      // No value at all, unlike the single empty list for a range without orders. A caller can
      // tell a failure from an empty result only by this and the logged warning.
      expect(lists).toEqual([]);
      expect(warning).toHaveBeenCalledWith('Getting order documents error', expect.anything());
    });
  });

  it('prepares the printed form with the company\'s logo and first bank account, without marking the order changed', async () => {
    await open(fillableFixtures());
    await start();
    await addTea();
    // Saving first leaves the changed flag false, so the check below can show that preparing the
    // form does not set it.
    await db.interactor.saveDocument();
    db.logos.set(ids.mainCompany, new Uint8Array([7, 7]));
    // The translate function returns its text unchanged, so the form needs no loaded language.
    expect(await db.interactor.preparePrintingForm({ translate: (text) => text })).toBe(true);
    const order = db.interactor.currentDocument;
    expect([order.logo, order.changed]).toEqual([new Uint8Array([7, 7]), false]);
    // The bytes contain the order's id, which ties the form to this very order.
    expect(new TextDecoder().decode(order.printingForm)).toBe(`%PDF ${order.id}`);
    expect(db.formRequests[0]?.bankAccount?.id).toBe(ids.mainAccount);
  });
});
