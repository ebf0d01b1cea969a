import { IonModal, StackContext } from '@ionic/react';
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { backActionPriority, useBackAction } from '../../common/back-action';
import { black, toCss, white } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import './sheets.css';

/** One open sheet, dialog or full-screen view, as its content and its opener see it. */
export interface ModalRoute {
  /** Closes it; calls after the first do nothing. */
  close(): void;
  /** Resolves once it is gone, however it was closed. */
  readonly closed: Promise<void>;
  /** Resolves once it is fully shown (or gone without having been shown). */
  readonly presented: Promise<void>;
  /** Moves a draggable sheet to one of its heights (a fraction of the screen). */
  moveTo(height: number): Promise<void>;
  /** Where further sheets and dialogs are opened from. */
  readonly modals: ModalContext;
}

/** The heights of a draggable sheet, as fractions of the screen. */
export interface SheetHeights {
  readonly initial: number;
  /** Every height the sheet may rest at, the initial one among them. */
  readonly stops: readonly number[];
}

export type ModalKind =
  /**
   * A bottom sheet as tall as its content (up to the full screen); dragged down it closes, unless
   * `dragToClose` is false.
   */
  | { readonly type: 'sheet'; readonly dragToClose?: boolean }
  /** A bottom sheet the user drags between heights. */
  | { readonly type: 'draggable-sheet'; readonly heights: SheetHeights }
  /** A centred dialog on a transparent frame: the content draws its own card. */
  | { readonly type: 'dialog' }
  | { readonly type: 'full-screen' };

export type ModalBuilder = (route: ModalRoute) => ReactNode;

/** What a screen opens its sheets and dialogs through (the `context` of the show functions). */
export interface ModalContext {
  show(kind: ModalKind, builder: ModalBuilder, label?: string): ModalRoute;
}

/** A modal bottom sheet that may take the full height, as tall as its content. */
export function showModalBottomSheet(context: ModalContext, builder: ModalBuilder, label?: string): ModalRoute {
  return context.show({ type: 'sheet' }, builder, label);
}

const ModalContextValue = createContext<ModalContext | undefined>(undefined);
const ModalRouteValue = createContext<ModalRoute | undefined>(undefined);
/** Lets the content of a sheet take the system back over from the toolkit; answers the release. */
const SystemBackKeeperValue = createContext<(() => () => void) | undefined>(undefined);

/** The nearest host's context; fails when the screen part is not below a `ModalHost`. */
export function useModalContext(): ModalContext {
  const context = useContext(ModalContextValue);
  if (context === undefined) throw new Error('No ModalHost is above this screen part');
  return context;
}

/** The sheet or dialog this part is shown in; fails outside one. */
export function useModalRoute(): ModalRoute {
  const route = useContext(ModalRouteValue);
  if (route === undefined) throw new Error('This screen part is not shown in a sheet or dialog');
  return route;
}

/**
 * While mounted, the system back of the sheet this part is shown in goes through the back-action
 * registry instead of closing the sheet: the toolkit closes a sheet on the Android back before any
 * handler inside it runs, so a document's close guard there would never be asked. The part must
 * then close the sheet itself. Outside a sheet it does nothing; answers whether it is in one.
 */
export function useKeepSystemBack(): boolean {
  const keep = useContext(SystemBackKeeperValue);
  useEffect(() => keep?.(), [keep]);
  return keep !== undefined;
}

interface Entry {
  readonly id: number;
  readonly kind: ModalKind;
  readonly builder: ModalBuilder;
  readonly label: string | undefined;
  readonly open: boolean;
  readonly route: HostedRoute;
}

class HostedRoute implements ModalRoute {
  private element: HTMLIonModalElement | null = null;
  private closeRequested = false;
  private resolveClosed: () => void = () => undefined;
  private resolvePresented: () => void = () => undefined;
  readonly presented: Promise<void>;
  readonly closed: Promise<void>;

  constructor(
    readonly modals: ModalContext,
    private readonly requestClose: () => void,
  ) {
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
    this.presented = new Promise((resolve) => {
      this.resolvePresented = resolve;
    });
  }

  /** The toolkit has finished showing it: only now can a sheet move between its heights. */
  markPresented(): void {
    this.resolvePresented();
  }

  readonly attach = (element: HTMLIonModalElement | null): void => {
    this.element = element;
  };

  /** The toolkit's element of the sheet, while it is in the page. */
  get shownElement(): HTMLIonModalElement | null {
    return this.element;
  }

  close(): void {
    if (this.closeRequested) return;
    this.closeRequested = true;
    this.requestClose();
  }

  /** Told of every height the sheet is moved to from here. */
  onMoved: ((height: number) => void) | undefined;

  private keepers = 0;
  private readonly keptListeners = new Set<() => void>();

  /** Whether some part of the content answers the system back itself. */
  readonly systemBackKept = (): boolean => this.keepers > 0;

  readonly subscribeKept = (listener: () => void): (() => void) => {
    this.keptListeners.add(listener);
    return () => this.keptListeners.delete(listener);
  };

  readonly keepSystemBack = (): (() => void) => {
    this.changeKeepers(1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.changeKeepers(-1);
    };
  };

  private changeKeepers(by: number): void {
    this.keepers += by;
    for (const listener of this.keptListeners) listener();
  }

  async moveTo(height: number): Promise<void> {
    await Promise.race([this.presented, this.closed]);
    if (this.closeRequested || this.element === null) return;
    // The content takes its new room at once, while the sheet is still on its way.
    this.onMoved?.(height);
    await this.element.setCurrentBreakpoint(height);
  }

  gone(): void {
    this.closeRequested = true;
    this.resolveClosed();
    this.resolvePresented();
  }
}

// Material's shadow of elevation 16.
const elevation16Shadow = '0 8px 10px -5px rgba(0,0,0,0.2), 0 16px 24px 2px rgba(0,0,0,0.14), 0 6px 30px 5px rgba(0,0,0,0.12)';
// The barrier 0x49000000: black at 73 / 255.
const barrierOpacity = 0x49 / 255;

/** The open entries of one host; the host renders them. */
class ModalHostController implements ModalContext {
  private entries: readonly Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get snapshot(): readonly Entry[] {
    return this.entries;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(kind: ModalKind, builder: ModalBuilder, label?: string): ModalRoute {
    const id = this.nextId++;
    const route = new HostedRoute(this, () => {
      this.update(this.entries.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)));
    });
    this.update([...this.entries, { id, kind, builder, label, open: true, route }]);
    return route;
  }

  /** The modal is gone: dismissed by its route, a swipe, a tap outside or the back action. */
  remove(id: number): void {
    const entry = this.entries.find((other) => other.id === id);
    entry?.route.gone();
    this.update(this.entries.filter((other) => other.id !== id));
  }

  dispose(): void {
    for (const entry of this.entries) entry.route.gone();
    this.entries = [];
  }

  private update(entries: readonly Entry[]): void {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Shows the sheets and dialogs opened through its context, inside its own part of the tree, so
 * their contents see the providers above the host (the screen's state controllers and services).
 */
export function ModalHost({ children }: { readonly children?: ReactNode }) {
  const [controller] = useState(() => new ModalHostController());
  const entries = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  useEffect(
    () => () => {
      controller.dispose();
    },
    [controller],
  );
  return (
    <ModalContextValue value={controller}>
      {children}
      {entries.map((entry) => (
        <HostedModal
          key={entry.id}
          entry={entry}
          onGone={() => {
            // Ionic finishes its own clean-up of the dismissed modal before React may remove it.
            setTimeout(() => {
              controller.remove(entry.id);
            }, 0);
          }}
        />
      ))}
    </ModalContextValue>
  );
}

function listenToMoves(route: HostedRoute, listener: ((height: number) => void) | undefined): void {
  route.onMoved = listener;
}

function markPresented(route: HostedRoute): void {
  route.markPresented();
}

function attachModal(route: HostedRoute, element: HTMLIonModalElement | null): void {
  route.attach(element);
}

/**
 * A sheet's pages are no pages of the router's stack. Inside the outlet a page hides itself until
 * a route transition shows it and offers itself as the route's page; a sheet's page would then be
 * shown, or left hidden, by whatever the route stack does next (after a route was opened and
 * closed, the document screens stayed blank).
 */
const outsideRouterStack = { registerIonPage: () => undefined, isInOutlet: () => false };

const overlaySelector = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-toast';

/** The overlay the toolkit counts as the top one: the last presented in the page. */
function topOverlay(): (HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> }) | undefined {
  const presented = [...document.querySelectorAll<HTMLElement & { overlayIndex?: number }>(overlaySelector)].filter(
    (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
  );
  return presented.at(-1) as ReturnType<typeof topOverlay>;
}

/**
 * The browser's back of a sheet whose content keeps the back (a document's close guard): while a
 * sheet or alert the back may close lies above it, that one is closed first, as the toolkit does on
 * the Android back before any handler of ours is asked. On the Android back the toolkit has then
 * already taken it, so this only passes it on.
 */
function useBackOverKeptSheet(route: HostedRoute): void {
  useBackAction(backActionPriority.keptSheet, (next) => {
    const own = route.shownElement;
    const top = topOverlay();
    const above =
      route.systemBackKept() &&
      own !== null &&
      top !== undefined &&
      top !== own &&
      top.backdropDismiss === true &&
      (own.compareDocumentPosition(top) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    if (!above) {
      next();
      return;
    }
    void top.dismiss(undefined, 'backdrop');
  });
}

function HostedModal({ entry, onGone }: { readonly entry: Entry; readonly onGone: () => void }) {
  const theme = useCustomTheme();
  const { kind, route } = entry;
  // A draggable sheet lays its content out in the part of it that is in view.
  const [visibleHeight, setVisibleHeight] = useState(kind.type === 'draggable-sheet' ? kind.heights.initial : 1);
  useEffect(() => {
    listenToMoves(route, setVisibleHeight);
    return () => {
      listenToMoves(route, undefined);
    };
  }, [route]);
  const backKept = useSyncExternalStore(route.subscribeKept, route.systemBackKept);
  useBackOverKeptSheet(route);
  const style = {
    '--nx-sheet-visible': String(visibleHeight),
    '--background': kind.type === 'dialog' ? 'transparent' : toCss(theme.isDark ? 0xff121212 : white),
    // The toolkit scales the barrier by the sheet's height; the barrier stays the same at every height.
    '--backdrop-opacity': String(Math.min(1, barrierOpacity / visibleHeight)),
    '--ion-backdrop-color': toCss(black),
    ...(kind.type === 'dialog' || kind.type === 'full-screen' ? {} : { '--border-radius': '10px', '--box-shadow': elevation16Shadow }),
  } as CSSProperties;
  const sheetProps =
    kind.type === 'sheet'
      ? // Without a height of 0 to come to rest at, a drag springs back.
        { breakpoints: kind.dragToClose === false ? [1] : [0, 1], initialBreakpoint: 1 }
      : kind.type === 'draggable-sheet'
        ? { breakpoints: [0, ...kind.heights.stops], initialBreakpoint: kind.heights.initial }
        : {};
  return (
    <IonModal
      ref={(element) => {
        attachModal(route, element);
      }}
      isOpen={entry.open}
      className={`nx-modal nx-modal-${kind.type}`}
      aria-label={entry.label}
      handle={false}
      // A kept back leaves the closing to the content: the toolkit would close the sheet on the back (or a tap outside) unasked.
      backdropDismiss={!backKept}
      style={style}
      onDidPresent={() => {
        markPresented(route);
      }}
      onDidDismiss={onGone}
      onIonBreakpointDidChange={(event) => {
        if (event.detail.breakpoint > 0) setVisibleHeight(event.detail.breakpoint);
      }}
      {...sheetProps}
    >
      <StackContext value={outsideRouterStack}>
        <ModalRouteValue value={route}>
          <SystemBackKeeperValue value={route.keepSystemBack}>{entry.builder(route)}</SystemBackKeeperValue>
        </ModalRouteValue>
      </StackContext>
    </IonModal>
  );
}
