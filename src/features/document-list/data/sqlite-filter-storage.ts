import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { DocumentListFilters } from '../domain/document-list-filters';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { FilterMapper, type FilterRow } from './filter-mapper';

function sameRows(stored: readonly SqlRow[], rows: readonly FilterRow[]): boolean {
  return (
    stored.length === rows.length &&
    rows.every((row, index) => {
      const other = stored[index];
      return (
        other !== undefined &&
        other.name === row.name &&
        other.entityName === row.entityName &&
        other.entityValue === row.entityValue &&
        (typeof other.entityCondition === 'number' || typeof other.entityCondition === 'bigint') &&
        Number(other.entityCondition) === row.entityCondition
      );
    })
  );
}

/**
 * The filters applied to the document list; saving replaces all rows.
 */
export class SqliteFilterStorage extends LocalStorage {
  static readonly tableName = 'filters';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'INTEGER', true),
      new Column('name', 'TEXT'),
      new Column('entityName', 'TEXT'),
      new Column('entityValue', 'TEXT'),
      new Column('entityCondition', 'INTEGER'),
    ],
  );

  get storageColumns(): StorageColumns {
    return SqliteFilterStorage.columns;
  }

  /** Every stored filter in row order; fails with `UnreadableFilterError` on a row it cannot read. */
  async load(): Promise<DocumentListFilters> {
    return FilterMapper.fromSqlite(await this.helper.readAll(this.tableName));
  }

  /**
   * Replaces the stored filters in one transaction, so a failure keeps the previous ones. The
   * number of rows written; -1 with no open database.
   */
  async save(filters: DocumentListFilters): Promise<number> {
    const db = this.helper.database;
    if (db === undefined) return -1;
    const rows = FilterMapper.toSqlite(filters);
    // Every opening of the list applies today's period again, nearly always over the same rows:
    // a read is far cheaper than the write transaction and its commit to storage. Calls to the
    // database run in order, so the read sees every save asked for before this one.
    if (sameRows(await this.helper.readAll(this.tableName), rows)) return rows.length;
    return db.transaction(async (tx) => {
      await tx.execute(`DELETE FROM ${this.tableName}`);
      for (const row of rows) await this.helper.create(this.tableName, { ...row }, { transaction: tx });
      return rows.length;
    });
  }
}
