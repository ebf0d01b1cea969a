/*
 * Checks the scaffold controller on its own, with a real event bus and presentation info and
 * nothing rendered. Each test gets a fresh set of the three, acts through `mapEventToState` or by
 * firing on the bus, then compares two results: the fields changed in place on the info and the
 * states collected from `dataStream`. That stream replays nothing, so the collecting listener is
 * attached during set-up, before a test acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../../core/bloc/uncaught-error';
import { VisitIsActivatedEvent, VisitIsUnActivatedEvent } from '../../core/event-bus/bus-events';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { CommonScaffoldBloc, CommonScaffoldState, SubScreenSelectedAction } from './common-scaffold-bloc';
import { MaterialScaffoldPresentationFactory, ScaffoldPresentationInfo, SubScreenPresentationInfo } from './scaffold-presentation-info';

/**
 * A zero timeout fires after the promise callbacks already queued, so checks placed behind it see
 * work that finished in microtasks.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class Tab extends SubScreenPresentationInfo {
  constructor(
    readonly label: string,
    readonly icon: string,
  ) {
    super();
  }
  readonly appBar = null;
  get screen(): string {
    // The screen is the label itself, so tab order can be compared with plain strings.
    return this.label;
  }
}

describe('CommonScaffoldBloc', () => {
  let bus: CompatEventBus;
  let info: ScaffoldPresentationInfo;
  let bloc: CommonScaffoldBloc;
  let states: (CommonScaffoldState | undefined)[];

  beforeEach(() => {
    bus = new CompatEventBus();
    info = MaterialScaffoldPresentationFactory.createChildScreensPresentationInfo(
      { getScreenPresentationInfo: () => new Tab('main_menu_Documents', 'documents-icon') },
      { getScreenPresentationInfo: () => new Tab('main_menu_Customers', 'store-icon') },
    );
    bloc = new CommonScaffoldBloc(bus, info);
    states = [];
    bloc.dataStream.subscribe((state) => states.push(state));
  });
  afterEach(() => {
    bus.dispose();
  });

  // Copies the fields at the moment of the call, because the info object itself goes on changing.
  const shown = () => ({ index: info.selectedIndex, visitActive: info.visitActive, visitText: info.visitText });

  it('starts on the documents tab, without a visit, with the two tabs in order', () => {
    expect(shown()).toEqual({ index: 0, visitActive: false, visitText: '' });
    expect(info.getScreenWidgets()).toEqual(['main_menu_Documents', 'main_menu_Customers']);
    const texts: Record<string, string> = { main_menu_Documents: 'Documents', main_menu_Customers: 'Customers' };
    expect(info.getBottomNavigationBarButtons({ translate: (key) => texts[key] ?? key })).toEqual([
      { icon: 'documents-icon', activeIcon: 'documents-icon', label: 'Documents' },
      { icon: 'store-icon', activeIcon: 'store-icon', label: 'Customers' },
    ]);
  });

  it('a tab tap stores the index and emits a state carrying the one presentation info', async () => {
    await bloc.mapEventToState(new SubScreenSelectedAction(1));
    await bloc.mapEventToState(new SubScreenSelectedAction(1));
    await flush();
    // The second tap picks the tab already selected and still emits: two taps, two states, one
    // shared info object.
    expect(states).toHaveLength(2);
    for (const state of states) {
      expect(state).toBeInstanceOf(CommonScaffoldState);
      expect(state?.busy).toBe(false);
      expect(state?.presentationInfo).toBe(info);
    }
    expect(shown().index).toBe(1);
  });

  // The last column says whether the controller must react; the first receiver is merely some
  // other class.
  it.each([
    ['another receiver', VisitIsActivatedEvent, false],
    ['no receiver', undefined, false],
    ['the scaffold controller as receiver', CommonScaffoldBloc, true],
  ])('a visit event with %s changes the banner only when meant for it', async (_name, receiver, acted) => {
    // The cast lets one table pass classes and `undefined` alike.
    bus.fire(new VisitIsActivatedEvent('Shop on Lenina 5', receiver as never));
    await flush();
    expect(shown()).toEqual(acted ? { index: 0, visitActive: true, visitText: 'Shop on Lenina 5' } : { index: 0, visitActive: false, visitText: '' });
    expect(states).toHaveLength(acted ? 1 : 0);
  });

  it('the end of the visit hides the banner and clears its text', async () => {
    bus.fire(new VisitIsActivatedEvent('Shop', CommonScaffoldBloc));
    // Addressed to another class, so the banner must survive it.
    bus.fire(new VisitIsUnActivatedEvent(VisitIsActivatedEvent));
    await flush();
    expect(shown().visitActive).toBe(true);
    bus.fire(new VisitIsUnActivatedEvent(CommonScaffoldBloc));
    await flush();
    expect(shown()).toEqual({ index: 0, visitActive: false, visitText: '' });
    // Two of the three events emit: the start and the end addressed to the controller.
    expect(states).toHaveLength(2);
  });

  it('after dispose its stream ends and bus events still change the presentation info without failing', async () => {
    const uncaught = vi.fn();
    setUncaughtErrorHandler(uncaught);
    const ended = vi.fn();
    bloc.dataStream.subscribe({ complete: ended });
    await bloc.close();
    // Closing stops the publishing only; the handler still writes to the info, hence the active
    // visit below.
    bus.fire(new VisitIsActivatedEvent('Shop', CommonScaffoldBloc));
    await flush();
    expect(ended).toHaveBeenCalled();
    expect(shown().visitActive).toBe(true);
    expect(uncaught).not.toHaveBeenCalled();
    setUncaughtErrorHandler(() => undefined);
  });
});
