/*
 * Checks which controller events are sent when a document is created for a point of sale or a
 * stored one is opened. Recording controllers for the three kinds write into one shared list, so
 * the tests see the order of events across controllers as well as within one. The returned flag is
 * checked too: true when the type is handled, false when nothing is sent.
 */
import { describe, expect, it } from 'vitest';
import {
  ArrivalDocumentType,
  CashOrderDocumentType,
  MerchandisingDocumentType,
  OrderDocumentType,
  OutflowCashOrderDocumentType,
  ReceiptCashOrderDocumentType,
  type IDocumentType,
} from '../../../core/documents/document-type';
import { PointOfSale } from '../../point-of-sale/domain/point-of-sale';
import {
  MissingDocumentControllerError,
  sendCreationEvents,
  sendOpeningEvent,
  type DocumentKindControllerEvents,
  type DocumentKindControllers,
} from './document-creation-bloc-events';

const shop = new PointOfSale({ id: '0b6f0f3c-1d7e-4c1a-9f00-000000000f01', name: 'Shop' });

/**
 * Each call makes a fresh list, so no case sees another's events. Entries start with the
 * controller's name, which tells apart the same event sent to two kinds.
 */
function recording(): { sent: string[]; controllers: DocumentKindControllers } {
  const sent: string[] = [];
  const kind = (name: string): DocumentKindControllerEvents => ({
    // The tag is recorded because the type passed on can differ from the one chosen: creating a
    // merchandising document must start the order controller with the order type.
    startedToCreate: (type) => sent.push(`${name}.started ${type.tag}`),
    pointOfSaleSelected: (pointOfSale) => sent.push(`${name}.pointOfSale ${pointOfSale.name}`),
    openedToView: (id) => sent.push(`${name}.opened ${id}`),
  });
  return { sent, controllers: { order: kind('order'), cash: kind('cash'), merchandising: kind('merchandising') } };
}

describe('creating a document for a chosen point of sale', () => {
  it.each<[string, IDocumentType, string[]]>([
    ['an order', OrderDocumentType.instance, ['order.started order', 'order.pointOfSale Shop']],
    [
      'a merchandising document, with a new order for its order task',
      MerchandisingDocumentType.instance,
      ['merchandising.started merchandising', 'merchandising.pointOfSale Shop', 'order.started order', 'order.pointOfSale Shop'],
    ],
    ['a receipt cash order', ReceiptCashOrderDocumentType.instance, ['cash.started receipt_cash_order', 'cash.pointOfSale Shop']],
    ['an outflow cash order: nothing', OutflowCashOrderDocumentType.instance, []],
    ['an arrival: nothing', ArrivalDocumentType.instance, []],
  ])('%s sends its events back to back', (_, type, events) => {
    const { sent, controllers } = recording();
    // An empty expected list also means the function must return false, so one table covers
    // created and refused types.
    expect(sendCreationEvents(type, shop, controllers)).toBe(events.length > 0);
    expect(sent).toEqual(events);
  });

  it('names the kind whose controller is missing instead of creating half a document', () => {
    const { sent, controllers } = recording();
    // Only the order controller is given. Both controllers are looked up before the first event
    // goes out, so the error leaves the list empty and no order is started on its own.
    expect(() => sendCreationEvents(MerchandisingDocumentType.instance, shop, { order: controllers.order })).toThrow(MissingDocumentControllerError);
    expect(sent).toEqual([]);
  });
});

describe('opening a stored document', () => {
  // An undefined event marks a type the list does not open: the result is false and nothing is
  // recorded. All three cash types go to the single cash controller.
  it.each<[IDocumentType, string | undefined]>([
    [CashOrderDocumentType.instance, 'cash.opened d1'],
    [OutflowCashOrderDocumentType.instance, 'cash.opened d1'],
    [ReceiptCashOrderDocumentType.instance, 'cash.opened d1'],
    [MerchandisingDocumentType.instance, 'merchandising.opened d1'],
    [OrderDocumentType.instance, 'order.opened d1'],
    [ArrivalDocumentType.instance, undefined],
  ])('%s', (type, event) => {
    const { sent, controllers } = recording();
    expect(sendOpeningEvent(type, 'd1', controllers)).toBe(event !== undefined);
    expect(sent).toEqual(event === undefined ? [] : [event]);
  });
});
