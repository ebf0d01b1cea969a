// The catalogue reads the picker makes, each cold and warm beside the plain SELECT of the same
// rows: run by the Node benchmark on better-sqlite3 and by the browser page on sqlite-wasm.
import { Condition } from '../src/core/filters/condition';
import { FilterEntity } from '../src/core/filters/filter-entity';
import type { SqliteHelper } from '../src/core/database/sqlite-helper';
import type { TreeNode } from '../src/core/tree/tree-node';
import { convertToNullUuid } from '../src/core/values/uuid-utils';
import type { PriceType } from '../src/features/document/domain/price-type';
import type { ProductsRepository } from '../src/features/product/data/products-repository';
import { containsPattern } from '../src/features/product/data/product-search-pattern';
import { haveChildrenFilterKey, inStockFilterKey, ProductsFilters } from '../src/features/product/domain/products-filters';
import { ProductsGroup } from '../src/features/product/domain/products-group';
import { CatalogueProductRow, searchPageSize, type ProductsInteractor } from '../src/features/product/domain/products-interactor';
import { measureColdWarm, type ColdWarmFigure, type ColdWarmOptions } from './catalogue-measure';

export const catalogueTargets = {
  tree: 200,
  group: 50,
  search: 30,
} as const;

/** What the reads run over: the current connection's objects, and a way to open the database again. */
export interface CatalogueReadsTarget {
  readonly helper: SqliteHelper;
  readonly productsRepository: ProductsRepository;
  readonly productsInteractor: ProductsInteractor;
  reopen(): Promise<void>;
}

/** The group and texts the reads ask for, taken from the generated data. */
export interface CatalogueReadsChoice {
  readonly bigGroupId: string;
  readonly bigGroupSize: number;
  readonly article: string;
}

export const productSearch = 'яблоч';

/** The kinds of read the benchmark times; "--reads=group" times the group reads alone. */
export const catalogueReadKinds = ['tree', 'group', 'search'] as const;
export type CatalogueReadKind = (typeof catalogueReadKinds)[number];

/** The reads named by a "--reads=tree,group,search" argument; all without one. */
export function catalogueReadsFlag(argv: readonly string[] = globalThis.process.argv): CatalogueReadKind[] {
  const text = argv.find((arg) => arg.startsWith('--reads='))?.slice('--reads='.length);
  if (text === undefined) return [...catalogueReadKinds];
  const names = text.split(',').filter((name) => name !== '');
  const unknown = names.filter((name) => !(catalogueReadKinds as readonly string[]).includes(name));
  if (names.length === 0 || unknown.length > 0) throw new Error(`--reads takes some of ${catalogueReadKinds.join(', ')}, not "${text}"`);
  return names as CatalogueReadKind[];
}

/** The largest group and an article from the generated catalogue's lists. */
export function catalogueReadsChoice(catalogs: Record<string, unknown>): CatalogueReadsChoice {
  const relations = catalogs.productsGroupsRelations as { groupId: string }[];
  const perGroup = new Map<string, number>();
  for (const relation of relations) perGroup.set(relation.groupId, (perGroup.get(relation.groupId) ?? 0) + 1);
  const [bigGroupId, bigGroupSize] = [...perGroup].sort((a, b) => b[1] - a[1])[0]!;
  const products = catalogs.products as { article: string }[];
  return { bigGroupId, bigGroupSize, article: products[Math.floor(products.length * 0.6)]!.article };
}

/**
 * Products with their units and the prices of one price type; the products are read first (a
 * plain join lets the planner scan every unit and test each product afterwards).
 */
const entriesSql =
  'SELECT p.id, p.name, p.article, p.vatRate, p.unitClassifierId, u.id AS unitId, u.name AS unitName, u.coefficient, pr.value AS price ' +
  'FROM products p CROSS JOIN units u ON u.productId = p.id LEFT JOIN prices pr ON pr.unitId = u.id AND pr.priceTypeId = ? ';

// The product leaves a group makes when it is opened are counted, not made: the screen makes only those it shows.
function countNodes(node: TreeNode): { groups: number; rows: number } {
  let groups = 0;
  let rows = node.childCount - node.builtChildren.length;
  for (const child of node.builtChildren) {
    if (child.value instanceof ProductsGroup) {
      groups++;
      const inner = countNodes(child);
      groups += inner.groups;
      rows += inner.rows;
    } else if (child.value instanceof CatalogueProductRow) rows++;
  }
  return { groups, rows };
}

function switches(...keys: string[]): ProductsFilters {
  const filters = new ProductsFilters();
  for (const key of keys) filters.add(key, new FilterEntity(key, true, Condition.equal));
  return filters;
}

/** Tree, group and search reads, each cold (the first call after the database is opened again) and warm. */
export async function measureCatalogueReads(
  target: CatalogueReadsTarget,
  choice: CatalogueReadsChoice,
  runs: ColdWarmOptions,
  reads: readonly CatalogueReadKind[] = catalogueReadKinds,
): Promise<ColdWarmFigure[]> {
  const settings = await target.productsRepository.getSettings();
  const priceType: PriceType = (await target.productsRepository.getPriceType(settings.priceTypeId)) ?? (await target.productsRepository.getPriceTypes())[0]!;
  const warehouseId = settings.warehouseId;
  const { bigGroupId, bigGroupSize, article } = choice;
  const bigGroup = convertToNullUuid(bigGroupId);
  const reopen = () => target.reopen();
  const figures: ColdWarmFigure[] = [];

  const treeBaseline = () => {
    const helper = target.helper;
    return async () => {
      await helper.rawQuery('SELECT id, name, parentId, orderNum, sort FROM groups');
      await helper.rawQuery('SELECT r.groupId, p.id, p.name FROM products p CROSS JOIN productsGroupsRelations r ON r.productId = p.id');
    };
  };
  const tree = (filters: () => ProductsFilters) => () => {
    const interactor = target.productsInteractor;
    return async () => {
      const { groups, rows } = countNodes(await interactor.buildTree(filters(), warehouseId));
      return `${groups} groups, ${rows} product rows`;
    };
  };
  if (reads.includes('tree')) {
    figures.push(await measureColdWarm('picker tree build', reopen, tree(() => new ProductsFilters()), treeBaseline, runs, catalogueTargets.tree));
    figures.push(
      await measureColdWarm(
        'picker tree build, in stock and hiding empty groups',
        reopen,
        tree(() => switches(inStockFilterKey, haveChildrenFilterKey)),
        treeBaseline,
        runs,
        catalogueTargets.tree,
      ),
    );
  }

  const groupBaseline = () => {
    const helper = target.helper;
    return () =>
      helper.rawQuery(
        'SELECT p.id, p.name, p.article, p.vatRate, p.unitClassifierId, u.id AS unitId, u.name AS unitName, u.coefficient, pr.value AS price ' +
          'FROM productsGroupsRelations r CROSS JOIN products p ON p.id = r.productId CROSS JOIN units u ON u.productId = p.id ' +
          'LEFT JOIN prices pr ON pr.unitId = u.id AND pr.priceTypeId = ? WHERE r.groupId = ?',
        [convertToNullUuid(priceType.id), bigGroup],
      );
  };
  if (reads.includes('group')) {
    figures.push(
      await measureColdWarm(
        `open a group of ${bigGroupSize} products`,
        reopen,
        () => {
          const interactor = target.productsInteractor;
          return async () => `${(await interactor.getNodesFromCurrentTreeByGroupId(undefined, bigGroupId, priceType, [], true, warehouseId)).length} entries`;
        },
        groupBaseline,
        // The tree build the first request starts, once it has answered, is not part of the timing.
        { ...runs, settle: () => target.productsInteractor.whenTreeBuilt() },
        catalogueTargets.group,
      ),
    );
    figures.push(
      await measureColdWarm(
        "  of which: the group's entries (repository)",
        reopen,
        () => {
          const repository = target.productsRepository;
          return async () => `${(await repository.getProductsInParentGroupWith(bigGroupId, priceType, warehouseId)).length} entries`;
        },
        groupBaseline,
        runs,
      ),
    );
  }

  // The search screen shows the first page of the results at once and reads the next ones as the list nears its end.
  const searchBaseline = (text: string, paged: boolean) => () => {
    const helper = target.helper;
    const where = "(IFNULL(name, '') || IFNULL(article, '')) GLOB ?";
    return () =>
      paged
        ? helper.rawQuery(`${entriesSql}WHERE p.rowid IN (SELECT rowid FROM products WHERE ${where} ORDER BY rowid LIMIT ?)`, [convertToNullUuid(priceType.id), containsPattern(text), searchPageSize])
        : helper.rawQuery(`${entriesSql}WHERE (IFNULL(p.name, '') || IFNULL(p.article, '')) GLOB ?`, [convertToNullUuid(priceType.id), containsPattern(text)]);
  };
  const search = (text: string, paged: boolean) => () => {
    const interactor = target.productsInteractor;
    const page = paged ? { limit: searchPageSize, offset: 0 } : undefined;
    return async () => `${(await interactor.getFoundProducts(undefined, priceType, text, [], true, warehouseId, page)).length} entries`;
  };
  if (!reads.includes('search')) return figures;
  figures.push(await measureColdWarm(`product search "${productSearch}", its first page`, reopen, search(productSearch, true), searchBaseline(productSearch, true), runs, catalogueTargets.search));
  figures.push(await measureColdWarm(`  all its results`, reopen, search(productSearch, false), searchBaseline(productSearch, false), runs));
  figures.push(await measureColdWarm(`product search by article "${article}"`, reopen, search(article, true), searchBaseline(article, true), runs, catalogueTargets.search));
  // A text too short for the trigram index is searched by a pass over the products, as before.
  figures.push(await measureColdWarm('product search "яб" (two letters), its first page', reopen, search('яб', true), searchBaseline('яб', true), runs));
  return figures;
}
