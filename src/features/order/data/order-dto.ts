import { Dto } from '../../../core/records/dto';
import { valueEquals } from '../../../core/records/value-equality';
import type { Decimal } from '../../../core/values/decimal';
import { DateTimeMillisConverter } from '../../../core/values/json-converters';
import { DocumentDto, type DocumentDtoFields } from '../../document/data/document-dto';
import type { DocumentProductStringDto } from '../../document/data/document-product-string-dto';
import {
  MarkedToDeleteRegistrationStatus,
  OnOfficeProcessedSyncStatus,
  OnOfficeUnprocessedSyncStatus,
  PostedRegistrationStatus,
} from '../../../core/documents/document-status';

export interface OrderDtoFields extends DocumentDtoFields {
  readonly warehouseId?: string | undefined;
  readonly agreementId?: string | undefined;
  readonly contractId?: string | undefined;
  readonly deliveryMethodId?: string | undefined;
  readonly unloadingPointId?: string | undefined;
  readonly paymentTypeId?: string | undefined;
  readonly priceTypeId?: string | undefined;
  readonly comment?: string | undefined;
  /** The document discount's percentage. */
  readonly priceChangeValue?: Decimal | undefined;
  /** "discount", "markup" or "no_price_change". */
  readonly priceChangeMode?: string | undefined;
  readonly total?: Decimal | undefined;
  readonly delivery?: Date | undefined;
  readonly displayDeliveryTime?: boolean | undefined;
  readonly cartItems?: readonly DocumentProductStringDto[] | undefined;
}

/**
 * The flat record of an order: references as id texts, statuses as tags, with its lines. It
 * passes between the order table, the repository and the upload file.
 */
export class OrderDto extends DocumentDto implements OrderDtoFields {
  readonly warehouseId: string | undefined;
  readonly agreementId: string | undefined;
  readonly contractId: string | undefined;
  readonly deliveryMethodId: string | undefined;
  readonly unloadingPointId: string | undefined;
  readonly paymentTypeId: string | undefined;
  readonly priceTypeId: string | undefined;
  readonly comment: string | undefined;
  readonly priceChangeValue: Decimal | undefined;
  readonly priceChangeMode: string | undefined;
  readonly total: Decimal | undefined;
  readonly delivery: Date | undefined;
  readonly displayDeliveryTime: boolean | undefined;
  readonly cartItems: readonly DocumentProductStringDto[] | undefined;

  constructor(fields: OrderDtoFields) {
    super(fields);
    this.warehouseId = fields.warehouseId;
    this.agreementId = fields.agreementId;
    this.contractId = fields.contractId;
    this.deliveryMethodId = fields.deliveryMethodId;
    this.unloadingPointId = fields.unloadingPointId;
    this.paymentTypeId = fields.paymentTypeId;
    this.priceTypeId = fields.priceTypeId;
    this.comment = fields.comment;
    this.priceChangeValue = fields.priceChangeValue;
    this.priceChangeMode = fields.priceChangeMode;
    this.total = fields.total;
    this.delivery = fields.delivery;
    this.displayDeliveryTime = fields.displayDeliveryTime;
    this.cartItems = fields.cartItems;
  }

  override get props(): readonly unknown[] {
    return [
      ...super.props,
      this.id,
      this.warehouseId,
      this.documentNumber,
      this.pointOfSaleId,
      this.ourCompanyId,
      this.agreementId,
      this.contractId,
      this.contractorId,
      this.deliveryMethodId,
      this.paymentTypeId,
      this.priceTypeId,
      this.priceChangeValue,
      this.priceChangeMode,
      this.created,
      this.updated,
      this.delivery,
      this.displayDeliveryTime,
      this.comment,
      this.editable,
      this.total,
      this.syncStatus,
      this.registrationStatus,
      this.unloadingPointId,
      this.cartItems,
    ];
  }

  /** Equal when of the same kind with equal values, the lines compared by their values. */
  equals(other: unknown): boolean {
    return other instanceof OrderDto && other.constructor === this.constructor && valueEquals(expanded(this.props), expanded(other.props));
  }

  /**
   * The order as the back office receives it: the common keys, then the order's own ones, each
   * only when present; "total" as its exact decimal text. The type, the editable and delivery-time
   * flags and the document discount are not sent.
   */
  toJson(): Record<string, unknown> {
    const json = this.commonJson();
    const put = (key: string, value: string | undefined): void => {
      if (value !== undefined) json[key] = value;
    };
    put('warehouseId', this.warehouseId);
    put('agreementId', this.agreementId);
    put('contractId', this.contractId);
    put('deliveryMethodId', this.deliveryMethodId);
    put('unloadingPointId', this.unloadingPointId);
    put('paymentTypeId', this.paymentTypeId);
    put('priceTypeId', this.priceTypeId);
    put('comment', this.comment);
    put('total', this.total?.toFixed());
    if (this.delivery !== undefined) json.delivery = DateTimeMillisConverter.toJson(this.delivery);
    if (this.cartItems !== undefined) json.cartItems = this.cartItems.map((line) => line.toJson());
    return json;
  }
}

/** Records (which have no equality of their own) as their kind and values, for a value comparison. */
function expanded(value: unknown): unknown {
  if (value instanceof Dto) return [value.constructor.name, expanded(value.props)];
  if (Array.isArray(value)) return value.map(expanded);
  return value;
}

/** The back office's status of a document in an incoming trade file. */
export type DocumentOfficeStatus = 'saved' | 'posted' | 'deleted';

/**
 * The back office's answer about one order: its id, the number it gave and, derived from its
 * office status, the synchronisation and registration status tags. Only these are written.
 */
export class InputFileOrderDto extends OrderDto {
  constructor(
    fields: { readonly id: string; readonly documentNumber?: string | undefined },
    readonly status?: DocumentOfficeStatus,
  ) {
    super({
      id: fields.id,
      documentNumber: fields.documentNumber,
      syncStatus: (status === 'saved' ? OnOfficeUnprocessedSyncStatus.instance : OnOfficeProcessedSyncStatus.instance).tag,
      registrationStatus: officeRegistrationStatus(status),
      displayDeliveryTime: false,
    });
  }
}

function officeRegistrationStatus(status: DocumentOfficeStatus | undefined): string | undefined {
  switch (status) {
    case 'posted':
      return PostedRegistrationStatus.instance.tag;
    case 'deleted':
      return MarkedToDeleteRegistrationStatus.instance.tag;
    default:
      return undefined;
  }
}
