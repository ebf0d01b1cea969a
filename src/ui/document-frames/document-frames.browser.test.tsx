/*
 * Mounts the order, cash and merchandising document frames in a real browser and checks how they
 * close, collapse their header, hide their action panel, count working time and lay out their
 * titles. Closing tests go through openDocument, which builds a router with two screens under the
 * document so that a back step has somewhere to land. Layout tests mount a bare frame with show
 * and measure the DOM directly. The localisations are loaded once, while the back-action registry,
 * the URL and the shared save mock are reset before a test runs. Navigation, scrolling and
 * animation finish asynchronously, so most expectations on them are polled rather than read once.
 */
import { IonButton, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppLocalizations } from '../../core/localisation/app-localizations';
import {
  CreatedRegistrationStatus,
  NotSendingDocumentSyncStatus,
  OnOfficeProcessedSyncStatus,
  OnServerSyncStatus,
  PostedRegistrationStatus,
  type IDocumentRegistrationStatus,
  type IDocumentSyncStatus,
} from '../../core/documents/document-status';
import { WebBackActionRegistry } from '../../platform/back-action/web/web-back-action-registry';
import { ScreenHarness, loadLocalizations, mount, phoneScreenshot, unmountAll } from '../../test-support/ui-screen-harness';
import { BackActionProvider } from '../common/back-action';
import { NxActionButton } from '../widgets/buttons/nx-action-button';
import { SliverTabWithTitle } from '../widgets/buttons/sliver-tab-with-title';
import { NxSliverForCash } from './nx-sliver-for-cash';
import { NxSliverForDocuments, type NxSliverForDocumentsProps } from './nx-sliver-for-documents';
import { NxSliverForMerchandising, type MerchandisingFrameEvents, type NxSliverForMerchandisingProps } from './nx-sliver-for-merchandising';

let en: AppLocalizations;
/**
 * Replaced before every test and read when openDocument renders, so handlers registered by one
 * test's frame cannot answer a back action in the next.
 */
let registry: WebBackActionRegistry;
/**
 * Captured while the module loads, before any hook rewrites the address, so that afterAll can put
 * it back.
 */
const startUrl = window.location.href;
/**
 * The path the test page is served from, without its trailing slash: "/a/b/" becomes "/a/b", and
 * "/" becomes an empty prefix. The router's basename and path() both depend on it.
 */
const base = window.location.pathname.replace(/\/$/, '');

beforeAll(async () => {
  en = await loadLocalizations();
});
beforeEach(() => {
  // Rewrites the current history entry instead of adding one, so the router starts on the root
  // route wherever the previous test ended.
  history.replaceState(null, '', `${base}/`);
  registry = new WebBackActionRegistry();
});
afterEach(() => {
  // Unmounting comes first because the mounted provider still holds the registry that is disposed
  // next. Real timers are restored here even if a test with fake ones fails halfway.
  unmountAll();
  registry.dispose();
  vi.useRealTimers();
});
afterAll(() => {
  history.replaceState(null, '', startUrl);
});

function Opener({ to, label }: { readonly to: string; readonly label: string }) {
  const router = useIonRouter();
  return <IonButton onClick={() => { router.push(to); }}>{label}</IonButton>;
}

/**
 * Without next the screen has no button and so ends the chain of screens.
 */
function Screen({ name, next }: { readonly name: string; readonly next?: string }) {
  return (
    <IonPage>
      <IonContent>
        <h1>{name}</h1>
        {next !== undefined && <Opener to={next} label={`open ${next}`} />}
      </IonContent>
    </IonPage>
  );
}

/** The root screen, a list under it and the document screen on top, in a real browser history. */
async function openDocument(documentScreen: ReactNode): Promise<void> {
  // The basename lets the routes stay "/", "/list" and "/doc" whatever path the test page itself
  // has.
  await mount(
    <ScreenHarness localizations={en}>
      <BackActionProvider registry={registry}>
        <IonReactRouter basename={base}>
          <IonRouterOutlet>
            <Route path="/" element={<Screen name="Root screen" next="/list" />} />
            <Route path="/list" element={<Screen name="List screen" next="/doc" />} />
            <Route path="/doc" element={documentScreen} />
          </IonRouterOutlet>
        </IonReactRouter>
      </BackActionProvider>
    </ScreenHarness>,
  );
  // The document is reached by clicking through the screens, not by starting at "/doc". This
  // leaves entries for the root and the list beneath it, which the tests need in order to tell a
  // return to the list from a return to the root.
  await page.getByRole('button', { name: 'open /list' }).click();
  await page.getByRole('button', { name: 'open /doc' }).click();
  // The click resolves before the page transition is over, so a test may only act once the
  // document is the shown screen.
  await expect.poll(shownScreen).toBe('Document');
}

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so the shown screen is the first
 * page without that mark. A page containing a frame counts as "Document", any other is named by
 * its heading, and the result is undefined when neither is found. During a transition the answer
 * can lag, which is why callers poll it.
 */
const shownScreen = () => {
  const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  return shown?.querySelector('[data-frame]') ? 'Document' : shown?.querySelector('h1')?.textContent;
};
/**
 * The address without the base prefix, such as "/doc", so it can be compared with the route paths.
 */
const path = () => window.location.pathname.slice(base.length);
const dialog = () => page.getByRole('alertdialog');
const backArrow = () => page.getByTestId('frame-header').getByRole('button', { name: 'Back' });

/** Ionic's Android back button: the registered handlers run from the highest priority down. */
function androidBack(): void {
  const queue: { priority: number; handler: (next: () => void) => unknown }[] = [];
  // dispatchEvent runs its listeners synchronously, so every handler registered through
  // detail.register is already in the queue when the sort below starts.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => unknown) => queue.push({ priority, handler }) } }));
  queue.sort((a, b) => b.priority - a.priority);
  // A handler passes the event on only by calling the function it receives. With priorities 0, 100
  // and 10, the one at 100 runs first, and the one at 10 runs only if the first calls next. Past
  // the end of the queue the optional call does nothing, so an empty queue is harmless too.
  const run = (index: number): void => {
    void queue[index]?.handler(() => {
      run(index + 1);
    });
  };
  run(0);
}

/**
 * The default 80 rows of 40 px make 3200 px, enough for the scroll positions up to 400 used below.
 * Smaller counts give content that is short on purpose.
 */
function longContent(rows = 80) {
  return (
    <div>
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} style={{ height: 40 }}>
          Line {i + 1}
        </div>
      ))}
    </div>
  );
}

/**
 * Shared by the frames as onCloseConfirmed; a call means the user chose to save.
 */
const saved = vi.fn();

/**
 * By default a changed, posted order with two tabs and two buttons. The overrides are spread last,
 * so they win over every default, including the empty button list some tests pass.
 */
function order(overrides: Partial<NxSliverForDocumentsProps> = {}) {
  return (
    <NxSliverForDocuments
      tabs={[new SliverTabWithTitle('#DOCUMENT_tab_details', longContent()), new SliverTabWithTitle('#DOCUMENT_tab_products', <div>One product</div>)]}
      title="Order 12"
      expandedTitle="Order"
      syncStatus={OnServerSyncStatus.instance}
      registrationStatus={PostedRegistrationStatus.instance}
      subTitle="Corner shop, 21 December"
      actionButtons={[<NxActionButton key="add" label="Add product" isHighlighted onPressed={() => undefined} />, <NxActionButton key="save" label="Save" isHighlighted={false} onPressed={() => undefined} />]}
      edited
      changed
      onCloseConfirmed={saved}
      {...overrides}
    />
  );
}

// Registered outside any describe, so it clears the call count for all groups and
// toHaveBeenCalledTimes(1) counts only the current test.
beforeEach(() => {
  saved.mockClear();
});

describe('closing a document frame', () => {
  it('an unchanged document closes at once to the screen below, by the arrow and by the system back', async () => {
    await openDocument(order({ changed: false }));
    await backArrow().click();
    await expect.poll(shownScreen).toBe('List screen');
    // The list is still in place after the first close, so its button opens the document again for
    // the second way back.
    await page.getByRole('button', { name: 'open /doc' }).click();
    await expect.poll(shownScreen).toBe('Document');
    history.back();
    await expect.poll(path).toBe('/list');
    await expect.poll(shownScreen).toBe('List screen');
    // Checks for the element itself rather than its visibility, so a dialog that was created but
    // not yet shown would fail too.
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  // The back functions only trigger the step. Awaiting a resolved promise gives them the same
  // asynchronous shape as the click and does not wait for navigation; the polling in the test does
  // that.
  it.each([
    ['the back arrow', () => backArrow().click()],
    ['the browser back', async () => { history.back(); await Promise.resolve(); }],
    ['the Android back button', async () => { androidBack(); await Promise.resolve(); }],
  ])('a changed document asks first on %s; confirming saves and returns to the root', async (_name, back) => {
    await openDocument(order());
    await back();
    await expect.element(dialog()).toBeVisible();
    await expect.element(dialog()).toHaveTextContent(en.translate('#DOCUMENT_close_confirmation_title'));
    // The browser back would by itself move the address to "/list". While the question is open,
    // both the address and the shown screen must still be the document's.
    expect(path()).toBe('/doc');
    expect(shownScreen()).toBe('Document');
    await expect.element(dialog().getByRole('button', { name: "DON'T SAVE" })).toBeVisible();
    // The exact match is needed because "DON'T SAVE" also contains "SAVE", and a loose name would
    // match both buttons.
    await dialog().getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect.poll(shownScreen).toBe('Root screen');
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('declining closes without saving; with popTwice the user returns to the screen below', async () => {
    // With popTwice the test expects the list screen, whereas the confirming test above leaves it
    // out and expects the root.
    await openDocument(order({ popTwice: true }));
    history.back();
    await dialog().getByRole('button', { name: "DON'T SAVE" }).click();
    await expect.poll(shownScreen).toBe('List screen');
    expect(saved).not.toHaveBeenCalled();
  });

  it('dismissing the dialog without a button leaves the document open', async () => {
    await openDocument(order());
    await backArrow().click();
    await expect.element(dialog()).toBeVisible();
    // Clicks the backdrop element directly. If there were none, nothing would be clicked and the
    // next poll would time out.
    document.querySelector<HTMLElement>('ion-alert ion-backdrop')?.click();
    // The dialog must be gone before the checks below mean anything, since the document also stays
    // in place while the question is still open.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(shownScreen()).toBe('Document');
    expect(path()).toBe('/doc');
    expect(saved).not.toHaveBeenCalled();
  });

  it('the cash frame returns to the root after the dialog', async () => {
    await openDocument(
      <NxSliverForCash
        tab={new SliverTabWithTitle('', longContent(5))}
        title="Cash order"
        expandedTitle="Cash order"
        syncStatus={NotSendingDocumentSyncStatus.instance}
        registrationStatus={CreatedRegistrationStatus.instance}
        subTitle="Corner shop"
        actionButtons={[<NxActionButton key="post" label="Post" isHighlighted onPressed={() => undefined} />]}
        changed
        onCloseConfirmed={saved}
      />,
    );
    history.back();
    await dialog().getByRole('button', { name: "DON'T SAVE" }).click();
    await expect.poll(shownScreen).toBe('Root screen');
  });
});

describe('closing the merchandising frame', () => {
  // Maps each frame event to a mock with that event's own signature, so the object can be passed
  // as the frame's events and still be asked for its calls.
  let events: { [K in keyof MerchandisingFrameEvents]: ReturnType<typeof vi.fn<MerchandisingFrameEvents[K]>> };
  beforeEach(() => {
    // New mocks for every test, so the counts of clearDocument start at zero.
    events = { workingTimeUpdate: vi.fn(), clearDocument: vi.fn() };
  });
  // Reads events when it is called, so it must be called inside a test, after beforeEach has
  // assigned them.
  const visit = (overrides: Partial<NxSliverForMerchandisingProps> = {}) => (
    <NxSliverForMerchandising
      tabs={[new SliverTabWithTitle('', longContent(10))]}
      title="Merchandising"
      expandedTitle="Merchandising"
      syncStatus={NotSendingDocumentSyncStatus.instance}
      subTitle="Corner shop"
      actionButtons={[<NxActionButton key="save" label="Save" isHighlighted onPressed={() => undefined} />]}
      edited={false}
      changed
      onCloseConfirmed={saved}
      merchandising={events}
      {...overrides}
    />
  );

  it.each([
    ['the browser back', async () => { history.back(); await Promise.resolve(); }],
    ['the Android back button', async () => { androidBack(); await Promise.resolve(); }],
    ['the back arrow', () => backArrow().click()],
  ])('asks before a changed visit is left by %s, like the arrow does', async (_name, back) => {
    await openDocument(visit());
    await back();
    await expect.element(dialog()).toBeVisible();
    // The edited document must survive until the user answers; dropping it as soon as the question
    // appears would lose it if the dialog were dismissed.
    expect(events.clearDocument).not.toHaveBeenCalled();
    await dialog().getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect.poll(shownScreen).toBe('Root screen');
    expect(saved).toHaveBeenCalledTimes(1);
    expect(events.clearDocument).toHaveBeenCalledTimes(1);
  });

  it('an unchanged visit closes to the root at once and drops the edited document', async () => {
    await openDocument(visit({ changed: false }));
    // One browser step from "/doc" reaches only "/list", yet the root is expected: an unchanged
    // visit goes past the list, unlike the unchanged order above.
    history.back();
    await expect.poll(shownScreen).toBe('Root screen');
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(events.clearDocument).toHaveBeenCalledTimes(1);
  });
});

/** A frame on its own, for its layout: no router is needed until it closes. */
const show = (frame: ReactNode, dark = false) => mount(<ScreenHarness localizations={en} dark={dark}>{frame}</ScreenHarness>);
/**
 * The non-null assertion means a missing page surfaces as an error at its first use.
 */
const pageAt = (index: number) => document.querySelector<HTMLElement>(`.frame-page[data-page-index="${index}"]`)!;
/**
 * Without a title area this is NaN, which equals no expected padding, so a poll keeps waiting
 * instead of passing.
 */
const titlePaddingShown = () => Number(document.querySelector('.frame-title-area')?.getAttribute('data-title-padding'));
/**
 * Reads the inline style, so it sees only an opacity written on the element itself, not one from a
 * stylesheet.
 */
const opacityOf = (selector: string) => Number(document.querySelector<HTMLElement>(selector)?.style.opacity);
const headerHeightShown = () => document.querySelector('[data-testid="frame-header"]')?.getBoundingClientRect().height;
const panel = () => document.querySelector<HTMLElement>('[data-testid="action-panel"]');
/**
 * The target must be reachable: the browser clamps a larger value, and the poll for the exact
 * position would then time out. The extra animation frame lets the scroll event reach its
 * listeners before the caller measures.
 */
async function scrollPage(index: number, top: number): Promise<void> {
  pageAt(index).scrollTop = top;
  await expect.poll(() => pageAt(index).scrollTop).toBe(top);
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

describe('the collapsing header', () => {
  it('shows the expanded block at the top and the collapsed title after 88 of scrolling', async () => {
    await show(order());
    // Title padding, opacity of the large block, opacity of the small title and header height,
    // compared as one list so that a failure shows all four together.
    expect([titlePaddingShown(), opacityOf('.frame-expanded'), opacityOf('.frame-collapsed-title'), headerHeightShown()]).toEqual([16, 1, 0, 192]);
    await scrollPage(0, 44);
    // Halfway through the 88 px of collapse: the padding runs from 16 to 82, so at 44 it is 16 +
    // 66 × 44 / 88 = 49. The header loses one pixel per pixel scrolled, 192 − 44 = 148, and ends
    // at 192 − 88 = 104.
    await expect.poll(titlePaddingShown).toBe(49);
    expect(headerHeightShown()).toBe(148);
    await scrollPage(0, 88);
    await expect.poll(titlePaddingShown).toBe(82);
    expect([opacityOf('.frame-expanded'), opacityOf('.frame-collapsed-title'), headerHeightShown()]).toEqual([0, 1, 104]);
  });

  it('a tab whose content is short can still be scrolled until the header has collapsed', async () => {
    await show(order());
    await page.elementLocator(document.querySelectorAll<HTMLElement>('ion-segment-button')[1]!).click();
    // The second page is fully in view once the pager has moved by one page width; scrolling it
    // earlier would measure a tab that is still sliding in.
    await expect.poll(() => document.querySelector('.frame-pager')?.scrollLeft).toBe(pageAt(1).clientWidth);
    // This tab holds a single line of text, so position 88 is reachable only if the frame adds
    // room under the content. Without that room the helper itself times out.
    await scrollPage(1, 88);
    await expect.poll(titlePaddingShown).toBe(82);
  });

  it.each([
    ['not sent, new', 'Saved', NotSendingDocumentSyncStatus.instance, CreatedRegistrationStatus.instance],
    ['sent and posted', 'Sent to the server·Posted', OnServerSyncStatus.instance, PostedRegistrationStatus.instance],
  ])('the status line of a document %s reads "%s"', async (_name, text, syncStatus, registrationStatus) => {
    await show(order({ syncStatus, registrationStatus }));
    await expect.poll(() => document.querySelector('[data-testid="status-line"]')?.textContent).toBe(text);
    // The icon is expected for any status except the unsent one, so the rule is derived from the
    // status passed in and needs no extra table column.
    expect(document.querySelector('[data-testid="status-line"] ion-icon') !== null).toBe(!(syncStatus instanceof NotSendingDocumentSyncStatus));
  });
});

describe('the action panel', () => {
  // The heights do not simply add up: 64 for buttons and 54 for a message, but 100 for both. The
  // message-only row has to empty the button list, because order() supplies two buttons.
  it.each([
    ['buttons and a message', 100, { message: '#DOCUMENT_tab_products_empty_message_title' }],
    ['buttons only', 64, {}],
    ['a message only', 54, { message: '#DOCUMENT_tab_products_empty_message_title', actionButtons: [] }],
  ])('with %s is %d px high', async (_name, height, overrides) => {
    await show(order(overrides));
    await expect.poll(() => panel()?.getBoundingClientRect().height).toBe(height);
  });

  it('is absent without buttons and without a message', async () => {
    await show(order({ actionButtons: [] }));
    // Here the element itself must be missing. A panel hidden by scrolling stays in the DOM with a
    // height of 0, as the next test expects.
    expect(panel()).toBeNull();
  });

  it('slides away while scrolling down, returns when scrolling up and when the tab changes', async () => {
    await show(order());
    await expect.poll(() => panel()?.getBoundingClientRect().height).toBe(64);
    await scrollPage(0, 300);
    await expect.poll(() => panel()?.getBoundingClientRect().height).toBe(0);
    // At 200 the page is still far from its top, so it is the direction of scrolling, not the
    // position, that brings the panel back.
    await scrollPage(0, 200);
    await expect.poll(() => panel()?.getBoundingClientRect().height).toBe(64);
    // Hides the panel again, so that its return below can only come from the tab change.
    await scrollPage(0, 400);
    await expect.poll(() => panel()?.getBoundingClientRect().height).toBe(0);
    const pager = document.querySelector<HTMLElement>('.frame-pager')!;
    // Moves the pager itself instead of pressing a tab, so the selected segment also has to
    // follow; its value is the tab index as a string.
    pager.scrollTo({ left: pager.clientWidth });
    await expect.poll(() => panel()?.getBoundingClientRect().height).toBe(64);
    await expect.poll(() => document.querySelector('ion-segment')?.value).toBe('1');
  });

  it.each([
    ['to the end of the content', 0],
    ['to a few pixels short of the end', 3],
  ])('scrolled down %s, slides away once and stays away, though the page grows under it', async (_name, short) => {
    await show(order());
    // The element is kept because the observer and the later measurements must follow the same
    // panel throughout.
    const shown = panel()!;
    await expect.poll(() => shown.getBoundingClientRect().height).toBe(64);
    const classes: string[] = [];
    // Records the class after each batch of changes. A panel that came back briefly and hid again
    // would leave extra entries, which a look at the final height alone would miss.
    const observer = new MutationObserver(() => classes.push(shown.className));
    observer.observe(shown, { attributes: true, attributeFilter: ['class'] });
    const first = pageAt(0);
    // scrollHeight minus clientHeight is the furthest scroll position; short stops 0 or 3 px
    // before it.
    await scrollPage(0, first.scrollHeight - first.clientHeight - short);
    await expect.poll(() => shown.getBoundingClientRect().height).toBe(0);
    // The page grew by the panel's height and its scroll fell back by as much; give those scrolls their frames.
    await expect.poll(() => shown.getAnimations().length).toBe(0);
    // Five frames leave time for a late scroll event to bring the panel back, if it were going to.
    for (let frame = 0; frame < 5; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    // Exactly one change, to the bare class, means the panel was hidden once and never shown again
    // in between.
    expect(classes).toEqual(['frame-panel']);
    expect(shown.getBoundingClientRect().height).toBe(0);
    // The user scrolling up from the end still brings it back.
    await scrollPage(0, first.scrollTop - 40);
    await expect.poll(() => shown.getBoundingClientRect().height).toBe(64);
    observer.disconnect();
  });
});

describe('the merchandising working time', () => {
  let events: { [K in keyof MerchandisingFrameEvents]: ReturnType<typeof vi.fn<MerchandisingFrameEvents[K]>> };
  beforeEach(() => {
    events = { workingTimeUpdate: vi.fn(), clearDocument: vi.fn() };
  });
  // Two tabs are passed although one is expected on screen, so the test can prove that the second
  // is left out.
  const visit = (overrides: Partial<NxSliverForMerchandisingProps>) => (
    <NxSliverForMerchandising
      tabs={[new SliverTabWithTitle('', longContent(3)), new SliverTabWithTitle('', <div>Second tab</div>)]}
      title="Merchandising"
      expandedTitle="Merchandising"
      syncStatus={OnServerSyncStatus.instance}
      subTitle="Corner shop"
      actionButtons={[<NxActionButton key="save" label="Save" isHighlighted onPressed={() => undefined} />]}
      edited
      changed={false}
      onCloseConfirmed={saved}
      merchandising={events}
      {...overrides}
    />
  );
  const timeShown = () => document.querySelector('[data-testid="working-time"] span:last-child')?.textContent;
  // The first mount of a run can take longer than a task; wait for the frame before timing it.
  const showVisit = async (frame: ReactNode) => {
    await show(frame);
    // waitFor retries for as long as the callback throws, so the error is the signal to try again.
    await vi.waitFor(() => {
      if (document.querySelector('[data-frame]') === null) throw new Error('The frame is not shown yet');
    });
  };

  it('counts one minute per 60 s and sends each value, showing only the first tab without a tab bar', async () => {
    // Only the timeout functions are faked, and before mounting, so the counter's timer falls
    // under the test's control while animation frames stay real and rendering goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await showVisit(visit({ timeInMinutes: 59 }));
    expect(timeShown()).toBe('59 min');
    // The counter starts in an effect, which may run a little after the frame is drawn.
    await expect.poll(() => events.workingTimeUpdate.mock.calls).toEqual([[59]]);
    await vi.advanceTimersByTimeAsync(60_000);
    await expect.poll(timeShown).toBe('1 h 0 min');
    // The starting value is sent as well as each later one: 59 on mount, then 60 after one minute,
    // which is shown as 1 h 0 min.
    expect(events.workingTimeUpdate.mock.calls).toEqual([[59], [60]]);
    expect(document.querySelector('ion-segment')).toBeNull();
    expect(document.body.textContent).not.toContain('Second tab');
    expect(document.querySelector('[data-testid="status-line"]')?.textContent).toBe('Sent to the server');
  });

  it('stands still for a document processed by the office', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await showVisit(visit({ timeInMinutes: 125, syncStatus: OnOfficeProcessedSyncStatus.instance }));
    // Three minutes pass. A running counter would reach 128, but the display must stay at 125,
    // which is 2 × 60 + 5.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(timeShown()).toBe('2 h 5 min');
    // Not even the starting value is sent for a processed document.
    expect(events.workingTimeUpdate).not.toHaveBeenCalled();
  });

  it('without buttons has no panel, though the counter still runs and is sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await showVisit(visit({ actionButtons: [], timeInMinutes: undefined }));
    expect(panel()).toBeNull();
    // An undefined time starts at 0. Waiting for that first call makes sure the counter has
    // started before the clock moves; two minutes then add 1 and 2.
    await expect.poll(() => events.workingTimeUpdate.mock.calls).toEqual([[0]]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(events.workingTimeUpdate.mock.calls).toEqual([[0], [1], [2]]);
  });
});

describe('the titles and the back arrow', () => {
  const frameEvents: MerchandisingFrameEvents = { workingTimeUpdate: () => undefined, clearDocument: () => undefined };
  // The class lets the layout test find the first row of content. Orders use longContent without
  // it and are matched by the second half of that test's selector.
  const rows = (count: number) => (
    <div>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="probe-row" style={{ height: 56, padding: '0 16px' }}>
          Row {i + 1}
        </div>
      ))}
    </div>
  );
  // Passing undefined as the subtitle picks the default, which is how the new visit in the table
  // reaches the edited argument.
  const visitIn = (syncStatus: IDocumentSyncStatus, subTitle = '27 December, 03:39', edited = false) => (
    <NxSliverForMerchandising
      tabs={[new SliverTabWithTitle('', rows(4))]}
      title="Merchandising"
      expandedTitle="Merchandising"
      syncStatus={syncStatus}
      subTitle={subTitle}
      actionButtons={[]}
      edited={edited}
      timeInMinutes={12}
      changed={false}
      onCloseConfirmed={saved}
      merchandising={frameEvents}
    />
  );
  const cashIn = (syncStatus: IDocumentSyncStatus, registrationStatus: IDocumentRegistrationStatus) => (
    <NxSliverForCash
      tab={new SliverTabWithTitle('', rows(4))}
      title="Cash receipt order"
      expandedTitle="Cash receipt order"
      syncStatus={syncStatus}
      registrationStatus={registrationStatus}
      subTitle="ПКО-0001, 27 December, 03:30"
      actionButtons={[]}
      changed={false}
      onCloseConfirmed={saved}
    />
  );
  const longSubtitle = 'Магазин «Ромашка», ул. Ленина, 1, вход со двора, 27 December, 03:39';
  // Each row holds a function, so the frame is created when its test runs and not while the tests
  // are being collected.
  const frames: readonly (readonly [string, () => ReactNode])[] = [
    ['a new visit', () => visitIn(NotSendingDocumentSyncStatus.instance, undefined, true)],
    ['a visit sent to the server', () => visitIn(OnServerSyncStatus.instance)],
    ['a visit processed by the office', () => visitIn(OnOfficeProcessedSyncStatus.instance)],
    ['a processed visit with a subtitle on two lines', () => visitIn(OnOfficeProcessedSyncStatus.instance, longSubtitle)],
    ['a new order', () => order({ syncStatus: NotSendingDocumentSyncStatus.instance, registrationStatus: CreatedRegistrationStatus.instance })],
    ['a posted order', () => order({ syncStatus: OnOfficeProcessedSyncStatus.instance, registrationStatus: PostedRegistrationStatus.instance })],
    ['a posted order with a subtitle on two lines', () => order({ subTitle: longSubtitle })],
    ['a new cash order', () => cashIn(NotSendingDocumentSyncStatus.instance, CreatedRegistrationStatus.instance)],
    ['a posted cash order', () => cashIn(OnServerSyncStatus.instance, PostedRegistrationStatus.instance)],
  ];
  const boxOf = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
  const arrowBox = () => boxOf('.frame-toolbar ion-button ion-icon');
  // The comparisons are strict, so boxes that merely touch do not overlap: a title starting at 56
  // under an arrow ending at 56 is accepted.
  const overlap = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  // Short content scrolls just as far as the header collapses.
  const scrollToEnd = async () => {
    const scroller = pageAt(0);
    await scrollPage(0, scroller.scrollHeight - scroller.clientHeight);
  };
  // Until the arrow icon has a height, comparisons with its box say nothing. A missing arrow
  // counts as 0 and keeps the poll waiting.
  const laidOut = async () => {
    await expect.poll(() => document.querySelector('.frame-toolbar ion-button ion-icon')?.getBoundingClientRect().height ?? 0).toBeGreaterThan(0);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  };

  it.each(frames)('%s: the large title starts under the arrow, the collapsed one beside it, the content under the header', async (_name, frame) => {
    await show(frame());
    await laidOut();
    expect(opacityOf('.frame-expanded')).toBe(1);
    await expect.poll(() => boxOf('.frame-expanded').top - arrowBox().bottom).toBeGreaterThanOrEqual(0);
    const arrow = arrowBox();
    const expanded = boxOf('.frame-expanded');
    // Guards the overlap check, which a block squeezed to almost nothing could pass without
    // showing a title.
    expect(expanded.height).toBeGreaterThan(40);
    expect(overlap(expanded, arrow), `the expanded block ${JSON.stringify(expanded)} lies on the arrow ${JSON.stringify(arrow)}`).toBe(false);
    expect(expanded.bottom).toBeLessThanOrEqual(boxOf('[data-testid="frame-header"]').bottom);
    // The first row of the content is not hidden under the taller header.
    expect(boxOf('.probe-row, .frame-page-content > div > div').top).toBeGreaterThanOrEqual(boxOf('[data-testid="frame-header"]').bottom);

    await scrollToEnd();
    // The cash frame's short content stops a pixel before the padding reaches 82.
    await expect.poll(titlePaddingShown).toBeGreaterThan(81);
    // An upper bound, because the frames collapse to different heights: the order to 104, the
    // visit to 56. The looser limits around it allow for stopping a pixel early: over the order's
    // 88 px, 87 give a padding of 16 + 66 × 87 / 88 = 81.25.
    expect(headerHeightShown()).toBeLessThanOrEqual(104);
    expect(opacityOf('.frame-collapsed-title')).toBeGreaterThan(0.98);
    const collapsed = boxOf('[data-testid="collapsed-title"]');
    expect(overlap(collapsed, arrowBox()), `the collapsed title ${JSON.stringify(collapsed)} lies on the arrow`).toBe(false);
    expect(collapsed.bottom).toBeLessThanOrEqual(boxOf('[data-testid="frame-header"]').bottom);
  });

  it('the header of a visit grows only while its status line is shown, and collapses to the toolbar', async () => {
    await show(visitIn(NotSendingDocumentSyncStatus.instance));
    await laidOut();
    expect(headerHeightShown()).toBe(100);
    // The helpers take the first match in the document, so the first frame must go before the
    // second is mounted, or it would be measured again.
    unmountAll();
    await show(visitIn(OnOfficeProcessedSyncStatus.instance));
    await laidOut();
    await expect.poll(headerHeightShown).toBeGreaterThan(100);
    await scrollToEnd();
    await expect.poll(headerHeightShown).toBe(56);
    // Back at the top the header must regain its full height, so the collapse has to work in both
    // directions.
    await scrollPage(0, 0);
    await expect.poll(headerHeightShown).toBeGreaterThan(100);
  });

  it.each([
    ['visit', () => visitIn(OnOfficeProcessedSyncStatus.instance)],
    ['order', () => order({ syncStatus: OnOfficeProcessedSyncStatus.instance, registrationStatus: PostedRegistrationStatus.instance, changed: false, edited: false })],
    ['cash', () => cashIn(OnServerSyncStatus.instance, PostedRegistrationStatus.instance)],
  ])('%s frame in a sent status, light and dark', async (name, frame) => {
    for (const dark of [false, true]) {
      await show(frame(), dark);
      await laidOut();
      // The title may still be settling after the first layout; the picture is taken only once it
      // stands clear of the arrow.
      await expect.poll(() => boxOf('.frame-expanded').top - arrowBox().bottom).toBeGreaterThanOrEqual(0);
      // The test name becomes part of the file name, for example
      // "document-frames/visit-frame-sent-en-dark", so renaming a row renames its screenshots.
      await phoneScreenshot(`document-frames/${name}-frame-sent-en-${dark ? 'dark' : 'light'}`);
      // Clears the light frame before the dark one is mounted in the same test; afterEach would
      // come too late.
      unmountAll();
    }
  });
});
