/*
 * Runs the exchange repository over a real SQLite database, with the product storage beside it and
 * preferences kept in memory. Each test gets a newly opened database with the catalogue fixture,
 * and it is disposed of afterwards. The repository asks a callback for the time, so a test makes
 * entries due by moving `clock` instead of waiting. Most checks write entries, read the due lists
 * and compare ids in order; a few look at the raw table rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { catalogueIds, importCatalogueFixture } from '../../../test-support/catalogue-fixture';
import { openReferenceDatabase } from '../../../test-support/reference-fixture';
import { FileExchangeDropDbStorage } from './file-exchange-drop-db-storage';
import { ExchangeFileModelType, FileExchangeModel } from './file-exchange-model';
import { FileExchangeRepository } from './file-exchange-repository';
import { FileInformation } from './file-information';
import { SqliteFileExchangeStorage } from './sqlite-file-exchange-storage';
import type { SqliteProductsStorage } from '../../product/data/sqlite-products-storage';

/**
 * The modification time of the test files and also the point from which `clock` is counted.
 */
const written = new Date('2024-05-01T10:00:00Z');

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let clock: Date;
let repository: FileExchangeRepository;
let storage: SqliteFileExchangeStorage;
let products: SqliteProductsStorage;
let drop: FileExchangeDropDbStorage;

/**
 * An entry with a waiting period of 1 ms and no last transfer, so it is due at once and again 2 ms
 * after each transfer.
 */
function fixed(id: string, name: string, type: ExchangeFileModelType, remote: string): FileExchangeModel {
  return new FileExchangeModel(id, undefined, remote, type, 1, undefined, FileInformation.fileName(name, written));
}

/**
 * Two entries for each of three types, made anew on each call so that no test shares objects with
 * another.
 */
const fixedEntries = (): FileExchangeModel[] => [
  fixed('11', 'From1C', ExchangeFileModelType.downloadCommon, 'Exchange/common'),
  fixed('12', 'FromQX', ExchangeFileModelType.downloadCommon, 'Exchange/common'),
  fixed('21', 'From1C', ExchangeFileModelType.downloadUser, 'Exchange/agent'),
  fixed('22', 'FromQX', ExchangeFileModelType.downloadUser, 'Exchange/agent'),
  fixed('31', 'To1C', ExchangeFileModelType.uploadUser, 'Exchange/agent'),
  fixed('32', 'ToQX', ExchangeFileModelType.uploadUser, 'Exchange/agent'),
];

/**
 * The entry of a whole product folder: its id is the product's id, while the product field stays
 * undefined and the name is '*'. It may be due again only after 60000 ms.
 */
function pictureFolder(productId: string, lastSynchronization?: Date): FileExchangeModel {
  return new FileExchangeModel(
    productId,
    undefined,
    `Exchange/common/pictures/products/${productId}`,
    new ExchangeFileModelType('downloadProductPicture'),
    60000,
    lastSynchronization,
    new FileInformation('*', written, 0),
  );
}

// The order matters: the catalogue is imported into the open database, and the repository is built
// last from the storages made before it.
beforeEach(async () => {
  ({ helper, dispose } = await openReferenceDatabase());
  ({ products } = await importCatalogueFixture(helper));
  storage = new SqliteFileExchangeStorage(SqliteFileExchangeStorage.tableName, helper);
  drop = new FileExchangeDropDbStorage(new MemoryPreferences());
  clock = new Date(written.getTime() + 2);
  // The callback reads the variable at each call, so assigning a new `clock` in a test takes
  // effect at once. Passing the date itself would freeze the time.
  repository = new FileExchangeRepository(storage, products, drop, () => clock);
});
afterEach(() => dispose());

describe('the fixed entries', () => {
  it('are due until first transferred, come back each pair From1C first, with needsDownload set', async () => {
    await repository.addList(fixedEntries());
    const common = await repository.getDownloadCommonFilesList();
    expect(common.map((entry) => [entry.id, entry.fileInformation.name])).toEqual([['11', 'From1C'], ['12', 'FromQX']]);
    // no last transfer is stored as 0 and read back as the epoch
    expect(common[0]).toEqual(fixed('11', 'From1C', ExchangeFileModelType.downloadCommon, 'Exchange/common').copyWith({ lastSynchronization: new Date(0) }));
    expect((await repository.getDownloadUserFilesList()).map((entry) => entry.id)).toEqual(['21', '22']);
    expect((await repository.getUploadUserFilesList()).map((entry) => entry.id)).toEqual(['31', '32']);
  });

  it('keep their place when rewritten, and a save makes a stamped entry due again', async () => {
    await repository.addList(fixedEntries());
    const [from1C] = await repository.getDownloadCommonFilesList();
    // Stamped with the present `clock`: 0 ms have passed and the period is 1 ms, so entry 11 drops
    // out of the list and only 12 is left.
    const stamped = from1C!.copyWith({ lastSynchronization: clock, fileInformation: new FileInformation('FROM1C.ZIP', written, 4096) });
    expect(await repository.updateFile(stamped)).toBe(1);
    expect((await repository.getDownloadCommonFilesList()).map((entry) => entry.id)).toEqual(['12']);
    // Now 2 ms have passed, more than the period of 1 ms, so entry 11 is due again and still has
    // the name and size from the update.
    clock = new Date(clock.getTime() + 2);
    const [again] = await repository.getDownloadCommonFilesList();
    expect(again?.fileInformation).toEqual(new FileInformation('FROM1C.ZIP', written, 4096));
    // Writing the list again replaces the stamped row: the name goes back to From1C, the size to
    // 0, and the last transfer is cleared. Entry 11 is therefore due without moving `clock`, and
    // still comes first.
    await repository.addList(fixedEntries());
    expect((await repository.getDownloadCommonFilesList()).map((entry) => [entry.id, entry.fileInformation.name, entry.fileInformation.sizeBytes])).toEqual([
      ['11', 'From1C', 0],
      ['12', 'FromQX', 0],
    ]);
  });

  it('a list written without an open database fails clearly; an empty list writes nothing', async () => {
    // Checked before the database is closed, since reading the table needs it open.
    await repository.addList([]);
    expect(await helper.readAll(SqliteFileExchangeStorage.tableName)).toEqual([]);
    await helper.close();
    await expect(repository.addList(fixedEntries())).rejects.toThrow(/Cannot write the exchange entries 11, 12, 21, 22, 31, 32: the database is not open/);
  });

  it('updating an unknown entry writes nothing; deleting gives the number of rows', async () => {
    // An update does not insert: an unknown id changes 0 rows and the table stays empty.
    expect(await repository.updateFile(fixed('99', 'x', ExchangeFileModelType.uploadUser, ''))).toBe(0);
    expect(await helper.readAll(SqliteFileExchangeStorage.tableName)).toEqual([]);
    await repository.addList(fixedEntries());
    expect(await repository.deleteFile('31')).toBe(1);
    expect(await repository.deleteFile('31')).toBe(0);
  });
});

describe('picture entries', () => {
  it('a product folder entry is due only a minute after its last transfer; its files are found by product', async () => {
    const product = catalogueIds.greenTea;
    // The last transfer is `written` and `clock` is 2 ms later, far less than the 60000 ms this
    // entry waits.
    await repository.addFile(pictureFolder(product, written));
    expect(await repository.getDownloadPicturesFilesList()).toEqual([]);
    // One millisecond more than the period, which is enough to make the folder due.
    clock = new Date(written.getTime() + 60001);
    expect((await repository.getDownloadPicturesFilesList()).map((entry) => entry.id)).toEqual([product]);
    const [row] = await helper.readAll(SqliteFileExchangeStorage.tableName);
    // The id column holds the UTF-8 bytes of the id, not text, so a query written by hand has to
    // compare bytes.
    expect(row?.id).toEqual(new TextEncoder().encode(product));
    // A single picture, unlike the folder entry, has its file name as id and names the product in
    // the second argument. The search by product therefore finds this entry and not the folder's.
    const file = new FileExchangeModel('main.jpg', product, `Exchange/common/pictures/products/${product}`, new ExchangeFileModelType('downloadProductPicture'), 60000, undefined, new FileInformation('main.jpg', written, 12));
    await repository.addFile(file);
    expect(await repository.getDownloadPicturesFilesListByProductId(product)).toEqual([file.copyWith({ lastSynchronization: new Date(0) })]);
    expect(await repository.getDownloadPicturesFilesListByProductId(catalogueIds.blackTea)).toEqual([]);
  });

  it('a stored entry without size reads as size 0 in lists', async () => {
    await repository.addFile(pictureFolder(catalogueIds.greenTea));
    // Sets null straight in the table, past the repository; the clause '1 = 1' matches every row,
    // and here there is just one.
    await helper.updateByComplexClauses(SqliteFileExchangeStorage.tableName, { sizeBytes: null }, [], '1 = 1');
    const [entry] = await repository.getDownloadPicturesFilesList();
    expect(entry?.fileInformation.sizeBytes).toBe(0);
  });

  it('records a downloaded picture for its product, and refuses an entry without one', async () => {
    const product = catalogueIds.greenTea;
    const file = new FileExchangeModel('main.jpg', product, 'x', new ExchangeFileModelType('downloadProductPicture'), 60000, undefined, new FileInformation('main.jpg', written, 12));
    await repository.addDownloadedPicture(file);
    expect((await products.getAllImagesDtos([convertToNotNullUuid(product)])).map((image) => image.imageId)).toEqual(['main.jpg']);
    // The folder entry has the product's id as its own id but leaves the product field undefined,
    // and that field is the one required here.
    await expect(repository.addDownloadedPicture(pictureFolder(product))).rejects.toThrow(/names no product/);
  });
});

it('setExchangeEnded clears "drop"', async () => {
  // Set to true first, so that the false read afterwards must come from `setExchangeEnded` and not
  // from a starting value.
  await drop.set(true);
  await repository.setExchangeEnded();
  expect(await drop.get()).toBe(false);
});
