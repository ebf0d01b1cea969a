/*
 * Checks the visit texts and state rules as plain functions, then runs the route controller
 * against a real test database with a faked clock, a recording navigator and a location that is
 * refused. The store tests build a controller, let pending work settle, send actions and compare
 * screen state, bus events and stored rows. A restart is imitated by disposing one controller and
 * building another on the same store, so whatever the second one knows must have come from the
 * database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { CompatLocation } from '../../../core/device/compat-location';
import { VisitIsActivatedEvent, VisitIsUnActivatedEvent } from '../../../core/event-bus/bus-events';
import { CompatEventBus, type CompatEventBusEvents } from '../../../core/event-bus/compat-event-bus';
import { logger } from '../../../core/logger/logger';
import { FixedLocationService } from '../../../platform/location/memory/fixed-location-service';
import { newTestDatabase } from '../../../test-support/test-database';
import { CatalogCardToEditOpened, CatalogCardToViewOpened, CatalogError, CatalogListOpened } from '../../../ui/catalog/catalog-state';
import { CommonScaffoldBloc } from '../../../ui/scaffold/common-scaffold-bloc';
import { routeStoreErrorKey, SqliteRouteExecutionStore } from '../data/sqlite-route-execution-store';
import { RouteExecutionDataItem, visitDurationText, visitTimerText, type VisitState } from '../domain/route-execution-records';
import {
  CloseCompletedVisitCardAction,
  GetEndOfVisit,
  OpenCompletedVisitCardAction,
  PlanedVisitBegin,
  ReReadAllDataAction,
  RouteExecutionBloc,
  RouteExecutionDataRepository,
  VisitsDataRepository,
  type RouteNavigator,
} from './route-execution-bloc';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

// Minutes and seconds are padded to two digits, hours are not, and the hour part first appears at
// exactly 60 minutes: 59:59 is followed by 1:00:00.
describe('the visit clock', () => {
  it.each<[number, string]>([
    [0, '00:00'],
    [4 * minute + 7 * second, '04:07'],
    [59 * minute + 59 * second, '59:59'],
    [hour, '1:00:00'],
    [10 * hour + 5 * minute + 3 * second, '10:05:03'],
    [12 * hour + 30 * minute + 5 * second, '12:30:05'],
  ])('reads %i ms as %s', (elapsed, text) => {
    expect(visitTimerText(elapsed)).toBe(text);
  });
});

describe('a finished visit', () => {
  // Months count from 0, so this is 8 January at 9:00 local time.
  const start = new Date(2024, 0, 8, 9, 0, 0);
  // Supplies the one field these cases do not vary, the id, and leaves the rest to each case.
  const item = (fields: Partial<ConstructorParameters<typeof RouteExecutionDataItem>[0]>) => new RouteExecutionDataItem({ id: 'r', ...fields });

  it.each<[string, number, VisitState | undefined, string | undefined, string | undefined]>([
    ['2 h 10 min', 2 * hour + 10 * minute, 2, undefined, '2ч '],
    ['15 min 30 s', 15 * minute + 30 * second, 2, undefined, '15м '],
    ['15 min after an earlier text', 15 * minute, 3, '1ч ', '1ч 15м '],
    ['40 s', 40 * second, undefined, undefined, '40с '],
    ['under a second', 500, 2, undefined, undefined],
    ['a state of 1', hour, 1, undefined, undefined],
  ])('lasting %s reads as its duration', (_, elapsed, visitState, earlier, expected) => {
    // Only the largest unit that is not zero is written, so 2 h 10 min reads as hours alone. An
    // earlier text is kept in front of the new one: one hour stored plus 15 minutes gives both.
    // Below a second, or in state 1, there is no text.
    expect(visitDurationText(item({ startTime: start, endTime: new Date(start.getTime() + elapsed), visitState, visitDuration: earlier }))).toBe(expected);
  });

  it('has no duration without both times', () => {
    expect(visitDurationText(item({ startTime: start }))).toBeUndefined();
  });

  it.each<[string, string | undefined, string | undefined, VisitState | undefined, VisitState | undefined]>([
    ['route and visit', 'route', 'visit', 1, 2],
    ['only a route', 'route', undefined, 2, 1],
    ['only a visit', undefined, 'visit', 1, 3],
    ['neither', undefined, undefined, 2, 2],
  ])('with %s gets its state', (_, routeId, visitId, before, after) => {
    // Begins with activeVisit true so that the check below proves finishing clears it. A route
    // with a visit ends in state 2, a route alone in 1 and a visit alone in 3; with neither, the
    // state stays as it was.
    const finished = item({ routeId, visitId, visitState: before, activeVisit: true }).finished();
    expect(finished.visitState).toBe(after);
    expect(finished.activeVisit).toBe(false);
  });
});

describe('route execution on the store', () => {
  let helper: SqliteHelper;
  let dispose: () => Promise<void>;
  let bus: CompatEventBus;
  let heard: CompatEventBusEvents[];
  let store: SqliteRouteExecutionStore;
  let location: FixedLocationService;
  // Collects each controller so that cleanup can stop its timer even when a test fails halfway.
  const blocs: RouteExecutionBloc[] = [];
  const today = new Date(2024, 0, 8, 9, 0, 0);

  // Writes opens and pops into one list, so a test can check their order as well as their number.
  // canPop is fixed to true, so the controller is always told there is a card to close.
  const navigator = () => {
    const calls: string[] = [];
    const nav: RouteNavigator & { calls: string[] } = {
      calls,
      openActiveVisitCard: () => calls.push('active'),
      openCompletedVisitCard: () => calls.push('completed'),
      canPop: () => true,
      pop: () => calls.push('pop'),
    };
    return nav;
  };

  // Gives each controller fresh repositories on the shared store and bus. Nothing held in memory
  // passes from one to the next, which is what makes a second call count as a restart.
  const newBloc = () => {
    const visits = new VisitsDataRepository(store, new CompatLocation(location));
    const bloc = new RouteExecutionBloc(bus, new RouteExecutionDataRepository(store, visits), CommonScaffoldBloc);
    blocs.push(bloc);
    return bloc;
  };

  /** Lets the store's calls and the bus deliveries run while the clock is faked. */
  const settle = async () => {
    // Advancing by zero runs due timers and waiting promises without moving the clock, so exact
    // times can still be compared. It is repeated because one finished step may queue the next.
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
  };

  beforeEach(async () => {
    // Names the faked functions one by one, so anything not listed keeps running for real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(today);
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ helper, dispose } = newTestDatabase());
    await helper.open();
    bus = new CompatEventBus();
    heard = [];
    // Subscribed before a controller exists, so the events of its first read are recorded too.
    bus.stream.subscribe((event) => heard.push(event));
    store = new SqliteRouteExecutionStore(helper);
    location = new FixedLocationService({ permission: 'deniedForever', reading: {} });
    // The permission is refused and so is the answer to a request for it, so ending a visit has to
    // work without coordinates.
    location.settings.permission = 'denied';
    location.settings.permissionAnswer = 'denied';
    // Midnight of the same date, while the clock stands at 9:00, so reading the day has to match
    // by date. The third item is dated a day later and must stay out of the list.
    const day = new Date(2024, 0, 8);
    await store.putRouteItems([
      new RouteExecutionDataItem({ id: 'route-item-1', routeId: 'route', posName: 'Ромашка', posAddress: 'ул. Ленина, 1', posId: 'pos-1', visitState: 1, planned: true, reportDate: day }),
      new RouteExecutionDataItem({ id: 'route-item-2', routeId: 'route', posName: 'Kiosk', visitState: 1, planned: true, reportDate: day }),
      new RouteExecutionDataItem({ id: 'route-item-3', routeId: 'route', posName: 'Tomorrow', visitState: 1, reportDate: new Date(2024, 0, 9) }),
    ]);
  });

  afterEach(async () => {
    // splice empties the shared array while handing over its contents, so the next test does not
    // dispose the same controllers again. They go before the bus and the database they use.
    for (const bloc of blocs.splice(0)) bloc.dispose();
    bus.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
    await dispose();
  });

  it('reads the day, begins a planned visit with its timer and panel, and ends it without a position', async () => {
    // The read begins with the constructor; no action is sent before the list is expected.
    const bloc = newBloc();
    await settle();
    expect(bloc.blocScreenState).toBeInstanceOf(CatalogListOpened);
    expect(bloc.repository.data.routeItems.map((item) => item.posName)).toEqual(['Ромашка', 'Kiosk']);
    const [first] = bloc.repository.data.routeItems;
    if (first === undefined) throw new Error('no route');
    const nav = navigator();
    await bloc.mapEventToState(new PlanedVisitBegin(first, nav));
    await settle();
    expect(nav.calls).toEqual(['active']);
    expect(bloc.blocScreenState).toBeInstanceOf(CatalogCardToEditOpened);
    const activated = heard.find((event) => event instanceof VisitIsActivatedEvent);
    expect(activated).toMatchObject({ visitText: 'Ромашка', receiver: CommonScaffoldBloc });
    // Asked from the store and not the controller, to show that the visit was really written.
    const visitId = await store.activeVisitId();
    expect(visitId).not.toBeNull();
    expect(bloc.repository.data.routeItems[0]).toMatchObject({ activeVisit: true, visitId });
    const texts: string[] = [];
    bloc.timerStream.subscribe((text) => texts.push(text));
    // The visit began at the faked 9:00 and settling moved no time, so 65 seconds of ticks end at
    // 01:05.
    await vi.advanceTimersByTimeAsync(65 * second);
    expect(texts.at(-1)).toBe('01:05');

    // Set in the repository directly, in place of typing in the card. The end action carries no
    // comment, so it must pick this up.
    bloc.repository.visits.data.visitComment = 'Взял заказ';
    await bloc.mapEventToState(new GetEndOfVisit(nav));
    await settle();
    expect(heard.some((event) => event instanceof VisitIsUnActivatedEvent)).toBe(true);
    expect(bloc.isTimerRunning).toBe(false);
    expect(nav.calls).toEqual(['active', 'pop']);
    expect(await store.activeVisitId()).toBeNull();
    const visit = await store.visitById(visitId ?? '');
    // The refused position is still stored as text with null parts, while the coordinate field
    // stays undefined.
    expect(visit).toMatchObject({ comment: 'Взял заказ', location: 'LocationData<lat: null, long: null>', latitudeWGS84: undefined, planned: true, posName: 'Ромашка' });
    expect(visit?.endTime?.getTime()).toBe(today.getTime() + 65 * second);
    // Emptied at the end, so the next visit does not start with this comment.
    expect(bloc.repository.visits.data.visitComment).toBe('');
    const [stored] = await store.routeItemsOfDay(today);
    // The duration follows the state before finishing, which is 1 for a route item: no text.
    expect(stored).toMatchObject({ visitState: 2, activeVisit: false, visitDuration: undefined, visitId });
    expect(bloc.repository.data.routeItems[0]).toMatchObject({ visitState: 2, activeVisit: false });

    await bloc.mapEventToState(new OpenCompletedVisitCardAction(nav, visitId ?? ''));
    expect(bloc.blocScreenState).toBeInstanceOf(CatalogCardToViewOpened);
    expect(bloc.repository.data.completedVisit).toMatchObject({ visitId, posName: 'Ромашка', comment: 'Взял заказ' });
    await bloc.mapEventToState(new CloseCompletedVisitCardAction(nav));
    expect(bloc.repository.data.completedVisit).toBeNull();
    expect(nav.calls).toEqual(['active', 'pop', 'completed', 'pop']);
  });

  it('finds a visit in progress after a restart, counts from its start and announces it again on every re-read', async () => {
    const first = newBloc();
    await settle();
    const [item] = first.repository.data.routeItems;
    if (item === undefined) throw new Error('no route');
    await first.mapEventToState(new PlanedVisitBegin(item, navigator()));
    // Stops the first controller's timer, so the ten minutes that follow pass with no controller
    // alive.
    first.dispose();
    await vi.advanceTimersByTimeAsync(10 * minute);
    // Drops what the first controller sent, so the counts below belong to the reopened one.
    heard.length = 0;

    const reopened = newBloc();
    await settle();
    expect(reopened.repository.data.hasActiveVisit).toBe(true);
    // The start comes from the stored visit. Had it been taken from the current time, it would be
    // ten minutes later.
    expect(reopened.timerStart?.getTime()).toBe(today.getTime());
    expect(heard.filter((event) => event instanceof VisitIsActivatedEvent)).toHaveLength(1);
    await reopened.mapEventToState(new ReReadAllDataAction());
    await settle();
    // Reading again must not restart the clock, although it does announce the visit a second time.
    expect(reopened.timerStart?.getTime()).toBe(today.getTime());
    expect(heard.filter((event) => event instanceof VisitIsActivatedEvent)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(second);
    // Ten minutes while closed plus one second now.
    expect(reopened.timerText).toBe('10:01');
  });

  /**
   * Kills the app at the route item's write: that statement and everything after it never reach the
   * file, as when the phone reloads the page between the writes of one save.
   */
  const killAtRouteItemWrite = () => {
    const db = helper.database;
    if (db === undefined) throw new Error('closed');
    const killed = (sql: string) => sql.startsWith('UPDATE routeExecutionItems');
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const execute = db.execute.bind(db);
    vi.spyOn(db, 'execute').mockImplementation((sql, params) => (killed(sql) ? Promise.reject(new Error('killed')) : execute(sql, params)));
    const transaction = db.transaction.bind(db);
    // The real transaction still runs, but its work gets a wrapped handle whose execute rejects
    // the route item's update. That rejection passes through the transaction, so the rollback
    // being tested is the database's own. Direct calls are covered by the spy above.
    vi.spyOn(db, 'transaction').mockImplementation((work) =>
      transaction((tx) =>
        work({
          execute: (sql, params) => (killed(sql) ? Promise.reject(new Error('killed')) : tx.execute(sql, params)),
          query: (sql, params) => tx.query(sql, params),
          batch: (statements) => tx.batch(statements),
        }),
      ),
    );
  };

  it.each([
    ['begun', false],
    ['ended', true],
  ] as const)('after a reload between the writes of a visit %s, shows the route item and the visit as both written or neither', async (_, ending) => {
    vi.spyOn(logger, 'warning').mockResolvedValue();
    const first = newBloc();
    await settle();
    const [item] = first.repository.data.routeItems;
    if (item === undefined) throw new Error('no route');
    // Ending needs a visit in progress, so one is begun normally before any write is made to fail.
    if (ending) {
      await first.mapEventToState(new PlanedVisitBegin(item, navigator()));
      await settle();
    }
    // Taken after that preparation and before the failing write, so it is exactly the state the
    // reopened controller should find.
    const before = { visit: await store.activeVisitId(), items: await store.routeItemsOfDay(today) };
    killAtRouteItemWrite();
    await first.mapEventToState(ending ? new GetEndOfVisit(navigator()) : new PlanedVisitBegin(item, navigator()));
    await settle();
    first.dispose();
    // Puts the real database methods back, so the reopened controller can read and write normally.
    vi.restoreAllMocks();

    const reopened = newBloc();
    await settle();
    expect(await store.activeVisitId()).toBe(before.visit);
    expect(await store.routeItemsOfDay(today)).toEqual(before.items);
    const [shown] = reopened.repository.data.routeItems;
    // A failed begin leaves no visit and a failed end leaves it running, so the expected flag
    // equals the ending parameter in both cases.
    expect(reopened.repository.data.hasActiveVisit).toBe(ending);
    expect(shown).toMatchObject(ending ? { activeVisit: true, visitId: before.visit } : { visitState: 1, visitId: undefined });
    if (ending) {
      // The visit can still be ended, and then both are written.
      await reopened.mapEventToState(new GetEndOfVisit(navigator()));
      await settle();
      expect(await store.activeVisitId()).toBeNull();
      expect((await store.routeItemsOfDay(today))[0]).toMatchObject({ visitState: 2, activeVisit: false, visitId: before.visit });
    }
  });

  it('shows a store failure as an error state', async () => {
    vi.spyOn(logger, 'warning').mockResolvedValue();
    const bloc = newBloc();
    await settle();
    // Closing the database under a working controller makes the next read fail. The action still
    // resolves, and the failure shows up as screen state.
    await helper.close();
    await bloc.mapEventToState(new ReReadAllDataAction());
    const state = bloc.blocScreenState;
    // Throws rather than asserts so that the type is narrowed for the message check, and names the
    // state that came instead.
    if (!(state instanceof CatalogError)) throw new Error(`Expected an error state, got ${state.constructor.name}`);
    expect(state.exception.message).toBe(routeStoreErrorKey);
  });
});
