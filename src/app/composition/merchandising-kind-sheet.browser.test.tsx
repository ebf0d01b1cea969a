import { IonReactRouter } from '@ionic/react-router';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { SqliteHelper } from '../../core/database/sqlite-helper';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { MerchandisingDocumentType } from '../../core/documents/document-type';
import type { AppLocalizations } from '../../core/localisation/app-localizations';
import { logger } from '../../core/logger/logger';
import { StoragesContainer } from '../../features/document/data/storages-container';
import { OrderEdited } from '../../features/merchandising/presentation/merchandising-bloc';
import { TaskGroupDto, TaskGroupsRelationsDto } from '../../features/merchandising/data/task-groups-relations-dto';
import { TaskGroupsStorage } from '../../features/merchandising/data/task-groups-storage';
import { catalogueFixture, importCatalogueFixture } from '../../test-support/catalogue-fixture';
import { testCompositionPorts } from '../../test-support/composition-test-setup';
import { customerFixture, customerIds, importCustomerFixture } from '../../test-support/customer-fixture';
import { visitIds } from '../../test-support/merchandising-test-setup';
import { importReferenceFixture, referenceFixture } from '../../test-support/reference-fixture';
import { loadLocalizations, mount, ScreenHarness, unmountAll } from '../../test-support/ui-screen-harness';
import { webDatabaseEnvironment } from '../../test-support/web-database-environment';
import { BlocProvider } from '../../ui/bloc';
import { ModalHost, useModalContext } from '../../ui/widgets/sheets/modal-host';
import { ServiceLocator } from '../service-locator';
import { AppComposition } from './app-composition';
import { AppCompositionProvider } from './app-composition-context';
import { merchandisingKindScreens } from './merchandising-kind-screens';
import { MerchandisingScreenInSheet, showVisitScreen } from './merchandising-kind-sheet';
import { configurationOptionsSourceKey } from './order-services';

// The visit screen as the document list opens it: the application's controllers over sqlite-wasm.

const databases = webDatabaseEnvironment();
let en: AppLocalizations;
let helper: SqliteHelper;
let bus: CompatEventBus;
let app: AppComposition;

beforeAll(async () => {
  en = await loadLocalizations();
});

beforeEach(async () => {
  vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
  vi.spyOn(logger, 'info').mockResolvedValue(undefined);
  helper = new SqliteHelper({ driverFactory: await databases.factory(), preferences: databases.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  await helper.open();
  await importReferenceFixture(helper, referenceFixture());
  await importCustomerFixture(helper, customerFixture());
  await importCatalogueFixture(helper, catalogueFixture());
  await new TaskGroupsStorage(TaskGroupsStorage.tableName, helper).replaceAll([
    new TaskGroupsRelationsDto(customerIds.shop, [new TaskGroupDto(visitIds.front, 'Витрина'), new TaskGroupDto(visitIds.back, 'Стеллаж у кассы')]),
  ]);
  bus = new CompatEventBus();
  const locator = new ServiceLocator();
  locator.registerSingleton(configurationOptionsSourceKey, { configurationUIOptions: () => Promise.resolve({ showDeliveryAddress: true }) });
  app = new AppComposition(testCompositionPorts(helper, bus, locator));
});

afterEach(async () => {
  unmountAll();
  await app.merchandisingControllers.merchandisingBloc.close();
  await app.merchandisingControllers.merchandisingRemainsBloc.close();
  await app.orderControllers.orderBloc.close();
  bus.dispose();
  await helper.close();
  await databases.cleanup();
  vi.restoreAllMocks();
});

async function openNewVisit(): Promise<void> {
  const kind = merchandisingKindScreens(
    () => app.merchandisingControllers.merchandisingBloc,
    () => app.orderControllers.orderBloc,
    () => <MerchandisingScreenInSheet />,
  );
  const shop = await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(customerIds.shop);
  function Opener() {
    const modals = useModalContext();
    return (
      <button
        type="button"
        onClick={() => {
          kind.startCreating(MerchandisingDocumentType.instance, shop!);
          showVisitScreen(modals);
        }}
      >
        new visit
      </button>
    );
  }
  await mount(
    <ScreenHarness localizations={en}>
      <IonReactRouter>
        <AppCompositionProvider value={app}>
          <BlocProvider value={app.documentList.documentListBloc}>
            <ModalHost>
              <Opener />
            </ModalHost>
          </BlocProvider>
        </AppCompositionProvider>
      </IonReactRouter>
    </ScreenHarness>,
  );
  await page.getByRole('button', { name: 'new visit' }).click();
  await expect.poll(() => document.querySelectorAll('[data-testid="merchandising-task"]').length).toBe(6);
}

/** The stored visit points at the one stored order. */
async function expectVisitWithItsOrder(): Promise<void> {
  await expect.poll(async () => (await helper.rawQuery('SELECT id FROM merchandising', [])).length).toBe(1);
  await expect.poll(async () => (await helper.rawQuery('SELECT id FROM orders', [])).length).toBe(1);
  const [order] = await helper.rawQuery('SELECT hex(id) AS id FROM orders', []);
  await expect
    .poll(async () => (await helper.rawQuery('SELECT relatedDocumentType, hex(relatedDocumentId) AS relatedId FROM merchandising', []))[0])
    .toEqual({ relatedDocumentType: 'order', relatedId: order!.id });
}

it('a new visit from the list shows its shelves, and its Save stores the visit and its order', async () => {
  await openNewVisit();
  await page.getByRole('button', { name: 'Save' }).click();
  await expectVisitWithItsOrder();
});

it('leaving an edited visit with the save confirmed stores it with its order before the visit is dropped', async () => {
  await openNewVisit();
  const bloc = app.merchandisingControllers.merchandisingBloc;
  bloc.add(new OrderEdited());
  await expect.poll(() => bloc.state.isCurrentDocumentEdited).toBe(true);
  await page.getByRole('button', { name: en.translate('#APP_BAR_back') }).click();
  const alert = () => document.querySelector<HTMLElement>('ion-alert.document-close-confirmation');
  await expect.poll(alert).not.toBeNull();
  alert()!.querySelector<HTMLElement>('button.confirm')!.click();
  await expectVisitWithItsOrder();
  await expect.poll(() => app.merchandising.merchandisingInteractor.currentDocument.pointOfSale).toBeUndefined();
  await expect.poll(() => document.querySelectorAll('[data-testid="merchandising-screen"]').length).toBe(0);
});
