/*
 * Checks the two parts the app bar's search relies on: the bloc that holds which bar is searching
 * for what, and the throttle that holds typed text until its window ends. The bloc tests compare
 * the full list of emitted states, so a surplus or missing state fails them. The throttle tests
 * run on faked timers and read what was sent, with the times where those matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchBloc, SearchClosed, SearchFinished, SearchIsPerforming, SearchOpened, SearchPerformed, SearchStarted, type SearchEvent, type SearchState } from './search-bloc';
import { TrailingThrottle } from './trailing-throttle';

describe('SearchBloc', () => {
  let bloc: SearchBloc;
  let states: SearchState[];
  // One event at a time, as bars send them: handlers of different event classes may overlap.
  const run = async (...events: SearchEvent[]) => {
    for (const event of events) {
      bloc.add(event);
      // The zero timeout lets the handler run and its state reach the listener before the next
      // event is added.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  beforeEach(() => {
    bloc = new SearchBloc();
    states = [];
    bloc.stream.subscribe((state) => states.push(state));
  });
  afterEach(() => bloc.close());

  it('starts closed for no bar, and each event sets its state whatever the current one', async () => {
    expect(bloc.state).toEqual(new SearchClosed(''));
    // Ownership passes from A to B and back with no closing in between; SearchFinished('A') closes
    // for A although B's search is the open one.
    await run(new SearchPerformed('mi', 'A'), new SearchStarted('B'), new SearchFinished('A'), new SearchPerformed('milk', 'A'));
    expect(states).toEqual([new SearchIsPerforming('A', 'mi'), new SearchOpened('B'), new SearchClosed('A'), new SearchIsPerforming('A', 'milk')]);
  });

  it('emits a repeated state once; kind, owner and text all count', async () => {
    await run(new SearchPerformed('milk', 'A'), new SearchPerformed('milk', 'A'), new SearchPerformed('milk', 'B'), new SearchStarted('B'), new SearchStarted('B'));
    expect(states).toEqual([new SearchIsPerforming('A', 'milk'), new SearchIsPerforming('B', 'milk'), new SearchOpened('B')]);
  });
});

describe('TrailingThrottle', () => {
  let sent: string[];
  let throttle: TrailingThrottle<string>;
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    throttle = new TrailingThrottle(1000, (text) => sent.push(text));
  });
  afterEach(() => {
    throttle.dispose();
    vi.useRealTimers();
  });

  /** Pushes each [time, text] at its time (ms from the start) and runs on to `until`. */
  function feed(inputs: readonly (readonly [number, string])[], until: number): [number, string][] {
    const seen: [number, string][] = [];
    const start = Date.now();
    // Takes the place of the throttle from beforeEach, which has received nothing, so afterEach
    // disposes the one used here.
    throttle = new TrailingThrottle(1000, (text) => seen.push([Date.now() - start, text]));
    for (const [at, text] of inputs) {
      // Advances only by the time still missing: inputs at 900 and 1100 give steps of 900 and 200.
      // Input times must therefore never go backwards.
      vi.advanceTimersByTime(at - (Date.now() - start));
      throttle.push(text);
    }
    vi.advanceTimersByTime(until - (Date.now() - start));
    return seen;
  }

  it.each<[string, [number, string][], number, [number, string][]]>([
    ['three keystrokes within a second give one send, 1 s after the first', [[0, 'm'], [200, 'mi'], [400, 'mil']], 3000, [[1000, 'mil']]],
    ['nothing typed sends nothing', [], 5000, []],
    ['at most one send per second, always the latest text', [[0, 'a'], [900, 'ab'], [1100, 'abc'], [1500, 'abcd']], 4000, [[1000, 'ab'], [2100, 'abcd']]],
    ['a change after a send opens a new window from that change', [[0, 'a'], [1500, 'ab']], 4000, [[1000, 'a'], [2500, 'ab']]],
  ])('%s', (_name, inputs, until, expected) => {
    expect(feed(inputs, until)).toEqual(expected);
  });

  it('drops a held text on cancel and opens a fresh window with the next one', () => {
    throttle.push('milk');
    vi.advanceTimersByTime(500);
    throttle.cancel();
    expect(throttle.hasPending).toBe(false);
    // Uncancelled, 'milk' would go out at 1000 ms. This step reaches 1300 ms, so 'tea' is due at
    // 2300 and not a millisecond sooner.
    vi.advanceTimersByTime(800);
    throttle.push('tea');
    vi.advanceTimersByTime(999);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['tea']);
  });

  it('drops a held text on dispose', () => {
    throttle.push('milk');
    expect(throttle.hasPending).toBe(true);
    throttle.dispose();
    vi.advanceTimersByTime(2000);
    // A push after dispose must neither send nor throw.
    throttle.push('late');
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([]);
  });
});
