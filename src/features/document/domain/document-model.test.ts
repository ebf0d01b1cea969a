/*
 * Checks the value objects and UI models that a document screen is built from: price change modes,
 * discounts, documents, detail rows, tabs, controller states and product events. Most cases build
 * an object, make a copy or a second instance, and compare the two with equals, because telling a
 * changed state from an unchanged one rests on equality by value. The others check that stored
 * tags are read strictly, that a chosen value becomes the matching event, and that required rows
 * without a value are found. The fixtures are shared between cases and never modified; each
 * variation is a fresh object or a copyWith result.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../../core/records/value-equality';
import { Decimal } from '../../../core/values/decimal';
import { TestDocument } from '../../../test-support/document-test-kinds';
import { Agreement } from './agreement';
import { Discount } from './discount';
import { Document } from './document';
import {
  AgreementDocumentDetail,
  CommentDocumentDetail,
  ContractDocumentDetail,
  DiscountDocumentDetail,
  isDetailWithValuesAvailable,
  OurCompanyDocumentDetail,
  PointOfSaleDocumentDetail,
  RelatedDocumentDetail,
  WarehouseDocumentDetail,
  type IDetailValueSelectedEventProvider,
  type IDocumentDetailValuesProvider,
} from './document-detail';
import { DocumentDetailValue } from './document-detail-value';
import { DocumentStatus } from './document-enums';
import { DocumentEvent, ProductChangedUnitAndQuantity } from './document-events';
import { DocumentState, DocumentWithProductState } from './document-state';
import { CreatedRegistrationStatus, NotSendingDocumentSyncStatus, PostedRegistrationStatus, SendingSyncStatus } from '../../../core/documents/document-status';
import { DetailsCashTab, DetailsOrderTab, DocumentDetailsGroupUIModel, missingRequiredDetails, ProductsOrderTab } from './document-tab';
import { NotImplementedError } from '../../../core/documents/not-implemented-error';
import { Optional } from './optional';
import { OurCompany } from './our-company';
import { DiscountInPercentMode, MarkupInPercentMode, NoPriceChangeMode, PriceChangeMode } from './price-change-mode';
import { UnsupportedValueError } from '../../../core/documents/unsupported-value-error';
import { Warehouse } from './warehouse';

/**
 * One filled value shared by the document and detail cases. Only its presence and its class matter
 * there, so most text fields stay empty.
 */
const company = new OurCompany({
  id: 'c1',
  name: 'Romashka LLC',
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

describe('PriceChangeMode', () => {
  it.each([
    ['discount', DiscountInPercentMode.instance, '#DOCUMENT_detail_discount_in_percent'],
    ['markup', MarkupInPercentMode.instance, '#DOCUMENT_detail_markup_in_percent'],
    ['no_price_change', NoPriceChangeMode.instance, '#DOCUMENT_detail_no_discount_and_markup'],
  ])('reads and writes %s', (tag, mode, name) => {
    // toBe asks for the very same object: reading a tag must give back the shared instance, not an
    // equal new one.
    expect(PriceChangeMode.fromJson(tag)).toBe(mode);
    expect(mode.toJson()).toBe(tag);
    expect(mode.name).toBe(name);
  });

  // Tags match exactly, so a capital letter, a leading space or an empty string is refused instead
  // of falling back to some mode. The %j placeholder quotes the tag, which keeps the space and the
  // empty string visible in the case title.
  it.each(['Discount', ' discount', 'percent', ''])('refuses the unknown tag %j', (tag) => {
    // Given an error object, toThrow compares the message too, not just the class.
    expect(() => PriceChangeMode.fromJson(tag)).toThrow(new UnsupportedValueError('Unknown price change mode status', tag));
  });
});

describe('Discount', () => {
  // A row may lack both columns, as null or as undefined. Both forms must read as the same empty
  // discount, with mode and value undefined rather than a default mode or a zero.
  it('reads a stored row without mode and value as the empty discount', () => {
    const read = Discount.fromJson(null, null);
    expect([read.id, read.name, read.value, read.mode]).toEqual(['', '', undefined, undefined]);
    expect(read.equals(Discount.fromJson(undefined, undefined))).toBe(true);
    expect(read.equals(Discount.empty)).toBe(true);
    // The amount is compared as a number: 5 and 5.0 are equal although written differently.
    expect(Discount.fromJson('markup', new Decimal('5')).equals(new Discount('', '', new Decimal('5.0'), MarkupInPercentMode.instance))).toBe(true);
  });

  it('copies with kept, set and cleared fields', () => {
    const discount = new Discount('d', 'five', new Decimal(5), DiscountInPercentMode.instance);
    expect(discount.copyWith().equals(discount)).toBe(true);
    // Optional separates "clear this field" from "leave it alone": the omitted id stays 'd', the
    // value becomes 7, and Optional.empty() turns the mode into undefined. A plain undefined could
    // not tell the two apart.
    const changed = discount.copyWith({ name: '7 %', value: Optional.of(new Decimal(7)), mode: Optional.empty() });
    expect([changed.id, changed.name, changed.value?.toString(), changed.mode]).toEqual(['d', '7 %', '7', undefined]);
    expect(discount.copyWith({ value: Optional.empty() }).value).toBeUndefined();
    expect(discount.copyWith({ mode: Optional.of(MarkupInPercentMode.instance) }).mode).toBe(MarkupInPercentMode.instance);
  });
});

describe('Document', () => {
  const base = new TestDocument({ id: 'o1', comment: 'call first', ourCompany: company, totalPrice: new Decimal('10.50') });

  it('compares by value over every field', () => {
    // 10.50 and 10.5 are the same amount, so rewriting the price with fewer digits does not make
    // the document different.
    expect(base.equals(base.copyWith({ totalPrice: new Decimal('10.5') }))).toBe(true);
    // The changed flag is part of props, so a document differs from its otherwise identical
    // unsaved copy.
    expect(base.equals(base.copyWith({ changed: true }))).toBe(false);
    expect(base.equals(base.copyWith({ name: 'Другой' }))).toBe(false);
    expect(base.equals(base.copyWith({ syncStatus: SendingSyncStatus.instance }))).toBe(false);
    // The copy holds base in its list while base keeps its own empty list, so the lists differ in
    // length and no cycle arises.
    expect(base.equals(base.copyWith({ attachedDocuments: [base] }))).toBe(false);
  });

  // With no fields passed on, the Document constructor fills in the defaults. The empty id equals
  // unsavedDocumentId, the mark of a document that was never saved.
  it('starts unsaved, unchanged and new, with no comment or attachments', () => {
    const empty = new TestDocument({});
    expect([empty.id, empty.comment, empty.changed, empty.attachedDocuments]).toEqual(['', '', false, []]);
    expect(empty.registrationStatus.tag).toBe('new');
    expect(empty.syncStatus).toBe(NotSendingDocumentSyncStatus.instance);
  });

  // A missing registration tag reads as "created", whereas a document built in memory without a
  // status is "new". A missing sync tag gives the same not-sending instance as the constructor
  // default.
  it.each([
    [null, null, CreatedRegistrationStatus.instance, NotSendingDocumentSyncStatus.instance],
    ['posted', 'sending', PostedRegistrationStatus.instance, SendingSyncStatus.instance],
  ])('reads the stored statuses %s and %s', (registration, sync, expectedRegistration, expectedSync) => {
    expect(Document.storedRegistrationStatus(registration)).toBe(expectedRegistration);
    expect(Document.storedSyncStatus(sync)).toBe(expectedSync);
  });

  // Only null and undefined take the default; other text goes to fromJson, which throws on a tag
  // it doesn't know. 'Posted' fails on its capital letter alone.
  it('refuses stored status tags it does not know', () => {
    expect(() => Document.storedRegistrationStatus('Posted')).toThrow('Unknown registration status');
    expect(() => Document.storedSyncStatus('sent')).toThrow('Unknown synchronization status');
  });
});

class Selected extends DocumentEvent {
  constructor(
    readonly kind: string,
    readonly value: DocumentDetailValue | undefined,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.kind, this.value];
  }
}

/** A controller of a kind with companies and agreements only. */
const controller: IDetailValueSelectedEventProvider = {
  // The methods left out matter as much as these two: a detail whose event is absent here has to
  // refuse the selection.
  companySelectedEvent: (value) => new Selected('company', value),
  agreementSelectedEvent: (value) => new Selected('agreement', value),
};

describe('DocumentDetail', () => {
  it('compares by all six fields', () => {
    const detail = new OurCompanyDocumentDetail({ isRequired: true, value: company, hint: '#hint' });
    expect(detail.equals(new OurCompanyDocumentDetail({ isRequired: true, value: company, hint: '#hint' }))).toBe(true);
    // This and the next line each change one field of the first detail. They also pin the
    // defaults: omitting hasWarning is not the same as true, and omitting canBeEdited is not the
    // same as false.
    expect(detail.equals(new OurCompanyDocumentDetail({ isRequired: true, value: company, hint: '#hint', hasWarning: true }))).toBe(false);
    expect(detail.equals(new OurCompanyDocumentDetail({ isRequired: true, value: company, hint: '#hint', canBeEdited: false }))).toBe(false);
  });

  it('turns a choice and a reset into the same kind of event', () => {
    const detail = new OurCompanyDocumentDetail();
    expect(detail.onSelectedEvent(company, controller).equals(new Selected('company', company))).toBe(true);
    // Resetting passes undefined through the same controller method, so a handler has to accept an
    // event without a value.
    expect(detail.onSelectedEvent(undefined, controller).equals(new Selected('company', undefined))).toBe(true);
  });

  it('refuses a value of another kind and events the controller does not give', () => {
    const warehouse = new Warehouse('w1', 'Main warehouse');
    // Here the controller has the method but the value is of the wrong class, hence TypeError. On
    // the next line the value fits but the method is absent, hence NotImplementedError.
    expect(() => new OurCompanyDocumentDetail().onSelectedEvent(warehouse, controller)).toThrow(TypeError);
    expect(() => new WarehouseDocumentDetail().onSelectedEvent(warehouse, controller)).toThrow(NotImplementedError);
    expect(() => new RelatedDocumentDetail().onSelectedEvent()).toThrow(NotImplementedError);
    const provider = {} as IDocumentDetailValuesProvider;
    // The arrow function only catches a synchronous throw, so the refusal must come at the call
    // itself and not as a rejected promise.
    expect(() => new ContractDocumentDetail().getPossibleValues(new TestDocument({}), provider)).toThrow(NotImplementedError);
  });

  it('tells the list-chosen kinds from the others', () => {
    expect(isDetailWithValuesAvailable(new AgreementDocumentDetail())).toBe(true);
    // Being list-chosen says nothing about selection events: the related document counts as
    // list-chosen, yet its onSelectedEvent throws in the case above.
    expect(isDetailWithValuesAvailable(new RelatedDocumentDetail())).toBe(true);
    expect(isDetailWithValuesAvailable(new PointOfSaleDocumentDetail())).toBe(false);
    expect(isDetailWithValuesAvailable(new CommentDocumentDetail())).toBe(false);
  });

  // The mode alone picks the title. An absent discount and one without a mode share the general
  // title, while the last row has a mode but no value and still gets its own. %# prints the case
  // index, since the values are objects.
  it.each([
    [undefined, '#DOCUMENT_detail_discount_or_markup'],
    [Discount.empty, '#DOCUMENT_detail_discount_or_markup'],
    [new Discount('', '5 %', new Decimal(5), MarkupInPercentMode.instance), '#DOCUMENT_detail_markup_in_percent'],
    [new Discount('', '', undefined, NoPriceChangeMode.instance), '#DOCUMENT_detail_no_discount_and_markup'],
  ])('titles the discount row after its mode (%#)', (value, title) => {
    expect(new DiscountDocumentDetail({ value }).title).toBe(title);
  });

  it('finds the required rows without a value', () => {
    const pointOfSale = new PointOfSaleDocumentDetail({ isRequired: true, value: new DocumentDetailValue('p1', 'Shop') });
    const ourCompany = new OurCompanyDocumentDetail({ isRequired: true });
    const agreement = new AgreementDocumentDetail({ isRequired: true, value: new Agreement('a1', 'General', '', '', false) });
    const warehouse = new WarehouseDocumentDetail();
    const groups = [
      new DocumentDetailsGroupUIModel([pointOfSale, ourCompany]),
      new DocumentDetailsGroupUIModel([agreement, warehouse], '#DOCUMENT_detail_group_price_and_discount'),
    ];
    // Of the four rows, the point of sale and the agreement are filled and the warehouse is not
    // required, which leaves the company. Without the first group nothing is missing.
    expect(missingRequiredDetails(groups)).toEqual([ourCompany]);
    expect(missingRequiredDetails(groups.slice(1))).toEqual([]);
  });
});

describe('document tabs', () => {
  it('compare by title and items only', () => {
    const group = new DocumentDetailsGroupUIModel([new CommentDocumentDetail()]);
    expect(new DetailsOrderTab([group]).equals(new DetailsOrderTab([new DocumentDetailsGroupUIModel([new CommentDocumentDetail()])]))).toBe(true);
    expect(new ProductsOrderTab(['line']).equals(new ProductsOrderTab(['line']))).toBe(true);
    expect(new ProductsOrderTab(['line']).equals(new ProductsOrderTab(['other']))).toBe(false);
    // Both tabs carry the same title and the same items, so only the constructor check in equals
    // keeps them apart.
    expect(new DetailsOrderTab([group]).equals(new DetailsCashTab([group]))).toBe(false);
    expect(new ProductsOrderTab([]).emptyTitle).toBe('#DOCUMENT_tab_products_empty_message_title');
    expect(new DetailsCashTab([]).emptyTitle).toBe('');
  });
});

describe('DocumentState', () => {
  const initial = new DocumentState(DocumentState.initialFields(new TestDocument({})));

  it('starts loading and editable, every other flag off', () => {
    expect(initial).toMatchObject({ tabs: [], errorMessage: '', canBeEdited: true, printingFormIsReady: false, status: DocumentStatus.loading });
  });

  it('compares by value, the printing-form flag included', () => {
    expect(initial.equals(initial.copyWith({}))).toBe(true);
    expect(initial.equals(initial.copyWith({ printingFormIsReady: true }))).toBe(false);
    // The nested document is compared by value as well, so a change deep inside it makes the whole
    // state different.
    expect(initial.equals(initial.copyWith({ document: new TestDocument({ changed: true }) }))).toBe(false);
    expect(valueEquals(initial, initial.copyWith({ status: DocumentStatus.success }))).toBe(false);
  });

  it('with products adds the changed line, the cart flag and the summary', () => {
    const withProducts = new DocumentWithProductState(DocumentWithProductState.initialWithProductFields(new TestDocument({})));
    const changed = withProducts.copyWith({ updatedProduct: 'line', summorizeMessage: '1 product' });
    // The subclass overrides copyWith to build its own type; the inherited one would return a
    // plain DocumentState and lose the three product fields.
    expect(changed).toBeInstanceOf(DocumentWithProductState);
    expect(changed.equals(withProducts)).toBe(false);
    // An explicit undefined overwrites the old line when the changes are spread over the current
    // fields, so this copy returns to the initial state. Leaving the key out would keep 'line'.
    expect(changed.copyWith({ updatedProduct: undefined, summorizeMessage: '' }).equals(withProducts)).toBe(true);
  });
});

it('compares product-line events by value', () => {
  // Each call builds a new event, so equality can't come from identity: 2 and 2.0 match as
  // numbers, 2 and 3 do not.
  const event = (quantity: string) => new ProductChangedUnitAndQuantity('line', 'unit', new Decimal(quantity), Discount.empty);
  expect(event('2').equals(event('2.0'))).toBe(true);
  expect(event('2').equals(event('3'))).toBe(false);
});
