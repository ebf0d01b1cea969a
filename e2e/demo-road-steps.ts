// Loaded into the application's page by the demo-road test through the dev server, so it reads
// the page's own open database.
import { sqliteHelperKey } from '../src/app/app-services';
import { getIt } from '../src/app/service-locator';

/** What the first exchange has brought: the counts of a few tables and the names of the points of sale. */
export async function demoData(): Promise<{ readonly counts: Record<string, number>; readonly pointOfSaleNames: string[] }> {
  if (!getIt.isRegistered(sqliteHelperKey)) return { counts: {}, pointOfSaleNames: [] };
  const helper = getIt.get(sqliteHelperKey);
  const counts: Record<string, number> = {};
  for (const table of ['products', 'pointsOfSale', 'ourCompany']) counts[table] = Number((await helper.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n ?? 0);
  const names = await helper.rawQuery('SELECT name FROM pointsOfSale');
  return { counts, pointOfSaleNames: names.map((row) => String(row.name)) };
}
