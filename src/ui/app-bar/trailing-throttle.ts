/**
 * Trailing-edge throttling over fixed windows: the first value opens a window, later values in it
 * replace the held one, and when the window ends the latest is sent. The next value after that
 * opens a new window. A held value is dropped on cancel and on dispose.
 */
export class TrailingThrottle<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private held: { readonly value: T } | undefined;
  private disposed = false;

  constructor(
    private readonly windowMs: number,
    private readonly send: (value: T) => void,
  ) {}

  /** Whether a value waits for the end of the open window. */
  get hasPending(): boolean {
    return this.held !== undefined;
  }

  push(value: T): void {
    if (this.disposed) return;
    this.held = { value };
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      const held = this.held;
      this.held = undefined;
      if (held !== undefined && !this.disposed) this.send(held.value);
    }, this.windowMs);
  }

  /** Drops the held value and closes the open window; the next value opens a new one. */
  cancel(): void {
    this.held = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }
}
