/*
 * Opens visit and order sheets in a real browser page over a fresh composition for each test, then
 * leaves them through the system back, the browser back or the point-of-sale switch. Events go
 * directly to the application's controllers, while taps and back presses go through the page, and
 * results are read from controller state, the DOM and the database. Since controllers, sheets and
 * storage all settle asynchronously, nearly every step polls for its condition before the next one
 * starts. The helpers rely on the shared variables that the setup before each test fills in.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setUncaughtErrorHandler } from '../../core/bloc/uncaught-error';
import { SqliteHelper } from '../../core/database/sqlite-helper';
import { MerchandisingDocumentType } from '../../core/documents/document-type';
import type { AppLocalizations } from '../../core/localisation/app-localizations';
import { logger } from '../../core/logger/logger';
import { DocumentStatus } from '../../features/document/domain/document-enums';
import { TaskGroupDto, TaskGroupsRelationsDto } from '../../features/merchandising/data/task-groups-relations-dto';
import { TaskGroupsStorage } from '../../features/merchandising/data/task-groups-storage';
import { MerchandisingOpenedToView, OrderEdited } from '../../features/merchandising/presentation/merchandising-bloc';
import type { TaskBloc } from '../../features/merchandising/presentation/task-bloc';
import { TypeTask } from '../../features/merchandising/domain/task-model';
import { OrderCommentSubmitted, OrderPointOfSaleSelected, OrderSaveTapped, OrderStartedToCreate } from '../../features/order/presentation/order-bloc';
import { WebBackActionRegistry } from '../../platform/back-action/web/web-back-action-registry';
import { pressAndroidBack } from '../../test-support/android-back';
import { customerIds } from '../../test-support/customer-fixture';
import { visitIds } from '../../test-support/merchandising-test-setup';
import { loadLocalizations, mount, ScreenHarness, unmountAll } from '../../test-support/ui-screen-harness';
import { closeWebComposition, openWebComposition, type WebComposition } from '../../test-support/web-composition-setup';
import { webDatabaseEnvironment } from '../../test-support/web-database-environment';
import { DocumentSurroundings } from '../../test-support/document-screen-setup';
import { BlocProvider } from '../../ui/bloc';
import { ModalHost, useModalContext, type ModalContext } from '../../ui/widgets/sheets/modal-host';
import { AppComposition } from './app-composition';
import { AppCompositionProvider } from './app-composition-context';
import { merchandisingKindScreens } from './merchandising-kind-screens';
import { MerchandisingScreenInSheet, showVisitScreen } from './merchandising-kind-sheet';
import { OrderScreenInSheet } from './order-screens';

// The document sheets as the document list opens them, with the application's controllers over
// sqlite-wasm and the browser's back registry: the visit's point-of-sale switch, and the system
// back of the visit and the order sheets.

const databases = webDatabaseEnvironment();
let en: AppLocalizations;
let helper: SqliteHelper;
let app: AppComposition;
let composition: WebComposition;
let registry: WebBackActionRegistry;
let modals: ModalContext | undefined;
/**
 * Filled by the spy installed before each test, in creation order, so the last entry belongs to
 * the visit screen opened most recently.
 */
let createdTaskBlocs: TaskBloc[];
/**
 * Errors that reach the global handler are collected here instead of failing at once; tests that
 * care compare the list with an empty one at their end.
 */
let uncaught: unknown[];

beforeAll(async () => {
  en = await loadLocalizations();
});

beforeEach(async () => {
  uncaught = [];
  setUncaughtErrorHandler((error) => uncaught.push(error));
  vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
  vi.spyOn(logger, 'info').mockResolvedValue(undefined);
  composition = await openWebComposition(databases);
  ({ helper, app } = composition);
  // The shop gets two shelves and the kiosk one. Each shelf yields three tasks on the visit
  // screen, which is where the counts of 6 and 3 in the tests come from.
  await new TaskGroupsStorage(TaskGroupsStorage.tableName, helper).replaceAll([
    new TaskGroupsRelationsDto(customerIds.shop, [new TaskGroupDto(visitIds.front, 'Витрина'), new TaskGroupDto(visitIds.back, 'Стеллаж у кассы')]),
    new TaskGroupsRelationsDto(customerIds.kiosk, [new TaskGroupDto(visitIds.front, 'Витрина')]),
  ]);
  createdTaskBlocs = [];
  // The real method is taken and bound before the spy replaces it. Looking it up inside the mock
  // would find the mock itself and recurse without end, and without bind it would lose its
  // controllers object.
  const createTaskBloc = app.merchandisingControllers.createTaskBloc.bind(app.merchandisingControllers);
  vi.spyOn(app.merchandisingControllers, 'createTaskBloc').mockImplementation(() => {
    const made = createTaskBloc();
    createdTaskBlocs.push(made);
    return made;
  });
  registry = new WebBackActionRegistry();
  modals = undefined;
  // Mounting comes last because the tree takes the app and the registry as they are at this
  // moment, and because modals must be cleared before the new tree sets it.
  await mountList();
});

afterEach(async () => {
  // The tree goes first, so that no mounted screen is still using the registry or the database
  // when they are disposed of and closed.
  unmountAll();
  registry.dispose();
  await closeWebComposition(composition, databases);
  setUncaughtErrorHandler(() => undefined);
  vi.restoreAllMocks();
});

/** The list's page: the host the document sheets are shown in, with the controllers around it. */
async function mountList(): Promise<void> {
  // The modal context can only be read by a component below ModalHost, so this one copies it to
  // the outer variable, letting tests open sheets without the list's own screen.
  function Grab() {
    const context = useModalContext();
    modals = context;
    return <span>documents</span>;
  }
  await mount(
    <ScreenHarness localizations={en} backAction={registry}>
      <AppCompositionProvider value={app}>
        <DocumentSurroundings controllers={app.pointOfSaleControllers}>
          <BlocProvider value={app.documentList.documentListBloc}>
            <ModalHost>
              <Grab />
            </ModalHost>
          </BlocProvider>
        </DocumentSurroundings>
      </AppCompositionProvider>
    </ScreenHarness>,
  );
  // Waits until the component has rendered; the tests use modals with a non-null assertion and
  // would throw if they ran earlier.
  await expect.poll(() => modals).toBeDefined();
}

const visitScreens = () => document.querySelectorAll('[data-testid="merchandising-screen"]').length;
/**
 * Gives the labels of the visible sheets in DOM order. The visit or order sheet carries
 * '/documents-screen', so a list with that single entry means no task or selection sheet lies over
 * it, and an empty list means everything is closed.
 */
const shownSheets = () => [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].map((modal) => modal.getAttribute('aria-label'));
const question = () => document.querySelector<HTMLElement>('ion-alert.document-close-confirmation');
/**
 * A fixed pause for moments where the polled condition can hold before the sheet has finished
 * opening or closing, for example just before a back press.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * Creates a visit for the shop the way the list does: the kind sends the creation events to the
 * visit and order controllers, then the sheet is shown. It returns only when all tasks are drawn,
 * so callers can click rows at once.
 */
async function openNewVisit(): Promise<void> {
  const kind = merchandisingKindScreens(
    () => app.merchandisingControllers.merchandisingBloc,
    () => app.orderControllers.orderBloc,
    () => <MerchandisingScreenInSheet />,
  );
  const shop = await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(customerIds.shop);
  kind.startCreating(MerchandisingDocumentType.instance, shop!);
  showVisitScreen(modals!);
  // Two shelves with three tasks each make 6.
  await expect.poll(() => document.querySelectorAll('[data-testid="merchandising-task"]').length).toBe(6);
}

describe('the point-of-sale switch of a visit', () => {
  const bloc = () => app.merchandisingControllers.merchandisingBloc;

  async function chooseKiosk(): Promise<void> {
    // Checks for containment, not equality, because the visit sheet stays open underneath the
    // selection.
    await expect.poll(shownSheets).toContain('PointOfSaleSelectionScreen');
    await page.getByText("Kiosk O'Hara").click();
  }

  // The expected end state of a successful switch, shared by the edited and the unedited case.
  async function expectNewVisitForKiosk(): Promise<void> {
    await expect.poll(() => bloc().state.document.pointOfSale?.id).toBe(customerIds.kiosk);
    await expect.poll(() => bloc().state.status).toBe(DocumentStatus.success);
    // The kiosk has one shelf, so 3 rows remain; a leftover of the shop's visit would show as a
    // different count.
    await expect.poll(() => document.querySelectorAll('[data-testid="merchandising-task"]').length).toBe(3);
    // Exactly one screen proves that the new visit took the place of the old one and was not
    // stacked over it.
    await expect.poll(visitScreens).toBe(1);
    await expect.poll(shownSheets).toEqual(['/documents-screen']);
    expect(bloc().state.isCurrentDocumentEdited).toBe(false);
    expect(bloc().state.document.id).toBe('');
    // The order belonging to the visit has to move as well, or it would still be made out for the
    // shop.
    await expect.poll(() => app.orderControllers.orderBloc.state.document.pointOfSale?.id).toBe(customerIds.kiosk);
  }

  it('an unedited visit opens the selection at once; the chosen point gets a new visit in place of the old one', async () => {
    await openNewVisit();
    document.querySelector<HTMLElement>('[data-testid="point-of-sale-detail"]')!.click();
    await chooseKiosk();
    expect(question()).toBeNull();
    await expectNewVisitForKiosk();
    // Switching must not store the abandoned visit, so the table stays empty.
    expect(await helper.rawQuery('SELECT id FROM merchandising', [])).toHaveLength(0);
    expect(uncaught).toEqual([]);
  });

  it('an edited visit asks first; confirming opens the selection and the chosen point gets a new visit', async () => {
    await openNewVisit();
    // Marks the visit as edited through its controller, which spares the test from filling in a
    // task.
    bloc().add(new OrderEdited());
    // The click has to wait for this flag; sent earlier, it could still find an unedited visit and
    // skip the question.
    await expect.poll(() => bloc().state.isCurrentDocumentEdited).toBe(true);
    document.querySelector<HTMLElement>('[data-testid="point-of-sale-detail"]')!.click();
    await expect.poll(() => question()?.textContent ?? '').toContain(en.translate('#MERCHANDISING_point_of_sale_switch_title'));
    // While the question is open the selection must not have appeared yet; it follows only after
    // confirming.
    expect(shownSheets()).toEqual(['/documents-screen']);
    question()!.querySelector<HTMLElement>('button.confirm')!.click();
    await chooseKiosk();
    await expectNewVisitForKiosk();
    expect(uncaught).toEqual([]);
  });

  it('the Android back on the selection closes only the selection', async () => {
    await openNewVisit();
    document.querySelector<HTMLElement>('[data-testid="point-of-sale-detail"]')!.click();
    await expect.poll(shownSheets).toEqual(['/documents-screen', 'PointOfSaleSelectionScreen']);
    await settle();
    pressAndroidBack();
    await expect.poll(shownSheets).toEqual(['/documents-screen']);
    // Leaving the selection without a choice keeps the shop, and the unedited visit below raises
    // no question.
    expect(bloc().state.document.pointOfSale?.id).toBe(customerIds.shop);
    expect(question()).toBeNull();
  });
});

/** The row of the first shelf's task of that kind, on the visit screen shown last. */
const rowOf = (kind: TypeTask): HTMLButtonElement => {
  // Looks only at the first shelf, and throws if the screen has no groups or no task of that kind
  // yet, so callers first wait for the rows to be drawn. The task's id then leads to its button in
  // the DOM.
  const task = createdTaskBlocs.at(-1)!.state.taskGroups[0]!.tasks.find((one) => one.type === kind)!;
  return document.querySelector<HTMLButtonElement>(`[data-task-id="${task.id}"]`)!;
};

describe('a visit the office has processed', () => {
  /** A stored visit of the shop with its shelves and its stored order, marked processed, opened as the list opens it. */
  async function openProcessedVisit(): Promise<void> {
    await openNewVisit();
    const bloc = app.merchandisingControllers.merchandisingBloc;
    // Stores the order that openNewVisit started for the shop, so the visit has a real order to
    // refer to.
    const order = await app.order.orderInteractor.saveDocument();
    // After this event the visit takes up the stored order as its related document, which the next
    // poll confirms by id. Saving before that could store a visit without the link.
    bloc.add(new OrderEdited());
    await expect.poll(() => bloc.state.document.relatedDocument?.id).toBe(order.id);
    await page.getByRole('button', { name: en.translate('#DOCUMENT_save') }).click();
    await expect.poll(() => bloc.state.status).toBe(DocumentStatus.saved);
    // Read after the save and before the sheet closes, since the visit is reopened by this id.
    const id = bloc.state.document.id;
    await page.getByRole('button', { name: en.translate('#APP_BAR_back') }).click();
    await expect.poll(visitScreens).toBe(0);
    // There is no WHERE clause because the visit just saved is the only row. The change is made
    // behind the controller's back, so the visit has to be opened again for the new status to be
    // loaded.
    await helper.rawQuery("UPDATE merchandising SET syncStatus = 'on_office_processed'", []);
    bloc.add(new MerchandisingOpenedToView(id));
    showVisitScreen(modals!);
    await expect.poll(() => document.querySelectorAll('[data-testid="merchandising-task"]').length).toBe(6);
    expect(bloc.state.document.syncStatus.tag).toBe('on_office_processed');
  }

  // The rows pair each task kind with the sheet expected for a processed visit. Remains and order
  // lead to result screens here, whereas an editable visit opens the product selection for both.
  it.each([
    [TypeTask.photos, '/photos-task-screen'],
    [TypeTask.remains, 'RemainsResultScreen'],
    [TypeTask.order, 'OrderResultScreen'],
  ])('offers no Save or Post, and its %s row opens %s, read-only', async (kind, sheet) => {
    await openProcessedVisit();
    expect(page.getByRole('button', { name: en.translate('#DOCUMENT_save') }).elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: en.translate('#DOCUMENT_post') }).elements()).toHaveLength(0);
    const row = rowOf(kind);
    // Read-only does not mean closed off: the row must stay clickable so that the results can
    // still be looked at.
    expect(row.disabled).toBe(false);
    row.click();
    await expect.poll(shownSheets).toEqual(['/documents-screen', sheet]);
    if (kind === TypeTask.photos) {
      // Both photo widgets are drawn, yet neither offers adding a photo and the sheet has no save
      // button.
      await expect.poll(() => document.querySelectorAll('[data-testid="photos-widget"]').length).toBe(2);
      expect(document.querySelectorAll('[data-testid="photos-widget-add"]')).toHaveLength(0);
      expect(document.querySelector('.photos-task-save')).toBeNull();
    }
    // The task's screen closes on the Android back; the unchanged visit stays below it.
    await settle();
    pressAndroidBack();
    await expect.poll(shownSheets).toEqual(['/documents-screen']);
    expect(uncaught).toEqual([]);
  });
});

describe('the system back of the document sheets', () => {
  it('an edited visit in its sheet asks on the Android back, and declining drops it', async () => {
    await openNewVisit();
    const bloc = app.merchandisingControllers.merchandisingBloc;
    bloc.add(new OrderEdited());
    await expect.poll(() => bloc.state.isCurrentDocumentEdited).toBe(true);
    pressAndroidBack();
    await expect.poll(question).not.toBeNull();
    // The visit must stay on screen while the question is waiting for an answer.
    expect(visitScreens()).toBe(1);
    question()!.querySelector<HTMLElement>('button.decline')!.click();
    await expect.poll(visitScreens).toBe(0);
    // Declining also resets the interactor's current document, so the dropped visit is not left
    // behind as the one being worked on.
    await expect.poll(() => app.merchandising.merchandisingInteractor.currentDocument.pointOfSale).toBeUndefined();
  });

  // Starts an order for the shop and shows its sheet directly through the modal host. It waits for
  // the controller's point of sale, for the documents frame in the DOM and then a short pause, so
  // a following back press meets a fully opened sheet.
  async function openNewOrder(): Promise<void> {
    const shop = await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(customerIds.shop);
    const orderBloc = app.orderControllers.orderBloc;
    orderBloc.add(new OrderStartedToCreate());
    orderBloc.add(new OrderPointOfSaleSelected(shop!));
    modals!.show({ type: 'full-screen' }, () => <OrderScreenInSheet />, '/documents-screen');
    await expect.poll(() => orderBloc.state.document.pointOfSale?.id).toBe(customerIds.shop);
    await expect.poll(() => document.querySelector('[data-frame="documents"]')).not.toBeNull();
    await settle();
  }

  it('a changed order in its sheet asks on the Android back; declining closes the sheet unsaved', async () => {
    await openNewOrder();
    app.orderControllers.orderBloc.add(new OrderCommentSubmitted('Ring at the back door'));
    // The back press depends on this flag: an unchanged order would close without asking.
    await expect.poll(() => app.orderControllers.orderBloc.state.document.changed).toBe(true);
    pressAndroidBack();
    await expect.poll(() => question()?.textContent ?? '').toContain(en.translate('#DOCUMENT_close_confirmation_title'));
    expect(shownSheets()).toEqual(['/documents-screen']);
    question()!.querySelector<HTMLElement>('button.decline')!.click();
    await expect.poll(shownSheets).toEqual([]);
    // Declining discards the order, so no row may have been written.
    expect(await helper.rawQuery('SELECT id FROM orders', [])).toHaveLength(0);
  });

  it('a changed order asks on the browser back as well, and confirming stores it', async () => {
    // Adds a history step for the later back call to consume. Without it the call could navigate
    // away from the test page.
    history.pushState(null, '', '#order');
    await openNewOrder();
    app.orderControllers.orderBloc.add(new OrderCommentSubmitted('Ring at the back door'));
    await expect.poll(() => app.orderControllers.orderBloc.state.document.changed).toBe(true);
    history.back();
    await expect.poll(question).not.toBeNull();
    expect(shownSheets()).toEqual(['/documents-screen']);
    question()!.querySelector<HTMLElement>('button.confirm')!.click();
    // Confirming saves first and then closes, so the test waits for the stored row and afterwards
    // for the sheet to disappear.
    await expect.poll(async () => (await helper.rawQuery('SELECT id FROM orders', [])).length).toBe(1);
    await expect.poll(shownSheets).toEqual([]);
  });

  it('a saved order closes at once on the Android back', async () => {
    await openNewOrder();
    app.orderControllers.orderBloc.add(new OrderSaveTapped());
    // "saved" is passed through on the way to the reloaded order, so the stored row is what tells
    await expect.poll(async () => (await helper.rawQuery('SELECT id FROM orders', [])).length).toBe(1);
    // The row can exist before the controller has reloaded the order. Pressing back while it still
    // counts as changed would bring up the question.
    await expect.poll(() => app.orderControllers.orderBloc.state.document.changed).toBe(false);
    pressAndroidBack();
    await expect.poll(shownSheets).toEqual([]);
    expect(question()).toBeNull();
  });
});

describe('the browser back over a visit', () => {
  // Taken when the suite is defined, before any test adds its '#visit' step, so it holds the
  // address to return to.
  const startUrl = window.location.href;
  beforeEach(() => {
    // The step the document list leaves when it opens the visit.
    history.pushState(null, '', '#visit');
  });
  afterEach(() => {
    // Replaces the current entry instead of adding one, which puts the address back without a
    // further history step.
    history.replaceState(null, '', startUrl);
  });

  // For an editable visit, order and remains both open the product selection, so only the photos
  // task has a sheet label of its own here.
  it.each([
    [TypeTask.photos, '/photos-task-screen'],
    [TypeTask.order, 'ProductsSelectionScreen'],
    [TypeTask.remains, 'ProductsSelectionScreen'],
  ])('closes the screen of the %s task (%s) and leaves the visit; on the edited visit itself it asks', async (kind, sheet) => {
    await openNewVisit();
    const bloc = app.merchandisingControllers.merchandisingBloc;
    // The visit is edited on purpose: the first back must close the task's screen without asking
    // even though the visit below has unsaved changes.
    bloc.add(new OrderEdited());
    await expect.poll(() => bloc.state.isCurrentDocumentEdited).toBe(true);
    rowOf(kind).click();
    await expect.poll(shownSheets).toEqual(['/documents-screen', sheet]);
    await settle();
    history.back();
    await expect.poll(shownSheets).toEqual(['/documents-screen']);
    await settle();
    expect(question()).toBeNull();
    expect(visitScreens()).toBe(1);
    // The address still ends in '#visit' after the first back, so the visit's own history step is
    // left for the second one.
    expect(window.location.hash).toBe('#visit');

    // With no task screen above it, the same browser back now reaches the edited visit and raises
    // its question; the sheet stays until that is answered.
    history.back();
    await expect.poll(() => question()?.textContent ?? '').toContain(en.translate('#DOCUMENT_close_confirmation_title'));
    expect(shownSheets()).toEqual(['/documents-screen']);
    question()!.querySelector<HTMLElement>('button.decline')!.click();
    await expect.poll(visitScreens).toBe(0);
    expect(uncaught).toEqual([]);
  });
});
