import { Observable } from 'rxjs';
import { assertSqlIdentifier } from '../../../core/database/sql-identifier';
import { logger as sharedLogger, type NxLogger } from '../../../core/logger/logger';
import { parseDecimal, type Decimal } from '../../../core/values/decimal';
import { convertFromUuidToNullString } from '../../../core/values/uuid-utils';
import type { IDocumentRegistrationStatus, IDocumentSyncStatus } from '../../../core/documents/document-status';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { DocumentsRelationsDto } from '../../document/data/documents-relations-sqlite-storage';
import { listedId, readEachRow, rowIdForLog } from '../../document/data/listed-rows';
import { UnloadingPointMapper } from '../../document/data/reference-mappers';
import type { PointOfSaleValue } from '../../document/domain/document-customers';
import type { FilterDomain } from '../../document/domain/filter-domain';
import type { UnloadingPoint } from '../../document/domain/unloading-point';
import { Document } from '../../document/domain/document';
import type { OrderRepository } from '../../order/data/order-repository';
import { OrderDocument } from '../../order/domain/order-document';
import type { OrderInteractor } from '../../order/domain/order-interactor';
import type { DocumentKindInteractor, ListedDocuments } from '../domain/documents-interactor';
import { createdWithin } from '../../../core/database/created-within';

/** The columns a listed order is built from (see `OrderMapper.fromDtoWithoutDetails`). */
const listedOrderColumns = ['id', 'documentNumber', 'pointOfSaleId', 'unloadingPointId', 'created', 'updated', 'total', 'syncStatus', 'registrationStatus'] as const;

/** What a listed order holds of its row, every column checked. */
interface ListedOrderRow {
  readonly id: string;
  readonly documentNumber: string | undefined;
  readonly pointOfSaleId: string | undefined;
  readonly unloadingPointId: string | undefined;
  readonly created: Date | undefined;
  readonly updated: Date | undefined;
  readonly total: Decimal | undefined;
  readonly syncStatus: IDocumentSyncStatus;
  readonly registrationStatus: IDocumentRegistrationStatus;
}

function unreadableColumn(column: string, expected: string, value: unknown): never {
  throw new TypeError(`orders: column "${column}" must hold ${expected}, got ${JSON.stringify(String(value))}`);
}

function listedTime(row: SqlRow, column: string): Date | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value);
  if (typeof value === 'bigint') return new Date(Number(value));
  return unreadableColumn(column, 'milliseconds or NULL', value);
}

function listedText(row: SqlRow, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') unreadableColumn(column, 'a text or NULL', value);
  return value;
}

/** Totals repeat across thousands of orders: each distinct text is parsed once per read (decimals are immutable). */
class ListedTotals {
  private readonly parsed = new Map<string, Decimal | undefined>();

  of(value: string): Decimal | undefined {
    if (this.parsed.has(value)) return this.parsed.get(value);
    const total = parseDecimal(value);
    this.parsed.set(value, total);
    return total;
  }
}

/**
 * The listed columns of a stored order, read with the checks of the full order read, straight
 * into what the tile needs: the full record holds some thirty fields, and thousands of them were
 * built only to be dropped. The statuses are resolved here too, so a row with an unknown status
 * is left out on its own instead of failing the whole list.
 */
function listedOrderRow(row: SqlRow, totals: ListedTotals): ListedOrderRow {
  const created = listedTime(row, 'created');
  const totalValue = row.total;
  let total: Decimal | undefined;
  if (totalValue !== null && totalValue !== undefined) {
    total = typeof totalValue === 'string' ? totals.of(totalValue) : undefined;
    if (total === undefined) unreadableColumn('total', 'a decimal text or NULL', totalValue);
  }
  return {
    id: listedId('orders', row.id),
    documentNumber: listedText(row, 'documentNumber'),
    pointOfSaleId: convertFromUuidToNullString(row.pointOfSaleId) ?? undefined,
    unloadingPointId: convertFromUuidToNullString(row.unloadingPointId) ?? undefined,
    created,
    updated: listedTime(row, 'updated') ?? created,
    total,
    syncStatus: Document.storedSyncStatus(listedText(row, 'syncStatus')),
    registrationStatus: Document.storedRegistrationStatus(listedText(row, 'registrationStatus')),
  };
}

/** As `OrderMapper.fromDtoWithoutDetails` makes it from the full record. */
function listedOrder(record: ListedOrderRow, pointOfSale: PointOfSaleValue | undefined, attachedDocuments: readonly Document[], unloadingPoint: UnloadingPoint | undefined): OrderDocument {
  return new OrderDocument({
    id: record.id,
    documentNumber: record.documentNumber,
    pointOfSale,
    created: record.created,
    updated: record.updated,
    totalPrice: record.total,
    syncStatus: record.syncStatus,
    registrationStatus: record.registrationStatus,
    attachedDocuments,
    unloadingPoint,
  });
}

/**
 * The orders of the document list, read in one query per table (orders, points of sale,
 * unloading points, relations, and each table of related documents) rather than one per order,
 * so that thousands of orders load at once. A row that cannot be read is left out with a
 * warning and counted, so the rest still shows. Deleting, copying and posting go to the order rules.
 */
export class OrderListReader implements DocumentKindInteractor {
  private readonly logger: NxLogger;

  constructor(
    private readonly repository: OrderRepository,
    private readonly interactor: Pick<OrderInteractor, 'deleteDocumentById' | 'copyDocumentById' | 'postDocumentById'>,
    logger?: NxLogger,
  ) {
    this.logger = logger ?? sharedLogger;
  }

  showDocuments(filter: FilterDomain): Observable<ListedDocuments> {
    return new Observable<ListedDocuments>((subscriber) => {
      this.read(filter).then(
        (listed) => {
          if (listed !== undefined) subscriber.next(listed);
          subscriber.complete();
        },
        (error: unknown) => {
          subscriber.error(error);
        },
      );
    });
  }

  deleteDocumentById(id: string): Promise<void> {
    return this.interactor.deleteDocumentById(id);
  }

  copyDocumentById(id: string): Promise<string> {
    return this.interactor.copyDocumentById(id);
  }

  postDocumentById(id: string): Promise<void> {
    return this.interactor.postDocumentById(id);
  }

  /** Nothing when the order table itself cannot be read (logged). */
  private async read(filter: FilterDomain): Promise<ListedDocuments | undefined> {
    const ordered = this.orderRows(filter);
    // Queued right behind the orders, so the database reads them while the orders are mapped here.
    const pointRows = this.repository.pointOfSaleSqliteStorage.getAll();
    const unloadingRows = this.unloadingPoints();
    const relationRows = this.relationRows();
    for (const pending of [pointRows, unloadingRows, relationRows]) pending.catch(() => undefined);
    let rows: SqlRow[];
    try {
      rows = await ordered;
    } catch (error) {
      void this.logger.warning('Getting order documents error', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      return undefined;
    }
    const totals = new ListedTotals();
    const { records, unreadable } = readEachRow(
      rows,
      (row) => listedOrderRow(row, totals),
      (error, row) => void this.logger.warning('A stored order cannot be read; the list shows the others', { error, extraInfo: rowIdForLog(row) }),
    );
    if (records.length === 0) return { documents: [], unreadable };

    const pointsOfSale = new Map<string, PointOfSaleValue>();
    // The first point of sale of an id wins (malformed stored ids all read as the empty id).
    for (const point of await pointRows) if (!pointsOfSale.has(point.id)) pointsOfSale.set(point.id, point);
    const unloadingPoints = await unloadingRows;
    let attached = new Map<string, Document[]>();
    try {
      attached = await this.attachedDocuments(records, relationRows);
    } catch (error) {
      void this.logger.warning('Documents related to the listed orders were not read; the orders are listed without them', { error });
    }

    const documents = records.map((record) => {
      const pointOfSale = record.pointOfSaleId === undefined ? undefined : pointsOfSale.get(record.pointOfSaleId);
      const unloadingPoint = unloadingPoints === undefined || record.unloadingPointId === undefined ? undefined : unloadingPoints.get(record.unloadingPointId);
      return listedOrder(record, pointOfSale, attached.get(record.id) ?? [], unloadingPoint);
    });
    return { documents, unreadable };
  }

  private orderRows(filter: FilterDomain): Promise<SqlRow[]> {
    const storage = this.repository.ordersStorage;
    const { where, args } = createdWithin(filter.datePeriod?.firstDate, filter.datePeriod?.lastDate);
    assertSqlIdentifier(storage.tableName);
    // Only what a listed order holds: each further column is read, copied from the worker and mapped 5,000 times.
    const whereClause = where === '' ? '' : ` WHERE ${where}`;
    return storage.helper.rawQuery(`SELECT ${listedOrderColumns.join(', ')} FROM ${storage.tableName}${whereClause}`, args);
  }

  /** Every unloading point by id when the document settings use them; none otherwise. */
  private async unloadingPoints(): Promise<Map<string, UnloadingPoint> | undefined> {
    const settings = this.repository.getSettings();
    // asked with the settings, not after them: a round trip less, and no other read gets in between
    const stored = this.repository.unloadingPointsStorage.getAll();
    stored.catch(() => undefined);
    let useUnloadingPoints: boolean;
    try {
      useUnloadingPoints = (await settings).useUnloadingPoints;
    } catch (error) {
      // Before the first exchange there are no settings, and so no unloading points to show.
      void this.logger.warning('Document settings not read; orders are listed without unloading points', { error });
      return undefined;
    }
    if (!useUnloadingPoints) return undefined;
    const points = new Map<string, UnloadingPoint>();
    for (const dto of await stored) points.set(dto.id, UnloadingPointMapper.fromDto(dto));
    return points;
  }

  /** The documents related to each order, both ways, read table by table. */
  private relationRows(): Promise<SqlRow[]> {
    const storage = this.repository.relationsSqliteStorage;
    return storage.helper.readAll(storage.tableName);
  }

  /** One unreadable related document is left out with a warning; the others stay on their orders. */
  private related<T>(id: string, read: () => T): T | undefined;
  private related<T>(id: string, read: () => Promise<T>): Promise<T | undefined>;
  private related<T>(id: string, read: () => T | Promise<T>): T | undefined | Promise<T | undefined> {
    const unreadable = (error: unknown): undefined => {
      void this.logger.warning('A related document cannot be read; the list shows the others', { error, extraInfo: id });
      return undefined;
    };
    try {
      const value = read();
      return value instanceof Promise ? value.catch(unreadable) : value;
    } catch (error) {
      unreadable(error);
      return undefined;
    }
  }

  private async attachedDocuments(records: readonly ListedOrderRow[], relationRows: Promise<SqlRow[]>): Promise<Map<string, Document[]>> {
    const result = new Map<string, Document[]>();
    const relations = (await relationRows).map((row) => DocumentsRelationsDto.fromSqlite(row));
    // most lists have no related documents: no set of thousands of ids for nothing
    if (relations.length === 0) return result;
    const orderIds = new Set(records.map((record) => record.id));
    const links: [string, string][] = [];
    for (const relation of relations) {
      const { mainDocumentId: main, relatedDocumentId: related } = relation;
      if (main === undefined || related === undefined) continue;
      if (orderIds.has(main)) links.push([main, related]);
      if (orderIds.has(related) && related !== main) links.push([related, main]);
    }
    if (links.length === 0) return result;

    const wanted = new Set(links.map(([, other]) => other));
    const found = new Map<string, Document>();
    for (const record of records) if (wanted.has(record.id)) found.set(record.id, listedOrder(record, undefined, [], undefined));
    for (const storage of this.repository.documentStorages) {
      const missing = [...wanted].filter((id) => !found.has(id));
      if (missing.length === 0) break;
      if (storage.orderMapping !== undefined) {
        // Orders outside the period: few, so read one by one instead of the whole table again.
        for (const id of missing) {
          const record = await this.related(id, () => storage.get(id));
          const document = record === undefined ? undefined : this.related(id, () => storage.toDocumentWithoutDetails(record));
          if (document !== undefined) found.set(id, document);
        }
        continue;
      }
      for (const record of await storage.getAll()) {
        if (!wanted.has(record.id) || found.has(record.id)) continue;
        const document = this.related(record.id, () => storage.toDocumentWithoutDetails(record));
        if (document !== undefined) found.set(record.id, document);
      }
    }
    for (const [orderId, otherId] of links) {
      const document = found.get(otherId);
      if (document === undefined) continue;
      const list = result.get(orderId);
      if (list === undefined) result.set(orderId, [document]);
      else list.push(document);
    }
    return result;
  }
}
