/*
 * Checks cash records in two stages. The first group needs no database: it converts records, rows
 * and documents in memory and pins the defaults for missing values. The second runs
 * CashSqliteStorage against a database opened afresh for each test and looks at the stored rows,
 * the announcements on the event bus and the uploadData queue. The helpers build ids, days and
 * records from one small number, so record 2 has id(2) and was created on day 2.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CashOrderDocumentType } from '../../../core/documents/document-type';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import { UploadingDataCame } from '../../../core/event-bus/bus-events';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { Decimal } from '../../../core/values/decimal';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { openReferenceDatabase } from '../../../test-support/reference-fixture';
import { Optional } from '../../document/domain/optional';
import { Contract } from '../../document/domain/contract';
import { CashDocument } from '../domain/cash-document';
import { InputFileCashDto as OfficeCashStatus } from '../../exchange/data/input-file';
import { SqliteDocumentStatusSync } from '../../exchange/data/sqlite-document-status-sync';
import { CashDto } from './cash-dto';
import { CashDtoMapper } from './cash-dto-mapper';
import { CashMapper } from './cash-mapper';
import { CashSqliteStorage } from './cash-sqlite-storage';

/**
 * Pads the number to the twelve digits of the last UUID group: id(9) ends in 000000000009.
 */
const id = (n: number) => `6c000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Months count from 0, so 11 is December; at(2) is noon on 2 December in local time.
 */
const at = (day: number) => new Date(2026, 11, day, 12, 0);

/**
 * The given fields are spread last and win over the defaults, even when undefined: { type:
 * undefined } really yields a record without a type.
 */
function record(n: number, fields: Partial<ConstructorParameters<typeof CashDto>[0]> = {}): CashDto {
  return new CashDto({
    id: id(n),
    created: at(n),
    updated: at(n),
    total: new Decimal('10'),
    registrationStatus: 'created',
    syncStatus: 'new',
    type: 'receipt_cash_order',
    editable: true,
    ...fields,
  });
}

describe('cash records', () => {
  it('writes only the id for a record with only an id, and the total without trailing zeros', () => {
    expect(new CashDto({ id: id(1) }).toJson()).toEqual({ id: id(1) });
    expect(new CashDto({ id: id(1), total: new Decimal('1500.50') }).toJson()).toEqual({ id: id(1), total: '1500.5' });
    expect(CashDtoMapper.toSqlite(new CashDto({ id: id(1), total: new Decimal('1500.50') })).total).toBe('1500.5');
  });

  it.each([
    ['NULL editable reads as editable', { editable: null }, { editable: true }],
    ['0 reads as not editable', { editable: 0 }, { editable: false }],
    ['NULL updated takes created', { updated: null }, { updated: new Date(1_000) }],
  ])('%s', (_, columns, expected) => {
    // The case's columns come after created, so they replace what toSqlite wrote. With created at
    // 1000 ms, the NULL "updated" case must read as new Date(1000).
    const row = { ...CashDtoMapper.toSqlite(record(1)), created: 1_000, ...columns };
    expect(CashDtoMapper.fromSqlite(row)).toMatchObject(expected);
  });

  it('fails on a time that is not an integer', () => {
    expect(() => CashDtoMapper.fromSqlite({ ...CashDtoMapper.toSqlite(record(1)), created: 'yesterday' })).toThrow(TypeError);
  });

  it('reads a row without a type as a cash order named after its tag, and lists rows under the common name', () => {
    // The same missing type gives both the fallback instance and the name, since fromDto names a
    // document by its type's tag.
    const document = CashMapper.fromDto(record(1, { type: undefined }), undefined);
    expect(document.type).toBe(CashOrderDocumentType.instance);
    expect(document.name).toBe('cash_order');
    expect(CashMapper.fromDtoWithoutDetails(record(1), undefined).name).toBe('ПКО/РКО');
    expect(() => CashMapper.fromDto(record(1, { type: 'loan' }), undefined)).toThrow('Unknown document type');
  });

  // In copyWith a plain undefined means "leave as it is", so clearing a reference takes an
  // explicit empty Optional.
  it('clears a wrapped field with an empty wrapper and keeps a plain one given as undefined', () => {
    const contract = new Contract(id(9), 'C');
    const document = CashDocument.empty().copyWith({ contract: Optional.of(contract), comment: 'kept' });
    expect(document.copyWith({ contract: Optional.empty() }).contract).toBeUndefined();
    expect(document.copyWith({ comment: undefined }).comment).toBe('kept');
  });
});

describe('CashSqliteStorage', () => {
  let helper: SqliteHelper;
  let dispose: () => Promise<void>;
  let bus: CompatEventBus;
  let storage: CashSqliteStorage;
  // Counts UploadingDataCame events; it is reset before each test, together with a new bus.
  let announced: number;

  beforeEach(async () => {
    ({ helper, dispose } = await openReferenceDatabase());
    bus = new CompatEventBus();
    announced = 0;
    bus.on(UploadingDataCame).subscribe(() => (announced += 1));
    storage = new CashSqliteStorage(CashSqliteStorage.tableName, helper, bus);
  });

  afterEach(async () => {
    bus.dispose();
    await dispose();
  });

  // The queue entries of record n. The id is converted first so that it matches the form in which
  // objectId is held.
  const queue = (n: number) => helper.rawQuery("SELECT operationType FROM uploadData WHERE objectType = 'cash' AND objectId = ?", [convertToNotNullUuid(id(n))]);

  it('reads by id and by creation bounds', async () => {
    await storage.updateFromList([record(1), record(2), record(3)]);
    // Three records written in one call are announced once, not once per record.
    expect(announced).toBe(1);
    expect((await storage.get(id(2)))?.total?.toFixed()).toBe('10');
    expect(await storage.get('not an id')).toBeUndefined();
    // Both bounds are inclusive: up to day 2 gives records 1 and 2, from day 2 gives 2 and 3, and
    // day 2 on both sides gives just record 2.
    expect((await storage.getAll(undefined, at(2))).map((dto) => dto.id)).toEqual([id(1), id(2)]);
    expect((await storage.getAll(at(2))).map((dto) => dto.id)).toEqual([id(2), id(3)]);
    expect((await storage.getAll(at(2), at(2))).map((dto) => dto.id)).toEqual([id(2)]);
    expect(await storage.getAll()).toHaveLength(3);
  });

  // Record 1 was never stored, so its posting queues an insert. Record 2 is stored beforehand, so
  // its posting queues an update, and posting it again with another comment still leaves a single
  // entry.
  it('posts by inserting a missing row and updating a stored one, each with one queue entry', async () => {
    expect((await storage.post(record(1, { registrationStatus: 'posted', syncStatus: 'sending' }))).isPosted).toBe(true);
    expect(await queue(1)).toEqual([{ operationType: 'insert' }]);
    await storage.updateFromList([record(2)]);
    expect((await storage.post(record(2, { registrationStatus: 'posted', syncStatus: 'sending' }))).isPosted).toBe(true);
    expect((await storage.post(record(2, { registrationStatus: 'posted', syncStatus: 'sending', comment: 'again' }))).isPosted).toBe(true);
    expect(await queue(2)).toEqual([{ operationType: 'update' }]);
  });

  it('reports a save of a row that is not stored instead of claiming it', async () => {
    // With no row for this id, update must give false; CashRepository.saveDocument relies on that
    // answer to refuse the save.
    expect(await storage.update(record(1))).toBe(false);
    await storage.updateFromList([record(1)]);
    expect(await storage.update(record(1, { comment: 'paid in coins' }))).toBe(true);
    expect((await storage.get(id(1)))?.comment).toBe('paid in coins');
  });

  it("takes the office's statuses through the exchange's status step: only number and statuses change, and the document leaves the queue", async () => {
    // The comment, total and point of sale are set here so that the checks below can show they
    // survive the status step.
    await storage.post(record(1, { registrationStatus: 'posted', syncStatus: 'sending', comment: 'kept', total: new Decimal('12.5'), pointOfSaleId: id(9) }));
    const statuses = new SqliteDocumentStatusSync(helper, 'cash');
    expect(await statuses.syncDocuments([new OfficeCashStatus(id(1), 'ПКО-1', 'posted')])).toBe(true);
    // The posting had put the document in the queue; taking the office's answer must remove that
    // entry and must not queue the status change itself.
    expect(await queue(1)).toEqual([]);
    const stored = await storage.get(id(1));
    expect(stored).toMatchObject({ documentNumber: 'ПКО-1', syncStatus: 'on_office_processed', registrationStatus: 'posted', comment: 'kept', type: 'receipt_cash_order', pointOfSaleId: id(9) });
    expect(stored?.total?.toFixed()).toBe('12.5');
    // The queue triggers are back: a later posting queues again.
    await storage.post(record(2, { registrationStatus: 'posted' }));
    // Record 2 was not stored before, so one entry here shows that queueing works again after the
    // status step.
    expect(await queue(2)).toHaveLength(1);
  });

  it('deletes every given row with its queue entries', async () => {
    await storage.post(record(1, { registrationStatus: 'posted' }));
    await storage.updateFromList([record(2)]);
    // Three records are given but the result is 2: the one with the malformed id matches no row
    // and neither counts nor stops the others.
    expect(await storage.deleteFromList([record(1), record(2), new CashDto({ id: 'bad' })])).toBe(2);
    expect(await storage.getAll()).toEqual([]);
    // Record 1 was queued by its posting, so an empty result shows that the deletion also cleared
    // its entry and queued no new one.
    expect(await queue(1)).toEqual([]);
  });
});
