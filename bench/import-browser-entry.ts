// The browser half of the import benchmark: the same import and raw insert on sqlite-wasm (OPFS,
// opfs-sahpool) with the origin's file system, driven by bench/import-browser-benchmark.ts.
import { SqliteHelper } from '../src/core/database/sqlite-helper';
import { logger } from '../src/core/logger/logger';
import { StoragesContainer } from '../src/app/composition/storages-container';
import { OpfsFileSystem } from '../src/platform/file-system/web/opfs-file-system';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { WebSqlDriverFactory } from '../src/platform/sql/web/web-sql-driver';
import { importBenchTarget, muteLogger, sampleImport, type ImportRounds, type ImportSamples } from './import-pipeline';

export interface BrowserImportResult extends ImportSamples {
  readonly warnings: string[];
}

declare global {
  interface Window {
    runImportBench?: (archiveUrl: string, rounds: ImportRounds) => Promise<BrowserImportResult>;
  }
}

window.runImportBench = async (archiveUrl, rounds) => {
  const archive = new Uint8Array(await (await fetch(archiveUrl)).arrayBuffer());
  const preferences = new MemoryPreferences();
  const helper = new SqliteHelper({ driverFactory: new WebSqlDriverFactory(), preferences, versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  const restore = muteLogger(logger);
  try {
    await helper.open();
    const samples = await sampleImport(helper, importBenchTarget(helper, preferences, new OpfsFileSystem()), archive, rounds);
    return { ...samples, warnings: restore() };
  } catch (error) {
    restore();
    throw error;
  } finally {
    await helper.close();
  }
};
