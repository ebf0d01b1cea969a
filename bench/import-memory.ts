// Peak memory of one import in Node: each import runs in a process of its own (the peak resident
// memory of a process only grows), cold into an empty database and warm over the catalogue the
// cold one left, and is given as the peak above the memory the process held at rest before it.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { unzipSync } from 'fflate';
import type { ImportMemoryResult } from './import-memory-child';
import { importBenchArchive, importBenchSize } from './import-data';
import { spread, spreadText } from './import-pipeline';

const run = promisify(execFile);
const mb = (bytes: number) => bytes / 1024 ** 2;

async function importInChild(dir: string, archivePath: string): Promise<ImportMemoryResult> {
  // Node itself with tsx as its loader, so that the measured process is the importing one.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'bench/import-memory-child.ts', dir, archivePath], { maxBuffer: 1024 ** 2 });
  return JSON.parse(stdout.trim().split('\n').pop() ?? '') as ImportMemoryResult;
}

export interface ImportMemoryFigures {
  readonly products: number;
  /** Peak above rest, MB. */
  readonly cold: ReturnType<typeof spread>;
  readonly warm: ReturnType<typeof spread>;
}

/** Imports the demo archive of each size `rounds` times cold and warm, each in a child process. */
export async function runImportMemory(sizes: readonly number[], print: (line: string) => void = console.log, rounds = 2): Promise<ImportMemoryFigures[]> {
  const figures: ImportMemoryFigures[] = [];
  for (const products of sizes) {
    const archive = importBenchArchive({ ...importBenchSize, products });
    const jsonBytes = Object.values(unzipSync(archive.bytes)).reduce((sum, entry) => sum + entry.length, 0);
    const dir = mkdtempSync(join(tmpdir(), 'bench-import-memory-'));
    try {
      const archivePath = join(dir, 'From1C.zip');
      writeFileSync(archivePath, archive.bytes);
      const cold: ImportMemoryResult[] = [];
      const warm: ImportMemoryResult[] = [];
      for (let round = 0; round < rounds; round++) {
        const db = join(dir, `round-${round}`);
        cold.push(await importInChild(db, archivePath));
        warm.push(await importInChild(db, archivePath));
      }
      const above = (results: readonly ImportMemoryResult[]) => spread(results.map((result) => mb(result.peakBytes - result.restingBytes)));
      const entry = { products, cold: above(cold), warm: above(warm) };
      figures.push(entry);
      const resting = spread([...cold, ...warm].map((result) => mb(result.restingBytes)));
      const ms = (results: readonly ImportMemoryResult[]) => spreadText(spread(results.map((result) => result.importMs)));
      print(
        `import memory, ${products} products (archive ${mb(archive.bytes.length).toFixed(1)} MB, JSON ${mb(jsonBytes).toFixed(1)} MB): ` +
          `peak above rest min/median/max cold ${spreadText(entry.cold)} MB, warm ${spreadText(entry.warm)} MB; at rest ${spreadText(resting)} MB; ` +
          `import cold ${ms(cold)} ms, warm ${ms(warm)} ms`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return figures;
}
