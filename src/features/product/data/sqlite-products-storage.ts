import { Column, StorageColumns } from '../../../core/database/local-storage';
import { isMainImage } from '../../../core/files/file-system-image-storage';
import type { TableReplacement } from '../../../core/database/table-replacement';
import { logger, LogScope } from '../../../core/logger/logger';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { searchTextForBinding } from '../../../core/values/search-text';
import type { Decimal } from '../../../core/values/decimal';
import type { SqlExecutor, SqlRow, SqlValue } from '../../../platform/sql/sql-driver';
import { sharedStorage, type KeptRows, type RowCodec } from '../../document/data/reference-sqlite-storage';
import { beginCatalogueReplacement, createCatalogueTreeGroups, createProductsSearchIndex, productsSearchIndexTable } from './catalogue-read-tables';
import { CatalogueSqliteStorage, readByIds } from './catalogue-sqlite-storage';
import { ValueCache, inChunks, marks, pictureNameToBytes } from './catalogue-values';
import { ImageDto, productsImagesTable } from './image-dto';
import { ProductCartItemDtoMapper, type ProductCartItemDto } from './product-cart-item-dto';
import { ProductDtoMapper, productsTable, type ProductDto } from './product-dto';
import { productsGroupsRelationsTable } from './product-group-relation-dto';
import { containsPatterns, indexedRuns, indexQueryOf } from './product-search-pattern';
import { stockBalanceMoviesTable, stockBalanceTable } from './stock-balance-dto';

/** How the product list query chooses its products: the where clause on "products" and its values. */
interface ProductChoice {
  readonly where: string;
  readonly params: readonly SqlValue[];
  /** Set when the rows would not come in table order by themselves. */
  readonly orderByRowid?: boolean;
  /** Bound after `params`: the rows of one page, in table order. */
  readonly page?: SearchPage;
}

/** One page of a search's products in table order: at most `limit` of them after the first `offset`. */
export interface SearchPage {
  readonly limit: number;
  readonly offset: number;
}

export interface ProductCartItemsQuery {
  /** 16-byte product ids; used when not empty and no search text is given. */
  readonly productIds?: readonly Uint8Array[];
  /** Products whose name followed by their article contains the text. */
  readonly searchRequest?: string | null;
  /** The 16-byte warehouse id the stock is counted in; every warehouse without one. */
  readonly warehouseId?: Uint8Array | null;
  /** With a search text, only this page of its products; all of them without. */
  readonly page?: SearchPage;
}

/**
 * The products of the catalogue (VAT rate × 1000), the product list query with stocks, and the
 * picture links of the products.
 */
/** The links as given, but of several plain main pictures of one product only the first. */
export function keepFirstMainPicture(links: readonly ImageDto[]): ImageDto[] {
  const withMain = new Set<string>();
  return links.filter((link) => {
    if (link.imageId === null || !isMainImage(link.imageId)) return true;
    if (withMain.has(link.productId)) return false;
    withMain.add(link.productId);
    return true;
  });
}

export class SqliteProductsStorage extends CatalogueSqliteStorage<ProductDto> {
  static readonly tableName = productsTable;

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('name', 'TEXT'),
      new Column('code', 'TEXT'),
      new Column('comment', 'TEXT'),
      new Column('unitClassifierId', 'BLOB'),
      new Column('vatRate', 'INTEGER'),
      new Column('article', 'TEXT'),
      new Column('isImage', 'INTEGER'),
    ],
  );

  readonly productsImagesTableName = productsImagesTable;
  readonly stockBalanceTableName = stockBalanceTable;
  readonly stockBalanceMoviesTableName = stockBalanceMoviesTable;
  readonly productsGroupsRelationsTableName = productsGroupsRelationsTable;

  static get instance(): SqliteProductsStorage {
    return sharedStorage(SqliteProductsStorage);
  }

  protected readonly codec: RowCodec<ProductDto> = { toRow: ProductDtoMapper.toSqlite, fromRow: ProductDtoMapper.fromSqlite };

  override async createTable(database: SqlExecutor): Promise<void> {
    await super.createTable(database);
    await createProductsSearchIndex(database);
    await createCatalogueTreeGroups(database, 'products');
  }

  get storageColumns(): StorageColumns {
    return SqliteProductsStorage.columns;
  }

  /**
   * The picture links record files the picture exchange downloaded, and the file does not list
   * them: emptying the products would take them away through their foreign key, and the pictures
   * would not come back until they change on the server. The links of the products listed again
   * are written back in the same transaction; those of products that are gone go with them.
   */
  protected override async keepDependentRows(replacement: TableReplacement): Promise<KeptRows | undefined> {
    await beginCatalogueReplacement(replacement, 'products');
    return this.keepPictureLinks(replacement.tx);
  }

  private async keepPictureLinks(tx: SqlExecutor): Promise<KeptRows | undefined> {
    const links = this.productsImagesTableName;
    const rows = await tx.query(`SELECT id, productId, imageId FROM ${links} ORDER BY rowid`);
    if (rows.length === 0) return undefined;
    // Emptied first: the cascade would look the links up product by product.
    await tx.execute(`DELETE FROM ${links}`);
    return {
      restore: async () => {
        // A link without a product never went with one.
        const sql = `INSERT INTO ${links} (id, productId, imageId) SELECT ?, ?, ? WHERE ? IS NULL OR EXISTS (SELECT 1 FROM ${this.tableName} WHERE id = ?)`;
        const statements = rows.map((row) => ({ sql, params: [row.id ?? null, row.productId ?? null, row.imageId ?? null, row.productId ?? null, row.productId ?? null] }));
        for (const result of await tx.batch(statements)) if (!result.ok) throw result.error;
      },
    };
  }

  /** Every column of the products linked to the group (an id that is not a UUID matches none). */
  getItemsByPointOfSale(groupId: string): Promise<SqlRow[]> {
    return this.helper.rawQuery(
      `SELECT * FROM ${this.tableName} WHERE id IN (SELECT productId FROM ${this.productsGroupsRelationsTableName} WHERE groupId = ?)`,
      [convertToNullUuid(groupId)],
    );
  }

  /** Every column of the picture links of the products. */
  getImagesByIds(productIds: readonly string[]): Promise<SqlRow[]> {
    return readByIds(
      this.helper,
      productIds.map((id) => convertToNullUuid(id)),
      (idMarks) => `SELECT * FROM ${this.productsImagesTableName} WHERE productId IN (${idMarks})`,
    );
  }

  /**
   * The picture links that name a file, in table order. Of several plain main pictures of one
   * product ("main.jpg" and "main.png") only the first is given: the picture list takes one.
   */
  async getNotNullImagesDtos(productIds: readonly Uint8Array[]): Promise<ImageDto[]> {
    return keepFirstMainPicture(await this.imageDtos(productIds, 'imageId IS NOT NULL AND '));
  }

  /** Every picture link of the products, in table order. */
  getAllImagesDtos(productIds: readonly Uint8Array[]): Promise<ImageDto[]> {
    return this.imageDtos(productIds, '');
  }

  private async imageDtos(productIds: readonly Uint8Array[], condition: string): Promise<ImageDto[]> {
    const rows = await readByIds(
      this.helper,
      productIds,
      (idMarks) => `SELECT productId, imageId FROM ${this.productsImagesTableName} WHERE ${condition}productId IN (${idMarks}) ORDER BY rowid`,
    );
    return rows.map((row) => ImageDto.fromSqlite(row));
  }

  /**
   * Records a downloaded picture file of a product, once per file name. The record id and the
   * name are stored as their UTF-8 bytes, so a name in any alphabet reads back unchanged.
   */
  async addProductPicture(id: string, productId: string, imageId: string): Promise<void> {
    const product = convertToNullUuid(productId);
    const links = product === null ? [] : await this.getAllImagesDtos([product]);
    if (links.some((link) => link.imageId === imageId)) return;
    const key = pictureNameToBytes(id);
    // A refused insert (the same file under another record id, or an unknown product) gives 0.
    const stored = await this.helper.upsert({ id: key, productId: product, imageId: pictureNameToBytes(imageId) }, this.productsImagesTableName, 'id = ?', [key]);
    if (stored === 0) {
      void logger.warning('Picture link not stored: its product is unknown or the file is linked under another id', {
        scope: LogScope.db,
        extraInfo: JSON.stringify({ id, productId, imageId }),
      });
    }
  }

  /**
   * The product list query: the chosen products with their stock, the back office's balance
   * plus the phone's own movements, in one warehouse or in all. The search text takes
   * precedence over the ids, the ids over the group; no group means the top of the tree.
   */
  async getProductCartItems(groupId: Uint8Array | null, { productIds = [], searchRequest = null, warehouseId = null, page }: ProductCartItemsQuery = {}): Promise<ProductCartItemDto[]> {
    if (searchRequest === null && productIds.length > 0) {
      const items: ProductCartItemDto[] = [];
      for (const chunk of inChunks(productIds)) items.push(...(await this.runProductList({ where: `id IN (${marks(chunk.length)})`, params: chunk }, warehouseId)));
      return items;
    }
    return this.runProductList(this.choiceOf(groupId, searchRequest, page), warehouseId);
  }

  /** Whether the product list query of the group (null: the top of the tree) has a row, without reading the rows. */
  async hasProducts(groupId: Uint8Array | null): Promise<boolean> {
    const { where, params } = this.choiceOf(groupId, null);
    return (await this.helper.rawQuery(`SELECT 1 FROM ${this.tableName} WHERE ${where} LIMIT 1`, params)).length > 0;
  }

  private choiceOf(groupId: Uint8Array | null, searchRequest: string | null, page?: SearchPage): ProductChoice {
    if (searchRequest !== null && page !== undefined) {
      if (!Number.isSafeInteger(page.limit) || !Number.isSafeInteger(page.offset) || page.limit < 0 || page.offset < 0) {
        throw new RangeError(`A search page needs a whole limit and offset of 0 or more, not ${page.limit} and ${page.offset}`);
      }
      // Table order is the order of the whole search, so the pages one after another are that search.
      return { ...this.choiceOf(groupId, searchRequest), orderByRowid: true, page };
    }
    if (searchRequest !== null) {
      // Bound as cleaned: a NUL would end the pattern early and a huge text only fails in SQLite.
      const cleaned = searchTextForBinding(searchRequest);
      // A text of control characters only is no text: it finds nothing (the empty text finds all).
      if (cleaned === '' && searchRequest !== '') return { where: '0', params: [] };
      const patterns = containsPatterns(cleaned);
      const matches = `(${patterns.map(() => "(IFNULL(name, '') || IFNULL(article, '')) GLOB ?").join(' OR ')})`;
      const runs = indexedRuns(cleaned);
      if (runs.length === 0) return { where: matches, params: patterns };
      // The index gives the products that may match, the pattern decides; in table order as the scan gives them.
      return {
        where: `rowid IN (SELECT rowid FROM ${productsSearchIndexTable} WHERE ${productsSearchIndexTable} MATCH ?) AND ${matches}`,
        params: [indexQueryOf(runs), ...patterns],
        orderByRowid: true,
      };
    }
    const relations = this.productsGroupsRelationsTableName;
    // A NULL product id matches no product: leaving it out changes nothing and lets the covering index serve.
    if (groupId === null) return { where: `id IN (SELECT productId FROM ${relations} WHERE groupId IS NULL AND productId IS NOT NULL)`, params: [] };
    return { where: `id IN (SELECT productId FROM ${relations} WHERE groupId = ? AND productId IS NOT NULL)`, params: [groupId] };
  }

  private async runProductList(choice: ProductChoice, warehouseId: Uint8Array | null): Promise<ProductCartItemDto[]> {
    const { sql, params } = this.productListStatement(
      choice,
      warehouseId,
      (stockRows) =>
        'SELECT t.productId AS productId, t.productName AS productName, t.unitClassifierId AS unitClassifierId, t.vatRate AS vatRate, ' +
        `t.article AS article, IFNULL((SELECT SUM(balance) FROM (${stockRows})), 0) AS stockBalance FROM t`,
    );
    const rows = await this.helper.rawQuery(sql, params);
    const values = new ValueCache();
    return rows.map((row) => ProductCartItemDtoMapper.fromMap(row, values));
  }

  /**
   * The product list statement of a group (null: the top of the tree) or of a search, with a
   * result of the caller's own. `select` gets the statement over the chosen products "t"
   * (productId, productName, unitClassifierId, vatRate, article) that gives the rows of one
   * product's stock (a "balance" column; over "t.productId"), and returns the outer SELECT;
   * that statement's values are bound first, then `params`, so it must come before any "?" of
   * the caller's.
   */
  productListStatementWith(
    groupId: Uint8Array | null,
    { searchRequest = null, warehouseId = null, page }: Omit<ProductCartItemsQuery, 'productIds'>,
    select: (stockRows: string) => string,
    params: readonly SqlValue[],
  ): { sql: string; params: SqlValue[] } {
    const statement = this.productListStatement(this.choiceOf(groupId, searchRequest, page), warehouseId, select);
    return { sql: statement.sql, params: [...statement.params, ...params] };
  }

  private productListStatement(choice: ProductChoice, warehouseId: Uint8Array | null, select: (stockRows: string) => string): { sql: string; params: SqlValue[] } {
    const inWarehouse = warehouseId === null ? '' : ' AND warehouseId = ?';
    // Read per chosen product through the covering stock indexes, never over the whole stock
    // tables; NULL values, which a sum skips, are left out so that those indexes serve.
    const stockRows =
      `SELECT balance FROM ${this.stockBalanceTableName} WHERE productId = t.productId${inWarehouse} AND balance IS NOT NULL ` +
      `UNION ALL SELECT value AS balance FROM ${this.stockBalanceMoviesTableName} WHERE productId = t.productId${inWarehouse} AND value IS NOT NULL`;
    const sql =
      `WITH t AS MATERIALIZED (SELECT id AS productId, name AS productName, unitClassifierId, vatRate, article FROM ${this.tableName} WHERE ${choice.where}` +
      `${choice.orderByRowid === true ? ' ORDER BY rowid' : ''}${choice.page === undefined ? '' : ' LIMIT ? OFFSET ?'}) ` +
      select(stockRows);
    const warehouseParams = warehouseId === null ? [] : [warehouseId, warehouseId];
    const pageParams = choice.page === undefined ? [] : [choice.page.limit, choice.page.offset];
    return { sql, params: [...choice.params, ...pageParams, ...warehouseParams] };
  }

  /** The products with these ids, with their stock over all warehouses. */
  getProductCartItemsByIds(productIds: readonly Uint8Array[]): Promise<ProductCartItemDto[]> {
    return this.getProductCartItems(null, { productIds });
  }

  /** Product id to stock, in the warehouse or, for none or an id that is not a UUID, in all. */
  async getProductStockRelations(productIds: readonly Uint8Array[], warehouseId: string | null | undefined): Promise<Map<string, Decimal>> {
    const items = await this.getProductCartItems(null, { productIds, warehouseId: convertToNullUuid(warehouseId) });
    return new Map(items.map((item) => [item.productId, item.stockBalance]));
  }
}
