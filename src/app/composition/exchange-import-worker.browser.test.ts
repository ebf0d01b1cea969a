/*
 * Compares the import and unpacking done in the database worker with the same work done in the
 * page, using a real browser worker, the origin's file system and a SQLite database. Each test
 * starts from a fresh database and empty preferences, writes its input into a temporary folder and
 * passes the path to the worker's importer or extractor. The results are judged by database rows,
 * stored preferences, progress steps, unpacked files and the warnings that reach the page's
 * logger. The helper, preferences and importers are shared variables that open() replaces
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { normalDatabaseName, SqliteHelper } from '../../core/database/sqlite-helper';
import { logger, LogScope } from '../../core/logger/logger';
import { StoragesContainer } from './storages-container';
import { createFileExchangeImport } from '../../features/exchange/data/file-exchange-import-tables';
import { FileExchangeTradeDataConverter } from '../../features/exchange/data/file-exchange-trade-data-converter';
import { SqliteFileExchangeStorage } from '../../features/exchange/data/sqlite-file-exchange-storage';
import { SqliteOrdersStorage } from '../../features/order/data/sqlite-orders-storage';
import { OpfsFileSystem } from '../../platform/file-system/web/opfs-file-system';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { WebSqlDriverFactory } from '../../platform/sql/web/web-sql-driver';
import { generateDemoData } from '../../../tools/demo-data/generate';
import { strToU8, zipSync } from 'fflate';
import { ArchiveTooLargeError } from '../../core/files/zip-archiver';
import { FileExchangeArchiver } from '../../features/exchange/data/file-exchange-archiver';
import { WorkerArchiveExtractor, WorkerExchangeImporter } from './exchange-import-worker';

/**
 * One fixed clock for both importers: a time written by either import is then the same, and the
 * snapshots can be compared exactly.
 */
const now = new Date(Date.UTC(2026, 2, 2, 9));

/**
 * Merges the common and personal catalogues into one file; where both have a key, the personal one
 * wins because it is spread last. The order list is empty, so no office statuses come into play.
 */
function tradeFileText(seed: string, products: number): string {
  const demo = generateDemoData({ products, groups: 8, points: 20, seed });
  return JSON.stringify({ catalogs: { ...demo.common.from1C.catalogs, ...demo.personal.from1C.catalogs }, documents: { orders: [] } });
}

/**
 * JSON.stringify throws on a bigint and writes a byte array as an object of indexes, so both
 * become text first: 5n gives "5n", and the bytes 1 and 2 give "bytes 1,2".
 */
const valueText = (_key: string, value: unknown): unknown =>
  typeof value === 'bigint' ? `${value}n` : value instanceof Uint8Array ? `bytes ${[...value].join(',')}` : value;

/** What an import leaves: every table's rows (sorted: the derived tables' order follows their writes), and the preferences. */
async function snapshot(helper: SqliteHelper, preferences: MemoryPreferences): Promise<{ tables: Record<string, string[]>; preferences: Record<string, unknown> }> {
  const tables: Record<string, string[]> = {};
  for (const { name } of await helper.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")) {
    const rows = await helper.rawQuery(`SELECT * FROM "${String(name)}"`);
    // Empty tables are left out, so a table missing from the snapshot means that it has no rows.
    if (rows.length > 0) tables[String(name)] = rows.map((row) => JSON.stringify(row, valueText)).sort();
  }
  const values: Record<string, unknown> = {};
  // Hashes are whole numbers and are read first; getBool is asked only when getInt yields nothing.
  for (const key of (await preferences.keys()).sort()) values[key] = (await preferences.getInt(key)) ?? (await preferences.getBool(key));
  return { tables, preferences: values };
}

describe('the import in the database worker', () => {
  const fileSystem = new OpfsFileSystem();
  let factory: WebSqlDriverFactory;
  let preferences: MemoryPreferences;
  let helper: SqliteHelper;
  let worker: WorkerExchangeImporter;
  let inThread: FileExchangeTradeDataConverter;
  let warning: MockInstance<typeof logger.warning>;

  const write = async (name: string, text: string): Promise<string> => {
    const path = `${(await fileSystem.roots()).temp}/worker-import/${name}`;
    await fileSystem.writeText(path, text);
    return path;
  };
  // Number evens out the count, whichever numeric type the driver returns, so it can be compared
  // with plain literals.
  const count = async (table: string) => Number((await helper.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);

  const open = async () => {
    helper = new SqliteHelper({ driverFactory: factory, preferences, versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
    await helper.open();
    const orders = new SqliteOrdersStorage(SqliteOrdersStorage.tableName, helper);
    const registry = new SqliteFileExchangeStorage(SqliteFileExchangeStorage.tableName, helper);
    inThread = new FileExchangeTradeDataConverter(fileSystem, createFileExchangeImport({ helper, preferences, registry, orders, now: () => now }));
    // The fallback importer rejects on purpose. If the driver were not the worker's, the import
    // would quietly run in the page and the comparison would prove nothing; this way it fails.
    worker = new WorkerExchangeImporter({ helper, preferences, logger, orders, now: () => now, inThread: { loadFromFile: () => Promise.reject(new Error('not in the worker')) } });
  };
  /** A new empty database and no preferences. */
  const reset = async () => {
    // The connection is closed before its database is deleted. The preferences must go too: hashes
    // left from the previous import would make the next one treat the file as unchanged and write
    // nothing.
    await helper.close();
    await factory.deleteDatabase(normalDatabaseName);
    await preferences.clear();
    await open();
  };

  beforeEach(async () => {
    factory = new WebSqlDriverFactory({ createWorker: () => new Worker(new URL('../database-worker.ts', import.meta.url), { type: 'module' }) });
    // Clears away a database that an interrupted earlier run may have left in the browser's
    // storage.
    await factory.deleteDatabase(normalDatabaseName);
    preferences = new MemoryPreferences();
    await open();
    // Set after opening, so warnings from creating the database are not counted. The spy still
    // calls the real method.
    warning = vi.spyOn(logger, 'warning');
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await helper.close();
    await factory.deleteDatabase(normalDatabaseName);
    await fileSystem.delete(`${(await fileSystem.roots()).temp}/worker-import`);
  });

  it('leaves the rows, hashes and progress of the import in the page, and writes nothing for the same file again', async () => {
    const path = await write('From1C.json', tradeFileText('first', 20));
    const workerSteps: string[] = [];
    expect(await worker.loadFromFile(path, (step) => workerSteps.push(`${step.index}/${step.count} ${step.key}`))).toBe(true);
    const byWorker = await snapshot(helper, preferences);
    // Guards the comparison below: two imports that both wrote nothing would also leave equal
    // snapshots.
    expect(byWorker.tables.products).toHaveLength(20);
    expect(byWorker.preferences.catalogs1C).not.toBe(0);

    await reset();
    const pageSteps: string[] = [];
    expect(await inThread.loadFromFile(path, (step) => pageSteps.push(`${step.index}/${step.count} ${step.key}`))).toBe(true);
    expect(await snapshot(helper, preferences)).toEqual(byWorker);
    // Index, count and key of each step must agree, so the progress display does not depend on
    // where the import runs. The next line pins the total at 23, which has to change when an
    // import step is added or removed.
    expect(workerSteps).toEqual(pageSteps);
    expect(workerSteps).toHaveLength(23);

    // the hashes the worker read are the page's: nothing changed, nothing written
    const again: string[] = [];
    // The hashes in the preferences now come from the page's import, and the worker is handed them
    // with the job. It still answers true, but reports no step because no table needed writing.
    expect(await worker.loadFromFile(path, (step) => again.push(step.key))).toBe(true);
    expect(again).toEqual([]);
    expect(await snapshot(helper, preferences)).toEqual(byWorker);
    expect(warning).not.toHaveBeenCalled();
  });

  it('tells the failures on the page as the import in the page does, and writes nothing of them', async () => {
    const missing = `${(await fileSystem.roots()).temp}/worker-import/missing.json`;
    // An unreadable file is answered with false, while text that is not valid JSON rejects, as the
    // next part shows. Callers have to handle both.
    expect(await worker.loadFromFile(missing)).toBe(false);
    expect(warning).toHaveBeenCalledWith(`FileSystemException: Can't read ${missing}`, expect.objectContaining({ scope: LogScope.exchange }));

    const broken = await write('From1C.json', '{"catalogs": {"products": [');
    // The catch turns the rejection into a value to inspect. Had the import resolved, the value
    // would be a boolean and the instance check would fail.
    const failure: unknown = await worker.loadFromFile(broken).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(new RegExp(`^Can't parse ${broken}: `));
    // The error crossed from the worker as name, message and stack, and the page builds an Error
    // from them again before logging.
    expect(warning).toHaveBeenCalledWith(`Can't parse ${broken}`, expect.objectContaining({ scope: LogScope.exchange, error: expect.any(Error) as unknown }));
    expect(await count('products')).toBe(0);
    // With no hash stored, a later good file is not mistaken for one already imported.
    expect(await preferences.getInt('catalogs1C')).toBeUndefined();
  });

  it('unpacks an archive in the worker with the page’s limits, and tells a refusal and a skipped entry on the page', async () => {
    const temp = `${(await fileSystem.roots()).temp}/worker-import`;
    // Two separate limits: 10,000 bytes for the archive as a whole and 5,000 for one entry. They
    // travel to the worker with each job.
    const limits = { maxUnpackedBytes: 10_000, maxEntryBytes: 5_000 };
    const unpacking = new WorkerArchiveExtractor({ helper, logger, limits, inThread: new FileExchangeArchiver(fileSystem, limits) });
    const archive = `${temp}/From1C.zip`;
    await fileSystem.writeBytes(archive, zipSync({ 'From1C.json': strToU8('{"documents": null}'), '../outside.json': strToU8('{}') }));
    // The entry that points outside the folder is skipped without failing the archive, so only the
    // other file is returned.
    expect(await unpacking.extractArchive(`${temp}/unpacked`, archive)).toEqual([`${temp}/unpacked/From1C.json`]);
    expect(await fileSystem.readText(`${temp}/unpacked/From1C.json`)).toBe('{"documents": null}');
    expect(warning).toHaveBeenCalledWith('Archive entry skipped: its name leads outside the destination', expect.objectContaining({ scope: LogScope.exchange }));

    const large = `${temp}/Large.zip`;
    // 6,000 bytes exceed the limit of one entry but not the 10,000 for the archive, so the refusal
    // must come from the entry limit and name the file.
    await fileSystem.writeBytes(large, zipSync({ 'From1C.json': new Uint8Array(6_000) }));
    const refusal: unknown = await unpacking.extractArchive(`${temp}/large`, large).catch((error: unknown) => error);
    // The worker sends back only the reason; the page's extractor throws this class itself, so
    // callers can still tell a refusal for size from other failures.
    expect(refusal).toBeInstanceOf(ArchiveTooLargeError);
    expect((refusal as ArchiveTooLargeError).reason).toMatch(/^its file "From1C.json" unpacks to /);
    expect(await fileSystem.exists(`${temp}/large/From1C.json`)).toBe(false);

    // the browser's own inflating: a large entry whole, and one whose compressed data is damaged
    const content = tradeFileText('unpack', 200);
    const whole = `${temp}/Whole.zip`;
    await fileSystem.writeBytes(whole, zipSync({ 'From1C.json': [strToU8(content), { level: 6 }] }));
    // A generous total and no entry limit, so the size checks do not get in the way of the
    // inflating under test.
    const roomy = new WorkerArchiveExtractor({ helper, logger, limits: { maxUnpackedBytes: 1e9 }, inThread: new FileExchangeArchiver(fileSystem, limits) });
    expect(await roomy.extractArchive(`${temp}/whole`, whole)).toEqual([`${temp}/whole/From1C.json`]);
    expect(await fileSystem.readText(`${temp}/whole/From1C.json`)).toBe(content);
    const damaged = zipSync({ 'From1C.json': [strToU8(content), { level: 6 }] });
    // Overwrites 60 bytes inside the compressed data. The local header with the name "From1C.json"
    // takes 30 + 11 = 41 bytes, so offset 200 lies well past it and the archive's structure stays
    // readable.
    for (let at = 200; at < 260; at++) damaged[at] = 0xff;
    await fileSystem.writeBytes(`${temp}/Damaged.zip`, damaged);
    // Two messages are accepted, because damaged data may either stop the inflating or inflate to
    // content whose checksum is wrong.
    await expect(roomy.extractArchive(`${temp}/damaged`, `${temp}/Damaged.zip`)).rejects.toThrow(/damaged|CRC-32/);
    expect(await fileSystem.exists(`${temp}/damaged/From1C.json`)).toBe(false);
  });

  it('keeps the page’s statements out of its transaction: they see the catalogue before or after it, never half of it', async () => {
    expect(await worker.loadFromFile(await write('first.json', tradeFileText('first', 20)))).toBe(true);
    // The listener only collects the promises; they are awaited after the import, since the counts
    // cannot finish while its transaction holds them back.
    const seen: Promise<number>[] = [];
    const loaded = await worker.loadFromFile(await write('second.json', tradeFileText('second', 600)), (step) => {
      // inside the import's transaction: the products are being replaced
      if (step.key === 'products' || step.key === 'prices') seen.push(count('products'));
    });
    expect(loaded).toBe(true);
    // Two steps match, so there are two counts. Both were asked for during the import and answered
    // after its commit: 600, neither the old 20 nor a number in between.
    expect(await Promise.all(seen)).toEqual([600, 600]);
  });
});
