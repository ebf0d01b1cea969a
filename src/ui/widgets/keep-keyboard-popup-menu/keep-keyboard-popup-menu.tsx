import { IonRippleEffect } from '@ionic/react';
import {
  Children,
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { createPortal } from 'react-dom';
import { animate, easeOutCubic, linear } from '../../tree-view/animation';
import { backActionPriority, useBackAction } from '../../common/back-action';
import { elevationShadow, surfaceAtElevation } from '../../common/elevated-surface';
import { toCss } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import { KeepKeyboardPopupMenuController, PopupMenuState, type PopupMenuHost } from './keep-keyboard-popup-menu-controller';
import { onKeyboardHidden, useKeyboardInsets } from './keyboard-insets';
import {
  defaultCalculatePopupPosition,
  percentageSize,
  popupMenuMaxSize,
  popupMenuWidth,
  popupOverlayRect,
  type CalculatePopupPosition,
  type Rect,
  type Size,
} from './popup-menu-layout';
import './keep-keyboard-popup-menu.css';

const enterDurationMs = 220;
const exitDurationMs = 260;
/** The menu is fully opaque after this part of the opening (90 of 220 ms). */
const enterOpacityEnd = 9 / 22;
const bodyVerticalPadding = 8;

export type PopupBackgroundBuilder = (child: ReactNode) => ReactNode;

export interface WithKeepKeyboardPopupMenuProps {
  /** Builds the anchor; the anchor calls the open operation, usually from its button's press. */
  readonly childBuilder: (openPopupMenu: () => Promise<void>) => ReactNode;
  /** Builds the items, whose tap actions usually end with the close operation. */
  readonly menuItemBuilder: (closePopupMenu: () => Promise<void>) => readonly ReactNode[];
  readonly calculatePopupPosition?: CalculatePopupPosition;
  readonly backgroundBuilder?: PopupBackgroundBuilder;
}

interface MenuEntry {
  readonly anchorRect: Rect;
  readonly document: Document;
}

/**
 * A drop-down menu over an anchor that does not take the input focus, so the on-screen keyboard of
 * the field being edited stays open. It closes on a tap outside, the back action, the keyboard
 * closing, or the anchor going away.
 */
export function WithKeepKeyboardPopupMenu({
  childBuilder,
  menuItemBuilder,
  calculatePopupPosition = defaultCalculatePopupPosition,
  backgroundBuilder,
}: WithKeepKeyboardPopupMenuProps): ReactNode {
  const [entry, setEntry] = useState<MenuEntry | undefined>(undefined);
  const [host] = useState(() => new MenuHost(setEntry));
  const [controller] = useState(() => new KeepKeyboardPopupMenuController(host));
  const { setAnchor, setMenu } = host;
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const keyboard = useKeyboardInsets();

  useEffect(() => {
    const unsubscribe = keyboard === undefined ? undefined : onKeyboardHidden(keyboard, () => void controller.closePopupMenu());
    return () => {
      unsubscribe?.();
      // The anchor is going away: take the menu with it without waiting for the animation.
      void controller.closePopupMenu();
    };
  }, [keyboard, controller]);

  useBackAction(backActionPriority.popup, (next) => {
    if (controller.state === PopupMenuState.opened || controller.state === PopupMenuState.opening) void controller.closePopupMenu();
    else next();
  });

  return (
    <>
      <div ref={setAnchor} className="keep-keyboard-popup-anchor" data-popup-state={state} onMouseDown={keepFocusUnlessEditable}>
        {childBuilder(controller.openPopupMenu)}
      </div>
      {entry !== undefined &&
        state !== PopupMenuState.closed &&
        createPortal(
          <PopupOverlay
            entry={entry}
            calculatePopupPosition={calculatePopupPosition}
            keyboardHeight={keyboard?.height ?? 0}
            onOutsideTap={() => void controller.closePopupMenu()}
          >
            <AnimatedPopupMenu ref={setMenu} onFullyOpened={controller.onFullyOpened} backgroundBuilder={backgroundBuilder ?? DefaultPopupBackground}>
              <PopupMenuBody>{Children.toArray(menuItemBuilder(controller.closePopupMenu))}</PopupMenuBody>
            </AnimatedPopupMenu>
          </PopupOverlay>,
          entry.document.body,
        )}
    </>
  );
}

/** Pressing a button of the anchor must not take the focus from the field being edited. */
function keepFocusUnlessEditable(event: MouseEvent<HTMLElement>): void {
  const target = event.target;
  if (target instanceof HTMLElement && (target.isContentEditable || target.closest('input, textarea, select') !== null)) return;
  event.preventDefault();
}

/** The screen side of the menu's life: the anchor, the overlay entry and the animated menu. */
class MenuHost implements PopupMenuHost {
  private anchor: HTMLElement | null = null;
  private menu: AnimatedPopupMenuHandle | null = null;

  constructor(private readonly setEntry: (entry: MenuEntry | undefined) => void) {}

  readonly setAnchor = (anchor: HTMLElement | null): void => {
    this.anchor = anchor;
  };

  readonly setMenu = (menu: AnimatedPopupMenuHandle | null): void => {
    this.menu = menu;
  };

  measureAnchor(): Rect | undefined {
    const anchor = this.anchor;
    if (anchor === null || !anchor.isConnected || anchor.getClientRects().length === 0) return undefined;
    const box = anchor.getBoundingClientRect();
    return { left: box.left, top: box.top, width: box.width, height: box.height };
  }

  insertEntry(anchorRect: Rect): void {
    if (this.anchor !== null) this.setEntry({ anchorRect, document: this.anchor.ownerDocument });
  }

  hideMenu(): Promise<void> {
    return this.menu?.hideMenu() ?? Promise.resolve();
  }

  removeEntry(): void {
    this.setEntry(undefined);
  }
}

/** The room the menu has and how it reports its size, for `PopupMenuRouteLayout` to place it. */
interface PopupLayout {
  readonly maxSize: Size;
  readonly reportSize: (size: Size) => void;
}

const PopupLayoutContext = createContext<PopupLayout>({ maxSize: { width: Infinity, height: Infinity }, reportSize: () => undefined });

function PopupOverlay({
  entry,
  calculatePopupPosition,
  keyboardHeight,
  onOutsideTap,
  children,
}: {
  readonly entry: MenuEntry;
  readonly calculatePopupPosition: CalculatePopupPosition;
  readonly keyboardHeight: number;
  readonly onOutsideTap: () => void;
  readonly children: ReactNode;
}): ReactNode {
  const overlayRef = useRef<HTMLDivElement>(null);
  const safeAreaRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [overlayRect, setOverlayRect] = useState<Rect | undefined>(undefined);
  const latestOutsideTap = useRef(onOutsideTap);
  useEffect(() => {
    latestOutsideTap.current = onOutsideTap;
  });

  // Measured once, when the entry is built.
  useLayoutEffect(() => {
    const overlay = overlayRef.current?.getBoundingClientRect();
    const safe = safeAreaRef.current?.getBoundingClientRect();
    if (overlay === undefined || safe === undefined) return;
    const insets = { top: safe.top, left: safe.left, right: overlay.width - safe.right, bottom: overlay.height - safe.bottom };
    setOverlayRect(popupOverlayRect({ width: overlay.width, height: overlay.height }, insets, keyboardHeight));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the room is fixed while the menu is shown
  }, []);

  useEffect(() => {
    const listener = (event: Event): void => {
      if (event.target instanceof Node && menuRef.current?.contains(event.target)) return;
      latestOutsideTap.current();
    };
    entry.document.addEventListener('pointerdown', listener, true);
    return () => {
      entry.document.removeEventListener('pointerdown', listener, true);
    };
  }, [entry.document]);

  return (
    <div ref={overlayRef} className="keep-keyboard-popup-overlay">
      <div ref={safeAreaRef} className="keep-keyboard-popup-safe-area" />
      {overlayRect !== undefined && (
        <PopupMenuRouteLayout anchorRect={entry.anchorRect} overlayRect={overlayRect} calculatePopupPosition={calculatePopupPosition} menuRef={menuRef}>
          {children}
        </PopupMenuRouteLayout>
      )}
    </div>
  );
}

/** Places the menu within the overlay rectangle less 8 on each side, where `calculatePopupPosition` says. */
export function PopupMenuRouteLayout({
  anchorRect,
  overlayRect,
  calculatePopupPosition,
  menuRef,
  children,
}: {
  readonly anchorRect: Rect;
  readonly overlayRect: Rect;
  readonly calculatePopupPosition: CalculatePopupPosition;
  readonly menuRef?: Ref<HTMLDivElement>;
  readonly children: ReactNode;
}): ReactNode {
  const [size, setSize] = useState<Size | undefined>(undefined);
  const maxSize = popupMenuMaxSize(overlayRect);
  const [layout] = useState(() => ({
    reportSize: (next: Size) => {
      setSize((current) => (current?.width === next.width && current.height === next.height ? current : next));
    },
  }));
  const position = size === undefined ? undefined : calculatePopupPosition(size, overlayRect, anchorRect);
  return (
    <PopupLayoutContext value={{ maxSize, reportSize: layout.reportSize }}>
      <div
        ref={menuRef}
        className="keep-keyboard-popup-menu"
        data-testid="keep-keyboard-popup-menu"
        style={{ left: position?.x ?? 0, top: position?.y ?? 0, visibility: position === undefined ? 'hidden' : 'visible' }}
        // Pressing inside the menu must not move the focus out of the text field.
        onMouseDown={(event) => {
          event.preventDefault();
        }}
      >
        {children}
      </div>
    </PopupLayoutContext>
  );
}

export interface AnimatedPopupMenuHandle {
  /** Stops the opening wherever it is and runs the closing animation to its end. */
  hideMenu(): Promise<void>;
}

/** Fades in quickly while growing from its centre; fades out linearly when closed. */
export function AnimatedPopupMenu({
  ref,
  onFullyOpened,
  backgroundBuilder,
  children,
}: {
  readonly ref?: Ref<AnimatedPopupMenuHandle>;
  readonly onFullyOpened: () => void;
  readonly backgroundBuilder: PopupBackgroundBuilder;
  readonly children: ReactNode;
}): ReactNode {
  const [enter, setEnter] = useState(0);
  const [exit, setExit] = useState(1);
  const enterAnimation = useRef<AbortController | undefined>(undefined);
  const exitAnimation = useRef<AbortController | undefined>(undefined);
  const latestOnFullyOpened = useRef(onFullyOpened);
  useEffect(() => {
    latestOnFullyOpened.current = onFullyOpened;
  });

  useEffect(() => {
    const opening = new AbortController();
    enterAnimation.current = opening;
    void animate(enterDurationMs, linear, setEnter, opening.signal).then((completed) => {
      if (completed) latestOnFullyOpened.current();
    });
    return () => {
      opening.abort();
      exitAnimation.current?.abort();
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      hideMenu: async () => {
        enterAnimation.current?.abort();
        const closing = new AbortController();
        exitAnimation.current = closing;
        await animate(exitDurationMs, linear, (progress) => {
          setExit(1 - progress);
        }, closing.signal);
      },
    }),
    [],
  );

  return (
    <div style={{ opacity: exit }}>
      <div style={{ opacity: Math.min(1, enter / enterOpacityEnd) }}>
        {backgroundBuilder(<PercentageSize sizePercentage={easeOutCubic(enter)}>{children}</PercentageSize>)}
      </div>
    </div>
  );
}

/** A box sized as a fraction of its child, the child centred in it and clipped to it. */
export function PercentageSize({ sizePercentage, children }: { readonly sizePercentage: number; readonly children: ReactNode }): ReactNode {
  const { maxSize, reportSize } = useContext(PopupLayoutContext);
  const childRef = useRef<HTMLDivElement>(null);
  const [childSize, setChildSize] = useState<Size | undefined>(undefined);
  useLayoutEffect(() => {
    const child = childRef.current;
    if (child === null) return;
    const measured = { width: child.offsetWidth, height: child.offsetHeight };
    setChildSize((current) => (current?.width === measured.width && current.height === measured.height ? current : measured));
  }, [sizePercentage, children, maxSize.width, maxSize.height]);
  const size = childSize === undefined ? undefined : percentageSize(childSize, sizePercentage, maxSize);
  useLayoutEffect(() => {
    if (size !== undefined) reportSize(size);
  });
  return (
    <div style={{ position: 'relative', overflow: 'hidden', width: size?.width ?? 0, height: size?.height ?? 0 }}>
      <div
        ref={childRef}
        style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', maxWidth: maxSize.width, maxHeight: maxSize.height, display: 'flex' }}
      >
        {children}
      </div>
    </div>
  );
}

/** The column of items, 8 pixels of space above and below, as wide as its widest item in steps of 56. */
function PopupMenuBody({ children }: { readonly children: ReactNode }): ReactNode {
  const { maxSize } = useContext(PopupLayoutContext);
  const columnRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const column = columnRef.current;
    if (column === null || width !== undefined) return;
    setWidth(Math.min(maxSize.width, popupMenuWidth(column.scrollWidth)));
  }, [width, maxSize.width]);
  return (
    <div
      ref={columnRef}
      style={{
        width: width ?? 'max-content',
        maxHeight: maxSize.height,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${bodyVerticalPadding}px 0`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}

/** A raised surface of elevation 8 in the theme's default style. */
export function DefaultPopupBackground(child: ReactNode): ReactNode {
  return <DefaultBackground>{child}</DefaultBackground>;
}

function DefaultBackground({ children }: { readonly children: ReactNode }): ReactNode {
  const theme = useCustomTheme();
  return (
    <div style={{ background: toCss(surfaceAtElevation(theme, 8)), borderRadius: 4, boxShadow: elevationShadow(8), overflow: 'hidden' }}>{children}</div>
  );
}

/** One item: a tappable row at least `height` high, its content at the start in the medium title style. */
export function KeepKeyboardPopupMenuItem({
  height = 48,
  onTap,
  children,
}: {
  readonly height?: number;
  readonly onTap: () => void;
  readonly children: ReactNode;
}): ReactNode {
  const theme = useCustomTheme();
  return (
    <div
      role="button"
      aria-disabled={false}
      className="keep-keyboard-popup-item ion-activatable"
      style={{ minHeight: height, ...textStyleCss(theme.textTheme.subtitle1) }}
      onClick={onTap}
    >
      {children}
      <IonRippleEffect />
    </div>
  );
}
