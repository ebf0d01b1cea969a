import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import { SqlError } from '../../../platform/sql/sql-driver';
import { SortByDate, type ISortByOption } from '../domain/sort-options';
import { SortMapper } from './sort-mapper';

/**
 * The sort option of the document list (0 by date, 1 by point of sale); saving replaces the row.
 */
export class SqliteSortStorage extends LocalStorage {
  static readonly tableName = 'sort';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'INTEGER', true),
      new Column('type', 'INTEGER'),
    ],
  );

  get storageColumns(): StorageColumns {
    return SqliteSortStorage.columns;
  }

  /**
   * The stored option; by date when none is stored or the table cannot be read. Fails with
   * `UnreadableSortError` when the stored type names no option.
   */
  async load(): Promise<ISortByOption> {
    let rows;
    try {
      rows = await this.helper.readAll(this.tableName);
    } catch (error) {
      if (error instanceof SqlError) return SortByDate.instance;
      throw error;
    }
    const [first] = rows;
    return first === undefined ? SortByDate.instance : SortMapper.fromSqlite(first);
  }

  /** Replaces the stored option in one transaction, creating a missing table first; the new row id (-1 with no open database). */
  async save(option: ISortByOption): Promise<number> {
    const db = this.helper.database;
    if (db === undefined) return -1;
    return db.transaction(async (tx) => {
      await tx.execute(this.createTableRequest());
      await tx.execute(`DELETE FROM ${this.tableName}`);
      return this.helper.create(this.tableName, SortMapper.toSqlite(option), { transaction: tx });
    });
  }
}
