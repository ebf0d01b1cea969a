/*
 * Checks the trade file import end to end against real databases and files in temporary folders.
 * The first suite writes JSON files, runs them through the converter and looks at row counts,
 * progress steps and logged warnings. The second imports in a child process, kills it at random
 * moments and compares the tables left behind with two reference imports, one of the old file and
 * one of the new. The helpers between and after the suites turn tables into comparable text, run
 * the child and count sellable products; both suites share the generated files and the priced
 * product count.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { logger } from '../../../core/logger/logger';
import { NodeFileSystem } from '../../../platform/file-system/node/node-file-system';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { newImportSetup, openImportDatabase } from '../../../test-support/exchange-import-setup';
import { productsCatalogueOver } from '../../../test-support/products-catalogue-setup';
import { HashUtils } from '../../../core/values/hash';
import { tradeTableSteps } from './file-exchange-import-sqlite-storage';
import { tradeImportTables } from './file-exchange-import-tables';
import { generateDemoData, type ExchangeFileJson } from '../../../../tools/demo-data/generate';
import { FileExchangeTradeDataConverter, InputFileParseError, parseInputFile } from './file-exchange-trade-data-converter';

type Setup = Awaited<ReturnType<typeof newImportSetup>>;

/**
 * Groups and points stay fixed, so two files differ by seed and product count. The spread merges
 * the catalogues one list key at a time: a key present in both parts takes the personal list
 * whole, not the two lists joined.
 */
function tradeFile(seed: string, products: number): ExchangeFileJson {
  const demo = generateDemoData({ products, groups: 8, points: 20, seed });
  return { catalogs: { ...demo.common.from1C.catalogs, ...demo.personal.from1C.catalogs }, documents: { orders: [] } };
}

/**
 * Shared by the tests of the first suite, so a test that changes a record must work on a clone, as
 * the value cases do.
 */
const small = tradeFile('first', 20);

describe('FileExchangeTradeDataConverter', () => {
  let setup: Setup;
  let files: string;
  let converter: FileExchangeTradeDataConverter;
  let info: MockInstance<typeof logger.info>;
  let warning: MockInstance<typeof logger.warning>;
  // A function rather than a constant, because the folder is assigned anew before each test and
  // must be read at call time.
  const fileSystem = () => new NodeFileSystem(files);
  const write = async (name: string, text: string): Promise<string> => {
    const path = `${(await fileSystem().roots()).temp}/${name}`;
    await fileSystem().writeText(path, text);
    return path;
  };
  // The table name goes into the SQL as it stands, so pass fixed names. The conversion gives a
  // plain number to compare with array lengths.
  const count = async (table: string) => Number((await setup.helper.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);

  beforeEach(async () => {
    setup = await newImportSetup();
    files = mkdtempSync(join(tmpdir(), 'import-files-'));
    converter = new FileExchangeTradeDataConverter(fileSystem(), setup.storage);
    // Both log calls are silenced and recorded. They resolve at once because the converter awaits
    // them before it goes on.
    info = vi.spyOn(logger, 'info').mockResolvedValue();
    warning = vi.spyOn(logger, 'warning').mockResolvedValue();
  });

  // The connection is released before its input files are removed, and the spies are undone so
  // that recorded warnings cannot leak into the next test's counts.
  afterEach(async () => {
    vi.restoreAllMocks();
    await setup.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('reads, parses and saves a file', async () => {
    const path = await write('From1C.json', JSON.stringify(small));
    const progress: string[] = [];
    expect(await converter.loadFromFile(path, (step) => progress.push(`${step.index}/${step.count} ${step.key}`))).toBe(true);
    expect(await count('products')).toBe(20);
    // The index told to the listener starts at 1, and there is one call per step, so 23 steps give
    // 23 entries from "1/23" on.
    expect(progress[0]).toBe('1/23 companies');
    expect(progress).toHaveLength(23);
    expect(info).toHaveBeenCalledWith(`${path} loaded successfully.`, expect.anything());
  });

  it('gives false for a file that cannot be read and writes nothing', async () => {
    const path = `${(await fileSystem().roots()).temp}/missing.json`;
    // An unreadable file is an expected outcome and gives false, while a file that reads but does
    // not parse makes the same call reject.
    expect(await converter.loadFromFile(path)).toBe(false);
    expect(warning).toHaveBeenCalledWith(`FileSystemException: Can't read ${path}`, expect.anything());
    expect(await setup.preferences.getInt('catalogs1C')).toBeUndefined();
  });

  // A value of the first record of a list, written into the file's text as given (a JSON number
  // such as 1e400 has no JSON.stringify form); refused or not, every other record must be written.
  const valueCases: readonly [list: string, field: string, raw: string, refused: RegExp | undefined][] = [
    ['prices', 'value', '"1e400"', /must be a number the app holds/],
    ['prices', 'value', '"-5"', /must not be below 0, got "-5"/],
    ['prices', 'value', '"0"', undefined],
    ['prices', 'value', '"-0.0005"', undefined],
    ['products', 'vatRate', '"1e400"', /must be a number the app holds/],
    ['products', 'vatRate', '"9007199254741"', /must be a number the app holds/],
    ['units', 'coefficient', '"-1"', /must be at least 0.001, got "-1"/],
    ['units', 'coefficient', '"0"', /must be at least 0.001, got "0"/],
    ['units', 'coefficient', '"0.0004"', /must be at least 0.001, got "0.0004"/],
    ['units', 'coefficient', '"0.001"', undefined],
    ['products', 'isImage', '2', /must be true, false, 1 or 0, got 2/],
    ['products', 'isImage', '1', undefined],
    ['priceType', 'includesVAT', '-1', /must be true, false, 1 or 0, got -1/],
    ['pointsOfSale', 'latitude', '1e400', /must be a finite number, got Infinity/],
    ['stockBalances', 'balance', '"-1e400"', /must be a number the app holds/],
    ['stockBalances', 'balance', '"-3"', undefined],
    ['extra', 'settings', '{"useAgreement": 2}', /useAgreement" must be true, false, 1 or 0, got 2/],
  ];

  // Each case spoils or keeps one field of one record. With "-5" as a price the table must hold
  // one row fewer than the list and one refusal must be logged; with "0" every row is there and no
  // refusal is logged.
  it.each(valueCases)('takes %s.%s of %s, refusing a value the app cannot work with in its record alone, named by list, record and field', async (list, field, raw, refused) => {
    const json = structuredClone(small) as unknown as { catalogs: Record<string, Record<string, unknown>[]> & { extra: Record<string, unknown> } };
    // The extra record stands alone: its settings are its one record.
    const records = list === 'extra' ? [json.catalogs.extra] : json.catalogs[list]!;
    // The placeholder is serialised with its quotes, and the replacement takes the quotes away
    // too. So the raw text "1e400" with quotes stays a JSON string, while 1e400 without them
    // becomes a number literal, which JSON.parse turns into Infinity.
    records[0]![field] = '@value@';
    const path = await write('From1C.json', JSON.stringify(json).replace('"@value@"', raw));
    expect(await converter.loadFromFile(path)).toBe(true);

    const tables = tradeImportTables(setup.helper);
    // The settings come from a single record, so refusing it leaves no row at all, whereas a
    // refused list record lowers the count by one.
    if (list === 'extra') expect(await count('settings')).toBe(0);
    else expect(await count(tables[list as keyof typeof tables].tableName)).toBe(refused === undefined ? records.length : records.length - 1);
    // Filters by the start of the message, so that other warnings of the import do not count as
    // refusals.
    const refusals = warning.mock.calls.filter(([message]) => message.startsWith('Record refused'));
    if (refused === undefined) {
      expect(refusals).toEqual([]);
    } else {
      expect(refusals).toHaveLength(1);
      const id = typeof records[0]!.id === 'string' ? ` (id ${records[0]!.id})` : '';
      // A string given to toMatch is looked for as a substring. The quote after the field name is
      // left open on purpose of the nested case: a refusal inside the settings may name a longer
      // path that ends in useAgreement.
      expect(refusals[0]![0]).toMatch(`Record refused: list "${list}", record 1${id}, field "${field}`);
      expect(refusals[0]![0]).toMatch(refused);
    }
    // The other lists are whole.
    for (const other of ['groups', 'products', 'units', 'prices'].filter((key) => key !== list)) {
      expect(await count(tables[other as keyof typeof tables].tableName), other).toBe(json.catalogs[other]!.length);
    }
    // What is stored reads back: the product list priced as an order takes it.
    expect(await pricedProducts(setup.helper)).toBeGreaterThan(0);
  });

  // The three texts fail at different depths: the JSON syntax, the type of a field, and the form
  // of an id. Each must end in the same error class with its own reason.
  it.each([
    ['malformed JSON', '{"catalogs": {"products": [', /JSON/],
    ['a wrong type in a record', JSON.stringify({ catalogs: { products: [{ id: 'e3b0c442-98fc-4c14-9afb-f4c8996fb924', name: 7 }] } }), /ProductDto: key "name"/],
    ['an invalid id', JSON.stringify({ catalogs: { groups: [{ id: 'group-1', name: 'G' }] } }), /"id" is not a UUID/],
  ])('fails on %s naming the file and reason, and loses nothing stored', async (_, text, reason) => {
    // A good import comes first, so that there are stored products which the failing one could
    // damage.
    await converter.loadFromFile(await write('From1C.json', JSON.stringify(small)));
    const before = await setup.helper.rawQuery('SELECT * FROM products ORDER BY id');
    const path = await write('bad.json', text);
    // The promise is kept and checked three times, so the file is loaded once and the class, the
    // reason and the path are all read from the same failure.
    const failure = converter.loadFromFile(path);
    await expect(failure).rejects.toThrow(InputFileParseError);
    await expect(failure).rejects.toThrow(reason);
    await expect(failure).rejects.toThrow(path);
    // The log entry carries the underlying cause as its error, apart from the wrapped error that
    // the caller receives.
    expect(warning.mock.calls.find(([message]) => message === `Can't parse ${path}`)?.[1]?.error).toBeInstanceOf(Error);
    expect(await setup.helper.rawQuery('SELECT * FROM products ORDER BY id')).toEqual(before);
  });
});

/** What a table holds, in a form that compares two databases. */
async function tableContents(helper: SqliteHelper, tables: readonly string[]): Promise<Map<string, string>> {
  const contents = new Map<string, string>();
  for (const table of tables) {
    const rows = await helper.rawQuery(`SELECT * FROM ${table}`);
    // Blobs become plain number arrays, so their text does not depend on which byte class the
    // driver returns. Sorting the lines makes row order irrelevant, while duplicate rows still
    // count. Column names are dropped, so both databases must have their columns in the same
    // order.
    const lines = rows.map((row) => JSON.stringify(Object.values(row).map((value) => (value instanceof Uint8Array ? [...value] : value)))).sort();
    contents.set(table, lines.join('\n'));
  }
  return contents;
}

/**
 * A mixed state is noticed just in the tables named here and in the registry list, so a table
 * newly written by the import has to be added.
 */
const checkedTables = [
  'ourCompany', 'pointsOfSale', 'pointsOfSalePhones', 'pointsOfSaleEmails', 'pointsOfSaleSchedules', 'pointsOfSaleContractorsRelations',
  'unloadingPoints', 'unloadingPointRelations', 'contractors', 'contractorsPhones', 'contractorsEmails', 'groups', 'barcodes', 'products',
  'stockBalance', 'productsGroupsRelations', 'unitClassifier', 'units', 'agreement', 'contract', 'deliveryMethod', 'paymentType',
  'priceType', 'prices', 'warehouse', 'segments', 'segmentsPointsOfSaleRelations', 'bankAccounts', 'settings',
];

/**
 * Builds a reference in a database of its own, which is disposed of even when the import throws;
 * the returned text outlives it.
 */
async function contentsAfterImport(json: ExchangeFileJson, tables: readonly string[]): Promise<Map<string, string>> {
  const setup = await newImportSetup();
  try {
    await setup.storage.save(parseInputFileOf(json));
    return await tableContents(setup.helper, tables);
  } finally {
    await setup.dispose();
  }
}

/**
 * Going through JSON text gives the storage records decoded as from a file, without sharing
 * objects with the generated data.
 */
function parseInputFileOf(json: ExchangeFileJson) {
  return parseInputFile(JSON.stringify(json));
}

interface ChildRun {
  readonly output: string;
  /** From the child's start report to its first finished import; undefined when killed before. */
  readonly importMs: number | undefined;
}

/**
 * Runs the importing child and kills it: `killAfterMs` after it reported the start, or, without
 * it, once its first import has ended.
 */
function runChildUntilKilled(dir: string, path: string, killAfterMs?: number): Promise<ChildRun> {
  // A kill is the expected end and resolves the promise. An exit for another reason rejects with
  // the collected error output, so a crashed child cannot pass for a killed one.
  return new Promise((resolve, reject) => {
    // Node itself with tsx as its loader: the tsx command would run the import in a grandchild, which a
    // kill of the command leaves running (and importing for ever) while the test reads the database.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/test-support/import-kill-child.ts', dir, path], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Output is gathered rather than checked chunk by chunk, because a pipe may split a word such
    // as "started" between two chunks.
    let output = '';
    let errors = '';
    let startedAt: number | undefined;
    let importMs: number | undefined;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The clock and the kill timer start at the child's own report, so the time Node and the
      // loader take to start does not shift the kill.
      if (startedAt === undefined && output.includes('started')) {
        startedAt = performance.now();
        if (killAfterMs !== undefined) setTimeout(() => child.kill('SIGKILL'), killAfterMs);
      }
      // Measured once, at the first finished import; later reports leave the value alone. Without
      // a delay this is also the moment of the kill.
      if (importMs === undefined && startedAt !== undefined && output.includes('imported')) {
        importMs = performance.now() - startedAt;
        if (killAfterMs === undefined) child.kill('SIGKILL');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    // Covers a child that could not be started, for which no exit event may follow.
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve({ output, importMs });
      else reject(new Error(`child ended without being killed: ${errors}`));
    });
  });
}

/** The database's tables, indexes and triggers as defined. */
function schemaOf(helper: SqliteHelper): Promise<SqlRow[]> {
  // The fixed order makes two schemas comparable as arrays, and the stored SQL text reveals a
  // changed definition as well as a missing one.
  return helper.rawQuery('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
}

/** Numbers in [0, 1) from a seed, so that a failing run can be told by its seed. */
function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so the same seed gives the same sequence of
  // delays.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the result unsigned, at most 4294967295, so the quotient stays below
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Tables beside the catalogue the import writes: the product picture entries of the registry. */
const registryTables = ['fileExchange'];

/** The products of the catalogue with a price in the first price type, as an order's product list reads them. */
async function pricedProducts(helper: SqliteHelper): Promise<number> {
  const { repository } = productsCatalogueOver(helper);
  const [priceType] = await repository.getPriceTypes();
  // Without a price type nothing can be sold, so the count is 0 and the callers' checks for more
  // than 0 fail.
  if (priceType === undefined) return 0;
  const entries = await repository.searchProducts(priceType, '', null);
  return entries.filter((entry) => entry.selectedUnit.price.greaterThan(0)).length;
}

describe('an import killed midway', () => {
  it('leaves the catalogue wholly as before or wholly as the new file gives it, ready to sell and to import again', { timeout: 600_000 }, async () => {
    vi.spyOn(logger, 'info').mockResolvedValue();
    const before = tradeFile('before', 400);
    const after = tradeFile('after', 600);
    // The new file changes every list of the catalogue.
    const [oldFile, newFile] = [parseInputFileOf(before), parseInputFileOf(after)];
    // A list equal in both files would leave its table matching the old and the new state alike,
    // and a mixture there would go unseen.
    for (const { key } of tradeTableSteps) {
      expect(HashUtils.hashDtoList(newFile.catalogs!.list(key)), key).not.toBe(HashUtils.hashDtoList(oldFile.catalogs!.list(key)));
    }
    const tables = [...checkedTables, ...registryTables];
    const oldContents = await contentsAfterImport(before, tables);
    const newContents = await contentsAfterImport(after, tables);
    const dir = mkdtempSync(join(tmpdir(), 'import-kill-'));
    const pristine = mkdtempSync(join(tmpdir(), 'import-kill-old-'));
    // The power binds first, so this is the time modulo 2 to the 31. The seed appears in the
    // failure messages, as the delays differ from run to run.
    const seed = Date.now() % 2 ** 31;
    const random = seededRandom(seed);
    try {
      const first = await newImportSetup(dir);
      await first.storage.save(oldFile);
      const oldPriced = await pricedProducts(first.helper);
      const oldSchema = await schemaOf(first.helper);
      // The connection is closed before the folder is copied, so the copy is not taken from a
      // database still in use.
      await first.helper.close();
      cpSync(dir, pristine, { recursive: true });
      const path = join(dir, 'From1C.json');
      writeFileSync(path, JSON.stringify(after));
      // Without a delay the child is killed after its first import. This gives the import's
      // duration for the delays below and leaves the folder with the new catalogue, from which the
      // new schema and priced count are read next.
      const { importMs } = await runChildUntilKilled(dir, path);
      if (importMs === undefined) throw new Error('the child never finished an import');
      const [newPriced, newSchema] = await (async () => {
        const helper = await openImportDatabase(dir);
        try {
          return [await pricedProducts(helper), await schemaOf(helper)] as const;
        } finally {
          await helper.close();
        }
      })();
      expect(oldPriced).toBeGreaterThan(0);
      expect(newPriced).toBeGreaterThan(0);

      const states: string[] = [];
      for (let kill = 0; kill < 32; kill++) {
        // Each round starts from the old catalogue again. The input file lies in the same folder,
        // so it goes with it and is written anew.
        rmSync(dir, { recursive: true, force: true });
        cpSync(pristine, dir, { recursive: true });
        writeFileSync(path, JSON.stringify(after));
        // From the start of the import to a little past its end, where a second import begins.
        const delay = Math.round(random() * importMs * 1.2);
        const at: string = `after a kill at ${delay} ms of a ${Math.round(importMs)} ms import (seed ${seed})`;
        // With a 500 ms import, a random value of 0.5 gives a delay of 300 ms, inside the import,
        // and 0.9 gives 540 ms, after the first import's measured end.
        await runChildUntilKilled(dir, path, delay);

        // Opens the files just as the killed process left them; SQLite rolls back an unfinished
        // transaction when the database is next used.
        const setup = await newImportSetup(dir);
        try {
          // SQLite answers the integrity check with a single "ok" row when it finds no damage, and
          // the foreign key check with one row per broken reference, hence the empty list.
          expect(await setup.helper.rawQuery('PRAGMA integrity_check'), at).toEqual([{ integrity_check: 'ok' }]);
          expect(await setup.helper.rawQuery('PRAGMA foreign_key_check'), at).toEqual([]);
          // the indexes and triggers an import takes away while it writes are all there again
          expect([oldSchema, newSchema], at).toContainEqual(await schemaOf(setup.helper));
          const contents = await tableContents(setup.helper, tables);
          const state = sameContents(contents, oldContents) ? 'old' : sameContents(contents, newContents) ? 'new' : 'mixed';
          if (state === 'mixed') {
            // Splits the tables for the failure message: those matching neither reference, and
            // those still old. Tables equal in both references are left out of the second group,
            // as they tell nothing.
            const differing = tables.filter((table) => contents.get(table) !== oldContents.get(table) && contents.get(table) !== newContents.get(table));
            const asOld = tables.filter((table) => contents.get(table) === oldContents.get(table) && contents.get(table) !== newContents.get(table));
            expect.fail(`a mixed catalogue ${at}: as before ${asOld.join(', ')}; neither ${differing.join(', ')}`);
          }
          states.push(state);
          expect(await pricedProducts(setup.helper), at).toBe(state === 'old' ? oldPriced : newPriced);
          // The next import of the new file writes it whole.
          expect(await setup.storage.save(parseInputFileOf(after)), at).toBe(true);
          // Holds whether the kill left the old or the new state, so a repeated import ends in the
          // same contents as a first one.
          expect(sameContents(await tableContents(setup.helper, tables), newContents), at).toBe(true);
          expect(await pricedProducts(setup.helper), at).toBe(newPriced);
        } finally {
          // Closes the connection but keeps the folder, which the next round or the final clean-up
          // removes.
          await setup.helper.close();
        }
      }
      // The kills fell both before and after the commit.
      expect(states).toContain('old');
      // Delays reach 1.2 times the measured import, so about one in six falls past its end: some 5
      // of the 32 kills.
      expect(states).toContain('new');
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(pristine, { recursive: true, force: true });
    }
  });
});

/**
 * Walks the tables of the first map, which is enough because both maps are built from the same
 * table list.
 */
function sameContents(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  return [...a].every(([table, rows]) => b.get(table) === rows);
}
