/*
 * Checks the order as a plain value, without any storage: its empty state, copying, equality and
 * the test for complete details. The order() helper builds a fresh order for each use, and the
 * cases vary it through copyWith, so the equality and completeness checks rest on copying being
 * right.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/values/decimal';
import { Agreement } from '../../document/domain/agreement';
import { Contract } from '../../document/domain/contract';
import { Discount } from '../../document/domain/discount';
import { DocumentDetailValue } from '../../document/domain/document-detail-value';
import { OrderDocumentType } from '../../../core/documents/document-type';
import { Optional } from '../../document/domain/optional';
import { OurCompany } from '../../document/domain/our-company';
import { DiscountInPercentMode, MarkupInPercentMode } from '../../document/domain/price-change-mode';
import { UnloadingPoint } from '../../document/domain/unloading-point';
import { OrderDocument, type OrderDocumentChanges } from './order-document';

const company = new OurCompany({
  id: 'c',
  name: 'Romashka',
  useVAT: true,
  addressJur: '',
  addressFact: '',
  phone: '',
  email: '',
  inn: '',
  kpp: '',
  ogrn: '',
  prefix: '',
});
const shop = new DocumentDetailValue('p', 'Shop');
const buyer = new DocumentDetailValue('k', 'Buyer');
const agreementA = new Agreement('a', 'A', '', '', true);

/**
 * Has no contract, which is why the completeness check fails for it under the default flags. The
 * attached document and the editable flag are set because copyWith offers no way to change them,
 * and the copy test has to see them carried over.
 */
function order(): OrderDocument {
  return new OrderDocument({
    id: '7',
    ourCompany: company,
    pointOfSale: shop,
    contractor: buyer,
    agreement: agreementA,
    editable: true,
    attachedDocuments: [OrderDocument.empty()],
    totalPrice: new Decimal('10.5'),
  });
}

describe('OrderDocument', () => {
  it('starts empty: named "Заказ", statuses new, no lines and a discount with neither value nor mode', () => {
    const empty = OrderDocument.empty();
    expect([empty.id, empty.name, empty.comment, empty.registrationStatus.tag, empty.syncStatus.tag]).toEqual(['', 'Заказ', '', 'new', 'new']);
    expect(empty.type).toBe(OrderDocumentType.instance);
    expect([empty.products, empty.attachedDocuments, empty.changed, empty.displayDeliveryTime]).toEqual([[], [], false, false]);
    expect([empty.discount.value, empty.discount.mode, empty.relatedDocument, empty.editable]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('copies: nothing given changes nothing, a plain value left out is kept, an optional clears or sets', () => {
    const original = order();
    // copyWith builds a new instance even when nothing is given, so this compares by value and not
    // by identity.
    expect(original.copyWith().equals(original)).toBe(true);
    // The identity check shows that a copy shares its detail objects with the original instead of
    // cloning them.
    expect(original.copyWith({ comment: 'x' }).pointOfSale).toBe(shop);
    expect(original.copyWith({ agreement: Optional.empty() }).agreement).toBeUndefined();
    const other = new Agreement('b', 'B', '', '', false);
    expect(original.copyWith({ agreement: Optional.of(other) }).agreement).toBe(other);
    // Changes two unrelated fields at once, so that the attached documents, the editable flag and
    // the fixed name can be seen to survive a copy that is not empty.
    const copy = original.copyWith({ id: '8', changed: true });
    expect([copy.attachedDocuments, copy.editable, copy.name]).toEqual([original.attachedDocuments, true, 'Заказ']);
  });

  it('leaves the document discount out of equality, but not the lines\' details', () => {
    // A 5 % discount and a 7 % markup differ in both value and mode, yet the orders are equal
    // because props leaves the discount out. Code that detects changes through equals will not
    // notice a new document discount.
    const withDiscount = order().copyWith({ discount: new Discount('', '', new Decimal(5), DiscountInPercentMode.instance) });
    const withMarkup = order().copyWith({ discount: new Discount('', '', new Decimal(7), MarkupInPercentMode.instance) });
    expect(withDiscount.equals(withMarkup)).toBe(true);
    expect(withDiscount.equals(order().copyWith({ delivery: Optional.of(new Date(0)) }))).toBe(false);
    // The two logos are separate arrays with the same byte, so this passes only when bytes are
    // compared by content.
    expect(order().copyWith({ logo: new Uint8Array([1]) }).equals(order().copyWith({ logo: new Uint8Array([1]) }))).toBe(true);
  });

  it.each([
    ['the defaults, without a contract', {}, {}, false],
    ['no contract and no agreement asked for', { contract: Optional.empty<Contract>(), agreement: Optional.empty<Agreement>() }, { useContract: false, useAgreement: false }, true],
    ['the defaults, with a contract', { contract: Optional.of(new Contract('t', 'T')) }, {}, true],
    ['unloading points asked for, none set', { contract: Optional.of(new Contract('t', 'T')) }, { useUnloadingPoints: true }, false],
    [
      'unloading points asked for and set',
      { contract: Optional.of(new Contract('t', 'T')), unloadingPoint: Optional.of(new UnloadingPoint('u', 'U', '')) },
      { useUnloadingPoints: true },
      true,
    ],
    ['no contractor, contractors asked for', { contractor: Optional.empty(), contract: Optional.of(new Contract('t', 'T')) }, {}, false],
    ['no contractor, contractors not in use', { contractor: Optional.empty(), contract: Optional.of(new Contract('t', 'T')) }, { useContractor: false }, true],
    ['no own company', { ourCompany: Optional.empty<OurCompany>() }, { useContract: false }, false],
  ] as [string, OrderDocumentChanges, Parameters<OrderDocument['isDocumentDetailsCompletelyFilled']>[0], boolean][])('required details with %s', (_, changes, flags, expected) => {
    // Flags left out fall back to the method's defaults: agreement, contract and contractor are
    // asked for, unloading points are not. The case without an own company switches the contract
    // off, so the missing contract of the helper's order cannot be what makes the result false.
    expect(order().copyWith(changes).isDocumentDetailsCompletelyFilled(flags)).toBe(expected);
  });
});
