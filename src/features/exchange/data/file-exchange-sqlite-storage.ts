import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { UPLOAD_TABLE } from '../../../core/database/upload-triggers';
import { logger, LogScope } from '../../../core/logger/logger';
import { convertFromUuidToNotNullString, convertToNotNullUuid, isValidUuid } from '../../../core/values/uuid-utils';
import type { DocumentDto } from '../../document/data/document-dto';

/** One distinct queued document: its id as UUID text and the table it lives in. */
export class IdTypePair {
  constructor(
    readonly objectId: string,
    readonly objectType: string,
  ) {}
}

/** Reads one stored document by id for the export; none when no row has that id. */
export interface ExportedDocumentSource<T extends DocumentDto = DocumentDto> {
  get(id: string): Promise<T | undefined>;
}

/**
 * Base of the export storages: reads the outgoing queue and marks exported documents as sent to
 * the server. The queue and document tables are fixed names, never input.
 */
export abstract class FileExchangeSqliteStorage {
  protected abstract readonly markedTables: readonly string[];

  constructor(protected readonly helper: SqliteHelper) {}

  /** Every queued document once, however often it was queued, in the order first queued. */
  async markedToUpload(): Promise<IdTypePair[]> {
    const rows = await this.helper.rawQuery(
      `SELECT objectId, objectType FROM ${UPLOAD_TABLE} GROUP BY objectId, objectType ORDER BY MIN(id)`,
    );
    return rows.map((row) => new IdTypePair(convertFromUuidToNotNullString(row.objectId), String(row.objectType)));
  }

  /** Sets "on_server" on each exported document, one statement per table and id. */
  async markAsUploaded(ids: readonly string[]): Promise<void> {
    for (const table of this.markedTables) {
      for (const id of ids) {
        if (!isValidUuid(id)) continue;
        await this.helper.updateByComplexClauses(table, { syncStatus: 'on_server' }, [convertToNotNullUuid(id)], 'id = ?');
      }
    }
  }

  /**
   * Reads the queued documents of one table. A document that no longer exists cannot be sent:
   * it is left out with a warning and its queue rows are dropped, so it cannot hold back the rest.
   */
  protected async readQueued<T extends DocumentDto>(table: string, ids: readonly string[], source: ExportedDocumentSource<T>): Promise<T[]> {
    const documents = await Promise.all(ids.map((id) => source.get(id)));
    const found: T[] = [];
    for (const [index, document] of documents.entries()) {
      const id = ids[index] ?? '';
      if (document !== undefined) {
        found.push(document);
        continue;
      }
      await logger.warning('A queued document no longer exists: left out of the export and dropped from the queue', {
        scope: LogScope.exchange,
        extraInfo: `${table} ${id}`,
      });
      await this.dropFromQueue(table, id);
    }
    return found;
  }

  protected idsOfType(pairs: readonly IdTypePair[], table: string): string[] {
    return pairs.filter((pair) => pair.objectType === table).map((pair) => pair.objectId);
  }

  private async dropFromQueue(table: string, id: string): Promise<void> {
    const db = this.helper.database;
    if (db === undefined) return;
    await db.execute(`DELETE FROM ${UPLOAD_TABLE} WHERE objectType = ? AND objectId = ?`, [table, convertToNotNullUuid(id)]);
  }
}
