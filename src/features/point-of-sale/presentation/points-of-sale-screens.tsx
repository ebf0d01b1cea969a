/*
 * Draws the lists of points of sale: the tab, the full screen around a list, and the selection
 * that hands a chosen point back to its caller. Search and the debt chip send events to the
 * filters bloc; PointsOfSaleList hears the new filter state and calls the reload it was given,
 * which asks PointOfSaleBloc for the first page. The bloc's state then comes back through
 * PointsOfSaleListState as a skeleton, a failure, a placeholder or rows, and scrolling near the
 * end asks for the next page. Tab and selection use the same blocs and differ in the last argument
 * of their loads, false for the tab and true for the selection.
 */
import { storefrontOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import { CommonAppBar } from '../../../ui/app-bar/common-app-bar';
import { SearchBloc, SearchFinished } from '../../../ui/app-bar/search-bloc';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { backActionPriority, useBackAction } from '../../../ui/common/back-action';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { SubScreenPresentationInfo } from '../../../ui/scaffold/scaffold-presentation-info';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { surfaceAtElevation } from '../../../ui/common/elevated-surface';
import { NxFilterChip } from '../../../ui/widgets/chips/chips';
import { NxFilterPanel } from '../../../ui/widgets/filter-panel/nx-filter-panel';
import { NoItemsPlaceholder } from '../../../ui/widgets/placeholders/placeholders';
import { CardListDivider } from '../../../ui/widgets/rows/card-list';
import { ModalHost, useModalContext, type ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { ScaffoldWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import type { PointOfSale } from '../domain/point-of-sale';
import { PointOfSaleFilterKeys } from '../domain/point-of-sale-filters';
import { ChoosePointOfSaleContractors, ContractorBloc } from './contractor-bloc';
import { PagedList } from './paged-list';
import { ListReadFailure, PageReadFailure } from '../../../ui/widgets/placeholders/read-failure';
import { listNotReadKey } from './read-failure-keys';
import { ForceLoadPointOfSale, PointOfSaleBloc, PointsOfSaleLoadFailure, PointsOfSaleLoadSuccess, type PointOfSaleState } from './point-of-sale-bloc';
import { PointOfSaleCard } from './point-of-sale-card';
import { ChoosePointOfSale, PointOfSaleDetailsBloc, PointOfSaleDetailsLoad } from './point-of-sale-details-bloc';
import { FilterAdded, FilterRemoved, FiltersReset, FilterStatus, PointOfSaleFiltersBloc } from './point-of-sale-filters-bloc';
import { PointOfSaleChooseTile, PointOfSaleListItem, PointOfSaleTileSkeleton, PointsOfSaleSkeleton, cardBackground } from './point-of-sale-rows';
import { PointOfSaleSearchScreen } from './point-of-sale-search-screen';
import { PointOfSaleSearchBloc, PointOfSaleSearchEvent } from './point-of-sale-search-bloc';
import { chooseTileTexts, isDebtOverdue, listItemSubtitle } from './point-of-sale-texts';
import './point-of-sale.css';

/** Every page the lists ask for. */
export const pointOfSalePageLimit = 100;

/**
 * The two owner ids keep the app bar search of the tab apart from that of a full screen: each app
 * bar passes its own as searchId, and the back action of the full screen finishes the search of
 * its own id.
 */
export const tabSearchOwnerId = 'PointOfSaleSubScreenPresentationInfo';
export const screenSearchOwnerId = 'PointsOfSalesScreen';

/** The list area with the debt chip below it; the list reloads on every changed filter state. */
export function PointsOfSaleList({ list, onReload }: { readonly list: ReactNode; readonly onReload: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const filtersBloc = useBloc(PointOfSaleFiltersBloc);
  const filters = useBlocState(filtersBloc);
  // Holds the latest onReload, so the filter effect can depend on the filters alone. With the
  // callback among its dependencies it would run again whenever a parent render made a new
  // function.
  const reload = useRef(onReload);
  // Runs after every render and stands before the filter effect: React runs effects in order, so a
  // filter change that arrives with a new callback already calls the new one.
  useEffect(() => {
    reload.current = onReload;
  });
  // Like a listener, it hears only states that come after it: the state at mount is not a change.
  const heard = useRef(filters);
  // The identity check skips the state seen at mount and one already handled. A new state is
  // remembered before its status is tested, and only a success leads to a reload.
  useEffect(() => {
    if (heard.current === filters) return;
    heard.current = filters;
    if (filters.status === FilterStatus.success) reload.current();
  }, [filters]);
  // The chip has no selection of its own: it is read from the filter state, so a reset from
  // elsewhere also clears the chip.
  const debtSelected = filters.filters.some((filter) => filter.field === PointOfSaleFilterKeys.debt);
  return (
    <div className="pos-list-column">
      <div className="pos-list-area">{list}</div>
      <div className="pos-filter-panel" style={{ boxShadow: '0 -2px 4px rgba(0,0,0,0.12)' }}>
        <NxFilterPanel
          backgroundColor={surfaceAtElevation(theme, 8)}
          chips={[
            <NxFilterChip
              key="debt"
              label={localizations.translate('#DOCUMENTS_point_of_sale_filter_debt')}
              backgroundColor={theme.warningSurface}
              selectedBackgroundColor={theme.warningActivated}
              labelColor={theme.onSurfaceHighEmphasis}
              selectedColor={theme.onSurfaceHighEmphasis}
              canvasColor={surfaceAtElevation(theme, 8)}
              isSelected={debtSelected}
              showCheckmark
              isEnabled
              onSelected={(selected) => {
                // The filter's value is the chip's new state, so it is true when the filter is
                // added and false in the entity that names the filter to remove.
                const filter = new FilterEntity(PointOfSaleFilterKeys.debt, selected, Condition.equal);
                filtersBloc.add(selected ? new FilterAdded(filter) : new FilterRemoved(filter));
              }}
            />,
          ]}
        />
      </div>
    </div>
  );
}

function EmptyList() {
  const localizations = useLocalizations();
  return (
    <div className="nx-centred">
      <NoItemsPlaceholder
        title={localizations.translate('#DOCUMENTS_no_points_of_sale_found')}
        message={localizations.translate('#DOCUMENTS_point_of_sale_filter_try_change_filters')}
      />
    </div>
  );
}

/**
 * Keeps the next-page request to one at a time: a new non-empty list allows one more, a request
 * uses it up, and a request that adds nothing brings no list, so none follows. A page that could
 * not be read is asked for again only from its failure row.
 */
function useNextPage(state: unknown, withDetails: boolean) {
  const bloc = useBloc(PointOfSaleBloc);
  // Both values are refs because they steer the next request and are never drawn; changing them
  // must not render the list again.
  const canLoadMore = useRef(false);
  const loadedCount = useRef(0);
  useEffect(() => {
    if (state instanceof PointsOfSaleLoadSuccess) {
      // The number of rows held is the offset of the next page: after 100 rows the request starts
      // at 100, after 200 at 200. An empty list leaves the permission as it was.
      loadedCount.current = state.pointsOfSale.length;
      if (state.pointsOfSale.length > 0) canLoadMore.current = true;
    }
  }, [state]);
  return () => {
    if (!canLoadMore.current) return;
    // Taken back before the event is added, so several near-end calls during one scroll lead to a
    // single request.
    canLoadMore.current = false;
    bloc.add(new ForceLoadPointOfSale(loadedCount.current, pointOfSalePageLimit, false, withDetails));
  };
}

/**
 * What a list shows for its state: the skeleton while its first page loads, the failure of a page
 * with a retry (in place of the list for the first page, after its rows for a later one), the
 * empty placeholder, or the list of `rows` with `footer` after them.
 */
function PointsOfSaleListState({ state, rows }: { readonly state: PointOfSaleState; readonly rows: (pointsOfSale: readonly PointOfSale[], footer: ReactNode) => ReactNode }) {
  const bloc = useBloc(PointOfSaleBloc);
  // Remembers the failure object that was retried, not a flag. The retry shows as running while
  // that same object is the state; a later failure in a new object can be retried again without
  // any reset.
  const [retried, setRetried] = useState<PointsOfSaleLoadFailure>();
  if (state instanceof PointsOfSaleLoadFailure) {
    const retry = () => {
      setRetried(state);
      // Adds the very event that failed, so the offset, limit and details of the page are repeated
      // as they were.
      bloc.add(state.failed);
    };
    const retrying = retried === state;
    // Without rows the failed page was the first one and the failure takes the whole area; with
    // rows they stay, and the failure goes in as their footer.
    if (state.pointsOfSale.length === 0) return <ListReadFailure title={listNotReadKey} onRetry={retry} retrying={retrying} />;
    return rows(state.pointsOfSale, <PageReadFailure title={listNotReadKey} onRetry={retry} retrying={retrying} />);
  }
  // Any state that is neither a failure nor a success counts as loading. This is also why the list
  // leaves the screen during a reload.
  if (!(state instanceof PointsOfSaleLoadSuccess)) return <PointsOfSaleSkeleton row={<PointOfSaleTileSkeleton />} />;
  if (state.pointsOfSale.length === 0) return <EmptyList />;
  return rows(state.pointsOfSale, undefined);
}

const dividerRow = <CardListDivider />;

function TabList() {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // The subtitle carries a marked word before its date and must be translated here; a point
  // without a debt has no subtitle at all.
  const translateSubtitle = (subtitle: string | undefined) => (subtitle === undefined ? undefined : localizations.translate(subtitle));
  const bloc = useBloc(PointOfSaleBloc);
  const state = useBlocState(bloc);
  const details = useBloc(PointOfSaleDetailsBloc);
  const contractors = useBloc(ContractorBloc);
  const modals = useModalContext();
  const nextPage = useNextPage(state, false);
  // Both controllers are told the chosen id before the card is shown, so the card opens on loads
  // already asked for.
  const open = (pointOfSale: PointOfSale) => {
    details.add(new ChoosePointOfSale(pointOfSale.id));
    contractors.add(new ChoosePointOfSaleContractors(pointOfSale.id));
    openPointOfSaleCard(modals, details);
  };
  return (
    <PointsOfSaleListState
      state={state}
      rows={(pointsOfSale, footer) => (
        <PagedList
          testId="points-of-sale-list"
          items={pointsOfSale}
          footer={footer}
          keyOf={(pointOfSale) => pointOfSale.id}
          estimatedRowHeight={56}
          divider={dividerRow}
          onNearEnd={nextPage}
          renderItem={(pointOfSale) => (
            <PointOfSaleListItem
              id={pointOfSale.id}
              title={pointOfSale.name}
              subtitle={translateSubtitle(listItemSubtitle(pointOfSale))}
              color={isDebtOverdue(pointOfSale) ? theme.warningHighlight : cardBackground(theme.isDark)}
              onTap={() => {
                open(pointOfSale);
              }}
            />
          )}
        />
      )}
    />
  );
}

/**
 * Opens the card full screen. However it is closed (its back arrow, the skeleton's cross or the
 * system back), the card controller returns to loading, so the next card never shows this one.
 */
export function openPointOfSaleCard(modals: ModalContext, details: PointOfSaleDetailsBloc): void {
  const route = modals.show({ type: 'full-screen' }, (shown) => <PointOfSaleCard onClose={() => { shown.close(); }} />, 'PointOfSaleCard');
  // Waits for the route itself rather than for onClose, since the system back closes the card
  // without that callback. The bloc may be gone by then, so it is asked before an event is added.
  void route.closed.then(() => {
    if (!details.isClosed) details.add(new PointOfSaleDetailsLoad());
  });
}

/** The content of the points-of-sale tab. */
export function PointsOfSaleEmbeddedScreen() {
  const bloc = useBloc(PointOfSaleBloc);
  const reload = () => {
    bloc.add(new ForceLoadPointOfSale(0, pointOfSalePageLimit, true, false));
  };
  // Keeps the reload of the first render, so the effect with no dependencies loads the first page
  // once at mount. Later reloads come from the filter changes.
  const first = useRef(reload);
  useEffect(() => {
    first.current();
  }, []);
  return (
    <ModalHost>
      <PointsOfSaleList list={<TabList />} onReload={reload} />
    </ModalHost>
  );
}

/**
 * Gives the common scaffold an app bar and a screen as two separate elements. They share no props;
 * a search in the bar reaches the list through the filters bloc.
 */
class PointOfSaleSubScreenPresentationInfo extends SubScreenPresentationInfo {
  readonly appBar = <TabAppBar />;
  readonly screen = <PointsOfSaleEmbeddedScreen />;
  readonly icon = storefrontOutline;
  readonly label = 'main_menu_Customers';
}

function TabAppBar() {
  const filters = useBloc(PointOfSaleFiltersBloc);
  return (
    <CommonAppBar
      title="points_of_sales_screen_Title"
      searchId={tabSearchOwnerId}
      leadingIsBack={false}
      showLeading={false}
      showProfile
      showLastExchange={false}
      showSearch
      searchField={PointOfSaleFilterKeys.search}
      searchHint="#SEARCH_points_of_sale_hint"
      elevated
      altBackground={false}
      onSearchPerformed={(filter) => {
        // Nothing is loaded here: the added filter changes the filter state, and PointsOfSaleList
        // answers that with a reload from offset 0.
        filters.add(new FilterAdded(filter));
      }}
      onSearchClosed={() => {
        filters.add(new FiltersReset());
      }}
    />
  );
}

/** The tab's description for the common scaffold. */
export const PointsOfSaleEmbeddedScreenInfo = {
  getScreenPresentationInfo(): SubScreenPresentationInfo {
    return new PointOfSaleSubScreenPresentationInfo();
  },
} as const;

export interface PointsOfSaleScreenProps {
  readonly floatingButton?: ReactNode;
  readonly list: ReactNode;
  readonly onReload: () => void;
  /** Already translated. */
  readonly title: string;
  readonly leadingIsBack: boolean;
  /**
   * Passed to the app bar only when given, so that without it the prop is absent rather than
   * present as undefined.
   */
  readonly onSearchPressed?: () => void;
}

/** A full screen around a point-of-sale list; every opening starts without filters. */
export function PointsOfSaleScreen({ floatingButton, list, onReload, title, leadingIsBack, onSearchPressed }: PointsOfSaleScreenProps) {
  const filters = useBloc(PointOfSaleFiltersBloc);
  const search = useBloc(SearchBloc);
  const reset = useRef(() => {
    filters.add(new FiltersReset());
  });
  // The filters bloc outlives this screen, so filters left by an earlier opening or by the tab
  // would otherwise narrow the new list.
  useEffect(() => {
    reset.current();
  }, []);
  // Ends this screen's search and then passes the back action on; without next() the press would
  // stop here and the screen would stay open.
  useBackAction(backActionPriority.screenPart, (next) => {
    search.add(new SearchFinished(screenSearchOwnerId));
    next();
  });
  return (
    <ScaffoldWithSafeArea
      appBar={
        <CommonAppBar
          title={title}
          searchId={screenSearchOwnerId}
          leadingIsBack={leadingIsBack}
          showLeading
          showProfile={false}
          showLastExchange={false}
          showSearch
          searchField={PointOfSaleFilterKeys.search}
          searchHint="#SEARCH_contractors_hint"
          elevated
          altBackground={false}
          onSearchPerformed={(filter) => {
            filters.add(new FilterAdded(filter));
          }}
          onSearchClosed={() => {
            filters.add(new FiltersReset());
          }}
          {...(onSearchPressed === undefined ? {} : { onSearchPressed })}
        />
      }
      body={<PointsOfSaleList list={list} onReload={onReload} />}
      floatingActionButton={floatingButton}
      floatingActionButtonLocation="centerFloat"
    />
  );
}

/**
 * The point-of-sale selection in a full-screen sheet. A choice in its list or in its search (shown
 * inside the selection) closes it first, so that `onChosen` may open the next sheet in its place.
 */
export function showPointOfSaleSelection(modals: ModalContext, onChosen: (pointOfSale: PointOfSale) => void): void {
  modals.show(
    { type: 'full-screen' },
    (route) => {
      const chosen = (pointOfSale: PointOfSale): void => {
        // The order matters: closing after onChosen could leave the selection in the way of a
        // sheet the caller has just opened.
        route.close();
        onChosen(pointOfSale);
      };
      return <PointOfSaleSelectionScreen onChosenInList={chosen} onChosenInSearch={chosen} />;
    },
    'PointOfSaleSelectionScreen',
  );
}

export interface PointOfSaleSelectionScreenProps {
  readonly onChosenInList: (pointOfSale: PointOfSale) => void;
  readonly onChosenInSearch: (pointOfSale: PointOfSale) => void;
}

/**
 * The scroll offset is owned by the parent because PagedList is unmounted while the skeleton
 * stands in for it. A ref in the parent outlives that, and the list opens at the stored offset
 * when it comes back.
 */
function SelectionList({ onChosenInList, scrollOffsetRef }: { readonly onChosenInList: (pointOfSale: PointOfSale) => void; readonly scrollOffsetRef: { current: number } }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const state = useBlocState(useBloc(PointOfSaleBloc));
  const nextPage = useNextPage(state, true);
  // Translated once for all tiles, as chooseTileTexts puts the word straight before the date and
  // returns text that needs no further translation.
  const until = localizations.translate('until');
  return (
    <PointsOfSaleListState
      state={state}
      rows={(pointsOfSale, footer) => (
        <PagedList
          testId="points-of-sale-selection-list"
          items={pointsOfSale}
          footer={footer}
          keyOf={(pointOfSale) => pointOfSale.id}
          estimatedRowHeight={72}
          openAt={() => scrollOffsetRef.current}
          onScrollOffset={(offset) => {
            scrollOffsetRef.current = offset;
          }}
          divider={<div role="separator" style={{ height: 1, margin: '0 16px', background: toCss(withOpacityPercent(theme.colorScheme.onSurface, 12)) }} />}
          onNearEnd={nextPage}
          renderItem={(pointOfSale) => (
            <PointOfSaleChooseTile
              name={pointOfSale.name}
              address={pointOfSale.address}
              {...chooseTileTexts(pointOfSale, until)}
              highlight={undefined}
              unloadingPoints={pointOfSale.unloadingPoints}
              uploadingLocked={pointOfSale.segments?.some((segment) => segment.isLocked) === true}
              onTap={() => {
                onChosenInList(pointOfSale);
              }}
            />
          )}
        />
      )}
    />
  );
}

/** The list every document flow chooses its point of sale from; the caller's actions close it. */
export function PointOfSaleSelectionScreen(props: PointOfSaleSelectionScreenProps) {
  // The content is a component of its own because a hook reads context from above its caller:
  // useModalContext finds this host only when called below it.
  return (
    <ModalHost>
      <SelectionScreenContent {...props} />
    </ModalHost>
  );
}

function SelectionScreenContent({ onChosenInList, onChosenInSearch }: PointOfSaleSelectionScreenProps) {
  const localizations = useLocalizations();
  const bloc = useBloc(PointOfSaleBloc);
  const searchBloc = useBloc(PointOfSaleSearchBloc);
  const modals = useModalContext();
  const scrollOffsetRef = useRef(0);
  const reload = () => {
    bloc.add(new ForceLoadPointOfSale(0, pointOfSalePageLimit, true, true));
  };
  // React runs the effects of children first, so PointsOfSaleScreen adds its filter reset before
  // this first load is added.
  const first = useRef(reload);
  useEffect(() => {
    first.current();
  }, []);
  return (
    <PointsOfSaleScreen
      title={localizations.translate('#POINTS_OF_SALE_choosing_screen_title')}
      leadingIsBack={false}
      onReload={reload}
      onSearchPressed={() => {
        // Asks for the search history before the sheet is shown. The sheet opens in this screen's
        // own modal host, above the selection, and a choice made in it goes to onChosenInSearch.
        searchBloc.add(PointOfSaleSearchEvent.searchHistoryLoaded());
        modals.show({ type: 'full-screen' }, (route) => <PointOfSaleSearchScreen onPointOfSaleChosen={onChosenInSearch} onClose={() => { route.close(); }} />, 'PointOfSaleSearchScreen');
      }}
      list={<SelectionList onChosenInList={onChosenInList} scrollOffsetRef={scrollOffsetRef} />}
    />
  );
}
