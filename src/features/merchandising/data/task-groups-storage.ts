import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { plainInsert, replaceTableRows } from '../../document/data/row-statements';
import type { TaskGroupsRelationsDto } from './task-groups-relations-dto';

/**
 * The shelves of each point of sale; one shelf may belong to several points of sale.
 */
export class TaskGroupsStorage extends LocalStorage<TaskGroupsRelationsDto> {
  static readonly tableName = 'taskGroups';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB'),
      new Column('pointOfSaleId', 'BLOB'),
      new Column('name', 'TEXT'),
    ],
    ['id', 'pointOfSaleId'],
  );

  get storageColumns(): StorageColumns {
    return TaskGroupsStorage.columns;
  }

  /**
   * Replaces every shelf with those of the list in one transaction: one row per shelf of each
   * point of sale. A shelf listed twice for one point of sale is skipped; a failure keeps the
   * stored shelves.
   */
  async replaceAll(list: readonly TaskGroupsRelationsDto[]): Promise<void> {
    const statements = list.flatMap((relation) =>
      (relation.taskGroups ?? []).map((group) =>
        plainInsert(this.tableName, {
          id: convertToNullUuid(group.id),
          name: group.name,
          pointOfSaleId: convertToNullUuid(relation.pointOfSaleId),
        }),
      ),
    );
    await replaceTableRows(this.helper, this.tableName, statements);
  }
}
