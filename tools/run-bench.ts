// Runs the benchmarks: each figure beside a baseline measured in the same run, and whether its target is met.
import { runCatalogueBenchmark } from '../bench/catalogue-benchmark';
import { runDemoRoadBenchmark } from '../bench/demo-road-benchmark';
import { runDocumentsInteractorBenchmark } from '../bench/documents-interactor-benchmark';
import { runDocumentListBenchmark } from '../bench/document-list-benchmark';
import { runBrowserImportBenchmark } from '../bench/import-browser-benchmark';
import { runImportBenchmark } from '../bench/import-benchmark';
import { runFirstLoadBenchmark } from '../bench/first-load-benchmark';
import { runPointOfSaleBenchmark } from '../bench/points-of-sale-benchmark';

try {
  await runCatalogueBenchmark();
  await runImportBenchmark();
  await runBrowserImportBenchmark();
  await runFirstLoadBenchmark();
  await runPointOfSaleBenchmark();
  await runDocumentsInteractorBenchmark();
  await runDocumentListBenchmark();
  await runDemoRoadBenchmark();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
}
