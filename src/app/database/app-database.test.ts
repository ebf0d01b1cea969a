import { describe, expect, it, vi } from 'vitest';
import { LogScope } from '../../core/logger/logger';
import { DatabaseOpenError, SqlError, type SqlDriver, type SqlDriverFactory } from '../../platform/sql/sql-driver';
import { databaseFileName, openAppDatabase } from './app-database';

function factory(open: () => Promise<SqlDriver>): SqlDriverFactory & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    open: (name) => {
      opened.push(name);
      return open();
    },
    deleteDatabase: () => Promise.resolve(),
    exists: () => Promise.resolve(false),
  };
}

const log = () => ({
  warning: vi.fn((_message: string, _options?: unknown) => Promise.resolve()),
  error: vi.fn((_message: string, _error: unknown, _scope: LogScope, _stack?: string) => Promise.resolve()),
});

describe('openAppDatabase', () => {
  it('opens norvexqm5.db', async () => {
    const driver = { name: databaseFileName } as SqlDriver;
    const f = factory(() => Promise.resolve(driver));
    expect(await openAppDatabase(() => f.open(databaseFileName), log())).toEqual({ status: 'open', driver });
    expect(f.opened).toEqual(['norvexqm5.db']);
  });

  it.each([
    ['another tab holds it', new DatabaseOpenError('held', 'locked-by-other-tab'), 'locked-by-other-tab', 'warning'],
    ['the file is corrupt', new DatabaseOpenError('bad', 'corrupt'), 'corrupt', 'error'],
    ['storage is unavailable', new DatabaseOpenError('no opfs', 'unavailable'), 'unavailable', 'error'],
    ['the engine fails otherwise', new SqlError('disk I/O error', 'SQLITE_IOERR'), 'unavailable', 'error'],
  ] as const)('reports, not throws, when %s, and logs it', async (_name, failure, reason, level) => {
    const l = log();
    const f = factory(() => Promise.reject(failure));
    const result = await openAppDatabase(() => f.open(databaseFileName), l);
    expect(result).toEqual({ status: 'failed', reason, error: failure });
    if (level === 'error') expect(l.error).toHaveBeenCalledWith(expect.stringContaining(databaseFileName), failure, LogScope.db, failure.stack);
    else expect(l.warning).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, '#DATABASE_other_tab_title'],
    [1, '#DATABASE_other_tab_still_open'],
    [3, '#DATABASE_other_tab_still_open'],
  ])('logs the key the screen shows when another tab holds it (attempt %i)', async (attempt, key) => {
    const l = log();
    const failure = new DatabaseOpenError('held', 'locked-by-other-tab');
    await openAppDatabase(() => Promise.reject(failure), l, attempt);
    expect(l.warning).toHaveBeenCalledWith(key, { error: failure, scope: LogScope.db, extraInfo: databaseFileName });
  });
});
