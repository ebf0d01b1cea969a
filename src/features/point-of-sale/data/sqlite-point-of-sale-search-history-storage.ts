/*
 * Binds the shared search history storage to the point-of-sale table and item type. Columns and
 * limit come from the shared module, so a change there reaches this history too; only the table
 * name and the conversion of a row are set here.
 */
import { sharedStorage } from '../../document/data/reference-sqlite-storage';
import { searchHistoryColumns, searchHistoryLimit, SearchHistorySqliteStorage } from '../../document/data/search-history';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import type { PointOfSaleSearchHistoryItem } from '../domain/point-of-sale-search-history-item';
import { PointOfSaleSearchHistoryItemDto, PointOfSaleSearchHistoryItemMapper } from './point-of-sale-search-history-item-dto';

/** How many past searches are kept. */
export const pointOfSaleSearchHistoryLimit = searchHistoryLimit;

/** The point-of-sale search history: the 15 newest searched texts, one row per text. */
export class SqlitePointOfSaleSearchHistoryStorage extends SearchHistorySqliteStorage<PointOfSaleSearchHistoryItemDto, PointOfSaleSearchHistoryItem> {
  static readonly tableName = 'pointsOfSaleSearchHistory';

  static readonly columns = searchHistoryColumns;

  /**
   * Passes the class itself, so sharedStorage can work from its static members.
   */
  static get instance(): SqlitePointOfSaleSearchHistoryStorage {
    return sharedStorage(SqlitePointOfSaleSearchHistoryStorage);
  }

  /**
   * A row is checked as a DTO first and then mapped to the domain item; a blob in the text column
   * throws JsonFormatError, which makes getAll reject.
   */
  protected itemOfRow(row: SqlRow): PointOfSaleSearchHistoryItem {
    return PointOfSaleSearchHistoryItemMapper.fromDto(PointOfSaleSearchHistoryItemDto.fromJson(row));
  }
}
