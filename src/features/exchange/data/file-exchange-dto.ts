import type { SqlRow } from '../../../platform/sql/sql-driver';
import { Dto } from '../../../core/records/dto';
import { convertToNotNullString, convertToNullString } from '../../../core/values/uuid-utils';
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
