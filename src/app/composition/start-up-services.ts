import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import type { ILogger } from '../../core/logger/logger';
import type { ServiceLocator } from '../service-locator';
import { webExchangeControllers } from './exchange-web';
import { webProfileServices } from './profile-web';
import type { ProfileServices } from './profile-services';

/**
 * The application-wide services started beside the sign-in controller: the profile with the options
 * controller, and the exchange controllers. Fetched after the first screen, so their code stays out of
 * the first load; the sign-in controller waits for them before it announces a sign-in. Never rejects:
 * a failure to build them is logged and the app goes on without them.
 */
export async function startUpServices(locator: ServiceLocator, bus: CompatEventBus, logger: Pick<ILogger, 'warning'>): Promise<ProfileServices | undefined> {
  const profile = webProfileServices(locator, bus);
  try {
    await webExchangeControllers(locator, bus);
  } catch (error) {
    await logger.warning('The exchange could not be built', { error });
  }
  return profile;
}
