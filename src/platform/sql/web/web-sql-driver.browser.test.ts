/*
 * Runs the web SQL driver against real workers, Web Locks and stored databases: first the shared
 * driver contract, then storage contention, the transport of BLOBs and integers, batching and
 * worker jobs. The tests open databases mainly through a helper that queues their closing and
 * deletion for after the test. That cleanup matters beyond tidiness: one lock covers the whole
 * storage rather than a single file, so a database left open would make the next factory's open
 * fail with "locked-by-other-tab". Contention comes from a second factory on the same page, from a
 * worker holding the named lock, or from a worker holding the storage's files without it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseOpenError, type SqlDriver } from '../sql-driver';
import { describeSqlDriverContract } from '../../../test-support/contracts/sql-driver-contract';
import { DATABASE_LOCK_NAME, WebSqlDriver, WebSqlDriverFactory } from './web-sql-driver';

describeSqlDriverContract(
  'sqlite-wasm opfs-sahpool',
  (options) => new WebSqlDriverFactory(options),
  async (fileName) => {
    // Uses a factory of its own, so nothing else may hold the storage when the contract calls
    // this.
    const db = await new WebSqlDriverFactory().open(fileName);
    await db.execute('PRAGMA writable_schema = ON');
    // "CREATE TABLE (" does not parse, so the damage shows when a later connection reads the
    // schema; this one has already loaded it. The database needs at least one table, or the UPDATE
    // matches no row and the file stays intact.
    await db.execute("UPDATE sqlite_master SET sql = 'CREATE TABLE (' WHERE type = 'table'");
    await db.close();
  },
);

describe('WebSqlDriverFactory', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Newest first, because a later database may hold the storage an earlier cleanup needs: in the
    // two-tab test `later` must close before the first factory can delete the file. `splice(0)`
    // empties the list up front, so a cleanup that throws is not run again after the next test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function openTracked(factory: WebSqlDriverFactory, name: string): Promise<SqlDriver> {
    const db = await factory.open(name);
    // Queued only once the open has succeeded, so a refused attempt leaves nothing behind and
    // callers can retry this helper in `vi.waitFor`. The `isOpen` check covers tests that close
    // the database themselves.
    cleanups.push(async () => {
      if (db.isOpen) await db.close();
      await factory.deleteDatabase(name);
    });
    return db;
  }

  it('keeps a second tab out while the first holds the database, without disturbing the first', async () => {
    const first = await openTracked(new WebSqlDriverFactory(), 'tab-one.db');
    await first.execute('CREATE TABLE t (v TEXT)');
    await first.execute("INSERT INTO t VALUES ('kept')");
    const second = new WebSqlDriverFactory();
    // Functions rather than promises, so each attempt starts after the one before has been
    // refused. "other.db" shows that the lock is not per file, and `exists` that a mere lookup
    // needs it too.
    for (const attempt of [() => second.open('tab-one.db'), () => second.open('other.db'), () => second.exists('tab-one.db')]) {
      // Turns the rejection into a value; an attempt that wrongly succeeded would yield a driver
      // or a boolean and fail the instance check below.
      const error: unknown = await attempt().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DatabaseOpenError);
      expect((error as DatabaseOpenError).reason).toBe('locked-by-other-tab');
      expect((error as DatabaseOpenError).message).toMatch(/another tab/);
    }
    expect(await first.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await first.close();
    // once the first has let go, the other one gets in and sees the data
    const later = await openTracked(second, 'tab-one.db');
    expect(await later.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('is kept out by the lock held in another browsing context', async () => {
    // The worker posts "held" from inside the lock's callback, so the message proves that the lock
    // was granted. The promise it returns never settles, which keeps the lock until the worker is
    // terminated.
    const holder = new Worker(
      URL.createObjectURL(
        new Blob(
          [
            `navigator.locks.request(${JSON.stringify(DATABASE_LOCK_NAME)}, () => { postMessage('held'); return new Promise(() => {}); });`,
          ],
          { type: 'text/javascript' },
        ),
      ),
    );
    // Without this wait the factory could win the race for the lock and open normally.
    await new Promise((resolve) => (holder.onmessage = resolve));
    try {
      await expect(new WebSqlDriverFactory().open('held.db')).rejects.toMatchObject({ reason: 'locked-by-other-tab' });
    } finally {
      holder.terminate();
    }
    // a stopped context's locks are released shortly after
    await vi.waitFor(() => openTracked(new WebSqlDriverFactory(), 'held.db'));
  });

  it('tells when the storage held in another context is free, and stops waiting when asked to', async () => {
    const holder = new Worker(
      URL.createObjectURL(
        new Blob(
          [
            `navigator.locks.request(${JSON.stringify(DATABASE_LOCK_NAME)}, () => { postMessage('held'); return new Promise(() => {}); });`,
          ],
          { type: 'text/javascript' },
        ),
      ),
    );
    await new Promise((resolve) => (holder.onmessage = resolve));
    const factory = new WebSqlDriverFactory();
    const given = new AbortController();
    // The aborted wait and the one below share a factory, so giving up the first must not end or
    // block the second.
    const givenUp = factory.whenStorageFree(given.signal);
    given.abort();
    await expect(givenUp).rejects.toMatchObject({ name: 'AbortError' });
    let freed = false;
    const waiting = factory.whenStorageFree().then(() => {
      freed = true;
    });
    // Besides showing the lock is still held, this refused open gives a wait that resolved too
    // early time to set `freed`.
    await expect(factory.open('freed.db')).rejects.toMatchObject({ reason: 'locked-by-other-tab' });
    expect(freed).toBe(false);
    holder.terminate();
    await waiting;
    // nothing is kept once told: the database opens
    await openTracked(factory, 'freed.db');
  });

  it('keeps the stored databases when another context holds the storage without the lock', async () => {
    const factory = new WebSqlDriverFactory();
    const db = await openTracked(factory, 'precious.db');
    await db.execute('CREATE TABLE t (v)');
    await db.execute('INSERT INTO t VALUES (42)');
    // Closing gives up the storage, which the worker below needs for its own `init` to succeed.
    await db.close();
    // a page of a build without the lock, holding the pool's files
    const intruder = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
    const started = await new Promise<{ ok: boolean }>((resolve) => {
      intruder.onmessage = (event: MessageEvent<{ ok: boolean }>) => {
        resolve(event.data);
      };
      // Speaks the worker protocol directly, past the driver and its lock. The lock is therefore
      // free, and the refusal below has to come from the files being in use.
      intruder.postMessage({ id: 1, op: 'init' });
    });
    expect(started.ok).toBe(true);
    try {
      await expect(factory.open('precious.db')).rejects.toMatchObject({ reason: 'locked-by-other-tab' });
    } finally {
      intruder.terminate();
    }
    await vi.waitFor(async () => {
      const again = await factory.open('precious.db');
      // Only closes: the cleanup queued by `openTracked` at the start of the test runs after this
      // one and deletes the file.
      cleanups.push(() => again.close());
      expect(await again.query('SELECT v FROM t')).toEqual([{ v: 42 }]);
    });
  });

  it('reports missing Web Locks as "unavailable"', async () => {
    // An own property hides the getter that `navigator` inherits from its prototype; it must be
    // configurable so that deleting it brings the real one back.
    Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true });
    try {
      await expect(new WebSqlDriverFactory().open('no-locks.db')).rejects.toMatchObject({ reason: 'unavailable' });
    } finally {
      Reflect.deleteProperty(navigator, 'locks');
    }
    expect(navigator.locks).toBeDefined();
  });

  it('gives each BLOB of a result its own buffer, though they travel packed in one', async () => {
    const db = await openTracked(new WebSqlDriverFactory(), 'own-blobs.db');
    await db.execute('CREATE TABLE b (id INTEGER PRIMARY KEY, v BLOB)');
    await db.batch(Array.from({ length: 3 }, (_, i) => ({ sql: 'INSERT INTO b VALUES (?, ?)', params: [i + 1, new Uint8Array([i, i, i])] })));
    const rows = await db.query('SELECT v FROM b ORDER BY id');
    const values = rows.map((row) => row.v as Uint8Array);
    for (const value of values) {
      // The three values travel as 9 packed bytes at offsets 0, 3 and 6. Views into that buffer
      // would show those offsets and a length of 9, and the `fill` below could reach past its own
      // value.
      expect(value.byteOffset).toBe(0);
      expect(value.buffer.byteLength).toBe(3);
    }
    values[0]?.fill(9);
    expect(values.map((value) => [...value])).toEqual([[9, 9, 9], [1, 1, 1], [2, 2, 2]]);
  });

  it('moves large BLOBs both ways whole and in buffers of their own, leaving the bound values as they were', async () => {
    const db = await openTracked(new WebSqlDriverFactory(), 'large-blobs.db');
    await db.execute('CREATE TABLE b (id INTEGER PRIMARY KEY, v BLOB)');
    // Around the size from which a BLOB travels apart from the packed ones, mixed with small ones.
    const sizes = [3, 64 * 1024 - 1, 64 * 1024, 5, 1024 * 1024 + 7, 16];
    const bound = sizes.map((size, i) => {
      const value = new Uint8Array(size);
      // The pattern varies with position and with the value's index, so shifted or swapped bytes
      // are noticed: for i = 1 and k = 40 it gives 281 & 255 = 25.
      for (let k = 0; k < size; k++) value[k] = (k * 7 + i) & 0xff;
      return value;
    });
    // A deep comparison of megabytes is slow in the test runner.
    const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, k) => byte === b[k]);
    await db.batch(bound.map((value, i) => ({ sql: 'INSERT INTO b VALUES (?, ?)', params: [i + 1, value] })));
    // Sends the value of 1 MiB + 7 bytes a second time, through `execute` instead of `batch`; it
    // becomes row 7, which is index 6 in the results.
    await db.execute('INSERT INTO b VALUES (?, ?)', [sizes.length + 1, bound[4]!]);
    // A buffer that was moved to the worker instead of copied would be detached here, and its
    // array would have length 0.
    expect(bound.map((value) => value.length)).toEqual(sizes);
    const rows = await db.query('SELECT v, length(v) AS size FROM b ORDER BY id');
    const values = rows.map((row) => row.v as Uint8Array);
    expect(rows.map((row) => row.size)).toEqual([...sizes, sizes[4]]);
    expect(values.map((value) => [value.byteOffset, value.buffer.byteLength])).toEqual(values.map((value) => [0, value.length]));
    // Row 7 has no entry of its own in `bound`, so it falls back to `bound[4]`, the value it was
    // bound from.
    expect(values.map((value, i) => same(value, bound[i] ?? bound[4]!))).toEqual(values.map(() => true));
    values[4]?.fill(1);
    expect(same(values[6]!, bound[4]!)).toBe(true);
    const [again] = await db.query('SELECT v FROM b WHERE id = 5');
    expect(same(again?.v as Uint8Array, bound[4]!)).toBe(true);
  });

  it('reads integers at the edges of the safe range exactly: numbers inside it, bigints beyond', async () => {
    const db = await openTracked(new WebSqlDriverFactory(), 'integer-edges.db');
    // Pairs of the value stored and the value expected back. The type read depends on the size,
    // not on what was bound: 0n returns as 0, while 2^53 stays a bigint, since as a number it
    // could not be told from 2^53 + 1. The last two are the ends of SQLite's 64-bit range.
    const cases: [bigint, number | bigint][] = [
      [0n, 0],
      [BigInt(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
      [BigInt(Number.MIN_SAFE_INTEGER), Number.MIN_SAFE_INTEGER],
      [2n ** 53n, 2n ** 53n],
      [-(2n ** 53n), -(2n ** 53n)],
      [2n ** 53n + 1n, 2n ** 53n + 1n],
      [2n ** 63n - 1n, 2n ** 63n - 1n],
      [-(2n ** 63n), -(2n ** 63n)],
    ];
    await db.execute('CREATE TABLE n (id INTEGER PRIMARY KEY, v INTEGER)');
    await db.batch(cases.map(([stored], i) => ({ sql: 'INSERT INTO n VALUES (?, ?)', params: [i + 1, stored] })));
    const rows = await db.query('SELECT v FROM n ORDER BY id');
    expect(rows.map((row) => row.v)).toEqual(cases.map(([, read]) => read));
  });

  it('sends a batch of 100,000 statements to the worker as one message', async () => {
    const db = await openTracked(new WebSqlDriverFactory(), 'one-message.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    // Set on the prototype to catch the driver's existing worker, and only after the open and the
    // CREATE TABLE, whose messages would otherwise count.
    const post = vi.spyOn(Worker.prototype, 'postMessage');
    try {
      const results = await db.batch(
        Array.from({ length: 100_000 }, (_, i) => ({ sql: 'INSERT INTO t VALUES (?, ?)', params: [i + 1, `v${i}`] })),
      );
      expect(results).toHaveLength(100_000);
      expect(post).toHaveBeenCalledTimes(1);
      const message = post.mock.calls[0]?.[0] as { texts: string[] };
      // All statements share one SQL text, so it travels once and each statement refers to it by
      // index.
      expect(message.texts).toEqual(['INSERT INTO t VALUES (?, ?)']);
    } finally {
      post.mockRestore();
    }
  });

  describe('jobs of the worker', () => {
    const jobsWorker = () => new Worker(new URL('../../../test-support/database-jobs-worker.ts', import.meta.url), { type: 'module' });
    const openWithJobs = async (name: string): Promise<WebSqlDriver> => {
      const db = await openTracked(new WebSqlDriverFactory({ createWorker: jobsWorker }), name);
      await db.execute('CREATE TABLE t (v INTEGER)');
      // `runJob` is called on `WebSqlDriver`, while the helper returns the general `SqlDriver`;
      // the check narrows the type.
      if (!(db instanceof WebSqlDriver)) throw new Error('The factory gave no driver of the worker');
      return db;
    };
    const rows = async (db: SqlDriver) => (await db.query('SELECT v FROM t ORDER BY v')).map((row) => row.v);

    it('keeps the page’s statements waiting while a job holds a transaction, and answers its questions meanwhile', async () => {
      const db = await openWithJobs('job-holds.db');
      let seenBetween: Promise<unknown[]> | undefined;
      const result = await db.runJob('twoRows', null, (message) => {
        expect(message).toBe('between');
        // sent before the answer: the worker has it while the job's transaction is open
        seenBetween = rows(db);
        // The query must not be awaited in here: it waits for the job's transaction, which in turn
        // waits for this answer.
        return Promise.resolve('go on');
      });
      expect(result).toBe(2);
      expect(await seenBetween).toEqual([1, 2]);
    });

    it('makes a job wait for the page’s open transaction, and rolls back a failed job alone', async () => {
      const db = await openWithJobs('job-waits.db');
      let counted: Promise<unknown> | undefined;
      const messages: unknown[] = [];
      await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (5)');
        // Not awaited inside the transaction, as the job cannot start until that transaction ends.
        counted = db.runJob('count', null, (message) => {
          messages.push(message);
          return undefined;
        });
        // a round trip to the worker while the job is there too
        await tx.query('SELECT 1');
        await tx.execute('INSERT INTO t VALUES (6)');
      });
      // A count of 2 includes the row inserted after the job was requested, so the job ran after
      // the commit.
      expect(await counted).toBe(2);
      expect(messages).toEqual(['counting']);

      await expect(db.runJob('failing', null, () => undefined)).rejects.toThrow('The job failed on purpose');
      expect(await rows(db)).toEqual([5, 6]);
      await expect(db.runJob('missing', null, () => undefined)).rejects.toThrow('The database worker has no job "missing"');
      // the page's own statements go on as before
      await db.execute('INSERT INTO t VALUES (7)');
      expect(await rows(db)).toEqual([5, 6, 7]);
    });
  });
});
