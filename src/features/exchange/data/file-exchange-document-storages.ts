import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { logger, LogScope } from '../../../core/logger/logger';
import type { DocumentDto } from '../../document/data/document-dto';
import type { OrderDto } from '../../order/data/order-dto';
import { FileExchangeSqliteStorage, type ExportedDocumentSource } from './file-exchange-sqlite-storage';
import { OutputFileDocumentListDto, OutputQXFileDocumentListDto } from './output-file';

export const ordersTable = 'orders';
export const cashTable = 'cash';
export const merchandisingTable = 'merchandising';


/** The list record of one upload file with the ids it holds, in file order. */
export interface ExportedDocuments<L> {
  readonly list: L;
  readonly ids: readonly string[];
}

async function warnNoSource(table: string, count: number): Promise<void> {
  await logger.warning('Queued documents cannot be exported yet: their storage is not available; they stay queued', {
    scope: LogScope.exchange,
    extraInfo: `${table}: ${String(count)}`,
  });
}

/**
 * The orders and cash documents of the trade file. Cash documents come through their own source
 * once that storage exists; until then queued ones stay in the queue, unexported and unmarked.
 */
export class FileExchangeTradeSqliteStorage extends FileExchangeSqliteStorage {
  protected readonly markedTables = [ordersTable, cashTable, merchandisingTable];

  constructor(
    helper: SqliteHelper,
    private readonly orders: ExportedDocumentSource<OrderDto>,
    private readonly cash: ExportedDocumentSource | undefined,
  ) {
    super(helper);
  }

  async documents(): Promise<ExportedDocuments<OutputFileDocumentListDto>> {
    const pairs = await this.markedToUpload();
    const orders = await this.readQueued(ordersTable, this.idsOfType(pairs, ordersTable), this.orders);
    const cashIds = this.idsOfType(pairs, cashTable);
    const cashIn: DocumentDto[] = [];
    const cashOut: DocumentDto[] = [];
    if (this.cash === undefined) {
      if (cashIds.length > 0) await warnNoSource(cashTable, cashIds.length);
    } else {
      for (const id of cashIds) {
        const cash = await this.cash.get(id);
        if (cash?.type === 'receipt_cash_order') cashIn.push(cash);
        else if (cash?.type === 'outflow_cash_order') cashOut.push(cash);
      }
    }
    return {
      list: new OutputFileDocumentListDto(orders, cashIn, cashOut),
      ids: [...orders, ...cashIn, ...cashOut].map((document) => document.id),
    };
  }
}

/** The merchandising documents of the distribution file; the seam waits for their storage's reads. */
export class FileExchangeDistributionSqliteStorage extends FileExchangeSqliteStorage {
  protected readonly markedTables = [merchandisingTable];

  constructor(
    helper: SqliteHelper,
    private readonly merchandising: ExportedDocumentSource | undefined,
  ) {
    super(helper);
  }

  async documents(): Promise<ExportedDocuments<OutputQXFileDocumentListDto>> {
    const ids = this.idsOfType(await this.markedToUpload(), merchandisingTable);
    if (this.merchandising === undefined) {
      if (ids.length > 0) await warnNoSource(merchandisingTable, ids.length);
      return { list: new OutputQXFileDocumentListDto([]), ids: [] };
    }
    const merchandising = await this.readQueued(merchandisingTable, ids, this.merchandising);
    return { list: new OutputQXFileDocumentListDto(merchandising), ids: merchandising.map((document) => document.id) };
  }
}
