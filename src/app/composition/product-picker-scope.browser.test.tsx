/*
 * Mounts the picker's route in a real browser page and walks it as a user would: open two nested
 * groups, add a product, open its line editor and go back. The setup builds a database from the
 * fixtures, then a composition over it, and brings the order to the point where a shop is
 * selected. The screen finds the composition through the context provider, so clicks in the page
 * can be checked against the order interactor of that same composition.
 */
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteHelper } from '../../core/database/sqlite-helper';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import type { AppLocalizations } from '../../core/localisation/app-localizations';
import { logger } from '../../core/logger/logger';
import { StoragesContainer } from './storages-container';
import { DocumentStatus } from '../../features/document/domain/document-enums';
import { OrderPointOfSaleSelected, OrderStartedToCreate } from '../../features/order/presentation/order-bloc';
import { catalogueFixture, catalogueIds as ids, importCatalogueFixture } from '../../test-support/catalogue-fixture';
import { testCompositionPorts } from '../../test-support/composition-test-setup';
import { customerFixture, customerIds, importCustomerFixture } from '../../test-support/customer-fixture';
import { fillableFixtures } from '../../test-support/order-test-setup';
import { importReferenceFixture, referenceFixture } from '../../test-support/reference-fixture';
import { loadLocalizations, mount, ScreenHarness, unmountAll } from '../../test-support/ui-screen-harness';
import { webDatabaseEnvironment } from '../../test-support/web-database-environment';
import { ServiceLocator } from '../service-locator';
import { AppComposition } from './app-composition';
import { AppCompositionProvider } from './app-composition-context';
import { configurationOptionsSourceKey, orderLogoSourceKey, orderSharingKey } from './order-services';
import { ProductsSelectionRouteScreen } from './product-picker-scope';

// The picker's route as the application shows it: its controllers from the composition over
// sqlite-wasm, the order from the application's order controller, the real line editor.

const databases = webDatabaseEnvironment();
/**
 * The strings are loaded once for the file; the helper, bus and composition below are replaced
 * before each test.
 */
let en: AppLocalizations;
let helper: SqliteHelper;
let bus: CompatEventBus;
let composition: AppComposition;

beforeAll(async () => {
  en = await loadLocalizations();
});

beforeEach(async () => {
  // The stubs return resolved promises because the picture lookup awaits logger.info when no
  // exchange is registered in the locator.
  vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
  vi.spyOn(logger, 'info').mockResolvedValue(undefined);
  helper = new SqliteHelper({ driverFactory: await databases.factory(), preferences: databases.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  // The database has to be open before the three fixture imports write through the helper.
  await helper.open();
  const fixtures = fillableFixtures();
  await importReferenceFixture(helper, referenceFixture(fixtures.reference));
  await importCustomerFixture(helper, customerFixture(fixtures.customers));
  await importCatalogueFixture(helper, catalogueFixture(fixtures.catalogue));
  bus = new CompatEventBus();
  // The option, sharing and logo sources are registered before the composition is built over this
  // locator. They answer with fixed values, so no real form or logo is needed.
  const locator = new ServiceLocator();
  locator.registerSingleton(configurationOptionsSourceKey, { configurationUIOptions: () => Promise.resolve({ showDeliveryAddress: true }) });
  locator.registerSingleton(orderSharingKey, { shareDocument: () => Promise.resolve(new Uint8Array([37])) });
  locator.registerSingleton(orderLogoSourceKey, { getLogo: () => Promise.resolve(new Uint8Array(0)) });
  composition = new AppComposition(testCompositionPorts(helper, bus, locator));
  const orderBloc = composition.orderControllers.orderBloc;
  orderBloc.add(new OrderStartedToCreate());
  // Selecting the shop before the new order reports success would race with the order's creation.
  await vi.waitFor(() => {
    expect(orderBloc.state.status).toBe(DocumentStatus.success);
  });
  orderBloc.add(new OrderPointOfSaleSelected((await composition.order.orderRepository.getPointOfSaleDetailValue(customerIds.shop))!));
  // A defined price type shows that the shop's details have reached the order; only then is the
  // screen mounted.
  await vi.waitFor(() => {
    expect(orderBloc.state.document.priceType).toBeDefined();
  });
});

afterEach(async () => {
  // The screens go first, since their controllers work over the order controller and the database
  // that are closed next.
  unmountAll();
  await composition.orderControllers.orderBloc.close();
  bus.dispose();
  await helper.close();
  await databases.cleanup();
  vi.restoreAllMocks();
});

/**
 * Passing a card as the root limits the search to that card, which matters for ids such as
 * product-add that can occur once per product.
 */
const byTestId = (id: string, root: ParentNode = document) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const card = (productId: string) => document.querySelector<HTMLElement>(`[data-testid="product-card"][data-product-id="${productId}"]`);

describe('the picker route', () => {
  it('fills the application’s order and opens the line editor from a tile', async () => {
    // The fixed, full-size flex container gives the route screen a definite height, as it is
    // mounted here without the application's own page layout.
    await mount(
      <ScreenHarness localizations={en}>
        <IonReactRouter>
          <AppCompositionProvider value={composition}>
            <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
              <ProductsSelectionRouteScreen />
            </div>
          </AppCompositionProvider>
        </IonReactRouter>
      </ScreenHarness>,
    );
    // The first product card shows that the catalogue has been read and drawn, so the group rows
    // can be clicked.
    await expect.poll(() => card(ids.bag)).not.toBeNull();
    [...document.querySelectorAll<HTMLElement>('[data-testid="tree-group"]')].find((row) => row.textContent.includes('Напитки'))!.querySelector('button')!.click();
    // The tree is queried again after the click, and the inner group's row is awaited before its
    // button is used. The missing row is turned into null because find gives undefined, which
    // would pass the not-null check at once.
    await expect.poll(() => [...document.querySelectorAll<HTMLElement>('[data-testid="tree-group"]')].find((row) => row.textContent.includes('Чай')) ?? null).not.toBeNull();
    [...document.querySelectorAll<HTMLElement>('[data-testid="tree-group"]')].find((row) => row.textContent.includes('Чай'))!.querySelector('button')!.click();
    // Waits for both the card and its add button: a missing card gives null just as a missing
    // button does, so the next line can rely on both.
    await expect.poll(() => card(ids.greenTea) && byTestId('product-add', card(ids.greenTea)!)).not.toBeNull();
    byTestId('product-add', card(ids.greenTea)!)!.click();
    // The order itself is checked before the summary text, so a failure tells whether the order or
    // only its display is behind.
    await expect.poll(() => composition.order.orderInteractor.selectedProducts.map((line) => line.id)).toEqual([ids.greenTea]);
    await expect.poll(() => byTestId('products-summary')?.textContent).toContain('1 product');
    // The tile opens the editor, while the add button used above changes the order directly.
    byTestId('product-tile', card(ids.greenTea)!)!.click();
    await expect.poll(() => byTestId('product-editing-page')).not.toBeNull();
    await expect.poll(() => byTestId('product-editing-page')!.textContent).toContain('Чай зелёный «Весна»');
    byTestId('editor-back')!.click();
    await expect.poll(() => byTestId('product-editing-page')).toBeNull();
  });
});
