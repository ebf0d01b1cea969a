/*
 * Checks the line editor's controller from the outside: events go in, and the states that come out
 * are compared by their texts, amounts and message keys. A test usually takes a line from the
 * catalogue with found, opens it with open, then sends events one at a time and reads the state
 * that follows. The picker and the controller are module variables that the helpers and tests
 * share, so they are set anew for every test and released after it. Results arrive asynchronously
 * and are awaited by polling the current state; a test that expects no submit pauses for a fixed
 * time instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../core/logger/logger';
import { Decimal } from '../../../core/values/decimal';
import { catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { openPicker, type Picker } from '../../../test-support/picker-test-setup';
import { Discount } from '../../document/domain/discount';
import { Optional } from '../../document/domain/optional';
import { DiscountInPercentMode, MarkupInPercentMode, NoPriceChangeMode, type PriceChangeMode } from '../../document/domain/price-change-mode';
import { productLineMessageKeys } from '../domain/product-line-messages';
import type { ProductCartItem } from '../domain/product-cart-item';
import { ProductEditingInteractor } from '../domain/product-editing-interactor';
import { UnitWithPriceAndWeight } from '../domain/unit-with-price-and-weight';
import {
  ChangesSubmittedProductEditingEvent,
  DiscountChangedProductEditingEvent,
  InitialDataForEditingBottomSheet,
  InputRefusedProductEditingEvent,
  LoadingRequestedProductEditingEvent,
  ManualPriceSelectedProductEditingEvent,
  PriceTypeChangedProductEditingEvent,
  ProductEditingBloc,
  ProductEditingStateBase,
  ProductEditingStateLoading,
  ProductEditingStateSubmit,
  QuantityChangedProductEditingEvent,
  UnitChangedProductEditingEvent,
  type ProductEditingState,
} from './product-editing-bloc';

// The line editor over the real catalogue and order on SQLite. The shop's order is priced
// wholesale (prices without VAT) from the second warehouse; green tea there: 5 in stock, a box of
// 12 at 540, a piece without a price of its own (45 from the box).

const d = (value: string | number) => new Decimal(value);
/**
 * The mode defaults to a discount, so discount(5) is 5 % off, while a markup or no price change
 * has to be named.
 */
const discount = (value: number | undefined, mode: PriceChangeMode = DiscountInPercentMode.instance) => new Discount('', '', value === undefined ? undefined : d(value), mode);

let picker: Picker;
/**
 * Assigned by open, or directly by a test that must not wait for a base state. The cleanup closes
 * whichever controller was assigned last.
 */
let bloc: ProductEditingBloc;

// The order has to be started before a test body runs: found takes its price type and warehouse
// from it, and the controller reads the same order.
beforeEach(async () => {
  vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
  picker = await openPicker();
  await picker.startOrder();
});

// The controller is closed before the picker is disposed, because it still holds the picker's
// order, repository and catalogue.
afterEach(async () => {
  await bloc.close();
  await picker.dispose();
  vi.restoreAllMocks();
});

/**
 * Searches with the order's own price type and warehouse, so prices and stock are those the order
 * would show. The first match is taken; a search without a result fails here with the text in the
 * message, not later on an undefined line.
 */
async function found(text: string): Promise<ProductCartItem> {
  const priceType = picker.interactor.priceType!;
  const [line] = await picker.catalogue.interactor.getFoundProducts(undefined, priceType, text, [], true, picker.interactor.warehouseId);
  if (line === undefined) throw new Error(`nothing found for ${text}`);
  return line;
}

/**
 * Polls the controller until the test accepts its state. Throwing inside waitFor means "try
 * again", and when time runs out the last error names the state it was stuck in. Polling sees the
 * state of the moment, so a state that is replaced at once can go unnoticed.
 */
async function until(test: (state: ProductEditingState) => boolean): Promise<ProductEditingState> {
  await vi.waitFor(() => {
    if (!test(bloc.state)) throw new Error(`not yet: ${String(bloc.state)}`);
  });
  return bloc.state;
}

/**
 * Narrows to the base state for the type checker and fails with the state's own text when the
 * editor is still loading or has already submitted.
 */
function base(state: ProductEditingState): ProductEditingStateBase {
  if (!(state instanceof ProductEditingStateBase)) throw new Error(`not base: ${String(state)}`);
  return state;
}

/**
 * Builds a new controller, requests loading and returns the first base state. VAT is on unless a
 * test turns it off, which decides whether totals carry the 20 %. The shared variable is
 * overwritten, so a test that opens twice has to close the first controller itself.
 */
async function open(line: ProductCartItem, { useVat = true, documentPriceChange = Discount.empty } = {}): Promise<ProductEditingStateBase> {
  bloc = new ProductEditingBloc(picker.interactor, new ProductEditingInteractor(picker.catalogue.repository, picker.catalogue.interactor));
  bloc.add(new LoadingRequestedProductEditingEvent(new InitialDataForEditingBottomSheet(line, useVat, documentPriceChange, () => undefined, () => undefined)));
  return base(await until((state) => state instanceof ProductEditingStateBase));
}

/** Sends the event and waits for the next state. */
async function send(event: Parameters<ProductEditingBloc['add']>[0]): Promise<ProductEditingStateBase> {
  // Taken before the event is added, since some handlers emit without awaiting anything. The
  // comparison is by identity: an event that emits nothing makes this time out, and one that leads
  // to the submit state fails in base.
  const before = bloc.state;
  bloc.add(event);
  return base(await until((state) => state !== before));
}

describe('ProductEditingBloc', () => {
  it('opens a line of quantity 0 with its stock, the derived price and the input closed', async () => {
    const green = await found('зелён');
    // Quantity 0 means the line is not ordered yet, so the number input starts closed. The price
    // is 540 / 12 = 45 for a piece.
    const opened = await open(green);
    expect(opened.isInputValueOpened).toBe(false);
    expect(opened.stockInSelectedUnit.toFixed()).toBe('5');
    expect(opened.availablePriceTypes.map((model) => [model.priceType.name, model.priceText, model.isSelected])).toEqual([['Wholesale', '45 ₽ / шт', true]]);
    expect(opened.unitsAndPriceSummaryInfo).toBe('0 шт × 45 ₽');
    expect(opened.extraInfo).toBe('TO_LOC_B#PRODUCTS_skuTO_LOC_E ЧЗ-01');
    expect(opened.priceChangeModes).toEqual([NoPriceChangeMode.instance, DiscountInPercentMode.instance, MarkupInPercentMode.instance]);
    expect(opened.errorMessage).toBe('');
  });

  it('follows the quantity with overstock and weight, and converts the stock to a new unit', async () => {
    await open(await found('зелён'));
    // 2 of the 5 in stock leaves no overstock, and the weight is 2 × 0.11.
    const two = await send(new QuantityChangedProductEditingEvent(d(2), true));
    expect([two.isOverstock, two.overstockInSelectedUnit.toFixed(), two.selectedWeight.toFixed()]).toEqual([false, '0', '0.22']);
    // Wholesale prices exclude VAT: 2 × 45 with 20 % VAT.
    expect(two.totalSumInfo).toBe('108 ₽');
    // One more than the stock of 5, so the overstock is 6 - 5 = 1.
    const six = await send(new QuantityChangedProductEditingEvent(d(6), true));
    expect([six.isOverstock, six.overstockInSelectedUnit.toFixed()]).toEqual([true, '1']);

    const box = six.availableUnits.find((unit) => unit.id === ids.greenTeaBox)!;
    // A new unit keeps the number and not the amount: 6 pieces become 6 boxes. Stock becomes 5/12
    // of a box, the overstock 6 - 5/12, and the weight 6 × 1.4 = 8.4.
    const boxes = await send(new UnitChangedProductEditingEvent(box));
    expect(boxes.quantity.toFixed()).toBe('6');
    // Compared with the same division, since 5/12 has no finite decimal form to write down as
    // text.
    expect(boxes.stockInSelectedUnit.equals(d(5).dividedBy(12))).toBe(true);
    expect(boxes.overstockInSelectedUnit.equals(d(6).minus(d(5).dividedBy(12)))).toBe(true);
    expect(boxes.selectedWeight.toFixed()).toBe('8.4');
    expect(boxes.unitsAndPriceSummaryInfo).toBe('6 кор (12 шт) (12) × 540 ₽');
    expect(boxes.availablePriceTypes[0]?.priceText).toBe('540 ₽ / кор (12 шт)');
  });

  it('opens a line already counted in boxes with its stock in boxes, as its tile shows it', async () => {
    const green = await found('зелён');
    const box = green.units.find((unit) => unit.id === ids.greenTeaBox)!;
    // The line arrives with a box already selected while its stock is still 5 pieces, so opening
    // has to convert the stock without any unit event.
    const opened = await open(green.copyWith({ selectedUnit: box, quantity: d(1) }));
    expect(opened.stockInSelectedUnit.equals(d(5).dividedBy(12))).toBe(true);
    // One box is more than the 5 pieces in stock.
    expect([opened.isOverstock, opened.overstockInSelectedUnit.equals(d(1).minus(d(5).dividedBy(12)))]).toEqual([true, true]);
    // The way back has to end at exactly 5, without a remainder from the rounded 5/12.
    const pieces = await send(new UnitChangedProductEditingEvent(green.selectedUnit));
    expect(pieces.stockInSelectedUnit.toFixed()).toBe('5');
  });

  it.each([
    ['a quantity below 0', new QuantityChangedProductEditingEvent(d(-1), true), productLineMessageKeys.invalidQuantity],
    ['a discount over 100 %', new DiscountChangedProductEditingEvent(discount(150)), productLineMessageKeys.invalidDiscount],
    ['a discount below 0', new DiscountChangedProductEditingEvent(discount(-5)), productLineMessageKeys.invalidDiscount],
    ['a manual price that is no number', new ManualPriceSelectedProductEditingEvent(new Decimal(NaN)), productLineMessageKeys.invalidPrice],
  ])('refuses %s with its message and keeps the last valid values', async (_, event, message) => {
    await open(await found('зелён'));
    // A valid quantity of 3 comes first, so there is something to fall back on when the next event
    // is refused.
    const valid = await send(new QuantityChangedProductEditingEvent(d(3), true));
    const refused = await send(event);
    expect(refused.errorMessage).toBe(message);
    // With the message removed, the refused state must equal the one before it, which proves that
    // no other field moved.
    expect(refused.copyWith({ errorMessage: '' }).equals(valid)).toBe(true);
    // The next valid value clears the message as well.
    const next = await send(new QuantityChangedProductEditingEvent(d(4), true));
    expect(next.errorMessage).toBe('');
  });

  it('applies a discount or markup to the texts, and none for no price change', async () => {
    // VAT is off, so the totals are plain: 3 × 45 = 135, less 5 % is 128.25, plus 10 % is 148.5.
    await open(await found('зелён'), { useVat: false });
    await send(new QuantityChangedProductEditingEvent(d(3), true));
    const discounted = await send(new DiscountChangedProductEditingEvent(discount(5)));
    expect(discounted.unitsAndPriceSummaryInfo).toBe('3 шт × 45 ₽ (-5%)');
    expect(discounted.totalSumInfo).toBe('128,25 ₽');
    const markup = await send(new DiscountChangedProductEditingEvent(discount(10, MarkupInPercentMode.instance)));
    expect(markup.unitsAndPriceSummaryInfo).toBe('3 шт × 45 ₽ (+10%)');
    expect(markup.totalSumInfo).toBe('148,5 ₽');
    // The value 10 is still passed, but this mode makes it count for nothing, in the summary as in
    // the total.
    const none = await send(new DiscountChangedProductEditingEvent(discount(10, NoPriceChangeMode.instance)));
    expect([none.unitsAndPriceSummaryInfo, none.totalSumInfo]).toEqual(['3 шт × 45 ₽', '135 ₽']);
  });

  it('opens with the line own markup, else with the document discount', async () => {
    const green = await found('зелён');
    // Both are given, 10 % markup on the line and 5 % discount on the document, and the line's own
    // wins.
    const own = await open(green.copyWith({ discount: Optional.of(discount(10, MarkupInPercentMode.instance)) }), { documentPriceChange: discount(5) });
    expect(own.selectedPriceDiscount.mode).toBe(MarkupInPercentMode.instance);
    expect(own.selectedPriceDiscount.value?.toFixed()).toBe('10');
    // The next open replaces the shared variable, after which the cleanup could no longer reach
    // this controller.
    await bloc.close();
    const plain = await open(green.copyWith({ quantity: d(1) }), { documentPriceChange: discount(5) });
    expect(plain.selectedPriceDiscount.value?.toFixed()).toBe('5');
    expect(plain.selectedPriceDiscount.mode).toBe(DiscountInPercentMode.instance);
    expect(plain.isInputValueOpened).toBe(true);
  });

  it('turns a manual price on without VAT, off by another price type, and clears it to -1', async () => {
    const green = await found('зелён');
    await open(green.copyWith({ quantity: d(2) }));
    // The total is 2 × 150 = 300 with VAT switched on, so nothing is added to a manual price,
    // unlike the wholesale price.
    const manual = await send(new ManualPriceSelectedProductEditingEvent(d('150')));
    expect([manual.product.useManualPrice, manual.product.manualPrice.toFixed(), manual.totalSumInfo]).toEqual([true, '150', '300 ₽']);
    const wholesale = manual.availablePriceTypes[0]!.priceType;
    // Choosing the same wholesale type again is enough to leave the manual price. The 150 is kept
    // but no longer used, and the total returns to 2 × 45 plus 20 %.
    const listed = await send(new PriceTypeChangedProductEditingEvent(wholesale));
    expect([listed.product.useManualPrice, listed.product.manualPrice.toFixed(), listed.totalSumInfo]).toEqual([false, '150', '108 ₽']);
    // An undefined price clears the kept value, and -1 then stands for no manual price.
    const cleared = await send(new ManualPriceSelectedProductEditingEvent(undefined));
    expect([cleared.product.useManualPrice, cleared.product.manualPrice.toFixed()]).toEqual([false, '-1']);
  });

  it('submits the unit, quantity, discount, the selected price type and the manual price values', async () => {
    const green = await found('зелён');
    await open(green.copyWith({ quantity: d(1) }));
    await send(new QuantityChangedProductEditingEvent(d(4), true));
    await send(new DiscountChangedProductEditingEvent(discount(5)));
    // Added directly, because send expects a base state and would fail on the submit state.
    bloc.add(new ChangesSubmittedProductEditingEvent());
    const submitted = await until((state) => state instanceof ProductEditingStateSubmit);
    if (!(submitted instanceof ProductEditingStateSubmit)) throw new Error('no submit');
    expect([submitted.quantity.toFixed(), submitted.unit.id, submitted.priceType.id, submitted.priceChange.value?.toFixed(), submitted.useManualPrice]).toEqual([
      '4',
      ids.greenTeaPiece,
      picker.interactor.priceType?.id,
      '5',
      false,
    ]);
  });

  it.each([
    ['a unit without a coefficient', 'чёрн', (line: ProductCartItem) => line.copyWith({ selectedUnit: line.units.find((unit) => unit.coefficient.isZero())! }), productLineMessageKeys.unitWithoutCoefficient],
    ['part of a piece', 'зелён', (line: ProductCartItem) => line.copyWith({ quantity: d('1.5') }), productLineMessageKeys.wholePieces],
    [
      'its stock in a unit the catalogue no longer has',
      'зелён',
      (line: ProductCartItem) =>
        line.copyWith({
          selectedUnit: new UnitWithPriceAndWeight('5c0a7a10-0000-4000-8000-0000000004ff', line.id, ids.piece, 'ящик', d(0), d(45), '', d(0), 'кг', line.priceType.id),
          units: [],
        }),
      productLineMessageKeys.unitWithoutCoefficient,
    ],
  ])('opens a line with %s with its message and keeps it from being submitted', async (_, text, shape, message) => {
    const line = shape(await found(text));
    // A line of quantity 0 has no problem to report, so it is raised to 1 first; the line of 1.5
    // pieces keeps its quantity.
    const opened = await open(line.quantity.isZero() ? line.copyWith({ quantity: d(1) }) : line);
    expect(opened.errorMessage).toBe(message);
    bloc.add(new ChangesSubmittedProductEditingEvent());
    // There is no submit state to wait for, so the test gives the controller time to produce one
    // and then checks that it did not.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(base(bloc.state).errorMessage).toBe(message);
    // Quantity 0 is a removal, which is always allowed.
    await send(new QuantityChangedProductEditingEvent(d(0), false));
    // The unit is as unusable as before, and the submit now goes through.
    bloc.add(new ChangesSubmittedProductEditingEvent());
    await until((state) => state instanceof ProductEditingStateSubmit);
  });

  it('takes a product without a price in the order price type at 0 and submits it', async () => {
    // The missing price counts as 0, which gives a total of 0 and no message.
    const opened = await open((await found('espresso')).copyWith({ quantity: d(2) }));
    expect([opened.errorMessage, opened.totalSumInfo]).toEqual(['', '0 ₽']);
    bloc.add(new ChangesSubmittedProductEditingEvent());
    const submitted = await until((state) => state instanceof ProductEditingStateSubmit);
    expect(submitted instanceof ProductEditingStateSubmit && submitted.quantity.toFixed()).toBe('2');
  });

  it('takes a markup over 100 % and keeps refusing a discount over it', async () => {
    await open(await found('зелён'), { useVat: false });
    await send(new QuantityChangedProductEditingEvent(d(2), true));
    // A markup of 150 % multiplies by 2.5: 2 × 45 × 2.5 = 225.
    const markup = await send(new DiscountChangedProductEditingEvent(discount(150, MarkupInPercentMode.instance)));
    expect([markup.errorMessage, markup.unitsAndPriceSummaryInfo, markup.totalSumInfo]).toEqual(['', '2 шт × 45 ₽ (+150%)', '225 ₽']);
    // The same 150 as a discount is refused, and the markup accepted before it stays selected.
    const refused = await send(new DiscountChangedProductEditingEvent(discount(150)));
    expect([refused.errorMessage, refused.selectedPriceDiscount.mode]).toEqual([productLineMessageKeys.invalidDiscount, MarkupInPercentMode.instance]);
  });

  it('submits nothing while a field shows a refused text, and again once the field stands for a value', async () => {
    await open((await found('зелён')).copyWith({ quantity: d(1) }));
    // The refusal is recorded for the field, while the quantity in the state is still the valid 1.
    const refused = await send(new InputRefusedProductEditingEvent('quantity', productLineMessageKeys.invalidQuantity));
    expect(refused.quantityRefusal).toBe(productLineMessageKeys.invalidQuantity);
    bloc.add(new ChangesSubmittedProductEditingEvent());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bloc.state).toBeInstanceOf(ProductEditingStateBase);
    const accepted = await send(new QuantityChangedProductEditingEvent(d(3), true));
    expect(accepted.quantityRefusal).toBe('');
    // The percentage field blocks the submit on its own, although the quantity has been accepted
    // by now.
    await send(new InputRefusedProductEditingEvent('percentage', productLineMessageKeys.invalidDiscount));
    bloc.add(new ChangesSubmittedProductEditingEvent());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bloc.state).toBeInstanceOf(ProductEditingStateBase);
    // An accepted discount clears the percentage refusal, and nothing else holds the line back.
    await send(new DiscountChangedProductEditingEvent(discount(5)));
    bloc.add(new ChangesSubmittedProductEditingEvent());
    await until((state) => state instanceof ProductEditingStateSubmit);
  });

  it('prices a unit the catalogue no longer has from the base unit by its coefficient', async () => {
    const green = await found('зелён');
    // This id is not among the product's units. The coefficient is 6 and its own price 0, so the
    // price has to come from the piece: 6 × 45 = 270.
    const crate = new UnitWithPriceAndWeight('5c0a7a10-0000-4000-8000-0000000004fe', green.id, ids.piece, 'ящик', d(6), d(0), '', d(0), 'кг', green.priceType.id);
    const opened = await open(green.copyWith({ selectedUnit: crate, quantity: d(1) }));
    // The 5 pieces in stock are five sixths of a crate.
    expect(opened.stockInSelectedUnit.equals(d(5).dividedBy(6))).toBe(true);
    expect(opened.unitsAndPriceSummaryInfo).toBe('1 ящик (6) × 270 ₽');
    expect(opened.errorMessage).toBe('');
  });

  it('stays loading for an order without a price type', async () => {
    const green = await found('зелён');
    // Replaces the order with one that has no price type. The line has to be found before this,
    // since found needs the price type.
    await picker.interactor.createNewCurrentDocument();
    // Built by hand, because open would wait for a base state that does not come here.
    bloc = new ProductEditingBloc(picker.interactor, new ProductEditingInteractor(picker.catalogue.repository, picker.catalogue.interactor));
    bloc.add(new LoadingRequestedProductEditingEvent(new InitialDataForEditingBottomSheet(green, true, Discount.empty, () => undefined, () => undefined)));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bloc.state).toBeInstanceOf(ProductEditingStateLoading);
    // A submit while loading is ignored and the state stays as it is.
    bloc.add(new ChangesSubmittedProductEditingEvent());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(String(bloc.state)).toBe('ProductEditingState.loading()');
  });
});
