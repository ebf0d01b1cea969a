import type { ReactNode } from 'react';
import { MerchandisingDocumentType, type IDocumentType } from '../../core/documents/document-type';
import type { DocumentKindScreens } from '../../features/document-list/presentation/document-creation';
import { sendCreationEvents, sendOpeningEvent } from '../../features/document-list/presentation/document-creation-bloc-events';
import type { MerchandisingEvent } from '../../features/merchandising/presentation/merchandising-bloc';
import type { OrderEvent } from '../../features/order/presentation/order-bloc';
import { orderControllerEvents } from './document-list-order-kind';
import { merchandisingControllerEvents } from './merchandising-controllers';
/**
 * The document list's visit kind: creation starts a visit and its order for the chosen point of
 * sale, opening goes to the visit controller, and the visit screen is the given one.
 */
export function merchandisingKindScreens(
  merchandisingBloc: () => { add(event: MerchandisingEvent): void },
  orderBloc: () => { add(event: OrderEvent): void },
  screen: () => ReactNode,
): DocumentKindScreens {
  const controllers = () => ({ merchandising: merchandisingControllerEvents(merchandisingBloc()), order: orderControllerEvents(orderBloc()) });
  return {
    handles: (type: IDocumentType) => type instanceof MerchandisingDocumentType,
    startCreating: (type, pointOfSale) => {
      sendCreationEvents(type, pointOfSale, controllers());
    },
    openToView: (id, type) => {
      sendOpeningEvent(type, id, controllers());
    },
    screen,
  };
}

