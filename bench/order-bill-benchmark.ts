// Building the order bill in Node: an order of 300 lines beside an order of one line, in the same
// run. Cold is the first bill of the process (the fonts are put into the layout engine then).
import { DateUtilsProject } from '../src/core/values/date-utils';
import { OrderSharing } from '../src/features/printing/domain/order-sharing/order-share';
import { OrderShareTheme } from '../src/features/printing/domain/share-theme';
import { bankAccount, formLocalizations, lines, order, pdfPages, robotoTheme } from '../src/test-support/printing-fixture';

/**
 * An odd count, so that the middle of the sorted times is a real sample and the median needs no
 * averaging: 9 >> 1 is 4, the fifth of nine.
 */
const warmRuns = 9;

interface BillFigure {
  readonly label: string;
  readonly coldMs: number;
  readonly warm: { readonly min: number; readonly median: number; readonly max: number };
  readonly bytes: number;
  readonly pages: number;
}

/**
 * Hands the step's value back with its time, so that the bill's bytes can be measured without
 * building it again.
 */
async function timed<T>(step: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await step();
  return { ms: performance.now() - start, value };
}

const format = (ms: number) => ms.toFixed(1);

export async function runOrderBillBenchmark(print: (line: string) => void = console.log): Promise<BillFigure[]> {
  print('\nOrder bill PDF (times in ms: median (min-max); cold = the first bill of the process)');
  // A static setting, made before anything is built and left in force for the rest of the process.
  DateUtilsProject.locale = 'ru_RU';
  const localizations = await formLocalizations('ru');
  const theme = new OrderShareTheme((await robotoTheme()).defaultTextStyle);
  const sharing = new OrderSharing({ warning: () => Promise.resolve() });
  const orders = [
    { label: '1 line', document: order({ products: lines(1) }) },
    { label: '300 lines', document: order({ products: lines(300) }) },
  ];
  const build = (document: (typeof orders)[number]['document']) => sharing.shareDocument(localizations, document, theme, { bankAccount });
  const cold = new Map<string, number>();
  // Has to come before the warm runs. The orders are built one at a time in list order, so the
  // one-line bill is the first build of this run and carries the first-time setup in its cold
  // figure.
  for (const { label, document } of orders) cold.set(label, (await timed(() => build(document))).ms);
  const figures: BillFigure[] = [];
  // Labels are the keys of all three maps and so must differ. Each list exists up front, so the
  // push below finds one for every order.
  const samples = new Map<string, number[]>(orders.map(({ label }) => [label, []]));
  const last = new Map<string, Uint8Array>();
  // In turns, so that a change of load on the machine falls on both alike.
  for (let run = 0; run < warmRuns; run++) {
    for (const { label, document } of orders) {
      const { ms, value } = await timed(() => build(document));
      samples.get(label)?.push(ms);
      // Overwritten on each run, so the size and page count reported come from the last warm bill.
      last.set(label, value);
    }
  }
  for (const { label } of orders) {
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9.
    const sorted = [...(samples.get(label) ?? [])].sort((a, b) => a - b);
    const bytes = last.get(label) ?? new Uint8Array(0);
    const figure: BillFigure = {
      label,
      coldMs: cold.get(label) ?? 0,
      warm: { min: sorted[0] ?? 0, median: sorted[sorted.length >> 1] ?? 0, max: sorted[sorted.length - 1] ?? 0 },
      bytes: bytes.length,
      pages: pdfPages(bytes).length,
    };
    figures.push(figure);
    print(
      `  ${label.padEnd(10)} cold ${format(figure.coldMs)}  warm ${format(figure.warm.median)} (${format(figure.warm.min)}-${format(figure.warm.max)})  ${(figure.bytes / 1024).toFixed(1)} KiB, ${figure.pages} page(s)`,
    );
  }
  // Taken by position: the one-line order must stay first in the list and the 300-line one second.
  // Medians of 40 ms and 8 ms would print as 5.0x.
  const [one, many] = figures;
  if (one !== undefined && many !== undefined) print(`  300 lines / 1 line: ${(many.warm.median / one.warm.median).toFixed(1)}x the time, ${(many.bytes / one.bytes).toFixed(1)}x the size`);
  return figures;
}
