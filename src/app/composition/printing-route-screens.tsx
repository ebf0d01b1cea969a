import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import type { CashBloc } from '../../features/cash/presentation/cash-bloc';
import { OrderPreparePrintingForm, type OrderBloc } from '../../features/order/presentation/order-bloc';
import { CashShareScreen, OrderShareScreen } from '../../features/printing/presentation/share-screens';
import { WebPagePrint } from '../../platform/print/web/web-page-print';
import { WebFileShare } from '../../platform/share/web/web-file-share';
import { BlocProvider } from '../../ui/bloc';
import type { ModalContext } from '../../ui/widgets/sheets/modal-host';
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

/**
 * The share action of the order screen shown in a full-screen sheet: the bill is prepared while
 * its preview opens in a sheet above the order, and closing the preview returns to the order.
 */
export function openOrderShareSheet(modals: ModalContext, orderBloc: OrderBloc, localizations: { translate(text: string): string }): void {
  orderBloc.add(new OrderPreparePrintingForm(localizations));
  modals.show(
    { type: 'full-screen' },
    (route) => (
      <BlocProvider value={orderBloc}>
        <OrderShareScreen
          share={new WebFileShare(window)}
          print={new WebPagePrint(window)}
          onBack={() => {
            route.close();
          }}
        />
      </BlocProvider>
    ),
    'OrderShareScreen',
  );
}

/**
 * The cash receipt order's preview in a full-screen sheet above the cash screen, for a screen that
 * has already sent `CashPreparePrintingForm`; closing the preview returns to the cash document.
 */
export function openCashShareSheet(modals: ModalContext, cashBloc: CashBloc): void {
  modals.show(
    { type: 'full-screen' },
    (route) => (
      <BlocProvider value={cashBloc}>
        <CashShareScreen
          share={new WebFileShare(window)}
          print={new WebPagePrint(window)}
          onBack={() => {
            route.close();
          }}
        />
      </BlocProvider>
    ),
    'CashShareScreen',
  );
}
