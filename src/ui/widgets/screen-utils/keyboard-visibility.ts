/**
 * Whether the on-screen keyboard is open, from the bottom inset it takes. A shrinking inset means
 * the keyboard is closing, so it counts as hidden at the first step down, even above 0.
 */
export class KeyboardVisibilityTracker {
  private visibleValue = false;
  private changedValue = false;
  private lastInset = 0;

  get visible(): boolean {
    return this.visibleValue;
  }

  /** Whether a change of visibility has been seen yet. */
  get changed(): boolean {
    return this.changedValue;
  }

  /** Takes the current bottom inset; true when the visibility changed with it. */
  update(bottomInset: number): boolean {
    let visible = bottomInset > 0;
    if (this.lastInset - bottomInset > 0) visible = false;
    this.lastInset = bottomInset;
    if (visible === this.visibleValue) return false;
    this.visibleValue = visible;
    this.changedValue = true;
    return true;
  }
}
