import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { CashShareScreen, OrderShareScreen } from '../../features/printing/presentation/share-screens';
import { WebPagePrint } from '../../platform/print/web/web-page-print';
import { WebFileShare } from '../../platform/share/web/web-file-share';
import { BlocProvider } from '../../ui/bloc';
import { AppRoute } from '../routes';
import { useAppComposition } from './app-composition-context';

function useShareScreenPorts() {
  const router = useIonRouter();
  return useMemo(
    () => ({
      share: new WebFileShare(window),
      print: new WebPagePrint(window),
      onBack: () => {
        if (router.canGoBack()) router.goBack();
        else router.push(AppRoute.root, 'back');
      },
    }),
    [router],
  );
}

/** "/order_share_screen": the bill of the application's current order. */
export function OrderShareRouteScreen() {
  const composition = useAppComposition();
  const ports = useShareScreenPorts();
  return (
    <BlocProvider value={composition.orderControllers.orderBloc}>
      <OrderShareScreen {...ports} />
    </BlocProvider>
  );
}

/** "/cash_share_screen": the form of the application's current cash document. */
export function CashShareRouteScreen() {
  const composition = useAppComposition();
  const ports = useShareScreenPorts();
  return (
    <BlocProvider value={composition.cash.cashBloc}>
      <CashShareScreen {...ports} />
    </BlocProvider>
  );
}
