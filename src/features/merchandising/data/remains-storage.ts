import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import { logger, LogScope } from '../../../core/logger/logger';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { SqlError } from '../../../platform/sql/sql-driver';
import { RemainsDto } from './remains-dto';

/**
 * The last remains check saved for a product on a shelf of a point of sale. "unitId" is reserved:
 * never written and never read.
 */
export class RemainsStorage extends LocalStorage<RemainsDto> {
  static readonly tableName = 'remainsTable';

  static readonly columns = new StorageColumns(
    [
      new Column('productId', 'BLOB'),
      new Column('pointOfSaleId', 'BLOB'),
      new Column('date', 'INTEGER'),
      new Column('actPrice', 'REAL'),
      new Column('taskGroupId', 'BLOB'),
      new Column('chosenPriceTypeId', 'BLOB'),
      new Column('productsInDelivery', 'INTEGER'),
      new Column('productsInOrder', 'INTEGER'),
      new Column('facesProducts', 'INTEGER'),
      new Column('facesCategory', 'INTEGER'),
      new Column('shelfLife', 'INTEGER'),
      new Column('remainsAct', 'INTEGER'),
      new Column('remainsVirt', 'INTEGER'),
      new Column('unitId', 'BLOB'),
    ],
    ['pointOfSaleId', 'productId', 'date', 'taskGroupId'],
  );

  get storageColumns(): StorageColumns {
    return RemainsStorage.columns;
  }

  /**
   * Stores the last check of the product on the shelf of the point of sale, replacing the earlier
   * one whatever its day. False when nothing was stored (no database, or the row was refused),
   * so that the screen can say so.
   */
  async insert(dto: RemainsDto): Promise<boolean> {
    try {
      const written = await this.helper.upsert(dto.toSqlite(), this.tableName, 'productId = ? AND taskGroupId = ? AND pointOfSaleId = ?', [
        convertToNullUuid(dto.productId),
        convertToNullUuid(dto.taskGroupId),
        convertToNullUuid(dto.pointOfSaleId),
      ]);
      return written !== undefined && written > 0;
    } catch (error) {
      if (!(error instanceof SqlError)) throw error;
      await logger.warning('Remains check not stored', { scope: LogScope.db, error, extraInfo: `${dto.productId ?? ''} ${dto.taskGroupId ?? ''}` });
      return false;
    }
  }

  /** The check saved on that day, or none. */
  async getRemains(date: Date, pointOfSaleId: string, productId: string, taskGroupId: string): Promise<RemainsDto | undefined> {
    const [row] = await this.helper.readByComplexClauses(
      this.tableName,
      [convertToNullUuid(productId), convertToNullUuid(taskGroupId), date.getTime(), convertToNullUuid(pointOfSaleId)],
      'productId = ? AND taskGroupId = ? AND date = ? AND pointOfSaleId = ?',
    );
    if (row === undefined || Object.values(row).every((value) => value === null)) return undefined;
    return RemainsDto.fromSqlite(row);
  }
}
