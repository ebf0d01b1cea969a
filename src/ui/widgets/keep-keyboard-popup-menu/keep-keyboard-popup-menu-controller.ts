import type { Rect } from './popup-menu-layout';

export enum PopupMenuState {
  closed = 'closed',
  opening = 'opening',
  opened = 'opened',
  closing = 'closing',
}

/** What the menu's screen part does for its controller. */
export interface PopupMenuHost {
  /** The anchor's rectangle, or undefined when it is not laid out. */
  measureAnchor(): Rect | undefined;
  /** Puts the menu into the overlay over the anchor. */
  insertEntry(anchorRect: Rect): void;
  /** Runs the closing animation; resolves when it ends (at once when there is no menu to animate). */
  hideMenu(): Promise<void>;
  removeEntry(): void;
}

/**
 * The life of a keep-keyboard popup menu: open only when closed, close only while opening or
 * opened. A close that starts during the opening takes over, and the opening never sets `opened`.
 */
export class KeepKeyboardPopupMenuController {
  private current = PopupMenuState.closed;
  private fullyOpened: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly host: PopupMenuHost) {}

  get state(): PopupMenuState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Resolves when the menu is fully open, when a close took over, or at once when nothing is done. */
  readonly openPopupMenu = async (): Promise<void> => {
    if (this.current !== PopupMenuState.closed) return;
    const anchorRect = this.host.measureAnchor();
    if (anchorRect === undefined) return;
    const opened = new Promise<void>((resolve) => {
      this.fullyOpened = resolve;
    });
    this.setState(PopupMenuState.opening);
    this.host.insertEntry(anchorRect);
    await opened;
    // A close may have taken over while the menu was opening.
    if (this.stateNow() === PopupMenuState.opening) this.setState(PopupMenuState.opened);
  };

  /** The animated menu's call when its opening animation has completed. */
  readonly onFullyOpened = (): void => {
    this.releaseOpening();
  };

  /** Resolves when the menu is gone, or at once when it was not open. */
  readonly closePopupMenu = async (): Promise<void> => {
    if (this.current !== PopupMenuState.opened && this.current !== PopupMenuState.opening) return;
    this.setState(PopupMenuState.closing);
    this.releaseOpening();
    try {
      await this.host.hideMenu();
    } finally {
      this.host.removeEntry();
      this.setState(PopupMenuState.closed);
    }
  };

  private stateNow(): PopupMenuState {
    return this.current;
  }

  private releaseOpening(): void {
    const release = this.fullyOpened;
    this.fullyOpened = undefined;
    release?.();
  }

  private setState(state: PopupMenuState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}
