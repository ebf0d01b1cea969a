/*
 * Carries the link between a product and its group between exchange JSON, an in-memory record and
 * a "productsGroupsRelations" row. A missing group is a valid state and is kept as null on every
 * path, while the product id and the integer value are required when JSON is read.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { convertFromUuidToNotNullString, convertFromUuidToNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { CatalogueJsonReader, requiredInteger } from './catalogue-values';

export const productsGroupsRelationsTable = 'productsGroupsRelations';

export interface ProductGroupRelationDtoFields {
  readonly productId: string;
  /** Absent places the product at the top of the tree. */
  readonly groupId?: string | null | undefined;
  readonly value: number;
}

/** Which product lies in which group (exchange key "productsGroupsRelations"). */
export class ProductGroupRelationDto extends Dto implements ProductGroupRelationDtoFields {
  readonly productId: string;
  readonly groupId: string | null;
  readonly value: number;

  constructor(fields: ProductGroupRelationDtoFields) {
    super();
    this.productId = fields.productId;
    // Undefined and null both mean no group and are folded into null, so code that reads the
    // record has a single case to test.
    this.groupId = fields.groupId ?? null;
    this.value = fields.value;
  }

  override get props(): readonly unknown[] {
    return [this.productId, this.value, this.groupId];
  }

  static fromJson(json: unknown): ProductGroupRelationDto {
    const reader = new CatalogueJsonReader('ProductGroupRelationDto', json);
    return new ProductGroupRelationDto({
      productId: reader.requiredText('productId'),
      groupId: reader.text('groupId'),
      value: reader.requiredInteger('value'),
    });
  }

  toJson(): Record<string, unknown> {
    return { productId: this.productId, groupId: this.groupId, value: this.value };
  }
}

export const ProductGroupRelationDtoMapper = {
  toSqlite: (dto: ProductGroupRelationDto): ColumnValues => {
    // The value is written unscaled, unlike the decimals of prices and products, which are stored
    // in thousandths.
    return { productId: convertToNullUuid(dto.productId), groupId: convertToNullUuid(dto.groupId), value: dto.value };
  },

  fromSqlite: (row: SqlRow): ProductGroupRelationDto => {
    // The group id uses the nullable conversion so that a product at the top of the tree keeps its
    // null; the product id always becomes a string.
    return new ProductGroupRelationDto({
      productId: convertFromUuidToNotNullString(row.productId),
      groupId: convertFromUuidToNullString(row.groupId),
      value: requiredInteger(row.value, 'value'),
    });
  },
} as const;
