import { Column, LocalStorageWithUpload, StorageColumns, type LocalStorageDocuments } from '../../../core/database/local-storage';
import { OrderDocumentType, OutflowCashOrderDocumentType, ReceiptCashOrderDocumentType } from '../../../core/documents/document-type';
import { logger, LogScope } from '../../../core/logger/logger';
import { Decimal, parseDecimal } from '../../../core/values/decimal';
import { convertToNotNullUuid, isValidUuid } from '../../../core/values/uuid-utils';
import type { SqlExecutor } from '../../../platform/sql/sql-driver';
import { SqliteOrdersStorage } from '../../order/data/sqlite-orders-storage';
import { sharedStorage } from '../../document/data/reference-sqlite-storage';
import { readableRowsCreatedWithin, type ReadRows } from '../../document/data/listed-rows';
import { PostStatus } from '../../document/domain/post-status';
import type { CashDto } from './cash-dto';
import { CashDtoMapper } from './cash-dto-mapper';

/** The 16 bytes of a valid id; an empty BLOB (which matches no row) otherwise. */
function keyOf(id: string): Uint8Array {
  return isValidUuid(id) ? convertToNotNullUuid(id) : new Uint8Array(0);
}

/** The types the trade file files (under "cashIn" and "cashOut"); a document of another type is never uploaded. */
const uploadedTypes: readonly string[] = [ReceiptCashOrderDocumentType.instance.tag, OutflowCashOrderDocumentType.instance.tag];

/** A posting of a payment above what its order still lacks: refused, nothing is written. */
export class PaymentAboveUnpaidError extends Error {
  constructor(readonly unpaid: Decimal) {
    super(`The payment is above the unpaid ${unpaid.toFixed()} of its order`);
    this.name = 'PaymentAboveUnpaidError';
  }
}

/**
 * The cash documents, one row per document (16-byte ids, times in milliseconds, the total as
 * decimal text). The queue triggers of the database are attached to this table, so a posted row
 * is queued for upload in the transaction that writes it. This storage is the table's only writer
 * but for the office's statuses, which the exchange's status step (`SqliteDocumentStatusSync`)
 * applies to cash and visits alike.
 */
export class CashSqliteStorage extends LocalStorageWithUpload<CashDto> implements Omit<LocalStorageDocuments<CashDto, PostStatus>, 'syncDocuments'> {
  static readonly tableName = 'cash';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('documentNumber', 'TEXT'),
      new Column('pointOfSaleId', 'BLOB'),
      new Column('ourCompanyId', 'BLOB'),
      new Column('comment', 'TEXT'),
      new Column('syncStatus', 'TEXT'),
      new Column('registrationStatus', 'TEXT'),
      new Column('editable', 'BIT'),
      new Column('total', 'TEXT'),
      new Column('created', 'INTEGER'),
      new Column('updated', 'INTEGER'),
      new Column('contractorId', 'BLOB'),
      new Column('relatedDocumentId', 'BLOB'),
      new Column('relatedDocumentType', 'TEXT'),
      new Column('paymentTypeId', 'BLOB'),
      new Column('contractId', 'BLOB'),
      new Column('type', 'TEXT'),
    ],
  );

  readonly uploadTableName = 'uploadData';

  static get instance(): CashSqliteStorage {
    return sharedStorage(CashSqliteStorage);
  }

  get storageColumns(): StorageColumns {
    return CashSqliteStorage.columns;
  }

  /** The table, then the queue loses the rows of cash documents that are never uploaded (runs at every open). */
  override async createTable(database: SqlExecutor): Promise<void> {
    await super.createTable(database);
    const marks = uploadedTypes.map(() => '?').join(', ');
    await database.execute(
      `DELETE FROM ${this.uploadTableName} WHERE objectType = ? AND objectId IN (SELECT id FROM ${this.tableName} WHERE type IS NULL OR type NOT IN (${marks}))`,
      [this.tableName, ...uploadedTypes],
    );
  }

  /** The record of the row with that id; none for an unknown or invalid id. */
  async get(id: string): Promise<CashDto | undefined> {
    if (!isValidUuid(id)) return undefined;
    const [row] = await this.helper.readByComplexClauses(this.tableName, [convertToNotNullUuid(id)], 'id = ?');
    return row === undefined ? undefined : CashDtoMapper.fromSqlite(row);
  }

  /** The records created within the bounds, both inclusive; all without bounds. */
  async getAll(from?: Date, to?: Date): Promise<CashDto[]> {
    const rows = await this.helper.readCreatedWithin(this.tableName, from, to);
    return rows.map((row) => CashDtoMapper.fromSqlite(row));
  }

  /** As `getAll`, each row read on its own: one that cannot be read is left out with a warning and counted. */
  getAllReadable(from?: Date, to?: Date): Promise<ReadRows<CashDto>> {
    return readableRowsCreatedWithin(this.helper, this.tableName, { from, to }, (row) => CashDtoMapper.fromSqlite(row), 'cash document');
  }

  /**
   * The posted cash records tied to a document (its payments), leaving out the one with
   * `exceptCashId`; read through `executor` when given (a posting's own transaction).
   */
  async postedPaymentsOf(relatedDocumentId: string, exceptCashId?: string, executor?: SqlExecutor): Promise<CashDto[]> {
    if (!isValidUuid(relatedDocumentId)) return [];
    const args = [convertToNotNullUuid(relatedDocumentId), 'posted'];
    const where = 'relatedDocumentId = ? AND registrationStatus = ?';
    const rows = executor === undefined ? await this.helper.readByComplexClauses(this.tableName, args, where) : await executor.query(`SELECT * FROM ${this.tableName} WHERE ${where}`, args);
    return rows.map((row) => CashDtoMapper.fromSqlite(row)).filter((dto) => dto.id !== exceptCashId);
  }

  /**
   * Refuses a posted payment above its stored order's total less the order's other posted
   * payments. Run inside the posting's transaction, which the database serialises: of two
   * payments posted at once, the second sees the first.
   */
  private async ensureWithinUnpaid(document: CashDto, tx: SqlExecutor): Promise<void> {
    const orderId = document.relatedDocumentId;
    if (document.registrationStatus !== 'posted' || document.relatedDocumentType !== OrderDocumentType.instance.tag || orderId === undefined || !isValidUuid(orderId)) return;
    const [order] = await tx.query(`SELECT total FROM ${SqliteOrdersStorage.tableName} WHERE id = ?`, [convertToNotNullUuid(orderId)]);
    if (order === undefined) return;
    const total = typeof order.total === 'string' ? (parseDecimal(order.total) ?? new Decimal(0)) : new Decimal(0);
    const payments = await this.postedPaymentsOf(orderId, document.id, tx);
    const unpaid = payments.reduce((left, payment) => left.minus(payment.total ?? 0), total);
    if ((document.total ?? new Decimal(0)).greaterThan(unpaid)) throw new PaymentAboveUnpaidError(unpaid);
  }

  /**
   * Updates the stored row in one transaction; false when no row has the record's id (nothing is
   * written then), so a save of a vanished document is not reported as done.
   */
  async update(document: CashDto): Promise<boolean> {
    const db = this.helper.database;
    if (db === undefined) return false;
    const key = keyOf(document.id);
    const changed = await db.transaction((tx) => this.helper.update(this.tableName, CashDtoMapper.toSqlite(document), key, { transaction: tx }));
    return changed > 0;
  }

  /**
   * Writes the posted record (inserted when missing) in one transaction; the triggers queue it,
   * unless it is of a type that is never uploaded (a cash order not tied to an order). A payment
   * above its order's unpaid part is refused there (`PaymentAboveUnpaidError`).
   */
  async post(document: CashDto): Promise<PostStatus> {
    const db = this.helper.database;
    if (db === undefined) return new PostStatus(false);
    const key = keyOf(document.id);
    const written = await db.transaction(async (tx) => {
      await this.ensureWithinUnpaid(document, tx);
      const changed = await this.helper.transactionUpsert(CashDtoMapper.toSqlite(document), this.tableName, tx, 'id = ?', [key]);
      // the triggers queue every posted row; one the trade file has no place for would wait there for good
      if (changed !== 0 && !uploadedTypes.includes(document.type ?? '')) {
        await this.helper.deleteByComplexClause(this.uploadTableName, [this.tableName, key], 'objectType=? AND objectId=?', { transaction: tx });
      }
      return changed;
    });
    return new PostStatus(written !== 0);
  }

  /** Inserts new records (a stored id stays as it was); gives the records. */
  async updateFromList(documents: readonly CashDto[]): Promise<CashDto[]> {
    this.uploadingDataCame();
    try {
      const db = this.helper.database;
      if (db === undefined) throw new Error('Cash documents cannot be stored: the database is not open');
      for (const document of documents) await this.helper.create(this.tableName, CashDtoMapper.toSqlite(document), { transaction: db });
      return [...documents];
    } catch (error) {
      void logger.warning("[SqliteCashStorage] Can't write to database", {
        scope: LogScope.db,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      throw error;
    }
  }

  /** Deletes the rows of the records (an invalid id matches nothing); the triggers take relations and queue rows. */
  async deleteFromList(documents: readonly CashDto[]): Promise<number> {
    let count = 0;
    for (const document of documents) {
      count += await this.helper.deleteByComplexClause(this.tableName, [keyOf(document.id)], 'id = ?');
    }
    this.uploadingDataCame();
    return count;
  }
}
