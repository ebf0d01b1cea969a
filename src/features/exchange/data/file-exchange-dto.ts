import type { ColumnValues } from '../../../core/database/sqlite-helper';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { Dto } from '../../../core/records/dto';
import { convertToNotNullString, convertToNotNullUintList, convertToNullString, convertToNullUintList } from '../../../core/values/uuid-utils';
import { RowReader } from '../../document/data/record-row';

/** One entry of the exchange file registry as stored (table "fileExchange"). */
export class FileExchangeDto extends Dto {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: string,
    /** Folder on the server relative to its address; the same folder below the documents folder holds the downloads. */
    readonly remoteFilePath: string,
    /** Milliseconds between two transfers. */
    readonly exchangePeriod: number,
    readonly lastSynchronization?: Date,
    readonly lastModified?: Date,
    readonly sizeBytes?: number,
    readonly parentId?: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.type,
      this.remoteFilePath,
      this.exchangePeriod,
      this.lastSynchronization,
      this.lastModified,
      this.sizeBytes,
      this.parentId,
    ];
  }

  /** The entry of a single-entry query: both times are required, a missing size stays absent. */
  static fromSqlite(row: SqlRow): FileExchangeDto {
    const reader = new RowReader('fileExchange', row);
    return new FileExchangeDto(
      convertToNotNullString(row.id),
      reader.requiredText('name'),
      reader.requiredText('type'),
      reader.requiredText('remoteFilePath'),
      reader.requiredInteger('exchangePeriod'),
      new Date(reader.requiredInteger('lastSynchronization')),
      new Date(reader.requiredInteger('lastModified')),
      reader.integer('sizeBytes'),
      convertToNullString(row.parentId) ?? undefined,
    );
  }
}

/** Columns of the registry table and back. */
export const FileExchangeDtoMapper = {
  /** Ids as their character bytes; no last transfer is stored as 0. */
  toSqlite(dto: FileExchangeDto): ColumnValues {
    return {
      id: convertToNotNullUintList(dto.id),
      parentId: convertToNullUintList(dto.parentId),
      name: dto.name,
      type: dto.type,
      remoteFilePath: dto.remoteFilePath,
      lastModified: dto.lastModified?.getTime() ?? null,
      lastSynchronization: dto.lastSynchronization?.getTime() ?? 0,
      exchangePeriod: dto.exchangePeriod,
      sizeBytes: dto.sizeBytes ?? null,
    };
  },

  /** The row of a list query: missing times stay absent, a missing size is 0. */
  fromSqlite(row: SqlRow): FileExchangeDto {
    const reader = new RowReader('fileExchange', row);
    const lastSynchronization = reader.integer('lastSynchronization');
    const lastModified = reader.integer('lastModified');
    return new FileExchangeDto(
      convertToNotNullString(row.id),
      reader.requiredText('name'),
      reader.requiredText('type'),
      reader.requiredText('remoteFilePath'),
      reader.requiredInteger('exchangePeriod'),
      lastSynchronization === undefined ? undefined : new Date(lastSynchronization),
      lastModified === undefined ? undefined : new Date(lastModified),
      reader.integer('sizeBytes') ?? 0,
      convertToNullString(row.parentId) ?? undefined,
    );
  },
};
