/*
 * Carries a product's barcode between the exchange JSON, an immutable record and a row of the
 * `barcodes` table. Both readers hand their fields to the one constructor, which settles what a
 * missing value becomes. The product id is text in the record and in JSON, and UUID bytes only in
 * the table, so the mapper converts it in both directions.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { convertFromUuidToNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { RowReader } from '../../document/data/record-row';
import { CatalogueJsonReader } from './catalogue-values';

export const barcodesTable = 'barcodes';

export interface BarcodeDtoFields {
  readonly productId?: string | null | undefined;
  readonly code?: string | null | undefined;
  /** The barcode kind as the back office names it. */
  readonly type?: string | null | undefined;
}

/** A barcode of a product (exchange key "barcodes"); every field may be missing. */
export class BarcodeDto extends Dto implements BarcodeDtoFields {
  readonly productId: string | null;
  readonly code: string | null;
  readonly type: string | null;

  /**
   * Undefined and null both end as null, while an empty text is kept, since `??` replaces nothing
   * else.
   */
  constructor(fields: BarcodeDtoFields) {
    super();
    this.productId = fields.productId ?? null;
    this.code = fields.code ?? null;
    this.type = fields.type ?? null;
  }

  override get props(): readonly unknown[] {
    return [this.productId, this.code, this.type];
  }

  static fromJson(json: unknown): BarcodeDto {
    const reader = new CatalogueJsonReader('BarcodeDto', json);
    return new BarcodeDto({ productId: reader.text('productId'), code: reader.text('code'), type: reader.text('type') });
  }

  toJson(): Record<string, unknown> {
    return { productId: this.productId, code: this.code, type: this.type };
  }
}

export const BarcodeDtoMapper = {
  toSqlite: (dto: BarcodeDto): ColumnValues => {
    return { productId: convertToNullUuid(dto.productId), code: dto.code, type: dto.type };
  },

  // The id column holds bytes, so it goes through the UUID conversion and not through the reader's
  // `text`.
  fromSqlite: (row: SqlRow): BarcodeDto => {
    const reader = new RowReader(barcodesTable, row);
    return new BarcodeDto({ productId: convertFromUuidToNullString(row.productId), code: reader.text('code'), type: reader.text('type') });
  },
} as const;
