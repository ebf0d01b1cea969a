import { useEffect, useState, type ReactNode } from 'react';
import { useKeyboardInsets } from '../keep-keyboard-popup-menu/keyboard-insets';
import { KeyboardVisibilityTracker } from './keyboard-visibility';

export type KeyboardVisibilityWidgetBuilder = (child: ReactNode, keyboardVisible: boolean, changed: boolean) => ReactNode;

/**
 * Builds its child with whether the keyboard is open, and again whenever that changes. Until a
 * change has been seen, `changed` is false and the builder may read the inset itself.
 */
export function KeyboardVisibilityBuilder({ child, builder }: { readonly child?: ReactNode; readonly builder: KeyboardVisibilityWidgetBuilder }) {
  const insets = useKeyboardInsets();
  const [tracker] = useState(() => new KeyboardVisibilityTracker());
  const [shown, setShown] = useState({ visible: false, changed: false });
  useEffect(() => {
    if (insets === undefined) return undefined;
    return insets.subscribe((height) => {
      if (tracker.update(height)) setShown({ visible: tracker.visible, changed: tracker.changed });
    });
  }, [insets, tracker]);
  return builder(child, shown.visible, shown.changed);
}
