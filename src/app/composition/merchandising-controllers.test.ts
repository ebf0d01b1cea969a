/*
 * These tests run the visit's controllers inside the composed application, against its real
 * storage. They check which objects are shared and which are made anew, follow a visit and its
 * order from creation through saving to reopening, and check the mode a visit starts in. Work is
 * driven by adding events to the controllers, and each step waits for a matching state before the
 * next event goes out. The order has to be saved before the visit, because the visit stores the
 * order's id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DemoModeDisabled, DemoModeEnabled } from '../../core/event-bus/bus-events';
import { MerchandisingPointOfSaleSelected, MerchandisingStartedToCreate } from '../../features/merchandising/presentation/merchandising-bloc';
import { MerchandisingRemainsMainState, RemainsProductSelected } from '../../features/merchandising/presentation/merchandising-remains-bloc';
import { TaskGroupDto, TaskGroupsRelationsDto } from '../../features/merchandising/data/task-groups-relations-dto';
import { TaskGroupsStorage } from '../../features/merchandising/data/task-groups-storage';
import { catalogueFixture, importCatalogueFixture } from '../../test-support/catalogue-fixture';
import { customerFixture, importCustomerFixture } from '../../test-support/customer-fixture';
import { importReferenceFixture, referenceFixture } from '../../test-support/reference-fixture';
import { convertToNotNullUuid, convertFromUuidToNullString } from '../../core/values/uuid-utils';
import { MerchandisingDocumentType } from '../../core/documents/document-type';
import { sendCreationEvents, sendOpeningEvent } from '../../features/document-list/presentation/document-creation-bloc-events';
import { DocumentStatus } from '../../features/document/domain/document-enums';
import { MerchandisingSaveTapped, OrderEdited } from '../../features/merchandising/presentation/merchandising-bloc';
import { OrderSaveTapped } from '../../features/order/presentation/order-bloc';
import { untilState, useVisitComposition, visitIds as ids } from '../../test-support/merchandising-test-setup';
import { orderControllerEvents } from './document-list-order-kind';
import { merchandisingControllerEvents } from './merchandising-controllers';

/**
 * A function rather than a value: tests and hooks call it when they run, so they work with the
 * composition that is current at that moment.
 */
const context = useVisitComposition();

// The order controller is closed before the list of uncaught errors is read, so whatever was
// recorded while closing counts as well.
afterEach(async () => {
  await context().app.orderControllers.orderBloc.close();
  expect(context().uncaught).toEqual([]);
});

describe('merchandising controllers wiring', () => {
  // The `toBe` checks compare identity: the controllers must work on the very interactors the
  // application holds, or a visit and its order would be kept in separate objects. The two
  // shelf-list controllers differ but share one tasks interactor, and the test closes them itself
  // because it created them.
  it('keeps one visit and one remains controller, and makes a new shelf-list controller for each visit screen', async () => {
    const app = context().app;
    const controllers = app.merchandisingControllers;
    expect(app.merchandisingControllers).toBe(controllers);
    expect(controllers.merchandisingBloc.merchandisingInteractor).toBe(app.merchandising.merchandisingInteractor);
    expect(controllers.merchandisingBloc.orderInteractor).toBe(app.order.orderInteractor);
    expect(controllers.merchandisingRemainsBloc.remainsInteractor).toBe(app.merchandising.remainsInteractor);
    const first = controllers.createTaskBloc();
    const second = controllers.createTaskBloc();
    expect(first).not.toBe(second);
    expect(first.tasksInteractor).toBe(app.merchandising.tasksInteractor);
    await first.close();
    await second.close();
  });

  it('a visit started from the list keeps the order started with it, once that order is saved from the visit', async () => {
    const app = context().app;
    const visitBloc = app.merchandisingControllers.merchandisingBloc;
    const orderBloc = app.orderControllers.orderBloc;
    // The same two event adapters serve creation here and reopening at the end, so both paths
    // reach the same pair of controllers.
    const kinds = { merchandising: merchandisingControllerEvents(visitBloc), order: orderControllerEvents(orderBloc) };
    expect(sendCreationEvents(MerchandisingDocumentType.instance, await context().pointOfSale(ids.shop), kinds)).toBe(true);
    // Creation reaches both controllers, and each handles its events on its own, so each is
    // awaited separately until it holds the shop.
    await untilState(orderBloc, (state) => state.status === DocumentStatus.success && state.document.pointOfSale?.id === ids.shop);
    await untilState(visitBloc, (state) => state.status === DocumentStatus.success && state.document.pointOfSale?.id === ids.shop);

    // The visit screen's Save: the order first, then the visit.
    orderBloc.add(new OrderSaveTapped());
    // The status was already `success` before the save, so the non-empty id is what tells the
    // saved order apart from the new one.
    const { document: order } = await untilState(orderBloc, (state) => state.status === DocumentStatus.success && state.document.id !== '');
    // The visit is told about the order explicitly, and its own save is sent only once its state
    // reports the edit.
    visitBloc.add(new OrderEdited());
    await untilState(visitBloc, (state) => state.isCurrentDocumentEdited);
    visitBloc.add(new MerchandisingSaveTapped());
    const { document: visit } = await untilState(visitBloc, (state) => state.status === DocumentStatus.saved);
    expect(visit.relatedDocument?.id).toBe(order.id);
    // Reading the row directly shows that the link reached the database and not just the
    // controller's state. Ids are stored in a converted form, hence the conversion on the way in
    // and on the way out.
    const [row] = await context().rows('SELECT relatedDocumentId FROM merchandising WHERE id = ?', [convertToNotNullUuid(visit.id)]);
    expect(convertFromUuidToNullString(row?.relatedDocumentId)).toBe(order.id);

    // Opened from the list again: the same visit with its order.
    expect(sendOpeningEvent(MerchandisingDocumentType.instance, visit.id, kinds)).toBe(true);
    // The save left the status at `saved`, so waiting for `success` with this id cannot be met by
    // the state left over from saving.
    const reopened = await untilState(visitBloc, (state) => state.status === DocumentStatus.success && state.document.id === visit.id);
    expect(reopened.document.relatedDocument?.id).toBe(order.id);
  });
});

describe('the mode the visit starts in', () => {
  // The first item of each row only fills `%s` in the title; the second is both the switch for the
  // setup and the expected flag.
  it.each([
    ['the demo mode', true],
    ['a signed-in start', false],
  ])('after %s was announced, the visit and its stock check built later show the demo sections only in the demo', async (_mode, demo) => {
    const { helper, bus, app } = context();
    if (demo) {
      // as the demo mode does: the demo file opens, its data comes, then the mode is announced
      await helper.enableDemoMode();
      // The shop and the product are looked up after the switch to the demo file, so that file
      // needs its own copy of the fixtures.
      await importReferenceFixture(helper, referenceFixture());
      await importCustomerFixture(helper, customerFixture());
      await importCatalogueFixture(helper, catalogueFixture());
      await new TaskGroupsStorage(TaskGroupsStorage.tableName, helper).replaceAll([
        new TaskGroupsRelationsDto(ids.shop, [new TaskGroupDto(ids.front, 'Витрина')]),
      ]);
    }
    bus.fire(demo ? new DemoModeEnabled() : new DemoModeDisabled());
    // A zero timeout fires after the promise callbacks already queued, which gives listeners of
    // the announcement a turn before the controllers are used.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The controllers are taken only now because their constructor copies `helper.isDemoOpen` into
    // both interactors. With `demo` true the demo file is open and both flags become true;
    // otherwise both become false.
    const { merchandisingBloc, merchandisingRemainsBloc } = app.merchandisingControllers;
    merchandisingBloc.add(new MerchandisingStartedToCreate());
    merchandisingBloc.add(new MerchandisingPointOfSaleSelected(await context().pointOfSale(ids.shop)));
    const visit = await untilState(merchandisingBloc, (state) => state.status === DocumentStatus.success && state.document.pointOfSale?.id === ids.shop);
    expect(visit.demoModeEnabled).toBe(demo);

    // The stock check has an interactor and a flag of its own, so the visit's result above does
    // not cover it.
    merchandisingRemainsBloc.add(new RemainsProductSelected(await context().catalogueLine(ids.greenTea), ids.front, ids.shop));
    const check = await untilState(merchandisingRemainsBloc, (state) => state instanceof MerchandisingRemainsMainState);
    expect(check instanceof MerchandisingRemainsMainState && check.demoModeEnabled).toBe(demo);
  });
});
