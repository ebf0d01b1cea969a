import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import type { NxLogger } from '../../core/logger/nx-logger';
import { NoopCompanionBroadcast } from '../../platform/companion-broadcast/web/noop-companion-broadcast';
import { WebUrlLauncher } from '../../platform/url-launcher/web/web-url-launcher';
import { pictureFilesKey, preferencesKey, sqliteHelperKey } from '../app-services';
import type { ServiceLocator } from '../service-locator';
import type { CompositionPorts } from './composition-ports';
import { once } from './once';

/**
 * The ports of the browser build: the process-wide services from the locator (registered at
 * start-up), the bus of the screen tree and the web adapters. Each is read at its first use, so
 * a screen tree whose services are never asked for needs none of them.
 */
export function webCompositionPorts(locator: ServiceLocator, bus: CompatEventBus, logger: NxLogger): CompositionPorts {
  const urlLauncher = once(() => new WebUrlLauncher(window));
  const companionBroadcast = once(
    () => new NoopCompanionBroadcast(() => void logger.info('Posted documents are not broadcast to the companion application in the browser')),
  );
  return {
    get helper() {
      return locator.get(sqliteHelperKey);
    },
    get preferences() {
      return locator.get(preferencesKey);
    },
    get pictureFiles() {
      return locator.get(pictureFilesKey);
    },
    bus,
    logger,
    get urlLauncher() {
      return urlLauncher();
    },
    get companionBroadcast() {
      return companionBroadcast();
    },
    locator,
  };
}
