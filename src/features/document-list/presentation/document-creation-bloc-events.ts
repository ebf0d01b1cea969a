import { isCashDocumentType, MerchandisingDocumentType, OrderDocumentType, type IDocumentType } from '../../../core/documents/document-type';
import type { PointOfSale } from '../../point-of-sale/domain/point-of-sale';

/** The events the list sends to the application-wide controller of one document kind. */
export interface DocumentKindControllerEvents {
  /** Starts a new document of the type (the cash controller needs the type). */
  startedToCreate(type: IDocumentType): void;
  pointOfSaleSelected(pointOfSale: PointOfSale): void;
  openedToView(id: string): void;
}

/** The controllers of the kinds; cash and merchandising join with their features. */
export interface DocumentKindControllers {
  readonly order?: DocumentKindControllerEvents;
  readonly cash?: DocumentKindControllerEvents;
  readonly merchandising?: DocumentKindControllerEvents;
}

/** A kind the list would have to talk to whose controller is not there: a wiring fault, said so. */
export class MissingDocumentControllerError extends Error {
  constructor(kind: string) {
    super(`No controller of ${kind} documents is registered with the document list`);
    this.name = 'MissingDocumentControllerError';
  }
}

function required(controller: DocumentKindControllerEvents | undefined, kind: string): DocumentKindControllerEvents {
  if (controller === undefined) throw new MissingDocumentControllerError(kind);
  return controller;
}

/**
 * Sends the creation events for a chosen point of sale, back to back, so each controller applies
 * the point of sale to the document its start event created. A merchandising document also starts
 * a new order for the same point of sale, which its order task works on. Whether the type is one
 * the list creates.
 */
export function sendCreationEvents(type: IDocumentType, pointOfSale: PointOfSale, controllers: DocumentKindControllers): boolean {
  if (type instanceof OrderDocumentType) {
    const order = required(controllers.order, 'order');
    order.startedToCreate(type);
    order.pointOfSaleSelected(pointOfSale);
    return true;
  }
  if (type instanceof MerchandisingDocumentType) {
    const merchandising = required(controllers.merchandising, 'merchandising');
    const order = required(controllers.order, 'order');
    merchandising.startedToCreate(type);
    merchandising.pointOfSaleSelected(pointOfSale);
    order.startedToCreate(OrderDocumentType.instance);
    order.pointOfSaleSelected(pointOfSale);
    return true;
  }
  if (type.tag === 'receipt_cash_order') {
    const cash = required(controllers.cash, 'cash');
    cash.startedToCreate(type);
    cash.pointOfSaleSelected(pointOfSale);
    return true;
  }
  return false;
}

/** Sends the open event of the document's kind; whether the list opens documents of that type. */
export function sendOpeningEvent(type: IDocumentType, id: string, controllers: DocumentKindControllers): boolean {
  if (isCashDocumentType(type)) required(controllers.cash, 'cash').openedToView(id);
  else if (type instanceof MerchandisingDocumentType) required(controllers.merchandising, 'merchandising').openedToView(id);
  else if (type instanceof OrderDocumentType) required(controllers.order, 'order').openedToView(id);
  else return false;
  return true;
}
