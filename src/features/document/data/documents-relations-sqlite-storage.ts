import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import { DOCUMENTS_RELATIONS_TABLE } from '../../../core/database/upload-triggers';
import { Dto } from '../../../core/records/dto';
import { convertFromUuidToNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { sharedStorage } from './reference-sqlite-storage';

/** One link from a document to the document it refers to; the two type columns are not kept. */
export class DocumentsRelationsDto extends Dto {
  constructor(
    readonly mainDocumentId: string | undefined,
    readonly relatedDocumentId: string | undefined,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.mainDocumentId, this.relatedDocumentId];
  }

  static fromSqlite(row: SqlRow): DocumentsRelationsDto {
    return new DocumentsRelationsDto(
      convertFromUuidToNullString(row.mainDocumentId) ?? undefined,
      convertFromUuidToNullString(row.relatedDocumentId) ?? undefined,
    );
  }
}

/**
 * Table "documentsRelations": which document refers to which. It has no writer of its own: the
 * triggers of the document tables keep it (a row is added when a document with a related
 * document is written, and follows an update of that reference).
 */
export class DocumentsRelationsSqliteStorage extends LocalStorage<DocumentsRelationsDto> {
  static readonly tableName = DOCUMENTS_RELATIONS_TABLE;

  static readonly columns = new StorageColumns(
    [
      new Column('mainDocumentId', 'BLOB'),
      new Column('mainDocumentType', 'TEXT'),
      new Column('relatedDocumentId', 'BLOB'),
      new Column('relatedDocumentType', 'TEXT'),
    ],
    ['mainDocumentId', 'relatedDocumentId'],
  );

  static get instance(): DocumentsRelationsSqliteStorage {
    return sharedStorage(DocumentsRelationsSqliteStorage);
  }

  get storageColumns(): StorageColumns {
    return DocumentsRelationsSqliteStorage.columns;
  }

  /**
   * The relations in which the document is either end (it refers to another one, or another one
   * refers to it); none when there are none, also for an id that is not a UUID.
   */
  async getAllRelationsById(id: string): Promise<DocumentsRelationsDto[] | undefined> {
    const key = convertToNullUuid(id);
    // A NULL parameter would match no row anyway.
    if (key === null) return undefined;
    const rows = await this.helper.readByComplexClauses(this.tableName, [key, key], 'mainDocumentId = ? OR relatedDocumentId = ?');
    return rows.length === 0 ? undefined : rows.map((row) => DocumentsRelationsDto.fromSqlite(row));
  }
}
