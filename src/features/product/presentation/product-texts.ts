import { Decimal } from '../../../core/values/decimal';
import { withoutContentInBrackets } from '../../../core/values/extensions';
import { roundedPrice, toFormattedPriceWithSign, toFormattedQuantity } from '../../../core/values/money';
import { DiscountInPercentMode } from '../../document/domain/price-change-mode';
import { productCountKey } from '../../document/presentation/detail-value-row-texts';
import type { StockCheckEntry } from '../domain/picker-task';
import type { ProductCartItem } from '../domain/product-cart-item';
import { scaleByCoefficients, type UnitWithPriceAndWeight } from '../domain/unit-with-price-and-weight';

// The texts of the product tiles and cards, built from a line. Keys are wrapped in the markers so
// that a text of several pieces is translated as a whole.

const keyed = (key: string): string => `TO_LOC_B${key}TO_LOC_E`;

/**
 * The line's stock counted in the unit: the catalogue keeps it in base units (coefficient 1), so a
 * box of 12 holds a twelfth of it; 0 for a unit without a coefficient, absent without a stock. The
 * tiles and the line editor both count it so.
 */
export function lineStockIn(line: ProductCartItem, unit: UnitWithPriceAndWeight = line.selectedUnit): Decimal | undefined {
  if (line.stocks === undefined) return undefined;
  return scaleByCoefficients(line.stocks, new Decimal(1), unit.coefficient);
}

/** The stock of the tile's article-and-stock line, in the selected unit, to at most 3 decimals as quantities print. */
export function tileStock(line: ProductCartItem): Decimal | undefined {
  return lineStockIn(line)?.toDecimalPlaces(3);
}

/** Quantity and unit of the quantity box: "2 box (12 pcs)" when the unit is not of the line's own kind. */
export function quantityBoxText(line: ProductCartItem): string {
  const unit = line.selectedUnit;
  const quantity = toFormattedQuantity(line.quantity);
  if (unit.name.includes('(') && unit.name.includes(')')) return `${quantity} ${unit.name}`;
  if (unit.classifierId === line.unitClassifier?.id) return `${quantity} ${unit.name}`;
  return `${quantity} ${unit.name} (${unit.coefficient.toFixed()} ${line.unitClassifier?.name ?? ''})`;
}

/** The price of one unit as the tile shows it: the manual price when in force, else the list price rounded. */
export function unitPrice(line: ProductCartItem): Decimal {
  return line.useManualPrice ? line.manualPrice : roundedPrice(line.selectedUnit.price);
}

/** "12,5 ₽ / pcs (incl. VAT 20%)", to be translated; no VAT remark without VAT. */
export function priceLineText(line: ProductCartItem, useVat: boolean): string {
  const unit = withoutContentInBrackets(line.selectedUnit.name);
  const vat = useVat
    ? ` (${keyed(line.priceType.includesVAT ? '#DOCUMENT_detail_price_type_with_vat' : '#DOCUMENT_detail_price_type_without_vat')} ${line.vatRate.toFixed()}%)`
    : '';
  return `${toFormattedPriceWithSign(unitPrice(line))} / ${unit}${vat}`;
}

/** The price type line: the manual-price title or the price type's name (a key or a plain name). */
export function priceTypeLineText(line: ProductCartItem): string {
  return line.useManualPrice ? 'manualPriceTitle' : line.priceType.name;
}

/** The price of the read-only tile with its discount remark and a closing blank. */
export function readOnlyPriceMessage(line: ProductCartItem): string {
  const discount = line.discount;
  const value = discount?.value;
  let remark = '';
  if (value !== undefined && !value.isZero()) {
    // A discount lowers the price: it takes the minus sign; a markup none.
    const sign = discount?.mode instanceof DiscountInPercentMode ? '-' : '';
    remark = ` (${sign}${toFormattedQuantity(value)}%)`;
  }
  return `${toFormattedPriceWithSign(unitPrice(line))}${remark} `;
}

/** "× 2 box" */
export function readOnlyQuantityMessage(line: ProductCartItem): string {
  return `× ${toFormattedQuantity(line.quantity)} ${withoutContentInBrackets(line.selectedUnit.name)}`;
}
export { productCountKey };

/** The summary button's label before translation; the hint key when nothing is selected. */
export function summaryText(selectedProductsAmount: number, totalSum: Decimal | undefined): string {
  if (selectedProductsAmount === 0) return '#PRODUCTS_no_selected_products_hint';
  return `${String(selectedProductsAmount)} ${productCountKey(selectedProductsAmount)}, ${toFormattedPriceWithSign(totalSum)}`;
}

/** What is wrong with a line the back office sent incomplete; the tile shows it instead of failing. */
export enum ProductLineProblem {
  noUnits = '#PRODUCTS_line_no_units',
  zeroCoefficient = '#PRODUCTS_line_zero_coefficient',
  unitGone = '#PRODUCTS_line_unit_no_longer_exists',
}

/**
 * The problems of a line, most severe first. A line without units cannot be priced or counted; a
 * unit of coefficient 0 cannot be converted; a selected unit that is no longer among the
 * product's units carries a stock and price of a unit the catalogue dropped. A price of 0 is no
 * problem: such a product is ordered with sum 0.
 */
export function productLineProblems(line: ProductCartItem): ProductLineProblem[] {
  if (line.units.length === 0) return [ProductLineProblem.noUnits];
  const problems: ProductLineProblem[] = [];
  const unit = line.selectedUnit;
  if (!line.units.some((candidate) => candidate.id === unit.id)) problems.push(ProductLineProblem.unitGone);
  if (unit.coefficient.isZero()) problems.push(ProductLineProblem.zeroCoefficient);
  return problems;
}

/** Whether one more unit can be added: a line without units has nothing to count in. */
export function canAddUnits(line: ProductCartItem): boolean {
  return line.units.length > 0;
}

// Remains of a stock check.

/** The last remains entry of the line's product, if any. */
export function remainsOf<Entry extends StockCheckEntry>(entries: readonly Entry[], line: ProductCartItem): Entry | undefined {
  return entries.findLast((entry) => entry.product.id === line.id);
}

export function hasDiscrepancy(remains: StockCheckEntry): boolean {
  return remains.remainsAct !== undefined && remains.remainsVirt !== undefined && remains.remainsAct !== remains.remainsVirt;
}

/** What a remains value not entered reads as: the same sign as a missing sum. */
export const absentRemainsValue = '--';

/**
 * A count in the classifier's unit, kept on one line with it; a count not entered is the absent
 * sign, without a unit.
 */
function counted(value: number | undefined, classifier: string): string {
  if (value === undefined) return absentRemainsValue;
  return classifier === '' ? String(value) : `${String(value)}\u00a0${classifier}`;
}

/** Faces of the product to faces of the category in percent, truncated; "0" for a category of none. */
export function facesRatio(remains: StockCheckEntry): string {
  if (remains.facesCategory === 0) return '0';
  return `${String(Math.trunc((remains.facesProducts * 100) / remains.facesCategory))}%`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export function remainsDate(date: Date | undefined): string {
  if (date === undefined) return '';
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${String(date.getFullYear())}`;
}

export interface RemainsInfoRow {
  readonly label: string;
  readonly value: string;
}

/**
 * The label and value rows of the filled remains of a product, each to be translated. The pieces
 * of a row are parted by commas, and a count or date not entered reads as the absent sign.
 */
export function remainsInfoRows(remains: StockCheckEntry, line: ProductCartItem): RemainsInfoRow[] {
  const classifier = line.unitClassifier?.name ?? '';
  const discrepancy = hasDiscrepancy(remains);
  const onTheWay = `${keyed('#REMAINS_task_on_the_way')}: ${counted(remains.productsInDelivery, classifier)}`;
  const remainsPieces = [
    `${keyed('#REMAINS_product_virtual_remains_filled')}: ${counted(remains.remainsVirt, classifier)}`,
    `${keyed('#REMAINS_product_actual_filled')}: ${counted(remains.remainsAct, classifier)}`,
  ];
  if (discrepancy) {
    const difference = new Decimal(remains.remainsVirt ?? 0).minus(remains.remainsAct ?? 0).toNumber();
    remainsPieces.push(`${keyed('#REMAINS_product_discrepancy_filled')}: ${counted(difference, classifier)}`);
  } else remainsPieces.push(onTheWay);
  const rows: RemainsInfoRow[] = [
    {
      label: 'price',
      value: `${keyed('#REMAINS_product_recommended_price_filled')}: ${toFormattedQuantity(roundedPrice(line.selectedUnit.price))}\u00a0₽, ${keyed('#REMAINS_product_actual_filled')}: ${toFormattedQuantity(new Decimal(remains.actPrice))}\u00a0₽`,
    },
    { label: '#MERCHANDISING_task_remains', value: remainsPieces.join(', ') },
  ];
  if (discrepancy) rows.push({ label: '', value: onTheWay });
  rows.push(
    { label: 'order', value: counted(remains.productsInOrder, classifier) },
    {
      label: '#REMAINS_product_life_time_filled',
      value: remains.shelfLife === undefined ? absentRemainsValue : `${keyed('#PREPOSITIONS_up')} ${remainsDate(remains.shelfLife)}`,
    },
    {
      label: '#REMAINS_task_faces',
      value: `${keyed('#REMAINS_product')}: ${String(remains.facesProducts)}, ${keyed('#REMAINS_product_category_filled')}: ${String(remains.facesCategory)}, ${keyed('#REMAINS_product_ratio_filled')}: ${facesRatio(remains)}`,
    },
  );
  return rows;
}
