/*
 * Describes a child table that holds one contractor address per row, so a contractor with two
 * addresses takes two rows. The base class gets the columns and the foreign key clause through the
 * getters.
 */
import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';

/**
 * E-mail addresses of the contractors; they go with their contractor.
 */
export class SqliteContractorsEmailsStorage extends LocalStorage {
  static readonly tableName = 'contractorsEmails';

  static readonly columns = new StorageColumns(
    [
      new Column('contractorId', 'BLOB'),
      new Column('email', 'TEXT'),
    ],
  );

  constructor(
    tableName: string,
    helper: SqliteHelper,
    readonly parentTableName = 'contractors',
  ) {
    // parentTableName is assigned only after super returns, so extrasInRequest would name
    // undefined as the parent if the base constructor read it.
    super(tableName, helper);
  }

  get storageColumns(): StorageColumns {
    return SqliteContractorsEmailsStorage.columns;
  }

  override get extrasInRequest(): string {
    return `FOREIGN KEY(contractorId) REFERENCES ${this.parentTableName}(id) ON DELETE CASCADE`;
  }

  protected override get foreignKeyColumns(): readonly string[] {
    return ['contractorId'];
  }
}
