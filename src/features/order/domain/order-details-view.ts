/*
 * Turns an order into display objects and leaves the order itself unchanged. orderViewTabs
 * assembles the rows in three groups and lets small helpers build the debt, discount and delivery
 * rows; a row that does not apply is undefined until it is filtered out before grouping.
 * orderTotalInfo and summarizeMessageAboutProducts both read the lines, but the first takes its
 * total from the order's totalPrice while the second works out its amount from the lines. The
 * functions share no state and can be called in any order. The debt warning also depends on
 * DateUtilsProject.today.
 */
import { pluralWrapped } from '../../../core/localisation/app-localizations';
import { Decimal } from '../../../core/values/decimal';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { localeWrapped } from '../../../core/values/extensions';
import { roundedPrice, toFormattedPriceWithSign, totalPrice } from '../../../core/values/money';
import {
  AgreementDocumentDetail,
  CommentDocumentDetail,
  ContractDocumentDetail,
  ContractorDocumentDetail,
  DeliveryDateDocumentDetail,
  DeliveryMethodDocumentDetail,
  DeliveryTimeDocumentDetail,
  DiscountDocumentDetail,
  OurCompanyDocumentDetail,
  PaymentTypeDocumentDetail,
  PointOfSaleDebtDocumentDetail,
  PointOfSaleDocumentAddressDetail,
  PointOfSaleDocumentDetail,
  PriceTypeDocumentDetail,
  UnloadingPointAddressDocumentDetail,
  UnloadingPointDocumentDetail,
  WarehouseDocumentDetail,
  type DocumentDetail,
} from '../../document/domain/document-detail';
import { DocumentDetailValue, displayOnlyValueId } from '../../document/domain/document-detail-value';
import { DetailsOrderTab, DocumentDetailsGroupUIModel, ProductsOrderTab, type IDocumentTab } from '../../document/domain/document-tab';
import { DiscountInPercentMode, MarkupInPercentMode, NoPriceChangeMode } from '../../document/domain/price-change-mode';
import type { Settings } from '../../document/domain/settings';
import { TimeOfDay } from '../../document/domain/time-of-day';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import { TotalInfoUI, UnitSumUI, type OrderDocument } from './order-document';

// What the order screen shows of the current order: the detail rows, the totals and the summary
// line. Pure functions of the order and the settings.

export const commentHintKey = '#ORDER_detail_comment_hint';
export const priceAndDiscountGroupKey = '#DOCUMENT_detail_group_price_and_discount';
export const deliveryGroupKey = '#DOCUMENT_detail_group_delivery';
const upToKey = '#PREPOSITIONS_up';
const forPriceKey = '#PREPOSITIONS_for_price';
const productCountKey = '#DOCUMENT_summorize_message_product_count';

/** What the details tab depends on besides the order. */
export interface OrderViewSettings {
  readonly settings: Settings;
  readonly contractsInUse: boolean;
  /**
   * Has an effect only together with settings.useUnloadingPoints; without that setting the address
   * row is left out even when this is true.
   */
  readonly showDeliveryAddress: boolean;
  /** The order is not locked. */
  readonly editable: boolean;
}

/**
 * For text with no selectable record behind it. These values all carry the same
 * displayOnlyValueId, so the id cannot tell two of them apart.
 */
function displayValue(name: string): DocumentDetailValue {
  return new DocumentDetailValue(displayOnlyValueId, name);
}

/**
 * Gives no row without a point of sale, without a known debt, or for a debt of zero or less. The
 * due date is optional: without one the row shows the amount alone.
 */
function debtRow(order: OrderDocument): PointOfSaleDebtDocumentDetail | undefined {
  const debt = order.pointOfSale?.debt;
  if (debt === undefined || !debt.greaterThan(0)) return undefined;
  const due = order.pointOfSale?.debtExpirationDate;
  const dueText = due === undefined ? '' : `${localeWrapped(upToKey)} ${DateUtilsProject.dateToNumDayAndMonth(due)}`;
  // The warning comparison is strict: a due date equal to today's value is not overdue yet, and a
  // debt without a due date gives no warning.
  return new PointOfSaleDebtDocumentDetail({
    value: displayValue(`${toFormattedPriceWithSign(debt)}  ${dueText}`),
    canBeEdited: false,
    hasWarning: due !== undefined && due.getTime() < DateUtilsProject.today.getTime(),
  });
}

/** The document discount named "5 %" (empty without a mode or for no price change). */
function discountRow(order: OrderDocument, editable: boolean): DiscountDocumentDetail {
  const { discount } = order;
  // True means the name stays empty, not that there is a percentage to show.
  const named = discount.mode === undefined || discount.mode instanceof NoPriceChangeMode;
  // A mode without a value reads as "0 %". A value of 12.5 gives "12.5 %", with its decimals kept.
  const name = named ? '' : `${(discount.value ?? new Decimal(0)).toFixed()} %`;
  return new DiscountDocumentDetail({ value: discount.copyWith({ name }), canBeEdited: editable });
}

/** A value in 1970 carries a time without a date. */
function deliveryDateRow(order: OrderDocument, editable: boolean): DeliveryDateDocumentDetail {
  const delivery = order.delivery;
  // The 1970 marker keeps this row empty while the time row still shows its part: 1 January 1970
  // 15:20 gives no date here and 15:20 in deliveryTimeRow.
  const value =
    delivery === undefined || delivery.getFullYear() === 1970
      ? undefined
      : new DocumentDetailValue<Date>(displayOnlyValueId, DateUtilsProject.dateToNumDayAndWeekDay(delivery), delivery);
  return new DeliveryDateDocumentDetail({ value, canBeEdited: editable });
}

function deliveryTimeRow(order: OrderDocument, editable: boolean): DeliveryTimeDocumentDetail {
  const delivery = order.delivery;
  // A date without a time is held at 00:00, so midnight counts as "no time" and gives an empty
  // row. The hours and minutes are read in local time, as setDeliveryTime's tests expect them to
  // be held.
  const hasTime = delivery !== undefined && (delivery.getHours() !== 0 || delivery.getMinutes() !== 0 || delivery.getSeconds() !== 0);
  const value = hasTime
    ? new DocumentDetailValue<TimeOfDay>(
        displayOnlyValueId,
        DateUtilsProject.dateToTime(delivery),
        new TimeOfDay(delivery.getHours(), delivery.getMinutes()),
      )
    : undefined;
  return new DeliveryTimeDocumentDetail({ value, canBeEdited: editable });
}

/** The details tab and the products tab of the order. */
export function orderViewTabs(order: OrderDocument, view: OrderViewSettings): IDocumentTab[] {
  const { settings, editable } = view;
  const pointOfSale = order.pointOfSale;
  // The array order is the order on screen. Rows switched off by a setting stay in the list as
  // undefined, which keeps each condition beside its row; they have to be filtered out before the
  // group is built.
  const main: (DocumentDetail | undefined)[] = [
    new PointOfSaleDocumentDetail({ isRequired: true, value: pointOfSale, canBeEdited: editable }),
    new PointOfSaleDocumentAddressDetail({
      value: pointOfSale === undefined ? undefined : new DocumentDetailValue(pointOfSale.id, pointOfSale.address ?? '-'),
      canBeEdited: false,
    }),
    debtRow(order),
    settings.useContractor ? new ContractorDocumentDetail({ isRequired: true, value: order.contractor, canBeEdited: editable }) : undefined,
    settings.useUnloadingPoints
      ? new UnloadingPointDocumentDetail({ isRequired: true, value: order.unloadingPoint, canBeEdited: editable })
      : undefined,
    settings.useUnloadingPoints && view.showDeliveryAddress
      ? new UnloadingPointAddressDocumentDetail({
          value: displayValue(order.unloadingPoint === undefined || order.unloadingPoint.address === '' ? '-' : order.unloadingPoint.address),
          canBeEdited: false,
        })
      : undefined,
    new OurCompanyDocumentDetail({ isRequired: true, value: order.ourCompany, canBeEdited: editable }),
    settings.useAgreement ? new AgreementDocumentDetail({ isRequired: true, value: order.agreement, canBeEdited: editable }) : undefined,
    view.contractsInUse ? new ContractDocumentDetail({ isRequired: true, value: order.contract, canBeEdited: editable }) : undefined,
    new WarehouseDocumentDetail({ value: order.warehouse, canBeEdited: editable }),
  ];
  const priceAndDiscount = [
    new PriceTypeDocumentDetail({ isRequired: true, value: order.priceType, canBeEdited: editable }),
    new PaymentTypeDocumentDetail({ value: order.paymentType, canBeEdited: editable }),
    discountRow(order, editable),
  ];
  // The first two rows are two views of the single order.delivery value, so a change to it can
  // alter both.
  const delivery = [
    deliveryDateRow(order, editable),
    deliveryTimeRow(order, editable),
    new DeliveryMethodDocumentDetail({ value: order.deliveryMethod, canBeEdited: editable }),
    new CommentDocumentDetail({ value: displayValue(order.comment), hint: commentHintKey, canBeEdited: editable }),
  ];
  // The type predicate in the filter narrows the list to DocumentDetail, as the group expects. The
  // main group has no title key; the other two have one.
  return [
    new DetailsOrderTab([
      new DocumentDetailsGroupUIModel(main.filter((row): row is DocumentDetail => row !== undefined)),
      new DocumentDetailsGroupUIModel(priceAndDiscount, priceAndDiscountGroupKey),
      new DocumentDetailsGroupUIModel(delivery, deliveryGroupKey),
    ]),
    new ProductsOrderTab(order.products),
  ];
}

/** The discount (positive) or markup (negative) in a line's sum, exact. */
function lineDiscountAmount(line: ProductCartItem): Decimal {
  // A unit price is rounded before the percentage is applied, a manual price is used as entered,
  // and the resulting amount is not rounded again. For a price of 200, 10 % and a quantity of 3
  // the amount is 200 × 10 / 100 × 3 = 60, returned as 60 for a discount and as -60 for a markup.
  const price = line.useManualPrice ? line.manualPrice : roundedPrice(line.selectedUnit.price);
  const { discount } = line;
  if (discount?.value === undefined) return new Decimal(0);
  const amount = price.times(discount.value).dividedBy(100).times(line.quantity);
  if (discount.mode instanceof DiscountInPercentMode) return amount;
  if (discount.mode instanceof MarkupInPercentMode) return amount.negated();
  // A discount with a value but another mode, or none, leaves the price as it is and so adds
  // nothing.
  return new Decimal(0);
}

/** The totals of the order's lines. */
export function orderTotalInfo(order: OrderDocument): TotalInfoUI {
  // Without lines the order's own totalPrice is not looked at, and the shared zero instance is
  // returned.
  if (order.products.length === 0) return TotalInfoUI.zero;
  // Kept signed, so a discount of 60 on one line and a markup of 60 on another cancel out to 0.
  let change = new Decimal(0);
  const unitSums = new Map<string, UnitSumUI>();
  for (const line of order.products) {
    change = change.plus(lineDiscountAmount(line));
    // The key is the unit's name, not its id: lines of different products sold in units of the
    // same name are added together. Setting an existing key again keeps its place in the Map, so
    // the order of first appearance holds.
    const name = line.selectedUnit.name;
    const sums = unitSums.get(name);
    unitSums.set(
      name,
      sums === undefined ? new UnitSumUI(line.quantity, line.sum) : new UnitSumUI(sums.quantity.plus(line.quantity), sums.sum.plus(line.sum)),
    );
  }
  // The total already has the lines' changes in it, so adding the signed change gives the amount
  // before them. With a total of 270, discounts of 30 give 300 and markups of 30 give 240. A
  // missing total counts as 0.
  const total = order.totalPrice ?? new Decimal(0);
  return new TotalInfoUI(
    order.products.length,
    total,
    total.plus(change),
    unitSums,
    change.isZero() ? undefined : change.abs(),
    change.isZero() ? undefined : change.greaterThan(0) ? DiscountInPercentMode.instance : MarkupInPercentMode.instance,
  );
}

/** "3 products for 1 234,5 ₽" with its words as stored keys; none without lines. */
export function summarizeMessageAboutProducts(order: OrderDocument): string | undefined {
  const count = order.products.length;
  if (count === 0) return undefined;
  // Worked out from the lines rather than read from order.totalPrice, so it does not depend on
  // that field being set.
  const money = toFormattedPriceWithSign(totalPrice(order.products));
  return `${count} ${pluralWrapped(productCountKey, count)} ${localeWrapped(forPriceKey)} ${money}`;
}

/** Some line uses a manual price or a price type named otherwise than the order's. */
export function showsProductPriceType(order: OrderDocument): boolean {
  // Price types are compared by name, not by id. In an order without a price type each line counts
  // as different, and an order without lines gives false.
  return order.products.some((line) => line.useManualPrice || line.priceType.name !== order.priceType?.name);
}
