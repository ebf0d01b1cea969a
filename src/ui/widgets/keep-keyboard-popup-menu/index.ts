export {
  AnimatedPopupMenu,
  DefaultPopupBackground,
  KeepKeyboardPopupMenuItem,
  PercentageSize,
  PopupMenuRouteLayout,
  WithKeepKeyboardPopupMenu,
  type WithKeepKeyboardPopupMenuProps,
} from './keep-keyboard-popup-menu';
export { KeepKeyboardPopupMenuController, PopupMenuState } from './keep-keyboard-popup-menu-controller';
export { KeyboardInsetsProvider, onKeyboardHidden, useKeyboardInsets, type KeyboardInsets } from './keyboard-insets';
export { defaultCalculatePopupPosition, type CalculatePopupPosition, type Rect } from './popup-menu-layout';
