import type { PickerOrderTask, PickerStockCheck, StockCheckEntry } from '../features/product/domain/picker-task';
import type { ProductCartItem } from '../features/product/domain/product-cart-item';

// The tasks the product picker is opened for, as the visit hands them over: for the picker's own tests.

export const pickerOrderTask = (id: string): PickerOrderTask => ({ pickerMode: 'orderTask', id });

export const pickerStockCheck = (id: string, entries: readonly StockCheckEntry[] = []): PickerStockCheck => ({ pickerMode: 'stockCheck', id, stockCheckEntries: entries });

/** A filled stock check entry of the product: expected 8, actual 5 (a discrepancy), the given values over the rest. */
export const stockCheckEntry = (product: ProductCartItem, fields: Partial<StockCheckEntry> = {}): StockCheckEntry => ({
  product,
  actPrice: 13.5,
  productsInDelivery: 4,
  productsInOrder: 6,
  facesProducts: 3,
  facesCategory: 7,
  shelfLife: new Date(2024, 2, 5),
  remainsAct: 5,
  remainsVirt: 8,
  ...fields,
});
