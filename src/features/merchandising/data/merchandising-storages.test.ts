/*
 * Runs the visit, remains, history and shelf storages against a database opened for each test and
 * disposed of after it. Records are written through a storage, then read back through it or by
 * plain SQL where the stored row itself matters, such as the upload queue. The expectations settle
 * which columns decide that a row replaces another, which date bounds are inclusive, and when a
 * storage answers false instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { PostedRegistrationStatus, SendingSyncStatus } from '../../../core/documents/document-status';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import { logger } from '../../../core/logger/logger';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { openReferenceDatabase } from '../../../test-support/reference-fixture';
import { ProductCartItem } from '../../product/domain/product-cart-item';
import { MerchandisingDocument } from '../domain/merchandising-document';
import { Remains } from '../domain/remains';
import { MerchandisingMapper } from './merchandising-dto';
import { RemainsMapper } from './remains-dto';
import { RemainsHistoryDto } from './remains-history-dto';
import { RemainsHistoryStorage } from './remains-history-storage';
import { RemainsStorage } from './remains-storage';
import { SqliteMerchandisingStorage } from './sqlite-merchandising-storage';
import { TaskGroupDto, TaskGroupsRelationsDto } from './task-groups-relations-dto';
import { TaskGroupsStorage } from './task-groups-storage';

/**
 * Makes a readable UUID from a number, written in hexadecimal: id(10) ends in 00a and id(101) in
 * 065.
 */
const id = (n: number): string => `7b000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const shop = id(1);
const kiosk = id(2);
const market = id(3);
const shelf = id(10);
const otherShelf = id(11);
const tea = id(20);
/**
 * Month 2 is March, as Date.UTC counts months from zero, while days count from one.
 */
const day = (d: number): Date => new Date(Date.UTC(2026, 2, d));

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let bus: CompatEventBus;

beforeEach(async () => {
  ({ helper, dispose } = await openReferenceDatabase());
  bus = new CompatEventBus();
  // Keeps warnings away from the real logger; the resolved promise suits callers that await it.
  vi.spyOn(logger, 'warning').mockResolvedValue();
});

afterEach(async () => {
  vi.restoreAllMocks();
  bus.dispose();
  await dispose();
});

/**
 * Reads past the storages, so a test sees what the table really holds.
 */
const rows = (sql: string) => helper.rawQuery(sql);

describe('visit table', () => {
  // Each call builds a new storage, so whatever a later call finds must come from the database and
  // not from the object.
  const storage = () => new SqliteMerchandisingStorage(SqliteMerchandisingStorage.tableName, helper, bus);
  const visit = (n: number, created: Date) => MerchandisingMapper.toDto(new MerchandisingDocument({ id: id(100 + n), created, updated: created }));

  it('reads by id and by creation bounds', async () => {
    for (const n of [1, 2, 3]) expect(await storage().putDto(visit(n, day(n)))).toBe(true);
    expect(await storage().get(id(999))).toBeUndefined();
    // The upper bound is inclusive: visit 2 was created exactly at day(2) and is returned. With
    // both bounds at day(2), the next query finds that visit alone.
    expect((await storage().getAll(undefined, day(2))).map((dto) => dto.id)).toEqual([id(101), id(102)]);
    expect((await storage().getAll(day(2), day(2))).map((dto) => dto.id)).toEqual([id(102)]);
    expect(await storage().getAll()).toHaveLength(3);
  });

  it('posts twice with one update row in the queue, and tells an update of a missing row', async () => {
    const posted = MerchandisingMapper.toDto(
      new MerchandisingDocument({ id: id(101), created: day(1), registrationStatus: PostedRegistrationStatus.instance, syncStatus: SendingSyncStatus.instance }),
    );
    expect((await storage().post(posted)).isPosted).toBe(true);
    expect((await storage().post(posted)).isPosted).toBe(true);
    // The first post queues an insert and the second, for the same visit, an update.
    expect(await rows("SELECT operationType FROM uploadData WHERE objectType = 'merchandising'")).toEqual([{ operationType: 'insert' }, { operationType: 'update' }]);
    // Visit 9 has id(109), which was never stored. The answer is false rather than an exception,
    // and the repository's saveDocument relies on that to raise its own error.
    expect(await storage().update(visit(9, day(9)))).toBe(false);
    expect(await storage().deleteFromList([posted])).toBe(1);
    // Deleting the visit also clears its queued operations, so nothing is left to upload for it.
    expect(await rows('SELECT * FROM uploadData')).toEqual([]);
  });
});

describe('remains tables', () => {
  const remains = () => new RemainsStorage(RemainsStorage.tableName, helper);
  const check = (date: Date, remainsAct: number, taskGroupId = shelf) =>
    RemainsMapper.toDto(Remains.fresh(ProductCartItem.productWithIdOnly(tea), shop, taskGroupId, date).copyWith({ remainsAct }));

  // Three saves leave two rows. The date is not part of what makes a check unique: the save of day
  // 2 replaces the one of day 1 on the same shelf, 3 becoming 5, while the other shelf gets its
  // own row. A lookup for day 1 therefore finds nothing afterwards.
  it('keeps one check per product, shelf and point of sale, found only on its day; unitId stays NULL', async () => {
    expect(await remains().insert(check(day(1), 3))).toBe(true);
    expect(await remains().insert(check(day(2), 5))).toBe(true);
    expect(await remains().insert(check(day(2), 8, otherShelf))).toBe(true);
    expect(await rows('SELECT remainsAct, unitId FROM remainsTable ORDER BY rowid')).toEqual([
      { remainsAct: 5, unitId: null },
      { remainsAct: 8, unitId: null },
    ]);
    expect(await remains().getRemains(day(1), shop, tea, shelf)).toBeUndefined();
    expect((await remains().getRemains(day(2), shop, tea, shelf))?.remainsAct).toBe(5);
  });

  it('reports false when the row was refused, and keeps the stored check', async () => {
    await remains().insert(check(day(1), 3));
    // The trigger makes SQLite abort every insert into this table, which stands for a failed
    // write. The storage must turn that into false and leave the earlier check with 3 untouched.
    await helper.database!.execute("CREATE TRIGGER refuse_remains BEFORE INSERT ON remainsTable BEGIN SELECT RAISE(ABORT, 'full'); END");
    expect(await remains().insert(check(day(1), 4, otherShelf))).toBe(false);
    expect(await rows('SELECT remainsAct FROM remainsTable')).toEqual([{ remainsAct: 3 }]);
  });

  it('takes a second save of the day into the history without failing', async () => {
    const history = new RemainsHistoryStorage(RemainsHistoryStorage.tableName, helper);
    // Both saves share shop, product, day and unit and differ just in the actual count, so the
    // second takes the place of the first and 6 is the one entry left.
    const row = (actual: number) => new RemainsHistoryDto(actual, 1, 0, shop, tea, day(1), id(30));
    expect(await history.putSaved(row(2))).toBe(true);
    expect(await history.putSaved(row(6))).toBe(true);
    expect((await history.getHistory(shop, tea)).map((entry) => entry.remainsActual)).toEqual([6]);
  });
});

describe('shelves', () => {
  it('reads the shelves of a point of sale and of stored tasks; a shelf of three points comes thrice', async () => {
    const shelves = new TaskGroupsStorage(TaskGroupsStorage.tableName, helper);
    // The shop lists the same shelf twice under different names, and the first name is the one
    // kept. The last point has no shelf list at all and must pass without an error.
    await shelves.replaceAll([
      new TaskGroupsRelationsDto(shop, [new TaskGroupDto(shelf, 'Витрина'), new TaskGroupDto(shelf, 'Витрина дубль')]),
      new TaskGroupsRelationsDto(kiosk, [new TaskGroupDto(shelf, 'Витрина')]),
      new TaskGroupsRelationsDto(market, [new TaskGroupDto(shelf, 'Витрина'), new TaskGroupDto(otherShelf, 'Касса')]),
      new TaskGroupsRelationsDto(id(4), undefined),
    ]);
    expect((await shelves.getShelfsByPointOfSaleId(shop)).map((group) => group.name)).toEqual(['Витрина']);
    expect(await shelves.getShelfsByPointOfSaleId('not-a-uuid')).toEqual([]);
    // Repeating an id in the request doesn't multiply the result. The shelf comes three times
    // because shop, kiosk and market each have a row for it, and otherShelf once, for market.
    expect((await shelves.getShelfsFromDbByTasks([shelf, shelf, otherShelf])).map((group) => group.id)).toEqual([shelf, shelf, shelf, otherShelf]);
    // Ids are stored as bytes, so the query compares with a blob literal in hex; comparing with
    // the UUID text would match nothing and the count of 0 would prove nothing.
    expect(await rows(`SELECT COUNT(*) AS n FROM taskGroups WHERE pointOfSaleId = x'${Buffer.from(convertToNullUuid(id(4))!).toString('hex')}'`)).toEqual([{ n: 0 }]);
  });
});
