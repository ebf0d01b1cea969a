/*
 * Runs one set of SQLite rules against the driver factory the caller supplies. Tests get their
 * database from openNew, which makes a unique file name, opens it and records both the driver and
 * the name, so that the hook after each test can close and delete whatever was left. Failures go
 * through expectSqlError, which checks the error's type, code and message together. The groups
 * cover single statements, value conversion, errors, schema features, batches, transactions,
 * whole-file copies and the life of a database file. Much of it tests ordering: calls on one
 * driver queue up, and a transaction holds the queue until it ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseOpenError, SqlError, type SqlDriver, type SqlDriverFactory, type SqlValue } from '../../platform/sql/sql-driver';

/**
 * Only the test that calls the driver after an await inside a transaction callback passes this;
 * the others call makeFactory without options.
 */
export interface ContractFactoryOptions {
  /** For adapters that detect nested calls only by a stall: keep the wait short in tests. */
  readonly stallTimeoutMs?: number;
}

/**
 * The behaviour every SqlDriver adapter must show. `makeFactory` returns a
 * factory over the same databases folder each time; a new factory stands for
 * a restart of the application.
 */
export function describeSqlDriverContract(
  label: string,
  makeFactory: (options?: ContractFactoryOptions) => SqlDriverFactory,
  /** Damages the closed database's file the way a crash or a bad disk would. */
  damage: (fileName: string) => Promise<void>,
): void {
  describe(`${label}: SqlDriver contract`, () => {
    let counter = 0;
    // These two lists are the suite's shared state: drivers that may still need closing, and file
    // names to delete along with the factory that has to do it. The hook after each test empties
    // both.
    const opened: SqlDriver[] = [];
    const names: { factory: SqlDriverFactory; name: string }[] = [];

    // The counter keeps names apart within one run even when two are made in the same millisecond;
    // the time part keeps them apart from files an earlier run may have left.
    function newName(): string {
      counter++;
      return `contract-${Date.now().toString(36)}-${counter}.db`;
    }

    // one factory for the suite, as the application has; tests that stand for a restart make their own
    let shared: SqlDriverFactory | undefined;

    // The shared factory is made on first use, when the default parameter is evaluated, and then
    // kept. The name is recorded before opening so that a file left by a failed open is still
    // deleted; the driver is recorded only once it exists.
    async function openNew(factory = (shared ??= makeFactory())): Promise<{ db: SqlDriver; name: string; factory: SqlDriverFactory }> {
      const name = newName();
      names.push({ factory, name });
      const db = await factory.open(name);
      opened.push(db);
      return { db, name, factory };
    }

    // For drivers a test opens itself under a name that openNew already recorded: only the closing
    // has to be added, not the deletion.
    async function track(db: SqlDriver): Promise<SqlDriver> {
      opened.push(db);
      return Promise.resolve(db);
    }

    afterEach(async () => {
      // Closing has to come before deleting, because a factory refuses to delete an open database.
      // Taking everything out with splice(0) leaves both lists empty for the next test.
      for (const db of opened.splice(0)) if (db.isOpen) await db.close();
      for (const { factory, name } of names.splice(0)) await factory.deleteDatabase(name);
    });

    // Turns either outcome into a value: a promise that unexpectedly succeeds gives undefined,
    // which then fails the type check. Passing undefined as the code skips that check, and the
    // error is returned so that a test can look further.
    async function expectSqlError(promise: Promise<unknown>, code: string | undefined, message?: RegExp): Promise<SqlError> {
      const error: unknown = await promise.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(SqlError);
      const sqlError = error as SqlError;
      if (code !== undefined) expect(sqlError.code).toBe(code);
      if (message) expect(sqlError.message).toMatch(message);
      return sqlError;
    }

    describe('statements and rows', () => {
      it('creates, reads, updates and deletes rows, reporting changes and new rowids', async () => {
        const { db } = await openNew();
        expect(await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, qty INTEGER)')).toEqual({ changes: 0, lastInsertRowid: 0 });
        expect(await db.execute('INSERT INTO t (name, qty) VALUES (?, ?)', ['a', 1])).toEqual({ changes: 1, lastInsertRowid: 1 });
        expect(await db.execute('INSERT INTO t (name, qty) VALUES (?, ?)', ['b', 2])).toEqual({ changes: 1, lastInsertRowid: 2 });
        expect(await db.query('SELECT qty, id, name FROM t ORDER BY id')).toEqual([
          { qty: 1, id: 1, name: 'a' },
          { qty: 2, id: 2, name: 'b' },
        ]);
        const [row] = await db.query('SELECT qty, name, id FROM t WHERE id = ?', [2]);
        // toEqual ignores the order of keys, so the column order is checked separately: a row's
        // keys follow the SELECT list, not the table definition.
        expect(Object.keys(row ?? {})).toEqual(['qty', 'name', 'id']);
        // SQLite itself remembers the rowid of the last insert on a connection, here 2. The driver
        // has to report 0 for a statement that inserted nothing.
        expect(await db.execute('UPDATE t SET qty = qty + 10')).toEqual({ changes: 2, lastInsertRowid: 0 });
        expect(await db.execute('DELETE FROM t WHERE id = ?', [1])).toEqual({ changes: 1, lastInsertRowid: 0 });
        expect(await db.query('SELECT id, qty FROM t')).toEqual([{ id: 2, qty: 12 }]);
        expect(await db.query('SELECT * FROM t WHERE id = ?', [99])).toEqual([]);
      });

      it('runs plain calls made in a row without awaiting each in the order made, each with its own answer', async () => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
        const count = () => db.query('SELECT count(*) AS n FROM t').then((rows) => rows[0]?.n);
        // The array is built without awaiting anything, so every call is queued before the first
        // one has answered.
        const calls = [
          db.execute('INSERT INTO t VALUES (1)').then((result) => result.changes),
          count(),
          db.batch([{ sql: 'INSERT INTO t VALUES (2)' }, { sql: 'INSERT INTO t VALUES (3)' }]).then((results) => results.length),
          count(),
          db.execute('INSERT INTO t VALUES (1)').then(
            () => 'inserted',
            () => 'refused',
          ),
          count(),
          db.transaction(async (tx) => {
            await tx.execute('DELETE FROM t WHERE id = 1');
          }).then(() => 'deleted'),
          count(),
        ];
        // Traced in order: one row inserted, count 1; a batch of two gives 2 results, count 3; the
        // duplicate is refused, count still 3; the transaction deletes one row, count 2. Any
        // reordering would change a count.
        expect(await Promise.all(calls)).toEqual([1, 1, 2, 3, 'refused', 3, 'deleted', 2]);
      });

      it('runs statements without rows through query, as the database layer does for DELETE and CREATE', async () => {
        const { db } = await openNew();
        expect(await db.query('CREATE TABLE t (a)')).toEqual([]);
        await db.execute('INSERT INTO t VALUES (1)');
        expect(await db.query('DELETE FROM t')).toEqual([]);
        expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
      });

      // The table already holds rows 1 and 5, so a leftover rowid would show as 5 and a leftover
      // change count as 1. An upsert that updates counts one change but gives no rowid, while a
      // replace really inserts a new row and so reports 1.
      it.each([
        ['a plain insert', "INSERT INTO t (id, v) VALUES (7, 'x')", { changes: 1, lastInsertRowid: 7 }],
        ['an ignored insert', "INSERT OR IGNORE INTO t (id, v) VALUES (1, 'dup')", { changes: 0, lastInsertRowid: 0 }],
        ['an upsert that updates', "INSERT INTO t (id, v) VALUES (1, 'u') ON CONFLICT (id) DO UPDATE SET v = excluded.v", { changes: 1, lastInsertRowid: 0 }],
        ['an upsert that inserts', "INSERT INTO t (id, v) VALUES (9, 'u') ON CONFLICT (id) DO UPDATE SET v = excluded.v", { changes: 1, lastInsertRowid: 9 }],
        ['a replace', "REPLACE INTO t (id, v) VALUES (1, 'r')", { changes: 1, lastInsertRowid: 1 }],
        ['an insert through WITH', "WITH s(x) AS (SELECT 12) INSERT INTO t (id, v) SELECT x, 'w' FROM s", { changes: 1, lastInsertRowid: 12 }],
        ['an update', "UPDATE t SET v = 'z'", { changes: 2, lastInsertRowid: 0 }],
        ['a schema change', 'CREATE INDEX t_v ON t (v)', { changes: 0, lastInsertRowid: 0 }],
        ['a select', 'SELECT * FROM t', { changes: 0, lastInsertRowid: 0 }],
      ])('reports changes and rowid of %s, not values left over from earlier statements', async (_label, sql, expected) => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
        await db.execute("INSERT INTO t (id, v) VALUES (1, 'a')");
        await db.execute("INSERT INTO t (id, v) VALUES (5, 'b')");
        expect(await db.execute(sql)).toEqual(expected);
      });
    });

    describe('values', () => {
      // Each entry holds a label, the value bound, the value expected back and SQLite's own name
      // for the stored type. 9007199254740993 is 2 ** 53 + 1, which a number cannot hold exactly,
      // so it must return as a bigint; 5n fits and returns as the number 5.
      const cases: [string, SqlValue | boolean | undefined, SqlValue, string][] = [
        ['null', null, null, 'null'],
        ['undefined as NULL', undefined, null, 'null'],
        ['an integer', 42, 42, 'integer'],
        ['a negative integer', -7, -7, 'integer'],
        ['a real', 1.5, 1.5, 'real'],
        ['true as 1', true, 1, 'integer'],
        ['false as 0', false, 0, 'integer'],
        ['a bigint beyond the safe range', 9007199254740993n, 9007199254740993n, 'integer'],
        ['a small bigint, read back as a number', 5n, 5, 'integer'],
        ['text', 'Привет, 世界 🙂', 'Привет, 世界 🙂', 'text'],
        ['empty text', '', '', 'text'],
        ['a lone surrogate, stored as U+FFFD', 'a\uD800b', 'a\uFFFDb', 'text'],
        ['long text', 'Ёж 🙂 '.repeat(3000), 'Ёж 🙂 '.repeat(3000), 'text'],
        ['a blob', new Uint8Array([0, 1, 254, 255]), new Uint8Array([0, 1, 254, 255]), 'blob'],
        ['a zero-length blob', new Uint8Array(0), new Uint8Array(0), 'blob'],
        ['a view into a larger buffer', new Uint8Array([9, 8, 7, 6]).subarray(1, 3), new Uint8Array([8, 7]), 'blob'],
      ];

      it.each(cases)('round-trips %s', async (_label, bound, expected, sqlType) => {
        const { db } = await openNew();
        // The column has no declared type, so SQLite applies no conversion of its own and typeof
        // shows what the driver really bound.
        await db.execute('CREATE TABLE v (x)');
        await db.execute('INSERT INTO v (x) VALUES (?)', [bound]);
        const rows = await db.query('SELECT x, typeof(x) AS type FROM v');
        expect(rows).toEqual([{ x: expected, type: sqlType }]);
        const value = rows[0]?.x;
        // A blob has to be a plain Uint8Array; a subclass, such as Node's Buffer, would behave
        // differently in calls like slice.
        if (expected instanceof Uint8Array) expect(Object.getPrototypeOf(value)).toBe(Uint8Array.prototype);
      });

      it('finds rows by a blob key', async () => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE k (id BLOB PRIMARY KEY, v TEXT)');
        const id = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
        await db.execute('INSERT INTO k VALUES (?, ?)', [id, 'found']);
        // A copy of the key is bound, so the row can only be found by its bytes and not by the
        // identity of the array.
        expect(await db.query('SELECT v FROM k WHERE id = ?', [id.slice()])).toEqual([{ v: 'found' }]);
      });
    });

    describe('errors', () => {
      // Each statement breaks a single rule against the seeded row (1, 'A'). For example, id 2
      // with code 'A' violates only UNIQUE, and id 1 with code 'B' only the primary key. The codes
      // expected are SQLite's extended ones, which tell the kinds of constraint apart.
      it.each([
        ['UNIQUE', 'INSERT INTO p (id, code) VALUES (2, ?)', ['A'], 'SQLITE_CONSTRAINT_UNIQUE'],
        ['PRIMARY KEY', 'INSERT INTO p (id, code) VALUES (1, ?)', ['B'], 'SQLITE_CONSTRAINT_PRIMARYKEY'],
        ['NOT NULL', 'INSERT INTO p (id, code) VALUES (3, ?)', [null], 'SQLITE_CONSTRAINT_NOTNULL'],
        ['CHECK', 'INSERT INTO p (id, code, qty) VALUES (4, ?, -1)', ['C'], 'SQLITE_CONSTRAINT_CHECK'],
        ['FOREIGN KEY', 'INSERT INTO c (id, parent) VALUES (1, ?)', [99], 'SQLITE_CONSTRAINT_FOREIGNKEY'],
      ])('reports a %s violation by its code', async (_label, sql, params, code) => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE p (id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, qty INTEGER CHECK (qty >= 0))');
        await db.execute('CREATE TABLE c (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES p (id))');
        await db.execute("INSERT INTO p (id, code) VALUES (1, 'A')");
        const error = await expectSqlError(db.execute(sql, params), code);
        expect(error.isConstraintViolation).toBe(true);
        // The error carries the SQL text exactly as it was passed in.
        expect(error.sql).toBe(sql);
      });

      // A wrong number of parameters is an error in both directions, so nothing is silently bound
      // as NULL or dropped. Parameter numbers in messages count from 1: the Date in the second
      // place is reported as parameter 2.
      it.each([
        ['a syntax error', 'SELEC 1', [], 'SQLITE_ERROR', /syntax/],
        ['a missing table', 'SELECT * FROM nowhere', [], 'SQLITE_ERROR', /no such table/],
        ['too few parameters', 'SELECT ?, ?', [1], 'SQLITE_RANGE', undefined],
        ['too many parameters', 'SELECT ?', [1, 2], 'SQLITE_RANGE', undefined],
        ['an object parameter', 'SELECT ?', [{}], 'SQLITE_MISMATCH', /parameter 1/],
        ['a Date parameter', 'SELECT ?, ?', [1, new Date()], 'SQLITE_MISMATCH', /Date as parameter 2/],
        ['two statements in one text', 'SELECT 1; SELECT 2', [], 'SQLITE_MISUSE', /more than one statement/],
        ['no statement at all', ' -- nothing\n', [], 'SQLITE_MISUSE', /no statement/],
      ])('refuses %s with a SqlError', async (_label, sql, params, code, message) => {
        const { db } = await openNew();
        // The cast lets values that the types forbid reach the driver, which must refuse them at
        // run time as well.
        const error = await expectSqlError(db.query(sql, params as never), code, message);
        expect(error.isConstraintViolation).toBe(false);
        // the driver stays usable
        expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
      });

      it('accepts a statement followed by a semicolon and a comment', async () => {
        const { db } = await openNew();
        expect(await db.query('SELECT 1 AS one; -- done\n')).toEqual([{ one: 1 }]);
      });
    });

    describe('schema features', () => {
      it('enforces foreign keys from the start, including cascades', async () => {
        const { db } = await openNew();
        // SQLite keeps this setting per connection and normally starts with it off, so an adapter
        // has to switch it on each time it opens a database.
        expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
        await db.execute('CREATE TABLE p (id INTEGER PRIMARY KEY)');
        await db.execute('CREATE TABLE c (id INTEGER PRIMARY KEY, parent INTEGER NOT NULL REFERENCES p (id) ON DELETE CASCADE)');
        await db.execute('INSERT INTO p VALUES (1)');
        await db.execute('INSERT INTO c VALUES (10, 1)');
        await expectSqlError(db.execute('INSERT INTO c VALUES (11, 2)'), 'SQLITE_CONSTRAINT_FOREIGNKEY');
        await db.execute('DELETE FROM p WHERE id = 1');
        expect(await db.query('SELECT count(*) AS n FROM c')).toEqual([{ n: 0 }]);
      });

      it('fires triggers, whose inserts do not show as the statement rowid', async () => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE doc (id INTEGER PRIMARY KEY, status TEXT)');
        await db.execute('CREATE TABLE queue (id INTEGER PRIMARY KEY, docId INTEGER, op TEXT)');
        // Seeding id 100 makes the trigger's own insert take 101, a number that cannot be mistaken
        // for the document's id 3.
        await db.execute('INSERT INTO queue (id, docId, op) VALUES (100, 0, ?)', ['seed']);
        await db.execute(
          "CREATE TRIGGER IF NOT EXISTS queue_posted AFTER UPDATE ON doc WHEN new.status = 'posted' " +
            "BEGIN INSERT INTO queue (docId, op) VALUES (new.id, 'update'); END",
        );
        expect(await db.execute("INSERT INTO doc (id, status) VALUES (3, 'created')")).toEqual({ changes: 1, lastInsertRowid: 3 });
        // One change and rowid 0: the row the trigger adds to the queue counts neither as a change
        // nor as an insert of the UPDATE.
        expect(await db.execute("UPDATE doc SET status = 'posted' WHERE id = 3")).toEqual({ changes: 1, lastInsertRowid: 0 });
        expect(await db.query('SELECT docId, op FROM queue WHERE id > 100')).toEqual([{ docId: 3, op: 'update' }]);
      });

      it('keeps the rollback journal (no WAL)', async () => {
        const { db } = await openNew();
        // In "delete" mode the journal file is removed when a transaction ends, so the committed
        // data sits in the one database file. The tests that compare file size and exported bytes
        // rest on that.
        expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
      });
    });

    describe('batches', () => {
      it('runs every statement in one transaction, going on past failed ones and reporting each', async () => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
        // The fourth statement gives no id and gets 2, one above the largest id present, because
        // the two failed inserts before it left no row.
        const results = await db.batch([
          { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [1, 'a'] },
          { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [1, 'duplicate'] },
          { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [2, null] },
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
          { sql: 'UPDATE t SET v = ? WHERE id = ?', params: ['c', 1] },
          { sql: 'INSERT INTO nowhere VALUES (1)' },
          { sql: 'SELECT ?', params: [{} as never] },
          // only possible inside an open transaction: shows the batch runs in one
          { sql: 'BEGIN' },
        ]);
        // Results keep the order of the statements, one for each, with failures in their own
        // places. The final BEGIN fails because SQLite does not allow a transaction inside
        // another.
        expect(results.map((r) => (r.ok ? { changes: r.changes, lastInsertRowid: r.lastInsertRowid } : r.error.code))).toEqual([
          { changes: 1, lastInsertRowid: 1 },
          'SQLITE_CONSTRAINT_PRIMARYKEY',
          'SQLITE_CONSTRAINT_NOTNULL',
          { changes: 1, lastInsertRowid: 2 },
          { changes: 1, lastInsertRowid: 0 },
          'SQLITE_ERROR',
          'SQLITE_MISMATCH',
          'SQLITE_ERROR',
        ]);
        const failed = results[1];
        expect(failed?.ok === false && failed.error).toBeInstanceOf(SqlError);
        expect(failed?.ok === false && failed.error.isConstraintViolation).toBe(true);
        expect(await db.query('SELECT id, v FROM t ORDER BY id')).toEqual([
          { id: 1, v: 'c' },
          { id: 2, v: 'b' },
        ]);
        // the batch committed: a transaction can start now
        await db.transaction(() => Promise.resolve());
      });

      it('fails as a whole, writing nothing, when a statement makes the database roll the batch back', async () => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
        await db.execute('INSERT INTO t VALUES (1)');
        // OR ROLLBACK makes SQLite end the whole transaction when row 1 conflicts, which also
        // undoes row 2. The driver has to stop there: statement 3 would otherwise run outside any
        // transaction and be kept.
        await expectSqlError(
          db.batch([{ sql: 'INSERT INTO t VALUES (2)' }, { sql: 'INSERT OR ROLLBACK INTO t VALUES (1)' }, { sql: 'INSERT INTO t VALUES (3)' }]),
          'SQLITE_CONSTRAINT_PRIMARYKEY',
          /statement 2 of 3 failed.*nothing of the batch was written/,
        );
        expect(await db.query('SELECT id FROM t')).toEqual([{ id: 1 }]);
      });

      it('fails as a whole when one of its statements ends the transaction', async () => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
        // Here the ROLLBACK itself succeeds, so there is no SQL error to notice. The driver has to
        // see that its transaction is gone and refuse to go on, or row 2 would be committed alone.
        await expectSqlError(
          db.batch([{ sql: 'INSERT INTO t VALUES (1)' }, { sql: 'ROLLBACK' }, { sql: 'INSERT INTO t VALUES (2)' }]),
          'SQLITE_MISUSE',
          /statement 2 of 3 ended the batch's transaction/,
        );
        expect(await db.query('SELECT id FROM t')).toEqual([]);
        // Starting a transaction works only if the failed batch left none open.
        await db.transaction(() => Promise.resolve());
      });

      it('returns no results for an empty batch', async () => {
        const { db } = await openNew();
        expect(await db.batch([])).toEqual([]);
      });

      it('writes a batch of 100,000 inserts', async () => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE big (id INTEGER PRIMARY KEY, name TEXT, price REAL, code BLOB)');
        const count = 100_000;
        const statements = Array.from({ length: count }, (_, i) => ({
          sql: 'INSERT INTO big (id, name, price, code) VALUES (?, ?, ?, ?)',
          params: [i + 1, `product ${i + 1}`, (i % 100) / 4, new Uint8Array([i & 255, (i >> 8) & 255])],
        }));
        const results = await db.batch(statements);
        expect(results).toHaveLength(count);
        expect(results.every((r) => r.ok && r.changes === 1)).toBe(true);
        expect(results[count - 1]).toEqual({ ok: true, changes: 1, lastInsertRowid: count });
        // The sum is n(n+1)/2, which is 5000050000 for 100,000 rows, so a lost or doubled id would
        // show. The names compare as text: "product 99999" is the largest because '9' sorts after
        // the '1' of "product 100000".
        expect(await db.query('SELECT count(*) AS n, sum(id) AS s, max(name) AS m FROM big')).toEqual([
          { n: count, s: (count * (count + 1)) / 2, m: 'product 99999' },
        ]);
        const rows = await db.query('SELECT id, code FROM big WHERE id IN (?, ?)', [1, count]);
        // The last row was built with i = 99999, whose two low bytes are 159 and 134; reading them
        // back shows that each row kept its own blob.
        expect(rows).toEqual([
          { id: 1, code: new Uint8Array([0, 0]) },
          { id: count, code: new Uint8Array([(count - 1) & 255, ((count - 1) >> 8) & 255]) },
        ]);
      });
    });

    describe('transactions', () => {
      it('commits when the callback returns and hands back its result', async () => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
        const result = await db.transaction(async (tx) => {
          const inserted = await tx.execute('INSERT INTO t (v) VALUES (?)', ['a']);
          // A batch through the executor joins the transaction already open, so the query on the
          // next line sees both rows before anything is committed.
          await tx.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] }]);
          return { id: inserted.lastInsertRowid, rows: await tx.query('SELECT v FROM t ORDER BY id') };
        });
        expect(result).toEqual({ id: 1, rows: [{ v: 'a' }, { v: 'b' }] });
        expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
      });

      it('rolls back when the callback throws and rethrows the same error', async () => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
        const failure = new Error('business rule broken');
        // Compared with toBe, so the caller gets the very error object that was thrown, not a
        // wrapper around it.
        await expect(
          db.transaction(async (tx) => {
            await tx.execute('INSERT INTO t VALUES (1)');
            throw failure;
          }),
        ).rejects.toBe(failure);
        expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
        // A SqlError thrown by the callback passes through with its code intact as well.
        await expect(db.transaction(() => Promise.reject(new SqlError('from engine', 'SQLITE_FULL')))).rejects.toMatchObject({ code: 'SQLITE_FULL' });
      });

      it('keeps going after a failed statement the callback handles itself', async () => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
        // An ordinary constraint failure undoes only its own statement. The transaction stays
        // open, so rows 1 and 2 are both committed.
        await db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (1)');
          await expectSqlError(tx.execute('INSERT INTO t VALUES (1)'), 'SQLITE_CONSTRAINT_PRIMARYKEY');
          await tx.execute('INSERT INTO t VALUES (2)');
        });
        expect(await db.query('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
      });

      it('refuses further statements and fails once the database rolled the transaction back', async () => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
        await db.execute('INSERT INTO t VALUES (1)');
        // The callback handles both errors and returns normally, yet the transaction must still
        // reject: row 2 is gone, and reporting success would hide that.
        const outcome = db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (2)');
          await expectSqlError(tx.execute('INSERT OR ROLLBACK INTO t VALUES (1)'), 'SQLITE_CONSTRAINT_PRIMARYKEY');
          // would otherwise run outside any transaction and be kept
          await expectSqlError(tx.execute('INSERT INTO t VALUES (3)'), 'SQLITE_ABORT_ROLLBACK');
          return 'swallowed';
        });
        await expect(outcome).rejects.toBeInstanceOf(SqlError);
        expect(await db.query('SELECT id FROM t')).toEqual([{ id: 1 }]);
      });

      it('rolls back and fails when the commit hits a deferred foreign key', async () => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE p (id INTEGER PRIMARY KEY)');
        await db.execute('CREATE TABLE c (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES p (id) DEFERRABLE INITIALLY DEFERRED)');
        // The foreign key is deferred, so the insert itself succeeds and the violation appears
        // only at COMMIT. The code must then come from the commit step.
        await expectSqlError(
          db.transaction(async (tx) => {
            await tx.execute('INSERT INTO c VALUES (1, 42)');
          }),
          'SQLITE_CONSTRAINT_FOREIGNKEY',
        );
        expect(await db.query('SELECT count(*) AS n FROM c')).toEqual([{ n: 0 }]);
        // A COMMIT refused for this reason leaves SQLite's transaction open. Without a rollback by
        // the driver, this second transaction could not begin.
        await db.transaction(async (tx) => {
          await tx.execute('INSERT INTO p VALUES (42)');
        });
      });

      it('makes every other call wait until it has ended', async () => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
        const events: string[] = [];
        // Two hand-operated promises fix the timing: started tells the test that row 1 has been
        // written, and gate holds the callback back until the test lets it go on.
        let openGate!: () => void;
        const gate = new Promise<void>((resolve) => (openGate = resolve));
        let markStarted!: () => void;
        const started = new Promise<void>((resolve) => (markStarted = resolve));
        const first = db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (1)');
          markStarted();
          await gate;
          await tx.execute('INSERT INTO t VALUES (2)');
          events.push('first ended');
        });
        // Without this wait the later calls could be queued before the transaction has written
        // anything, and the test would not show that they are kept from seeing uncommitted data.
        await started;
        // issued while the first transaction holds one uncommitted row
        const counted = db.query('SELECT count(*) AS n FROM t').then((rows) => {
          events.push('query');
          return rows;
        });
        const second = db.transaction(async (tx) => {
          events.push('second started');
          await tx.execute('INSERT INTO t VALUES (3)');
        });
        const written = db.execute('INSERT INTO t VALUES (4)').then(() => events.push('insert'));
        // Five timer turns give the waiting calls ample chance to run too early; the empty list
        // then shows that none did.
        for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
        expect(events).toEqual([]);
        openGate();
        await Promise.all([first, counted, second, written]);
        // The query sees rows 1 and 2 but not 3 or 4: it ran after the first transaction committed
        // and before the calls queued behind it.
        expect(await counted).toEqual([{ n: 2 }]);
        expect(events).toEqual(['first ended', 'query', 'second started', 'insert']);
      });

      it('runs calls made through the executor without awaiting each, in order, before committing', async () => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
        // The callback returns while its three inserts may still be pending. The driver has to
        // finish the executor's queue before it commits, or rows would be lost or written outside
        // the transaction.
        await db.transaction(async (tx) => {
          const pending = [1, 2, 3].map((id) => tx.execute('INSERT INTO t VALUES (?)', [id]));
          void Promise.all(pending);
          return Promise.resolve();
        });
        expect(await db.query('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
      });

      it('refuses the executor once the transaction has ended', async () => {
        const { db } = await openNew();
        // Returning the executor lets it outlive its transaction. It must then refuse to work, as
        // its statements would no longer be covered by a commit or rollback.
        const kept = await db.transaction((tx) => Promise.resolve(tx));
        await expectSqlError(kept.query('SELECT 1'), 'SQLITE_MISUSE', /already ended/);
      });

      // The driver's own methods, called where only the executor may be used. Each would have to
      // wait for the transaction to end, while the transaction waits for the call.
      const nestedCalls: [string, (db: SqlDriver) => Promise<unknown>][] = [
        ['execute', (db) => db.execute('INSERT INTO t VALUES (9)')],
        ['query', (db) => db.query('SELECT 1')],
        ['batch', (db) => db.batch([{ sql: 'SELECT 1' }])],
        ['transaction', (db) => db.transaction(() => Promise.resolve())],
        ['close', (db) => db.close()],
      ];

      it.each(nestedCalls)('fails a nested %s() on the driver at once instead of deadlocking', async (_label, call) => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
        // The nested call's error leaves the callback uncaught, so the transaction rolls back and
        // the insert after it is never reached; the count below stays 0.
        const error = await expectSqlError(
          db.transaction(async (tx) => {
            await call(db);
            await tx.execute('INSERT INTO t VALUES (1)');
          }),
          'SQLITE_MISUSE',
          /inside its own transaction callback/,
        );
        expect(error.message).toMatch(/use the executor/);
        // Matters for the nested close(): a refused close must leave the driver open and usable.
        expect(db.isOpen).toBe(true);
        expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
      });

      it('fails a driver call made after an await inside the callback instead of waiting for ever', async () => {
        // This test gets a factory of its own so that the 200 ms stall limit does not affect the
        // shared one.
        const { db } = await openNew(makeFactory({ stallTimeoutMs: 200 }));
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
        const outcome = db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (1)');
          // The timer turn ends the synchronous part of the callback, so a driver that only
          // watches for calls made during that part cannot recognise the next one as nested.
          await new Promise((resolve) => setTimeout(resolve, 0));
          await db.execute('INSERT INTO t VALUES (2)');
        });
        // Adapters may detect this case in different ways, so the code is left unchecked and only
        // the message is fixed. Row 1 is rolled back with the rest.
        await expectSqlError(outcome, undefined, /inside its own transaction callback/);
        expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
      });
    });

    describe('copies', () => {
      it('gives the whole committed database as file bytes, after a transaction that is under way', async () => {
        const { db } = await openNew();
        await db.execute('CREATE TABLE t (v TEXT)');
        await db.execute("INSERT INTO t VALUES ('before')");
        const order: string[] = [];
        let release: () => void = () => undefined;
        // The promise constructor runs its function at once, so the placeholder in release has
        // been replaced before anything can call it.
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        const transaction = db.transaction(async (tx) => {
          await tx.execute("INSERT INTO t VALUES ('inside')");
          await held;
          order.push('committed');
        });
        // The export is asked for while the transaction is still held. It has to wait its turn, as
        // a copy taken now could miss or half contain the row being written.
        const copy = db.exportDatabase().then((bytes) => {
          order.push('copied');
          return bytes;
        });
        release();
        await transaction;
        const bytes = await copy;
        expect(order).toEqual(['committed', 'copied']);
        // An SQLite database file starts with these 15 characters followed by a zero byte, so this
        // shows that the bytes are a real file image.
        expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
        const [pages] = await db.query('SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()');
        // Page count times page size is the full length of the file, so a truncated copy would
        // fail here.
        expect(bytes.length).toBe(Number(pages?.size));
      });

      it('refuses a copy of a closed database', async () => {
        const { db } = await openNew();
        await db.close();
        await expectSqlError(db.exportDatabase(), 'SQLITE_MISUSE');
      });
    });

    describe('lifecycle', () => {
      it('finishes queued calls on close and refuses calls afterwards', async () => {
        const { db, name } = await openNew();
        expect(db.name).toBe(name);
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
        // Left unawaited on purpose, so that the insert is still in the queue when close is
        // called.
        const queued = db.execute('INSERT INTO t VALUES (1)');
        const closing = db.close();
        // The driver counts as closed from the moment close is called, even though the work queued
        // earlier still completes.
        expect(db.isOpen).toBe(false);
        await expect(queued).resolves.toEqual({ changes: 1, lastInsertRowid: 1 });
        await closing;
        // Closing twice is allowed and does nothing more.
        await db.close();
        // Functions, so that each call is made only after the database has closed and its
        // rejection is handled straight away.
        for (const call of [
          () => db.execute('SELECT 1'),
          () => db.query('SELECT 1'),
          () => db.batch([{ sql: 'SELECT 1' }]),
          () => db.transaction(() => Promise.resolve()),
        ]) {
          await expectSqlError(call(), 'SQLITE_MISUSE', /is closed/);
        }
      });

      it('finds the data again after closing and opening from a new factory', async () => {
        const factory = makeFactory();
        const { db, name } = await openNew(factory);
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v BLOB)');
        await db.execute('INSERT INTO t VALUES (1, ?)', [new Uint8Array([7, 7])]);
        await db.close();
        // Opened through a new factory, so the rows must come from storage and not from anything
        // the first factory holds in memory.
        const again = await track(await makeFactory().open(name));
        expect(await again.query('SELECT id, v FROM t')).toEqual([{ id: 1, v: new Uint8Array([7, 7]) }]);
        expect(await again.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
      });

      it('tells whether a database exists and deletes closed ones', async () => {
        const factory = makeFactory();
        const { db, name } = await openNew(factory);
        expect(await factory.exists(name)).toBe(true);
        expect(await factory.exists(`missing-${name}`)).toBe(false);
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
        // An open database cannot be deleted. The refusal must also leave it open, which the
        // export two steps later relies on.
        await expect(factory.deleteDatabase(name)).rejects.toThrow(/close it/);
        expect(db.isOpen).toBe(true);
        const copy = await db.exportDatabase();
        await db.close();
        // The size on disk equals the length of the exported copy, because nothing was written
        // between the export and the close. A missing file gives undefined, not 0.
        expect(await factory.fileSize(name)).toBe(copy.length);
        expect(await factory.fileSize(`missing-${name}`)).toBeUndefined();
        await factory.deleteDatabase(name);
        expect(await factory.exists(name)).toBe(false);
        // Deleting a database that is already gone succeeds quietly, which also lets the clean-up
        // hook delete the name again.
        await factory.deleteDatabase(name);
        const fresh = await track(await factory.open(name));
        // Opening a deleted name creates an empty database: the table made earlier must not come
        // back.
        expect(await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
      });

      it('refuses opening a database that is already open', async () => {
        const factory = makeFactory();
        const { db, name } = await openNew(factory);
        // The error is caught as a value; if the second open succeeded, the driver it returned
        // would fail the type check.
        const error: unknown = await factory.open(name).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(DatabaseOpenError);
        expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
      });

      // Names that are empty or could lead to another folder are rejected by exists and
      // deleteDatabase too, so a bad name is never answered with a plain "not there".
      it.each(['', '../outside.db', 'sub/dir.db', 'back\\slash.db', '..'])('refuses the file name %j', async (name) => {
        const factory = makeFactory();
        await expect(factory.open(name)).rejects.toThrow(/not a database file name/);
        await expect(factory.exists(name)).rejects.toThrow(/not a database file name/);
        await expect(factory.deleteDatabase(name)).rejects.toThrow(/not a database file name/);
      });

      it('refuses to open a damaged database with DatabaseOpenError "corrupt"', async () => {
        const factory = makeFactory();
        const { db, name } = await openNew(factory);
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
        await db.close();
        // The file is damaged only after closing, as an open connection could still hold pages in
        // memory or write over the damage.
        await damage(name);
        const error: unknown = await factory.open(name).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(DatabaseOpenError);
        expect((error as DatabaseOpenError).reason).toBe('corrupt');
        expect((error as DatabaseOpenError).message).toContain(name);
        expect((error as DatabaseOpenError).cause).toBeInstanceOf(SqlError);
        // Which code appears depends on where the damage lies: an unreadable header gives NOTADB,
        // broken pages give CORRUPT. The pattern is open at the end so that extended codes match
        // as well.
        expect(((error as DatabaseOpenError).cause as SqlError).code).toMatch(/^SQLITE_(CORRUPT|NOTADB)/);
        // the factory still works for other databases and can delete the damaged one
        const other = await openNew(factory);
        expect(await other.db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
        // Deletion must not need a successful open first, otherwise a damaged file could never be
        // removed and replaced.
        await factory.deleteDatabase(name);
        expect(await factory.exists(name)).toBe(false);
      });
    });
  });
}
