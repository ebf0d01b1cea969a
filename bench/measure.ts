// Timing of benchmark steps against their baselines: warm-up runs, then medians of enough runs to be steady.

export interface Timing {
  /** Median of the measured runs, in milliseconds. */
  readonly median: number;
  readonly runs: number;
}

export interface TimingOptions {
  readonly warmUp?: number;
  readonly minRuns?: number;
  readonly maxRuns?: number;
  /** Runs go on until they took this long together (within `minRuns` to `maxRuns`). */
  readonly minTotalMs?: number;
}

function median(samples: number[]): number {
  samples.sort((a, b) => a - b);
  const middle = samples.length >> 1;
  return samples.length % 2 === 1 ? samples[middle]! : (samples[middle - 1]! + samples[middle]!) / 2;
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

/**
 * Times a step and its baseline in turns, one run of each after the other, so that a change of
 * load on the machine falls on both alike; warm-up runs first.
 */
export async function measurePair(
  step: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
  options: TimingOptions = {},
): Promise<{ timing: Timing; baseline: Timing }> {
  const { warmUp = 2, minRuns = 9, maxRuns = 41, minTotalMs = 600 } = options;
  for (let i = 0; i < warmUp; i++) {
    await step();
    await baseline();
  }
  const steps: number[] = [];
  const baselines: number[] = [];
  let total = 0;
  while (steps.length < minRuns || (total < minTotalMs && steps.length < maxRuns)) {
    const a = await timed(step);
    const b = await timed(baseline);
    steps.push(a);
    baselines.push(b);
    total += a + b;
  }
  return { timing: { median: median(steps), runs: steps.length }, baseline: { median: median(baselines), runs: baselines.length } };
}

/** A limit a figure must stay under: an absolute time, a multiple of its baseline, or both. */
export interface Target {
  readonly underMs?: number;
  readonly withinBaselineTimes?: number;
}

export interface Figure {
  readonly label: string;
  /** What the step gives, for the reader: how many rows, entries or nodes. */
  readonly detail: string;
  readonly timing: Timing;
  readonly baseline: Timing;
  readonly target?: Target | undefined;
}

export function targetText(target: Target | undefined): string {
  if (target === undefined) return '-';
  const parts: string[] = [];
  if (target.withinBaselineTimes !== undefined) parts.push(`<= ${target.withinBaselineTimes}x baseline`);
  if (target.underMs !== undefined) parts.push(`< ${target.underMs} ms`);
  return parts.join(' and ');
}

export function targetMet(figure: Figure): boolean | undefined {
  const { target } = figure;
  if (target === undefined) return undefined;
  const ratio = figure.timing.median / figure.baseline.median;
  return (
    (target.underMs === undefined || figure.timing.median < target.underMs) &&
    (target.withinBaselineTimes === undefined || ratio <= target.withinBaselineTimes)
  );
}

function pad(text: string, width: number, right = false): string {
  return right ? text.padStart(width) : text.padEnd(width);
}

/** The figures as a table, each beside its baseline with the ratio and whether its target is met. */
export function figureTable(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => {
    const met = targetMet(figure);
    return [
      figure.label,
      figure.detail,
      figure.timing.median.toFixed(2),
      figure.baseline.median.toFixed(2),
      `${(figure.timing.median / figure.baseline.median).toFixed(1)}x`,
      targetText(figure.target),
      met === undefined ? '-' : met ? 'yes' : 'NO',
    ];
  });
  const head = ['step', 'result', 'median ms', 'baseline ms', 'ratio', 'target', 'met'];
  const widths = head.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]!.length)));
  const numeric = new Set([2, 3, 4]);
  const line = (cells: readonly string[]) => cells.map((cell, i) => pad(cell, widths[i]!, numeric.has(i))).join('  ');
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n');
}
