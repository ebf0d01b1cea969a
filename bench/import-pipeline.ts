// The import benchmark's two contenders on one open database: the exchange import from the
// archive's bytes to committed rows, and the raw bulk insert of the same rows (one prepared
// INSERT per table in one transaction). Runs in Node and in the browser alike.
import type { SqliteHelper } from '../src/core/database/sqlite-helper';
import { ZipArchiver } from '../src/core/files/zip-archiver';
import { createFileExchangeImport } from '../src/features/exchange/data/file-exchange-import-tables';
import { replaceTables } from '../src/core/database/table-replacement';
import { beginCatalogueReplacement, type ReplacedCatalogueTable } from '../src/features/product/data/catalogue-read-tables';
import { FileExchangeTradeDataConverter } from '../src/features/exchange/data/file-exchange-trade-data-converter';
import { SqliteFileExchangeStorage } from '../src/features/exchange/data/sqlite-file-exchange-storage';
import { SqliteOrdersStorage } from '../src/features/order/data/sqlite-orders-storage';
import type { ExchangeFileImporter } from '../src/features/exchange/domain/file-exchange-service';
import type { FileSystem } from '../src/platform/file-system/file-system';
import type { Preferences } from '../src/platform/preferences/preferences';
import type { SqlRow, SqlStatement, SqlValue } from '../src/platform/sql/sql-driver';

/** Every table the import of a trade file writes, children included. */
export const importedTables = [
  'ourCompany', 'nxProvider', 'pointsOfSale', 'pointsOfSalePhones', 'pointsOfSaleEmails', 'pointsOfSaleSchedules',
  'pointsOfSaleContractorsRelations', 'unloadingPoints', 'unloadingPointRelations', 'contractors', 'contractorsPhones',
  'contractorsEmails', 'groups', 'barcodes', 'products', 'stockBalance', 'productsGroupsRelations', 'unitClassifier', 'units',
  'agreement', 'contract', 'deliveryMethod', 'paymentType', 'priceType', 'prices', 'warehouse', 'segments',
  'segmentsPointsOfSaleRelations', 'bankAccounts', 'settings',
] as const;

/** The tables the import may leave rows in, each with the statement that reads them back. */
export interface LeftTables {
  /** Parents first: the imported tables in their order, then the others as the schema lists them. */
  readonly tables: readonly string[];
  /** Full-text indexes, read and written as their rowid and columns (their own shadow tables are left to them). */
  readonly rowidTables: readonly string[];
}

const fullTextShadows = ['data', 'idx', 'content', 'docsize', 'config'];

/**
 * Every table of the database besides SQLite's own: the imported ones, and whatever the import
 * leaves beside them (derived tables, search indexes, picture entries), so that the baseline
 * writes every row the import leaves.
 */
export async function leftTables(helper: Pick<SqliteHelper, 'rawQuery'>): Promise<LeftTables> {
  const schema = await helper.rawQuery("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  const rowidTables = schema.filter((row) => /^CREATE VIRTUAL TABLE/i.test(String(row.sql))).map((row) => String(row.name));
  const shadows = new Set(rowidTables.flatMap((table) => fullTextShadows.map((suffix) => `${table}_${suffix}`)));
  const imported = new Set<string>(importedTables);
  const others = schema.map((row) => String(row.name)).filter((name) => !imported.has(name) && !shadows.has(name));
  return { tables: [...importedTables, ...others], rowidTables };
}

/** What the import of one archive goes through, as the exchange run does it. */
export interface ArchiveImport {
  readonly fileSystem: FileSystem;
  readonly archiver: Pick<ZipArchiver, 'extractArchive'>;
  readonly converter: ExchangeFileImporter;
  readonly preferences: Preferences;
}

/** The application's archiver, converter and import over the database and file system. */
export function importBenchTarget(helper: SqliteHelper, preferences: Preferences, fileSystem: FileSystem): ArchiveImport {
  const storage = createFileExchangeImport({
    helper,
    preferences,
    registry: new SqliteFileExchangeStorage(SqliteFileExchangeStorage.tableName, helper),
    orders: new SqliteOrdersStorage(SqliteOrdersStorage.tableName, helper),
    now: () => new Date(),
  });
  return { fileSystem, archiver: new ZipArchiver(fileSystem), converter: new FileExchangeTradeDataConverter(fileSystem, storage), preferences };
}

/** Where the download of the archive leaves it. */
export async function archivePlace(target: ArchiveImport): Promise<string> {
  return `${(await target.fileSystem.roots()).temp}/bench/From1C.zip`;
}

/** The archive written where a download leaves it, as downloaded; gives its path. */
export async function placeArchive(target: ArchiveImport, archive: Uint8Array): Promise<string> {
  const path = await archivePlace(target);
  await target.fileSystem.writeBytes(path, archive);
  return path;
}

/**
 * From the downloaded archive to committed rows: unpacked with its checks, every JSON file read,
 * parsed and imported. "drop" makes every run write every table.
 */
export async function importPlacedArchive(target: ArchiveImport, path: string): Promise<void> {
  const { fileSystem, archiver, converter, preferences } = target;
  await preferences.setBool('drop', true);
  const files = await archiver.extractArchive(path, `${(await fileSystem.roots()).temp}/bench/From1C`);
  for (const file of files) {
    if (!file.toLowerCase().endsWith('.json')) continue;
    if (!(await converter.loadFromFile(file))) throw new Error(`The import of ${file} failed`);
  }
}

/** From the archive's bytes to committed rows: the archive written as downloaded, then imported. */
export async function importArchive(target: ArchiveImport, archive: Uint8Array): Promise<void> {
  await importPlacedArchive(target, await placeArchive(target, archive));
}

/** The rows of one table as plain values, with the insert that writes them back. */
export interface TableRows {
  readonly table: string;
  readonly sql: string;
  readonly rows: readonly (readonly SqlValue[])[];
}

export async function readTableRows(helper: SqliteHelper): Promise<TableRows[]> {
  const tables: TableRows[] = [];
  for (const table of importedTables) {
    const rows: SqlRow[] = await helper.rawQuery(`SELECT * FROM ${table}`);
    const first = rows[0];
    if (first === undefined) continue;
    const columns = Object.keys(first);
    tables.push({
      table,
      sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      rows: rows.map((row) => columns.map((column) => row[column] ?? null)),
    });
  }
  return tables;
}

/** The catalogue tables whose derived tables the import rebuilds once instead of a trigger per row. */
const replacedCatalogueTables: readonly ReplacedCatalogueTable[] = ['products', 'relations', 'balances', 'units', 'prices', 'barcodes'];

/**
 * Empties the tables and inserts the rows again, every table in one transaction. With
 * `derivedOnce` the derived catalogue tables are brought up to date once at the end, as the
 * import does, rather than by their triggers row by row.
 */
export async function rawInsert(helper: SqliteHelper, tables: readonly TableRows[], { derivedOnce = false } = {}): Promise<void> {
  const db = helper.database;
  if (db === undefined) throw new Error('The benchmark database is not open');
  await replaceTables(db, async (replacement) => {
    const { tx } = replacement;
    if (derivedOnce) for (const table of replacedCatalogueTables) await beginCatalogueReplacement(replacement, table);
    for (const { table } of [...tables].reverse()) await tx.execute(`DELETE FROM ${table}`);
    for (const { sql, rows } of tables) {
      const statements: SqlStatement[] = rows.map((params) => ({ sql, params }));
      const failed = (await tx.batch(statements)).filter((result) => !result.ok);
      if (failed.length > 0) throw new Error(`${failed.length} raw rows refused: ${sql}`);
    }
  });
}

/** The rows of the tables packed into bytes, each value a tag and its content; read back by `unpackedRows`. */
class RowPacker {
  private bytes = new Uint8Array(1 << 20);
  private view = new DataView(this.bytes.buffer);
  private at = 0;
  private readonly encoder = new TextEncoder();

  private room(size: number): void {
    if (this.at + size <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.at + size));
    grown.set(this.bytes.subarray(0, this.at));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  private tagged(tag: number, size: number): void {
    this.room(5 + size);
    this.bytes[this.at] = tag;
    this.view.setUint32(this.at + 1, size);
    this.at += 5;
  }

  value(value: SqlValue): void {
    if (value === null) {
      this.tagged(0, 0);
    } else if (typeof value === 'number') {
      this.tagged(1, 8);
      this.view.setFloat64(this.at, value);
      this.at += 8;
    } else if (value instanceof Uint8Array) {
      this.tagged(3, value.length);
      this.bytes.set(value, this.at);
      this.at += value.length;
    } else {
      const text = this.encoder.encode(String(value));
      this.tagged(typeof value === 'bigint' ? 4 : 2, text.length);
      this.bytes.set(text, this.at);
      this.at += text.length;
    }
  }

  done(): Uint8Array {
    return this.bytes.slice(0, this.at);
  }
}

function unpackedRows(bytes: Uint8Array, columns: number): SqlValue[][] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const decoder = new TextDecoder();
  const rows: SqlValue[][] = [];
  let at = 0;
  while (at < bytes.length) {
    const row: SqlValue[] = [];
    for (let column = 0; column < columns; column++) {
      const tag = bytes[at];
      const size = view.getUint32(at + 1);
      at += 5;
      const content = bytes.subarray(at, at + size);
      at += size;
      if (tag === 0) row.push(null);
      else if (tag === 1) row.push(view.getFloat64(at - 8));
      else if (tag === 3) row.push(content.slice());
      else if (tag === 4) row.push(BigInt(decoder.decode(content)));
      else row.push(decoder.decode(content));
    }
    rows.push(row);
  }
  return rows;
}

/**
 * The rows kept between the runs packed into bytes, off the script heap: kept as objects (about
 * 400 MB at 50,000 products, a small array for every id) every full garbage collection of the
 * thread had to walk them, and on the page those pauses (100-300 ms) were the only long tasks
 * during the import. Unpacked again for each raw insert.
 */
export function keptTableRows(tables: readonly TableRows[]): () => TableRows[] {
  const kept = tables.map(({ table, sql, rows }) => {
    const packer = new RowPacker();
    for (const row of rows) for (const value of row) packer.value(value);
    return { table, sql, columns: rows[0]?.length ?? 0, bytes: packer.done() };
  });
  return () => kept.map(({ table, sql, columns, bytes }) => ({ table, sql, rows: columns === 0 ? [] : unpackedRows(bytes, columns) }));
}

/** Row counts of the tables, for the printed result and to check both contenders wrote the same. */
export async function rowCounts(helper: SqliteHelper): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of importedTables) counts[table] = Number((await helper.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n ?? 0);
  return counts;
}

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export function spread(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}

export function spreadText(value: Spread): string {
  return `${value.min.toFixed(0)} / ${value.median.toFixed(0)} / ${value.max.toFixed(0)}`;
}

export interface ImportSamples {
  readonly counts: Record<string, number>;
  readonly importCold: number[];
  readonly importWarm: number[];
  readonly rawCold: number[];
  readonly rawWarm: number[];
  /** The raw insert with the derived catalogue tables rebuilt once, as the import writes them. */
  readonly rawOnceCold: number[];
  readonly rawOnceWarm: number[];
}

export interface ImportRounds {
  readonly cold: number;
  readonly warm: number;
  /** The project's batch insert timed beside the import too (its runs take about as long as the import's); true unless false. */
  readonly batchInserts?: boolean;
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

/** The raw insert timed, its rows read back from the kept bytes before the clock starts. */
function timedRaw(rows: () => TableRows[], insert: (tables: readonly TableRows[]) => Promise<void>): Promise<number> {
  const tables = rows();
  return timed(() => insert(tables));
}

/**
 * Imports once to learn the rows, then times the import and the raw insert in turns: cold runs
 * each right after reopening the database, warm runs one after the other. Both must leave the
 * same row counts.
 */
export async function sampleImport(helper: SqliteHelper, target: ArchiveImport, archive: Uint8Array, rounds: ImportRounds): Promise<ImportSamples> {
  await importArchive(target, archive);
  const counts = await rowCounts(helper);
  const rows = keptTableRows(await readTableRows(helper));
  const reopen = async () => {
    await helper.close();
    await helper.open();
  };
  const samples = {
    counts, importCold: [] as number[], importWarm: [] as number[], rawCold: [] as number[], rawWarm: [] as number[],
    rawOnceCold: [] as number[], rawOnceWarm: [] as number[],
  };
  for (let i = 0; i < rounds.cold; i++) {
    await reopen();
    samples.importCold.push(await timed(() => importArchive(target, archive)));
    if (rounds.batchInserts === false) continue;
    await reopen();
    samples.rawCold.push(await timedRaw(rows, (tables) => rawInsert(helper, tables)));
    await reopen();
    samples.rawOnceCold.push(await timedRaw(rows, (tables) => rawInsert(helper, tables, { derivedOnce: true })));
  }
  for (let i = 0; i < rounds.warm; i++) {
    samples.importWarm.push(await timed(() => importArchive(target, archive)));
    if (rounds.batchInserts === false) continue;
    samples.rawWarm.push(await timedRaw(rows, (tables) => rawInsert(helper, tables)));
    samples.rawOnceWarm.push(await timedRaw(rows, (tables) => rawInsert(helper, tables, { derivedOnce: true })));
  }
  const after = await rowCounts(helper);
  if (JSON.stringify(after) !== JSON.stringify(counts)) throw new Error('The raw insert wrote other row counts than the import');
  return samples;
}

/** Keeps the import's log lines out of the timings; warnings are handed back to be shown once. */
export function muteLogger(logger: {
  info: (...args: never[]) => Promise<void>;
  warning: (message: string, ...rest: never[]) => Promise<void>;
  postEvent: (...args: never[]) => Promise<void>;
}): () => string[] {
  const info = logger.info.bind(logger);
  const warning = logger.warning.bind(logger);
  const postEvent = logger.postEvent.bind(logger);
  const warnings = new Set<string>();
  logger.info = () => Promise.resolve();
  logger.postEvent = () => Promise.resolve();
  logger.warning = (message) => {
    warnings.add(message);
    return Promise.resolve();
  };
  return () => {
    logger.info = info;
    logger.warning = warning;
    logger.postEvent = postEvent;
    return [...warnings];
  };
}
