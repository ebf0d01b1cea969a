/*
 * Shows the search screen, switching between the stored history and the results according to the
 * state of PointOfSaleSearchBloc. Typed text goes to the bloc as a search request, and the bloc
 * answers with a state that carries a result stream. Results subscribes to that stream through
 * useLatestFound, then lets useGrowing add further pages as the list nears its end. Both hooks tag
 * what they store with the object it came from, so data of an earlier search is ignored without
 * being cleared. Failures of the request, the stream and a single page each have their own retry.
 */
import { IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { NoItemsPlaceholder } from '../../../ui/widgets/placeholders/placeholders';
import { SearchHistoryArea } from '../../../ui/widgets/search/search-history-area';
import { SearchScreenAppBar } from '../../../ui/widgets/search/search-screen-app-bar';
import { TextEditingController } from '../../../ui/widgets/search/text-editing-controller';
import type { FoundPointsOfSale } from '../domain/found-points-of-sale';
import type { PointOfSale } from '../domain/point-of-sale';
import { ListReadFailure, PageReadFailure } from '../../../ui/widgets/placeholders/read-failure';
import { listNotReadKey, searchFailedKey } from './read-failure-keys';
import { PagedList } from './paged-list';
import { PointOfSaleChooseTile, PointOfSaleTileSkeleton, PointsOfSaleSkeleton } from './point-of-sale-rows';
import { PointOfSaleSearchBloc, PointOfSaleSearchEvent, PointOfSaleSearchHistory, PointOfSaleSearchResults, PointOfSaleSearchStatus, SearchHistoryClearedEvent } from './point-of-sale-search-bloc';
import { chooseTileTexts } from './point-of-sale-texts';
import './point-of-sale.css';

/**
 * What a result stream delivered: its latest result, and whether it then failed. A new stream
 * starts again from nothing; `retry` runs a failed one again, its last result shown meanwhile.
 */
interface Delivered {
  /**
   * Undefined until the stream gives its first result. It can be set while failed is true, when
   * the stream failed after delivering something.
   */
  readonly found: FoundPointsOfSale | undefined;
  readonly failed: boolean;
  readonly retry: () => void;
}

/** The latest result of a result stream; a new stream starts again from waiting. */
function useLatestFound(stream: Observable<FoundPointsOfSale> | undefined): Delivered {
  // The number itself means nothing. It is a dependency of the effect below, so raising it
  // subscribes to the same stream again.
  const [attempt, setAttempt] = useState(0);
  // The stream is stored beside its result so that a render can tell whether the result belongs to
  // the stream it was given.
  const [delivered, setDelivered] = useState<{ readonly stream: Observable<FoundPointsOfSale> | undefined; readonly found: FoundPointsOfSale | undefined; readonly failed: boolean }>({
    stream,
    found: undefined,
    failed: false,
  });
  useEffect(() => {
    // No stream means nothing to wait for: the request is still loading or has failed.
    if (stream === undefined) return undefined;
    const subscription = stream.subscribe({
      next: (found) => {
        setDelivered({ stream, found, failed: false });
      },
      error: () => {
        // The functional form sees the newest state, not the one from when the effect ran. A
        // result of the same stream is kept beside the failure; one left from another stream is
        // dropped.
        setDelivered((last) => ({ stream, found: last.stream === stream ? last.found : undefined, failed: true }));
      },
    });
    // Runs when the stream changes, on a retry and on unmount, so an abandoned search can no
    // longer write into the state.
    return () => {
      subscription.unsubscribe();
    };
  }, [stream, attempt]);
  const retry = () => {
    // Clears the failure but keeps the result, so the rows stay visible while the stream runs
    // again.
    setDelivered((last) => ({ ...last, failed: false }));
    setAttempt((value) => value + 1);
  };
  // On the first render with a new stream the state still holds the old one, since effects run
  // after rendering. The comparison reports waiting at once, so old rows do not appear under the
  // new text.
  return delivered.stream === stream ? { found: delivered.found, failed: delivered.failed, retry } : { found: undefined, failed: false, retry };
}

interface Growing {
  /**
   * The grown result if there is one for the current delivery, otherwise the delivery itself.
   */
  readonly shown: FoundPointsOfSale | undefined;
  /**
   * Meant for the list's near-end signal, which may come repeatedly; calls during a read, after a
   * failure or on a complete result do nothing.
   */
  readonly readMore: () => void;
  /** Whether the last page asked for could not be read; only `retry` asks for it again. */
  readonly pageFailed: boolean;
  /** Whether the page that failed is being read again. */
  readonly retrying: boolean;
  readonly retry: () => void;
}

/**
 * The delivered result grown page by page as the list nears its end, one page at a time. A page
 * that fails to read (the search logs it) stays failed until the rep asks for it again.
 */
function useGrowing(delivered: FoundPointsOfSale | undefined): Growing {
  // Remembers which delivery it grew from. Say A was delivered and its next page gave B: B is
  // shown. When the stream then delivers C, from is still A, so C is shown and B is ignored.
  const [grown, setGrown] = useState<{ readonly from: FoundPointsOfSale; readonly found: FoundPointsOfSale }>();
  // Bound to the result whose next page was asked for. Once the page arrives, shown is a different
  // object and the status lapses without a reset.
  const [page, setPage] = useState<{ readonly of: FoundPointsOfSale; readonly status: 'reading' | 'retrying' | 'failed' }>();
  // A ref and not state, because it must change at once: two near-end calls before the next render
  // would both see the old state and read the same page twice.
  const reading = useRef(false);
  const shown = delivered !== undefined && grown?.from === delivered ? grown.found : delivered;
  const status = shown !== undefined && page?.of === shown ? page.status : undefined;
  const read = (force: boolean) => {
    if (delivered === undefined || shown === undefined || shown.complete || reading.current) return;
    // Without this stop, each near-end signal at the bottom of the list would repeat a failing
    // read. Only retry passes force.
    if (status === 'failed' && !force) return;
    reading.current = true;
    setPage({ of: shown, status: force ? 'retrying' : 'reading' });
    // The answer replaces the shown result as a whole; nothing is appended here, so the rows drawn
    // are exactly those the new result holds.
    shown.next().then(
      (found) => {
        reading.current = false;
        // Uses the delivery captured when the read began. A page that arrives after a newer
        // delivery therefore carries the wrong from and is not shown.
        setGrown({ from: delivered, found });
      },
      () => {
        reading.current = false;
        setPage({ of: shown, status: 'failed' });
      },
    );
  };
  return {
    shown,
    readMore: () => {
      read(false);
    },
    pageFailed: status === 'failed',
    retrying: status === 'retrying',
    retry: () => {
      read(true);
    },
  };
}


function NotFound() {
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
 * All hooks are called before the first return, as React requires the same hooks in each render,
 * whatever the status.
 */
function Results({ state, onChosen }: { readonly state: PointOfSaleSearchResults; readonly onChosen: (pointOfSale: PointOfSale) => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const bloc = useBloc(PointOfSaleSearchBloc);
  const delivered = useLatestFound(state.status === PointOfSaleSearchStatus.success ? state.pointOfSale : undefined);
  // After a stream failure nothing is handed on, which stops paging until the search has been
  // retried.
  const growing = useGrowing(delivered.failed ? undefined : delivered.found);
  const { readMore } = growing;
  if (state.status === PointOfSaleSearchStatus.loading) return <PointsOfSaleSkeleton row={<PointOfSaleTileSkeleton />} />;
  if (state.status === PointOfSaleSearchStatus.failure) {
    return (
      <ListReadFailure
        title={searchFailedKey}
        onRetry={() => {
          // Here the request failed before giving a usable stream, so there is nothing to
          // subscribe to again; the same text is sent to the bloc as a new request.
          bloc.add(PointOfSaleSearchEvent.searchRequested(state.searchRequest));
        }}
      />
    );
  }
  // A search that fails after its first matches by name keeps them on screen, with the failure after them.
  const shown = delivered.failed ? delivered.found : growing.shown;
  if (shown === undefined && !delivered.failed) return <PointsOfSaleSkeleton row={<PointOfSaleTileSkeleton />} />;
  // With no rows, a failure fills the screen and offers a retry, while a successful empty result
  // says that nothing was found.
  if (shown === undefined || shown.pointsOfSale.length === 0) {
    return delivered.failed ? <ListReadFailure title={searchFailedKey} onRetry={delivered.retry} /> : <NotFound />;
  }
  // Stays undefined while all is well. A failed search comes before a failed page, and the page
  // footer remains during its retry so that it can show the progress.
  let footer;
  if (delivered.failed) footer = <PageReadFailure title={searchFailedKey} onRetry={delivered.retry} />;
  else if (growing.pageFailed || growing.retrying) footer = <PageReadFailure title={listNotReadKey} onRetry={growing.retry} retrying={growing.retrying} />;
  const until = localizations.translate('until');
  // A short text can match thousands of points of sale: only the rows in view are drawn, and the
  // rows are read a page at a time as the list nears its end.
  return (
    <PagedList
      testId="search-results"
      items={shown.pointsOfSale}
      keyOf={(pointOfSale) => pointOfSale.id}
      estimatedRowHeight={72}
      onNearEnd={readMore}
      footer={footer}
      divider={<div role="separator" style={{ height: 1, marginLeft: 16, background: toCss(withOpacityPercent(theme.colorScheme.onSurface, 12)) }} />}
      renderItem={(pointOfSale) => (
        <PointOfSaleChooseTile
          name={pointOfSale.name}
          address={pointOfSale.address}
          {...chooseTileTexts(pointOfSale, until)}
          highlight={state.searchRequest}
          unloadingPoints={pointOfSale.unloadingPoints}
          uploadingLocked={pointOfSale.segments?.some((segment) => segment.isLocked) === true}
          onTap={() => {
            onChosen(pointOfSale);
          }}
        />
      )}
    />
  );
}

function EmptyHistory() {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <div className="nx-centred">
      <div className="pos-history-empty" data-testid="empty-history">
        <IonIcon icon={timeOutline} aria-hidden style={{ width: 92, height: 92, color: toCss(theme.onSurfaceDisabledTextOrIcon) }} />
        <h2 className="pos-history-empty-title" style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>
          {localizations.translate('#SEARCH_history_title')}
        </h2>
        <p style={{ margin: 0, ...textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI }) }}>{localizations.translate('#SEARCH_history_sub_title')}</p>
      </div>
    </div>
  );
}

/**
 * The screen does not close itself after a choice; both callbacks leave navigation to the opener.
 */
export interface PointOfSaleSearchScreenProps {
  readonly onPointOfSaleChosen: (pointOfSale: PointOfSale) => void;
  readonly onClose: () => void;
}

/** The point-of-sale search with its history; a tap hands the point of sale to the opener. */
export function PointOfSaleSearchScreen({ onPointOfSaleChosen, onClose }: PointOfSaleSearchScreenProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const bloc = useBloc(PointOfSaleSearchBloc);
  const state = useBlocState(bloc);
  // Created once per mount by the lazy initialiser and shared by the app bar and the history, so a
  // tapped history item can fill the search field.
  const [controller] = useState(() => new TextEditingController());
  let area;
  if (state instanceof PointOfSaleSearchHistory) {
    area = (
      <SearchHistoryArea
        items={state.history}
        loading={state.status === PointOfSaleSearchStatus.loading}
        failed={state.status === PointOfSaleSearchStatus.failure}
        notChanged={state.notChanged}
        isClearing={(change) => change instanceof SearchHistoryClearedEvent}
        onReadAgain={() => {
          bloc.add(PointOfSaleSearchEvent.searchHistoryLoaded());
        }}
        onChangeAgain={(change) => {
          // Sends back the very event that failed, so a removal is repeated for the same item and
          // a clearing as a clearing.
          bloc.add(change);
        }}
        onItemTap={(item) => {
          controller.setText(item.value);
        }}
        onItemDelete={(item) => {
          bloc.add(PointOfSaleSearchEvent.searchHistoryItemRemoved(item));
        }}
        onCleared={() => {
          bloc.add(PointOfSaleSearchEvent.searchHistoryCleared());
        }}
        spinnerSize={50}
        empty={<EmptyHistory />}
      />
    );
  } else if (state instanceof PointOfSaleSearchResults) area = <Results state={state} onChosen={onPointOfSaleChosen} />;
  return (
    <div className="pos-search-screen" style={{ background: toCss(theme.colorScheme.background), position: 'relative' }} data-testid="point-of-sale-search">
      <SearchScreenAppBar
        controller={controller}
        onQuery={(query) => {
          // An empty query is sent as well: the bloc answers it by loading the history, which
          // brings the history area back.
          bloc.add(PointOfSaleSearchEvent.searchRequested(query));
        }}
        border={{ radius: 8 }}
        elevation={1}
        hint={localizations.translate('#SEARCH_points_of_sale_hint')}
        onBack={onClose}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{area}</div>
    </div>
  );
}
