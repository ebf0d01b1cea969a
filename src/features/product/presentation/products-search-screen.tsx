/*
 * Draws the product search from two blocs: one holds the history or the found lines, the other
 * holds the order's count and total. Text from the app bar becomes a search event, and the state
 * that comes back decides which area is drawn. Taps on the found cards become selection events,
 * each carrying a listener when an order task is followed. The found list is virtualised and asks
 * for more results itself as its end comes near. A small observable holder lets a task that
 * changes after the screen was opened still reach the cards.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { searchOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { StateSource } from '../../../core/bloc/bloc-base';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { ErrorPlaceholder, NoItemsPlaceholder, SearchResultsSkeleton } from '../../../ui/widgets/placeholders/placeholders';
import { SearchHistoryArea } from '../../../ui/widgets/search/search-history-area';
import { SearchScreenAppBar } from '../../../ui/widgets/search/search-screen-app-bar';
import { TextEditingController } from '../../../ui/widgets/search/text-editing-controller';
import { asStockCheck, type OrderTaskLineSink, type PickerTask } from '../domain/picker-task';
import type { ProductCartItem } from '../domain/product-cart-item';
import { lineDiscount, orderTaskFollowing, orderTaskIdOf } from './picker-lines';
import { ProductCard, ProductsSummaryButton, type ProductChangedCallback, type ProductFillCallback, type ProductLineCallback } from './product-cards';
import { ProductsSearchBloc, ProductsSearchEvent, ProductsSearchHistory, ProductsSearchResults, ProductsSearchStatus, SearchHistoryClearedEvent } from './products-search-bloc';
import { ProductsSelectionBloc, ProductsSelectionEvent } from './products-selection-bloc';
import './products.css';

/**
 * The type parameter ties the task to the fill callback, so a caller with a narrower kind of task
 * gets that same kind back in `onFill`.
 */
export interface ProductsSearchScreenProps<T extends PickerTask = PickerTask> {
  readonly task?: T | undefined;
  /** Closes the search. */
  readonly onClose: () => void;
  /** Closes the search and the picker under it (the summary button). */
  readonly onCloseAll: () => void;
  readonly onFill?: ProductFillCallback<T> | undefined;
  /** Where the line changes of an order task go besides the order, as on the picker. */
  readonly orderTaskSink?: OrderTaskLineSink | undefined;
}

/**
 * A first guess in pixels for cards that have not been measured yet. `measureElement` replaces it
 * with the real height once a card is drawn, so a wrong guess shifts the scrollbar but not the
 * final layout.
 */
const estimatedCardHeight = 180;

/**
 * The picker's task as it is now. The search is drawn in a sheet of its own, built once when it
 * opens, so a remains save made from it reaches its cards through this.
 */
export class FollowedTask<T extends PickerTask = PickerTask> implements StateSource<T | undefined> {
  /**
   * A set, so the same function subscribed twice is held and called once, and one unsubscribe
   * removes it.
   */
  private readonly listeners = new Set<() => void>();

  constructor(private current: T | undefined) {}

  get state(): T | undefined {
    return this.current;
  }

  /**
   * An arrow property rather than a method, so it keeps its `this` when it is handed on as a bare
   * function.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(task: T | undefined): void {
    // The comparison is by reference: a task mutated in place and set again notifies nobody, so a
    // change has to arrive as a new object.
    if (task === this.current) return;
    // The new task is stored before the listeners run, because they read it back through `state`.
    // The loop goes over a copy of the set, so a listener that subscribes or unsubscribes while
    // being called does not disturb the round.
    this.current = task;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The search over the picker's task as it changes: a card filled from here shows its entry. */
export function FollowingProductsSearchScreen<T extends PickerTask>({ followedTask, ...props }: Omit<ProductsSearchScreenProps<T>, 'task'> & { readonly followedTask: FollowedTask<T> }) {
  // Subscribes to the holder as if it were a bloc; each `set` with a new task renders the search
  // again with that task.
  const task = useBlocState(followedTask);
  return <ProductsSearchScreen {...props} task={task} />;
}

/** The product search over the catalogue: the history while the field is empty, otherwise the found products as cards. */
export function ProductsSearchScreen<T extends PickerTask>({ task, onClose, onCloseAll, onFill, orderTaskSink }: ProductsSearchScreenProps<T>) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const searchBloc = useBloc(ProductsSearchBloc);
  const selectionBloc = useBloc(ProductsSelectionBloc);
  const state = useBlocState(searchBloc);
  // Kept stable between renders because the effect in `FoundProducts` depends on it; a new
  // function on every render would run that effect, and ask for more results, every time.
  const requestMore = useCallback(() => {
    searchBloc.add(ProductsSearchEvent.moreResultsRequested());
  }, [searchBloc]);
  const selection = useBlocState(selectionBloc);
  // The initialiser function runs on the first render alone, so one controller, and the text in
  // it, lasts as long as the screen is mounted.
  const [controller] = useState(() => new TextEditingController());

  // Stays undefined for a state that is neither history nor results; the app bar is then drawn
  // over an empty area.
  let area;
  if (state instanceof ProductsSearchHistory) {
    area = (
      <SearchHistoryArea
        items={state.history}
        loading={state.status === ProductsSearchStatus.loading}
        failed={state.status === ProductsSearchStatus.failure}
        notChanged={state.notChanged}
        isClearing={(change) => change instanceof SearchHistoryClearedEvent}
        onReadAgain={() => {
          searchBloc.add(ProductsSearchEvent.searchHistoryLoaded());
        }}
        onChangeAgain={(change) => {
          // The change that did not go through is itself an event, so trying again means adding
          // the same object once more.
          searchBloc.add(change);
        }}
        onItemTap={(item) => {
          // Tapping an entry just writes its text into the field. No search event is added here;
          // searches are added in the app bar's `onQuery` below.
          controller.setText(item.value);
        }}
        onItemDelete={(item) => {
          searchBloc.add(ProductsSearchEvent.searchHistoryItemRemoved(item));
        }}
        onCleared={() => {
          searchBloc.add(ProductsSearchEvent.searchHistoryCleared());
        }}
      />
    );
  } else if (state instanceof ProductsSearchResults) {
    // Status is checked before the list: an empty list means "nothing found" only once loading and
    // failure are ruled out.
    if (state.status === ProductsSearchStatus.loading) area = <SearchResultsSkeleton />;
    else if (state.status === ProductsSearchStatus.failure) {
      area = (
        <div className="products-centre">
          <ErrorPlaceholder title={localizations.translate('#PRODUCTS_search_error_placeholder_title')} />
        </div>
      );
    } else if (state.products.length === 0) {
      area = (
        <div className="products-centre">
          <NoItemsPlaceholder title={localizations.translate('#PRODUCTS_search_no_products_found')} message={localizations.translate('#PRODUCTS_search_no_products_found_hint')} />
        </div>
      );
    } else {
      // `onNearEnd` is left out once the results are complete, which is what stops the list from
      // asking for further pages.
      area = (
        <FoundProducts
          products={state.products}
          task={task}
          onFill={onFill}
          orderTaskSink={orderTaskSink}
          onNearEnd={state.complete ? undefined : requestMore}
        />
      );
    }
  }

  // The app bar, the summary and the divider keep their height while the last block takes the
  // rest. Its `minHeight: 0` lets it shrink below its content, so the list scrolls inside it
  // instead of stretching the screen. For a stock check the summary button is not drawn.
  return (
    <div className="products-search-screen" data-testid="products-search" style={{ background: toCss(theme.colorScheme.background) }}>
      <SearchScreenAppBar
        controller={controller}
        onQuery={(query) => {
          searchBloc.add(ProductsSearchEvent.searchRequested(query));
        }}
        border={{ radius: 8 }}
        elevation={0}
        prefix={<IonIcon icon={searchOutline} aria-hidden style={{ padding: '0 8px 0 12px', fontSize: 20, color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />}
        hint={localizations.translate('#SEARCH_products_hint')}
        onBack={onClose}
      />
      {asStockCheck(task) === undefined && (
        <div className="products-summary-panel" style={{ background: toCss(theme.colorScheme.surface) }}>
          <ProductsSummaryButton selectedProductsAmount={selection.selectedProductsAmount} totalSum={selection.totalSum} onPressed={onCloseAll} />
        </div>
      )}
      <div style={{ height: 1, flex: 'none', background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{area}</div>
    </div>
  );
}

/** The found lines as cards; only the cards in view are drawn, since a short text can find thousands. */
function FoundProducts<T extends PickerTask>({
  products,
  task,
  onFill,
  orderTaskSink,
  onNearEnd,
}: {
  readonly products: readonly ProductCartItem[];
  readonly task: T | undefined;
  readonly onFill: ProductFillCallback<T> | undefined;
  readonly orderTaskSink: OrderTaskLineSink | undefined;
  /** Given while the search has more results than shown: called when the cards near the end come into view. */
  readonly onNearEnd: (() => void) | undefined;
}) {
  const theme = useCustomTheme();
  const selectionBloc = useBloc(ProductsSelectionBloc);
  // The scrolling element itself. The virtualizer reads it through a function, since the ref is
  // still null during the first render.
  const scroller = useRef<HTMLDivElement | null>(null);
  // As on the picker, a change the order took reaches the order task's result too.
  const taskId = orderTaskIdOf(task);
  // Memoised so the cards get the same four callbacks until the bloc, the task's id or the sink
  // changes. The dependency is the id rather than the task, so a new task object with an equal id
  // does not rebuild them.
  const actions = useMemo(() => {
    const following = orderTaskFollowing(taskId, orderTaskSink);
    // `following?.added(product)` runs first, and what it returns travels in the event as the
    // listener for the order's answer. Without a followed order task it is undefined and the event
    // goes out without a listener. The other three callbacks work the same way.
    const onAdd: ProductLineCallback = (product) => {
      selectionBloc.add(ProductsSelectionEvent.productAddedProxy(product, following?.added(product)));
    };
    const onRemove: ProductLineCallback = (product) => {
      selectionBloc.add(ProductsSelectionEvent.productRemovedProxy(product, false, following?.removed(product, false)));
    };
    const onRemoveCompletely: ProductLineCallback = (product) => {
      selectionBloc.add(ProductsSelectionEvent.productRemovedProxy(product, true, following?.removed(product, true)));
    };
    const onChanged: ProductChangedCallback = (product, selectedUnit, quantity, priceChange, priceType, useManualPrice, manualPrice) => {
      selectionBloc.add(
        ProductsSelectionEvent.productChangedUnitAndQuantityProxy(
          { product, selectedUnit, quantity, priceChange, priceType, useManualPrice, manualPrice },
          following?.changed(product, selectedUnit, quantity, priceChange, priceType, useManualPrice, manualPrice),
        ),
      );
    };
    return { onAdd, onRemove, onRemoveCompletely, onChanged };
  }, [selectionBloc, taskId, orderTaskSink]);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: products.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedCardHeight,
    // Measured heights are stored under the product id, so they stay with the product when a new
    // list moves it. The index stands in when there is no product at that position.
    getItemKey: (index) => products[index]?.id ?? index,
    overscan: 4,
  });
  // Index of the last item in the virtualizer's range, which includes the four overscan cards; -1
  // while it has none. With 50 products and a margin of 20, more is asked for once this index
  // reaches 30. A list shorter than the margin asks straight away.
  const lastDrawn = virtualizer.getVirtualItems().at(-1)?.index ?? -1;
  // The next page is read while a screenful of cards is still ahead; asked again with every new
  // list, since a page read while a line changed is dropped.
  const nearEnd = onNearEnd !== undefined && lastDrawn >= products.length - nearEndCards;
  // `products` is a dependency although the body does not read it: when a new list arrives and the
  // end is still near, the request has to go out again even though `nearEnd` stayed true.
  useEffect(() => {
    if (nearEnd) onNearEnd();
  }, [nearEnd, onNearEnd, products]);
  // The inner block has the full height of all cards, drawn or not, which gives the scrollbar its
  // range. Each drawn card is placed in it by its offset. `data-index` tells `measureElement`
  // which item it is measuring, and the divider sits inside the measured block so that its pixel
  // is counted.
  return (
    <div ref={scroller} className="products-search-list" data-testid="products-search-results">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const product = products[item.index];
          if (product === undefined) return null;
          return (
            <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${String(item.start)}px)` }}>
              <ProductCard
                key={lineKeyOf(product)}
                product={product}
                useVat={product.useVat}
                showProductPriceType={false}
                documentPriceChange={lineDiscount(product)}
                task={task}
                {...actions}
                onFill={onFill}
              />
              {item.index < products.length - 1 && <div style={{ height: 1, marginLeft: 16, background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** How many cards before the end of the shown results the next page is asked for. */
const nearEndCards = 20;

/**
 * Numbers line objects by identity. A weak map lets lines of earlier result lists be collected,
 * since the key does not keep them alive.
 */
const keys = new WeakMap<ProductCartItem, number>();
let next = 0;
/**
 * Gives the same object the same number on every render, and another object a new one, even for
 * the same product id. As the card's React key, this mounts a fresh card when its line is
 * replaced, so state kept inside the old card does not carry over.
 */
function lineKeyOf(line: ProductCartItem): number {
  let key = keys.get(line);
  if (key === undefined) {
    key = next++;
    keys.set(line, key);
  }
  return key;
}
