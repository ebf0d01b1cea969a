/*
 * Runs the app bars in a real browser page, with a real SearchBloc and a settable exchange state
 * around them. Taps and typing go in through the page; the results are read from the DOM, from the
 * bars' callbacks and from the list of events that passed through the bloc's add. Each test gets a
 * new bloc, exchange state and event list, which the wrapper picks up when it renders. Tests about
 * the 1-second window mostly fake the timers, but only once the bar is on screen.
 */
import { IonReactRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Cubit } from '../../core/bloc/bloc-base';
import type { FilterEntity } from '../../core/filters/filter-entity';
import type { AppLocalizations } from '../../core/localisation/app-localizations';
import { ScreenHarness, loadLocalizations, mount, unmountAll } from '../../test-support/ui-screen-harness';
import { BlocProvider } from '../bloc';
import { CommonAppBar, type CommonAppBarProps } from './common-app-bar';
import { SelectionScreenAppBar } from './selection-screen-app-bar';
import { ExchangeStateProvider, type AppBarExchangeState } from './exchange-state';
import { SearchBloc, SearchClosed, SearchFinished, SearchIsPerforming, SearchPerformed, type SearchEvent } from './search-bloc';

/**
 * Stands in for the app's exchange state. It starts with no error and no channel, so neither the
 * profile badge nor the last-download line shows until a test calls set.
 */
class ExchangeCubit extends Cubit<AppBarExchangeState> {
  constructor() {
    super({ error: null, enabledChannel: null });
  }
  set(state: AppBarExchangeState): void {
    this.emit(state);
  }
}

let en: AppLocalizations;
let searchBloc: SearchBloc;
let exchange: ExchangeCubit;
let sent: SearchEvent[];

beforeAll(async () => {
  en = await loadLocalizations();
});
beforeEach(() => {
  searchBloc = new SearchBloc();
  exchange = new ExchangeCubit();
  sent = [];
  // The real add has to be bound before the spy replaces it; a later lookup would find the mock
  // and call itself without end. Events are thus recorded and still handled.
  const add = searchBloc.add.bind(searchBloc);
  vi.spyOn(searchBloc, 'add').mockImplementation((event) => {
    sent.push(event);
    add(event);
  });
});
// The bars are unmounted before their bloc closes. Real timers are restored here because the tests
// that fake them mostly leave them faked, and a failed test would too.
afterEach(async () => {
  unmountAll();
  vi.useRealTimers();
  await searchBloc.close();
});

/**
 * A points-of-sale bar with search and profile but no leading button. The overrides are spread
 * last, so they win over these defaults.
 */
const pointsOfSaleBar = (overrides: Partial<CommonAppBarProps> = {}): CommonAppBarProps => ({
  title: 'points_of_sales_screen_Title',
  searchId: 'PointOfSaleSubScreenPresentationInfo',
  leadingIsBack: false,
  showLeading: false,
  showProfile: true,
  showLastExchange: false,
  showSearch: true,
  searchField: 'PointOfSaleFilter.search',
  searchHint: '#SEARCH_points_of_sale_hint',
  elevated: true,
  altBackground: false,
  ...overrides,
});

/**
 * Reads the module's searchBloc and exchange while rendering, so both must already be set by
 * beforeEach. The router is needed by the bar's back and profile buttons.
 */
function Surroundings({ children }: { readonly children: ReactNode }) {
  return (
    <ScreenHarness localizations={en}>
      <IonReactRouter>
        <BlocProvider value={searchBloc}>
          <ExchangeStateProvider source={exchange}>{children}</ExchangeStateProvider>
        </BlocProvider>
      </IonReactRouter>
    </ScreenHarness>
  );
}

const render = (node: ReactNode) => mount(<Surroundings>{node}</Surroundings>);
/**
 * Looks the bar up at once and does not wait, so the bar must already be rendered.
 */
const bar = (searchId: string) => page.elementLocator(document.querySelector<HTMLElement>(`[data-search-id="${searchId}"]`)!);
/**
 * The hint doubles as the field's accessible name. A closed bar has no field, so this finds
 * something only while a search is open.
 */
const field = () => page.getByRole('textbox', { name: en.translate('#SEARCH_points_of_sale_hint') });
/**
 * Runs what is already due, promise callbacks included, without moving the clock. It needs faked
 * timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/** Lets React and the toolkit render (animation frames are not faked). */
const frames = async (count = 3) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};
const fieldText = () => document.querySelector<HTMLInputElement>('.common-app-bar-search input')?.value;
const performed = () => sent.filter((event) => event instanceof SearchPerformed);

describe('CommonAppBar', () => {
  it('sends typed text in trailing 1-second windows and hands each performed search on as a filter', async () => {
    const filters: FilterEntity[] = [];
    await render(<CommonAppBar {...pointsOfSaleBar({ onSearchPerformed: (filter) => filters.push(filter) })} />);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.element(field()).toBeInTheDocument();
    // Faked only now, so that opening the search ran in real time. From here the clock moves only
    // when told to: all three keystrokes fall at 0 ms and the window ends at exactly 1000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await userEvent.type(field(), 'mil');
    await vi.advanceTimersByTimeAsync(999);
    expect(performed()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(performed()).toEqual([new SearchPerformed('mil', 'PointOfSaleSubScreenPresentationInfo')]);
    await settle();
    expect(filters.map((filter) => [filter.field, filter.value, filter.condition])).toEqual([['PointOfSaleFilter.search', 'mil', 'equal']]);
    // The bar hears its own performed state and writes 'mil' back into the field. That must not
    // count as typing, or a second search would follow.
    await vi.advanceTimersByTimeAsync(5000);
    expect(performed()).toHaveLength(1);
  });

  it('a tap on the magnifier puts the caret in the search field, so typing goes there at once', async () => {
    await render(<CommonAppBar {...pointsOfSaleBar()} />);
    await page.getByRole('button', { name: 'Search' }).click();
    // Focus arrives late, since the bar first waits for the toolkit's inner input; the check
    // therefore retries before any key is sent.
    await expect.element(field()).toHaveFocus();
    await userEvent.keyboard('mil');
    await expect.element(field()).toHaveValue('mil');
  });

  it('keeps the text typed while the search is open across rebuilds', async () => {
    await render(<CommonAppBar {...pointsOfSaleBar()} />);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.element(field()).toBeInTheDocument();
    // The throttle window cannot end meanwhile: only a rebuild can touch the field.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await userEvent.type(field(), 'ab');
    // An exchange error has nothing to do with the search but makes the bar render again. The
    // badge checked below proves that this render took place before the field is read.
    exchange.set({ error: 'connectionError', enabledChannel: null });
    await frames();
    expect(document.querySelector('[data-testid="profile-badge"]')).not.toBeNull();
    expect(fieldText()).toBe('ab');
    // After the first search has been performed, a rebuild keeps what was typed after it too.
    await vi.advanceTimersByTimeAsync(1000);
    await frames();
    expect(searchBloc.state).toEqual(new SearchIsPerforming('PointOfSaleSubScreenPresentationInfo', 'ab'));
    // The search state still says 'ab' while the field says 'abc'. A bar that copied the state
    // into the field on every render would lose the 'c' here.
    await userEvent.type(field(), 'c');
    exchange.set({ error: null, enabledChannel: null });
    await frames();
    expect(document.querySelector('[data-testid="profile-badge"]')).toBeNull();
    expect(fieldText()).toBe('abc');
  });

  it('acts only on its own search: the other bar keeps its title and its callbacks stay silent', async () => {
    const other = vi.fn();
    // Both bars listen to the same bloc. The state carries the first bar's id, so the second
    // treats its own search as closed and keeps showing its title.
    await render(
      <>
        <CommonAppBar {...pointsOfSaleBar()} />
        <CommonAppBar
          {...pointsOfSaleBar({ searchId: 'DocumentSubScreenPresentationInfo', title: 'main_menu_Documents', onSearchPerformed: other, onSearchClosed: other })}
        />
      </>,
    );
    await bar('PointOfSaleSubScreenPresentationInfo').getByRole('button', { name: 'Search' }).click();
    await userEvent.type(field(), 'x');
    // Timers are real here, so the poll has to last longer than the 1-second window.
    await expect.poll(() => performed().length, { timeout: 3000 }).toBe(1);
    await expect.element(bar('DocumentSubScreenPresentationInfo').getByText('Documents')).toBeInTheDocument();
    expect(other).not.toHaveBeenCalled();
  });

  it('the close button empties the field, tells the screen and closes the search', async () => {
    const closed = vi.fn();
    await render(<CommonAppBar {...pointsOfSaleBar({ onSearchClosed: closed })} />);
    await page.getByRole('button', { name: 'Search' }).click();
    await userEvent.type(field(), 'milk');
    // let the trailing 1 s window deliver the typed text before closing
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await page.getByRole('button', { name: 'Close search' }).click();
    expect(closed).toHaveBeenCalledTimes(1);
    await expect.element(page.getByText('Points of sale')).toBeInTheDocument();
    // Opening the search again shows that 'milk', although already performed, does not come back.
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.element(field()).toHaveValue('');
  });

  // The two ways take different paths: the button cancels the held text itself, while the screen's
  // finish reaches the bar only as a closed state, on which the bar cancels.
  it.each<[string, () => Promise<void>]>([
    ['its close button', () => page.getByRole('button', { name: 'Close search' }).click()],
    ['a finish sent by the screen', async () => {
      searchBloc.add(new SearchFinished('PointOfSaleSubScreenPresentationInfo'));
      await frames();
    }],
  ])('a text still held when the search is closed by %s is dropped: the search stays closed', async (_name, closeSearch) => {
    const filters: FilterEntity[] = [];
    await render(<CommonAppBar {...pointsOfSaleBar({ onSearchPerformed: (filter) => filters.push(filter) })} />);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.element(field()).toBeInTheDocument();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await userEvent.type(field(), 'mil');
    await closeSearch();
    // Goes well past the window. A held 'mil' sent now would set a performing state whatever the
    // current one, and so reopen the search.
    await vi.advanceTimersByTimeAsync(2000);
    await frames();
    expect(performed()).toEqual([]);
    expect(filters).toEqual([]);
    expect(searchBloc.state).toEqual(new SearchClosed('PointOfSaleSubScreenPresentationInfo'));
    await expect.element(page.getByText('Points of sale')).toBeInTheDocument();
  });

  // Columns after the name: leadingIsBack, the button's label, and whether it is still there once
  // the search is open.
  it.each([
    ['a close cross disappears while the search is open', false, 'Close', false],
    ['a back arrow stays while the search is open', true, 'Back', true],
  ])('leading button: %s', async (_name, leadingIsBack, label, staysOpen) => {
    await render(<CommonAppBar {...pointsOfSaleBar({ showLeading: true, leadingIsBack })} />);
    // Without exact, 'Close' would also match the 'Close search' button that appears with the open
    // search.
    await expect.element(page.getByRole('button', { name: label, exact: true })).toBeInTheDocument();
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.element(field()).toBeInTheDocument();
    if (staysOpen) await expect.element(page.getByRole('button', { name: label, exact: true })).toBeInTheDocument();
    else await expect.element(page.getByRole('button', { name: label, exact: true })).not.toBeInTheDocument();
  });

  it('the leading button closes the search without emptying the field or telling the screen', async () => {
    const closed = vi.fn();
    await render(<CommonAppBar {...pointsOfSaleBar({ showLeading: true, leadingIsBack: true, onSearchClosed: closed })} />);
    await page.getByRole('button', { name: 'Search' }).click();
    await userEvent.type(field(), 'tea');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.element(page.getByText('Points of sale')).toBeInTheDocument();
    // Only the search's own close button reports to onSearchClosed; the leading button just
    // finishes the search and goes back.
    expect(closed).not.toHaveBeenCalled();
  });

  it('a search-button action of the screen runs instead of opening the search', async () => {
    const pressed = vi.fn();
    await render(<CommonAppBar {...pointsOfSaleBar({ onSearchPressed: pressed })} />);
    await page.getByRole('button', { name: 'Search' }).click();
    expect(pressed).toHaveBeenCalledTimes(1);
    await expect.element(page.getByText('Points of sale')).toBeInTheDocument();
    // The callback takes the place of SearchStarted, so nothing at all reaches the bloc.
    expect(sent).toEqual([]);
  });

  it('shows the last download only when asked and when the enabled channel has one', async () => {
    const at = new Date();
    at.setHours(9, 5, 0, 0);
    await render(<CommonAppBar {...pointsOfSaleBar({ showLastExchange: true })} />);
    expect(document.querySelector('.common-app-bar-last-download')).toBeNull();
    // A channel that has never downloaded is treated like no channel: the line stays away.
    exchange.set({ error: null, enabledChannel: { lastDownload: null } });
    await Promise.resolve();
    expect(document.querySelector('.common-app-bar-last-download')).toBeNull();
    exchange.set({ error: null, enabledChannel: { lastDownload: at } });
    await expect.element(page.getByText(`${en.translate('#EXCHANGE_data_received_at')} 09:05`)).toBeInTheDocument();
    // The extra line has to fit inside the fixed 56 pixels and must not make the bar taller.
    expect(document.querySelector('.common-app-bar')?.getBoundingClientRect().height).toBe(56);
  });

  it('a bar going away with a held text sends nothing; a new bar with its id starts in the open search', async () => {
    const first = await render(<CommonAppBar {...pointsOfSaleBar()} />);
    await page.getByRole('button', { name: 'Search' }).click();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await userEvent.type(field(), 'held');
    // Unmounting disposes the throttle, so 'held' is lost even though its window would end during
    // the next two seconds.
    first.unmount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(performed()).toEqual([]);
    vi.useRealTimers();

    // Sent while no bar is mounted. The state lives in the bloc, so it is there for the next bar
    // with this id, which fills its field and reports the filter on mounting.
    searchBloc.add(new SearchPerformed('bread', 'PointOfSaleSubScreenPresentationInfo'));
    await expect.poll(() => searchBloc.state).toBeInstanceOf(SearchIsPerforming);
    const filters: FilterEntity[] = [];
    await render(<CommonAppBar {...pointsOfSaleBar({ onSearchPerformed: (filter) => filters.push(filter) })} />);
    await expect.element(field()).toHaveValue('bread');
    expect(filters.map((filter) => filter.value)).toEqual(['bread']);
  });
});

describe('SelectionScreenAppBar', () => {
  it('its read-only field opens the search and its cross closes the screen', async () => {
    const onSearchTap = vi.fn();
    const onClose = vi.fn();
    await render(<SelectionScreenAppBar onClose={onClose} onSearchTap={onSearchTap} inputBorder={{ radius: 8, color: 0x1f000000 }} />);
    // The search field is found as a button, not a textbox. The last check confirms that the bar
    // holds no input element to type into.
    await page.getByRole('button', { name: en.translate('#SEARCH_products_hint') }).click();
    expect(onSearchTap).toHaveBeenCalledTimes(1);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.querySelector('input')).toBeNull();
  });
});
