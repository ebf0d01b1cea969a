// Loaded into the application's page by the visit road test through the dev server, so it reads
// and drives the page's own database and exchange services.
import { sqliteHelperKey } from '../src/app/app-services';
import { getIt } from '../src/app/service-locator';
import { convertFromUuidToNotNullString } from '../src/core/values/uuid-utils';

export { demoDataReady, threeProductsWithDifferentUnits, uploadRun, type PickableProduct } from './order-road-steps';

/** The names of the points of sale that have shelves, so that their visit has tasks. */
export async function pointsOfSaleWithShelves(): Promise<string[]> {
  const rows = await getIt
    .get(sqliteHelperKey)
    .rawQuery('SELECT DISTINCT p.name AS name FROM pointsOfSale p JOIN taskGroups g ON g.pointOfSaleId = p.id ORDER BY p.name');
  return rows.map((row) => String(row.name));
}

export interface StoredVisit {
  readonly id: string;
  readonly registrationStatus: string;
  readonly syncStatus: string;
  readonly timeInMinutes: number;
  readonly queued: boolean;
  readonly tasks: readonly { readonly taskType: string; readonly isCompleted: boolean; readonly result: string }[];
}

/** The stored visits with their statuses, their tasks and whether the outgoing queue names them. */
export async function storedVisits(): Promise<StoredVisit[]> {
  const rows = await getIt
    .get(sqliteHelperKey)
    .rawQuery(
      "SELECT id, registrationStatus, syncStatus, timeInMinutes, tasksDtoList, EXISTS (SELECT 1 FROM uploadData u WHERE u.objectId = merchandising.id AND u.objectType = 'merchandising') AS queued FROM merchandising",
    );
  return rows.map((row) => ({
    id: convertFromUuidToNotNullString(row.id),
    registrationStatus: String(row.registrationStatus),
    syncStatus: String(row.syncStatus),
    timeInMinutes: Number(row.timeInMinutes ?? 0),
    queued: Number(row.queued) === 1,
    tasks: (JSON.parse(typeof row.tasksDtoList === 'string' && row.tasksDtoList !== '' ? row.tasksDtoList : '[]') as Record<string, unknown>[]).map((task) => ({
      taskType: String(task.taskType),
      isCompleted: task.isCompleted === true || task.isCompleted === 'true',
      result: typeof task.result === 'string' ? task.result : JSON.stringify(task.result ?? ''),
    })),
  }));
}

/** The photo queue: each photo's id, file type and status. */
export async function queuedPhotos(): Promise<{ id: string; type: string; syncStatus: string }[]> {
  const rows = await getIt.get(sqliteHelperKey).rawQuery('SELECT id, type, syncStatus FROM images ORDER BY rowid');
  return rows.map((row) => ({ id: convertFromUuidToNotNullString(row.id), type: String(row.type), syncStatus: String(row.syncStatus) }));
}

/** The visit's stored order: its status and the products of its lines, in line order. */
export async function visitOrders(): Promise<{ visitId: string; orderId: string; registrationStatus: string; productIds: string[] }[]> {
  const helper = getIt.get(sqliteHelperKey);
  const rows = await helper.rawQuery(
    'SELECT m.id AS visitId, o.id AS orderId, o.registrationStatus AS registrationStatus FROM merchandising m JOIN orders o ON o.id = m.relatedDocumentId',
  );
  const result = [];
  for (const row of rows) {
    const lines = await helper.rawQuery('SELECT productId FROM ordersCartItems WHERE orderId = ? ORDER BY strNum', [row.orderId]);
    result.push({
      visitId: convertFromUuidToNotNullString(row.visitId),
      orderId: convertFromUuidToNotNullString(row.orderId),
      registrationStatus: String(row.registrationStatus),
      productIds: lines.map((line) => convertFromUuidToNotNullString(line.productId)),
    });
  }
  return result;
}
