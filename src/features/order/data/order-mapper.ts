import { logger } from '../../../core/logger/logger';
import { Decimal } from '../../../core/values/decimal';
import { DateUtilsProject } from '../../../core/values/date-utils';
import type { DocumentProductStringDto } from '../../document/data/document-product-string-dto';
import type { DocumentStorageReader, OrderReferences } from '../../document/data/document-sources';
import { Discount } from '../../document/domain/discount';
import { Document } from '../../document/domain/document';
import { IDocumentRegistrationStatus, IDocumentSyncStatus } from '../../../core/documents/document-status';
import { OrderDocumentType } from '../../../core/documents/document-type';
import { Optional } from '../../document/domain/optional';
import { PriceType } from '../../document/domain/price-type';
import type { UnloadingPoint } from '../../document/domain/unloading-point';
import { ProductCartItemMapper } from '../../product/data/product-line-mappers';
import type { UnitClassifierDto } from '../../product/data/unit-classifier-dto';
import { UnitDto } from '../../product/data/unit-dto';
import { sortByCoefficient } from '../../product/data/unit-prices';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import { OrderDocument, type OrderPointOfSale } from '../domain/order-document';
import { OrderDto } from './order-dto';
import type { SqliteOrdersStorage } from './sqlite-orders-storage';

/** What the full mapping of an order's lines reads, each keyed by product id where it is per product. */
export interface OrderLineSources {
  readonly images?: ReadonlyMap<string, readonly Uint8Array[]>;
  readonly priceTypes?: readonly PriceType[];
  readonly stocks?: ReadonlyMap<string, Decimal>;
  readonly unitClassifierDtos?: readonly UnitClassifierDto[];
  /** Without units the order is mapped without lines. */
  readonly unitDtos?: readonly UnitDto[];
}

/**
 * The unit a stored line was sold in, made from the line itself when its product no longer has
 * that unit: the line keeps its quantity, coefficient and sum instead of being dropped.
 */
function unitOfLine(line: DocumentProductStringDto): UnitDto {
  return new UnitDto({
    id: line.unitId,
    name: '',
    classifierId: line.unitClassifierId ?? '',
    productId: line.productId,
    coefficient: line.coefficient,
    price: line.price,
    priceTypeId: line.priceTypeId,
  });
}

function lineOf(line: DocumentProductStringDto, orderPriceType: PriceType | undefined, sources: OrderLineSources, unitDtos: readonly UnitDto[]): ProductCartItem {
  const units = sortByCoefficient(unitDtos.filter((unit) => unit.productId === line.productId));
  let selectedUnitDto = units.find((unit) => unit.id === line.unitId);
  if (selectedUnitDto === undefined) {
    void logger.warning('Order line unit no longer among the product units; the stored unit is kept', { extraInfo: line.productId });
    selectedUnitDto = unitOfLine(line);
  }
  const priceTypes = sources.priceTypes ?? [];
  const priceType =
    priceTypes.find((type) => type.id === line.priceTypeId) ??
    orderPriceType ??
    priceTypes[0] ??
    new PriceType(line.priceTypeId ?? '', '', line.priceIncludeVat ?? false);
  return ProductCartItemMapper.fromDto({
    images: sources.images?.get(line.productId) ?? [],
    priceType,
    selectedUnitDto,
    stocks: sources.stocks?.get(line.productId),
    line,
    classifierDto: sources.unitClassifierDtos?.find((classifier) => classifier.id === line.unitClassifierId),
    unitDtos: units,
  });
}

function priceChangeModeTag(discount: Discount): string | undefined {
  return discount.mode?.tag;
}

/** Orders to their records and back: in full (with lines and units) and in the list form. */
export const OrderMapper = {
  toDto(order: OrderDocument): OrderDto {
    return new OrderDto({
      id: order.id,
      documentNumber: order.documentNumber,
      comment: order.comment,
      updated: order.updated,
      delivery: order.delivery,
      displayDeliveryTime: order.displayDeliveryTime,
      ourCompanyId: order.ourCompany?.id,
      pointOfSaleId: order.pointOfSale?.id,
      contractId: order.contract?.id,
      contractorId: order.contractor?.id,
      agreementId: order.agreement?.id,
      warehouseId: order.warehouse?.id,
      deliveryMethodId: order.deliveryMethod?.id,
      paymentTypeId: order.paymentType?.id,
      priceTypeId: order.priceType?.id,
      unloadingPointId: order.unloadingPoint?.id,
      created: order.created ?? DateUtilsProject.now,
      editable: order.editable ?? false,
      total: order.totalPrice ?? new Decimal(0),
      registrationStatus: IDocumentRegistrationStatus.toJson(order.registrationStatus),
      syncStatus: IDocumentSyncStatus.toJson(order.syncStatus),
      priceChangeValue: order.discount.value,
      priceChangeMode: priceChangeModeTag(order.discount),
      type: OrderDocumentType.instance.tag,
      cartItems: order.products.map((item) => ProductCartItemMapper.toDto(item)),
    });
  },

  /**
   * The order with its lines (made only when units are given) and none of its reference details
   * but the point of sale; the repository resolves the others. A line whose unit is no longer
   * among its product's units keeps the unit it was stored with.
   */
  fromDto(dto: OrderDto, pointOfSale: OrderPointOfSale | undefined, sources: OrderLineSources = {}): OrderDocument {
    const orderPriceType = sources.priceTypes?.find((type) => type.id === dto.priceTypeId);
    const unitDtos = sources.unitDtos;
    return new OrderDocument({
      id: dto.id,
      documentNumber: dto.documentNumber,
      pointOfSale,
      comment: dto.comment ?? '',
      created: dto.created,
      updated: dto.updated,
      totalPrice: dto.total,
      delivery: dto.delivery,
      displayDeliveryTime: dto.displayDeliveryTime ?? false,
      editable: dto.editable,
      changed: false,
      syncStatus: Document.storedSyncStatus(dto.syncStatus),
      registrationStatus: Document.storedRegistrationStatus(dto.registrationStatus),
      discount: Discount.fromJson(dto.priceChangeMode, dto.priceChangeValue),
      products: unitDtos === undefined ? [] : (dto.cartItems ?? []).map((line) => lineOf(line, orderPriceType, sources, unitDtos)),
    });
  },

  /** The order as the document list shows it: no lines, no comment, no details but those given. */
  fromDtoWithoutDetails(
    dto: OrderDto,
    pointOfSale: OrderPointOfSale | undefined,
    { attachedDocuments = [], unloadingPoint }: { attachedDocuments?: readonly Document[]; unloadingPoint?: UnloadingPoint } = {},
  ): OrderDocument {
    return new OrderDocument({
      id: dto.id,
      documentNumber: dto.documentNumber,
      pointOfSale,
      created: dto.created,
      updated: dto.updated,
      totalPrice: dto.total,
      syncStatus: Document.storedSyncStatus(dto.syncStatus),
      registrationStatus: Document.storedRegistrationStatus(dto.registrationStatus),
      attachedDocuments,
      unloadingPoint,
    });
  },
} as const;

/**
 * The order table as the common document repository reads it: records, the list form, and a
 * full order (without lines) with the references the repository looked up.
 */
export function orderDocumentStorageReader(storage: SqliteOrdersStorage): DocumentStorageReader<OrderDto> {
  return {
    get: (id) => storage.get(id),
    getAll: async () => (await storage.getAllReadable()).records,
    toDocumentWithoutDetails: (record) => OrderMapper.fromDtoWithoutDetails(record, undefined),
    orderMapping: {
      contractId: (record) => record.contractId,
      paymentTypeId: (record) => record.paymentTypeId,
      toOrder: (record, references: OrderReferences) =>
        OrderMapper.fromDto(record, references.pointOfSale).copyWith({
          ourCompany: Optional.ofNullable(references.ourCompany),
          contractor: Optional.ofNullable(references.contractor),
          contract: Optional.ofNullable(references.contract),
          paymentType: Optional.ofNullable(references.paymentType),
        }),
    },
  };
}
