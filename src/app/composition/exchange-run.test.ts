/*
 * Runs the whole exchange against a WebDAV test server, from the download and import of the
 * archives to the upload of orders, photos and the fetching of product pictures. Each test gets
 * its own setup with store, services and server, and most call run, which performs one exchange
 * and returns the names of the events it fired. What happened is then checked from three sides:
 * the requests the server recorded, the rows in the database and the session errors. Faults are
 * injected into the server before a run, and clearing them shows that the next run makes up for
 * what was missed.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoArchives, generateDemoData } from '../../../tools/demo-data/generate';
import { Logout } from '../../core/event-bus/bus-events';
import { errorText, logger, type LogEvent } from '../../core/logger/logger';
import { convertFromUuidToNotNullString, convertToNotNullUuid } from '../../core/values/uuid-utils';
import { defaultExchangeTransferSettings, type ExchangeTransferSettings } from '../../features/exchange/data/exchange-transfer-settings';
import { FileExchangeError } from '../../features/exchange/data/file-exchange-error';
import { ExchangeFileModelType, FileExchangeModel } from '../../features/exchange/data/file-exchange-model';
import { FileInformation } from '../../features/exchange/data/file-information';
import { ImportingDataProgress } from '../../features/exchange/domain/exchange-progress-events';
import { pictureFileEntryId } from '../../features/exchange/domain/image-exchange-service';
import { settle } from '../../test-support/fake-clock';
import { commonPath, count, gets, orderId, personal, postOrder, registryEntry, run, sessionErrors, setUp, syncStatus, type Setup } from '../../test-support/exchange-run-setup';
import type { WebDavFaultRule } from '../../test-support/webdav-test-server';

describe('the exchange run against a WebDAV server', () => {
  let setup: Setup;

  beforeEach(async () => {
    setup = await setUp();
  });

  afterEach(async () => {
    await setup.dispose();
  });

  it('downloads, imports, uploads the posted orders, marks them and fires its events in order', async () => {
    // Switched on beforehand, so that the false read after the run proves that the run itself
    // cleared it.
    await setup.preferences.setBool('drop', true);
    expect(await run(setup)).toEqual([
      'DownloadingDataStarted',
      'ImportingDataProgress',
      'DownloadedDataCame',
      'DownloadedDataSuccessfullyProcessed',
      'UploadingDataStarted',
      'UploadedDataSuccessfullyProcessed',
      'UploadedDataSuccessfullyProcessed',
      'ExchangeSuccessful',
    ]);
    expect(gets(setup.server)).toEqual(['Exchange/common/From1C.zip', 'Exchange/common/FromQX.zip', 'Exchange/demo/From1C.zip', 'Exchange/demo/FromQX.zip']);
    expect(await count(setup.helper, 'products')).toBeGreaterThan(0);
    expect(await count(setup.helper, 'pointsOfSale')).toBeGreaterThan(0);
    const size = statSync(join(setup.server.folder, 'Exchange/common/From1C.zip')).size;
    // The registry entry takes over the size of the file on the server once the archive is
    // imported. The second run below leaves the unchanged archives alone, whereas an entry without
    // a size marks an archive as still due.
    expect((await registryEntry(setup, '11'))?.sizeBytes).toBe(size);
    const options = await setup.services.optionsRepository.getEnabledOptions();
    expect([options.hasError, options.lastExchange !== undefined, options.lastDownload !== undefined]).toEqual([false, true, true]);
    // a fully successful document exchange ends the full reload
    expect(await setup.preferences.getBool('drop')).toBe(false);

    // the same files again: nothing is fetched, nothing is sent
    setup.server.requests.length = 0;
    expect(await run(setup)).toEqual([
      'DownloadingDataStarted',
      'DownloadedDataCame',
      'DownloadedDataSuccessfullyProcessed',
      'UploadingDataStarted',
      'UploadedDataSuccessfullyProcessed',
      'UploadedDataSuccessfullyProcessed',
      'ExchangeSuccessful',
    ]);
    expect(gets(setup.server)).toEqual([]);
    expect(setup.server.requests.some((request) => request.method === 'PUT')).toBe(false);

    // a posted order goes up as To1C.zip into the personal folder and becomes "on_server"
    await postOrder(setup);
    expect(await run(setup)).toContain('ExchangeSuccessful');
    // The request list was last emptied before the previous run, which sent no PUT, so the one
    // path found here belongs to this run.
    const puts = setup.server.requests.filter((request) => request.method === 'PUT').map((request) => request.path);
    expect(puts).toEqual(['Exchange/demo/To1C.zip']);
    expect(await syncStatus(setup)).toBe('on_server');
    const uploaded = unzipSync(readFileSync(join(setup.server.folder, 'Exchange/demo/To1C.zip')));
    expect(Object.keys(uploaded)).toEqual(['To1C.json']);
    const text = strFromU8(uploaded['To1C.json'] ?? new Uint8Array());
    // The exact start of the text is compared, not just its parsed content: an indentation of two
    // spaces, with documents and orders first. The keys must also keep their order, and the two
    // cash lists are present although only an order was posted.
    expect(text.startsWith('{\n  "documents": {\n    "orders": [\n')).toBe(true);
    const json = JSON.parse(text) as { documents: { orders: { id: string; comment: string }[] } };
    expect(Object.keys(json.documents)).toEqual(['orders', 'cashIn', 'cashOut']);
    expect(json.documents.orders.map((order) => [order.id, order.comment])).toEqual([[orderId, 'Deliver before noon']]);
  });

  it('fetches again only the archive whose file changed on the server', async () => {
    await run(setup);
    setup.server.requests.length = 0;
    // another seed gives other bytes, so another size and time
    const changed = demoArchives(generateDemoData({ products: 30, groups: 6, points: 6, seed: 'changed', personalFolder: personal })).find((archive) => archive.path === 'common/From1C.zip');
    writeFileSync(join(setup.server.folder, commonPath, 'common/From1C.zip'), changed?.bytes ?? new Uint8Array());
    await run(setup);
    expect(gets(setup.server)).toEqual(['Exchange/common/From1C.zip']);
    // The usual data holds 24 products, as the test with overlapping runs counts, and the changed
    // archive holds 30. A result of 30 shows that the new archive was imported and that the old
    // products were not simply added to.
    expect(await count(setup.helper, 'products')).toBe(30);
  });

  it('tells the progress of the import table by table', async () => {
    setup.events.length = 0;
    // The service is called directly and the raw events are read, because the list that run
    // returned above shows the import progress just once, while this test needs each step of it.
    await setup.services.fileExchangeService.exchange();
    await settle();
    const progress = setup.events.filter((event): event is ImportingDataProgress => event instanceof ImportingDataProgress);
    const trade = progress.filter((event) => event.fileName === 'From1C.json');
    expect(trade.length).toBeGreaterThan(1);
    // The index counts from 1 up to and including the count, so a display can use it as it is.
    expect(trade.every((event) => event.index >= 1 && event.index <= event.count)).toBe(true);
    expect(trade.some((event) => event.table === 'products')).toBe(true);
  });

  it('lets two overlapping runs share the work without a failure', async () => {
    // Both calls are made before either is awaited, so they really overlap.
    await Promise.all([setup.services.fileExchangeService.exchange(), setup.services.fileExchangeService.exchange()]);
    await settle();
    // the busy flag keeps the second run off the file the first one is fetching
    expect([...new Set(gets(setup.server))].sort()).toEqual(['Exchange/common/From1C.zip', 'Exchange/common/FromQX.zip', 'Exchange/demo/From1C.zip', 'Exchange/demo/FromQX.zip']);
    // A flag left standing would keep later runs from downloading. The 24 products below are the
    // number of a single import, not of two.
    expect(setup.services.fileExchangeService.downloadInProgress).toBe(false);
    expect(sessionErrors(setup)).toEqual([]);
    expect(await count(setup.helper, 'products')).toBe(24);
  });

  it('downloads in demo mode without uploading', async () => {
    await run(setup);
    await postOrder(setup);
    // The first run and the posting happen before the switch, so there is an order waiting that a
    // normal run would send. It has to stay new for the next one.
    setup.mode.setDemoMode();
    const events = await run(setup);
    expect(events).not.toContain('UploadingDataStarted');
    expect(setup.server.requests.some((request) => request.method === 'PUT')).toBe(false);
    expect(await syncStatus(setup)).toBe('new');
  });

  it('does not run while nobody is signed in', async () => {
    setup.mode.setAuthInProgressMode();
    // Not even a start event is fired, so a listener cannot mistake this for a run that began and
    // failed.
    expect(await run(setup)).toEqual([]);
    expect(setup.server.requests).toEqual([]);
  });

  it('registers its job once and cancels it on sign-out', async () => {
    await setup.services.fileExchangeService.registerInSchedule(setup.schedule);
    const id = setup.services.fileExchangeService.scheduledTaskId;
    expect(id).toBeDefined();
    // A repeated registration must keep the first job. Were a second one created, the sign-out
    // would cancel the remembered id and the other job would go on running.
    await setup.services.fileExchangeService.registerInSchedule(setup.schedule);
    expect(setup.services.fileExchangeService.scheduledTaskId).toBe(id);
    setup.bus.fire(new Logout());
    // Firing the event does not wait for the cancellation, which finishes asynchronously, so
    // pending work is given two chances to complete before the id is read.
    await settle();
    await settle();
    expect(setup.services.fileExchangeService.scheduledTaskId).toBeUndefined();
  });
});

describe('the exchange run when the server fails', () => {
  // Optional, because each test here builds its own setup with its own time limits, and the
  // clean-up also has to work when that building failed.
  let setup: Setup | undefined;
  const logged: LogEvent[] = [];

  afterEach(async () => {
    await setup?.dispose();
    setup = undefined;
    logged.length = 0;
  });

  // Short limits let the stalling cases end after about 800 ms, while the other transfer settings
  // keep their defaults.
  const fast: ExchangeTransferSettings = { ...defaultExchangeTransferSettings, listTimeoutMs: 800, downloadIdleTimeoutMs: 800, uploadTimeoutMs: 800 };
  const common = 'Exchange/common/From1C.zip';
  const upload = 'Exchange/demo/To1C.zip';

  // The first rule names no method, so even the question about the archive is refused. The others
  // apply to GET alone: the archive is found first and the fetch then fails. In the last case 200
  // bytes come although the full length was announced, and that counts as a broken connection.
  it.each<[string, WebDavFaultRule, FileExchangeError]>([
    ['refuses the credentials', { path: common, fault: { kind: 'status', status: 401 } }, FileExchangeError.authError],
    ['has no common archive', { method: 'GET', path: common, fault: { kind: 'status', status: 404 } }, FileExchangeError.notFound],
    ['fails inside', { method: 'GET', path: common, fault: { kind: 'status', status: 500 } }, FileExchangeError.otherError],
    ['drops the connection', { method: 'GET', path: common, fault: { kind: 'drop' } }, FileExchangeError.connectionError],
    ['stalls', { method: 'GET', path: common, fault: { kind: 'stall' } }, FileExchangeError.timeoutError],
    ['cuts the archive short', { method: 'GET', path: common, fault: { kind: 'truncate', bytes: 200, announceFullLength: true } }, FileExchangeError.connectionError],
  ])('reports failure and keeps the archive due when the server %s', async (_case, rule, error) => {
    setup = await setUp(fast);
    setup.server.inject(rule);
    const events = await run(setup);
    expect(events).not.toContain('ExchangeSuccessful');
    // Only the first error is compared, since the failed archive may be followed by further errors
    // in the same run.
    expect(sessionErrors(setup)[0]).toBe(error);
    // A missing entry and an entry with size 0 mean the same here: the archive has not been
    // recorded as fetched, so the next run asks for it again.
    expect((await registryEntry(setup, '11'))?.sizeBytes ?? 0).toBe(0);
    expect((await setup.services.optionsRepository.getEnabledOptions()).hasError).toBe(true);
    // once the server is well again the archive comes in
    setup.server.clearFaults();
    setup.server.requests.length = 0;
    expect(await run(setup)).toContain('ExchangeSuccessful');
    expect(gets(setup.server)).toContain(common);
  });

  it('serves an archive that is not a ZIP: nothing imported, entry not stamped, failure reported', async () => {
    setup = await setUp(fast);
    // The server delivers this file without any fault, so the failure arises only when the content
    // is opened. The entry must not be stamped by the successful download alone, or the bad
    // archive would count as done.
    writeFileSync(join(setup.server.folder, common), 'not a zip at all');
    const events = await run(setup);
    expect(events).not.toContain('ExchangeSuccessful');
    expect(sessionErrors(setup).length).toBeGreaterThan(0);
    expect((await registryEntry(setup, '11'))?.sizeBytes ?? 0).toBe(0);
  });

  it.each<[string, WebDavFaultRule, FileExchangeError]>([
    ['refuses the upload (403)', { method: 'PUT', path: upload, fault: { kind: 'status', status: 403 } }, FileExchangeError.forbiddenError],
    ['fails inside (500)', { method: 'PUT', path: upload, fault: { kind: 'status', status: 500 } }, FileExchangeError.uploadRefusedError],
    ['is full (507)', { method: 'PUT', path: upload, fault: { kind: 'status', status: 507 } }, FileExchangeError.uploadRefusedError],
    ['drops the connection', { method: 'PUT', path: upload, fault: { kind: 'drop' } }, FileExchangeError.connectionError],
    ['stalls', { method: 'PUT', path: upload, fault: { kind: 'stall' } }, FileExchangeError.timeoutError],
  ])('keeps the posted order unsent and reports failure when the server %s', async (_case, rule, error) => {
    setup = await setUp(fast);
    // A run without faults comes first, so the archives are already in and the upload is the only
    // thing left that can fail. That is why exactly one session error is expected below.
    await run(setup);
    await postOrder(setup);
    setup.server.inject(rule);
    const events = await run(setup);
    expect(events).not.toContain('ExchangeSuccessful');
    expect(sessionErrors(setup)).toEqual([error]);
    expect(await syncStatus(setup)).toBe('new');
    // The prepared upload rows survive the failure. After the fault is cleared, a plain run sends
    // the order without it being posted again, and only then does its status change.
    expect(await count(setup.helper, 'uploadData')).toBeGreaterThan(0);
    setup.server.clearFaults();
    expect(await run(setup)).toContain('ExchangeSuccessful');
    expect(await syncStatus(setup)).toBe('on_server');
  });

  it('logs no channel password', async () => {
    setup = await setUp(fast);
    // The subscription starts before the run, so what is logged during the refusal is collected.
    // The log arrives in lists, hence the spread.
    const subscription = logger.getLogStream().subscribe((list) => logged.push(...list));
    setup.server.inject({ path: common, fault: { kind: 'status', status: 401 } });
    await run(setup);
    subscription.unsubscribe();
    const texts = logged.map((event) => `${event.message} ${event.extraInfo ?? ''} ${errorText(event.error)}`);
    // Without this line the check below would also pass when nothing was logged at all.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.some((text) => text.includes(setup?.server.account.password ?? '?'))).toBe(false);
  });
});

describe('photos in the run', () => {
  let setup: Setup;
  const photo = '7a0e0000-0000-4000-8000-0000000000f1';
  const missing = '7a0e0000-0000-4000-8000-0000000000f2';

  beforeEach(async () => {
    setup = await setUp({ ...defaultExchangeTransferSettings, uploadTimeoutMs: 800 });
    await run(setup);
    const roots = await setup.fileSystem.roots();
    // The local file is named by the bare id without an extension. The name on the server gets its
    // .jpg from the type stored in the images row.
    await setup.fileSystem.writeBytes(`${roots.documents}/images/${photo}`, Uint8Array.of(0xff, 0xd8, 1, 2, 3));
    // Both photos are marked ready, but only the first has a file behind it, which sets up the
    // case of a row without bytes.
    for (const id of [photo, missing]) {
      await setup.helper.rawQuery('INSERT INTO images (id, type, syncStatus) VALUES (?, ?, ?)', [convertToNotNullUuid(id), 'jpg', 'ready']);
    }
  });

  afterEach(async () => {
    await setup.dispose();
  });

  // The id has to be converted exactly as it was for the insert, otherwise the row is not found
  // and the status comes back undefined.
  const photoStatus = async (id: string) => (await setup.helper.rawQuery('SELECT syncStatus FROM images WHERE id = ?', [convertToNotNullUuid(id)]))[0]?.syncStatus;

  it('sends each photo with bytes once into the personal folder, and never one without bytes', async () => {
    expect(await run(setup)).toContain('ExchangeSuccessful');
    const puts = setup.server.requests.filter((request) => request.method === 'PUT').map((request) => request.path);
    // The run in beforeEach came before the photos existed, so this single PUT is from the present
    // run. The photo without bytes stays ready and does not keep the run from counting as
    // successful.
    expect(puts).toEqual([`Exchange/demo/${photo}.jpg`]);
    expect(readFileSync(join(setup.server.folder, `Exchange/demo/${photo}.jpg`))).toEqual(Buffer.from([0xff, 0xd8, 1, 2, 3]));
    expect([await photoStatus(photo), await photoStatus(missing)]).toEqual(['uploaded', 'ready']);
  });

  it('keeps a photo the server refused for the next run and reports the failure', async () => {
    // The fault is used up after one request, so the next run needs no clearing. Had the refused
    // photo been marked as uploaded, that run would have skipped it.
    setup.server.inject({ method: 'PUT', path: `Exchange/demo/${photo}.jpg`, fault: { kind: 'status', status: 507 }, times: 1 });
    expect(await run(setup)).not.toContain('ExchangeSuccessful');
    expect(sessionErrors(setup).length).toBeGreaterThan(0);
    expect(await photoStatus(photo)).toBe('ready');
    expect(await run(setup)).toContain('ExchangeSuccessful');
    expect(await photoStatus(photo)).toBe('uploaded');
  });
});

describe('the picture exchange', () => {
  let setup: Setup;
  let productId: string;
  // The same relative path is used twice: below the server's root and, for downloaded pictures,
  // below the app's documents folder.
  const folderOf = (id: string) => `${commonPath}/common/pictures/products/${id}`;
  // An entry with the name * stands for the whole folder of a product and not for a file, so the
  // queries below exclude that name. Size 0 and the date 0 mark it as never fetched.
  const folderEntry = (id: string) =>
    new FileExchangeModel(id, undefined, folderOf(id), new ExchangeFileModelType('downloadProductPicture'), 60000, new Date(0), new FileInformation('*', new Date(0), 0));
  // Calls the picture service alone, without the document exchange, and empties the events first
  // so that only those of this call are returned.
  const pictureRun = async (): Promise<string[]> => {
    setup.events.length = 0;
    await setup.services.imageExchangeService.exchange();
    await settle();
    return setup.events.map((event) => event.constructor.name);
  };

  beforeEach(async () => {
    setup = await setUp({ ...defaultExchangeTransferSettings, listTimeoutMs: 800, downloadIdleTimeoutMs: 800 });
    await run(setup);
    const [product] = await setup.helper.rawQuery('SELECT id FROM products LIMIT 1');
    productId = convertFromUuidToNotNullString(product?.id);
    // Clears the picture entries left by the first run, so that the one folder added below is the
    // only one due.
    await setup.helper.rawQuery("DELETE FROM fileExchange WHERE type = 'downloadProductPicture'");
    const folder = join(setup.server.folder, folderOf(productId));
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'main.jpg'), Buffer.from([0xff, 0xd8, 0xff, 7]));
    writeFileSync(join(folder, 'side.png'), Buffer.from([0x89, 0x50]));
    await setup.services.fileExchangeRepository.addFile(folderEntry(productId));
    // Set only after the document run, which would have cleared it. The picture exchange must
    // leave it at true.
    await setup.preferences.setBool('drop', true);
    setup.server.requests.length = 0;
  });

  afterEach(async () => {
    await setup.dispose();
  });

  it('records every listed file, downloads only the main picture below the documents folder, and leaves "drop" alone', async () => {
    expect(await pictureRun()).toEqual(['DownloadingImagesStarted', 'DownloadingImagesStopped', 'ExchangeSuccessful']);
    // Both files are recorded in the registry, but side.png is not requested here.
    expect(gets(setup.server)).toEqual([`${folderOf(productId)}/main.jpg`]);
    const roots = await setup.fileSystem.roots();
    expect(await setup.fileSystem.readBytes(`${roots.documents}/${folderOf(productId)}/main.jpg`)).toEqual(Uint8Array.of(0xff, 0xd8, 0xff, 7));
    const names = await setup.helper.rawQuery("SELECT name FROM fileExchange WHERE type = 'downloadProductPicture' AND name <> '*' ORDER BY name");
    expect(names.map((row) => row.name)).toEqual(['main.jpg', 'side.png']);
    expect(await count(setup.helper, 'productsImages')).toBe(1);
    expect(await setup.preferences.getBool('drop')).toBe(true);
  });

  it('takes "MAIN.JPG" for no main picture', async () => {
    // Skips the first product, whose folder already has a proper main.jpg, and uses the second
    // one.
    const [, other] = await setup.helper.rawQuery('SELECT id FROM products LIMIT 2');
    const otherId = convertFromUuidToNotNullString(other?.id);
    mkdirSync(join(setup.server.folder, folderOf(otherId)), { recursive: true });
    writeFileSync(join(setup.server.folder, folderOf(otherId), 'MAIN.JPG'), Buffer.from([1]));
    await setup.helper.rawQuery("DELETE FROM fileExchange WHERE type = 'downloadProductPicture'");
    await setup.services.fileExchangeRepository.addFile(folderEntry(otherId));
    await pictureRun();
    // The name is compared with its letter case, so MAIN.JPG is recorded like an ordinary picture
    // and not downloaded.
    expect(gets(setup.server)).toEqual([]);
    const names = await setup.helper.rawQuery("SELECT name FROM fileExchange WHERE type = 'downloadProductPicture' AND name <> '*'");
    expect(names.map((row) => row.name)).toEqual(['MAIN.JPG']);
  });

  it('keeps only the base name of a listed file whose name holds a path', async () => {
    const propstat = (size: number) =>
      `<d:propstat><d:status>HTTP/1.1 200 OK</d:status><d:prop><d:getcontentlength>${String(size)}</d:getcontentlength><d:getlastmodified>Fri, 08 Mar 2024 11:00:00 GMT</d:getlastmodified><d:resourcetype/></d:prop></d:propstat>`;
    // A hand-written answer, as a real folder could not easily hold such a name. The first part
    // describes the folder itself and is no file. In the second, %5C is an encoded backslash, so
    // the name reads x\..\..\evil.png, and only evil.png may be left of it.
    const body =
      '<?xml version="1.0" encoding="UTF-8"?><d:multistatus xmlns:d="DAV:">' +
      '<d:response><d:href>./</d:href><d:propstat><d:status>HTTP/1.1 200 OK</d:status><d:prop><d:resourcetype><d:collection/></d:resourcetype></d:prop></d:propstat></d:response>' +
      `<d:response><d:href>x%5C..%5C..%5Cevil.png</d:href>${propstat(2)}</d:response>` +
      '</d:multistatus>';
    setup.server.inject({ method: 'PROPFIND', path: new RegExp(`${productId}/?$`), fault: { kind: 'body', status: 207, body, contentType: 'application/xml' }, times: 1 });
    await pictureRun();
    const names = await setup.helper.rawQuery("SELECT name FROM fileExchange WHERE type = 'downloadProductPicture' AND name <> '*'");
    expect(names.map((row) => row.name)).toEqual(['evil.png']);
  });

  it('lists no folder whose product id is not a UUID', async () => {
    await setup.helper.rawQuery("DELETE FROM fileExchange WHERE type = 'downloadProductPicture'");
    // Joined to the pictures path, this id would lead out of the products folder. It must be
    // rejected before the server is contacted, so the request list stays empty.
    await setup.services.fileExchangeRepository.addFile(folderEntry('../../common'));
    setup.server.requests.length = 0;
    await pictureRun();
    expect(setup.server.requests).toEqual([]);
  });

  it('ends with its stop event and a failure when the folder cannot be listed', async () => {
    setup.server.inject({ method: 'PROPFIND', path: new RegExp(productId), fault: { kind: 'status', status: 500 } });
    const events = await pictureRun();
    // The stop event comes before the error, so a display that shows the download in progress is
    // reset even when the listing fails.
    expect(events).toEqual(['DownloadingImagesStarted', 'DownloadingImagesStopped', 'ExchangeSessionError']);
  });

  it('keeps a picture entry asked for on demand until its file has come', async () => {
    await pictureRun();
    // Built by hand with the same id the picture run gave to its entry, which the check below
    // confirms. The repository can therefore find it by that id.
    const main = new FileExchangeModel(
      pictureFileEntryId(productId, 'main.jpg'),
      productId,
      folderOf(productId),
      new ExchangeFileModelType('downloadProductPicture'),
      60000,
      new Date(),
      new FileInformation('main.jpg', new Date(0), 0),
    );
    expect(await registryEntry(setup, main.id)).toBeDefined();
    // Five bytes replace the four that were downloaded before, so the final comparison can tell a
    // new download from the old local file.
    writeFileSync(join(setup.server.folder, folderOf(productId), 'main.jpg'), Buffer.from([0xff, 0xd8, 0xff, 8, 9]));
    setup.server.inject({ method: 'GET', fault: { kind: 'status', status: 500 } });
    // A failed fetch is told by false and not by an exception, and the entry stays so that the
    // request can be repeated. After success the entry is removed.
    expect(await setup.services.imageExchangeService.getFullImages(main)).toBe(false);
    expect(await registryEntry(setup, main.id)).toBeDefined();
    setup.server.clearFaults();
    expect(await setup.services.imageExchangeService.getFullImages(main)).toBe(true);
    expect(await registryEntry(setup, main.id)).toBeUndefined();
    const roots = await setup.fileSystem.roots();
    expect(await setup.fileSystem.readBytes(`${roots.documents}/${folderOf(productId)}/main.jpg`)).toEqual(Uint8Array.of(0xff, 0xd8, 0xff, 8, 9));
  });
});
