/*
 * Runs the visit screen in a real browser page and checks what it draws, stores and reports. Each
 * screen test starts a visit, shows it in a sheet and waits for both shelves before acting,
 * because the shelves arrive asynchronously. Callbacks of the screen are written to one shared
 * list of events, so the order of saving, reloading and closing can be compared as plain text. The
 * last group calls the shelf list's rules directly, without drawing a screen.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppComposition } from '../../../app/composition/app-composition';
import { DomainException } from '../../../core/bloc/domain-exception';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { Decimal } from '../../../core/values/decimal';
import { customerIds } from '../../../test-support/customer-fixture';
import { showVisitInSheet, startVisitForShop, toastText, webVisitComposition } from '../../../test-support/merchandising-browser-setup';
import { loadLocalizations, phoneScreenshot, TestBackAction } from '../../../test-support/ui-screen-harness';
import { DocumentStatus } from '../../document/domain/document-enums';
import { TasksGroupUI } from '../data/task-dto';
import { MerchandisingOrderResult, OrderTask, OrderTaskLine } from '../domain/order-task';
import { MerchandisingPhotosResult, PhotosTask } from '../domain/photos-task';
import { MerchandisingRemainsResult, RemainsTask } from '../domain/remains';
import type { ITaskModel } from '../domain/task-model';
import { notPostedMessageKey, OrderEdited, type MerchandisingBloc } from './merchandising-bloc';
import type { MerchandisingScreenEnvironment } from './merchandising-screen';
import { orderTaskFigures, taskTapTarget } from './shelf-list';
import { TaskResultUpdate, type TaskBloc } from './task-bloc';

// The visit screen over the application's visit controller and the real visit rules on sqlite-wasm,
// with two shelves of the shop.

const visit = webVisitComposition();
/**
 * The two localizations are loaded once and shared; the variables below them are set again for the
 * tests.
 */
let en: AppLocalizations;
let ru: AppLocalizations;
let helper: SqliteHelper;
let app: AppComposition;
let bloc: MerchandisingBloc;
/**
 * Names of the screen's callbacks in the order they were called.
 */
let events: string[];
/**
 * Set only by show(), so a test must show the screen before it uses this.
 */
let taskBloc: TaskBloc;
let uncaught: unknown[];

// Both languages are loaded before the first test, so that show() can take either one without
// waiting.
beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

// The callbacks in environment look up the events variable when they are called, so replacing the
// array here is enough to keep one test's calls out of the next.
beforeEach(() => {
  ({ app, helper, uncaught } = visit());
  bloc = app.merchandisingControllers.merchandisingBloc;
  events = [];
});

/**
 * Stands in for the screens around the visit: it only records the calls and changes no data.
 */
const environment: MerchandisingScreenEnvironment = {
  documentCreated: (id) => events.push(`created ${id}`),
  documentsLoaded: () => events.push('loaded'),
  saveOrder: () => {
    // Answering false means that no order was stored. The screen then skips its OrderEdited event
    // but still sends the save or post, so the visit's own path runs to its end.
    events.push('save order');
    return Promise.resolve(false);
  },
  pointOfSaleSwitched: (pointOfSale) => events.push(`switch ${pointOfSale.id}`),
};

/** A new visit for the shop, as the document list's creation starts it. */
const newVisitForShop = () => startVisitForShop(app);

/** The visit screen in a full-screen sheet, as the list shows it. */
async function show({ localizations = en, dark = false } = {}): Promise<{ readonly redraw: () => Promise<void> }> {
  const shown = await showVisitInSheet(app, {
    localizations,
    dark,
    backAction: new TestBackAction(),
    environment,
    // The screen owns its shelf-list controller; keeping a reference here lets a test send events
    // to it directly.
    taskBlocMade: (made) => (taskBloc = made),
    closing: () => events.push('close'),
  });
  // The same screen drawn again: the environment is a new object, so every part below redraws.
  return { redraw: () => shown.redraw({ ...environment }) };
}

/**
 * Returns a snapshot of the page at the time of the call, so code that waits for a change must
 * call it again inside the poll.
 */
const all = (testId: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
const taskIds = () => all('merchandising-task').map((row) => row.dataset.taskId ?? '');

/**
 * Two shelves with three tasks each give 6 rows. The polls are needed because the screen asks for
 * its shelves from an effect, after its first drawing.
 */
async function untilShelves(): Promise<void> {
  await expect.poll(() => all('task-group').length).toBe(2);
  await expect.poll(() => all('merchandising-task').length).toBe(6);
}

describe('a new visit', () => {
  it('shows the point of sale and the freshly built shelves, without the demo blocks', async () => {
    await newVisitForShop();
    await show();
    await untilShelves();
    // The expected name is read through the application, so the check does not depend on the text
    // in the fixture.
    const shop = await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(customerIds.shop);
    const detail = all('point-of-sale-detail')[0]!;
    expect(detail.textContent).toContain('POINT OF SALE');
    expect(detail.textContent).toContain(shop!.name);
    expect(all('task-group').map((group) => group.querySelector('.task-group-name')?.textContent)).toEqual(['Витрина', 'Стеллаж у кассы']);
    expect(all('task-group-caption').map((caption) => caption.textContent)).toEqual(['Done 0 of 3', 'Done 0 of 3']);
    for (const group of all('task-group')) {
      // Sorted before comparing: each shelf must hold these three tasks, but their order within
      // the shelf is left open.
      expect([...group.querySelectorAll('[data-testid="merchandising-task"]')].map((row) => row.textContent).sort()).toEqual(['Order', 'Shelf photos', 'Stock check']);
    }
    const screen = document.querySelector('[data-testid="merchandising-screen"]')!.textContent;
    // Building the shelves must not count as an edit, which would put a star after the title.
    expect(screen).not.toContain('Merchandising*');
    expect(screen).toContain(`Merchandising of ${DateUtilsProject.dateToTime(bloc.state.document.created!)}`);
    expect(all('merchandising-categories')).toHaveLength(0);
    expect(all('merchandising-sales')).toHaveLength(0);
    expect(page.getByRole('button', { name: 'Save' }).elements()).toHaveLength(1);
    expect(uncaught).toEqual([]);
  });

  it('keeps the ids of its tasks through redraws and its first save', async () => {
    // The spy still calls the real method, so the shelves are built as usual while the calls are
    // counted.
    const building = vi.spyOn(app.merchandising.tasksInteractor, 'getTaskGroupsByPointOfSaleId');
    await newVisitForShop();
    const { redraw } = await show();
    await untilShelves();
    // The starting ids and call count are read only after the visit has loaded; a build still
    // under way would otherwise look like one caused by the redraw.
    await expect.poll(() => bloc.state.status).toBe(DocumentStatus.success);
    const first = taskIds();
    const builds = building.mock.calls.length;
    await redraw();
    await redraw();
    await expect.poll(() => taskIds()).toEqual(first);
    expect(building.mock.calls.length).toBe(builds);
    // The first save replaces the visit's empty id. The screen keeps the id it first saw as the
    // key of its shelf effect, so the change must not build the shelves again and give the tasks
    // new ids.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => events).toContain('loaded');
    await expect.poll(() => bloc.state.document.id).not.toBe('');
    await untilShelves();
    expect(taskIds()).toEqual(first);
    expect(building.mock.calls.length).toBe(builds);
    const stored = await app.merchandising.merchandisingInteractor.getDocumentById(bloc.state.document.id);
    // The stored tasks must carry the same ids as the rows on the screen; both lists are sorted
    // because only the set matters.
    expect((stored.tasks ?? []).map((task) => task.id).sort()).toEqual([...first].sort());
    expect(uncaught).toEqual([]);
  });

  it('shows the categories and the promotions in demo mode', async () => {
    // Switched on before the visit starts, since the screen draws the demo blocks from a flag in
    // the visit's state.
    app.merchandising.merchandisingInteractor.demoModeEnabled = true;
    await newVisitForShop();
    await show();
    await untilShelves();
    expect(all('merchandising-categories')[0]!.textContent).toContain('CATEGORIES');
    expect(all('merchandising-categories')[0]!.textContent).toContain('No category');
    // Title and subtitle are neighbouring spans, so their texts join without a space.
    expect(all('sales-container').map((card) => card.textContent)).toEqual([
      'Скидка 31% на колбасу "Докторский стандарт"Действует до 12 декабря',
      'Акция 2 = 3 на пельмени "Владимирские" и "Московский стандарт"Действует с 10 ноября',
    ]);
    expect(all('point-with-title-badge')[0]!.textContent).toBe('soon');
  });

  it('keeps the screen with the message when the post is refused', async () => {
    await newVisitForShop();
    await show();
    await untilShelves();
    // Only the next call is rejected. The exception carries a message key, which must reach the
    // toast in translated form.
    const posting = vi.spyOn(app.merchandising.merchandisingInteractor, 'postDocument').mockRejectedValueOnce(new DomainException(notPostedMessageKey));
    await page.getByRole('button', { name: 'Post' }).click();
    await expect.poll(() => posting.mock.calls.length).toBe(1);
    await expect.poll(toastText).toContain(en.translate(notPostedMessageKey));
    // The order is tried before the post, and a refused post must lead to neither a created report
    // nor a close.
    expect(events).toEqual(['save order']);
    expect(all('merchandising-screen')).toHaveLength(1);
    expect(uncaught).toEqual([]);
  });

  it('stores the new order first on Save, and closes after a post', async () => {
    await newVisitForShop();
    await show();
    await untilShelves();
    await page.getByRole('button', { name: 'Save' }).click();
    // The exact list proves the order of steps: the visit's order first, then the reload of the
    // list after the visit is stored.
    await expect.poll(() => events).toEqual(['save order', 'loaded']);
    await expect.poll(toastText).toContain(en.translate('#DOCUMENT_saved'));

    // Empties the same array in place, so what follows sees only the calls made by the post.
    events.length = 0;
    await page.getByRole('button', { name: 'Post' }).click();
    await expect.poll(() => events).toContain('close');
    const id = bloc.state.document.id;
    // Only the last two entries are compared: the list must hear of the document before the screen
    // closes, whatever was recorded earlier.
    expect(events.slice(-2)).toEqual([`created ${id}`, 'close']);
    // A save followed by a post must leave one row, so posting reuses the stored visit instead of
    // adding a second.
    const rows = await helper.rawQuery('SELECT id FROM merchandising', []);
    expect(rows).toHaveLength(1);
    expect(uncaught).toEqual([]);
  });

  it('marks an edited visit with a star, and asks before switching its point of sale; declining keeps the visit', async () => {
    await newVisitForShop();
    await show();
    await untilShelves();
    // Marks the visit edited without touching a field, which is enough for the star and for the
    // question before a switch.
    bloc.add(new OrderEdited());
    await expect.poll(() => document.querySelector('[data-testid="merchandising-screen"]')?.textContent ?? '').toContain('Merchandising* of');
    const before = bloc.state.document;
    all('point-of-sale-detail')[0]!.click();
    const alert = () => document.querySelector<HTMLElement>('ion-alert.document-close-confirmation');
    await expect.poll(() => alert()?.textContent ?? '').toContain(en.translate('#MERCHANDISING_point_of_sale_switch_title'));
    alert()!.querySelector<HTMLElement>('button.decline')!.click();
    // The alert must be gone before the absence of the selection means anything, since the
    // selection could only open on an answer.
    await expect.poll(alert).toBeNull();
    expect(document.querySelector('ion-modal[aria-label="PointOfSaleSelectionScreen"]')).toBeNull();
    expect(events).toEqual([]);
    // Compares identity, not content: declining must leave the very same document object in the
    // state.
    expect(bloc.state.document).toBe(before);
  });

  it('shows a completed task with its check mark and counts it in its shelf', async () => {
    await newVisitForShop();
    await show();
    await untilShelves();
    const photos = taskBloc.state.taskGroups[0]!.tasks.find((task) => task instanceof PhotosTask)!;
    // Sent straight to the controller, as if the photos screen had reported a finished task. The
    // first shelf goes from 0 to 1 of 3, and the second must stay at 0.
    taskBloc.add(new TaskResultUpdate(photos.copyWith(true)));
    await expect.poll(() => all('task-group-caption').map((caption) => caption.textContent)).toEqual(['Done 1 of 3', 'Done 0 of 3']);
    const row = document.querySelector<HTMLElement>(`[data-task-id="${photos.id}"]`)!;
    expect(row.dataset.completed).toBe('true');
    expect(row.querySelector('[data-role="done"]')).not.toBeNull();
    // The other shelf has a photos task too, so this checks that completion follows the task's id
    // and not its kind.
    expect(all('merchandising-task').filter((other) => other.dataset.completed === 'true')).toHaveLength(1);
  });

  it('leaves an unchanged visit by the back arrow at once and drops it', async () => {
    await newVisitForShop();
    await show();
    await untilShelves();
    await page.getByRole('button', { name: en.translate('#APP_BAR_back') }).click();
    // An unedited visit closes without a question, and no save order entry may appear before the
    // close.
    await expect.poll(() => events).toEqual(['close']);
    // Polled separately because the screen sends the clearing event from a promise callback, after
    // it has already asked to close.
    await expect.poll(() => app.merchandising.merchandisingInteractor.currentDocument.pointOfSale).toBeUndefined();
  });

  // Demo mode is on for the Russian variants only, so the four pictures cover both layouts in
  // light and dark.
  for (const [name, localizations, dark, demo] of [
    ['en-light', 'en', false, false],
    ['en-dark', 'en', true, false],
    ['ru-light', 'ru', false, true],
    ['ru-dark', 'ru', true, true],
  ] as const) {
    it(`is drawn at phone size (${name})`, async () => {
      // The locale is a static setting that outlives a test, so each variant sets it before
      // anything is drawn.
      DateUtilsProject.locale = localizations;
      app.merchandising.merchandisingInteractor.demoModeEnabled = demo;
      await newVisitForShop();
      await show({ localizations: localizations === 'en' ? en : ru, dark });
      await untilShelves();
      await phoneScreenshot(`merchandising-screen-${name}`);
    });
  }
});

describe('the shelf list rules', () => {
  // Fields shared by the three tasks; each task adds its own id and an empty result of its kind.
  const fields = { name: '', taskGroupId: 'g', pointOfSaleId: 'p', isCompleted: false };
  const photos = new PhotosTask({ ...fields, id: 'photos', result: MerchandisingPhotosResult.getResultFromString('') });
  const remains = new RemainsTask({ ...fields, id: 'remains', result: MerchandisingRemainsResult.getResultFromString('') });
  const order = new OrderTask({ ...fields, id: 'order', result: MerchandisingOrderResult.empty });

  // The read-only flag turns the stock check from product selection to its result. An order task
  // also depends on the visit's order: none opens nothing, a posted one opens the result even when
  // editable, and an unposted one opens product selection unless the visit is read-only.
  it.each<[string, ITaskModel, boolean, 'none' | 'new' | 'posted', string]>([
    ['photos, editable', photos, false, 'none', 'photos'],
    ['photos, read-only', photos, true, 'none', 'photos'],
    ['remains, editable', remains, false, 'none', 'product-selection'],
    ['remains, read-only', remains, true, 'none', 'remains-result'],
    ['order without an order', order, false, 'none', 'nothing'],
    ['order, read-only', order, true, 'new', 'order-result'],
    ['order, posted', order, false, 'posted', 'order-result'],
    ['order, not posted', order, false, 'new', 'product-selection'],
  ])('a tap on %s opens its screen', async (_, task, readOnly, orderKind, kind) => {
    const { OrderDocument } = await import('../../order/domain/order-document');
    const { PostedRegistrationStatus } = await import('../../../core/documents/document-status');
    // Three cases: no order at all, an empty order changed to posted, and an empty order with the
    // status it starts with.
    const related =
      orderKind === 'none'
        ? undefined
        : orderKind === 'posted'
          ? OrderDocument.empty().copyWith({ registrationStatus: PostedRegistrationStatus.instance })
          : OrderDocument.empty();
    const target = taskTapTarget(task, readOnly, related);
    expect(target.kind).toBe(kind);
    // A photos tap opens the same kind of screen either way, so the flag itself must be passed on;
    // the check on kind also narrows the type.
    if (target.kind === 'photos') expect(target.readOnly).toBe(readOnly);
  });

  it('counts the lines of the order tasks, or their stored sums', () => {
    const line = (sum: string) => new OrderTaskLine('', new Decimal(0), '', new Decimal(0), undefined, undefined, new Decimal(sum));
    // Two stored lines of 10.004 and 5 add up to 15.004, yet the expected total is 15, so the
    // figure is rounded.
    const stored = order.copyWith(new MerchandisingOrderResult([], [line('10.004'), line('5')]), true);
    const groups = [new TasksGroupUI('a', 'A', [photos, stored], 1), new TasksGroupUI('b', 'B', [order, remains], 0)];
    const figures = orderTaskFigures(groups);
    expect(figures.count).toBe(2);
    expect(figures.total.toString()).toBe('15');
    expect(orderTaskFigures([]).count).toBe(0);
  });
});
