import { normalDatabaseName } from '../../core/database/sqlite-helper';
import { LogScope, type ILogger } from '../../core/logger/logger';
import { DatabaseOpenError, type SqlDriver } from '../../platform/sql/sql-driver';

/** The application's database file, as the database helper names it. */
export const databaseFileName = normalDatabaseName;

export type DatabaseOpenFailure = DatabaseOpenError['reason'];

export type DatabaseOpening =
  | { readonly status: 'opening' }
  | { readonly status: 'open'; readonly driver: SqlDriver }
  | { readonly status: 'failed'; readonly reason: DatabaseOpenFailure; readonly error: unknown };

/** The localisation keys of the message shown for each reason the database did not open. */
export const databaseOpenMessages: Readonly<Record<DatabaseOpenFailure, { readonly title: string; readonly message: string }>> = {
  'locked-by-other-tab': { title: '#DATABASE_other_tab_title', message: '#DATABASE_other_tab_message' },
  unavailable: { title: '#DATABASE_open_error_title', message: '#DATABASE_unavailable_message' },
  corrupt: { title: '#DATABASE_open_error_title', message: '#DATABASE_corrupt_message' },
};

/** Said after "Try again" while the other tab still holds the database. */
export const databaseStillHeldNotice = '#DATABASE_other_tab_still_open';

type Log = Pick<ILogger, 'warning' | 'error'>;

/** Opens the application's database and gives its connection. */
export type DatabaseOpener = () => Promise<SqlDriver>;

/**
 * Opens the application's database: the one place where the connection is made. A failure is
 * logged and returned, never thrown, so the screen can say what happened.
 */
export async function openAppDatabase(open: DatabaseOpener, log: Log, attempt = 0): Promise<Exclude<DatabaseOpening, { status: 'opening' }>> {
  try {
    return { status: 'open', driver: await open() };
  } catch (error) {
    const reason: DatabaseOpenFailure = error instanceof DatabaseOpenError ? error.reason : 'unavailable';
    if (reason === 'locked-by-other-tab') {
      // The same key as the screen, so the log reads as the user's screen does.
      const shown = attempt === 0 ? databaseOpenMessages[reason].title : databaseStillHeldNotice;
      await log.warning(shown, { error, scope: LogScope.db, extraInfo: databaseFileName });
    } else {
      await log.error(`Database ${databaseFileName} cannot be opened (${reason})`, error, LogScope.db, error instanceof Error ? error.stack : undefined);
    }
    return { status: 'failed', reason, error };
  }
}
