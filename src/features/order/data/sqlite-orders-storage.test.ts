/*
 * Exercises the order storage against an SQLite database that is opened and seeded with three
 * products and their units before each test. Orders and lines come from small builders, go in
 * through the storage's write methods and are checked both through `get` and by raw SQL, so a
 * wrong column value shows even when the mapper would read it back unchanged. The helper, storage
 * and bus are shared by the tests of the suite and replaced in the outer `beforeEach`, which runs
 * before the nested ones that post or list orders. Refusal and rollback tests also look at the
 * tables a failed write could have touched: rows, lines, movements and queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import { UploadingDataCame } from '../../../core/event-bus/bus-events';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { logger } from '../../../core/logger/logger';
import { Decimal } from '../../../core/values/decimal';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { openReferenceDatabase } from '../../../test-support/reference-fixture';
import { DocumentProductStringDto } from '../../document/data/document-product-string-dto';
import { DomainException } from '../../../core/bloc/domain-exception';
import { PostStatus } from '../../document/domain/post-status';
import { orderLineMessageKeys } from '../domain/order-line-rules';
import { InputFileOrderDto, OrderDto, type OrderDtoFields } from './order-dto';
import { OrderDtoMapper } from './order-dto-mapper';
import { SqliteOrdersStorage } from './sqlite-orders-storage';

/**
 * Ids have to be well-formed UUIDs, since the storage refuses to write an order or line under
 * anything else. They differ in the last digits only, and their hex letters let a test change the
 * letter case of a product id.
 */
const ids = {
  order: '6b000000-0000-4000-8000-000000000001',
  other: '6b000000-0000-4000-8000-000000000002',
  warehouse: '6b000000-0000-4000-8000-0000000000d1',
  priceType: '6b000000-0000-4000-8000-0000000000e1',
  classifier: '6b000000-0000-4000-8000-0000000000c1',
  productA: '6b000000-0000-4000-8000-0000000000a1',
  productB: '6b000000-0000-4000-8000-0000000000a2',
  productC: '6b000000-0000-4000-8000-0000000000a3',
  pieceA: '6b000000-0000-4000-8000-0000000000b1',
  boxB: '6b000000-0000-4000-8000-0000000000b2',
  pieceC: '6b000000-0000-4000-8000-0000000000b3',
} as const;

/**
 * The month counts from 0, so this is 10 March 2026, 09:30 local time.
 */
const created = new Date(2026, 2, 10, 9, 30);

/**
 * Builds a line whose sum follows from the quantity at the price 10.5, so a quantity of 3 gives
 * 31.5. Overrides are spread last and do not recompute it: a test that passes another price has to
 * pass the sum as well. No name is set, because reads take it from the products table.
 */
function line(productId: string, unitId: string, quantity: string, coefficient: string, fields: Partial<DocumentProductStringDto> = {}): DocumentProductStringDto {
  return new DocumentProductStringDto({
    productId,
    unitId,
    quantity: new Decimal(quantity),
    coefficient: new Decimal(coefficient),
    price: new Decimal('10.5'),
    sum: new Decimal(quantity).times('10.5'),
    useManualPrice: false,
    manualPrice: new Decimal(-1),
    defaultVatRate: new Decimal(0),
    priceTypeId: ids.priceType,
    priceIncludeVat: true,
    priceChangeValue: new Decimal(5),
    priceChangeMode: 'discount',
    article: 'ART-1',
    ...fields,
  });
}

/**
 * Builds an unposted order without lines. The overrides come last, so a key given explicitly as
 * undefined clears the default; the tests for a missing warehouse and a missing creation time
 * depend on that.
 */
function order(fields: Partial<OrderDtoFields> = {}): OrderDto {
  return new OrderDto({
    id: ids.order,
    type: 'order',
    registrationStatus: 'created',
    syncStatus: 'new',
    created,
    updated: created,
    editable: false,
    total: new Decimal(0),
    warehouseId: ids.warehouse,
    comment: '',
    displayDeliveryTime: false,
    cartItems: [],
    ...fields,
  });
}

/**
 * In base units these lines are 3 × 1 = 3, 2.5 × 12 = 30 and 0.125 × 1 = 0.125. Movements are
 * stored as negative thousandths, hence the -3000, -30000 and -125 expected after posting.
 */
const threeLines = [
  line(ids.productA, ids.pieceA, '3', '1'),
  line(ids.productB, ids.boxB, '2.5', '12'),
  line(ids.productC, ids.pieceC, '0.125', '1'),
];

/** The order of these fields in its posted state. */
function posted(fields: Partial<OrderDtoFields> = {}): OrderDto {
  // The statuses and the update time follow the spread, so a caller cannot override them. The
  // update time is one minute after creation, which makes a posted row differ from the record it
  // was created from.
  return order({ ...fields, registrationStatus: 'posted', syncStatus: 'sending', updated: new Date(created.getTime() + 60_000) });
}

describe('SqliteOrdersStorage', () => {
  let helper: SqliteHelper;
  let dispose: () => Promise<void>;
  let storage: SqliteOrdersStorage;
  let bus: CompatEventBus;

  beforeEach(async () => {
    // The outer parentheses are required: without them the opening brace would start a block
    // instead of destructuring into the variables declared above.
    ({ helper, dispose } = await openReferenceDatabase());
    bus = new CompatEventBus();
    storage = new SqliteOrdersStorage(SqliteOrdersStorage.tableName, helper, bus);
    const db = helper.database!;
    // VAT rates are stored in thousandths of a percent: 20000 reads back as 20 and 10000 as 10.
    for (const [product, name, vat] of [
      [ids.productA, 'Tea', 20000],
      [ids.productB, 'Coffee', 10000],
      [ids.productC, 'Sugar', 0],
    ] as const) {
      // `get` joins the lines to this table for the name and VAT rate; with a left join a missing
      // product would leave both NULL rather than drop the line.
      await db.execute('INSERT INTO products (id, name, vatRate, unitClassifierId) VALUES (?, ?, ?, ?)', [
        convertToNullUuid(product),
        name,
        vat,
        convertToNullUuid(ids.classifier),
      ]);
    }
    for (const [unit, product, name] of [
      [ids.pieceA, ids.productA, 'шт'],
      [ids.boxB, ids.productB, 'кор'],
      [ids.pieceC, ids.productC, 'шт'],
    ] as const) {
      // Each unit gets the coefficient 1, also the box whose order line carries 12. The expected
      // movement of -30000 therefore shows that posting multiplies by the line's own coefficient,
      // not by the one stored here.
      await db.execute('INSERT INTO units (id, name, productId, coefficient) VALUES (?, ?, ?, ?)', [
        convertToNullUuid(unit),
        name,
        convertToNullUuid(product),
        '1',
      ]);
    }
  });

  afterEach(async () => {
    // Logger spies are set inside single tests; restoring them here keeps a silenced logger or its
    // recorded calls from reaching the next test.
    vi.restoreAllMocks();
    bus.dispose();
    await dispose();
  });

  const rows = (sql: string, params: readonly unknown[] = []) => helper.rawQuery(sql, params as never);
  // Sorting by rowid gives the order of insertion, so the expected arrays also check that
  // movements follow the order of the lines.
  const movements = () => rows('SELECT productId, warehouseId, value, objectType FROM stockBalanceMovies ORDER BY rowid');
  const queue = () => rows('SELECT objectType, operationType FROM uploadData ORDER BY id');
  const lineRows = () => rows('SELECT strNum, productId, quantity FROM ordersCartItems ORDER BY rowid');

  describe('rows', () => {
    it('writes a new order with editable 0 and total "0", NULL for an absent document discount', async () => {
      await storage.updateFromList([order({ editable: false, total: new Decimal(0) })]);
      const [row] = await rows('SELECT editable, total, priceChangeMode, priceChangeValue FROM orders');
      expect(row).toEqual({ editable: 0, total: '0', priceChangeMode: null, priceChangeValue: null });
      // The round trip matters because a NULL flag is read as true: had false been written as
      // NULL, the order would come back editable.
      expect((await storage.get(ids.order))?.editable).toBe(false);
    });

    it('writes a discount of 5 as "5" and "discount"', () => {
      const map = OrderDtoMapper.toSqlite(order({ priceChangeValue: new Decimal(5), priceChangeMode: 'discount' }));
      expect([map.priceChangeValue, map.priceChangeMode]).toEqual(['5', 'discount']);
    });

    it('reads NULL flags as true, a NULL update time as the creation time and an unparsable discount as none', async () => {
      // Leaves `editable`, `displayDeliveryTime` and `updated` NULL, and gives the discount a text
      // that is no number.
      await helper.database!.execute('INSERT INTO orders (id, created, total, priceChangeValue) VALUES (?, ?, ?, ?)', [
        convertToNullUuid(ids.order),
        created.getTime(),
        '12.30',
        'five',
      ]);
      const dto = await storage.get(ids.order);
      expect(dto).toMatchObject({ editable: true, displayDeliveryTime: true, updated: created, priceChangeValue: undefined });
      // Compared by value, since the stored text "12.30" and "12.3" are the same decimal.
      expect(dto?.total?.eq('12.3')).toBe(true);
    });

    it('fails the read of a total that is not a decimal', async () => {
      // An unreadable total is treated more strictly than an unreadable discount: the discount is
      // dropped, while the total makes the whole read fail.
      await helper.database!.execute('INSERT INTO orders (id, total) VALUES (?, ?)', [convertToNullUuid(ids.order), 'a lot']);
      await expect(storage.get(ids.order)).rejects.toThrow(/total/);
    });

    it('reads the lines in the order written, with the product name and VAT rate', async () => {
      // B is written before A, the reverse of their ids, so a read sorted by product id would fail
      // here.
      await storage.updateFromList([order({ cartItems: [threeLines[1]!, threeLines[0]!] })]);
      const dto = await storage.get(ids.order);
      expect(dto?.cartItems?.map((item) => [item.productId, item.name, item.defaultVatRate.toFixed(), item.quantity.toFixed()])).toEqual([
        [ids.productB, 'Coffee', '10', '2.5'],
        [ids.productA, 'Tea', '20', '3'],
      ]);
      // `strNum` is the position in the saved list plus one, so it belongs to the place of the
      // line and not to its product.
      expect(await lineRows()).toEqual([
        { strNum: 1, productId: convertToNullUuid(ids.productB), quantity: '2.5' },
        { strNum: 2, productId: convertToNullUuid(ids.productA), quantity: '3' },
      ]);
    });

    it('stores a line price type id that is not a UUID as its text and reads it back', async () => {
      await storage.updateFromList([order({ cartItems: [line(ids.productA, ids.pieceA, '1', '1', { priceTypeId: 'retail' })] })]);
      const [row] = await rows('SELECT priceTypeId FROM ordersCartItems');
      expect(row?.priceTypeId).toBe('retail');
      expect((await storage.get(ids.order))?.cartItems?.[0]?.priceTypeId).toBe('retail');
    });

    it('gives none for an unknown id', async () => {
      expect(await storage.get(ids.other)).toBeUndefined();
      // A malformed id is no error for a read; it simply matches no row, unlike in the writes,
      // which refuse it.
      expect(await storage.get('not an id')).toBeUndefined();
    });
  });

  describe('saving', () => {
    it('replaces the stored lines with the record\'s, also with none at all', async () => {
      await storage.updateFromList([order({ cartItems: threeLines })]);
      // Product B is missing from the new list and has to disappear, which works because `update`
      // deletes the order's lines before it writes the record's. The new sequence C, A also
      // becomes the read order, as both rows are inserted afresh.
      expect(await storage.update(order({ comment: 'two left', cartItems: [threeLines[2]!, threeLines[0]!] }))).toBe(true);
      expect((await storage.get(ids.order))?.cartItems?.map((item) => item.productId)).toEqual([ids.productC, ids.productA]);

      // An empty list means that the order has no lines, not that the lines are unchanged.
      expect(await storage.update(order({ comment: 'emptied', cartItems: [] }))).toBe(true);
      const dto = await storage.get(ids.order);
      expect(dto?.comment).toBe('emptied');
      expect(dto?.cartItems).toEqual([]);
      expect(await lineRows()).toEqual([]);
    });

    it('writes nothing and says so for an order that is not stored', async () => {
      // The missing row is noticed before the lines are touched, so none of the three lines is
      // left without an order.
      expect(await storage.update(order({ cartItems: threeLines }))).toBe(false);
      expect(await rows('SELECT * FROM orders')).toEqual([]);
      expect(await lineRows()).toEqual([]);
    });

    it('keeps a stored row when created again, still upserting the lines, and announces the upload data', async () => {
      const announced: unknown[] = [];
      const subscription = bus.on(UploadingDataCame).subscribe((event) => announced.push(event));
      await storage.updateFromList([order({ comment: 'first', cartItems: [threeLines[0]!] })]);
      // The second call finds the row stored and leaves it, so the comment stays "first". The
      // lines are keyed by order and product: A is updated from 3 to 7, and B, which had no line
      // yet, is inserted.
      await storage.updateFromList([order({ comment: 'second', cartItems: [line(ids.productA, ids.pieceA, '7', '1'), threeLines[1]!] })]);
      // Lets one timer turn pass before unsubscribing, so that events delivered asynchronously are
      // counted too.
      await new Promise((resolve) => setTimeout(resolve, 0));
      subscription.unsubscribe();
      const dto = await storage.get(ids.order);
      expect(dto?.comment).toBe('first');
      expect(dto?.cartItems?.map((item) => [item.productId, item.quantity.toFixed()])).toEqual([
        [ids.productA, '7'],
        [ids.productB, '2.5'],
      ]);
      expect(announced).toHaveLength(2);
      // Saving an order in the "created" state puts nothing in the outgoing queue; the posting
      // tests below show the rows that posting adds.
      expect(await queue()).toEqual([]);
    });

    it('refuses an order whose id is not a UUID', async () => {
      // `updateFromList` logs a failure before it throws it again, so the logger is silenced here.
      vi.spyOn(logger, 'warning').mockResolvedValue();
      await expect(storage.updateFromList([order({ id: 'draft' })])).rejects.toThrow(/UUID/);
      expect(await rows('SELECT * FROM orders')).toEqual([]);
    });
  });

  describe('posting', () => {
    it('writes one negative movement per line, the lines numbered from 1 and one queue row', async () => {
      const status = await storage.post(posted({ cartItems: threeLines }));
      expect(status).toEqual(new PostStatus(true));
      expect(await movements()).toEqual([
        { productId: convertToNullUuid(ids.productA), warehouseId: convertToNullUuid(ids.warehouse), value: -3000, objectType: 'orders' },
        { productId: convertToNullUuid(ids.productB), warehouseId: convertToNullUuid(ids.warehouse), value: -30000, objectType: 'orders' },
        { productId: convertToNullUuid(ids.productC), warehouseId: convertToNullUuid(ids.warehouse), value: -125, objectType: 'orders' },
      ]);
      expect((await lineRows()).map((row) => row.strNum)).toEqual([1, 2, 3]);
      // The operation is "insert" because posting itself created the row; an order stored before
      // it is posted gives "update", as the next test shows.
      expect(await queue()).toEqual([{ objectType: 'orders', operationType: 'insert' }]);
    });

    it('replaces the movements and keeps one "update" queue row when posted again', async () => {
      await storage.updateFromList([order({ cartItems: threeLines })]);
      await storage.post(posted({ cartItems: threeLines }));
      // The second posting has one line instead of three. Earlier movements are deleted by order
      // before new ones are written, so the count falls to 1 rather than growing to 4.
      await storage.post(posted({ cartItems: [threeLines[0]!] }));
      expect(await movements()).toHaveLength(1);
      expect(await lineRows()).toHaveLength(1);
      expect(await queue()).toEqual([{ objectType: 'orders', operationType: 'update' }]);
    });

    it('writes movements without a warehouse as NULL', async () => {
      // The explicit undefined removes the builder's warehouse. `post` then hands an empty text to
      // the movement mapper, and the column has to end up NULL.
      await storage.post(posted({ warehouseId: undefined, cartItems: [threeLines[0]!] }));
      expect((await movements()).map((row) => row.warehouseId)).toEqual([null]);
    });

    it.each([
      ['a new order', false],
      ['a stored order', true],
    ])('rolls back row, movements and lines of %s when a movement is not written', async (_, stored) => {
      const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
      if (stored) await storage.updateFromList([order({ comment: 'saved', cartItems: [threeLines[0]!] })]);
      // The database drops the second product's movement without an error.
      await helper.database!.execute(
        'CREATE TRIGGER dropMovement BEFORE INSERT ON stockBalanceMovies WHEN NEW.productId = ? BEGIN SELECT RAISE(IGNORE); END'.replace(
          '?',
          `X'${Buffer.from(convertToNullUuid(ids.productB)!).toString('hex')}'`,
        ),
      );

      // The order row and the movement of A are written first; the insert for B then reports 0
      // changed rows, which `post` turns into an error that rolls the transaction back. Without
      // that count check the order would be posted with a movement missing, as the trigger raises
      // no error.
      const status = await storage.post(posted({ comment: 'posted', cartItems: threeLines }));

      expect(status).toEqual(new PostStatus(false));
      expect(await movements()).toEqual([]);
      expect(await queue()).toEqual([]);
      const dto = await storage.get(ids.order);
      // A new order must vanish altogether, while a stored one must return to its saved fields and
      // its single line, although posting had already overwritten the row.
      if (stored) {
        expect(dto).toMatchObject({ comment: 'saved', registrationStatus: 'created', syncStatus: 'new' });
        expect(dto?.cartItems?.map((item) => item.productId)).toEqual([ids.productA]);
      } else {
        expect(dto).toBeUndefined();
        expect(await lineRows()).toEqual([]);
      }
      expect(warning).toHaveBeenCalledWith('Order posting rolled back', expect.objectContaining({ extraInfo: ids.order }));
    });

    it('says not posted and writes nothing when the database is not open', async () => {
      // With the database closed these three methods answer with a negative result instead of
      // throwing, each before it tries to write.
      await helper.close();
      expect(await storage.post(posted({ cartItems: threeLines }))).toEqual(new PostStatus(false));
      expect(await storage.update(order())).toBe(false);
      expect(await storage.syncDocuments([new InputFileOrderDto({ id: ids.order }, 'saved')])).toBe(false);
    });
  });

  describe('refused writes', () => {
    const refusal = (key: string) => new DomainException(key);

    it('refuses a save over a posted order, so its queue row and movements stay', async () => {
      await storage.post(posted({ cartItems: threeLines }));
      // No expected update time is passed, so the refusal rests on the statuses alone: the stored
      // row is "posted" and the record says "created". Letting it through would lower the order
      // while its movements remained.
      await expect(storage.update(order({ comment: 'late save', cartItems: threeLines }))).rejects.toEqual(refusal(orderLineMessageKeys.changedMeanwhile));
      expect(await storage.get(ids.order)).toMatchObject({ registrationStatus: 'posted', syncStatus: 'sending', comment: '' });
      expect(await queue()).toEqual([{ objectType: 'orders', operationType: 'insert' }]);
      expect(await movements()).toHaveLength(3);
    });

    it('refuses a save made from a copy older than the stored row, and takes one made from the stored row', async () => {
      const savedAt = new Date(created.getTime() + 5_000);
      await storage.updateFromList([order({ updated: savedAt, cartItems: [threeLines[0]!] })]);
      // The stored row carries a time 5 seconds after the one this caller read, so the times
      // differ and the save is refused.
      await expect(storage.update(order({ comment: 'stale' }), { expectedUpdated: created })).rejects.toEqual(refusal(orderLineMessageKeys.changedMeanwhile));
      expect((await storage.get(ids.order))?.comment).toBe('');
      // The check is for equality with the stored time, not for a later one: this record's own
      // update time is `created`, earlier than `savedAt`, and it is still accepted.
      expect(await storage.update(order({ comment: 'fresh', cartItems: [threeLines[1]!] }), { expectedUpdated: savedAt })).toBe(true);
      expect((await storage.get(ids.order))?.comment).toBe('fresh');
    });

    it('compares a row without an update time by its creation time', async () => {
      // Without `updated` the creation time stands in, so a caller that read it as the update time
      // can still save.
      await helper.database!.execute('INSERT INTO orders (id, created, registrationStatus) VALUES (?, ?, ?)', [convertToNullUuid(ids.order), created.getTime(), 'created']);
      expect(await storage.update(order({ comment: 'first save' }), { expectedUpdated: created })).toBe(true);
    });

    it.each([
      ['a quantity of 1e18 boxes of 1000', '1e18', '1000'],
      ['just above 9e12 base units', '9000000000000.001', '1'],
      ['a fraction below a thousandth', '0.0005', '1'],
      ['a thousandth of a unit of coefficient 0.5', '0.001', '0.5'],
    ])('refuses to post %s before anything is written', async (_, quantity, coefficient) => {
      // The first line is valid and the second is not, so empty tables show that every quantity is
      // checked before the transaction begins. A movement must be a whole number of thousandths:
      // 0.001 × 0.5 = 0.0005 units is half of one. At the other end, 9000000000000.001 units would
      // be 9000000000000001 thousandths, just past the accepted 9e15.
      await expect(storage.post(posted({ cartItems: [threeLines[0]!, line(ids.productB, ids.boxB, quantity, coefficient)] }))).rejects.toEqual(
        refusal(orderLineMessageKeys.quantityBeyondMovement),
      );
      expect(await rows('SELECT * FROM orders')).toEqual([]);
      expect(await movements()).toEqual([]);
      expect(await lineRows()).toEqual([]);
    });

    it('stores the largest movement exactly and reads the order and its stock back', async () => {
      // 750000000000 × 12 = 9e12 base units, or 9e15 thousandths, sits exactly on the upper bound;
      // 0.001 × 1 is one thousandth, the smallest amount that can be stored.
      await storage.post(posted({ cartItems: [line(ids.productB, ids.boxB, '750000000000', '12'), line(ids.productA, ids.pieceA, '0.001', '1')] }));
      // Casting to text keeps the comparison free of number conversion on the way out of the
      // database, and `typeof` shows that the value was stored as an integer and not as a rounded
      // real.
      expect(await rows('SELECT CAST(value AS TEXT) AS value, typeof(value) AS kind FROM stockBalanceMovies ORDER BY rowid')).toEqual([
        { value: '-9000000000000000', kind: 'integer' },
        { value: '-1', kind: 'integer' },
      ]);
      expect((await storage.get(ids.order))?.cartItems?.map((item) => item.quantity.toFixed())).toEqual(['750000000000', '0.001']);
    });

    // Lines are keyed by order and product, so without a refusal the second line would overwrite
    // the first: one line of 4 would remain, beside movements for both 3 and 4.
    const twice = [threeLines[0]!, line(ids.productA, ids.pieceA, '4', '1')];
    const noProduct = [threeLines[0]!, line('tea', ids.pieceA, '1', '1')];
    it.each([
      ['two lines of one product', twice, orderLineMessageKeys.duplicateProduct],
      ['two lines of one product, the id in other letter case', [threeLines[0]!, line(ids.productA.toUpperCase(), ids.pieceA, '4', '1')], orderLineMessageKeys.duplicateProduct],
      ['a line with an invalid product id', noProduct, orderLineMessageKeys.invalidProduct],
    ])('refuses %s in every write before anything is written', async (_, cartItems, key) => {
      vi.spyOn(logger, 'warning').mockResolvedValue();
      await expect(storage.post(posted({ cartItems }))).rejects.toEqual(refusal(key));
      await expect(storage.updateFromList([order({ cartItems })])).rejects.toEqual(refusal(key));
      expect(await rows('SELECT * FROM orders')).toEqual([]);
      // `update` needs a stored order to have anything to damage, so one with line B is saved
      // first; that line must survive the refused save.
      await storage.updateFromList([order({ comment: 'kept', cartItems: [threeLines[1]!] })]);
      await expect(storage.update(order({ cartItems }))).rejects.toEqual(refusal(key));
      expect((await storage.get(ids.order))?.cartItems?.map((item) => item.productId)).toEqual([ids.productB]);
      expect(await movements()).toEqual([]);
    });

    // Covers a plain word, an empty id and a text of the right length whose last character is not
    // a hex digit. Both methods check the id before opening a transaction.
    it.each(['draft', '', '6b000000-0000-4000-8000-00000000000z'])('refuses to save or post under the order id %j with the not-found key', async (id) => {
      await expect(storage.update(order({ id }))).rejects.toEqual(refusal(orderLineMessageKeys.noDocumentById));
      await expect(storage.post(posted({ id, cartItems: threeLines }))).rejects.toEqual(refusal(orderLineMessageKeys.noDocumentById));
      expect(await rows('SELECT * FROM orders')).toEqual([]);
    });
  });

  describe('office statuses', () => {
    beforeEach(async () => {
      // Each status test starts from a posted order with three lines, three movements and one
      // "insert" row in the queue.
      await storage.post(posted({ cartItems: threeLines }));
    });

    // Only "posted" and "deleted" give the stock back. "saved" keeps the movements, and so does a
    // record without a status, although that order still counts as processed.
    it.each([
      ['saved', 'on_office_unprocessed', 'posted', 3],
      ['posted', 'on_office_processed', 'posted', 0],
      ['deleted', 'on_office_processed', 'deleted', 0],
      [undefined, 'on_office_processed', 'posted', 3],
    ] as const)('office status %s gives %s and %s, queue emptied, %i movements left', async (status, syncStatus, registrationStatus, left) => {
      // The office record carries little more than the id and number, so the comment and warehouse
      // checked below show that fields absent from it keep their stored values.
      expect(await storage.syncDocuments([new InputFileOrderDto({ id: ids.order, documentNumber: 'RM-17' }, status)])).toBe(true);
      const dto = await storage.get(ids.order);
      expect(dto).toMatchObject({ documentNumber: 'RM-17', syncStatus, registrationStatus, comment: '', warehouseId: ids.warehouse });
      expect(dto?.cartItems).toHaveLength(3);
      expect(await queue()).toEqual([]);
      expect(await movements()).toHaveLength(left);
    });

    it('skips the status of an order this phone does not hold: no row is made and it is no failure', async () => {
      // An unknown order counts as handled: the result is true, although nothing was updated and
      // no row was made for it.
      expect(await storage.syncDocuments([new InputFileOrderDto({ id: ids.other, documentNumber: 'RM-18' }, 'posted')])).toBe(true);
      expect(await rows('SELECT * FROM orders WHERE id = ?', [convertToNullUuid(ids.other)])).toEqual([]);
      expect(await rows('SELECT * FROM uploadData WHERE objectId = ?', [convertToNullUuid(ids.other)])).toEqual([]);
      expect((await storage.get(ids.order))?.documentNumber).toBeUndefined();
    });

    it('reports failure when one record fails and still applies the others', async () => {
      vi.spyOn(logger, 'warning').mockResolvedValue();
      // The bad id stands in the middle, so the loop has to go on past it. It alone makes the
      // result false: the first record is written, and the last is merely not held here, which is
      // no failure.
      const result = await storage.syncDocuments([
        new InputFileOrderDto({ id: ids.order, documentNumber: 'RM-17' }, 'posted'),
        new InputFileOrderDto({ id: 'not-a-uuid' }, 'posted'),
        new InputFileOrderDto({ id: ids.other }, 'saved'),
      ]);
      expect(result).toBe(false);
      expect((await storage.get(ids.order))?.documentNumber).toBe('RM-17');
      expect(await storage.get(ids.other)).toBeUndefined();
      expect(await rows('SELECT * FROM orders WHERE id IS NULL')).toEqual([]);
    });

    it('gives false for an empty list', async () => {
      // An empty list is reported as not written, so a caller cannot take true to mean "nothing to
      // do".
      expect(await storage.syncDocuments([])).toBe(false);
    });

    it('queues later changes again once the import is over', async () => {
      await storage.syncDocuments([new InputFileOrderDto({ id: ids.order }, undefined)]);
      expect(await queue()).toEqual([]);
      // The import emptied the queue, so the row found now comes from this posting. It reads
      // "update" because the order is already stored.
      await storage.post(posted({ cartItems: threeLines }));
      expect(await queue()).toEqual([{ objectType: 'orders', operationType: 'update' }]);
    });

    it('writes nothing while another import holds the system upload mode', async () => {
      vi.spyOn(logger, 'warning').mockResolvedValue();
      // The outer call holds the mode while the inner import asks for it. `entered` therefore
      // describes the outer call, and `value` is the false that the inner one returned.
      const blocked = await helper.withSystemUploadMode(() =>
        storage.syncDocuments([new InputFileOrderDto({ id: ids.order, documentNumber: 'RM-99' }, 'deleted')]),
      );
      expect(blocked).toEqual({ entered: true, value: false });
      expect((await storage.get(ids.order))?.documentNumber).toBeUndefined();
      // The "deleted" status would have removed the movements had it been applied, so all three
      // must still be there.
      expect(await movements()).toHaveLength(3);
    }, 10_000);
  });

  describe('listing and deleting', () => {
    const day = (date: number, hour = 12) => new Date(2026, 2, date, hour);

    // The third order has no creation time; it matches no bound and appears only in the listing
    // without any.
    beforeEach(async () => {
      await storage.updateFromList([
        order({ id: ids.order, created: day(10, 0) }),
        order({ id: ids.other, created: day(12, 23) }),
        order({ id: '6b000000-0000-4000-8000-000000000003', created: undefined }),
      ]);
    });

    // The bounds of the first case equal the two creation times exactly, so an exclusive
    // comparison at either end would lose an order. `day(11)` is noon on the 11th, which leaves
    // out the order of the 10th.
    it.each([
      ['both bounds, inclusive', day(10, 0), day(12, 23), [ids.order, ids.other]],
      ['only the start', day(11), undefined, [ids.other]],
      ['only the end', undefined, day(10, 0), [ids.order]],
      ['no bounds', undefined, undefined, [ids.order, ids.other, '6b000000-0000-4000-8000-000000000003']],
    ])('lists by creation time with %s', async (_, from, to, expected) => {
      const listed = await storage.getAll(from, to);
      expect(listed.map((dto) => dto.id)).toEqual(expected);
      // Listed orders carry an empty list of lines whatever is stored, so they must not be passed
      // to a save, which would delete the stored lines.
      expect(listed.every((dto) => dto.cartItems?.length === 0)).toBe(true);
    });

    it('deletes an order with its lines, movements, relations and queue rows', async () => {
      // Posting one of the listed orders gives it lines, movements and a queue row, so that the
      // empty tables checked below mean something.
      await storage.post(posted({ cartItems: threeLines }));
      await helper.database!.execute(
        'INSERT INTO documentsRelations (mainDocumentId, mainDocumentType, relatedDocumentId, relatedDocumentType) VALUES (?, ?, ?, ?)',
        [convertToNullUuid(ids.other), 'receipt_cash_order', convertToNullUuid(ids.order), 'order'],
      );
      // The malformed id matches no row and does not fail the batch, so the count is 1 for two
      // records.
      expect(await storage.deleteFromList([order(), order({ id: 'bad' })])).toBe(1);
      expect(await storage.get(ids.order)).toBeUndefined();
      // The lines go by the cascading foreign key on the order id, while the movements, relations
      // and queue rows are removed by database triggers.
      expect(await lineRows()).toEqual([]);
      expect(await movements()).toEqual([]);
      expect(await rows('SELECT * FROM documentsRelations')).toEqual([]);
      expect(await queue()).toEqual([]);
      expect(await storage.getAll()).toHaveLength(2);
    });
  });
});
