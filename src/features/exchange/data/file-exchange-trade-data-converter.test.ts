import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { logger } from '../../../core/logger/logger';
import { NodeFileSystem } from '../../../platform/file-system/node/node-file-system';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { newImportSetup, openImportDatabase } from '../../../test-support/exchange-import-setup';
import { generateDemoData, type ExchangeFileJson } from '../../../../tools/demo-data/generate';
import { FileExchangeTradeDataConverter, InputFileParseError, parseInputFile } from './file-exchange-trade-data-converter';

type Setup = Awaited<ReturnType<typeof newImportSetup>>;

function tradeFile(seed: string, products: number): ExchangeFileJson {
  const demo = generateDemoData({ products, groups: 8, points: 20, seed });
  return { catalogs: { ...demo.common.from1C.catalogs, ...demo.personal.from1C.catalogs }, documents: { orders: [] } };
}

const small = tradeFile('first', 20);

describe('FileExchangeTradeDataConverter', () => {
  let setup: Setup;
  let files: string;
  let converter: FileExchangeTradeDataConverter;
  let info: MockInstance<typeof logger.info>;
  let warning: MockInstance<typeof logger.warning>;
  const fileSystem = () => new NodeFileSystem(files);
  const write = async (name: string, text: string): Promise<string> => {
    const path = `${(await fileSystem().roots()).temp}/${name}`;
    await fileSystem().writeText(path, text);
    return path;
  };
  const count = async (table: string) => Number((await setup.helper.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);

  beforeEach(async () => {
    setup = await newImportSetup();
    files = mkdtempSync(join(tmpdir(), 'import-files-'));
    converter = new FileExchangeTradeDataConverter(fileSystem(), setup.storage);
    info = vi.spyOn(logger, 'info').mockResolvedValue();
    warning = vi.spyOn(logger, 'warning').mockResolvedValue();
  });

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
    expect(progress[0]).toBe('1/23 companies');
    expect(progress).toHaveLength(23);
    expect(info).toHaveBeenCalledWith(`${path} loaded successfully.`, expect.anything());
  });

  it('gives false for a file that cannot be read and writes nothing', async () => {
    const path = `${(await fileSystem().roots()).temp}/missing.json`;
    expect(await converter.loadFromFile(path)).toBe(false);
    expect(warning).toHaveBeenCalledWith(`FileSystemException: Can't read ${path}`, expect.anything());
    expect(await setup.preferences.getInt('catalogs1C')).toBeUndefined();
  });

  it.each([
    ['malformed JSON', '{"catalogs": {"products": [', /JSON/],
    ['a wrong type in a record', JSON.stringify({ catalogs: { products: [{ id: 'e3b0c442-98fc-4c14-9afb-f4c8996fb924', name: 7 }] } }), /ProductDto: key "name"/],
    ['an invalid id', JSON.stringify({ catalogs: { groups: [{ id: 'group-1', name: 'G' }] } }), /"id" is not a UUID/],
  ])('fails on %s naming the file and reason, and loses nothing stored', async (_, text, reason) => {
    await converter.loadFromFile(await write('From1C.json', JSON.stringify(small)));
    const before = await setup.helper.rawQuery('SELECT * FROM products ORDER BY id');
    const path = await write('bad.json', text);
    const failure = converter.loadFromFile(path);
    await expect(failure).rejects.toThrow(InputFileParseError);
    await expect(failure).rejects.toThrow(reason);
    await expect(failure).rejects.toThrow(path);
    expect(warning.mock.calls.find(([message]) => message === `Can't parse ${path}`)?.[1]?.error).toBeInstanceOf(Error);
    expect(await setup.helper.rawQuery('SELECT * FROM products ORDER BY id')).toEqual(before);
  });
});

/** What a table holds, in a form that compares two databases. */
async function tableContents(helper: SqliteHelper, tables: readonly string[]): Promise<Map<string, string>> {
  const contents = new Map<string, string>();
  for (const table of tables) {
    const rows = await helper.rawQuery(`SELECT * FROM ${table}`);
    const lines = rows.map((row) => JSON.stringify(Object.values(row).map((value) => (value instanceof Uint8Array ? [...value] : value)))).sort();
    contents.set(table, lines.join('\n'));
  }
  return contents;
}

const checkedTables = [
  'ourCompany', 'pointsOfSale', 'pointsOfSalePhones', 'pointsOfSaleEmails', 'pointsOfSaleSchedules', 'pointsOfSaleContractorsRelations',
  'unloadingPoints', 'unloadingPointRelations', 'contractors', 'contractorsPhones', 'contractorsEmails', 'groups', 'barcodes', 'products',
  'stockBalance', 'productsGroupsRelations', 'unitClassifier', 'units', 'agreement', 'contract', 'deliveryMethod', 'paymentType',
  'priceType', 'prices', 'warehouse', 'segments', 'segmentsPointsOfSaleRelations', 'bankAccounts', 'settings',
];

async function contentsAfterImport(json: ExchangeFileJson): Promise<Map<string, string>> {
  const setup = await newImportSetup();
  try {
    await setup.storage.save(parseInputFileOf(json));
    return await tableContents(setup.helper, checkedTables);
  } finally {
    await setup.dispose();
  }
}

function parseInputFileOf(json: ExchangeFileJson) {
  return parseInputFile(JSON.stringify(json));
}

function runChildUntilKilled(dir: string, path: string, delayMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    // Node itself with tsx as its loader: the tsx command would run the import in a grandchild, which a
    // kill of the command leaves running (and importing for ever) while the test reads the database.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/test-support/import-kill-child.ts', dir, path], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('started') && !child.killed) setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(output);
      else reject(new Error(`child ended without being killed: ${errors}`));
    });
  });
}

describe('an import killed midway', () => {
  it('leaves every table as before or as the new file gives it', { timeout: 120_000 }, async () => {
    vi.spyOn(logger, 'info').mockResolvedValue();
    const before = tradeFile('before', 400);
    const after = tradeFile('after', 600);
    const oldContents = await contentsAfterImport(before);
    const newContents = await contentsAfterImport(after);
    const dir = mkdtempSync(join(tmpdir(), 'import-kill-'));
    try {
      const first = await newImportSetup(dir);
      await first.storage.save(parseInputFileOf(before));
      await first.helper.close();
      const path = join(dir, 'From1C.json');
      writeFileSync(path, JSON.stringify(after));
      const states = new Set<string>();
      for (const delay of [5, 40, 120, 250]) {
        await runChildUntilKilled(dir, path, delay);
        const helper = await openImportDatabase(dir);
        const contents = await tableContents(helper, checkedTables);
        await helper.close();
        for (const table of checkedTables) {
          const now = contents.get(table);
          const state = now === oldContents.get(table) ? 'old' : now === newContents.get(table) ? 'new' : 'mixed';
          expect(state, `${table} after a kill at ${delay} ms`).not.toBe('mixed');
          states.add(state);
        }
      }
      expect(states.has('new')).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
