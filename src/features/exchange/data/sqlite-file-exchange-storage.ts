import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { SqlExecutor, SqlParams, SqlRow } from '../../../platform/sql/sql-driver';
import type { ExchangeFileRegistry } from '../../../core/files/file-system-image-storage';
import { convertToNotNullUintList } from '../../../core/values/uuid-utils';
import { FileExchangeDto, FileExchangeDtoMapper } from './file-exchange-dto';
import type { ExchangeFileType } from './file-exchange-model';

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
    const [row] = await this.select('id = ?', [convertToNotNullUintList(id)], moment);
    return row === undefined ? undefined : FileExchangeDto.fromSqlite(row);
  }

  /** The entries of one kind (due at the moment, as for `getFileById`), in the order they were first written. */
  async getFilesList(moment: Date, type: ExchangeFileType): Promise<FileExchangeDto[]> {
    return (await this.select('type = ?', [type], moment)).map((row) => FileExchangeDtoMapper.fromSqlite(row));
  }

  /** The picture file entries of a product (due at the moment, as for `getFileById`). */
  async getFileByProductId(moment: Date, productId: string): Promise<FileExchangeDto[]> {
    return (await this.select('parentId = ?', [convertToNotNullUintList(productId)], moment)).map((row) => FileExchangeDtoMapper.fromSqlite(row));
  }

  /** Writes the entry over the one with its id, or adds it; an existing entry keeps its place in the lists. */
  async addFile(dto: FileExchangeDto): Promise<void> {
    const key = convertToNotNullUintList(dto.id);
    const written = await this.helper.upsert(FileExchangeDtoMapper.toSqlite(dto), this.tableName, 'id = ?', [key]);
    if (written === undefined) throw new Error(`Cannot write the exchange entry ${dto.id}: the database is not open`);
  }

  /** `addFile` for each entry in list order, in one transaction: each commit is a slow write in the browser. */
  async addFiles(dtos: readonly FileExchangeDto[]): Promise<void> {
    if (dtos.length === 0) return;
    const db = this.helper.database;
    if (db === undefined) throw new Error(`Cannot write the exchange entries ${dtos.map((dto) => dto.id).join(', ')}: the database is not open`);
    await db.transaction((tx) => this.addFilesIn(tx, dtos));
  }

  /** `addFiles` inside the caller's transaction. */
  async addFilesIn(tx: SqlExecutor, dtos: readonly FileExchangeDto[]): Promise<void> {
    for (const dto of dtos) {
      await this.helper.transactionUpsert(FileExchangeDtoMapper.toSqlite(dto), this.tableName, tx, 'id = ?', [convertToNotNullUintList(dto.id)]);
    }
  }

  /** Rewrites the entry with its id; the number of rows changed (0 when there is none). */
  updateFile(dto: FileExchangeDto): Promise<number> {
    const { id, ...columns } = FileExchangeDtoMapper.toSqlite(dto);
    return this.helper.updateByComplexClauses(this.tableName, columns, [id ?? null], 'id = ?');
  }

  deleteFile(id: string): Promise<number> {
    return this.helper.deleteByComplexClause(this.tableName, [convertToNotNullUintList(id)], 'id = ?');
  }

  /** From one second after the epoch on, only entries due at that moment; earlier moments ignore the rule. */
  private select(where: string, args: SqlParams, moment: Date): Promise<SqlRow[]> {
    const time = moment.getTime();
    const due = time >= 1000;
    return this.helper.rawQuery(
      `SELECT * FROM ${SqliteFileExchangeStorage.tableName} WHERE ${where}${due ? ' AND lastSynchronization + exchangePeriod < ?' : ''} ORDER BY rowid`,
      due ? [...args, time] : args,
    );
  }
}
