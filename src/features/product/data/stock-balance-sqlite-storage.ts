import { Column, StorageColumns } from '../../../core/database/local-storage';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import type { FilterDto } from '../../document/data/filter-dto';
import type { TableReplacement } from '../../../core/database/table-replacement';
import { sharedStorage, type RowCodec } from '../../document/data/reference-sqlite-storage';
import type { SqlExecutor } from '../../../platform/sql/sql-driver';
import { beginCatalogueReplacement, createCatalogueStockTotals } from './catalogue-read-tables';
import { CatalogueSqliteStorage, readByIds, type CatalogueIndex } from './catalogue-sqlite-storage';
import { StockBalanceDtoMapper, stockBalanceTable, type StockBalanceDto } from './stock-balance-dto';

/**
 * Stock per product and warehouse as the back office last reported it (× 1000). No key: several
 * rows for one product and warehouse all count.
 */
export class StockBalanceSqliteStorage extends CatalogueSqliteStorage<StockBalanceDto> {
  static readonly tableName = stockBalanceTable;

  static readonly columns = new StorageColumns(
    [
      new Column('productId', 'BLOB'),
      new Column('warehouseId', 'BLOB'),
      new Column('balance', 'INTEGER'),
    ],
  );

  static get instance(): StockBalanceSqliteStorage {
    return sharedStorage(StockBalanceSqliteStorage);
  }

  protected readonly codec: RowCodec<StockBalanceDto> = { toRow: StockBalanceDtoMapper.toMap, fromRow: StockBalanceDtoMapper.fromMap };

  get storageColumns(): StorageColumns {
    return StockBalanceSqliteStorage.columns;
  }

  override async createTable(database: SqlExecutor): Promise<void> {
    await super.createTable(database);
    await createCatalogueStockTotals(database, 'balances');
  }

  /** A whole replacement sums the stock once, at its end, instead of row by row. */
  protected override async keepDependentRows(replacement: TableReplacement): Promise<undefined> {
    await beginCatalogueReplacement(replacement, 'balances');
    return undefined;
  }

  protected override get indexes(): readonly CatalogueIndex[] {
    return [
      { name: 'stockBalance_productId', columns: ['productId'] },
      // Covering, for the stock sums (which skip NULL balances anyway): they read no table rows.
      { name: 'stockBalance_productId_warehouseId_balance_set', columns: ['productId', 'warehouseId', 'balance'], where: 'balance IS NOT NULL' },
    ];
  }

  /** The back office's stock rows of the filter's products, in table order; movements are not included. */
  async getFilteredList(filter: FilterDto<StockBalanceDto>): Promise<StockBalanceDto[]> {
    const ids = filter.items.map((item) => convertToNotNullUuid(item.productId));
    const rows = await readByIds(
      this.helper,
      ids,
      (idMarks) => `SELECT productId, warehouseId, balance FROM ${this.tableName} WHERE productId IN (${idMarks}) ORDER BY rowid`,
    );
    return rows.map(StockBalanceDtoMapper.fromMap);
  }
}
