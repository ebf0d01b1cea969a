/*
 * Checks how viewport sizes become keyboard states and when subscribers hear of them. A fake
 * viewport is moved by hand against a fixed layout height of 800, and its real event dispatch
 * drives the keyboard's own handler. The cases depend on one distinction: with no subscriber the
 * state is computed on each read, while with one it comes from the value stored at attachment or
 * at the last change.
 */
import { describe, expect, it } from 'vitest';
import type { KeyboardState } from '../keyboard';
import { VisualViewportKeyboard, type ViewportLike } from './visual-viewport-keyboard';

/** A visual viewport moved by hand; it counts its listeners so detaching can be seen. */
class FakeViewport extends EventTarget implements ViewportLike {
  listeners = 0;
  constructor(
    public height: number,
    public offsetTop = 0,
  ) {
    super();
  }
  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.listeners += 1;
    super.addEventListener(type, listener);
  }
  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.listeners -= 1;
    super.removeEventListener(type, listener);
  }
  /**
   * The fields are written before the event goes out, because the keyboard's handler reads them
   * synchronously during the dispatch.
   */
  move(height: number, offsetTop = this.offsetTop, type: 'resize' | 'scroll' = 'resize'): void {
    this.height = height;
    this.offsetTop = offsetTop;
    this.dispatchEvent(new Event(type));
  }
}

const layout = { innerHeight: 800 };

describe('VisualViewportKeyboard', () => {
  // The inset is 800 - height - offsetTop. A result of exactly 80 is still not visible and 81 is;
  // 800 - 499.6 gives 300.4, which rounds to 300, and 800 - 800 - 20 gives -20, which is raised to
  // 0.
  it.each([
    { height: 800, offsetTop: 0, state: { bottomInset: 0, visible: false } },
    { height: 720, offsetTop: 0, state: { bottomInset: 80, visible: false } },
    { height: 719, offsetTop: 0, state: { bottomInset: 81, visible: true } },
    { height: 450, offsetTop: 50, state: { bottomInset: 300, visible: true } },
    { height: 499.6, offsetTop: 0, state: { bottomInset: 300, visible: true } },
    // Overscroll can push the viewport past the layout bottom; that is no keyboard.
    { height: 800, offsetTop: 20, state: { bottomInset: 0, visible: false } },
  ])('reads inset $state.bottomInset from height $height, offset $offsetTop', ({ height, offsetTop, state }) => {
    expect(new VisualViewportKeyboard(new FakeViewport(height, offsetTop), layout).state).toEqual(state);
  });

  it('tells listeners about each change once, from resizes and scrolls, until they unsubscribe', () => {
    const viewport = new FakeViewport(800);
    const keyboard = new VisualViewportKeyboard(viewport, layout);
    const seen: KeyboardState[] = [];
    const stop = keyboard.subscribe((state) => seen.push(state));

    viewport.move(500);
    // The same size again yields an equal state, so this event adds nothing to the list.
    viewport.move(500);
    // Only the offset changes here: 800 - 500 - 40 gives 260.
    viewport.move(500, 40, 'scroll');
    viewport.move(800, 0);
    expect(seen).toEqual([
      { bottomInset: 300, visible: true },
      { bottomInset: 260, visible: true },
      { bottomInset: 0, visible: false },
    ]);
    expect(keyboard.state).toEqual({ bottomInset: 0, visible: false });

    stop();
    expect(viewport.listeners).toBe(0);
    viewport.move(400);
    expect(seen).toHaveLength(3);
    // Read afresh once nobody listens.
    expect(keyboard.state).toEqual({ bottomInset: 400, visible: true });
  });

  it('starts from the viewport as it is when the first listener comes', () => {
    const viewport = new FakeViewport(800);
    const keyboard = new VisualViewportKeyboard(viewport, layout);
    // Set without an event, so only the fresh read made when the first listener attaches can
    // notice it.
    viewport.height = 500;
    const seen: KeyboardState[] = [];
    keyboard.subscribe((state) => seen.push(state));
    expect(keyboard.state.bottomInset).toBe(300);
    viewport.move(500);
    expect(seen).toEqual([]);
  });

  it('keeps other listeners when one unsubscribes, and a second unsubscribe does nothing', () => {
    const viewport = new FakeViewport(800);
    const keyboard = new VisualViewportKeyboard(viewport, layout);
    const first: number[] = [];
    const second: number[] = [];
    const stopFirst = keyboard.subscribe((state) => first.push(state.bottomInset));
    keyboard.subscribe((state) => second.push(state.bottomInset));
    stopFirst();
    // The entry is already gone, so this call returns early; the shared viewport listeners stay
    // for the second subscriber.
    stopFirst();
    viewport.move(500);
    expect(first).toEqual([]);
    expect(second).toEqual([300]);
    // One resize and one scroll listener serve all subscribers together, so the count is 2 however
    // many there are.
    expect(viewport.listeners).toBe(2);
  });

  it('without a visual viewport sees no keyboard', () => {
    // Null has to be passed explicitly; undefined would select the default, the window's own
    // viewport.
    const keyboard = new VisualViewportKeyboard(null, layout);
    const seen: KeyboardState[] = [];
    keyboard.subscribe((state) => seen.push(state));
    expect(keyboard.state).toEqual({ bottomInset: 0, visible: false });
    expect(seen).toEqual([]);
  });

  it('reads the real window by default', () => {
    expect(new VisualViewportKeyboard().state).toEqual({ bottomInset: 0, visible: false });
  });
});
