// Runs the import benchmark alone, in Node and in Chromium: tsx bench/run-import.ts
import { runBrowserImportBenchmark } from './import-browser-benchmark';
import { runImportBenchmark } from './import-benchmark';

try {
  await runImportBenchmark();
  await runBrowserImportBenchmark();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
}
