import { IonButton } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { storefront, documentText } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Cubit } from '../../core/bloc/bloc-base';
import { VisitIsActivatedEvent, VisitIsUnActivatedEvent } from '../../core/event-bus/bus-events';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import type { FilterEntity } from '../../core/filters/filter-entity';
import type { AppLocalizations } from '../../core/localisation/app-localizations';
import { ScreenHarness, loadLocalizations, mount, unmountAll } from '../../test-support/ui-screen-harness';
import { CommonAppBar } from '../app-bar/common-app-bar';
import { ExchangeStateProvider, type AppBarExchangeState } from '../app-bar/exchange-state';
import { SearchBloc } from '../app-bar/search-bloc';
import { BlocProvider } from '../bloc';
import { CommonScaffold, type CommonScaffoldTabReload } from './common-scaffold';
import { CommonScaffoldBloc } from './common-scaffold-bloc';
import { MaterialScaffoldPresentationFactory, SubScreenPresentationInfo } from './scaffold-presentation-info';

/**
 * Holds one unchanging state, no error and no enabled channel, so the exchange part of the app
 * bars does not vary during a test.
 */
class QuietExchange extends Cubit<AppBarExchangeState> {
  constructor() {
    super({ error: null, enabledChannel: null });
  }
}

/** A tab content with its own state and a long list, to see that both survive a tab switch. */
function ListScreen({ name }: { readonly name: string }) {
  // Remounting would put this back to 0, so a count of 1 after a switch proves the component
  // stayed mounted.
  const [taps, setTaps] = useState(0);
  // Sixty rows of 48 pixels give at least 2880 pixels of content in a box that scrolls by itself,
  // which leaves room for the offset of 600 used below.
  return (
    <div data-testid={`${name}-list`} style={{ height: '100%', overflow: 'auto' }}>
      <button type="button" onClick={() => { setTaps(taps + 1); }}>
        {name} tapped {taps}
      </button>
      {Array.from({ length: 60 }, (_, i) => (
        <div key={i} style={{ height: 48 }}>
          {name} row {i}
        </div>
      ))}
    </div>
  );
}

/**
 * Filled by the points-of-sale bar on each performed search, in order, so repeated hand-overs of
 * the same text can be counted.
 */
const searchFilters: FilterEntity[] = [];
const searchClosed = vi.fn();

class DocumentsTab extends SubScreenPresentationInfo {
  readonly appBar = (
    <CommonAppBar
      title="main_menu_Documents"
      searchId="DocumentSubScreenPresentationInfo"
      leadingIsBack={false}
      showLeading={false}
      showProfile
      showLastExchange
      showSearch={false}
      elevated={false}
      altBackground
    />
  );
  readonly screen = <ListScreen name="documents" />;
  readonly icon = documentText;
  readonly label = 'main_menu_Documents';
  /**
   * Replaces the inherited null, so the floating button belongs to this tab alone; the
   * points-of-sale tab keeps the null and shows none.
   */
  override getFabButton(): ReactNode {
    return <IonButton>New document</IonButton>;
  }
}

class PointsOfSaleTab extends SubScreenPresentationInfo {
  readonly appBar = (
    <CommonAppBar
      title="points_of_sales_screen_Title"
      searchId="PointOfSaleSubScreenPresentationInfo"
      searchField="PointOfSaleFilter.search"
      searchHint="#SEARCH_points_of_sale_hint"
      leadingIsBack={false}
      showLeading={false}
      showProfile
      showLastExchange={false}
      showSearch
      elevated
      altBackground={false}
      onSearchPerformed={(filter) => searchFilters.push(filter)}
      onSearchClosed={searchClosed}
    />
  );
  readonly screen = <ListScreen name="points" />;
  readonly icon = storefront;
  readonly label = 'main_menu_Customers';
}

let en: AppLocalizations;
let bus: CompatEventBus;
let bloc: CommonScaffoldBloc;
let searchBloc: SearchBloc;
/**
 * The mapped type asks for one mock per method of the reload interface, so a method added there
 * must be added to the set-up too.
 */
let reload: { [K in keyof CommonScaffoldTabReload]: ReturnType<typeof vi.fn<() => void>> };

beforeAll(async () => {
  en = await loadLocalizations();
});
beforeEach(() => {
  bus = new CompatEventBus();
  // The order of the sources fixes the indexes: documents become 0 and points of sale 1, which the
  // scaffold relies on when it picks the reload to call.
  bloc = new CommonScaffoldBloc(
    bus,
    MaterialScaffoldPresentationFactory.createChildScreensPresentationInfo(
      { getScreenPresentationInfo: () => new DocumentsTab() },
      { getScreenPresentationInfo: () => new PointsOfSaleTab() },
    ),
  );
  searchBloc = new SearchBloc();
  reload = { documentsTabTapped: vi.fn<() => void>(), pointsOfSaleTabTapped: vi.fn<() => void>() };
  // Emptied in place, since the tab's callback pushes into this same array.
  searchFilters.length = 0;
  searchClosed.mockClear();
});
afterEach(async () => {
  // Unmounting comes first so that the scaffold drops its subscription while the controller's
  // stream is still open.
  unmountAll();
  bloc.dispose();
  bus.dispose();
  await searchBloc.close();
});

/**
 * The scaffold finds its controller through the provider above it, so the instance the tests hold
 * is the one on screen. The banner builder adds a test id by which the panel is found.
 */
function scaffold(dark = false) {
  return (
    <ScreenHarness localizations={en} dark={dark}>
      <IonReactRouter>
        <BlocProvider value={searchBloc}>
          <BlocProvider value={bloc}>
            <ExchangeStateProvider source={new QuietExchange()}>
              <CommonScaffold tabReload={reload} visitBanner={(text) => <div data-testid="visit-banner">Current visit: {text}</div>} />
            </ExchangeStateProvider>
          </BlocProvider>
        </BlocProvider>
      </IonReactRouter>
    </ScreenHarness>
  );
}

const tab = (name: string) => page.getByRole('tab', { name });
const title = () => document.querySelector('.common-app-bar-title')?.textContent;
const fab = () => document.querySelector('.nx-scaffold-fab');
/**
 * The exact match keeps out buttons whose longer name merely contains the word.
 */
const searchButton = () => page.getByRole('button', { name: 'Search', exact: true });
/**
 * Gives the attribute as text, hence the comparisons with '0' and '1'.
 */
const visibleTab = () => document.querySelector('.common-scaffold-tab.selected')?.getAttribute('data-tab-index');

describe('CommonScaffold', () => {
  it('starts on the documents tab with its bar and creation button, and no visit banner', async () => {
    await mount(scaffold());
    await expect.element(tab('Documents')).toHaveAttribute('aria-selected', 'true');
    expect(title()).toBe('Documents');
    expect(fab()?.textContent).toBe('New document');
    expect(visibleTab()).toBe('0');
    expect(document.querySelector('[data-testid="visit-banner"]')).toBeNull();
    await expect.element(searchButton()).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Profile' })).toBeInTheDocument();
  });

  it('a tap on a tab shows it and reloads its list, on every tap', async () => {
    await mount(scaffold());
    await tab('Customers').click();
    await expect.element(tab('Customers')).toHaveAttribute('aria-selected', 'true');
    expect(title()).toBe('Points of sale');
    await expect.element(searchButton()).toBeInTheDocument();
    expect(fab()).toBeNull();
    expect(visibleTab()).toBe('1');
    // This tab is already selected, yet the tap must reload again: two taps, two calls.
    await tab('Customers').click();
    expect(reload.pointsOfSaleTabTapped).toHaveBeenCalledTimes(2);
    // Starting on the documents tab has reloaded nothing; a reload comes from a tap, not from a
    // tab being shown.
    expect(reload.documentsTabTapped).not.toHaveBeenCalled();
    await tab('Documents').click();
    await tab('Documents').click();
    expect(reload.documentsTabTapped).toHaveBeenCalledTimes(2);
    expect(bloc.presentationInfo.selectedIndex).toBe(0);
  });

  it('switching tabs keeps the other tab’s state and scroll position', async () => {
    await mount(scaffold());
    await page.getByRole('button', { name: 'documents tapped 0' }).click();
    // The element is kept across both switches, so the last check reads the very node that was
    // scrolled.
    const list = document.querySelector<HTMLElement>('[data-testid="documents-list"]')!;
    list.scrollTop = 600;
    await tab('Customers').click();
    await expect.element(tab('Customers')).toHaveAttribute('aria-selected', 'true');
    await tab('Documents').click();
    await expect.element(page.getByRole('button', { name: 'documents tapped 1' })).toBeVisible();
    expect(list.scrollTop).toBe(600);
  });

  it('shows the visit banner on the bus event meant for it and hides it when the visit ends', async () => {
    await mount(scaffold());
    bus.fire(new VisitIsActivatedEvent('Corner shop', CompatEventBus));
    // The tap makes the scaffold render again after the event, so the missing banner is judged on
    // a later render than the one before it.
    await tab('Customers').click();
    expect(document.querySelector('[data-testid="visit-banner"]')).toBeNull();
    bus.fire(new VisitIsActivatedEvent('Corner shop', CommonScaffoldBloc));
    await expect.element(page.getByTestId('visit-banner')).toHaveTextContent('Current visit: Corner shop');
    bus.fire(new VisitIsUnActivatedEvent(CommonScaffoldBloc));
    await expect.element(page.getByTestId('visit-banner')).not.toBeInTheDocument();
    expect(bloc.presentationInfo.visitText).toBe('');
  });

  it('coming back to the points of sale with the search open shows the last text and hands the filter on again', async () => {
    await mount(scaffold());
    await tab('Customers').click();
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('textbox', { name: en.translate('#SEARCH_points_of_sale_hint') });
    await userEvent.type(field, 'corner');
    // Expecting a single entry means the six typed letters arrive as one filter, not one per
    // letter; the polling allows for its delay.
    await expect.poll(() => searchFilters.map((filter) => filter.value), { timeout: 3000 }).toEqual(['corner']);
    // Only the selected tab's bar is given to the scaffold, so the search bar gives way here,
    // while both tab screens stay built.
    await tab('Documents').click();
    expect(title()).toBe('Documents');
    await tab('Customers').click();
    await expect.element(field).toHaveValue('corner');
    // The second entry comes from returning to the tab, as nothing was typed in between.
    expect(searchFilters.map((filter) => filter.value)).toEqual(['corner', 'corner']);
    // Leaving the tab does not count as closing the search.
    expect(searchClosed).not.toHaveBeenCalled();
  });
});
