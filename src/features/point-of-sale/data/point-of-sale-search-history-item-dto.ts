import { readSearchHistoryItem, SearchHistoryItemDto } from '../../document/data/search-history';
import { PointOfSaleSearchHistoryItem } from '../domain/point-of-sale-search-history-item';

/** A past point-of-sale search as stored; its JSON form is also its row. */
export class PointOfSaleSearchHistoryItemDto extends SearchHistoryItemDto {
  /** Both keys are required: an integer "timestamp" and a text "value". */
  static fromJson(json: unknown): PointOfSaleSearchHistoryItemDto {
    const { timestamp, value } = readSearchHistoryItem('PointOfSaleSearchHistoryItemDto', json);
    return new PointOfSaleSearchHistoryItemDto(timestamp, value);
  }
}

export const PointOfSaleSearchHistoryItemMapper = {
  fromDto(dto: PointOfSaleSearchHistoryItemDto): PointOfSaleSearchHistoryItem {
    return new PointOfSaleSearchHistoryItem(dto.timestamp, dto.value);
  },

  toDto(item: PointOfSaleSearchHistoryItem): PointOfSaleSearchHistoryItemDto {
    return new PointOfSaleSearchHistoryItemDto(item.timestamp, item.value);
  },
} as const;
