import type { ColumnValues, SqliteHelper } from '../../../core/database/sqlite-helper';
import type { FileSystemImageStorage } from '../../../core/files/file-system-image-storage';
import { Dto } from '../../../core/records/dto';
import { convertFromUuidToNotNullString, convertToNotNullUuid, isValidUuid } from '../../../core/values/uuid-utils';
import { SqlError, type SqlExecutor } from '../../../platform/sql/sql-driver';
import { SqliteImagesStorage } from './sqlite-images-storage';

export const PhotoSyncStatus = { saved: 'saved', ready: 'ready', uploaded: 'uploaded' } as const;

/** One task photo in the upload queue. */
export class UploadPhotoDto extends Dto {
  constructor(
    readonly id: string,
    readonly syncStatus: string,
    readonly type: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.id, this.syncStatus, this.type];
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, syncStatus: this.syncStatus, type: this.type };
  }

  toSqlite(): ColumnValues {
    return { id: convertToNotNullUuid(this.id), type: this.type, syncStatus: this.syncStatus };
  }

  static fromSqlite(row: Record<string, unknown>): UploadPhotoDto {
    const text = (value: unknown): string => (typeof value === 'string' ? value : '');
    return new UploadPhotoDto(convertFromUuidToNotNullString(row.id), text(row.syncStatus), text(row.type));
  }
}

/** At most this many ids are bound in one statement (SQLite's bound limit is far above it). */
const idsPerStatement = 500;

/**
 * Moves the listed photos that are "saved" to "ready", on the given connection or inside the
 * caller's transaction; a photo of another status, an unknown or an invalid id is left as it is.
 */
export async function readySavedPhotos(executor: SqlExecutor, ids: readonly string[]): Promise<void> {
  const keys = [...new Set(ids)].filter((id) => isValidUuid(id)).map((id) => convertToNotNullUuid(id));
  for (let start = 0; start < keys.length; start += idsPerStatement) {
    const chunk = keys.slice(start, start + idsPerStatement);
    await executor.execute(
      `UPDATE ${SqliteImagesStorage.tableName} SET syncStatus = ? WHERE syncStatus = ? AND id IN (${chunk.map(() => '?').join(', ')})`,
      [PhotoSyncStatus.ready, PhotoSyncStatus.saved, ...chunk],
    );
  }
}

/** The photo queue (table "images") and the photo files it stands for. */
export class FileExchangePhotosStorage {
  private readonly table = SqliteImagesStorage.tableName;

  constructor(
    private readonly helper: SqliteHelper,
    private readonly images: FileSystemImageStorage,
  ) {}

  /** Writes the photo's row, replacing the one of its id; false when the database refused it. */
  async insert(dto: UploadPhotoDto): Promise<boolean> {
    if (!isValidUuid(dto.id)) return false;
    try {
      const written = await this.helper.upsert(dto.toSqlite(), this.table, 'id = ?', [convertToNotNullUuid(dto.id)]);
      return written !== undefined;
    } catch (error) {
      if (error instanceof SqlError) return false;
      throw error;
    }
  }

  /** Moves "saved" photos to "ready"; gives every id that has a row, whatever its status. */
  async updateToUploadStatus(ids: readonly string[]): Promise<string[]> {
    const db = this.helper.database;
    if (db === undefined) return [];
    const existing = (await this.getByIds(ids)).map((photo) => photo.id);
    await readySavedPhotos(db, existing);
    return existing;
  }

  /** The queue rows of the listed ids that exist, in list order; no status is changed. */
  async getByIds(ids: readonly string[]): Promise<UploadPhotoDto[]> {
    const found: UploadPhotoDto[] = [];
    for (const id of ids) {
      const photo = await this.get(id);
      if (photo !== undefined) found.push(photo);
    }
    return found;
  }

  async getNotSynced(): Promise<UploadPhotoDto[]> {
    const rows = await this.helper.readByComplexClauses(this.table, [PhotoSyncStatus.ready], 'syncStatus = ?');
    return rows.map((row) => UploadPhotoDto.fromSqlite(row));
  }

  /** A "ready" photo becomes "uploaded"; any other is left as it is. */
  async markAsUploaded(ids: readonly string[]): Promise<void> {
    for (const id of ids) {
      const photo = await this.get(id);
      if (photo?.syncStatus === PhotoSyncStatus.ready) await this.setStatus(id, PhotoSyncStatus.uploaded);
    }
  }

  /** The bytes of each photo file; empty for one that cannot be read. */
  async getPhotosByIds(ids: readonly string[]): Promise<Uint8Array[]> {
    return Promise.all(ids.map((id) => this.images.imageAsBytesById(id)));
  }

  private async get(id: string): Promise<UploadPhotoDto | undefined> {
    if (!isValidUuid(id)) return undefined;
    const [row] = await this.helper.readByComplexClauses(this.table, [convertToNotNullUuid(id)], 'id = ?');
    return row === undefined ? undefined : UploadPhotoDto.fromSqlite(row);
  }

  private async setStatus(id: string, status: string): Promise<void> {
    await this.helper.updateByComplexClauses(this.table, { syncStatus: status }, [convertToNotNullUuid(id)], 'id = ?');
  }
}
