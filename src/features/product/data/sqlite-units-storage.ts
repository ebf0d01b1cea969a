import { Column, StorageColumns } from '../../../core/database/local-storage';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import type { SqlExecutor, SqlRow } from '../../../platform/sql/sql-driver';
import type { TableReplacement } from '../../../core/database/table-replacement';
import { sharedStorage, type RowCodec } from '../../document/data/reference-sqlite-storage';
import { beginCatalogueReplacement, createCatalogueUnitLists } from './catalogue-read-tables';
import { idHex, integer, text } from './catalogue-json-sql';
import { CatalogueSqliteStorage, readByIds, type CatalogueIndex } from './catalogue-sqlite-storage';
import { ValueCache, uuidFromHex } from './catalogue-values';
import { pricesTable } from './price-dto';
import { UnitDto, UnitDtoMapper, unitsTable } from './unit-dto';
import { fillUnitPrices } from './unit-prices';

const UNIT_COLUMNS =
  'units.id AS id, units.classifierId AS classifierId, units.name AS name, units.productId AS productId, ' +
  'units.coefficient AS coefficient, units.grossWeight AS grossWeight';

/**
 * One unit as an element of a JSON list. Ids come as hex ('' for NULL), texts and the price as
 * they are. A value of a kind the app never writes, which the ordinary read would refuse or read
 * otherwise, comes as a value no plain unit has (NULL for an id, a text or the price type's
 * price, 0 for a gross weight), so that the reader can tell and fall back to the ordinary read.
 */
function unitJson(withPrice: boolean): string {
  const price = withPrice ? integer('prices.value') : '0';
  return (
    `json_array(${idHex('units.id')}, IIF(typeof(units.name) = 'text', units.name, NULL), ` +
    `${idHex('units.classifierId')}, IIF(typeof(units.coefficient) = 'text', units.coefficient, NULL), ` +
    `${text('units.grossWeight')}, ${price})`
  );
}

type UnitJson = [unknown, unknown, unknown, unknown, unknown, unknown];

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

  override async createTable(database: SqlExecutor): Promise<void> {
    await super.createTable(database);
    await createCatalogueUnitLists(database, 'units');
  }

  /** A whole replacement rebuilds the unit and price lists once, at its end, instead of row by row. */
  protected override async keepDependentRows(replacement: TableReplacement): Promise<undefined> {
    await beginCatalogueReplacement(replacement, 'units');
    return undefined;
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
              // The order of the ids' index walk, whichever index finds the prices: two price rows of one unit keep theirs.
              `WHERE units.productId IN (${idMarks}) ORDER BY units.productId, units.rowid, prices.rowid`,
            { before: [convertToNotNullUuid(priceTypeId)] },
          );
    return fillUnitPrices(rows.map(UnitDtoMapper.fromSqlite), { samePriceType: false });
  }

  /**
   * An expression over the products: the units of the product whose id is `productIdSql`, as a
   * JSON list read by `unitDtosFromJson`. Bind the price type's 16-byte id when priced.
   */
  unitsJson(productIdSql: string, { priced }: { readonly priced: boolean }): string {
    const join = priced ? ` LEFT JOIN ${this.pricesTableName} prices ON prices.unitId = units.id AND prices.priceTypeId = ?` : '';
    return `(SELECT json_group_array(${unitJson(priced)}) FROM ${this.tableName} units${join} WHERE units.productId = ${productIdSql})`;
  }

  /**
   * The units of a `unitsJson` list (parsed, or its text) as `getUnitDtos` gives those of the
   * product, priced, in the same order; undefined when a value is of a kind the app does not
   * write, or when a unit comes twice (two price rows of its price type), whose order only the
   * ordinary read keeps: read those that way.
   */
  unitDtosFromJson(productId: string, json: unknown, values = new ValueCache()): UnitDto[] | undefined {
    const list: unknown = typeof json === 'string' ? JSON.parse(json) : json;
    if (!Array.isArray(list)) return undefined;
    const units: UnitDto[] = [];
    for (const item of list as UnitJson[]) {
      // By index rather than by destructuring: thousands of units in a group.
      const name = item[1];
      const coefficient = item[3];
      const grossWeight = item[4];
      const value = item[5];
      const id = uuidFromHex(item[0]);
      const classifierId = values.sharedUuidFromHex(item[2]);
      if (id === undefined || classifierId === undefined || typeof name !== 'string' || typeof coefficient !== 'string') return undefined;
      for (const unit of units) if (unit.id === id) return undefined;
      if ((grossWeight !== null && typeof grossWeight !== 'string') || (value !== null && typeof value !== 'number')) return undefined;
      units.push(
        new UnitDto({
          productId,
          id,
          classifierId,
          coefficient: values.fromText(coefficient, 'coefficient'),
          name,
          price: values.fromThousandths(value, 'price'),
          grossWeight: grossWeight === null ? undefined : values.fromText(grossWeight, 'grossWeight'),
          priceTypeId: null,
        }),
      );
    }
    return fillUnitPrices(units, { samePriceType: false });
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
