import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { SqlExecutor } from '../../../platform/sql/sql-driver';
import { createCatalogueStockTotals } from './catalogue-read-tables';
import { createIndexes, type CatalogueIndex } from './catalogue-sqlite-storage';
import { stockBalanceMoviesTable } from './stock-balance-dto';

/**
 * Stock taken by posted documents and not yet counted by the back office (value × 1000, negative
 * for an order). It only declares the table: the order storage writes it and the queue triggers
 * delete a document's rows with the document.
 */
export class StockBalanceMoveSqliteStorage extends LocalStorage {
  static readonly tableName = stockBalanceMoviesTable;

  static readonly columns = new StorageColumns(
    [
      new Column('objectType', 'TEXT'),
      new Column('objectId', 'BLOB'),
      new Column('productId', 'BLOB'),
      new Column('warehouseId', 'BLOB'),
      new Column('value', 'INTEGER'),
    ],
  );

  static readonly indexes: readonly CatalogueIndex[] = [
    { name: 'stockBalanceMovies_productId', columns: ['productId'] },
    // Covering, for the stock sums (which skip NULL values anyway): they read no table rows.
    { name: 'stockBalanceMovies_productId_warehouseId_value_set', columns: ['productId', 'warehouseId', 'value'], where: 'value IS NOT NULL' },
  ];

  get storageColumns(): StorageColumns {
    return StockBalanceMoveSqliteStorage.columns;
  }

  override async createTable(database: SqlExecutor): Promise<void> {
    await super.createTable(database);
    await createIndexes(database, this.tableName, StockBalanceMoveSqliteStorage.indexes);
    await createCatalogueStockTotals(database, 'movements');
  }
}
