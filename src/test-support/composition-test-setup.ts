import { afterEach, beforeEach } from 'vitest';
import type { CompositionPorts } from '../app/composition/composition-ports';
import { ServiceLocator } from '../app/service-locator';
import type { SqliteHelper } from '../core/database/sqlite-helper';
import { CompatEventBus } from '../core/event-bus/compat-event-bus';
import { FileSystemImageStorage } from '../core/files/file-system-image-storage';
import { logger } from '../core/logger/logger';
import { AssetNotFoundError } from '../platform/assets/asset-bundle';
import { RecordingCompanionBroadcast } from '../platform/companion-broadcast/memory/recording-companion-broadcast';
import { MemoryFileSystem } from '../platform/file-system/memory/memory-file-system';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import { catalogueFixture, importCatalogueFixture } from './catalogue-fixture';
import { customerFixture, importCustomerFixture } from './customer-fixture';
import { importReferenceFixture, openReferenceDatabase, referenceFixture } from './reference-fixture';

export interface FixtureDatabase {
  readonly helper: () => SqliteHelper;
  readonly bus: () => CompatEventBus;
}

/** Each test gets a database with the reference, customer and catalogue fixtures and a bus of its own. */
export function useFixtureDatabase(): FixtureDatabase {
  let helper: SqliteHelper | undefined;
  let dispose: (() => Promise<void>) | undefined;
  let bus: CompatEventBus | undefined;
  beforeEach(async () => {
    ({ helper, dispose } = await openReferenceDatabase());
    await importReferenceFixture(helper, referenceFixture());
    await importCustomerFixture(helper, customerFixture());
    await importCatalogueFixture(helper, catalogueFixture());
    bus = new CompatEventBus();
  });
  afterEach(async () => {
    bus?.dispose();
    await dispose?.();
  });
  return { helper: () => helper!, bus: () => bus! };
}

/** The composition's ports over a test database: memory files and preferences, no assets, a recording broadcast. */
export function testCompositionPorts(helper: SqliteHelper, bus: CompatEventBus, locator: ServiceLocator = new ServiceLocator()): CompositionPorts {
  return {
    helper,
    preferences: new MemoryPreferences(),
    pictureFiles: new FileSystemImageStorage({
      fileSystem: new MemoryFileSystem(),
      assets: { loadText: (path) => Promise.reject(new AssetNotFoundError(path)), loadBytes: (path) => Promise.reject(new AssetNotFoundError(path)) },
      registry: { getFileById: () => Promise.resolve(undefined) },
    }),
    bus,
    logger,
    urlLauncher: { launch: () => Promise.resolve() },
    companionBroadcast: new RecordingCompanionBroadcast(),
    locator,
  };
}
