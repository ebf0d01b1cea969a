import type { NxLogger } from '../../core/logger/nx-logger';
import { loadPrintingThemeRoboto, type PrintingTheme } from '../../core/theme/printing-theme';
import type { AssetBundle } from '../../platform/assets/asset-bundle';
import type { ServiceLocator } from '../service-locator';
import { cashSharingKey } from './cash-services';
import { orderSharingKey } from './order-services';

/**
 * Registers the builders of the order bill and the cash receipt order. The forms' code with its
 * layout engine and the fonts are fetched at the first form asked for; a font that failed to load
 * is asked for again the next time.
 */
export function registerPrintingServices(locator: ServiceLocator, assets: AssetBundle, logger: NxLogger): void {
  let theme: Promise<PrintingTheme> | undefined;
  const printingTheme = (): Promise<PrintingTheme> =>
    (theme ??= loadPrintingThemeRoboto(assets).catch((error: unknown) => {
      theme = undefined;
      throw error;
    }));
  const forms = () => import('../../features/printing/domain/printing-forms');
  if (!locator.isRegistered(orderSharingKey)) {
    locator.registerSingleton(orderSharingKey, {
      shareDocument: async (request) => (await forms()).buildOrderBill(request, await printingTheme(), logger),
    });
  }
  if (!locator.isRegistered(cashSharingKey)) {
    locator.registerSingleton(cashSharingKey, {
      shareDocument: async (request) => (await forms()).buildCashForm(request, await printingTheme()),
    });
  }
}
