import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { plainInsert, replaceTableRows } from '../../document/data/row-statements';
import type { RemainsHistoryDto } from './remains-history-dto';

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
    const statements = list.map((entry) =>
      plainInsert(this.tableName, {
        remainsActual: entry.remainsActual,
        remainsVirtual: entry.remainsVirtual,
        inOrder: entry.inOrder,
        date: entry.date?.getTime(),
        pointOfSaleId: convertToNullUuid(entry.pointOfSaleId),
        productId: convertToNullUuid(entry.productId),
        valueTypeId: convertToNullUuid(entry.valueTypeId),
      }),
    );
    await replaceTableRows(this.helper, this.tableName, statements);
  }
}
