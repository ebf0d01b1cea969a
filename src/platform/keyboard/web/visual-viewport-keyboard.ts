import { keyboardStateOf, sameKeyboardState, type Keyboard, type KeyboardState } from '../keyboard';

/** The parts of `window.visualViewport` the keyboard is read from. */
export type ViewportLike = Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener' | 'removeEventListener'>;

/** The layout viewport's height (`window`). */
export interface LayoutViewportLike {
  readonly innerHeight: number;
}

/**
 * The on-screen keyboard seen through the visual viewport: the browser shrinks the visual viewport
 * above the keyboard while the page keeps its layout height, so the difference is the keyboard.
 */
export class VisualViewportKeyboard implements Keyboard {
  private readonly listeners = new Set<(state: KeyboardState) => void>();
  private last: KeyboardState;

  constructor(
    private readonly viewport: ViewportLike | null = window.visualViewport,
    private readonly layout: LayoutViewportLike = window,
  ) {
    this.last = this.read();
  }

  get state(): KeyboardState {
    return this.listeners.size > 0 ? this.last : this.read();
  }

  subscribe(listener: (state: KeyboardState) => void): () => void {
    const entry = (state: KeyboardState) => { listener(state); };
    if (this.listeners.size === 0) this.attach();
    this.listeners.add(entry);
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.listeners.size === 0) this.detach();
    };
  }

  private read(): KeyboardState {
    // Browsers without a visual viewport give no way to see the keyboard.
    if (this.viewport === null) return keyboardStateOf(0);
    return keyboardStateOf(this.layout.innerHeight - this.viewport.height - this.viewport.offsetTop);
  }

  private readonly onViewportChange = (): void => {
    const next = this.read();
    if (sameKeyboardState(next, this.last)) return;
    this.last = next;
    for (const listener of [...this.listeners]) listener(next);
  };

  private attach(): void {
    this.last = this.read();
    this.viewport?.addEventListener('resize', this.onViewportChange);
    // Scrolling the visual viewport moves offsetTop while the keyboard stays.
    this.viewport?.addEventListener('scroll', this.onViewportChange);
  }

  private detach(): void {
    this.viewport?.removeEventListener('resize', this.onViewportChange);
    this.viewport?.removeEventListener('scroll', this.onViewportChange);
  }
}
