import { Column, StorageColumns } from '../../../core/database/local-storage';
import type { TableReplacement } from '../../../core/database/table-replacement';
import { sharedStorage, type RowCodec } from '../../document/data/reference-sqlite-storage';
import type { SqlExecutor } from '../../../platform/sql/sql-driver';
import { beginCatalogueReplacement, createCatalogueTreeGroups } from './catalogue-read-tables';
import { CatalogueSqliteStorage, type CatalogueIndex } from './catalogue-sqlite-storage';
import { ProductGroupRelationDtoMapper, productsGroupsRelationsTable, type ProductGroupRelationDto } from './product-group-relation-dto';

/**
 * Which product lies in which group; a NULL group places the product at the top of the tree.
 */
export class SqliteProductsGroupsRelationsStorage extends CatalogueSqliteStorage<ProductGroupRelationDto> {
  static readonly tableName = productsGroupsRelationsTable;

  static readonly columns = new StorageColumns(
    [
      new Column('productId', 'BLOB'),
      new Column('groupId', 'BLOB'),
      new Column('value', 'INTEGER'),
    ],
    ['productId', 'groupId'],
  );

  static get instance(): SqliteProductsGroupsRelationsStorage {
    return sharedStorage(SqliteProductsGroupsRelationsStorage);
  }

  protected readonly codec: RowCodec<ProductGroupRelationDto> = {
    toRow: ProductGroupRelationDtoMapper.toSqlite,
    fromRow: ProductGroupRelationDtoMapper.fromSqlite,
  };

  get storageColumns(): StorageColumns {
    return SqliteProductsGroupsRelationsStorage.columns;
  }

  override async createTable(database: SqlExecutor): Promise<void> {
    await super.createTable(database);
    await createCatalogueTreeGroups(database, 'relations');
  }

  /** A whole replacement brings the tree's stored lists up to date once, at its end. */
  protected override async keepDependentRows(replacement: TableReplacement): Promise<undefined> {
    await beginCatalogueReplacement(replacement, 'relations');
    return undefined;
  }

  // The key starts with the product; opening a group looks its products up by group.
  protected override get indexes(): readonly CatalogueIndex[] {
    return [
      { name: 'productsGroupsRelations_groupId', columns: ['groupId'] },
      // Covering, for the reads that ask for linked products only: a group's product ids read no table rows.
      {
        name: 'productsGroupsRelations_groupId_productId_linked',
        columns: ['groupId', 'productId'],
        where: 'productId IS NOT NULL',
        replaces: ['productsGroupsRelations_groupId_productId'],
      },
    ];
  }
}
