import { useState } from 'react';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { LoginInteractor } from '../../features/account/domain/login-interactor';
import { AuthenticationScreen } from '../../features/account/presentation/authentication-screen';
import type { LoginLinks } from '../../features/account/presentation/login-form';
import { SystemClock } from '../../platform/clock/system-clock';
import { WebUrlLauncher } from '../../platform/url-launcher/web/web-url-launcher';
import { useBloc } from '../../ui/bloc';
import { useAppPlatform } from '../app-platform';
import { getIt } from '../service-locator';
import { authenticationRepositoryKey } from './account-services';
import { webProfileServices } from './profile-web';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The sign-in help page and the privacy policy: VITE_SIGN_IN_HELP_URL and VITE_PRIVACY_POLICY_URL at
 * build time. Left empty, a tap on the link says that it cannot be opened.
 */
export function webLoginLinks(env: Readonly<Record<string, unknown>>, launcher = new WebUrlLauncher()): LoginLinks {
  return {
    openHelp: () => launcher.launch(text(env.VITE_SIGN_IN_HELP_URL)),
    openPrivacyPolicy: () => launcher.launch(text(env.VITE_PRIVACY_POLICY_URL)),
  };
}

/** The sign-in screen over the application's authentication and profile repositories. */
export function AuthenticationRouteScreen() {
  const { logger, deviceLocale } = useAppPlatform();
  const bus = useBloc(CompatEventBus);
  const [links] = useState(() => webLoginLinks(import.meta.env));
  const createInteractor = () => {
    const profile = webProfileServices(getIt, bus);
    if (profile === undefined) throw new Error('The sign-in screen needs the profile services of the open database');
    return new LoginInteractor({
      authenticationRepository: getIt.get(authenticationRepositoryKey),
      profileRepository: profile.profileRepository,
      clock: new SystemClock(),
      logger,
    });
  };
  return <AuthenticationScreen createInteractor={createInteractor} links={links} deviceLocale={deviceLocale.current()} />;
}
