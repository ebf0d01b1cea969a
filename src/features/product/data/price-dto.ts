/*
 * Moves a product price between three forms: the exchange JSON object, the immutable record in
 * memory and a row of the "prices" table. Incoming JSON is read field by field through one
 * CatalogueJsonReader, and the record goes to the database through the mapper, which converts the
 * ids to UUID values and the price to thousandths; reading a row applies the opposite conversions.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import type { Decimal } from '../../../core/values/decimal';
import { convertFromUuidToNotNullString, convertToNotNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { CatalogueJsonReader, decimalJson, fromThousandths, toThousandths } from './catalogue-values';

export const pricesTable = 'prices';

/** The price of one unit of a product under one price type (exchange key "prices"). */
export class PriceDto extends Dto {
  /**
   * The three ids are plain strings passed by position, so swapping two of them still compiles.
   * Keep this order in step with the calls in fromJson and fromSqlite.
   */
  constructor(
    readonly priceTypeId: string,
    readonly productId: string,
    readonly unitId: string,
    readonly value: Decimal,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.priceTypeId, this.productId, this.unitId, this.value];
  }

  static fromJson(json: unknown): PriceDto {
    const reader = new CatalogueJsonReader('PriceDto', json);
    return new PriceDto(
      reader.requiredText('priceTypeId'),
      reader.requiredText('productId'),
      reader.requiredText('unitId'),
      reader.requiredNonNegativeDecimalText('value'),
    );
  }

  toJson(): Record<string, unknown> {
    return { priceTypeId: this.priceTypeId, productId: this.productId, unitId: this.unitId, value: decimalJson(this.value) };
  }
}

export const PriceDtoMapper = {
  /** The "prices" row; an invalid id is kept as an empty BLOB, the value × 1000. */
  toSqlite: (dto: PriceDto): ColumnValues => {
    // Ids use the not-null conversion, so the row carries no NULL id. A price of 12.5 is written
    // as 12500.
    return {
      priceTypeId: convertToNotNullUuid(dto.priceTypeId),
      productId: convertToNotNullUuid(dto.productId),
      unitId: convertToNotNullUuid(dto.unitId),
      value: toThousandths(dto.value),
    };
  },

  fromSqlite: (row: SqlRow): PriceDto => {
    return new PriceDto(
      convertFromUuidToNotNullString(row.priceTypeId),
      convertFromUuidToNotNullString(row.productId),
      convertFromUuidToNotNullString(row.unitId),
      fromThousandths(row.value, 'value'),
    );
  },
} as const;
