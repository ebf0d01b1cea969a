/*
 * Drives the order interactor against a database opened afresh for each test and then reads the
 * tables with raw SQL, so a refusal is judged by what was stored as well as by its message key.
 * The setup builds a current order with its required details, and the tests add lines to it, save
 * it, post it or hand over altered copies of it. `db` and `greenTea` are shared by the tests and
 * replaced before each one, so nothing may read them while the tests are being collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomainException } from '../../../core/bloc/domain-exception';
import { PostedRegistrationStatus } from '../../../core/documents/document-status';
import { logger } from '../../../core/logger/logger';
import { Decimal } from '../../../core/values/decimal';
import { catalogueIds } from '../../../test-support/catalogue-fixture';
import { customerIds } from '../../../test-support/customer-fixture';
import { fixtureIds } from '../../../test-support/reference-fixture';
import { fillableFixtures, openOrderDatabase, type OrderDatabase } from '../../../test-support/order-test-setup';
import { Discount } from '../../document/domain/discount';
import { DiscountInPercentMode } from '../../document/domain/price-change-mode';
import { ProductCartItem } from '../../product/domain/product-cart-item';
import { orderLineMessageKeys } from './order-line-rules';

// The order rules refuse what the order tables could not keep as it is, with a message key and
// before anything is written; a save never lowers a posted order.

const ids = { ...fixtureIds, ...catalogueIds, ...customerIds };
const d = (value: string | number): Decimal => new Decimal(value);
/**
 * Built with the same key as the expected error; the assertions compare it by content, since the
 * thrown exception is another object.
 */
const refusal = (key: string) => new DomainException(key);

/** The line under another product id, as a record from elsewhere may carry it. */
function withProductId(line: ProductCartItem, id: string): ProductCartItem {
  // The fields are passed on by hand, so whatever is not listed here, such as the line's `stocks`,
  // is not handed to the new line.
  const { name, vatRate, priceType, selectedUnit, units, useManualPrice, manualPrice, quantity, sum } = line;
  return new ProductCartItem({ id, name, vatRate, priceType, selectedUnit, units, useManualPrice, manualPrice, quantity, sum });
}

describe('Order rules refusing what cannot be stored', () => {
  let db: OrderDatabase;
  let greenTea: ProductCartItem;

  const rows = (sql: string) => db.helper.rawQuery(sql);
  // A function rather than a constant, because `greenTea` has no value until `beforeEach` has run.
  const box = () => greenTea.units.find((unit) => unit.id === ids.greenTeaBox)!;

  beforeEach(async () => {
    // Only `Date` is faked; timers stay real, so asynchronous work that waits on one still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 10 March 2026, 09:30 local time.
    vi.setSystemTime(new Date(2026, 2, 10, 9, 30));
    vi.spyOn(logger, 'warning').mockResolvedValue();
    db = await openOrderDatabase(fillableFixtures());
    await db.interactor.createNewCurrentDocument();
    db.interactor.setPointOfSale(await db.pointOfSale(ids.shop));
    await db.interactor.setAllRequiredDetailsWithOneValueAvailable();
    // Comes last because the catalogue entry is asked for with the order's price type, which must
    // be set by then.
    greenTea = await db.catalogueEntry(ids.greenTea, db.interactor.priceType!);
  });

  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await db.dispose();
  });

  // Sets the green tea line through the interactor, so its quantity rules apply. The quantity
  // counts boxes of 12 pieces; without a manual price both price fields are left out of the
  // request altogether.
  async function addBoxes(quantity: string, manualPrice?: string): Promise<void> {
    const byHand = manualPrice === undefined ? {} : { useManualPrice: true, manualPrice: d(manualPrice) };
    await db.interactor.changeQuantityAndUnitProduct({ product: greenTea, quantity: d(quantity), unit: box(), priceType: db.interactor.priceType, ...byHand });
  }

  describe('a save and a posting of one order', () => {
    it('refuses a save from a copy read before the posting, and the order stays posted, queued and counted', async () => {
      await addBoxes('2');
      // The order has to be stored first, so that there is a row for the second copy to be read
      // from.
      const { id } = await db.interactor.saveDocument();
      // A second screen holds the order as it was read before the posting.
      const secondScreen = await db.interactor.getDocumentById(id);
      await db.interactor.postDocument();
      // The changed comment makes a wrongly accepted save visible in the row, beside its effect on
      // the status.
      await expect(db.interactor.saveDocument({ document: secondScreen.copyWith({ comment: 'late' }) })).rejects.toEqual(
        refusal(orderLineMessageKeys.changedMeanwhile),
      );
      expect(await rows('SELECT registrationStatus, syncStatus, comment FROM orders')).toEqual([{ registrationStatus: 'posted', syncStatus: 'sending', comment: '' }]);
      // The save and the posting together leave one queue entry, not one each.
      expect(await rows("SELECT operationType FROM uploadData WHERE objectType = 'orders'")).toEqual([{ operationType: 'update' }]);
      // 2 boxes × 12 pieces × 1000 = 24000 thousandths, negative because the order takes stock.
      expect(await rows('SELECT value FROM stockBalanceMovies')).toEqual([{ value: -24000 }]);
    });

    it('never leaves a posted order saved back to "created" when a save and a posting run at once', async () => {
      await addBoxes('2');
      await db.interactor.saveDocument();
      // Both calls start before either is awaited. `allSettled` keeps a refused save from ending
      // the test, and it reports in the order of the array, so index 0 is the posting whichever
      // finishes first.
      const outcomes = await Promise.allSettled([db.interactor.postDocument(), db.interactor.saveDocument()]);
      expect(outcomes[0].status).toBe('fulfilled');
      // Either outcome of the save is accepted, depending on how the two interleave, but if it is
      // refused it must be for this reason. The row counts below must hold in both cases.
      if (outcomes[1].status === 'rejected') expect(outcomes[1].reason).toEqual(refusal(orderLineMessageKeys.changedMeanwhile));
      expect(await rows('SELECT registrationStatus FROM orders')).toEqual([{ registrationStatus: 'posted' }]);
      expect(await rows("SELECT COUNT(*) AS queued FROM uploadData WHERE objectType = 'orders'")).toEqual([{ queued: 1 }]);
      expect(await rows('SELECT COUNT(*) AS movements FROM stockBalanceMovies')).toEqual([{ movements: 1 }]);
    });

    it('takes a save from the screen that read the order last', async () => {
      await addBoxes('2');
      const { id } = await db.interactor.saveDocument();
      db.interactor.setCurrentDocument(await db.interactor.getDocumentById(id));
      db.interactor.setComment('second save');
      await db.interactor.saveDocument();
      // The order is not read again before this save, so the second save must have left the
      // current document matching the stored one, or this one would be refused as changed
      // meanwhile.
      db.interactor.setComment('third save');
      await db.interactor.saveDocument();
      expect(await rows('SELECT comment, registrationStatus FROM orders')).toEqual([{ comment: 'third save', registrationStatus: 'created' }]);
    });
  });

  describe('quantities a stock movement holds exactly', () => {
    // In base units: 1e18 × 12 = 1.2e19 is far beyond the bound of 9e12; 750000000000.5 × 12 =
    // 9000000000006 is 6 pieces beyond it; 0.00001 × 12 = 0.00012 pieces is 0.12 thousandths,
    // which is not a whole number.
    it.each([
      ['1e18 boxes of 12', '1e18'],
      ['more than 9e12 pieces in boxes', '750000000000.5'],
      ['a box fraction below a thousandth of a piece', '0.00001'],
    ])('refuses %s with its own message and keeps the order as it was', async (_, quantity) => {
      const before = db.interactor.currentDocument;
      await expect(addBoxes(quantity)).rejects.toEqual(refusal(orderLineMessageKeys.quantityBeyondMovement));
      // `toBe` compares identity: a refused change must not even replace the current document with
      // an equal copy.
      expect(db.interactor.currentDocument).toBe(before);
    });

    it('refuses one unit more beyond the bound', () => {
      // The line already stands at `maxMovementBaseUnits`, so adding to it has to fail. The call
      // throws at once instead of returning a rejected promise, hence the arrow function around
      // it.
      const piece = greenTea.copyWith({ quantity: d('9000000000000') });
      expect(() => db.interactor.addProductToDocument(piece, d('9000000000000'))).toThrow(refusal(orderLineMessageKeys.quantityBeyondMovement));
    });

    it('posts the largest quantity, stores its movement exactly and opens the order and its stock again', async () => {
      // At a kopeck a box, so that the sum stays within what a ledger holds.
      await addBoxes('750000000000', '0.01');
      const { id } = await db.interactor.postDocument();
      // Cast to text so that the database writes out the digits itself and the check does not
      // depend on a conversion to a JavaScript number. 9e15 thousandths is still below 2^53.
      expect(await rows('SELECT CAST(value AS TEXT) AS value FROM stockBalanceMovies')).toEqual([{ value: '-9000000000000000' }]);
      // The second warehouse holds 5 pieces.
      const reopened = await db.interactor.getDocumentById(id);
      // 5 pieces in stock less the 9000000000000 posted gives -8999999999995, so the balance may
      // go below zero.
      expect(reopened.products.map((line) => [line.quantity.toFixed(), line.stocks?.toFixed()])).toEqual([['750000000000', '-8999999999995']]);
    });

    it('refuses to post a line that came in with a quantity beyond the bound, writing nothing', async () => {
      await addBoxes('1');
      const [line] = db.interactor.selectedProducts;
      // Copying the line sidesteps the check made when a quantity is entered, so the posting
      // itself has to refuse it.
      const order = db.interactor.currentDocument.copyWith({ products: [line!.copyWith({ quantity: d('1e20') })] });
      await expect(db.interactor.postDocument({ document: order })).rejects.toEqual(refusal(orderLineMessageKeys.quantityBeyondMovement));
      expect(await rows('SELECT * FROM orders')).toEqual([]);
    });
  });

  describe('lines the order table would lose', () => {
    it.each([
      ['two lines of one product', (line: ProductCartItem) => [line, line.copyWith({ quantity: d(3) })], orderLineMessageKeys.duplicateProduct],
      ['a line with an invalid product id', (line: ProductCartItem) => [line, withProductId(line, 'green tea')], orderLineMessageKeys.invalidProduct],
    ])('refuses %s at save and post before anything is written', async (_, lines, key) => {
      await addBoxes('1');
      // The case supplies a function because the line it alters exists only once the test runs. In
      // both cases the first line is valid, so one bad line must refuse the whole order.
      const order = db.interactor.currentDocument.copyWith({ products: lines(db.interactor.selectedProducts[0]!) });
      await expect(db.interactor.postDocument({ document: order })).rejects.toEqual(refusal(key));
      await expect(db.interactor.saveDocument({ document: order })).rejects.toEqual(refusal(key));
      // Checked after both attempts, so neither the posting nor the save may have left a row
      // behind.
      expect(await rows('SELECT * FROM orders')).toEqual([]);
      expect(await rows('SELECT * FROM stockBalanceMovies')).toEqual([]);
    });
  });

  describe('values of the wrong kind', () => {
    // The second id has the length and hyphens of a UUID but ends in letters that are not
    // hexadecimal, so a check of the shape alone would let it through.
    it.each(['draft', '0b6f0f3c-1d7e-4c1a-9f00-00000000zzzz'])('refuses to save or post a current order with the id %j', async (id) => {
      await addBoxes('1');
      const order = db.interactor.currentDocument.copyWith({ id });
      await expect(db.interactor.saveDocument({ document: order })).rejects.toEqual(refusal(orderLineMessageKeys.noDocumentById));
      // Already carrying the posted status must not change the answer: the id is still what gets
      // refused.
      await expect(db.interactor.postDocument({ document: order.copyWith({ registrationStatus: PostedRegistrationStatus.instance }) })).rejects.toEqual(
        refusal(orderLineMessageKeys.noDocumentById),
      );
      expect(await rows('SELECT * FROM orders')).toEqual([]);
    });

    // Plain numbers stand for values a screen or another feature passes without making decimals.
    it.each([
      ['a quantity', { quantity: 3 }, '#ORDER_quantity_is_invalid_message'],
      ['a quantity text', { quantity: '3' }, '#ORDER_quantity_is_invalid_message'],
      ['a manual price', { quantity: d(1), useManualPrice: true, manualPrice: 99.5 }, '#ORDER_price_is_invalid_message'],
      ['a discount value', { quantity: d(1), discount: new Discount('', '', 5 as unknown as Decimal, DiscountInPercentMode.instance) }, '#ORDER_discount_is_invalid_message'],
    ])('refuses %s given as a plain value with its message', async (_, change, key) => {
      // The cast gets the plain values past the compiler. `change` is spread last and brings the
      // quantity; where the price or discount is under test that quantity is a valid decimal, so
      // the refusal can only concern the other value.
      const request = { product: greenTea, unit: box(), priceType: db.interactor.priceType, ...change } as unknown as Parameters<
        typeof db.interactor.changeQuantityAndUnitProduct
      >[0];
      await expect(db.interactor.changeQuantityAndUnitProduct(request)).rejects.toEqual(refusal(key));
    });

    it('refuses a plain number as the quantity to add to and as the document discount', () => {
      expect(() => db.interactor.addProductToDocument(greenTea, 4 as unknown as Decimal)).toThrow(refusal('#ORDER_quantity_is_invalid_message'));
      expect(() => {
        db.interactor.setDiscount(new Discount('', '', 10 as unknown as Decimal, DiscountInPercentMode.instance));
      }).toThrow(refusal('#ORDER_discount_is_invalid_message'));
      // Neither refused call may have put a line into the order.
      expect(db.interactor.selectedProducts).toEqual([]);
    });
  });

  it('prints the form without logo, with a warning, when the logo cannot be had', async () => {
    await addBoxes('1');
    await db.interactor.saveDocument();
    vi.spyOn(db.repository, 'getCurrentLogo').mockRejectedValue(new Error('logo service not registered'));
    // `beforeEach` silences this method but keeps no handle on it; this one is needed to inspect
    // the call below.
    const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
    expect(await db.interactor.preparePrintingForm({ translate: (text) => text })).toBe(true);
    const order = db.interactor.currentDocument;
    // A missing logo ends up as an empty byte array, and the form is still produced for this
    // order's id.
    expect([order.logo, new TextDecoder().decode(order.printingForm)]).toEqual([new Uint8Array(0), `%PDF ${order.id}`]);
    // `expect.anything()` does not match null or undefined, so the warning must carry a second
    // argument.
    expect(warning).toHaveBeenCalledWith('Order form without logo: the logo could not be had', expect.anything());
  });
});
