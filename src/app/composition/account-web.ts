import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import type { ILogger } from '../../core/logger/logger';
import { AuthenticationBloc } from '../../features/account/presentation/authentication-bloc';
import type { ServiceLocator } from '../service-locator';
import { accountServicesKey, createAccountServices, registerAccountServices } from './account-services';
import { webAccountPorts } from './account-web-ports';

/**
 * The browser build's authentication controller, with the account services registered for the
 * features that look them up. The services are built once per locator; a screen tree built again
 * gets a new controller over the same services, so every reader keeps seeing the one mode.
 */
export function webAuthenticationBloc(
  locator: ServiceLocator,
  bus: CompatEventBus,
  logger: Pick<ILogger, 'info' | 'warning'>,
  listenersReady?: () => Promise<unknown>,
): AuthenticationBloc {
  if (locator.isRegistered(accountServicesKey)) return new AuthenticationBloc(locator.get(accountServicesKey).authenticationInteractor, bus, logger, listenersReady);
  const services = createAccountServices({ ...webAccountPorts(locator, bus, logger), listenersReady });
  registerAccountServices(locator, services);
  return services.authenticationBloc;
}
