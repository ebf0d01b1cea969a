/*
 * Binds the warehouse record to its table: the base class does the storing and reading, and this
 * class supplies the columns and the row conversion.
 */
import { Column, StorageColumns } from '../../../core/database/local-storage';
import { WarehouseDto, warehouseTable } from './warehouse-dto';
import { ReadableReferenceSqliteStorage, sharedStorage, type RowCodec } from './reference-sqlite-storage';

/** Table "warehouse". */
export class WarehouseSqliteStorage extends ReadableReferenceSqliteStorage<WarehouseDto> {
  static readonly tableName = warehouseTable;

  /**
   * These names must match the keys of the rows that the codec writes and reads.
   */
  static readonly columns = new StorageColumns([new Column('id', 'BLOB', true), new Column('name', 'TEXT')]);

  static get instance(): WarehouseSqliteStorage {
    return sharedStorage(WarehouseSqliteStorage);
  }

  /**
   * Set only after the base constructor has finished, so that constructor must not use it.
   */
  protected readonly codec: RowCodec<WarehouseDto> = { toRow: (record) => record.toSqlite(), fromRow: (row) => WarehouseDto.fromSqlite(row) };

  get storageColumns(): StorageColumns {
    return WarehouseSqliteStorage.columns;
  }
}
