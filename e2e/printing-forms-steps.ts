// Loaded into the application's page by the printed forms test through the dev server, so it drives
// the page's own controllers and the builders the application registered.
import { appCompositionKey } from '../src/app/composition/app-composition';
import { getIt } from '../src/app/service-locator';
import { AppLocale } from '../src/core/localisation/app-locale';
import { AppLocalizations } from '../src/core/localisation/app-localizations';
import { CashPreparePrintingForm } from '../src/features/cash/presentation/cash-bloc';
import { OrderPreparePrintingForm } from '../src/features/order/presentation/order-bloc';
import { FetchAssetBundle } from '../src/platform/assets/web/fetch-asset-bundle';

/** The screens' services are built (a route screen past the start-up ones is up). */
export function compositionReady(): boolean {
  return getIt.isRegistered(appCompositionKey);
}

/** Sends the share request of the order screen for the controller's current order, in Russian. */
export async function prepareOrderBill(): Promise<void> {
  const localizations = new AppLocalizations(new AppLocale('ru', 'RU'), new FetchAssetBundle());
  await localizations.load();
  getIt.get(appCompositionKey).orderControllers.orderBloc.add(new OrderPreparePrintingForm(localizations));
}

/** The first bytes of the form the controller holds, once it says the form is ready. */
export function preparedForm(): { readonly ready: boolean; readonly head: string; readonly size: number } {
  const state = getIt.get(appCompositionKey).orderControllers.orderBloc.state;
  const form = state.document.printingForm ?? new Uint8Array(0);
  return { ready: state.printingFormIsReady, head: new TextDecoder().decode(form.subarray(0, 5)), size: form.length };
}

/** Sends the share request of the cash screen for the controller's current cash document, in Russian. */
export async function prepareCashForm(): Promise<void> {
  const localizations = new AppLocalizations(new AppLocale('ru', 'RU'), new FetchAssetBundle());
  await localizations.load();
  getIt.get(appCompositionKey).cash.cashBloc.add(new CashPreparePrintingForm(localizations));
}

/** Whether the cash controller says its form is ready, and the form's first bytes. */
export function preparedCashForm(): { readonly ready: boolean; readonly head: string } {
  const state = getIt.get(appCompositionKey).cash.cashBloc.state;
  return { ready: state.printingFormIsReady, head: new TextDecoder().decode((state.document.printingForm ?? new Uint8Array(0)).subarray(0, 5)) };
}
