/*
 * Runs the Node driver against real SQLite files in a temporary folder. The shared driver contract
 * comes first, then the ways opening can fail, then two connections competing for the write lock
 * of one file. The competing connection lives either in this process, through a second factory, or
 * in a child process that holds its write until told to commit. Those tests leave promises pending
 * on purpose and await them only after the lock is released.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseOpenError, SqlError } from '../sql-driver';
import { describeSqlDriverContract } from '../../../test-support/contracts/sql-driver-contract';
import { NodeSqlDriverFactory } from './node-sql-driver';

/**
 * One folder serves the whole file, so tests that must not see each other's data use different
 * database names.
 */
const dir = mkdtempSync(join(tmpdir(), 'sql-driver-'));
afterAll(() => { rmSync(dir, { recursive: true, force: true }); });

describeSqlDriverContract(
  'better-sqlite3',
  () => new NodeSqlDriverFactory(dir),
  (fileName) => {
    // keep the header, garble the schema page behind it
    const path = join(dir, fileName);
    const bytes = readFileSync(path);
    // The SQLite header is 100 bytes long, so filling from offset 100 leaves a file still
    // recognised as a database whose schema cannot be read.
    bytes.fill(0xa5, 100);
    writeFileSync(path, bytes);
    return Promise.resolve();
  },
);

describe('NodeSqlDriverFactory', () => {
  it('creates the databases folder when it is missing', async () => {
    // Two levels are missing here, so creating only the last folder would not be enough.
    const factory = new NodeSqlDriverFactory(join(dir, 'nested', 'databases'));
    const db = await factory.open('made.db');
    await db.close();
    expect(await factory.exists('made.db')).toBe(true);
  });

  it('refuses a file that is not a database with DatabaseOpenError "corrupt"', async () => {
    // The content must not be empty, since SQLite takes an empty file for a new database. This
    // text lacks the SQLite header, which gives SQLITE_NOTADB.
    writeFileSync(join(dir, 'garbage.db'), Buffer.alloc(4096, 'not a database '));
    // The catch turns the rejection into a value; an open that succeeded would put a driver here
    // and fail the instance check.
    const error: unknown = await new NodeSqlDriverFactory(dir).open('garbage.db').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseOpenError);
    expect((error as DatabaseOpenError).reason).toBe('corrupt');
    expect(((error as DatabaseOpenError).cause as SqlError).code).toBe('SQLITE_NOTADB');
  });

  it('reports a folder it cannot create as "unavailable"', async () => {
    // A regular file stands where a parent folder is needed, so creating the folder fails before
    // SQLite is involved.
    writeFileSync(join(dir, 'a-file'), 'x');
    const error: unknown = await new NodeSqlDriverFactory(join(dir, 'a-file', 'db')).open('x.db').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseOpenError);
    expect((error as DatabaseOpenError).reason).toBe('unavailable');
  });
});

/** Another process opens the file, holds a write until told to commit, and reports each step on stdout. */
function holdWriteInChild(path: string) {
  // With -e there is no script file, so process.argv[1] is the database path. BEGIN IMMEDIATE
  // takes the write lock at once, which makes "held" a reliable signal.
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.prepare('INSERT INTO t VALUES (?)').run('child');
    process.stdout.write('held\\n');
    process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });
  `;
  // The working directory lets the inline script's require find better-sqlite3 in the project.
  const child = spawn(process.execPath, ['-e', script, path], { cwd: process.cwd(), stdio: ['pipe', 'pipe', 'inherit'] });
  const held = new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => {
      resolve();
    });
    // Without this a child that fails early would leave the test waiting for output; after a
    // normal "held", the rejection at exit has no effect.
    child.once('exit', (code) => {
      reject(new Error(`the holding process ended first (${String(code)})`));
    });
  });
  // The exit listener is attached now, so an exit before the caller awaits `ended` is not missed.
  return { held, commit: () => child.stdin.write('go\n'), ended: once(child, 'exit') };
}

describe('a second connection to the same file', () => {
  const names = ['same-process.db', 'other-process.db'];
  afterAll(async () => {
    for (const name of names) await new NodeSqlDriverFactory(dir).deleteDatabase(name);
  });

  it('waits while a connection of the same process holds a write, and writes after its commit', async () => {
    const first = await new NodeSqlDriverFactory(dir).open(names[0]!);
    await first.execute('CREATE TABLE t (v TEXT)');
    // A separate factory is needed because one factory refuses a name it already has open.
    const second = await new NodeSqlDriverFactory(dir).open(names[0]!);
    let secondWrite: Promise<unknown> | undefined;
    await first.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES ('first')");
      // Not awaited here: the lock is released only after this callback returns, so waiting inside
      // it would last until the busy timeout.
      secondWrite = second.execute("INSERT INTO t VALUES ('second')");
      // the second connection's read sees the committed state and does not hold the write up
      expect(await second.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
      await tx.execute("INSERT INTO t VALUES ('first again')");
    });
    await secondWrite;
    expect(await second.query('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'first' }, { v: 'first again' }, { v: 'second' }]);
    await second.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES ('in a transaction')");
    });
    // Three rows from before plus the one just committed make 4.
    expect(await first.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 4 }]);
    await Promise.all([first.close(), second.close()]);
  });

  it('waits while another process holds a write: opening, writing and a transaction land after its commit', async () => {
    const setUp = await new NodeSqlDriverFactory(dir).open(names[1]!);
    await setUp.execute('CREATE TABLE t (v TEXT)');
    await setUp.close();
    const holder = holdWriteInChild(join(dir, names[1]!));
    await holder.held;
    const factory = new NodeSqlDriverFactory(dir);
    const db = await factory.open(names[1]!);
    // Neither call is awaited. The driver queues them in this order, so the transaction counts the
    // child's row, 'here' and its own: 3.
    const write = db.execute("INSERT INTO t VALUES ('here')");
    const transaction = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES ('here, in a transaction')");
      return tx.query('SELECT count(*) AS n FROM t');
    });
    let settled = false;
    void Promise.allSettled([write, transaction]).then(() => {
      settled = true;
    });
    // Retry pauses of 2, 4, 8, 16 and 32 ms add up to 62, so several tries have been refused by
    // now, far inside the default 5000 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settled).toBe(false);
    holder.commit();
    await holder.ended;
    await write;
    expect(await transaction).toEqual([{ n: 3 }]);
    expect(await db.query('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'child' }, { v: 'here' }, { v: 'here, in a transaction' }]);
    await db.close();
  });

  it('fails as busy once the wait is over, and the connection goes on working', async () => {
    const name = 'given-up.db';
    const first = await new NodeSqlDriverFactory(dir).open(name);
    await first.execute('CREATE TABLE t (v TEXT)');
    // With 30 ms allowed, the pauses are 2, 4, 8 and at most 16 ms, followed by one last try.
    const second = await new NodeSqlDriverFactory(dir, 30).open(name);
    let refused: unknown;
    await first.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES ('first')");
      // Awaiting inside the callback works here because the second connection gives up while the
      // first still holds the lock.
      refused = await second.execute("INSERT INTO t VALUES ('second')").catch((error: unknown) => error);
    });
    expect(refused).toBeInstanceOf(SqlError);
    // Matched by prefix, as SQLite has extended busy codes such as SQLITE_BUSY_SNAPSHOT.
    expect((refused as SqlError).code).toMatch(/^SQLITE_BUSY/);
    // The same connection writes again after its refusal, and the refused row must not turn up
    // later.
    await second.execute("INSERT INTO t VALUES ('later')");
    expect(await first.query('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'first' }, { v: 'later' }]);
    await Promise.all([first.close(), second.close()]);
    await new NodeSqlDriverFactory(dir).deleteDatabase(name);
  });
});
