// Loaded into the application's page by the exchange end-to-end test through the dev server, so it
// shares the page's modules: the service locator, the open database and the exchange services.
// Until the exchange screens exist it stands in for them: it saves the demo channel with the
// registry entries its set-up writes and starts one run, as the exchange controller will.
import { sqliteHelperKey } from '../src/app/app-services';
import { authModeWatcherKey } from '../src/app/composition/account-services';
import { webExchangeServices } from '../src/app/composition/exchange-web';
import { getIt } from '../src/app/service-locator';
import { CompatEventBus } from '../src/core/event-bus/compat-event-bus';
import { AuthMode } from '../src/features/account/domain/auth-mode';
import { demoExchangeConfig } from '../src/features/exchange/data/demo-exchange-config';
import { ExchangeFileModelType, FileExchangeModel } from '../src/features/exchange/data/file-exchange-model';
import { FileInformation } from '../src/features/exchange/data/file-information';
import { FileExchangeSettings } from '../src/features/exchange/domain/file-exchange-settings';

export interface ExchangeRunReport {
  readonly events: string[];
  readonly tables: Record<string, number>;
}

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

export async function runDemoExchange(): Promise<ExchangeRunReport> {
  const bus = CompatEventBus.instance;
  const events: string[] = [];
  const subscription = bus.stream.subscribe((event) => events.push(event.constructor.name));
  try {
    const services = await webExchangeServices(getIt, bus);
    // the dev server of the tests serves the demo account under its default address and credentials
    const demo = demoExchangeConfig({}, window.location.origin);
    await services.optionsRepository.saveSettings([
      new FileExchangeSettings({ enabled: true, channelName: 'Demo', ...demo, isManuallyEdited: false }),
    ]);
    const user = `${demo.commonPathOnServer}/${demo.userSubDir}`;
    const common = `${demo.commonPathOnServer}/common`;
    const entry = (id: string, name: string, type: ExchangeFileModelType, folder: string) =>
      new FileExchangeModel(id, undefined, folder, type, 1, new Date(0), new FileInformation(name, new Date(0), 0));
    for (const fixed of [
      entry('11', 'From1C', ExchangeFileModelType.downloadCommon, common),
      entry('12', 'FromQX', ExchangeFileModelType.downloadCommon, common),
      entry('21', 'From1C', ExchangeFileModelType.downloadUser, user),
      entry('22', 'FromQX', ExchangeFileModelType.downloadUser, user),
      entry('31', 'To1C', ExchangeFileModelType.uploadUser, user),
      entry('32', 'ToQX', ExchangeFileModelType.uploadUser, user),
    ]) {
      await services.fileExchangeRepository.addFile(fixed);
    }
    await services.fileExchangeService.exchange();
    // bus events arrive after the firing code has gone on
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { events: events.filter((name, index) => name !== events[index - 1]), tables: await countRows() };
  } finally {
    subscription.unsubscribe();
  }
}
