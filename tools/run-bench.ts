// Runs the benchmarks: each figure beside a baseline measured in the same run, and whether its target is met.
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
// "--memory-products=20000,100000" the sizes of the import memory measurement.
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',');
const memoryProducts = (process.argv.find((arg) => arg.startsWith('--memory-products='))?.slice('--memory-products='.length) ?? '20000,100000').split(',').map(Number);
const wanted = (name: string) => only === undefined || only.includes(name);

try {
  if (wanted('catalogue')) await runCatalogueBenchmark();
  if (wanted('catalogue-browser')) await runCatalogueBrowserBenchmark();
  if (wanted('import')) await runImportBenchmark();
  if (wanted('import-browser')) await runBrowserImportBenchmark();
  if (wanted('import-memory')) await runImportMemory(memoryProducts);
  if (wanted('first-load')) await runFirstLoadBenchmark();
  if (wanted('points-of-sale')) await runPointOfSaleBenchmark();
  if (wanted('documents')) await runDocumentsInteractorBenchmark();
  if (wanted('document-list')) await runDocumentListBenchmark();
  if (wanted('demo-road')) await runDemoRoadBenchmark();
  if (wanted('order-bill')) await runOrderBillBenchmark();
  if (wanted('picker-page')) await runPickerPageBenchmark();
  if (wanted('posting')) await runDocumentPostingBenchmark();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
}
