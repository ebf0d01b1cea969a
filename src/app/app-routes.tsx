/*
 * Maps the application's paths to their screens inside Ionic's router and outlet. Each screen
 * constant pairs a dynamic import with the name of the export to render, so the screens' code
 * stays out of this module. Loading this module already starts one fetch, that of the profile
 * screen; the route table is built when AppRoutes renders. A path without a route of its own is
 * sent to the root.
 */
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { RouterBackProvider } from '../ui/common/router-back';
import { lazyScreen } from './lazy-screen';
import { AppRoute } from './routes';

// Every route screen is fetched when first shown, inside the screen services; a new screen adds one
// line here and one route below. The start-up screens come up before the services' code.
export const RootScreen = lazyScreen(() => import('./screens/root-screen'), 'RootScreen', { screenServices: false });
/**
 * With screenServices set to false the screen is shown without the screen services around it, so
 * it must not depend on anything they provide.
 */
export const HomeScreen = lazyScreen(() => import('./screens/home-screen'), 'HomeScreen', { screenServices: false });
/**
 * The text must be the module's export name, which differs from the constant's name here. This
 * screen shares its module with RouteScreen, VisitsScreen, PointsOfSaleScreen and CustomersScreen,
 * so the first of them to load brings the code of the others along.
 */
const RouteExecutionScreen = lazyScreen(() => import('./composition/point-of-sale-route-screens'), 'RouteExecutionRouteScreen');
const RouteScreen = lazyScreen(() => import('./composition/point-of-sale-route-screens'), 'RouteRouteScreen');
const VisitsScreen = lazyScreen(() => import('./composition/point-of-sale-route-screens'), 'VisitsRouteScreen');
const PointsOfSaleScreen = lazyScreen(() => import('./composition/point-of-sale-route-screens'), 'PointsOfSaleRouteScreen');
/**
 * Comes from the same module as ProfileScreen, so the early fetch of that screen loads this one's
 * code too.
 */
const AuthenticationScreen = lazyScreen(() => import('./composition/account-screens'), 'AuthenticationRouteScreen');
const CustomersScreen = lazyScreen(() => import('./composition/point-of-sale-route-screens'), 'CustomersRouteScreen');
/**
 * Taken straight from the feature, without a route wrapper from the composition folder.
 */
const WelcomeScreen = lazyScreen(() => import('../features/account/presentation/welcome-screen'), 'WelcomeScreen');
const CommonScaffoldScreen = lazyScreen(() => import('./composition/common-scaffold-route-screen'), 'CommonScaffoldRouteScreen');
const DocumentListScreen = lazyScreen(() => import('./composition/document-list-scope'), 'DocumentListRouteScreen');
const FileExchangeOptionsScreen = lazyScreen(() => import('./composition/exchange-route-screens'), 'FileExchangeOptionsRouteScreen');
const FileExchangeSettingsSetupScreen = lazyScreen(() => import('./composition/exchange-route-screens'), 'FileExchangeSettingsSetupRouteScreen');
const DevelopmentScreen = lazyScreen(() => import('./composition/development-route-screen'), 'DevelopmentRouteScreen');
const ProductsSelectionScreen = lazyScreen(() => import('./composition/product-picker-scope'), 'ProductsSelectionRouteScreen');
const OrderMainScreen = lazyScreen(() => import('./composition/order-main-route-screen'), 'OrderMainRouteScreen');
const OrderShareScreen = lazyScreen(() => import('./composition/printing-route-screens'), 'OrderShareRouteScreen');
/**
 * Its preload runs as soon as this module is evaluated, before any navigation. A failure there is
 * swallowed, so that being offline at that moment does not raise an unhandled rejection.
 */
const ProfileScreen = lazyScreen(() => import('./composition/account-screens'), 'ProfileRouteScreen');
// fetched with the routes: a route page whose code arrives after the outlet's transition stays hidden
void ProfileScreen.preload().catch(() => undefined);
/**
 * Shares its module with OrderShareScreen; a renamed export there has to be changed in the
 * matching text here.
 */
const CashShareScreen = lazyScreen(() => import('./composition/printing-route-screens'), 'CashShareRouteScreen');

/** Every named route with its screen. */
export function AppRoutes() {
  // The back provider sits inside the router and around the outlet, which puts it within reach of
  // the router's context and above the screens. The '*' route matches when no other path does, and
  // replace swaps the history entry, so that going back does not return to the unknown path and
  // get redirected again. The two future flags opt in to React Router 7 behaviour: state updates
  // wrapped in a transition, and the newer resolving of relative paths under splat routes.
  return (
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <RouterBackProvider>
        <IonRouterOutlet>
          <Route path={AppRoute.root} element={<RootScreen />} />
          <Route path={AppRoute.homeScreen} element={<HomeScreen />} />
          <Route path={AppRoute.routeExecutionScreen} element={<RouteExecutionScreen />} />
          <Route path={AppRoute.routeScreen} element={<RouteScreen />} />
          <Route path={AppRoute.visitsScreen} element={<VisitsScreen />} />
          <Route path={AppRoute.customersScreen} element={<CustomersScreen />} />
          <Route path={AppRoute.posScreen} element={<PointsOfSaleScreen />} />
          <Route path={AppRoute.authenticationScreen} element={<AuthenticationScreen />} />
          <Route path={AppRoute.welcomeScreen} element={<WelcomeScreen />} />
          <Route path={AppRoute.commonScaffoldScreen} element={<CommonScaffoldScreen />} />
          <Route path={AppRoute.documentsScreen} element={<DocumentListScreen />} />
          <Route path={AppRoute.fileExchangeOptions} element={<FileExchangeOptionsScreen />} />
          <Route path={AppRoute.fileExchangeSettingsSelection} element={<FileExchangeSettingsSetupScreen />} />
          <Route path={AppRoute.productsSelectionScreen} element={<ProductsSelectionScreen />} />
          <Route path={AppRoute.orderMainScreen} element={<OrderMainScreen />} />
          <Route path={AppRoute.orderShareScreen} element={<OrderShareScreen />} />
          <Route path={AppRoute.cashShareScreen} element={<CashShareScreen />} />
          <Route path={AppRoute.profileScreen} element={<ProfileScreen />} />
          <Route path={AppRoute.developmentScreen} element={<DevelopmentScreen />} />
          <Route path="*" element={<Navigate to={AppRoute.root} replace />} />
        </IonRouterOutlet>
      </RouterBackProvider>
    </IonReactRouter>
  );
}
