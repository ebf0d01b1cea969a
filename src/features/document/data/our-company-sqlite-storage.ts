/*
 * Describes the own-company table to the shared reference storage: its name, its columns and the
 * codec between records and rows. The text columns come from the same key list the record uses, so
 * their names match the keys that `toSqlite` writes and `fromSqlite` reads.
 */
import { Column, StorageColumns } from '../../../core/database/local-storage';
import { OurCompanyDto, ourCompanyTable, ourCompanyTextKeys } from './our-company-dto';
import { ReadableReferenceSqliteStorage, sharedStorage, type RowCodec } from './reference-sqlite-storage';

/** Table "ourCompany". */
export class OurCompanySqliteStorage extends ReadableReferenceSqliteStorage<OurCompanyDto> {
  static readonly tableName = ourCompanyTable;

  static readonly columns = new StorageColumns([
    new Column('id', 'BLOB', true),
    new Column('name', 'TEXT'),
    new Column('useVAT', 'BIT'),
    ...ourCompanyTextKeys.map((key) => new Column(key, 'TEXT')),
  ]);

  static get instance(): OurCompanySqliteStorage {
    return sharedStorage(OurCompanySqliteStorage);
  }

  protected readonly codec: RowCodec<OurCompanyDto> = { toRow: (record) => record.toSqlite(), fromRow: (row) => OurCompanyDto.fromSqlite(row) };

  get storageColumns(): StorageColumns {
    return OurCompanySqliteStorage.columns;
  }
}
