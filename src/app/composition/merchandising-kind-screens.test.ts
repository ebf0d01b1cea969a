/*
 * This test checks the visit kind given to the document list without building any real controller.
 * Two fakes collect the events added to them in arrays, so the test can compare exactly what
 * creation and opening send, and in which order. The same kind is then passed to the function that
 * lists the creatable document types, with merchandising allowed and not allowed.
 */
import { expect, it } from 'vitest';
import { MerchandisingDocumentType, OrderDocumentType, ReceiptCashOrderDocumentType } from '../../core/documents/document-type';
import { creatableDocumentTypes } from '../../features/document-list/presentation/document-creation';
import {
  MerchandisingOpenedToView,
  MerchandisingPointOfSaleSelected,
  MerchandisingStartedToCreate,
  type MerchandisingEvent,
} from '../../features/merchandising/presentation/merchandising-bloc';
import { OrderPointOfSaleSelected, OrderStartedToCreate, type OrderEvent } from '../../features/order/presentation/order-bloc';
import { PointOfSale } from '../../features/point-of-sale/domain/point-of-sale';
import { merchandisingKindScreens } from './merchandising-kind-screens';

it('the list\'s visit kind starts a visit and its order for the chosen point of sale, opens stored visits, and is offered only when merchandising is allowed', () => {
  const shop = new PointOfSale({ id: '0b6f0f3c-1d7e-4c1a-9f00-000000000f01', name: 'Shop' });
  const visitEvents: MerchandisingEvent[] = [];
  const orderEvents: OrderEvent[] = [];
  // Counts how often the visit controller is requested. It must still be zero after the kind is
  // built, since requesting the real controller could build it too early.
  let asked = 0;
  const kind = merchandisingKindScreens(
    () => {
      asked++;
      return { add: (event) => visitEvents.push(event) };
    },
    () => ({ add: (event) => orderEvents.push(event) }),
    () => 'the visit screen',
  );
  expect(asked).toBe(0);
  expect([MerchandisingDocumentType, OrderDocumentType, ReceiptCashOrderDocumentType].map((type) => kind.handles(type.instance))).toEqual([true, false, false]);

  kind.startCreating(MerchandisingDocumentType.instance, shop);
  kind.openToView('v1', MerchandisingDocumentType.instance);
  // Creation adds the first two events and opening the third, so index 1 carries the shop and
  // index 2 the id `v1`.
  expect(visitEvents.map((event) => event.constructor)).toEqual([MerchandisingStartedToCreate, MerchandisingPointOfSaleSelected, MerchandisingOpenedToView]);
  expect((visitEvents[1] as MerchandisingPointOfSaleSelected).pointOfSale).toBe(shop);
  expect((visitEvents[2] as MerchandisingOpenedToView).id).toBe('v1');
  // Opening a stored visit adds nothing here: the order controller hears about creation alone.
  expect(orderEvents.map((event) => event.constructor)).toEqual([OrderStartedToCreate, OrderPointOfSaleSelected]);
  expect(kind.screen(MerchandisingDocumentType.instance)).toBe('the visit screen');

  // A copy of the kind that accepts every type. With merchandising not allowed the visit is still
  // left out, while the order and the receipt remain, so the flag decides and not `handles`.
  const withOrders = [{ ...kind, handles: () => true }];
  expect(creatableDocumentTypes(true, [kind]).map((type) => type.tag)).toEqual(['merchandising']);
  expect(creatableDocumentTypes(false, [kind])).toEqual([]);
  expect(creatableDocumentTypes(false, withOrders).map((type) => type.tag)).toEqual(['order', 'receipt_cash_order']);
});
