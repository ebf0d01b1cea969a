/*
 * Puts the scaffold inside the exchange and point-of-sale scopes and turns a tap on either tab
 * into a reload event for the matching controller. The controllers are read from the composition
 * inside the handlers, at the tap and not during rendering.
 */
import { useMemo } from 'react';
import { DocumentsLoaded } from '../../features/document-list/presentation/document-list-bloc';
import { ForceLoadPointOfSale } from '../../features/point-of-sale/presentation/point-of-sale-bloc';
import { pointOfSalePageLimit } from '../../features/point-of-sale/presentation/points-of-sale-screens';
import { BottomSheetWidget } from '../../features/point-of-sale/presentation/route-execution-screens';
import { CommonScaffold, type CommonScaffoldTabReload } from '../../ui/scaffold/common-scaffold';
import { useAppComposition } from './app-composition-context';
import { ExchangeScope } from './exchange-scope';
import { PointOfSaleScope } from './point-of-sale-route-screens';

/**
 * The home scaffold as a route: the exchange state for its bars, the application's point-of-sale
 * controllers for its second tab, and the reloads its tab taps ask for.
 */
export function CommonScaffoldRouteScreen() {
  const composition = useAppComposition();
  // Keyed to the composition, so re-rendering this route hands the scaffold the same reload object
  // as before.
  const tabReload = useMemo<CommonScaffoldTabReload>(
    () => ({
      documentsTabTapped: () => {
        composition.documentList.documentListBloc.add(new DocumentsLoaded());
      },
      pointsOfSaleTabTapped: () => {
        // The limit is imported from the points-of-sale screens instead of being written out here,
        // so a change to it there also reaches this reload.
        composition.pointOfSaleControllers.pointOfSaleBloc.add(new ForceLoadPointOfSale(0, pointOfSalePageLimit, true, false));
      },
    }),
    [composition],
  );
  return (
    <ExchangeScope>
      <PointOfSaleScope>
        <CommonScaffold tabReload={tabReload} visitBanner={(text) => <BottomSheetWidget text={text} />} />
      </PointOfSaleScope>
    </ExchangeScope>
  );
}
