import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import { sharedStorage } from '../../document/data/reference-sqlite-storage';
import type { ProductsSearchHistoryItem } from '../domain/products-search-history-item';
import { ProductsSearchHistoryItemDto, ProductsSearchHistoryItemMapper } from './products-search-history-item-dto';

/** How many past searches are kept. */
export const productsSearchHistoryLimit = 15;

/**
 * The product search history: the newest searched texts, keyed by the moment of the search, one
 * row per text and at most the 15 newest.
 */
export class SqliteProductsSearchHistoryStorage extends LocalStorage<ProductsSearchHistoryItemDto> {
  static readonly tableName = 'productsSearchHistory';

  static readonly columns = new StorageColumns(
    [
      new Column('timestamp', 'INTEGER', true),
      new Column('value', 'TEXT'),
    ],
  );

  static get instance(): SqliteProductsSearchHistoryStorage {
    return sharedStorage(SqliteProductsSearchHistoryStorage);
  }

  get storageColumns(): StorageColumns {
    return SqliteProductsSearchHistoryStorage.columns;
  }

  /** Newest first; a row that is not a valid record fails the read. */
  async getAll(): Promise<ProductsSearchHistoryItem[]> {
    const rows = await this.helper.rawQuery(`SELECT * FROM ${this.tableName} ORDER BY timestamp DESC`);
    return rows.map((row) => ProductsSearchHistoryItemMapper.fromDto(ProductsSearchHistoryItemDto.fromJson(row)));
  }

  /**
   * Records a search: the row holding the same text takes the new time, otherwise a row is added;
   * then only the 15 newest rows are kept. True when a row was written or updated.
   */
  async insert(record: ProductsSearchHistoryItemDto): Promise<boolean> {
    const written = await this.helper.upsert(record.toJson(), this.tableName, 'value = ?', [record.value]);
    if (written === undefined) return false;
    await this.helper.rawQuery(
      `DELETE FROM ${this.tableName} WHERE timestamp NOT IN (SELECT timestamp FROM ${this.tableName} ORDER BY timestamp DESC LIMIT ?)`,
      [productsSearchHistoryLimit],
    );
    return written > 0;
  }

  /** Deletes the rows with the records' timestamps; the number deleted. */
  deleteFromList(records: readonly ProductsSearchHistoryItemDto[]): Promise<number> {
    // An empty list would clear the whole table.
    if (records.length === 0) return Promise.resolve(0);
    return this.helper.delete(
      this.tableName,
      records.map((record) => String(record.timestamp)),
    );
  }
}
