/*
 * Puts the sign-in and profile screens on top of the application's shared services, found through
 * the global locator and the event bus of the surrounding tree. Sign-in is handed a factory for
 * its interactor, while the profile route puts its controllers together during its first render.
 * Both depend on `webProfileServices` returning a value, so the database must be open before
 * either does that work.
 */
import { useState } from 'react';
import { ProfileBloc } from '../../features/account/presentation/profile-bloc';
import { ProfileScreen } from '../../features/account/presentation/profile-screen';
import { BlocProvider } from '../../ui/bloc';
import { webExchangeControllers } from './exchange-web';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { LoginInteractor } from '../../features/account/domain/login-interactor';
import { AuthenticationScreen } from '../../features/account/presentation/authentication-screen';
import type { LoginLinks } from '../../features/account/presentation/login-form';
import { SystemClock } from '../../platform/clock/system-clock';
import { WebUrlLauncher } from '../../platform/url-launcher/web/web-url-launcher';
import { useBloc } from '../../ui/bloc';
import { useAppPlatform } from '../app-platform';
import { ServiceKey, getIt } from '../service-locator';
import { authenticationRepositoryKey } from './account-services';
import { webProfileServices } from './profile-web';

/**
 * Build variables arrive untyped: a missing one is `undefined` and becomes an empty string, so the
 * launcher is handed a string in either case.
 */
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
  // Nothing is looked up until the screen calls this, so rendering the route does not yet need the
  // repositories; absent profile services surface at that call as the error below.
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

export const profileBlocKey = new ServiceKey<ProfileBloc>('ProfileBloc');

/** The profile screen over the application's profile controller (one for the application's life). */
export function ProfileRouteScreen() {
  const { logger, packageInfo } = useAppPlatform();
  const bus = useBloc(CompatEventBus);
  const [services] = useState(() => {
    const profile = webProfileServices(getIt, bus);
    if (profile === undefined) throw new Error('The profile screen needs the profile services of the open database');
    // A second visit finds the controller of the first one, which keeps the bus and logger it was
    // built with; those of the new mount are not passed to it.
    const bloc = getIt.isRegistered(profileBlocKey)
      ? getIt.get(profileBlocKey)
      : getIt.registerSingleton(profileBlocKey, ProfileBloc.fabricMethod(bus, profile.profileInteractor, logger));
    // a failed build is logged where it is built; the line then stays away
    const exchange = webExchangeControllers(getIt, bus).then((controllers) => controllers.fileExchangeBloc);
    // `exchange` is still a promise here, so the profile can show without waiting for the exchange
    // controllers.
    return { bloc, loggerBloc: profile.loggerBloc, exchange };
  });
  // React calls the function given to `useState`, hence the double arrow: with a single one the
  // promise would be stored instead of the function that makes it.
  const [versionName] = useState(() => () => packageInfo.packageInfo());
  return (
    <BlocProvider value={services.bloc}>
      <BlocProvider value={services.loggerBloc}>
        <ProfileScreen exchange={services.exchange} versionName={versionName} />
      </BlocProvider>
    </BlocProvider>
  );
}
