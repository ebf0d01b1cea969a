/*
 * Takes one merchandising visit through its whole life on a real SQLite database and a temporary
 * directory: shelves, tasks, saving, posting, reopening, export and the office's answers. The
 * setup wires three sets of rules over one database helper: tasks, the visit and the remains
 * checks. The task rules and the visit share one tasks repository, so what a test records on a
 * shelf is what the visit later saves. Steps inside a test depend on each other: shelves are built
 * before tasks are looked up, the order is saved before it is related, and rows are read back
 * after each stage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomainException } from '../../../core/bloc/domain-exception';
import { FileSystemImageStorage } from '../../../core/files/file-system-image-storage';
import { logger } from '../../../core/logger/logger';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { Decimal } from '../../../core/values/decimal';
import { convertToNullUuid, isValidUuid } from '../../../core/values/uuid-utils';
import { AssetNotFoundError } from '../../../platform/assets/asset-bundle';
import { NodeFileSystem } from '../../../platform/file-system/node/node-file-system';
import { catalogueIds } from '../../../test-support/catalogue-fixture';
import { customerIds } from '../../../test-support/customer-fixture';
import { fillableFixtures, openOrderDatabase, type OrderDatabase } from '../../../test-support/order-test-setup';
import { PriceType } from '../../document/domain/price-type';
import { FileExchangeDistributionSqliteStorage } from '../../exchange/data/file-exchange-document-storages';
import { FileExchangePhotosStorage } from '../data/file-exchange-photos-storage';
import { InputFileMerchandisingDocumentDto } from '../../exchange/data/input-file';
import { SqliteDocumentStatusSync } from '../../exchange/data/sqlite-document-status-sync';
import { SqliteUnitsStorage } from '../../product/data/sqlite-units-storage';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import { MerchandisingRepository } from '../data/merchandising-repository';
import { RemainsHistoryDto } from '../data/remains-history-dto';
import { RemainsHistoryStorage } from '../data/remains-history-storage';
import { RemainsPriceTypeDto } from '../data/remains-price-type-dto';
import { RemainsPriceTypesStorage } from '../data/remains-price-types-storage';
import { RemainsRepository } from '../data/remains-repository';
import { RemainsStorage } from '../data/remains-storage';
import { SqliteMerchandisingStorage } from '../data/sqlite-merchandising-storage';
import { TaskGroupDto, TaskGroupsRelationsDto } from '../data/task-groups-relations-dto';
import { TaskGroupsStorage } from '../data/task-groups-storage';
import { TasksRepository } from '../data/tasks-repository';
import { MerchandisingInteractor } from './merchandising-interactor';
import { OrderTask } from './order-task';
import { MerchandisingPhotosResult, Photos, PhotosTask } from './photos-task';
import { RemainsTask, RemainsType } from './remains';
import { invalidRemainsValueMessageKey, RemainsInteractor } from './remains-interactor';
import { photoNotSavedMessageKey, TasksInteractor } from './tasks-interactor';
import { productsCatalogueOver } from '../../../test-support/products-catalogue-setup';

// One merchandising visit from its shelves to the back office's answers, on real SQLite and real files.

const ids = {
  ...catalogueIds,
  ...customerIds,
  front: '6d1f0000-0000-4000-8000-00000000a001',
  back: '6d1f0000-0000-4000-8000-00000000a002',
  nowhere: '6d1f0000-0000-4000-8000-00000000a0ff',
  before: '6d1f0000-0000-4000-8000-00000000b001',
  after: '6d1f0000-0000-4000-8000-00000000b002',
  empty: '6d1f0000-0000-4000-8000-00000000b003',
  shelfPrice: '6d1f0000-0000-4000-8000-00000000c001',
  promoPrice: '6d1f0000-0000-4000-8000-00000000c002',
};
/**
 * Months count from zero, so this is 10 March 2026, 9:30 local time. It lies after both remains
 * history rows, dated 3 and 4 March.
 */
const startedAt = new Date(2026, 2, 10, 9, 30, 0);

describe('the road of one merchandising visit', () => {
  // Everything below is rebuilt before each test, so neither rows nor files pass from one test to
  // the next.
  let road: OrderDatabase;
  let dir: string;
  let images: FileSystemImageStorage;
  let photos: FileExchangePhotosStorage;
  let tasks: TasksRepository;
  let taskRules: TasksInteractor;
  let storage: SqliteMerchandisingStorage;
  let visits: MerchandisingInteractor;
  let remains: RemainsInteractor;
  let warnings: string[];

  beforeEach(async () => {
    // Replacing Date alone keeps real timers and file and database callbacks running. Nothing
    // advances the clock, so the visit and DateUtilsProject.today see the same day however long
    // the test takes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(startedAt);
    warnings = [];
    vi.spyOn(logger, 'warning').mockImplementation((message) => {
      warnings.push(message);
      return Promise.resolve();
    });
    // Has to come first: the storages and repositories below are built on this database's helper,
    // bus and order repository.
    road = await openOrderDatabase(fillableFixtures());
    dir = mkdtempSync(path.join(tmpdir(), 'visit-files-'));
    // Files are written under the temporary directory. Assets reject every name and the registry
    // knows no file, so bytes read back by id cannot come from either of those two sources.
    images = new FileSystemImageStorage({
      fileSystem: new NodeFileSystem(dir),
      assets: { loadText: (name) => Promise.reject(new AssetNotFoundError(name)), loadBytes: (name) => Promise.reject(new AssetNotFoundError(name)) },
      registry: { getFileById: () => Promise.resolve(undefined) },
    });
    const helper = road.helper;
    // One instance serves both the tasks repository and the test, which later uses it to read the
    // photo queue and to mark photos as uploaded.
    photos = new FileExchangePhotosStorage(helper, images);
    const shelves = new TaskGroupsStorage(TaskGroupsStorage.tableName, helper);
    // The imported lists: two shelves of the shop, and a shelf of a point of sale that does not exist.
    await shelves.replaceAll([
      new TaskGroupsRelationsDto(ids.shop, [new TaskGroupDto(ids.front, 'Витрина'), new TaskGroupDto(ids.back, 'Стеллаж у кассы')]),
      new TaskGroupsRelationsDto(ids.nowhere, [new TaskGroupDto(ids.front, 'Витрина')]),
    ]);
    // The first row comes back in the remains check as actual 5, virtual 7 and order 2. The second
    // is a day newer, so if its unit were accepted its ones would show up in the list the check is
    // compared with. Another storage object reads these rows later; the two meet only through the
    // table.
    await new RemainsHistoryStorage(RemainsHistoryStorage.tableName, helper).replaceAll([
      new RemainsHistoryDto(5, 7, 2, ids.shop, ids.greenTea, new Date(Date.UTC(2026, 2, 3)), ids.greenTeaPiece),
      // A unit id that names no unit of the product: no values.
      new RemainsHistoryDto(1, 1, 1, ids.shop, ids.greenTea, new Date(Date.UTC(2026, 2, 4)), ids.wholesalePrice),
    ]);
    // The order of this list matters: a new check takes the first price type as its chosen one,
    // here the shelf price.
    await new RemainsPriceTypesStorage(RemainsPriceTypesStorage.tableName, helper).replaceAll([
      new RemainsPriceTypeDto(ids.shelfPrice, 'Цена на полке'),
      new RemainsPriceTypeDto(ids.promoPrice, 'Акция'),
    ]);
    tasks = new TasksRepository({ images, shelves, photos });
    // The task rules get the order repository as well, the same one whose current order is related
    // to the visit later on.
    taskRules = new TasksInteractor(tasks, road.repository);
    // The visit repository and the export at the end of the first test both read through this one
    // storage.
    storage = new SqliteMerchandisingStorage(SqliteMerchandisingStorage.tableName, helper, road.bus);
    const catalogue = {
      getItemsByIdsFromSqlLite: async (productIds: readonly string[]): Promise<ProductCartItem[]> => {
        // The price type is read at the moment of the call, not at setup, when no order has been
        // started yet. Products therefore come at the prices of whichever order is current then.
        const priceType = road.repository.currentOrder.priceType;
        // Without a price type there is nothing to price the products with, so the caller gets an
        // empty list rather than an error.
        if (priceType === undefined) return [];
        // Promise.all keeps the order of the ids, so products come back in the order they were
        // asked for, and one failed lookup rejects the whole call.
        return Promise.all(productIds.map((id) => road.catalogueEntry(id, priceType)));
      },
      getPriceType: (id: string) => productsCatalogueOver(road.helper).repository.getPriceType(id),
    };
    // Sharing the tasks repository with the task rules is what lets the visit save results that
    // were entered through those rules. With a repository of its own it would see none of them.
    visits = new MerchandisingInteractor({
      repository: new MerchandisingRepository(storage, road.repository),
      tasks,
      orders: road.repository,
      pointsOfSale: { getPointOfSale: (id) => road.pointOfSale(id) },
      catalogue,
    });
    remains = new RemainsInteractor(
      new RemainsRepository({
        remains: new RemainsStorage(RemainsStorage.tableName, helper),
        history: new RemainsHistoryStorage(RemainsHistoryStorage.tableName, helper),
        priceTypes: new RemainsPriceTypesStorage(RemainsPriceTypesStorage.tableName, helper),
        units: new SqliteUnitsStorage(SqliteUnitsStorage.tableName, helper),
      }),
      catalogue,
    );
  });

  // The real clock and the logger come back first, then the database is disposed, and the
  // directory goes last. With force set, a directory that is already missing raises no error.
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await road.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  // The cast lets a plain readonly array pass as the helper's parameters, so tests can query
  // tables without naming its parameter type.
  const rows = (sql: string, params: readonly unknown[] = []) => road.helper.rawQuery(sql, params as never);
  // Gives pairs such as ['saved', 'jpg']. Sorting by rowid follows insertion, so the pairs line up
  // with the order in which the photos were stored.
  const photoStatuses = async () =>
    (await rows('SELECT id, syncStatus, type FROM images ORDER BY rowid')).map((row) => [row.syncStatus, row.type]);
  // Looks the task up anew on each call. Updates hand a changed task to the rules, so an object
  // fetched before an update may hold the old result; call this again to see the new one. A
  // missing shelf or task throws here with the shelf id instead of failing later on an undefined
  // value.
  const taskOf = <T,>(kind: abstract new (...args: never[]) => T, shelf: string): T => {
    const found = taskRules.getTaskGroups().find((group) => group.id === shelf)?.tasks.find((task) => task instanceof kind);
    if (found === undefined) throw new Error(`no task on ${shelf}`);
    return found as T;
  };

  it('builds tasks per shelf, saves, posts, exports with photos and takes the office statuses', async () => {
    // The visit's order, started for the same shop.
    await road.interactor.createNewCurrentDocument();
    // The shop is set before the details with a single available value are filled in. The price
    // type read below is one of the values the order holds after that step, and the catalogue
    // needs it.
    road.interactor.setPointOfSale(await road.pointOfSale(ids.shop));
    await road.interactor.setAllRequiredDetailsWithOneValueAvailable();
    const wholesale = road.interactor.priceType!;

    // Starting the visit is synchronous, but the shelves do not exist until they are asked for by
    // point of sale below. The lookups through taskOf work only after that call.
    visits.createNewCurrentDocument();
    visits.setPointOfSale(await road.pointOfSale(ids.shop));
    const groups = await taskRules.getTaskGroupsByPointOfSaleId(ids.shop);
    expect(groups.map((group) => [group.name, group.tasks.map((task) => task.type)])).toEqual([
      ['Витрина', ['photos', 'order', 'remains']],
      ['Стеллаж у кассы', ['photos', 'order', 'remains']],
    ]);
    // Two shelves with three tasks each give six different ids. Order lines are added by task id,
    // so an id shared by two shelves would leave it open which shelf is meant.
    expect(new Set(groups.flatMap((group) => group.tasks.map((task) => task.id))).size).toBe(6);

    // Photos before and after on the front shelf: files under their ids, queued as "saved".
    const photoTask = taskOf(PhotosTask, ids.front);
    // The first list holds the photos before the work, the second those after it. Each photo
    // brings its own id, which is then used to read the file back.
    const shot = new MerchandisingPhotosResult([new Photos(ids.before, 'jpg', Uint8Array.of(1, 2, 3))], [new Photos(ids.after, 'png', Uint8Array.of(4, 5))]);
    await taskRules.updateResultByTask(photoTask.updateDataAndReturn(shot).copyWith(true));
    expect(await images.imageAsBytesById(ids.after)).toEqual(Uint8Array.of(4, 5));
    expect(await photoStatuses()).toEqual([
      ['saved', 'jpg'],
      ['saved', 'png'],
    ]);

    // A photo of zero bytes is refused with a message key; no row, and the task keeps the others.
    const withEmpty = shot.copyWith({ imagesAfter: [...shot.imagesAfter, new Photos(ids.empty, 'jpg', new Uint8Array(0))] });
    // The refused result holds the accepted photo as well as the empty one, so the two checks that
    // follow show that a failing update changes neither the table nor the task's earlier result.
    await expect(taskRules.updateResultByTask(taskOf(PhotosTask, ids.front).updateDataAndReturn(withEmpty))).rejects.toThrow(
      new DomainException(photoNotSavedMessageKey),
    );
    expect(await photoStatuses()).toHaveLength(2);
    expect(taskOf(PhotosTask, ids.front).result.allIds).toEqual([ids.before, ids.after]);

    // The order task: one green tea on the front shelf, in the order and in the task.
    const greenTea = await road.catalogueEntry(ids.greenTea, wholesale);
    const orderTask = taskOf(OrderTask, ids.front);
    // The shelf's task and the order are filled by two separate calls. The task line has quantity
    // 1 after a single add, and one line is enough to make the task completed.
    await taskRules.orderTaskItemAdd(greenTea, orderTask.id);
    road.interactor.addProductToDocument(greenTea, new Decimal(0));
    // Kept for later: its sum is compared with the line rebuilt when the visit is reopened.
    const line = taskOf(OrderTask, ids.front).result.items[0]!;
    expect([line.id, line.quantity.toFixed(), taskOf(OrderTask, ids.front).isCompleted]).toEqual([ids.greenTea, '1', true]);

    // The remains check: today's new check with the history in the row's unit and the first price type.
    const check = await remains.createElement(ids.shop, greenTea, ids.front);
    // Can be compared exactly because the clock stands still.
    expect(check.date).toEqual(DateUtilsProject.today);
    expect(check.chosenPriceType.id).toBe(ids.shelfPrice);
    expect(check.remainsHistory.map((value) => [value.type, value.value, value.unitName])).toEqual([
      [RemainsType.actual, 5, 'шт'],
      [RemainsType.virtual, 7, 'шт'],
      [RemainsType.order, 2, 'шт'],
    ]);
    // A negative count is rejected as a whole, with a message key the presentation can show.
    await expect(remains.saveData(check.copyWith({ remainsAct: -1 }))).rejects.toThrow(new DomainException(invalidRemainsValueMessageKey));
    const counted = check.copyWith({ remainsAct: 4, remainsVirt: 6, actPrice: 99.5 });
    expect(await remains.saveData(counted)).toBe(true);
    const remainsTask = taskOf(RemainsTask, ids.front);
    // Saving the check writes it to the remains storage; the shelf's task learns of it only
    // through this second step, which puts the counted check into the task's list.
    await taskRules.updateResultByTask(remainsTask.updateDataAndReturn(remainsTask.result.updateListAndReturn(counted)));
    // Asking again for the same shop, product and shelf gives the stored check with its count of
    // 4, not a blank one.
    expect((await remains.createElement(ids.shop, greenTea, ids.front)).remainsAct).toBe(4);

    // Working time, the order saved, the visit saved: "created", photos still "saved", nothing queued.
    visits.workingTimeUpdate(17);
    // The order is saved before it is related to the visit, so the visit refers to an order that
    // can be found again. Reopening below relies on this.
    await road.interactor.saveDocument();
    visits.setRelatedDocument(road.repository.currentOrder);
    const saved = await visits.saveDocument();
    expect(isValidUuid(saved.id)).toBe(true);
    expect(await rows('SELECT registrationStatus, syncStatus, timeInMinutes FROM merchandising')).toEqual([
      { registrationStatus: 'created', syncStatus: 'new', timeInMinutes: 17 },
    ]);
    expect((await photoStatuses()).map(([status]) => status)).toEqual(['saved', 'saved']);
    expect(await rows("SELECT * FROM uploadData WHERE objectType = 'merchandising'")).toEqual([]);

    // Post: "posted" and "sending", queued for upload, photos "ready", the shop's position sent as stored.
    const posted = await visits.postDocument();
    expect([posted.registrationStatus.tag, posted.syncStatus.tag]).toEqual(['posted', 'sending']);
    // The queue keeps the id in the form convertToNullUuid gives, so the visit's id is converted
    // before comparing.
    expect(await rows("SELECT objectId FROM uploadData WHERE objectType = 'merchandising'")).toEqual([{ objectId: convertToNullUuid(saved.id) }]);
    expect((await photoStatuses()).map(([status]) => status)).toEqual(['ready', 'ready']);
    const event = road.companionEvents.at(-1)!;
    expect([event.objectType, event.vendorId, event.vendorGeo]).toEqual(['Мерчандайзинг', ids.shop, '55.751244:37.618423']);

    // Reopened: photos with their bytes and types, the order task's lines rebuilt, the order related.
    visits.clearCurrentDocument();
    const reopened = await visits.getDocumentById(saved.id);
    // The type predicate narrows the found task, so its photo result can be read without a cast.
    const reopenedPhotos = reopened.tasks?.find((task): task is PhotosTask => task instanceof PhotosTask && task.taskGroupId === ids.front);
    expect(reopenedPhotos?.result.imagesAfter).toEqual([new Photos(ids.after, 'png', Uint8Array.of(4, 5))]);
    const reopenedOrder = reopened.tasks?.find((task): task is OrderTask => task instanceof OrderTask && task.taskGroupId === ids.front);
    expect(reopenedOrder?.result.items.map((item) => [item.id, item.quantity.toFixed(), item.sum.toFixed()])).toEqual([[ids.greenTea, '1', line.sum.toFixed()]]);
    expect(reopened.relatedDocument?.id).toBe(road.repository.currentOrder.id);
    // Opening the visit also brings its shelves back into the task rules, in the imported order,
    // so work on them can go on.
    expect(taskRules.getTaskGroups().map((group) => group.id)).toEqual([ids.front, ids.back]);

    // The export: the exact keys, only the photo tasks, every check; the photos are queued.
    const exported = await new FileExchangeDistributionSqliteStorage(road.helper, storage).documents();
    const [record] = exported.list.toJson().merchandising as Record<string, unknown>[];
    // The list is compared in order, so a renamed, added or moved key fails here.
    expect(Object.keys(record!)).toEqual([
      'id', 'pointOfSaleId', 'syncStatus', 'registrationStatus', 'relatedDocumentId', 'relatedDocumentType', 'created', 'updated', 'timeInMinutes', 'tasksDtoList', 'remains',
    ]);
    // One photo task per shelf is exported, including the shelf at the till where no photo was
    // taken. Order and remains tasks are left out; the counted check travels under its own key.
    expect((record!.tasksDtoList as { taskType: string }[]).map((task) => task.taskType)).toEqual(['photos', 'photos']);
    expect((record!.remains as { productId: string; remainsAct: number }[]).map((entry) => [entry.productId, entry.remainsAct])).toEqual([[ids.greenTea, 4]]);
    expect((await photos.getNotSynced()).map((photo) => photo.id)).toEqual([ids.before, ids.after]);

    // Uploaded photos stay uploaded when the visit is saved again.
    await photos.markAsUploaded([ids.before, ids.after]);
    await visits.saveDocument(reopened);
    expect((await photoStatuses()).map(([status]) => status)).toEqual(['uploaded', 'uploaded']);

    // The office's statuses; a record that cannot be written does not stop the others and is reported.
    const statuses = new SqliteDocumentStatusSync(road.helper, 'merchandising');
    const status = async () => (await rows('SELECT documentNumber, syncStatus, registrationStatus FROM merchandising'))[0];
    // The office's 'saved' maps to 'on_office_unprocessed' and leaves the registration at
    // 'posted'. The number M-17 is taken over, and the visit leaves the upload queue because the
    // office has answered for it.
    expect(await statuses.syncDocuments([new InputFileMerchandisingDocumentDto(saved.id, 'M-17', 'saved')])).toBe(true);
    expect(await status()).toEqual({ documentNumber: 'M-17', syncStatus: 'on_office_unprocessed', registrationStatus: 'posted' });
    expect(await rows("SELECT * FROM uploadData WHERE objectType = 'merchandising'")).toEqual([]);
    // The malformed id comes first on purpose of order: the valid record behind it still reaches
    // 'on_office_processed', while the result for the whole batch is false.
    expect(await statuses.syncDocuments([new InputFileMerchandisingDocumentDto('not-a-uuid', 'X', 'posted'), new InputFileMerchandisingDocumentDto(saved.id, 'M-17', 'posted')])).toBe(false);
    expect(await status()).toEqual({ documentNumber: 'M-17', syncStatus: 'on_office_processed', registrationStatus: 'posted' });
    expect(await statuses.syncDocuments([new InputFileMerchandisingDocumentDto(saved.id, undefined, 'deleted')])).toBe(true);
    expect((await status())?.registrationStatus).toBe('deleted');
    // Once the office has reported the visit as deleted, it can be neither posted nor deleted
    // here, and each refusal has its own message key.
    await expect(visits.postDocument(await visits.getDocumentById(saved.id))).rejects.toThrow(new DomainException('#DOCUMENT_is_locked_for_editing'));
    await expect(visits.deleteDocumentById(saved.id)).rejects.toThrow(new DomainException('#DOCUMENT_is_unable_to_delete'));
  });

  it("an order-task update with another price type gives every shelf holding the product that price type's units and prices", async () => {
    await road.interactor.createNewCurrentDocument();
    road.interactor.setPointOfSale(await road.pointOfSale(ids.shop));
    await road.interactor.setAllRequiredDetailsWithOneValueAvailable();
    const wholesale = road.interactor.priceType!;
    expect(wholesale.id).toBe(ids.wholesalePrice);
    const retail = new PriceType(ids.retailPrice, 'Retail', true);
    // No visit is started in this test: the shelves can be built and filled through the task rules
    // alone.
    await taskRules.getTaskGroupsByPointOfSaleId(ids.shop);

    // A box of green tea on each shelf at the wholesale 540; a black tea on the front shelf only.
    const entry = await road.catalogueEntry(ids.greenTea, wholesale);
    // A line keeps the unit selected when it was added, so the box is chosen here, before the
    // entry goes to the shelves.
    const boxed = entry.copyWith({ selectedUnit: entry.units.find((unit) => unit.id === ids.greenTeaBox)! });
    await taskRules.orderTaskItemAdd(boxed, taskOf(OrderTask, ids.front).id);
    await taskRules.orderTaskItemAdd(boxed.copyWith({ quantity: new Decimal(1) }), taskOf(OrderTask, ids.back).id);
    const blackTea = await road.catalogueEntry(ids.blackTea, wholesale);
    // Added after the green tea, so on this shelf the black tea is last for now. That makes the
    // later check on line order meaningful.
    await taskRules.orderTaskItemAdd(blackTea, taskOf(OrderTask, ids.front).id);
    const lineOn = (shelf: string, product: string) => taskOf(OrderTask, shelf).result.items.find((item) => item.id === product);
    expect([lineOn(ids.front, ids.greenTea)?.selectedUnit.price.toFixed(), lineOn(ids.back, ids.greenTea)?.quantity.toFixed()]).toEqual(['540', '1']);
    const blackBefore = lineOn(ids.front, ids.blackTea)!;

    // The picker shows the order's 2 boxes; the rep switches to retail without changing the quantity.
    const shown = boxed.copyWith({ quantity: new Decimal(2) });
    // The update names the task of the back shelf, yet the new price type must reach the front one
    // too. The new quantity equals the shown one, 2 and 2, so there is no difference to spread and
    // each shelf keeps its single box.
    await taskRules.orderTaskItemUpdate(undefined, retail, new Decimal(2), shown.selectedUnit, taskOf(OrderTask, ids.back).id, shown);
    const retailUnits = await road.repository.getProductUnitsByPriceType(ids.retailPrice, ids.greenTea);
    // Both shelves must match: the price goes from 540 to 600, and 1 box at 600 makes a sum of
    // 600. The shelf id passed to expect names the failing shelf.
    for (const shelf of [ids.front, ids.back]) {
      const line = lineOn(shelf, ids.greenTea)!;
      expect([line.priceType.id, line.selectedUnit.id, line.selectedUnit.price.toFixed(), line.quantity.toFixed(), line.sum.toFixed()], shelf).toEqual([
        ids.retailPrice,
        ids.greenTeaBox,
        '600',
        '1',
        '600',
      ]);
      // The whole unit list is compared, not only the selected box, because switching to another
      // unit later must offer retail prices as well.
      expect(line.units.map((unit) => [unit.id, unit.price.toFixed()]), shelf).toEqual(retailUnits.map((unit) => [unit.id, unit.price.toFixed()]));
      // the changed line goes to the end of the shelf's lines
      expect(taskOf(OrderTask, shelf).result.items.at(-1)?.id, shelf).toBe(ids.greenTea);
    }
    // the other product keeps its price type, unit and sum
    const blackAfter = lineOn(ids.front, ids.blackTea)!;
    expect([blackAfter.priceType.id, blackAfter.selectedUnit.id, blackAfter.sum.toFixed()]).toEqual([ids.wholesalePrice, blackBefore.selectedUnit.id, blackBefore.sum.toFixed()]);
  });
});
