import { readSearchHistoryItem, SearchHistoryItemDto } from '../../document/data/search-history';
import { ProductsSearchHistoryItem } from '../domain/products-search-history-item';

/** A past product search as stored; its JSON form is also its row. */
export class ProductsSearchHistoryItemDto extends SearchHistoryItemDto {
  /** Both keys are required: an integer "timestamp" and a text "value". */
  static fromJson(json: unknown): ProductsSearchHistoryItemDto {
    const { timestamp, value } = readSearchHistoryItem('ProductsSearchHistoryItemDto', json);
    return new ProductsSearchHistoryItemDto(timestamp, value);
  }
}

export const ProductsSearchHistoryItemMapper = {
  fromDto(dto: ProductsSearchHistoryItemDto): ProductsSearchHistoryItem {
    return new ProductsSearchHistoryItem(dto.timestamp, dto.value);
  },

  toDto(item: ProductsSearchHistoryItem): ProductsSearchHistoryItemDto {
    return new ProductsSearchHistoryItemDto(item.timestamp, item.value);
  },
} as const;
