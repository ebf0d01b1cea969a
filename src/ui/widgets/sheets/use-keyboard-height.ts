import { useEffect, useState } from 'react';
import { useKeyboardInsets } from '../keep-keyboard-popup-menu/keyboard-insets';

/** How much of the bottom of the screen the on-screen keyboard covers now (0 without one). */
export function useKeyboardHeight(): number {
  const insets = useKeyboardInsets();
  const [height, setHeight] = useState(insets?.height ?? 0);
  useEffect(() => {
    if (insets === undefined) return undefined;
    setHeight(insets.height);
    return insets.subscribe(setHeight);
  }, [insets]);
  return height;
}
