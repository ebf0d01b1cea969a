import { groupBy } from '../../../core/values/collections';
import { defer, from, type Observable } from 'rxjs';
import { logger } from '../../../core/logger/logger';
import { convertToNotNullUuid, convertToNullUuid, isValidUuid, UuidUtils } from '../../../core/values/uuid-utils';
import { FilterDto } from '../../document/data/filter-dto';
import type { PriceTypeSqliteStorage } from '../../document/data/price-type-sqlite-storage';
import { PriceTypeMapper } from '../../document/data/reference-mappers';
import type { SettingsSqliteStorage } from '../../document/data/settings-sqlite-storage';
import { PriceType } from '../../document/domain/price-type';
import { Settings } from '../../document/domain/settings';
import type { ProductCartItem } from '../domain/product-cart-item';
import type { Product, ProductsGroup } from '../domain/products-group';
import type { ProductsFilters } from '../domain/products-filters';
import type { ProductsSearchHistoryItem } from '../domain/products-search-history-item';
import { AscSortMode, ProductsSortValue, SortByName } from '../domain/products-sort-value';
import type { UnitWithPriceAndWeight } from '../domain/unit-with-price-and-weight';
import type { BarcodeDto } from './barcode-dto';
import type { BarcodeSqliteStorage } from './barcode-sqlite-storage';
import { packedIds } from './catalogue-json-sql';
import { CatalogueEntriesQuery, type CatalogueEntriesRows } from './catalogue-entries-query';
import { CatalogueTreeQuery, StoredProductsByGroup, type CatalogueTreeProduct } from './catalogue-tree-query';
import type { GroupDto } from './group-dto';
import { ImageDto } from './image-dto';
import type { ProductCartItemDto } from './product-cart-item-dto';
import { ProductCartStringMapper, UnitUiModelWithPriceAndWeightMapper } from './product-line-mappers';
import { GroupMapper, ProductMapper } from './product-mappers';
import { ProductsSearchHistoryItemMapper } from './products-search-history-item-dto';
import type { SqliteGroupsStorage } from './sqlite-groups-storage';
import type { SqliteProductsSearchHistoryStorage } from './sqlite-products-search-history-storage';
import { keepFirstMainPicture, type ProductCartItemsQuery, type SearchPage, type SqliteProductsStorage } from './sqlite-products-storage';
import type { SqliteUnitClassifierStorage } from './sqlite-unit-classifier-storage';
import type { SqliteUnitsStorage } from './sqlite-units-storage';
import { StockBalanceDto } from './stock-balance-dto';
import { StockBalanceSqliteStorage } from './stock-balance-sqlite-storage';
import type { UnitClassifierDto } from './unit-classifier-dto';

/** What the repository reads of the picture files: the main picture of a product. */
export interface ProductPictureFiles {
  getProductMainImage(productId: string, fileNames: string[]): Promise<Uint8Array>;
}

export interface ProductsRepositoryStorages {
  readonly productsStorage: SqliteProductsStorage;
  readonly imageStorage: ProductPictureFiles;
  readonly unitsStorage: SqliteUnitsStorage;
  readonly unitClassifierStorage: SqliteUnitClassifierStorage;
  readonly searchHistoryStorage: SqliteProductsSearchHistoryStorage;
  readonly priceTypeStorage: PriceTypeSqliteStorage;
  readonly barcodeStorage: BarcodeSqliteStorage;
  readonly settingsStorage: SettingsSqliteStorage;
  readonly groupsStorage: SqliteGroupsStorage;
  readonly stockBalanceStorage: StockBalanceSqliteStorage;
}

/** The key a group id is looked up under: the top of the tree (null) for none or one that is no UUID. */
function groupKey(id: string | null | undefined): string | null {
  return isValidUuid(id) ? (id as string).toLowerCase() : null;
}

/**
 * The whole catalogue as the tree reads it, group by group: the same groups, products and
 * product-existence answers as the per-group reads, from two statements.
 */
export class CatalogueTreeContent {
  private readonly groupsByParent: Map<string | null, ProductsGroup[]>;
  /** Each id's key once: a build asks for every group's several times. */
  private readonly keys = new Map<string, string | null>();

  constructor(
    groups: readonly GroupDto[],
    private readonly productsByGroup: ReadonlyMap<string | null, readonly CatalogueTreeProduct[]>,
    private readonly inStockOnly: boolean,
  ) {
    this.groupsByParent = groupBy(
      groups.map((dto) => GroupMapper.fromDto(dto)),
      (group) => group.parentId ?? null,
    );
  }

  /** The children of a group, the top-level groups for none; in table order. */
  groupsIn(parentId: string | null | undefined): ProductsGroup[] {
    return this.groupsByParent.get(this.keyOf(parentId)) ?? [];
  }

  /** The products of a group, without those out of stock when the in-stock filter is on. */
  productsOf(groupId: string | null | undefined): readonly CatalogueTreeProduct[] {
    const products = this.productsByGroup.get(this.keyOf(groupId)) ?? [];
    return this.inStockOnly ? products.filter((product) => product.inStock) : products;
  }

  /** How many products `productsOf` gives. */
  productCountOf(groupId: string | null | undefined): number {
    const key = this.keyOf(groupId);
    if (this.productsByGroup instanceof StoredProductsByGroup) return this.productsByGroup.countOf(key, this.inStockOnly);
    return this.inStockOnly ? this.productsOf(key).length : (this.productsByGroup.get(key)?.length ?? 0);
  }

  private keyOf(id: string | null | undefined): string | null {
    if (typeof id !== 'string') return null;
    let key = this.keys.get(id);
    if (key === undefined) {
      key = groupKey(id);
      this.keys.set(id, key);
    }
    return key;
  }

  /** Whether the group holds a product, whatever the stock. */
  holdsProducts(groupId: string | null | undefined): boolean {
    const key = this.keyOf(groupId);
    if (this.productsByGroup instanceof StoredProductsByGroup) return this.productsByGroup.countOf(key, false) > 0;
    return (this.productsByGroup.get(key)?.length ?? 0) > 0;
  }
}

/** What one list of entries is read for: a group, or a search text. */
type EntriesChoice = { readonly groupId: string | null | undefined } | { readonly searchRequest: string; readonly page: SearchPage | undefined };

/**
 * The 16-byte unit classifier ids of the rows, each once (the classifier read keeps one of each
 * anyway); an id text that is no UUID is converted, and reported, for every row as before.
 */
function classifierIds(rows: readonly ProductCartItemDto[]): Uint8Array[] {
  const ids: Uint8Array[] = [];
  const seen = new Set<string>();
  for (const { unitClassifierId: text } of rows) {
    if (text === '' || seen.has(text)) continue;
    const bytes = convertToNotNullUuid(text);
    if (bytes.length === 0) continue;
    seen.add(text);
    ids.push(bytes);
  }
  return ids;
}

/**
 * The catalogue's reading point: catalogue entries of a group, of a search or of ids, groups and
 * their ancestors, price types, the document settings and the units of a product. It also keeps
 * the group being browsed and the sort order, for as long as the application runs.
 */
export class ProductsRepository {
  currentProductGroupId: string | undefined = undefined;
  sortValue = new ProductsSortValue(new AscSortMode(), new SortByName());

  private readonly storages: ProductsRepositoryStorages;
  private readonly treeQuery: CatalogueTreeQuery;
  private readonly entriesQuery: CatalogueEntriesQuery;

  constructor(storages: ProductsRepositoryStorages) {
    this.storages = storages;
    this.treeQuery = new CatalogueTreeQuery(storages.productsStorage, storages.groupsStorage);
    this.entriesQuery = new CatalogueEntriesQuery(storages.productsStorage, storages.unitsStorage, storages.barcodeStorage);
  }

  /** Entries of the products of the group priced under the price type; the top level without a group. */
  getProductsInParentGroupWith(groupId: string | null | undefined, priceType: PriceType, warehouseId: string | null | undefined): Promise<ProductCartItem[]> {
    return this.entries({ groupId }, priceType, warehouseId);
  }

  /** Entries of the products whose name followed by their article contains the text; with a page, only those of the page. */
  searchProducts(priceType: PriceType, searchRequest: string, warehouseId: string | null | undefined, page?: SearchPage): Promise<ProductCartItem[]> {
    return this.entries({ searchRequest, page }, priceType, warehouseId);
  }

  private async entries(choice: EntriesChoice, priceType: PriceType, warehouseId: string | null | undefined): Promise<ProductCartItem[]> {
    const warehouse = convertToNullUuid(warehouseId);
    const groupId = 'searchRequest' in choice ? null : convertToNullUuid(choice.groupId);
    const query = 'searchRequest' in choice ? { searchRequest: choice.searchRequest, warehouseId: warehouse, page: choice.page } : { warehouseId: warehouse };
    const read = (await this.entriesQuery.read(groupId, query, priceType.id)) ?? (await this.entryRowsOneByOne(groupId, query, priceType.id));
    return this.assemble(read, () => priceType);
  }

  /** What `CatalogueEntriesQuery` reads, from the product list query, `getUnitDtos` and `getBarcodeDtos`. */
  private async entryRowsOneByOne(
    groupId: Uint8Array | null,
    query: ProductCartItemsQuery,
    priceTypeId: string | null,
  ): Promise<CatalogueEntriesRows> {
    const rows = await this.storages.productsStorage.getProductCartItems(groupId, query);
    if (rows.length === 0) return { rows, unitsByProduct: new Map(), barcodeByProduct: new Map() };
    const ids = rows.map((row) => convertToNotNullUuid(row.productId));
    const units = await this.storages.unitsStorage.getUnitDtos(ids, { priceTypeId });
    const barcodeByProduct = new Map<string, BarcodeDto>();
    for (const barcode of await this.storages.barcodeStorage.getBarcodeDtos(ids)) {
      if (barcode.productId !== null && !barcodeByProduct.has(barcode.productId)) barcodeByProduct.set(barcode.productId, barcode);
    }
    return { rows, unitsByProduct: groupBy(units, (unit) => unit.productId), barcodeByProduct };
  }

  /**
   * Entries of the products with these ids, without prices; each entry has a price type of its
   * own. Absent ids are dropped; an id that is not a UUID matches nothing.
   */
  async getItemsByIdsFromSqlLite(productIds: readonly (string | null | undefined)[]): Promise<ProductCartItem[]> {
    const ids = productIds.filter((id): id is string => id !== null && id !== undefined).map((id) => convertToNotNullUuid(id));
    if (ids.length === 0) return [];
    const read = await this.entryRowsOneByOne(null, { productIds: ids }, null);
    return this.assemble(read, () => new PriceType(UuidUtils.getUuid(), '', false));
  }

  /** Adds units, barcode, classifier and main picture to each row; a row without units is left out. */
  private async assemble(read: CatalogueEntriesRows, priceTypeOf: () => PriceType): Promise<ProductCartItem[]> {
    const { rows, unitsByProduct, barcodeByProduct } = read;
    if (rows.length === 0) return [];
    const ids = read.ids ?? rows.map((row) => convertToNotNullUuid(row.productId));
    // Asked for together: a database in a worker runs the second while the first is answered.
    const [classifiers, links] = await Promise.all([
      this.storages.unitClassifierStorage.getUnitClassifierDtos(classifierIds(rows)),
      this.pictureLinks(ids),
    ]);
    const pictures = await this.mainPictures(links);

    const classifierById = new Map<string, UnitClassifierDto>();
    for (const classifier of classifiers) if (!classifierById.has(classifier.id)) classifierById.set(classifier.id, classifier);

    const entries: ProductCartItem[] = [];
    for (const row of rows) {
      const unitDtos = unitsByProduct.get(row.productId);
      if (unitDtos === undefined) continue;
      entries.push(
        ProductCartStringMapper.toProductCartItem({
          barcodeDto: barcodeByProduct.get(row.productId),
          images: pictures.get(row.productId) ?? [],
          priceType: priceTypeOf(),
          row,
          classifierDto: classifierById.get(row.unitClassifierId),
          unitDtos,
        }),
      );
    }
    return entries;
  }

  /**
   * The picture links of the products, as `getNotNullImagesDtos` gives them. Sixteen-byte ids go
   * as one blob split in the statement: binding a thousand ids costs more than the read itself
   * in the browser's database worker.
   */
  private async pictureLinks(ids: readonly Uint8Array[]): Promise<ImageDto[]> {
    const { productsStorage } = this.storages;
    if (ids.some((id) => id.length !== 16)) return productsStorage.getNotNullImagesDtos(ids);
    const packed = packedIds(ids);
    const rows = await productsStorage.helper.rawQuery(
      `${packed.prefix}SELECT productId, imageId FROM ${productsStorage.productsImagesTableName} WHERE imageId IS NOT NULL AND productId IN ${packed.values} ORDER BY rowid`,
      packed.params,
    );
    return keepFirstMainPicture(rows.map((row) => ImageDto.fromSqlite(row)));
  }

  /** Per product with picture links: a one-element list with its main picture (empty bytes when it has none). */
  private async mainPictures(links: readonly ImageDto[]): Promise<Map<string, Uint8Array[]>> {
    const pictures = new Map<string, Uint8Array[]>();
    for (const [productId, productLinks] of groupBy(links, (link) => link.productId)) {
      const names = productLinks.flatMap((link) => (link.imageId === null ? [] : [link.imageId]));
      pictures.set(productId, [await this.storages.imageStorage.getProductMainImage(productId, names)]);
    }
    return pictures;
  }

  /** The product list rows of the group, without those out of stock when the in-stock filter is on. */
  async getFilteredProductsWithoutDetails(filters: ProductsFilters, groupId: string | null | undefined, warehouseId: string | null | undefined): Promise<ProductCartItemDto[]> {
    const rows = await this.storages.productsStorage.getProductCartItems(convertToNullUuid(groupId), { warehouseId: convertToNullUuid(warehouseId) });
    if (!filters.inStockFilterApplied) return rows;
    return rows.filter((row) => row.stockBalance.greaterThan(0));
  }

  /** Every group with its product rows in the warehouse, for building the whole tree at once. */
  async getCatalogueTreeContent(filters: ProductsFilters, warehouseId: string | null | undefined): Promise<CatalogueTreeContent> {
    const { groups, productsByGroup } = await this.treeQuery.read(convertToNullUuid(warehouseId));
    return new CatalogueTreeContent(groups, productsByGroup, filters.inStockFilterApplied);
  }

  /** True when a group of the table has this one as its parent (an id that is no UUID has none). */
  async hasSubgroups(groupId: string): Promise<boolean> {
    const id = convertToNullUuid(groupId);
    if (id === null) return false;
    return (await this.storages.groupsStorage.helper.rawQuery(`SELECT 1 FROM ${this.storages.groupsStorage.tableName} WHERE parentId = ? LIMIT 1`, [id])).length > 0;
  }

  /** True when the group (the top level without one) holds a product, in any warehouse. */
  isProductsInGroupExist(groupId: string | null | undefined): Promise<boolean> {
    return this.storages.productsStorage.hasProducts(convertToNullUuid(groupId));
  }

  async getGroupsInParentGroupWith(parentId: string | null | undefined): Promise<ProductsGroup[]> {
    const dtos = await this.storages.groupsStorage.getGroupDtosInParentGroupWith(parentId ?? null);
    return dtos.map((dto) => GroupMapper.fromDto(dto));
  }

  /**
   * The group and its ancestors, nearest first; empty for an unknown group. A parent chain that
   * comes back to a group already met ends there, so a cycle in the table cannot hang the walk.
   */
  async getParentGroupsByCurrentGroup(groupId: string): Promise<ProductsGroup[]> {
    const chain: ProductsGroup[] = [];
    const seen = new Set<string>();
    let id: string | undefined = groupId;
    while (id !== undefined && !seen.has(id)) {
      seen.add(id);
      const dto = await this.storages.groupsStorage.get(id);
      if (dto === null) break;
      const group = GroupMapper.fromDto(dto);
      chain.push(group);
      id = group.parentId;
    }
    if (id !== undefined && seen.has(id)) {
      void logger.warning('Product groups form a cycle; the ancestors end at the repeated group', { extraInfo: id });
    }
    return chain;
  }

  /** No lookup of a product's group exists: always absent. */
  getGroupIdByProductId(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  async getPriceType(id: string): Promise<PriceType | undefined> {
    const dto = await this.storages.priceTypeStorage.get(id);
    return dto === undefined ? undefined : PriceTypeMapper.fromDto(dto);
  }

  async getPriceTypes(): Promise<PriceType[]> {
    return (await this.storages.priceTypeStorage.getAll()).map((dto) => PriceTypeMapper.fromDto(dto));
  }

  async getSettings(): Promise<Settings> {
    const [first] = await this.storages.settingsStorage.getAll();
    if (first === undefined) throw new Error('The settings storage gave no record');
    return Settings.fromDto(first);
  }

  /** Each unit of the product once per price type that prices it, with that price. */
  async getAllUnitsBySpecificProductAndUnit(productId: string): Promise<UnitWithPriceAndWeight[]> {
    const dtos = await this.storages.unitsStorage.getUnitDtosBySpecificProductWithAllPriceTypes(productId);
    return dtos.map((dto) => UnitUiModelWithPriceAndWeightMapper.fromUnitDTO(dto));
  }

  /** The group's product records with their stock rows and picture names, delivered once. */
  productsByPointOfSale(groupId: string): Observable<Product[]> {
    return defer(() => from(this.readProductsOfGroup(groupId)));
  }

  private async readProductsOfGroup(groupId: string): Promise<Product[]> {
    const records = ProductMapper.listFromSqlite(await this.storages.productsStorage.getItemsByPointOfSale(groupId));
    // One read of the stock rows of all the products, not one per product.
    const stockRows = await this.storages.stockBalanceStorage.getFilteredList(new FilterDto(records.map((record) => new StockBalanceDto({ productId: record.id }))));
    const stockByProduct = groupBy(stockRows, (row) => row.productId);
    const withStock = records.map((record) =>
      record.copyWith({ stockBalances: (stockByProduct.get(record.id) ?? []).map((row) => ProductMapper.stockBalanceFromSqlite(row)) }),
    );
    const pictureRows = await this.storages.productsStorage.getImagesByIds(withStock.map((record) => record.id));
    return ProductMapper.addImagesFromSqlite(withStock, pictureRows);
  }

  // Search history.

  getSearchHistory(): Promise<ProductsSearchHistoryItem[]> {
    return this.storages.searchHistoryStorage.getAll();
  }

  /**
   * Records the entry in place of `replaced` (an entry its text extends), both or neither; a
   * failure is logged and the search goes on.
   */
  async addSearchHistoryItem(item: ProductsSearchHistoryItem, replaced?: ProductsSearchHistoryItem): Promise<void> {
    try {
      await this.storages.searchHistoryStorage.insert(
        ProductsSearchHistoryItemMapper.toDto(item),
        replaced === undefined ? undefined : ProductsSearchHistoryItemMapper.toDto(replaced),
      );
    } catch (error) {
      void logger.warning('Error while adding products search history item', {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }

  async removeSearchHistoryItem(item: ProductsSearchHistoryItem): Promise<void> {
    await this.storages.searchHistoryStorage.deleteFromList([ProductsSearchHistoryItemMapper.toDto(item)]);
  }

  async clearSearchHistory(): Promise<void> {
    await this.storages.searchHistoryStorage.deleteAll();
  }
}
