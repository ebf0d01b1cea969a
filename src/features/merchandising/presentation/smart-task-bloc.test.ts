/*
 * Checks the smart-task bloc and the interactor that feeds it, with a real interactor that is
 * spied on only where a failure is needed. A helper builds each bloc, records what its stream
 * emits and registers it for closing after the test. The tests then add events, wait until the
 * expected number of loads has ended, and compare the recorded states by position. Since an event
 * that ends normally or in failure leaves two states, loading and then the outcome, the positions
 * in the record tell which event a state belongs to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../../../core/bloc/uncaught-error';
import type { PointOfSaleValue } from '../../document/domain/document-customers';
import { SmartTask, SmartTaskInteractor } from '../domain/smart-task-interactor';
import { SmartTaskBloc, SmartTaskPointOfSaleSelected, SmartTaskState, SmartTaskStatus } from './smart-task-bloc';

/**
 * Compared character for character and in this order, so the spelling here has to stay equal to
 * what the interactor returns.
 */
const fixedTexts = ['Увеличить коэффициет присутсвия на полке: обязательно до 1,3, дополнительно: до 1,5.', 'Уменьшить количество товаров с нулевым остатком'];
/**
 * The cast allows a stub with just an id and a name; the bloc reads nothing but the id.
 */
const pointOfSale = (id: string) => ({ id, name: id }) as unknown as PointOfSaleValue;

const blocs: SmartTaskBloc[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array as it hands over its contents, so a bloc closed here is
  // not closed again after the next test.
  for (const bloc of blocs.splice(0)) await bloc.close();
  // Replaces the recording handler one test installs, so that later errors do not land in that
  // test's array.
  setUncaughtErrorHandler(() => undefined);
  vi.restoreAllMocks();
});

/**
 * Subscribes before any event is added, so `states` misses no emission. The initial state is not
 * in it: one event gives exactly two entries.
 */
function smartTaskBloc(interactor = new SmartTaskInteractor()): { bloc: SmartTaskBloc; states: SmartTaskState[] } {
  const bloc = new SmartTaskBloc(interactor);
  blocs.push(bloc);
  const states: SmartTaskState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  return { bloc, states };
}

/**
 * Polls, because events are handled asynchronously. Loading states are left out of the count, so
 * `count` is the number of events that have ended, in success or failure.
 */
const settled = (states: readonly SmartTaskState[], count: number) => expect.poll(() => states.filter((state) => state.status !== SmartTaskStatus.loading).length).toBe(count);
const texts = (state: SmartTaskState | undefined) => state?.smartTasks?.map((task) => task.text);

describe('the smart tasks', () => {
  it('are the two fixed texts in order for any point of sale, each time a new list', async () => {
    const interactor = new SmartTaskInteractor();
    const first = await interactor.getSmartTasksByPointOfSaleId('a');
    const second = await interactor.getSmartTasksByPointOfSaleId('b');
    expect(first.map((task) => task.text)).toEqual(fixedTexts);
    expect(second.map((task) => task.text)).toEqual(fixedTexts);
    expect(second).not.toBe(first);
    // Shortens the caller's own list; a later call still giving two tasks shows that the
    // interactor keeps no reference to it.
    first.pop();
    expect(await interactor.getSmartTasksByPointOfSaleId('c')).toHaveLength(2);
  });

  it('are none without a point of sale', async () => {
    expect(await new SmartTaskInteractor().getSmartTasksByPointOfSaleId(undefined)).toEqual([]);
  });
});

describe('the smart-task controller', () => {
  it('starts with neither status nor list', () => {
    const { bloc } = smartTaskBloc();
    expect(bloc.state.status).toBeUndefined();
    expect(bloc.state.smartTasks).toBeUndefined();
  });

  it.each<[string, PointOfSaleValue | undefined, string[]]>([
    ['a point of sale gets the fixed tasks', pointOfSale('shop'), fixedTexts],
    ['a document without a point of sale ends with an empty list', undefined, []],
  ])('%s', async (_, selected, expected) => {
    const { bloc, states } = smartTaskBloc();
    bloc.add(new SmartTaskPointOfSaleSelected(selected));
    await settled(states, 1);
    expect(states.map((state) => state.status)).toEqual([SmartTaskStatus.loading, SmartTaskStatus.success]);
    expect(texts(states[1])).toEqual(expected);
  });

  it('passes through loading to success for each of two quick redraws, keeping the list while loading', async () => {
    const { bloc, states } = smartTaskBloc();
    bloc.add(new SmartTaskPointOfSaleSelected(pointOfSale('shop')));
    bloc.add(new SmartTaskPointOfSaleSelected(pointOfSale('shop')));
    await settled(states, 2);
    // The strict alternation shows that the second event starts only after the first has ended;
    // overlapping handlers would put two loading states side by side.
    expect(states.map((state) => state.status)).toEqual([SmartTaskStatus.loading, SmartTaskStatus.success, SmartTaskStatus.loading, SmartTaskStatus.success]);
    // Index 2 is the loading state of the second event, which still carries the list from the
    // success before it.
    expect(texts(states[2])).toEqual(fixedTexts);
  });

  it('an empty list replaces the one before', async () => {
    const { bloc, states } = smartTaskBloc();
    bloc.add(new SmartTaskPointOfSaleSelected(pointOfSale('shop')));
    bloc.add(new SmartTaskPointOfSaleSelected(undefined));
    await settled(states, 2);
    // Index 3 is the second success. An empty array is not nullish, so it wins over the old list
    // in `copyWith`.
    expect(texts(states[3])).toEqual([]);
  });

  it('a failed load ends in failure and keeps the list it had', async () => {
    const interactor = new SmartTaskInteractor();
    const { bloc, states } = smartTaskBloc(interactor);
    bloc.add(new SmartTaskPointOfSaleSelected(pointOfSale('shop')));
    await settled(states, 1);
    // Spied on only after the first load has settled, so that load uses the real method and leaves
    // a list to keep. The rejection applies to one call.
    vi.spyOn(interactor, 'getSmartTasksByPointOfSaleId').mockRejectedValueOnce(new Error('storage gone'));
    bloc.add(new SmartTaskPointOfSaleSelected(pointOfSale('shop')));
    await settled(states, 2);
    expect(states.at(-1)?.status).toBe(SmartTaskStatus.failure);
    expect(texts(states.at(-1))).toEqual(fixedTexts);
  });

  it('lets a programming error through to the uncaught-error handler', async () => {
    const uncaught: unknown[] = [];
    setUncaughtErrorHandler((error) => uncaught.push(error));
    const interactor = new SmartTaskInteractor();
    vi.spyOn(interactor, 'getSmartTasksByPointOfSaleId').mockRejectedValueOnce(new TypeError('broken'));
    const { bloc, states } = smartTaskBloc(interactor);
    bloc.add(new SmartTaskPointOfSaleSelected(pointOfSale('shop')));
    // Waits on the handler and not on `settled`, since a rethrown error emits no closing state and
    // the bloc stays at loading.
    await expect.poll(() => uncaught).toHaveLength(1);
    expect(states.map((state) => state.status)).toEqual([SmartTaskStatus.loading]);
  });

  it('copyWith keeps the list unless one is given', () => {
    const state = new SmartTaskState(SmartTaskStatus.success, [new SmartTask('a')]);
    // `toBe` checks for the same array, not just equal contents.
    expect(state.copyWith(SmartTaskStatus.loading).smartTasks).toBe(state.smartTasks);
    expect(state.copyWith(SmartTaskStatus.success, []).smartTasks).toEqual([]);
  });
});
