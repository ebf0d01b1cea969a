import { firstValueFrom } from 'rxjs';
import { Condition } from '../../../core/filters/condition';
import { filterValueText, type FilterEntity } from '../../../core/filters/filter-entity';
import { logger } from '../../../core/logger/logger';
import { PlaceholderNodeValue, RootNodeValue, TreeNode, type TreeNodeValue } from '../../../core/tree/tree-node';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { Decimal, parseDecimal } from '../../../core/values/decimal';
import { roundedPrice } from '../../../core/values/money';
import { isValidUuid } from '../../../core/values/uuid-utils';
import type { Discount } from '../../document/domain/discount';
import { Optional } from '../../document/domain/optional';
import type { PriceType } from '../../document/domain/price-type';
import type { ProductFiltersRepository } from '../data/product-filters-repository';
import type { ProductsRepository } from '../data/products-repository';
import type { SearchPage } from '../data/sqlite-products-storage';
import { CatalogueProductRow } from './catalogue-product-row';
import { ProductCartItem } from './product-cart-item';
import { ProductsGroup } from './products-group';
import type { FilterUIModel, IFilterType, ProductsFilters } from './products-filters';
import { ProductsSearchHistoryItem } from './products-search-history-item';
import type { ProductsSortValue } from './products-sort-value';
import type { UnitWithPriceAndWeight } from './unit-with-price-and-weight';

export { CatalogueProductRow };

/** The document a catalogue is opened for, as the controllers read it from the order. */
export interface DocumentContext {
  readonly documentDiscount: Discount | undefined;
  readonly priceType: PriceType;
  readonly selectedLines: readonly ProductCartItem[];
  readonly useVat: boolean;
}

/** The shortest searched text that is recorded in the history. */
export const minimalRecordedSearchLength = 3;

function isRootOrGroup(value: TreeNodeValue): value is RootNodeValue | ProductsGroup {
  return value instanceof RootNodeValue || value instanceof ProductsGroup;
}

function isProductValue(value: TreeNodeValue): boolean {
  return value instanceof CatalogueProductRow || value instanceof ProductCartItem;
}

function isEmptyOrPlaceholder(node: TreeNode): boolean {
  const count = node.childCount;
  return count === 0 || (count === 1 && node.children[0]?.value instanceof PlaceholderNodeValue);
}

function placeholderNode(): TreeNode {
  return TreeNode.leaf(new PlaceholderNodeValue());
}

function unbuiltRoot(): TreeNode {
  return new TreeNode(new RootNodeValue(), undefined, true);
}

function decimalFilterValue(entity: FilterEntity): Decimal {
  const value = parseDecimal(filterValueText(entity.value));
  if (value === undefined) throw new TypeError(`Price filter "${entity.field}" holds no decimal: ${filterValueText(entity.value)}`);
  return value;
}

/** Search results read at a time: several screens of cards, while a short text may find thousands. */
export const searchPageSize = 100;

/**
 * The business rules of the catalogue opened from a document: the catalogue tree of groups and
 * products, each group's products merged with the document's lines, filters, sort order, search,
 * the price types a line may use, and the search history.
 */
export class ProductsInteractor {
  private currentTree: TreeNode = unbuiltRoot();
  /** The tree build a group request started without waiting for it. */
  private treeBuild: Promise<void> | undefined;

  constructor(
    private readonly productsRepository: ProductsRepository,
    private readonly productFiltersRepository: ProductFiltersRepository,
  ) {}

  // Tree and navigation.

  /** Builds the tree with the current filters; it becomes current only once complete. */
  async rebuildCurrentTree(warehouseId: string | null | undefined): Promise<void> {
    this.currentTree = await this.buildTree(this.productFiltersRepository.getProductsFilters(), warehouseId);
  }

  /**
   * The whole tree: for every group its subgroups, then its product rows (without those out of
   * stock when the in-stock filter is on); with the with-products filter on, the groups left
   * without products are taken out, and so is every ancestor left with nothing.
   */
  async buildTree(filters: ProductsFilters, warehouseId: string | null | undefined): Promise<TreeNode> {
    const content = await this.productsRepository.getCatalogueTreeContent(filters, warehouseId);
    const root = new TreeNode(new RootNodeValue(), [], true);
    const bottom: TreeNode[] = [];
    const expanded = new Set<string>();

    const expand = (node: TreeNode, groupId: string | undefined): TreeNode[] => {
      const groups = content.groupsIn(groupId);
      const count = content.productCountOf(groupId);
      let groupNodes: TreeNode[] = groups.map((group) => new TreeNode(group, [placeholderNode()], content.holdsProducts(group.id)));
      if (groups.length === 0 && count === 0) groupNodes = [placeholderNode()];
      // The product leaves are made when the group's children are first looked at.
      node.addChildrenThenLeaves(groupNodes, count, () => content.productsOf(groupId).map((row) => TreeNode.leaf(CatalogueProductRow.of(row))));
      return groupNodes;
    };

    // Depth first, one group after another, without recursion: a deep tree cannot overflow the stack.
    const pending: TreeNode[] = [root];
    for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
      const { value } = node;
      if (!isRootOrGroup(value)) continue;
      if (value instanceof ProductsGroup) {
        // A group id that is no UUID would read the top level again, and a repeated id would loop.
        if (!isValidUuid(value.id) || expanded.has(value.id)) {
          void logger.warning('Product group left unexpanded: its id is no UUID or repeats', { extraInfo: JSON.stringify(value.id) });
          bottom.push(node);
          continue;
        }
        expanded.add(value.id);
      }
      const groupNodes = expand(node, value.id);
      if (node.isHavingSubtrees) pending.push(...groupNodes.reverse());
      else bottom.push(node);
    }

    if (filters.haveChildrenFilterApplied) this.removeEmptyGroups(bottom);
    return root;
  }

  /** Takes out every bottom group left without products, and every ancestor left with nothing. */
  private removeEmptyGroups(bottom: readonly TreeNode[]): void {
    for (const start of bottom) {
      let node = start;
      while (isEmptyOrPlaceholder(node)) {
        const parent = node.parent;
        if (parent === undefined) break;
        const id = node.value.id;
        parent.addChildren(parent.children.filter((child) => child.value.id !== id));
        node = parent;
      }
    }
  }

  /**
   * What to show for a group (the top level for none): its subgroups from the tree, then its
   * products as full entries merged with the document, filtered and sorted; never a placeholder.
   */
  async getNodesFromCurrentTreeByGroupId(
    documentDiscount: Discount | undefined,
    groupId: string | null | undefined,
    priceType: PriceType,
    selectedLines: readonly ProductCartItem[],
    useVat: boolean,
    warehouseId: string | null | undefined,
  ): Promise<TreeNode[]> {
    const context = { documentDiscount, priceType, selectedLines, useVat };
    const topLevel = groupId === null || groupId === undefined || groupId === '';
    // The group's products come the same way whatever the tree holds: asked for first, a database
    // in a worker reads them while the group's place is looked up. Marked as handled so that a
    // failure there, while an earlier step fails, is not reported as unhandled; awaited below.
    const productEntries = this.productNodes(context, groupId, warehouseId);
    productEntries.catch(() => undefined);
    if (this.currentTree.isLeaf && !topLevel && isValidUuid(groupId)) {
      // A known group without subgroups shows only its products, whatever the tree holds: the
      // tree is built after the answer instead of before it.
      // Asked for together: a database in a worker answers the second while the first walks up.
      const [path, subgroups] = await Promise.all([this.productsRepository.getParentGroupsByCurrentGroup(groupId), this.productsRepository.hasSubgroups(groupId)]);
      if (path.length > 0 && !subgroups) {
        const entries = await productEntries;
        this.buildTreeAfterwards(warehouseId);
        return entries;
      }
    }
    if (this.currentTree.isLeaf) await this.treeBuild;
    if (this.currentTree.isLeaf) await this.rebuildCurrentTree(warehouseId);
    const tree = this.currentTree;
    let nodes: TreeNode[];
    if (topLevel) {
      nodes = tree.children;
    } else {
      const path = (await this.productsRepository.getParentGroupsByCurrentGroup(groupId)).reverse();
      let node: TreeNode = tree;
      for (const group of path) node = node.children.find((child) => child.value.id === group.id) ?? placeholderNode();
      nodes = node.children;
    }
    const kept = nodes.filter((node) => !isProductValue(node.value));
    const entries = await productEntries;
    return [...kept, ...entries].filter((node) => !(node.value instanceof PlaceholderNodeValue));
  }

  /** Starts building the tree once the current call has answered, unless one is built or building. */
  private buildTreeAfterwards(warehouseId: string | null | undefined): void {
    if (this.treeBuild !== undefined) return;
    // After a macrotask, so that none of its reads come before the caller has taken the answer.
    const build = new Promise<void>((resolve) => {
      setTimeout(resolve, 0);
    })
      .then(() => (this.currentTree.isLeaf ? this.rebuildCurrentTree(warehouseId) : undefined))
      .catch((error: unknown) => {
        // The next request that needs the tree builds it again and reports the failure.
        void logger.warning('The catalogue tree could not be built after a group was shown', { error });
      })
      .finally(() => {
        if (this.treeBuild === build) this.treeBuild = undefined;
      });
    this.treeBuild = build;
  }

  /** Settles when no tree build that a group request started is running. */
  whenTreeBuilt(): Promise<void> {
    return this.treeBuild ?? Promise.resolve();
  }

  private async productNodes(context: DocumentContext, groupId: string | null | undefined, warehouseId: string | null | undefined): Promise<TreeNode[]> {
    // Asked for together, as for a search: the price types are read while the entries are taken apart.
    const [list, priceTypes] = await Promise.all([
      this.productsRepository.getProductsInParentGroupWith(groupId, context.priceType, warehouseId),
      this.getAvailablePriceTypes(context.priceType.id),
    ]);
    const merged = list.map((entry) => this.merge(entry, priceTypes, context, { justRead: true }));
    return this.filteredAndSorted(merged).map((entry) => TreeNode.leaf(entry));
  }

  /** The start node of the navigator: the group's node at the end of a chain from a root. */
  async retrieveParentNodesHierarchyForCurrentGroup(groupId: string | null | undefined): Promise<TreeNode> {
    if (groupId === null || groupId === undefined) return unbuiltRoot();
    const top = new TreeNode(new RootNodeValue(), undefined, await this.productsRepository.isProductsInGroupExist(groupId));
    const path = (await this.productsRepository.getParentGroupsByCurrentGroup(groupId)).reverse();
    let node: TreeNode = top;
    for (const group of path) {
      const child = new TreeNode(group, undefined, await this.productsRepository.isProductsInGroupExist(group.id));
      node.addChildren([child]);
      node = child;
    }
    return node;
  }

  getGroupIdByProductId(): Promise<string | undefined> {
    return this.productsRepository.getGroupIdByProductId();
  }

  setCurrentProductGroupId(id: string | undefined): void {
    this.productsRepository.currentProductGroupId = id;
  }

  getCurrentProductGroupId(): string | undefined {
    return this.productsRepository.currentProductGroupId;
  }

  // Product lists.

  /** The group nodes in their order, then the entries filtered and sorted again. */
  getSortedAndFilteredProducts(nodes: readonly TreeNode[]): TreeNode[] {
    const groups = nodes.filter((node) => node.value instanceof ProductsGroup);
    const entries = nodes.flatMap((node) => (node.value instanceof ProductCartItem ? [node.value] : []));
    return [...groups, ...this.filteredAndSorted(entries).map((entry) => TreeNode.leaf(entry))];
  }

  /** The group nodes, then the entries with the changed product merged anew. */
  getUpdatedProductsAfterProductHasChanged(
    priceTypes: readonly PriceType[],
    nodes: readonly TreeNode[],
    documentDiscount: Discount | undefined,
    priceType: PriceType,
    selectedLines: readonly ProductCartItem[],
    changedProduct: ProductCartItem,
    useVat: boolean,
  ): TreeNode[] {
    const groups = nodes.filter((node) => node.value instanceof ProductsGroup);
    const entries = nodes.flatMap((node) => (node.value instanceof ProductCartItem ? [node.value] : []));
    const updated = this.updateProductsWithUpdatedOne(priceTypes, entries, documentDiscount, priceType, selectedLines, changedProduct, useVat);
    return [...groups, ...updated.map((entry) => TreeNode.leaf(entry))];
  }

  /** The entries with the changed product merged anew with its document line; nothing re-sorted. */
  updateProductsWithUpdatedOne(
    priceTypes: readonly PriceType[],
    products: readonly ProductCartItem[],
    documentDiscount: Discount | undefined,
    priceType: PriceType,
    selectedLines: readonly ProductCartItem[],
    changedProduct: ProductCartItem,
    useVat: boolean,
  ): ProductCartItem[] {
    const list = [...products];
    const index = list.findIndex((entry) => entry.id === changedProduct.id);
    const entry = list[index];
    if (entry === undefined) return list;
    list[index] = this.merge(entry, priceTypes, { documentDiscount, priceType, selectedLines, useVat });
    return list;
  }

  /** Entries whose name or article contains the text, merged with the document, in query order; with a page, only its entries. */
  async getFoundProducts(
    documentDiscount: Discount | undefined,
    priceType: PriceType,
    searchRequest: string,
    selectedLines: readonly ProductCartItem[],
    useVat: boolean,
    warehouseId: string | null | undefined,
    page?: SearchPage,
  ): Promise<ProductCartItem[]> {
    // Asked for together: a database in a worker reads the price types while the entries are taken apart.
    const [entries, priceTypes] = await Promise.all([this.productsRepository.searchProducts(priceType, searchRequest, warehouseId, page), this.getAvailablePriceTypes(priceType.id)]);
    return entries.map((entry) => this.merge(entry, priceTypes, { documentDiscount, priceType, selectedLines, useVat }, { justRead: true }));
  }

  /**
   * A catalogue entry as the document holds it: with the line's quantity, units, price type,
   * manual price and discount (the document's when the line has none), and VAT by the line's
   * price type; quantity 0 when the document does not hold the product. An entry `justRead` that
   * already has quantity 0 is given back itself then, not as an equal copy.
   */
  private merge(entry: ProductCartItem, priceTypes: readonly PriceType[], context: DocumentContext, { justRead = false } = {}): ProductCartItem {
    const line = context.selectedLines.find((candidate) => candidate.id === entry.id);
    if (line === undefined) return justRead ? entry.withZeroQuantity() : entry.copyWith({ quantity: new Decimal(0) });
    const lineType = priceTypes.find((type) => type.id === line.priceType.id) ?? context.priceType;
    const merged = entry.copyWith({
      quantity: line.quantity,
      units: line.units,
      priceType: line.priceType,
      useManualPrice: line.useManualPrice,
      manualPrice: line.manualPrice,
      selectedUnit: this.unitOf(entry, line),
      useVat: context.useVat,
      discount: Optional.ofNullable(line.discount ?? context.documentDiscount),
    });
    return merged.updateSumWithVat(lineType.includesVAT ?? false, context.useVat);
  }

  /** The line's unit, unless the catalogue lists the same unit under the same price type at a new price. */
  private unitOf(entry: ProductCartItem, line: ProductCartItem): UnitWithPriceAndWeight {
    const catalogueUnit = entry.selectedUnit;
    const lineUnit = line.selectedUnit;
    const repriced =
      line.priceType.id === entry.priceType.id &&
      catalogueUnit.classifierId === lineUnit.classifierId &&
      catalogueUnit.id === lineUnit.id &&
      !roundedPrice(catalogueUnit.price).equals(roundedPrice(lineUnit.price));
    return repriced ? catalogueUnit : lineUnit;
  }

  /** The current filters (price range, stock, name) and then the current sort order. */
  private filteredAndSorted(entries: readonly ProductCartItem[]): ProductCartItem[] {
    let list = [...entries];
    const filters = [...this.productFiltersRepository.getProductsFilters().filters.values()];
    if (filters.length > 0) {
      const priceFilters = filters.filter((entity) => entity.field.includes('PriceFilterType'));
      const min = priceFilters.find((entity) => entity.condition === Condition.greaterOrEqual);
      const max = priceFilters.find((entity) => entity.condition === Condition.lessOrEqual);
      if (min !== undefined && max !== undefined) {
        const low = decimalFilterValue(min);
        const high = decimalFilterValue(max);
        list = list.filter((entry) => {
          const price = roundedPrice(entry.selectedUnit.price);
          return price.greaterThanOrEqualTo(low) && price.lessThanOrEqualTo(high);
        });
      }
      const stock = filters.find((entity) => entity.field.includes('InStockFilterType'));
      if (stock !== undefined && filterValueText(stock.value) === 'true') {
        list = list.filter((entry) => (entry.stocks ?? new Decimal(0)).greaterThan(0));
      }
      const name = filters.find((entity) => entity.field.includes('ProductsFilter.search'));
      if (name !== undefined) {
        const text = filterValueText(name.value).toLowerCase();
        list = list.filter((entry) => entry.name.toLowerCase().includes(text));
      }
    }
    const { sortMode, sortOption } = this.productsRepository.sortValue;
    sortOption.sortProducts(list, sortMode);
    return list;
  }

  applySort(sortValue: ProductsSortValue): void {
    this.productsRepository.sortValue = sortValue;
  }

  getSortValue(): ProductsSortValue {
    return this.productsRepository.sortValue;
  }

  /** Every price type when lines may choose one, otherwise only the document's (none when it is gone). */
  async getAvailablePriceTypes(documentPriceTypeId: string): Promise<PriceType[]> {
    const settings = await this.productsRepository.getSettings();
    if (settings.priceTypesInTableParts) return this.productsRepository.getPriceTypes();
    const priceType = await this.productsRepository.getPriceType(documentPriceTypeId);
    return priceType === undefined ? [] : [priceType];
  }

  // Filters.

  loadFilters(): Promise<void> {
    return this.productFiltersRepository.loadFilters();
  }

  getProductsFilters(): ProductsFilters {
    return this.productFiltersRepository.getProductsFilters();
  }

  /** Each entity goes under its own field name. */
  async applyFilters(entities: readonly FilterEntity[]): Promise<void> {
    for (const entity of entities) await this.productFiltersRepository.setFilters(entity.field, entity);
  }

  removeFilter(entity: FilterEntity): Promise<void> {
    return this.productFiltersRepository.removeFilter(entity.field);
  }

  clearFilters(): Promise<void> {
    return this.productFiltersRepository.clearFilters();
  }

  savePreviousFilters(): void {
    this.productFiltersRepository.savePreviousFilters();
  }

  restoreFilters(): Promise<void> {
    return this.productFiltersRepository.restoreFilters();
  }

  saveFilters(): Promise<void> {
    return this.productFiltersRepository.saveFilters();
  }

  cancelPreviousFiltersSaving(): Promise<void> {
    return this.productFiltersRepository.cancelPreviousSaving();
  }

  /** True when the stored default differs from the working set. */
  async canUserSaveFilters(): Promise<boolean> {
    const stored = await this.productFiltersRepository.getSavedFilters();
    return !stored.equal(this.productFiltersRepository.getProductsFilters());
  }

  getAmountOfNotSavedActivatedFilters(filterKinds: readonly IFilterType[]): Promise<number> {
    return this.productFiltersRepository.getAmountOfNotSavedActivatedFilters(filterKinds);
  }

  /** The screen models of the kinds, each from the working entries under its keys. */
  getUIFilters(prices: readonly Decimal[], filterKinds: readonly IFilterType[]): FilterUIModel[] {
    const zero = new Decimal(0);
    const max = prices.reduce<Decimal | undefined>((top, price) => (top === undefined || price.greaterThan(top) ? price : top), undefined) ?? zero;
    const min = prices.reduce<Decimal | undefined>((low, price) => (low === undefined || price.lessThan(low) ? price : low), undefined) ?? zero;
    const working = [...this.productFiltersRepository.getProductsFilters().filters];
    return filterKinds.flatMap((kind) => {
      const entries = working.filter(([key]) => key.startsWith(kind.name)).map(([, entity]) => entity);
      return kind.getFilterUIModels(entries, [min, max]);
    });
  }

  /** The prices of the current group's products that have one; none without a current group. */
  async getAvailablePrices(): Promise<Decimal[]> {
    const groupId = this.productsRepository.currentProductGroupId;
    if (groupId === undefined) return [];
    const products = await firstValueFrom(this.productsRepository.productsByPointOfSale(groupId), { defaultValue: [] });
    return products.flatMap((product) => (product.price === undefined ? [] : [product.price]));
  }

  // Search history.

  getSearchHistory(): Promise<ProductsSearchHistoryItem[]> {
    return this.productsRepository.getSearchHistory();
  }

  /**
   * Records a searched text of at least 3 characters, unless the newest entry already contains it;
   * a newest entry that the text extends is replaced.
   */
  async addSearchHistoryRecord(text: string): Promise<void> {
    if (text.length < minimalRecordedSearchLength) return;
    const [newest] = await this.productsRepository.getSearchHistory();
    if (newest?.value.includes(text) === true) return;
    const extended = newest !== undefined && text.includes(newest.value) ? newest : undefined;
    await this.productsRepository.addSearchHistoryItem(new ProductsSearchHistoryItem(DateUtilsProject.currentTimeInMillisSinceEpoch, text), extended);
  }

  removeSearchHistoryItem(item: ProductsSearchHistoryItem): Promise<void> {
    return this.productsRepository.removeSearchHistoryItem(item);
  }

  clearSearchHistory(): Promise<void> {
    return this.productsRepository.clearSearchHistory();
  }
}
