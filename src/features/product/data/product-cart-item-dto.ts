import { Dto } from '../../../core/records/dto';
import { Decimal } from '../../../core/values/decimal';
import { convertFromUuidToNotNullString } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { RowReader } from '../../document/data/record-row';
import { ValueCache } from './catalogue-values';

/** Decimals are immutable: every row without a manual price shares this one. */
const NO_MANUAL_PRICE = new Decimal(-1);

export interface ProductCartItemDtoFields {
  readonly productId: string;
  readonly productName: string;
  /** The back office's balance plus the phone's own movements, in base units. */
  readonly stockBalance: Decimal;
  readonly unitClassifierId: string;
  /** VAT rate in percent. */
  readonly vatRate: Decimal;
  /** -1: a catalogue row has no manual price. */
  readonly manualPrice?: Decimal | undefined;
  readonly article?: string | null | undefined;
}

/** One row of the product list query: a product with its current stock. */
export class ProductCartItemDto extends Dto implements ProductCartItemDtoFields {
  readonly productId: string;
  readonly productName: string;
  readonly stockBalance: Decimal;
  readonly unitClassifierId: string;
  readonly vatRate: Decimal;
  readonly manualPrice: Decimal;
  readonly article: string | null;

  constructor(fields: ProductCartItemDtoFields) {
    super();
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.stockBalance = fields.stockBalance;
    this.unitClassifierId = fields.unitClassifierId;
    this.vatRate = fields.vatRate;
    this.manualPrice = fields.manualPrice ?? NO_MANUAL_PRICE;
    this.article = fields.article ?? null;
  }

  override get props(): readonly unknown[] {
    return [this.productId, this.productName, this.stockBalance, this.unitClassifierId, this.vatRate, this.manualPrice, this.article];
  }
}

export const ProductCartItemDtoMapper = {
  fromMap: (row: SqlRow, values: ValueCache = new ValueCache()): ProductCartItemDto => {
    const reader = new RowReader('product list', row);
    return new ProductCartItemDto({
      productId: convertFromUuidToNotNullString(row.productId),
      productName: reader.text('productName') ?? '',
      stockBalance: values.fromThousandths(row.stockBalance, 'stockBalance'),
      unitClassifierId: convertFromUuidToNotNullString(row.unitClassifierId),
      vatRate: values.fromThousandths(row.vatRate, 'vatRate'),
      article: reader.text('article'),
    });
  },
} as const;
