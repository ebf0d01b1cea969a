import { useIonRouter } from '@ionic/react';
import type { ReactNode } from 'react';
import { DocumentListScope } from './document-list-scope';
import { ExchangeScope } from './exchange-scope';
import { OrderScreenScope } from './order-screens';
import { PointOfSaleScope } from './point-of-sale-route-screens';

/** "/order-main-screen": the order the application's order controller holds, on a page of its own. */
export function OrderMainRouteScreen(): ReactNode {
  const router = useIonRouter();
  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.navigateRoot('/');
  };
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
