/*
 * Checks the values an order screen is built from: totals per unit and price change, the sentence
 * that sums up the products, whether lines show their own price type, and the rows of the details
 * tab. The helpers build orders in memory, with line making a cart item, orderWith wrapping items
 * into a document and rows flattening the first tab into its details. No database is involved; the
 * functions under test receive the order and, for the tabs, the settings and view options. Texts
 * are mostly compared as translation keys, and the Russian summary alone loads real translations.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/values/decimal';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { toFormattedPriceWithSign, totalPrice } from '../../../core/values/money';
import { Discount } from '../../document/domain/discount';
import {
  DeliveryDateDocumentDetail,
  DeliveryTimeDocumentDetail,
  DiscountDocumentDetail,
  PointOfSaleDebtDocumentDetail,
  UnloadingPointAddressDocumentDetail,
  UnloadingPointDocumentDetail,
  type DocumentDetail,
} from '../../document/domain/document-detail';
import { DetailsOrderTab, ProductsOrderTab } from '../../document/domain/document-tab';
import { Optional } from '../../document/domain/optional';
import { MarkupInPercentMode, DiscountInPercentMode, NoPriceChangeMode, type PriceChangeMode } from '../../document/domain/price-change-mode';
import { PriceType } from '../../document/domain/price-type';
import { Settings } from '../../document/domain/settings';
import { PointOfSale } from '../../point-of-sale/domain/point-of-sale';
import { ProductCartItem } from '../../product/domain/product-cart-item';
import { UnitWithPriceAndWeight } from '../../product/domain/unit-with-price-and-weight';
import { nodeLocalizations } from '../../../test-support/node-localizations';
import { orderTotalInfo, orderViewTabs, showsProductPriceType, summarizeMessageAboutProducts } from './order-details-view';
import { OrderDocument, TotalInfoUI, UnitSumUI } from './order-document';

/**
 * Shared default of line and orderWith, so lines and order agree on the price type unless a test
 * passes another one.
 */
const retail = new PriceType('r', 'Retail', true);
const d = (value: string | number): Decimal => new Decimal(value);

function line(
  id: string,
  unitName: string,
  quantity: string,
  price: string,
  { mode, percent, priceType = retail, manualPrice }: { mode?: PriceChangeMode; percent?: string; priceType?: PriceType; manualPrice?: string } = {},
): ProductCartItem {
  // The item gets one unit, which is also the selected one, so quantity times this price is the
  // line's sum before any discount. Without a manual price the field holds -1 and useManualPrice
  // is false. A discount is attached only when a mode is given; a percent passed without a mode
  // has no effect.
  const unit = new UnitWithPriceAndWeight(`${id}-u`, id, 'c', unitName, d(1), d(price), '₽', d(0), 'кг');
  return new ProductCartItem({
    id,
    name: id,
    vatRate: d(0),
    priceType,
    selectedUnit: unit,
    units: [unit],
    useManualPrice: manualPrice !== undefined,
    manualPrice: manualPrice === undefined ? d(-1) : d(manualPrice),
  }).copyWith({ quantity: d(quantity), discount: mode === undefined ? undefined : Optional.of(new Discount('', '', percent === undefined ? undefined : d(percent), mode)) });
}

function orderWith(products: readonly ProductCartItem[], fields: Partial<ConstructorParameters<typeof OrderDocument>[0]> = {}): OrderDocument {
  // The extra fields are spread last and so override the defaults, including the total that is
  // otherwise computed from the products.
  return new OrderDocument({ id: 'o', products, totalPrice: totalPrice(products), priceType: retail, ...fields });
}

const settings = (overrides: Partial<Settings> = {}): Settings => Object.assign(new Settings(true, true, true, true, '', '', '', false), overrides);

function rows(order: OrderDocument, view: Partial<Parameters<typeof orderViewTabs>[1]> = {}): DocumentDetail[] {
  // Builds the tabs with everything switched on and lets a test override single options. Only the
  // first tab is used, and its groups are flattened, so a test finds a row by class without
  // knowing its group.
  const [details] = orderViewTabs(order, { settings: settings(), contractsInUse: true, showDeliveryAddress: true, editable: true, ...view });
  return (details as DetailsOrderTab).items.flatMap((group) => group.details);
}

describe('order totals', () => {
  it('gives the zero totals for an order without lines', () => {
    expect(orderTotalInfo(orderWith([])).equals(TotalInfoUI.zero)).toBe(true);
  });

  it('sums the lines per unit name in order of first appearance', () => {
    const order = orderWith([line('a', 'шт', '2', '5'), line('b', 'шт', '3', '6.6666'), line('c', 'кор', '1', '7')]);
    const totals = orderTotalInfo(order);
    expect(totals.productsCount).toBe(3);
    expect([...totals.unitSums.keys()]).toEqual(['шт', 'кор']);
    // The price is rounded to kopecks before it is multiplied: 6.6666 becomes 6.67, times 3 is
    // 20.01, plus 2 × 5 gives 30.01. Rounding only the finished sum would give 30.00. The
    // quantities add up to 2 + 3 = 5.
    expect(totals.unitSums.get('шт')?.equals(new UnitSumUI(d(5), d(30.01)))).toBe(true);
    expect(totals.unitSums.get('кор')?.equals(new UnitSumUI(d(1), d(7)))).toBe(true);
  });

  // Two units at 100 make 200 before the change, and 10 % of that is 20, giving 180 or 220. The
  // change sum is positive in both directions, so the mode is what tells a discount from a markup.
  // The last row also passes 10 %, which the mode without price change ignores.
  it.each([
    ['a 10 % discount', DiscountInPercentMode.instance, '180', '200', '20', DiscountInPercentMode.instance],
    ['a 10 % markup', MarkupInPercentMode.instance, '220', '200', '20', MarkupInPercentMode.instance],
    ['no price change', NoPriceChangeMode.instance, '200', '200', undefined, undefined],
  ])('with %s on 2 units at 100', (_, mode, total, before, changeSum, changeMode) => {
    const totals = orderTotalInfo(orderWith([line('a', 'шт', '2', '100', { mode, percent: '10' })]));
    expect([totals.totalPrice.toFixed(), totals.totalWithoutPriceChange.toFixed(), totals.priceChangeSum?.toFixed(), totals.priceChangeMode]).toEqual([
      total,
      before,
      changeSum,
      changeMode,
    ]);
  });

  it('has no price change when discounts and markups cancel out', () => {
    const order = orderWith([
      line('a', 'шт', '1', '100', { mode: DiscountInPercentMode.instance, percent: '10' }),
      line('b', 'шт', '1', '100', { mode: MarkupInPercentMode.instance, percent: '10' }),
    ]);
    // The lines come to 90 and 110, so the total equals the 200 before the changes. A difference
    // of zero is reported as undefined for both sum and mode, not as 0.
    const totals = orderTotalInfo(order);
    expect([totals.priceChangeSum, totals.priceChangeMode]).toEqual([undefined, undefined]);
    expect(totals.totalWithoutPriceChange.eq(totals.totalPrice)).toBe(true);
  });

  // Russian picks the noun form by the last digits: 1, 21 and 101 take the first form, 2 to 4 and
  // 22 the second, the rest the third. The numbers 11 to 14 are exceptions and take the third form
  // too, which is why 11, 14 and 111 are listed.
  it.each([
    [1, '_one'],
    [21, '_one'],
    [101, '_one'],
    [2, '_two'],
    [4, '_two'],
    [22, '_two'],
    [5, '_five'],
    [11, '_five'],
    [14, '_five'],
    [20, '_five'],
    [111, '_five'],
  ])('summarises %i lines with the word of the "%s" key in Russian', async (count, suffix) => {
    const ru = await nodeLocalizations('ru');
    const products = Array.from({ length: count }, (_, i) => line(`p${i}`, 'шт', '1', '1.5'));
    // The summary comes back with translation keys inside and is translated as a whole. Each line
    // costs 1.5, so 21 lines must end in the formatted price of 31.5.
    expect(ru.translate(summarizeMessageAboutProducts(orderWith(products)) ?? '')).toBe(
      `${count} ${ru.translate(`#DOCUMENT_summorize_message_product_count${suffix}`)} ${ru.translate('#PREPOSITIONS_for_price')} ` + toFormattedPriceWithSign(d(1.5).times(count)),
    );
  });

  it('has no summary without lines', () => {
    expect(summarizeMessageAboutProducts(orderWith([]))).toBeUndefined();
  });

  it.each([
    ['every line in the order\'s price type', [line('a', 'шт', '1', '1')], false],
    ['a manual price', [line('a', 'шт', '1', '1'), line('b', 'шт', '1', '1', { manualPrice: '3' })], true],
    ['another price type', [line('a', 'шт', '1', '1', { priceType: new PriceType('w', 'Wholesale', false) })], true],
  ])('shows the lines\' price type with %s', (_, products, expected) => {
    // One deviating line is enough: in the second row the first line still uses the order's price
    // type, and only the other has a manual price.
    expect(showsProductPriceType(orderWith(products))).toBe(expected);
  });
});

describe('order details tab', () => {
  const shop = (fields: Partial<ConstructorParameters<typeof PointOfSale>[0]> = {}): PointOfSale => new PointOfSale({ id: 'p', name: 'Shop', ...fields });
  const today = DateUtilsProject.today;
  const day = 24 * 3600 * 1000;

  // The last column does two jobs: undefined means that no debt row is shown at all, while true
  // and false are the warning of a row that exists. A debt becomes overdue only after its due day,
  // so one due today has no warning.
  it.each([
    ['no debt', undefined, undefined, undefined],
    ['a debt of 0', d(0), undefined, undefined],
    ['a debt due yesterday', d('12.5'), new Date(today.getTime() - day), true],
    ['a debt due today', d('12.5'), today, false],
    ['a debt without a due date', d('12.5'), undefined, false],
  ])('shows %s', (_, debt, due, warning) => {
    const row = rows(orderWith([], { pointOfSale: shop({ debt, debtExpirationDate: due }) })).find((detail) => detail instanceof PointOfSaleDebtDocumentDetail);
    expect(row?.hasWarning).toBe(warning);
    if (row !== undefined) expect(row.value?.name.startsWith('12,5 ₽  ')).toBe(true);
    // The name carries a translation key between markers, to be replaced when the text is
    // displayed, so the test looks for the marked key and not for a translated word.
    if (due !== undefined && row !== undefined) expect(row.value?.name).toContain('TO_LOC_B#PREPOSITIONS_upTO_LOC_E ');
  });

  it('shows the unloading point without its address when the option is off', () => {
    const details = rows(orderWith([]), { showDeliveryAddress: false });
    expect(details.some((detail) => detail instanceof UnloadingPointDocumentDetail)).toBe(true);
    expect(details.some((detail) => detail instanceof UnloadingPointAddressDocumentDetail)).toBe(false);
  });

  // The title depends on the mode alone and the name on the percentage. Without a price change the
  // given 5 is dropped and the name stays empty; without a mode the neutral title is used.
  it.each([
    [MarkupInPercentMode.instance, '5', '#DOCUMENT_detail_markup_in_percent', '5 %'],
    [DiscountInPercentMode.instance, '2.5', '#DOCUMENT_detail_discount_in_percent', '2.5 %'],
    [NoPriceChangeMode.instance, '5', '#DOCUMENT_detail_no_discount_and_markup', ''],
    [undefined, undefined, '#DOCUMENT_detail_discount_or_markup', ''],
  ])('titles the document discount of mode %s and names it', (mode, value, title, name) => {
    const discount = new Discount('', '', value === undefined ? undefined : d(value), mode);
    const row = rows(orderWith([], { discount })).find((detail) => detail instanceof DiscountDocumentDetail);
    expect([row?.title, row?.value?.name]).toEqual([title, name]);
  });

  // One Date carries both parts, so two values act as blanks: 00:00 means that no time was chosen,
  // and 1 January 1970 that no date was. Months count from zero, so the 4 stands for May.
  it.each([
    ['a date at 00:00', new Date(2026, 4, 3, 0, 0), true, false],
    ['a date at 14:05', new Date(2026, 4, 3, 14, 5), true, true],
    ['a time without a date', new Date(1970, 0, 1, 14, 5), false, true],
  ])('shows the delivery of %s', (_, delivery, hasDate, hasTime) => {
    const details = rows(orderWith([], { delivery }));
    expect(details.find((detail) => detail instanceof DeliveryDateDocumentDetail)?.value !== undefined).toBe(hasDate);
    const time = details.find((detail) => detail instanceof DeliveryTimeDocumentDetail);
    // A missing row and a row without a value count the same here, since both give undefined.
    expect(time?.value !== undefined).toBe(hasTime);
    if (hasTime) expect(time?.value?.name).toBe('14:05');
  });

  it('makes no row editable for a locked order and keeps the products tab', () => {
    const products = [line('a', 'шт', '1', '1')];
    const tabs = orderViewTabs(orderWith(products), { settings: settings(), contractsInUse: false, showDeliveryAddress: true, editable: false });
    expect((tabs[0] as DetailsOrderTab).items.flatMap((group) => group.details).some((detail) => detail.canBeEdited)).toBe(false);
    expect(tabs[1]).toBeInstanceOf(ProductsOrderTab);
    expect(tabs[1]?.items).toEqual(products);
    // The first group has no title, and the order of the groups is part of the check. Locking the
    // order takes away editing but leaves the groups themselves in place.
    expect((tabs[0] as DetailsOrderTab).items.map((group) => group.title)).toEqual([
      undefined,
      '#DOCUMENT_detail_group_price_and_discount',
      '#DOCUMENT_detail_group_delivery',
    ]);
  });
});
