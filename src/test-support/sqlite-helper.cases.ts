// The SqliteHelper behaviour suite, run on better-sqlite3 in Node and on sqlite-wasm in the browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preferences } from '../platform/preferences/preferences';
import { DatabaseOpenError, type SqlDriver, type SqlDriverFactory, type SqlRow } from '../platform/sql/sql-driver';
import { logger } from '../core/logger/logger';
import { Column, LocalStorage, StorageColumns } from '../core/database/local-storage';
import {
  SqliteHelper,
  demoDatabaseName,
  dropPreferenceKey,
  isDemoPreferenceKey,
  normalDatabaseName,
  type SqliteHelperConfig,
  type StorageRegistry,
} from '../core/database/sqlite-helper';
import { SqliteQueueStorage } from '../core/database/sqlite-queue-storage';
import { documentTableNames, triggerNames } from '../core/database/upload-triggers';

/** A fresh, empty databases folder for each test. */
export interface DatabaseEnvironment {
  /**
   * Prefixes the suite's title, so a failure shows which engine it came from.
   */
  readonly label: string;
  /**
   * Awaited once in `beforeEach`. The suite wraps the result in a `CountingFactory`, so tests
   * reach the engine through the wrapper.
   */
  factory(): Promise<SqlDriverFactory>;
  /**
   * Runs at the end of `afterEach`, once the helpers made by the test have been closed, so an
   * implementation may delete files without a helper still holding them.
   */
  cleanup(): Promise<void>;
  /** Empty preferences. */
  preferences(): Preferences;
  /** A closed database file's bytes as stored; with `bytes`, the file is first replaced by them. */
  fileBytes(fileName: string, bytes?: Uint8Array): Promise<Uint8Array>;
}

/**
 * Takes its column list and table constraint as constructor arguments, so a test can describe a
 * schema as plain data. That lets one test build two different `sample` tables, or a `newTable`
 * with a broken constraint and later one without it.
 */
class TableStorage extends LocalStorage {
  constructor(
    tableName: string,
    helper: SqliteHelper,
    private readonly columns: StorageColumns,
    private readonly extras?: string,
  ) {
    super(tableName, helper);
  }
  get storageColumns() {
    return this.columns;
  }
  /**
   * Extra text for the table definition, such as `UNIQUE(code)`. It is undefined for a table that
   * needs no constraint beyond its columns.
   */
  override get extrasInRequest() {
    return this.extras;
  }
}

/**
 * One column set serves every table in `documentTableNames`. The queue tests drive the triggers
 * through `registrationStatus`, `syncStatus` and the two `relatedDocument` columns, so removing
 * one of these breaks the trigger cases.
 */
const documentColumns = new StorageColumns([
  new Column('id', 'BLOB', true),
  new Column('documentNumber', 'TEXT'),
  new Column('type', 'TEXT'),
  new Column('registrationStatus', 'TEXT'),
  new Column('syncStatus', 'TEXT'),
  new Column('relatedDocumentId', 'BLOB'),
  new Column('relatedDocumentType', 'TEXT'),
  new Column('created', 'INTEGER'),
]);

/**
 * `id` may be left out of an insert, and SQLite then numbers the row itself: the boolean test gets
 * 1 and 2 that way. `code` becomes unique through the `UNIQUE(code)` that `fixtureRegistry` adds,
 * which the conflict, upsert and batch tests count on.
 */
const sampleColumns = new StorageColumns([
  new Column('id', 'INTEGER', true),
  new Column('code', 'TEXT'),
  new Column('name', 'TEXT'),
  new Column('flag', 'BIT'),
  new Column('comment', 'TEXT'),
]);

/** The tables the queue triggers need, and a few plain ones. */
export function fixtureRegistry(helper: SqliteHelper, extra: readonly LocalStorage[] = []): StorageRegistry {
  // `extra` adds tables to `storages`, while `updatedStorages` stays empty here. A test that wants
  // a table rebuilt during an upgrade spreads this result and puts its own list in
  // `updatedStorages`.
  return {
    storages: [
      new SqliteQueueStorage('uploadData', helper),
      new TableStorage('sample', helper, sampleColumns, 'UNIQUE(code)'),
      new TableStorage(
        'productsSearchHistory',
        helper,
        new StorageColumns([new Column('timestamp', 'TEXT', true), new Column('text', 'TEXT')]),
      ),
      new TableStorage(
        'documentsRelations',
        helper,
        new StorageColumns(
          [
            new Column('mainDocumentId', 'BLOB'),
            new Column('mainDocumentType', 'TEXT'),
            new Column('relatedDocumentId', 'BLOB'),
            new Column('relatedDocumentType', 'TEXT'),
          ],
          ['mainDocumentId', 'relatedDocumentId'],
        ),
      ),
      new TableStorage(
        'stockBalanceMovies',
        helper,
        new StorageColumns([new Column('objectId', 'BLOB'), new Column('objectType', 'TEXT'), new Column('quantity', 'TEXT')]),
      ),
      ...extra,
      ...documentTableNames.map((table) => new TableStorage(table, helper, documentColumns)),
    ],
    updatedStorages: [],
  };
}

/** Counts the calls that reach each opened driver. */
class CountingFactory implements SqlDriverFactory {
  /**
   * Shared by all drivers this factory opens, so the counts add up over a close and a reopen. A
   * method that was not called has no key, which lets a test compare with `{}`.
   */
  readonly calls: Record<string, number> = {};
  /**
   * Holds the unwrapped drivers. Its length tells how many times a file was opened, and stays 0
   * while a helper answers without a database.
   */
  readonly opened: SqlDriver[] = [];

  constructor(private readonly inner: SqlDriverFactory) {}

  async open(fileName: string): Promise<SqlDriver> {
    const driver = await this.inner.open(fileName);
    this.opened.push(driver);
    // Inside the proxy's `get` trap `this` is the handler object, not the factory, so the record
    // is captured here. The captured reference stays valid only because `reset` empties the same
    // object instead of assigning a new one.
    const calls = this.calls;
    return new Proxy(driver, {
      get(target, key, receiver) {
        // Properties that are not functions, and members keyed by a symbol, pass through
        // uncounted. Only calls of methods with a string name are recorded.
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== 'function' || typeof key !== 'string') return value;
        return (...args: unknown[]) => {
          // Counted when the call is made, before it settles, so a failing call counts too. The
          // method then runs on the real driver, so calls the driver makes on itself bypass the
          // proxy: a `batch` that runs many statements internally still counts as 1.
          calls[key] = (calls[key] ?? 0) + 1;
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  }
  /**
   * This method and the two below go straight to the inner factory and leave `calls` untouched,
   * since they concern files and not an opened driver.
   */
  deleteDatabase(fileName: string) {
    return this.inner.deleteDatabase(fileName);
  }
  exists(fileName: string) {
    return this.inner.exists(fileName);
  }
  fileSize(fileName: string) {
    return this.inner.fileSize(fileName);
  }
  reset(): void {
    // Deletes the keys in place, because proxies already handed out keep writing to this very
    // object.
    for (const key of Object.keys(this.calls)) Reflect.deleteProperty(this.calls, key);
  }
}

/** A database file's bytes with its second page zeroed (the page size is read from the header). */
export function zeroSecondPage(bytes: Uint8Array): Uint8Array {
  // SQLite keeps the page size as a big-endian 16-bit number at offset 16. Bytes 0x10 and 0x00
  // give 0x1000, that is 4096. This reading holds for sizes up to 32768, as the format writes
  // 65536 as 1.
  const pageSize = (bytes[16]! << 8) | bytes[17]!;
  // Works on a copy, so the array passed in keeps its content.
  const damaged = bytes.slice();
  // With 4096-byte pages this zeroes offsets 4096 to 8191. The first page with the file header
  // stays whole, so the file still presents itself as an SQLite database and the damage lies
  // further in.
  damaged.fill(0, pageSize, 2 * pageSize);
  return damaged;
}

/**
 * A 16-byte id that differs from its siblings only in the last byte: `id(1)` is 0x10, 0x11 and so
 * on up to 0x1e, then 0x01. Keep `n` within 0 to 255, since a `Uint8Array` wraps larger values.
 * Tests read byte 15 to get `n` back.
 */
const id = (n: number) => Uint8Array.from({ length: 16 }, (_, i) => (i === 15 ? n : 0x10 + i));

/**
 * Turns a BLOB into plain numbers, so the comparison does not depend on which `Uint8Array`
 * subclass a driver returns. NULL or a missing row gives an empty list, so the test fails on a
 * readable difference instead of throwing.
 */
function bytes(value: unknown): number[] {
  return value instanceof Uint8Array ? [...value] : [];
}

/**
 * Registers the suite for one engine. Each test starts with a new factory and new preferences from
 * `env`, and makes its helpers through `makeHelper` or `opened` so that `afterEach` can close
 * them.
 */
export function describeSqliteHelper(env: DatabaseEnvironment): void {
  describe(`${env.label}: SqliteHelper`, () => {
    let factory: CountingFactory;
    let preferences: Preferences;
    // Collects the helpers a test makes, so they are closed even when the test fails halfway.
    const helpers: SqliteHelper[] = [];
    // The waits the helper asked for, in milliseconds. Tests assert on this list instead of on
    // elapsed time.
    const delays: number[] = [];

    // `overrides` is spread last and so wins over the defaults. Two helpers made in one test share
    // `factory` and `preferences`, which is how a test plays an app restart on the same files.
    function makeHelper(overrides: Partial<SqliteHelperConfig> = {}): SqliteHelper {
      const helper = new SqliteHelper({
        driverFactory: factory,
        preferences,
        versionName: '5.7.1',
        // A function of the helper, because the storages need the helper instance that is still
        // being constructed at this point.
        registry: (h) => fixtureRegistry(h),
        // Records the wait and resolves at once, so a test of the 2-second wait takes no real
        // time.
        delay: (ms) => {
          delays.push(ms);
          return Promise.resolve();
        },
        ...overrides,
      });
      // Registered before any open, so a helper whose `open` rejects is closed afterwards as well.
      helpers.push(helper);
      return helper;
    }

    async function opened(overrides: Partial<SqliteHelperConfig> = {}): Promise<SqliteHelper> {
      const helper = makeHelper(overrides);
      await helper.open();
      return helper;
    }

    beforeEach(async () => {
      factory = new CountingFactory(await env.factory());
      preferences = env.preferences();
      // Emptied in place, since the array is a constant that the `delay` callbacks hold on to.
      delays.length = 0;
    });

    afterEach(async () => {
      // `splice(0)` hands over the helpers and empties the list for the next test. Many tests have
      // already closed a helper themselves, so `close` has to accept a second call. The helpers
      // must be closed before `env.cleanup` runs.
      for (const helper of helpers.splice(0)) await helper.close();
      // The spies sit on the shared `logger`, so without this they would carry recorded calls over
      // into later tests.
      vi.restoreAllMocks();
      await env.cleanup();
    });

    // The outgoing queue in insertion order. The row id and the upload id are left out, so tests
    // compare just what was queued and how.
    const queue = (helper: SqliteHelper) =>
      helper.rawQuery('SELECT objectType, objectId, operationType FROM uploadData ORDER BY id');

    // Whether this queues anything depends on `status`: a document inserted as `posted` gets a
    // queue row, one inserted as `created` does not. `extra` comes last and can override the basic
    // values.
    const insertDocument = (
      helper: SqliteHelper,
      table: string,
      n: number,
      status: string,
      extra: Record<string, Uint8Array | string | null> = {},
    ) => helper.create(table, { id: id(n), registrationStatus: status, type: table, ...extra });

    describe('with no open database', () => {
      it('reads nothing, changes nothing and fails only a plain create', async () => {
        const helper = makeHelper();
        expect(await helper.read('sample')).toEqual([]);
        expect(await helper.read('sample', { field: 'code', clause: 'a' })).toEqual([]);
        expect(await helper.readAll('sample')).toEqual([]);
        expect(await helper.readByComplexClauses('sample', [1], 'id = ?')).toEqual([]);
        expect(await helper.rawQuery('SELECT 1')).toEqual([]);
        expect(await helper.update('sample', { name: 'x' }, 1)).toBe(0);
        expect(await helper.updateByComplexClauses('sample', { name: 'x' }, [1], 'id = ?')).toBe(0);
        // `undefined` sets this apart from the 0 that an upsert on an open database returns for a
        // duplicate.
        expect(await helper.upsert({ name: 'x' }, 'sample', 'id = ?', [1])).toBeUndefined();
        expect(await helper.delete('productsSearchHistory', [])).toBe(0);
        expect(await helper.deleteAll('sample')).toBe(0);
        expect(await helper.deleteByComplexClause('sample', [1], 'id = ?')).toBe(0);
        expect(helper.getBatch()).toBeUndefined();
        // The exception among these calls: a plain create rejects, so a caller cannot take a row
        // that was not stored for a stored one.
        await expect(helper.create('sample', { name: 'x' })).rejects.toThrow(/not open/);
        expect(await helper.enableSystemUploadMode()).toBe(false);
        await helper.disableSystemUploadMode();
        // Shows that none of the calls above opened a file behind the caller's back.
        expect(factory.opened).toHaveLength(0);
      });

      it('opens the database to count a table', async () => {
        const helper = makeHelper();
        // Unlike the reads above, counting opens the database itself, so the 0 here comes from a
        // real, empty table.
        expect(await helper.getTableSize('sample')).toBe(0);
        expect(helper.isOpen).toBe(true);
      });
    });

    describe('opening', () => {
      it('creates every table and trigger and stores the schema version', async () => {
        const helper = await opened();
        const tables = (await helper.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name);
        expect(tables).toEqual(expect.arrayContaining(['uploadData', 'sample', 'orders', 'cash', 'merchandising']));
        const triggers = (await helper.rawQuery("SELECT name FROM sqlite_master WHERE type = 'trigger'")).map((r) => r.name);
        const expected = documentTableNames.flatMap((table) => Object.values(triggerNames(table)));
        // Tables are checked as a subset, but the trigger names must match exactly, so a leftover
        // trigger fails the test just as a missing one does. Both lists are sorted because
        // `sqlite_master` promises no order.
        expect(triggers.sort()).toEqual([...expected].sort());
        // The stored number is derived from `versionName`. In this suite 5.7.1 gives 7, 5.3.0
        // gives 3, 5.4.0 gives 4 and 6.0.0 gives 2, so a later release name can store a lower
        // number.
        expect(await helper.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
        // SQLite keeps this setting per connection and not in the file, so it has to hold after an
        // open, whatever an earlier connection did.
        expect(await helper.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
      });

      it('opens once however often it is asked', async () => {
        const helper = makeHelper();
        // The second call starts before the first has finished, so the two must share one pending
        // open. The later call covers the case where the database is already open.
        await Promise.all([helper.open(), helper.open()]);
        await helper.open();
        expect(factory.opened).toHaveLength(1);
      });

      it('clears the upload ids at every open', async () => {
        let helper = await opened();
        await insertDocument(helper, 'orders', 1, 'posted');
        // Puts an id on the queued row by hand. The reopen below must set it back to NULL while
        // keeping the row itself.
        await helper.rawQuery('UPDATE uploadData SET uploadId = ?', [id(9)]);
        await helper.close();
        helper = await opened();
        expect(await helper.rawQuery('SELECT uploadId FROM uploadData')).toEqual([{ uploadId: null }]);
      });

      it('adds missing tables and triggers at every open, also without a version change', async () => {
        let helper = await opened();
        // The table and the trigger are removed behind the helper's back, and the reopen uses the
        // same version name. What restores them therefore cannot be the upgrade step.
        await helper.rawQuery('DROP TABLE sample');
        await helper.rawQuery(`DROP TRIGGER ${triggerNames('cash').relatedDeleted}`);
        await helper.close();
        helper = await opened();
        expect(await helper.getTableSize('sample')).toBe(0);
        const names = (await helper.rawQuery("SELECT name FROM sqlite_master WHERE type = 'trigger'")).map((r) => r.name);
        expect(names).toContain(triggerNames('cash').relatedDeleted);
      });

      it('lowers a higher stored version and still recreates the triggers', async () => {
        let helper = await opened({ versionName: '5.9.0' });
        // With the insert trigger gone, the posted order inserted after the reopen can reach the
        // queue only if the trigger was created again.
        await helper.rawQuery(`DROP TRIGGER ${triggerNames('orders').insert}`);
        await helper.close();
        helper = await opened({ versionName: '6.0.0' });
        expect(await helper.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
        await insertDocument(helper, 'orders', 1, 'posted');
        expect(await queue(helper)).toHaveLength(1);
      });

      it('upgrades by rebuilding the changed tables, keeping their rows without removed columns', async () => {
        let helper = await opened({ versionName: '5.3.0' });
        await helper.create('sample', { id: 1, code: 'a', name: 'first', comment: 'old' });
        await helper.create('sample', { id: 2, code: 'b', name: 'second', comment: 'old' });
        await helper.close();
        // The same table without `flag` and `comment`. After the upgrade `SELECT *` must show the
        // other three columns with their values unchanged.
        const reduced = (h: SqliteHelper) =>
          new TableStorage(
            'sample',
            h,
            new StorageColumns([new Column('id', 'INTEGER', true), new Column('code', 'TEXT'), new Column('name', 'TEXT')]),
          );
        // Set after the first open, so the recorded messages come from the upgrade alone.
        const info = vi.spyOn(logger, 'info');
        helper = await opened({
          versionName: '5.4.0',
          // `storages` still lists `sample` with its old columns. The entry in `updatedStorages`
          // is what gets the table rebuilt in its reduced form.
          registry: (h) => ({ ...fixtureRegistry(h), updatedStorages: [reduced(h)] }),
        });
        expect(await helper.rawQuery('SELECT * FROM sample ORDER BY id')).toEqual([
          { id: 1, code: 'a', name: 'first' },
          { id: 2, code: 'b', name: 'second' },
        ]);
        expect(await helper.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
        const messages = info.mock.calls.map(([message]) => message);
        expect(messages).toContain('Upgrading DB from version 3 to 4 started');
        expect(messages).toContain('Upgrading DB from version 3 to 4 completed');
      });

      it('keeps the old version after a failed upgrade, so the next open tries again', async () => {
        let helper = await opened({ versionName: '5.3.0' });
        await helper.close();
        // `nonsense column` is not a valid SQL expression, so creating `newTable` fails and the
        // upgrade from 3 to 4 fails with it.
        const broken = (h: SqliteHelper) =>
          new TableStorage('newTable', h, new StorageColumns([new Column('id', 'INTEGER', true)]), 'CHECK (nonsense column)');
        const warning = vi.spyOn(logger, 'warning');
        // The open resolves despite the failed upgrade, because the existing file is still usable.
        // With a brand-new file the same broken table makes `open` reject, as a later test shows.
        helper = await opened({
          versionName: '5.4.0',
          registry: (h) => fixtureRegistry(h, [broken(h)]),
        });
        expect(warning.mock.calls.map(([message]) => message)).toContain('UpgradigDbError');
        // The version must stay at 3. Had it moved to 4, the next open with 5.4.0 would see no
        // difference in version and have no upgrade to repeat.
        expect(await helper.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
        // The open went on: the triggers are there and the tables usable.
        await insertDocument(helper, 'orders', 1, 'posted');
        expect(await queue(helper)).toHaveLength(1);
        await helper.close();
        const fixed = (h: SqliteHelper) => new TableStorage('newTable', h, new StorageColumns([new Column('id', 'INTEGER', true)]));
        // Same version name as the failed attempt, but with a valid table definition. The repeated
        // upgrade now reaches 4 and `newTable` exists.
        helper = await opened({ versionName: '5.4.0', registry: (h) => fixtureRegistry(h, [fixed(h)]) });
        expect(await helper.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
        expect(await helper.getTableSize('newTable')).toBe(0);
      });

      describe('a damaged file', () => {
        // Writes a real database with one order and closes it before taking the bytes, as
        // `fileBytes` expects a closed file.
        async function written(): Promise<Uint8Array> {
          const helper = await opened();
          await insertDocument(helper, 'orders', 1, 'posted');
          await helper.close();
          return env.fileBytes(normalDatabaseName);
        }

        // The first 100 bytes are the SQLite file header. The second case keeps them and
        // overwrites the rest, so the file is recognised as a database but its pages make no
        // sense.
        it.each([
          ['its second page is zeroed', 'corrupt', zeroSecondPage],
          ['it is garbled behind its header', 'corrupt', (bytes: Uint8Array) => bytes.map((byte, i) => (i < 100 ? byte : 0xa5))],
        ] as const)('is told as damaged when %s, and kept as it was at every try', async (_case, reason, damage) => {
          const damaged = damage(await written());
          await env.fileBytes(normalDatabaseName, damaged);
          // The second attempt uses a new helper on the same file. It proves that the first
          // failure did not delete, replace or repair anything, which would have let the next open
          // succeed with lost data.
          for (const attempt of [1, 2]) {
            const helper = makeHelper();
            // Turns the rejection into a value to inspect. Should the open succeed, there is no
            // error object and the `toBeInstanceOf` check fails.
            const error: unknown = await helper.open().catch((e: unknown) => e);
            expect(error, `attempt ${attempt}`).toBeInstanceOf(DatabaseOpenError);
            expect((error as DatabaseOpenError).reason).toBe(reason);
            expect((error as DatabaseOpenError).fileSize).toBe(damaged.length);
            expect((error as DatabaseOpenError).message).toContain(normalDatabaseName);
            expect(helper.isOpen).toBe(false);
            expect(await env.fileBytes(normalDatabaseName)).toEqual(damaged);
          }
        });

        it('is told as emptied when the file is there with 0 bytes, not opened as a new database', async () => {
          await written();
          // Opening a missing file and closing it without a write leaves a file of 0 bytes, which
          // the check on its length confirms before the real test begins.
          await factory.deleteDatabase(normalDatabaseName);
          await (await factory.open(normalDatabaseName)).close();
          expect(await env.fileBytes(normalDatabaseName)).toHaveLength(0);
          for (const attempt of [1, 2]) {
            const helper = makeHelper();
            const error: unknown = await helper.open().catch((e: unknown) => e);
            expect(error, `attempt ${attempt}`).toBeInstanceOf(DatabaseOpenError);
            expect((error as DatabaseOpenError).reason).toBe('emptied');
            expect((error as DatabaseOpenError).fileSize).toBe(0);
            // The file must still be empty after the failed open. If the helper had created its
            // tables in it, the second attempt would find a valid new database and hide the loss.
            expect(await factory.fileSize(normalDatabaseName)).toBe(0);
          }
          // a file that is not there yet is a first start
          await factory.deleteDatabase(normalDatabaseName);
          const fresh = await opened();
          expect(await fresh.getTableSize('orders')).toBe(0);
        });

        it('leaves the demo file working', async () => {
          await env.fileBytes(normalDatabaseName, zeroSecondPage(await written()));
          const helper = makeHelper();
          await expect(helper.open()).rejects.toBeInstanceOf(DatabaseOpenError);
          // The same helper whose open has just failed must still be able to switch: the damage
          // concerns the normal file, and demo mode uses its own.
          await helper.enableDemoMode();
          expect(await helper.getTableSize('orders')).toBe(0);
        });
      });

      it('fails the open when a new file cannot be created', async () => {
        const broken = (h: SqliteHelper) =>
          new TableStorage('newTable', h, new StorageColumns([new Column('id', 'INTEGER', true)]), 'CHECK (nonsense column)');
        // No earlier data exists to fall back on here, so the error reaches the caller and the
        // helper stays closed.
        const helper = makeHelper({ registry: (h) => fixtureRegistry(h, [broken(h)]) });
        await expect(helper.open()).rejects.toThrow();
        expect(helper.isOpen).toBe(false);
      });
    });

    describe('reads and writes', () => {
      it('reads by a field, by NULL, and all rows when no field is given', async () => {
        const helper = await opened();
        await helper.create('sample', { id: 1, code: 'a', name: 'x' });
        await helper.create('sample', { id: 2, code: 'b', name: null });
        await helper.create('sample', { id: 3, code: 'c', name: 'x' });
        const ids = (rows: SqlRow[]) => rows.map((row) => row.id);
        expect(ids(await helper.read('sample', { field: 'name', clause: 'x' }))).toEqual([1, 3]);
        // In SQL `name = NULL` matches no row, so a null clause needs an `IS NULL` test to find
        // row 2.
        expect(ids(await helper.read('sample', { field: 'name', clause: null }))).toEqual([2]);
        // A clause without a field does not filter, so row 2 comes back as well although its name
        // is not `x`.
        expect(ids(await helper.read('sample', { clause: 'x' }))).toEqual([1, 2, 3]);
        expect(ids(await helper.readByComplexClauses('sample', ['a', 'c'], 'code = ? OR code = ?'))).toEqual([1, 3]);
      });

      it('writes booleans as 1 and 0 and ignores a conflicting insert', async () => {
        const helper = await opened();
        // A successful create returns the new row's id. The third create repeats code `a`, hits
        // `UNIQUE(code)` and returns 0, and the first row keeps its flag of 1.
        expect(await helper.create('sample', { code: 'a', flag: true })).toBe(1);
        expect(await helper.create('sample', { code: 'b', flag: false })).toBe(2);
        expect(await helper.create('sample', { code: 'a', flag: false })).toBe(0);
        expect(await helper.rawQuery('SELECT code, flag FROM sample ORDER BY id')).toEqual([
          { code: 'a', flag: 1 },
          { code: 'b', flag: 0 },
        ]);
      });

      it('updates by id, by clauses, and inside a given transaction', async () => {
        const helper = await opened();
        await helper.create('sample', { id: 1, code: 'a' });
        await helper.create('sample', { id: 2, code: 'b' });
        expect(await helper.update('sample', { name: 'one', flag: true }, 1)).toBe(1);
        // A null id updates no row at all; it does not mean the whole table.
        expect(await helper.update('sample', { name: 'none' }, null)).toBe(0);
        expect(await helper.updateByComplexClauses('sample', { name: 'many' }, [0], 'id > ?')).toBe(2);
        const database = helper.database;
        if (database === undefined) throw new Error('not open');
        // The writes must be given `tx` to belong to this transaction. Row 2 goes from `many` to
        // `in tx`, row 3 is added without a name, and row 1 is deleted, which leaves the two rows
        // checked below.
        await database.transaction(async (tx) => {
          await helper.update('sample', { name: 'in tx' }, 2, { transaction: tx });
          await helper.create('sample', { id: 3, code: 'c' }, { transaction: tx });
          await helper.deleteByComplexClause('sample', [1], 'id = ?', { transaction: tx });
        });
        expect(await helper.rawQuery('SELECT id, name FROM sample ORDER BY id')).toEqual([
          { id: 2, name: 'in tx' },
          { id: 3, name: null },
        ]);
      });

      it('upserts: updated rows, else the new row id, and 0 for a duplicate', async () => {
        const helper = await opened();
        await helper.create('sample', { id: 1, code: 'a' });
        await helper.create('sample', { id: 2, code: 'b' });
        // The result has two meanings. No row has code `c`, so a row is inserted and its id 7
        // returned. `id < 3` then matches rows 1 and 2, so 2 is a count. Last, no row has id 8,
        // and the insert collides on code `a`, giving 0.
        expect(await helper.upsert({ id: 7, code: 'c', name: 'new' }, 'sample', 'code = ?', ['c'])).toBe(7);
        expect(await helper.upsert({ name: 'both' }, 'sample', 'id < ?', [3])).toBe(2);
        expect(await helper.upsert({ id: 8, code: 'a' }, 'sample', 'id = ?', [8])).toBe(0);
        expect(await helper.getTableSize('sample')).toBe(3);
      });

      it('lets an upsert failure other than a constraint propagate', async () => {
        const helper = await opened();
        // Text that cannot become an integer is refused for an integer primary key with a mismatch
        // error. That is not a constraint error, so it must not be reported as the 0 of a
        // duplicate.
        await expect(helper.upsert({ id: 'not a number' }, 'sample', 'id = ?', [99])).rejects.toMatchObject({
          code: expect.stringMatching(/^SQLITE_MISMATCH/) as unknown,
        });
      });

      it('deletes search-history rows: all for no timestamps, else exactly those given', async () => {
        const helper = await opened();
        for (const t of ['1', '2', '3', '4', '5']) await helper.create('productsSearchHistory', { timestamp: t, text: t });
        expect(await helper.delete('productsSearchHistory', ['2'])).toBe(1);
        // Row 4 lies between the given timestamps and must survive, so the list is matched value
        // by value and not as a range. The empty list afterwards removes rows 4 and 6, hence 2.
        expect(await helper.delete('productsSearchHistory', ['1', '3', '5'])).toBe(3);
        expect((await helper.readAll('productsSearchHistory')).map((r) => r.timestamp)).toEqual(['4']);
        await helper.create('productsSearchHistory', { timestamp: '6', text: '6' });
        expect(await helper.delete('productsSearchHistory', [])).toBe(2);
        expect(await helper.getTableSize('productsSearchHistory')).toBe(0);
      });

      it('keeps values out of the SQL text', async () => {
        const helper = await opened();
        // Contains a quote and a second statement. Bound as a parameter it is stored and found as
        // plain text, while pasted into the SQL it would end the literal early.
        const hostile = "x'); DROP TABLE sample; --";
        await helper.create('sample', { code: hostile });
        expect(await helper.read('sample', { field: 'code', clause: hostile })).toHaveLength(1);
        // A table name cannot be bound as a parameter, so it has to be checked as an identifier
        // before it goes into the statement.
        await expect(helper.read('sample; DROP TABLE sample')).rejects.toThrow(/identifier/);
        expect(await helper.getTableSize('sample')).toBe(1);
      });
    });

    describe('batches', () => {
      it('writes nothing until committed', async () => {
        const helper = await opened();
        const batch = helper.getBatch();
        if (batch === undefined) throw new Error('no batch');
        // Within a batch the row does not exist yet, so no id can be returned; -1 stands for a
        // queued insert and differs from the 0 of an ignored one.
        expect(await helper.create('sample', { code: 'a' }, { batch })).toBe(-1);
        expect(await helper.getTableSize('sample')).toBe(0);
        await batch.commit();
        expect(await helper.getTableSize('sample')).toBe(1);
      });

      it('goes on past a failed statement and reports it', async () => {
        const helper = await opened();
        const batch = helper.getBatch();
        if (batch === undefined) throw new Error('no batch');
        batch.insert('sample', { code: 'a' });
        // A plain `INSERT` has no conflict clause, so repeating code `a` is a real failure here
        // and not an ignored row. The third statement must still run, which leaves `a` and `b` in
        // the table.
        batch.execute('INSERT INTO sample (code) VALUES (?)', ['a']);
        batch.insert('sample', { code: 'b' });
        const warning = vi.spyOn(logger, 'warning');
        const results = await batch.commit();
        expect(results.map((r) => r.ok)).toEqual([true, false, true]);
        expect(warning).toHaveBeenCalledWith('Batch statements failed', expect.objectContaining({ extraInfo: '1 of 3' }));
        expect(await helper.getTableSize('sample')).toBe(2);
      });

      it('commits 100,000 rows in one driver call', async () => {
        const helper = await opened();
        const batch = helper.getBatch();
        if (batch === undefined) throw new Error('no batch');
        // Drops the calls made while opening, so the counts below belong to the batch alone.
        factory.reset();
        for (let i = 0; i < 100_000; i++) await helper.create('sample', { code: `c${i}`, flag: i % 2 === 0 }, { batch });
        // Still empty after 100,000 creates: they were gathered in memory without reaching the
        // driver.
        expect(factory.calls).toEqual({});
        await batch.commit();
        // Checked before the table is counted, because that count goes through the driver too and
        // would add keys.
        expect(factory.calls).toEqual({ batch: 1 });
        expect(await helper.getTableSize('sample')).toBe(100_000);
      });
    });

    describe('demo mode', () => {
      it('switches files, keeps each file’s data, and sets "drop" only on a real switch', async () => {
        const helper = await opened();
        await helper.create('sample', { code: 'normal' });
        await helper.enableDemoMode();
        expect(await preferences.getBool(isDemoPreferenceKey)).toBe(true);
        expect(await preferences.getBool(dropPreferenceKey)).toBe(true);
        expect(await helper.getTableSize('sample')).toBe(0);
        expect(helper.database?.name).toBe(demoDatabaseName);
        // Keeps naming the normal file even while the demo database is the open one.
        expect(await helper.getDBFile()).toBe(normalDatabaseName);
        await helper.create('sample', { code: 'demo' });

        // Cleared by hand so that the repeated `enableDemoMode` can be seen to leave it alone. The
        // demo row still being there shows that the file was not started afresh either.
        await preferences.setBool(dropPreferenceKey, false);
        await helper.enableDemoMode();
        expect(await preferences.getBool(dropPreferenceKey)).toBe(false);
        expect(await helper.read('sample')).toMatchObject([{ code: 'demo' }]);

        await helper.disableDemoMode();
        expect(await preferences.getBool(isDemoPreferenceKey)).toBe(false);
        expect(await preferences.getBool(dropPreferenceKey)).toBe(true);
        expect(helper.database?.name).toBe(normalDatabaseName);
        expect(await helper.read('sample')).toMatchObject([{ code: 'normal' }]);
      });

      it('does not set "drop" when leaving a demo mode that was never on', async () => {
        const helper = makeHelper();
        await helper.disableDemoMode();
        // `undefined` means the key was not written at all, which is stricter than finding false.
        // The call still opens the normal database, as the next check shows.
        expect(await preferences.getBool(dropPreferenceKey)).toBeUndefined();
        expect(helper.database?.name).toBe(normalDatabaseName);
      });
    });

    describe('outgoing queue', () => {
      it('queues a posting once and keeps one row over later updates', async () => {
        const helper = await opened();
        await insertDocument(helper, 'orders', 1, 'created');
        expect(await queue(helper)).toEqual([]);
        // The change to `posted` is what queues the document, as an `update` since the row already
        // existed. The two status updates after it must not add a second or third row.
        await helper.update('orders', { registrationStatus: 'posted' }, id(1));
        await helper.update('orders', { syncStatus: 'on_server' }, id(1));
        await helper.update('orders', { syncStatus: 'sending' }, id(1));
        const rows = await queue(helper);
        expect(rows).toHaveLength(1);
        expect(rows[0]).toMatchObject({ objectType: 'orders', operationType: 'update' });
        expect(bytes(rows[0]?.objectId)).toEqual([...id(1)]);
      });

      it.each(documentTableNames)('queues a %s document inserted already posted', async (table) => {
        const helper = await opened();
        await insertDocument(helper, table, 2, 'posted');
        expect(await queue(helper)).toMatchObject([{ objectType: table, operationType: 'insert' }]);
      });

      it('removes queue rows, stock movements and relations with a deleted document', async () => {
        const helper = await opened();
        await insertDocument(helper, 'orders', 1, 'posted');
        await helper.update('orders', { syncStatus: 'sending' }, id(1));
        await helper.create('stockBalanceMovies', { objectId: id(1), objectType: 'orders', quantity: '1' });
        // Same object id as the row above but another type. It has to survive the deletion, which
        // proves that movements are matched on id and type together.
        await helper.create('stockBalanceMovies', { objectId: id(1), objectType: 'cash', quantity: '2' });
        // The relation type is `order` in the singular, while the table and the queue use
        // `orders`. The triggers have to bridge the two spellings, so tests must keep them apart.
        await insertDocument(helper, 'cash', 2, 'created', { relatedDocumentId: id(1), relatedDocumentType: 'order' });
        await helper.deleteByComplexClause('orders', [id(1)], 'id = ?');
        expect(await queue(helper)).toEqual([]);
        expect(await helper.rawQuery('SELECT objectType FROM stockBalanceMovies')).toEqual([{ objectType: 'cash' }]);
        expect(await helper.getTableSize('documentsRelations')).toBe(0);
        expect(await helper.rawQuery('SELECT relatedDocumentId FROM cash')).toEqual([{ relatedDocumentId: null }]);
      });

      it('records a relation on insert and clears the reference when the relation goes', async () => {
        const helper = await opened();
        await insertDocument(helper, 'orders', 1, 'posted');
        await insertDocument(helper, 'cash', 2, 'created', { relatedDocumentId: id(1), relatedDocumentType: 'order' });
        const relations = await helper.rawQuery('SELECT * FROM documentsRelations');
        expect(relations).toHaveLength(1);
        expect(relations[0]).toMatchObject({ mainDocumentType: 'cash', relatedDocumentType: 'order' });
        expect(bytes(relations[0]?.mainDocumentId)).toEqual([...id(2)]);
        expect(bytes(relations[0]?.relatedDocumentId)).toEqual([...id(1)]);
        // The reverse direction: deleting the relation row clears `relatedDocumentId` in the cash
        // document that it came from.
        await helper.deleteAll('documentsRelations');
        expect(await helper.rawQuery('SELECT relatedDocumentId FROM cash')).toEqual([{ relatedDocumentId: null }]);
      });

      it('keeps the relation in step when an update changes the related document', async () => {
        const helper = await opened();
        await insertDocument(helper, 'orders', 1, 'posted');
        await insertDocument(helper, 'orders', 3, 'posted');
        await insertDocument(helper, 'cash', 2, 'created');
        // Reads the relations as pairs of document numbers taken from byte 15 of the ids, so `[2,
        // 1]` means cash document 2 refers to order 1.
        const related = async () =>
          (await helper.rawQuery('SELECT mainDocumentId, relatedDocumentId FROM documentsRelations')).map((row) => [
            bytes(row.mainDocumentId)[15],
            bytes(row.relatedDocumentId)[15],
          ]);
        await helper.update('cash', { relatedDocumentId: id(1), relatedDocumentType: 'order' }, id(2));
        expect(await related()).toEqual([[2, 1]]);
        // The new reference must replace the old relation. Adding to it would give `[2, 1]` and
        // `[2, 3]` together.
        await helper.update('cash', { relatedDocumentId: id(3) }, id(2));
        expect(await related()).toEqual([[2, 3]]);
        // An update that does not touch the reference leaves the relation as it is, neither
        // removed nor doubled.
        await helper.update('cash', { documentNumber: 'N1' }, id(2));
        expect(await related()).toEqual([[2, 3]]);
        await helper.update('cash', { relatedDocumentId: null }, id(2));
        expect(await related()).toEqual([]);
        // Deleting the related order clears the reference without leaving a relation behind.
        await helper.update('cash', { relatedDocumentId: id(3) }, id(2));
        await helper.deleteByComplexClause('orders', [id(3)], 'id = ?');
        expect(await related()).toEqual([]);
        expect(await helper.rawQuery('SELECT relatedDocumentId FROM cash')).toEqual([{ relatedDocumentId: null }]);
      });
    });

    describe('system upload mode', () => {
      // Plays one step of a status import: it sets the status and removes the document's queue
      // rows in the same transaction. The caller must already hold the system upload mode, or the
      // transaction is refused.
      async function syncStatus(helper: SqliteHelper, n: number, status: string) {
        await helper.transactionInSystemUploadMode(async (tx) => {
          await helper.transactionUpsert({ syncStatus: status }, 'orders', tx, 'id = ?', [id(n)]);
          await helper.deleteByComplexClause('uploadData', ['orders', id(n)], 'objectType=? AND objectId=?', {
            transaction: tx,
          });
        });
      }

      it('does not queue the exchange’s writes, and queues again once the mode is left', async () => {
        const helper = await opened();
        await insertDocument(helper, 'orders', 1, 'posted');
        // Inserting the posted order queued it, so the queue is emptied first. Whatever appears
        // later then comes from the writes under test.
        await helper.deleteAll('uploadData');
        expect(await helper.enableSystemUploadMode()).toBe(true);
        await helper.transactionInSystemUploadMode((tx) =>
          helper.transactionUpsert({ syncStatus: 'on_office_processed' }, 'orders', tx, 'id = ?', [id(1)]),
        );
        expect(await queue(helper)).toEqual([]);
        await helper.disableSystemUploadMode();
        await helper.update('orders', { syncStatus: 'sending' }, id(1));
        expect(await queue(helper)).toMatchObject([{ objectType: 'orders', operationType: 'update' }]);
      });

      it('queues a user’s posting made while a status import is under way', async () => {
        const helper = await opened();
        await insertDocument(helper, 'orders', 1, 'posted');
        await insertDocument(helper, 'orders', 2, 'created');
        await helper.deleteAll('uploadData');
        // The promise executor runs at once and replaces this placeholder with the real resolver.
        // The starting value is there for the compiler, which cannot see that assignment.
        let release: () => void = () => undefined;
        const gate = new Promise<void>((resolve) => {
          release = resolve;
        });
        const result = await helper.withSystemUploadMode(async () => {
          await syncStatus(helper, 1, 'on_office_unprocessed');
          // The user posts between two of the exchange's transactions ...
          const posting = helper.update('orders', { registrationStatus: 'posted' }, id(2));
          // ... and again while an exchange transaction is open: the driver runs it after that one.
          let begun: () => void = () => undefined;
          const started = new Promise<void>((resolve) => {
            begun = resolve;
          });
          const importing = helper.transactionInSystemUploadMode(async (tx) => {
            begun();
            await gate;
            await helper.transactionUpsert({ syncStatus: 'on_office_processed' }, 'orders', tx, 'id = ?', [id(1)]);
          });
          // Waits until the exchange transaction has really begun, so the next update is issued
          // while that transaction is open.
          await started;
          const second = helper.update('orders', { documentNumber: 'N2' }, id(2));
          // Must come before `second` is awaited. The driver holds that update back until the
          // exchange transaction ends, and that transaction waits for the gate, so awaiting first
          // would hang the test.
          release();
          await Promise.all([posting, importing, second]);
          return true;
        });
        expect(result).toEqual({ entered: true, value: true });
        const rows = await queue(helper);
        // Document 2 was updated twice but keeps one queue row, and the status changes of document
        // 1 left none. This shows that the mode spares the exchange's own transactions without
        // swallowing the user's writes.
        expect(rows).toHaveLength(1);
        expect(rows[0]).toMatchObject({ objectType: 'orders', operationType: 'update' });
        expect(bytes(rows[0]?.objectId)).toEqual([...id(2)]);
      });

      it('lets a second writer wait 2 seconds once and give up while the mode is held', async () => {
        const helper = await opened();
        expect(await helper.enableSystemUploadMode()).toBe(true);
        expect(await helper.enableSystemUploadMode()).toBe(false);
        // The first call took the mode without waiting. The second waited 2000 ms once, found it
        // still held and returned false.
        expect(delays).toEqual([2000]);
        // The callback is not run when the mode cannot be entered, so the result has no `value`.
        expect(await helper.withSystemUploadMode(() => Promise.resolve(1))).toEqual({ entered: false });
        await helper.disableSystemUploadMode();
        expect(await helper.withSystemUploadMode(() => Promise.resolve(1))).toEqual({ entered: true, value: 1 });
      });

      it('never stays on after a failure', async () => {
        const helper = await opened();
        await insertDocument(helper, 'orders', 1, 'posted');
        await helper.deleteAll('uploadData');
        await expect(
          helper.withSystemUploadMode(() =>
            helper.transactionInSystemUploadMode(async (tx) => {
              await helper.transactionUpsert({ syncStatus: 'on_server' }, 'orders', tx, 'id = ?', [id(1)]);
              throw new Error('import failed');
            }),
          ),
        ).rejects.toThrow('import failed');
        // The status written before the throw was rolled back with its transaction, so the column
        // is NULL again.
        expect(await helper.rawQuery('SELECT syncStatus FROM orders')).toEqual([{ syncStatus: null }]);
        await helper.update('orders', { syncStatus: 'sending' }, id(1));
        expect(await queue(helper)).toHaveLength(1);
        // Succeeds without a recorded wait, so the failed import gave the mode up by itself.
        expect(await helper.enableSystemUploadMode()).toBe(true);
        expect(delays).toEqual([]);
      });

      it('refuses an exchange transaction outside the mode', async () => {
        const helper = await opened();
        await expect(helper.transactionInSystemUploadMode(() => Promise.resolve())).rejects.toThrow(/not on/);
      });

      it('is off again after a restart that happened while it was on', async () => {
        let helper = await opened();
        expect(await helper.enableSystemUploadMode()).toBe(true);
        // Closes without leaving the mode. The helper made next works on the same file and must
        // not find it still held, so it enters without a wait.
        await helper.close();
        helper = await opened();
        expect(await helper.enableSystemUploadMode()).toBe(true);
        expect(delays).toEqual([]);
        await helper.disableSystemUploadMode();
        await insertDocument(helper, 'merchandising', 5, 'posted');
        expect(await queue(helper)).toMatchObject([{ objectType: 'merchandising' }]);
      });

      it('is left also when the database was closed meanwhile', async () => {
        const helper = await opened();
        expect(await helper.enableSystemUploadMode()).toBe(true);
        await helper.close();
        // The database is already closed here, yet the call must still give the mode up. The next
        // enable then succeeds without the 2-second wait.
        await helper.disableSystemUploadMode();
        expect(await helper.enableSystemUploadMode()).toBe(true);
        expect(delays).toEqual([]);
      });
    });
  });
}
