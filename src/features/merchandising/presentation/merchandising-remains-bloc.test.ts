/*
 * Exercises the remains controller together with its rules and an SQLite store, from opening a
 * product through editing and saving to showing a finished task. Each test adds events and then
 * waits for a matching state, because an edit travels through the repository's stream before the
 * screen state shows it. The helpers below open a check and narrow the controller's state to the
 * kind a test expects. Every test starts from the same seeded history and price types, and each
 * must end with no uncaught errors.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { valueEquals } from '../../../core/bloc/value-equals';
import { DemoModeEnabled } from '../../../core/event-bus/bus-events';
import { untilState, useVisitComposition, visitIds } from '../../../test-support/merchandising-test-setup';
import { recordStates } from '../../../test-support/picker-test-setup';
import { RemainsHistoryDto } from '../data/remains-history-dto';
import { RemainsHistoryStorage } from '../data/remains-history-storage';
import { RemainsPriceTypeDto } from '../data/remains-price-type-dto';
import { RemainsPriceTypesStorage } from '../data/remains-price-types-storage';
import { MerchandisingRemainsResult, RemainsPriceType, RemainsStatus, RemainsTask, type Remains } from '../domain/remains';
import { invalidRemainsValueMessageKey } from '../domain/remains-interactor';
import { TaskStatus } from '../domain/task-model';
import {
  ClosePage,
  MerchandisingRemainsMainState,
  MerchandisingRemainsResultState,
  MerchandisingRemainsState,
  RemainsActualPriceUpdate,
  RemainsEdited,
  RemainsFacesCategoryUpdate,
  RemainsFacesProductsUpdate,
  RemainsFactUpdate,
  RemainsPriceTypeUpdate,
  RemainsProductInDeliveryUpdate,
  RemainsProductInOrderUpdate,
  RemainsProductSelected,
  RemainsSave,
  RemainsShelfLifeUpdate,
  RemainsTaskResult,
  RemainsVirtUpdate,
  remainsNotSavedMessageKey,
  remainsTaskWithCheck,
  type MerchandisingRemainsBloc,
} from './merchandising-remains-bloc';
import { TaskPointOfSaleSelected, TaskResultUpdate } from './task-bloc';

// The remains controller over the real remains rules and SQLite, as the composition wires it.

const ids = {
  ...visitIds,
  shelfPrice: '6d1f0000-0000-4000-8000-00000000c001',
  promoPrice: '6d1f0000-0000-4000-8000-00000000c002',
};
const context = useVisitComposition();

// Two history rows for green tea in the one shop. Each row carries an actual, a virtual and an
// ordered amount, and the second has no virtual one, so the tests can see how a gap is treated.
beforeEach(async () => {
  const helper = context().helper;
  await new RemainsHistoryStorage(RemainsHistoryStorage.tableName, helper).replaceAll([
    new RemainsHistoryDto(5, 7, 2, ids.shop, ids.greenTea, new Date(Date.UTC(2026, 2, 3)), ids.greenTeaPiece),
    new RemainsHistoryDto(4, undefined, 3, ids.shop, ids.greenTea, new Date(Date.UTC(2026, 2, 4)), ids.greenTeaPiece),
  ]);
  // The shelf price comes first, and a newly opened check is expected to have it chosen.
  await new RemainsPriceTypesStorage(RemainsPriceTypesStorage.tableName, helper).replaceAll([
    new RemainsPriceTypeDto(ids.shelfPrice, 'Цена на полке'),
    new RemainsPriceTypeDto(ids.promoPrice, 'Акция'),
  ]);
});

// An error thrown inside an event handler does not reach the test that added the event, so the
// collected ones are checked here after each test.
afterEach(() => {
  expect(context().uncaught).toEqual([]);
});

function bloc(): MerchandisingRemainsBloc {
  return context().app.merchandisingControllers.merchandisingRemainsBloc;
}

/**
 * Throws instead of returning undefined, so a test that expects an open check stops with a clear
 * reason when another kind of state is shown.
 */
function mainState(): MerchandisingRemainsMainState {
  const state = bloc().state;
  if (!(state instanceof MerchandisingRemainsMainState)) throw new Error('no check is shown');
  return state;
}

function resultState(): MerchandisingRemainsResultState {
  const state = bloc().state;
  if (!(state instanceof MerchandisingRemainsResultState)) throw new Error('no task result is shown');
  return state;
}

/**
 * Waits for a main state that passes the test, then reads the controller's state afresh. The
 * result is therefore the state at that moment, typed as a main state.
 */
async function untilMain(test: (state: MerchandisingRemainsMainState) => boolean): Promise<MerchandisingRemainsMainState> {
  await untilState(bloc(), (state) => state instanceof MerchandisingRemainsMainState && test(state));
  return mainState();
}

/**
 * Opening emits nothing directly: the new check comes back on the stream. The product id is what
 * tells its arrival from a check shown earlier.
 */
async function opened(productId: string = ids.greenTea): Promise<MerchandisingRemainsMainState> {
  bloc().add(new RemainsProductSelected(await context().catalogueLine(productId), ids.front, ids.shop));
  return untilMain((state) => state.remains.product.id === productId);
}

/**
 * Reads the table itself, so the assertions see what was written and not what the controller
 * reports.
 */
const storedChecks = () => context().rows('SELECT remainsAct, actPrice FROM remainsTable');

/**
 * An uncompleted task with a fixed id on the front shelf, with an empty result unless the test
 * passes one.
 */
function remainsTask(result = MerchandisingRemainsResult.empty): RemainsTask {
  return new RemainsTask({ id: '6d1f0000-0000-4000-8000-00000000d001', name: 'Остатки', isCompleted: false, taskGroupId: ids.front, pointOfSaleId: ids.shop, result });
}

describe('MerchandisingRemainsBloc', () => {
  it('drops edits before a product is opened, then opens the check with its history split by kind', async () => {
    expect(bloc().state).toEqual(new MerchandisingRemainsState());
    const states = recordStates(bloc());
    // Added while no main state exists, so the controller has no check to change. The undefined
    // amount after opening shows that the 3 was dropped and not kept for later.
    bloc().add(new RemainsFactUpdate(3));
    const state = await opened();
    expect(states.every((one) => one instanceof MerchandisingRemainsMainState)).toBe(true);
    expect(state.remains.remainsAct).toBeUndefined();
    expect([state.status, state.isEdited, state.demoModeEnabled, state.errorMessage]).toEqual([RemainsStatus.success, false, false, '']);
    expect(state.remains.chosenPriceType).toEqual(new RemainsPriceType(ids.shelfPrice, 'Цена на полке'));
    const values = (list: readonly { value: number | undefined }[]) => list.map((entry) => entry.value);
    // The rows become columns: 5, 7, 2 and 4, undefined, 3 turn into actual 5, 4, virtual 7,
    // undefined, and order 2, 3. The absent amount stays as an entry, so the lists keep equal
    // lengths.
    expect([values(state.historyActual), values(state.historyVirtual), values(state.historyOrder)]).toEqual([
      [5, 4],
      [7, undefined],
      [2, 3],
    ]);
  });

  it('publishes every edit of the open check', async () => {
    await opened();
    const day = new Date(Date.UTC(2026, 5, 1));
    const foreign = new RemainsPriceType('6d1f0000-0000-4000-8000-00000000c0ff', 'Чужая');
    // Each entry holds an event, a reader for the field it changes, and the value expected
    // afterwards. The order matters, since the edits pile up on one check: an undefined price type
    // must leave the foreign one in place, while an undefined shelf life clears the date.
    // Repeating that clear shows that an edit without effect is still published, and zero and -2
    // show that editing does not validate.
    const edits: [Parameters<MerchandisingRemainsBloc['add']>[0], (check: Remains) => unknown, unknown][] = [
      [new RemainsFactUpdate(0), (check) => check.remainsAct, 0],
      [new RemainsVirtUpdate(6), (check) => check.remainsVirt, 6],
      [new RemainsProductInDeliveryUpdate(2), (check) => check.productsInDelivery, 2],
      [new RemainsProductInOrderUpdate(5), (check) => check.productsInOrder, 5],
      [new RemainsFacesProductsUpdate(3), (check) => check.facesProducts, 3],
      [new RemainsFacesCategoryUpdate(9), (check) => check.facesCategory, 9],
      [new RemainsActualPriceUpdate(99.5), (check) => check.actPrice, 99.5],
      [new RemainsPriceTypeUpdate(foreign), (check) => check.chosenPriceType, foreign],
      [new RemainsPriceTypeUpdate(undefined), (check) => check.chosenPriceType, foreign],
      [new RemainsShelfLifeUpdate(day), (check) => check.shelfLife, day],
      [new RemainsShelfLifeUpdate(undefined), (check) => check.shelfLife, undefined],
      [new RemainsShelfLifeUpdate(undefined), (check) => check.shelfLife, undefined],
      [new RemainsVirtUpdate(-2), (check) => check.remainsVirt, -2],
    ];
    const stream = context().app.merchandising.remainsRepository.remainsStream;
    for (const [event, read, expected] of edits) {
      // Subscribed before the event is added, so the check this edit publishes cannot slip past
      // the test.
      const published = firstValueFrom(stream);
      bloc().add(event);
      const check = await published;
      // The stream speaks before the controller does. The state has to hold an equal check before
      // its field is read.
      const state = await untilMain((one) => valueEquals(one.remains, check));
      expect(read(state.remains), event.constructor.name).toEqual(expected);
    }
  });

  it('marks the screen edited, and leaving clears the mark before the cleared check arrives', async () => {
    const check = (await opened()).remains;
    bloc().add(new RemainsEdited());
    await untilMain((state) => state.isEdited);
    const states = recordStates(bloc());
    bloc().add(new ClosePage());
    const cleared = await untilMain((state) => state.remains.product.id === '');
    expect([cleared.status, cleared.isEdited]).toEqual([RemainsStatus.success, false]);
    // The first state after leaving still has the old check, with the mark already gone. The
    // emptied check follows as a separate state, once the stream has delivered it.
    const first = states[0] as MerchandisingRemainsMainState;
    expect([first.remains, first.isEdited]).toEqual([check, false]);
  });

  describe('saving', () => {
    it('stores the check, and the task is updated only after a save that went through', async () => {
      // The amounts are put on a copy that the controller's state does not hold. That is why the
      // refused save below still shows an undefined amount.
      const check = (await opened()).remains.copyWith({ remainsAct: 4, actPrice: 12 });
      const taskBloc = context().app.merchandisingControllers.createTaskBloc();
      try {
        context().app.merchandising.merchandisingInteractor.createNewCurrentDocument();
        taskBloc.add(new TaskPointOfSaleSelected(ids.shop));
        const shelves = await untilState(taskBloc, (state) => state.status === TaskStatus.success);
        const task = shelves.taskGroups[0]!.tasks.find((one) => one instanceof RemainsTask)!;
        // What the remains screen's save does.
        const save = async (entered: Remains): Promise<boolean> => {
          const saved = await bloc().saveRemains(entered);
          if (saved) taskBloc.add(new TaskResultUpdate(remainsTaskWithCheck(task, entered)));
          return saved;
        };

        // A negative amount is refused by the rules with their own message key. Nothing is stored,
        // and the task's completed count stays at zero.
        expect(await save(check.copyWith({ remainsAct: -1 }))).toBe(false);
        const refused = mainState();
        expect([refused.status, refused.errorMessage, refused.remains.remainsAct]).toEqual([RemainsStatus.failure, invalidRemainsValueMessageKey, undefined]);
        expect(await storedChecks()).toEqual([]);
        expect(taskBloc.state.taskGroups[0]!.completedCount).toBe(0);

        expect(await save(check)).toBe(true);
        const saved = mainState();
        expect([saved.status, saved.errorMessage]).toEqual([RemainsStatus.saved, '']);
        expect(await storedChecks()).toEqual([{ remainsAct: 4, actPrice: 12 }]);
        // The task controller handles its update on its own time, so the test waits for the count
        // to reach one before looking at the stored result.
        const done = await untilState(taskBloc, (state) => state.status === TaskStatus.success && state.taskGroups[0]!.completedCount === 1);
        const stored = done.taskGroups[0]!.tasks.find((one) => one instanceof RemainsTask)!;
        expect((stored).result.remains.map((entry) => entry.remainsAct)).toEqual([4]);
      } finally {
        // This test created the task controller, so it closes it, even when an assertion above has
        // failed.
        await taskBloc.close();
      }
    });

    it('tells a check the storage would not take and keeps the check shown', async () => {
      const shown = await opened();
      // The trigger aborts every insert into the table, which makes a valid check fail in storage.
      // The expected message is therefore the general one, not one from the rules.
      await context().rows("CREATE TRIGGER refuse_remains BEFORE INSERT ON remainsTable BEGIN SELECT RAISE(ABORT, 'no room'); END");
      expect(await bloc().saveRemains(shown.remains.copyWith({ remainsAct: 2 }))).toBe(false);
      const state = mainState();
      expect([state.status, state.errorMessage]).toEqual([RemainsStatus.failure, remainsNotSavedMessageKey]);
      // Compared by identity: a failed save replaces the status and message and keeps the very
      // same check object, without the amount that was not stored.
      expect(state.remains).toBe(shown.remains);
    });

    it('changes only the status when another check than the one shown is saved', async () => {
      const kept = (await opened(ids.blackTea)).remains;
      // Creating a check through the rules publishes it too, so green tea takes over the screen.
      // The test waits for that and reopens black tea, otherwise the saved check would also be the
      // one shown.
      const other = (await context().app.merchandising.remainsInteractor.createElement(ids.shop, await context().catalogueLine(ids.greenTea), ids.back)).copyWith({ remainsAct: 1 });
      await untilMain((state) => state.remains.product.id === ids.greenTea);
      bloc().add(new RemainsProductSelected(await context().catalogueLine(ids.blackTea), ids.front, ids.shop));
      await untilMain((state) => state.remains.product.id === ids.blackTea);
      expect(await bloc().saveRemains(other)).toBe(true);
      const state = mainState();
      expect([state.status, state.remains.product.id, state.remains.remainsAct]).toEqual([RemainsStatus.saved, ids.blackTea, kept.remainsAct]);
    });

    it('builds a main state from the saved check when none is shown', async () => {
      bloc().add(new RemainsTaskResult(remainsTask()));
      await untilState(bloc(), (state) => state instanceof MerchandisingRemainsResultState);
      const check = (await context().app.merchandising.remainsInteractor.createElement(ids.shop, await context().catalogueLine(ids.greenTea), ids.front)).copyWith({ remainsAct: 3 });
      await untilMain(() => true);
      // Creating the check above switched the controller to a main state. Showing a task result
      // again takes it away, so the save below starts with no open check.
      bloc().add(new RemainsTaskResult(remainsTask()));
      await untilState(bloc(), (state) => state instanceof MerchandisingRemainsResultState);
      let heard: boolean | undefined;
      bloc().add(new RemainsSave(check, (saved) => (heard = saved)));
      const state = await untilMain((one) => one.status === RemainsStatus.saved);
      // The actual history is empty although green tea has seeded rows, because a main state built
      // by a save does not split the history.
      expect([heard, state.remains, state.historyActual, state.isEdited]).toEqual([true, check, [], false]);
    });
  });

  it('shows the checks of a finished task, and an empty task as an empty list', async () => {
    bloc().add(new RemainsTaskResult(remainsTask()));
    await untilState(bloc(), (state) => state instanceof MerchandisingRemainsResultState);
    expect(resultState().remains).toEqual([]);

    const check = (await opened()).remains.copyWith({ remainsAct: 8 });
    bloc().add(new RemainsEdited());
    await untilMain((state) => state.isEdited);
    // The amount of 8 reaches the controller inside the task's result, not as an edit, so the
    // screen's open check is not its source.
    bloc().add(new RemainsTaskResult(remainsTask(MerchandisingRemainsResult.empty.updateListAndReturn(check))));
    await untilState(bloc(), (state) => state instanceof MerchandisingRemainsResultState && state.remains.length === 1);
    const shown = resultState();
    expect(shown.remains[0]!.remainsAct).toBe(8);
    // Two seeded rows with three kinds each make six entries, the one without a value included.
    expect(shown.remains[0]!.remainsHistory).toHaveLength(6);
    // The next check builds a new main state, not edited.
    const next = await opened(ids.blackTea);
    expect(next.isEdited).toBe(false);
  });

  it('hears demo mode; the shown state keeps its flag until the next check arrives', async () => {
    await opened(ids.blackTea);
    context().bus.fire(new DemoModeEnabled());
    // The flag travels over the event bus, which gives the test nothing to await, so it polls the
    // rules instead.
    await vi.waitFor(() => {
      expect(context().app.merchandising.remainsInteractor.demoModeEnabled).toBe(true);
    });
    // Hearing the event changes the rules alone. The state copies the flag when a check arrives,
    // which the next opening brings about.
    expect(mainState().demoModeEnabled).toBe(false);
    const next = await opened();
    expect(next.demoModeEnabled).toBe(true);
  });
});
