import { Column, LocalStorageWithUpload, StorageColumns } from '../../../core/database/local-storage';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { PostStatus } from '../../document/domain/post-status';
import { MerchandisingDtoMapper, type MerchandisingDto } from './merchandising-dto';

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

  /** Writes the posted visit in one transaction; not posted when the write changed no row. */
  async post(dto: MerchandisingDto): Promise<PostStatus> {
    const db = this.helper.database;
    if (db === undefined) return new PostStatus(false);
    const written = await db.transaction((tx) =>
      this.helper.transactionUpsert(MerchandisingDtoMapper.toSqlite(dto), this.tableName, tx, 'id = ?', [convertToNotNullUuid(dto.id)]),
    );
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
