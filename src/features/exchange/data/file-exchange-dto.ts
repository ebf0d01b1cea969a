import type { SqlRow } from '../../../platform/sql/sql-driver';
import { Dto } from '../../../core/records/dto';
import { convertToNotNullString, convertToNullString } from '../../../core/values/uuid-utils';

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
    return new FileExchangeDto(
      convertToNotNullString(row.id),
      text(row, 'name'),
      text(row, 'type'),
      text(row, 'remoteFilePath'),
      integer(row, 'exchangePeriod'),
      new Date(integer(row, 'lastSynchronization')),
      new Date(integer(row, 'lastModified')),
      row.sizeBytes === null || row.sizeBytes === undefined ? undefined : integer(row, 'sizeBytes'),
      convertToNullString(row.parentId) ?? undefined,
    );
  }
}

function text(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`FileExchangeDto: column "${column}" holds no text`);
  return value;
}

function integer(row: SqlRow, column: string): number {
  const value = row[column];
  const number = typeof value === 'bigint' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number)) throw new TypeError(`FileExchangeDto: column "${column}" holds no integer`);
  return number;
}
