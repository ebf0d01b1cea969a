/*
 * Drives the shelf-list bloc through the composed app, so that rules, photo files and storage take
 * part in each result. Events go in through the bloc or through the picker's seam, and the tests
 * wait for the next state that is no longer loading. Tasks and order lines for a following event
 * are taken from the latest state, as a screen would do. The bloc publishes from a shelf list
 * shared with the tasks interactor, so some tests also look there and at the visit's edited flag.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/values/decimal';
import { untilState, useVisitComposition, visitIds as ids } from '../../../test-support/merchandising-test-setup';
import { DocumentStatus } from '../../document/domain/document-enums';
import { OrderTask } from '../domain/order-task';
import { MerchandisingPhotosResult, Photos, PhotosTask } from '../domain/photos-task';
import { TaskStatus, type ITaskModel } from '../domain/task-model';
import { photoNotSavedMessageKey } from '../domain/tasks-interactor';
import { MerchandisingClearDocument, MerchandisingOpenedToView, MerchandisingPointOfSaleSelected, MerchandisingSaveTapped, MerchandisingStartedToCreate } from './merchandising-bloc';
import {
  OrderTaskItemAdd,
  OrderTaskItemRemove,
  OrderTaskItemUnitAndQuantityUpdate,
  orderTaskLineEvents,
  SetTasks,
  TaskBloc,
  TaskPointOfSaleSelected,
  TaskResultUpdate,
  type TaskState,
} from './task-bloc';

// The shelf-list controller over the real task rules, files and SQLite.

const context = useVisitComposition();
/**
 * Filled by `taskBloc()` and emptied after each test, so every bloc made through that helper gets
 * closed.
 */
const blocs: TaskBloc[] = [];

afterEach(async () => {
  for (const bloc of blocs.splice(0)) await bloc.close();
  // Runs after the closing, so a test also fails when an error reached the uncaught handler
  // without showing in any state.
  expect(context().uncaught).toEqual([]);
});

function taskBloc(): TaskBloc {
  const bloc = context().app.merchandisingControllers.createTaskBloc();
  blocs.push(bloc);
  return bloc;
}

/** The next settled state after the event. */
async function after(bloc: TaskBloc, event: Parameters<TaskBloc['add']>[0], test: (state: TaskState) => boolean = () => true): Promise<TaskState> {
  // Taken before the event is added, so the state already present cannot pass for the answer.
  // Comparing by identity works because `copyWith` builds a new object for each emission.
  const previous = bloc.state;
  bloc.add(event);
  return untilState(bloc, (state) => state !== previous && state.status !== TaskStatus.loading && test(state));
}

/**
 * Finds the first task of the given class on a shelf, counted from 0. A missing shelf and a
 * missing task both throw, so a test stops here with a clear message instead of failing later on
 * undefined. The `never[]` parameters let any task class be passed, whatever its constructor
 * takes.
 */
function taskOn<T extends ITaskModel>(state: TaskState, kind: abstract new (...args: never[]) => T, shelf = 0): T {
  const found = state.taskGroups[shelf]?.tasks.find((task) => task instanceof kind);
  if (found === undefined) throw new Error(`no such task on shelf ${shelf}`);
  return found as T;
}

/**
 * One number per shelf in list order: `[1, 0]` means one completed task on the first shelf and
 * none on the second.
 */
const counts = (state: TaskState) => state.taskGroups.map((group) => group.completedCount);

/**
 * Starts a new visit document before choosing the shop. The state returned is where the tests get
 * their task ids and the tasks they change.
 */
async function shopShelves(bloc: TaskBloc): Promise<TaskState> {
  context().app.merchandising.merchandisingInteractor.createNewCurrentDocument();
  return after(bloc, new TaskPointOfSaleSelected(ids.shop));
}

describe('TaskBloc', () => {
  it('builds the shelves of a point of sale; one without shelves gives an empty list', async () => {
    const bloc = taskBloc();
    // A new bloc is at loading with no shelves before any event, so this status alone does not
    // mean that a load is running.
    expect([bloc.state.status, bloc.state.taskGroups]).toEqual([TaskStatus.loading, []]);
    const kiosk = await after(bloc, new TaskPointOfSaleSelected(ids.kiosk));
    // Having no shelves is a success with an empty list, not a failure.
    expect([kiosk.status, kiosk.taskGroups]).toEqual([TaskStatus.success, []]);

    const shop = await after(bloc, new TaskPointOfSaleSelected(ids.shop));
    expect(shop.taskGroups.map((group) => [group.name, group.tasks.map((task) => task.type), group.completedCount])).toEqual([
      ['Витрина', ['photos', 'order', 'remains'], 0],
      ['Стеллаж у кассы', ['photos', 'order', 'remains'], 0],
    ]);
    // Building the shelves is no edit of the visit.
    expect(context().app.merchandising.merchandisingInteractor.edited).toBe(false);
  });

  it('counts a photo task saved with one photo after, and marks the visit edited', async () => {
    const bloc = taskBloc();
    const shelves = await shopShelves(bloc);
    const photoTask = taskOn(shelves, PhotosTask);
    // The first list holds the photos taken before, the second those taken after; only the second
    // is filled here.
    const shot = new MerchandisingPhotosResult([], [new Photos('6d1f0000-0000-4000-8000-00000000b002', 'jpg', Uint8Array.of(9, 8, 7))]);
    // `copyWith(true)` marks the task completed, which is what the shelf's count picks up once the
    // change is published.
    const state = await after(bloc, new TaskResultUpdate(photoTask.updateDataAndReturn(shot).copyWith(true)));
    expect([state.status, counts(state), state.errorMessage]).toEqual([TaskStatus.success, [1, 0], '']);
    expect(taskOn(state, PhotosTask).result.allIds).toEqual(['6d1f0000-0000-4000-8000-00000000b002']);
    // The rules' shared shelf list carries the counts too.
    expect(context().app.merchandising.tasksInteractor.getTaskGroups().map((group) => group.completedCount)).toEqual([1, 0]);
    // The bloc sets this flag only after the change has gone through, so it stands for a stored
    // result and not for an attempt.
    expect(context().app.merchandising.merchandisingInteractor.edited).toBe(true);
  });

  it('keeps the last shelf list with the failure and the message when a photo cannot be kept', async () => {
    const bloc = taskBloc();
    const shelves = await shopShelves(bloc);
    // A photo without any bytes is refused by the rules, which makes the change fail with a
    // message key.
    const empty = new MerchandisingPhotosResult([new Photos('6d1f0000-0000-4000-8000-00000000b003', 'jpg', new Uint8Array(0))], []);
    const state = await after(bloc, new TaskResultUpdate(taskOn(shelves, PhotosTask).updateDataAndReturn(empty).copyWith(true)));
    expect([state.status, state.errorMessage]).toEqual([TaskStatus.failure, photoNotSavedMessageKey]);
    // The very same array: a failure passes no list to `copyWith`, so the shelves shown before
    // stay in place.
    expect(state.taskGroups).toBe(shelves.taskGroups);
    expect(taskOn(state, PhotosTask).isCompleted).toBe(false);
    expect(context().app.merchandising.merchandisingInteractor.edited).toBe(false);
  });

  it('changes the lines of an order task as the picker sends them; a task without lines is not counted', async () => {
    const bloc = taskBloc();
    const shelves = await shopShelves(bloc);
    const taskId = taskOn(shelves, OrderTask).id;
    const tea = await context().catalogueLine(ids.greenTea);

    const added = await after(bloc, new OrderTaskItemAdd(taskId, tea));
    // The bloc adds with a quantity of 1, and one line is enough for the order task to count as
    // completed on its shelf.
    expect(counts(added)).toEqual([1, 0]);
    const shown = taskOn(added, OrderTask).result.items[0]!;
    expect([shown.id, shown.quantity.toFixed()]).toEqual([ids.greenTea, '1']);

    // The quantity is the new total and not an increase: 1 becomes 4, not 5. The two undefined
    // arguments are the discount and the price type.
    const updated = await after(bloc, new OrderTaskItemUnitAndQuantityUpdate(taskId, shown, shown.selectedUnit, new Decimal(4), undefined, undefined));
    expect(taskOn(updated, OrderTask).result.items.map((item) => item.quantity.toFixed())).toEqual(['4']);

    // With `false` a single unit is taken off, 4 − 1 = 3, and the line stays.
    const removedOne = await after(bloc, new OrderTaskItemRemove(taskId, taskOn(updated, OrderTask).result.items[0]!, false));
    expect(taskOn(removedOne, OrderTask).result.items.map((item) => item.quantity.toFixed())).toEqual(['3']);

    // With `true` the whole line goes, although 3 are left. The task then has no lines and drops
    // out of the count.
    const removed = await after(bloc, new OrderTaskItemRemove(taskId, taskOn(removedOne, OrderTask).result.items[0]!, true));
    expect([removed.status, counts(removed), taskOn(removed, OrderTask).result.items]).toEqual([TaskStatus.success, [0, 0], []]);
  });

  it('takes the picker\'s line changes through its order-task seam', async () => {
    const bloc = taskBloc();
    const shelves = await shopShelves(bloc);
    // Uses the second shelf, so the counts below also prove that the seam passes the task id on:
    // `[0, 1]` and not `[1, 0]`.
    const taskId = taskOn(shelves, OrderTask, 1).id;
    const sink = orderTaskLineEvents(bloc);
    const tea = await context().catalogueLine(ids.greenTea);
    // The seam's methods return nothing to wait for, so the current state is noted before each
    // call and the next success with another identity is awaited.
    let previous = bloc.state;
    sink.itemAdded(taskId, tea);
    const added = await untilState(bloc, (state) => state !== previous && state.status === TaskStatus.success);
    expect(counts(added)).toEqual([0, 1]);
    const line = taskOn(added, OrderTask, 1).result.items[0]!;
    previous = bloc.state;
    // The manual price arguments are left out, so the event carries no manual price.
    sink.unitAndQuantityUpdated(taskId, line, line.selectedUnit, new Decimal(2), undefined, undefined);
    const changed = await untilState(bloc, (state) => state !== previous && state.status === TaskStatus.success);
    expect(taskOn(changed, OrderTask, 1).result.items.map((item) => item.quantity.toFixed())).toEqual(['2']);
    previous = bloc.state;
    sink.itemRemoved(taskId, taskOn(changed, OrderTask, 1).result.items[0]!, true);
    const removed = await untilState(bloc, (state) => state !== previous && state.status === TaskStatus.success);
    expect(counts(removed)).toEqual([0, 0]);
  });

  it('shows the shelves the stored visit was opened with', async () => {
    const visitBloc = context().app.merchandisingControllers.merchandisingBloc;
    visitBloc.add(new MerchandisingStartedToCreate());
    visitBloc.add(new MerchandisingPointOfSaleSelected(await context().pointOfSale(ids.shop)));
    // The status alone could already be success from starting the visit, so the chosen point of
    // sale is awaited too.
    await untilState(visitBloc, (state) => state.status === DocumentStatus.success && state.document.pointOfSale !== undefined);
    const first = taskBloc();
    const shelves = await after(first, new TaskPointOfSaleSelected(ids.shop));
    // This bloc shares its rules with the visit bloc, so the added line is part of what the save
    // below stores.
    await after(first, new OrderTaskItemAdd(taskOn(shelves, OrderTask).id, await context().catalogueLine(ids.greenTea)));
    visitBloc.add(new MerchandisingSaveTapped());
    const { document } = await untilState(visitBloc, (state) => state.status === DocumentStatus.saved);
    visitBloc.add(new MerchandisingClearDocument());
    await untilState(visitBloc, (state) => state.status === DocumentStatus.loading);
    // The shared list has to be empty at this point; otherwise the shelves seen later could be
    // leftovers and not the stored visit.
    expect(context().app.merchandising.tasksInteractor.getTaskGroups()).toEqual([]);

    visitBloc.add(new MerchandisingOpenedToView(document.id));
    await untilState(visitBloc, (state) => state.status === DocumentStatus.success && state.document.id === document.id);
    const second = taskBloc();
    // `SetTasks` loads nothing itself. It publishes the shelves that opening the visit has put
    // into the shared list, so the visit has to be open first.
    const shown = await after(second, new SetTasks());
    expect(shown.taskGroups.map((group) => [group.id, group.completedCount])).toEqual([
      [ids.front, 1],
      [ids.back, 0],
    ]);
    expect(taskOn(shown, OrderTask).result.items.map((item) => item.id)).toEqual([ids.greenTea]);
  });
});
