import { Column, LocalStorageWithUpload, StorageColumns } from '../../../core/database/local-storage';

/**
 * The cash documents, one row per document (16-byte ids, times in milliseconds, the total as
 * decimal text). The queue triggers of the database are attached to this table.
 */
export class CashSqliteStorage extends LocalStorageWithUpload {
  static readonly tableName = 'cash';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('documentNumber', 'TEXT'),
      new Column('pointOfSaleId', 'BLOB'),
      new Column('ourCompanyId', 'BLOB'),
      new Column('comment', 'TEXT'),
      new Column('syncStatus', 'TEXT'),
      new Column('registrationStatus', 'TEXT'),
      new Column('editable', 'BIT'),
      new Column('total', 'TEXT'),
      new Column('created', 'INTEGER'),
      new Column('updated', 'INTEGER'),
      new Column('contractorId', 'BLOB'),
      new Column('relatedDocumentId', 'BLOB'),
      new Column('relatedDocumentType', 'TEXT'),
      new Column('paymentTypeId', 'BLOB'),
      new Column('contractId', 'BLOB'),
      new Column('type', 'TEXT'),
    ],
  );

  readonly uploadTableName = 'uploadData';

  get storageColumns(): StorageColumns {
    return CashSqliteStorage.columns;
  }
}
