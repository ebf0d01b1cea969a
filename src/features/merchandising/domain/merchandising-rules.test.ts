/*
 * Exercises the order-task line arithmetic and the visit life cycle (save, post, delete, list,
 * photos) against a reference SQLite database, with images kept in a memory file system. The setup
 * before each test wires one TasksInteractor into the MerchandisingInteractor, so a task changed
 * through the first is what the second saves or posts. Order, point of sale and catalogue are
 * small stubs, and events for the companion are collected in an array. Checks read either the
 * interactors' state in memory or the rows of the merchandising and images tables. The shelves
 * must be loaded before a test can reach a task.
 */
import { lastValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomainException } from '../../../core/bloc/domain-exception';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { OnServerSyncStatus } from '../../../core/documents/document-status';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import { FileSystemImageStorage } from '../../../core/files/file-system-image-storage';
import { logger } from '../../../core/logger/logger';
import { Decimal } from '../../../core/values/decimal';
import { AssetNotFoundError } from '../../../platform/assets/asset-bundle';
import { MemoryFileSystem } from '../../../platform/file-system/memory/memory-file-system';
import { openReferenceDatabase } from '../../../test-support/reference-fixture';
import type { PostEventValues } from '../../document/data/document-sources';
import { DocumentsRelationsSqliteStorage } from '../../document/data/documents-relations-sqlite-storage';
import { DocumentDetailValue } from '../../document/domain/document-detail-value';
import type { DocumentDetailsGroupUIModel } from '../../document/domain/document-tab';
import { FilterDomain } from '../../document/domain/filter-domain';
import { PriceType } from '../../document/domain/price-type';
import { FileExchangePhotosStorage } from '../data/file-exchange-photos-storage';
import { OrderDocument } from '../../order/domain/order-document';
import { ProductCartItem } from '../../product/domain/product-cart-item';
import { UnitWithPriceAndWeight } from '../../product/domain/unit-with-price-and-weight';
import { MerchandisingRepository } from '../data/merchandising-repository';
import { SqliteMerchandisingStorage } from '../data/sqlite-merchandising-storage';
import { TaskGroupDto, TaskGroupsRelationsDto } from '../data/task-groups-relations-dto';
import { TaskGroupsStorage } from '../data/task-groups-storage';
import { TasksRepository } from '../data/tasks-repository';
import { MerchandisingInteractor } from './merchandising-interactor';
import { OrderTask } from './order-task';
import { MerchandisingPhotosResult, Photos, PhotosTask } from './photos-task';
import { TasksInteractor } from './tasks-interactor';

/**
 * Builds a fixed UUID whose last twelve digits are the number in hexadecimal: id(10) ends in
 * 00000000000a and id(20) in 000000000014, so expected values can be rebuilt from the same small
 * number.
 */
const id = (n: number): string => `7c000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const shop = id(1);
const shelves = [id(10), id(11), id(12)];
const tea = id(20);

/**
 * The quantity is what the order holds of the product, not what a shelf holds. The interactor
 * works out the shelf's share from it, so each test passes the order's quantity as it stands
 * before the change.
 */
function teaLine(quantity: number): ProductCartItem {
  const unit = new UnitWithPriceAndWeight(id(30), tea, 'pcs', 'шт', new Decimal(1), new Decimal(10), 'KZT', new Decimal(0), '');
  return new ProductCartItem({ id: tea, name: 'Чай', vatRate: new Decimal(0), priceType: new PriceType('p', 'Опт', true), selectedUnit: unit, units: [unit], useManualPrice: false, quantity: new Decimal(quantity) });
}

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let bus: CompatEventBus;
let tasks: TasksRepository;
let rules: TasksInteractor;
let visits: MerchandisingInteractor;
let photos: FileExchangePhotosStorage;
let events: PostEventValues[];
/**
 * Stands in for the order on both interactors. Its current order is empty, so the order quantity
 * in these tests comes from the line passed to each call.
 */
const order = { currentOrder: OrderDocument.empty(), getProductUnitsByPriceType: () => Promise.resolve([]) };

beforeEach(async () => {
  ({ helper, dispose } = await openReferenceDatabase());
  bus = new CompatEventBus();
  // Keeps expected warnings out of the test output; the spy is undone after each test.
  vi.spyOn(logger, 'warning').mockResolvedValue();
  const images = new FileSystemImageStorage({
    fileSystem: new MemoryFileSystem(),
    assets: { loadText: (path) => Promise.reject(new AssetNotFoundError(path)), loadBytes: (path) => Promise.reject(new AssetNotFoundError(path)) },
    registry: { getFileById: () => Promise.resolve(undefined) },
  });
  // The shelves are written to the table first because the tasks repository reads its task groups
  // from this storage; one point of sale gets three shelves, in array order.
  const groups = new TaskGroupsStorage(TaskGroupsStorage.tableName, helper);
  await groups.replaceAll([new TaskGroupsRelationsDto(shop, shelves.map((shelf, index) => new TaskGroupDto(shelf, `Полка ${index + 1}`)))]);
  // The same photo storage goes to the repository and stays reachable here, so a test can move a
  // queued photo to another status behind the interactor's back.
  photos = new FileExchangePhotosStorage(helper, images);
  tasks = new TasksRepository({ images, shelves: groups, photos });
  rules = new TasksInteractor(tasks, order);
  // A new array per test, so the last event is the one posted by that test.
  events = [];
  const documents = {
    getRelatedDocumentDetailValue: () => Promise.resolve(undefined),
    provideDocumentWithoutDetailsById: () => Promise.resolve(undefined),
    sendPostEventToMarlo: (event: PostEventValues) => events.push(event),
    pointOfSaleSqliteStorage: { getAll: () => Promise.resolve([new DocumentDetailValue(shop, 'Ромашка')]) },
    relationsSqliteStorage: new DocumentsRelationsSqliteStorage(DocumentsRelationsSqliteStorage.tableName, helper),
  };
  // Takes the same `rules` instance as the tests use. With a separate one, photos and order lines
  // changed in a test would not reach the saved visit.
  visits = new MerchandisingInteractor({
    repository: new MerchandisingRepository(new SqliteMerchandisingStorage(SqliteMerchandisingStorage.tableName, helper, bus), documents),
    tasks,
    orders: order,
    pointsOfSale: { getPointOfSale: (pointId) => Promise.resolve(pointId === shop ? new DocumentDetailValue(shop, 'Ромашка') : undefined) },
    catalogue: { getItemsByIdsFromSqlLite: () => Promise.resolve([]) },
  });
  // Has to come after the shelves are stored. It fills the task groups in memory, which the
  // helpers below index without checking.
  await rules.getTaskGroupsByPointOfSaleId(shop);
});

afterEach(async () => {
  vi.restoreAllMocks();
  bus.dispose();
  await dispose();
});

/**
 * Looks the task up again on each call, because a change produces a new OrderTask through copyWith
 * and a reference kept from before would still show the old result. The shelf index counts from
 * zero.
 */
const orderTask = (shelf: number): OrderTask => rules.getTaskGroups()[shelf]!.tasks.find((task): task is OrderTask => task instanceof OrderTask)!;
/**
 * Gives the tea quantity per shelf in shelf order. A shelf without a tea line counts as 0, so a
 * dropped line shows up as 0 here.
 */
const quantities = () => [0, 1, 2].map((shelf) => orderTask(shelf).result.items.find((item) => item.id === tea)?.quantity.toNumber() ?? 0);

describe('order task lines', () => {
  // The order holds 1 and the default amount is 1, so with nothing on other shelves the second
  // shelf gets 1 + 1 - 0 = 2. Each test in this group starts from [0, 2, 0].
  beforeEach(async () => {
    // Shelf 2 holds 2 of the order's 2 teas.
    await rules.orderTaskItemAdd(teaLine(1), orderTask(1).id);
  });

  it('gives the shelf the order quantity plus the amount minus what the other shelves hold', async () => {
    expect(quantities()).toEqual([0, 2, 0]);
    // The order's 3 plus 1 minus the 2 on the second shelf leaves 2 for the first; the second
    // shelf's line is not touched.
    await rules.orderTaskItemAdd(teaLine(3), orderTask(0).id);
    expect(quantities()).toEqual([2, 2, 0]);
  });

  it('takes a removal from the first other shelf holding the product when this one holds none', async () => {
    // The third shelf has no tea, so the removal falls on the second one, 2 - 1 = 1. The next call
    // asks for 5 where only 1 is left: the line ends at 0 rather than below it, and a task left
    // without lines is no longer completed.
    await rules.orderTaskItemRemove(false, teaLine(2), orderTask(2).id);
    expect(quantities()).toEqual([0, 1, 0]);
    await rules.orderTaskItemRemove(false, teaLine(1), orderTask(2).id, 5);
    expect(quantities()).toEqual([0, 0, 0]);
    expect(orderTask(1).isCompleted).toBe(false);
  });

  it('clears the product from every shelf when removed completely', async () => {
    // Gives the first shelf 2 + 1 - 2 = 1, so tea lies on two shelves before the complete removal
    // is called for a third that has none.
    await rules.orderTaskItemAdd(teaLine(2), orderTask(0).id);
    await rules.orderTaskItemRemove(true, teaLine(3), orderTask(2).id);
    expect(quantities()).toEqual([0, 0, 0]);
  });

  it('changes a quantity from 5 to 3 by dropping this shelf line of 1 while the other keeps 4', async () => {
    // Brings the second shelf from 2 down to 1; the next line then gives the first shelf 4 + 1 - 1
    // = 4, which makes the order's 5.
    await rules.orderTaskItemRemove(false, teaLine(2), orderTask(1).id);
    await rules.orderTaskItemAdd(teaLine(4), orderTask(0).id);
    expect(quantities()).toEqual([4, 1, 0]);
    // The new total of 3 is already exceeded by the 4 on the first shelf, so nothing remains for
    // this shelf and its line goes. The other shelf is not reduced to match.
    await rules.orderTaskItemUpdate(undefined, undefined, new Decimal(3), teaLine(5).selectedUnit, orderTask(1).id, teaLine(5));
    expect(quantities()).toEqual([4, 0, 0]);
  });

  it('takes the price entered by hand with a change, so the task sums the line as the order does', async () => {
    const manual = { useManualPrice: true, manualPrice: new Decimal('12.50') };
    await rules.orderTaskItemUpdate(undefined, undefined, new Decimal(2), teaLine(2).selectedUnit, orderTask(1).id, teaLine(2), manual);
    const line = orderTask(1).result.items.find((item) => item.id === tea)!;
    // Applies the same manual price to an order line, so the two sums are compared directly: 2 ×
    // 12.50 = 25. Decimal's toString drops the trailing zero, hence '12.5'.
    const orderLine = teaLine(2).copyWith(manual);
    expect([line.useManualPrice, line.manualPrice.toString(), line.sum.toString()]).toEqual([true, '12.5', orderLine.sum.toString()]);
    expect(line.sum.toString()).toBe('25');
  });

  it('ignores a task id that names no order task', async () => {
    // An unknown id neither throws nor changes a shelf, even with complete removal, which would
    // otherwise clear the product everywhere.
    await rules.orderTaskItemAdd(teaLine(1), 'missing');
    await rules.orderTaskItemRemove(true, teaLine(1), 'missing');
    expect(quantities()).toEqual([0, 2, 0]);
  });
});

describe('visit rules', () => {
  const takePhoto = async () => {
    // Uses the same photo id on each call, so taking the photo twice stores one photo again
    // instead of adding a second.
    const task = rules.getTaskGroups()[0]!.tasks.find((candidate): candidate is PhotosTask => candidate instanceof PhotosTask)!;
    await rules.updateResultByTask(task.updateDataAndReturn(new MerchandisingPhotosResult([], [new Photos(id(40), 'jpg', Uint8Array.of(9))])).copyWith(true));
  };
  const photoStatus = async () => (await helper.rawQuery('SELECT syncStatus FROM images'))[0]?.syncStatus;

  it('saves a new visit twice into one row and posts a stored one from the list with its photos ready', async () => {
    visits.createNewCurrentDocument();
    // Loads the shelves for the newly created document, since takePhoto needs the first group to
    // be there.
    await rules.getTaskGroupsByPointOfSaleId(shop);
    await takePhoto();
    const first = await visits.saveDocument();
    const second = await visits.saveDocument();
    expect(second.id).toBe(first.id);
    expect(await helper.rawQuery('SELECT registrationStatus FROM merchandising')).toEqual([{ registrationStatus: 'created' }]);
    expect(await photoStatus()).toBe('saved');
    // Posting by id moves the photo from 'saved' to 'ready' and leaves neither a current document
    // nor task groups behind.
    await visits.postDocumentById(first.id);
    expect(await photoStatus()).toBe('ready');
    expect(visits.currentDocument.id).toBe('');
    expect(rules.getTaskGroups()).toEqual([]);
  });

  it('posts a visit never saved, telling the companion without a sum and without a point of sale', async () => {
    const posted = await visits.postDocument();
    expect([posted.registrationStatus.tag, posted.syncStatus.tag]).toEqual(['posted', 'sending']);
    expect(await helper.rawQuery('SELECT registrationStatus, syncStatus FROM merchandising')).toEqual([{ registrationStatus: 'posted', syncStatus: 'sending' }]);
    // The name is one word without spaces, then " от " and further text; the sum part is left out
    // for a visit.
    expect(events.at(-1)?.eventName).toMatch(/^\S+ от .+$/);
    expect(events.at(-1)?.eventName).not.toContain('на сумму');
    expect([events.at(-1)?.vendorId, events.at(-1)?.vendorGeo]).toEqual(['', '']);
  });

  it('refuses a locked visit, a missing one and one that was posted', async () => {
    visits.setCurrentDocument(visits.currentDocument.copyWith({ syncStatus: OnServerSyncStatus.instance }));
    await expect(visits.postDocument()).rejects.toThrow(new DomainException('#DOCUMENT_is_locked_for_editing'));
    await expect(visits.deleteDocumentById(id(99))).rejects.toThrow(new DomainException('#DOCUMENT_no_document_by_id'));
    await expect(visits.getDocumentById(id(99))).rejects.toThrow(new DomainException('#DOCUMENT_no_document_by_id'));
    // Drops the locked state set above, so the post that follows succeeds and provides a visit
    // that can no longer be deleted.
    visits.clearCurrentDocument();
    const posted = await visits.postDocument();
    await expect(visits.deleteDocumentById(posted.id)).rejects.toThrow(new DomainException('#DOCUMENT_is_unable_to_delete'));
  });

  it('reports a stored visit with a broken task as not found', async () => {
    const saved = await visits.saveDocument();
    // The outer list remains valid JSON and only the order's result text is broken, so the failure
    // arises while the task is read. The caller sees it as a missing document, not as a parse
    // error.
    await helper.rawQuery(`UPDATE merchandising SET tasksDtoList = '[{"id":"x","taskType":"order","result":"{broken"}]'`);
    await expect(visits.getDocumentById(saved.id)).rejects.toThrow(new DomainException('#DOCUMENT_no_document_by_id'));
  });

  it('refuses a photo whose file could not be written: no queue row, the task keeps only the written ones', async () => {
    // Fails only for the photo with id 41, with the error code of a full disk; photo 42 is written
    // normally, so one result contains both outcomes.
    const full = new (class extends MemoryFileSystem {
      override writeBytes(path: string, data: Uint8Array): Promise<void> {
        if (path.endsWith(id(41))) return Promise.reject(Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' }));
        return super.writeBytes(path, data);
      }
    })();
    const images = new FileSystemImageStorage({ fileSystem: full, assets: { loadText: () => Promise.reject(new Error('none')), loadBytes: () => Promise.reject(new Error('none')) }, registry: { getFileById: () => Promise.resolve(undefined) } });
    const repository = new TasksRepository({ images, shelves: new TaskGroupsStorage(TaskGroupsStorage.tableName, helper), photos: new FileExchangePhotosStorage(helper, images) });
    const failing = new TasksInteractor(repository, order);
    await failing.getTaskGroupsByPointOfSaleId(shop);
    const task = failing.getTaskGroups()[0]!.tasks.find((candidate): candidate is PhotosTask => candidate instanceof PhotosTask)!;
    const result = new MerchandisingPhotosResult([new Photos(id(42), 'jpg', Uint8Array.of(1))], [new Photos(id(41), 'jpg', Uint8Array.of(2))]);
    // The call rejects, yet the task is still updated: it keeps photo 42, loses 41 and is not
    // completed although completion was requested.
    await expect(failing.updateResultByTask(task.updateDataAndReturn(result).copyWith(true))).rejects.toThrow(new DomainException('#MERCHANDISING_photo_not_saved'));
    const placed = failing.getTaskGroups()[0]!.tasks.find((candidate): candidate is PhotosTask => candidate instanceof PhotosTask)!;
    expect([placed.result.allIds, placed.isCompleted]).toEqual([[id(42)], false]);
    expect((await helper.rawQuery('SELECT type FROM images')).length).toBe(1);
  });

  it('lists the visits whose point of sale is still known', async () => {
    visits.setPointOfSale(new DocumentDetailValue(shop, 'Ромашка'));
    const kept = await visits.saveDocument();
    // Without clearing, the second save would update the first visit's row instead of adding
    // another.
    visits.clearCurrentDocument();
    visits.setPointOfSale(new DocumentDetailValue(id(77), 'Закрытый магазин'));
    await visits.saveDocument();
    const listed = await lastValueFrom(visits.showDocuments(new FilterDomain()));
    expect(listed.documents.map((document) => [document.id, document.pointOfSale?.name, document.tasks])).toEqual([[kept.id, 'Ромашка', undefined]]);
    // The visit at the unknown point of sale is left out of the list but does not count as
    // unreadable.
    expect(listed.unreadable).toBe(0);
  });

  it('shows the point of sale on the details tab, editable until the visit is locked, then the products tab', () => {
    visits.setPointOfSale(new DocumentDetailValue(shop, 'Ромашка'));
    const [details, products] = visits.getViewTabs();
    const row = (details?.items[0] as DocumentDetailsGroupUIModel).details[0]!;
    expect([details?.title, row.title, row.isRequired, row.canBeEdited, row.value?.name]).toEqual(['#DOCUMENT_tab_details', '#DOCUMENT_detail_point_of_sale', true, true, 'Ромашка']);
    expect(products?.title).toBe('#DOCUMENT_tab_products');
    // Changes only the sync status; the tabs are built anew on the next call and pick up the lock.
    visits.setCurrentDocument(visits.currentDocument.copyWith({ syncStatus: OnServerSyncStatus.instance }));
    expect((visits.getViewTabs()[0]?.items[0] as DocumentDetailsGroupUIModel).details[0]?.canBeEdited).toBe(false);
  });

  it('keeps the status of a queued photo when its task is stored again, and queues only the new one', async () => {
    await takePhoto();
    // Marks photo 40 as 'ready' before it is stored again. If storing rewrote its row, the status
    // would fall back to 'saved'.
    await photos.updateToUploadStatus([id(40)]);
    await takePhoto();
    const task = rules.getTaskGroups()[0]!.tasks.find((candidate): candidate is PhotosTask => candidate instanceof PhotosTask)!;
    // copyWith keeps photo 40 and adds 43, so only 43 gets a new row, with the starting status
    // 'saved'.
    await rules.updateResultByTask(task.updateDataAndReturn(task.result.copyWith({ imagesBefore: [new Photos(id(43), 'png', Uint8Array.of(7))] })));
    expect(await helper.rawQuery('SELECT syncStatus, type FROM images ORDER BY rowid')).toEqual([
      { syncStatus: 'ready', type: 'jpg' },
      { syncStatus: 'saved', type: 'png' },
    ]);
  });

  it('deletes a created visit', async () => {
    const saved = await visits.saveDocument();
    await visits.deleteDocumentById(saved.id);
    expect(await helper.rawQuery('SELECT * FROM merchandising')).toEqual([]);
  });
});
