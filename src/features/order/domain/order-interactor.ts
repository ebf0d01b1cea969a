import type { Observable } from 'rxjs';
import { DomainException } from '../../../core/bloc/domain-exception';
import { logger as sharedLogger, type NxLogger } from '../../../core/logger/logger';
import type { Decimal } from '../../../core/values/decimal';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { totalPrice } from '../../../core/values/money';
import { maxMoney } from '../../../core/values/typed-number';
import { noDocumentByIdMessageKey, type OrderRepository } from '../data/order-repository';
import type { Agreement } from '../../document/domain/agreement';
import type { BankAccount } from '../../document/domain/bank-account';
import type { Contract } from '../../document/domain/contract';
import type { DeliveryMethod } from '../../document/domain/delivery-method';
import type { Discount } from '../../document/domain/discount';
import type { ContractorValue } from '../../document/domain/document-customers';
import {
  DocumentWithProductsInteractor,
  getProperDetailValue,
  isAmongPossibleValues,
  isLockedForEditing,
  isPostedUnsent,
  keepOrOnlyDetailValue,
} from '../../document/domain/document-interactor';
import {
  CreatedRegistrationStatus,
  NewDocumentRegistrationStatus,
  NotSendingDocumentSyncStatus,
  PostedRegistrationStatus,
} from '../../../core/documents/document-status';
import type { IDocumentTab } from '../../document/domain/document-tab';
import type { FilterDomain } from '../../document/domain/filter-domain';
import { Optional } from '../../document/domain/optional';
import { DiscountInPercentMode, MarkupInPercentMode } from '../../document/domain/price-change-mode';
import type { OurCompany } from '../../document/domain/our-company';
import type { PaymentType } from '../../document/domain/payment-type';
import type { PriceType } from '../../document/domain/price-type';
import type { Settings } from '../../document/domain/settings';
import type { TimeOfDay } from '../../document/domain/time-of-day';
import type { UnloadingPoint } from '../../document/domain/unloading-point';
import type { Warehouse } from '../../document/domain/warehouse';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import { isWholeInPieces } from '../../product/domain/piece-units';
import { productLineMessageKeys } from '../../product/domain/product-line-messages';
import { sameUnitAmong } from './order-units';
import { ensureDistinctProducts, ensureMovementQuantity, ensureStorableOrderId, isDecimal, orderLineMessageKeys } from './order-line-rules';
import type { UnitWithPriceAndWeight } from '../../product/domain/unit-with-price-and-weight';
import { orderViewTabs, orderTotalInfo, showsProductPriceType, summarizeMessageAboutProducts } from './order-details-view';
import { OrderDocument, type OrderPointOfSale, type TotalInfoUI } from './order-document';

export const orderMessageKeys = {
  ...orderLineMessageKeys,
  addProduct: '#ORDER_add_product_message',
  unableToDelete: '#DOCUMENT_is_unable_to_delete',
  noDocumentById: noDocumentByIdMessageKey,
  pointOfSaleNotFound: '#ORDER_point_of_sale_not_found_message',
  sumBeyondBound: '#ORDER_sum_beyond_bound_message',
  unitWithoutCoefficient: productLineMessageKeys.unitWithoutCoefficient,
  invalidQuantity: productLineMessageKeys.invalidQuantity,
  invalidDiscount: productLineMessageKeys.invalidDiscount,
  invalidMarkup: productLineMessageKeys.invalidMarkup,
  invalidPrice: productLineMessageKeys.invalidPrice,
} as const;

/** The options of the cloud account service that the order screen reads. */
export interface ConfigurationUIOptions {
  /** Show the unloading point's address under the unloading point. */
  readonly showDeliveryAddress: boolean;
}

export interface ConfigurationOptionsSource {
  configurationUIOptions(): Promise<ConfigurationUIOptions>;
}

/** Builds the printable order form (the order bill) as PDF bytes. */
export interface OrderSharing {
  shareDocument(request: {
    readonly document: OrderDocument;
    /** Translates keys and texts with stored keys into the current language. */
    readonly localizations: { translate(text: string): string };
    readonly bankAccount: BankAccount | undefined;
  }): Promise<Uint8Array>;
}

/** A percentage is 0 or more; a discount at most 100 % (more would make the price negative), a markup has no bound. */
function ensureDiscount(discount: Discount | undefined): void {
  const value: unknown = discount?.value;
  if (value === undefined) return;
  if (!isDecimal(value) || value.isNegative()) {
    throw new DomainException(discount?.mode instanceof MarkupInPercentMode ? orderMessageKeys.invalidMarkup : orderMessageKeys.invalidDiscount);
  }
  if (discount?.mode instanceof DiscountInPercentMode && value.greaterThan(100)) throw new DomainException(orderMessageKeys.invalidDiscount);
}

/** Values come from screens and other features: anything but a finite decimal of 0 or more is refused. */
function ensureQuantity(quantity: unknown): asserts quantity is Decimal {
  if (!isDecimal(quantity) || quantity.isNegative()) throw new DomainException(orderMessageKeys.invalidQuantity);
}

function ensureManualPrice(manualPrice: unknown): void {
  if (manualPrice !== undefined && !isDecimal(manualPrice)) throw new DomainException(orderMessageKeys.invalidPrice);
}

/**
 * A line can be priced and counted in base units: a price of 0 or more (a product without a price
 * in the order's price type is taken at 0), a unit with a coefficient, a quantity its stock
 * movement holds exactly, whole pieces of a product counted in pieces, and a sum a ledger holds.
 */
function ensureLineCanBeSold(line: ProductCartItem): void {
  const coefficient: unknown = line.selectedUnit.coefficient;
  if (!isDecimal(coefficient) || coefficient.isZero()) {
    throw new DomainException(orderMessageKeys.unitWithoutCoefficient);
  }
  const price: unknown = line.useManualPrice ? line.manualPrice : line.selectedUnit.price;
  if (!isDecimal(price) || price.isNegative() || price.greaterThan(maxMoney)) throw new DomainException(orderMessageKeys.invalidPrice);
  ensureMovementQuantity(line.quantity, coefficient);
  if (!isWholeInPieces(line, line.quantity, coefficient)) throw new DomainException(orderLineMessageKeys.wholePieces);
  const sum: unknown = line.sum;
  if (!isDecimal(sum) || sum.greaterThan(maxMoney)) throw new DomainException(orderMessageKeys.sumBeyondBound);
}

/** What the storage could not keep: an id that names no stored order, or lines it would lose. */
function ensureStorable(order: OrderDocument): void {
  if (order.id !== '') ensureStorableOrderId(order.id);
  ensureDistinctProducts(order.products.map((line) => line.id));
}

/** Local date and time parts as a date; seconds are dropped. */
function at(year: number, month: number, day: number, hour: number, minute: number): Date {
  return new Date(year, month, day, hour, minute);
}

/**
 * The rules of the customer order, on the one order being edited that the order repository
 * holds: which details are filled, what a chosen detail changes, the lines with their prices and
 * discounts, the totals, and saving, posting, copying and deleting. Every rule reads the current
 * order from the repository again after each wait.
 */
export class OrderInteractor<TPointOfSaleInteractor = unknown> extends DocumentWithProductsInteractor<OrderDocument, TPointOfSaleInteractor> {
  constructor(
    readonly orderRepository: OrderRepository,
    readonly configurationOptionsRepository: ConfigurationOptionsSource,
    readonly orderSharing: OrderSharing,
    pointOfSaleInteractor: TPointOfSaleInteractor,
    logger: NxLogger = sharedLogger,
  ) {
    super(pointOfSaleInteractor, orderRepository, logger);
  }

  // The current order.

  get currentDocument(): OrderDocument {
    return this.orderRepository.currentOrder;
  }

  setCurrentDocument(order: OrderDocument): OrderDocument {
    this.orderRepository.currentOrder = order;
    return order;
  }

  getDocumentById(id: string): Promise<OrderDocument> {
    return this.orderRepository.getDocumentById(id);
  }

  clearCurrentDocument(): OrderDocument {
    return this.setCurrentDocument(OrderDocument.empty());
  }

  /** A new order created now, with the default own company. */
  async createNewCurrentDocument(): Promise<OrderDocument> {
    this.clearCurrentDocument();
    this.setCreatedTime(DateUtilsProject.now);
    await this.fillOurCompany(await this.orderRepository.getSettings());
    return this.currentDocument;
  }

  setCreatedTime(created: Date): void {
    this.setCurrentDocument(this.currentDocument.copyWith({ created }));
  }

  get selectedProducts(): readonly ProductCartItem[] {
    return this.currentDocument.products;
  }

  get priceType(): PriceType | undefined {
    return this.currentDocument.priceType;
  }

  get documentPriceChange(): Discount {
    return this.currentDocument.discount;
  }

  get warehouseId(): string {
    return this.currentDocument.warehouse?.id ?? '';
  }

  get pointOfSaleId(): string {
    return this.currentDocument.pointOfSale?.id ?? '';
  }

  get isCartFilled(): boolean {
    return this.currentDocument.isCartFilled;
  }

  // Details.

  /** Another point of sale than the order's clears the contractor first. */
  setPointOfSale(pointOfSale: OrderPointOfSale): void {
    if (pointOfSale.id !== this.pointOfSaleId) this.setContractor(undefined);
    this.orderRepository.setPointOfSaleInCurrentOrder(pointOfSale);
  }

  setContractor(contractor: ContractorValue | undefined): void {
    this.orderRepository.setContractorInCurrentOrder(contractor);
  }

  setOurCompany(ourCompany: OurCompany | undefined): void {
    if (ourCompany === undefined) return;
    this.orderRepository.setCompanyInCurrentOrder(ourCompany);
    this.updateProductsWithPriceChangeChanged();
  }

  async setAgreement(agreement: Agreement | undefined): Promise<void> {
    await this.chooseAgreement(agreement, await this.orderRepository.getSettings());
  }

  async setContract(contract: Contract | undefined): Promise<void> {
    const settings = await this.orderRepository.getSettings();
    if (settings.useContract && contract !== undefined) this.orderRepository.setContractInCurrentOrder(contract);
  }

  setUnloadingPoint(unloadingPoint: UnloadingPoint | undefined): void {
    this.orderRepository.setUnloadingPointInCurrentOrder(unloadingPoint);
  }

  setWarehouse(warehouse: Warehouse | undefined): void {
    this.orderRepository.setWarehouseInCurrentOrder(warehouse);
  }

  updateOrderCart(): Promise<void> {
    return this.orderRepository.updateOrderCart();
  }

  /** Sets the price type, re-prices the lines for it and re-applies the document discount. */
  async setPriceType(priceType: PriceType | undefined): Promise<void> {
    if (priceType === undefined) return;
    this.orderRepository.setPriceTypeInCurrentOrder(priceType);
    await this.orderRepository.updateProductsWithPriceTypeChanged(priceType);
    this.updateProductsWithPriceChangeChanged();
  }

  setPaymentType(paymentType: PaymentType | undefined): void {
    this.orderRepository.setPaymentTypeInCurrentOrder(paymentType);
  }

  setDeliveryMethod(deliveryMethod: DeliveryMethod | undefined): void {
    this.orderRepository.setDeliveryMethodInCurrentOrder(deliveryMethod);
  }

  setComment(comment: string | undefined): void {
    this.orderRepository.setCommentInCurrentOrder(comment ?? '');
  }

  /** A percentage below 0, or a discount over 100 %, is refused. */
  setDiscount(discount: Discount): void {
    ensureDiscount(discount);
    this.orderRepository.setDiscountInCurrentOrder(discount);
    this.updateProductsWithPriceChangeChanged();
  }

  /** A date keeps the time of the current delivery value; none keeps the time on 1 January 1970. */
  setDeliveryDate(date: Date | undefined): void {
    const current = this.currentDocument.delivery;
    let delivery: Date | undefined;
    if (current === undefined) {
      delivery = date === undefined ? undefined : at(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0);
    } else if (date === undefined) {
      delivery = at(1970, 0, 1, current.getHours(), current.getMinutes());
    } else {
      delivery = at(date.getFullYear(), date.getMonth(), date.getDate(), current.getHours(), current.getMinutes());
    }
    this.orderRepository.setDeliveryDateInCurrentOrder(delivery, this.currentDocument.displayDeliveryTime);
  }

  /** A time without a delivery date is kept on 1 January 1970; none keeps the date at 00:00. */
  setDeliveryTime(time: TimeOfDay | undefined): void {
    const current = this.currentDocument.delivery;
    let delivery: Date | undefined;
    if (current === undefined) {
      delivery = time === undefined ? undefined : at(1970, 0, 1, time.hour, time.minute);
    } else {
      delivery = at(current.getFullYear(), current.getMonth(), current.getDate(), time?.hour ?? 0, time?.minute ?? 0);
    }
    this.orderRepository.setDeliveryDateInCurrentOrder(delivery, time !== undefined);
  }

  /**
   * The default cascade: each detail that has exactly one possible value takes it, in a fixed
   * order, each step on the order as the step before left it.
   */
  async setAllRequiredDetailsWithOneValueAvailable(): Promise<void> {
    const settings = await this.orderRepository.getSettings();
    if (settings.useContractor) {
      const offered = await this.provideContractorDetailValues();
      this.setContractor(keepOrOnlyDetailValue(this.currentDocument.contractor, offered));
    }
    if (settings.useAgreement) {
      const offered = await this.provideAgreementDetailValues();
      const agreement = keepOrOnlyDetailValue(this.currentDocument.agreement, offered);
      if (agreement === undefined) this.orderRepository.setAgreementInCurrentOrder(undefined);
      else await this.chooseAgreement(agreement, settings);
    }
    if (this.contractsInUse(settings)) {
      const offered = await this.orderRepository.provideContractDetailValues(this.currentDocument);
      this.orderRepository.setContractInCurrentOrder(keepOrOnlyDetailValue(this.currentDocument.contract, offered));
    }
    await this.fillOurCompany(settings);
    if (settings.useUnloadingPoints) {
      const offered = await this.provideUnloadingPointDetailValues();
      const current = this.currentDocument.unloadingPoint;
      const candidate = isAmongPossibleValues(current, offered)
        ? current
        : await this.orderRepository.getDefaultUnloadingPointDetailValue(this.currentDocument);
      this.setUnloadingPoint(getProperDetailValue(candidate, offered));
    }
    const warehouses = await this.provideWarehouseDetailValues();
    if (!isAmongPossibleValues(this.currentDocument.warehouse, warehouses)) {
      this.setWarehouse(await this.orderRepository.getWarehouseDetailValue(settings.warehouseId));
    }
    await this.fillPriceType(settings);
  }

  /** The settings' own company unless the order's is offered; the only one offered wins. */
  private async fillOurCompany(settings: Settings): Promise<void> {
    const offered = await this.provideOurCompanyDetailValues();
    const current = this.currentDocument.ourCompany;
    const candidate = isAmongPossibleValues(current, offered) ? current : await this.orderRepository.getOurCompanyDetailValue(settings.ourCompanyId);
    this.setOurCompany(getProperDetailValue(candidate, offered));
  }

  /**
   * The order's price type while it is offered, else the settings' default, else the first one
   * offered. Matched by id: the offered names carry a without-VAT note that a stored price type
   * read back has not, and a stored choice must not give way to the default.
   */
  private async fillPriceType(settings: Settings): Promise<void> {
    const offered = await this.providePriceTypeDetailValues();
    const current = this.currentDocument.priceType;
    const candidate =
      (current !== undefined && offered.some((priceType) => priceType.id === current.id) ? current : undefined) ??
      (await this.orderRepository.getPriceTypeDetailValue(settings.priceTypeId)) ??
      offered[0];
    await this.setPriceType(getProperDetailValue(candidate, offered));
  }

  /** An agreement brings its price type and warehouse, and may take the contract away. */
  private async chooseAgreement(agreement: Agreement | undefined, settings: Settings): Promise<void> {
    if (settings.useAgreement && agreement === undefined) return;
    this.orderRepository.setAgreementInCurrentOrder(agreement);
    const priceType =
      agreement === undefined || agreement.priceTypeId === '' ? undefined : await this.orderRepository.getPriceTypeDetailValue(agreement.priceTypeId);
    if (priceType !== undefined) {
      await this.setPriceType(priceType);
    } else {
      this.orderRepository.setPriceTypeInCurrentOrder(undefined);
      this.updateProductsWithPriceChangeChanged();
    }
    const warehouse =
      agreement === undefined || agreement.warehouseId === '' ? undefined : await this.orderRepository.getWarehouseDetailValue(agreement.warehouseId);
    if (warehouse !== undefined) this.orderRepository.setWarehouseInCurrentOrder(warehouse);
    if (!isUseContract(settings, agreement?.useContract)) this.orderRepository.setContractInCurrentOrder(undefined);
  }

  private contractsInUse(settings: Settings): boolean {
    return isUseContract(settings, this.currentDocument.agreement?.useContract);
  }

  override provideUnloadingPointDetailValues(): Promise<UnloadingPoint[]> {
    return this.orderRepository.provideUnloadingPointDetailValues(this.currentDocument);
  }

  /** None while contracts are not in use for the order. */
  async provideContractDetailValues(): Promise<Contract[]> {
    if (!this.contractsInUse(await this.orderRepository.getSettings())) return [];
    return this.orderRepository.provideContractDetailValues(this.currentDocument);
  }

  // Lines.

  /** The VAT flags of the order: prices include VAT and the company charges VAT, each true when unknown. */
  private vatFlags(priceType?: PriceType): { priceIncludesVat: boolean; useVat: boolean } {
    const order = this.currentDocument;
    return {
      priceIncludesVat: priceType?.includesVAT ?? order.priceType?.includesVAT ?? true,
      useVat: order.ourCompany?.useVAT ?? true,
    };
  }

  /** Every line takes the document discount as its own; sums and the total follow. */
  private updateProductsWithPriceChangeChanged(): void {
    const { priceIncludesVat, useVat } = this.vatFlags();
    const discount = this.currentDocument.discount;
    this.orderRepository.setProductsInCurrentOrder(
      this.currentDocument.products.map((line) => line.copyWith({ discount: Optional.of(discount) }).updateSumWithVat(priceIncludesVat, useVat)),
    );
  }

  /**
   * One more unit of the product (its line's quantity as the catalogue knows it plus 1), with the
   * document discount unless the product has a discount of its own; the new line.
   */
  addProductToDocument(product: ProductCartItem, quantity: Decimal): ProductCartItem {
    ensureQuantity(quantity);
    const documentDiscount = this.currentDocument.discount;
    const discount = documentDiscount.mode === undefined || product.discount?.mode !== undefined ? product.discount : documentDiscount;
    const { priceIncludesVat, useVat } = this.vatFlags();
    const line = product
      .copyWith({ quantity: quantity.plus(1), discount: Optional.ofNullable(discount) })
      .updateSumWithVat(priceIncludesVat, useVat);
    ensureLineCanBeSold(line);
    this.orderRepository.addProductToOrder(line);
    return line;
  }

  removeProductFromDocument(product: ProductCartItem, { completely = false }: { completely?: boolean } = {}): ProductCartItem {
    return this.orderRepository.removeProductFromOrder(product, completely);
  }

  /**
   * The line with the unit, quantity, discount, price type and manual price chosen in the line
   * sheet; a quantity of 0 removes it. Quantities below 0, a percentage below 0 or a discount
   * over 100 %, a negative manual price, a unit without a coefficient, part of a piece and a sum
   * beyond the money bound are refused. A product without a price is taken at 0.
   */
  async changeQuantityAndUnitProduct({
    discount,
    manualPrice,
    priceType,
    product,
    quantity,
    unit,
    useManualPrice,
  }: {
    readonly discount?: Discount | undefined;
    readonly manualPrice?: Decimal | undefined;
    readonly priceType?: PriceType | undefined;
    readonly product: ProductCartItem;
    readonly quantity: Decimal;
    readonly unit: UnitWithPriceAndWeight;
    readonly useManualPrice?: boolean | undefined;
  }): Promise<ProductCartItem> {
    ensureQuantity(quantity);
    ensureDiscount(discount);
    ensureManualPrice(manualPrice);
    if (quantity.isZero()) {
      this.removeProductFromDocument(product, { completely: true });
      return product;
    }
    const { priceIncludesVat, useVat } = this.vatFlags(priceType);
    const units = await this.orderRepository.getProductUnitsByPriceType(priceType?.id, product.id);
    const selectedUnit = sameUnitAmong(unit, units) ?? unit;
    const line = product
      .copyWith({
        units: priceType === undefined ? undefined : units,
        selectedUnit,
        quantity,
        discount: Optional.ofNullable(discount),
        priceType,
        useManualPrice,
        manualPrice,
      })
      .updateSumWithVat(priceIncludesVat, useVat);
    ensureLineCanBeSold(line);
    this.orderRepository.changeQuantityAndUnitProductInOrder(line);
    return line;
  }

  // Checks, saving and posting.

  documentIsLockedForEditing(): boolean {
    return isLockedForEditing(this.currentDocument);
  }

  /**
   * The order's own test with the flags of the settings. With contractors not in use the order
   * has no contractor to give, so none is asked for.
   */
  async isDocumentDetailsCompletelyFilled(): Promise<boolean> {
    const settings = await this.orderRepository.getSettings();
    return this.currentDocument.isDocumentDetailsCompletelyFilled({
      useContract: this.contractsInUse(settings),
      useAgreement: settings.useAgreement,
      useUnloadingPoints: settings.useUnloadingPoints,
      useContractor: settings.useContractor,
    });
  }

  /**
   * Stores the order (the given one becomes current first): a new one is created, a posted one is
   * posted again, any other is saved. Gives the stored order.
   */
  async saveDocument({ document }: { document?: OrderDocument } = {}): Promise<OrderDocument> {
    if (document !== undefined) this.setCurrentDocument(document);
    ensureStorable(this.currentDocument);
    if (this.currentDocument.id === '') return this.createDocument();
    if (this.currentDocument.registrationStatus instanceof PostedRegistrationStatus) return this.postCurrentDocument();
    await this.ensurePointOfSaleStored();
    return this.orderRepository.saveDocument();
  }

  /** Posts the order (the given one becomes current first, a new one is stored first). */
  async postDocument({ document }: { document?: OrderDocument } = {}): Promise<OrderDocument> {
    if (document !== undefined) this.setCurrentDocument(document);
    ensureStorable(this.currentDocument);
    for (const line of this.currentDocument.products) ensureLineCanBeSold(line);
    if (this.currentDocument.registrationStatus instanceof NewDocumentRegistrationStatus) await this.createDocument();
    return this.postCurrentDocument();
  }

  private async createDocument(): Promise<OrderDocument> {
    try {
      this.ensureNotLocked(this.currentDocument);
      await this.ensurePointOfSaleStored();
      return await this.orderRepository.createDocument();
    } catch (error) {
      void this.logger.warning('[CreateOrder] Order creation exception', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      throw error;
    }
  }

  private async postCurrentDocument(): Promise<OrderDocument> {
    try {
      this.ensureRequiredDetailsFilled(await this.isDocumentDetailsCompletelyFilled());
      const order = this.currentDocument;
      if (!order.isCartFilled) throw new DomainException(orderMessageKeys.addProduct);
      this.ensureNotLocked(order);
      for (const line of order.products) ensureLineCanBeSold(line);
      if (totalPrice(order.products).greaterThan(maxMoney)) throw new DomainException(orderMessageKeys.sumBeyondBound);
      await this.ensurePointOfSaleStored();
      return await this.orderRepository.postDocument();
    } catch (error) {
      void this.logger.warning('[PostOrder] Order posting exception', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      throw error;
    }
  }

  /** An order for a point of sale that the exchange has removed is not stored. */
  private async ensurePointOfSaleStored(): Promise<void> {
    const pointOfSale = this.currentDocument.pointOfSale;
    if (pointOfSale === undefined) return;
    if ((await this.orderRepository.getPointOfSaleDetailValue(pointOfSale.id)) === undefined) {
      throw new DomainException(orderMessageKeys.pointOfSaleNotFound);
    }
  }

  /** Builds the printable form of the current order with its company's logo and first bank account. */
  async preparePrintingForm(localizations: { translate(text: string): string }): Promise<boolean> {
    this.orderRepository.setLogoInCurrentOrder(await this.currentLogo());
    const [bankAccount] = await this.provideBankAccountDetailValues(this.currentDocument);
    const form = await this.orderSharing.shareDocument({ document: this.currentDocument, localizations, bankAccount });
    this.orderRepository.setPrintingFormInCurrentOrder(form);
    return true;
  }

  /** The form is printed without a logo when the logo cannot be had; a warning tells why. */
  private async currentLogo(): Promise<Uint8Array> {
    try {
      return await this.orderRepository.getCurrentLogo();
    } catch (error) {
      void this.logger.warning('Order form without logo: the logo could not be had', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      return new Uint8Array(0);
    }
  }

  // Stored orders, for the document list.

  showDocuments(filter: FilterDomain): Observable<OrderDocument[]> {
    return this.orderRepository.getOrdersWithoutDetails(filter);
  }

  /** Stores a copy of the order as a new order created now; the current order is cleared. The copy's id. */
  async copyDocumentById(id: string): Promise<string> {
    const order = await this.getDocumentById(id);
    const copy = order.copyWith({
      id: '',
      documentNumber: '',
      created: DateUtilsProject.now,
      syncStatus: NotSendingDocumentSyncStatus.instance,
      registrationStatus: NewDocumentRegistrationStatus.instance,
    });
    const stored = await this.saveDocument({ document: copy });
    this.clearCurrentDocument();
    return stored.id;
  }

  /** An order posted and not yet sent is left as it is: a second tap on a list tile that still showed it unposted writes and announces nothing. */
  async postDocumentById(id: string): Promise<void> {
    const order = await this.getDocumentById(id);
    if (!isPostedUnsent(order)) await this.postDocument({ document: order });
    this.clearCurrentDocument();
  }

  /** Deletes a saved order; any other status is refused, and a missing order or a failed deletion reported as such. */
  async deleteDocumentById(id: string): Promise<void> {
    let order: OrderDocument;
    try {
      order = await this.getDocumentById(id);
    } catch (error) {
      void this.logger.warning('Order to delete not read', { error, extraInfo: id });
      throw new DomainException(orderMessageKeys.noDocumentById);
    }
    if (!(order.registrationStatus instanceof CreatedRegistrationStatus)) throw new DomainException(orderMessageKeys.unableToDelete);
    let deleted: number;
    try {
      deleted = await this.orderRepository.deleteDocument(id);
    } catch (error) {
      void this.logger.warning('Order not deleted', { error, extraInfo: id });
      throw new DomainException(orderMessageKeys.noDocumentById);
    }
    if (deleted === 0) throw new DomainException(orderMessageKeys.noDocumentById);
  }

  // What the order screen shows.

  async getViewTabs(): Promise<IDocumentTab[]> {
    const settings = await this.orderRepository.getSettings();
    const options = await this.configurationOptionsRepository.configurationUIOptions();
    return orderViewTabs(this.currentDocument, {
      settings,
      contractsInUse: this.contractsInUse(settings),
      showDeliveryAddress: options.showDeliveryAddress,
      editable: !this.documentIsLockedForEditing(),
    });
  }

  get totalInfoUI(): TotalInfoUI {
    return orderTotalInfo(this.currentDocument);
  }

  getDocumentSummarizeMessageAboutProducts(order: OrderDocument): string | undefined {
    return summarizeMessageAboutProducts(order);
  }

  get showProductPriceType(): boolean {
    return showsProductPriceType(this.currentDocument);
  }
}

/** Contracts are used when the settings use them, and with agreements in use only for an agreement that asks for them. */
export function isUseContract(settings: Settings, agreementUsesContract: boolean | undefined): boolean {
  if (!settings.useContract) return false;
  if (!settings.useAgreement) return true;
  return agreementUsesContract ?? false;
}
