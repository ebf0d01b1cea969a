/*
 * Drives the order controller with events and checks the states it publishes, over the real order
 * rules and a real database. A test adds events, then polls the current state with until or
 * collects passing states with recordStates. Tests that put products in the order begin from
 * createdForShop, since entry can read a product only once the order has a price type. Errors that
 * escape the controller land in a shared list, so a test can show that a refusal became a message
 * in a state. The picker and that list are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../../../core/bloc/uncaught-error';
import { PostedRegistrationStatus } from '../../../core/documents/document-status';
import { Decimal } from '../../../core/values/decimal';
import { logger } from '../../../core/logger/logger';
import { catalogueIds } from '../../../test-support/catalogue-fixture';
import { customerIds } from '../../../test-support/customer-fixture';
import { openPicker, recordStates, type Picker } from '../../../test-support/picker-test-setup';
import { Discount } from '../../document/domain/discount';
import { DocumentStatus } from '../../document/domain/document-enums';
import { ProductAdded, ProductChangedUnitAndQuantity, ProductCompletelyRemoved, ProductRemoved } from '../../document/domain/document-events';
import { Optional } from '../../document/domain/optional';
import { DiscountInPercentMode } from '../../document/domain/price-change-mode';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import { orderMessageKeys } from '../domain/order-interactor';
import {
  OrderDiscountSubmitted,
  OrderOpenedToView,
  OrderPointOfSaleSelected,
  OrderPostTapped,
  OrderSaveTapped,
  OrderStartedToCreate,
  OrderState,
  OrderUpdatedToView,
} from './order-bloc';

// The order controller over the real order rules and SQLite.

const ids = { ...catalogueIds, ...customerIds };
const d = (value: string | number) => new Decimal(value);

let picker: Picker;
let uncaught: unknown[];

beforeEach(async () => {
  vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
  uncaught = [];
  // Set before the picker opens, so an error that escapes during opening is collected too.
  setUncaughtErrorHandler((error) => uncaught.push(error));
  picker = await openPicker();
});

afterEach(async () => {
  await picker.dispose();
  setUncaughtErrorHandler(() => undefined);
  vi.restoreAllMocks();
});

/** Waits until the controller's state passes the test. */
async function until(test: (state: OrderState) => boolean): Promise<OrderState> {
  // Polls: a thrown error means try again, until the time limit of waitFor. It looks at the
  // current state only, so a state that is soon replaced can be missed; recordStates catches
  // those.
  await vi.waitFor(() => {
    if (!test(picker.orderBloc.state)) throw new Error(`not yet: ${picker.orderBloc.state.status}`);
  });
  return picker.orderBloc.state;
}

async function createdForShop(): Promise<OrderState> {
  picker.orderBloc.add(new OrderStartedToCreate());
  await until((state) => state.status === DocumentStatus.success);
  picker.orderBloc.add(new OrderPointOfSaleSelected(await picker.pointOfSale(ids.shop)));
  // Choosing the point of sale fills other details afterwards, so waiting for the shop alone would
  // not be enough: entry needs the price type.
  return until((state) => state.document.pointOfSale?.id === ids.shop && state.document.priceType !== undefined);
}

async function entry(productId: string): Promise<ProductCartItem> {
  const priceType = picker.interactor.priceType;
  if (priceType === undefined) throw new Error('no price type');
  // The unit of coefficient 1: the fixture's first unit of black tea has none.
  const line = await picker.catalogueEntry(productId, priceType);
  const single = line.units.find((unit) => unit.coefficient.equals(1));
  return single === undefined ? line : line.copyWith({ selectedUnit: single });
}

describe('OrderState', () => {
  it('starts loading with an empty order and keeps or clears the changed line by its wrapper', async () => {
    const initial = OrderState.initial();
    expect(initial.status).toBe(DocumentStatus.loading);
    expect(initial.isDefaultTimePickerTypeDial).toBe(true);
    expect(initial.document.id).toBe('');
    // An order is started first, because entry throws without a price type. The initial state
    // above is built without it.
    const line = await (async () => {
      await picker.startOrder();
      return entry(ids.blackTea);
    })();
    const withLine = initial.copyWith({ updatedProduct: Optional.of(line), summorizeMessage: 'x' });
    expect(withLine.updatedProduct).toBe(line);
    expect(withLine.copyWith({}).updatedProduct).toBe(line);
    // The summary isn't carried over: a copy that doesn't name it gets an empty one, while the
    // changed line stays until Optional.empty() clears it.
    expect(withLine.copyWith({}).summorizeMessage).toBe('');
    expect(withLine.copyWith({ updatedProduct: Optional.empty() }).updatedProduct).toBeUndefined();
    expect(withLine.equals(initial.copyWith({ updatedProduct: Optional.of(line), summorizeMessage: 'x' }))).toBe(true);
  });
});

describe('OrderBloc', () => {
  it('creates an order through loading and fills the details by the cascade after the point of sale', async () => {
    const states = recordStates(picker.orderBloc);
    const filled = await createdForShop();
    // The loading state equals the initial one, so only the published states are heard.
    expect(states.every((state) => state.status === DocumentStatus.success && !state.showRequiredDocumentDetails)).toBe(true);
    expect(filled.status).toBe(DocumentStatus.success);
    expect(filled.tabs.length).toBeGreaterThan(0);
    expect(filled.document.priceType?.id).toBe(picker.interactor.priceType?.id);
    expect(filled.document.warehouse?.id).toBeDefined();
    expect(filled.isDocumentDetailsCompletelyFilled).toBe(true);
    expect(filled.canBeEdited).toBe(true);
    expect(filled.isCartFilled).toBe(false);
    expect(filled.summorizeMessage).toBe('');
  });

  it('adds, removes one unit and removes lines, publishing the changed line and the summary', async () => {
    await createdForShop();
    const tea = await entry(ids.blackTea);
    picker.orderBloc.add(new ProductAdded(tea));
    // The comparison with true turns the undefined of a state without a changed line into false.
    const added = await until((state) => state.updatedProduct?.quantity.equals(1) === true);
    expect(added.isCartFilled).toBe(true);
    expect(added.document.products.map((line) => line.id)).toEqual([ids.blackTea]);
    expect(added.summorizeMessage).toContain('1 TO_LOC_B#DOCUMENT_summorize_message_product_count{1}TO_LOC_E');

    // The published line goes back in because it carries the current quantity, so 1 becomes 2.
    picker.orderBloc.add(new ProductAdded(added.updatedProduct!));
    const two = await until((state) => state.updatedProduct?.quantity.equals(2) === true);
    picker.orderBloc.add(new ProductRemoved(two.updatedProduct!));
    const one = await until((state) => state.updatedProduct?.quantity.equals(1) === true);
    expect(one.document.products[0]?.quantity.toFixed()).toBe('1');

    picker.orderBloc.add(new ProductCompletelyRemoved(one.updatedProduct!));
    const removed = await until((state) => state.document.products.length === 0);
    // The removed line itself is published.
    expect(removed.updatedProduct).toBe(one.updatedProduct);
    expect(removed.isCartFilled).toBe(false);
    expect(removed.summorizeMessage).toBe('');
  });

  it('takes a product without a price in the order price type as a line with sum 0, and posts it', async () => {
    await createdForShop();
    const chocolate = await entry(ids.chocolate);
    expect(chocolate.selectedUnit.price.toFixed()).toBe('0');
    picker.orderBloc.add(new ProductAdded(chocolate));
    const added = await until((state) => state.updatedProduct?.quantity.equals(1) === true);
    expect([added.errorMessage, added.document.products.map((line) => [line.id, line.sum.toFixed()])]).toEqual(['', [[ids.chocolate, '0']]]);
    // Posted through the interactor directly, so the returned order can be checked without going
    // through the controller's states.
    const posted = await picker.interactor.postDocument();
    expect(posted.products.map((line) => line.sum.toFixed())).toEqual(['0']);
  });

  it.each([
    ['a quantity below 0', ids.blackTea, '-2', orderMessageKeys.invalidQuantity],
    ['part of a piece', ids.greenTea, '1.5', orderMessageKeys.wholePieces],
  ])('refuses %s with its message, twice in a row, and the order stays', async (_, productId, quantity, message) => {
    const before = await createdForShop();
    const line = await entry(productId);
    const states = recordStates(picker.orderBloc);
    const change = new ProductChangedUnitAndQuantity(line, line.selectedUnit, d(quantity), undefined, picker.interactor.priceType, false, d(-1));
    // The very same event is added twice to show that a repeated mistake is reported again.
    picker.orderBloc.add(change);
    picker.orderBloc.add(change);
    await vi.waitFor(() => {
      expect(states.filter((state) => state.errorMessage === message)).toHaveLength(2);
    });
    const state = picker.orderBloc.state;
    // The empty message in between matters: a state equal to the current one isn't published, so
    // without it the second refusal would go unheard.
    expect(states.map((s) => s.errorMessage)).toEqual([message, '', message]);
    expect(state.status).toBe(DocumentStatus.success);
    expect(state.document.products).toEqual(before.document.products);
    expect(uncaught).toEqual([]);
  });

  it('refuses to add a line whose unit has no coefficient', async () => {
    await createdForShop();
    const tea = await entry(ids.blackTea);
    // The entry helper picked the unit of coefficient 1, so the unusable pack has to be put on the
    // line by hand.
    const pack = tea.units.find((unit) => unit.coefficient.isZero());
    expect(tea.selectedUnit.coefficient.toFixed()).toBe('1');
    expect(pack).toBeDefined();
    picker.orderBloc.add(new ProductAdded(tea.copyWith({ selectedUnit: pack! })));
    const state = await until((s) => s.errorMessage !== '');
    expect(state.errorMessage).toBe(orderMessageKeys.unitWithoutCoefficient);
    expect(state.document.products).toEqual([]);
  });

  it('refuses a discount over 100 % with its message and keeps the order discount', async () => {
    await createdForShop();
    picker.orderBloc.add(new OrderDiscountSubmitted(new Discount('', '', d(150), DiscountInPercentMode.instance)));
    const state = await until((s) => s.errorMessage !== '');
    expect(state.errorMessage).toBe(orderMessageKeys.invalidDiscount);
    expect(state.status).toBe(DocumentStatus.success);
    // The order had no discount, so keeping it means the value is still undefined, not 150 or a
    // capped 100.
    expect(state.document.discount.value).toBeUndefined();
  });

  it('saves through the saved state without the summary, then publishes success with it', async () => {
    await createdForShop();
    picker.orderBloc.add(new ProductAdded(await entry(ids.blackTea)));
    await until((state) => state.isCartFilled);
    // Recording begins once the cart is filled, so the list holds only what the save publishes.
    const states = recordStates(picker.orderBloc);
    picker.orderBloc.add(new OrderSaveTapped());
    // The status was success before the save as well; the id, empty until then, tells that the
    // save is done.
    const saved = await until((state) => state.status === DocumentStatus.success && state.document.id !== '');
    // The saved state is a passing one that polling could miss, so it is looked up in the
    // recording.
    const savedState = states.find((state) => state.status === DocumentStatus.saved);
    expect(savedState?.summorizeMessage).toBe('');
    expect(saved.summorizeMessage).not.toBe('');
    expect(saved.isCurrentDocumentEdited).toBe(false);

    // Update-to-view reads the stored order again.
    picker.orderBloc.add(new OrderUpdatedToView());
    picker.orderBloc.add(new OrderOpenedToView(saved.document.id));
    // Status and id already match the saved state, so only comparing the objects shows that a new
    // one was published.
    const opened = await until((state) => state.status === DocumentStatus.success && state !== saved);
    expect(opened.document.id).toBe(saved.document.id);
  });

  it('reports an empty required detail on post with the highlight, twice for two taps', async () => {
    picker.orderBloc.add(new OrderStartedToCreate());
    await until((state) => state.status === DocumentStatus.success);
    const states = recordStates(picker.orderBloc);
    // No point of sale was chosen, so a required detail is empty and both posts are refused. The
    // controller then stays at success, not error, and the order remains on view with its
    // highlight.
    picker.orderBloc.add(new OrderPostTapped());
    picker.orderBloc.add(new OrderPostTapped());
    await vi.waitFor(() => {
      expect(states.filter((state) => state.errorMessage !== '')).toHaveLength(2);
    });
    expect(picker.orderBloc.state.showRequiredDocumentDetails).toBe(true);
    expect(picker.orderBloc.state.status).toBe(DocumentStatus.success);

    // A new order starts without the highlight.
    picker.orderBloc.add(new OrderStartedToCreate());
    // Status alone would pass at once, as it is success already; the highlight going off marks the
    // new order.
    await until((state) => !state.showRequiredDocumentDetails && state.status === DocumentStatus.success);
  });

  it('posts a filled order and emits posted without publishing again', async () => {
    await createdForShop();
    picker.orderBloc.add(new ProductAdded(await entry(ids.blackTea)));
    await until((state) => state.isCartFilled);
    picker.orderBloc.add(new OrderPostTapped());
    // A save moves on from saved to success, but a post ends at posted, so polling is enough to
    // find it here.
    const posted = await until((state) => state.status === DocumentStatus.posted);
    expect(posted.document.registrationStatus).toBeInstanceOf(PostedRegistrationStatus);
  });

  it('leaves a new order unchanged on update-to-view and says so for an id that is not stored, instead of loading for good', async () => {
    picker.orderBloc.add(new OrderStartedToCreate());
    const created = await until((state) => state.status === DocumentStatus.success);
    picker.orderBloc.add(new OrderUpdatedToView());
    // Nothing should happen here, so there is no state to wait for; a short real delay gives an
    // unwanted one time to appear.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(picker.orderBloc.state).toBe(created);

    // A well-formed id with no stored order behind it. The failure must arrive as an error state,
    // not as an uncaught error.
    picker.orderBloc.add(new OrderOpenedToView('5c0a7a10-0000-4000-8000-00000000ffff'));
    const missing = await until((state) => state.status === DocumentStatus.error);
    expect(missing.errorMessage).toBe('#DOCUMENT_no_document_by_id');
    expect(uncaught).toEqual([]);

    // The next open of a stored order publishes it again.
    picker.orderBloc.add(new OrderStartedToCreate());
    await until((state) => state.status === DocumentStatus.success);
    picker.orderBloc.add(new OrderPointOfSaleSelected(await picker.pointOfSale(ids.shop)));
    // The save is added only after the price type has arrived, so it comes after the details that
    // follow from the point of sale.
    await until((state) => state.document.priceType !== undefined);
    picker.orderBloc.add(new OrderSaveTapped());
    const saved = await until((state) => state.status === DocumentStatus.success && state.document.id !== '');
    picker.orderBloc.add(new OrderOpenedToView(saved.document.id));
    const opened = await until((state) => state.status === DocumentStatus.success && state.errorMessage === '' && state !== saved);
    expect(opened.document.id).toBe(saved.document.id);
  });

  it('runs saves and posts of the order one after another, so a save never overtakes a post', async () => {
    await createdForShop();
    picker.orderBloc.add(new ProductAdded(await entry(ids.blackTea)));
    await until((state) => state.isCartFilled);
    const calls: string[] = [];
    // Wraps a call so that its start and end are written to calls. The arguments and the result
    // pass through unchanged, so the real work still runs.
    const record = <A extends unknown[], R>(name: string, call: (...args: A) => Promise<R>) => async (...args: A): Promise<R> => {
      calls.push(`${name} start`);
      // A slow store: without the queue the next call starts meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The end is written on failure too; a refused call would otherwise leave the list short of
      // its six entries.
      try {
        return await call(...args);
      } finally {
        calls.push(`${name} end`);
      }
    };
    const interactor = picker.interactor;
    // The originals are bound before the spies take their place. Bound afterwards, the wrapper
    // would call the spy, and so itself, without end.
    const post = record('post', interactor.postDocument.bind(interactor));
    const save = record('save', interactor.saveDocument.bind(interactor));
    vi.spyOn(interactor, 'postDocument').mockImplementation(post);
    vi.spyOn(interactor, 'saveDocument').mockImplementation(save);
    // All three events are added without waiting, so only the controller's own queue can keep them
    // apart.
    picker.orderBloc.add(new OrderPostTapped());
    picker.orderBloc.add(new OrderSaveTapped());
    picker.orderBloc.add(new OrderPostTapped());
    await vi.waitFor(() => {
      expect(calls).toHaveLength(6);
    });
    // Overlapping calls would put a second start before the first end.
    expect(calls).toEqual(['post start', 'post end', 'save start', 'save end', 'post start', 'post end']);
    const stored = await picker.interactor.getDocumentById(picker.orderBloc.state.document.id);
    expect(stored.registrationStatus).toBeInstanceOf(PostedRegistrationStatus);
    expect(uncaught).toEqual([]);
  });

  it('gives the event of each chosen detail value', () => {
    expect(picker.orderBloc.priceTypeSelectedEvent(undefined).value).toBeUndefined();
    // Two events built apart from the same missing value count as equal.
    expect(picker.orderBloc.warehouseSelectedEvent(undefined).equals(picker.orderBloc.warehouseSelectedEvent(undefined))).toBe(true);
  });
});
