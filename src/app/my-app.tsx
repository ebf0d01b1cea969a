import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import type { SqlDriver } from '../platform/sql/sql-driver';
import { AuthenticationBloc } from '../features/account/presentation/authentication-bloc';
import { AuthenticationStarted } from '../features/account/presentation/authentication-state';
import { BlocProvider } from '../ui/bloc';
import { BackActionProvider } from '../ui/common/back-action';
import { ScaffoldMessenger } from '../ui/widgets/screen-utils/scaffold-messenger';
import { LocalizationsProvider, translateUpper, useLocalizations } from '../ui/localisation/localizations-context';
import { CustomThemeProvider } from '../ui/theme/custom-theme-context';
import { AppPlatformProvider, useAppPlatform, type AppPlatform } from './app-platform';
import { databaseOpenMessages, openAppDatabase, type DatabaseOpening } from './database/app-database';
import { FrameworkErrorBoundary } from './framework-error-boundary';
import { AppRoute } from './routes';
import { HomeScreen } from './screens/home-screen';
import { MessageScreen } from './screens/message-screen';
import { RootScreen } from './screens/root-screen';
import { SplashScreen } from './screens/splash-screen';
import { StartUpErrorScreen } from './screens/start-up-error-screen';
import { ScreenServices } from './screen-services';
import { ServiceKey, getIt } from './service-locator';
import { IonicThemeStyle } from './theme/ionic-theme-style';
import { useLocalizationsFor, usePlatformTheme, useResolvedLocale } from './use-platform-values';

/** The open connection to the application's database; the storages are built on it. */
export const appDatabaseKey = new ServiceKey<SqlDriver>('SqlDriver');

/** The routes whose screens exist; the other named routes arrive with their screens. */
function AppRoutes() {
  return (
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <IonRouterOutlet>
        <Route path={AppRoute.root} element={<RootScreen />} />
        <Route path={AppRoute.homeScreen} element={<HomeScreen />} />
        <Route path="*" element={<Navigate to={AppRoute.root} replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

/** The state controllers every screen can reach, created when the tree is first built. */
function AppControllers({ children }: { readonly children: ReactNode }) {
  const { logger } = useAppPlatform();
  return (
    <BlocProvider
      create={() => {
        const bloc = new AuthenticationBloc(logger);
        bloc.add(new AuthenticationStarted());
        return bloc;
      }}
    >
      {children}
    </BlocProvider>
  );
}

function useAppDatabase(): { readonly opening: DatabaseOpening; readonly retry: () => void } {
  const { openDatabase, logger } = useAppPlatform();
  const [attempt, setAttempt] = useState(0);
  const [opening, setOpening] = useState<DatabaseOpening>({ status: 'opening' });
  useEffect(() => {
    let alive = true;
    void openAppDatabase(openDatabase, logger).then((result) => {
      if (result.status === 'open' && !getIt.isRegistered(appDatabaseKey)) getIt.registerSingleton(appDatabaseKey, result.driver);
      if (alive) setOpening(result);
    });
    return () => {
      alive = false;
    };
  }, [openDatabase, logger, attempt]);
  const retry = useCallback(() => {
    setOpening({ status: 'opening' });
    setAttempt((n) => n + 1);
  }, []);
  return { opening, retry };
}

/** Opens the database, then builds the controllers and the routes on it. */
function DatabaseGate() {
  const localizations = useLocalizations();
  const { backActions } = useAppPlatform();
  const { opening, retry } = useAppDatabase();
  if (opening.status === 'opening') return <SplashScreen />;
  if (opening.status === 'failed') {
    const texts = databaseOpenMessages[opening.reason];
    return (
      <MessageScreen
        screen="DatabaseMessage"
        title={localizations.translate(texts.title)}
        message={localizations.translate(texts.message)}
        detail={opening.reason === 'locked-by-other-tab' ? undefined : opening.error instanceof Error ? opening.error.message : String(opening.error)}
        action={{ label: translateUpper(localizations, '#DATABASE_retry'), onClick: retry }}
      />
    );
  }
  const routes = (
    <ScaffoldMessenger>
      <AppControllers>
        <ScreenServices>
          <AppRoutes />
        </ScreenServices>
      </AppControllers>
    </ScaffoldMessenger>
  );
  return backActions === undefined ? routes : <BackActionProvider registry={backActions}>{routes}</BackActionProvider>;
}

function LocalizedApp() {
  const platform = useAppPlatform();
  const locale = useResolvedLocale(platform.deviceLocale);
  const loading = useLocalizationsFor(locale, platform.assets, platform.logger);
  const ready = loading.status === 'ready' ? loading.localizations : undefined;
  const { setLogTranslator } = platform;
  useEffect(() => {
    if (ready !== undefined) setLogTranslator(ready);
  }, [setLogTranslator, ready]);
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
        <IonApp>
          <LocalizedApp />
        </IonApp>
      </CustomThemeProvider>
    </AppPlatformProvider>
  );
}
