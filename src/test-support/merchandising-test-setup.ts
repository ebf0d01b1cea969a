/*
 * Builds the application's composition over a fixture database for visit tests and records the
 * errors and warnings that a test causes. The hook before a test installs the recorders, then
 * stores the shelves and builds the composition, so anything reported during the build is recorded
 * as well. The hook after it closes the controllers and only then drops the error handler and the
 * mocks. Both hooks and the returned getter share one context variable, so the getter works only
 * while a test of that suite is running.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { AppComposition } from '../app/composition/app-composition';
import type { CompositionPorts } from '../app/composition/composition-ports';
import { configurationOptionsSourceKey } from '../app/composition/order-services';
import { ServiceLocator } from '../app/service-locator';
import { setUncaughtErrorHandler } from '../core/bloc/uncaught-error';
import type { SqliteHelper } from '../core/database/sqlite-helper';
import type { CompatEventBus } from '../core/event-bus/compat-event-bus';
import { logger } from '../core/logger/logger';
import { TaskGroupDto, TaskGroupsRelationsDto } from '../features/merchandising/data/task-groups-relations-dto';
import { TaskGroupsStorage } from '../features/merchandising/data/task-groups-storage';
import type { PointOfSale } from '../features/point-of-sale/domain/point-of-sale';
import type { ProductCartItem } from '../features/product/domain/product-cart-item';
import { catalogueIds } from './catalogue-fixture';
import { customerIds } from './customer-fixture';
import { testCompositionPorts, useFixtureDatabase } from './composition-test-setup';

/**
 * On an equal key the later spread wins, and the two shelf ids win over both. The shelves exist in
 * the database only after `makeVisitComposition` has stored them.
 */
export const visitIds = {
  ...catalogueIds,
  ...customerIds,
  front: '6d1f0000-0000-4000-8000-00000000a001',
  back: '6d1f0000-0000-4000-8000-00000000a002',
};

export interface VisitTestContext {
  readonly app: AppComposition;
  readonly helper: SqliteHelper;
  readonly bus: CompatEventBus;
  /** Errors that left a controller's handler. */
  readonly uncaught: unknown[];
  /** Warnings written to the log. */
  readonly warnings: string[];
  /**
   * Rejects for an id that the fixture lacks, so a mistyped id fails at the lookup and not later
   * in an assertion.
   */
  pointOfSale(id: string): Promise<PointOfSale>;
  catalogueLine(productId: string): Promise<ProductCartItem>;
  rows(sql: string, params?: readonly unknown[]): Promise<Record<string, unknown>[]>;
}

/** Collects the errors that leave a controller's handler and the warnings written to the log, until the test resets the handler and restores the mocks. */
export function watchVisitTest(): { readonly uncaught: unknown[]; readonly warnings: string[] } {
  const warnings: string[] = [];
  // The mock takes the place of the real call, so a warning is kept in the array and not passed
  // on. It answers a resolved promise, so a caller that awaits the log goes on.
  vi.spyOn(logger, 'warning').mockImplementation((message) => {
    warnings.push(message);
    return Promise.resolve();
  });
  const uncaught: unknown[] = [];
  setUncaughtErrorHandler((error) => uncaught.push(error));
  return { uncaught, warnings };
}

/** Stores the shop's two shelves and makes the application's composition over the database. */
export async function makeVisitComposition(helper: SqliteHelper, bus: CompatEventBus): Promise<{ readonly app: AppComposition; readonly ports: CompositionPorts }> {
  // One relation holds both shelves and belongs to the shop alone; this call gives the kiosk none.
  // The shelves are in the database before the composition is made.
  await new TaskGroupsStorage(TaskGroupsStorage.tableName, helper).replaceAll([
    new TaskGroupsRelationsDto(customerIds.shop, [new TaskGroupDto(visitIds.front, 'Витрина'), new TaskGroupDto(visitIds.back, 'Стеллаж у кассы')]),
  ]);
  const locator = new ServiceLocator();
  // Registered before the locator goes into the ports, so the composition finds the options source
  // from its first lookup on.
  locator.registerSingleton(configurationOptionsSourceKey, { configurationUIOptions: () => Promise.resolve({ showDeliveryAddress: true }) });
  const ports = testCompositionPorts(helper, bus, locator);
  return { app: new AppComposition(ports), ports };
}

/**
 * The application's composition over a fixture database (reference data, customers, catalogue)
 * with two shelves of the shop; each test gets its own, and every controller built is closed after it.
 */
export function useVisitComposition(): () => VisitTestContext {
  // Called ahead of the hooks below; the helper and the bus are asked for inside `beforeEach`,
  // since they belong to the running test.
  const database = useFixtureDatabase();
  let context: VisitTestContext | undefined;
  const closers: (() => Promise<void>)[] = [];

  beforeEach(async () => {
    const { uncaught, warnings } = watchVisitTest();
    const helper = database.helper();
    const bus = database.bus();
    const { app } = await makeVisitComposition(helper, bus);
    // Pushed before the context is set. The controllers are read from the app when the closer
    // runs, not here.
    closers.push(async () => {
      const controllers = app.merchandisingControllers;
      await controllers.merchandisingBloc.close();
      await controllers.merchandisingRemainsBloc.close();
    });
    context = {
      app,
      helper,
      bus,
      uncaught,
      warnings,
      pointOfSale: async (id) => {
        const found = await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(id);
        if (found === undefined) throw new Error(`No point of sale ${id} in the fixture`);
        return found;
      },
      catalogueLine: async (productId) => {
        const [line] = await app.products.productsRepository.getItemsByIdsFromSqlLite([productId]);
        if (line === undefined) throw new Error(`No product ${productId} in the fixture`);
        return line;
      },
      rows: (sql, params = []) => helper.rawQuery(sql, params as never),
    };
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its closers, so the next test does not close
    // these controllers a second time, even if one of them rejects here.
    for (const close of closers.splice(0)) await close();
    // An error that arrives late is dropped from here on and does not land in the array of a
    // finished test.
    setUncaughtErrorHandler(() => undefined);
    vi.restoreAllMocks();
    context = undefined;
  });

  return () => {
    if (context === undefined) throw new Error('The visit composition is made in beforeEach');
    return context;
  };
}

/** Waits until the controller's state passes the test, and answers that state. */
export async function untilState<S>(bloc: { readonly state: S }, test: (state: S) => boolean): Promise<S> {
  await vi.waitFor(() => {
    // Throwing is what makes `waitFor` try again; the last message is the one a timeout reports. A
    // byte array is written as its length, such as "[2048 bytes]", because JSON would spell it out
    // with a key for each byte, and the text is cut at 300 characters.
    if (!test(bloc.state)) throw new Error(`not yet: ${JSON.stringify(bloc.state, (_key, value: unknown) => (value instanceof Uint8Array ? `[${value.length} bytes]` : value)).slice(0, 300)}`);
  });
  return bloc.state;
}
