/*
 * Builds the profile feature for integration tests: a real SQLite database in a temporary folder,
 * a real HTTP client talking to the given cloud service, and in-memory preferences and files.
 * `profileTestSetup` opens the database, stores the authentication address and sets the token
 * before it creates the cloud storage and the repository. Errors and warnings reported by the
 * cloud storage collect in two arrays handed to the test. The access token is a static field of
 * `AuthChopperClient`, so setups in one process share it and the latest login replaces the one
 * before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NxProviderSqliteStorage } from '../core/database/nx-provider-storage';
import { SqliteHelper } from '../core/database/sqlite-helper';
import { SqliteQueueStorage } from '../core/database/sqlite-queue-storage';
import { AvatarFilesystemStorage } from '../core/files/avatar-filesystem-storage';
import { CashSqliteStorage } from '../features/cash/data/cash-sqlite-storage';
import { DocumentsRelationsSqliteStorage } from '../features/document/data/documents-relations-sqlite-storage';
import { SqliteFileExchangeStorage } from '../features/exchange/data/sqlite-file-exchange-storage';
import { StockBalanceMoveSqliteStorage } from '../features/product/data/stock-balance-move-sqlite-storage';
import { SqliteMerchandisingStorage } from '../features/merchandising/data/sqlite-merchandising-storage';
import { SqliteOrdersStorage } from '../features/order/data/sqlite-orders-storage';
import { ProfileOstrelStorage } from '../features/account/data/profile-ostrel-storage';
import { ProfileRepositoryImpl } from '../features/account/data/profile-repository';
import { ProfileSqlStorage } from '../features/account/data/profile-sql-storage';
import { AuthChopperClient } from '../features/account/data/cloud/chopper-clients';
import { authServerUrlKey, type CloudEnvironment } from '../features/account/data/cloud/cloud-settings';
import { SalesContext } from '../features/account/domain/sales-context';
import { NodeAssetBundle } from '../platform/assets/node/node-asset-bundle';
import { MemoryFileSystem } from '../platform/file-system/memory/memory-file-system';
import { NodeHttpClient } from '../platform/http/node/node-http-client';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import { NodeSqlDriverFactory } from '../platform/sql/node/node-sql-driver';
import type { RunningCloudService } from './cloud-service/cloud-service';

export const testJpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/** Header values of a test device. */
export const testHeaders = {
  // Each header is a function returning a promise, since the cloud storage is given getters rather
  // than values; the fixed results keep requests repeatable.
  userAgent: () => Promise.resolve('android-qm5-Test/1.0.0'),
  clientFingerprint: () => Promise.resolve('6f0c2bb1-5c3e-5a0e-9a57-3d3f63a0f0a1'),
  deviceIdentifier: () => Promise.resolve('device-42'),
  deviceState: () => Promise.resolve('0/80/1/samsung SM-A515F/Android 13'),
};

export interface ProfileTestSetup {
  readonly helper: SqliteHelper;
  readonly sqlStorage: ProfileSqlStorage;
  readonly providerStorage: NxProviderSqliteStorage;
  readonly fileSystem: MemoryFileSystem;
  readonly avatarStorage: AvatarFilesystemStorage;
  readonly cloudStorage: ProfileOstrelStorage;
  readonly repository: ProfileRepositoryImpl;
  readonly salesContext: SalesContext;
  readonly environment: CloudEnvironment;
  /**
   * Errors passed to the crash reporter, in order of arrival. The array is live: entries from
   * later calls show up in it.
   */
  readonly recorded: unknown[];
  /** Warnings of the cloud storage, with the text form of their extra information. */
  readonly warnings: string[];
  /**
   * To be awaited at the end of a test: it resets the shared token, closes the database and
   * deletes its folder.
   */
  dispose(): Promise<void>;
}

/**
 * The profile storages and repository over a real database in a temporary folder and the
 * stand-in cloud service, signed in as `login` (an access token from the stand-in).
 */
export async function profileTestSetup(cloud: RunningCloudService, login: string): Promise<ProfileTestSetup> {
  const dir = mkdtempSync(join(tmpdir(), 'profile-'));
  const helper = new SqliteHelper({
    driverFactory: new NodeSqlDriverFactory(dir),
    preferences: new MemoryPreferences(),
    versionName: '1.0.0',
    // These storages tell the helper which tables this database has. They are separate instances
    // from the ones created further down for the repository, but use the same table names, so a
    // storage for a new table has to be listed here as well.
    registry: (h) => ({
      storages: [
        new SqliteQueueStorage('uploadData', h),
        new ProfileSqlStorage(ProfileSqlStorage.tableName, h),
        new NxProviderSqliteStorage(NxProviderSqliteStorage.tableName, h),
        new SqliteFileExchangeStorage(SqliteFileExchangeStorage.tableName, h),
        new DocumentsRelationsSqliteStorage(DocumentsRelationsSqliteStorage.tableName, h),
        new StockBalanceMoveSqliteStorage(StockBalanceMoveSqliteStorage.tableName, h),
        new SqliteOrdersStorage(SqliteOrdersStorage.tableName, h),
        new CashSqliteStorage(CashSqliteStorage.tableName, h),
        new SqliteMerchandisingStorage(SqliteMerchandisingStorage.tableName, h),
      ],
      updatedStorages: [],
    }),
  });
  await helper.open();
  const preferences = new MemoryPreferences();
  // The authentication address travels through the preferences, the account service address
  // through `settings`. These preferences are a different object from the one the database helper
  // received.
  await preferences.setString(authServerUrlKey, cloud.authServerUrl);
  const environment: CloudEnvironment = {
    http: new NodeHttpClient(),
    settings: { accountServiceUrl: cloud.accountServiceUrl, timeoutMs: 5000 },
    preferences,
  };
  AuthChopperClient.token = cloud.accessToken(login);
  const sqlStorage = new ProfileSqlStorage(ProfileSqlStorage.tableName, helper);
  const providerStorage = new NxProviderSqliteStorage(NxProviderSqliteStorage.tableName, helper);
  const fileSystem = new MemoryFileSystem();
  // The bundled assets are looked up from the working directory, so tests have to start in the
  // folder that contains `public`.
  const avatarStorage = new AvatarFilesystemStorage({
    fileSystem,
    assets: new NodeAssetBundle(join(process.cwd(), 'public')),
    registry: { getFileById: () => Promise.resolve(undefined) },
  });
  const recorded: unknown[] = [];
  const warnings: string[] = [];
  const logger = {
    info: () => Promise.resolve(),
    // Extra information is appended in brackets: `Upload failed` with `code 500` is kept as
    // `Upload failed (code 500)`. Info messages are dropped.
    warning: (message: string, options?: { extraInfo?: string }) => {
      warnings.push(options?.extraInfo === undefined ? message : `${message} (${options.extraInfo})`);
      return Promise.resolve();
    },
  };
  const cloudStorage = new ProfileOstrelStorage({
    environment,
    headers: testHeaders,
    // Read at every call, so a token that a test puts into `AuthChopperClient` later takes effect
    // without rebuilding the storage.
    token: () => AuthChopperClient.token,
    crashReporter: {
      // The error is stored and not thrown again, so a test that expects none has to check
      // `recorded` itself.
      recordError: (error) => {
        recorded.push(error);
        return Promise.resolve();
      },
    },
    logger,
  });
  // One instance goes to both the repository and the test, so both look at the same context.
  const salesContext = new SalesContext();
  const repository = new ProfileRepositoryImpl({ sqlStorage, cloudStorage, avatarStorage, providerStorage, salesContext });
  return {
    helper,
    sqlStorage,
    providerStorage,
    fileSystem,
    avatarStorage,
    cloudStorage,
    repository,
    salesContext,
    environment,
    recorded,
    warnings,
    dispose: async () => {
      AuthChopperClient.token = '';
      // The database is closed before its folder goes, because on some systems an open file blocks
      // the deletion.
      await helper.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
