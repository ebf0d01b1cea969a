/*
 * Exercises the chips and the filter panel in a real browser, where layout, scrolling and event
 * bubbling actually happen. Each test mounts its piece inside a screen harness with the shared
 * localisations, acts on it, then checks the recorded callbacks or the DOM. The chip tests cover
 * which callback runs and with what value. The panel tests cover scrolling that stays inside the
 * panel and a position that outlives the panel itself.
 */
import { IonContent } from '@ionic/react';
import { act, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { ScreenHarness, loadLocalizations, mount, unmountAll } from '../../../test-support/ui-screen-harness';
import { black, white } from '../../theme/colors';
import { CustomTheme } from '../../theme/custom-theme';
import { NxFilterPanel } from '../filter-panel/nx-filter-panel';
import { PageStorage, PageStorageBucket } from '../filter-panel/page-storage';
import { NxChoiceChip, NxFilterChip, NxInputChip } from './chips';

/**
 * Filled before the first test runs, so read it only inside test bodies, not while the describe
 * blocks are being collected.
 */
let en: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations();
});
// The helpers below query the whole document, so a tree left mounted could answer for the next
// test's chip.
afterEach(unmountAll);

const theme = new CustomTheme(false);
const colours = {
  labelColor: theme.onSurfaceHighEmphasis,
  backgroundColor: theme.onSurfaceFocusedOrStrokeOrUI,
  selectedBackgroundColor: theme.primaryFocusedOrActivated,
  canvasColor: white,
};

/**
 * Callbacks append to one list, so a test can check their order and that no extra call slipped in.
 */
function inputChip(isSelected: boolean, noClear: boolean, calls: string[]) {
  return (
    <NxInputChip
      label="Today"
      {...colours}
      selectedLabelColor={theme.colorScheme.primary}
      isSelected={isSelected}
      noClear={noClear}
      onSelected={(value) => calls.push(`select ${value}`)}
      onCleared={() => calls.push('clear')}
    />
  );
}

const chip = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Found by class because this button holds only a hidden icon and has no accessible name. It
 * queries afresh on each call, so it follows re-renders.
 */
const trailing = () => document.querySelector<HTMLButtonElement>('.nx-chip-trailing')!;

describe('NxInputChip', () => {
  it('offers to clear when selected: the close icon clears, the chip selects', async () => {
    const calls: string[] = [];
    await mount(<ScreenHarness localizations={en}>{inputChip(true, false, calls)}</ScreenHarness>);
    await expect.element(chip('Today')).toBeVisible();
    expect(trailing().dataset.role).toBe('clear');
    trailing().click();
    await chip('Today').click();
    // The trailing click stops propagation, so it adds no select entry. isSelected stays true here
    // because nothing feeds the clear back, hence the chip then reports its negation, false.
    expect(calls).toEqual(['clear', 'select false']);
  });

  // Clearing needs isSelected and not noClear, so both rows give the arrow. It passes isSelected
  // unchanged, unlike a tap on the chip, which negates it; a bubbling click would add a second
  // entry.
  it.each([
    ['selected with the no-clear flag', true, true, 'select true'],
    ['not selected', false, false, 'select false'],
  ])('shows the arrow %s, which selects with the current value', async (_case, isSelected, noClear, call) => {
    const calls: string[] = [];
    await mount(<ScreenHarness localizations={en}>{inputChip(isSelected, noClear, calls)}</ScreenHarness>);
    await expect.element(chip('Today')).toBeVisible();
    expect(trailing().dataset.role).toBe('expand');
    trailing().click();
    expect(calls).toEqual([call]);
  });
});

describe('NxFilterChip', () => {
  // The chip holds no selection itself, so this owner feeds the reported value back; without it
  // aria-pressed would stay true after a click.
  function FilterChip({ isEnabled, onSelected }: { readonly isEnabled: boolean; readonly onSelected: (value: boolean) => void }) {
    const [selected, setSelected] = useState(true);
    return (
      <NxFilterChip
        label="Posted"
        {...colours}
        selectedColor={theme.colorScheme.primary}
        isSelected={selected}
        showCheckmark
        isEnabled={isEnabled}
        onSelected={(value) => {
          onSelected(value);
          setSelected(value);
        }}
      />
    );
  }

  it('toggles through its select action and shows the check mark while selected', async () => {
    const onSelected = vi.fn();
    await mount(<ScreenHarness localizations={en}><FilterChip isEnabled onSelected={onSelected} /></ScreenHarness>);
    await expect.element(chip('Posted')).toHaveAttribute('aria-pressed', 'true');
    expect(document.querySelector('[data-role="checkmark"]')).not.toBeNull();
    await chip('Posted').click();
    expect(onSelected).toHaveBeenCalledWith(false);
    await expect.element(chip('Posted')).toHaveAttribute('aria-pressed', 'false');
    expect(document.querySelector('[data-role="checkmark"]')).toBeNull();
  });

  it('shows its state but takes no taps when not enabled', async () => {
    const onSelected = vi.fn();
    await mount(<ScreenHarness localizations={en}><FilterChip isEnabled={false} onSelected={onSelected} /></ScreenHarness>);
    await expect.element(chip('Posted')).toHaveAttribute('aria-pressed', 'true');
    // Clicks the DOM element directly, so the event is dispatched whatever aria-disabled says and
    // the missing handler is what gets tested.
    (chip('Posted').element() as HTMLElement).click();
    expect(onSelected).not.toHaveBeenCalled();
    expect(chip('Posted').element().getAttribute('aria-pressed')).toBe('true');
  });
});

describe('NxChoiceChip', () => {
  it('runs its select action with the new value', async () => {
    const onSelected = vi.fn();
    await mount(
      <ScreenHarness localizations={en}>
        <NxChoiceChip label="Markup, %" {...colours} selectedLabelColor={black} isSelected={false} onSelected={onSelected} />
      </ScreenHarness>,
    );
    await chip('Markup, %').click();
    expect(onSelected).toHaveBeenCalledWith(true);
  });
});

describe('NxFilterPanel', () => {
  // Enough labels to overflow the line; the scroll test checks this before relying on it.
  const labels = ['Today', 'Posted', 'Saved', 'Shop on the corner', 'Orders', 'Cash receipts', 'Merchandising', 'This week'];
  const chips = labels.map((label) => (
    <NxChoiceChip key={label} label={label} {...colours} selectedLabelColor={black} isSelected={false} onSelected={() => undefined} />
  ));
  const scroller = () => document.querySelector<HTMLElement>('[data-testid="nx-filter-panel"]')!;

  it('scrolls its chips sideways without moving the screen around it', async () => {
    const screenScrolls = vi.fn();
    await mount(
      <ScreenHarness localizations={en}>
        <IonContent scrollEvents onIonScroll={screenScrolls} style={{ height: 400 }}>
          <div style={{ height: 120 }}>collapsing header</div>
          <NxFilterPanel chips={chips} />
          <div style={{ height: 1200 }} />
        </IonContent>
      </ScreenHarness>,
    );
    await expect.element(chip('Today')).toBeVisible();
    // Without overflow the browser would hold scrollLeft at 0 and the test could not scroll the
    // panel.
    expect(scroller().scrollWidth).toBeGreaterThan(scroller().clientWidth);
    const panel = scroller().getBoundingClientRect();
    await page.elementLocator(scroller()).hover();
    await act(async () => {
      // A sideways wheel over the panel, as a touchpad or a mouse with a tilting wheel sends it.
      scroller().dispatchEvent(new WheelEvent('wheel', { deltaX: 200, bubbles: true, cancelable: true }));
      // A wheel event dispatched by script runs the handlers but scrolls nothing, so the offset is
      // set by hand.
      scroller().scrollLeft = 200;
      // Scroll events arrive after the assignment; the wait gives a stray one time to reach the
      // screen's listener before the check that it was not called.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(scroller().scrollLeft).toBeGreaterThan(0);
    // IonContent scrolls an inner element, not its host, so the offset must be read from that one.
    const content = await (document.querySelector('ion-content') as HTMLIonContentElement).getScrollElement();
    expect(content.scrollTop).toBe(0);
    expect(screenScrolls).not.toHaveBeenCalled();
    expect(scroller().getBoundingClientRect().top).toBe(panel.top);
  });

  it('keeps its scroll position in the screen\u2019s storage across rebuilds', async () => {
    // Created outside the rendered tree, so the same bucket serves both panels.
    const bucket = new PageStorageBucket();
    const shown = await mount(
      <ScreenHarness localizations={en}>
        <PageStorage bucket={bucket}>
          <NxFilterPanel key="first" chips={chips} />
        </PageStorage>
      </ScreenHarness>,
    );
    await expect.element(chip('Today')).toBeVisible();
    await act(async () => {
      scroller().scrollLeft = 150;
      // The panel writes to the bucket from its scroll handler, which runs only after the browser
      // has sent the event.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(bucket.readState('NxFilterPanel')).toBe(150);
    // The changed key makes React discard the first panel and build a new one with a fresh
    // scroller, so only the bucket can bring back 150.
    await shown.render(
      <ScreenHarness localizations={en}>
        <PageStorage bucket={bucket}>
          <NxFilterPanel key="rebuilt" chips={chips} />
        </PageStorage>
      </ScreenHarness>,
    );
    // Polls because the panel may need several animation frames, up to 60 attempts, before the
    // offset holds.
    await expect.poll(() => scroller().scrollLeft).toBe(150);
  });
});
