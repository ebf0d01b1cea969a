import { useIonRouter } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppRoute } from '../routes';
import { useAppComposition } from './app-composition-context';
import { DocumentListScope } from './document-list-scope';
import { ExchangeScope } from './exchange-scope';
import { OrderScreenScope } from './order-screens';
import { PointOfSaleScope } from './point-of-sale-route-screens';
import { useHeldDocumentOrFirstScreen } from './route-without-document';

/** "/order-main-screen": the order the application's order controller holds, on a page of its own. */
export function OrderMainRouteScreen(): ReactNode {
  const router = useIonRouter();
  const composition = useAppComposition();
  const holdsOrder = useHeldDocumentOrFirstScreen(composition.orderControllers.orderBloc.orderInteractor.currentDocument.id, 'OrderMainRouteScreen');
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
