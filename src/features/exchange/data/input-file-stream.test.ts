/*
 * Holds the streaming ways of reading an exchange file to the results of reading it whole. The
 * same text goes through the whole-file parser, the two-pass reading and the one-pass reading,
 * each into its own database, and tables, hashes and refused records are then compared. Other
 * cases check that large lists come in parts, that reads overlap with the work on earlier pieces,
 * and that a file that cannot be read leaves the stored catalogue unchanged.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateDemoData, type ExchangeFileJson } from '../../../../tools/demo-data/generate';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { newImportSetup } from '../../../test-support/exchange-import-setup';
import { parseInputFile } from './file-exchange-trade-data-converter';
import { NodeFileSystem } from '../../../platform/file-system/node/node-file-system';
import { eventTurn } from '../../../core/async/event-turn';
import { fileChunks, InputReadError, readInputFileOnce, streamInputFile, type ImportInput } from './input-file-stream';

type Setup = Awaited<ReturnType<typeof newImportSetup>>;
/**
 * Tests add their setups here as soon as they exist, so that they are disposed of even when an
 * expectation fails.
 */
const setups: Setup[] = [];

afterEach(async () => {
  // Taking the setups out with splice leaves the array empty, so none is disposed of again after
  // the next test.
  for (const setup of setups.splice(0)) await setup.dispose();
});

/** The text's bytes in chunks of the size, one buffer filled again for each, as a file is read. */
function chunksOf(text: string, size: number): () => AsyncIterable<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  return async function* () {
    const buffer = new Uint8Array(size);
    for (let at = 0; at < bytes.length; at += size) {
      const piece = bytes.subarray(at, at + size);
      buffer.set(piece);
      // Only the filled part is given out: 10 bytes in chunks of 4 come as 4, 4 and 2, and the
      // buffer still holds two old bytes after the last fill. A reader that kept a chunk without
      // copying it would see it change at the next step.
      yield await Promise.resolve(buffer.subarray(0, piece.length));
    }
  };
}

/** Every row of every table, in row order. */
async function tables(helper: SqliteHelper): Promise<Record<string, unknown[]>> {
  const names = await helper.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  const all: Record<string, unknown[]> = {};
  for (const { name } of names) {
    // A table without a rowid makes the ordered query fail, and is then read in the order the
    // database gives.
    const rows = await helper.rawQuery(`SELECT * FROM "${String(name)}" ORDER BY rowid`).catch(() => helper.rawQuery(`SELECT * FROM "${String(name)}"`));
    all[String(name)] = rows;
  }
  return all;
}

async function stored(setup: Setup): Promise<Record<string, unknown>> {
  const values: Record<string, unknown> = {};
  for (const key of (await setup.preferences.keys()).sort()) values[key] = await setup.preferences.getInt(key);
  return values;
}

/** The same file with its catalogue keys in the opposite order: "extra" and the switched lists after the lists. */
function reversed(file: ExchangeFileJson): ExchangeFileJson {
  return { ...file, catalogs: Object.fromEntries(Object.entries(file.catalogs).reverse()) };
}

describe('an exchange file read as it streams', () => {
  const data = generateDemoData({ products: 400, groups: 30, points: 50, seed: 'stream' });
  // Other counts and another seed than the first set, so that importing it over that set has real
  // differences to write.
  const changed = generateDemoData({ products: 420, groups: 30, points: 55, seed: 'stream-changed' });
  const roads: readonly (readonly [string, readonly ExchangeFileJson[]])[] = [
    ['the demo files, common then personal, then the same again', [data.common.from1C, data.common.fromQX, data.personal.from1C, data.personal.fromQX, data.common.from1C, data.personal.from1C]],
    ['a changed catalogue over the demo one', [data.common.from1C, changed.common.from1C, changed.personal.fromQX]],
    ['catalogue keys in another order', [reversed(data.common.from1C), reversed(changed.common.from1C)]],
  ];

  // With "drop" set every list is written whatever its hash, and `saveStream` writes a trade
  // file's lists as its one reading gives them.
  it.each(roads.flatMap(([road, files]) => [[road, files, false], [`${road}, "drop" set`, files, true]] as const))(
    'leaves exactly the tables and hashes the whole-file reading leaves: %s',
    { timeout: 180_000 },
    async (_road, files, drop) => {
      // Three separate databases take the same files: one from the whole-file parser as the
      // reference, one from the two-pass reading, one from the one-pass reading.
      const whole = await newImportSetup();
      const streamed = await newImportSetup();
      const once = await newImportSetup();
      setups.push(whole, streamed, once);
      for (const [step, file] of files.entries()) {
        // The flag is set anew before each file, so the three setups start every step with the
        // same value whatever the import before did with it.
        for (const setup of [whole, streamed, once]) await setup.preferences.setBool('drop', drop);
        const text = JSON.stringify(file);
        expect(await whole.storage.save(parseInputFile(text))).toBe(true);
        // Chunks that cut records, texts and keys anywhere, and lists into many batches.
        expect(await streamed.storage.saveInput(await streamInputFile(chunksOf(text, 997)))).toBe(true);
        const read: ImportInput[] = [];
        expect(await once.storage.saveStream(chunksOf(text, 997), (input) => Promise.resolve(void read.push(input)))).toBe(true);
        expect(read.map((input) => input.refused), 'told once, of the whole file').toEqual([parseInputFile(text).catalogs?.refused ?? []]);
        // The comparison is made after every file and not just at the end, since a later import
        // could cover up an earlier difference.
        const expected = await tables(whole.helper);
        expect(await tables(streamed.helper), `after file ${step + 1}`).toEqual(expected);
        expect(await tables(once.helper), `after file ${step + 1}, read once`).toEqual(expected);
        expect(await stored(streamed), `after file ${step + 1}`).toEqual(await stored(whole));
        expect(await stored(once), `after file ${step + 1}, read once`).toEqual(await stored(whole));
      }
    },
  );

  it('hands a large list of a file on disk to the writes in parts, so that its records are never held all at once', async () => {
    const file = generateDemoData({ products: 1500, groups: 30, points: 50, seed: 'pieces' }).common.from1C;
    const dir = await mkdtemp(join(tmpdir(), 'input-file-stream-'));
    try {
      const fileSystem = new NodeFileSystem(dir);
      const path = `${(await fileSystem.roots()).temp}/From1C.json`;
      await fileSystem.writeBytes(path, new TextEncoder().encode(JSON.stringify(file)));
      const batches = new Map<string, number[]>();
      // The second argument picks every catalogue list, so all of them come out in this one
      // reading.
      const reading = readInputFileOnce(() => fileChunks(fileSystem, path), () => true);
      for await (const list of reading.lists) {
        const sizes: number[] = [];
        // The batches have to be read to their end before the next list is asked for; the reading
        // throws otherwise.
        for await (const batch of list.batches) sizes.push(batch.length);
        batches.set(list.key, sizes);
      }
      const prices = batches.get('prices') ?? [];
      // Refused records are in no batch, so the total shows that none was lost or refused. It also
      // guards the check below, as the maximum of no sizes is -Infinity and would pass.
      expect(prices.reduce((sum, size) => sum + size, 0)).toBe((file.catalogs.prices as unknown[]).length);
      // about 1.6 MB of the 3.2 MB file
      expect(Math.max(...prices)).toBeLessThan((file.catalogs.prices as unknown[]).length / 4);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('has the next read of the file done while the parts of this one are worked on by writes that never wait', async () => {
    // As the browser's file storage answers: each read takes a few turns of the event loop.
    const size = 10 * 1024 * 1024;
    const log: string[] = [];
    const turns = async (count: number) => {
      for (let turn = 0; turn < count; turn++) await eventTurn();
    };
    const fileSystem = {
      stat: () => Promise.resolve({ name: 'From1C.json', path: '/temp/From1C.json', isDirectory: false, size, modified: 0 }),
      readRange: async (_path: string, offset: number, length: number) => {
        // The log entry comes after the waiting, so it marks the end of a read and not its start.
        // Promises that resolve at once never give the event loop a turn, so the read can only
        // finish if the chunk generator yields turns itself.
        await turns(4);
        log.push(`read from ${String(offset)}`);
        return new Uint8Array(length);
      },
    } as unknown as NodeFileSystem;
    let pieces = 0;
    // The sum of the lengths so far is the offset of the next piece.
    let at = 0;
    for await (const piece of fileChunks(fileSystem, '/temp/From1C.json')) {
      log.push(`piece at ${String(at)}`);
      at += piece.length;
      pieces++;
      // the work of a piece, as a synchronous database's writes give it: promises that resolve at once
      for (let i = 0; i < 20; i++) await Promise.resolve();
    }
    expect(at).toBe(size);
    // Reads of 4, 4 and 2 MiB, cut into pieces of 256 KiB, give 16 + 16 + 8 = 40.
    expect(pieces).toBe(40);
    // each further read was done before the first piece after the one that started it was taken
    for (const offset of [4, 8].map((megabytes) => megabytes * 1024 * 1024)) {
      // Three pieces before an offset is the third last piece of the chunk before it: for the read
      // from 4194304, the piece at 3407872. By then that read must have finished.
      expect(log.indexOf(`read from ${String(offset)}`), `the read from ${String(offset)}`).toBeLessThan(log.indexOf(`piece at ${String(offset - 3 * 256 * 1024)}`));
    }
  });

  it('tells the same refused records as the whole-file reading, and writes the others', async () => {
    // The demo data is shared with other tests, so the prices are spoilt in a deep copy.
    const file = structuredClone(data.common.from1C) as { catalogs: Record<string, Record<string, unknown>[]> };
    const prices = file.catalogs.prices as Record<string, unknown>[];
    (prices[3] as Record<string, unknown>).value = '-5';
    (prices[40] as Record<string, unknown>).value = '-1';
    const text = JSON.stringify(file);
    const read = await streamInputFile(chunksOf(text, 501));
    expect(read.refused).toEqual(parseInputFile(text).catalogs?.refused);
    // The index counts places in the file's list, refused records included, so the second one is
    // 40 and not 39.
    expect(read.refused.map((record) => record.index)).toEqual([3, 40]);
    const streamed = await newImportSetup();
    setups.push(streamed);
    // Saving reads the lists a second time from the chunks, and the two bad prices are left out
    // again without being reported twice.
    expect(await streamed.storage.saveInput(read)).toBe(true);
    expect((await streamed.helper.rawQuery('SELECT COUNT(*) AS n FROM prices'))[0]?.n).toBe(prices.length - 2);
  });

  it.each([
    ['a list that is no list', '{"catalogs":{"products":{}},"documents":{"orders":[]}}', /key "products" must be an array of objects, got object/],
    ['a record that is no object', '{"catalogs":{"units":[1]},"documents":{"orders":[]}}', /element 0 is number/],
    ['an id that is no UUID', '{"catalogs":{"products":[{"id":"x"}]}}', /"id" is not a UUID/],
    ['a key given twice', '{"catalogs":{"units":[],"units":[]}}', /given twice/],
    ['catalogues that are no object', '{"catalogs":[]}', /key "catalogs" must be an object, got array/],
    ['settings that are a list', '{"catalogs":{"extra":[]}}', /key "extra" must be an object, got array/],
    ['a file cut short', '{"catalogs":{"units":[{"id":nu', /ends before it is complete/],
  ])('refuses a file the import cannot read, before it writes anything: %s', async (_name, text, problem) => {
    // The promise of the first pass itself rejects, before there is any input to give to the
    // storage. With 7 bytes to a chunk even the key "catalogs" is split.
    await expect(streamInputFile(chunksOf(text, 7))).rejects.toThrow(problem);
  });

  // Each case spoils valid text: the first puts the number 7 before the first record that begins
  // with a product id, the second cuts the text 40 characters after the start of the
  // "stockBalances" key.
  it.each([
    ['a record that is no object in the middle of a list', (text: string) => text.replace('{"productId"', '7,{"productId"')],
    ['a file cut short after its products', (text: string) => text.slice(0, text.indexOf('"stockBalances"') + 40)],
  ])('leaves the catalogue as it was when a file read once while it is written cannot be read: %s', { timeout: 60_000 }, async (_name, spoil) => {
    const setup = await newImportSetup();
    setups.push(setup);
    const first = data.common.from1C;
    // A first import fills the database, so that there is a catalogue that the failed one could
    // damage.
    expect(await setup.storage.save(parseInputFile(JSON.stringify(first)))).toBe(true);
    const before = await tables(setup.helper);
    const hashes = await stored(setup);
    await setup.preferences.setBool('drop', true);
    const text = spoil(JSON.stringify(changed.common.from1C));
    // The products are written by the time the reading fails.
    expect(text.indexOf('"products"')).toBeLessThan(text.indexOf('"stockBalances"'));
    const read: ImportInput[] = [];
    // The error class tells a failure of reading the file from one of writing to the database.
    await expect(setup.storage.saveStream(chunksOf(text, 997), (input) => Promise.resolve(void read.push(input)))).rejects.toBeInstanceOf(InputReadError);
    // The callback gets the input only after a complete reading, so here it must not have been
    // called.
    expect(read).toEqual([]);
    // Rows written before the failure must be gone and the replaced ones back, with the hashes
    // still matching them; otherwise a later import could take a list for unchanged.
    expect(await tables(setup.helper)).toEqual(before);
    expect(await stored(setup)).toEqual(hashes);
  });
});
