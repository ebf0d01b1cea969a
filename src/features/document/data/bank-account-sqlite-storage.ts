/*
 * Stores bank accounts in their table and finds those of one own company. Reading and writing rows
 * is left to the base class, which gets the columns and a codec that delegates to
 * BankAccountDtoMapper. The instance getter obtains the storage through sharedStorage.
 */
import { Column, StorageColumns } from '../../../core/database/local-storage';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { BankAccountDto, BankAccountDtoMapper, bankAccountsTable } from './bank-account-dto';
import type { FilterDto } from './filter-dto';
import { ReferenceSqliteStorage, sharedStorage, type RowCodec } from './reference-sqlite-storage';

/** Table "bankAccounts": the requisites flattened into the row. */
export class BankAccountSqliteStorage extends ReferenceSqliteStorage<BankAccountDto> {
  static readonly tableName = bankAccountsTable;

  /**
   * The names have to match the keys that BankAccountDtoMapper writes in toSQL and reads in
   * fromSQL.
   */
  static readonly columns = new StorageColumns([
    new Column('id', 'BLOB', true),
    new Column('ourCompanyId', 'BLOB'),
    new Column('accountNumber', 'TEXT'),
    new Column('bankName', 'TEXT'),
    new Column('corrAccount', 'TEXT'),
    new Column('bic', 'TEXT'),
  ]);

  static get instance(): BankAccountSqliteStorage {
    return sharedStorage(BankAccountSqliteStorage);
  }

  protected readonly codec: RowCodec<BankAccountDto> = {
    toRow: (record) => BankAccountDtoMapper.toSQL(record),
    fromRow: (row) => BankAccountDtoMapper.fromSQL(row),
  };

  get storageColumns(): StorageColumns {
    return BankAccountSqliteStorage.columns;
  }

  /** The accounts of the first template's own company; none without an own company. */
  async getFilteredList(filter: FilterDto<BankAccountDto>): Promise<BankAccountDto[]> {
    // Converted like the stored column, since the comparison is between BLOBs and not between
    // texts.
    const ourCompanyId = convertToNullUuid(filter.firstTemplate.ourCompanyId);
    // A NULL parameter matches no row.
    if (ourCompanyId === null) return [];
    return this.readWhere('ourCompanyId = ?', [ourCompanyId]);
  }
}
