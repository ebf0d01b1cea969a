// The browser half of the import benchmark: the same import and raw insert on sqlite-wasm (OPFS,
// opfs-sahpool) with the origin's file system, driven by bench/import-browser-benchmark.ts. The
// import runs in the database worker as in the application; the page watches its own thread meanwhile.
import { SqliteHelper } from '../src/core/database/sqlite-helper';
import { logger } from '../src/core/logger/logger';
import { WorkerArchiveExtractor, WorkerExchangeImporter } from '../src/app/composition/exchange-import-worker';
import { defaultUnpackLimits } from '../src/core/files/zip-archiver';
import { FileExchangeArchiver } from '../src/features/exchange/data/file-exchange-archiver';
import { StoragesContainer } from '../src/app/composition/storages-container';
import { SqliteOrdersStorage } from '../src/features/order/data/sqlite-orders-storage';
import { OpfsFileSystem } from '../src/platform/file-system/web/opfs-file-system';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { WebSqlDriver, WebSqlDriverFactory } from '../src/platform/sql/web/web-sql-driver';
import type { PlainInsertInput, PlainInsertResult } from './import-browser-worker';
import { importBenchTarget, leftTables, muteLogger, sampleImport, type ArchiveImport, type ImportRounds, type ImportSamples } from './import-pipeline';

/** What the page's thread did during one import: its longest task, its tasks over 100 ms, its longest time without a frame. */
export interface MainThreadWatch {
  readonly longestTaskMs: number;
  readonly tasksOver100: number;
  readonly longestFrameGapMs: number;
  readonly frames: number;
}

export interface BrowserImportResult extends ImportSamples {
  readonly warnings: string[];
  /** One per import, in the order they ran. */
  readonly mainThread: MainThreadWatch[];
  readonly plainCold: number[];
  readonly plainWarm: number[];
}

declare global {
  interface Window {
    runImportBench?: (archiveUrl: string, rounds: ImportRounds) => Promise<BrowserImportResult>;
    /** Given by the benchmark's driver: told when an import starts and ends, it measures the memory meanwhile. */
    importBenchMemory?: (moment: 'start' | 'end') => Promise<void>;
  }
}

/** Watches the page's thread until the returned function is called. */
function watchMainThread(): () => MainThreadWatch {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let watching = true;
  let last = performance.now();
  let longestGap = 0;
  let frames = 0;
  const frame = (time: number) => {
    longestGap = Math.max(longestGap, time - last);
    last = time;
    frames++;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return () => {
    watching = false;
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    observer.disconnect();
    longestGap = Math.max(longestGap, performance.now() - last);
    return { longestTaskMs: Math.max(0, ...tasks), tasksOver100: tasks.filter((duration) => duration > 100).length, longestFrameGapMs: longestGap, frames };
  };
}

/** The archive's import as the exchange runs it, watched from its unpacking to its last write. */
function watched(target: ArchiveImport, watches: MainThreadWatch[]): ArchiveImport {
  let stop: (() => MainThreadWatch) | undefined;
  return {
    ...target,
    archiver: {
      extractArchive: async (...args) => {
        await window.importBenchMemory?.('start');
        stop = watchMainThread();
        return target.archiver.extractArchive(...args);
      },
    },
    converter: {
      loadFromFile: async (...args) => {
        try {
          return await target.converter.loadFromFile(...args);
        } finally {
          if (stop) watches.push(stop());
          stop = undefined;
          await window.importBenchMemory?.('end');
        }
      },
    },
  };
}


async function plainInsert(helper: SqliteHelper, runs: number): Promise<number[]> {
  const driver = helper.database;
  if (!(driver instanceof WebSqlDriver)) throw new Error('The benchmark database is not in the worker');
  const input: PlainInsertInput = { ...(await leftTables(helper)), runs };
  const result = (await driver.runJob('plainInsert', input, () => undefined)) as PlainInsertResult;
  return result.times;
}

window.runImportBench = async (archiveUrl, rounds) => {
  const archive = new Uint8Array(await (await fetch(archiveUrl)).arrayBuffer());
  const preferences = new MemoryPreferences();
  const factory = new WebSqlDriverFactory({ createWorker: () => new Worker(new URL('./import-browser-worker.ts', import.meta.url), { type: 'module' }) });
  const helper = new SqliteHelper({ driverFactory: factory, preferences, versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  const restore = muteLogger(logger);
  const fileSystem = new OpfsFileSystem();
  const inPage = importBenchTarget(helper, preferences, fileSystem);
  const orders = new SqliteOrdersStorage(SqliteOrdersStorage.tableName, helper);
  const unpacking = new WorkerArchiveExtractor({ helper, logger, limits: defaultUnpackLimits, inThread: new FileExchangeArchiver(fileSystem, defaultUnpackLimits) });
  const target: ArchiveImport = {
    ...inPage,
    archiver: { extractArchive: (archivePath, destination) => unpacking.extractArchive(destination, archivePath) },
    converter: new WorkerExchangeImporter({ helper, preferences, logger, orders, now: () => new Date(), inThread: inPage.converter }),
  };
  const mainThread: MainThreadWatch[] = [];
  try {
    await helper.open();
    const samples = await sampleImport(helper, watched(target, mainThread), archive, rounds);
    // After the import's last run: the rows it leaves, each cold run in an opening of its own.
    const plainCold: number[] = [];
    for (let i = 0; i < rounds.cold; i++) {
      await helper.close();
      await helper.open();
      plainCold.push(...(await plainInsert(helper, 1)));
    }
    const plainWarm = (await plainInsert(helper, rounds.warm + 1)).slice(1);
    return { ...samples, warnings: restore(), mainThread, plainCold, plainWarm };
  } catch (error) {
    restore();
    throw error;
  } finally {
    await helper.close();
  }
};
