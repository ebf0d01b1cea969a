import { groupBy } from '../../../core/values/collections';
import { Observable } from 'rxjs';
import { DomainException } from '../../../core/bloc/domain-exception';
import { isFileSystemError } from '../../../core/files/file-system-image-storage';
import { logger } from '../../../core/logger/logger';
import type { Decimal } from '../../../core/values/decimal';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { totalPrice, toFormattedPriceWithSign } from '../../../core/values/money';
import { convertToNotNullUuid, UuidUtils } from '../../../core/values/uuid-utils';
import { DocumentRepository, type DocumentRepositoryDependencies } from '../../document/data/document-repository';
import { DocumentWrites } from '../../document/data/document-writes';
import type { Agreement } from '../../document/domain/agreement';
import type { Contract } from '../../document/domain/contract';
import type { DeliveryMethod } from '../../document/domain/delivery-method';
import type { Discount } from '../../document/domain/discount';
import type { Document } from '../../document/domain/document';
import type { ContractorValue, PointOfSaleValue } from '../../document/domain/document-customers';
import { DocumentNotFoundException } from '../../document/domain/document-enums';
import { CreatedRegistrationStatus } from '../../../core/documents/document-status';
import type { FilterDomain } from '../../document/domain/filter-domain';
import { Optional } from '../../document/domain/optional';
import type { OurCompany } from '../../document/domain/our-company';
import type { PaymentType } from '../../document/domain/payment-type';
import type { PriceType } from '../../document/domain/price-type';
import type { UnloadingPoint } from '../../document/domain/unloading-point';
import type { Warehouse } from '../../document/domain/warehouse';
import { UnitUiModelWithPriceAndWeightMapper } from '../../product/data/product-line-mappers';
import type { ProductPictureFiles } from '../../product/data/products-repository';
import { SqliteProductsStorage } from '../../product/data/sqlite-products-storage';
import { SqliteUnitClassifierStorage } from '../../product/data/sqlite-unit-classifier-storage';
import { SqliteUnitsStorage } from '../../product/data/sqlite-units-storage';
import type { UnitDto } from '../../product/data/unit-dto';
import { sortByCoefficient } from '../../product/data/unit-prices';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import { UnitClassifier, type UnitWithPriceAndWeight } from '../../product/domain/unit-with-price-and-weight';
import { OrderDocument, type OrderPointOfSale } from '../domain/order-document';
import { sameUnitAmong } from '../domain/order-units';
import type { OrderDto } from './order-dto';
import { OrderMapper } from './order-mapper';
import { SqliteOrdersStorage } from './sqlite-orders-storage';

/** The key of a posting the storage did not make; nothing of it was written. */
export const postingFailedMessageKey = '#ORDER_posting_failed_message';
export const noDocumentByIdMessageKey = '#DOCUMENT_no_document_by_id';

/**
 * The logo of an own company for the printed order form, from the cloud account service and its
 * local copies; empty bytes when there is none.
 */
export interface OrderLogoSource {
  getLogo(ourCompanyId: string | undefined): Promise<Uint8Array>;
}

export interface OrderRepositoryDependencies extends DocumentRepositoryDependencies {
  readonly imageStorage: ProductPictureFiles;
  readonly logoSource: OrderLogoSource;
  readonly ordersStorage: SqliteOrdersStorage;
  readonly productsStorage: SqliteProductsStorage;
  readonly unitsStorage: SqliteUnitsStorage;
  readonly unitClassifierStorage: SqliteUnitClassifierStorage;
}


function unitsOf(productId: string, unitDtos: readonly UnitDto[], priceTypeId: string): UnitWithPriceAndWeight[] {
  return sortByCoefficient(
    unitDtos.filter((dto) => dto.productId === productId).map((dto) => UnitUiModelWithPriceAndWeightMapper.fromUnitDTO(dto, { priceTypeId })),
  );
}

/**
 * Holds the order being edited and does everything for orders that touches stored data: loading
 * an order with its details and lines, the list of orders, storing, posting and deleting, and
 * re-pricing and re-stocking the lines. Every change replaces the current order with a copy.
 */
export class OrderRepository extends DocumentRepository {
  readonly ordersStorage: SqliteOrdersStorage;
  readonly productsStorage: SqliteProductsStorage;
  readonly unitsStorage: SqliteUnitsStorage;
  readonly unitClassifierStorage: SqliteUnitClassifierStorage;
  readonly imageStorage: ProductPictureFiles;
  readonly logoSource: OrderLogoSource;

  /** The order being edited; the rules set it directly when they open or clear an order. */
  currentOrder: OrderDocument = OrderDocument.empty();
  private readonly writes = new DocumentWrites<OrderDocument>();

  constructor(dependencies: OrderRepositoryDependencies) {
    super(dependencies);
    this.ordersStorage = dependencies.ordersStorage;
    this.productsStorage = dependencies.productsStorage;
    this.unitsStorage = dependencies.unitsStorage;
    this.unitClassifierStorage = dependencies.unitClassifierStorage;
    this.imageStorage = dependencies.imageStorage;
    this.logoSource = dependencies.logoSource;
  }

  // Stored orders.

  /** The stored order with its lines and every detail; the current order is not changed. */
  async getDocumentById(id: string): Promise<OrderDocument> {
    const dto = await this.ordersStorage.get(id);
    if (dto === undefined) throw new DocumentNotFoundException();
    const lines = dto.cartItems ?? [];
    let unitDtos: UnitDto[] | undefined;
    let stocks: Map<string, Decimal> | undefined;
    let classifiers;
    if (lines.length > 0) {
      unitDtos = [];
      // One read per price type: a product's units come out the same whichever products share the read.
      for (const [priceTypeId, priced] of groupBy(lines, (line) => line.priceTypeId)) {
        unitDtos.push(...(await this.unitsStorage.getUnitDtos(priced.map((line) => convertToNotNullUuid(line.productId)), { priceTypeId })));
      }
      classifiers = await this.unitClassifierStorage.getUnitClassifierDtos(lines.map((line) => convertToNotNullUuid(line.unitClassifierId)));
      stocks = await this.productsStorage.getProductStockRelations(
        lines.map((line) => convertToNotNullUuid(line.productId)),
        dto.warehouseId,
      );
    }
    const images = await this.mainPictures(lines.map((line) => line.productId));
    const pointOfSale = dto.pointOfSaleId === undefined ? undefined : await this.getPointOfSaleDetailValue(dto.pointOfSaleId);
    const order = OrderMapper.fromDto(dto, pointOfSale, {
      unitDtos,
      images,
      stocks,
      unitClassifierDtos: classifiers,
      priceTypes: await this.getAllPriceTypes(),
    });
    const lookup = async <T>(id: string | undefined, read: (id: string) => Promise<T | undefined>): Promise<Optional<T>> =>
      Optional.ofNullable(id === undefined ? undefined : await read(id));
    return order.copyWith({
      contractor: await lookup(dto.contractorId, (key) => this.getContractorDetailValue(key)),
      ourCompany: await lookup(dto.ourCompanyId, (key) => this.getOurCompanyDetailValue(key)),
      warehouse: await lookup(dto.warehouseId, (key) => this.getWarehouseDetailValue(key)),
      agreement: await lookup(dto.agreementId, (key) => this.getAgreementDetailValue(key)),
      contract: await lookup(dto.contractId, (key) => this.getContractDetailValue(key)),
      deliveryMethod: await lookup(dto.deliveryMethodId, (key) => this.getDeliveryMethodDetailValue(key)),
      paymentType: await lookup(dto.paymentTypeId, (key) => this.getPaymentTypeDetailValue(key)),
      priceType: await lookup(dto.priceTypeId, (key) => this.getPriceTypeDetailValue(key)),
      unloadingPoint: await lookup(dto.unloadingPointId, (key) => this.getUnloadingPointDetailValue(key)),
    });
  }

  /** The main picture of each product that has picture files; an unreadable one is left out. */
  private async mainPictures(productIds: readonly string[]): Promise<Map<string, Uint8Array[]>> {
    const pictures = new Map<string, Uint8Array[]>();
    if (productIds.length === 0) return pictures;
    const links = await this.productsStorage.getNotNullImagesDtos(productIds.map((productId) => convertToNotNullUuid(productId)));
    for (const [productId, productLinks] of groupBy(links, (link) => link.productId)) {
      const names = productLinks.map((image) => image.imageId ?? '');
      try {
        const bytes = await this.imageStorage.getProductMainImage(productId, names);
        if (bytes.length > 0) pictures.set(productId, [bytes]);
      } catch (error) {
        if (!isFileSystemError(error)) throw error;
        void logger.warning("FileSystemException: Can't load image from local storage", { error, extraInfo: productId });
      }
    }
    return pictures;
  }

  /**
   * Yields once the orders created within the filter's period (all without one) in the list
   * form, each with its point of sale and its related documents; an order whose point of sale is
   * not stored is left out. A failure is logged and the stream ends without a list.
   */
  getOrdersWithoutDetails(filter: FilterDomain): Observable<OrderDocument[]> {
    return new Observable<OrderDocument[]>((subscriber) => {
      this.readOrdersWithoutDetails(filter).then(
        (orders) => {
          if (orders !== undefined) subscriber.next(orders);
          subscriber.complete();
        },
        (error: unknown) => {
          subscriber.error(error);
        },
      );
    });
  }

  private async readOrdersWithoutDetails(filter: FilterDomain): Promise<OrderDocument[] | undefined> {
    try {
      const settings = await this.getSettings();
      const period = filter.datePeriod;
      const records = await this.ordersStorage.getAll(period?.firstDate, period?.lastDate);
      const pointsOfSale = new Map<string, PointOfSaleValue>();
      // The first point of sale of an id wins (malformed stored ids all read as the empty id).
      for (const point of await this.pointOfSaleSqliteStorage.getAll()) if (!pointsOfSale.has(point.id)) pointsOfSale.set(point.id, point);
      const orders: OrderDocument[] = [];
      for (const record of records) {
        const pointOfSale = record.pointOfSaleId === undefined ? undefined : pointsOfSale.get(record.pointOfSaleId);
        if (pointOfSale === undefined) continue;
        const unloadingPoint =
          settings.useUnloadingPoints && record.unloadingPointId !== undefined
            ? await this.getUnloadingPointDetailValue(record.unloadingPointId)
            : undefined;
        orders.push(
          OrderMapper.fromDtoWithoutDetails(record, pointOfSale, {
            attachedDocuments: await this.attachedDocuments(record.id),
            unloadingPoint,
          }),
        );
      }
      return orders;
    } catch (error) {
      void logger.warning('Getting order documents error', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      return undefined;
    }
  }

  private async attachedDocuments(orderId: string): Promise<Document[]> {
    const attached: Document[] = [];
    for (const relation of (await this.relationsSqliteStorage.getAllRelationsById(orderId)) ?? []) {
      const otherId = relation.mainDocumentId === orderId ? relation.relatedDocumentId : relation.mainDocumentId;
      const document = otherId === undefined ? undefined : await this.provideDocumentWithoutDetailsById(otherId);
      if (document !== undefined) attached.push(document);
    }
    return attached;
  }

  /**
   * Stores the current order as a new order (new id, registration status "created") and makes
   * that the current order. Gives the stored record mapped back, without lines and details.
   */
  async createDocument(): Promise<OrderDocument> {
    const now = DateUtilsProject.now;
    const created = this.currentOrder.copyWith({
      id: UuidUtils.getUuid(),
      created: this.currentOrder.created ?? now,
      updated: now,
      registrationStatus: CreatedRegistrationStatus.instance,
      changed: false,
    });
    const [record] = await this.ordersStorage.updateFromList([OrderMapper.toDto(created)]);
    this.currentOrder = created;
    return OrderMapper.fromDto(record as OrderDto, created.pointOfSale);
  }

  /**
   * Stores the current order's changes with its lines and gives it, saved. An order that is no
   * longer stored is refused and stays as it was; so is one that another save or a posting
   * changed since it was read (the storage compares the stored update time and registration).
   * Saves and postings run one after another, so a second save of this order is made over what
   * the first stored; an edit made while a save ran stays the current order, as not yet saved.
   */
  saveDocument(): Promise<OrderDocument> {
    return this.writes.save({
      current: () => this.currentOrder,
      saved: (order) => order.copyWith({ updated: DateUtilsProject.now, changed: false, registrationStatus: CreatedRegistrationStatus.instance }),
      write: async (saved, current) => {
        if (!(await this.ordersStorage.update(OrderMapper.toDto(saved), { expectedUpdated: current.updated }))) throw new DomainException(noDocumentByIdMessageKey);
      },
      replace: (order) => {
        this.currentOrder = order;
      },
    });
  }

  /**
   * Posts the current order: the posted copy becomes current and the posting is announced to the
   * companion application, once: posting the posted order again, with no change since, writes
   * and announces nothing. A posting the storage did not make is refused with a message and
   * leaves the current order and the database as they were; nothing is announced then.
   */
  async postDocument(): Promise<OrderDocument> {
    const { document, posted } = await this.writes.post({
      current: () => this.currentOrder,
      write: (order) => this.ordersStorage.post(OrderMapper.toDto(order)),
      written: (order) => {
        this.currentOrder = order;
        this.sendPostEvent(order);
      },
    });
    if (!posted) throw new DomainException(postingFailedMessageKey);
    return document;
  }

  private sendPostEvent(order: OrderDocument): void {
    const created = order.created === undefined ? '-' : DateUtilsProject.dateToNumDayAndMonthAndTime(order.created);
    const vendor = order.unloadingPoint ?? order.pointOfSale;
    this.sendPostEventToMarlo({
      eventName: `${order.name} от ${created} на сумму ${toFormattedPriceWithSign(order.totalPrice)}`,
      eventValue: order.comment,
      objectId: order.id,
      objectType: order.name,
      vendorId: vendor?.id ?? '',
      vendorName: vendor?.name ?? '',
      vendorAddress: (order.unloadingPoint !== undefined ? order.unloadingPoint.address : order.pointOfSale?.address) ?? '',
      vendorGeo: vendorGeo(order),
    });
  }

  /** Deletes the stored order with its lines, movements, relations and queue rows; the number of orders deleted. */
  deleteDocument(id: string): Promise<number> {
    return this.ordersStorage.deleteFromList([OrderMapper.toDto(new OrderDocument({ id }))]);
  }

  // The current order's lines.

  /** The line replaces the line of its product, or is appended; the total follows. */
  addProductToOrder(line: ProductCartItem): void {
    const products = [...this.currentOrder.products];
    const index = products.findIndex((product) => product.id === line.id);
    if (index < 0) products.push(line);
    else products[index] = line;
    this.setProductsInCurrentOrder(products);
  }

  changeQuantityAndUnitProductInOrder(line: ProductCartItem): void {
    this.addProductToOrder(line);
  }

  /** Removes one unit of the product, or its whole line; gives the line as it now is (or as given). */
  removeProductFromOrder(line: ProductCartItem, completely: boolean): ProductCartItem {
    const order = this.currentOrder;
    if (completely || line.quantity.eq(1)) {
      this.setProductsInCurrentOrder(order.products.filter((product) => product.id !== line.id));
      return line;
    }
    const index = order.products.findIndex((product) => product.id === line.id);
    const stored = order.products[index];
    if (stored === undefined) {
      this.setProductsInCurrentOrder(order.products);
      return line;
    }
    const updated = line
      .copyWith({ quantity: stored.quantity.minus(1) })
      .updateSumWithVat(order.priceType?.includesVAT ?? true, order.ourCompany?.useVAT ?? true);
    const products = [...order.products];
    products[index] = updated;
    this.setProductsInCurrentOrder(products);
    return updated;
  }

  setProductsInCurrentOrder(products: readonly ProductCartItem[]): void {
    this.currentOrder = this.currentOrder.copyWith({ products, totalPrice: totalPrice(products), changed: true });
  }

  /** Every line takes its product's stock in the order's warehouse (all warehouses without one). */
  async updateOrderCart(): Promise<void> {
    const order = this.currentOrder;
    const stocks = await this.productsStorage.getProductStockRelations(
      order.products.map((product) => convertToNotNullUuid(product.id)),
      order.warehouse?.id,
    );
    const products = this.currentOrder.products.map((product) => product.copyWith({ stocks: stocks.get(product.id), sum: product.sum }));
    this.currentOrder = this.currentOrder.copyWith({ products });
  }

  /**
   * Re-prices every line for the price type, keeping the unit of the same classifier (else taking
   * the first unit); a line whose product has no units any more is dropped. Neither the total nor
   * the changed mark is touched: the document discount is re-applied after this.
   */
  async updateProductsWithPriceTypeChanged(priceType: PriceType): Promise<void> {
    const lines = this.currentOrder.products;
    const unitDtos = await this.unitsStorage.getUnitDtos(
      lines.map((line) => convertToNotNullUuid(line.id)),
      { priceTypeId: priceType.id },
    );
    const classifiers = await this.unitClassifierStorage.getUnitClassifierDtos(
      lines.map((line) => convertToNotNullUuid(line.unitClassifier?.id)),
    );
    const products: ProductCartItem[] = [];
    for (const line of lines) {
      const units = unitsOf(line.id, unitDtos, priceType.id);
      const first = units[0];
      if (first === undefined) {
        void logger.warning('Order line dropped: its product has no units', { extraInfo: line.id });
        continue;
      }
      const classifierDto = classifiers.find((classifier) => classifier.id === line.unitClassifier?.id);
      products.push(
        line.copyWith({
          units,
          priceType,
          unitClassifier: classifierDto === undefined ? undefined : new UnitClassifier(classifierDto.id, classifierDto.name, classifierDto.code),
          selectedUnit: sameUnitAmong(line.selectedUnit, units) ?? first,
        }),
      );
    }
    this.currentOrder = this.currentOrder.copyWith({ products });
  }

  /** The product's units priced under the price type, by coefficient; none without a price type. */
  async getProductUnitsByPriceType(priceTypeId: string | undefined, productId: string): Promise<UnitWithPriceAndWeight[]> {
    if (priceTypeId === undefined) return [];
    const dtos = await this.unitsStorage.getUnitDtos([convertToNotNullUuid(productId)], { priceTypeId });
    return unitsOf(productId, dtos, priceTypeId);
  }

  // The current order's details; each marks the order changed.

  setPointOfSaleInCurrentOrder(pointOfSale: OrderPointOfSale | undefined): void {
    this.changeCurrentOrder({ pointOfSale });
  }

  setCompanyInCurrentOrder(ourCompany: OurCompany): void {
    this.changeCurrentOrder({ ourCompany: Optional.of(ourCompany) });
  }

  setContractorInCurrentOrder(contractor: ContractorValue | undefined): void {
    this.changeCurrentOrder({ contractor: Optional.ofNullable(contractor) });
  }

  setContractInCurrentOrder(contract: Contract | undefined): void {
    this.changeCurrentOrder({ contract: Optional.ofNullable(contract) });
  }

  setAgreementInCurrentOrder(agreement: Agreement | undefined): void {
    this.changeCurrentOrder({ agreement: Optional.ofNullable(agreement) });
  }

  setWarehouseInCurrentOrder(warehouse: Warehouse | undefined): void {
    this.changeCurrentOrder({ warehouse: Optional.ofNullable(warehouse) });
  }

  setUnloadingPointInCurrentOrder(unloadingPoint: UnloadingPoint | undefined): void {
    this.changeCurrentOrder({ unloadingPoint: Optional.ofNullable(unloadingPoint) });
  }

  setDeliveryMethodInCurrentOrder(deliveryMethod: DeliveryMethod | undefined): void {
    this.changeCurrentOrder({ deliveryMethod: Optional.ofNullable(deliveryMethod) });
  }

  setPaymentTypeInCurrentOrder(paymentType: PaymentType | undefined): void {
    this.changeCurrentOrder({ paymentType: Optional.ofNullable(paymentType) });
  }

  setPriceTypeInCurrentOrder(priceType: PriceType | undefined): void {
    this.changeCurrentOrder({ priceType: Optional.ofNullable(priceType) });
  }

  setDeliveryDateInCurrentOrder(delivery: Date | undefined, displayDeliveryTime: boolean): void {
    this.changeCurrentOrder({ delivery: Optional.ofNullable(delivery), displayDeliveryTime });
  }

  setCommentInCurrentOrder(comment: string): void {
    this.changeCurrentOrder({ comment });
  }

  setDiscountInCurrentOrder(discount: Discount): void {
    this.changeCurrentOrder({ discount });
  }

  private changeCurrentOrder(changes: Parameters<OrderDocument['copyWith']>[0]): void {
    this.currentOrder = this.currentOrder.copyWith({ ...changes, changed: true });
  }

  // The printed form; these do not mark the order changed.

  setPrintingFormInCurrentOrder(printingForm: Uint8Array): void {
    this.currentOrder = this.currentOrder.copyWith({ printingForm });
  }

  setLogoInCurrentOrder(logo: Uint8Array): void {
    this.currentOrder = this.currentOrder.copyWith({ logo });
  }

  /** The logo for the current order's own company; empty bytes when there is none. */
  getCurrentLogo(): Promise<Uint8Array> {
    return this.logoSource.getLogo(this.currentOrder.ourCompany?.id);
  }
}

/**
 * The point of sale's position for the companion application, "lat:lon"; empty with an unloading
 * point or without coordinates. Points of sale keep their coordinates as WGS 84 degrees, so they
 * are sent as stored with six fraction digits and not run through the NMEA conversion, which
 * would read 55.755826° as 55.755826 minutes and send a position near 0°.
 */
export function vendorGeo(order: Pick<OrderDocument, 'pointOfSale' | 'unloadingPoint'>): string {
  const pointOfSale = order.pointOfSale;
  if (order.unloadingPoint !== undefined || pointOfSale?.latitude == null || pointOfSale.longitude == null) return '';
  return `${pointOfSale.latitude.toFixed(6)}:${pointOfSale.longitude.toFixed(6)}`;
}

