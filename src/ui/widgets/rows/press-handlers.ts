import { useRef, type MouseEvent, type PointerEvent } from 'react';

const longPressMs = 500;

/** Tap, long press and tap-down on one surface; a long press swallows the tap that ends it. */
export function usePressHandlers(onTap: () => void, onLongPress: () => void, onTapDown?: (x: number, y: number) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const timerFired = useRef(false);
  const cancel = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      longPressed.current = false;
      timerFired.current = false;
      onTapDown?.(event.clientX, event.clientY);
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        longPressed.current = true;
        timerFired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      // a desktop right click or a touch long press raised by the browser counts as a long press,
      // once: the browser's menu event of a press the timer already took is dropped
      event.preventDefault();
      if (timerFired.current) {
        timerFired.current = false;
        return;
      }
      cancel();
      longPressed.current = true;
      onLongPress();
    },
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
  };
}
