// One cold run of the Node import benchmark in a process of its own: either the import of the
// archive into the catalogue the folder holds, or the plain prepared INSERT of the rows that
// catalogue holds. Prints the time of that one run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { normalDatabaseName, SqliteHelper } from '../src/core/database/sqlite-helper';
import { logger } from '../src/core/logger/logger';
import { StoragesContainer } from '../src/app/composition/storages-container';
import { NodeFileSystem } from '../src/platform/file-system/node/node-file-system';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { NodeSqlDriverFactory } from '../src/platform/sql/node/node-sql-driver';
import { readEngineRows, timeEngineInsert } from './import-engine-baseline';
import { importArchive, importBenchTarget, muteLogger } from './import-pipeline';

export interface ColdRunResult {
  readonly ms: number;
}

async function main(): Promise<void> {
  const [mode, dir, archivePath] = process.argv.slice(2);
  if ((mode !== 'import' && mode !== 'plain') || dir === undefined || archivePath === undefined) {
    throw new Error('usage: import-cold-child import|plain DIR ARCHIVE');
  }
  const preferences = new MemoryPreferences();
  const databases = join(dir, 'db');
  const helper = new SqliteHelper({ driverFactory: new NodeSqlDriverFactory(databases), preferences, versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  muteLogger(logger);
  await helper.open();
  let ms: number;
  if (mode === 'import') {
    const target = importBenchTarget(helper, preferences, new NodeFileSystem(join(dir, 'files')));
    const archive = new Uint8Array(readFileSync(archivePath));
    const start = performance.now();
    await importArchive(target, archive);
    ms = performance.now() - start;
  } else {
    const rows = await readEngineRows(helper);
    [ms = Number.NaN] = await timeEngineInsert(helper, databases, normalDatabaseName, rows, 1);
  }
  await helper.close();
  const result: ColdRunResult = { ms };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
