import { Column, LocalStorage, StorageColumns } from './local-storage';

const columns = new StorageColumns([
  new Column('id', 'INTEGER', true),
  // Cleared at every open of the database.
  new Column('uploadId', 'BLOB'),
  new Column('objectType', 'TEXT'),
  new Column('objectId', 'BLOB'),
  new Column('operationType', 'TEXT'),
]);

/** The outgoing queue (table "uploadData"); the document tables' triggers fill and empty it. */
export class SqliteQueueStorage extends LocalStorage {
  get storageColumns(): StorageColumns {
    return columns;
  }
}
