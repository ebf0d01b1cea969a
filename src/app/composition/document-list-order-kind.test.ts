import { expect, it } from 'vitest';
import { OrderDocumentType, ReceiptCashOrderDocumentType } from '../../core/documents/document-type';
import { sendCreationEvents, sendOpeningEvent } from '../../features/document-list/presentation/document-creation-bloc-events';
import { OrderOpenedToView, OrderPointOfSaleSelected, OrderStartedToCreate, type OrderEvent } from '../../features/order/presentation/order-bloc';
import { PointOfSale } from '../../features/point-of-sale/domain/point-of-sale';
import { orderControllerEvents, orderKindScreens } from './document-list-order-kind';

it('the order controller receives its start, point-of-sale and open events in that order', () => {
  const shop = new PointOfSale({ id: '0b6f0f3c-1d7e-4c1a-9f00-000000000f01', name: 'Shop' });
  const added: OrderEvent[] = [];
  // The fake needs nothing but add, since that is the only controller member the adapter's
  // parameter type asks for.
  const order = orderControllerEvents({ add: (event) => added.push(event) });
  sendCreationEvents(OrderDocumentType.instance, shop, { order });
  sendOpeningEvent(OrderDocumentType.instance, 'd1', { order });
  expect(added.map((event) => event.constructor)).toEqual([OrderStartedToCreate, OrderPointOfSaleSelected, OrderOpenedToView]);
  expect([(added[1] as OrderPointOfSaleSelected).value, (added[2] as OrderOpenedToView).id]).toEqual([shop, 'd1']);
});

it('the list\'s order kind handles orders only and sends their events to the order controller it is given', () => {
  const shop = new PointOfSale({ id: '0b6f0f3c-1d7e-4c1a-9f00-000000000f01', name: 'Shop' });
  const added: OrderEvent[] = [];
  // Counts calls of the controller factory, to show that building the kind does not by itself
  // create a controller.
  let controllerAsked = 0;
  const kind = orderKindScreens(
    () => {
      controllerAsked++;
      return { add: (event) => added.push(event) };
    },
    () => 'the order screen',
  );
  expect(controllerAsked).toBe(0);
  expect([kind.handles(OrderDocumentType.instance), kind.handles(ReceiptCashOrderDocumentType.instance)]).toEqual([true, false]);
  kind.startCreating(OrderDocumentType.instance, shop);
  kind.openToView('d1', OrderDocumentType.instance);
  // Each of the two calls asks the factory again and gets a fresh object, but both objects push
  // into the same array, so the sequence still spans creation and opening.
  expect(added.map((event) => event.constructor)).toEqual([OrderStartedToCreate, OrderPointOfSaleSelected, OrderOpenedToView]);
  expect(kind.screen(OrderDocumentType.instance)).toBe('the order screen');
});
