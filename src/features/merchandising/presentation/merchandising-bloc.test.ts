/*
 * Drives the visit controller through its events and checks the states it publishes together with
 * the rows left in SQLite. Adding an event does not wait for its handling, so the tests send
 * events and then wait for a state that fits a condition. The helpers prepare an order, a visit
 * and shelves with a photo through the same rules the controller uses. The order saved last stays
 * current in the order rules, which is how a visit comes to its related order, so the sequence of
 * helper calls matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DemoModeEnabled } from '../../../core/event-bus/bus-events';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { untilState, useVisitComposition, visitIds as ids } from '../../../test-support/merchandising-test-setup';
import { recordStates } from '../../../test-support/picker-test-setup';
import { DocumentStatus } from '../../document/domain/document-enums';
import type { OrderDocument } from '../../order/domain/order-document';
import { noDocumentByIdMessageKey } from '../domain/merchandising-interactor';
import { MerchandisingPhotosResult, Photos, PhotosTask } from '../domain/photos-task';
import {
  MerchandisingClearDocument,
  MerchandisingOpenedToView,
  MerchandisingPointOfSaleSelected,
  MerchandisingPostTapped,
  MerchandisingSaveTapped,
  MerchandisingStartedToCreate,
  MerchandisingTasksChanged,
  MerchandisingWorkingTimeUpdate,
  notPostedMessageKey,
  OrderEdited,
  type MerchandisingState,
} from './merchandising-bloc';
import { TaskStatus } from '../domain/task-model';
import { TaskPointOfSaleSelected, TaskResultUpdate } from './task-bloc';

// The visit controller over the real visit, task and order rules on SQLite, as the composition wires them.

const context = useVisitComposition();

// Events are not awaited, so an error thrown in a handler would not reach the test by itself. This
// check turns such an error into a failure.
afterEach(() => {
  expect(context().uncaught).toEqual([]);
});

/**
 * Goes through context() on each call instead of keeping the controllers in a constant, so a
 * helper works on the composition in use at that moment.
 */
function controllers() {
  return context().app.merchandisingControllers;
}

/**
 * The condition has to tell the awaited state from the one before it. Where the status alone is
 * the same before and after, the tests also look at the document, the message or the edited mark.
 */
function until(test: (state: MerchandisingState) => boolean): Promise<MerchandisingState> {
  return untilState(controllers().merchandisingBloc, test);
}

/** A saved order of the shop, left as the order rules' current order. */
async function savedOrder(pointOfSaleId: string = ids.shop): Promise<OrderDocument> {
  // Each call starts and saves another order, which then becomes the current one. Pass another
  // point of sale, such as the kiosk, to put an unrelated order in that place.
  const orders = context().app.order.orderInteractor;
  await orders.createNewCurrentDocument();
  orders.setPointOfSale(await context().pointOfSale(pointOfSaleId));
  await orders.setAllRequiredDetailsWithOneValueAvailable();
  return orders.saveDocument();
}

/** A new visit of the shop, as the document list starts it. */
async function createdVisit(): Promise<MerchandisingState> {
  // Both events are sent without a pause. Waiting for the shop as well as for success skips the
  // state in which the visit exists but has no point of sale yet.
  const bloc = controllers().merchandisingBloc;
  bloc.add(new MerchandisingStartedToCreate());
  bloc.add(new MerchandisingPointOfSaleSelected(await context().pointOfSale(ids.shop)));
  return until((state) => state.status === DocumentStatus.success && state.document.pointOfSale?.id === ids.shop);
}

/** The shelves of the shop built for the visit, with a photo task saved on the front shelf. */
async function shelvesWithPhoto(): Promise<void> {
  // A separate, short-lived task controller fills the shelves. The result lives in the shared task
  // rules, not in this controller, so closing it at the end loses nothing and the visit can still
  // post the photo.
  const taskBloc = controllers().createTaskBloc();
  taskBloc.add(new TaskPointOfSaleSelected(ids.shop));
  const shelves = await untilState(taskBloc, (state) => state.status === TaskStatus.success);
  const photoTask = shelves.taskGroups[0]!.tasks.find((task) => task instanceof PhotosTask)!;
  // No photos before and one after: three bytes, enough to pass the rule that refuses an empty
  // photo.
  const shot = new MerchandisingPhotosResult([], [new Photos('6d1f0000-0000-4000-8000-00000000b002', 'jpg', Uint8Array.of(1, 2, 3))]);
  taskBloc.add(new TaskResultUpdate(photoTask.updateDataAndReturn(shot).copyWith(true)));
  // The status was already success before the update, so the wait also needs the completed count
  // to reach 1.
  await untilState(taskBloc, (state) => state.status === TaskStatus.success && state.taskGroups[0]!.completedCount === 1);
  await taskBloc.close();
}

/**
 * Only the statuses, in the order the photos were stored; one photo gives a list such as
 * ['saved'].
 */
async function photoStatuses(): Promise<unknown[]> {
  return (await context().rows('SELECT syncStatus FROM images ORDER BY rowid')).map((row) => row.syncStatus);
}

describe('MerchandisingBloc', () => {
  it('creates a visit: loading once, then an editable visit created now with the shop and the current order', async () => {
    // An earlier visit is created first so that the recorded states start from a finished one, not
    // from the controller's initial state. The order is saved after it, so it can only be picked
    // up by the next visit.
    await createdVisit();
    const order = await savedOrder();
    const bloc = controllers().merchandisingBloc;
    const states = recordStates(bloc);
    const before = Date.now();
    bloc.add(new MerchandisingStartedToCreate());
    // The missing point of sale marks the new visit; the earlier one was in success too, but with
    // the shop.
    await until((one) => one.status === DocumentStatus.success && one.document.pointOfSale === undefined);
    // The creation's own loading state and the loading step's equal one come out as one.
    expect(states.map((one) => one.status)).toEqual([DocumentStatus.loading, DocumentStatus.success]);
    bloc.add(new MerchandisingPointOfSaleSelected(await context().pointOfSale(ids.shop)));
    const state = await until((one) => one.status === DocumentStatus.success && one.document.pointOfSale?.id === ids.shop);
    // The id stays empty until the visit is first saved.
    expect(state.document.id).toBe('');
    // The creation time must fall between the moment before the event and now, which works without
    // stopping the clock.
    expect(state.document.created!.getTime()).toBeGreaterThanOrEqual(before);
    expect(state.document.created!.getTime()).toBeLessThanOrEqual(Date.now());
    // The test never hands the order over; the visit takes whichever one is current in the order
    // rules.
    expect(state.document.relatedDocument?.id).toBe(order.id);
    expect([state.canBeEdited, state.errorMessage, state.isCurrentDocumentEdited, state.demoModeEnabled]).toEqual([true, '', false, false]);
    expect(state.tabs.map((tab) => tab.title)).toEqual(['#DOCUMENT_tab_details', '#DOCUMENT_tab_products']);
    expect([state.printingFormIsReady, state.isCartFilled]).toEqual([false, false]);
  });

  it('saves with the working time, and an order edited afterwards marks the visit edited with that order', async () => {
    await createdVisit();
    const bloc = controllers().merchandisingBloc;
    bloc.add(new MerchandisingWorkingTimeUpdate(17));
    bloc.add(new MerchandisingSaveTapped());
    const saved = await until((state) => state.status === DocumentStatus.saved);
    expect(saved.isCurrentDocumentEdited).toBe(false);
    // Saving gives the visit its id, and the later steps check that it stays the same.
    expect(saved.document.id).not.toBe('');
    const [row] = await context().rows('SELECT timeInMinutes, registrationStatus FROM merchandising');
    expect(row).toEqual({ timeInMinutes: 17, registrationStatus: 'created' });

    const order = await savedOrder();
    // The event carries no order. The controller takes the current one from the order rules, so
    // the order has to be saved before the event is sent.
    bloc.add(new OrderEdited());
    // Both conditions are needed, since the visit was in the saved status without the mark until
    // now.
    const edited = await until((state) => state.status === DocumentStatus.success && state.isCurrentDocumentEdited);
    expect(edited.document.relatedDocument?.id).toBe(order.id);
    expect(edited.document.id).toBe(saved.document.id);
  });

  describe('opening a stored visit', () => {
    async function storedVisitWith(order: OrderDocument): Promise<string> {
      await createdVisit();
      // The given order must still be current when this helper runs. Checking it before the save
      // makes a wrong call order show up here and not in the test that uses the stored visit.
      expect(controllers().merchandisingBloc.state.document.relatedDocument?.id).toBe(order.id);
      controllers().merchandisingBloc.add(new MerchandisingSaveTapped());
      const { document } = await until((state) => state.status === DocumentStatus.saved);
      // Clearing the controller makes the next opening load the visit from storage. The id was
      // taken from the saved state beforehand.
      controllers().merchandisingBloc.add(new MerchandisingClearDocument());
      await until((state) => state.status === DocumentStatus.loading && !state.isCurrentDocumentEdited);
      return document.id;
    }

    it('makes its order the order being edited, whatever order was open before', async () => {
      const own = await savedOrder();
      const visitId = await storedVisitWith(own);
      const other = await savedOrder(ids.kiosk);
      // Confirms the starting point: the kiosk's order is current, so a later match with the
      // visit's own order must come from opening the visit.
      expect(context().app.order.orderInteractor.currentDocument.id).toBe(other.id);

      controllers().merchandisingBloc.add(new MerchandisingOpenedToView(visitId));
      const state = await until((one) => one.status === DocumentStatus.success && one.document.id === visitId);
      expect(state.document.relatedDocument?.id).toBe(own.id);
      expect(context().app.order.orderInteractor.currentDocument.id).toBe(own.id);
    });

    it('does not take an unrelated order when its own order is gone', async () => {
      const own = await savedOrder();
      const visitId = await storedVisitWith(own);
      // The stored visit still names this order when it is opened. The order saved next is the
      // tempting wrong answer, as it is the current one.
      await context().app.order.orderInteractor.deleteDocumentById(own.id);
      const other = await savedOrder(ids.kiosk);

      controllers().merchandisingBloc.add(new MerchandisingOpenedToView(visitId));
      const state = await until((one) => one.status === DocumentStatus.success && one.document.id === visitId);
      expect(state.document.relatedDocument).toBeUndefined();
      // With nothing to switch to, the order being edited is left as it was.
      expect(context().app.order.orderInteractor.currentDocument.id).toBe(other.id);
    });

    it('tells an id without a stored visit', async () => {
      // The id is well formed but no row has it, so the error comes from the search and not from
      // the format.
      controllers().merchandisingBloc.add(new MerchandisingOpenedToView('6d1f0000-0000-4000-8000-0000000000ff'));
      const state = await until((one) => one.status === DocumentStatus.error);
      expect(state.errorMessage).toBe(noDocumentByIdMessageKey);
    });
  });

  describe('posting', () => {
    it('posts the visit and then marks its photos ready', async () => {
      await createdVisit();
      await shelvesWithPhoto();
      expect(await photoStatuses()).toEqual(['saved']);
      controllers().merchandisingBloc.add(new MerchandisingPostTapped());
      const state = await until((one) => one.status === DocumentStatus.posted);
      expect(state.document.registrationStatus.tag).toBe('posted');
      expect(state.showRequiredDocumentDetails).toBe(false);
      expect(await photoStatuses()).toEqual(['ready']);
      // No order was saved in this test, so the visit is the only entry in the queue.
      expect(await context().rows('SELECT objectType, operationType FROM uploadData')).toEqual([{ objectType: 'merchandising', operationType: 'update' }]);
    });

    it('runs a save and a posting sent together one after the other: one stored visit, posted', async () => {
      await createdVisit();
      // Both events start from a visit without an id. If their handlers overlapped, each could
      // insert a row of its own; a single posted row shows that the posting waited for the save
      // and worked on its id.
      controllers().merchandisingBloc.add(new MerchandisingSaveTapped());
      controllers().merchandisingBloc.add(new MerchandisingPostTapped());
      const state = await until((one) => one.status === DocumentStatus.posted);
      expect(await context().rows('SELECT registrationStatus FROM merchandising')).toEqual([{ registrationStatus: 'posted' }]);
      expect(state.document.id).not.toBe('');
    });

    it('tells a posting the storage refused and leaves the photos saved', async () => {
      await createdVisit();
      await shelvesWithPhoto();
      // The visit is stored first, so the posting has to update an existing row, and that is the
      // step the trigger below blocks.
      controllers().merchandisingBloc.add(new MerchandisingSaveTapped());
      await until((state) => state.status === DocumentStatus.saved);
      // The stored row takes no update, and a second row with its id cannot be inserted.
      await context().rows('CREATE TRIGGER refuse_visit_update BEFORE UPDATE ON merchandising BEGIN SELECT RAISE(IGNORE); END');
      // RAISE(IGNORE) makes SQLite skip the update without an error, so the refusal has to be
      // noticed from its effect. Recording starts here to catch a posted state even if it appeared
      // only briefly.
      const states = recordStates(controllers().merchandisingBloc);

      controllers().merchandisingBloc.add(new MerchandisingPostTapped());
      // The status goes back to saved, so the message is what tells this state from the one before
      // the event.
      const state = await until((one) => one.errorMessage === notPostedMessageKey);
      expect(state.status).toBe(DocumentStatus.saved);
      expect(state.document.registrationStatus.tag).toBe('created');
      expect(states.some((one) => one.status === DocumentStatus.posted)).toBe(false);
      // Photos become ready only after a successful posting. Otherwise they could be uploaded for
      // a visit that was never posted.
      expect(await photoStatuses()).toEqual(['saved']);
      expect(await context().rows('SELECT objectType FROM uploadData')).toEqual([]);
    });

    it('refuses a locked visit with the message and keeps the status', async () => {
      await createdVisit();
      controllers().merchandisingBloc.add(new MerchandisingSaveTapped());
      const { document } = await until((state) => state.status === DocumentStatus.saved);
      // Locks the visit directly in its row, using the stored form of the id. The controller still
      // holds the old status, so the visit is opened again below to read the new one.
      await context().rows("UPDATE merchandising SET syncStatus = 'on_server' WHERE id = ?", [convertToNotNullUuid(document.id)]);
      controllers().merchandisingBloc.add(new MerchandisingOpenedToView(document.id));
      const opened = await until((state) => state.status === DocumentStatus.success && state.document.syncStatus.tag === 'on_server');
      expect(opened.canBeEdited).toBe(false);

      controllers().merchandisingBloc.add(new MerchandisingPostTapped());
      const state = await until((one) => one.errorMessage !== '');
      // The refusal adds a message and leaves the status at success, and it does not ask for
      // required details, because none are missing.
      expect([state.errorMessage, state.status, state.showRequiredDocumentDetails]).toEqual(['#DOCUMENT_is_locked_for_editing', DocumentStatus.success, false]);
    });
  });

  it('clearing leaves the loading state with the previous visit and no edited mark', async () => {
    const created = await createdVisit();
    // Sets the mark directly on the rules, so that clearing has something to reset.
    context().app.merchandising.merchandisingInteractor.edited = true;
    controllers().merchandisingBloc.add(new MerchandisingClearDocument());
    const state = await until((one) => one.status === DocumentStatus.loading);
    expect(state.isCurrentDocumentEdited).toBe(false);
    // The very same document object stays in the state, while the rules have already moved on to
    // an empty visit. A view can keep showing the old visit during loading.
    expect(state.document).toBe(created.document);
    expect(context().app.merchandising.merchandisingInteractor.currentDocument.pointOfSale).toBeUndefined();
  });

  it('publishes the edited mark at once when a task changed, keeping the rest of the state', async () => {
    const created = await createdVisit();
    const bloc = controllers().merchandisingBloc;
    const states = recordStates(bloc);
    bloc.add(new MerchandisingTasksChanged());
    // The absence of a state cannot be waited for with a condition, so a short real delay gives
    // the event time to be handled.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Nothing changed in the rules: an equal state is not delivered.
    expect(states).toEqual([]);
    // Changing a task marks the visit edited in the rules, but the controller publishes it only
    // when told by the event that follows.
    await shelvesWithPhoto();
    bloc.add(new MerchandisingTasksChanged());
    const edited = await until((state) => state.isCurrentDocumentEdited);
    expect([edited.status, edited.document, edited.tabs]).toEqual([DocumentStatus.success, created.document, created.tabs]);
    expect(states).toHaveLength(1);
  });

  it('hears demo mode without publishing; the next loading carries it', async () => {
    await createdVisit();
    const states = recordStates(controllers().merchandisingBloc);
    context().bus.fire(new DemoModeEnabled());
    // The flag is polled on the rules, because the controller publishes no state that could be
    // awaited.
    await vi.waitFor(() => {
      expect(context().app.merchandising.merchandisingInteractor.demoModeEnabled).toBe(true);
    });
    expect(states).toEqual([]);
    // Choosing the same shop again is enough to start a loading, and the states it publishes carry
    // the flag.
    controllers().merchandisingBloc.add(new MerchandisingPointOfSaleSelected(await context().pointOfSale(ids.shop)));
    const state = await until((one) => one.demoModeEnabled);
    expect(state.status).toBe(DocumentStatus.success);
  });
});
