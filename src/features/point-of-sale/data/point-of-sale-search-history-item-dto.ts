import { Dto } from '../../../core/records/dto';
import { PointOfSaleSearchHistoryItem } from '../domain/point-of-sale-search-history-item';
import { CustomerJsonReader } from './customer-json';

/** A past point-of-sale search as stored; its JSON form is also its row. */
export class PointOfSaleSearchHistoryItemDto extends Dto {
  constructor(
    /** Milliseconds since the epoch; the row key. */
    readonly timestamp: number,
    readonly value: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.timestamp, this.value];
  }

  /** Both keys are required: an integer "timestamp" and a text "value". */
  static fromJson(json: unknown): PointOfSaleSearchHistoryItemDto {
    const reader = new CustomerJsonReader('PointOfSaleSearchHistoryItemDto', json);
    return new PointOfSaleSearchHistoryItemDto(reader.requiredInteger('timestamp'), reader.requiredText('value'));
  }

  toJson(): { timestamp: number; value: string } {
    return { timestamp: this.timestamp, value: this.value };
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
