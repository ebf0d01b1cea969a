import { useIonRouter } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { unsavedDocumentId } from '../../features/document/domain/document';
import { logger } from '../../core/logger/logger';
import { AppRoute } from '../routes';
import { useAppComposition } from './app-composition-context';
import { DocumentListScope } from './document-list-scope';
import { ExchangeScope } from './exchange-scope';
import { OrderScreenScope } from './order-screens';
import { PointOfSaleScope } from './point-of-sale-route-screens';

/** "/order-main-screen": the order the application's order controller holds, on a page of its own. */
export function OrderMainRouteScreen(): ReactNode {
  const router = useIonRouter();
  const composition = useAppComposition();
  // After a reload, or typed in, the controller holds no order and would stay loading for good.
  const holdsOrder = composition.orderControllers.orderBloc.orderInteractor.currentDocument.id !== unsavedDocumentId;
  useEffect(() => {
    if (holdsOrder) return;
    void logger.info('No order is open for the order screen; the first screen is shown', { tag: 'OrderMainRouteScreen' });
    router.navigateRoot(AppRoute.root);
  }, [holdsOrder, router]);
  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.navigateRoot(AppRoute.root);
  };
  if (!holdsOrder) return null;
  return (
    <ExchangeScope>
      <PointOfSaleScope>
        <DocumentListScope>
          <OrderScreenScope onClose={close} />
        </DocumentListScope>
      </PointOfSaleScope>
    </ExchangeScope>
  );
}
