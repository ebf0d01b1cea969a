import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import { convertToNotNullUintList } from '../../../core/values/uuid-utils';
import { LogoInfoDtoMapper, type LogoInfoDto } from '../../document/data/logo-info-dto';

/**
 * Descriptions of the document logos downloaded from the cloud account service; the id is stored
 * by the character codes of its text.
 */
export class SqliteLogosStorage extends LocalStorage<LogoInfoDto> {
  static readonly tableName = 'logos';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('ext_id', 'TEXT'),
      new Column('comments', 'TEXT'),
      new Column('mime', 'TEXT'),
      new Column('name', 'TEXT'),
      new Column('size', 'INTEGER'),
      new Column('created', 'TEXT'),
      new Column('updated', 'TEXT'),
    ],
  );

  get storageColumns(): StorageColumns {
    return SqliteLogosStorage.columns;
  }

  /** The stored description of the logo, or none. */
  async get(id: string): Promise<LogoInfoDto | undefined> {
    const [row] = await this.helper.readByComplexClauses(this.tableName, [convertToNotNullUintList(id)], 'id = ?');
    return row === undefined ? undefined : LogoInfoDtoMapper.fromSqlite(row);
  }

  /** Inserts the description or replaces the stored one of the same id. */
  async update(dto: LogoInfoDto): Promise<boolean> {
    const written = await this.helper.upsert(LogoInfoDtoMapper.toSqlite(dto), this.tableName, 'id = ?', [convertToNotNullUintList(dto.id)]);
    if (written === undefined) throw new Error('The logo description cannot be stored: the database is not open');
    return true;
  }
}
