/** One snack bar: its lines (already translated), how long it stays and the label of its hide action. */
export class SnackBar {
  private static nextId = 1;
  readonly id = SnackBar.nextId++;

  constructor(
    readonly lines: readonly string[],
    readonly durationMs: number,
    readonly actionLabel: string,
  ) {}
}

export interface SnackBarSnapshot {
  /** The bar shown now, or undefined. */
  readonly current: SnackBar | undefined;
  /** How many bars wait behind it. */
  readonly queued: number;
}

/**
 * The snack bars of a screen tree: one is shown at a time, the others wait in order. A shown bar
 * goes away when its time is up or when it is hidden, and the next one comes up.
 */
export class ScaffoldMessengerController {
  private readonly queue: SnackBar[] = [];
  private shown: SnackBar | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private snapshotValue: SnackBarSnapshot = { current: undefined, queued: 0 };
  private readonly listeners = new Set<() => void>();

  get snapshot(): SnackBarSnapshot {
    return this.snapshotValue;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Shows the bar, or queues it behind the one shown. */
  showSnackBar(bar: SnackBar): void {
    if (this.shown === undefined) this.present(bar);
    else this.queue.push(bar);
    this.changed();
  }

  /** Takes the shown bar away; the next queued one comes up. */
  hideCurrentSnackBar(): void {
    if (this.shown === undefined) return;
    this.stopTimer();
    const next = this.queue.shift();
    this.shown = undefined;
    if (next !== undefined) this.present(next);
    this.changed();
  }

  /** Takes the shown bar and every queued one away at once. */
  clearSnackBars(): void {
    if (this.shown === undefined && this.queue.length === 0) return;
    this.stopTimer();
    this.queue.length = 0;
    this.shown = undefined;
    this.changed();
  }

  /** Stops the timers; used when the screen tree goes away. */
  dispose(): void {
    this.stopTimer();
    this.queue.length = 0;
    this.shown = undefined;
    this.listeners.clear();
  }

  private present(bar: SnackBar): void {
    this.shown = bar;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.shown === bar) this.hideCurrentSnackBar();
    }, bar.durationMs);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private changed(): void {
    this.snapshotValue = { current: this.shown, queued: this.queue.length };
    for (const listener of [...this.listeners]) listener();
  }
}
