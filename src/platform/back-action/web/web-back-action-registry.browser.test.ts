/*
 * Exercises WebBackActionRegistry with real browser history, plus the Android back event. Before
 * each test the history gets a #list and a #document entry, so a back that goes through ends at
 * #list and one that is kept ends at #document. A mock `popstate` listener plays the router, and
 * its call count shows which history steps the registry let through. The last group compares the
 * order of equal priorities across three ways of pressing back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackActionRegistry } from '../../../ui/common/back-action';
import { pressAndroidBack } from '../../../test-support/android-back';
import { TestBackAction } from '../../../test-support/ui-screen-harness';
import { WebBackActionRegistry } from './web-back-action-registry';

// Stands for the router: a listener registered the ordinary way, after the registry.
const router = vi.fn();
let registry: WebBackActionRegistry;

const where = () => window.location.hash;
/**
 * History steps finish asynchronously, and a kept back takes two of them (back, then forward), so
 * the tests wait a fixed time rather than for one event.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

beforeEach(async () => {
  registry = new WebBackActionRegistry();
  window.addEventListener('popstate', router);
  history.pushState(null, '', '#list');
  history.pushState(null, '', '#document');
  await settle();
  // The mock is shared by all tests; clearing it drops calls from earlier tests or from a late
  // history event.
  router.mockClear();
});
afterEach(() => {
  // Without this the old registry would go on hearing `popstate` beside the next test's one, and
  // could undo its steps.
  registry.dispose();
  window.removeEventListener('popstate', router);
});

describe('WebBackActionRegistry and the browser back', () => {
  it('without handlers the back reaches the router', async () => {
    history.back();
    await settle();
    expect(where()).toBe('#list');
    expect(router).toHaveBeenCalledTimes(1);
  });

  it('a handler that keeps the back undoes the step; the router never hears of it', async () => {
    const kept = vi.fn();
    registry.register(50, kept);
    history.back();
    await settle();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(where()).toBe('#document');
    // Two `popstate` events happened, the back and the forward step that undid it, and the
    // registry stopped both.
    expect(router).not.toHaveBeenCalled();
  });

  it('the highest priority decides first; passing on at once lets the router have the step', async () => {
    const order: string[] = [];
    registry.register(10, (next) => {
      order.push('low');
      next();
    });
    registry.register(150, (next) => {
      order.push('high');
      next();
    });
    history.back();
    await settle();
    expect(order).toEqual(['high', 'low']);
    expect(where()).toBe('#list');
    expect(router).toHaveBeenCalledTimes(1);
  });

  it('passing on later (after a question) takes the step again, once', async () => {
    // Holds `next` past the end of the event, as a confirmation dialog would. By then the step has
    // been undone, so calling it has to go back a second time.
    let decide: (() => void) | undefined;
    registry.register(50, (next) => {
      decide = next;
    });
    history.back();
    await settle();
    expect(where()).toBe('#document');
    decide?.();
    await settle();
    expect(where()).toBe('#list');
    // One call, not three: the first back and its undoing are stopped, and only the repeated back
    // gets through.
    expect(router).toHaveBeenCalledTimes(1);
  });

  it('an unregistered handler is not asked', async () => {
    const gone = vi.fn();
    // Registers and at once calls the returned unsubscribe, so the back finds no handlers and goes
    // on to the router.
    registry.register(50, gone)();
    history.back();
    await settle();
    expect(gone).not.toHaveBeenCalled();
    expect(where()).toBe('#list');
  });
});

describe('WebBackActionRegistry and the application\'s own steps', () => {
  it('a screen the application closes itself is no back of the user: the router has the step and no handler is asked', async () => {
    const asked = vi.fn();
    registry.register(50, asked);
    // `history.back()` has not moved yet when the callback returns, so the step stays counted
    // until its `popstate` uses it up.
    registry.ownStep(() => {
      history.back();
    });
    await settle();
    expect(asked).not.toHaveBeenCalled();
    expect(where()).toBe('#list');
    expect(router).toHaveBeenCalledTimes(1);
    // the user's back after it is asked about again
    history.pushState(null, '', '#document');
    history.back();
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('an own step that takes no history step (a replaced entry) leaves the next back to the handlers', async () => {
    const asked = vi.fn();
    registry.register(50, asked);
    registry.ownStep(() => {
      // The state changes from null to an object at once, which tells `ownStep` that no `popstate`
      // will follow. If the step stayed counted, the next back would be taken for it and skip the
      // handler.
      history.replaceState({ replaced: true }, '', '#other');
    });
    history.back();
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('a handler that closes screens itself on the user\'s back: the step is undone first, then its own step is the only one taken', async () => {
    registry.register(50, () => {
      registry.ownStep(() => {
        history.go(-1);
      });
    });
    // The history is now #list, #document, #wizard. The back lands on #document, is undone to
    // #wizard, and only then does the deferred `go(-1)` run and end on #document.
    history.pushState(null, '', '#wizard');
    await settle();
    router.mockClear();
    history.back();
    await settle();
    // back from the wizard to the document (undone), then the handler's own step to the document
    expect(where()).toBe('#document');
    expect(router).toHaveBeenCalledTimes(1);
  });
});

describe('WebBackActionRegistry and the Android back button', () => {
  it('offers each handler to Ionic’s queue with its priority and hands on its next', () => {
    const offered: { priority: number; handler: (next: () => void) => unknown }[] = [];
    const handler = vi.fn((next: () => void) => {
      next();
    });
    registry.register(50, handler);
    // Stands in for Ionic's event: its `register` only collects what is offered, so the test can
    // run the handler itself.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, h: (next: () => void) => unknown) => offered.push({ priority, handler: h }) } }));
    expect(offered.map((entry) => entry.priority)).toEqual([50]);
    const processNext = vi.fn();
    offered[0]?.handler(processNext);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(processNext).toHaveBeenCalledTimes(1);
  });
});

describe('two handlers of equal priority', () => {
  // The screens' tests press the tests' back key; it has to choose as the application's backs do.
  const testBackKey = (): { used: BackActionRegistry; press: () => Promise<void> } => {
    const key = new TestBackAction();
    return {
      used: key,
      press: () => {
        key.press();
        return Promise.resolve();
      },
    };
  };
  it.each<[string, () => { used: BackActionRegistry; press: () => Promise<void> }]>([
    ['the browser back', () => ({
      used: registry,
      press: async () => {
        history.back();
        await settle();
      },
    })],
    ['the Android back button', () => ({
      used: registry,
      press: () => {
        pressAndroidBack();
        return Promise.resolve();
      },
    })],
    ['the tests\' back key', testBackKey],
  ])('%s asks the one registered later first, then the earlier one', async (_, made) => {
    // The table holds functions because `registry` is assigned in `beforeEach`, after the table
    // has been built.
    const { used, press } = made();
    const asked: string[] = [];
    // Both pass on at once, so one press reaches both. In the registry they get ids 0 and 1, and
    // the higher id goes first.
    for (const name of ['earlier', 'later']) {
      used.register(50, (next) => {
        asked.push(name);
        next();
      });
    }
    await press();
    expect(asked).toEqual(['later', 'earlier']);
  });
});
