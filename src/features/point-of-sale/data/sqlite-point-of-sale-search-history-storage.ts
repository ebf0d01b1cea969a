import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import { sharedStorage } from '../../document/data/reference-sqlite-storage';
import type { PointOfSaleSearchHistoryItem } from '../domain/point-of-sale-search-history-item';
import { PointOfSaleSearchHistoryItemDto, PointOfSaleSearchHistoryItemMapper } from './point-of-sale-search-history-item-dto';

/** How many past searches are kept. */
export const pointOfSaleSearchHistoryLimit = 15;

/**
 * The point-of-sale search history: the newest searched texts, keyed by the moment of the search,
 * one row per text and at most the 15 newest.
 */
export class SqlitePointOfSaleSearchHistoryStorage extends LocalStorage<PointOfSaleSearchHistoryItemDto> {
  static readonly tableName = 'pointsOfSaleSearchHistory';

  static readonly columns = new StorageColumns(
    [
      new Column('timestamp', 'INTEGER', true),
      new Column('value', 'TEXT'),
    ],
  );

  static get instance(): SqlitePointOfSaleSearchHistoryStorage {
    return sharedStorage(SqlitePointOfSaleSearchHistoryStorage);
  }

  get storageColumns(): StorageColumns {
    return SqlitePointOfSaleSearchHistoryStorage.columns;
  }

  /** Newest first; a row that is not a valid record fails the read. */
  async getAll(): Promise<PointOfSaleSearchHistoryItem[]> {
    const rows = await this.helper.rawQuery(`SELECT * FROM ${this.tableName} ORDER BY timestamp DESC`);
    return rows.map((row) => PointOfSaleSearchHistoryItemMapper.fromDto(PointOfSaleSearchHistoryItemDto.fromJson(row)));
  }

  /**
   * Records a search: the row holding the same text takes the new time, otherwise a row is added;
   * then only the 15 newest rows are kept. True when a row was written or updated.
   */
  async insert(record: PointOfSaleSearchHistoryItemDto): Promise<boolean> {
    const written = await this.helper.upsert(record.toJson(), this.tableName, 'value = ?', [record.value]);
    if (written === undefined) return false;
    await this.helper.rawQuery(
      `DELETE FROM ${this.tableName} WHERE timestamp NOT IN (SELECT timestamp FROM ${this.tableName} ORDER BY timestamp DESC LIMIT ?)`,
      [pointOfSaleSearchHistoryLimit],
    );
    return written > 0;
  }

  /** Deletes the rows with the records' timestamps; the number deleted. */
  deleteFromList(records: readonly PointOfSaleSearchHistoryItemDto[]): Promise<number> {
    // An empty list would clear the whole table.
    if (records.length === 0) return Promise.resolve(0);
    return this.helper.delete(
      this.tableName,
      records.map((record) => String(record.timestamp)),
    );
  }
}
