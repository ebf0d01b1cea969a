/** A curve maps the linear progress of an animation (0..1) to its eased progress. */
export type Curve = (t: number) => number;

/** A cubic Bézier curve through (0,0) and (1,1) with the given control points, as CSS defines it. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number): number => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) is monotonic on [0, 1]: find s with x(s) = t by bisection.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const middle = (low + high) / 2;
      if (at(x1, x2, middle) < t) low = middle;
      else high = middle;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

export const linear: Curve = (t) => t;
export const easeIn = cubicCurve(0.42, 0, 1, 1);
export const easeInOut = cubicCurve(0.42, 0, 0.58, 1);
export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;

/** About one display frame. */
export const frameMs = 16;

/**
 * Runs `onFrame` with the eased progress about every frame for `durationMs`, ending with 1.
 * Resolves true when it ran to the end, false when the signal stopped it first.
 */
export function animate(durationMs: number, curve: Curve, onFrame: (progress: number) => void, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve(false);
      return;
    }
    let elapsed = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = (): void => {
      clearTimeout(timer);
      resolve(false);
    };
    signal?.addEventListener('abort', stop, { once: true });
    // The last frame falls exactly on the duration.
    const nextDelay = (): number => Math.max(0, Math.min(frameMs, durationMs - elapsed));
    const tick = (): void => {
      elapsed += nextDelay();
      const t = durationMs <= 0 ? 1 : elapsed / durationMs;
      onFrame(curve(t));
      if (t >= 1) {
        signal?.removeEventListener('abort', stop);
        resolve(true);
        return;
      }
      timer = setTimeout(tick, nextDelay());
    };
    timer = setTimeout(tick, nextDelay());
  });
}

/** Something with a scroll offset along one axis. */
export interface ScrollPosition {
  offset: number;
  /** The largest offset the content allows. */
  readonly maxOffset: number;
}

/**
 * Animates scroll offsets; a new animation (or a jump) stops the one running, so the last request
 * decides where the list ends up.
 */
export class ScrollAnimator {
  private running: AbortController | undefined;

  animateTo(position: ScrollPosition, target: number, durationMs: number, curve: Curve): Promise<boolean> {
    this.stop();
    const controller = new AbortController();
    this.running = controller;
    const from = position.offset;
    const to = Math.max(0, Math.min(target, position.maxOffset));
    return animate(durationMs, curve, (progress) => {
      position.offset = from + (to - from) * progress;
    }, controller.signal);
  }

  jumpTo(position: ScrollPosition, offset: number): void {
    this.stop();
    position.offset = offset;
  }

  stop(): void {
    this.running?.abort();
    this.running = undefined;
  }
}

/** The scroll position of an element along one axis. */
export function elementScrollPosition(element: HTMLElement, axis: 'vertical' | 'horizontal'): ScrollPosition {
  const vertical = axis === 'vertical';
  return {
    get offset() {
      return vertical ? element.scrollTop : element.scrollLeft;
    },
    set offset(value: number) {
      if (vertical) element.scrollTop = value;
      else element.scrollLeft = value;
    },
    get maxOffset() {
      return vertical ? element.scrollHeight - element.clientHeight : element.scrollWidth - element.clientWidth;
    },
  };
}
