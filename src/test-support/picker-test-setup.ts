import { PreferencesUiSettingsStorage } from '../core/ui-settings/preferences-ui-settings-storage';
import { SettingsInteractor } from '../core/ui-settings/settings-interactor';
import { SettingsRepository } from '../core/ui-settings/settings-repository';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import { OrderBloc } from '../features/order/presentation/order-bloc';
import { customerIds } from './customer-fixture';
import { fillableFixtures, openOrderDatabase, type OrderFixtures } from './order-test-setup';
import { productsCatalogueOver } from './products-catalogue-setup';

/**
 * The order rules, the application-wide order controller and the catalogue over one database of
 * every table with the reference, customer and catalogue fixtures, as the product picker meets
 * them. `startOrder` makes a new order for the shop and lets the default cascade fill it (the
 * wholesale price type, the second warehouse). `open` gives the empty database (a Node file unless given).
 */
export async function openPicker(fixtures: OrderFixtures = fillableFixtures(), open?: Parameters<typeof openOrderDatabase>[1]) {
  const order = await openOrderDatabase(fixtures, open);
  const catalogue = productsCatalogueOver(order.helper);
  const settingsInteractor = new SettingsInteractor(new SettingsRepository(new PreferencesUiSettingsStorage(new MemoryPreferences())));
  const orderBloc = new OrderBloc(order.bus, order.interactor, settingsInteractor);

  const startOrder = async (): Promise<void> => {
    await order.interactor.createNewCurrentDocument();
    order.interactor.setPointOfSale(await order.pointOfSale(customerIds.shop));
    await order.interactor.setAllRequiredDetailsWithOneValueAvailable();
  };

  return {
    ...order,
    catalogue,
    settingsInteractor,
    orderBloc,
    startOrder,
    dispose: async () => {
      await orderBloc.close();
      await order.dispose();
    },
  };
}

export type Picker = Awaited<ReturnType<typeof openPicker>>;

/** The states a controller emits from now on. */
export function recordStates<S>(bloc: { readonly stream: import('rxjs').Observable<S> }): S[] {
  const states: S[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  return states;
}

