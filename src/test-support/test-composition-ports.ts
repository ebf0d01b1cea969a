import type { CompositionPorts } from '../app/composition/composition-ports';
import { configurationOptionsSourceKey, orderLogoSourceKey, orderSharingKey } from '../app/composition/order-services';
import { ServiceLocator } from '../app/service-locator';
import type { SqliteHelper } from '../core/database/sqlite-helper';
import type { CompatEventBus } from '../core/event-bus/compat-event-bus';
import { FileSystemImageStorage } from '../core/files/file-system-image-storage';
import { logger } from '../core/logger/logger';
import { AssetNotFoundError } from '../platform/assets/asset-bundle';
import { RecordingCompanionBroadcast } from '../platform/companion-broadcast/memory/recording-companion-broadcast';
import type { FileSystem } from '../platform/file-system/file-system';
import { MemoryFileSystem } from '../platform/file-system/memory/memory-file-system';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';

// Free of the test runner, so that a child process and the benchmarks can build a composition too.

/**
 * The composition's ports over a test database: preferences in memory, no assets, a recording
 * broadcast, and the pictures in `pictures` (in memory unless given).
 */
export function testCompositionPorts(
  helper: SqliteHelper,
  bus: CompatEventBus,
  locator: ServiceLocator = new ServiceLocator(),
  pictures: FileSystem = new MemoryFileSystem(),
): CompositionPorts {
  return {
    helper,
    preferences: new MemoryPreferences(),
    pictureFiles: new FileSystemImageStorage({
      fileSystem: pictures,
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

/** The three services the order takes from features built later, as those features register them. */
export function registerOrderExternals(locator: ServiceLocator): ServiceLocator {
  locator.registerSingleton(configurationOptionsSourceKey, { configurationUIOptions: () => Promise.resolve({ showDeliveryAddress: true }) });
  locator.registerSingleton(orderSharingKey, { shareDocument: () => Promise.resolve(new Uint8Array([37])) });
  locator.registerSingleton(orderLogoSourceKey, { getLogo: () => Promise.resolve(new Uint8Array(0)) });
  return locator;
}
