/*
 * Gives the shared reference storage what is particular to delivery methods: the table, its
 * columns and the codec between row and record. The instance getter hands out the storage through
 * sharedStorage.
 */
import { Column, StorageColumns } from '../../../core/database/local-storage';
import { DeliveryMethodDto, deliveryMethodTable } from './delivery-method-dto';
import { ReadableReferenceSqliteStorage, sharedStorage, type RowCodec } from './reference-sqlite-storage';

/** Table "deliveryMethod". */
export class DeliveryMethodSqliteStorage extends ReadableReferenceSqliteStorage<DeliveryMethodDto> {
  static readonly tableName = deliveryMethodTable;

  static readonly columns = new StorageColumns([new Column('id', 'BLOB', true), new Column('name', 'TEXT'), new Column('ourCompanyId', 'BLOB')]);

  static get instance(): DeliveryMethodSqliteStorage {
    return sharedStorage(DeliveryMethodSqliteStorage);
  }

  /**
   * The record's own methods do the conversion, so the keys they use must match the column names
   * above.
   */
  protected readonly codec: RowCodec<DeliveryMethodDto> = { toRow: (record) => record.toSqlite(), fromRow: (row) => DeliveryMethodDto.fromSqlite(row) };

  get storageColumns(): StorageColumns {
    return DeliveryMethodSqliteStorage.columns;
  }
}
