import { Column, LocalStorageWithUpload, StorageColumns } from '../../../core/database/local-storage';

/**
 * The merchandising documents, one row per visit; the tasks and the remains checks are kept as
 * JSON texts. It has no own company and no contractor. The queue triggers of the database are
 * attached to this table.
 */
export class SqliteMerchandisingStorage extends LocalStorageWithUpload {
  static readonly tableName = 'merchandising';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('documentNumber', 'TEXT'),
      new Column('pointOfSaleId', 'BLOB'),
      new Column('comment', 'TEXT'),
      new Column('syncStatus', 'TEXT'),
      new Column('registrationStatus', 'TEXT'),
      new Column('editable', 'BIT'),
      new Column('created', 'INTEGER'),
      new Column('updated', 'INTEGER'),
      new Column('tasksDtoList', 'TEXT'),
      new Column('timeInMinutes', 'INTEGER'),
      new Column('relatedDocumentId', 'BLOB'),
      new Column('relatedDocumentType', 'TEXT'),
      new Column('type', 'TEXT'),
      new Column('remains', 'TEXT'),
    ],
  );

  readonly uploadTableName = 'uploadData';

  get storageColumns(): StorageColumns {
    return SqliteMerchandisingStorage.columns;
  }
}
