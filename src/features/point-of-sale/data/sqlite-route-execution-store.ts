import { DomainException } from '../../../core/bloc/domain-exception';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { logger } from '../../../core/logger/logger';
import { UuidUtils } from '../../../core/values/uuid-utils';
import type { SqlDriver, SqlExecutor, SqlRow, SqlValue } from '../../../platform/sql/sql-driver';
import { RouteExecutionDataItem, VisitDataItem, type VisitState } from '../domain/route-execution-records';

export const routeItemsTable = 'routeExecutionItems';
export const routeVisitsTable = 'routeVisits';

/** Shown when the route store cannot be read or written. */
export const routeStoreErrorKey = '#ROUTE_store_error';

/** Where the route of a day and its visits are kept. Failures come as recoverable errors. */
export interface RouteExecutionStore {
  /** The route items whose report date falls on the local day of `day`, in their stored order. */
  routeItemsOfDay(day: Date): Promise<RouteExecutionDataItem[]>;
  /** The visit started last and not yet ended; none when no visit is in progress. */
  activeVisitId(): Promise<string | null>;
  visitById(id: string): Promise<VisitDataItem | null>;
  /**
   * Stores a new visit from its data map and gives its new id; with `routeItemOf`, the route item
   * it gives for that id is written in the same transaction, so a crash leaves both or neither.
   */
  addVisit(dataMap: ReadonlyMap<string, unknown>, routeItemOf?: (visitId: string) => RouteExecutionDataItem): Promise<string>;
  /** Writes only the fields the data map holds, and `routeItem`'s visit fields in the same transaction. */
  updateVisit(id: string, dataMap: ReadonlyMap<string, unknown>, routeItem?: RouteExecutionDataItem): Promise<void>;
  /** Writes the visit fields of a route item; an item without an id (a visit outside the route) has no row. */
  updateRouteItem(item: RouteExecutionDataItem): Promise<void>;
}

const createStatements = [
  `CREATE TABLE IF NOT EXISTS ${routeItemsTable} (id TEXT PRIMARY KEY, routeId TEXT, visitId TEXT, activeVisit INTEGER, ` +
    'posName TEXT, posAddress TEXT, posId TEXT, comment TEXT, planned INTEGER, visitState INTEGER, visitDuration TEXT, ' +
    'startTime INTEGER, endTime INTEGER, reportDate INTEGER)',
  `CREATE INDEX IF NOT EXISTS ${routeItemsTable}_reportDate ON ${routeItemsTable} (reportDate)`,
  `CREATE TABLE IF NOT EXISTS ${routeVisitsTable} (id TEXT PRIMARY KEY, name TEXT, routeId TEXT, posId TEXT, posName TEXT, ` +
    'posAddress TEXT, comment TEXT, location TEXT, endTime INTEGER, startTime INTEGER, reportDate INTEGER, ' +
    'latitudeWGS84 REAL, longitudeWGS84 REAL, accuracy REAL, planned INTEGER)',
];

const visitColumns = new Set([
  'name',
  'routeId',
  'posId',
  'posName',
  'posAddress',
  'comment',
  'location',
  'endTime',
  'startTime',
  'reportDate',
  'latitudeWGS84',
  'longitudeWGS84',
  'accuracy',
  'planned',
]);

const dayMs = 24 * 60 * 60 * 1000;

/** Local midnight of the date's day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The route store on the application's database. Its two tables are the application's own (no
 * exchange writes them) and are created on first use of each opened database.
 */
export class SqliteRouteExecutionStore implements RouteExecutionStore {
  private readonly prepared = new WeakSet<SqlDriver>();

  constructor(private readonly helper: SqliteHelper) {}

  routeItemsOfDay(day: Date): Promise<RouteExecutionDataItem[]> {
    return this.guarded('read the route', async (db) => {
      const start = startOfLocalDay(day).getTime();
      const rows = await db.query(`SELECT * FROM ${routeItemsTable} WHERE reportDate >= ? AND reportDate < ? ORDER BY rowid`, [start, start + dayMs]);
      return rows.map(routeItemOf);
    });
  }

  activeVisitId(): Promise<string | null> {
    return this.guarded('read the visit in progress', async (db) => {
      const [row] = await db.query(`SELECT id FROM ${routeVisitsTable} WHERE startTime IS NOT NULL AND endTime IS NULL ORDER BY startTime DESC, rowid DESC LIMIT 1`);
      return row === undefined ? null : text(row.id) ?? null;
    });
  }

  visitById(id: string): Promise<VisitDataItem | null> {
    return this.guarded('read a visit', async (db) => {
      const [row] = await db.query(`SELECT * FROM ${routeVisitsTable} WHERE id = ?`, [id]);
      return row === undefined ? null : visitOf(row);
    });
  }

  addVisit(dataMap: ReadonlyMap<string, unknown>, routeItemOf?: (visitId: string) => RouteExecutionDataItem): Promise<string> {
    return this.guarded('store a visit', (db) =>
      db.transaction(async (tx) => {
        const id = UuidUtils.getUuid();
        const values = visitValues(dataMap);
        const columns = ['id', ...values.keys()];
        await tx.execute(`INSERT INTO ${routeVisitsTable} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, [id, ...values.values()]);
        if (routeItemOf !== undefined) await writeRouteItem(tx, routeItemOf(id));
        return id;
      }),
    );
  }

  updateVisit(id: string, dataMap: ReadonlyMap<string, unknown>, routeItem?: RouteExecutionDataItem): Promise<void> {
    return this.guarded('update a visit', (db) =>
      db.transaction(async (tx) => {
        const values = visitValues(dataMap);
        if (values.size > 0) {
          const result = await tx.execute(`UPDATE ${routeVisitsTable} SET ${[...values.keys()].map((column) => `${column} = ?`).join(', ')} WHERE id = ?`, [
            ...values.values(),
            id,
          ]);
          if (result.changes === 0) throw new Error(`No visit ${id} to update`);
        }
        if (routeItem !== undefined) await writeRouteItem(tx, routeItem);
      }),
    );
  }

  updateRouteItem(item: RouteExecutionDataItem): Promise<void> {
    return this.guarded('update a route item', (db) => writeRouteItem(db, item));
  }

  /** Adds the route items of a day (what a route planner would hand over); an item without an id gets one. */
  putRouteItems(items: readonly RouteExecutionDataItem[]): Promise<void> {
    return this.guarded('store the route', async (db) => {
      for (const item of items) {
        await db.execute(
          `INSERT INTO ${routeItemsTable} (id, routeId, visitId, activeVisit, posName, posAddress, posId, comment, planned, visitState, visitDuration, startTime, endTime, reportDate) ` +
            'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [
            item.id === '' ? UuidUtils.getUuid() : item.id,
            item.routeId ?? null,
            item.visitId ?? null,
            flag(item.activeVisit),
            item.posName ?? null,
            item.posAddress ?? null,
            item.posId ?? null,
            item.comment ?? null,
            flag(item.planned),
            item.visitState ?? null,
            item.visitDuration ?? null,
            millis(item.startTime),
            millis(item.endTime),
            millis(item.reportDate),
          ],
        );
      }
    });
  }

  private async guarded<T>(what: string, work: (db: SqlDriver) => Promise<T>): Promise<T> {
    try {
      const db = this.helper.database;
      if (db === undefined) throw new Error('The database is not open');
      if (!this.prepared.has(db)) {
        for (const statement of createStatements) await db.execute(statement);
        this.prepared.add(db);
      }
      return await work(db);
    } catch (error) {
      void logger.warning(`Could not ${what}`, { error, stackTrace: error instanceof Error ? error.stack : undefined });
      throw new DomainException(routeStoreErrorKey);
    }
  }
}

/** The visit fields of a route item; an item without an id (a visit outside the route) has no row. */
async function writeRouteItem(db: SqlExecutor, item: RouteExecutionDataItem): Promise<void> {
  if (item.id === '') return;
  await db.execute(
    `UPDATE ${routeItemsTable} SET visitId = ?, activeVisit = ?, visitState = ?, visitDuration = ?, startTime = ?, endTime = ?, comment = ? WHERE id = ?`,
    [item.visitId ?? null, flag(item.activeVisit), item.visitState ?? null, item.visitDuration ?? null, millis(item.startTime), millis(item.endTime), item.comment ?? null, item.id],
  );
}

function visitValues(dataMap: ReadonlyMap<string, unknown>): Map<string, SqlValue> {
  const values = new Map<string, SqlValue>();
  for (const [key, value] of dataMap) {
    // Column names come from this fixed list only, never from the map.
    if (!visitColumns.has(key)) continue;
    values.set(key, sqlValueOf(value));
  }
  return values;
}

function sqlValueOf(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  throw new TypeError(`A visit field cannot hold ${typeof value}`);
}

const millis = (date: Date | undefined): number | null => (date === undefined ? null : date.getTime());
const flag = (value: boolean | undefined): number | null => (value === undefined ? null : value ? 1 : 0);

function text(value: SqlValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function number(value: SqlValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

function date(value: SqlValue | undefined): Date | undefined {
  const ms = number(value);
  return ms === undefined ? undefined : new Date(ms);
}

function bool(value: SqlValue | undefined): boolean | undefined {
  const n = number(value);
  return n === undefined ? undefined : n !== 0;
}

function visitStateOf(value: SqlValue | undefined): VisitState | undefined {
  const n = number(value);
  return n === 1 || n === 2 || n === 3 ? n : undefined;
}

function routeItemOf(row: SqlRow): RouteExecutionDataItem {
  return new RouteExecutionDataItem({
    id: text(row.id) ?? '',
    routeId: text(row.routeId),
    visitId: text(row.visitId),
    activeVisit: bool(row.activeVisit),
    posName: text(row.posName),
    posAddress: text(row.posAddress),
    posId: text(row.posId),
    comment: text(row.comment),
    planned: bool(row.planned),
    visitState: visitStateOf(row.visitState),
    visitDuration: text(row.visitDuration),
    startTime: date(row.startTime),
    endTime: date(row.endTime),
    reportDate: date(row.reportDate),
  });
}

function visitOf(row: SqlRow): VisitDataItem {
  return new VisitDataItem({
    id: text(row.id) ?? '',
    name: text(row.name),
    routeId: text(row.routeId),
    posId: text(row.posId),
    posName: text(row.posName),
    posAddress: text(row.posAddress),
    comment: text(row.comment),
    location: text(row.location),
    endTime: date(row.endTime),
    startTime: date(row.startTime),
    reportDate: date(row.reportDate),
    latitudeWGS84: number(row.latitudeWGS84),
    longitudeWGS84: number(row.longitudeWGS84),
    accuracy: number(row.accuracy),
    planned: bool(row.planned),
  });
}
