/*
 * Binds price types to the shared reference storage by supplying the table name, three columns and
 * a codec. Column names have to stay equal to the keys in the record's `toSqlite` and
 * `fromSqlite`; a text column read under another name fails there with a `TypeError`.
 */
import { Column, StorageColumns } from '../../../core/database/local-storage';
import { PriceTypeDto, priceTypeTable } from './price-type-dto';
import { ReadableReferenceSqliteStorage, sharedStorage, type RowCodec } from './reference-sqlite-storage';

/** Table "priceType". */
export class PriceTypeSqliteStorage extends ReadableReferenceSqliteStorage<PriceTypeDto> {
  static readonly tableName = priceTypeTable;

  static readonly columns = new StorageColumns([new Column('id', 'BLOB', true), new Column('name', 'TEXT'), new Column('includesVAT', 'BIT')]);

  static get instance(): PriceTypeSqliteStorage {
    return sharedStorage(PriceTypeSqliteStorage);
  }

  protected readonly codec: RowCodec<PriceTypeDto> = { toRow: (record) => record.toSqlite(), fromRow: (row) => PriceTypeDto.fromSqlite(row) };

  get storageColumns(): StorageColumns {
    return PriceTypeSqliteStorage.columns;
  }
}
