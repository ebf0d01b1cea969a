/*
 * Models the rows of a document's details tab: a row carries its title key, value and display
 * flags, and is compared by value. Rows whose value comes from a list share an unexported base
 * class, by which the type guard recognises them. Such a row first asks a values provider what may
 * be chosen, then hands the choice to an event provider, which builds the event for the state
 * controller. In between, the choice travels as the general value type, so its class is checked at
 * run time where the record class is known here. Row fields are readonly, so a change needs a new
 * row.
 */
import { valueEquals } from '../../../core/records/value-equality';
import type { Decimal } from '../../../core/values/decimal';
import { Agreement } from './agreement';
import type { BankAccount } from './bank-account';
import { Contract } from './contract';
import { DeliveryMethod } from './delivery-method';
import { Discount } from './discount';
import type { Document } from './document';
import type { ContractorValue, PointOfSaleValue } from './document-customers';
import type { DocumentDetailValue } from './document-detail-value';
import type { DocumentEvent } from './document-events';
import { NotImplementedError } from '../../../core/documents/not-implemented-error';
import { OurCompany } from './our-company';
import { PaymentType } from './payment-type';
import { PriceType } from './price-type';
import type { TimeOfDay } from './time-of-day';
import { UnloadingPoint } from './unloading-point';
import { Warehouse } from './warehouse';

/**
 * Answers, for a document, the values each list-chosen detail may take (the document
 * interactor). A kind that does not use contracts leaves `provideContractDetailValues` out.
 */
export interface IDocumentDetailValuesProvider {
  /**
   * The document passed in does not bind the answer: an implementer may answer for a document it
   * holds itself, as the document interactor does for contractors. Its own current document must
   * then be up to date before a row is asked for values.
   */
  provideOurCompanyDetailValues(document: Document): Promise<OurCompany[]>;
  provideContractorDetailValues(document: Document): Promise<ContractorValue[]>;
  provideAgreementDetailValues(document: Document): Promise<Agreement[]>;
  /**
   * The one optional method. Its absence means that contracts are not supported at all, while an
   * implementer that supports them but has none to offer answers an empty list.
   */
  provideContractDetailValues?(document: Document): Promise<Contract[]>;
  provideUnloadingPointDetailValues(document: Document): Promise<UnloadingPoint[]>;
  provideWarehouseDetailValues(document: Document): Promise<Warehouse[]>;
  providePriceTypeDetailValues(document: Document): Promise<PriceType[]>;
  providePaymentTypeDetailValues(document: Document): Promise<PaymentType[]>;
  provideDeliveryMethodDetailValues(document: Document): Promise<DeliveryMethod[]>;
  providePointOfSaleDetailValues(document: Document): Promise<PointOfSaleValue[]>;
  provideRelatedDocumentDetailValues(document: Document): Promise<Document[]>;
  /**
   * Called on the provider directly rather than through a row's getPossibleValues.
   */
  provideBankAccountDetailValues(document: Document): Promise<BankAccount[]>;
}

/**
 * Turns a chosen value (none to clear the field) into the event of the document's state
 * controller. A controller leaves out the events of details its kind does not have; asking for
 * one of those fails with a not-implemented error.
 */
export interface IDetailValueSelectedEventProvider {
  /**
   * Undefined is a real argument in these methods: it asks for the event that clears the field, so
   * an implementer must not treat it as "nothing happened".
   */
  companySelectedEvent?(value: OurCompany | undefined): DocumentEvent;
  contractorSelectedEvent?(value: ContractorValue | undefined): DocumentEvent;
  agreementSelectedEvent?(value: Agreement | undefined): DocumentEvent;
  contractSelectedEvent?(value: Contract | undefined): DocumentEvent;
  unloadingPointSelectedEvent?(value: UnloadingPoint | undefined): DocumentEvent;
  warehouseSelectedEvent?(value: Warehouse | undefined): DocumentEvent;
  priceTypeSelectedEvent?(value: PriceType | undefined): DocumentEvent;
  paymentTypeSelectedEvent?(value: PaymentType | undefined): DocumentEvent;
  deliveryMethodSelectedEvent?(value: DeliveryMethod | undefined): DocumentEvent;
}

/** A detail whose possible values can be listed. */
export interface IDocumentDetailWithValuesAvailable {
  /**
   * Promises only the general value type, because a caller going through mixed rows does not know
   * the record kind; the concrete rows narrow the result to their own kind.
   */
  getPossibleValues(document: Document, provider: IDocumentDetailValuesProvider): Promise<DocumentDetailValue[]>;
}

/** A detail whose chosen value becomes an event of the document's state controller. */
export interface IValueSelectable {
  /**
   * Takes the general value type because the screen holds the row without knowing its record kind.
   * A mismatch therefore passes the compiler and has to be caught at run time.
   */
  onSelectedEvent(value: DocumentDetailValue | undefined, provider: IDetailValueSelectedEventProvider): DocumentEvent;
}

/** The row settings a document kind gives each detail. */
export interface DocumentDetailFields<V> {
  /**
   * Blocks nothing by itself: it only decides whether an empty value counts as missing.
   */
  readonly isRequired?: boolean;
  /**
   * Undefined may be given explicitly, so a document's field can be handed over as it is, whether
   * or not something was chosen.
   */
  readonly value?: V | undefined;
  /** True unless given. */
  readonly canBeEdited?: boolean;
  readonly hint?: string | undefined;
  readonly hasWarning?: boolean;
}

/** One field of a document shown as a row of a details tab. Compared by value. */
export abstract class DocumentDetail<V extends DocumentDetailValue = DocumentDetailValue> {
  readonly isRequired: boolean;
  /**
   * Undefined is the only form of "empty". A value whose name is an empty string still counts as
   * chosen.
   */
  readonly value: V | undefined;
  readonly canBeEdited: boolean;
  readonly hint: string | undefined;
  readonly hasWarning: boolean;

  /**
   * Both levels have defaults: without the second argument the row gets an empty settings object,
   * and a setting left out or undefined falls back to its own default. That is why subclasses can
   * pass their optional `fields` on unchecked; `new WarehouseDocumentDetail()` gives an optional,
   * editable row with no value and no warning.
   */
  constructor(
    /** The localisation key of the row title. */
    readonly title: string,
    { isRequired = false, value, canBeEdited = true, hint, hasWarning = false }: DocumentDetailFields<V> = {},
  ) {
    this.isRequired = isRequired;
    this.value = value;
    this.canBeEdited = canBeEdited;
    this.hint = hint;
    this.hasWarning = hasWarning;
  }

  /** A required row that has no value yet: highlighted when the screen shows missing details. */
  get isMissingRequiredValue(): boolean {
    // Does not look at `canBeEdited`: a required read-only row without a value is reported as
    // missing too.
    return this.isRequired && this.value === undefined;
  }

  /**
   * The fields that equality rests on. A subclass that adds a field must extend this list,
   * otherwise two rows differing only in that field compare as equal and a change could go
   * unnoticed.
   */
  get props(): readonly unknown[] {
    return [this.title, this.isRequired, this.value, this.canBeEdited, this.hint, this.hasWarning];
  }

  equals(other: unknown): boolean {
    // Requires the very same class, not just a common base, so an agreement row and a contract row
    // stay different even when both are empty. The instanceof test comes first because it also
    // gives `other` the type that makes its `props` readable.
    return other instanceof DocumentDetail && other.constructor === this.constructor && valueEquals(this.props, other.props);
  }
}

/**
 * Matches a class whatever its constructor parameters, since `never[]` accepts every parameter
 * list, and `abstract` lets abstract classes in as well. Only the instance type V matters to the
 * check below.
 */
type RecordClass<V> = abstract new (...args: never[]) => V;

/** The chosen value as the detail's record kind; a value of another kind is a programming error. */
function asKind<V>(value: DocumentDetailValue | undefined, kind: RecordClass<V>, detail: string): V | undefined {
  // Undefined passes through untouched because it means clearing the field. The test is on the
  // class itself, so an object that merely has the same properties is refused.
  if (value === undefined || value instanceof kind) return value;
  // The message names the row and the class received, for example "WarehouseDocumentDetail cannot
  // take a Contract".
  throw new TypeError(`${detail} cannot take a ${value.constructor.name}`);
}

/** A detail chosen from a list of values. */
abstract class ListChosenDocumentDetail<V extends DocumentDetailValue>
  extends DocumentDetail<V>
  implements IDocumentDetailWithValuesAvailable, IValueSelectable
{
  /**
   * Narrows the interface's result to this row's kind, so a subclass cannot list records of
   * another kind without a compile error.
   */
  abstract getPossibleValues(document: Document, provider: IDocumentDetailValuesProvider): Promise<V[]>;
  abstract onSelectedEvent(value: DocumentDetailValue | undefined, provider: IDetailValueSelectedEventProvider): DocumentEvent;
}

/** Whether the detail is one of the kinds chosen from a list of possible values. */
export function isDetailWithValuesAvailable(
  detail: DocumentDetail,
): detail is DocumentDetail & IDocumentDetailWithValuesAvailable & IValueSelectable {
  // Decides by inheritance, not by looking for the two methods: a row that implements both
  // interfaces without extending the list-chosen base answers false. The related document row
  // answers true although its onSelectedEvent throws, so callers must send that row to its picker
  // before asking for an event.
  return detail instanceof ListChosenDocumentDetail;
}

/**
 * Extends the plain row, so the type guard answers false for it even though the values provider
 * can list points of sale.
 */
export class PointOfSaleDocumentDetail extends DocumentDetail<PointOfSaleValue> {
  constructor(fields?: DocumentDetailFields<PointOfSaleValue>) {
    super('#DOCUMENT_detail_point_of_sale', fields);
  }
}

/** Read-only: the point of sale's id with its address as the name. */
export class PointOfSaleDocumentAddressDetail extends DocumentDetail {
  constructor(fields?: DocumentDetailFields<DocumentDetailValue>) {
    super('#DOCUMENT_detail_point_of_sale_address', fields);
  }
}

/** Read-only: the debt with its due date; a warning when overdue. */
export class PointOfSaleDebtDocumentDetail extends DocumentDetail {
  constructor(fields?: DocumentDetailFields<DocumentDetailValue>) {
    super('#DOCUMENT_detail_point_of_sale_debt', fields);
  }
}

export class OurCompanyDocumentDetail extends ListChosenDocumentDetail<OurCompany> {
  constructor(fields?: DocumentDetailFields<OurCompany>) {
    super('#DOCUMENT_detail_our_company', fields);
  }

  getPossibleValues(document: Document, provider: IDocumentDetailValuesProvider): Promise<OurCompany[]> {
    return provider.provideOurCompanyDetailValues(document);
  }

  /**
   * The pattern shared by the list-chosen rows: first make sure the controller knows the event,
   * then check the kind of the value, then build the event. With the checks in this order, a
   * controller without the event fails with the not-implemented error even when the value is of
   * the wrong kind too.
   */
  onSelectedEvent(value: DocumentDetailValue | undefined, provider: IDetailValueSelectedEventProvider): DocumentEvent {
    if (provider.companySelectedEvent === undefined) throw new NotImplementedError('companySelectedEvent');
    // Called on `provider` rather than through an extracted function, so the controller's method
    // keeps its `this`. Given a Contract, this line fails with "OurCompanyDocumentDetail cannot
    // take a Contract"; given undefined, it asks for the clearing event.
    return provider.companySelectedEvent(asKind(value, OurCompany, this.constructor.name));
  }
}

/**
 * ContractorValue is an interface and does not exist at run time, so no instanceof check is
 * possible here. The general value compiles as one because the only extra property is optional.
 */
export class ContractorDocumentDetail extends ListChosenDocumentDetail<ContractorValue> {
  constructor(fields?: DocumentDetailFields<ContractorValue>) {
    super('#DOCUMENT_detail_contractor', fields);
  }

  getPossibleValues(document: Document, provider: IDocumentDetailValuesProvider): Promise<ContractorValue[]> {
    return provider.provideContractorDetailValues(document);
  }

  onSelectedEvent(value: DocumentDetailValue | undefined, provider: IDetailValueSelectedEventProvider): DocumentEvent {
    if (provider.contractorSelectedEvent === undefined) throw new NotImplementedError('contractorSelectedEvent');
    // The contractor record belongs to the customer feature; its controller checks the kind.
    return provider.contractorSelectedEvent(value);
  }
}

/**
 * Follows the company row's pattern; the value must be an Agreement instance or undefined.
 */
export class AgreementDocumentDetail extends ListChosenDocumentDetail<Agreement> {
  constructor(fields?: DocumentDetailFields<Agreement>) {
    super('#DOCUMENT_detail_agreement', fields);
  }

  getPossibleValues(document: Document, provider: IDocumentDetailValuesProvider): Promise<Agreement[]> {
    return provider.provideAgreementDetailValues(document);
  }

  onSelectedEvent(value: DocumentDetailValue | undefined, provider: IDetailValueSelectedEventProvider): DocumentEvent {
    if (provider.agreementSelectedEvent === undefined) throw new NotImplementedError('agreementSelectedEvent');
    return provider.agreementSelectedEvent(asKind(value, Agreement, this.constructor.name));
  }
}

/**
 * The only row for which both the list of values and the selection event are optional on the
 * provider side, so either call can fail with the not-implemented error.
 */
export class ContractDocumentDetail extends ListChosenDocumentDetail<Contract> {
  constructor(fields?: DocumentDetailFields<Contract>) {
    super('#DOCUMENT_detail_contract', fields);
  }

  getPossibleValues(document: Document, provider: IDocumentDetailValuesProvider): Promise<Contract[]> {
    // Thrown at once and not as a rejected promise, since the method is not async. An `await`
    // inside a try block catches it, whereas a `.catch` chained to the call does not.
    if (provider.provideContractDetailValues === undefined) throw new NotImplementedError('provideContractDetailValues');
    return provider.provideContractDetailValues(document);
  }

  onSelectedEvent(value: DocumentDetailValue | undefined, provider: IDetailValueSelectedEventProvider): DocumentEvent {
    if (provider.contractSelectedEvent === undefined) throw new NotImplementedError('contractSelectedEvent');
    return provider.contractSelectedEvent(asKind(value, Contract, this.constructor.name));
  }
}

export class UnloadingPointDocumentDetail extends ListChosenDocumentDetail<UnloadingPoint> {
  constructor(fields?: DocumentDetailFields<UnloadingPoint>) {
    super('#DOCUMENT_detail_unloading_point', fields);
  }

  getPossibleValues(document: Document, provider: IDocumentDetailValuesProvider): Promise<UnloadingPoint[]> {
    return provider.provideUnloadingPointDetailValues(document);
  }

  onSelectedEvent(value: DocumentDetailValue | undefined, provider: IDetailValueSelectedEventProvider): DocumentEvent {
    if (provider.unloadingPointSelectedEvent === undefined) throw new NotImplementedError('unloadingPointSelectedEvent');
    // The id of an unloading point, such as a contractor's default one, is not enough: the record
    // itself must be given.
    return provider.unloadingPointSelectedEvent(asKind(value, UnloadingPoint, this.constructor.name));
  }
}

/** Read-only: the unloading point's address (id "-"). */
export class UnloadingPointAddressDocumentDetail extends DocumentDetail {
  constructor(fields?: DocumentDetailFields<DocumentDetailValue>) {
    super('#DOCUMENT_detail_unloading_point_address', fields);
  }
}

/**
 * Like the other list-chosen rows, it does not read its own value when listing, so an empty row
 * can be used just to ask for the possible values.
 */
export class WarehouseDocumentDetail extends ListChosenDocumentDetail<Warehouse> {
  constructor(fields?: DocumentDetailFields<Warehouse>) {
    super('#DOCUMENT_detail_warehouse', fields);
  }

  getPossibleValues(document: Document, provider: IDocumentDetailValuesProvider): Promise<Warehouse[]> {
    return provider.provideWarehouseDetailValues(document);
  }

  onSelectedEvent(value: DocumentDetailValue | undefined, provider: IDetailValueSelectedEventProvider): DocumentEvent {
    if (provider.warehouseSelectedEvent === undefined) throw new NotImplementedError('warehouseSelectedEvent');
    return provider.warehouseSelectedEvent(asKind(value, Warehouse, this.constructor.name));
  }
}

export class PriceTypeDocumentDetail extends ListChosenDocumentDetail<PriceType> {
  constructor(fields?: DocumentDetailFields<PriceType>) {
    super('#DOCUMENT_detail_price_type', fields);
  }

  getPossibleValues(document: Document, provider: IDocumentDetailValuesProvider): Promise<PriceType[]> {
    return provider.providePriceTypeDetailValues(document);
  }

  onSelectedEvent(value: DocumentDetailValue | undefined, provider: IDetailValueSelectedEventProvider): DocumentEvent {
    if (provider.priceTypeSelectedEvent === undefined) throw new NotImplementedError('priceTypeSelectedEvent');
    return provider.priceTypeSelectedEvent(asKind(value, PriceType, this.constructor.name));
  }
}

export class PaymentTypeDocumentDetail extends ListChosenDocumentDetail<PaymentType> {
  constructor(fields?: DocumentDetailFields<PaymentType>) {
    super('#DOCUMENT_detail_payment_type', fields);
  }

  getPossibleValues(document: Document, provider: IDocumentDetailValuesProvider): Promise<PaymentType[]> {
    return provider.providePaymentTypeDetailValues(document);
  }

  onSelectedEvent(value: DocumentDetailValue | undefined, provider: IDetailValueSelectedEventProvider): DocumentEvent {
    if (provider.paymentTypeSelectedEvent === undefined) throw new NotImplementedError('paymentTypeSelectedEvent');
    return provider.paymentTypeSelectedEvent(asKind(value, PaymentType, this.constructor.name));
  }
}

/** The document discount or markup; its title follows the discount's mode. */
export class DiscountDocumentDetail extends DocumentDetail<Discount> {
  constructor(fields?: DocumentDetailFields<Discount>) {
    // Falls back to the neutral title when there is no discount, or one without a mode such as
    // `Discount.empty`. The mode is read from `fields` because `this` cannot be used before
    // super() has run. The title is part of the compared values, so it is fixed with the discount
    // and a change of mode needs a new row.
    super(fields?.value?.mode?.name ?? '#DOCUMENT_detail_discount_or_markup', fields);
  }
}

/**
 * The date itself travels in the value's `typedValue`, while the value's name is the text shown.
 * It is not list-chosen, so the type guard answers false.
 */
export class DeliveryDateDocumentDetail extends DocumentDetail<DocumentDetailValue<Date>> {
  constructor(fields?: DocumentDetailFields<DocumentDetailValue<Date>>) {
    super('#DOCUMENT_detail_delivery_date', fields);
  }
}

/**
 * Built like the delivery date row, with a time of day as the typed value.
 */
export class DeliveryTimeDocumentDetail extends DocumentDetail<DocumentDetailValue<TimeOfDay>> {
  constructor(fields?: DocumentDetailFields<DocumentDetailValue<TimeOfDay>>) {
    super('#DOCUMENT_detail_delivery_time', fields);
  }
}

export class DeliveryMethodDocumentDetail extends ListChosenDocumentDetail<DeliveryMethod> {
  constructor(fields?: DocumentDetailFields<DeliveryMethod>) {
    super('#DOCUMENT_detail_delivery_method', fields);
  }

  getPossibleValues(document: Document, provider: IDocumentDetailValuesProvider): Promise<DeliveryMethod[]> {
    return provider.provideDeliveryMethodDetailValues(document);
  }

  onSelectedEvent(value: DocumentDetailValue | undefined, provider: IDetailValueSelectedEventProvider): DocumentEvent {
    if (provider.deliveryMethodSelectedEvent === undefined) throw new NotImplementedError('deliveryMethodSelectedEvent');
    return provider.deliveryMethodSelectedEvent(asKind(value, DeliveryMethod, this.constructor.name));
  }
}

/** The comment (id "-", the comment as name), edited in the comment sheet. */
export class CommentDocumentDetail extends DocumentDetail {
  constructor(fields?: DocumentDetailFields<DocumentDetailValue>) {
    super('#DOCUMENT_detail_comment', fields);
  }
}

/** The sum of a cash document, edited in the sum sheet. */
export class SumDocumentDetail extends DocumentDetail<DocumentDetailValue<Decimal>> {
  constructor(fields?: DocumentDetailFields<DocumentDetailValue<Decimal>>) {
    super('#DOCUMENT_detail_sum', fields);
  }
}

/**
 * The order a cash document refers to. Its values are listed like those of the list-chosen kinds,
 * but it is chosen in a picker of its own, so no controller answers its choice.
 */
export class RelatedDocumentDetail extends ListChosenDocumentDetail<Document> {
  constructor(fields?: DocumentDetailFields<Document>) {
    super('#DOCUMENT_detail_related_document', fields);
  }

  getPossibleValues(document: Document, provider: IDocumentDetailValuesProvider): Promise<Document[]> {
    return provider.provideRelatedDocumentDetailValues(document);
  }

  /**
   * Declares no parameters because it throws for whatever it is given, a clearing undefined
   * included. The name in the error is not a member of the event provider, so supplying a method
   * of that name changes nothing.
   */
  onSelectedEvent(): DocumentEvent {
    throw new NotImplementedError('relatedDocumentSelectedEvent');
  }
}
