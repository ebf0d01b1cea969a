/*
 * Translates a sort option to the number its row holds and back. A stored value that matches no
 * option raises an error here, so the reader never gets a silently chosen default.
 */
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { ISortByOption, SortByPointOfSale } from '../domain/sort-options';

/** A stored sort type outside the options. */
export class UnreadableSortError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableSortError';
  }
}

export const SortMapper = {
  toSqlite(option: ISortByOption): { type: number } {
    return { type: option instanceof SortByPointOfSale ? 1 : 0 };
  },

  /** Fails with `UnreadableSortError` when the type names no option. */
  fromSqlite(row: SqlRow): ISortByOption {
    const type = row.type;
    // The driver may hand an integer back as bigint, so both numeric forms are converted; text or
    // null skips the lookup and ends in the error.
    const option = typeof type === 'number' || typeof type === 'bigint' ? ISortByOption.getSortByOptionByIndex(Number(type)) : undefined;
    if (option === undefined) throw new UnreadableSortError(`A stored sort type names no option: ${String(type)}`);
    return option;
  },
} as const;
