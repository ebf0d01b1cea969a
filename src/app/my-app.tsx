import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { SqlDriver } from '../platform/sql/sql-driver';
import { CompatEventBus } from '../core/event-bus/compat-event-bus';
import { LogScope } from '../core/logger/log-event';
import { AuthenticationBloc } from '../features/account/presentation/authentication-bloc';
import { AuthenticationInitial, AuthenticationStarted } from '../features/account/presentation/authentication-state';
import { BlocProvider, useBloc, useBlocState } from '../ui/bloc';
import { BackActionProvider } from '../ui/common/back-action';
import { LocalizationsProvider, translateUpper, useLocalizations } from '../ui/localisation/localizations-context';
import { CustomThemeProvider } from '../ui/theme/custom-theme-context';
import { AppPlatformProvider, useAppPlatform, type AppPlatform } from './app-platform';
import {
  databaseFileName,
  databaseOpenMessages,
  databaseStillHeldNotice,
  keepsDamagedFile,
  openAppDatabase,
  type DatabaseOpening,
} from './database/app-database';
import { FrameworkErrorBoundary } from './framework-error-boundary';
import { RoutesRequestContext } from './lazy-screen';
import { AppRoute } from './routes';
import { StartUpControllers } from './composition/start-up-controllers';
import { webAuthenticationBloc } from './composition/account-web';
import type { ProfileServices } from './composition/profile-services';
import { MessageScreen } from './screens/message-screen';
import { RootScreen } from './screens/root-screen';
import { SplashScreen } from './screens/splash-screen';
import { StartUpErrorScreen } from './screens/start-up-error-screen';
import { ServiceKey, getIt } from './service-locator';
import './theme/ionic-elements';
import { IonicThemeStyle } from './theme/ionic-theme-style';
import { useLocalizationsFor, usePlatformTheme, useResolvedLocale } from './use-platform-values';

/** The open connection to the application's database; the storages are built on it. */
export const appDatabaseKey = new ServiceKey<SqlDriver>('SqlDriver');

/** After the first screen after the splash, the start-up services are fetched without waiting for a tap. */
const startUpServicesDelayMs = 1000;

/** The routes' code is fetched this long after the first screen after the splash, so it never delays that screen. */
const routesPreloadDelayMs = 300;
/** After a try that failed although the other tab had let go (its worker still stopping). */
const heldRetryPauseMs = 1000;

type IonicLayerModule = typeof import('./ionic-layer');

let layerLoading: Promise<IonicLayerModule> | undefined;
/** Set once the routes' code is there, so later mounts show the routes without waiting a frame. */
let loadedLayer: IonicLayerModule | undefined;

function loadIonicLayer(): Promise<IonicLayerModule> {
  layerLoading ??= import('./ionic-layer').then(
    async (module) => {
      await module.preloadStartRoutes();
      loadedLayer = module;
      return module;
    },
    (error: unknown) => {
      // a failed fetch is not kept: the next request fetches again
      layerLoading = undefined;
      throw error;
    },
  );
  return layerLoading;
}

/** A start on another route than the first one needs the router at once. */
function startsOnDeepLink(): boolean {
  return globalThis.location.pathname !== AppRoute.root;
}

/**
 * The start-up screens (splash, home) come up without the router and the toolkit's React layer;
 * those are fetched once the first screen is shown and take over when a screen past the start-up
 * ones is shown, or at once on a deep link.
 */
function AppScreens() {
  const { logger } = useAppPlatform();
  const authentication = useBloc(AuthenticationBloc);
  const firstScreenShown = !(useBlocState(authentication) instanceof AuthenticationInitial);
  const [deepLink] = useState(startsOnDeepLink);
  const [wanted, setWanted] = useState(deepLink);
  const [layer, setLayer] = useState<{ readonly module?: IonicLayerModule; readonly error?: Error }>({});
  const module = layer.module ?? (wanted ? loadedLayer : undefined);
  const requestRoutes = useCallback(() => {
    setWanted(true);
  }, []);

  useEffect(() => {
    if (!firstScreenShown || wanted) return;
    const timer = setTimeout(() => {
      loadIonicLayer().catch((error: unknown) => logger.warning('The routes could not be fetched ahead of time', { error }));
    }, routesPreloadDelayMs);
    return () => {
      clearTimeout(timer);
    };
  }, [firstScreenShown, wanted, logger]);

  useEffect(() => {
    if (!wanted || module !== undefined) return;
    let alive = true;
    loadIonicLayer().then(
      (loaded) => {
        if (alive) setLayer({ module: loaded });
      },
      (error: unknown) => {
        if (alive) setLayer({ error: error instanceof Error ? error : new Error('The routes could not be fetched', { cause: error }) });
      },
    );
    return () => {
      alive = false;
    };
  }, [wanted, module]);

  // Met by the error boundary above, as a lazy screen's failed fetch is.
  if (layer.error !== undefined) throw layer.error;
  if (module !== undefined) return <module.IonicLayer />;
  if (deepLink) return <SplashScreen />;
  return (
    <RoutesRequestContext value={requestRoutes}>
      <RootScreen />
    </RoutesRequestContext>
  );
}

/** The state controllers every screen can reach, created when the tree is first built. */
function AppControllers({ children }: { readonly children: ReactNode }) {
  const { logger } = useAppPlatform();
  const bus = useBloc(CompatEventBus);
  const [startUp] = useState<{ profile?: ProfileServices }>(() => ({}));
  return (
    <BlocProvider
      create={() => {
        // The profile, options and exchange controllers come in a chunk of their own, fetched once the
        // first screen is up or when a sign-in is about to be announced, whichever comes first: the
        // sign-in controller waits for them then, and a signed-out start never does.
        let loading: Promise<void> | undefined;
        const startUpReady = () =>
          (loading ??= import('./composition/start-up-services')
            .then(
              (module) => module.startUpServices(getIt, bus, logger),
              async (error: unknown) => {
                await logger.warning('The start-up services could not be fetched', { error });
                return undefined;
              },
            )
            .then((profile) => {
              startUp.profile = profile;
            }));
        const bloc = webAuthenticationBloc(getIt, bus, logger, startUpReady);
        const unsubscribe = bloc.subscribe(() => {
          if (bloc.state instanceof AuthenticationInitial) return;
          unsubscribe();
          setTimeout(() => void startUpReady(), startUpServicesDelayMs);
        });
        bloc.add(new AuthenticationStarted());
        return bloc;
      }}
    >
      <StartUpControllers profile={() => startUp.profile} bus={bus} logger={logger}>
        {children}
      </StartUpControllers>
    </BlocProvider>
  );
}

interface AppDatabase {
  readonly opening: DatabaseOpening;
  /** How many times the user asked to try again. */
  readonly attempt: number;
  /** A new attempt runs; the failure stays on screen meanwhile. */
  readonly retrying: boolean;
  readonly retry: () => void;
}

function useAppDatabase(): AppDatabase {
  const { openDatabase, databaseFreed, logger } = useAppPlatform();
  const [attempt, setAttempt] = useState(0);
  const [settled, setSettled] = useState<{ readonly attempt: number; readonly opening: DatabaseOpening }>({ attempt: -1, opening: { status: 'opening' } });
  useEffect(() => {
    let alive = true;
    // A deep link's routes come while the database opens; the splash stays until both are there.
    // Their failure (offline before the shell was stored) is met again, and shown, when they are needed.
    const screenFetched = startsOnDeepLink() ? loadIonicLayer().catch(() => undefined) : undefined;
    void openAppDatabase(openDatabase, logger, attempt).then(async (result) => {
      await screenFetched;
      if (result.status === 'open' && !getIt.isRegistered(appDatabaseKey)) getIt.registerSingleton(appDatabaseKey, result.driver);
      if (alive) setSettled({ attempt, opening: result });
    });
    return () => {
      alive = false;
    };
  }, [openDatabase, logger, attempt]);
  const retry = useCallback(() => {
    setAttempt((n) => n + 1);
  }, []);
  // While another tab holds the database, the screen tries again by itself once that tab lets go;
  // a failure right after (its worker still stopping) waits a moment before asking again.
  const held = settled.opening.status === 'failed' && settled.opening.reason === 'locked-by-other-tab';
  useEffect(() => {
    if (!held || databaseFreed === undefined) return undefined;
    const stop = new AbortController();
    const pause = settled.attempt > 0 ? heldRetryPauseMs : 0;
    const timer = setTimeout(() => {
      databaseFreed(stop.signal).then(
        () => {
          if (!stop.signal.aborted) retry();
        },
        (error: unknown) => {
          if (!stop.signal.aborted) void logger.warning('Cannot wait for the other tab to let go of the database', { error, scope: LogScope.db });
        },
      );
    }, pause);
    return () => {
      clearTimeout(timer);
      stop.abort();
    };
  }, [held, settled.attempt, databaseFreed, retry, logger]);
  return { opening: settled.opening, attempt: settled.attempt, retrying: settled.attempt !== attempt, retry };
}

/** Opens the database, then builds the controllers and the routes on it. */
function DatabaseGate() {
  const localizations = useLocalizations();
  const { backActions } = useAppPlatform();
  const { opening, attempt, retrying, retry } = useAppDatabase();
  if (opening.status === 'opening') return <SplashScreen />;
  if (opening.status === 'failed') {
    const texts = databaseOpenMessages[opening.reason];
    const held = opening.reason === 'locked-by-other-tab';
    // the kept file is named with its size, for support to ask for; the engine's words say no more
    const detail = keepsDamagedFile(opening.reason)
      ? opening.fileSize === undefined
        ? databaseFileName
        : `${databaseFileName}, ${new Intl.NumberFormat(localizations.locale.toLanguageTag()).format(opening.fileSize)} ${localizations.translate('#DATABASE_bytes')}`
      : held
        ? undefined
        : opening.error instanceof Error
          ? opening.error.message
          : String(opening.error);
    return (
      <MessageScreen
        screen="DatabaseMessage"
        title={localizations.translate(texts.title)}
        message={localizations.translate(texts.message)}
        detail={detail}
        notice={held && attempt > 0 && !retrying ? { text: localizations.translate(databaseStillHeldNotice), id: attempt } : undefined}
        action={{ label: translateUpper(localizations, '#DATABASE_retry'), onClick: retry, busy: retrying }}
      />
    );
  }
  const routes = (
    <AppControllers>
      <AppScreens />
    </AppControllers>
  );
  return backActions === undefined ? routes : <BackActionProvider registry={backActions}>{routes}</BackActionProvider>;
}

function LocalizedApp() {
  const platform = useAppPlatform();
  const locale = useResolvedLocale(platform.deviceLocale);
  const loading = useLocalizationsFor(locale, platform.assets, platform.logger);
  const ready = loading.status === 'ready' ? loading.localizations : undefined;
  const { setLogTranslator, setDocumentLanguage } = platform;
  useEffect(() => {
    if (ready !== undefined) setLogTranslator(ready);
  }, [setLogTranslator, ready]);
  useEffect(() => {
    if (ready !== undefined) setDocumentLanguage(ready.locale.toLanguageTag());
  }, [setDocumentLanguage, ready]);
  if (loading.status === 'loading') return null;
  if (loading.status === 'failed') return <StartUpErrorScreen error={loading.error} />;
  return (
    <LocalizationsProvider localizations={loading.localizations}>
      <FrameworkErrorBoundary>
        <DatabaseGate />
      </FrameworkErrorBoundary>
    </LocalizationsProvider>
  );
}

/** The composition root: themes, localisation, the database, the controllers and the routes. */
export function MyApp({ platform }: { readonly platform: AppPlatform }) {
  const theme = usePlatformTheme(platform.brightness);
  return (
    <AppPlatformProvider platform={platform}>
      <IonicThemeStyle theme={theme} />
      <CustomThemeProvider theme={theme}>
        <ion-app>
          <LocalizedApp />
        </ion-app>
      </CustomThemeProvider>
    </AppPlatformProvider>
  );
}
