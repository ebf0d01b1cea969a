/*
 * Binds payment types to the shared reference storage by supplying the table name, two columns and
 * a codec. The column names equal the keys that the inherited `toSqlite` writes and `fromSqlite`
 * reads, so a rename has to reach the record code too.
 */
import { Column, StorageColumns } from '../../../core/database/local-storage';
import { PaymentTypeDto, paymentTypeTable } from './payment-type-dto';
import { ReadableReferenceSqliteStorage, sharedStorage, type RowCodec } from './reference-sqlite-storage';

/** Table "paymentType". */
export class PaymentTypeSqliteStorage extends ReadableReferenceSqliteStorage<PaymentTypeDto> {
  static readonly tableName = paymentTypeTable;

  static readonly columns = new StorageColumns([new Column('id', 'BLOB', true), new Column('name', 'TEXT')]);

  static get instance(): PaymentTypeSqliteStorage {
    return sharedStorage(PaymentTypeSqliteStorage);
  }

  protected readonly codec: RowCodec<PaymentTypeDto> = { toRow: (record) => record.toSqlite(), fromRow: (row) => PaymentTypeDto.fromSqlite(row) };

  get storageColumns(): StorageColumns {
    return PaymentTypeSqliteStorage.columns;
  }
}
