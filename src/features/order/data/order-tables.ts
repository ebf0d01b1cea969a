import type { TableList } from '../../document/data/kernel-tables';
import { SqliteLogosStorage } from './sqlite-logos-storage';
import { SqliteOrdersCartItemsStorage } from './sqlite-orders-cart-items-storage';
import { SqliteOrdersStorage } from './sqlite-orders-storage';

/** The orders (a document table), their lines and the company logos of the printed bill. */
export const orderTables = {
  ordersCartItems: SqliteOrdersCartItemsStorage,
  logos: SqliteLogosStorage,
  orders: SqliteOrdersStorage,
} as const satisfies TableList;
