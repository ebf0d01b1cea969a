import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { UPLOAD_TABLE } from '../../../core/database/upload-triggers';
import { logger, LogScope } from '../../../core/logger/logger';
import { convertToNotNullUuid, isValidUuid } from '../../../core/values/uuid-utils';
import { SqlError } from '../../../platform/sql/sql-driver';
import type { DocumentStatusSync } from './file-exchange-import-sqlite-storage';
import type { InputFileDocumentStatusDto } from './input-file';

/** The document tables whose statuses come through this step rather than their own storage. */
export type StatusSyncedTable = 'cash' | 'merchandising';

/**
 * Applies the office's statuses to the cash or merchandising documents this phone holds, in the
 * system upload mode (the queue triggers skip these writes), one transaction per document: the
 * number and statuses are set and the document leaves the outgoing queue. Statuses of documents
 * the phone does not hold are skipped: the common folder carries every user's documents.
 */
export class SqliteDocumentStatusSync implements DocumentStatusSync<InputFileDocumentStatusDto> {
  constructor(
    private readonly helper: SqliteHelper,
    private readonly table: StatusSyncedTable,
  ) {}

  /** True when every record was applied or skipped as not held; false when one could not be written. */
  async syncDocuments(documents: readonly InputFileDocumentStatusDto[]): Promise<boolean> {
    if (!this.helper.isOpen) return false;
    const outcome = await this.helper.withSystemUploadMode(async () => {
      let allWritten = true;
      for (const document of documents) if (!(await this.syncDocument(document))) allWritten = false;
      return allWritten;
    });
    if (!outcome.entered) {
      await logger.warning(`Statuses of ${this.table} not imported: the system upload mode is held`, { scope: LogScope.exchange });
      return false;
    }
    return outcome.value;
  }

  private async syncDocument(document: InputFileDocumentStatusDto): Promise<boolean> {
    if (!isValidUuid(document.id)) {
      await logger.warning('Document status with an invalid id skipped', { scope: LogScope.exchange, extraInfo: JSON.stringify(document.id) });
      return false;
    }
    const key = convertToNotNullUuid(document.id);
    const values: Record<string, string> = { syncStatus: document.syncStatus };
    if (document.documentNumber !== undefined) values.documentNumber = document.documentNumber;
    if (document.registrationStatus !== undefined) values.registrationStatus = document.registrationStatus;
    try {
      const held = await this.helper.transactionInSystemUploadMode(async (tx) => {
        const changed = await this.helper.update(this.table, values, key, { transaction: tx });
        if (changed === 0) return false;
        await this.helper.deleteByComplexClause(UPLOAD_TABLE, [this.table, key], 'objectType=? AND objectId=?', { transaction: tx });
        return true;
      });
      if (!held) await logger.info(`Status of a document this phone does not hold skipped`, { scope: LogScope.exchange, extraInfo: `${this.table} ${document.id}` });
      return true;
    } catch (error) {
      if (!(error instanceof SqlError)) throw error;
      await logger.warning('Document status not written', { scope: LogScope.exchange, error, extraInfo: `${this.table} ${document.id}` });
      return false;
    }
  }
}
