// Loaded into the application's page by the order road test through the dev server, so it reads
// and drives the page's own database and exchange services.
import { sqliteHelperKey } from '../src/app/app-services';
import { exchangeServicesKey } from '../src/app/composition/exchange-web';
import { getIt } from '../src/app/service-locator';
import { appCompositionKey } from '../src/app/composition/app-composition';
import { convertFromUuidToNotNullString, convertToNotNullUuid } from '../src/core/values/uuid-utils';

/** The demo channel's first run has brought the reference data. */
export async function demoDataReady(): Promise<boolean> {
  if (!getIt.isRegistered(sqliteHelperKey) || !getIt.isRegistered(exchangeServicesKey)) return false;
  const services = await getIt.get(exchangeServicesKey);
  if ((await services.optionsRepository.getEnabledOptions()).lastExchange === undefined) return false;
  const [row] = await getIt.get(sqliteHelperKey).rawQuery('SELECT COUNT(*) AS n FROM pointsOfSale');
  return Number(row?.n ?? 0) > 0;
}

/** The stored orders with their statuses and whether the outgoing queue names them. */
export async function storedOrders(): Promise<{ id: string; registrationStatus: string; syncStatus: string; total: string; queued: boolean }[]> {
  const helper = getIt.get(sqliteHelperKey);
  const rows = await helper.rawQuery(
    "SELECT id, registrationStatus, syncStatus, total, EXISTS (SELECT 1 FROM uploadData u WHERE u.objectId = orders.id AND u.objectType = 'orders') AS queued FROM orders",
  );
  return rows.map((row) => ({
    id: convertFromUuidToNotNullString(row.id),
    registrationStatus: String(row.registrationStatus),
    syncStatus: String(row.syncStatus),
    total: String(row.total),
    queued: Number(row.queued) === 1,
  }));
}

/**
 * The upload half of an exchange run on the demo channel. Demo mode itself only downloads; the
 * road ends with the upload a signed-in user's run makes, against the same server.
 */
export async function uploadRun(): Promise<{ hasError: boolean; error?: string }[]> {
  const services = await getIt.get(exchangeServicesKey);
  const results = await services.fileExchangeService.pushData();
  return results.map((result) => ({ hasError: result.hasError, ...(result.error === undefined ? {} : { error: String(result.error) }) }));
}

export interface PickableProduct {
  readonly name: string;
  readonly unitName: string;
  /** The group names from the top of the tree down to the product's group. */
  readonly groupPath: readonly string[];
  /** The name of its largest unit, when that is larger than the base unit. */
  readonly largerUnitName?: string;
}

/** The price type of the order being edited. */
function orderPriceTypeId(): string {
  const composition = getIt.get(appCompositionKey);
  const id = composition.orderControllers.orderBloc.state.document.priceType?.id;
  if (id === undefined) throw new Error('The order has no price type');
  return id;
}

/**
 * Three priced products, one of each base unit the catalogue has first (pieces, kilograms), the
 * last one with a second, larger unit for the line editor to switch to; with where they sit in the tree.
 */
export async function threeProductsWithDifferentUnits(): Promise<PickableProduct[]> {
  const helper = getIt.get(sqliteHelperKey);
  const rows = await helper.rawQuery(
    `SELECT p.name AS name, c.name AS unitName, r.groupId AS groupId,
            (SELECT MAX(CAST(o.coefficient AS REAL)) FROM units o WHERE o.productId = p.id) AS largest,
            (SELECT o.name FROM units o WHERE o.productId = p.id ORDER BY CAST(o.coefficient AS REAL) DESC LIMIT 1) AS largestName
       FROM products p
       JOIN unitClassifier c ON c.id = p.unitClassifierId
       JOIN units u ON u.productId = p.id AND u.classifierId = p.unitClassifierId AND CAST(u.coefficient AS REAL) > 0
       JOIN productsGroupsRelations r ON r.productId = p.id
      WHERE EXISTS (SELECT 1 FROM prices x WHERE x.productId = p.id AND x.priceTypeId = ? AND x.value > 0)
      ORDER BY p.name`,
    [convertToNotNullUuid(orderPriceTypeId())],
  );
  const groups = await helper.rawQuery('SELECT id, name, parentId FROM groups');
  const byId = new Map(groups.map((group) => [convertFromUuidToNotNullString(group.id), group]));
  const pathOf = (groupId: string): string[] => {
    const path: string[] = [];
    for (let group = byId.get(groupId); group !== undefined; group = byId.get(convertFromUuidToNotNullString(group.parentId))) path.unshift(String(group.name));
    return path;
  };
  const product = (row: (typeof rows)[number]): PickableProduct => ({ name: String(row.name), unitName: String(row.unitName), groupPath: pathOf(convertFromUuidToNotNullString(row.groupId)) });
  const picked: PickableProduct[] = [];
  for (const row of rows) {
    if (picked.length === 2) break;
    if (!picked.some((other) => other.unitName === String(row.unitName))) picked.push(product(row));
  }
  const withLargerUnit = rows.find((row) => Number(row.largest) > 1 && !picked.some((other) => other.name === String(row.name)));
  if (withLargerUnit !== undefined) picked.push({ ...product(withLargerUnit), largerUnitName: String(withLargerUnit.largestName) });
  return picked;
}
