import { Observable } from 'rxjs';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { logger, LogScope } from '../../../core/logger/logger';
import { convertFromUuidToNullString, isValidUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import type { Document } from '../domain/document';
import type { PointOfSaleValue } from '../domain/document-customers';

/** What a read of stored rows for a list gives: the records it could read, and how many it could not. */
export interface ReadRows<T> {
  readonly records: T[];
  readonly unreadable: number;
}

/**
 * Reads each stored row on its own: a row that cannot be read is left out, told to
 * `onUnreadable` and counted, so that one bad row never hides the others.
 */
export function readEachRow<T>(rows: readonly SqlRow[], read: (row: SqlRow) => T, onUnreadable: (error: unknown, row: SqlRow) => void): ReadRows<T> {
  const records: T[] = [];
  let unreadable = 0;
  for (const row of rows) {
    try {
      records.push(read(row));
    } catch (error) {
      unreadable += 1;
      onUnreadable(error, row);
    }
  }
  return { records, unreadable };
}

/**
 * The records of a document table created within the bounds (all without), each row read on its
 * own: one whose id is not a document's or that `read` refuses is left out with the warning
 * "A stored <what> cannot be read; the lists show the others" and counted.
 */
export async function readableRowsCreatedWithin<T>(
  helper: SqliteHelper,
  table: string,
  bounds: { readonly from: Date | undefined; readonly to: Date | undefined },
  read: (row: SqlRow) => T,
  what: string,
): Promise<ReadRows<T>> {
  const rows = await helper.readCreatedWithin(table, bounds.from, bounds.to);
  return readEachRow(
    rows,
    (row) => {
      listedId(table, row.id);
      return read(row);
    },
    (error, row) => void logger.warning(`A stored ${what} cannot be read; the lists show the others`, { scope: LogScope.db, error, extraInfo: rowIdForLog(row) }),
  );
}

/**
 * The id of a listed document's row: its 16 bytes (or a UUID text) as canonical text. Anything
 * else makes the row unreadable: a document listed under the empty id could not be opened.
 */
export function listedId(table: string, value: unknown): string {
  if (value instanceof Uint8Array && value.length === 16) return convertFromUuidToNullString(value) ?? '';
  if (typeof value === 'string' && isValidUuid(value)) return value;
  const found = value instanceof Uint8Array ? `${value.length} bytes` : JSON.stringify(String(value));
  throw new TypeError(`${table}: column "id" must hold a 16-byte id, got ${found}`);
}

/** The id of a row for a warning: its canonical text when it has one, else what it holds. */
export function rowIdForLog(row: SqlRow): string {
  const value = row.id;
  if (value instanceof Uint8Array) return value.length === 16 ? (convertFromUuidToNullString(value) ?? '') : `${value.length} bytes`;
  return String(value);
}

/** What the light documents of a list are built from: relations and the documents on their other side. */
export interface AttachedDocumentsSource {
  readonly relationsSqliteStorage: {
    getAllRelationsById(id: string): Promise<readonly { readonly mainDocumentId?: string | undefined; readonly relatedDocumentId?: string | undefined }[] | undefined>;
  };
  provideDocumentWithoutDetailsById(id: string): Promise<Document | undefined>;
}

/**
 * The documents on the other side of the document's relations, for its strip of attached
 * documents; one that cannot be read is left out with a warning, the others stay.
 */
export async function attachedDocumentsOf(source: AttachedDocumentsSource, id: string, warn: (message: string, error: unknown, id: string) => void): Promise<Document[]> {
  const attached: Document[] = [];
  for (const relation of (await source.relationsSqliteStorage.getAllRelationsById(id)) ?? []) {
    const otherId = relation.mainDocumentId === id ? relation.relatedDocumentId : relation.mainDocumentId;
    if (otherId === undefined) continue;
    try {
      const document = await source.provideDocumentWithoutDetailsById(otherId);
      if (document !== undefined) attached.push(document);
    } catch (error) {
      warn('A related document cannot be read; the list shows the others', error, otherId);
    }
  }
  return attached;
}

/**
 * The light documents of one kind's list from its readable records: a record whose point of sale
 * is not stored is left out, one that `build` cannot make a document of (an unknown status or
 * type) is left out with a warning and counted with the unreadable rows.
 */
export async function listedDocuments<R extends { readonly id: string; readonly pointOfSaleId?: string | undefined }, D>(
  read: ReadRows<R>,
  pointsOfSale: readonly PointOfSaleValue[],
  build: (record: R, pointOfSale: PointOfSaleValue) => Promise<D>,
  onUnreadable: (error: unknown, record: R) => void,
): Promise<{ readonly documents: D[]; readonly unreadable: number }> {
  const points = new Map<string, PointOfSaleValue>();
  // the first point of sale of an id wins
  for (const point of pointsOfSale) if (!points.has(point.id)) points.set(point.id, point);
  const documents: D[] = [];
  let unreadable = read.unreadable;
  for (const record of read.records) {
    const pointOfSale = record.pointOfSaleId === undefined ? undefined : points.get(record.pointOfSaleId);
    if (pointOfSale === undefined) continue;
    try {
      documents.push(await build(record, pointOfSale));
    } catch (error) {
      unreadable += 1;
      onUnreadable(error, record);
    }
  }
  return { documents, unreadable };
}

/** One kind's list of a period: where its rows and points of sale come from, and what it says when they fail. */
export interface PeriodList<R, D> {
  readonly readable: () => Promise<ReadRows<R>>;
  readonly pointsOfSale: () => Promise<readonly PointOfSaleValue[]>;
  /** The light document of a record; `warn` is for the documents attached to it. */
  readonly build: (record: R, pointOfSale: PointOfSaleValue, warn: (message: string, error: unknown, id: string) => void) => Promise<D>;
  /** The warning for a stored row that cannot be read. */
  readonly unreadableWarning: string;
  /** The warning for a failure of the read itself. */
  readonly failureWarning: string;
}

/**
 * Yields once the light documents of the list and how many stored ones could not be read (each
 * left out with a warning, see `listedDocuments`); a failure of the read itself is logged and ends
 * the stream without a list.
 */
export function listedDocumentsOnce<R extends { readonly id: string; readonly pointOfSaleId?: string | undefined }, D>(
  list: PeriodList<R, D>,
): Observable<{ readonly documents: D[]; readonly unreadable: number }> {
  const warn = (message: string, error: unknown, id: string): void => {
    void logger.warning(message, { error, extraInfo: id });
  };
  const read = async () => {
    try {
      return await listedDocuments(
        await list.readable(),
        await list.pointsOfSale(),
        (record, pointOfSale) => list.build(record, pointOfSale, warn),
        (error, record) => {
          warn(list.unreadableWarning, error, record.id);
        },
      );
    } catch (error) {
      void logger.warning(list.failureWarning, { error, stackTrace: error instanceof Error ? error.stack : undefined });
      return undefined;
    }
  };
  return new Observable((subscriber) => {
    void read().then((listed) => {
      if (listed !== undefined) subscriber.next(listed);
      subscriber.complete();
    });
  });
}
