/*
 * Turns the applied filters into table rows and back. Writing reduces each value to a text and
 * each condition to its index; reading checks every column first and throws
 * `UnreadableFilterError`, so one bad row fails the whole read. The map's order carries over to
 * the rows and back.
 */
import { conditions } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import { CustomDatePeriod } from '../domain/date-periods';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { filterValueConstants, filterValueToText } from '../domain/filter-values';
import { DocumentListFilters } from '../domain/document-list-filters';

/** One row of the table "filters". */
export interface FilterRow {
  readonly name: string;
  readonly entityName: string;
  readonly entityValue: string;
  /**
   * The position in `conditions`: reordering that list would change the meaning of rows already
   * stored.
   */
  readonly entityCondition: number;
}

/** A stored filter that cannot be read back. */
export class UnreadableFilterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableFilterError';
  }
}

/**
 * The minus sign admits times before 1970.
 */
const wholeMillis = /^-?\d+$/;

/** Between the applied-filter map and the rows of the table "filters". */
export const FilterMapper = {
  toSqlite(filters: DocumentListFilters): FilterRow[] {
    return [...filters.filters].map(([name, entity]) => ({
      name,
      entityName: entity.field,
      entityValue: filterValueToText(entity.value),
      entityCondition: conditions.indexOf(entity.condition),
    }));
  },

  /** Fails with `UnreadableFilterError` on a row it cannot read. */
  fromSqlite(rows: readonly SqlRow[]): DocumentListFilters {
    const filters = new DocumentListFilters();
    for (const row of rows) {
      const { name, entityName, entityValue, entityCondition } = row;
      if (typeof name !== 'string' || typeof entityName !== 'string' || typeof entityValue !== 'string') {
        throw new UnreadableFilterError(`A stored filter lacks its name, field or value: ${JSON.stringify(row)}`);
      }
      // The driver may give an integer as a number or a bigint. An index outside the list, such as
      // 9, gives undefined and is refused below.
      const condition = typeof entityCondition === 'number' || typeof entityCondition === 'bigint' ? conditions[Number(entityCondition)] : undefined;
      if (condition === undefined) throw new UnreadableFilterError(`A stored filter has an unknown condition: ${String(entityCondition)}`);
      filters.add(name, new FilterEntity(entityName, FilterMapper.toFilterType(entityValue), condition));
    }
    return filters;
  },

  toFilterType(text: string): string | object {
    // "CustomDatePeriod 1000 2000" splits at the spaces into the name and two bounds in
    // milliseconds.
    if (text.startsWith('CustomDatePeriod')) {
      const [, first, last] = text.split(' ');
      if (first === undefined || last === undefined || !wholeMillis.test(first) || !wholeMillis.test(last)) {
        throw new UnreadableFilterError(`A stored custom period has bounds that are not whole milliseconds: ${text}`);
      }
      return new CustomDatePeriod(new Date(Number(first)), new Date(Number(last)));
    }
    // Text that names no constant is kept as it is, so an unknown value does not fail here.
    return filterValueConstants.get(text) ?? text;
  },
} as const;

