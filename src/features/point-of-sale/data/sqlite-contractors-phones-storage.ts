/*
 * Describes a child table with one phone number per row, linked to its owner by contractorId. The
 * getters hand the column list and the foreign key clause to the base class.
 */
import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';

/**
 * Phones of the contractors; they go with their contractor.
 */
export class SqliteContractorsPhonesStorage extends LocalStorage {
  static readonly tableName = 'contractorsPhones';

  static readonly columns = new StorageColumns(
    [
      new Column('contractorId', 'BLOB'),
      new Column('phone', 'TEXT'),
    ],
  );

  constructor(
    tableName: string,
    helper: SqliteHelper,
    readonly parentTableName = 'contractors',
  ) {
    super(tableName, helper);
  }

  get storageColumns(): StorageColumns {
    return SqliteContractorsPhonesStorage.columns;
  }

  override get extrasInRequest(): string {
    return `FOREIGN KEY(contractorId) REFERENCES ${this.parentTableName}(id) ON DELETE CASCADE`;
  }

  /**
   * Names the same column as the FOREIGN KEY clause in extrasInRequest and the first entry of
   * columns; a rename has to change all three.
   */
  protected override get foreignKeyColumns(): readonly string[] {
    return ['contractorId'];
  }
}
