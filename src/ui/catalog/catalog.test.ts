/*
 * Checks the catalogue controller, its states, the in-memory list and the repository against small
 * stand-alone subclasses. The controller tests build a bloc on a fresh event bus, run an action
 * through `mapEventToState` and compare the stored state with what the stream delivered. The
 * repository tests replace the storage with a map that logs its calls, so the order of the steps
 * can be checked too. Stream and error delivery may be asynchronous, which is why many checks wait
 * for `flush` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DomainException } from '../../core/bloc/domain-exception';
import { setUncaughtErrorHandler } from '../../core/bloc/uncaught-error';
import { CompatEventBus, WithReceiverEvent } from '../../core/event-bus/compat-event-bus';
import { DomainModel } from '../../core/records/domain-model';
import { NotImplementedError } from '../../core/documents/not-implemented-error';
import { CatalogAction, CatalogBloc } from './catalog-bloc';
import { CatalogData, CatalogRepository, CatalogRepositoryCompat, CatalogRouteExecutionRepositoryCompat } from './catalog-repository';
import {
  CatalogCardToEditOpened,
  CatalogCardToViewOpened,
  CatalogError,
  CatalogListOpened,
  CatalogListOpenedNoData,
  CatalogListScrolled,
  type CatalogState,
} from './catalog-state';

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class Visit extends DomainModel {
  constructor(
    id: string,
    readonly note: string,
  ) {
    super(id);
  }
  override get props(): readonly unknown[] {
    return [...super.props, this.note];
  }
  /**
   * `MemoryVisits` reads the note back under the key `note`, so the two must keep the same key.
   */
  override getDataMap(): Map<string, unknown> {
    return new Map<string, unknown>([...super.getDataMap(), ['note', this.note]]);
  }
}

/** Opens like the route execution: sets an open list at once, without waiting. */
class RouteLikeBloc extends CatalogBloc {
  /**
   * Set only after the base constructor returns, and that constructor already calls `openCatalog`;
   * the method below therefore must not use this field.
   */
  readonly heard: WithReceiverEvent[] = [];
  openCatalog(): Promise<void> {
    this.blocScreenState = new CatalogListOpened(false);
    return Promise.resolve();
  }
  override eventFromBus(event: WithReceiverEvent): Promise<void> {
    this.heard.push(event);
    return Promise.resolve();
  }
}

/**
 * Sets a busy state, waits one turn and then fails, so a test can see both the state left by the
 * action and what the controller makes of the error.
 */
class Fails extends CatalogAction {
  constructor(private readonly error: Error) {
    super();
  }
  async mapToState(controller: CatalogBloc): Promise<void> {
    // The copy keeps the class: `CatalogListOpened(false)` becomes `CatalogListOpened(true)`.
    controller.blocScreenState = controller.blocScreenState.copyState(true);
    await Promise.resolve();
    throw this.error;
  }
}

class Ping extends WithReceiverEvent {}

let bus: CompatEventBus;
afterEach(() => {
  bus.dispose();
  // Puts a handler that does nothing in place of a test's mock, so the mock hears nothing from
  // later tests.
  setUncaughtErrorHandler(() => undefined);
});

/**
 * The stream does not replay, so the array holds only states set after this call. Subscribe before
 * running the action under test.
 */
function collect(bloc: CatalogBloc): CatalogState[] {
  const states: CatalogState[] = [];
  bloc.dataStream.subscribe((state) => states.push(state));
  return states;
}

describe('CatalogBloc', () => {
  it('is already open when built, and a later listener receives nothing of that', async () => {
    bus = new CompatEventBus();
    const bloc = new RouteLikeBloc(bus);
    expect(bloc.blocScreenState).toEqual(new CatalogListOpened(false));
    expect(bloc.scrollState).toEqual(new CatalogListScrolled(false));
    // The open state was set inside the constructor, before anyone could subscribe, so it can be
    // read from `blocScreenState` but does not arrive here.
    const states = collect(bloc);
    await flush();
    expect(states).toEqual([]);
    bus.fire(new Ping());
    await flush();
    expect(bloc.heard).toEqual([new Ping()]);
  });

  it('turns a business exception into a CatalogError that is not busy, and publishes it', async () => {
    bus = new CompatEventBus();
    const bloc = new RouteLikeBloc(bus);
    const states = collect(bloc);
    const failure = new DomainException('#DOCUMENT_no_document_by_id');
    // Resolves although the action throws, because a `DomainException` is turned into a state.
    await bloc.mapEventToState(new Fails(failure));
    await flush();
    // The first entry is the busy copy the action sets before it throws, the second the error
    // state the controller sets in its `catch`.
    expect(states.map((state) => [state.constructor, state.busy])).toEqual([
      [CatalogListOpened, true],
      [CatalogError, false],
    ]);
    const shown = bloc.blocScreenState;
    expect(shown).toBeInstanceOf(CatalogError);
    expect(shown instanceof CatalogError && shown.exception).toBe(failure);
  });

  it('raises a programming error to the caller and leaves the state as the action left it', async () => {
    bus = new CompatEventBus();
    const bloc = new RouteLikeBloc(bus);
    const failure = new NotImplementedError('getItemInDbById');
    await expect(bloc.mapEventToState(new Fails(failure))).rejects.toBe(failure);
    // No error state replaces the busy copy, so the flag stays true; after such a failure the
    // caller has to deal with it.
    expect(bloc.blocScreenState).toEqual(new CatalogListOpened(true));
  });

  it('hands a programming error of its opening to the uncaught-error handler', async () => {
    bus = new CompatEventBus();
    const uncaught = vi.fn();
    // Set before the controller is built, since its constructor starts the opening.
    setUncaughtErrorHandler(uncaught);
    const failure = new TypeError('broken opening');
    class Broken extends CatalogBloc {
      openCatalog(): Promise<void> {
        // `failure` comes from the enclosing test, not from a field, which would not be set yet
        // when the base constructor calls this.
        return Promise.reject(failure);
      }
    }
    const bloc = new Broken(bus);
    await flush();
    expect(uncaught).toHaveBeenCalledWith(failure);
    // The opening set no state before it failed, so the initial one remains.
    expect(bloc.blocScreenState).toEqual(new CatalogListOpenedNoData(false));
  });

  it('stores but no longer publishes states once disposed', async () => {
    bus = new CompatEventBus();
    const bloc = new RouteLikeBloc(bus);
    const done = vi.fn();
    bloc.dataStream.subscribe({ complete: done });
    bloc.dispose();
    // The setter stores the state first and then skips the stream, which `dispose` has already
    // closed.
    bloc.blocScreenState = new CatalogCardToViewOpened(false);
    await flush();
    expect(done).toHaveBeenCalled();
    expect(bloc.blocScreenState).toEqual(new CatalogCardToViewOpened(false));
  });
});

describe('CatalogState.copyState', () => {
  // Shared by the error state and its copy, so the check below can compare it by identity: a copy
  // changes the flag and carries the same exception over.
  const exception = new DomainException('#DOCUMENT_is_unable_to_delete');
  it.each<[string, CatalogState]>([
    ['CatalogListOpenedNoData', new CatalogListOpenedNoData(false)],
    ['CatalogListScrolled', new CatalogListScrolled(false)],
    ['CatalogListOpened', new CatalogListOpened(false)],
    ['CatalogCardToViewOpened', new CatalogCardToViewOpened(false)],
    ['CatalogCardToEditOpened', new CatalogCardToEditOpened(false)],
    ['CatalogError', new CatalogError(false, exception)],
  ])('of %s gives a busy state of the same kind', (_name, state) => {
    const copy = state.copyState(true);
    expect(copy).not.toBe(state);
    // Compares the exact class, as `instanceof` would also accept a copy of a subclass.
    expect(copy.constructor).toBe(state.constructor);
    expect(copy.busy).toBe(true);
    if (copy instanceof CatalogError) expect(copy.exception).toBe(exception);
  });
});

describe('CatalogData.addUpdateItemInCatalogList', () => {
  const a = new Visit('a', 'first');
  const b = new Visit('b', 'second');
  // Each row gives the list before, the current item and the list expected after. In the last row
  // `a, b, a` becomes `edited, b, a`, as the search stops at the first match.
  it.each<[string, Visit[], Visit | null, Visit[]]>([
    ['no current item', [a, b], null, [a, b]],
    ['an item not in the list is appended', [a], b, [a, b]],
    ['an item with a listed id replaces it in place', [a, b], new Visit('a', 'edited'), [new Visit('a', 'edited'), b]],
    ['of an id listed twice only the first is replaced', [a, b, a], new Visit('a', 'edited'), [new Visit('a', 'edited'), b, a]],
  ])('%s', (_name, items, current, expected) => {
    const data = new CatalogData();
    // Copied because the method changes the list in place and would otherwise alter the row's own
    // array.
    data.items = [...items];
    data.currentItem = current;
    data.addUpdateItemInCatalogList();
    expect(data.items).toEqual(expected);
  });
});

/**
 * Storage kept in a map. `calls` records each operation in order, which shows that an item is read
 * back only after it was written.
 */
class MemoryVisits extends CatalogRepository {
  readonly stored = new Map<string, Visit>();
  readonly calls: string[] = [];
  getItemInDbById(id: string): Promise<DomainModel | null> {
    this.calls.push(`get ${id}`);
    return Promise.resolve(this.stored.get(id) ?? null);
  }
  addNewItemInDb(dataMap: Map<string, unknown>): Promise<string> {
    this.calls.push('add');
    this.stored.set('new-id', new Visit('new-id', String(dataMap.get('note'))));
    return Promise.resolve('new-id');
  }
  updateItemInDbById(id: string, dataMap: Map<string, unknown>): Promise<void> {
    this.calls.push(`update ${id}`);
    // The suffix makes the stored item differ from the one passed in, so the test can tell that
    // the list shows what was read back.
    this.stored.set(id, new Visit(id, `${String(dataMap.get('note'))} (stored)`));
    return Promise.resolve();
  }
}

describe('CatalogRepository.putItemDataToDb', () => {
  it.each([
    ['an item without an id is added', new Visit('', 'new'), ['add', 'get new-id'], new Visit('new-id', 'new')],
    ['an item with an id is updated', new Visit('a', 'changed'), ['update a', 'get a'], new Visit('a', 'changed (stored)')],
  ])('%s and shown in the list as stored', async (_name, item, calls, shown) => {
    const repository = new MemoryVisits(new CatalogData());
    repository.data.items = [new Visit('a', 'old')];
    await repository.putItemDataToDb(item);
    expect(repository.calls).toEqual(calls);
    expect(repository.data.currentItem).toEqual(shown);
    expect(repository.data.items).toContainEqual(shown);
    // The list starts with `a` alone. The added item gets the id `new-id`, matches nothing and
    // makes two; the updated `a` replaces its old entry and leaves one.
    expect(repository.data.items).toHaveLength(item.id === '' ? 2 : 1);
  });

  it('fails at its first step in the compat bases, changing nothing', async () => {
    class Visits extends CatalogRouteExecutionRepositoryCompat<Visit> {}
    const repository = new Visits(new CatalogData());
    const listed = new Visit('a', 'old');
    repository.data.items = [listed];
    repository.setCurrentItem(listed);
    // The empty id takes the add path and `a` the update path. Both reject before `currentItem` is
    // assigned, so the list and the current item stay as they were.
    for (const item of [new Visit('', 'new'), new Visit('a', 'changed')]) {
      await expect(repository.putItemDataToDb(item)).rejects.toBeInstanceOf(NotImplementedError);
    }
    expect(repository.data.items).toEqual([listed]);
    expect(repository.data.currentItem).toBe(listed);
    await expect(repository.getActiveVisitId()).rejects.toBeInstanceOf(NotImplementedError);
    await expect(repository.getAllRouteExecutionItems()).rejects.toBeInstanceOf(NotImplementedError);
    // The base is abstract, so an empty anonymous subclass is needed to create one.
    await expect(new (class extends CatalogRepositoryCompat {})(new CatalogData()).getItemInDbById('a')).rejects.toBeInstanceOf(NotImplementedError);
  });
});
