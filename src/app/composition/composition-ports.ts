import type { SqliteHelper } from '../../core/database/sqlite-helper';
import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import type { FileSystemImageStorage } from '../../core/files/file-system-image-storage';
import type { NxLogger } from '../../core/logger/nx-logger';
import type { CompanionBroadcast } from '../../platform/companion-broadcast/companion-broadcast';
import type { Preferences } from '../../platform/preferences/preferences';
import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';
import type { ServiceLocator } from '../service-locator';

/**
 * What the screens' services are built from: the process-wide services, the open database and
 * the platform's adapters. Each is read when the first service that needs it is built.
 */
export interface CompositionPorts {
  readonly helper: SqliteHelper;
  readonly preferences: Preferences;
  /** The picture files of the exchange folder "images", shared by everything that shows pictures. */
  readonly pictureFiles: FileSystemImageStorage;
  readonly bus: CompatEventBus;
  readonly logger: NxLogger;
  readonly urlLauncher: UrlLauncher;
  readonly companionBroadcast: CompanionBroadcast;
  /** The process-wide singletons; services that other features register are looked up here. */
  readonly locator: ServiceLocator;
}
