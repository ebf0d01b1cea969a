import type { SqlExecutor } from '../../platform/sql/sql-driver';

/** The operations that name the triggers and fill "operationType" of the outgoing queue. */
export enum DBOperationType {
  insert = 'insert',
  update = 'update',
  delete = 'delete',
  relatedDocument = 'relatedDocument',
}

/** The outgoing queue: every posted document that still has to reach the back office. */
export const UPLOAD_TABLE = 'uploadData';
export const STOCK_MOVES_TABLE = 'stockBalanceMovies';
export const DOCUMENTS_RELATIONS_TABLE = 'documentsRelations';
/** The document tables whose changes are queued, in trigger creation order. */
export const documentTableNames = ['orders', 'cash', 'merchandising'] as const;
export type DocumentTableName = (typeof documentTableNames)[number];

/**
 * Holds a row only inside a transaction of the exchange's own writes (system upload mode); the
 * queue triggers skip changes while it does. A table of the main schema, since triggers cannot
 * see temporary tables.
 */
export const SYSTEM_UPLOAD_MODE_TABLE = 'systemUploadMode';
const notInSystemUpload = `NOT EXISTS (SELECT 1 FROM ${SYSTEM_UPLOAD_MODE_TABLE})`;

export function createSystemUploadModeTable(db: SqlExecutor): Promise<unknown> {
  return db.execute(`CREATE TABLE IF NOT EXISTS ${SYSTEM_UPLOAD_MODE_TABLE} ( active INTEGER )`);
}

/** The names of the triggers of one document table. */
export function triggerNames(table: DocumentTableName) {
  return {
    insert: `_uploadMode${table}${DBOperationType.insert}`,
    updateBefore: `_uploadMode${table}${DBOperationType.update}Before`,
    updateAfter: `_uploadMode${table}${DBOperationType.update}After`,
    deleteBefore: `_complexForeignKey${table}${DBOperationType.delete}before`,
    delete: `_uploadMode${table}${DBOperationType.delete}`,
    related: `_relatedDocuments${table}${DBOperationType.relatedDocument}`,
    relatedDeleted: `_relatedDocuments${DOCUMENTS_RELATIONS_TABLE}${table}${DBOperationType.relatedDocument}`,
    relatedUpdated: `_relatedDocuments${table}${DBOperationType.relatedDocument}Update`,
  } as const;
}

/** The create statements of every trigger of one document table, in creation order. */
export function triggerStatements(table: DocumentTableName): string[] {
  const names = triggerNames(table);
  return [
    // A document inserted already posted is queued once.
    `CREATE TRIGGER IF NOT EXISTS ${names.insert} AFTER INSERT ON ${table} ` +
      `WHEN NEW.registrationStatus = 'posted' AND ${notInSystemUpload} BEGIN ` +
      `INSERT INTO ${UPLOAD_TABLE} (objectType, objectId, operationType) VALUES ('${table}', NEW.id, '${DBOperationType.insert}'); END`,
    // Every update replaces the document's "update" row, so a posted document has at most one.
    `CREATE TRIGGER IF NOT EXISTS ${names.updateBefore} BEFORE UPDATE ON ${table} ` +
      `WHEN ${notInSystemUpload} BEGIN ` +
      `DELETE FROM ${UPLOAD_TABLE} WHERE objectId = OLD.id AND operationType = '${DBOperationType.update}'; END`,
    `CREATE TRIGGER IF NOT EXISTS ${names.updateAfter} AFTER UPDATE ON ${table} ` +
      `WHEN NEW.registrationStatus = 'posted' AND ${notInSystemUpload} BEGIN ` +
      `INSERT INTO ${UPLOAD_TABLE} (objectType, objectId, operationType) VALUES ('${table}', NEW.id, '${DBOperationType.update}'); END`,
    `CREATE TRIGGER IF NOT EXISTS ${names.deleteBefore} BEFORE DELETE ON ${table} BEGIN ` +
      `DELETE FROM ${STOCK_MOVES_TABLE} WHERE objectId = OLD.id AND objectType = '${table}'; ` +
      `DELETE FROM ${DOCUMENTS_RELATIONS_TABLE} WHERE mainDocumentId = OLD.id OR relatedDocumentId = OLD.id; END`,
    `CREATE TRIGGER IF NOT EXISTS ${names.delete} AFTER DELETE ON ${table} ` +
      `WHEN ${notInSystemUpload} BEGIN ` +
      `DELETE FROM ${UPLOAD_TABLE} WHERE objectId = OLD.id AND objectType = '${table}'; END`,
    `CREATE TRIGGER IF NOT EXISTS ${names.related} BEFORE INSERT ON ${table} ` +
      `WHEN NEW.relatedDocumentId IS NOT NULL BEGIN ` +
      `INSERT INTO ${DOCUMENTS_RELATIONS_TABLE} (mainDocumentId, mainDocumentType, relatedDocumentId, relatedDocumentType) ` +
      `VALUES (NEW.id, NEW.type, NEW.relatedDocumentId, NEW.relatedDocumentType); END`,
    `CREATE TRIGGER IF NOT EXISTS ${names.relatedDeleted} BEFORE DELETE ON ${DOCUMENTS_RELATIONS_TABLE} BEGIN ` +
      `UPDATE ${table} SET relatedDocumentId = NULL ` +
      `WHERE id = OLD.mainDocumentId AND relatedDocumentId = OLD.relatedDocumentId; END`,
    // A related document changed by an update moves the document's relation with it.
    `CREATE TRIGGER IF NOT EXISTS ${names.relatedUpdated} AFTER UPDATE OF relatedDocumentId ON ${table} ` +
      `WHEN OLD.relatedDocumentId IS NOT NEW.relatedDocumentId BEGIN ` +
      `DELETE FROM ${DOCUMENTS_RELATIONS_TABLE} WHERE mainDocumentId = OLD.id AND relatedDocumentId = OLD.relatedDocumentId; ` +
      `INSERT OR IGNORE INTO ${DOCUMENTS_RELATIONS_TABLE} (mainDocumentId, mainDocumentType, relatedDocumentId, relatedDocumentType) ` +
      `SELECT NEW.id, NEW.type, NEW.relatedDocumentId, NEW.relatedDocumentType WHERE NEW.relatedDocumentId IS NOT NULL; END`,
  ];
}

/** Creates the missing triggers of one document table; existing ones stay as they are. */
export async function createDocumentTriggers(db: SqlExecutor, table: DocumentTableName): Promise<void> {
  for (const statement of triggerStatements(table)) await db.execute(statement);
}
