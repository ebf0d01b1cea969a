import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseOpenError, SqlError } from '../sql-driver';
import { describeSqlDriverContract } from '../../../test-support/contracts/sql-driver-contract';
import { NodeSqlDriverFactory } from './node-sql-driver';

const dir = mkdtempSync(join(tmpdir(), 'sql-driver-'));
afterAll(() => { rmSync(dir, { recursive: true, force: true }); });

describeSqlDriverContract(
  'better-sqlite3',
  () => new NodeSqlDriverFactory(dir),
  (fileName) => {
    // keep the header, garble the schema page behind it
    const path = join(dir, fileName);
    const bytes = readFileSync(path);
    bytes.fill(0xa5, 100);
    writeFileSync(path, bytes);
    return Promise.resolve();
  },
);

describe('NodeSqlDriverFactory', () => {
  it('creates the databases folder when it is missing', async () => {
    const factory = new NodeSqlDriverFactory(join(dir, 'nested', 'databases'));
    const db = await factory.open('made.db');
    await db.close();
    expect(await factory.exists('made.db')).toBe(true);
  });

  it('refuses a file that is not a database with DatabaseOpenError "corrupt"', async () => {
    writeFileSync(join(dir, 'garbage.db'), Buffer.alloc(4096, 'not a database '));
    const error: unknown = await new NodeSqlDriverFactory(dir).open('garbage.db').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseOpenError);
    expect((error as DatabaseOpenError).reason).toBe('corrupt');
    expect(((error as DatabaseOpenError).cause as SqlError).code).toBe('SQLITE_NOTADB');
  });

  it('reports a folder it cannot create as "unavailable"', async () => {
    writeFileSync(join(dir, 'a-file'), 'x');
    const error: unknown = await new NodeSqlDriverFactory(join(dir, 'a-file', 'db')).open('x.db').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseOpenError);
    expect((error as DatabaseOpenError).reason).toBe('unavailable');
  });
});
