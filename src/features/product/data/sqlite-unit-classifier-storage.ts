import { Column, StorageColumns } from '../../../core/database/local-storage';
import { sharedStorage, type RowCodec } from '../../document/data/reference-sqlite-storage';
import { CatalogueSqliteStorage, readByIds } from './catalogue-sqlite-storage';
import { UnitClassifierDtoMapper, unitClassifierTable, type UnitClassifierDto } from './unit-classifier-dto';

/**
 * The base unit kinds of the back office's unit classifier.
 */
export class SqliteUnitClassifierStorage extends CatalogueSqliteStorage<UnitClassifierDto> {
  static readonly tableName = unitClassifierTable;

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('name', 'TEXT'),
      new Column('code', 'TEXT'),
    ],
  );

  static get instance(): SqliteUnitClassifierStorage {
    return sharedStorage(SqliteUnitClassifierStorage);
  }

  protected readonly codec: RowCodec<UnitClassifierDto> = { toRow: UnitClassifierDtoMapper.toSqlite, fromRow: UnitClassifierDtoMapper.fromSqlite };

  get storageColumns(): StorageColumns {
    return SqliteUnitClassifierStorage.columns;
  }

  /** The classifiers with these ids, in table order. */
  async getUnitClassifierDtos(ids: readonly Uint8Array[]): Promise<UnitClassifierDto[]> {
    // Callers pass one id per product: the same few classifiers many times over.
    const distinct = [...new Map(ids.map((id) => [id.join(','), id])).values()];
    const rows = await readByIds(this.helper, distinct, (idMarks) => `SELECT id, name, code FROM ${this.tableName} WHERE id IN (${idMarks}) ORDER BY rowid`);
    return rows.map(UnitClassifierDtoMapper.fromSqlite);
  }
}
