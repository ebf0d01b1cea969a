import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { STOCK_MOVES_TABLE } from '../../../core/database/upload-triggers';
import { Dto } from '../../../core/records/dto';
import { Decimal } from '../../../core/values/decimal';
import { convertFromUuidToNotNullString, convertFromUuidToNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import type { DocumentProductStringDto } from '../../document/data/document-product-string-dto';
import { CatalogueJsonReader, decimalJson, fromThousandths, toThousandths } from './catalogue-values';

export const stockBalanceTable = 'stockBalance';
// The queue triggers delete a document's movements from the same table.
export const stockBalanceMoviesTable = STOCK_MOVES_TABLE;

export interface StockBalanceDtoFields {
  readonly productId: string;
  /** Absent when the back office names no warehouse. */
  readonly warehouseId?: string | null | undefined;
  /** Stock in base units; absent counts as 0. */
  readonly balance?: Decimal | undefined;
}

/** The back office's stock of a product in a warehouse (exchange key "stockBalances"). */
export class StockBalanceDto extends Dto implements StockBalanceDtoFields {
  readonly productId: string;
  readonly warehouseId: string | null;
  readonly balance: Decimal | undefined;

  constructor(fields: StockBalanceDtoFields) {
    super();
    this.productId = fields.productId;
    this.warehouseId = fields.warehouseId ?? null;
    this.balance = fields.balance;
  }

  override get props(): readonly unknown[] {
    return [this.productId, this.warehouseId, this.balance];
  }

  static fromJson(json: unknown): StockBalanceDto {
    const reader = new CatalogueJsonReader('StockBalanceDto', json);
    return new StockBalanceDto({
      productId: reader.requiredText('productId'),
      warehouseId: reader.text('warehouseId'),
      balance: reader.decimalText('balance'),
    });
  }

  toJson(): Record<string, unknown> {
    return { productId: this.productId, warehouseId: this.warehouseId, balance: decimalJson(this.balance) };
  }
}

export const StockBalanceDtoMapper = {
  toMap: (dto: StockBalanceDto): ColumnValues => {
    return {
      productId: convertToNullUuid(dto.productId),
      warehouseId: convertToNullUuid(dto.warehouseId),
      balance: toThousandths(dto.balance ?? new Decimal(0)),
    };
  },

  fromMap: (row: SqlRow): StockBalanceDto => {
    return new StockBalanceDto({
      warehouseId: convertFromUuidToNullString(row.warehouseId),
      productId: convertFromUuidToNotNullString(row.productId),
      balance: fromThousandths(row.balance, 'balance'),
    });
  },
} as const;

export const StockBalanceMoveDtoMapper = {
  /**
   * The "stockBalanceMovies" row of one line of a posted document: the quantity in base units,
   * negated, × 1000. An empty or invalid warehouse id is stored as NULL.
   */
  toMap: (line: DocumentProductStringDto, objectId: string, objectType: string, warehouseId: string): ColumnValues => {
    return {
      objectId: convertToNullUuid(objectId),
      objectType,
      warehouseId: convertToNullUuid(warehouseId),
      productId: convertToNullUuid(line.productId),
      value: toThousandths(line.quantity.times(line.coefficient).negated()),
    };
  },
} as const;
