/*
 * Tests how a product's pictures travel from a server folder, through due entries in the exchange
 * registry, to lists of bytes for the editing page. The setup runs one real exchange to fill the
 * products table, picks a product and then clears its picture rows and the request log. Tests
 * publish files for that product and read them at three levels: the repository's stream, the
 * pictures controller, and the page's view made by the composition. Pictures are told apart by
 * their fourth byte, so expected lists are short rows of numbers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoArchives, generateDemoData } from '../../../tools/demo-data/generate';
import { SqliteHelper } from '../../core/database/sqlite-helper';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { FileSystemImageStorage } from '../../core/files/file-system-image-storage';
import { ScheduleService } from '../../core/schedule/schedule-service';
import { convertFromUuidToNotNullString } from '../../core/values/uuid-utils';
import { AuthModeService } from '../../features/account/domain/auth-mode';
import { StoragesContainer } from './storages-container';
import { noCloudChannels } from '../../features/exchange/data/cloud-file-exchange-settings-storage';
import { defaultExchangeTransferSettings } from '../../features/exchange/data/exchange-transfer-settings';
import { ExchangeFileModelType, FileExchangeModel } from '../../features/exchange/data/file-exchange-model';
import { FileInformation } from '../../features/exchange/data/file-information';
import { SqliteFileExchangeStorage } from '../../features/exchange/data/sqlite-file-exchange-storage';
import { FileExchangeSettings } from '../../features/exchange/domain/file-exchange-settings';
import { pictureFileEntryId } from '../../features/exchange/domain/image-exchange-service';
import { ProductsImagesRepository } from '../../features/product/data/products-images-repository';
import { SqliteProductsStorage } from '../../features/product/data/sqlite-products-storage';
import { ProductPictures } from '../../features/product/domain/product-pictures';
import { ClosePageState, GetImages, LoadingState, PageClosed, ProductImages, ProductImagesBloc, ProductImagesError, SetImages, type ProductImagesState } from '../../features/product/presentation/product-images-bloc';
import { AssetNotFoundError } from '../../platform/assets/asset-bundle';
import { SystemClock } from '../../platform/clock/system-clock';
import { NodeFileSystem } from '../../platform/file-system/node/node-file-system';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/memory/memory-secure-store';
import { NodeSqlDriverFactory } from '../../platform/sql/node/node-sql-driver';
import { createNodeWebDavClient } from '../../platform/webdav/node/node-webdav-client';
import { settle } from '../../test-support/fake-clock';
import { startWebDavTestServer, type WebDavTestServer } from '../../test-support/webdav-test-server';
import { createExchangeServices, type ExchangeServices } from './exchange-services';
import { ServiceLocator } from '../service-locator';
import { AppComposition } from './app-composition';
import { configurationOptionsSourceKey, orderLogoSourceKey, orderSharingKey } from './order-services';
import { testCompositionPorts } from '../../test-support/composition-test-setup';

// The pictures of the product editing page over the real exchange: a WebDAV server started here,
// the exchange registry and the products table in SQLite, picture files on disk.

const commonPath = 'Exchange';
/**
 * Used both when the demo data is generated and as the user's subfolder in the exchange settings;
 * the two have to agree for the exchange to find the personal files.
 */
const personal = 'demo';
/**
 * The same relative path serves as the folder on the server's disk and as the folder in the
 * registry entries, which is what lets an entry lead to its file.
 */
const folderOf = (id: string) => `${commonPath}/common/pictures/products/${id}`;
/**
 * The three fixed bytes are the usual start of a JPEG file and the fourth is the picture's mark:
 * jpeg(2) is read back as 2 by firstBytes.
 */
const jpeg = (n: number) => Buffer.from([0xff, 0xd8, 0xff, n]);

let dir: string;
let server: WebDavTestServer;
let helper: SqliteHelper;
let bus: CompatEventBus;
let services: ExchangeServices;
let fileSystem: NodeFileSystem;
let repository: ProductsImagesRepository;
let productId: string;

/**
 * Reads productId when called, so it works only after beforeEach has picked the product.
 */
function entry(name: string): FileExchangeModel {
  return new FileExchangeModel(
    pictureFileEntryId(productId, name),
    productId,
    folderOf(productId),
    new ExchangeFileModelType('downloadProductPicture'),
    60000,
    new Date(0),
    new FileInformation(name, new Date(0), 0),
  );
}

/** Puts the files on the server and their due entries into the registry. */
async function publish(files: readonly (readonly [name: string, bytes: Buffer])[]): Promise<void> {
  const folder = join(server.folder, folderOf(productId));
  mkdirSync(folder, { recursive: true });
  // The file is written before its entry is added, so a due entry never points at a file that is
  // not there yet. Entries are added one after another, in the order given.
  for (const [name, bytes] of files) {
    writeFileSync(join(folder, name), bytes);
    await services.fileExchangeRepository.addFile(entry(name));
  }
}

/**
 * Names still waiting for download. An empty result means that the files were recorded and their
 * entries are no longer due.
 */
const dueNames = async (): Promise<string[]> => (await services.fileExchangeRepository.getDownloadPicturesFilesListByProductId(productId)).map((model) => model.fileInformation.name);
/**
 * Keeps only the file name of each GET, so a test can show which pictures were requested and how
 * often.
 */
const gets = () => server.requests.filter((request) => request.method === 'GET').map((request) => request.path.split('/').pop());
/**
 * Turns each delivered list into its picture marks: a list holding jpeg(1) and jpeg(2) becomes [1,
 * 2]. A picture shorter than four bytes gives -1 rather than undefined.
 */
const firstBytes = (lists: Uint8Array[][]) => lists.map((list) => list.map((picture) => picture[3] ?? -1));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'product-pictures-'));
  const dav = join(dir, 'dav');
  // The demo archives are laid out under the server's folder before the server and the exchange
  // start, because the exchange below reads its products from them.
  for (const archive of demoArchives(generateDemoData({ products: 6, groups: 2, points: 2, seed: 'pictures', personalFolder: personal }))) {
    const target = join(dav, commonPath, archive.path);
    mkdirSync(join(target, '..'), { recursive: true });
    writeFileSync(target, archive.bytes);
  }
  server = await startWebDavTestServer({ folder: dav });
  mkdirSync(join(dir, 'db'));
  mkdirSync(join(dir, 'files'));
  const preferences = new MemoryPreferences();
  helper = new SqliteHelper({ driverFactory: new NodeSqlDriverFactory(join(dir, 'db')), preferences, versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  await helper.open();
  fileSystem = new NodeFileSystem(join(dir, 'files'));
  // No bundled assets exist here: each load is rejected with the not-found error, so pictures can
  // come only from the files on disk.
  const assets = { loadText: (path: string) => Promise.reject(new AssetNotFoundError(path)), loadBytes: (path: string) => Promise.reject(new AssetNotFoundError(path)) };
  // The picture storage gets its own registry object over the same database helper, because it has
  // to exist before the exchange services that take it as an argument.
  const imageServices = { fileSystem, assets, registry: new SqliteFileExchangeStorage(SqliteFileExchangeStorage.tableName, helper) };
  const pictureFiles = new FileSystemImageStorage(imageServices);
  bus = new CompatEventBus();
  const mode = new AuthModeService();
  mode.setProductionMode();
  const clock = new SystemClock();
  services = await createExchangeServices({
    helper,
    preferences,
    secureStore: new MemorySecureStore(),
    fileSystem,
    webDavClientFactory: createNodeWebDavClient,
    bus,
    clock,
    scheduleService: new ScheduleService(clock),
    authModeWatcher: mode,
    cloudChannels: noCloudChannels,
    pictureFiles,
    transferSettings: defaultExchangeTransferSettings,
  });
  // Saved after the server has started, since its address and account are known only then, and
  // before the exchange that uses them.
  await services.optionsRepository.saveSettings([
    new FileExchangeSettings({ enabled: true, channelName: 'Office', uri: server.url, user: server.account.user, password: server.account.password, commonPathOnServer: commonPath, userSubDir: personal }),
  ]);
  const fixed = (id: string, name: string, type: ExchangeFileModelType, folder: string) => new FileExchangeModel(id, undefined, folder, type, 1, new Date(0), new FileInformation(name, new Date(0), 0));
  await services.fileExchangeRepository.addFile(fixed('11', 'From1C', ExchangeFileModelType.downloadCommon, `${commonPath}/common`));
  // This exchange fills the products table; without it the query below would find no row to take a
  // product from.
  await services.fileExchangeService.exchange();
  await settle();
  // Whichever product comes first will do. Its id is converted to the string form used in folder
  // names and registry entries.
  const [product] = await helper.rawQuery('SELECT id FROM products LIMIT 1');
  productId = convertFromUuidToNotNullString(product?.id);
  // The product's folder entry tells the picture storage where its files are.
  await services.fileExchangeRepository.addFile(
    new FileExchangeModel(productId, undefined, folderOf(productId), new ExchangeFileModelType('downloadProductPicture'), 60000, new Date(), new FileInformation('*', new Date(0), 0)),
  );
  // Starts the tests with no stored picture rows, so the first list from the repository is empty.
  await helper.rawQuery('DELETE FROM productsImages');
  repository = new ProductsImagesRepository(services.fileExchangeRepository, services.imageExchangeService, new SqliteProductsStorage(SqliteProductsStorage.tableName, helper), pictureFiles);
  // Forgets the requests made by the setup's exchange; gets() then counts only what the test
  // itself caused. The array is emptied in place because it belongs to the server.
  server.requests.length = 0;
});

afterEach(async () => {
  // The exchange services stop before the server, bus and database they use are closed, and the
  // folder holding the database files is removed last.
  services.fileExchangeService.dispose();
  services.imageExchangeService.dispose();
  await server.close();
  bus.dispose();
  await helper.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the pictures of a product with downloads', () => {
  it('delivers the stored pictures, then the list again after each due file, large main picture first', async () => {
    await publish([
      ['side.jpg', jpeg(2)],
      ['main_full.jpg', jpeg(1)],
    ]);
    // Because toArray gives its result only on completion, this also proves that the stream ends
    // after the last due file.
    const lists = await firstValueFrom(repository.getImages(productId).pipe(toArray()));
    // Three lists for two files: nothing stored, then side.jpg alone, then both. The main picture
    // arrives second but moves to the front, hence [1, 2] and not [2, 1].
    expect(firstBytes(lists)).toEqual([[], [2], [1, 2]]);
    expect(await dueNames()).toEqual([]);
    // A separate read from storage shows that the pictures were kept and not merely passed along
    // the stream.
    expect(firstBytes([await firstValueFrom(repository.getImagesFromStorage(productId))])).toEqual([[1, 2]]);
  });

  it('a product with nothing due gives one list of what is stored', async () => {
    const lists = await firstValueFrom(repository.getImages(productId).pipe(toArray()));
    // One list that is itself empty, not an empty stream: a listener is told that there are no
    // pictures.
    expect(lists).toEqual([[]]);
  });

  it('a refresh beside the first stream downloads nothing twice and misses no file', async () => {
    await publish([
      ['a.jpg', jpeg(1)],
      ['b.jpg', jpeg(2)],
    ]);
    // The delayed GET keeps a download running while both streams are active, so the second really
    // meets work in progress.
    server.inject({ method: 'GET', fault: { kind: 'delay', ms: 150 } });
    const [first, second] = await Promise.all([firstValueFrom(repository.getImages(productId).pipe(toArray())), firstValueFrom(repository.getImages(productId).pipe(toArray()))]);
    // Two requests for two files across two streams. The names are sorted because only the number
    // of downloads matters here, not their order.
    expect(gets().sort()).toEqual(['a.jpg', 'b.jpg']);
    // Only the last list of each stream is compared, as the lists in between depend on how the two
    // streams interleave.
    expect(firstBytes([first.at(-1) ?? [], second.at(-1) ?? []])).toEqual([
      [1, 2],
      [1, 2],
    ]);
    expect(await dueNames()).toEqual([]);
  });

  it('a file that did not come stays due and is asked for again at the next opening', async () => {
    await publish([['main_full.jpg', jpeg(5)]]);
    server.inject({ method: 'GET', fault: { kind: 'status', status: 500 } });
    const failed = await firstValueFrom(repository.getImages(productId).pipe(toArray()));
    // The failed download neither breaks the stream nor ends it early: a second list follows the
    // attempt, still empty.
    expect(firstBytes(failed)).toEqual([[], []]);
    expect(await dueNames()).toEqual(['main_full.jpg']);
    // The fault is lifted before the second opening, which finds the entry still due and delivers
    // picture 5 after the empty stored list.
    server.clearFaults();
    const again = await firstValueFrom(repository.getImages(productId).pipe(toArray()));
    expect(firstBytes(again)).toEqual([[], [5]]);
    expect(await dueNames()).toEqual([]);
  });

  it('while the exchange downloads on its own, the file is not asked for and stays due', async () => {
    await publish([['main_full.jpg', jpeg(6)]]);
    // Sets by hand the flag that marks the exchange as busy with its own downloads. The stream
    // still gives a list after the postponed file, but no GET reaches the server.
    services.imageExchangeService.setDownloadInProgress();
    const postponed = await firstValueFrom(repository.getImages(productId).pipe(toArray()));
    expect(firstBytes(postponed)).toEqual([[], []]);
    expect(gets()).toEqual([]);
    expect(await dueNames()).toEqual(['main_full.jpg']);
    // Once the flag is cleared, a new stream is needed to fetch the file; the postponed one has
    // already completed.
    services.imageExchangeService.setDownloadStop();
    const later = await firstValueFrom(repository.getImages(productId).pipe(toArray()));
    expect(firstBytes(later)).toEqual([[], [6]]);
  });

  it('stops asking once nobody listens; the download already asked for still records its file', async () => {
    await publish([
      ['a.jpg', jpeg(1)],
      ['b.jpg', jpeg(2)],
    ]);
    const pictures = new ProductPictures(repository);
    const seen: Uint8Array[][] = [];
    pictures.getFullImages(productId).subscribe((list) => seen.push(list));
    // Gives the stream one turn of the event loop to start before it is cancelled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    pictures.cancelStream();
    // Allows time for a download already under way to finish and for any unwanted further one to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Bounds are used instead of exact values because the cancel may fall before or after the
    // first list. At least one of the two files must still be due, which shows that the queue was
    // not worked through to its end.
    expect(seen.length).toBeLessThanOrEqual(1);
    expect((await dueNames()).length).toBeGreaterThanOrEqual(1);
  });
});

describe('the pictures controller of the editing page', () => {
  // Has to be called before the first event is added, or the loading state could be missed.
  const record = (bloc: ProductImagesBloc): ProductImagesState[] => {
    const states: ProductImagesState[] = [];
    bloc.stream.subscribe((state) => states.push(state));
    return states;
  };
  // Polls up to 200 times with 10 ms pauses, about two seconds, then asserts the condition once
  // more so that a timeout fails the test instead of passing silently.
  const until = async (check: () => boolean): Promise<void> => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(check()).toBe(true);
  };

  it('shows the line’s own picture at once, then the stored and downloaded ones, and closes', async () => {
    await publish([['main_full.jpg', jpeg(3)]]);
    const bloc = new ProductImagesBloc(new ProductPictures(repository));
    const states = record(bloc);
    bloc.add(new SetImages([new Uint8Array(jpeg(9))], productId));
    // Waits for the downloaded picture, marked 3, to be in first place; the line's own picture is
    // marked 9, so the two cannot be confused.
    await until(() => states.some((state) => state instanceof ProductImages && state.images[0]?.[3] === 3));
    expect(states[0]).toBeInstanceOf(LoadingState);
    expect(states[1]).toBeInstanceOf(ProductImages);
    expect((states[1] as ProductImages).images[0]?.[3]).toBe(9);
    // The stored list before the download was empty and published nothing.
    expect(states.filter((state) => state instanceof ProductImages)).toHaveLength(2);
    bloc.add(new PageClosed());
    await until(() => bloc.state instanceof ClosePageState);
    await bloc.close();
  });

  it('a failing read publishes the error state', async () => {
    // Only the registry lookup fails; the stored pictures still answer with an empty list, so the
    // error state must come from the rejected lookup.
    const failing = new ProductsImagesRepository(
      { getDownloadPicturesFilesListByProductId: () => Promise.reject(new Error('registry gone')) },
      services.imageExchangeService,
      new SqliteProductsStorage(SqliteProductsStorage.tableName, helper),
      { getProductAllImages: () => Promise.resolve([]) },
    );
    const bloc = new ProductImagesBloc(new ProductPictures(failing));
    bloc.add(new GetImages(productId));
    await until(() => bloc.state instanceof ProductImagesError);
    await bloc.close();
  });
});

describe('the editing page’s pictures as the composition makes them', () => {
  it('shows the line’s picture at once, then the downloaded one', async () => {
    await publish([['main_full.jpg', jpeg(4)]]);
    const locator = new ServiceLocator();
    locator.registerSingleton(configurationOptionsSourceKey, { configurationUIOptions: () => Promise.resolve({ showDeliveryAddress: true }) });
    locator.registerSingleton(orderSharingKey, { shareDocument: () => Promise.resolve(new Uint8Array(0)) });
    locator.registerSingleton(orderLogoSourceKey, { getLogo: () => Promise.resolve(new Uint8Array(0)) });
    const composition = new AppComposition(testCompositionPorts(helper, bus, locator));
    const pictures = composition.productPicker.createEditingPictures(repository);
    // The listener receives no value and has to read the state itself. A notice that comes before
    // there are pictures therefore records undefined.
    const seen: (number | undefined)[] = [];
    const stop = pictures.subscribe(() => {
      seen.push(pictures.state.images?.[0]?.[3]);
    });
    // Before any event the view reports no pictures and no failure, which differs from an empty
    // list of pictures.
    expect(pictures.state).toEqual({ images: undefined, failed: false });
    pictures.setImages([new Uint8Array(jpeg(9))], productId);
    // Polls the page's view until the downloaded picture, marked 4, replaces the line's own. If it
    // never does, the loop ends and the next check fails.
    for (let i = 0; i < 200 && pictures.state.images?.[0]?.[3] !== 4; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(pictures.state.images?.[0]?.[3]).toBe(4);
    // The line's picture may already be gone from the state by now, so the record made by the
    // listener is what proves it was shown.
    expect(seen).toContain(9);
    pictures.pageClosed();
    stop();
    await pictures.close();
  });
});

