/*
 * Checks, with no database open, how task results and whole visits are turned into text, exchange
 * records and table rows, and what is left of them when they are read back. Small builders make
 * cart lines and shelf checks, the results and mappers write them, and the assertions show which
 * parts are kept, which shrink to an id and which input is refused. The first group stays with
 * single results, the second with task records and their grouping under shelves. The third takes
 * one visit with a photo, an order and a remains task through both the exchange form and the row
 * form.
 */
import { describe, expect, it } from 'vitest';
import { PostedRegistrationStatus, SendingSyncStatus } from '../../../core/documents/document-status';
import { Decimal } from '../../../core/values/decimal';
import { ProductCartItem } from '../../product/domain/product-cart-item';
import { UnitWithPriceAndWeight } from '../../product/domain/unit-with-price-and-weight';
import { PriceType } from '../../document/domain/price-type';
import { MerchandisingDocument } from '../domain/merchandising-document';
import { MerchandisingOrderResult, OrderTask } from '../domain/order-task';
import { MerchandisingPhotosResult, Photos, PhotosTask } from '../domain/photos-task';
import { MerchandisingRemainsResult, Remains, RemainsPriceType, RemainsTask } from '../domain/remains';
import { TypeTask } from '../domain/task-model';
import { MerchandisingDto, MerchandisingDtoMapper, MerchandisingMapper } from './merchandising-dto';
import { RemainsHistoryMapper, RemainsMapper } from './remains-dto';
import { RemainsHistoryDto } from './remains-history-dto';
import { TaskDto, TasksMapper } from './task-dto';
import { TaskGroupDto } from './task-groups-relations-dto';

/**
 * Real UUID text rather than short names, because the row form turns such ids into bytes; the last
 * test checks that for productId.
 */
const ids = {
  shop: '0a0a0a0a-0000-4000-8000-000000000001',
  shelf: '0a0a0a0a-0000-4000-8000-000000000002',
  tea: '0a0a0a0a-0000-4000-8000-000000000003',
  coffee: '0a0a0a0a-0000-4000-8000-000000000004',
  visit: '0a0a0a0a-0000-4000-8000-000000000005',
  unit: '0a0a0a0a-0000-4000-8000-000000000006',
};
/**
 * Months count from zero in Date.UTC, so 11 is December and this is midnight UTC on 26 December
 * 2026. A fixed instant lets the expected JSON contain its exact milliseconds.
 */
const day = new Date(Date.UTC(2026, 11, 26));
/**
 * Spread into each task built below, which then adds its own id, name and result. isCompleted
 * starts as false, so a test that sees true knows the update set it.
 */
const common = { isCompleted: false, taskGroupId: ids.shelf, pointOfSaleId: ids.shop };

/**
 * Builds a cart line whose one unit is both the selected unit and the whole unit list. The sum is
 * multiplied as plain numbers before it becomes a Decimal, so pick prices that binary floating
 * point holds exactly, such as 2 × 0.75 = 1.5.
 */
function line(productId: string, quantity: number, price: number): ProductCartItem {
  const unit = new UnitWithPriceAndWeight(ids.unit, productId, 'pcs', 'шт', new Decimal(1), new Decimal(price), 'KZT', new Decimal(0), '');
  return new ProductCartItem({
    id: productId,
    name: 'Чай',
    vatRate: new Decimal(0),
    priceType: new PriceType('p', 'Опт', true),
    selectedUnit: unit,
    units: [unit],
    useManualPrice: false,
    quantity: new Decimal(quantity),
    sum: new Decimal(quantity * price),
  });
}

/**
 * A check for a product known by id alone, on the fixed shop, shelf and day. Without changes it is
 * a check in which nothing has been entered; tests pass just the fields they care about.
 */
function check(productId: string, changes: Partial<Parameters<Remains['copyWith']>[0]> = {}): Remains {
  return Remains.fresh(ProductCartItem.productWithIdOnly(productId), ids.shop, ids.shelf, day).copyWith(changes);
}

describe('task kinds and results', () => {
  it('stores the kinds in lower case', () => {
    expect([TypeTask.photos, TypeTask.order, TypeTask.remains]).toEqual(['photos', 'order', 'remains']);
  });

  it('stores photo ids only and reads the loaded form back with bytes and types', () => {
    const photo = new Photos('p1', 'jpg', Uint8Array.of(1, 2, 3));
    const result = new MerchandisingPhotosResult([photo], []);
    // The saved text holds ids without image bytes, so it can't restore a photo by itself. The
    // loaded form written next carries bytes and type as well, and its missing second list reads
    // back as an empty one.
    expect(result.convertResultToString()).toBe('{"imagesBefore":["p1"],"imagesAfter":[]}');
    const loaded = MerchandisingPhotosResult.getResultFromString(MerchandisingPhotosResult.loadedForm([photo], undefined));
    expect(loaded.imagesBefore).toEqual([photo]);
    expect(loaded.imagesAfter).toEqual([]);
    expect(MerchandisingPhotosResult.getResultFromString('')).toEqual(MerchandisingPhotosResult.empty);
  });

  it('keeps the products, quantities, units, prices and sums of order-task lines over a reload', () => {
    // Tea gives 2 × 0.75 = 1.50 and coffee 1 × 2 = 2.00, so the total expected after the reload is
    // 3.50.
    const result = MerchandisingOrderResult.empty.copyWith([line(ids.tea, 2, 0.75), line(ids.coffee, 1, 2)]);
    const reloaded = MerchandisingOrderResult.getResultFromString(result.convertResultToString());
    // After a reload the cart items are gone, as the text doesn't hold whole products. The lines
    // live on in stored, and lineCount, sums and total still work from what was read.
    expect(reloaded.items).toEqual([]);
    expect(reloaded.stored.map((stored) => [stored.productId, stored.quantity.toNumber(), stored.unitId, stored.price.toNumber()])).toEqual([
      [ids.tea, 2, ids.unit, 0.75],
      [ids.coffee, 1, ids.unit, 2],
    ]);
    expect(reloaded.sums.map((sum) => sum.toFixed(2))).toEqual(['1.50', '2.00']);
    expect(reloaded.lineCount).toBe(2);
    expect(reloaded.total.toFixed(2)).toBe('3.50');
    // Saving the reloaded task again writes the same lines, not the sums alone.
    expect(reloaded.convertResultToString()).toBe(result.convertResultToString());
    // A change after the reload replaces the stored line of its product and keeps the others.
    const changed = reloaded.copyWith([line(ids.tea, 5, 1)]);
    // The edit passes in tea alone. Tea takes the new quantity 5 at its old first place, and
    // coffee, which the edit doesn't mention, must survive with quantity 1.
    expect(changed.lines.map((stored) => [stored.productId, stored.quantity.toNumber()])).toEqual([
      [ids.tea, 5],
      [ids.coffee, 1],
    ]);
  });

  // The last row is a list of sums without products or quantities. It still has to be readable,
  // with one line counted per sum.
  it.each([
    ['', 0],
    ['[]', 0],
    ['["1.50","2.00"]', 2],
  ])('reads the order result %j as %i lines', (text, count) => {
    expect(MerchandisingOrderResult.getResultFromString(text).lineCount).toBe(count);
  });

  it('writes a new check with nothing entered', () => {
    // The text is compared whole, so key order and number format are fixed too: counts not entered
    // are null, the other quantities are 0, actPrice keeps its decimal point as 0.0, and the date
    // is in epoch milliseconds.
    expect(MerchandisingRemainsResult.empty.updateListAndReturn(check(ids.tea)).convertResultToString()).toBe(
      `[{"productId":"${ids.tea}","pointOfSaleId":"${ids.shop}","taskGroupId":"${ids.shelf}","remainsAct":null,"remainsVirt":null,` +
        `"productsInDelivery":0,"chosenPriceTypeId":"","actPrice":0.0,"productsInOrder":0,"facesProducts":0,"facesCategory":0,` +
        `"shelfLife":null,"date":${day.getTime()}}]`,
    );
  });

  it('replaces a check of the same product in place and appends another', () => {
    const first = MerchandisingRemainsResult.empty.updateListAndReturn(check(ids.tea)).updateListAndReturn(check(ids.coffee));
    // Tea is already at index 0, so the new check takes that place instead of moving behind
    // coffee.
    const replaced = first.updateListAndReturn(check(ids.tea, { remainsAct: 4 }));
    expect(replaced.remains.map((entry) => [entry.product.id, entry.remainsAct])).toEqual([
      [ids.tea, 4],
      [ids.coffee, undefined],
    ]);
    // Updating returns a new result; the earlier one must still show tea without a count, since
    // callers may hold on to it.
    expect(first.remains[0]?.remainsAct).toBeUndefined();
  });

  it('reads a check back with the product id only and fails on a wrong type', () => {
    const text = new MerchandisingRemainsResult([check(ids.tea, { actPrice: 12, remainsAct: 3, chosenPriceType: new RemainsPriceType('pt', 'Розница') })]).convertResultToString();
    expect(text).toContain('"actPrice":12.0');
    const [read] = MerchandisingRemainsResult.getResultFromString(text).remains;
    expect(read?.product.id).toBe(ids.tea);
    expect(read?.product.name).toBe('');
    // Just the id of the price type is written, so the name "Розница" comes back empty, as the
    // product name does.
    expect(read?.chosenPriceType).toEqual(new RemainsPriceType('pt', ''));
    expect(read?.remainsAct).toBe(3);
    // Swapping the number 3 for the string "3" must throw instead of being converted, so a badly
    // typed record can't slip in as a count.
    expect(() => MerchandisingRemainsResult.getResultFromString(text.replace('"remainsAct":3', '"remainsAct":"3"'))).toThrow(TypeError);
    expect(MerchandisingRemainsResult.getResultFromString('[]').remains).toEqual([]);
  });

  it('completes a remains task on any saved result', () => {
    const task = new RemainsTask({ ...common, id: 't', name: 'r', result: MerchandisingRemainsResult.empty });
    // Even an empty result marks the task as completed: saving is what counts, not whether
    // anything was entered.
    expect(task.updateDataAndReturn(MerchandisingRemainsResult.empty).isCompleted).toBe(true);
  });

  it('builds history values of the unit of the row, dated now when the row has none', () => {
    const now = new Date(Date.UTC(2026, 0, 2));
    // One history row becomes three values, one per quantity: 5 actual, 7 virtual and 2 order. The
    // row has no date, so each takes the passed now, and the unit name comes from the unit
    // argument because the row holds just its id.
    const values = RemainsHistoryMapper.fromDto(new RemainsHistoryDto(5, 7, 2, ids.shop, ids.tea, undefined, ids.unit), { id: ids.unit, name: 'шт' }, now);
    expect(values.map((value) => [value.type, value.value, value.date, value.unitName])).toEqual([
      ['actual', 5, now, 'шт'],
      ['virtual', 7, now, 'шт'],
      ['order', 2, now, 'шт'],
    ]);
    // In the other direction the unit id comes from the product of the check, here the line's
    // single selected unit.
    const [saved] = RemainsHistoryMapper.toDto(Remains.fresh(line(ids.tea, 1, 1), ids.shop, ids.shelf, day).copyWith({ remainsAct: 1 }));
    expect(saved?.valueTypeId).toBe(ids.unit);
  });
});

describe('task records', () => {
  // The match is exact and case-sensitive: "Order" is not "order". An unknown or null type yields
  // no task rather than an error, and the ?? null below lets one expectation cover both outcomes.
  it.each([
    ['order', 'order'],
    ['Order', null],
    ['PHOTOS', null],
    [null, null],
  ])('a task type %j gives %j', (taskType, type) => {
    expect(TasksMapper.taskModelFromDto(new TaskDto({ taskType }))?.type ?? null).toBe(type);
  });

  it('reads "True" as not completed and a missing name as empty', () => {
    const task = TasksMapper.taskModelFromDto(new TaskDto({ taskType: 'remains', isCompleted: 'True' }));
    expect(task?.isCompleted).toBe(false);
    expect(task?.name).toBe('');
  });

  it('writes the seven keys in order', () => {
    const task = new OrderTask({ ...common, id: 't1', name: 'Заказ', result: MerchandisingOrderResult.empty });
    // Object.keys returns string keys in insertion order, so this pins the order in which the
    // record is written as well as its set of keys.
    expect(Object.keys(TasksMapper.toDto(task).toJson())).toEqual(['id', 'name', 'taskGroupId', 'taskType', 'result', 'isCompleted', 'pointOfSaleId']);
  });

  it('groups tasks under their shelves; an unknown shelf shows nowhere and a doubled shelf gets them twice', () => {
    const task = new PhotosTask({ ...common, id: 't', name: 'p', result: MerchandisingPhotosResult.empty });
    const stray = new PhotosTask({ ...common, taskGroupId: 'other', id: 's', name: 'p', result: MerchandisingPhotosResult.empty });
    // Both groups carry the same shelf id, so the task is listed under each of them. The stray
    // task points at "other", which matches neither, and the missing group name becomes an empty
    // string.
    const groups = TasksMapper.getTaskGroupUIModel([new TaskGroupDto(ids.shelf, undefined), new TaskGroupDto(ids.shelf, 'B')], [task, stray]);
    expect(groups.map((group) => [group.name, group.tasks.map((t) => t.id)])).toEqual([
      ['', ['t']],
      ['B', ['t']],
    ]);
  });
});

describe('visit record', () => {
  // Shared by the tests below, which only read it. The remains task holds one check with a count
  // and one without, so both must get through.
  const tasks = [
    new PhotosTask({ ...common, id: 'a1', name: 'p', result: new MerchandisingPhotosResult([new Photos('ph', 'jpg', Uint8Array.of(1))], []) }),
    new OrderTask({ ...common, id: 'a2', name: 'o', result: MerchandisingOrderResult.empty.copyWith([line(ids.tea, 1, 3)]) }),
    new RemainsTask({ ...common, id: 'a3', name: 'r', result: new MerchandisingRemainsResult([check(ids.tea, { remainsAct: 2 }), check(ids.coffee)]) }),
  ];
  const visit = new MerchandisingDocument({ id: ids.visit, created: day, tasks, timeInMinutes: 12, registrationStatus: PostedRegistrationStatus.instance, syncStatus: SendingSyncStatus.instance });

  it('sends only the photo tasks, every check, and "order" as related type without an order', () => {
    const json = MerchandisingMapper.toDto(visit).toJson();
    // The list names the full key order, then the filter drops pointOfSaleId: this visit has no
    // point of sale, and the key is left out instead of being written as null.
    expect(Object.keys(json)).toEqual(['id', 'pointOfSaleId', 'syncStatus', 'registrationStatus', 'relatedDocumentType', 'created', 'timeInMinutes', 'tasksDtoList', 'remains'].filter((key) => key !== 'pointOfSaleId'));
    // The order and remains tasks are not in the sent task list; the checks travel in the separate
    // remains field.
    expect((json.tasksDtoList as { taskType: string }[]).map((task) => task.taskType)).toEqual(['photos']);
    expect((json.remains as Record<string, unknown>[]).map((entry) => Object.keys(entry))[0]).toEqual([
      'productId', 'pointOfSaleId', 'actPrice', 'chosenPriceTypeId', 'productsInDelivery', 'productsInOrder', 'facesProducts', 'facesCategory', 'shelfLife', 'remainsAct', 'remainsVirt', 'date', 'taskGroupId',
    ]);
    expect(json.relatedDocumentType).toBe('order');
  });

  it('keeps every task in the row and reads it back', () => {
    const row = MerchandisingDtoMapper.toSqlite(MerchandisingMapper.toDto(visit));
    expect(row.relatedDocumentId).toBeNull();
    // Clearing updated shows the fallback: a row without it takes the creation time.
    const back = MerchandisingDtoMapper.fromSqlite({ ...row, updated: null });
    expect(back.tasksDtoList?.map((task) => task.taskType)).toEqual(['photos', 'order', 'remains']);
    expect(back.remains?.map((entry) => entry.productId)).toEqual([ids.tea, ids.coffee]);
    expect(back.updated).toEqual(back.created);
    const document = MerchandisingMapper.fromDto(back, undefined, undefined);
    expect(document.tasks?.map((task) => task.id)).toEqual(['a1', 'a2', 'a3']);
    expect(document.timeInMinutes).toBe(12);
  });

  it('writes "[]" for a visit without tasks and fails on a task of unknown type', () => {
    const row = MerchandisingDtoMapper.toSqlite(MerchandisingMapper.toDto(new MerchandisingDocument({ id: ids.visit })));
    expect([row.tasksDtoList, row.remains]).toEqual(['[]', '[]']);
    // Unlike the single-task mapper, which returns nothing for "Order", reading a whole visit
    // throws, so a task can't vanish from it unnoticed.
    expect(() => MerchandisingMapper.fromDto(new MerchandisingDto({ id: ids.visit, tasksDtoList: [new TaskDto({ taskType: 'Order' })] }), undefined, undefined)).toThrow(TypeError);
  });

  it('maps checks to the exchange form with nulls and the row with UUID bytes', () => {
    const dto = RemainsMapper.toDto(check(ids.tea));
    expect(dto.toJson().shelfLife).toBeNull();
    // All 13 keys are present even for a check with nothing entered; values that are not set go
    // out as null.
    expect(Object.keys(dto.toJson())).toHaveLength(13);
    expect(dto.toSqlite().productId).toBeInstanceOf(Uint8Array);
  });
});
