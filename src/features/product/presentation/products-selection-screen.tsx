import { IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { chevronDown, filterOutline, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Subject, type Observable } from 'rxjs';
import type { TreeNode } from '../../../core/tree/tree-node';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { SelectionScreenAppBar } from '../../../ui/app-bar/selection-screen-app-bar';
import { black, toCss, white } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { TreeView } from '../../../ui/tree-view';
import { ErrorPlaceholder, NoItemsPlaceholder, NoLeavesPlaceholderWithButton, NoLeavesWithSubtreesPlaceholder } from '../../../ui/widgets/placeholders/placeholders';
import { BottomSheetSmallHeader } from '../../../ui/widgets/sheets/bottom-sheet-base-with-header';
import { type ModalContext, showModalBottomSheet, useModalContext } from '../../../ui/widgets/sheets/modal-host';
import { useWidgetContext } from '../../../ui/widgets/screen-utils/scaffold-messenger';
import { WidgetUtils } from '../../../ui/widgets/screen-utils/widget-utils';
import { ScaffoldWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import { asStockCheck, type OrderTaskLineSink, type PickerTask } from '../domain/picker-task';
import type { ProductCartItem } from '../domain/product-cart-item';
import { AscSortMode, DescSortMode, type ISortMode, type IProductSortByOption, ProductsSortValue, SortByName, SortByPrice, SortByStock } from '../domain/products-sort-value';
import { lineRemoved, lineWithOneLess, lineWithOneMore, OptimisticLines } from './optimistic-lines';
import { lineDiscount, orderTaskFollowing, orderTaskIdOf } from './picker-lines';
import { ProductCard, ProductsSummaryButton, type ProductChangedCallback, type ProductFillCallback, type ProductLineCallback } from './product-cards';
import { ProductsSearchBloc, ProductsSearchEvent } from './products-search-bloc';
import { FollowedTask, FollowingProductsSearchScreen } from './products-search-screen';
import { ProductGroupHierarchyCubit, ProductGroupHierarchyStatus, ProductsSelectionBloc, ProductsSelectionEvent, ProductsSelectionStatus } from './products-selection-bloc';
import './products.css';

export interface ProductsSelectionScreenProps<T extends PickerTask = PickerTask> {
  /**
   * The visit's task the picker was opened for; none from an order. The host passes the updated
   * task after a stock check entry is saved, so the tile shows the filled entry.
   */
  readonly task?: T | undefined;
  /** Leaves the picker (the close button, the summary button, the back action at the top). */
  readonly onClose: () => void;
  /**
   * Opens the filters screen above the picker (from the picker's modal context, so that it reaches
   * the same selection controller); without it the filter button is left out.
   */
  readonly openFiltersScreen?: ((context: ModalContext) => unknown) | undefined;
  /** Where the tile actions of an order task go besides the order. */
  readonly orderTaskSink?: OrderTaskLineSink | undefined;
  /** Opens the remains of a product in a stock check. */
  readonly onFill?: ProductFillCallback<T> | undefined;
  /** The order controller's refusals of line changes (message keys), shown as toasts. */
  readonly orderMessages?: Observable<string> | undefined;
}

/** The six sort choices of the sort sheet, in their order. */
export const sortChoices: readonly ProductsSortValue[] = (
  [
    [new SortByName(), new AscSortMode()],
    [new SortByName(), new DescSortMode()],
    [new SortByPrice(), new AscSortMode()],
    [new SortByPrice(), new DescSortMode()],
    [new SortByStock(), new AscSortMode()],
    [new SortByStock(), new DescSortMode()],
  ] as const satisfies readonly (readonly [IProductSortByOption, ISortMode])[]
).map(([option, mode]) => new ProductsSortValue(mode, option));

export const sortTitle = (value: ProductsSortValue): string => value.sortOption.getTitle(value.sortMode);

/** The product catalogue picker: the tree of groups with the products merged with the order, the summary, sort, filters and search. */
export function ProductsSelectionScreen<T extends PickerTask>(props: ProductsSelectionScreenProps<T>) {
  const hierarchyCubit = useBloc(ProductGroupHierarchyCubit);
  const hierarchy = useBlocState(hierarchyCubit);
  useEffect(() => {
    void hierarchyCubit.loadProductGroupHierarchy();
  }, [hierarchyCubit]);
  const loading = hierarchy.status === ProductGroupHierarchyStatus.loading || hierarchy.hierarchy === undefined;
  return (
    <ScaffoldWithSafeArea
      className="products-selection-screen"
      body={
        loading ? (
          <div className="products-centre" data-testid="products-selection-loading">
            <IonSpinner />
          </div>
        ) : (
          <PickerBody {...props} startNode={hierarchy.hierarchy} />
        )
      }
    />
  );
}

function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function PickerBody<T extends PickerTask>({ task, onClose, openFiltersScreen, orderTaskSink, onFill, orderMessages, startNode }: ProductsSelectionScreenProps<T> & { readonly startNode: TreeNode | undefined }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const modals = useModalContext();
  const bloc = useBloc(ProductsSelectionBloc);
  const searchBloc = useBloc(ProductsSearchBloc);
  const state = useBlocState(bloc);
  const [treeDataProvider] = useState(() => new Subject<readonly TreeNode[]>());
  const [optimistic] = useState(() => new OptimisticLines());
  // The open search follows the task as the host passes it anew (after a remains save).
  const [followedTask] = useState(() => new FollowedTask(task));
  useEffect(() => {
    followedTask.set(task);
  }, [followedTask, task]);

  // A successful state with other nodes redraws the open group: the group request, the sort and
  // the line refresh. The state copies its list, so the same nodes are told apart by their items:
  // sent again (the filter summary after a group answer), they would land on a group tapped
  // meanwhile and make it its own child.
  // A line's entry that did not change keeps its node, and with it its row's key and measured
  // height: new nodes for every entry would draw every card again and move the list under the finger.
  useEffect(() => {
    let last: readonly TreeNode[] | undefined;
    const leaves = new WeakMap<object, TreeNode>();
    const stable = (node: TreeNode): TreeNode => {
      if (!node.isLeaf) return node;
      const known = leaves.get(node.value);
      if (known !== undefined) return known;
      leaves.set(node.value, node);
      return node;
    };
    const pass = (current: typeof bloc.state): void => {
      if (current.status !== ProductsSelectionStatus.success || current.nodes === undefined) return;
      const nodes = current.nodes.map(stable);
      if (sameNodes(nodes, last)) return;
      last = nodes;
      if (optimistic.pendingCount > 0) optimistic.keepOnly(new Set<unknown>(nodes.map((node) => node.value)));
      treeDataProvider.next(nodes);
    };
    const subscription = bloc.stream.subscribe(pass);
    return () => {
      subscription.unsubscribe();
    };
  }, [bloc, treeDataProvider, optimistic]);
  // A refused change shows the delivered lines again; the order's message says why.
  useEffect(() => {
    const subscription = bloc.lineChangeRefusals.subscribe(() => {
      optimistic.revertAll();
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [bloc, optimistic]);
  useEffect(() => () => {
    treeDataProvider.complete();
  }, [treeDataProvider]);

  const widgets = useWidgetContext();
  const latestWidgets = useRef(widgets);
  useEffect(() => {
    latestWidgets.current = widgets;
  });
  // A refused line change (a product the order cannot take) is said, never swallowed.
  useEffect(() => {
    const subscription = orderMessages?.subscribe((message) => {
      WidgetUtils.showToast(latestWidgets.current, message);
    });
    return () => {
      subscription?.unsubscribe();
    };
  }, [orderMessages]);

  const close = useCallback(() => {
    hideKeyboard();
    onClose();
  }, [onClose]);

  const openFilters = useMemo(() => {
    if (openFiltersScreen === undefined) return undefined;
    return () => {
      openFiltersScreen(modals);
    };
  }, [openFiltersScreen, modals]);

  const openSearch = (): void => {
    searchBloc.add(ProductsSearchEvent.searchHistoryLoaded());
    modals.show({ type: 'full-screen' }, (route) => (
      <FollowingProductsSearchScreen
        followedTask={followedTask}
        onClose={() => {
          route.close();
        }}
        onCloseAll={() => {
          route.close();
          close();
        }}
        onFill={onFill}
        orderTaskSink={orderTaskSink}
      />
    ), 'ProductsSearchScreen');
  };

  const taskId = orderTaskIdOf(task);
  // A step of one unit shows in its tile at once; the order's answer then redraws the tile, and
  // the order task takes the change only once the order did.
  const actions = useMemo<PickerLineActions>(() => {
    const following = orderTaskFollowing(taskId, orderTaskSink);
    const onAdd = (product: ProductCartItem, delivered: ProductCartItem): void => {
      optimistic.apply(delivered, lineWithOneMore(product));
      bloc.add(ProductsSelectionEvent.productAddedProxy(product, following?.added(product)));
    };
    const onRemove = (product: ProductCartItem, delivered: ProductCartItem): void => {
      optimistic.apply(delivered, lineWithOneLess(product));
      bloc.add(ProductsSelectionEvent.productRemovedProxy(product, false, following?.removed(product, false)));
    };
    const onRemoveCompletely = (product: ProductCartItem, delivered: ProductCartItem): void => {
      optimistic.apply(delivered, lineRemoved(product));
      bloc.add(ProductsSelectionEvent.productRemovedProxy(product, true, following?.removed(product, true)));
    };
    const onChanged: ProductChangedCallback = (product, selectedUnit, quantity, priceChange, priceType, useManualPrice, manualPrice) => {
      bloc.add(
        ProductsSelectionEvent.productChangedUnitAndQuantityProxy(
          { product, selectedUnit, quantity, priceChange, priceType, useManualPrice, manualPrice },
          following?.changed(product, selectedUnit, quantity, priceChange, priceType, useManualPrice, manualPrice),
        ),
      );
    };
    return { onAdd, onRemove, onRemoveCompletely, onChanged };
  }, [bloc, taskId, orderTaskSink, optimistic]);

  const fill = useMemo<ProductFillCallback<T> | undefined>(() => {
    if (onFill === undefined) return undefined;
    return (remainsTask, product) => {
      onFill(remainsTask, product);
    };
  }, [onFill]);

  const leafBuilder = useCallback(
    (product: ProductCartItem) => <PickerProductCard key={lineKey(product)} line={product} optimistic={optimistic} actions={actions} task={task} onFill={fill} />,
    [actions, task, fill, optimistic],
  );

  const sortValue = state.sortValue;
  const badge = state.amountOfActivatedFilters;
  const openSort = useCallback(() => {
    openSortBottomSheet(modals, bloc);
  }, [modals, bloc]);
  const headerBuilder = useCallback(
    () => <ProductsSortAndFilterHeader sortValue={sortValue} filterBadge={badge} onSort={openSort} onFilters={openFilters} />,
    [sortValue, badge, openSort, openFilters],
  );
  const errorBuilder = useCallback(
    () => (
      <div className="products-tree-error">
        <ErrorPlaceholder title={localizations.translate('#PRODUCTS_error_placeholder_title')} />
      </div>
    ),
    [localizations],
  );
  const noLeavesBuilder = useCallback(
    (isHavingLeaves: boolean) =>
      isHavingLeaves ? (
        <NoLeavesPlaceholderWithButton
          title={localizations.translate('#PRODUCTS_no_products_found_by_filters_title_simple')}
          message={localizations.translate('#PRODUCTS_no_products_found_by_filters_subtitle_simple')}
          buttonLabel={localizations.translate('#DOCUMENTS_change_filters')}
          onButtonPressed={() => openFilters?.()}
        />
      ) : (
        <NoItemsPlaceholder title={localizations.translate('#PRODUCTS_no_products_and_folders_found_title')} message={localizations.translate('#PRODUCTS_no_products_and_folders_found_subtitle')} />
      ),
    [localizations, openFilters],
  );
  const noLeavesWithSubtreesBuilder = useCallback(
    () => <NoLeavesWithSubtreesPlaceholder title={localizations.translate('#PRODUCTS_no_products_found_by_filters_title')} message={localizations.translate('#PRODUCTS_no_products_found_by_filters_subtitle')} />,
    [localizations],
  );

  return (
    <div className="products-screen" data-testid="products-selection-screen" style={{ background: toCss(theme.colorScheme.background) }}>
      <SelectionScreenAppBar onClose={close} onSearchTap={openSearch} inputBorder={{ radius: 8, color: theme.onSurfaceFocusedOrStrokeOrUI }} />
      {asStockCheck(task) === undefined && (
        <div className="products-summary-panel" style={{ background: toCss(theme.colorScheme.surface) }}>
          <ProductsSummaryButton selectedProductsAmount={state.selectedProductsAmount} totalSum={state.totalSum} onPressed={close} />
        </div>
      )}
      <div style={{ height: 1, flex: 'none', background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />
      <TreeView<ProductCartItem>
        startNode={startNode}
        onDataRequest={(groupId) => {
          bloc.add(ProductsSelectionEvent.groupsAndProductsRequested(groupId));
        }}
        childrenStream={treeDataProvider}
        headerBuilder={headerBuilder}
        leafBuilder={leafBuilder}
        errorBuilder={errorBuilder}
        noLeavesBuilder={noLeavesBuilder}
        noLeavesWithSubtreesBuilder={noLeavesWithSubtreesBuilder}
        subtreesLabel={localizations.translate('#TREE_subtrees_header_label')}
        leavesLabel={localizations.translate('#TREE_leaves_header_label')}
      />
    </div>
  );
}

interface PickerLineActions {
  readonly onAdd: (product: ProductCartItem, delivered: ProductCartItem) => void;
  readonly onRemove: (product: ProductCartItem, delivered: ProductCartItem) => void;
  readonly onRemoveCompletely: (product: ProductCartItem, delivered: ProductCartItem) => void;
  readonly onChanged: ProductChangedCallback;
}

/** The card of a delivered line, showing the change of a tap on it until the order answers. */
function PickerProductCard<T extends PickerTask>({
  line,
  optimistic,
  actions,
  task,
  onFill,
}: {
  readonly line: ProductCartItem;
  readonly optimistic: OptimisticLines;
  readonly actions: PickerLineActions;
  readonly task: T | undefined;
  readonly onFill: ProductFillCallback<T> | undefined;
}) {
  const subscribe = useCallback((listener: () => void) => optimistic.subscribe(line, listener), [optimistic, line]);
  const shown = useSyncExternalStore(subscribe, () => optimistic.lineShown(line));
  const callbacks = useMemo(() => {
    const onAdd: ProductLineCallback = (product) => {
      actions.onAdd(product, line);
    };
    const onRemove: ProductLineCallback = (product) => {
      actions.onRemove(product, line);
    };
    const onRemoveCompletely: ProductLineCallback = (product) => {
      actions.onRemoveCompletely(product, line);
    };
    return { onAdd, onRemove, onRemoveCompletely, onChanged: actions.onChanged };
  }, [actions, line]);
  return <ProductCard product={shown} useVat={shown.useVat} showProductPriceType={false} documentPriceChange={lineDiscount(line)} task={task} {...callbacks} onFill={onFill} />;
}

function sameNodes(nodes: readonly TreeNode[], other: readonly TreeNode[] | undefined): boolean {
  return other !== undefined && nodes.length === other.length && nodes.every((node, index) => node === other[index]);
}

// A refreshed line is a new object and gets a new tile.
const lineKeys = new WeakMap<ProductCartItem, string>();
let nextLineKey = 0;
function lineKey(line: ProductCartItem): string {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = `line-${String(nextLineKey++)}`;
    lineKeys.set(line, key);
  }
  return key;
}

/** The bar over the list: the current sort with its arrow, and the filter button with its badge. */
export function ProductsSortAndFilterHeader({
  sortValue,
  filterBadge,
  onSort,
  onFilters,
}: {
  readonly sortValue: ProductsSortValue;
  readonly filterBadge: number;
  readonly onSort: () => void;
  readonly onFilters?: (() => void) | undefined;
}) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const color = theme.onSurfaceHighEmphasis;
  return (
    <div className="products-sort-header" data-testid="products-sort-header" style={{ background: toCss(theme.colorScheme.surface) }}>
      <button type="button" className="products-sort-title" data-testid="products-sort" onClick={onSort}>
        <span className="product-one-line" style={textStyleCss(theme.textTheme.subtitle2, { color })}>
          {localizations.translate(sortTitle(sortValue))}
        </span>
        <IonIcon icon={chevronDown} aria-hidden style={{ color: toCss(color), flex: 'none' }} />
      </button>
      {onFilters !== undefined && (
        <button
          type="button"
          className="products-filter-button ion-activatable"
          data-testid="products-filters"
          aria-label={localizations.translate('#PRODUCTS_filters')}
          style={{ marginRight: filterBadge >= 1 ? 8 : 0 }}
          onClick={onFilters}
        >
          <IonIcon icon={filterOutline} aria-hidden style={{ color: toCss(color) }} />
          {filterBadge >= 1 && (
            <span className="products-filter-badge" data-testid="products-filter-badge" style={{ background: toCss(theme.colorScheme.primary), color: toCss(theme.isDark ? black : white) }}>
              {filterBadge}
            </span>
          )}
          <IonRippleEffect />
        </button>
      )}
    </div>
  );
}

function openSortBottomSheet(modals: ModalContext, bloc: ProductsSelectionBloc): void {
  showModalBottomSheet(
    modals,
    () => (
      <SortBottomSheet
        bloc={bloc}
        onChosen={(value) => {
          if (value !== undefined) bloc.add(ProductsSelectionEvent.productsSortApplied(value));
        }}
      />
    ),
    'SortBottomSheet',
  );
}

/** Six radio rows; the selected one follows the selection state, and the sheet stays open after a choice. */
export function SortBottomSheet({ bloc, onChosen }: { readonly bloc: ProductsSelectionBloc; readonly onChosen: (value: ProductsSortValue | undefined) => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const state = useBlocState(bloc);
  return (
    <div data-testid="sort-sheet" style={{ background: toCss(theme.colorScheme.surface), borderRadius: '10px 10px 0 0', paddingBottom: 'var(--ion-safe-area-bottom, 0px)' }}>
      <BottomSheetSmallHeader title={localizations.translate('#PRODUCTS_sort')} />
      <div role="radiogroup">
        {sortChoices.map((choice) => {
          const selected = choice.equals(state.sortValue);
          return (
            <button
              key={sortTitle(choice)}
              type="button"
              role="radio"
              aria-checked={selected}
              className="products-sort-row ion-activatable"
              data-testid="sort-row"
              onClick={() => {
                if (!selected) onChosen(choice);
              }}
            >
              <IonIcon icon={selected ? radioButtonOn : radioButtonOff} aria-hidden style={{ fontSize: 22, color: toCss(selected ? theme.colorScheme.primary : theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
              <span style={textStyleCss(theme.textTheme.body1, { color: theme.onSurfaceHighEmphasis })}>{localizations.translate(sortTitle(choice))}</span>
              <IonRippleEffect />
            </button>
          );
        })}
      </div>
    </div>
  );
}
