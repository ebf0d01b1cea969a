// The browser's import runs in the database worker, so that unpacking, reading, checking, hashing
// and writing a downloaded file never hold up the screen: the same import over the worker's own connection to
// the database, the page answering for what only it holds (its preferences, the office statuses,
// which go through its upload mode) and showing the progress and the log lines.
import { SqliteHelper } from '../../core/database/sqlite-helper';
import { dropPreferenceKey } from '../../core/database/sqlite-helper';
import type { NxLogger } from '../../core/logger/nx-logger';
import type { InfoOptions, WarningOptions } from '../../core/logger/logger-storage';
import type { LogScope } from '../../core/logger/log-event';
import { distributionCatalogsHashKey, extraHashKey, settingsHashKey, tradeCatalogsHashKey } from '../../features/exchange/data/file-exchange-hash-storage';
import { distributionHashKeys, tradeTableSteps, type DocumentStatusSync, type ImportProgress, type ImportProgressListener } from '../../features/exchange/data/file-exchange-import-sqlite-storage';
import { createFileExchangeImport } from '../../features/exchange/data/file-exchange-import-tables';
import { FileExchangeTradeDataConverter } from '../../features/exchange/data/file-exchange-trade-data-converter';
import { InputFileDocumentListDto, type InputFileCashDto, type InputFileMerchandisingDocumentDto } from '../../features/exchange/data/input-file';
import { SqliteDocumentStatusSync } from '../../features/exchange/data/sqlite-document-status-sync';
import { SqliteFileExchangeStorage } from '../../features/exchange/data/sqlite-file-exchange-storage';
import type { ExchangeArchiveExtractor, ExchangeFileImporter } from '../../features/exchange/domain/file-exchange-service';
import { FileExchangeArchiver } from '../../features/exchange/data/file-exchange-archiver';
import { ArchiveTooLargeError, type UnpackLimits } from '../../core/files/zip-archiver';
import type { InputFileOrderDto } from '../../features/order/data/order-dto';
import type { FileSystem } from '../../platform/file-system/file-system';
import type { Preferences } from '../../platform/preferences/preferences';
import { TypedPreferences, type PreferenceValue } from '../../platform/preferences/typed-preferences';
import { WebSqlDriver } from '../../platform/sql/web/web-sql-driver';
import type { DatabaseJobContext } from '../../platform/sql/web/sqlite-worker-protocol';

/** The import's name among the jobs of the application's database worker. */
export const exchangeImportJob = 'exchange-import';
/** The unpacking of a downloaded archive, also a job of the database worker. */
export const exchangeUnpackJob = 'exchange-unpack';

/** The preferences the import reads: the change hashes (whole numbers) and "drop". */
const hashKeys: readonly string[] = [
  tradeCatalogsHashKey,
  distributionCatalogsHashKey,
  extraHashKey,
  settingsHashKey,
  ...tradeTableSteps.map((step) => step.key),
  ...Object.values(distributionHashKeys),
];

type StatusTable = 'orders' | 'merchandising' | 'cash';

interface ImportJobInput {
  readonly path: string;
  /** The page's clock when the import started, for the picture entries. */
  readonly now: number;
  /** The values of the preferences the import reads, as the page holds them now. */
  readonly preferences: Readonly<Record<string, number | boolean | null>>;
}

interface ImportJobResult {
  readonly loaded: boolean;
}

interface UnpackJobInput {
  readonly folder: string;
  readonly archivePath: string;
  readonly limits: UnpackLimits;
}

/** The files unpacked, or why the archive was refused for its size. */
type UnpackJobResult = { readonly files: string[] } | { readonly refused: string };

/** A failure as a log line carries it across. */
interface LoggedError {
  readonly name: string;
  readonly message: string;
  readonly stack: string | undefined;
}

type LogLine =
  | { readonly level: 'info'; readonly message: string; readonly options: InfoOptions }
  | { readonly level: 'warning'; readonly message: string; readonly options: Omit<WarningOptions, 'error'> & { readonly error?: LoggedError | string } }
  | { readonly level: 'error'; readonly message: string; readonly error: LoggedError | string; readonly scope: LogScope; readonly stackTrace: string | undefined };

type ImportJobMessage =
  | { readonly kind: 'progress'; readonly progress: ImportProgress }
  | { readonly kind: 'log'; readonly line: LogLine }
  /** Asked: the page stores a preference the import writes (a hash once its tables are committed). */
  | { readonly kind: 'preference'; readonly key: string; readonly value: number | boolean }
  /** Asked: the page applies the office statuses of one document table; the answer tells whether all were. */
  | { readonly kind: 'statuses'; readonly table: StatusTable; readonly documents: Record<string, unknown> };

function loggedError(error: unknown): LoggedError | string {
  return error instanceof Error ? { name: error.name, message: error.message, stack: error.stack } : String(error);
}

function revivedError(error: LoggedError | string): Error | string {
  if (typeof error === 'string') return error;
  const revived = new Error(error.message);
  revived.name = error.name;
  revived.stack = error.stack;
  return revived;
}

// The worker's half.

/** The preferences handed to the job: reading one not handed is a fault, each write goes to the page at once. */
class HandedPreferences extends TypedPreferences {
  constructor(
    private readonly values: Readonly<Record<string, number | boolean | null>>,
    private readonly store: (key: string, value: number | boolean) => Promise<void>,
  ) {
    super();
  }

  protected readValue(key: string): Promise<unknown> {
    if (!Object.hasOwn(this.values, key)) return Promise.reject(new Error(`The preference "${key}" was not handed to the database worker`));
    return Promise.resolve(this.values[key] ?? undefined);
  }

  protected writeValue(key: string, value: PreferenceValue): Promise<void> {
    if (typeof value !== 'number' && typeof value !== 'boolean') return Promise.reject(new Error(`The database worker stores no preference "${key}" of this kind`));
    return this.store(key, value);
  }

  private refused(): Promise<never> {
    return Promise.reject(new Error('The database worker holds only the preferences of the import'));
  }

  remove(): Promise<void> {
    return this.refused();
  }

  containsKey(key: string): Promise<boolean> {
    return Promise.resolve(this.values[key] !== undefined && this.values[key] !== null);
  }

  keys(): Promise<string[]> {
    return this.refused();
  }

  clear(): Promise<void> {
    return this.refused();
  }
}

/** Where the worker's logger sends its lines while a job runs. */
let logTo: ((line: LogLine) => void) | undefined;
let loggerForwarded = false;

/**
 * Sends the worker logger's lines to the page untranslated (the page holds the texts); the
 * events go through `info` and `warning` there as here.
 */
function forwardLogger(logger: NxLogger): void {
  if (loggerForwarded) return;
  loggerForwarded = true;
  const send = (line: LogLine): Promise<void> => {
    if (logTo === undefined) console.warn('A log line of the database worker outside a job', line);
    else logTo(line);
    return Promise.resolve();
  };
  logger.info = (message, options) => send({ level: 'info', message, options: options ?? {} });
  logger.warning = (message, given) => {
    const { error, ...options } = given ?? {};
    return send({
      level: 'warning',
      message,
      options: { ...options, stackTrace: options.stackTrace ?? new Error().stack, ...(error === undefined ? {} : { error: loggedError(error) }) },
    });
  };
  logger.error = (message, error, scope, stackTrace) => send({ level: 'error', message, error: loggedError(error), scope, stackTrace: stackTrace ?? new Error().stack });
}

function documentsJson(table: StatusTable, documents: readonly unknown[]): Record<string, unknown> {
  switch (table) {
    case 'orders':
      return new InputFileDocumentListDto(documents as readonly InputFileOrderDto[]).toJson();
    case 'merchandising':
      return new InputFileDocumentListDto(undefined, documents as readonly InputFileMerchandisingDocumentDto[]).toJson();
    case 'cash':
      return new InputFileDocumentListDto(undefined, undefined, documents as readonly InputFileCashDto[]).toJson();
  }
}

/** The worker's import job over its connection and its view of the origin's files. */
export function exchangeImportJobOver(logger: NxLogger, fileSystem: FileSystem): (context: DatabaseJobContext, input: unknown) => Promise<ImportJobResult> {
  forwardLogger(logger);
  return async (context, input) => {
    const { path, now, preferences: values } = input as ImportJobInput;
    const ask = (message: ImportJobMessage) => context.ask(message);
    const preferences = new HandedPreferences(values, async (key, value) => {
      await ask({ kind: 'preference', key, value });
    });
    const helper = SqliteHelper.over(context.driver, preferences, '');
    const statuses = <T>(table: StatusTable): DocumentStatusSync<T> => ({
      syncDocuments: async (documents) => (await ask({ kind: 'statuses', table, documents: documentsJson(table, documents) })) === true,
    });
    const storage = createFileExchangeImport({
      helper,
      preferences,
      registry: new SqliteFileExchangeStorage(SqliteFileExchangeStorage.tableName, helper),
      orders: statuses('orders'),
      cash: statuses('cash'),
      merchandising: statuses('merchandising'),
      now: () => new Date(now),
    });
    return telling(context, async () => {
      const loaded = await new FileExchangeTradeDataConverter(fileSystem, storage).loadFromFile(path, (progress) => {
        context.tell({ kind: 'progress', progress } satisfies ImportJobMessage);
      });
      return { loaded };
    });
  };
}

/** Runs `work` with the worker logger's lines going to the page that asked for the job. */
async function telling<T>(context: DatabaseJobContext, work: () => Promise<T>): Promise<T> {
  logTo = (line) => {
    context.tell({ kind: 'log', line } satisfies ImportJobMessage);
  };
  try {
    return await work();
  } finally {
    logTo = undefined;
  }
}

/** The worker's unpacking job: the archive unpacked and its pictures moved as the page would do it. */
export function exchangeUnpackJobOver(logger: NxLogger, fileSystem: FileSystem): (context: DatabaseJobContext, input: unknown) => Promise<UnpackJobResult> {
  forwardLogger(logger);
  return (context, input) => {
    const { folder, archivePath, limits } = input as UnpackJobInput;
    return telling(context, async () => {
      try {
        // the browser's own inflating is native, about four times the script's speed
        return { files: await new FileExchangeArchiver(fileSystem, limits, 'platform').extractArchive(folder, archivePath) };
      } catch (error) {
        // refused for its size: the page stamps the entry, so it travels as it is
        if (error instanceof ArchiveTooLargeError) return { refused: error.reason };
        throw error;
      }
    });
  };
}

// The page's half.

/** A line of the worker's logger written by the page's. */
function logOnPage(logger: NxLogger, line: LogLine): Promise<void> {
  switch (line.level) {
    case 'info':
      return logger.info(line.message, line.options);
    case 'warning': {
      const { error, ...options } = line.options;
      return logger.warning(line.message, error === undefined ? options : { ...options, error: revivedError(error) });
    }
    case 'error':
      return logger.error(line.message, revivedError(line.error), line.scope, line.stackTrace);
  }
}

export interface WorkerArchiveExtractorDependencies {
  readonly helper: SqliteHelper;
  readonly logger: NxLogger;
  readonly limits: UnpackLimits;
  /** Where the database is not in a worker (Node): the unpacking in this thread. */
  readonly inThread: ExchangeArchiveExtractor;
}

/** The page's end of the unpacking: the database worker unpacks the downloaded archive. */
export class WorkerArchiveExtractor implements ExchangeArchiveExtractor {
  constructor(private readonly deps: WorkerArchiveExtractorDependencies) {}

  isArchive(path: string): boolean {
    return this.deps.inThread.isArchive(path);
  }

  async extractArchive(folder: string, archivePath: string): Promise<string[]> {
    const driver = this.deps.helper.database;
    if (!(driver instanceof WebSqlDriver)) return this.deps.inThread.extractArchive(folder, archivePath);
    const input: UnpackJobInput = { folder, archivePath, limits: this.deps.limits };
    const result = (await driver.runJob(exchangeUnpackJob, input, (message) => {
      const told = message as ImportJobMessage;
      return told.kind === 'log' ? logOnPage(this.deps.logger, told.line) : Promise.reject(new Error(`The unpacking sent an unknown message "${told.kind}"`));
    })) as UnpackJobResult;
    if ('refused' in result) throw new ArchiveTooLargeError(archivePath, result.refused);
    return result.files;
  }
}

export interface WorkerExchangeImporterDependencies {
  readonly helper: SqliteHelper;
  readonly preferences: Preferences;
  readonly logger: NxLogger;
  readonly orders: DocumentStatusSync<InputFileOrderDto>;
  readonly now: () => Date;
  /** Where the database is not in a worker (Node): the import in this thread. */
  readonly inThread: ExchangeFileImporter;
}

/** The page's end of the import: hands the file to the database worker and answers for the page. */
export class WorkerExchangeImporter implements ExchangeFileImporter {
  private readonly cash: SqliteDocumentStatusSync;
  private readonly merchandising: SqliteDocumentStatusSync;

  constructor(private readonly deps: WorkerExchangeImporterDependencies) {
    this.cash = new SqliteDocumentStatusSync(deps.helper, 'cash');
    this.merchandising = new SqliteDocumentStatusSync(deps.helper, 'merchandising');
  }

  async loadFromFile(path: string, onProgress?: ImportProgressListener): Promise<boolean> {
    const driver = this.deps.helper.database;
    if (!(driver instanceof WebSqlDriver)) return this.deps.inThread.loadFromFile(path, onProgress);
    const { preferences } = this.deps;
    const values: Record<string, number | boolean | null> = { [dropPreferenceKey]: (await preferences.getBool(dropPreferenceKey)) ?? null };
    for (const key of hashKeys) values[key] = (await preferences.getInt(key)) ?? null;
    const input: ImportJobInput = { path, now: this.deps.now().getTime(), preferences: values };
    const result = (await driver.runJob(exchangeImportJob, input, (message) => this.answer(message as ImportJobMessage, onProgress))) as ImportJobResult;
    return result.loaded;
  }

  private answer(message: ImportJobMessage, onProgress: ImportProgressListener | undefined): Promise<unknown> | undefined {
    switch (message.kind) {
      case 'progress':
        onProgress?.(message.progress);
        return undefined;
      case 'log':
        return logOnPage(this.deps.logger, message.line);
      case 'preference':
        return typeof message.value === 'boolean' ? this.deps.preferences.setBool(message.key, message.value) : this.deps.preferences.setInt(message.key, message.value);
      case 'statuses':
        return this.statuses(message.table, InputFileDocumentListDto.fromJson(message.documents));
    }
  }

  private statuses(table: StatusTable, documents: InputFileDocumentListDto): Promise<boolean> {
    switch (table) {
      case 'orders':
        return this.deps.orders.syncDocuments(documents.orders ?? []);
      case 'merchandising':
        return this.merchandising.syncDocuments(documents.merchandising ?? []);
      case 'cash':
        return this.cash.syncDocuments(documents.cashIn ?? []);
    }
  }
}
