/** A rectangle in screen coordinates. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** Places the menu: its top-left corner for its size, the room it has and the anchor. */
export type CalculatePopupPosition = (menuSize: Size, overlayRect: Rect, anchorRect: Rect) => Offset;

/** How far the menu keeps from the edges of its room. */
export const menuScreenPadding = 8;
const menuWidthStep = 56;
export const menuMinWidth = 2 * menuWidthStep;
export const menuMaxWidth = 5 * menuWidthStep;

/**
 * Over the anchor, lined up with its left edge, or with its right edge when the anchor sits nearer
 * the right; then held 8 pixels inside the room on each axis.
 */
export const defaultCalculatePopupPosition: CalculatePopupPosition = (menuSize, overlayRect, anchorRect) => {
  let x = anchorRect.left;
  let y = anchorRect.top;
  const overlayRight = overlayRect.left + overlayRect.width;
  const overlayBottom = overlayRect.top + overlayRect.height;
  const anchorRight = anchorRect.left + anchorRect.width;
  if (anchorRect.left - overlayRect.left > overlayRight - anchorRight) x = anchorRight - menuSize.width;
  if (x < overlayRect.left + menuScreenPadding) x = overlayRect.left + menuScreenPadding;
  else if (x + menuSize.width > overlayRight - menuScreenPadding) x = overlayRight - menuSize.width - menuScreenPadding;
  if (y < overlayRect.top + menuScreenPadding) y = overlayRect.top + menuScreenPadding;
  else if (y + menuSize.height > overlayBottom - menuScreenPadding) y = overlayBottom - menuSize.height - menuScreenPadding;
  return { x, y };
};

/** The body's width: its widest item rounded up to a multiple of 56, between 112 and 280. */
export function popupMenuWidth(widestItem: number): number {
  const stepped = Math.ceil(widestItem / menuWidthStep) * menuWidthStep;
  return Math.min(menuMaxWidth, Math.max(menuMinWidth, stepped));
}

/** The largest size the menu may take in its room. */
export function popupMenuMaxSize(overlayRect: Rect): Size {
  return { width: Math.max(0, overlayRect.width - 2 * menuScreenPadding), height: Math.max(0, overlayRect.height - 2 * menuScreenPadding) };
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * The menu's room: the screen less its safe-area insets, where the bottom inset is the larger of
 * the keyboard's height and the bottom safe area, so the menu stays above the keyboard.
 */
export function popupOverlayRect(screen: Size, safeArea: Insets, keyboardHeight: number): Rect {
  const bottom = Math.max(keyboardHeight, safeArea.bottom);
  return {
    left: safeArea.left,
    top: safeArea.top,
    width: Math.max(0, screen.width - safeArea.left - safeArea.right),
    height: Math.max(0, screen.height - safeArea.top - bottom),
  };
}

/** A child's size scaled by a fraction and fitted into the room (`PercentageSize`). */
export function percentageSize(child: Size, sizePercentage: number, max: Size): Size {
  return {
    width: Math.min(max.width, Math.max(0, child.width * sizePercentage)),
    height: Math.min(max.height, Math.max(0, child.height * sizePercentage)),
  };
}
