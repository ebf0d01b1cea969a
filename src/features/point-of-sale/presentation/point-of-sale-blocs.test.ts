import { lastValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import { logger } from '../../../core/logger/logger';
import { SegmentsSqliteStorage } from '../../document/data/segments-sqlite-storage';
import { SettingsSqliteStorage } from '../../document/data/settings-sqlite-storage';
import { UnloadingPointSqliteStorage } from '../data/unloading-point-sqlite-storage';
import { customerIds as ids, importCustomerFixture, type CustomerStorages } from '../../../test-support/customer-fixture';
import { importReferenceFixture, openReferenceDatabase, referenceFixture } from '../../../test-support/reference-fixture';
import { ContractorRepository } from '../data/contractor-repository';
import { PointOfSaleRepository } from '../data/point-of-sale-repository';
import { SqlitePointOfSaleSearchHistoryStorage } from '../data/sqlite-point-of-sale-search-history-storage';
import { ContractorInteractor } from '../domain/contractor-interactor';
import { PointOfSaleFilterKeys } from '../domain/point-of-sale-filters';
import { PointOfSaleInteractor } from '../domain/point-of-sale-interactor';
import { holdNextHistoryRead } from '../../../test-support/held-history-calls';
import { PointOfSaleSearchHistoryItem } from '../domain/point-of-sale-search-history-item';
import { ChooseContractor, ChoosePointOfSaleContractors, ContractorBloc, ContractorDetailsBloc, ContractorDetailsLoad, ContractorDetailsLoadInProgress, ContractorDetailsLoadSuccess, ContractorLoadSuccess } from './contractor-bloc';
import { DownloadedDataSuccessfullyProcessed, UploadedDataSuccessfullyProcessed } from '../../../core/event-bus/bus-events';
import { ForceLoadPointOfSale, PointOfSaleBloc, PointsOfSaleLoadInProgress, PointsOfSaleLoadSuccess } from './point-of-sale-bloc';
import {
  ChoosePointOfSale,
  EmailWriteAction,
  PhoneCallAction,
  PointOfSaleDetailsBloc,
  PointOfSaleDetailsLoad,
  PointOfSaleDetailsLoadInProgress,
  PointOfSaleDetailsLoadSuccess,
} from './point-of-sale-details-bloc';
import { ContractorFiltersState, FilterAdded, FilterRemoved, FiltersReset, FilterStatus, PointOfSaleFiltersBloc, PointOfSaleFiltersState } from './point-of-sale-filters-bloc';
import { PointOfSaleSearchBloc, PointOfSaleSearchEvent, PointOfSaleSearchHistory, PointOfSaleSearchResults, PointOfSaleSearchStatus } from './point-of-sale-search-bloc';

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let storages: CustomerStorages;
let interactor: PointOfSaleInteractor;
let launched: string[];

/** Lets queued events, their handlers and the database calls run. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function stateAs<T>(state: unknown, type: new (...args: any[]) => T): T {
  if (!(state instanceof type)) throw new Error(`Expected ${type.name}, got ${(state as object).constructor.name}`);
  return state;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

function recorded<S>(bloc: { readonly stream: import('rxjs').Observable<S> }): S[] {
  const states: S[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  return states;
}

beforeEach(async () => {
  ({ helper, dispose } = await openReferenceDatabase());
  await importReferenceFixture(helper, referenceFixture({ pointsOfSaleContractors: [] }));
  storages = await importCustomerFixture(helper);
  launched = [];
  const repository = new PointOfSaleRepository(
    new SqlitePointOfSaleSearchHistoryStorage(SqlitePointOfSaleSearchHistoryStorage.tableName, helper),
    new SegmentsSqliteStorage(SegmentsSqliteStorage.tableName, helper),
    new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper),
    storages.pointsOfSale,
    new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, helper),
  );
  interactor = new PointOfSaleInteractor(repository, {
    launch: (url) => {
      launched.push(url);
      return Promise.resolve();
    },
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await dispose();
});

describe('PointOfSaleBloc', () => {
  it('reloads through the progress state, appends pages without it and emits nothing for a page past the end', async () => {
    const bloc = new PointOfSaleBloc(new CompatEventBus(), interactor);
    const states = recorded(bloc);
    bloc.add(new ForceLoadPointOfSale(0, 100, true, false));
    await settle();
    // The progress state is the first one already, so it is not heard again.
    expect(states.map((state) => state.constructor)).toEqual([PointsOfSaleLoadSuccess]);
    bloc.add(new ForceLoadPointOfSale(0, 100, true, false));
    await settle();
    expect(states.map((state) => state.constructor)).toEqual([PointsOfSaleLoadSuccess, PointsOfSaleLoadInProgress, PointsOfSaleLoadSuccess]);
    expect(stateAs(bloc.state, PointsOfSaleLoadSuccess).pointsOfSale).toHaveLength(3);
    bloc.add(new ForceLoadPointOfSale(3, 100, false, false));
    await settle();
    expect(states).toHaveLength(3);
  });

  it('goes straight to the list when a next page is asked while loading', async () => {
    const bloc = new PointOfSaleBloc(new CompatEventBus(), interactor);
    const states = recorded(bloc);
    bloc.add(new ForceLoadPointOfSale(0, 100, false, true));
    await settle();
    expect(states.map((state) => state.constructor)).toEqual([PointsOfSaleLoadSuccess]);
    expect(stateAs(bloc.state, PointsOfSaleLoadSuccess).pointsOfSale.every((pointOfSale) => pointOfSale.segments !== undefined)).toBe(true);
  });

  it('reads a list already shown again from its start after a download, with the details it was asked with', async () => {
    const bus = new CompatEventBus();
    const bloc = new PointOfSaleBloc(bus, interactor);
    // The tab opened during the first exchange: nothing has come yet.
    await storages.pointsOfSale.deleteAll();
    bloc.add(new ForceLoadPointOfSale(0, 100, true, true));
    await settle();
    expect(stateAs(bloc.state, PointsOfSaleLoadSuccess).pointsOfSale).toEqual([]);
    await importCustomerFixture(helper);
    bus.fire(new UploadedDataSuccessfullyProcessed());
    await settle();
    expect(stateAs(bloc.state, PointsOfSaleLoadSuccess).pointsOfSale).toEqual([]);
    bus.fire(new DownloadedDataSuccessfullyProcessed());
    await settle();
    const list = stateAs(bloc.state, PointsOfSaleLoadSuccess).pointsOfSale;
    expect(list).toHaveLength(3);
    expect(list.every((pointOfSale) => pointOfSale.segments !== undefined)).toBe(true);
  });

  it('reads nothing on a download while no list was asked for, and hears nothing once closed', async () => {
    const bus = new CompatEventBus();
    const read = vi.spyOn(interactor, 'loadPointsOfSale');
    const idle = new PointOfSaleBloc(bus, interactor);
    bus.fire(new DownloadedDataSuccessfullyProcessed());
    await settle();
    expect(idle.state).toBeInstanceOf(PointsOfSaleLoadInProgress);
    const closed = new PointOfSaleBloc(bus, interactor);
    closed.add(new ForceLoadPointOfSale(0, 100, true, false));
    await settle();
    await closed.close();
    bus.fire(new DownloadedDataSuccessfullyProcessed());
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('PointOfSaleFiltersBloc', () => {
  const search = (text: string) => new FilterEntity(PointOfSaleFilterKeys.search, text, Condition.equal);
  const debt = (value: boolean) => new FilterEntity(PointOfSaleFilterKeys.debt, value, Condition.equal);

  it('keeps one filter per key and emits nothing for a change that changes nothing', async () => {
    const bloc = new PointOfSaleFiltersBloc(interactor);
    expect(bloc.state).toEqual(new PointOfSaleFiltersState([], FilterStatus.initial));
    const states = recorded(bloc);
    bloc.add(new FilterAdded(search('ром')));
    bloc.add(new FilterAdded(debt(true)));
    bloc.add(new FilterAdded(search('лют')));
    await settle();
    expect(bloc.state.filters.map((filter) => filter.value)).toEqual(['лют', true]);
    expect(bloc.state.status).toBe(FilterStatus.success);
    bloc.add(new FilterRemoved(debt(false)));
    await settle();
    expect(bloc.state.filters.map((filter) => filter.field)).toEqual([PointOfSaleFilterKeys.search]);
    const before = states.length;
    bloc.add(new FilterRemoved(debt(false)));
    await settle();
    expect(states).toHaveLength(before);
    bloc.add(new FiltersReset());
    bloc.add(new FiltersReset());
    await settle();
    expect(states).toHaveLength(before + 1);
    expect(bloc.state.filters).toEqual([]);
  });

  it('shares the filters with the list: the debt filter keeps the overdue shop only', async () => {
    const filters = new PointOfSaleFiltersBloc(interactor);
    const list = new PointOfSaleBloc(new CompatEventBus(), interactor);
    filters.add(new FilterAdded(debt(true)));
    await settle();
    list.add(new ForceLoadPointOfSale(0, 100, true, false));
    await settle();
    expect(stateAs(list.state, PointsOfSaleLoadSuccess).pointsOfSale.map((pointOfSale) => pointOfSale.id)).toEqual([ids.shop]);
  });

  it('declares the contractor list start as one empty list', () => {
    expect(new ContractorFiltersState().filters).toEqual([]);
  });
});

describe('PointOfSaleDetailsBloc', () => {
  it('shows the chosen point of sale with its message, leaves the state for an unknown id and loads again on request', async () => {
    const bloc = new PointOfSaleDetailsBloc(interactor);
    bloc.add(new ChoosePointOfSale(ids.kiosk));
    await settle();
    const kiosk = stateAs(bloc.state, PointOfSaleDetailsLoadSuccess);
    expect(kiosk.pointOfSale.name).toBe("Kiosk O'Hara");
    expect(kiosk.openMessage).toBe('');
    bloc.add(new ChoosePointOfSale(ids.missing));
    await settle();
    expect(bloc.state).toBe(kiosk);
    bloc.add(new ChoosePointOfSale(ids.shop));
    await settle();
    const shop = stateAs(bloc.state, PointOfSaleDetailsLoadSuccess);
    expect(shop.pointOfSale.phones).toEqual(['+7 700 111 22 33', '+7 700 111 22 34']);
    expect(shop.openMessage).not.toBe('');
    bloc.add(new PointOfSaleDetailsLoad());
    await settle();
    expect(bloc.state).toBeInstanceOf(PointOfSaleDetailsLoadInProgress);
  });

  it('dials and writes without changing its state', async () => {
    const bloc = new PointOfSaleDetailsBloc(interactor);
    const states = recorded(bloc);
    bloc.add(new PhoneCallAction('+7 (700) 111-22-33'));
    bloc.add(new EmailWriteAction('romashka@shop.test'));
    await settle();
    expect(launched).toEqual(['tel://+77001112233', 'mailto:<romashka@shop.test>']);
    expect(states).toEqual([]);
  });
});

describe('the contractor controllers', () => {
  const contractorInteractor = () => new ContractorInteractor(new ContractorRepository(storages.contractors, storages.relations));

  it.each<[string, string, string[]]>([
    ['the shop', ids.shop, ['ООО «Покупатель»', 'ИП Петров']],
    ['the kiosk', ids.kiosk, ['ИП Петров']],
    ['the market, without links', ids.market, []],
  ])('list the contractors of %s', async (_, id, names) => {
    const bus = new CompatEventBus();
    const bloc = new ContractorBloc(bus, contractorInteractor());
    expect(bloc.state).toBeInstanceOf(ContractorFiltersState);
    bloc.add(new ChoosePointOfSaleContractors(id));
    await settle();
    const state = stateAs(bloc.state, ContractorLoadSuccess);
    expect(state.models.map((model) => model.name)).toEqual(names);
    expect(state.contractors.map((contractor) => contractor.name)).toEqual(names);
    bus.dispose();
  });

  it('show a chosen contractor, keep it for an unknown id and return to the placeholder', async () => {
    const bloc = new ContractorDetailsBloc(contractorInteractor());
    bloc.add(new ChooseContractor(ids.buyer));
    await settle();
    const shown = stateAs(bloc.state, ContractorDetailsLoadSuccess);
    expect(shown.contractor.inn).toBe('7701000001');
    bloc.add(new ChooseContractor(ids.missing));
    await settle();
    expect(bloc.state).toBe(shown);
    bloc.add(new ContractorDetailsLoad());
    await settle();
    expect(bloc.state).toBeInstanceOf(ContractorDetailsLoadInProgress);
  });
});

describe('PointOfSaleSearchBloc', () => {
  it('searches a text in two phases and goes back to the history for an empty one', async () => {
    const bloc = new PointOfSaleSearchBloc(interactor);
    const states = recorded(bloc);
    bloc.add(PointOfSaleSearchEvent.searchRequested('ромашка'));
    await settle();
    expect(states.map((state) => state.status)).toEqual([PointOfSaleSearchStatus.loading, PointOfSaleSearchStatus.success]);
    const results = stateAs(bloc.state, PointOfSaleSearchResults);
    const lists = await lastValueFrom(results.pointOfSale.pipe(toArray()));
    expect(lists.map((found) => found.pointsOfSale.map((pointOfSale) => pointOfSale.name))).toEqual([['Магазин «Ромашка»'], ['Магазин «Ромашка»']]);
    bloc.add(PointOfSaleSearchEvent.searchRequested(''));
    await settle();
    expect(bloc.state).toEqual(new PointOfSaleSearchHistory(PointOfSaleSearchStatus.success, (await interactor.getSearchHistory())));
    expect(stateAs(bloc.state, PointOfSaleSearchHistory).history.map((item) => item.value)).toEqual(['ромашка']);
  });

  it('removes one entry, clears them all and reports a failed read as a failed history', async () => {
    const bloc = new PointOfSaleSearchBloc(interactor);
    await interactor.addSearchHistoryItem(new (await import('../domain/point-of-sale-search-history-item')).PointOfSaleSearchHistoryItem(1, 'abc'));
    await interactor.addSearchHistoryItem(new (await import('../domain/point-of-sale-search-history-item')).PointOfSaleSearchHistoryItem(2, 'xyz'));
    bloc.add(PointOfSaleSearchEvent.searchHistoryLoaded());
    await settle();
    const [newest] = stateAs(bloc.state, PointOfSaleSearchHistory).history;
    if (newest === undefined) throw new Error('no history');
    bloc.add(PointOfSaleSearchEvent.searchHistoryItemRemoved(newest));
    await settle();
    expect(stateAs(bloc.state, PointOfSaleSearchHistory).history.map((item) => item.value)).toEqual(['abc']);
    bloc.add(PointOfSaleSearchEvent.searchHistoryCleared());
    await settle();
    expect(bloc.state).toEqual(new PointOfSaleSearchHistory(PointOfSaleSearchStatus.success, []));
    vi.spyOn(interactor, 'getSearchHistory').mockRejectedValue(new Error('disk gone'));
    bloc.add(PointOfSaleSearchEvent.searchHistoryLoaded());
    await settle();
    expect(bloc.state).toEqual(new PointOfSaleSearchHistory(PointOfSaleSearchStatus.failure, []));
  });

  it('keeps the results of a text typed while the history of the emptied field was read, and shows the history when the search opens again', async () => {
    const bloc = new PointOfSaleSearchBloc(interactor);
    await interactor.addSearchHistoryItem(new PointOfSaleSearchHistoryItem(1, 'Kiosk'));
    const read = holdNextHistoryRead(interactor);
    bloc.add(PointOfSaleSearchEvent.searchRequested('ромашка'));
    await settle();
    bloc.add(PointOfSaleSearchEvent.searchRequested(''));
    await settle();
    expect(bloc.state).toEqual(new PointOfSaleSearchHistory(PointOfSaleSearchStatus.loading, []));
    bloc.add(PointOfSaleSearchEvent.searchRequested('ромаш'));
    await settle();
    await read.release();
    await settle();
    expect(stateAs(bloc.state, PointOfSaleSearchResults).searchRequest).toBe('ромаш');
    bloc.add(PointOfSaleSearchEvent.searchHistoryLoaded());
    await settle();
    expect(stateAs(bloc.state, PointOfSaleSearchHistory).history.map((item) => item.value)).toEqual(['Kiosk']);
  });

  it('tells a clearing that fails while the history is read again after a removal above the history read, not over an emptied one', async () => {
    vi.spyOn(logger, 'warning').mockResolvedValue();
    await interactor.addSearchHistoryItem(new PointOfSaleSearchHistoryItem(1, 'Ромашка'));
    await interactor.addSearchHistoryItem(new PointOfSaleSearchHistoryItem(2, 'Kiosk'));
    const bloc = new PointOfSaleSearchBloc(interactor);
    bloc.add(PointOfSaleSearchEvent.searchHistoryLoaded());
    await settle();
    const [kiosk] = stateAs(bloc.state, PointOfSaleSearchHistory).history;
    if (kiosk === undefined) throw new Error('no history');
    const read = holdNextHistoryRead(interactor);
    bloc.add(PointOfSaleSearchEvent.searchHistoryItemRemoved(kiosk));
    await settle();
    expect(bloc.state).toEqual(new PointOfSaleSearchHistory(PointOfSaleSearchStatus.loading, []));
    await helper.rawQuery(`CREATE TRIGGER historyDeleteFails BEFORE DELETE ON ${SqlitePointOfSaleSearchHistoryStorage.tableName} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    const clearing = PointOfSaleSearchEvent.searchHistoryCleared();
    bloc.add(clearing);
    await settle();
    await read.release();
    await settle();
    expect(bloc.state).toEqual(new PointOfSaleSearchHistory(PointOfSaleSearchStatus.success, await interactor.getSearchHistory(), clearing));
    expect(stateAs(bloc.state, PointOfSaleSearchHistory).history.map((item) => item.value)).toEqual(['Ромашка']);
  });

  it('gives a failed result when the search cannot start, and writes its events and states as texts', async () => {
    vi.spyOn(interactor, 'getSearchedPointOfSale').mockImplementation(() => {
      throw new Error('closed');
    });
    vi.spyOn(logger, 'warning').mockResolvedValue();
    const bloc = new PointOfSaleSearchBloc(interactor);
    bloc.add(PointOfSaleSearchEvent.searchRequested('abc'));
    await settle();
    expect(bloc.state.status).toBe(PointOfSaleSearchStatus.failure);
    expect(stateAs(bloc.state, PointOfSaleSearchResults).toString()).toBe('PointOfSaleSearchState.results(status: PointOfSaleSearchStatus.failure, pointOfSale: Observable, searchRequest: abc)');
    expect(PointOfSaleSearchEvent.searchRequested('abc').toString()).toBe('PointOfSaleSearchEvent.searchRequested(searchRequest: abc)');
  });
});
