import { normalDatabaseName } from '../../core/database/sqlite-helper';
import { LogScope, type ILogger } from '../../core/logger/logger';
import { DatabaseOpenError, SqlError, type SqlDriver } from '../../platform/sql/sql-driver';

/** The application's database file, as the database helper names it. */
export const databaseFileName = normalDatabaseName;

export type DatabaseOpenFailure = DatabaseOpenError['reason'];

export type DatabaseOpening =
  | { readonly status: 'opening' }
  | { readonly status: 'open'; readonly driver: SqlDriver }
  | {
      readonly status: 'failed';
      readonly reason: DatabaseOpenFailure;
      readonly error: unknown;
      /** The kept file's size in bytes, when it was found damaged or emptied. */
      readonly fileSize?: number;
    };

/** The localisation keys of the message shown for each reason the database did not open. */
export const databaseOpenMessages: Readonly<Record<DatabaseOpenFailure, { readonly title: string; readonly message: string }>> = {
  'locked-by-other-tab': { title: '#DATABASE_other_tab_title', message: '#DATABASE_other_tab_message' },
  unavailable: { title: '#DATABASE_open_error_title', message: '#DATABASE_unavailable_message' },
  corrupt: { title: '#DATABASE_damaged_title', message: '#DATABASE_corrupt_message' },
  emptied: { title: '#DATABASE_damaged_title', message: '#DATABASE_emptied_message' },
};

/** The reasons that leave the file as it was found, for the user or support to look at. */
export function keepsDamagedFile(reason: DatabaseOpenFailure): boolean {
  return reason === 'corrupt' || reason === 'emptied';
}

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
    const reason: DatabaseOpenFailure =
      error instanceof DatabaseOpenError ? error.reason : error instanceof SqlError && error.isCorruption ? 'corrupt' : 'unavailable';
    const fileSize = error instanceof DatabaseOpenError ? error.fileSize : undefined;
    if (reason === 'locked-by-other-tab') {
      // The same key as the screen, so the log reads as the user's screen does.
      const shown = attempt === 0 ? databaseOpenMessages[reason].title : databaseStillHeldNotice;
      await log.warning(shown, { error, scope: LogScope.db, extraInfo: databaseFileName });
    } else {
      const kept = keepsDamagedFile(reason) ? `, the file of ${fileSize === undefined ? 'unknown size' : `${fileSize} bytes`} is kept` : '';
      await log.error(`Database ${databaseFileName} cannot be opened (${reason})${kept}`, error, LogScope.db, error instanceof Error ? error.stack : undefined);
    }
    return fileSize === undefined ? { status: 'failed', reason, error } : { status: 'failed', reason, error, fileSize };
  }
}
