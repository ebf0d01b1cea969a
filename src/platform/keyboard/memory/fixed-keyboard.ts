/*
 * Holds one keyboard state in memory and passes it to subscribers when a newly set inset changes
 * it.
 */
import { keyboardStateOf, sameKeyboardState, type Keyboard, type KeyboardState } from '../keyboard';

/** A keyboard whose inset is set by hand: Node, tests, and platforms without an on-screen keyboard. */
export class FixedKeyboard implements Keyboard {
  private current: KeyboardState;
  private readonly listeners = new Set<(state: KeyboardState) => void>();

  constructor(bottomInset = 0) {
    this.current = keyboardStateOf(bottomInset);
  }

  get state(): KeyboardState {
    return this.current;
  }

  subscribe(listener: (state: KeyboardState) => void): () => void {
    // A new wrapper for each call lets the same function subscribe twice, with each unsubscribe
    // removing only its own entry.
    const entry = (state: KeyboardState) => { listener(state); };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  setBottomInset(bottomInset: number): void {
    const next = keyboardStateOf(bottomInset);
    // Compared after rounding, so going from 300 to 300.4 tells nobody.
    if (sameKeyboardState(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
