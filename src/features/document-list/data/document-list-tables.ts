import type { TableList } from '../../document/data/kernel-tables';
import { SqliteFilterStorage } from './sqlite-filter-storage';
import { SqliteSortStorage } from './sqlite-sort-storage';

/** The document list's stored filters and sort orders. */
export const documentListTables = {
  filters: SqliteFilterStorage,
  sort: SqliteSortStorage,
} as const satisfies TableList;
