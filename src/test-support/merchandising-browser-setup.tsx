import { IonReactRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppComposition } from '../app/composition/app-composition';
import { AppCompositionProvider } from '../app/composition/app-composition-context';
import type { CompositionPorts } from '../app/composition/composition-ports';
import { merchandisingKindScreens } from '../app/composition/merchandising-kind-screens';
import { MerchandisingScreenInSheet, showVisitScreen } from '../app/composition/merchandising-kind-sheet';
import { setUncaughtErrorHandler } from '../core/bloc/uncaught-error';
import { SqliteHelper } from '../core/database/sqlite-helper';
import { MerchandisingDocumentType } from '../core/documents/document-type';
import { CompatEventBus } from '../core/event-bus/compat-event-bus';
import type { AppLocalizations } from '../core/localisation/app-localizations';
import { logger } from '../core/logger/logger';
import { DateUtilsProject } from '../core/values/date-utils';
import { StoragesContainer } from '../app/composition/storages-container';
import { MerchandisingPointOfSaleSelected, MerchandisingStartedToCreate } from '../features/merchandising/presentation/merchandising-bloc';
import { MerchandisingMainScreen, MerchandisingScreenEnvironmentProvider, type MerchandisingScreenEnvironment } from '../features/merchandising/presentation/merchandising-screen';
import type { TaskBloc } from '../features/merchandising/presentation/task-bloc';
import { OrderPointOfSaleSelected, OrderStartedToCreate } from '../features/order/presentation/order-bloc';
import type { BackActionRegistry } from '../ui/common/back-action';
import { BlocProvider } from '../ui/bloc';
import { ModalHost, useModalContext, type ModalContext } from '../ui/widgets/sheets/modal-host';
import { ModalOpener } from './modal-host-harness';
import { catalogueFixture, importCatalogueFixture } from './catalogue-fixture';
import { customerFixture, customerIds, importCustomerFixture } from './customer-fixture';
import { makeVisitComposition, watchVisitTest } from './merchandising-test-setup';
import type { OrderFixtures } from './order-test-setup';
import { importReferenceFixture, referenceFixture } from './reference-fixture';
import { mount, ScreenHarness, unmountAll } from './ui-screen-harness';
import { webDatabaseEnvironment } from './web-database-environment';

// Browser tests of the visit: the application's composition over sqlite-wasm with the fixtures
// and two shelves of the shop, and the two ways a visit screen is opened in them.

export interface WebVisitOptions {
  /** Fixtures other than the plain ones, as the order tests need them; made afresh for each test. */
  readonly fixtures?: () => OrderFixtures;
  /** More rows the file's tests need, stored before the composition is made. */
  readonly seed?: (helper: SqliteHelper) => Promise<void>;
}

export interface WebVisitContext {
  readonly app: AppComposition;
  readonly ports: CompositionPorts;
  readonly helper: SqliteHelper;
  readonly bus: CompatEventBus;
  /** Errors that left a controller's handler. */
  readonly uncaught: unknown[];
  /** Warnings written to the log. */
  readonly warnings: string[];
}

/**
 * Each test gets a fresh database and composition; after it the screens are unmounted, the
 * visit, remains and order controllers closed and the database files removed.
 */
export function webVisitComposition({ fixtures: makeFixtures = () => ({}), seed }: WebVisitOptions = {}): () => WebVisitContext {
  const databases = webDatabaseEnvironment();
  let context: WebVisitContext | undefined;

  beforeEach(async () => {
    const { uncaught, warnings } = watchVisitTest();
    DateUtilsProject.locale = 'en';
    vi.spyOn(logger, 'info').mockResolvedValue(undefined);
    const helper = new SqliteHelper({ driverFactory: await databases.factory(), preferences: databases.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
    await helper.open();
    const fixtures = makeFixtures();
    await importReferenceFixture(helper, referenceFixture(fixtures.reference));
    await importCustomerFixture(helper, customerFixture(fixtures.customers));
    await importCatalogueFixture(helper, catalogueFixture(fixtures.catalogue));
    await seed?.(helper);
    const bus = new CompatEventBus();
    const { app, ports } = await makeVisitComposition(helper, bus);
    context = { app, ports, helper, bus, uncaught, warnings };
  });

  afterEach(async () => {
    unmountAll();
    if (context !== undefined) {
      const { app, bus, helper } = context;
      await app.merchandisingControllers.merchandisingBloc.close();
      await app.merchandisingControllers.merchandisingRemainsBloc.close();
      await app.orderControllers.orderBloc.close();
      bus.dispose();
      await helper.close();
    }
    await databases.cleanup();
    setUncaughtErrorHandler(() => undefined);
    vi.restoreAllMocks();
    context = undefined;
  });

  return () => {
    if (context === undefined) throw new Error('The visit composition is made in beforeEach');
    return context;
  };
}

/** A new visit for the shop, with its order, as the document list's creation starts them. */
export async function startVisitForShop(app: AppComposition): Promise<void> {
  const pointOfSale = await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(customerIds.shop);
  if (pointOfSale === undefined) throw new Error('no shop in the fixture');
  const visit = app.merchandisingControllers.merchandisingBloc;
  visit.add(new MerchandisingStartedToCreate());
  visit.add(new MerchandisingPointOfSaleSelected(pointOfSale));
  app.orderControllers.orderBloc.add(new OrderStartedToCreate());
  app.orderControllers.orderBloc.add(new OrderPointOfSaleSelected(pointOfSale));
}

export interface VisitSheetOptions {
  readonly localizations: AppLocalizations;
  readonly dark?: boolean;
  readonly backAction: BackActionRegistry;
  readonly environment: MerchandisingScreenEnvironment;
  /** Told of each shelf-list controller the screen makes. */
  readonly taskBlocMade?: (bloc: TaskBloc) => void;
  /** Told when the screen asks to be closed, before its sheet closes. */
  readonly closing?: () => void;
  /** Providers the screen needs around the router, as the image picker. */
  readonly around?: (tree: ReactNode) => ReactNode;
}

export interface VisitSheet {
  /** The same screen drawn again under the given environment. */
  redraw(environment: MerchandisingScreenEnvironment): Promise<void>;
}

/** The visit screen over the application's visit controller, opened in a full-screen sheet by a tap on "open visit". */
export async function showVisitInSheet(app: AppComposition, { localizations, dark = false, backAction, environment, taskBlocMade, closing, around = (tree) => tree }: VisitSheetOptions): Promise<VisitSheet> {
  const openVisit = (modals: ModalContext) =>
    modals.show(
      { type: 'full-screen' },
      (route) => (
        <MerchandisingMainScreen
          createTaskBloc={() => {
            const made = app.merchandisingControllers.createTaskBloc();
            taskBlocMade?.(made);
            return made;
          }}
          onClose={() => {
            closing?.();
            route.close();
          }}
        />
      ),
      '/documents-screen',
    );
  const tree = (shown: MerchandisingScreenEnvironment): ReactNode => (
    <ScreenHarness localizations={localizations} dark={dark} backAction={backAction}>
      {around(
        <IonReactRouter>
          <BlocProvider value={app.merchandisingControllers.merchandisingBloc}>
            <MerchandisingScreenEnvironmentProvider value={shown}>
              <ModalHost>
                <ModalOpener label="open visit" onOpen={openVisit} />
              </ModalHost>
            </MerchandisingScreenEnvironmentProvider>
          </BlocProvider>
        </IonReactRouter>,
      )}
    </ScreenHarness>
  );
  const mounted = await mount(tree(environment));
  await page.getByRole('button', { name: 'open visit' }).click();
  return { redraw: (shown) => mounted.render(tree(shown)) };
}

export interface ListVisitOptions {
  readonly localizations: AppLocalizations;
  readonly dark?: boolean;
  /** Told of the host's modals, for screens a test opens over the visit itself. */
  readonly hostModals?: (modals: ModalContext) => void;
}

/** A new visit for the shop as the document list creates and shows it, once its six tasks are drawn. */
export async function openNewVisitFromList(app: AppComposition, { localizations, dark = false, hostModals }: ListVisitOptions): Promise<void> {
  const kind = merchandisingKindScreens(
    () => app.merchandisingControllers.merchandisingBloc,
    () => app.orderControllers.orderBloc,
    () => <MerchandisingScreenInSheet />,
  );
  const shop = await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(customerIds.shop);
  if (shop === undefined) throw new Error('no shop in the fixture');
  function Opener() {
    const modals = useModalContext();
    hostModals?.(modals);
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
    <ScreenHarness localizations={localizations} dark={dark}>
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
  await expect.poll(() => byTestId('merchandising-task').length).toBe(6);
}

// What the visit's screens show.

export const byTestId = (testId: string, root: ParentNode = document) => [...root.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
export const modalByLabel = (label: string) => document.querySelector<HTMLElement>(`ion-modal[aria-label="${label}"]`);
export const productCard = (productId: string, root: ParentNode = document) => root.querySelector<HTMLElement>(`[data-testid="product-card"][data-product-id="${productId}"]`);
export const taskRow = (taskId: string) => document.querySelector<HTMLButtonElement>(`[data-testid="merchandising-task"][data-task-id="${taskId}"]`)!;
/** The messages of the toasts on show. */
export const toastText = () => [...document.querySelectorAll('ion-toast')].map((element) => (typeof element.message === 'string' ? element.message : '')).join(' | ');

/** Closes the product picker by its app bar's button. */
export async function closePicker(): Promise<void> {
  modalByLabel('ProductsSelectionScreen')!.querySelector<HTMLElement>('.selection-screen-app-bar ion-button')!.click();
  await expect.poll(() => modalByLabel('ProductsSelectionScreen')).toBeNull();
}

/** The four looks of a screen at phone size: name, language and dark theme. */
export const phoneLooks = [
  ['en-light', 'en', false],
  ['en-dark', 'en', true],
  ['ru-light', 'ru', false],
  ['ru-dark', 'ru', true],
] as const;
