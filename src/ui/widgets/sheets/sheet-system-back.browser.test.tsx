/*
 * Checks who answers a back press while full-screen sheets are open: the sheet's own dismissal, a
 * guard inside it, or the browser history. Each test mounts a modal host around a fresh
 * back-action registry, shows sheets in order, sends a back press and then reads the labels of the
 * sheets still visible. A guard both keeps the toolkit from closing its sheet and registers a
 * callback, so a spy on that callback tells whether it was asked. The first group sends the
 * Android back, the second goes through real history steps and counts popstate events to know when
 * one has arrived.
 */
import { useIonAlert } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { WebBackActionRegistry } from '../../../platform/back-action/web/web-back-action-registry';
import { pressAndroidBack } from '../../../test-support/android-back';
import { mountModalHost } from '../../../test-support/modal-host-harness';
import { loadLocalizations, unmountAll } from '../../../test-support/ui-screen-harness';
import { BackActionProvider, backActionPriority, useBackAction } from '../../common/back-action';
import { useKeepSystemBack, useModalRoute, type ModalContext } from './modal-host';

// The system back of sheets with the toolkit's own overlay handling and the application's registry.

let en: AppLocalizations;
/**
 * Replaced before each test. withHost reads it when called, so a host must be mounted after the
 * setup hooks have run.
 */
let registry: WebBackActionRegistry;
beforeAll(async () => {
  en = await loadLocalizations();
});
beforeEach(() => {
  registry = new WebBackActionRegistry();
});
// The tree is unmounted first, so no mounted part is still using the registry when it is disposed.
afterEach(() => {
  unmountAll();
  registry.dispose();
});

/**
 * Labels come in document order, so with stacked sheets the topmost is last. Ionic keeps the
 * overlay-hidden class on a modal that is not presented, which leaves dismissed ones out.
 */
const shownSheets = () => [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].map((modal) => modal.getAttribute('aria-label'));
const withHost = (): Promise<ModalContext> =>
  mountModalHost({ localizations: en, wrap: (host) => <BackActionProvider registry={registry}>{host}</BackActionProvider> });

/** A screen part that answers the back like a document's close guard: it is asked, and it decides. */
function Guarded({ asked, children }: { readonly asked: () => void; readonly children?: ReactNode }) {
  // Two separate steps: this one turns off the toolkit's dismissal of the surrounding sheet, and
  // the back action below receives the press instead. The callback closes nothing by itself, so
  // the sheet stays unless asked closes it.
  useKeepSystemBack();
  useBackAction(backActionPriority.screenPart, () => {
    asked();
  });
  return <>{children}</>;
}

/** A sheet whose guard can be taken away, to see the toolkit close it again. */
function Switchable({ asked }: { readonly asked: () => void }) {
  // Clearing the flag unmounts only the guard. The sheet and its button stay, so the test can
  // watch the same sheet become dismissible again.
  const [guarded, setGuarded] = useState(true);
  return (
    <div>
      {guarded && <Guarded asked={asked} />}
      <button type="button" onClick={() => { setGuarded(false); }}>
        drop guard
      </button>
    </div>
  );
}

/**
 * The alert is an overlay of its own above the sheet, while the guard stays mounted beneath it.
 */
function WithAlert({ asked }: { readonly asked: () => void }) {
  const [present] = useIonAlert();
  return (
    <Guarded asked={asked}>
      <button type="button" onClick={() => void present({ message: 'Over the sheet', buttons: ['OK'] })}>
        alert
      </button>
    </Guarded>
  );
}

function Closer() {
  // The route belongs to the sheet this is rendered in, so the guard's callback can close exactly
  // that sheet.
  const route = useModalRoute();
  return (
    <Guarded asked={() => { route.close(); }}>
      <span>closes itself</span>
    </Guarded>
  );
}

describe('the Android back on a full-screen sheet', () => {
  it('closes a sheet that does not keep the back, as the toolkit does', async () => {
    const modals = await withHost();
    await modals.show({ type: 'full-screen' }, () => <span>plain</span>, 'plain').presented;
    pressAndroidBack();
    await expect.poll(shownSheets).toEqual([]);
  });

  it('asks the part that keeps it and leaves the sheet open; without the part the sheet closes again', async () => {
    const asked = vi.fn();
    const modals = await withHost();
    await modals.show({ type: 'full-screen' }, () => <Switchable asked={asked} />, 'guarded').presented;
    // The guard takes effect through the modal's backdropDismiss. A press sent before it turns
    // false would still let the toolkit close the sheet.
    await expect.poll(() => document.querySelector<HTMLIonModalElement>('ion-modal')?.backdropDismiss).toBe(false);
    pressAndroidBack();
    // Checked without polling: the guard is called before pressAndroidBack returns.
    expect(asked).toHaveBeenCalledTimes(1);
    // A dismissal would only show after a while, so the sheet must still be there after a pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(shownSheets()).toEqual(['guarded']);

    await page.getByRole('button', { name: 'drop guard' }).click();
    await expect.poll(() => document.querySelector<HTMLIonModalElement>('ion-modal')?.backdropDismiss).toBe(true);
    pressAndroidBack();
    await expect.poll(shownSheets).toEqual([]);
    // Still one call: the second press closed the sheet without reaching the removed guard.
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('a part that keeps the back closes its sheet itself', async () => {
    const modals = await withHost();
    const route = modals.show({ type: 'full-screen' }, () => <Closer />, 'closer');
    await route.presented;
    pressAndroidBack();
    // Resolves only if the guard's callback closes the sheet, since the toolkit's own dismissal is
    // off.
    await route.closed;
    expect(shownSheets()).toEqual([]);
  });

  it('closes a plain sheet above a guarded one first, without asking the guard', async () => {
    const asked = vi.fn();
    const modals = await withHost();
    await modals.show({ type: 'full-screen' }, () => <Guarded asked={asked} />, 'document').presented;
    await modals.show({ type: 'full-screen' }, () => <span>task</span>, 'task').presented;
    expect(shownSheets()).toEqual(['document', 'task']);
    pressAndroidBack();
    await expect.poll(shownSheets).toEqual(['document']);
    expect(asked).not.toHaveBeenCalled();
    // With the plain sheet gone the guarded one is on top, so the same press now reaches its
    // guard.
    pressAndroidBack();
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('dismisses an alert shown over a guarded sheet, and only the alert', async () => {
    const asked = vi.fn();
    const modals = await withHost();
    await modals.show({ type: 'full-screen' }, () => <WithAlert asked={asked} />, 'document').presented;
    await page.getByRole('button', { name: 'alert' }).click();
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    pressAndroidBack();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(asked).not.toHaveBeenCalled();
    expect(shownSheets()).toEqual(['document']);
  });
});

describe('the browser back on full-screen sheets', () => {
  // Read while the tests are being collected, before a hook pushes a step, so it is the address to
  // return to.
  const startUrl = window.location.href;
  // Runs on through the whole group without a reset, so waits compare it with an earlier reading,
  // not with a fixed number.
  let pops = 0;
  const counted = () => {
    pops += 1;
  };
  beforeEach(() => {
    // A step to go back from, as the application's own screens leave in the history.
    history.pushState(null, '', '#sheets');
    // Heard before the registry, which hides the steps it keeps from everyone after it.
    registry.dispose();
    window.addEventListener('popstate', counted, { capture: true });
    // The outer hook had already made a registry; this one replaces it so that it starts listening
    // after the counter.
    registry = new WebBackActionRegistry();
  });
  afterEach(() => {
    window.removeEventListener('popstate', counted, { capture: true });
    // Rewrites the current entry without navigating, so a leftover hash does not reach the next
    // test.
    history.replaceState(null, '', startUrl);
  });
  // history.back() returns before the step is taken. With 3 pops counted so far, this waits until
  // at least 4 have been heard.
  const browserBack = async (): Promise<void> => {
    const before = pops;
    history.back();
    await expect.poll(() => pops).toBeGreaterThan(before);
  };

  it('closes a plain sheet above a guarded one first, keeping the history step, then asks the guard', async () => {
    const asked = vi.fn();
    const modals = await withHost();
    await modals.show({ type: 'full-screen' }, () => <Guarded asked={asked} />, 'document').presented;
    await modals.show({ type: 'full-screen' }, () => <span>task</span>, 'task').presented;
    await browserBack();
    await expect.poll(shownSheets).toEqual(['document']);
    expect(asked).not.toHaveBeenCalled();
    // The screen under the sheets stays where it was.
    await expect.poll(() => window.location.hash).toBe('#sheets');
    // Pressed only once the hash is back at '#sheets', so this back starts from the same step as
    // the first.
    await browserBack();
    expect(asked).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(shownSheets()).toEqual(['document']);
  });

  it('closes only the top one of two plain sheets above a guarded one', async () => {
    const asked = vi.fn();
    const modals = await withHost();
    await modals.show({ type: 'full-screen' }, () => <Guarded asked={asked} />, 'document').presented;
    await modals.show({ type: 'full-screen' }, () => <span>picker</span>, 'picker').presented;
    await modals.show({ type: 'full-screen' }, () => <span>filters</span>, 'filters').presented;
    await browserBack();
    await expect.poll(shownSheets).toEqual(['document', 'picker']);
    // One back must not go on to close the next sheet a moment later, so the list is read again
    // after a pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(shownSheets()).toEqual(['document', 'picker']);
    expect(asked).not.toHaveBeenCalled();
  });

  it('asks the guard of the top sheet when a guarded sheet lies on another', async () => {
    const below = vi.fn();
    const above = vi.fn();
    const modals = await withHost();
    await modals.show({ type: 'full-screen' }, () => <Guarded asked={below} />, 'visit').presented;
    await modals.show({ type: 'full-screen' }, () => <span>picker</span>, 'picker').presented;
    await modals.show({ type: 'full-screen' }, () => <Guarded asked={above} />, 'remains').presented;
    await browserBack();
    // The guard of the lowest sheet is registered too, but only the one in the top sheet is asked.
    expect(above).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(shownSheets()).toEqual(['visit', 'picker', 'remains']);
  });

  it('dismisses an alert shown over a guarded sheet, and only the alert', async () => {
    const asked = vi.fn();
    const modals = await withHost();
    await modals.show({ type: 'full-screen' }, () => <WithAlert asked={asked} />, 'document').presented;
    await page.getByRole('button', { name: 'alert' }).click();
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    await browserBack();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(asked).not.toHaveBeenCalled();
    expect(shownSheets()).toEqual(['document']);
  });

  it('leaves plain sheets without a guard below them to the router, as before', async () => {
    const modals = await withHost();
    await modals.show({ type: 'full-screen' }, () => <span>list</span>, 'list').presented;
    await modals.show({ type: 'full-screen' }, () => <span>details</span>, 'details').presented;
    await browserBack();
    // The step is really taken here: the entry below '#sheets' has no hash, and both sheets stay
    // open over it.
    await expect.poll(() => window.location.hash).toBe('');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(shownSheets()).toEqual(['list', 'details']);
  });
});
