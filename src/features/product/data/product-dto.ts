/*
 * Carries a catalogue product between exchange JSON, an in-memory record and a "products" row.
 * Both readers, fromJson and fromSqlite, collect named fields and hand them to the one
 * constructor, which settles how absent optional values are held. The description travels under
 * the name "comment" in JSON and in the table, so each conversion has to rename it.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import type { Decimal } from '../../../core/values/decimal';
import { convertFromUuidToNotNullString, convertFromUuidToNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { RowReader } from '../../document/data/record-row';
import { CatalogueJsonReader, decimalJson, fromThousandths, toThousandths } from './catalogue-values';

export const productsTable = 'products';

export interface ProductDtoFields {
  readonly id: string;
  readonly name: string;
  /** The product description (column and key "comment"). */
  readonly description: string;
  readonly unitClassifierId?: string | null | undefined;
  /** VAT rate in percent. */
  readonly vatRate: Decimal;
  readonly article?: string | null | undefined;
  /** The back office has a picture of the product; unset only in records built by hand. */
  readonly isImage?: boolean | undefined;
}

/** A product of the catalogue (exchange key "products"). */
export class ProductDto extends Dto implements ProductDtoFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /**
   * Null is the one empty form here: the constructor turns an undefined value into null, while an
   * empty text stays as it is because ?? replaces only null and undefined.
   */
  readonly unitClassifierId: string | null;
  readonly vatRate: Decimal;
  readonly article: string | null;
  /**
   * Unlike the other optional fields, this one keeps undefined. toJson writes that as null, and
   * fromJson settles for false when the reader finds no flag.
   */
  readonly isImage: boolean | undefined;

  constructor(fields: ProductDtoFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.unitClassifierId = fields.unitClassifierId ?? null;
    this.vatRate = fields.vatRate;
    this.article = fields.article ?? null;
    this.isImage = fields.isImage;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.name, this.vatRate, this.description, this.unitClassifierId, this.article, this.isImage];
  }

  static fromJson(json: unknown): ProductDto {
    const reader = new CatalogueJsonReader('ProductDto', json);
    // Id, name and VAT rate are required in the exchange object; a missing description becomes an
    // empty text and a missing flag false.
    return new ProductDto({
      id: reader.requiredText('id'),
      name: reader.requiredText('name'),
      vatRate: reader.requiredDecimalText('vatRate'),
      description: reader.text('comment') ?? '',
      unitClassifierId: reader.text('unitClassifierId'),
      article: reader.text('article'),
      isImage: reader.flag('isImage') ?? false,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      comment: this.description,
      unitClassifierId: this.unitClassifierId,
      vatRate: decimalJson(this.vatRate),
      article: this.article,
      isImage: this.isImage ?? null,
    };
  }
}

export const ProductDtoMapper = {
  /** The "products" row; "code" is never written. */
  toSqlite: (dto: ProductDto): ColumnValues => {
    // The VAT rate is stored in thousandths, so 20 percent becomes 20000; fromSqlite has to undo
    // the same scale.
    return {
      id: convertToNullUuid(dto.id),
      name: dto.name,
      comment: dto.description,
      unitClassifierId: convertToNullUuid(dto.unitClassifierId),
      vatRate: toThousandths(dto.vatRate),
      article: dto.article,
      isImage: dto.isImage,
    };
  },

  /** The record of a "products" row, for tools and checks; the catalogue reads rows through its queries. */
  fromSqlite: (row: SqlRow): ProductDto => {
    // The reader serves the text and flag columns. The ids and the VAT rate are taken straight
    // from the row because they need the UUID and thousandths conversions.
    const reader = new RowReader(productsTable, row);
    return new ProductDto({
      id: convertFromUuidToNotNullString(row.id),
      name: reader.text('name') ?? '',
      description: reader.text('comment') ?? '',
      unitClassifierId: convertFromUuidToNullString(row.unitClassifierId),
      vatRate: fromThousandths(row.vatRate, 'vatRate'),
      article: reader.text('article'),
      isImage: reader.flag('isImage'),
    });
  },
} as const;
