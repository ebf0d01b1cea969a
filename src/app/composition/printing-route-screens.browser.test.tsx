/*
 * Drives the order screen's share action in a real browser, from the button press to the preview
 * sheet and back. Each test gets a fresh database, order controller and point-of-sale controllers,
 * kept in module variables that the setup fills and the helpers read. showOrderScreen brings a new
 * order to a usable state and mounts the screen; the tests then press Share and poll the page. One
 * test lets the bill be built, the other swaps in a builder that fails.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppLocalizations } from '../../core/localisation/app-localizations';
import { logger } from '../../core/logger/logger';
import { loadPrintingThemeRoboto, type PrintingTheme } from '../../core/theme/printing-theme';
import type { SettingsInteractor } from '../../core/ui-settings/settings-interactor';
import { DocumentStatus } from '../../features/document/domain/document-enums';
import { OrderInteractor, type OrderSharing } from '../../features/order/domain/order-interactor';
import { OrderBloc, OrderPointOfSaleSelected, OrderStartedToCreate, type OrderState } from '../../features/order/presentation/order-bloc';
import { OrderMainScreen, type OrderScreenEnvironment } from '../../features/order/presentation/order-main-screen';
import { buildOrderBill } from '../../features/printing/domain/printing-forms';
import { FetchAssetBundle } from '../../platform/assets/web/fetch-asset-bundle';
import { customerIds } from '../../test-support/customer-fixture';
import { aroundEachDocumentScreenTest, showOrderInSheet, testPointOfSaleControllers, testSettingsInteractor, untilDocumentState, webDatabaseOpener } from '../../test-support/document-screen-setup';
import { fillableFixtures, openOrderDatabase, type OrderDatabase } from '../../test-support/order-test-setup';
import { loadLocalizations, phoneScreenshot } from '../../test-support/ui-screen-harness';
import type { PointOfSaleControllers } from './point-of-sale-controllers';
import { openOrderShareSheet } from './printing-route-screens';

// The share action of the order screen over the real order rules on sqlite-wasm, with the bill
// built in the browser by the application's builder.

const webDatabase = webDatabaseOpener();
let en: AppLocalizations;
let roboto: PrintingTheme;
let db: OrderDatabase;
let bloc: OrderBloc;
let settings: SettingsInteractor;
let posControllers: PointOfSaleControllers;
let sharing: OrderSharing;

// The texts and the fonts do not change between tests, so they are loaded once and reused.
beforeAll(async () => {
  en = await loadLocalizations();
  roboto = await loadPrintingThemeRoboto(new FetchAssetBundle());
});

aroundEachDocumentScreenTest({
  open: async () => {
    db = await openOrderDatabase(fillableFixtures(), webDatabase);
    // Assigned anew for each test, so the failing builder that one test installs does not leak
    // into the next.
    sharing = { shareDocument: (request) => buildOrderBill(request, roboto, logger) };
    // The wrapper reads the sharing variable at call time. Passing the sharing object itself would
    // fix the builder at this point, and a test could no longer replace it after setup.
    const interactor = new OrderInteractor(db.repository, { configurationUIOptions: () => Promise.resolve({ showDeliveryAddress: true }) }, { shareDocument: (request) => sharing.shareDocument(request) }, undefined);
    settings = testSettingsInteractor();
    bloc = new OrderBloc(db.bus, interactor, settings);
    posControllers = testPointOfSaleControllers(db);
  },
  close: async () => {
    // The controllers stop before the database is disposed, since they work on it.
    await bloc.close();
    posControllers.dispose();
    await db.dispose();
  },
});

const until = (test: (state: OrderState) => boolean): Promise<OrderState> => untilDocumentState(bloc, test);

async function showOrderScreen(): Promise<void> {
  bloc.add(new OrderStartedToCreate());
  bloc.add(new OrderPointOfSaleSelected(await db.pointOfSale(customerIds.shop)));
  // Waits for a successful status and a filled price type together, so the screen does not open on
  // an earlier state in which the new order is still incomplete.
  await until((state) => state.status === DocumentStatus.success && state.document.priceType !== undefined);
  const environment: OrderScreenEnvironment = {
    documentCreated: () => undefined,
    documentsLoaded: () => undefined,
    openProductPicker: () => undefined,
    // The real share action under test; the other callbacks of the environment do nothing because
    // these tests do not follow them.
    shareOrder: (modals, localizations) => {
      openOrderShareSheet(modals, bloc, localizations);
    },
  };
  await showOrderInSheet({
    localizations: en,
    controllers: posControllers,
    bloc,
    settings,
    environment,
    screen: (route) => <OrderMainScreen onClose={() => { route.close(); }} />,
  });
  await expect.element(page.getByTestId('order-main-screen')).toBeVisible();
}

/**
 * Looks the sheet up again at each call and gives null while it is absent, which lets the polls
 * below watch it both appear and go away.
 */
const preview = () => document.querySelector('[data-screen="OrderShareScreen"]');

describe('order screen share action', () => {
  it('prepares the bill of the current order and shows its pages above the order; back returns to the order', async () => {
    await showOrderScreen();
    await page.getByTestId('order-main-screen').getByRole('button', { name: 'Share' }).click();
    // While the sheet or its pages are missing the count falls back to 0 and the poll goes on. The
    // longer timeout leaves room for building the PDF and drawing its single page.
    await expect.poll(() => preview()?.querySelectorAll('.form-preview-sheet img').length ?? 0, { timeout: 20_000 }).toBe(1);
    const form = bloc.state.document.printingForm;
    expect(bloc.state.printingFormIsReady).toBe(true);
    // A PDF begins with these five characters, so bytes 0 to 4 are enough to tell a document from
    // other output. With no form at all the decoded text is empty and the check fails.
    expect(new TextDecoder().decode(form?.subarray(0, 5))).toBe('%PDF-');
    await phoneScreenshot('form-preview/order-screen-share');
    preview()?.querySelector<HTMLElement>('ion-button[aria-label="Back"]')?.click();
    await expect.poll(() => preview()).toBeNull();
    await expect.element(page.getByTestId('order-main-screen')).toBeVisible();
  });

  it('shows the text of a failed build instead of a progress indicator for good', async () => {
    // Has to be set before Share is pressed, because the builder is picked up when the request is
    // made.
    sharing = { shareDocument: () => Promise.reject(new Error('UNSUPPORTED VALUE')) };
    await showOrderScreen();
    await page.getByTestId('order-main-screen').getByRole('button', { name: 'Share' }).click();
    // An absent alert counts as empty text, so the poll keeps waiting until the message of the
    // rejected build is on the page.
    await expect.poll(() => preview()?.querySelector('[role="alert"]')?.textContent ?? '').toContain('UNSUPPORTED VALUE');
    expect(bloc.state.printingFormIsReady).toBe(false);
  });
});
