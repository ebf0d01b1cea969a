import { Column, LocalStorageWithUpload, StorageColumns, type LocalStorageDocuments } from '../../../core/database/local-storage';
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { logger, LogScope } from '../../../core/logger/logger';
import { convertToNotNullUuid, isValidUuid } from '../../../core/values/uuid-utils';
import { SqlError, type SqlExecutor, type SqlRow } from '../../../platform/sql/sql-driver';
import { DocumentProductStringDtoMapper, type DocumentProductStringDto } from '../../document/data/document-product-string-dto';
import { sharedStorage } from '../../document/data/reference-sqlite-storage';
import { readableRowsCreatedWithin, type ReadRows } from '../../document/data/listed-rows';
import { plainInsert } from '../../document/data/row-statements';
import { PostStatus } from '../../document/domain/post-status';
import { StockBalanceMoveDtoMapper } from '../../product/data/stock-balance-dto';
import { DomainException } from '../../../core/bloc/domain-exception';
import {
  ensureDistinctProducts,
  ensureMovementQuantity,
  ensureStorableOrderId,
  orderLineMessageKeys,
} from '../domain/order-line-rules';
import { InputFileOrderDto, type OrderDto } from './order-dto';
import { OrderDtoMapper } from './order-dto-mapper';

/** A write the database did not make (a row refused or suppressed); its transaction is rolled back. */
export class OrderWriteMissingError extends Error {
  constructor(what: string) {
    super(`Order not written: ${what}`);
    this.name = 'OrderWriteMissingError';
  }
}

function requireOrderId(dto: OrderDto): Uint8Array {
  if (!isValidUuid(dto.id)) throw new TypeError(`An order is stored under a UUID id, got ${JSON.stringify(dto.id)}`);
  return convertToNotNullUuid(dto.id);
}

/**
 * The checks of a record before any of it is written: its id names a stored order, and each
 * product has one line with a valid id (the lines are keyed by order and product).
 */
function checkedOrderKey(dto: OrderDto): Uint8Array {
  ensureStorableOrderId(dto.id);
  ensureDistinctProducts((dto.cartItems ?? []).map((line) => line.productId));
  return convertToNotNullUuid(dto.id);
}

/** Whether the stored row's registration or update time shows a write this record has not seen. */
function isStaleWrite(stored: SqlRow, dto: OrderDto, expectedUpdated: Date | undefined): boolean {
  // A save never lowers a posted order: its queue row would go while its stock movements stay.
  if (stored.registrationStatus === 'posted' && dto.registrationStatus !== 'posted') return true;
  if (expectedUpdated === undefined) return false;
  const storedUpdated = stored.updated ?? stored.created;
  return storedUpdated === null || storedUpdated === undefined ? false : Number(storedUpdated) !== expectedUpdated.getTime();
}

/**
 * The orders, one row per order (16-byte ids, times in milliseconds, decimals as text). The queue
 * triggers of the database are attached to this table; the lines live in "ordersCartItems".
 * This storage is the only writer of both, and of the stock movements of posted orders.
 */
export class SqliteOrdersStorage
  extends LocalStorageWithUpload<OrderDto>
  implements LocalStorageDocuments<OrderDto, PostStatus>
{
  static readonly tableName = 'orders';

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
      new Column('delivery', 'INTEGER'),
      new Column('displayDeliveryTime', 'BIT'),
      new Column('updated', 'INTEGER'),
      new Column('warehouseId', 'BLOB'),
      new Column('agreementId', 'BLOB'),
      new Column('contractId', 'BLOB'),
      new Column('contractorId', 'BLOB'),
      new Column('unloadingPointId', 'BLOB'),
      new Column('deliveryMethodId', 'BLOB'),
      new Column('paymentTypeId', 'BLOB'),
      new Column('priceTypeId', 'BLOB'),
      new Column('priceChangeValue', 'TEXT'),
      new Column('priceChangeMode', 'TEXT'),
      new Column('relatedDocumentId', 'BLOB'),
      new Column('relatedDocumentType', 'TEXT'),
      new Column('type', 'TEXT'),
    ],
  );

  readonly cartItemsTableName = 'ordersCartItems';
  readonly productsTableName = 'products';
  readonly unitsTableName = 'units';
  readonly stockBalanceMoviesTableName = 'stockBalanceMovies';
  readonly uploadTableName = 'uploadData';

  static get instance(): SqliteOrdersStorage {
    return sharedStorage(SqliteOrdersStorage);
  }

  get storageColumns(): StorageColumns {
    return SqliteOrdersStorage.columns;
  }

  // Reads.

  /** The order with its lines, in the order they were written; none when no row has the id. */
  async get(id: string): Promise<OrderDto | undefined> {
    const key = convertToNotNullUuid(id);
    const [row] = await this.helper.readByComplexClauses(this.tableName, [key], 'id = ?');
    if (row === undefined) return undefined;
    const lines = await this.helper.rawQuery(
      `SELECT c.productId, p.name AS name, p.vatRate AS defaultVatRate, p.unitClassifierId, c.price, c.quantity, ` +
        `c.coefficient, c."sum", u.name AS unit, c.unitId, c.article, c.priceChangeValue, c.priceChangeMode, ` +
        `c.priceTypeId, c.priceIncludeVat, c.useManualPrice, c.manualPrice ` +
        `FROM ${this.cartItemsTableName} c ` +
        `LEFT JOIN ${this.productsTableName} p ON p.id = c.productId ` +
        `LEFT JOIN ${this.unitsTableName} u ON u.id = c.unitId ` +
        `WHERE c.orderId = ? ORDER BY c.rowid`,
      [key],
    );
    return OrderDtoMapper.fromSqlite(
      lines.map((line) => DocumentProductStringDtoMapper.fromSqlite(line)),
      row,
    );
  }

  /** The orders without lines created within the bounds, both inclusive; every order without bounds. */
  async getAll(from?: Date, to?: Date): Promise<OrderDto[]> {
    const rows = await this.helper.readCreatedWithin(this.tableName, from, to);
    return rows.map((row) => OrderDtoMapper.fromSqlite([], row));
  }

  /** The orders created within the bounds, each row read on its own: an unreadable one is left out, told and counted. */
  getAllReadable(from?: Date, to?: Date): Promise<ReadRows<OrderDto>> {
    return readableRowsCreatedWithin(this.helper, this.tableName, { from, to }, (row) => OrderDtoMapper.fromSqlite([], row), 'order');
  }

  // Writes.

  /**
   * Saves a stored order: its row and, always, its lines (the record's lines replace the stored
   * ones, also when it has none), in one transaction. False when the database is not open or no
   * row has the record's id; nothing is written then. A write over a posted order that would
   * lower its registration, or (with `expectedUpdated`, the update time the record was read or
   * last stored with) over a row another save or posting changed since, is refused with a
   * DomainException and writes nothing; so are an invalid id and lines that cannot be stored.
   */
  async update(document: OrderDto, options: { readonly downloadMode?: boolean; readonly expectedUpdated?: Date } = {}): Promise<boolean> {
    const db = this.helper.database;
    if (db === undefined) return false;
    const key = checkedOrderKey(document);
    return db.transaction(async (tx) => {
      const [stored] = await tx.query(`SELECT registrationStatus, updated, created FROM ${this.tableName} WHERE id = ?`, [key]);
      if (stored === undefined) return false;
      if (isStaleWrite(stored, document, options.expectedUpdated)) throw new DomainException(orderLineMessageKeys.changedMeanwhile);
      const changed = await this.helper.update(this.tableName, OrderDtoMapper.toSqlite(document), key, { transaction: tx });
      if (changed === 0) return false;
      await this.replaceLines(document, key, tx);
      return true;
    });
  }

  /**
   * Stores new orders, each row with its lines in a transaction of its own. A row whose id is
   * stored already stays as it was; its lines are still written. Gives the records.
   */
  async updateFromList(documents: readonly OrderDto[]): Promise<OrderDto[]> {
    this.uploadingDataCame();
    try {
      const db = this.helper.database;
      if (db === undefined) throw new Error('Orders cannot be stored: the database is not open');
      for (const document of documents) {
        requireOrderId(document);
        ensureDistinctProducts((document.cartItems ?? []).map((line) => line.productId));
      }
      for (const document of documents) {
        await db.transaction(async (tx) => {
          await this.helper.create(this.tableName, OrderDtoMapper.toSqlite(document), { transaction: tx });
          await this.putProductCartItems(document.cartItems ?? [], document.id, tx);
        });
      }
      return [...documents];
    } catch (error) {
      void logger.warning("[SqliteOrderStorage] Can't write to database", {
        scope: LogScope.db,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      throw error;
    }
  }

  /**
   * Stores the order in its posted state in one transaction: the row (inserted when missing), one
   * stock movement per line replacing the earlier ones, and the lines. When the database leaves
   * out any of these writes, everything of the posting is rolled back, the failure is logged and
   * the status says not posted; database errors pass on, also rolled back. An invalid id, a
   * product with two lines or an invalid product id, and a quantity whose movement cannot be
   * stored exactly are refused with a DomainException before anything is written.
   */
  async post(document: OrderDto): Promise<PostStatus> {
    const db = this.helper.database;
    if (db === undefined) return new PostStatus(false);
    const key = checkedOrderKey(document);
    const lines = document.cartItems ?? [];
    for (const line of lines) ensureMovementQuantity(line.quantity, line.coefficient);
    try {
      await db.transaction(async (tx) => {
        const written = await this.helper.transactionUpsert(OrderDtoMapper.toSqlite(document), this.tableName, tx, 'id = ?', [key]);
        if (written === 0) throw new OrderWriteMissingError('the order row was refused');
        await this.deleteStockMovements(document.id, tx);
        for (const line of lines) {
          const movement = StockBalanceMoveDtoMapper.toMap(line, document.id, this.tableName, document.warehouseId ?? '');
          const inserted = await insertRow(tx, this.stockBalanceMoviesTableName, movement);
          if (inserted === 0) throw new OrderWriteMissingError(`no stock movement was written for product ${line.productId}`);
        }
        await this.replaceLines(document, key, tx);
      });
      return new PostStatus(true);
    } catch (error) {
      if (!(error instanceof OrderWriteMissingError)) throw error;
      void logger.warning('Order posting rolled back', { scope: LogScope.db, error, extraInfo: document.id });
      return new PostStatus(false);
    }
  }

  /**
   * Deletes the orders with the records' ids (an invalid id matches nothing); their lines go with
   * them and the triggers remove their movements, relations and queue rows. The number deleted.
   */
  async deleteFromList(documents: readonly OrderDto[]): Promise<number> {
    const db = this.helper.database;
    if (db === undefined) return 0;
    const deleted = await db.transaction(async (tx) => {
      let count = 0;
      for (const document of documents) {
        count += await this.helper.deleteByComplexClause(this.tableName, [convertToNotNullUuid(document.id)], 'id = ?', {
          transaction: tx,
        });
      }
      return count;
    });
    this.uploadingDataCame();
    return deleted;
  }

  /**
   * Writes the back office's answers in the system upload mode, one transaction per record: the
   * number and statuses of a stored order (an order this phone does not hold is skipped), the order leaves
   * the outgoing queue, and an order the office posted or deleted gives back its stock movements.
   * A record that cannot be written is logged and the others are still applied; true only when
   * every record was written (false for an empty list, with no database or when the mode is held).
   */
  async syncDocuments(documents: readonly OrderDto[]): Promise<boolean> {
    if (!this.helper.isOpen) return false;
    const outcome = await this.helper.withSystemUploadMode(async () => {
      let allWritten = documents.length > 0;
      for (const document of documents) {
        if (!(await this.syncDocument(document))) allWritten = false;
      }
      return allWritten;
    });
    if (!outcome.entered) {
      void logger.warning('Order statuses not imported: the system upload mode is held', { scope: LogScope.exchange });
      return false;
    }
    return outcome.value;
  }

  private async syncDocument(document: OrderDto): Promise<boolean> {
    if (!isValidUuid(document.id)) {
      void logger.warning('Order status with an invalid id skipped', { scope: LogScope.exchange, extraInfo: JSON.stringify(document.id) });
      return false;
    }
    const key = convertToNotNullUuid(document.id);
    try {
      const written = await this.helper.transactionInSystemUploadMode(async (tx) => {
        // Only orders this phone holds are updated: the common folder carries every user's statuses.
        const changed = await this.helper.update(this.tableName, OrderDtoMapper.toSqlite(document), key, { transaction: tx });
        if (changed === 0) return 'not held' as const;
        await this.helper.deleteByComplexClause(this.uploadTableName, [this.tableName, key], 'objectType=? AND objectId=?', {
          transaction: tx,
        });
        const officeStatus = document instanceof InputFileOrderDto ? document.status : undefined;
        if (officeStatus !== undefined && officeStatus !== 'saved') await this.deleteStockMovements(document.id, tx);
        return true;
      });
      if (written === 'not held') void logger.info('Status of an order this phone does not hold skipped', { scope: LogScope.exchange, extraInfo: document.id });
      return true;
    } catch (error) {
      if (!(error instanceof SqlError)) throw error;
      void logger.warning('Order status not written', { scope: LogScope.exchange, error, extraInfo: document.id });
      return false;
    }
  }

  /**
   * Writes the lines of one order, numbered from 1, each keyed by order and product: a stored line
   * of that product is updated, else one is inserted. Inside the given transaction, else in one of
   * its own. A line the database refuses (its order is not stored) fails the write.
   */
  async putProductCartItems(lines: readonly DocumentProductStringDto[], orderId: string, transaction?: SqlExecutor): Promise<void> {
    const write = async (tx: SqlExecutor): Promise<void> => {
      const orderKey = convertToNotNullUuid(orderId);
      for (const [index, line] of lines.entries()) {
        const written = await this.helper.transactionUpsert(
          OrderDtoMapper.cartToSqlite(orderId, line, index + 1),
          this.cartItemsTableName,
          tx,
          'orderId = ? AND productId = ?',
          [orderKey, convertToNotNullUuid(line.productId)],
        );
        if (written === 0) throw new OrderWriteMissingError(`the line of product ${line.productId} was refused`);
      }
    };
    if (transaction !== undefined) return write(transaction);
    const db = this.helper.database;
    if (db === undefined) throw new Error('Order lines cannot be stored: the database is not open');
    return db.transaction(write);
  }

  private async replaceLines(document: OrderDto, key: Uint8Array, tx: SqlExecutor): Promise<void> {
    await this.helper.deleteByComplexClause(this.cartItemsTableName, [key], 'orderId = ?', { transaction: tx });
    await this.putProductCartItems(document.cartItems ?? [], document.id, tx);
  }

  private deleteStockMovements(orderId: string, tx: SqlExecutor): Promise<number> {
    return this.helper.deleteByComplexClause(
      this.stockBalanceMoviesTableName,
      [this.tableName, convertToNotNullUuid(orderId)],
      'objectType=? AND objectId=?',
      { transaction: tx },
    );
  }
}

/** A plain insert; the number of rows it wrote (a trigger may suppress it). */
async function insertRow(tx: SqlExecutor, table: string, values: ColumnValues): Promise<number> {
  const { sql, params } = plainInsert(table, values);
  return (await tx.execute(sql, params)).changes;
}
