// Child process of the import memory measurement: imports one archive into the database of the
// given folder, as the exchange run does, and prints its resident memory at rest before the
// import and its peak, so that nothing the parent built (the generated archive) is counted. The
// import starts from the archive as a download leaves it, on disk, copied there without being read.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { SqliteHelper } from '../src/core/database/sqlite-helper';
import { logger } from '../src/core/logger/logger';
import { StoragesContainer } from '../src/app/composition/storages-container';
import { NodeFileSystem } from '../src/platform/file-system/node/node-file-system';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { NodeSqlDriverFactory } from '../src/platform/sql/node/node-sql-driver';
import { archivePlace, importBenchTarget, importPlacedArchive, muteLogger } from './import-pipeline';

export interface ImportMemoryResult {
  readonly restingBytes: number;
  readonly peakBytes: number;
  readonly importMs: number;
}

async function main(): Promise<void> {
  const [dir, archivePath] = process.argv.slice(2);
  if (dir === undefined || archivePath === undefined) throw new Error('usage: import-memory-child DIR ARCHIVE');
  const preferences = new MemoryPreferences();
  const helper = new SqliteHelper({ driverFactory: new NodeSqlDriverFactory(join(dir, 'db')), preferences, versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  const target = importBenchTarget(helper, preferences, new NodeFileSystem(join(dir, 'files')));
  muteLogger(logger);
  await helper.open();
  const placed = await archivePlace(target);
  mkdirSync(dirname(placed), { recursive: true });
  copyFileSync(archivePath, placed);
  const restingBytes = process.memoryUsage().rss;
  const start = performance.now();
  await importPlacedArchive(target, placed);
  const importMs = performance.now() - start;
  await helper.close();
  const result: ImportMemoryResult = { restingBytes, peakBytes: process.resourceUsage().maxRSS * 1024, importMs };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
