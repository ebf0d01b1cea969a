import type { ReactNode } from 'react';
import { PointsOfSaleEmbeddedScreen, PointsOfSaleEmbeddedScreenInfo } from '../../features/point-of-sale/presentation/points-of-sale-screens';
import { CustomersScreen, RouteEmbeddedScreen, RouteExecutionEmbeddedScreen, VisitsScreen } from '../../features/point-of-sale/presentation/route-execution-screens';
import { ScaffoldWithSafeArea } from '../../ui/widgets/sheets/scaffold-with-safe-area';
import { useAppComposition } from './app-composition-context';
import { ExchangeScope } from './exchange-scope';
import { PointOfSaleControllersProvider } from './point-of-sale-controllers-provider';

/** The point-of-sale, contractor, search and route controllers of the application, for the screens below. */
export function PointOfSaleScope({ children }: { readonly children: ReactNode }) {
  const composition = useAppComposition();
  return (
    <PointOfSaleControllersProvider controllers={composition.pointOfSaleControllers} urlLauncher={composition.ports.urlLauncher}>
      {children}
    </PointOfSaleControllersProvider>
  );
}

// The screens of the named routes, each with the controllers it reads.

export function RouteExecutionRouteScreen() {
  return (
    <PointOfSaleScope>
      <ScaffoldWithSafeArea body={<RouteExecutionEmbeddedScreen />} />
    </PointOfSaleScope>
  );
}

export function RouteRouteScreen() {
  return (
    <PointOfSaleScope>
      <RouteEmbeddedScreen />
    </PointOfSaleScope>
  );
}

export function VisitsRouteScreen() {
  return (
    <PointOfSaleScope>
      <VisitsScreen />
    </PointOfSaleScope>
  );
}

export function CustomersRouteScreen() {
  return (
    <PointOfSaleScope>
      <CustomersScreen />
    </PointOfSaleScope>
  );
}

/** The points-of-sale tab's list and app bar (with the exchange state it shows) as a screen of its own. */
export function PointsOfSaleRouteScreen() {
  return (
    <ExchangeScope>
      <PointOfSaleScope>
        <ScaffoldWithSafeArea appBar={PointsOfSaleEmbeddedScreenInfo.getScreenPresentationInfo().appBar} body={<PointsOfSaleEmbeddedScreen />} />
      </PointOfSaleScope>
    </ExchangeScope>
  );
}
