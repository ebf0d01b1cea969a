import { describe, expect, it, vi } from 'vitest';
import { LogScope } from '../../core/logger/logger';
import { DatabaseOpenError, SqlError, type SqlDriver, type SqlDriverFactory } from '../../platform/sql/sql-driver';
import { databaseFileName, openAppDatabase } from './app-database';

/**
 * Each name is noted before open runs, so a rejected opening is recorded too.
 */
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
    fileSize: () => Promise.resolve(undefined),
  };
}

/**
 * Both methods return resolved promises because openAppDatabase awaits them before it returns its
 * result.
 */
const log = () => ({
  warning: vi.fn((_message: string, _options?: unknown) => Promise.resolve()),
  error: vi.fn((_message: string, _error: unknown, _scope: LogScope, _stack?: string) => Promise.resolve()),
});

describe('openAppDatabase', () => {
  it('opens norvexqm5.db', async () => {
    const driver = { name: databaseFileName } as SqlDriver;
    const f = factory(() => Promise.resolve(driver));
    expect(await openAppDatabase(() => f.open(databaseFileName), log())).toEqual({ status: 'open', driver });
    // The literal name, not the constant, makes this fail if the constant ever changes.
    expect(f.opened).toEqual(['norvexqm5.db']);
  });

  // A DatabaseOpenError hands over its own reason, while a SqlError is sorted by its code:
  // SQLITE_CORRUPT gives 'corrupt', SQLITE_IOERR falls through to 'unavailable'.
  it.each([
    ['another tab holds it', new DatabaseOpenError('held', 'locked-by-other-tab'), 'locked-by-other-tab', 'warning'],
    ['the file is corrupt', new DatabaseOpenError('bad', 'corrupt'), 'corrupt', 'error'],
    ['the file has been emptied', new DatabaseOpenError('empty', 'emptied', { fileSize: 0 }), 'emptied', 'error'],
    ['the schema pass meets a damaged page', new SqlError('database disk image is malformed', 'SQLITE_CORRUPT'), 'corrupt', 'error'],
    ['storage is unavailable', new DatabaseOpenError('no opfs', 'unavailable'), 'unavailable', 'error'],
    ['the engine fails otherwise', new SqlError('disk I/O error', 'SQLITE_IOERR'), 'unavailable', 'error'],
  ] as const)('reports, not throws, when %s, and logs it', async (_name, failure, reason, level) => {
    const l = log();
    const f = factory(() => Promise.reject(failure));
    const result = await openAppDatabase(() => f.open(databaseFileName), l);
    // A partial match, because the emptied row also returns fileSize 0.
    expect(result).toEqual(expect.objectContaining({ status: 'failed', reason, error: failure }));
    if (level === 'error') expect(l.error).toHaveBeenCalledWith(expect.stringContaining(databaseFileName), failure, LogScope.db, failure.stack);
    else expect(l.warning).toHaveBeenCalledTimes(1);
  });

  // Zero and undefined must stay apart: 0 is a known size and is returned, whereas undefined is
  // logged as unknown and leaves fileSize out of the result.
  it.each([
    ['corrupt', 94_208, 'Database norvexqm5.db cannot be opened (corrupt), the file of 94208 bytes is kept'],
    ['emptied', 0, 'Database norvexqm5.db cannot be opened (emptied), the file of 0 bytes is kept'],
    ['corrupt', undefined, 'Database norvexqm5.db cannot be opened (corrupt), the file of unknown size is kept'],
  ] as const)('logs a %s file with its size (%s) and gives the size to the screen', async (reason, fileSize, logged) => {
    const l = log();
    const failure = new DatabaseOpenError('damaged', reason, fileSize === undefined ? {} : { fileSize });
    const result = await openAppDatabase(() => Promise.reject(failure), l);
    expect(l.error).toHaveBeenCalledWith(logged, failure, LogScope.db, failure.stack);
    expect(result).toEqual(fileSize === undefined ? { status: 'failed', reason, error: failure } : { status: 'failed', reason, error: failure, fileSize });
  });

  // Attempt 0 is the first opening and logs the title; a retry, whether 1 or 3, logs the "still
  // open" notice.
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
