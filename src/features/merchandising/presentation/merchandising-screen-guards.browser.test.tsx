/*
 * Browser tests of what happens when a visit is left or opened after being locked. A test starts
 * or stores a visit, shows it in a sheet, acts on it, then checks the recorded callbacks, the
 * question on the page and the rows in the database. The variables below are shared and filled
 * anew before each test. The show helper hands over the task controller, so changing a task has to
 * come after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppComposition } from '../../../app/composition/app-composition';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { WebBackActionRegistry } from '../../../platform/back-action/web/web-back-action-registry';
import { pressAndroidBack } from '../../../test-support/android-back';
import { customerIds } from '../../../test-support/customer-fixture';
import { showVisitInSheet, startVisitForShop, webVisitComposition } from '../../../test-support/merchandising-browser-setup';
import { visitIds } from '../../../test-support/merchandising-test-setup';
import { loadLocalizations, phoneScreenshot, unmountAll } from '../../../test-support/ui-screen-harness';
import { DocumentStatus } from '../../document/domain/document-enums';
import { OrderTask } from '../domain/order-task';
import { PhotosTask } from '../domain/photos-task';
import { RemainsTask } from '../domain/remains';
import { TaskStatus, type ITaskModel } from '../domain/task-model';
import { MerchandisingClearDocument, MerchandisingOpenedToView, MerchandisingSaveTapped, OrderEdited, type MerchandisingBloc } from './merchandising-bloc';
import type { MerchandisingScreenEnvironment } from './merchandising-screen';
import type { TaskTapTarget } from './shelf-list';
import { TaskResultUpdate, type TaskBloc } from './task-bloc';

// The visit screen's guards: an edited visit is never left unasked, whichever way out is taken,
// and a visit the office has locked or processed offers no changes. The application's visit
// controller over the real rules on sqlite-wasm, in a real full-screen sheet with the browser's
// back-action registry.

const visit = webVisitComposition();
let en: AppLocalizations;
let helper: SqliteHelper;
let app: AppComposition;
let bloc: MerchandisingBloc;
let registry: WebBackActionRegistry;
/**
 * Filled by show through taskBlocMade, not by beforeEach: before show runs in a test it is unset
 * or still belongs to the previous one.
 */
let taskBloc: TaskBloc;
let events: string[];
let opened: { readonly task: ITaskModel; readonly target: TaskTapTarget }[];
let uncaught: unknown[];
/**
 * Read when the module loads, before any test pushes its own history entry, so that the cleanup
 * can put the address back.
 */
const startUrl = window.location.href;

beforeAll(async () => {
  en = await loadLocalizations();
});

beforeEach(() => {
  ({ app, helper, uncaught } = visit());
  events = [];
  opened = [];
  bloc = app.merchandisingControllers.merchandisingBloc;
  registry = new WebBackActionRegistry();
  // A step to go back from, as the list's page below the visit gives one.
  history.pushState(null, '', '#visit');
});

// Runs before the composition is closed: the screen leaves the registry before it goes.
afterEach(() => {
  // The screen is unmounted while its registry still exists, and the registry is disposed
  // afterwards. replaceState restores only the address of the current history entry; it does not
  // remove the entry pushed before the test.
  unmountAll();
  registry.dispose();
  history.replaceState(null, '', startUrl);
});

/**
 * These callbacks only record. They look up events and opened when called, so they write to the
 * arrays of the running test although this object is built once. taskOpens answers true, so a
 * tapped task gets as far as openTask, which notes it and opens nothing.
 */
const environment: MerchandisingScreenEnvironment = {
  documentCreated: (id) => events.push(`created ${id}`),
  documentsLoaded: () => events.push('loaded'),
  saveOrder: () => Promise.resolve(false),
  pointOfSaleSwitched: (pointOfSale) => events.push(`switch ${pointOfSale.id}`),
  openTask: (_modals, task, target) => opened.push({ task, target }),
  taskOpens: () => true,
};

const newVisitForShop = () => startVisitForShop(app);

/** The visit screen in a full-screen sheet over a host, as the document list shows it. */
async function show({ dark = false } = {}): Promise<void> {
  await showVisitInSheet(app, {
    localizations: en,
    dark,
    backAction: registry,
    environment,
    taskBlocMade: (made) => (taskBloc = made),
    closing: () => events.push('close'),
  });
  // The six task rows arrive after the sheet does. Waiting for them here lets the tests query the
  // page straight away.
  await expect.poll(() => rows().length).toBe(6);
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="merchandising-task"]')];
const screenText = () => document.querySelector('[data-testid="merchandising-screen"]')?.textContent ?? '';
/**
 * Exactly one screen counts as shown; a second copy in the page would give false just as none
 * would.
 */
const visitShown = () => document.querySelectorAll('[data-testid="merchandising-screen"]').length === 1;
const closeQuestion = () => document.querySelector<HTMLElement>('ion-alert.document-close-confirmation');
/**
 * A fixed pause for moments with no condition to poll, such as showing that nothing further
 * happened, or after history.back, which only queues the move.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/** A photo task of the front shelf marked done, as its screen reports it. */
async function changeATask(): Promise<void> {
  // The groups are read without a check in the next line, so they must have loaded first. Only one
  // task is changed, which the saving test relies on when it counts completed tasks.
  await expect.poll(() => taskBloc.state.status).toBe(TaskStatus.success);
  const photos = taskBloc.state.taskGroups[0]!.tasks.find((task) => task instanceof PhotosTask)!;
  taskBloc.add(new TaskResultUpdate(photos.copyWith(true)));
}

describe('an edited visit', () => {
  it('shows the star and the edited mark as soon as a task changed', async () => {
    await newVisitForShop();
    await show();
    expect(screenText()).not.toContain('Merchandising*');
    expect(screenText()).not.toContain(en.translate('#DOCUMENT_edited'));
    await changeATask();
    // Polling for the star waits until the change has reached the screen; the plain expectations
    // after it depend on that.
    await expect.poll(screenText).toContain('Merchandising* of');
    expect(screenText()).toContain(en.translate('#DOCUMENT_edited'));
    expect(bloc.state.isCurrentDocumentEdited).toBe(true);
    await phoneScreenshot('merchandising-screen-edited-en-light');
    expect(uncaught).toEqual([]);
  });

  it('is drawn edited in the dark theme', async () => {
    await newVisitForShop();
    await show({ dark: true });
    await changeATask();
    await expect.poll(screenText).toContain('Merchandising* of');
    await phoneScreenshot('merchandising-screen-edited-en-dark');
  });

  // The list is built while tests are being collected, before beforeAll has loaded the texts. The
  // label is therefore translated inside the function, when the test runs, and not while the array
  // is made.
  const ways: [string, () => Promise<void>][] = [
    ['the back arrow', () => page.getByRole('button', { name: en.translate('#APP_BAR_back') }).click()],
    ['the browser back', async () => { history.back(); await settle(); }],
    ['the Android back button', async () => { pressAndroidBack(); await settle(); }],
  ];

  it.each(ways)('asks before it is left by %s; declining leaves it unsaved and drops it', async (_way, leave) => {
    await newVisitForShop();
    await show();
    await changeATask();
    // The edited flag must be set before leaving. An unedited visit closes without a question, so
    // leaving too early would test the other case.
    await expect.poll(() => bloc.state.isCurrentDocumentEdited).toBe(true);
    await leave();
    await expect.poll(() => closeQuestion()?.textContent ?? '').toContain(en.translate('#DOCUMENT_close_confirmation_title'));
    // With the question open nothing may have happened yet: the screen is still there and no close
    // was recorded.
    expect(visitShown()).toBe(true);
    expect(events).toEqual([]);
    closeQuestion()!.querySelector<HTMLElement>('button.decline')!.click();
    await expect.poll(() => events).toEqual(['close']);
    await expect.poll(visitShown).toBe(false);
    // Declining has to do two things: the current document is emptied, and the table stays without
    // a row, so nothing was stored on the way out.
    await expect.poll(() => app.merchandising.merchandisingInteractor.currentDocument.pointOfSale).toBeUndefined();
    expect(await helper.rawQuery('SELECT id FROM merchandising', [])).toHaveLength(0);
    expect(uncaught).toEqual([]);
  });

  it.each(ways)('saves on leaving by %s when the question is confirmed', async (_way, leave) => {
    await newVisitForShop();
    await show();
    await changeATask();
    await expect.poll(() => bloc.state.isCurrentDocumentEdited).toBe(true);
    await leave();
    await expect.poll(closeQuestion).not.toBeNull();
    closeQuestion()!.querySelector<HTMLElement>('button.confirm')!.click();
    // Storing runs on after the click, so the row count is polled. Only then is the row read for
    // its tasks.
    await expect.poll(async () => (await helper.rawQuery('SELECT id FROM merchandising', [])).length).toBe(1);
    await expect.poll(visitShown).toBe(false);
    const [stored] = await helper.rawQuery('SELECT tasksDtoList FROM merchandising', []);
    const tasks = JSON.parse(String(stored!.tasksDtoList)) as { readonly isCompleted: string | null }[];
    // The flag is stored as text or null inside the JSON, hence the comparison with 'true'. One
    // match is expected because one photo task was changed.
    expect(tasks.filter((task) => task.isCompleted === 'true')).toHaveLength(1);
  });

  it('a second Android back while the question is open only closes the question', async () => {
    await newVisitForShop();
    await show();
    await changeATask();
    await expect.poll(() => bloc.state.isCurrentDocumentEdited).toBe(true);
    pressAndroidBack();
    await expect.poll(closeQuestion).not.toBeNull();
    // The alert element can be found in the page before its opening has finished, so the second
    // back waits a moment. The later pause gives an unwanted close time to show up before the
    // checks.
    await settle();
    pressAndroidBack();
    await expect.poll(closeQuestion).toBeNull();
    await settle();
    expect(visitShown()).toBe(true);
    expect(events).toEqual([]);
    expect(bloc.state.isCurrentDocumentEdited).toBe(true);
  });

  it('an unedited visit closes at once by the Android back', async () => {
    await newVisitForShop();
    await show();
    pressAndroidBack();
    await expect.poll(() => events).toEqual(['close']);
    await expect.poll(visitShown).toBe(false);
    expect(closeQuestion()).toBeNull();
  });
});

/** A stored visit of the shop with its shelves and its stored order, then given the office's status and opened again. */
async function storedVisitWithStatus(syncStatus: string): Promise<void> {
  // Each step waits for the one before: the order needs its point of sale before it is saved, and
  // the visit must carry the order's id as its related document before it is saved itself.
  await newVisitForShop();
  await expect.poll(() => bloc.state.status).toBe(DocumentStatus.success);
  await expect.poll(() => app.orderControllers.orderBloc.state.document.pointOfSale?.id).toBe(customerIds.shop);
  await app.merchandising.tasksInteractor.getTaskGroupsByPointOfSaleId(customerIds.shop);
  const order = await app.order.orderInteractor.saveDocument();
  bloc.add(new OrderEdited());
  await expect.poll(() => bloc.state.document.relatedDocument?.id).toBe(order.id);
  bloc.add(new MerchandisingSaveTapped());
  await expect.poll(() => bloc.state.status).toBe(DocumentStatus.saved);
  // The id is taken now because clearing the document below would lose it, and opening the visit
  // again needs it.
  const id = bloc.state.document.id;
  // The status is written straight into the table. There is no WHERE clause, so this counts on the
  // visit being the only row.
  await helper.rawQuery('UPDATE merchandising SET syncStatus = ?', [syncStatus]);
  bloc.add(new MerchandisingClearDocument());
  bloc.add(new MerchandisingOpenedToView(id));
  await expect.poll(() => bloc.state.status).toBe(DocumentStatus.success);
  // Confirms that the visit now open carries the status just written, and not the one it was saved
  // with.
  expect(bloc.state.document.syncStatus.tag).toBe(syncStatus);
}

describe('a visit the exchange has locked', () => {
  // The boolean only fills the test's title; the targets hold the expectation. With on_server the
  // photos open for changes and the other two tasks lead to product selection, while with
  // on_office_processed the photos are read-only and the others lead to their results.
  it.each<[string, boolean, Record<string, TaskTapTarget>]>([
    ['on_server', false, { photos: { kind: 'photos', readOnly: false }, remains: { kind: 'product-selection' }, order: { kind: 'product-selection' } }],
    ['on_office_processed', true, { photos: { kind: 'photos', readOnly: true }, remains: { kind: 'remains-result' }, order: { kind: 'order-result' } }],
  ])('with the status %s offers no Save or Post; its shelves are read-only: %s', async (syncStatus, _readOnly, targets) => {
    await storedVisitWithStatus(syncStatus);
    await show();
    expect(bloc.state.canBeEdited).toBe(false);
    expect(page.getByRole('button', { name: en.translate('#DOCUMENT_save') }).elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: en.translate('#DOCUMENT_post') }).elements()).toHaveLength(0);
    expect(document.querySelector('[data-testid="working-time"]')).toBeNull();
    const front = taskBloc.state.taskGroups.find((group) => group.id === visitIds.front)!;
    // All tasks of the front shelf can be clicked in one go, because openTask only records the
    // target and the visit screen stays in place.
    for (const task of front.tasks) document.querySelector<HTMLElement>(`[data-task-id="${task.id}"]`)!.click();
    const kindOf = (task: ITaskModel) => (task instanceof PhotosTask ? 'photos' : task instanceof RemainsTask ? 'remains' : task instanceof OrderTask ? 'order' : 'other');
    // Recorded taps become one entry per kind, so a task of an unexpected kind adds the key
    // 'other' and fails the comparison. Two tasks of one kind would leave only the last target.
    expect(Object.fromEntries(opened.map(({ task, target }) => [kindOf(task), target]))).toEqual(targets);
    // Nothing was changed: leaving asks nothing.
    await page.getByRole('button', { name: en.translate('#APP_BAR_back') }).click();
    // Only the presence of close matters here, so other recorded callbacks do not fail the test.
    await expect.poll(() => events).toContain('close');
    expect(closeQuestion()).toBeNull();
    expect(uncaught).toEqual([]);
  });

  it('the processed visit is drawn without its panel', async () => {
    await storedVisitWithStatus('on_office_processed');
    await show();
    await phoneScreenshot('merchandising-screen-processed-en-light');
  });
});
