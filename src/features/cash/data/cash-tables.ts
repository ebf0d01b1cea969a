import type { TableList } from '../../document/data/kernel-tables';
import { CashSqliteStorage } from './cash-sqlite-storage';

/** The cash documents (a document table). */
export const cashTables = {
  cash: CashSqliteStorage,
} as const satisfies TableList;
