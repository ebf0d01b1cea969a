// Runs the benchmarks: each figure beside a baseline measured in the same run, and whether its target is met.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { runCatalogueBenchmark } from '../bench/catalogue-benchmark';
import { runCatalogueBrowserBenchmark } from '../bench/catalogue-browser-benchmark';
import { runDemoRoadBenchmark } from '../bench/demo-road-benchmark';
import { runDocumentsInteractorBenchmark } from '../bench/documents-interactor-benchmark';
import { runDocumentListBenchmark } from '../bench/document-list-benchmark';
import { runBrowserImportBenchmark } from '../bench/import-browser-benchmark';
import { runImportBenchmark } from '../bench/import-benchmark';
import { runImportMemory } from '../bench/import-memory';
import { runFirstLoadBenchmark } from '../bench/first-load-benchmark';
import { runPointOfSaleBenchmark } from '../bench/points-of-sale-benchmark';
import { runOrderBillBenchmark } from '../bench/order-bill-benchmark';
import { runPickerPageBenchmark } from '../bench/picker-page-benchmark';
import { runDocumentPostingBenchmark } from '../bench/document-posting-benchmark';

// "--only=catalogue,import" runs those alone; "--products=50000" sets the catalogue size;
// "--memory-products=20000,100000" the sizes of the import memory measurement, "--memory-rounds=2" its cold and warm imports at each; "--import-products=20000,50000"
// the sizes of the Node import benchmark.
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',');
const part = process.argv.find((arg) => arg.startsWith('--part='))?.slice('--part='.length);
const importProducts = (process.argv.find((arg) => arg.startsWith('--import-products='))?.slice('--import-products='.length) ?? '20000').split(',').map(Number);
const memoryProducts = (process.argv.find((arg) => arg.startsWith('--memory-products='))?.slice('--memory-products='.length) ?? '20000,100000').split(',').map(Number);
const memoryRounds = Number(process.argv.find((arg) => arg.startsWith('--memory-rounds='))?.slice('--memory-rounds='.length) ?? '2');

const parts: Readonly<Record<string, () => Promise<unknown>>> = {
  catalogue: () => runCatalogueBenchmark(),
  'catalogue-browser': () => runCatalogueBrowserBenchmark(),
  import: () => runImportBenchmark(importProducts),
  'import-browser': () => runBrowserImportBenchmark(),
  'import-memory': () => runImportMemory(memoryProducts, console.log, memoryRounds),
  'first-load': () => runFirstLoadBenchmark(),
  'points-of-sale': () => runPointOfSaleBenchmark(),
  documents: () => runDocumentsInteractorBenchmark(),
  'document-list': () => runDocumentListBenchmark(),
  'demo-road': () => runDemoRoadBenchmark(),
  'order-bill': () => runOrderBillBenchmark(),
  'picker-page': () => runPickerPageBenchmark(),
  posting: () => runDocumentPostingBenchmark(),
};

if (part !== undefined) {
  const run = parts[part];
  if (run === undefined) throw new Error(`No benchmark part "${part}"; the parts are ${Object.keys(parts).join(', ')}`);
  try {
    await run();
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  }
} else {
  const unknown = (only ?? []).filter((name) => !(name in parts));
  if (unknown.length > 0) throw new Error(`No benchmark part ${unknown.map((name) => `"${name}"`).join(', ')}; the parts are ${Object.keys(parts).join(', ')}`);
  // Each part in a process of its own: a dev server or a build leaves settings behind in its
  // process (Vite sets NODE_ENV), and one part's memory and garbage must not weigh on the next.
  const rest = process.argv.slice(2).filter((arg) => !arg.startsWith('--only='));
  const failed: string[] = [];
  for (const name of Object.keys(parts).filter((name) => only === undefined || only.includes(name))) {
    const child = spawnSync(join('node_modules', '.bin', 'tsx'), [join('tools', 'run-bench.ts'), `--part=${name}`, ...rest], { stdio: 'inherit' });
    if (child.error !== undefined) console.error(`${name}: ${child.error.message}`);
    if (child.status !== 0) failed.push(name);
  }
  if (failed.length > 0) {
    console.log(`\nBenchmark parts that failed or missed a checked budget: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}
