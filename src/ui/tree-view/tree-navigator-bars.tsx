/*
 * Draws the controls around a tree list: a wrapper that collapses its content, a switch between
 * groups and items, and a breadcrumb bar. A tap on the switch only sends an event to its bloc; the
 * resulting state redraws the buttons and, when it asks for autoscroll, is reported to the owner.
 * The breadcrumb bar keeps no path of its own: it draws the nodes passed in and reports taps, so
 * it changes only when the owner passes a new path.
 */
import { IonRippleEffect } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBloc, useBlocState } from '../bloc';
import { useLocalizations } from '../localisation/localizations-context';
import { toCss, withOpacityPercent } from '../theme/colors';
import { useCustomTheme } from '../theme/custom-theme-context';
import { textStyleCss } from '../theme/text-style-css';
import { easeIn, elementScrollPosition, ScrollAnimator } from './animation';
import { surfaceAtElevation } from '../common/elevated-surface';
import { ArrowForwardIcon, HomeIcon } from './tree-icons';
import type { TreeNode } from './tree-node';
import { treeNodeKey } from './tree-node-key';
import { CurrentViewMode, TreeViewSectionMode, ViewSwitcherBloc, ViewSwitcherEvent } from './view-switcher-bloc';
import './tree-view.css';

/**
 * Sets how long a hidden child stays mounted and how long the breadcrumb scroll runs. It does not
 * drive the height transition, which has to be kept in step in the CSS.
 */
const slideDurationMs = 200;
/**
 * Wait between a tap on a breadcrumb and its report to the owner; the home button reports at once.
 */
const breadcrumbDelayMs = 200;

/** Shows its child when visible and nothing otherwise, growing and shrinking in height over 200 ms. */
export function AnimatedVisibilityWidget({ visible, children }: { readonly visible: boolean; readonly children: ReactNode }): ReactNode {
  // The child stays while the box shrinks, so the shrinking shows it going.
  const [kept, setKept] = useState(visible);
  // Setting state during render makes React render again before it shows anything; the check on
  // kept stops this from looping.
  if (visible && !kept) setKept(true);
  useEffect(() => {
    if (visible) return undefined;
    const timer = setTimeout(() => {
      setKept(false);
    }, slideDurationMs);
    // Hide at 0 ms, show at 100 and hide again at 150: without this, the first timer would remove
    // the child at 200, only 50 ms into the second shrinking.
    return () => {
      clearTimeout(timer);
    };
  }, [visible]);
  // Moving the grid row between 1fr and 0fr changes the height without measuring the child. While
  // it shrinks, the child is still mounted, so inert keeps it from taking focus or clicks.
  return (
    <div className="tree-visibility" style={{ gridTemplateRows: visible ? '1fr' : '0fr' }} aria-hidden={!visible} inert={!visible}>
      <div>{(visible || kept) && children}</div>
    </div>
  );
}

/** The switcher between the groups and the items of a mixed node, below the list. */
export function TreeSwitcherSection({
  subtreesLabel,
  leavesLabel,
  onViewModeChanged,
}: {
  /**
   * A translation key, not the text shown; the same holds for the other label.
   */
  readonly subtreesLabel: string;
  readonly leavesLabel: string;
  readonly onViewModeChanged: (mode: TreeViewSectionMode) => void;
}): ReactNode {
  const bloc = useBloc(ViewSwitcherBloc);
  const state = useBlocState(bloc);
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // The subscription below reads the callback through this ref. Were the callback a dependency
  // there, each new function from the owner would subscribe again and send the opening event
  // again, throwing the user back to the groups.
  const latestCallback = useRef(onViewModeChanged);
  useEffect(() => {
    latestCallback.current = onViewModeChanged;
  });

  useEffect(() => {
    // Subscribed before the opening event is sent, so the owner also hears about the first mode.
    const subscription = bloc.stream.subscribe((next) => {
      if (next instanceof CurrentViewMode && next.autoscroll) latestCallback.current(next.currentViewMode);
    });
    // A mixed node opens on its groups.
    bloc.add(ViewSwitcherEvent.viewModeSwitched(TreeViewSectionMode.subtrees, true));
    return () => {
      subscription.unsubscribe();
    };
  }, [bloc]);

  // Nothing is drawn until the bloc holds a mode. This return has to stay below the hooks, since
  // React needs the same hooks to run on each render.
  if (!(state instanceof CurrentViewMode)) return null;
  // Builds a tap handler for one mode. A tap on the button already selected sends its event too.
  const choose = (mode: TreeViewSectionMode) => () => {
    bloc.add(ViewSwitcherEvent.viewModeSwitched(mode, true));
  };
  return (
    <div data-testid="tree-section-switcher">
      <div style={{ height: 1, background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />
      <div
        style={{
          height: 42,
          background: toCss(surfaceAtElevation(theme, 1)),
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 16px',
        }}
      >
        <SectionSwitcherButton
          label={localizations.translate(subtreesLabel)}
          selected={state.currentViewMode === TreeViewSectionMode.subtrees}
          onTap={choose(TreeViewSectionMode.subtrees)}
        />
        <SectionSwitcherButton
          label={localizations.translate(leavesLabel)}
          selected={state.currentViewMode === TreeViewSectionMode.leaves}
          onTap={choose(TreeViewSectionMode.leaves)}
        />
      </div>
    </div>
  );
}

function SectionSwitcherButton({ label, selected, onTap }: { readonly label: string; readonly selected: boolean; readonly onTap: () => void }): ReactNode {
  const theme = useCustomTheme();
  const text = selected ? theme.colorScheme.primary : theme.onSurfaceMediumEmphasisOrInactiveUI;
  const background = selected ? theme.primaryFocusedOrActivated : theme.onSurfaceFocusedOrStrokeOrUI;
  // A flex basis of 0 gives both buttons the same width whatever their label lengths, and
  // aria-pressed tells assistive technology what the colours show.
  return (
    <button
      type="button"
      className="tree-tappable ion-activatable"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        height: 32,
        borderRadius: 16,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...textStyleCss(theme.textTheme.body2, { color: text }),
        background: toCss(background),
        transition: 'color 200ms, background-color 200ms',
      }}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}

/** The breadcrumb bar: the home button and the path below the top node, kept scrolled to its end. */
export function TreeNavigator({
  navigatorTreeNodes,
  onNodeSelected,
}: {
  readonly navigatorTreeNodes: readonly TreeNode[];
  readonly onNodeSelected: (node: TreeNode) => void;
}): ReactNode {
  const theme = useCustomTheme();
  const barRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // The initialiser function runs once, so one animator serves all renders and a later scroll goes
  // through the same object as the one before.
  const [animator] = useState(() => new ScrollAnimator());
  const [elementMaxWidth, setElementMaxWidth] = useState<number | undefined>(undefined);
  // The first node is shown as the home button and the rest as breadcrumbs: root, Drinks, Tea
  // draws Drinks and Tea. An empty list leaves top undefined, and a tap on home then does nothing.
  const top = navigatorTreeNodes[0];
  const path = navigatorTreeNodes.slice(1);

  useLayoutEffect(() => {
    // Measured once: a long name wraps rather than filling the bar.
    const width = barRef.current?.clientWidth;
    // A bar 360 px wide limits each name to 260 px, and one narrower than 100 px gives 0 rather
    // than a negative width. A bar without width sets no limit.
    if (width !== undefined && width > 0) setElementMaxWidth(Math.max(0, width - 100));
  }, []);

  // After every build, once drawn: bring the current node into view at the right.
  useEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const position = elementScrollPosition(list, 'horizontal');
    // The target is the far right end as measured now, after the new path is in the DOM. The
    // result is not waited for.
    void animator.animateTo(position, position.maxOffset, slideDurationMs, easeIn);
  });
  // Kept apart from the scroll effect, whose cleanup would run on every render; here the animation
  // is stopped when the bar goes away.
  useEffect(
    () => () => {
      animator.stop();
    },
    [animator],
  );

  return (
    <div
      ref={barRef}
      data-testid="tree-breadcrumbs"
      style={{ height: 60, background: toCss(surfaceAtElevation(theme, 1)), display: 'flex', alignItems: 'center', padding: '0 0 0 16px', boxSizing: 'border-box' }}
    >
      <TreeRootButton
        onTap={() => {
          if (top !== undefined) onNodeSelected(top);
        }}
      />
      <div style={{ width: 8, flex: 'none' }} />
      <div ref={listRef} className="tree-breadcrumbs" style={{ flex: 1, display: 'flex', alignItems: 'center', height: '100%' }}>
        {path.map((node) => (
          <TreeElementButtonSection
            key={treeNodeKey(node)}
            name={node.value.name}
            maxWidth={elementMaxWidth}
            onTap={() => {
              // The handler holds the node it was drawn with, so a path that changes during the
              // delay does not change which node is reported.
              setTimeout(() => {
                onNodeSelected(node);
              }, breadcrumbDelayMs);
            }}
          />
        ))}
        <div style={{ width: 8, flex: 'none' }} />
      </div>
    </div>
  );
}

function TreeRootButton({ onTap }: { readonly onTap: () => void }): ReactNode {
  const theme = useCustomTheme();
  // The cast is needed because React's style type does not list custom properties such as
  // --tree-highlight. With border-box sizing the 1 px border counts within the 32 px.
  return (
    <button
      type="button"
      className="tree-tappable tree-home-button ion-activatable"
      data-testid="tree-home"
      onClick={onTap}
      style={
        {
          flex: 'none',
          width: 32,
          height: 32,
          borderRadius: 4,
          boxSizing: 'border-box',
          border: `1px solid ${toCss(theme.onSurfaceFocusedOrStrokeOrUI)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          // Highlighted in the primary colour while pressed, splashing in the pressed colour.
          '--tree-highlight': toCss(withOpacityPercent(theme.colorScheme.primary, 12)),
        } as CSSProperties
      }
    >
      <HomeIcon size={20} color={toCss(theme.onSurfaceHighEmphasis)} />
      <IonRippleEffect style={{ color: toCss(theme.onSurfacePressed) }} />
    </button>
  );
}

function TreeElementButtonSection({ name, maxWidth, onTap }: { readonly name: string; readonly maxWidth: number | undefined; readonly onTap: () => void }): ReactNode {
  const theme = useCustomTheme();
  // Not allowed to shrink, so a long path overflows the row and can be scrolled instead of
  // squeezing the names.
  return (
    <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <div style={{ width: 24, display: 'flex', justifyContent: 'center' }}>
        <ArrowForwardIcon size={12} color={toCss(theme.onSurfaceHighEmphasis)} />
      </div>
      <TreeElementButton name={name} maxWidth={maxWidth} onTap={onTap} />
    </div>
  );
}

function TreeElementButton({ name, maxWidth, onTap }: { readonly name: string; readonly maxWidth: number | undefined; readonly onTap: () => void }): ReactNode {
  const theme = useCustomTheme();
  // Until the bar is measured, maxWidth is undefined and the name stays on one line without a
  // limit; afterwards it may wrap within the limit, and the button's height stays between 36 and
  // 56 px.
  return (
    <button
      type="button"
      className="tree-tappable ion-activatable"
      onClick={onTap}
      style={{
        minHeight: 36,
        maxHeight: 56,
        maxWidth: maxWidth ?? 'none',
        borderRadius: 8,
        padding: '0 8px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <span
        className="tree-two-lines"
        style={{ ...textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis }), whiteSpace: maxWidth === undefined ? 'nowrap' : 'normal' }}
      >
        {name}
      </span>
      <IonRippleEffect />
    </button>
  );
}
