/*
 * Runs one order through its life on a real SQLite database: creation, details, product lines,
 * saving, posting, the export record and the statuses that come back from the back office. The
 * interactor does the work, while raw SQL and the storage show what the steps left in the tables.
 * The first test is one long chain in which each stage builds on the order left by the stage
 * before, so its steps can't be reordered. The second takes a new order and checks products with
 * an unusable unit or without a price. Database and clock are set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomainException } from '../../../core/bloc/domain-exception';
import { logger } from '../../../core/logger/logger';
import { Decimal } from '../../../core/values/decimal';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { toFormattedPriceWithSign } from '../../../core/values/money';
import { convertToNullUuid, isValidUuid } from '../../../core/values/uuid-utils';
import { catalogueIds } from '../../../test-support/catalogue-fixture';
import { fixtureIds } from '../../../test-support/reference-fixture';
import { Discount } from '../../document/domain/discount';
import { CreatedRegistrationStatus, PostedRegistrationStatus, SendingSyncStatus } from '../../../core/documents/document-status';
import { DiscountInPercentMode } from '../../document/domain/price-change-mode';
import { TimeOfDay } from '../../document/domain/time-of-day';
import { customerIds } from '../../../test-support/customer-fixture';
import { InputFileOrderDto } from '../data/order-dto';
import { fillableFixtures, openOrderDatabase, type OrderDatabase } from '../../../test-support/order-test-setup';

// One order from its start to the back office's answers, on real SQLite.

const ids = { ...fixtureIds, ...catalogueIds, ...customerIds };
/**
 * Months count from 0 here, so 2 is March. The order is created at 9:30:15, saved at 9:40 and
 * posted at 9:45, three different moments that let the export show which one went into which
 * field.
 */
const startedAt = new Date(2026, 2, 10, 9, 30, 15);
const postedAt = new Date(2026, 2, 10, 9, 45, 0);

describe('the road of one order', () => {
  let road: OrderDatabase;

  beforeEach(async () => {
    // Only Date is faked. Timers stay real, so asynchronous work that waits on them still
    // finishes, and the clock is fixed before the database opens.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(startedAt);
    road = await openOrderDatabase(fillableFixtures());
  });

  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await road.dispose();
  });

  const rows = (sql: string, params: readonly unknown[] = []) => road.helper.rawQuery(sql, params as never);

  it('starts, fills, adds, saves, posts, exports and takes the office statuses', async () => {
    const { interactor, ordersStorage } = road;

    // Start: created now, with the settings' own company.
    const started = await interactor.createNewCurrentDocument();
    // An order that has not been saved has an empty id; saveDocument gives it a real one further
    // down.
    expect(started.id).toBe('');
    expect(started.created).toEqual(startedAt);
    expect(started.ourCompany?.id).toBe(ids.mainCompany);

    // The point of sale, then every required detail with one possible value.
    interactor.setPointOfSale(await road.pointOfSale(ids.shop));
    await interactor.setAllRequiredDetailsWithOneValueAvailable();
    const filled = interactor.currentDocument;
    expect({
      contractor: filled.contractor?.id,
      agreement: filled.agreement?.id,
      contract: filled.contract?.id,
      unloadingPoint: filled.unloadingPoint?.id,
      warehouse: filled.warehouse?.id,
      priceType: filled.priceType?.id,
    }).toEqual({
      contractor: ids.buyer,
      agreement: ids.shopAgreement,
      contract: ids.shopContract,
      unloadingPoint: ids.backDoor,
      warehouse: ids.secondWarehouse,
      priceType: ids.wholesalePrice,
    });
    expect(await interactor.isDocumentDetailsCompletelyFilled()).toBe(true);

    // A 5 % discount, a comment, a payment type and a delivery date.
    interactor.setDiscount(new Discount('', '', new Decimal(5), DiscountInPercentMode.instance));
    interactor.setComment('Ring the bell');
    interactor.setPaymentType((await interactor.providePaymentTypeDetailValues()).find((type) => type.id === ids.transfer));
    // Date and time are set apart but leave as one moment: 12 March with 14:30 becomes the single
    // delivery value in the export.
    interactor.setDeliveryDate(new Date(2026, 2, 12));
    interactor.setDeliveryTime(new TimeOfDay(14, 30));

    // Products: two taps on green tea (wholesale piece 45 from the box's 540), then its box, then black tea by the sheet.
    const wholesale = interactor.priceType!;
    const greenTea = await road.catalogueEntry(ids.greenTea, wholesale);
    // The second argument is the quantity the product already has, and a tap adds 1 to it: 0 gives
    // 1. The sum is 45 less 5 %, 42.75, times 1.2 for the VAT that the price doesn't include,
    // 51.3.
    const once = interactor.addProductToDocument(greenTea, new Decimal(0));
    expect([once.quantity.toFixed(), once.sum.toFixed()]).toEqual(['1', '51.3']);
    // Passing the line's own quantity makes it 1 + 1 = 2 and the sum 2 × 51.3 = 102.6. The same
    // product stays on one line instead of opening a second.
    const twice = interactor.addProductToDocument(once, once.quantity);
    expect([twice.quantity.toFixed(), twice.sum.toFixed()]).toEqual(['2', '102.6']);
    expect(interactor.selectedProducts).toHaveLength(1);
    const box = greenTea.units.find((unit) => unit.id === ids.greenTeaBox)!;
    // The new quantity and unit replace the old ones and nothing is added up: two pieces become
    // two boxes. 2 × 540 = 1080, less 5 % is 1026, times 1.2 is 1231.2.
    const boxes = await interactor.changeQuantityAndUnitProduct({ product: twice, quantity: new Decimal(2), unit: box, discount: twice.discount, priceType: wholesale });
    expect([boxes.selectedUnit.id, boxes.sum.toFixed()]).toEqual([ids.greenTeaBox, '1231.2']);
    const blackTea = await road.catalogueEntry(ids.blackTea, wholesale);
    const piece = blackTea.units.find((unit) => unit.id === ids.blackTeaPiece)!;
    // Black tea was not in the order yet, so this call also creates its line. Its sum is 3 × 100 =
    // 300, less 5 % is 285, times 1.2 is 342.
    await interactor.changeQuantityAndUnitProduct({ product: blackTea, quantity: new Decimal(3), unit: piece, discount: interactor.documentPriceChange, priceType: wholesale });
    expect(interactor.currentDocument.totalPrice?.toFixed()).toBe('1573.2');
    expect(interactor.totalInfoUI.productsCount).toBe(2);
    // The discount is summed before VAT: 5 % of 1080 is 54 and 5 % of 300 is 15, together 69.
    expect(interactor.totalInfoUI.priceChangeSum?.toFixed()).toBe('69');
    expect(interactor.currentDocument.changed).toBe(true);
    expect(await rows('SELECT * FROM orders')).toEqual([]);

    // Save: a new version-4 id, "created", the rows of the order and its lines, nothing queued.
    vi.setSystemTime(new Date(2026, 2, 10, 9, 40));
    await interactor.saveDocument();
    const saved = interactor.currentDocument;
    // Position 14 of a UUID's text is the version digit: 8 characters, a dash, 4 characters and a
    // dash come before it.
    expect(isValidUuid(saved.id) && saved.id[14] === '4').toBe(true);
    expect(saved.registrationStatus).toBe(CreatedRegistrationStatus.instance);
    expect(saved.changed).toBe(false);
    // The total is stored as text, so 1573.2 comes back exactly, without the rounding of a
    // floating-point column.
    expect(await rows('SELECT registrationStatus, syncStatus, total FROM orders')).toEqual([{ registrationStatus: 'created', syncStatus: 'new', total: '1573.2' }]);
    expect(await rows('SELECT strNum FROM ordersCartItems ORDER BY rowid')).toEqual([{ strNum: 1 }, { strNum: 2 }]);
    expect(await rows('SELECT * FROM uploadData')).toEqual([]);

    // Post: "posted" and "sending", one movement per line, one queue row, one companion event.
    vi.setSystemTime(postedAt);
    const posted = await interactor.postDocument();
    expect(posted.registrationStatus).toBe(PostedRegistrationStatus.instance);
    expect(posted.syncStatus).toBe(SendingSyncStatus.instance);
    // A movement is negative and kept in thousandths of the unit with coefficient 1: 2 boxes × 12
    // × 1000 = 24000, and 3 pieces × 1 × 1000 = 3000.
    expect(await rows('SELECT objectType, objectId, productId, warehouseId, value FROM stockBalanceMovies ORDER BY rowid')).toEqual([
      { objectType: 'orders', objectId: convertToNullUuid(saved.id), productId: convertToNullUuid(ids.greenTea), warehouseId: convertToNullUuid(ids.secondWarehouse), value: -24000 },
      { objectType: 'orders', objectId: convertToNullUuid(saved.id), productId: convertToNullUuid(ids.blackTea), warehouseId: convertToNullUuid(ids.secondWarehouse), value: -3000 },
    ]);
    expect(await rows('SELECT objectType, objectId, operationType FROM uploadData')).toEqual([
      { objectType: 'orders', objectId: convertToNullUuid(saved.id), operationType: 'update' },
    ]);
    // The event carries the creation time, not the posting time, and its vendor fields come from
    // the unloading point rather than the shop.
    expect(road.companionEvents).toEqual([
      {
        eventName: `Заказ от ${DateUtilsProject.dateToNumDayAndMonthAndTime(startedAt)} на сумму ${toFormattedPriceWithSign(new Decimal('1573.2'))}`,
        eventValue: 'Ring the bell',
        objectId: saved.id,
        objectType: 'Заказ',
        vendorId: ids.backDoor,
        vendorName: 'Back door',
        vendorAddress: '1 Main Street, yard',
        vendorGeo: '',
      },
    ]);

    // Export: the record the exchange reads, in the exact key order.
    const record = await ordersStorage.get(saved.id);
    const delivery = new Date(2026, 2, 12, 14, 30).getTime();
    // Comparing the text rather than an object also fixes the key order, which toEqual would
    // ignore. Money and quantities travel as strings, moments as milliseconds, and the price is
    // per chosen unit: 540 for a box of 12.
    expect(JSON.stringify(record?.toJson())).toBe(
      `{"id":"${saved.id}","ourCompanyId":"${ids.mainCompany}","pointOfSaleId":"${ids.shop}","syncStatus":"sending",` +
        `"registrationStatus":"posted","contractorId":"${ids.buyer}","created":${startedAt.getTime()},"updated":${postedAt.getTime()},` +
        `"warehouseId":"${ids.secondWarehouse}","agreementId":"${ids.shopAgreement}","contractId":"${ids.shopContract}",` +
        `"unloadingPointId":"${ids.backDoor}","paymentTypeId":"${ids.transfer}","priceTypeId":"${ids.wholesalePrice}",` +
        `"comment":"Ring the bell","total":"1573.2","delivery":${delivery},"cartItems":[` +
        `{"productId":"${ids.greenTea}","quantity":"2","price":"540","sum":"1231.2","manualPrice":false,"unitId":"${ids.greenTeaBox}",` +
        `"coefficient":"12","priceChangeValue":"5","priceChangeMode":"discount","priceTypeId":"${ids.wholesalePrice}","priceIncludeVat":false,"article":"ЧЗ-01"},` +
        `{"productId":"${ids.blackTea}","quantity":"3","price":"100","sum":"342","manualPrice":false,"unitId":"${ids.blackTeaPiece}",` +
        `"coefficient":"1","priceChangeValue":"5","priceChangeMode":"discount","priceTypeId":"${ids.wholesalePrice}","priceIncludeVat":false,"article":"BT-100%"}]}`,
    );

    // The loaded order equals what was posted, lines and details included.
    const loaded = await interactor.getDocumentById(saved.id);
    expect(loaded.products.map((line) => [line.id, line.selectedUnit.id, line.quantity.toFixed(), line.sum.toFixed()])).toEqual([
      [ids.greenTea, ids.greenTeaBox, '2', '1231.2'],
      [ids.blackTea, ids.blackTeaPiece, '3', '342'],
    ]);
    expect([loaded.contract?.id, loaded.unloadingPoint?.id, loaded.paymentType?.id, loaded.delivery?.getTime()]).toEqual([
      ids.shopContract,
      ids.backDoor,
      ids.transfer,
      delivery,
    ]);

    // The back office's statuses.
    const stored = async () => ordersStorage.get(saved.id);
    const movements = async () => (await rows('SELECT * FROM stockBalanceMovies')).length;
    // The office's first answer brings the number and ends the queueing: the uploadData row goes,
    // but the stock movements stay. The order is now locked, so posting it again is refused.
    expect(await ordersStorage.syncDocuments([new InputFileOrderDto({ id: saved.id, documentNumber: 'RM-000123' }, 'saved')])).toBe(true);
    expect(await stored()).toMatchObject({ documentNumber: 'RM-000123', syncStatus: 'on_office_unprocessed', registrationStatus: 'posted' });
    expect(await movements()).toBe(2);
    expect(await rows('SELECT * FROM uploadData')).toEqual([]);
    vi.spyOn(logger, 'warning').mockResolvedValue();
    await expect(interactor.postDocumentById(saved.id)).rejects.toThrow(new DomainException('#DOCUMENT_is_locked_for_editing'));

    // Once the office has posted the order, its local stock movements are dropped, from 2 to 0.
    // The total survives although the answer holds only an id and a number.
    expect(await ordersStorage.syncDocuments([new InputFileOrderDto({ id: saved.id, documentNumber: 'RM-000123' }, 'posted')])).toBe(true);
    expect(await stored()).toMatchObject({ syncStatus: 'on_office_processed', registrationStatus: 'posted', total: new Decimal('1573.2') });
    expect(await movements()).toBe(0);

    // This answer has no document number, and the stored one must not be wiped by that.
    expect(await ordersStorage.syncDocuments([new InputFileOrderDto({ id: saved.id }, 'deleted')])).toBe(true);
    expect(await stored()).toMatchObject({ documentNumber: 'RM-000123', syncStatus: 'on_office_processed', registrationStatus: 'deleted' });
    expect(await rows('SELECT * FROM uploadData')).toEqual([]);
    // Only the first post sent an event; the refused one and the office's answers added nothing.
    expect(road.companionEvents).toHaveLength(1);
  });

  it('keeps a product whose unit has no coefficient out of the order with a clear message, and takes one without a price at 0', async () => {
    const { interactor } = road;
    await interactor.createNewCurrentDocument();
    interactor.setPointOfSale(await road.pointOfSale(ids.shop));
    await interactor.setAllRequiredDetailsWithOneValueAvailable();
    const wholesale = interactor.priceType!;
    // The black tea pack has coefficient 0 and is its base unit by the fixture's classifiers.
    const blackTea = await road.catalogueEntry(ids.blackTea, wholesale);
    expect(blackTea.selectedUnit.id).toBe(ids.blackTeaPack);
    // The call throws at once rather than returning a promise, so it is wrapped in a function for
    // toThrow. The refused product must leave no line behind.
    expect(() => interactor.addProductToDocument(blackTea, new Decimal(0))).toThrow(new DomainException('#ORDER_unit_without_coefficient_message'));
    expect(interactor.selectedProducts).toEqual([]);
    // Espresso has no wholesale price: it is a line with sum 0.
    const espresso = await road.catalogueEntry(ids.espresso, wholesale);
    expect(interactor.addProductToDocument(espresso, new Decimal(0)).sum.toFixed()).toBe('0');
    const two = await interactor.changeQuantityAndUnitProduct({ product: espresso, quantity: new Decimal(2), unit: espresso.selectedUnit, priceType: wholesale });
    expect([two.quantity.toFixed(), two.sum.toFixed()]).toEqual(['2', '0']);
    expect(interactor.currentDocument.totalPrice?.toFixed()).toBe('0');
    // With a price given by hand the product can be sold.
    const byHand = await interactor.changeQuantityAndUnitProduct({
      product: espresso,
      quantity: new Decimal(2),
      unit: espresso.selectedUnit,
      priceType: wholesale,
      useManualPrice: true,
      manualPrice: new Decimal('1400.5'),
    });
    // The price given by hand takes the place of the missing one: 2 × 1400.5 = 2801, with no
    // discount set on this order.
    expect(byHand.sum.toFixed()).toBe('2801');
    expect(interactor.currentDocument.totalPrice?.toFixed()).toBe('2801');
  });
});
