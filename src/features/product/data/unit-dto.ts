import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { Decimal } from '../../../core/values/decimal';
import { convertFromUuidToNotNullString, convertFromUuidToNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { RowReader } from '../../document/data/record-row';
import { CatalogueJsonReader, decimalFromText, fromThousandths } from './catalogue-values';

export const unitsTable = 'units';

export interface UnitDtoFields {
  readonly id: string;
  readonly name: string;
  readonly classifierId: string;
  readonly productId: string;
  /** Base units in one such unit. */
  readonly coefficient: Decimal;
  readonly grossWeight?: Decimal | undefined;
  /** The price type `price` belongs to; absent when the unit was read without one. */
  readonly priceTypeId?: string | null | undefined;
  /** The price of one such unit; 0 when there is none. */
  readonly price?: Decimal | undefined;
}

/**
 * A unit a product is sold in (exchange key "units"). An incoming price and price type take part
 * in the hash only: the table does not keep them, prices come from "prices".
 */
export class UnitDto extends Dto implements UnitDtoFields {
  readonly id: string;
  readonly name: string;
  readonly classifierId: string;
  readonly productId: string;
  readonly coefficient: Decimal;
  readonly grossWeight: Decimal | undefined;
  readonly priceTypeId: string | null;
  readonly price: Decimal;

  constructor(fields: UnitDtoFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.classifierId = fields.classifierId;
    this.productId = fields.productId;
    this.coefficient = fields.coefficient;
    this.grossWeight = fields.grossWeight;
    this.priceTypeId = fields.priceTypeId ?? null;
    this.price = fields.price ?? new Decimal(0);
  }

  override get props(): readonly unknown[] {
    return [this.id, this.name, this.classifierId, this.productId, this.coefficient, this.grossWeight, this.price, this.priceTypeId];
  }

  /** The same unit with another price. */
  withPrice(price: Decimal): UnitDto {
    return new UnitDto({
      id: this.id,
      name: this.name,
      classifierId: this.classifierId,
      productId: this.productId,
      coefficient: this.coefficient,
      grossWeight: this.grossWeight,
      priceTypeId: this.priceTypeId,
      price,
    });
  }

  static fromJson(json: unknown): UnitDto {
    const reader = new CatalogueJsonReader('UnitDto', json);
    const price = reader.integer('price');
    return new UnitDto({
      id: reader.requiredText('id'),
      name: reader.requiredText('name'),
      classifierId: reader.requiredText('classifierId'),
      productId: reader.requiredText('productId'),
      // A coefficient of 0 or below turns a sale into stock coming in, or divides by 0.
      coefficient: reader.requiredPositiveDecimalText('coefficient'),
      grossWeight: reader.decimalText('grossWeight'),
      price: price === undefined ? new Decimal(0) : new Decimal(price).dividedBy(1000),
      priceTypeId: reader.text('priceTypeId'),
    });
  }
}

export const UnitDtoMapper = {
  /** The "units" row; the price and its type are not stored. */
  toSqlite: (dto: UnitDto): ColumnValues => {
    return {
      id: convertToNullUuid(dto.id),
      name: dto.name,
      classifierId: convertToNullUuid(dto.classifierId),
      productId: convertToNullUuid(dto.productId),
      coefficient: dto.coefficient.toFixed(),
      grossWeight: dto.grossWeight?.toFixed() ?? null,
    };
  },

  /** A row of the unit reads (the unit's columns, "price" × 1000 and maybe "priceTypeId"). */
  fromSqlite: (row: SqlRow): UnitDto => {
    const grossWeight = row.grossWeight;
    return new UnitDto({
      productId: convertFromUuidToNotNullString(row.productId),
      id: convertFromUuidToNotNullString(row.id),
      classifierId: convertFromUuidToNotNullString(row.classifierId),
      coefficient: decimalFromText(row.coefficient, 'coefficient'),
      name: new RowReader(unitsTable, row).requiredText('name'),
      price: fromThousandths(row.price, 'price'),
      grossWeight: grossWeight === null || grossWeight === undefined ? undefined : decimalFromText(grossWeight, 'grossWeight'),
      priceTypeId: convertFromUuidToNullString(row.priceTypeId),
    });
  },
} as const;
