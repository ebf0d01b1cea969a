/*
 * Runs the whole tree view in a real browser against a fake catalogue whose answers the test
 * releases by hand. Timeouts are faked while animation frames stay real, so a test moves time with
 * pass and lets the browser scroll and draw with frames. The usual path is show, answer, openGroup
 * and answer again, since a level appears only after its delivery. The last block walks the same
 * path to take screenshots in both themes.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakeCatalogueNavigator, FakeCatalogueSource, FakeProduct, fakeChildren } from '../../test-support/fake-catalogue';
import { TreeNode } from './tree-node';
import { mountPhoneScreen, phoneScreenshot, unmountAll, type PhoneScreen } from '../../test-support/ui-screen-harness';

/**
 * Made anew before each test, so the recorded requests start empty.
 */
let source: FakeCatalogueSource;

/**
 * Time moves inside act so that React has applied the resulting updates before the next
 * expectation. With 0 it still lets pending promises and zero-delay timers run.
 */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets the browser deliver scroll events and draw (real frames; only timeouts are faked). */
async function frames(count = 2): Promise<void> {
  for (let i = 0; i < count; i++) {
    await act(async () => {
      await new Promise<void>((resolve) => requestAnimationFrame(() => {
        resolve();
      }));
    });
  }
}

/**
 * Releases the delivery, lets the bloc handle it, then waits for real frames so that the list is
 * laid out and its scroll events have arrived.
 */
async function answer(): Promise<void> {
  await act(async () => {
    source.answer();
    await vi.advanceTimersByTimeAsync(0);
  });
  await frames();
}

async function show(dark = false): Promise<PhoneScreen> {
  const mounted = await mountPhoneScreen(<FakeCatalogueNavigator source={source} />, { dark });
  // The view sends its first request from an effect; this step lets that event be handled before
  // the test goes on.
  await pass(0);
  return mounted;
}

const q = (testId: string): HTMLElement | null => document.querySelector(`[data-testid="${testId}"]`);
/**
 * Lists the rows that are in the document, which for a long level is just the part around the
 * view.
 */
const groupNames = (): string[] => [...document.querySelectorAll('[data-testid="tree-group"]')].map((row) => row.textContent);
/**
 * The home button is left out, and a missing breadcrumb bar gives an empty list rather than an
 * error.
 */
const crumbs = (): string[] => [...(q('tree-breadcrumbs')?.querySelectorAll('button:not([data-testid="tree-home"])') ?? [])].map((b) => b.textContent);
const list = (): HTMLElement => q('tree-list')!;

async function openGroup(name: string): Promise<void> {
  await userEvent.click(page.getByRole('button', { name, exact: true }));
  await pass(0);
}

beforeEach(() => {
  source = new FakeCatalogueSource();
  // requestAnimationFrame must stay real: frames waits for it, and with a faked one that wait
  // would not end by itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  unmountAll();
});

async function scrollListTo(offset: number): Promise<void> {
  // Setting scrollTop fires the scroll event later, with a frame, hence the wait that follows.
  list().scrollTop = offset;
  await frames();
}

describe('TreeView', () => {
  it('shows the skeleton until the first delivery, then the top groups without breadcrumbs or switcher', async () => {
    await show();
    // One request, without an id: the top of the catalogue.
    expect(source.requests).toEqual([undefined]);
    expect(q('tree-list-skeleton')).not.toBeNull();
    await answer();
    expect(q('tree-list-skeleton')).toBeNull();
    expect(groupNames().slice(0, 3)).toEqual(['Beverages', 'Dairy products', 'Bakery']);
    expect(q('tree-header')?.textContent).toContain('By name');
    expect(q('tree-section-switcher')).toBeNull();
    expect(q('tree-breadcrumbs')).toBeNull();
  });

  it('goes into groups and back through the breadcrumbs, the home button and the back action', async () => {
    const mounted = await show();
    await answer();
    await openGroup('Beverages');
    expect(source.requests.at(-1)).toBe('beverages');
    await answer();
    expect(groupNames()).toEqual(['Juices', 'Mineral water', 'Energy drinks']);
    expect(document.querySelectorAll('[data-testid="tree-item"]')).toHaveLength(3);
    // Three groups and three items make this a mixed level, the one kind that has a switcher.
    expect(q('tree-section-switcher')).not.toBeNull();
    expect(crumbs()).toEqual(['Beverages']);

    await openGroup('Mineral water');
    await answer();
    await openGroup('Sparkling');
    await answer();
    expect(crumbs()).toEqual(['Beverages', 'Mineral water', 'Sparkling']);
    // A node of one kind shows a divider in place of the switcher.
    await pass(250);
    expect(q('tree-section-switcher')).toBeNull();

    // A breadcrumb selects its node 200 ms after the tap.
    await userEvent.click(page.getByRole('button', { name: 'Mineral water', exact: true }).last());
    await pass(199);
    // One millisecond before the delay ends, the last request is still the one for the level being
    // shown.
    expect(source.requests.at(-1)).toBe('sparkling');
    await pass(1);
    expect(source.requests.at(-1)).toBe('water');
    await answer();
    expect(crumbs()).toEqual(['Beverages', 'Mineral water']);

    act(() => {
      mounted.backAction.press();
    });
    await pass(0);
    // Back goes to the parent of the node last requested, here from Mineral water to Beverages.
    expect(source.requests.at(-1)).toBe('beverages');
    await answer();
    expect(crumbs()).toEqual(['Beverages']);

    // The home button selects the top node at once.
    await userEvent.click(q('tree-home')!);
    await pass(0);
    expect(source.requests.at(-1)).toBeUndefined();
    await answer();
    await pass(250);
    expect(q('tree-breadcrumbs')).toBeNull();

    // The earlier back press was used up by the view. At the top node there is no parent, so the
    // next press is handed on and the count goes from 0 to 1.
    expect(mounted.backAction.routerPops).toBe(0);
    mounted.backAction.press();
    expect(mounted.backAction.routerPops).toBe(1);
  });

  it('returns to the saved offset once after going back, and starts an opened group at the top', async () => {
    const mounted = await show();
    await answer();
    await scrollListTo(300);
    await openGroup('Snacks');
    await answer();
    // The new level would otherwise keep the 300 of the level before it, as both are drawn in the
    // same list element.
    expect(list().scrollTop).toBe(0);

    act(() => {
      mounted.backAction.press();
    });
    await pass(0);
    await answer();
    expect(list().scrollTop).toBe(300);

    // A second delivery for the same level (the host's filters changed) leaves the position alone.
    await scrollListTo(120);
    await answer();
    // The first return spent the saved offset, so the repeated delivery must not jump back to 300.
    expect(list().scrollTop).toBe(120);
    // At 120 the first row has left the view (it ends at 40 + 57 = 97), but the rows built beyond
    // the edge still include it.
    expect(groupNames()).toContain('Beverages');
  });

  it('keeps the restored offset of a mixed level when its section switcher comes back', async () => {
    const mounted = await show();
    // Top groups followed by the items of another group, which turns the top into a mixed level.
    const mixedTop = (): TreeNode[] => [...fakeChildren(undefined), ...fakeChildren('dairy')];
    await act(async () => {
      source.deliver(mixedTop());
      await vi.advanceTimersByTimeAsync(0);
    });
    await frames();
    await pass(300);
    await scrollListTo(340);
    await openGroup('Coffee');
    await answer();
    await pass(300);
    // The switcher has to be gone here; the case under test is its return together with the
    // restored offset.
    expect(q('tree-section-switcher')).toBeNull();
    act(() => {
      mounted.backAction.press();
    });
    await pass(0);
    await act(async () => {
      source.deliver(mixedTop());
      await vi.advanceTimersByTimeAsync(0);
    });
    await pass(300);
    await frames();
    expect(q('tree-section-switcher')).not.toBeNull();
    // On its return the switcher reports the groups section, which normally scrolls to 0. The view
    // must skip that one scroll, or 340 would be lost.
    expect(list().scrollTop).toBe(340);
  });

  it('builds only the rows in view of a long level', async () => {
    await show();
    const many = Array.from({ length: 2000 }, (_, i) => TreeNode.leaf(new FakeProduct(`p${String(i)}`, `Product ${String(i)}`, `A-${String(i)}`, '1.00', i)));
    await act(async () => {
      source.deliver(many);
      await vi.advanceTimersByTimeAsync(0);
    });
    await frames();
    const built = document.querySelectorAll('[data-testid="tree-item"]').length;
    expect(built).toBeGreaterThan(5);
    // Leaves room for the rows in view plus the six built beyond each edge, far below the 2000
    // delivered.
    expect(built).toBeLessThan(40);
    await scrollListTo(60_000);
    // With the guess of 72 pixels for rows not yet measured, 60,000 / 72 is about row 833, so a
    // name that starts with Product 8 is expected.
    expect(document.body.textContent).toContain('Product 8');
    expect(document.querySelectorAll('[data-testid="tree-item"]').length).toBeLessThan(40);
  });

  it('shows loading only for a slow answer, retries after each time-out and fails after the fourth', async () => {
    await show();
    await answer();
    await openGroup('Dairy products');
    // The skeleton is held back for one second, so that a quick answer replaces the old level
    // without a flash.
    await pass(999);
    expect(q('tree-list-skeleton')).toBeNull();
    await pass(1);
    expect(q('tree-list-skeleton')).not.toBeNull();
    await pass(4000);
    // 5000 ms have passed since the tap: the first time-out has just caused the second request.
    expect(source.requests.filter((id) => id === 'dairy')).toHaveLength(2);
    await pass(10_000);
    // At 15,000 ms the requests of 0, 5000, 10,000 and 15,000 ms have gone out; the fourth still
    // has its own 5 seconds to run, so there is no error yet.
    expect(source.requests.filter((id) => id === 'dairy')).toHaveLength(4);
    expect(q('tree-list-error')).toBeNull();
    await pass(5000);
    expect(q('tree-list-error')?.textContent).toContain('Could not load the products');

    // The retry asks again; the error stays for up to a second, then the skeleton takes over.
    await userEvent.click(page.getByRole('button', { name: 'Try again' }));
    await pass(0);
    // The user's retry adds a fifth request for the same group.
    expect(source.requests.filter((id) => id === 'dairy')).toHaveLength(5);
    await pass(999);
    expect(q('tree-list-error')).not.toBeNull();
    await pass(1);
    expect(q('tree-list-skeleton')).not.toBeNull();
    await answer();
    expect(document.querySelectorAll('[data-testid="tree-item"]')).toHaveLength(5);
  });

  it('shows the host placeholders for empty and filtered-out groups', async () => {
    await show();
    await answer();
    await openGroup('Frozen food');
    await answer();
    expect(q('tree-placeholder')?.textContent).toContain('No products match the filters');
    // Back to the top first, because Bakery is a row of that level.
    await userEvent.click(q('tree-home')!);
    await pass(0);
    await answer();
    await openGroup('Bakery');
    await answer();
    await openGroup('Cakes');
    await answer();
    expect(q('tree-placeholder')?.textContent).toContain('No products or groups');
  });

  it('follows the section in view and scrolls to the section chosen', async () => {
    await show();
    await answer();
    await openGroup('Beverages');
    await answer();
    await pass(300);
    // Reads the label of the pressed button, or undefined when no switcher is there.
    const selected = (): string | undefined => q('tree-section-switcher')?.querySelector('[aria-pressed="true"]')?.textContent ?? undefined;
    expect(selected()).toBe('Groups');

    await userEvent.click(page.getByRole('button', { name: 'Products' }));
    // 300 ms covers the section scroll of 250 ms; the frames after it deliver the scroll events
    // that report the section.
    await pass(300);
    await frames();
    // The items start after the 40-pixel header and three 57-pixel group rows, as far as the content allows.
    const maxOffset = list().scrollHeight - list().clientHeight;
    // 40 + 3 * 57 = 211, or less when the content ends sooner. A precision of 0 digits accepts a
    // difference below half a pixel.
    expect(list().scrollTop).toBeCloseTo(Math.min(40 + 3 * 57, maxOffset), 0);
    expect(selected()).toBe('Products');

    await userEvent.click(page.getByRole('button', { name: 'Groups' }));
    await pass(300);
    await frames();
    expect(list().scrollTop).toBe(0);
    expect(selected()).toBe('Groups');
  });
});

describe('TreeView screenshots', () => {
  it.each([false, true])('shows a small catalogue (dark: %s)', async (dark) => {
    const theme = dark ? 'dark' : 'light';
    await show(dark);
    await phoneScreenshot(`tree-view/${theme}-1-skeleton`);
    await answer();
    await phoneScreenshot(`tree-view/${theme}-2-top`);
    await openGroup('Beverages');
    await answer();
    await pass(300);
    await frames();
    await phoneScreenshot(`tree-view/${theme}-3-beverages`);
    await openGroup('Mineral water');
    await answer();
    await openGroup('Sparkling');
    await answer();
    await pass(300);
    await frames();
    await phoneScreenshot(`tree-view/${theme}-4-sparkling`);
    expect(crumbs()).toEqual(['Beverages', 'Mineral water', 'Sparkling']);
    await userEvent.click(q('tree-home')!);
    await pass(0);
    await answer();
    await openGroup('Confectionery');
    // Nothing answers this group, so its four requests of 5 seconds each run out and the error
    // appears.
    await pass(20_000);
    await phoneScreenshot(`tree-view/${theme}-5-error`);
    expect(q('tree-list-error')).not.toBeNull();
  });
});
