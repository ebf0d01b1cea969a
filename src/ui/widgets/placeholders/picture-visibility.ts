/** Whether a placeholder shows its picture: always, never, or while the keyboard is closed. */
export type PictureMode = boolean | undefined;

/**
 * The picture of a large placeholder: as its mode says when set; otherwise hidden while the
 * keyboard is open, and before any keyboard change is reported, shown only when nothing covers
 * the bottom of the screen.
 */
export function isPlaceholderPictureShown(mode: PictureMode, keyboardVisible: boolean, keyboardChangeSeen: boolean, bottomInset: number): boolean {
  if (mode !== undefined) return mode;
  if (keyboardChangeSeen) return !keyboardVisible;
  return bottomInset === 0;
}
