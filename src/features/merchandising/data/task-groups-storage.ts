import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { TableReplacement } from '../../../core/database/table-replacement';
import { convertFromUuidToNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow, SqlStatement } from '../../../platform/sql/sql-driver';
import { plainInsert, replaceTableRows, replaceTableRowsIn } from '../../document/data/row-statements';
import { TaskGroupDto, type TaskGroupsRelationsDto } from './task-groups-relations-dto';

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
    await replaceTableRows(this.helper, this.tableName, this.replacementRows(list));
  }

  /** `replaceAll` as one part of a replacement of several tables. */
  async replaceAllIn(replacement: TableReplacement, list: readonly TaskGroupsRelationsDto[]): Promise<void> {
    await replaceTableRowsIn(replacement, this.tableName, this.replacementRows(list));
  }

  private replacementRows(list: readonly TaskGroupsRelationsDto[]): SqlStatement[] {
    return list.flatMap((relation) =>
      (relation.taskGroups ?? []).map((group) =>
        plainInsert(this.tableName, {
          id: convertToNullUuid(group.id),
          name: group.name,
          pointOfSaleId: convertToNullUuid(relation.pointOfSaleId),
        }),
      ),
    );
  }

  /** The shelves of the point of sale, in database order; an invalid id finds none. */
  async getShelfsByPointOfSaleId(pointOfSaleId: string): Promise<TaskGroupDto[]> {
    const key = convertToNullUuid(pointOfSaleId);
    if (key === null) return [];
    const rows = await this.helper.readByComplexClauses(this.tableName, [key], 'pointOfSaleId = ?');
    return rows.map(shelfOf);
  }

  /** The rows of the given shelf ids, each id read once; a shelf of several points of sale gives several rows. */
  async getShelfsFromDbByTasks(ids: readonly string[]): Promise<TaskGroupDto[]> {
    const result: TaskGroupDto[] = [];
    for (const id of ids) {
      if (result.some((shelf) => shelf.id === id)) continue;
      const key = convertToNullUuid(id);
      const rows =
        key === null
          ? await this.helper.readByComplexClauses(this.tableName, [], 'id IS NULL')
          : await this.helper.readByComplexClauses(this.tableName, [key], 'id = ?');
      result.push(...rows.map(shelfOf));
    }
    return result;
  }
}

function shelfOf(row: SqlRow): TaskGroupDto {
  return new TaskGroupDto(convertFromUuidToNullString(row.id) ?? undefined, typeof row.name === 'string' ? row.name : undefined);
}
