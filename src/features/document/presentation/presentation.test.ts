/*
 * Checks how the document screens read typed numbers, word the rows of the value sheet and load
 * the values offered there. The first suites call helper functions directly and compare texts or
 * domain objects. The last suite drives the cubit through promises that the test settles by hand,
 * so the order in which answers arrive is fixed without timers. The uncaught-error handler is
 * state shared between tests and is put back to a silent one after each cubit test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../../../core/bloc/uncaught-error';
import { Decimal } from '../../../core/values/decimal';
import { TestDocument } from '../../../test-support/document-test-kinds';
import { Discount } from '../domain/discount';
import { PriceTypeDocumentDetail, WarehouseDocumentDetail } from '../domain/document-detail';
import type { DocumentDetailValue } from '../domain/document-detail-value';
import { PostedRegistrationStatus } from '../../../core/documents/document-status';
import { NotImplementedError } from '../../../core/documents/not-implemented-error';
import { DiscountInPercentMode, MarkupInPercentMode } from '../domain/price-change-mode';
import { PriceType } from '../domain/price-type';
import { Warehouse } from '../domain/warehouse';
import {
  DetailValueChoosingCubit,
  DetailsChoosingFailure,
  DetailsChoosingLoadSuccess,
  DetailsChoosingLoading,
  type DetailValueChoosingState,
  type DetailValuesSource,
} from './detail-value-choosing-cubit';
import { detailValueRowSubtitle, detailValueRowTitle, isCurrentDetailValue, keepsScrollbarThumbVisible } from './detail-value-row-texts';
import { submittedDiscount, typedDocumentPercentage, typedSum } from './editing-input';

describe('the percentage field', () => {
  // A comma and a dot both work as the decimal mark, so "12,5" reads as 12.5. The upper bound
  // depends on the mode: 150 is refused as a discount but taken as a markup. Three fraction digits
  // pass and four are refused, and each mode has its own message key.
  it.each([
    ['12,5', DiscountInPercentMode.instance, '12.5'],
    ['12.345', DiscountInPercentMode.instance, '12.345'],
    ['100', DiscountInPercentMode.instance, '100'],
    ['150', MarkupInPercentMode.instance, '150'],
    // Refused as typed: nothing is cut to a value the mode takes.
    ['150', DiscountInPercentMode.instance, '#ORDER_discount_is_invalid_message'],
    ['12.3456', DiscountInPercentMode.instance, '#ORDER_discount_is_invalid_message'],
    ['-5', DiscountInPercentMode.instance, '#ORDER_discount_is_invalid_message'],
    ['-5', MarkupInPercentMode.instance, '#ORDER_markup_is_invalid_message'],
    ['1.2.3', MarkupInPercentMode.instance, '#ORDER_markup_is_invalid_message'],
    ['12.5% off', DiscountInPercentMode.instance, '#ORDER_discount_is_invalid_message'],
  ])('takes %j as a %s as %s', (text, mode, expected) => {
    const read = typedDocumentPercentage(text, mode);
    // A refusal takes precedence over the value, which lets one expected column hold either a
    // message key or the number read.
    expect(read.refusal ?? read.value.toFixed()).toBe(expected);
  });
});

describe('the sum field', () => {
  // Spaces between digit groups are dropped and at most two fraction digits pass: "7,5" gives 7.5,
  // "7,555" is refused. The bound lies above 9999999999999.99 and not above 10000000000000. Zero
  // is a valid sum, but an empty field is refused instead of counting as zero.
  it.each([
    ['12.5', '12.5'],
    ['7,5', '7.5'],
    ['150,50', '150.5'],
    ['9 999 999 999 999,99', '9999999999999.99'],
    ['0', '0'],
    ['-12', '#CASH_sum_is_invalid'],
    ['1e5', '#CASH_sum_is_invalid'],
    ['7,5,1', '#CASH_sum_is_invalid'],
    ['7,555', '#CASH_sum_is_invalid'],
    ['', '#CASH_sum_is_invalid'],
    ['99 999 999 999 999 999 999', '#CASH_sum_is_invalid'],
    ['10000000000000', '#CASH_sum_is_invalid'],
  ])('takes %j as %s', (text, expected) => {
    const read = typedSum(text);
    expect(read.refusal ?? read.value.toFixed()).toBe(expected);
  });
});

describe('submittedDiscount', () => {
  it('keeps the initial id, drops the name and takes the value and the mode', () => {
    const initial = new Discount('d-1', '5 %', new Decimal(5), DiscountInPercentMode.instance);
    const discount = submittedDiscount(initial, new Decimal('7.5'), MarkupInPercentMode.instance);
    // The name must come back empty, because the old "5 %" would contradict a markup of 7.5.
    expect(discount.equals(new Discount('d-1', '', new Decimal('7.5'), MarkupInPercentMode.instance))).toBe(true);
  });

  it('gives a new discount a new id, and no value for an empty field', () => {
    const discount = submittedDiscount(undefined, undefined, DiscountInPercentMode.instance);
    // The id differs on each run, so its shape is checked: a lower-case version 4 UUID, with 4
    // opening the third group and 8, 9, a or b opening the fourth.
    expect(discount.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(discount.value).toBeUndefined();
  });
});

describe('the rows of the value sheet', () => {
  // Angle brackets mark what went through translation, so an untranslated part such as 1500.5
  // stands out in the expected text.
  const translate = (text: string) => `<${text}>`;

  it('names an offered order by its type and total, with its number and creation time under it', () => {
    const order = new TestDocument({
      id: 'o-1',
      documentNumber: 'A-17',
      totalPrice: new Decimal('1500.5'),
      created: new Date(2024, 4, 12, 9, 30),
      registrationStatus: PostedRegistrationStatus.instance,
    });
    expect(detailValueRowTitle(order, translate)).toBe('<order> <worth> 1500.5');
    // The date part is merely required to be non-blank, which keeps the check independent of how
    // the time is formatted.
    expect(detailValueRowSubtitle(order, translate)).toMatch(/^A-17 <#PREPOSITIONS_from> \S/);
    const bare = new TestDocument({ id: 'o-2' });
    // An order with nothing but an id still gets a title with total 0, and its subtitle is an
    // empty text.
    expect(detailValueRowTitle(bare, translate)).toBe('<order> <worth> 0');
    expect(detailValueRowSubtitle(bare, translate)).toBe('');
  });

  it('tells whether a price type includes VAT, also when its name already says it does not', () => {
    // The name itself carries a translation key. The title hands the whole name to the translator,
    // and the subtitle still states the VAT rule in its own words.
    const withoutVat = new PriceType('p-1', 'Wholesale (TO_LOC_B#DOCUMENT_detail_price_type_without_vatTO_LOC_E)', false);
    expect(detailValueRowTitle(withoutVat, translate)).toBe('<Wholesale (TO_LOC_B#DOCUMENT_detail_price_type_without_vatTO_LOC_E)>');
    expect(detailValueRowSubtitle(withoutVat, translate)).toBe('<#DOCUMENT_detail_price_type_without_vat_alt>');
    expect(detailValueRowSubtitle(new PriceType('p-2', 'Retail', true), translate)).toBe('<#DOCUMENT_detail_price_type_with_vat_alt>');
    // An unknown VAT flag reads the same as false.
    expect(detailValueRowSubtitle(new PriceType('p-3', 'Old', undefined), translate)).toBe('<#DOCUMENT_detail_price_type_without_vat_alt>');
    // A warehouse has no subtitle at all, which differs from the empty text of a bare order.
    expect(detailValueRowSubtitle(new Warehouse('w-1', 'Main'), translate)).toBeUndefined();
  });

  it('marks the current value by id and pins the scroll bar from six values', () => {
    // The same id with another name is still the current value, while the same name under another
    // id is not.
    expect(isCurrentDetailValue(new Warehouse('w-1', 'Main'), new Warehouse('w-1', 'Renamed'))).toBe(true);
    expect(isCurrentDetailValue(new Warehouse('w-1', 'Main'), new Warehouse('w-2', 'Main'))).toBe(false);
    expect(isCurrentDetailValue(new Warehouse('w-1', 'Main'), undefined)).toBe(false);
    expect([5, 6].map(keepsScrollbarThumbVisible)).toEqual([false, true]);
  });
});

/**
 * A promise that the test settles from outside, so it decides when and in which order the source
 * answers.
 */
class Deferred<T> {
  /**
   * Both functions are declared before the promise. Where class fields are defined at
   * construction, a later declaration would reset them to undefined after the executor had filled
   * them.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * The executor runs synchronously, so both functions are set by the time the constructor
   * returns.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

describe('DetailValueChoosingCubit', () => {
  afterEach(() => {
    // The handler is global to the module, so a mock left in place would receive the errors of
    // later tests.
    setUncaughtErrorHandler(() => undefined);
  });

  // Hands out the answers in call order, one per load, so a test must supply as many as it starts
  // loads. The recorder subscribes before the first load.
  function cubitWith(answers: Deferred<DocumentDetailValue[]>[]) {
    const source: DetailValuesSource = { getDetailValues: () => answers.shift()!.promise };
    const cubit = new DetailValueChoosingCubit(source);
    const states: DetailValueChoosingState[] = [];
    cubit.stream.subscribe((state) => states.push(state));
    return { cubit, states };
  }

  const warehouses = [new Warehouse('w-1', 'Main'), new Warehouse('w-2', 'North')];

  it('loads, then shows the values; a second opening starts again from loading', async () => {
    const first = new Deferred<DocumentDetailValue[]>();
    const second = new Deferred<DocumentDetailValue[]>();
    const { cubit, states } = cubitWith([first, second]);
    // The promise is kept rather than awaited here, because awaiting it before the answer is
    // resolved would never finish.
    const loading = cubit.loadDetailValues(new WarehouseDocumentDetail());
    first.resolve(warehouses);
    await loading;
    const again = cubit.loadDetailValues(new WarehouseDocumentDetail());
    // Loading must replace the earlier values as soon as the call is made, while the second answer
    // is still open.
    expect(cubit.state).toBeInstanceOf(DetailsChoosingLoading);
    second.resolve([]);
    await again;
    // Gives pending stream deliveries one more microtask before the recorded states are compared.
    await Promise.resolve();
    // The list begins with a success: the first load records no loading state, while the reopening
    // does.
    expect(states.map((state) => state.constructor.name)).toEqual(['DetailsChoosingLoadSuccess', 'DetailsChoosingLoading', 'DetailsChoosingLoadSuccess']);
    expect(states[0]).toEqual(new DetailsChoosingLoadSuccess(warehouses));
  });

  it('shows a failure when the provider fails', async () => {
    const answer = new Deferred<DocumentDetailValue[]>();
    const { cubit } = cubitWith([answer]);
    const loading = cubit.loadDetailValues(new WarehouseDocumentDetail());
    answer.reject(new Error('SQLITE_BUSY'));
    // The load itself must resolve although its source rejected, since a rejection here would fail
    // the test.
    await loading;
    expect(cubit.state).toBeInstanceOf(DetailsChoosingFailure);
  });

  it('shows a failure for a mistake in the program as well, and reports it', async () => {
    const reported = vi.fn();
    setUncaughtErrorHandler(reported);
    const answer = new Deferred<DocumentDetailValue[]>();
    const { cubit } = cubitWith([answer]);
    const loading = cubit.loadDetailValues(new WarehouseDocumentDetail());
    const mistake = new NotImplementedError('provideContractDetailValues');
    answer.reject(mistake);
    await loading;
    expect(cubit.state).toBeInstanceOf(DetailsChoosingFailure);
    // Showing the failure is not enough for a programming mistake; the handler must receive it
    // too.
    expect(reported).toHaveBeenCalledWith(mistake);
  });

  it('never shows the values of a superseded load', async () => {
    const slow = new Deferred<DocumentDetailValue[]>();
    const fast = new Deferred<DocumentDetailValue[]>();
    const { cubit } = cubitWith([slow, fast]);
    // Both loads are open at once: the warehouses get the slow answer and the price types the fast
    // one. The warehouses arrive last, and the price types must still stand, so arrival order may
    // not decide the state.
    const first = cubit.loadDetailValues(new WarehouseDocumentDetail());
    const second = cubit.loadDetailValues(new PriceTypeDocumentDetail());
    const priceTypes = [new PriceType('p-1', 'Retail', true)];
    fast.resolve(priceTypes);
    await second;
    slow.resolve(warehouses);
    await first;
    expect(cubit.state).toEqual(new DetailsChoosingLoadSuccess(priceTypes));
  });
});
