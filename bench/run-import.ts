// Runs the import benchmark alone: tsx bench/run-import.ts
import { runImportBenchmark } from './import-benchmark';

try {
  await runImportBenchmark();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
}
