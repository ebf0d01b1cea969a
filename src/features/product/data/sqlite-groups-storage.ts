import { Column, StorageColumns } from '../../../core/database/local-storage';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { sharedStorage, type RowCodec } from '../../document/data/reference-sqlite-storage';
import { CatalogueSqliteStorage } from './catalogue-sqlite-storage';
import { GroupDtoMapper, groupsTable, type GroupDto } from './group-dto';

/**
 * The product group tree; a NULL parent places a group at the top.
 */
export class SqliteGroupsStorage extends CatalogueSqliteStorage<GroupDto> {
  static readonly tableName = groupsTable;

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('name', 'TEXT'),
      new Column('parentId', 'BLOB'),
      new Column('orderNum', 'INTEGER'),
      new Column('sort', 'INTEGER'),
    ],
  );

  static get instance(): SqliteGroupsStorage {
    return sharedStorage(SqliteGroupsStorage);
  }

  protected readonly codec: RowCodec<GroupDto> = { toRow: GroupDtoMapper.toSqlite, fromRow: GroupDtoMapper.fromSqlite };

  get storageColumns(): StorageColumns {
    return SqliteGroupsStorage.columns;
  }

  /** The children of a group; the top of the tree for null or an id that is not a UUID. */
  async getGroupDtosInParentGroupWith(parentId: string | null | undefined): Promise<GroupDto[]> {
    const rows = await this.helper.read(this.tableName, { field: 'parentId', clause: convertToNullUuid(parentId) });
    return rows.map(GroupDtoMapper.fromSqlite);
  }

  /** The group with that id, or null; an id that is not a UUID selects the groups stored without one. */
  async get(id: string): Promise<GroupDto | null> {
    const [row] = await this.helper.read(this.tableName, { field: 'id', clause: convertToNullUuid(id) });
    return row === undefined ? null : GroupDtoMapper.fromSqlite(row);
  }
}
