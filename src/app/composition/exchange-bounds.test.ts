/*
 * Drives the exchange against a test server whose archive unpacks to more than the configured
 * limit. The single test makes four runs in a row: a normal import, an oversized archive, the same
 * archive again, and a smaller one that fits. Each run builds on the database rows and server
 * folder left by the one before, so the steps cannot be reordered.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { demoArchives, generateDemoData } from '../../../tools/demo-data/generate';
import { logger, LogScope, type LogEvent } from '../../core/logger/logger';
import { defaultExchangeTransferSettings } from '../../features/exchange/data/exchange-transfer-settings';
import { commonPath, count, gets, personal, run, setUp, type Setup } from '../../test-support/exchange-run-setup';

// A limit of 2 MB stands in for the hundreds of megabytes of a real one.
const bounded = { ...defaultExchangeTransferSettings, maxEntryBytes: 2 * 1024 ** 2 };
const download = `${commonPath}/common/From1C.zip`;
/**
 * Holds 30 products where the first import leaves 24, so the product count tells which data set is
 * in the database.
 */
const changed = demoArchives(generateDemoData({ products: 30, groups: 6, points: 6, seed: 'changed', personalFolder: personal }));

/** The changed trade file of the common folder, padded to a JSON file of `bytes` bytes that compresses to little. */
function paddedTradeArchive(bytes: number): Uint8Array {
  // Whitespace after a JSON value is legal, so the padded text still parses. Text already longer
  // than the wanted size gets no padding, because Math.max keeps the repeat count from going
  // negative.
  const archive = changed.find((entry) => entry.path === 'common/From1C.zip')!;
  const json = strFromU8(unzipSync(archive.bytes)['From1C.json']!);
  return zipSync({ 'From1C.json': [strToU8(json + ' '.repeat(Math.max(0, bytes - json.length))), { level: 9 }] });
}

describe('an archive holding a file larger than an exchange file may be', () => {
  let setup: Setup | undefined;

  afterEach(async () => {
    await setup?.dispose();
    setup = undefined;
  });

  it('is refused with a message in the exchange log, keeps the catalogue, and is fetched again only once it changed', async () => {
    setup = await setUp(bounded);
    expect(await run(setup)).toContain('ExchangeSuccessful');
    expect(await count(setup.helper, 'products')).toBe(24);
    const stored = await setup.helper.rawQuery('SELECT * FROM products ORDER BY id');
    // Unpacked this is 3,145,728 bytes against a limit of 2,097,152, while the zip stays small, so
    // only the unpacked size can cause the refusal.
    writeFileSync(join(setup.server.folder, download), paddedTradeArchive(3 * 1024 ** 2));

    let log: LogEvent[] = [];
    const subscription = logger.getLogStream().subscribe((list) => {
      log = list;
    });
    // Events are compared by identity, so the filter further down keeps only lines logged after
    // this point.
    const before = new Set(log);
    // Emptying the list in place makes the next check see the downloads of the coming run alone.
    setup.server.requests.length = 0;
    expect(await run(setup)).not.toContain('ExchangeSuccessful');
    subscription.unsubscribe();
    expect(gets(setup.server)).toEqual([download]);
    const lines = log.filter((event) => !before.has(event) && event.scope === LogScope.exchange).map((event) => event.message);
    expect(lines).toContain(
      `${download} is not imported: its file "From1C.json" unpacks to 3.0 MB, more than the 2.0 MB an exchange file may hold. It is fetched again only once it changes on the server`,
    );
    expect(await setup.helper.rawQuery('SELECT * FROM products ORDER BY id')).toEqual(stored);

    // Not fetched again while it stays as it is.
    setup.server.requests.length = 0;
    await run(setup);
    expect(gets(setup.server)).toEqual([]);

    // A new file of a size the app takes is fetched and imported.
    writeFileSync(join(setup.server.folder, download), paddedTradeArchive(1024 ** 2));
    setup.server.requests.length = 0;
    expect(await run(setup)).toContain('ExchangeSuccessful');
    expect(gets(setup.server)).toEqual([download]);
    expect(await count(setup.helper, 'products')).toBe(30);
  });
});
