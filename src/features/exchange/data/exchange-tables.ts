import type { TableList } from '../../document/data/kernel-tables';
import { SqliteFileExchangeStorage } from './sqlite-file-exchange-storage';

/** The registry of the exchange's files. */
export const exchangeTables = {
  fileExchange: SqliteFileExchangeStorage,
} as const satisfies TableList;
