import { UnsupportedValueError } from './unsupported-value-error';

/**
 * The kind of a document. One shared instance per kind; two values are equal when they are of
 * the same kind (and so have the same tag).
 */
export abstract class IDocumentType {
  abstract readonly tag: string;
  abstract getName(): string;

  get props(): readonly unknown[] {
    return [this.tag];
  }

  equals(other: unknown): boolean {
    return other instanceof IDocumentType && other.constructor === this.constructor && other.tag === this.tag;
  }

  /** The type of a stored or received tag; only the kinds documents are made of are accepted. */
  static fromJson(tag: string): IDocumentType {
    const type = readable.get(tag);
    if (type === undefined) throw new UnsupportedValueError('Unknown document type', tag);
    return type;
  }

  static toJson(type: IDocumentType): string {
    return type.tag;
  }
}

export class OrderDocumentType extends IDocumentType {
  static readonly instance = new OrderDocumentType();
  readonly tag = 'order';
  getName(): string {
    return '#DOCUMENTS_document_type_order';
  }
}

export class MerchandisingDocumentType extends IDocumentType {
  static readonly instance = new MerchandisingDocumentType();
  readonly tag = 'merchandising';
  getName(): string {
    return '#DOCUMENTS_document_type_merchandising';
  }
}

export class ReceiptCashOrderDocumentType extends IDocumentType {
  static readonly instance = new ReceiptCashOrderDocumentType();
  readonly tag = 'receipt_cash_order';
  getName(): string {
    return '#DOCUMENTS_document_type_receipt_cash_order';
  }
}

export class OutflowCashOrderDocumentType extends IDocumentType {
  static readonly instance = new OutflowCashOrderDocumentType();
  readonly tag = 'outflow_cash_order';
  getName(): string {
    return '#DOCUMENTS_document_type_outflow_cash_order';
  }
}

export class CashOrderDocumentType extends IDocumentType {
  static readonly instance = new CashOrderDocumentType();
  readonly tag = 'cash_order';
  getName(): string {
    return '#DOCUMENTS_document_type_cash_order';
  }
}

/** Exists as a value only: no document of this kind is made, read or dispatched. */
export class DistributionDocumentType extends IDocumentType {
  static readonly instance = new DistributionDocumentType();
  readonly tag = 'distribution';
  getName(): string {
    return '#DOCUMENTS_document_type_distribution';
  }
}

/** Exists as a value only. */
export class ArrivalDocumentType extends IDocumentType {
  static readonly instance = new ArrivalDocumentType();
  readonly tag = 'arrival';
  getName(): string {
    return '#DOCUMENTS_document_type_arrival';
  }
}

/** Exists as a value only. */
export class ReturnDocumentType extends IDocumentType {
  static readonly instance = new ReturnDocumentType();
  readonly tag = 'return';
  getName(): string {
    return '#DOCUMENTS_document_type_return';
  }
}

/** Every kind, in declaration order. */
export const documentTypes: readonly IDocumentType[] = [
  OrderDocumentType.instance,
  MerchandisingDocumentType.instance,
  ReceiptCashOrderDocumentType.instance,
  OutflowCashOrderDocumentType.instance,
  CashOrderDocumentType.instance,
  DistributionDocumentType.instance,
  ArrivalDocumentType.instance,
  ReturnDocumentType.instance,
];

/** The three kinds the cash documents handle. */
export function isCashDocumentType(type: IDocumentType): boolean {
  return (
    type instanceof ReceiptCashOrderDocumentType ||
    type instanceof OutflowCashOrderDocumentType ||
    type instanceof CashOrderDocumentType
  );
}

const readable = new Map<string, IDocumentType>(
  [
    CashOrderDocumentType.instance,
    ReceiptCashOrderDocumentType.instance,
    OutflowCashOrderDocumentType.instance,
    OrderDocumentType.instance,
    MerchandisingDocumentType.instance,
  ].map((type) => [type.tag, type]),
);
