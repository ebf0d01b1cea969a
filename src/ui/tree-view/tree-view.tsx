/*
 * Draws one level of a grouped catalogue and turns taps, scrolling, back presses and host
 * deliveries into events for two blocs. Deliveries enter through an observable and become tree
 * events; the new state then picks the skeleton, the error or the virtual list. A scroll memory
 * shared by the tap handler, the scroll handler and a layout effect decides where the list stands
 * after a change of level. The switcher and the list influence each other: a chosen section
 * scrolls the list, and scrolling past the last group updates the switcher. Group rows have a
 * fixed height that several of these calculations rely on.
 */
import { IonRippleEffect } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefCallback } from 'react';
import type { Observable } from 'rxjs';
import { BlocProvider, useBloc, useBlocState } from '../bloc';
import { toCss } from '../theme/colors';
import { useCustomTheme } from '../theme/custom-theme-context';
import { textStyleCss } from '../theme/text-style-css';
import { easeInOut, elementScrollPosition, ScrollAnimator } from './animation';
import { backActionPriority, useBackAction } from '../common/back-action';
import { TreeBloc } from './tree-bloc';
import { ArrowForwardIcon } from './tree-icons';
import { TreeInteractor, TreeRepository, type TreeDataRequest } from './tree-interactor';
import { TreeListErrorPlaceholder, TreeListSkeleton } from './tree-list-placeholders';
import { AnimatedVisibilityWidget, TreeNavigator, TreeSwitcherSection } from './tree-navigator-bars';
import { TreeNode, TreeNodeChildrenType, type TreeNodeValue } from './tree-node';
import { treeNodeKey } from './tree-node-key';
import { groupRowExtent, TreeScrollMemory } from './tree-scroll-memory';
import { TreeEvent, TreeStateStatus, type TreeState } from './tree-state';
import { TreeViewSectionMode, ViewSwitcherBloc, ViewSwitcherEvent } from './view-switcher-bloc';
import './tree-view.css';

/** The height of the floating header above the list. */
export const treeHeaderExtent = 40;
/**
 * The same duration serves both directions, to the groups and to the items.
 */
const sectionScrollMs = 250;
/** A first guess at an item row before it is measured; the host draws the rows. */
const estimatedItemExtent = 72;

export interface TreeViewProps<T extends TreeNodeValue> {
  /** The row of one item. */
  readonly leafBuilder: (value: T) => ReactNode;
  /** Asks the host for the children of the node with this value id (absent for the top of a catalogue). */
  readonly onDataRequest: TreeDataRequest;
  /** The host's deliveries: each list is the children of the node last asked for. */
  readonly childrenStream: Observable<readonly TreeNode[]>;
  /** The content of the floating header. */
  readonly headerBuilder: () => ReactNode;
  /** The host's error content, shown above the retry button. */
  readonly errorBuilder: () => ReactNode;
  /** Shown for a node without any children; given the node's `isHavingLeaves`. */
  readonly noLeavesBuilder: (isHavingLeaves: boolean) => ReactNode;
  /** Shown under the groups of a node whose items are all filtered out. */
  readonly noLeavesWithSubtreesBuilder: () => ReactNode;
  readonly subtreesLabel: string;
  readonly leavesLabel: string;
  /** The node to open first; a fresh top node when absent. */
  readonly startNode?: TreeNode;
}

/**
 * One level of a grouped catalogue at a time: a floating header, the groups of the current node, then
 * its items drawn by the host; below, the section switcher of a mixed node and the breadcrumb bar.
 */
export function TreeView<T extends TreeNodeValue>(props: TreeViewProps<T>): ReactNode {
  // The providers wrap a separate component because its hooks look up both blocs, which must
  // already be provided above it. The root node is made inside create, so each tree bloc starts
  // from its own.
  return (
    <BlocProvider lazy type={TreeBloc} create={() => new TreeBloc(new TreeInteractor(new TreeRepository(TreeNode.root(false))))}>
      <BlocProvider lazy type={ViewSwitcherBloc} create={() => new ViewSwitcherBloc()}>
        <TreeRepresentation {...props} />
      </BlocProvider>
    </BlocProvider>
  );
}

function TreeRepresentation<T extends TreeNodeValue>({
  leafBuilder,
  onDataRequest,
  childrenStream,
  headerBuilder,
  errorBuilder,
  noLeavesBuilder,
  noLeavesWithSubtreesBuilder,
  subtreesLabel,
  leavesLabel,
  startNode,
}: TreeViewProps<T>): ReactNode {
  const treeBloc = useBloc(TreeBloc);
  const switcherBloc = useBloc(ViewSwitcherBloc);
  const state = useBlocState(treeBloc);
  const theme = useCustomTheme();
  // Held in state with an initializer, so one memory and one animator live as long as the mounted
  // view and their changes cause no render.
  const [memory] = useState(() => new TreeScrollMemory());
  const [animator] = useState(() => new ScrollAnimator());
  const list = useRef<HTMLElement | null>(null);
  // The start event is sent once and keeps its callback, so that callback reads the host's newest
  // function from here instead of the one from the first render.
  const latestRequest = useRef(onDataRequest);
  const started = useRef(false);
  const previousType = useRef(state.treeNodeChildrenType);
  // Set when the return to a level restored its offset just as the section switcher appears:
  // the switcher's first "groups" scroll must not undo the restored position.
  const keepRestoredOffset = useRef(false);

  // Has no dependency list and so runs after every render. It stands before the start effect
  // because effects run in the order they are declared.
  useEffect(() => {
    latestRequest.current = onDataRequest;
  });

  // Subscribes before the effect below sends the first request; otherwise a host that answers at
  // once through a stream without replay could deliver before anyone listens.
  useEffect(() => {
    const subscription = childrenStream.subscribe((treeNodes) => {
      treeBloc.add(TreeEvent.dataReceived(treeNodes));
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [childrenStream, treeBloc]);

  useEffect(() => {
    // The effect runs again when startNode changes, and twice on mounting in React's development
    // strict mode. The flag keeps that from starting a second initial load.
    if (started.current) return;
    started.current = true;
    treeBloc.add(
      TreeEvent.initialDataLoadRequested((id) => {
        latestRequest.current(id);
      }, startNode),
    );
  }, [treeBloc, startNode]);

  useEffect(
    () => () => {
      // Without this an animation still running would go on moving a list that has left the page.
      animator.stop();
    },
    [animator],
  );

  // Before the new state is drawn: the return to the level left, or the top of a group just opened.
  useLayoutEffect(() => {
    // Null while the skeleton or the error stands in for the list. The list's ref is attached
    // before this layout effect runs, so a level that has just appeared can already be scrolled.
    const element = list.current;
    const target = memory.scrollIfNeeded(state, element !== null);
    // Compares with the type of the state before. Going back from a level with items alone to a
    // mixed one gives true; from mixed to mixed gives false, since the switcher was there all
    // along.
    const switcherAppears = state.treeNodeChildrenType === TreeNodeChildrenType.mixed && previousType.current !== TreeNodeChildrenType.mixed;
    if (target !== undefined && element !== null) {
      animator.jumpTo(elementScrollPosition(element, 'vertical'), target);
      // A target of 0 needs no protection, as a scroll to the groups ends there too. With 340 and
      // a switcher just appearing the flag is set.
      keepRestoredOffset.current = switcherAppears && target > 0;
    }
    // Must come after the comparison above, which needs the old type.
    previousType.current = state.treeNodeChildrenType;
  }, [state, memory, animator]);

  // Up from the node asked for last: a group tapped and still loading counts as open.
  useBackAction(backActionPriority.screenPart, (next) => {
    // Without a parent the press is passed to the next handler, so the view doesn't swallow it at
    // the top node.
    const parent = treeBloc.requestedNode.parent;
    if (parent === undefined) next();
    else treeBloc.add(TreeEvent.nodeSelected(parent));
  });

  // Rebuilt just when the builder function itself changes. A host whose header depends on its own
  // data has to pass a new function when that data changes.
  const header = useMemo(() => headerBuilder(), [headerBuilder]);
  const current = state.currentTreeNode;
  const mixed = state.treeNodeChildrenType === TreeNodeChildrenType.mixed;

  const changeViewMode = (mode: TreeViewSectionMode): void => {
    // Read and cleared on any report, so the flag can hold back one scroll at most, and a later
    // tap on the groups section works as usual.
    const restored = keepRestoredOffset.current;
    keepRestoredOffset.current = false;
    if (restored && mode === TreeViewSectionMode.subtrees) return;
    const element = list.current;
    // The switcher can still be on screen while the skeleton or the error is shown, and then there
    // is nothing to scroll.
    if (element === null) return;
    if (mode === TreeViewSectionMode.subtrees) {
      void animator.animateTo(elementScrollPosition(element, 'vertical'), 0, sectionScrollMs, easeInOut);
      return;
    }
    // The items section is there only with items or its placeholder after the groups.
    if (state.leaves.length === 0 && !current.isHavingLeaves) return;
    // The header's height plus all group rows: with 3 groups, 40 + 3 * 57 = 211, where the first
    // item starts. This is right only as long as each group row is exactly groupRowExtent high.
    void animator.animateTo(elementScrollPosition(element, 'vertical'), treeHeaderExtent + state.subtrees.length * groupRowExtent, sectionScrollMs, easeInOut);
  };

  let listArea: ReactNode;
  if (state.status === TreeStateStatus.initial || state.status === TreeStateStatus.loading) {
    listArea = <TreeListSkeleton />;
  } else if (state.status === TreeStateStatus.failure) {
    // Takes the node asked for last and not the state's current node, so the placeholder deals
    // with the load that failed.
    listArea = <TreeListErrorPlaceholder error={errorBuilder()} treeNode={treeBloc.requestedNode} />;
  } else {
    listArea = (
      <TreeLevelList
        state={state}
        header={header}
        listRef={(element) => {
          // Also called with null when the list leaves the page, which is how the other handlers
          // learn that there is nothing to scroll.
          list.current = element;
        }}
        // Hosts deliver only items of their own type.
        leafBuilder={(value) => leafBuilder(value as T)}
        noLeavesBuilder={noLeavesBuilder}
        noLeavesWithSubtreesBuilder={noLeavesWithSubtreesBuilder}
        onGroupTap={(node, offset) => {
          // Stores the level being left and its offset before the event is sent, so the memory is
          // ready whenever the state of the new level comes.
          memory.groupOpened(state.currentTreeNode, offset);
          treeBloc.add(TreeEvent.nodeSelected(node));
        }}
        onScrolled={(offset) => {
          // The result is undefined for most scroll events, so the switcher hears about a crossing
          // and not about every pixel. The target used by changeViewMode lies past the boundary:
          // with 3 groups, 211 / 57 rounds to 4, which counts as the items section.
          const mode = memory.sectionCrossed(offset, state.subtrees.length);
          if (mode !== undefined) switcherBloc.add(ViewSwitcherEvent.viewModeSwitched(mode, false));
        }}
      />
    );
  }

  // The zero minimum heights let the list area shrink to the space left and scroll inside it;
  // without them its content would push the bars below out of view.
  return (
    <div data-testid="tree-view" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, flex: 1 }}>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{listArea}</div>
      <AnimatedVisibilityWidget visible={mixed}>
        <TreeSwitcherSection subtreesLabel={subtreesLabel} leavesLabel={leavesLabel} onViewModeChanged={changeViewMode} />
      </AnimatedVisibilityWidget>
      {!mixed && <div style={{ height: 1, flex: 'none', background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />}
      <AnimatedVisibilityWidget visible={current.parent !== undefined}>
        <TreeNavigator
          navigatorTreeNodes={state.navigatorTreeNodes}
          onNodeSelected={(node) => {
            treeBloc.add(TreeEvent.nodeSelected(node));
          }}
        />
      </AnimatedVisibilityWidget>
    </div>
  );
}

/**
 * The list's flat row model. The kind decides how a row is sized, keyed and drawn, and last lets
 * the final item go without a divider.
 */
type Row =
  | { readonly kind: 'group'; readonly node: TreeNode }
  | { readonly kind: 'item'; readonly node: TreeNode; readonly last: boolean }
  | { readonly kind: 'placeholder'; readonly content: ReactNode };

function TreeLevelList({
  state,
  header,
  listRef,
  leafBuilder,
  noLeavesBuilder,
  noLeavesWithSubtreesBuilder,
  onGroupTap,
  onScrolled,
}: {
  readonly state: TreeState;
  readonly header: ReactNode;
  readonly listRef: RefCallback<HTMLElement>;
  readonly leafBuilder: (value: TreeNodeValue) => ReactNode;
  readonly noLeavesBuilder: (isHavingLeaves: boolean) => ReactNode;
  readonly noLeavesWithSubtreesBuilder: () => ReactNode;
  readonly onGroupTap: (node: TreeNode, offset: number) => void;
  readonly onScrolled: (offset: number) => void;
}): ReactNode {
  const theme = useCustomTheme();
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const headerElement = useRef<HTMLDivElement>(null);
  // The last offset and the header's shift are refs because they change with each scroll event and
  // are written straight to the element, without a render.
  const lastOffset = useRef(0);
  const headerShift = useRef(0);
  const current = state.currentTreeNode;
  const { subtrees, leaves } = state;

  const rows = useMemo<Row[]>(() => {
    // Neither groups nor items: one placeholder fills the list, and the host picks its content by
    // isHavingLeaves.
    if (subtrees.length === 0 && leaves.length === 0) return [{ kind: 'placeholder', content: noLeavesBuilder(current.isHavingLeaves) }];
    const result: Row[] = subtrees.map((node) => ({ kind: 'group', node }));
    if (leaves.length === 0) {
      // Groups are there but no items, although the node is marked as having some: the placeholder
      // follows the groups and takes the place of the items section.
      if (current.isHavingLeaves) result.push({ kind: 'placeholder', content: noLeavesWithSubtreesBuilder() });
    } else {
      leaves.forEach((node, index) => result.push({ kind: 'item', node, last: index === leaves.length - 1 }));
    }
    return result;
  }, [subtrees, leaves, current, noLeavesBuilder, noLeavesWithSubtreesBuilder]);

  // The virtualizer's functions change with every scroll; this component is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement.current,
    // For groups the estimate is final, because their rows are not measured. For items and
    // placeholders it holds until the real element has been measured.
    estimateSize: (index) => (rows[index]?.kind === 'group' ? groupRowExtent : estimatedItemExtent),
    // Measured heights are remembered by key, so a key taken from the node keeps a height with its
    // item when the position changes. An index alone would hand it to whichever row comes next.
    getItemKey: (index) => {
      const row = rows[index];
      return row === undefined || row.kind === 'placeholder' ? `placeholder-${String(index)}` : treeNodeKey(row.node);
    },
    scrollMargin: treeHeaderExtent,
    overscan: 6,
  });
  // There is no rectangle before the list has first been measured, so the height counts as 0 until
  // then.
  const viewportHeight = virtualizer.scrollRect?.height ?? 0;
  // What the header and the groups leave free, so that a placeholder fills the view. With 600
  // pixels and 3 groups it is 600 - 40 - 171 = 389; with 12 groups the result would be negative
  // and becomes 0.
  const fillHeight = Math.max(0, viewportHeight - treeHeaderExtent - subtrees.length * groupRowExtent);

  return (
    <div
      ref={(element) => {
        // One element serves two owners: the virtualizer reads it here, and the parent scrolls it
        // through listRef.
        scrollElement.current = element;
        listRef(element);
      }}
      className="tree-list"
      data-testid="tree-list"
      style={{ flex: 1, minHeight: 0, position: 'relative' }}
      onScroll={(event) => {
        // The shift stays between -40 and 0. Scrolling from 0 to 30 gives -30, on to 100 stops at
        // -40, and back up to 90 gives -30, so the header returns pixel by pixel wherever the list
        // stands.
        const offset = event.currentTarget.scrollTop;
        // The header scrolls away with the list and comes back as soon as the list goes up.
        headerShift.current = Math.min(0, Math.max(-treeHeaderExtent, headerShift.current - (offset - lastOffset.current)));
        // Must follow the line above, which needs the previous offset to find the distance
        // scrolled.
        lastOffset.current = offset;
        if (headerElement.current !== null) headerElement.current.style.transform = `translateY(${String(headerShift.current)}px)`;
        onScrolled(offset);
      }}
    >
      <div
        ref={headerElement}
        data-testid="tree-header"
        style={{ position: 'sticky', top: 0, height: treeHeaderExtent, zIndex: 1, background: toCss(theme.colorScheme.surface) }}
      >
        {header}
      </div>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // A row's start includes the scroll margin of 40, while the container of the rows
          // already begins below the header. The transform therefore takes 40 off again: the first
          // row starts at 40 and is drawn at 0.
          const row = rows[item.index];
          if (row === undefined) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={row.kind === 'group' ? undefined : virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${String(item.start - treeHeaderExtent)}px)` }}
            >
              {row.kind === 'group' && (
                <GroupRow
                  node={row.node}
                  onTap={() => {
                    // Reads the offset from the element at the moment of the tap, as this is the
                    // value restored on return.
                    onGroupTap(row.node, scrollElement.current?.scrollTop ?? 0);
                  }}
                />
              )}
              {row.kind === 'item' && (
                <div data-testid="tree-item">
                  {leafBuilder(row.node.value)}
                  {!row.last && <Divider />}
                </div>
              )}
              {row.kind === 'placeholder' && (
                <div data-testid="tree-placeholder" style={{ minHeight: fillHeight, display: 'flex', flexDirection: 'column' }}>
                  {row.content}
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The height of 1 is part of the 57 pixels of a group row. The left margin of 16 lines the divider
 * up with the row's text.
 */
function Divider(): ReactNode {
  const theme = useCustomTheme();
  return <div style={{ height: 1, marginLeft: 16, background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />;
}

/**
 * A button of 56 pixels and a divider of 1 make up groupRowExtent. These rows are not measured, so
 * a change to either height has to go together with that constant, or row positions, the section
 * scroll and section tracking drift apart. A long name is cut with an ellipsis to keep the row on
 * one line.
 */
function GroupRow({ node, onTap }: { readonly node: TreeNode; readonly onTap: () => void }): ReactNode {
  const theme = useCustomTheme();
  return (
    <div data-testid="tree-group" style={{ height: groupRowExtent }}>
      <button
        type="button"
        className="tree-tappable ion-activatable"
        onClick={onTap}
        style={{ width: '100%', height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', boxSizing: 'border-box', gap: 16 }}
      >
        <span
          style={{
            ...textStyleCss(theme.textTheme.body1, { color: theme.onSurfaceHighEmphasis }),
            flex: 1,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {node.value.name}
        </span>
        {node.isHavingSubtrees && <ArrowForwardIcon size={12} color={toCss(theme.onSurfaceMediumEmphasisOrInactiveUI)} />}
        <IonRippleEffect />
      </button>
      <Divider />
    </div>
  );
}
