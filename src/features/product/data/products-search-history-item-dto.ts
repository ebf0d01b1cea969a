import { Dto } from '../../../core/records/dto';
import { ProductsSearchHistoryItem } from '../domain/products-search-history-item';
import { CatalogueJsonReader } from './catalogue-values';

/** A past product search as stored; its JSON form is also its row. */
export class ProductsSearchHistoryItemDto extends Dto {
  constructor(
    readonly timestamp: number,
    readonly value: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.timestamp, this.value];
  }

  /** Both keys are required: an integer "timestamp" and a text "value". */
  static fromJson(json: unknown): ProductsSearchHistoryItemDto {
    const reader = new CatalogueJsonReader('ProductsSearchHistoryItemDto', json);
    return new ProductsSearchHistoryItemDto(reader.requiredInteger('timestamp'), reader.requiredText('value'));
  }

  toJson(): { timestamp: number; value: string } {
    return { timestamp: this.timestamp, value: this.value };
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
