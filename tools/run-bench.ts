// Runs the benchmarks: each figure beside a baseline measured in the same run, and whether its target is met.
import { runCatalogueBenchmark } from '../bench/catalogue-benchmark';

try {
  await runCatalogueBenchmark();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
}
