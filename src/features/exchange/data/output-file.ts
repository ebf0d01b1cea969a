import { Dto } from '../../../core/records/dto';
import type { OrderDto } from '../../order/data/order-dto';

/** A document record as the upload files carry it: its own JSON writer gives the object. */
export interface ExportedDocument {
  toJson(): Record<string, unknown>;
}

/** Upload files are written with two spaces per level. */
export function exchangeJsonText(json: unknown): string {
  return JSON.stringify(json, null, 2);
}

/** The documents of the trade upload file; every list is written, possibly empty. */
export class OutputFileDocumentListDto extends Dto {
  constructor(
    readonly orders: readonly OrderDto[],
    /** Cash receipt orders ("receipt_cash_order"). */
    readonly cashIn: readonly ExportedDocument[],
    /** Cash outflow orders ("outflow_cash_order"). */
    readonly cashOut: readonly ExportedDocument[],
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.orders, this.cashIn, this.cashOut];
  }

  toJson(): Record<string, unknown> {
    return {
      orders: this.orders.map((order) => order.toJson()),
      cashIn: this.cashIn.map((document) => document.toJson()),
      cashOut: this.cashOut.map((document) => document.toJson()),
    };
  }
}

/** The content of the trade upload file "To1C.json". */
export class OutputFile {
  constructor(readonly documents: OutputFileDocumentListDto) {}

  toJson(): Record<string, unknown> {
    return { documents: this.documents.toJson() };
  }

  toJsonText(): string {
    return exchangeJsonText(this.toJson());
  }
}

/** The documents of the distribution upload file. */
export class OutputQXFileDocumentListDto extends Dto {
  constructor(readonly merchandising: readonly ExportedDocument[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.merchandising];
  }

  toJson(): Record<string, unknown> {
    return { merchandising: this.merchandising.map((document) => document.toJson()) };
  }
}

/** The content of the distribution upload file "ToQX.json". */
export class OutputQXFile {
  constructor(readonly documents: OutputQXFileDocumentListDto) {}

  toJson(): Record<string, unknown> {
    return { documents: this.documents.toJson() };
  }

  toJsonText(): string {
    return exchangeJsonText(this.toJson());
  }
}
