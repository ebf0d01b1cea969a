import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { TableReplacement } from '../../../core/database/table-replacement';
import { convertFromUuidToNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow, SqlStatement } from '../../../platform/sql/sql-driver';
import { RowReader } from '../../document/data/record-row';
import { plainInsert, replaceTableRows, replaceTableRowsIn } from '../../document/data/row-statements';
import { RemainsHistoryDto } from './remains-history-dto';

/**
 * Earlier remains per day, sent by the back office and added by each save of a check.
 */
export class RemainsHistoryStorage extends LocalStorage<RemainsHistoryDto> {
  static readonly tableName = 'remainsHistory';

  static readonly columns = new StorageColumns(
    [
      new Column('pointOfSaleId', 'BLOB'),
      new Column('productId', 'BLOB'),
      new Column('remainsActual', 'INTEGER'),
      new Column('remainsVirtual', 'INTEGER'),
      new Column('inOrder', 'INTEGER'),
      new Column('date', 'INTEGER'),
      new Column('valueTypeId', 'BLOB'),
    ],
    ['pointOfSaleId', 'productId', 'date'],
  );

  get storageColumns(): StorageColumns {
    return RemainsHistoryStorage.columns;
  }

  /** Replaces the whole history with the list in one transaction; a failure keeps the stored history. */
  async replaceAll(list: readonly RemainsHistoryDto[]): Promise<void> {
    await replaceTableRows(this.helper, this.tableName, this.replacementRows(list));
  }

  /** `replaceAll` as one part of a replacement of several tables. */
  async replaceAllIn(replacement: TableReplacement, list: readonly RemainsHistoryDto[]): Promise<void> {
    await replaceTableRowsIn(replacement, this.tableName, this.replacementRows(list));
  }

  private replacementRows(list: readonly RemainsHistoryDto[]): SqlStatement[] {
    return list.map((entry) => plainInsert(this.tableName, historyRow(entry)));
  }

  /** The history of the product at the point of sale, in storage order. */
  async getHistory(pointOfSaleId: string, productId: string): Promise<RemainsHistoryDto[]> {
    const rows = await this.helper.readByComplexClauses(
      this.tableName,
      [convertToNullUuid(pointOfSaleId), convertToNullUuid(productId)],
      'pointOfSaleId == ? AND productId == ?',
    );
    return rows.map((row) => historyFromRow(row));
  }

  /**
   * The row of one save; a day that has a row already takes the new values, so a second save on
   * the same day never fails. False with no database.
   */
  async putSaved(entry: RemainsHistoryDto): Promise<boolean> {
    const keys = [convertToNullUuid(entry.pointOfSaleId), convertToNullUuid(entry.productId), entry.date?.getTime() ?? null];
    const written = await this.helper.upsert(historyRow(entry), this.tableName, 'pointOfSaleId = ? AND productId = ? AND date = ?', keys);
    return written !== undefined && written > 0;
  }
}

function historyRow(entry: RemainsHistoryDto): Record<string, number | Uint8Array | null> {
  return {
    remainsActual: entry.remainsActual ?? null,
    remainsVirtual: entry.remainsVirtual ?? null,
    inOrder: entry.inOrder ?? null,
    date: entry.date?.getTime() ?? null,
    pointOfSaleId: convertToNullUuid(entry.pointOfSaleId),
    productId: convertToNullUuid(entry.productId),
    valueTypeId: convertToNullUuid(entry.valueTypeId),
  };
}

function historyFromRow(row: SqlRow): RemainsHistoryDto {
  const reader = new RowReader('remainsHistory', row);
  const date = reader.integer('date');
  return new RemainsHistoryDto(
    reader.integer('remainsActual'),
    reader.integer('remainsVirtual'),
    reader.integer('inOrder'),
    convertFromUuidToNullString(row.pointOfSaleId) ?? '',
    convertFromUuidToNullString(row.productId) ?? '',
    date === undefined ? undefined : new Date(date),
    convertFromUuidToNullString(row.valueTypeId) ?? '',
  );
}
