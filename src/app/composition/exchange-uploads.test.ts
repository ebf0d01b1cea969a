/*
 * Runs whole exchanges against a test server with injected faults and checks that photos and
 * orders are marked only once their upload has succeeded, and that the temporary folder is left
 * clean. `withPhotos` builds on `setUp`: it completes one good run, then queues five photos. A
 * test then injects a fault, runs, compares database statuses, server files and session errors,
 * and often clears the fault and runs again. A fault stays in force over several runs until
 * `clearFaults`, so a test that expects recovery has to call it first.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { PhotosNotSentLogEvent } from '../../core/logger/exchange-log-events';
import { logger, type LogEvent } from '../../core/logger/logger';
import { convertToNotNullUuid } from '../../core/values/uuid-utils';
import { defaultExchangeTransferSettings } from '../../features/exchange/data/exchange-transfer-settings';
import { FileExchangeError } from '../../features/exchange/data/file-exchange-error';
import type { FileSystem } from '../../platform/file-system/file-system';
import type { NodeFileSystem } from '../../platform/file-system/node/node-file-system';
import { commonPath, orderId, personal, postOrder, run, sessionErrors, setUp, syncStatus, type Setup, type SetUpOptions } from '../../test-support/exchange-run-setup';

/**
 * The default time limits cut to 800 ms, so that a request left without an answer ends within the
 * test.
 */
const fast = { ...defaultExchangeTransferSettings, listTimeoutMs: 800, downloadIdleTimeoutMs: 800, uploadTimeoutMs: 800 };
/**
 * The ids end in 1 to 5. The template leaves room for one digit, so a number above 9 would break
 * the UUID shape.
 */
const photoIds = [1, 2, 3, 4, 5].map((n) => `7a0e0000-0000-4000-8000-00000000000${String(n)}`);
/**
 * The last three bytes differ per photo, so contents sent under the wrong name are noticed: photo
 * 2 ends in 2, 2, 2.
 */
const bytesOf = (n: number) => Uint8Array.of(0xff, 0xd8, 0xff, n, n, n);

/**
 * The first run comes before the photos are stored. It shows that the setup works, and it leaves
 * the later runs with the photos as the new work.
 */
async function withPhotos(options: SetUpOptions = {}): Promise<Setup> {
  const setup = await setUp(fast, options);
  expect(await run(setup)).toContain('ExchangeSuccessful');
  const roots = await setup.fileSystem.roots();
  for (const [index, id] of photoIds.entries()) {
    // The local file has no extension. The `jpg` appears in the row's `type` and in the name on
    // the server.
    await setup.fileSystem.writeBytes(`${roots.documents}/images/${id}`, bytesOf(index + 1));
    await setup.helper.rawQuery('INSERT INTO images (id, type, syncStatus) VALUES (?, ?, ?)', [convertToNotNullUuid(id), 'jpg', 'ready']);
  }
  return setup;
}

/**
 * `Promise.all` keeps the order of `photoIds`, so a position in the result names a photo. A
 * missing row gives undefined and fails the comparison.
 */
const statuses = async (setup: Setup) =>
  Promise.all(photoIds.map(async (id) => (await setup.helper.rawQuery('SELECT syncStatus FROM images WHERE id = ?', [convertToNotNullUuid(id)]))[0]?.syncStatus));
/**
 * Looks at the server's folder on disk, which shows what was really stored whatever the app
 * believes.
 */
const onServer = (setup: Setup, id: string) => join(setup.server.folder, commonPath, personal, `${id}.jpg`);
/**
 * Sorted because the order of a directory listing is not something to rely on.
 */
const personalFiles = (setup: Setup) => readdirSync(join(setup.server.folder, commonPath, personal)).sort();
/** What the runs left in the temporary folder, the log files aside. */
async function leftInTemp(setup: Setup): Promise<string[]> {
  const { temp } = await setup.fileSystem.roots();
  return (await setup.fileSystem.list(temp)).map((entry) => entry.name).filter((name) => name !== 'logs');
}

describe('photos and archives reach the server before they are marked', () => {
  let setup: Setup;
  const logged: LogEvent[] = [];

  afterEach(async () => {
    await setup.dispose();
    // Emptied in place, as the array is a constant shared by the tests of this block.
    logged.length = 0;
  });

  it('marks nothing while every PUT is answered 200 with a web page, and the next clean run sends every photo byte for byte', async () => {
    setup = await withPhotos();
    await postOrder(setup);
    // The status alone would pass for success here, as on a network with a sign-in page. The run
    // has to treat the HTML answer as a refusal.
    setup.server.inject({ method: 'PUT', fault: { kind: 'body', status: 200, body: '<html><body>Accept the terms of the Wi-Fi</body></html>', contentType: 'text/html' } });
    expect(await run(setup)).not.toContain('ExchangeSuccessful');
    // The set leaves open how often the error was recorded and insists that no other kind
    // occurred.
    expect(new Set(sessionErrors(setup))).toEqual(new Set([FileExchangeError.uploadRefusedError]));
    expect(await statuses(setup)).toEqual(['ready', 'ready', 'ready', 'ready', 'ready']);
    expect(await syncStatus(setup)).toBe('new');

    setup.server.clearFaults();
    expect(await run(setup)).toContain('ExchangeSuccessful');
    expect(await statuses(setup)).toEqual(['uploaded', 'uploaded', 'uploaded', 'uploaded', 'uploaded']);
    for (const [index, id] of photoIds.entries()) expect(new Uint8Array(readFileSync(onServer(setup, id)))).toEqual(bytesOf(index + 1));
    expect(await syncStatus(setup)).toBe('on_server');
    // If the archive has no `To1C.json`, the empty array becomes empty text, `JSON.parse` throws
    // and the test fails.
    const json = JSON.parse(strFromU8(unzipSync(readFileSync(join(setup.server.folder, commonPath, personal, 'To1C.zip')))['To1C.json'] ?? new Uint8Array())) as { documents: { orders: { id: string }[] } };
    expect(json.documents.orders.map((order) => order.id)).toEqual([orderId]);
  });

  it('tries each photo on its own: one the server refuses on every run stays queued and told, the other four go in the first run', async () => {
    setup = await withPhotos();
    // Each emission carries a whole list, so the previous contents are replaced; appending would
    // count events twice.
    const subscription = logger.getLogStream().subscribe((list) => logged.splice(0, logged.length, ...list));
    const first = `${commonPath}/${personal}/${photoIds[0] ?? ''}.jpg`;
    // Limited to one path, so the other four photos meet a healthy server.
    setup.server.inject({ method: 'PUT', path: first, fault: { kind: 'status', status: 413 } });
    for (let attempt = 0; attempt < 2; attempt += 1) {
      // Cleared per attempt, so the count of PUT requests below belongs to this run alone.
      setup.server.requests.length = 0;
      expect(await run(setup)).not.toContain('ExchangeSuccessful');
      // one failure, told once: tried once per run although the queue is served after each upload file
      expect(sessionErrors(setup)).toEqual([FileExchangeError.uploadRefusedError]);
      expect(setup.server.requests.filter((request) => request.method === 'PUT' && request.path === first)).toHaveLength(1);
      expect(await statuses(setup)).toEqual(['ready', 'uploaded', 'uploaded', 'uploaded', 'uploaded']);
    }
    // Ends the capture before the recovery run, so `logged` holds what was there after the two
    // failing runs.
    subscription.unsubscribe();
    // the server's answer for the photo, and the count of each run, oldest last
    expect(logged.filter((event) => event.extraInfo === `${first}: 413 Payload Too Large`)).toHaveLength(2);
    // An event is created with an empty argument just to obtain its message text for the search.
    const counted = logged.filter((event) => event.message.includes(new PhotosNotSentLogEvent('').message)).map((event) => event.extraInfo);
    // Newest first: the first run had five photos queued and failed one, `1 / 5`; the second had
    // only the refused one left, `1 / 1`.
    expect(counted).toEqual([`1 / 1: ${photoIds[0] ?? ''}.jpg`, `1 / 5: ${photoIds[0] ?? ''}.jpg`]);

    setup.server.clearFaults();
    expect(await run(setup)).toContain('ExchangeSuccessful');
    expect(await statuses(setup)).toEqual(['uploaded', 'uploaded', 'uploaded', 'uploaded', 'uploaded']);
    // An exact listing, so a stray or partly written file would fail it too.
    expect(personalFiles(setup)).toEqual([...photoIds.map((id) => `${id}.jpg`), 'From1C.zip', 'FromQX.zip'].sort());
  });

  it('tells a failure of the phone itself after an upload in the exchange log with the file it concerns, and marks the order next time', async () => {
    setup = await withPhotos();
    await postOrder(setup);
    // Makes each UPDATE of `orders` fail while the server stays healthy, so the upload goes
    // through and the marking afterwards breaks. The order is posted beforehand because the
    // trigger would also stop updates made while posting.
    await setup.helper.rawQuery("CREATE TRIGGER orders_readonly BEFORE UPDATE ON orders BEGIN SELECT RAISE(ABORT, 'the orders cannot be written'); END");
    const subscription = logger.getLogStream().subscribe((list) => logged.splice(0, logged.length, ...list));
    expect(await run(setup)).not.toContain('ExchangeSuccessful');
    subscription.unsubscribe();
    expect(sessionErrors(setup)).toEqual([FileExchangeError.otherError]);
    const line = logged.find((event) => event.message.includes('#LOG_event_exchange_upload_error'));
    // Anchored at the start: the log line has to open with the file concerned, followed by the
    // database's own message.
    expect(line?.extraInfo).toMatch(/^To1C\.zip: .*the orders cannot be written/);
    // The error has to be handled inside the run and not surface as an unhandled one.
    expect(logged.filter((event) => event.message.startsWith('Unhandled'))).toEqual([]);
    await setup.helper.rawQuery('DROP TRIGGER orders_readonly');
    expect(await run(setup)).toContain('ExchangeSuccessful');
    expect(await syncStatus(setup)).toBe('on_server');
  });

  it('stops the photo queue when the server cannot be reached at all, and sends it all later', async () => {
    setup = await withPhotos();
    // With no path given, the fault hits each PUT, whichever file it carries.
    setup.server.inject({ method: 'PUT', fault: { kind: 'drop' } });
    setup.server.requests.length = 0;
    await run(setup);
    expect(sessionErrors(setup)).toEqual([FileExchangeError.connectionError]);
    // tried once in the run, not once after each upload file
    expect(setup.server.requests.filter((request) => request.method === 'PUT')).toHaveLength(1);
    setup.server.clearFaults();
    expect(await run(setup)).toContain('ExchangeSuccessful');
    expect(await statuses(setup)).toEqual(['uploaded', 'uploaded', 'uploaded', 'uploaded', 'uploaded']);
  });
});

describe('runs leave nothing behind', () => {
  let setup: Setup;

  afterEach(async () => {
    await setup.dispose();
  });

  it('removes the archives, the extracted files, the exports and the photo copies when a run ends, well or not', async () => {
    setup = await withPhotos();
    expect(await leftInTemp(setup)).toEqual([]);
    await postOrder(setup);
    expect(await run(setup)).toContain('ExchangeSuccessful');
    expect(await leftInTemp(setup)).toEqual([]);
    // a run that fails part-way
    setup.server.inject({ method: 'PUT', fault: { kind: 'status', status: 507 } });
    // The good run above has marked the photos, so they are queued again to give the failing
    // server something to refuse.
    await setup.helper.rawQuery("UPDATE images SET syncStatus = 'ready'");
    expect(await run(setup)).not.toContain('ExchangeSuccessful');
    expect(await leftInTemp(setup)).toEqual([]);
    // a run whose import fails
    setup.server.clearFaults();
    // The answer stops after 100 bytes without announcing the full length, so the cut cannot be
    // told from the length and shows up only when the contents are used.
    setup.server.inject({ method: 'GET', fault: { kind: 'truncate', bytes: 100, announceFullLength: false } });
    // The recorded sizes no longer match the server's files, so that the run downloads them again
    // and meets the cut answer.
    await setup.helper.rawQuery("UPDATE fileExchange SET sizeBytes = 0 WHERE type IN ('downloadCommon', 'downloadUser')");
    await run(setup);
    expect(await leftInTemp(setup)).toEqual([]);
  });

  it('removes at start-up what a killed run left', async () => {
    setup = await setUp(fast);
    const { temp } = await setup.fileSystem.roots();
    await setup.fileSystem.writeText(`${temp}/exchange/Exchange/common/From1C.json`, '{"half":');
    await setup.fileSystem.writeBytes(`${temp}/exchange/${photoIds[0] ?? ''}.jpg`, Uint8Array.of(0xff));
    await setup.fileSystem.writeText(`${temp}/logs/log_today.log`, 'kept');
    // as runs of an earlier version left them, in the temporary folder itself
    await setup.fileSystem.writeText(`${temp}/Exchange/common/From1C.json`, '{"catalogs":');
    await setup.fileSystem.writeBytes(`${temp}/To1C.zip`, Uint8Array.of(1));
    await setup.fileSystem.writeText(`${temp}/ToQX.json`, '{}');
    await setup.fileSystem.writeBytes(`${temp}/${photoIds[1] ?? ''}.jpg`, Uint8Array.of(0xff));
    // Matches neither the export names nor the UUID pattern, so it stands for files of others that
    // the cleanup has to spare.
    await setup.fileSystem.writeBytes(`${temp}/demo_avatar.png`, Uint8Array.of(0x89));
    // The cleanup is part of building the services, so a restart over the same folders is enough
    // and no run is needed.
    const again = await setup.restart();
    // `afterEach` disposes of `setup` alone, so this second pair of services is ended here.
    again.fileExchangeService.dispose();
    again.imageExchangeService.dispose();
    expect(await leftInTemp(setup)).toEqual(['demo_avatar.png']);
    // `leftInTemp` leaves `logs` out, so the log file needs a check of its own.
    expect(await setup.fileSystem.readText(`${temp}/logs/log_today.log`)).toBe('kept');
  });

  it('leaves no partial photo copy when the disk fills while a copy is written, and sends the photo once there is room', async () => {
    // Read at the moment of each write, so setting it to false later frees the disk for the same
    // proxy.
    let full = true;
    const fullDisk = (real: NodeFileSystem): FileSystem =>
      new Proxy(real, {
        get(target, property, receiver) {
          if (property !== 'writeBytes') return Reflect.get(target, property, receiver) as unknown;
          return async (path: string, data: Uint8Array) => {
            // Only names ending in `.jpg` fail. The originals that `withPhotos` writes have no
            // extension and land whole, so just the copies for upload are hit.
            if (!full || !path.endsWith('.jpg')) return target.writeBytes(path, data);
            // half the bytes land, then the disk is full
            await target.writeBytes(path, data.subarray(0, 2));
            // Carries `code` as Node's own file errors do, for code that tells errors apart by it.
            throw Object.assign(new Error(`ENOSPC: no space left on device, write '${path}'`), { code: 'ENOSPC' });
          };
        },
      });
    setup = await withPhotos({ fileSystem: fullDisk });
    await run(setup);
    expect(await statuses(setup)).toEqual(['ready', 'ready', 'ready', 'ready', 'ready']);
    expect(await leftInTemp(setup)).toEqual([]);
    // The two bytes that did land must not have been sent as if they were the photo.
    expect(existsSync(onServer(setup, photoIds[0] ?? ''))).toBe(false);
    full = false;
    expect(await run(setup)).toContain('ExchangeSuccessful');
    expect(await statuses(setup)).toEqual(['uploaded', 'uploaded', 'uploaded', 'uploaded', 'uploaded']);
    expect(new Uint8Array(readFileSync(onServer(setup, photoIds[0] ?? '')))).toEqual(bytesOf(1));
  });
});
