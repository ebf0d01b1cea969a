import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { DocumentListFilters } from '../domain/document-list-filters';
import { FilterMapper } from './filter-mapper';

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
    return db.transaction(async (tx) => {
      await tx.execute(`DELETE FROM ${this.tableName}`);
      for (const row of rows) await this.helper.create(this.tableName, { ...row }, { transaction: tx });
      return rows.length;
    });
  }
}
