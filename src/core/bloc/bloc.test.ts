/*
 * Pins down how controllers process events and publish states: order within and across handlers,
 * cancellation, equal states, failures, observers, deferred calls and the event-bus link. TestBloc
 * serves many of the tests; its Load, Save and Search handlers wait on gates the test opens by
 * hand, so the test decides which run ends first. settle() lets pending work finish before an
 * expectation, while the delayed-loading group moves fake timers by exact amounts. The observer
 * and the uncaught-error handler are global, so a test that needs its own sets it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test-support/fake-clock';
import { Logout, TokenValid } from '../event-bus/bus-events';
import { CompatEventBus, type WithReceiverEvent } from '../event-bus/compat-event-bus';
import { Bloc } from './bloc';
import { BlocBase, Cubit } from './bloc-base';
import { BlocObserver, type Transition } from './bloc-observer';
import { NewBlocWithEventBus } from './bloc-with-event-bus';
import { DeferredExecutionProvider } from './deferred-execution';
import { DomainException, RequiredDocumentDetailsIsEmptyDomainException } from './domain-exception';
import type { Emitter } from './emitter';
import { restartable } from './transformers';
import { setUncaughtErrorHandler } from './uncaught-error';

/**
 * A promise the test resolves by hand. It may be opened before anyone waits on it; the later wait
 * then passes without a pause.
 */
interface Gate {
  readonly promise: Promise<void>;
  open(): void;
}
function gate(): Gate {
  // Only a placeholder: a promise runs its executor synchronously, so open is already the real
  // resolver when the gate is returned.
  let open = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

class Shown {
  constructor(
    readonly text: string,
    readonly error = '',
  ) {}
}

/**
 * Load, Save and Search carry the same fields, yet they must stay separate classes, because
 * handlers are registered by class at run time.
 */
abstract class TestEvent {}
class Load extends TestEvent {
  constructor(
    readonly tag: string,
    readonly until: Gate,
  ) {
    super();
  }
}
class Save extends TestEvent {
  constructor(
    readonly tag: string,
    readonly until: Gate,
  ) {
    super();
  }
}
class Search extends TestEvent {
  constructor(
    readonly tag: string,
    readonly until: Gate,
  ) {
    super();
  }
}
class Fail extends TestEvent {
  constructor(readonly error: unknown) {
    super();
  }
}

/**
 * Records what its handlers did: log keeps the order of starts and ends, and signals keeps each
 * run's abort signal by tag. Tags should differ within one test, since a repeated tag overwrites
 * the earlier signal.
 */
class TestBloc extends Bloc<TestEvent, Shown> {
  readonly log: string[] = [];
  readonly signals = new Map<string, AbortSignal>();

  constructor() {
    super(new Shown('initial'));
    // Cancelling does not interrupt the wait on the gate, so a cancelled run still logs its end;
    // only its emit then has no effect.
    const work = async (event: Load | Save | Search, emit: Emitter<Shown>): Promise<void> => {
      this.log.push(`start ${event.tag}`);
      this.signals.set(event.tag, emit.signal);
      await event.until.promise;
      this.log.push(`end ${event.tag}`);
      emit(new Shown(event.tag));
    };
    this.on(Load, work);
    this.on(Save, work);
    this.on(Search, work, { transformer: restartable() });
    // A DomainException becomes the error beside the unchanged text. Anything else is rethrown,
    // leaving the handler as a failure for the controller to report.
    this.on(Fail, (event, emit) => {
      try {
        throw event.error;
      } catch (error) {
        if (!(error instanceof DomainException)) throw error;
        emit(new Shown(this.state.text, error.message));
      }
    });
  }
}

/**
 * Call this before the events under test: the stream replays nothing, so earlier states and the
 * initial one are not in the list.
 */
function statesOf<S>(bloc: BlocBase<S>): S[] {
  const states: S[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  return states;
}

describe('Bloc event handling', () => {
  it('runs the events of one handler one at a time, in arrival order', async () => {
    const bloc = new TestBloc();
    const [a, b] = [gate(), gate()];
    bloc.add(new Load('a', a));
    bloc.add(new Load('b', b));
    // add only queues the event; the handler starts later, during settle().
    expect(bloc.log).toEqual([]);
    await settle();
    expect(bloc.log).toEqual(['start a']);
    // Opening b has no visible effect while a is still running, because b's handler has not
    // started. Once a ends, b finds its gate already open and runs straight through.
    b.open();
    await settle();
    expect(bloc.log).toEqual(['start a']);
    a.open();
    await settle();
    expect(bloc.log).toEqual(['start a', 'end a', 'start b', 'end b']);
    expect(bloc.state).toEqual(new Shown('b'));
  });

  it('lets handlers of different event classes overlap', async () => {
    const bloc = new TestBloc();
    const [load, save] = [gate(), gate()];
    bloc.add(new Load('load', load));
    bloc.add(new Save('save', save));
    await settle();
    expect(bloc.log).toEqual(['start load', 'start save']);
    // Save was added last but finishes first, so the state goes from save to load: the run that
    // ends last sets the final state.
    save.open();
    await settle();
    expect(bloc.state.text).toBe('save');
    load.open();
    await settle();
    expect(bloc.state.text).toBe('load');
  });

  it('cancels the running run of a restartable handler: it emits nothing more and its signal aborts', async () => {
    const bloc = new TestBloc();
    const states = statesOf(bloc);
    const [first, second] = [gate(), gate()];
    bloc.add(new Search('first', first));
    bloc.add(new Search('second', second));
    await settle();
    expect(bloc.log).toEqual(['start first', 'start second']);
    expect(bloc.signals.get('first')?.aborted).toBe(true);
    expect(bloc.signals.get('second')?.aborted).toBe(false);
    // The second gate opens first, so its run ends first. The cancelled first run then reaches its
    // own end, but adds nothing to states.
    second.open();
    first.open();
    await settle();
    expect(bloc.log).toEqual(['start first', 'start second', 'end second', 'end first']);
    expect(states).toEqual([new Shown('second')]);
  });

  it('drops an emitted state equal to the current one', async () => {
    class Counter extends Cubit<Shown> {}
    const cubit = new Counter(new Shown('0'));
    const states = statesOf(cubit);
    const listener = vi.fn();
    cubit.subscribe(listener);
    // Starting from '0', the four emits go: '0' dropped, '1' kept, '1' dropped, '2' kept. Each
    // Shown is a new object, so this works only because states are compared by value.
    cubit.emit(new Shown('0'));
    cubit.emit(new Shown('1'));
    cubit.emit(new Shown('1'));
    cubit.emit(new Shown('2'));
    await settle();
    expect(states).toEqual([new Shown('1'), new Shown('2')]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('refuses an event without a handler, a second handler for a class, and events after close', async () => {
    class Unhandled extends TestEvent {}
    const bloc = new TestBloc();
    expect(() => {
      bloc.add(new Unhandled());
    }).toThrow(/without a registered event handler/);
    expect(() => {
      // The constructor has already registered Load, so this call is the second one. The cast lets
      // the test call on from outside the class.
      (bloc as unknown as { on: (type: unknown, handler: unknown) => void }).on(Load, () => undefined);
    }).toThrow(/more than once/);
    await bloc.close();
    expect(() => {
      bloc.add(new Load('late', gate()));
    }).toThrow(/closed/);
  });

  it('cancels running handlers and ends the state stream on close', async () => {
    const bloc = new TestBloc();
    let ended = false;
    bloc.stream.subscribe({ complete: () => (ended = true) });
    const running = gate();
    bloc.add(new Load('a', running));
    await settle();
    // The handler is still waiting on its gate here, so close must not wait for running handlers,
    // or this line would never finish.
    await bloc.close();
    running.open();
    await settle();
    expect(bloc.signals.get('a')?.aborted).toBe(true);
    expect(bloc.state.text).toBe('initial');
    expect(ended).toBe(true);
  });
});

describe('Bloc failures', () => {
  // Shared by the tests of this group. It is emptied in place, so the constant and the installed
  // handler keep referring to the same array.
  const uncaught: unknown[] = [];
  beforeEach(() => {
    uncaught.length = 0;
    setUncaughtErrorHandler((error) => uncaught.push(error));
  });

  it('puts a domain key into the state and sends any other failure to the uncaught-error handler', async () => {
    const bloc = new TestBloc();
    const observed: unknown[] = [];
    // Installing the observer after the controller was made is enough, because BlocBase looks up
    // the global observer at each call.
    BlocBase.observer = new (class extends BlocObserver {
      override onError(_bloc: BlocBase<unknown>, error: unknown): void {
        observed.push(error);
      }
    })();
    const bug = new TypeError('broken');
    bloc.add(new Fail(new RequiredDocumentDetailsIsEmptyDomainException('#DOCUMENT_choose_important_document_detail_before_post_message')));
    bloc.add(new Fail(bug));
    await settle();
    expect(bloc.state.error).toBe('#DOCUMENT_choose_important_document_detail_before_post_message');
    // The domain failure is missing from both lists because the handler caught it. The bug is in
    // both, since onError tells the observer first and then the uncaught-error handler.
    expect(uncaught).toEqual([bug]);
    expect(observed).toEqual([bug]);
    BlocBase.observer = new BlocObserver();
    // The failed run does not block the handler's later events.
    bloc.add(new Fail(new DomainException('#DOCUMENT_is_locked_for_editing')));
    await settle();
    expect(bloc.state.error).toBe('#DOCUMENT_is_locked_for_editing');
  });

  it('does not report a cancelled run that stops by throwing its abort', async () => {
    // This handler leaves by throwing once its signal is aborted, where TestBloc's would run on to
    // its end. Such a throw only confirms the cancellation, so it must not count as a failure.
    class AbortingBloc extends Bloc<Search, Shown> {
      constructor() {
        super(new Shown(''));
        this.on(
          Search,
          async (event, emit) => {
            await event.until.promise;
            emit.signal.throwIfAborted();
          },
          { transformer: restartable() },
        );
      }
    }
    const bloc = new AbortingBloc();
    const first = gate();
    bloc.add(new Search('first', first));
    // This gate is never opened; the second event is there only to cancel the first run.
    bloc.add(new Search('second', gate()));
    await settle();
    first.open();
    await settle();
    expect(uncaught).toEqual([]);
  });

  it('prints a domain exception as its key', () => {
    // A plain Error would print its name and a colon before the message; here the key must stand
    // alone.
    expect(String(new DomainException('#DOCUMENT_is_zero_sum'))).toBe('#DOCUMENT_is_zero_sum');
    expect(new RequiredDocumentDetailsIsEmptyDomainException('#x')).toBeInstanceOf(DomainException);
  });
});

describe('Bloc observer', () => {
  // The observer is shared by all controllers, so it is put back to the one that does nothing
  // after each test.
  afterEach(() => {
    BlocBase.observer = new BlocObserver();
  });

  it('sees each transition with its event', async () => {
    const transitions: Transition<unknown, unknown>[] = [];
    BlocBase.observer = new (class extends BlocObserver {
      override onTransition(_bloc: BlocBase<unknown>, transition: Transition<unknown, unknown>): void {
        transitions.push(transition);
      }
    })();
    const bloc = new TestBloc();
    const open = gate();
    // Opened ahead of time, so the handler runs through and a single settle() is enough.
    open.open();
    const event = new Load('a', open);
    bloc.add(event);
    await settle();
    expect(transitions).toEqual([{ currentState: new Shown('initial'), event, nextState: new Shown('a') }]);
  });
});

describe('Delayed loading state', () => {
  class Fetch {
    constructor(readonly ms: number) {}
  }
  class Loading {}
  class Loaded {}
  // Shows Loading only when the work outlasts the provider's delay of one second. The handler arms
  // the deferred emit, does its work, then cancels before emitting Loaded, so that a pending
  // Loading cannot follow the result.
  class LoadingBloc extends Bloc<Fetch, Loading | Loaded | Shown> {
    private readonly deferredExecution = new DeferredExecutionProvider();
    constructor() {
      super(new Shown('idle'));
      this.on(
        Fetch,
        async (event, emit) => {
          this.deferredExecution.deferred(() => {
            emit(new Loading());
          });
          await new Promise((resolve) => setTimeout(resolve, event.ms));
          this.deferredExecution.cancelDeferred();
          emit(new Loaded());
        },
        { transformer: restartable() },
      );
    }
  }

  // Must come before a test creates its controller, so that the work's timeout and the deferred
  // delay move only when the test advances the clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [900, [Loaded]],
    [1500, [Loading, Loaded]],
  ])('work of %i ms shows %o', async (ms, expected) => {
    const bloc = new LoadingBloc();
    const states = statesOf(bloc);
    bloc.add(new Fetch(ms));
    // At 999 ms the 900 ms work has already shown Loaded, while the 1500 ms work has shown
    // nothing. One more millisecond reaches the delay and brings Loading; Loaded follows at 1500.
    await vi.advanceTimersByTimeAsync(999);
    expect(states).toEqual(ms < 999 ? [new Loaded()] : []);
    await vi.advanceTimersByTimeAsync(1);
    if (ms > 1000) expect(bloc.state).toBeInstanceOf(Loading);
    await vi.advanceTimersByTimeAsync(2000);
    // Both classes have no fields and toEqual ignores an object's class, so the constructors are
    // compared to tell the two apart.
    expect(states.map((state) => state.constructor)).toEqual(expected);
  });

  it('drops the pending loading state of a cancelled run', async () => {
    const bloc = new LoadingBloc();
    const states = statesOf(bloc);
    bloc.add(new Fetch(3000));
    await vi.advanceTimersByTimeAsync(500);
    // At 500 ms this cancels the first run, and its own deferred call replaces the one due at
    // 1000. It ends at 700 and shows Loaded. The first run's timeout still ends at 3000, but its
    // emit is ignored.
    bloc.add(new Fetch(200));
    await vi.advanceTimersByTimeAsync(5000);
    expect(states).toEqual([new Loaded()]);
  });

  it('keeps one pending call: a new one replaces the earlier, and cancelling without one does nothing', async () => {
    const provider = new DeferredExecutionProvider();
    const calls: string[] = [];
    provider.cancelDeferred();
    provider.deferred(() => calls.push('first'));
    await vi.advanceTimersByTimeAsync(500);
    // The first call was due at 1000 ms; replacing it at 500 makes the second due at 1500. Hence
    // nothing has run at 1200, and only the second at 1500.
    provider.deferred(() => calls.push('second'));
    await vi.advanceTimersByTimeAsync(700);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(calls).toEqual(['second']);
    provider.cancelDeferred();
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual(['second']);
  });
});

describe('NewBlocWithEventBus', () => {
  class Started {}
  // Its state is the list of bus event names heard. The Started handler does nothing, so changes
  // come from eventFromBus, which emits outside any event handler.
  class Listening extends NewBlocWithEventBus<Started, string[]> {
    constructor(bus: CompatEventBus) {
      super([], bus);
      this.on(Started, () => undefined);
    }
    override eventFromBus(event: WithReceiverEvent): Promise<void> {
      // A rejected promise takes the .catch(fail) path in listen, then onError, and so ends at the
      // uncaught-error handler.
      if (event instanceof TokenValid) return Promise.reject(new Error('bus reaction failed'));
      // Builds a new array because pushing into the current one and emitting it would compare
      // equal to itself and be dropped.
      this.emit([...this.state, event.constructor.name]);
      return Promise.resolve();
    }
  }

  it('hears bus events fired after it was made, fires its own, and stops hearing once closed', async () => {
    const uncaught: unknown[] = [];
    setUncaughtErrorHandler((error) => uncaught.push(error));
    const bus = new CompatEventBus();
    const bloc = new Listening(bus);
    bloc.eventToBusFire(new Logout());
    bus.fire(new TokenValid());
    await settle();
    expect(bloc.state).toEqual(['Logout']);
    expect(uncaught).toEqual([new Error('bus reaction failed')]);
    await bloc.close();
    // close has ended the bus subscription, so this second Logout adds no entry.
    bus.fire(new Logout());
    await settle();
    expect(bloc.state).toEqual(['Logout']);
  });
});
