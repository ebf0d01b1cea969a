import { createContext, useContext, type ReactNode } from 'react';

/**
 * The on-screen keyboard as the screen parts see it: how much of the bottom of the laid-out screen it
 * covers, in pixels (0 when it is closed, or when the screen already shrinks above it).
 */
export interface KeyboardInsets {
  readonly height: number;
  /** Calls the listener with the new height after every change; returns the unsubscribe call. */
  subscribe(listener: (height: number) => void): () => void;
}

const KeyboardInsetsContext = createContext<KeyboardInsets | undefined>(undefined);

export function KeyboardInsetsProvider({ insets, children }: { readonly insets: KeyboardInsets; readonly children: ReactNode }) {
  return <KeyboardInsetsContext value={insets}>{children}</KeyboardInsetsContext>;
}

/** The keyboard of the surrounding scope, or undefined when the platform gives none. */
export function useKeyboardInsets(): KeyboardInsets | undefined {
  return useContext(KeyboardInsetsContext);
}

/**
 * Calls `onHidden` each time the keyboard goes from visible to hidden (repeats of the same
 * visibility are dropped); returns the unsubscribe call.
 */
export function onKeyboardHidden(insets: KeyboardInsets, onHidden: () => void): () => void {
  let visible = insets.height > 0;
  return insets.subscribe((height) => {
    const now = height > 0;
    if (now === visible) return;
    visible = now;
    if (!now) onHidden();
  });
}
