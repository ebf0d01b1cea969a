import { valueEquals } from '../../../core/records/value-equality';
import { Decimal } from '../../../core/values/decimal';
import type { Agreement } from '../../document/domain/agreement';
import type { Contract } from '../../document/domain/contract';
import type { DeliveryMethod } from '../../document/domain/delivery-method';
import { Discount } from '../../document/domain/discount';
import { Document, unsavedDocumentId, type DocumentFields } from '../../document/domain/document';
import type { ContractorValue, PointOfSaleValue } from '../../document/domain/document-customers';
import type { IDocumentRegistrationStatus, IDocumentSyncStatus } from '../../../core/documents/document-status';
import { OrderDocumentType } from '../../../core/documents/document-type';
import { applyOptional, type Optional } from '../../document/domain/optional';
import type { OurCompany } from '../../document/domain/our-company';
import type { PaymentType } from '../../document/domain/payment-type';
import type { PriceChangeMode } from '../../document/domain/price-change-mode';
import type { PriceType } from '../../document/domain/price-type';
import type { UnloadingPoint } from '../../document/domain/unloading-point';
import type { Warehouse } from '../../document/domain/warehouse';
import type { ProductCartItem } from '../../product/domain/product-cart-item';

/** The name of every order. */
export const orderDocumentName = 'Заказ';

/**
 * The point of sale of an order as its rules read it; the customer feature's point of sale has
 * all of these. Coordinates are in the stored NMEA form.
 */
export interface OrderPointOfSale extends PointOfSaleValue {
  readonly address?: string | undefined;
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  readonly debt?: Decimal | undefined;
  readonly debtExpirationDate?: Date | undefined;
}

/** The common fields without the name and type (the same for every order) and the related document (an order has none), and the order's own. */
export interface OrderDocumentFields extends Omit<DocumentFields, 'name' | 'type' | 'pointOfSale' | 'relatedDocument'> {
  readonly pointOfSale?: OrderPointOfSale | undefined;
  /** A value in the year 1970 carries a time of day without a date. */
  readonly delivery?: Date | undefined;
  readonly displayDeliveryTime?: boolean | undefined;
  readonly products?: readonly ProductCartItem[] | undefined;
  readonly agreement?: Agreement | undefined;
  readonly warehouse?: Warehouse | undefined;
  readonly deliveryMethod?: DeliveryMethod | undefined;
  readonly priceType?: PriceType | undefined;
  readonly paymentType?: PaymentType | undefined;
  /** The empty discount unless given. */
  readonly discount?: Discount | undefined;
  readonly unloadingPoint?: UnloadingPoint | undefined;
  readonly printingForm?: Uint8Array | undefined;
  readonly logo?: Uint8Array | undefined;
}

/** What `copyWith` changes: plain values replace, optional wrappers set or clear. */
export interface OrderDocumentChanges {
  readonly id?: string;
  readonly documentNumber?: string;
  readonly pointOfSale?: OrderPointOfSale;
  readonly created?: Date;
  readonly updated?: Date;
  readonly comment?: string;
  readonly registrationStatus?: IDocumentRegistrationStatus;
  readonly syncStatus?: IDocumentSyncStatus;
  readonly changed?: boolean;
  readonly totalPrice?: Decimal;
  readonly products?: readonly ProductCartItem[];
  readonly displayDeliveryTime?: boolean;
  readonly discount?: Discount;
  readonly printingForm?: Uint8Array;
  readonly logo?: Uint8Array;
  readonly delivery?: Optional<Date>;
  readonly agreement?: Optional<Agreement>;
  readonly contract?: Optional<Contract>;
  readonly contractor?: Optional<ContractorValue>;
  readonly warehouse?: Optional<Warehouse>;
  readonly deliveryMethod?: Optional<DeliveryMethod>;
  readonly priceType?: Optional<PriceType>;
  readonly paymentType?: Optional<PaymentType>;
  readonly ourCompany?: Optional<OurCompany>;
  readonly unloadingPoint?: Optional<UnloadingPoint>;
}

/**
 * The customer order held in memory: the common document with the order's details, its product
 * lines (at most one per product, in the order added), the document discount and, while a form is
 * being prepared, the form and logo bytes. Immutable; compared by value, the document discount
 * aside. An order never refers to a related document.
 */
export class OrderDocument extends Document {
  declare readonly pointOfSale: OrderPointOfSale | undefined;
  readonly delivery: Date | undefined;
  readonly displayDeliveryTime: boolean;
  readonly products: readonly ProductCartItem[];
  readonly agreement: Agreement | undefined;
  readonly warehouse: Warehouse | undefined;
  readonly deliveryMethod: DeliveryMethod | undefined;
  readonly priceType: PriceType | undefined;
  readonly paymentType: PaymentType | undefined;
  readonly discount: Discount;
  readonly unloadingPoint: UnloadingPoint | undefined;
  readonly printingForm: Uint8Array | undefined;
  readonly logo: Uint8Array | undefined;

  constructor(fields: OrderDocumentFields) {
    super({ ...fields, name: orderDocumentName, type: OrderDocumentType.instance });
    this.delivery = fields.delivery;
    this.displayDeliveryTime = fields.displayDeliveryTime ?? false;
    this.products = [...(fields.products ?? [])];
    this.agreement = fields.agreement;
    this.warehouse = fields.warehouse;
    this.deliveryMethod = fields.deliveryMethod;
    this.priceType = fields.priceType;
    this.paymentType = fields.paymentType;
    this.discount = fields.discount ?? Discount.empty;
    this.unloadingPoint = fields.unloadingPoint;
    this.printingForm = fields.printingForm;
    this.logo = fields.logo;
  }

  /** The order the repository holds at start and after a clear. */
  static empty(): OrderDocument {
    return new OrderDocument({ id: unsavedDocumentId });
  }

  /** A copy; the type, name, attached documents and editable flag always carry over. */
  copyWith(changes: OrderDocumentChanges = {}): OrderDocument {
    return new OrderDocument({
      id: changes.id ?? this.id,
      documentNumber: changes.documentNumber ?? this.documentNumber,
      pointOfSale: changes.pointOfSale ?? this.pointOfSale,
      created: changes.created ?? this.created,
      updated: changes.updated ?? this.updated,
      comment: changes.comment ?? this.comment,
      registrationStatus: changes.registrationStatus ?? this.registrationStatus,
      syncStatus: changes.syncStatus ?? this.syncStatus,
      changed: changes.changed ?? this.changed,
      totalPrice: changes.totalPrice ?? this.totalPrice,
      products: changes.products ?? this.products,
      displayDeliveryTime: changes.displayDeliveryTime ?? this.displayDeliveryTime,
      discount: changes.discount ?? this.discount,
      printingForm: changes.printingForm ?? this.printingForm,
      logo: changes.logo ?? this.logo,
      delivery: applyOptional(this.delivery, changes.delivery),
      agreement: applyOptional(this.agreement, changes.agreement),
      contract: applyOptional(this.contract, changes.contract),
      contractor: applyOptional(this.contractor, changes.contractor),
      warehouse: applyOptional(this.warehouse, changes.warehouse),
      deliveryMethod: applyOptional(this.deliveryMethod, changes.deliveryMethod),
      priceType: applyOptional(this.priceType, changes.priceType),
      paymentType: applyOptional(this.paymentType, changes.paymentType),
      ourCompany: applyOptional(this.ourCompany, changes.ourCompany),
      unloadingPoint: applyOptional(this.unloadingPoint, changes.unloadingPoint),
      attachedDocuments: this.attachedDocuments,
      editable: this.editable,
    });
  }

  get isCartFilled(): boolean {
    return this.products.length > 0;
  }

  /**
   * The own company, point of sale and contractor are set, and the contract, agreement and
   * unloading point where their flags ask for them. Without contractors in use (`useContractor`
   * false) the order has no way to get one, so none is asked for.
   */
  isDocumentDetailsCompletelyFilled({
    useAgreement = true,
    useContract = true,
    useUnloadingPoints = false,
    useContractor = true,
  }: { useAgreement?: boolean; useContract?: boolean; useUnloadingPoints?: boolean; useContractor?: boolean } = {}): boolean {
    if (this.ourCompany === undefined || this.pointOfSale === undefined) return false;
    if (useContractor && this.contractor === undefined) return false;
    if (useContract && this.contract === undefined) return false;
    if (useAgreement && this.agreement === undefined) return false;
    return !(useUnloadingPoints && this.unloadingPoint === undefined);
  }

  override get props(): readonly unknown[] {
    return [
      ...super.props,
      this.products,
      this.warehouse,
      this.priceType,
      this.displayDeliveryTime,
      this.delivery,
      this.agreement,
      this.deliveryMethod,
      this.paymentType,
      this.unloadingPoint,
      this.printingForm,
      this.logo,
    ];
  }
}

/** The lines of an order sold in one unit name: their quantities and sums added up. */
export class UnitSumUI {
  constructor(
    readonly quantity: Decimal,
    readonly sum: Decimal,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof UnitSumUI && valueEquals([this.quantity, this.sum], [other.quantity, other.sum]);
  }
}

/** The totals under an order's lines. */
export class TotalInfoUI {
  static readonly zero = new TotalInfoUI(0, new Decimal(0), new Decimal(0), new Map());

  constructor(
    readonly productsCount: number,
    readonly totalPrice: Decimal,
    /** The amount before the lines' discounts and markups. */
    readonly totalWithoutPriceChange: Decimal,
    /** Per selected unit name, in order of first appearance. */
    readonly unitSums: ReadonlyMap<string, UnitSumUI>,
    /** The size of the summed discounts and markups; absent when they cancel out. */
    readonly priceChangeSum?: Decimal,
    /** Discount when the discounts outweigh, markup when the markups do; absent when they cancel out. */
    readonly priceChangeMode?: PriceChangeMode,
  ) {}

  private get values(): readonly unknown[] {
    return [
      this.productsCount,
      this.totalPrice,
      this.totalWithoutPriceChange,
      this.priceChangeSum,
      this.priceChangeMode,
      [...this.unitSums.entries()],
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof TotalInfoUI && valueEquals(this.values, other.values);
  }
}
