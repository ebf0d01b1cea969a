// Cold and warm timings with their spread: a cold run is the first call after the database is
// opened again, a warm one a later call; each beside its baseline taken the same way.

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
  readonly runs: number;
}

export function spreadOf(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]!, runs: sorted.length };
}

export interface ColdWarmFigure {
  readonly label: string;
  readonly detail: string;
  readonly cold: Spread;
  readonly warm: Spread;
  readonly baselineCold: Spread;
  readonly baselineWarm: Spread;
  /** Both the cold and the warm median must stay under it. */
  readonly underMs?: number | undefined;
  /** The 1-minute load average before and after the figure's runs. */
  readonly load: readonly [number, number];
}

export interface ColdWarmOptions {
  readonly coldRuns: number;
  readonly warmRuns: number;
  /** The 1-minute load average of the machine; none in a browser page. */
  readonly load?: () => number;
  /** Untimed, after every call of the step: waits for work the step left running. */
  readonly settle?: () => Promise<void>;
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

/**
 * Times a step and its baseline cold (each run after `reopen`, so each is a first call) and
 * warm (after two warm-up calls, one run of each in turn, so a change of load falls on both).
 * `step` and `baseline` are asked for anew after each reopen, bound to the new connection.
 */
export async function measureColdWarm(
  label: string,
  reopen: () => Promise<void>,
  step: () => () => Promise<string>,
  baseline: () => () => Promise<unknown>,
  { coldRuns, warmRuns, load = () => Number.NaN, settle = () => Promise.resolve() }: ColdWarmOptions,
  underMs?: number,
): Promise<ColdWarmFigure> {
  const loadBefore = load();
  const cold: number[] = [];
  const baselineCold: number[] = [];
  for (let i = 0; i < coldRuns; i++) {
    await reopen();
    cold.push(await timed(step()));
    await settle();
    await reopen();
    baselineCold.push(await timed(baseline()));
  }
  const run = step();
  const base = baseline();
  const detail = await run();
  await settle();
  await base();
  await run();
  await settle();
  await base();
  const warm: number[] = [];
  const baselineWarm: number[] = [];
  for (let i = 0; i < warmRuns; i++) {
    warm.push(await timed(run));
    await settle();
    baselineWarm.push(await timed(base));
  }
  return {
    label,
    detail,
    cold: spreadOf(cold),
    warm: spreadOf(warm),
    baselineCold: spreadOf(baselineCold),
    baselineWarm: spreadOf(baselineWarm),
    underMs,
    load: [loadBefore, load()],
  };
}

export function coldWarmMet(figure: ColdWarmFigure): boolean | undefined {
  if (figure.underMs === undefined) return undefined;
  return figure.cold.median < figure.underMs && figure.warm.median < figure.underMs;
}

const ms = (value: number) => value.toFixed(1);
const spreadText = (spread: Spread) => `${ms(spread.min)} / ${ms(spread.median)} / ${ms(spread.max)}`;

/** The figures as a table: cold and warm as min / median / max, the baselines' medians, the target and the load. */
export function coldWarmTable(figures: readonly ColdWarmFigure[]): string {
  const head = ['step', 'result', 'cold min / med / max', 'warm min / med / max', 'base cold', 'base warm', 'target', 'met', 'load'];
  const rows = figures.map((figure) => {
    const met = coldWarmMet(figure);
    return [
      figure.label,
      figure.detail,
      spreadText(figure.cold),
      spreadText(figure.warm),
      ms(figure.baselineCold.median),
      ms(figure.baselineWarm.median),
      figure.underMs === undefined ? '-' : `< ${figure.underMs} ms`,
      met === undefined ? '-' : met ? 'yes' : 'NO',
      `${figure.load[0].toFixed(1)}-${figure.load[1].toFixed(1)}`,
    ];
  });
  const widths = head.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]!.length)));
  const numeric = new Set([2, 3, 4, 5]);
  const line = (cells: readonly string[]) => cells.map((cell, i) => (numeric.has(i) ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!))).join('  ');
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n');
}

/** The value of a "--name=value" argument as a positive integer, or the fallback. */
export function numberFlag(name: string, fallback: number, argv: readonly string[] = globalThis.process.argv): number {
  const prefix = `--${name}=`;
  const text = argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
  if (text === undefined) return fallback;
  const value = Number(text.replace(/_/g, ''));
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`--${name} takes a positive whole number, not "${text}"`);
  return value;
}
