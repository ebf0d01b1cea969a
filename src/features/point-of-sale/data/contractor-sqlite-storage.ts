import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The contractors. Their phones and e-mails live in two child tables that this storage writes
 * and reads itself.
 */
export class ContractorSqliteStorage extends LocalStorage {
  static readonly tableName = 'contractors';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('name', 'TEXT'),
      new Column('inn', 'TEXT'),
      new Column('kpp', 'TEXT'),
      new Column('comment', 'TEXT'),
      new Column('paymentAccount', 'TEXT'),
      new Column('factAddress', 'TEXT'),
      new Column('jurAddress', 'TEXT'),
      new Column('defaultUnloadingPointId', 'BLOB'),
    ],
  );

  readonly phonesTableName = 'contractorsPhones';
  readonly emailsTableName = 'contractorsEmails';

  get storageColumns(): StorageColumns {
    return ContractorSqliteStorage.columns;
  }
}
