// Loaded into the application's page by the exchange end-to-end test through the dev server, so it
// shares the page's modules: the service locator, the open database and the exchange services.
// It only looks: the demo mode of the application starts the exchange itself.
import { sqliteHelperKey } from '../src/app/app-services';
import { authModeWatcherKey } from '../src/app/composition/account-services';
import { exchangeServicesKey } from '../src/app/composition/exchange-web';
import { getIt } from '../src/app/service-locator';
import { AuthMode } from '../src/features/account/domain/auth-mode';

const tables = ['products', 'units', 'prices', 'pointsOfSale', 'ourCompany'];

/** Demo mode has been entered and its database is open. */
export function demoModeReady(): boolean {
  return getIt.isRegistered(authModeWatcherKey) && getIt.get(authModeWatcherKey).mode === AuthMode.demo && getIt.get(sqliteHelperKey).isOpen;
}

export async function countRows(): Promise<Record<string, number>> {
  const helper = getIt.get(sqliteHelperKey);
  const counts: Record<string, number> = {};
  for (const table of tables) counts[table] = Number((await helper.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);
  return counts;
}

/** The demo channel's run has judged its downloads a success. */
export async function exchangeSucceeded(): Promise<boolean> {
  if (!getIt.isRegistered(exchangeServicesKey)) return false;
  const services = await getIt.get(exchangeServicesKey);
  return (await services.optionsRepository.getEnabledOptions()).lastExchange !== undefined;
}
