import { Column, StorageColumns } from '../../../core/database/local-storage';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { sharedStorage, type RowCodec } from '../../document/data/reference-sqlite-storage';
import { CatalogueSqliteStorage, readByIds, type CatalogueIndex } from './catalogue-sqlite-storage';
import { pricesTable } from './price-dto';
import { UnitDtoMapper, unitsTable, type UnitDto } from './unit-dto';
import { fillUnitPrices } from './unit-prices';

const UNIT_COLUMNS =
  'units.id AS id, units.classifierId AS classifierId, units.name AS name, units.productId AS productId, ' +
  'units.coefficient AS coefficient, units.grossWeight AS grossWeight';

function isId(value: unknown): boolean {
  return value instanceof Uint8Array && value.length === 16;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * The units a product is sold in, with their coefficient to the base unit and gross weight
 * (decimal texts).
 */
export class SqliteUnitsStorage extends CatalogueSqliteStorage<UnitDto> {
  static readonly tableName = unitsTable;

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('name', 'TEXT'),
      new Column('classifierId', 'BLOB'),
      new Column('productId', 'BLOB'),
      new Column('coefficient', 'TEXT'),
      new Column('grossWeight', 'TEXT'),
    ],
  );

  readonly pricesTableName = pricesTable;

  static get instance(): SqliteUnitsStorage {
    return sharedStorage(SqliteUnitsStorage);
  }

  protected readonly codec: RowCodec<UnitDto> = { toRow: UnitDtoMapper.toSqlite, fromRow: UnitDtoMapper.fromSqlite };

  get storageColumns(): StorageColumns {
    return SqliteUnitsStorage.columns;
  }

  protected override get indexes(): readonly CatalogueIndex[] {
    return [{ name: 'units_productId', columns: ['productId'] }];
  }

  /**
   * The units of the products, priced under the price type (price 0 without one), a unit without
   * a price of its own priced from another unit of its product; priced units first.
   */
  async getUnitDtos(productIds: readonly Uint8Array[], { priceTypeId }: { readonly priceTypeId?: string | null } = {}): Promise<UnitDto[]> {
    const rows =
      priceTypeId === null || priceTypeId === undefined
        ? await readByIds(this.helper, productIds, (idMarks) => `SELECT ${UNIT_COLUMNS}, 0 AS price FROM ${this.tableName} units WHERE units.productId IN (${idMarks})`)
        : await readByIds(
            this.helper,
            productIds,
            (idMarks) =>
              `SELECT ${UNIT_COLUMNS}, prices.value AS price FROM ${this.tableName} units ` +
              `LEFT JOIN ${this.pricesTableName} prices ON prices.unitId = units.id AND prices.priceTypeId = ? ` +
              `WHERE units.productId IN (${idMarks})`,
            { before: [convertToNotNullUuid(priceTypeId)] },
          );
    return fillUnitPrices(rows.map(UnitDtoMapper.fromSqlite), { samePriceType: false });
  }

  /**
   * Every unit of the product once per price type that prices it. A price row whose unit or price
   * type id was no UUID on import names no unit and is left out.
   */
  async getUnitDtosBySpecificProductWithAllPriceTypes(productId: string): Promise<UnitDto[]> {
    const key = convertToNotNullUuid(productId);
    const prices = await this.helper.readByComplexClauses(this.pricesTableName, [key], 'productId = ?');
    const units = await this.helper.readByComplexClauses(this.tableName, [key], 'productId = ?');
    const combined: SqlRow[] = [];
    for (const price of prices) {
      const { unitId, priceTypeId } = price;
      if (!isId(unitId) || !isId(priceTypeId)) continue;
      for (const unit of units) {
        if (isId(unit.id) && sameBytes(unit.id as Uint8Array, unitId as Uint8Array)) combined.push({ ...unit, price: price.value ?? null, priceTypeId: priceTypeId as Uint8Array });
      }
    }
    return fillUnitPrices(combined.map(UnitDtoMapper.fromSqlite), { samePriceType: true });
  }
}
