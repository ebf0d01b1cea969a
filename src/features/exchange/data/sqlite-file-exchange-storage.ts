import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { ExchangeFileRegistry } from '../../../core/files/file-system-image-storage';
import { convertToNotNullUintList } from '../../../core/values/uuid-utils';
import { FileExchangeDto } from './file-exchange-dto';

/**
 * The exchange file registry (table "fileExchange"): the remote files and folders the exchange
 * transfers, with their due rule. Ids and parent ids are stored by their character codes.
 */
export class SqliteFileExchangeStorage extends LocalStorage<FileExchangeDto> implements ExchangeFileRegistry {
  static readonly tableName = 'fileExchange';

  static readonly columns = new StorageColumns([
    new Column('id', 'BLOB', true),
    new Column('parentId', 'BLOB'),
    new Column('name', 'TEXT'),
    new Column('type', 'TEXT'),
    new Column('remoteFilePath', 'TEXT'),
    new Column('lastModified', 'INTEGER'),
    new Column('lastSynchronization', 'INTEGER'),
    new Column('exchangePeriod', 'INTEGER'),
    new Column('sizeBytes', 'INTEGER'),
  ]);

  get storageColumns(): StorageColumns {
    return SqliteFileExchangeStorage.columns;
  }

  /**
   * The entry with this id. From one second after the epoch on, only an entry due at that moment
   * counts (its last transfer plus its period lies before it); earlier moments ignore the rule.
   */
  async getFileById(moment: Date, id: string): Promise<FileExchangeDto | undefined> {
    const key = convertToNotNullUintList(id);
    const time = moment.getTime();
    const rows =
      time >= 1000
        ? await this.helper.readByComplexClauses(this.tableName, [key, time], 'id = ? AND lastSynchronization + exchangePeriod < ?')
        : await this.helper.readByComplexClauses(this.tableName, [key], 'id = ?');
    const [row] = rows;
    return row === undefined ? undefined : FileExchangeDto.fromSqlite(row);
  }
}
