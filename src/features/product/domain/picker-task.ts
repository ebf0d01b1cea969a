import type { Decimal } from '../../../core/values/decimal';
import type { Discount } from '../../document/domain/discount';
import type { PriceType } from '../../document/domain/price-type';
import type { ProductCartItem } from './product-cart-item';
import type { UnitWithPriceAndWeight } from './unit-with-price-and-weight';

// What the product picker needs of the task it is opened for. The picker serves an order, a
// visit's order task and a visit's stock check; the visit's tasks implement these, and the
// composition hands them over. The order itself comes in through `OrderSide`.

/** One product's stock check as the picker's card shows it; a count not entered is absent. */
export interface StockCheckEntry {
  readonly product: { readonly id: string };
  readonly remainsAct: number | undefined;
  readonly remainsVirt: number | undefined;
  readonly productsInDelivery: number;
  readonly productsInOrder: number;
  readonly actPrice: number;
  readonly shelfLife: Date | undefined;
  readonly facesProducts: number;
  readonly facesCategory: number;
}

/**
 * A visit's order task: the lines are the order's, and each line change the order takes goes to
 * the task too (through an `OrderTaskLineSink`).
 */
export interface PickerOrderTask {
  readonly pickerMode: 'orderTask';
  readonly id: string;
}

/** A visit's stock check: no order summary and no line actions; each card shows its product's entry or starts one. */
export interface PickerStockCheck {
  readonly pickerMode: 'stockCheck';
  readonly id: string;
  /** The entries made so far; a product's last one is shown. */
  readonly stockCheckEntries: readonly StockCheckEntry[];
}

/** The task the picker is opened for; none when it is opened from an order. */
export type PickerTask = PickerOrderTask | PickerStockCheck;

/** The task as a stock check, when it is one. */
export function asStockCheck<T extends PickerTask>(task: T | undefined): (T & PickerStockCheck) | undefined {
  return task?.pickerMode === 'stockCheck' ? (task as T & PickerStockCheck) : undefined;
}

/** A line's new unit, quantity and price, as the line editor submits them. */
export type LineValuesChange = [
  product: ProductCartItem,
  unit: UnitWithPriceAndWeight,
  quantity: Decimal,
  priceChange: Discount,
  priceType: PriceType,
  useManualPrice: boolean,
  manualPrice: Decimal,
];

/** Where an order task's line changes go besides the order. */
export interface OrderTaskLineSink {
  itemAdded(taskId: string, product: ProductCartItem): void;
  itemRemoved(taskId: string, product: ProductCartItem, completely: boolean): void;
  unitAndQuantityUpdated(taskId: string, ...change: LineValuesChange): void;
}
