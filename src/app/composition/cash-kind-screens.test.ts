/*
 * Drives the cash kind with a controller function that counts its calls and a controller object
 * that only records the events it is given. Creation, opening and related creation all write to
 * one array, and the checks read it by position. Swapping or adding an action therefore shifts
 * every expected index after it.
 */
import { expect, it } from 'vitest';
import { CashOrderDocumentType, MerchandisingDocumentType, OrderDocumentType, OutflowCashOrderDocumentType, ReceiptCashOrderDocumentType } from '../../core/documents/document-type';
import { CashOpenedToView, CashPointOfSaleSelected, CashRelatedDocumentProvided, CashStartedToCreate, type CashEvent } from '../../features/cash/presentation/cash-bloc';
import { PointOfSale } from '../../features/point-of-sale/domain/point-of-sale';
import { cashKindScreens } from './cash-kind-screens';

it('the list\'s cash kind handles the cash family and sends creation, opening and "cash against order" to the cash controller, made only when first needed', () => {
  const shop = new PointOfSale({ id: '0b6f0f3c-1d7e-4c1a-9f00-000000000f01', name: 'Shop' });
  const added: CashEvent[] = [];
  let controllerAsked = 0;
  const kind = cashKindScreens(
    () => {
      controllerAsked++;
      return { add: (event) => added.push(event) };
    },
    () => 'the cash screen',
  );
  // Building the kind only keeps the function. Asking for the controller here would build it for a
  // list that never touches a cash document.
  expect(controllerAsked).toBe(0);
  expect(
    [ReceiptCashOrderDocumentType, OutflowCashOrderDocumentType, CashOrderDocumentType, OrderDocumentType, MerchandisingDocumentType].map((type) => kind.handles(type.instance)),
  ).toEqual([true, true, true, false, false]);

  kind.startCreating(ReceiptCashOrderDocumentType.instance, shop);
  kind.openToView('c1', ReceiptCashOrderDocumentType.instance);
  kind.startCreatingRelated?.(ReceiptCashOrderDocumentType.instance, 'o1');
  // Three actions give five events: creation sends the type and then the point of sale, opening
  // sends one, and related creation sends the type and then the order. The start has to come
  // before the value that fills the new document.
  expect(added.map((event) => event.constructor)).toEqual([CashStartedToCreate, CashPointOfSaleSelected, CashOpenedToView, CashStartedToCreate, CashRelatedDocumentProvided]);
  expect(added.map((event) => event.props[0])).toEqual([ReceiptCashOrderDocumentType.instance, shop, 'c1', ReceiptCashOrderDocumentType.instance, 'o1']);
  // Only the list's action starts a new document for the order.
  expect((added[4] as CashRelatedDocumentProvided).startsNewDocument).toBe(true);
  expect(kind.screen(ReceiptCashOrderDocumentType.instance)).toBe('the cash screen');
});
