import { Discount } from '../../document/domain/discount';
import type { LineValuesChange, OrderTaskLineSink, PickerTask } from '../domain/picker-task';
import type { ProductCartItem } from '../domain/product-cart-item';
import type { LineChangeListener } from './products-selection-bloc';

// What the picker and its search share of their lines' actions.

/** The id of the order task the picker is opened for; undefined for any other. */
export function orderTaskIdOf(task: PickerTask | undefined): string | undefined {
  return task?.pickerMode === 'orderTask' ? task.id : undefined;
}

/**
 * The order task's side of the picker's line changes: each change reaches the task once the
 * order took it, and a refused one never does. Undefined outside an order task.
 */
export function orderTaskFollowing(taskId: string | undefined, sink: OrderTaskLineSink | undefined) {
  if (taskId === undefined || sink === undefined) return undefined;
  const whenTaken =
    (pass: () => void): LineChangeListener =>
    (taken) => {
      if (taken) pass();
    };
  return {
    added: (product: ProductCartItem) => whenTaken(() => { sink.itemAdded(taskId, product); }),
    removed: (product: ProductCartItem, completely: boolean) => whenTaken(() => { sink.itemRemoved(taskId, product, completely); }),
    changed: (...change: LineValuesChange) => whenTaken(() => { sink.unitAndQuantityUpdated(taskId, ...change); }),
  };
}

const lineDiscounts = new WeakMap<ProductCartItem, Discount>();

/**
 * The line's own discount as the editor's starting point; no mode when the line has none. One
 * object per line, so that a card whose line did not change is not drawn again.
 */
export function lineDiscount(line: ProductCartItem): Discount {
  let discount = lineDiscounts.get(line);
  if (discount === undefined) {
    discount = new Discount('', '', line.discount?.value, line.discount?.mode);
    lineDiscounts.set(line, discount);
  }
  return discount;
}
