import { Column, StorageColumns } from '../../../core/database/local-storage';
import type { SqlExecutor } from '../../../platform/sql/sql-driver';
import type { TableReplacement } from '../../../core/database/table-replacement';
import { sharedStorage, type RowCodec } from '../../document/data/reference-sqlite-storage';
import { beginCatalogueReplacement, createCatalogueUnitLists } from './catalogue-read-tables';
import { CatalogueSqliteStorage, type CatalogueIndex } from './catalogue-sqlite-storage';
import { PriceDtoMapper, pricesTable, type PriceDto } from './price-dto';

/**
 * A price (× 1000) per price type, product and unit.
 */
export class SqlitePricesStorage extends CatalogueSqliteStorage<PriceDto> {
  static readonly tableName = pricesTable;

  static readonly columns = new StorageColumns(
    [
      new Column('priceTypeId', 'BLOB'),
      new Column('productId', 'BLOB'),
      new Column('unitId', 'BLOB'),
      new Column('value', 'INTEGER'),
    ],
    ['priceTypeId', 'productId', 'unitId'],
  );

  static get instance(): SqlitePricesStorage {
    return sharedStorage(SqlitePricesStorage);
  }

  protected readonly codec: RowCodec<PriceDto> = { toRow: PriceDtoMapper.toSqlite, fromRow: PriceDtoMapper.fromSqlite };

  get storageColumns(): StorageColumns {
    return SqlitePricesStorage.columns;
  }

  override async createTable(database: SqlExecutor): Promise<void> {
    await super.createTable(database);
    await createCatalogueUnitLists(database, 'prices');
  }

  /** A whole replacement rebuilds the unit and price lists once, at its end, instead of row by row. */
  protected override async keepDependentRows(replacement: TableReplacement): Promise<undefined> {
    await beginCatalogueReplacement(replacement, 'prices');
    return undefined;
  }

  // The units read joins a price type's prices by unit (the key has the product in between), and
  // finds the value in the index itself. Partial, so that only statements naming a price type use it.
  protected override get indexes(): readonly CatalogueIndex[] {
    return [
      {
        name: 'prices_priceTypeId_unitId_value_typed',
        columns: ['priceTypeId', 'unitId', 'value'],
        where: 'priceTypeId IS NOT NULL',
        replaces: ['prices_priceTypeId_unitId', 'prices_priceTypeId_unitId_value'],
      },
    ];
  }
}
