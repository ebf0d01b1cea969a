import type { ReactNode } from 'react';
import { OrderDocumentType, type IDocumentType } from '../../core/documents/document-type';
import type { DocumentKindScreens } from '../../features/document-list/presentation/document-creation';
import { sendCreationEvents, sendOpeningEvent, type DocumentKindControllerEvents } from '../../features/document-list/presentation/document-creation-bloc-events';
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

/**
 * The document list's order kind: creation and opening go to the application's order controller
 * (made at the first of them), and the order screen is the given one.
 */
export function orderKindScreens(orderBloc: () => { add(event: OrderEvent): void }, screen: () => ReactNode): DocumentKindScreens {
  const controllers = () => ({ order: orderControllerEvents(orderBloc()) });
  return {
    handles: (type: IDocumentType) => type instanceof OrderDocumentType,
    startCreating: (type, pointOfSale) => {
      sendCreationEvents(type, pointOfSale, controllers());
    },
    openToView: (id, type) => {
      sendOpeningEvent(type, id, controllers());
    },
    screen,
  };
}
