import type { DocumentKindControllerEvents } from '../../features/document-list/presentation/document-creation-bloc-events';
import { OrderOpenedToView, OrderPointOfSaleSelected, OrderStartedToCreate, type OrderEvent } from '../../features/order/presentation/order-bloc';

/** The order controller's creation and opening events, as the document list sends them. */
export function orderControllerEvents(orderBloc: { add(event: OrderEvent): void }): DocumentKindControllerEvents {
  return {
    startedToCreate: () => {
      orderBloc.add(new OrderStartedToCreate());
    },
    pointOfSaleSelected: (pointOfSale) => {
      orderBloc.add(new OrderPointOfSaleSelected(pointOfSale));
    },
    openedToView: (id) => {
      orderBloc.add(new OrderOpenedToView(id));
    },
  };
}
