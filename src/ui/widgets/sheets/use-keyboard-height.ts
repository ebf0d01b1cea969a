import { useCallback, useSyncExternalStore } from 'react';
import { useKeyboardInsets } from '../keep-keyboard-popup-menu/keyboard-insets';

/** How much of the bottom of the screen the on-screen keyboard covers now (0 without one). */
export function useKeyboardHeight(): number {
  const insets = useKeyboardInsets();
  const subscribe = useCallback((listener: () => void) => insets?.subscribe(listener) ?? (() => undefined), [insets]);
  return useSyncExternalStore(subscribe, () => insets?.height ?? 0);
}
