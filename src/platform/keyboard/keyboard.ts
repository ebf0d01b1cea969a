/** Where the on-screen keyboard is now. */
export interface KeyboardState {
  /** How much of the bottom of the laid-out page the keyboard covers, in CSS pixels. */
  readonly bottomInset: number;
  readonly visible: boolean;
}

/** The device's on-screen keyboard. */
export interface Keyboard {
  readonly state: KeyboardState;
  /** Calls the listener with the new state after every change; returns the unsubscribe call. */
  subscribe(listener: (state: KeyboardState) => void): () => void;
}

/** Below this inset the page only lost a toolbar or the like; no keyboard is that short. */
export const keyboardVisibleThreshold = 80;

export function keyboardStateOf(bottomInset: number): KeyboardState {
  const inset = Number.isFinite(bottomInset) ? Math.max(0, Math.round(bottomInset)) : 0;
  return { bottomInset: inset, visible: inset > keyboardVisibleThreshold };
}

export function sameKeyboardState(a: KeyboardState, b: KeyboardState): boolean {
  return a.bottomInset === b.bottomInset && a.visible === b.visible;
}
