// The warm runs of one contender of the Node import benchmark, in a long-lived process of its own
// that does nothing else: the imports, or the plain inserts. In the benchmark's own process they
// shared a heap with the generated archive and the rows read back for the plain insert (about
// 430 MB at 20,000 products), and every import there spent about ten times as long collecting
// garbage as an import in a process that only imports (2.4 s against 0.2 s at 20,000).
// Each message asks for one run on the folder's database; the answer is its time and the row
// counts it left.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { normalDatabaseName, SqliteHelper } from '../src/core/database/sqlite-helper';
import { logger } from '../src/core/logger/logger';
import { StoragesContainer } from '../src/app/composition/storages-container';
import { NodeFileSystem } from '../src/platform/file-system/node/node-file-system';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { NodeSqlDriverFactory } from '../src/platform/sql/node/node-sql-driver';
import { readEngineRows, timeEngineInsert } from './import-engine-baseline';
import { importArchive, importBenchTarget, muteLogger, rowCounts } from './import-pipeline';

export type WarmContender = 'import' | 'plain';

export interface WarmRun {
  readonly ms: number;
  readonly counts: Record<string, number>;
}

export type WarmRunAnswer = WarmRun | { readonly error: string };

const [mode, dir, archivePath] = process.argv.slice(2);
if ((mode !== 'import' && mode !== 'plain') || dir === undefined || archivePath === undefined) {
  throw new Error('usage: import-warm-child import|plain DIR ARCHIVE');
}
const databases = join(dir, 'db');
const preferences = new MemoryPreferences();
const helper = new SqliteHelper({ driverFactory: new NodeSqlDriverFactory(databases), preferences, versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
const target = importBenchTarget(helper, preferences, new NodeFileSystem(join(dir, 'files')));
// read as a download leaves it, once
const archive = mode === 'import' ? new Uint8Array(readFileSync(archivePath)) : undefined;
muteLogger(logger);

/** One run, on a connection opened for it: the import, or the plain insert twice with the second run's time. */
async function warmRun(): Promise<WarmRun> {
  await helper.open();
  try {
    let ms: number;
    if (archive !== undefined) {
      const start = performance.now();
      await importArchive(target, archive);
      ms = performance.now() - start;
    } else {
      const rows = await readEngineRows(helper);
      [, ms = Number.NaN] = await timeEngineInsert(helper, databases, normalDatabaseName, rows, 2);
    }
    return { ms, counts: await rowCounts(helper) };
  } finally {
    await helper.close();
  }
}

process.on('message', () => {
  const answer = (value: WarmRunAnswer) => process.send?.(value);
  warmRun().then(answer, (error: unknown) => answer({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) }));
});
