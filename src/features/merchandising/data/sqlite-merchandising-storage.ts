import { Column, LocalStorageWithUpload, StorageColumns } from '../../../core/database/local-storage';
import { logger, LogScope } from '../../../core/logger/logger';
import { convertFromUuidToNotNullString, convertToNotNullUuid } from '../../../core/values/uuid-utils';
import type { SqlExecutor } from '../../../platform/sql/sql-driver';
import { readableRowsCreatedWithin, type ReadRows } from '../../document/data/listed-rows';
import { PostStatus } from '../../document/domain/post-status';
import { PhotoSyncStatus, readySavedPhotos } from './file-exchange-photos-storage';
import { SqliteImagesStorage } from './sqlite-images-storage';
import { MerchandisingPhotosResult } from '../domain/photos-task';
import { TypeTask } from '../domain/task-model';
import { MerchandisingDtoMapper, type MerchandisingDto } from './merchandising-dto';

/** The photo ids that the photo tasks of a task list name, in task order. */
function photoIdsOf(tasks: readonly { readonly taskType?: unknown; readonly result?: unknown }[]): string[] {
  return tasks.filter((task) => task.taskType === TypeTask.photos).flatMap((task) => MerchandisingPhotosResult.storedIds(task.result));
}

/**
 * Readies the "saved" photos of every posted visit: a visit posted before its photos were readied
 * in its own transaction may have been stopped between the two and would name photos that the
 * exchange never sends. A task list that cannot be read is passed over with a warning.
 */
async function readyPhotosOfPostedVisits(database: SqlExecutor, table: string): Promise<void> {
  // A database without the photo table (a new file whose photo table comes later, or a set of tables without photos) has nothing to ready.
  const photoTable = await database.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [SqliteImagesStorage.tableName]);
  if (photoTable.length === 0) return;
  const waiting = await database.query(`SELECT 1 FROM ${SqliteImagesStorage.tableName} WHERE syncStatus = ? LIMIT 1`, [PhotoSyncStatus.saved]);
  if (waiting.length === 0) return;
  const visits = await database.query(`SELECT id, tasksDtoList FROM ${table} WHERE registrationStatus = ? AND tasksDtoList IS NOT NULL`, ['posted']);
  const ids: string[] = [];
  for (const visit of visits) {
    try {
      const tasks: unknown = typeof visit.tasksDtoList === 'string' ? JSON.parse(visit.tasksDtoList) : [];
      if (!Array.isArray(tasks)) throw new TypeError('the task list is not a JSON array');
      ids.push(...photoIdsOf(tasks.filter((task): task is Record<string, unknown> => typeof task === 'object' && task !== null)));
    } catch (error) {
      void logger.warning('The photos of a posted visit cannot be found', { scope: LogScope.db, error, extraInfo: convertFromUuidToNotNullString(visit.id) });
    }
  }
  await readySavedPhotos(database, ids);
}

/**
 * The merchandising documents, one row per visit; the tasks and the remains checks are kept as
 * JSON texts. It has no own company and no contractor. The queue triggers of the database are
 * attached to this table.
 */
export class SqliteMerchandisingStorage extends LocalStorageWithUpload<MerchandisingDto> {
  static readonly tableName = 'merchandising';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('documentNumber', 'TEXT'),
      new Column('pointOfSaleId', 'BLOB'),
      new Column('comment', 'TEXT'),
      new Column('syncStatus', 'TEXT'),
      new Column('registrationStatus', 'TEXT'),
      new Column('editable', 'BIT'),
      new Column('created', 'INTEGER'),
      new Column('updated', 'INTEGER'),
      new Column('tasksDtoList', 'TEXT'),
      new Column('timeInMinutes', 'INTEGER'),
      new Column('relatedDocumentId', 'BLOB'),
      new Column('relatedDocumentType', 'TEXT'),
      new Column('type', 'TEXT'),
      new Column('remains', 'TEXT'),
    ],
  );

  readonly uploadTableName = 'uploadData';

  get storageColumns(): StorageColumns {
    return SqliteMerchandisingStorage.columns;
  }

  /** The table, then the photos of posted visits that still wait as "saved" are readied (runs at every open). */
  override async createTable(database: SqlExecutor): Promise<void> {
    await super.createTable(database);
    await readyPhotosOfPostedVisits(database, this.tableName);
  }

  /** None when no row has the id (an invalid id matches nothing). */
  async get(id: string): Promise<MerchandisingDto | undefined> {
    const [row] = await this.helper.readByComplexClauses(this.tableName, [convertToNotNullUuid(id)], 'id = ?');
    return row === undefined ? undefined : MerchandisingDtoMapper.fromSqlite(row);
  }

  /** The visits created within the bounds, both inclusive; every visit without bounds. */
  async getAll(from?: Date, to?: Date): Promise<MerchandisingDto[]> {
    const rows = await this.helper.readCreatedWithin(this.tableName, from, to);
    return rows.map((row) => MerchandisingDtoMapper.fromSqlite(row));
  }

  /** As `getAll`, each row read on its own: one that cannot be read is left out with a warning and counted. */
  getAllReadable(from?: Date, to?: Date): Promise<ReadRows<MerchandisingDto>> {
    return readableRowsCreatedWithin(this.helper, this.tableName, { from, to }, (row) => MerchandisingDtoMapper.fromSqlite(row), 'visit');
  }

  /** The first save of a new visit: an update of its row, or an insert. False with no database. */
  async putDto(dto: MerchandisingDto): Promise<boolean> {
    const written = await this.helper.upsert(MerchandisingDtoMapper.toSqlite(dto), this.tableName, 'id = ?', [convertToNotNullUuid(dto.id)]);
    if (written !== undefined && written > 0) this.uploadingDataCame();
    return written !== undefined && written > 0;
  }

  /** Saves a stored visit; false when no row has its id, so a lost save is told. */
  async update(dto: MerchandisingDto): Promise<boolean> {
    const changed = await this.helper.updateByComplexClauses(this.tableName, MerchandisingDtoMapper.toSqlite(dto), [convertToNotNullUuid(dto.id)], 'id == ?');
    return changed > 0;
  }

  /**
   * Writes the posted visit and readies its photos for upload in one transaction, so that a visit
   * is never posted without them; not posted when the write changed no row.
   */
  async post(dto: MerchandisingDto): Promise<PostStatus> {
    const db = this.helper.database;
    if (db === undefined) return new PostStatus(false);
    const row = MerchandisingDtoMapper.toSqlite(dto);
    const photoIds = photoIdsOf(dto.tasksDtoList ?? []);
    const written = await db.transaction(async (tx) => {
      const changed = await this.helper.transactionUpsert(row, this.tableName, tx, 'id = ?', [convertToNotNullUuid(dto.id)]);
      if (changed > 0) await readySavedPhotos(tx, photoIds);
      return changed;
    });
    if (written > 0) this.uploadingDataCame();
    return new PostStatus(written > 0);
  }

  /** The number of rows deleted; the triggers take the queue and relation rows with them. */
  async deleteFromList(documents: readonly MerchandisingDto[]): Promise<number> {
    let count = 0;
    for (const document of documents) {
      count += await this.helper.deleteByComplexClause(this.tableName, [convertToNotNullUuid(document.id)], 'id = ?');
    }
    return count;
  }
}
