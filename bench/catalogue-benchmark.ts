// The catalogue benchmark: the product picker and the point-of-sale list on a generated catalogue,
// each step beside a baseline measured in the same run, the plain SELECT of the same rows.
import { lastValueFrom } from 'rxjs';
import { Condition } from '../src/core/filters/condition';
import { FilterEntity } from '../src/core/filters/filter-entity';
import type { TreeNode } from '../src/core/tree/tree-node';
import { convertToNullUuid } from '../src/core/values/uuid-utils';
import type { PriceType } from '../src/features/document/domain/price-type';
import { PointOfSaleFilterKeys, PointOfSaleFilters } from '../src/features/point-of-sale/domain/point-of-sale-filters';
import { containsPattern } from '../src/features/product/data/product-search-pattern';
import { haveChildrenFilterKey, inStockFilterKey, ProductsFilters } from '../src/features/product/domain/products-filters';
import { ProductsGroup } from '../src/features/product/domain/products-group';
import { CatalogueProductRow } from '../src/features/product/domain/products-interactor';
import { groupLevels } from '../tools/demo-data/catalogue';
import { openBenchCatalogue, type BenchCatalogue } from './catalogue-setup';
import { figureTable, measurePair, targetMet, type Figure, type Target } from './measure';

/** The size the targets are set for. */
export const catalogueBenchSize = {
  products: 20_000,
  groups: 1_000,
  points: 5_000,
  priceTypes: 3,
  largeGroupSize: 1_000,
  seed: 'bench',
} as const;

const targets = {
  tree: { underMs: 200 },
  group: { underMs: 50, withinBaselineTimes: 3 },
  search: { underMs: 30 },
} as const satisfies Record<string, Target>;

/**
 * Products with their units and the prices of one price type; the products are read first (a
 * plain join lets the planner scan every unit and test each product afterwards).
 */
const entriesSql =
  'SELECT p.id, p.name, p.article, p.vatRate, p.unitClassifierId, u.id AS unitId, u.name AS unitName, u.coefficient, pr.value AS price ' +
  'FROM products p CROSS JOIN units u ON u.productId = p.id LEFT JOIN prices pr ON pr.unitId = u.id AND pr.priceTypeId = ? ';

function countNodes(node: TreeNode): { groups: number; rows: number } {
  let groups = 0;
  let rows = 0;
  for (const child of node.children) {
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

async function figure(label: string, step: () => Promise<string>, baseline: () => Promise<unknown>, target?: Target): Promise<Figure> {
  // The step's result describes what was measured; taken from a run before the timed ones.
  const detail = await step();
  const { timing, baseline: base } = await measurePair(step, baseline);
  return { label, detail, timing, baseline: base, target };
}

export async function runCatalogueBenchmark(print: (line: string) => void = console.log): Promise<Figure[]> {
  print(
    `Catalogue benchmark: ${catalogueBenchSize.products} products, ${catalogueBenchSize.groups} groups ` +
      `(${groupLevels(catalogueBenchSize.groups).join(' / ')} by level), up to 3 units each, ${catalogueBenchSize.priceTypes} price types, ` +
      `${catalogueBenchSize.points} points of sale; Node ${process.version}, better-sqlite3 on a temporary file.`,
  );
  const bench: BenchCatalogue = await openBenchCatalogue(catalogueBenchSize);
  try {
    const { helper, productsRepository: repository, productsInteractor: interactor, pointOfSaleRepository: points } = bench;
    const sizes = Object.fromEntries(bench.imported.map((list) => [list.key, list.rows]));
    print(
      `Generated in ${Math.round(bench.generateMs)} ms, imported in ${Math.round(bench.importMs)} ms: ${sizes.units} units, ${sizes.prices} prices, ` +
        `${sizes.stockBalances} stock rows, ${sizes.barcodes} barcodes, ${sizes.contractors} contractors.`,
    );
    const indexes = await helper.rawQuery("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%' ORDER BY tbl_name, name");
    print(`Indexes besides the keys: ${indexes.length === 0 ? 'none' : indexes.map((row) => `${String(row.name)} (${String(row.tbl_name)})`).join(', ')}.`);

    const settings = await repository.getSettings();
    const priceType: PriceType = (await repository.getPriceType(settings.priceTypeId)) ?? (await repository.getPriceTypes())[0]!;
    const warehouseId = settings.warehouseId;
    const relations = bench.data.common.from1C.catalogs.productsGroupsRelations as { groupId: string }[];
    const perGroup = new Map<string, number>();
    for (const relation of relations) perGroup.set(relation.groupId, (perGroup.get(relation.groupId) ?? 0) + 1);
    const [bigGroupId, bigGroupSize] = [...perGroup].sort((a, b) => b[1] - a[1])[0]!;
    const bigGroup = convertToNullUuid(bigGroupId);
    const products = bench.data.common.from1C.catalogs.products as { article: string }[];
    const article = products[Math.floor(products.length * 0.6)]!.article;
    const productSearch = 'яблоч';
    const pointSearch = 'Колос';

    const figures: Figure[] = [];
    const treeBaseline = async () => {
      await helper.rawQuery('SELECT id, name, parentId, orderNum, sort FROM groups');
      await helper.rawQuery('SELECT r.groupId, p.id, p.name FROM products p CROSS JOIN productsGroupsRelations r ON r.productId = p.id');
    };
    const tree = async (filters: ProductsFilters) => {
      const { groups, rows } = countNodes(await interactor.buildTree(filters, warehouseId));
      return `${groups} groups, ${rows} product rows`;
    };
    figures.push(await figure('picker tree build', () => tree(new ProductsFilters()), treeBaseline, targets.tree));
    figures.push(
      await figure('picker tree build, in stock and hiding empty groups', () => tree(switches(inStockFilterKey, haveChildrenFilterKey)), treeBaseline, targets.tree),
    );

    await interactor.rebuildCurrentTree(warehouseId);
    const groupBaseline = () =>
      helper.rawQuery(
        'SELECT p.id, p.name, p.article, p.vatRate, p.unitClassifierId, u.id AS unitId, u.name AS unitName, u.coefficient, pr.value AS price ' +
          'FROM productsGroupsRelations r CROSS JOIN products p ON p.id = r.productId CROSS JOIN units u ON u.productId = p.id ' +
          'LEFT JOIN prices pr ON pr.unitId = u.id AND pr.priceTypeId = ? WHERE r.groupId = ?',
        [convertToNullUuid(priceType.id), bigGroup],
      );
    figures.push(
      await figure(
        `open a group of ${bigGroupSize} products`,
        async () => `${(await interactor.getNodesFromCurrentTreeByGroupId(undefined, bigGroupId, priceType, [], true, warehouseId)).length} entries`,
        groupBaseline,
        targets.group,
      ),
    );
    figures.push(
      await figure(
        '  of which: the group\'s entries (repository)',
        async () => `${(await repository.getProductsInParentGroupWith(bigGroupId, priceType, warehouseId)).length} entries`,
        groupBaseline,
      ),
    );
    figures.push(
      await figure(
        '  of which: the product list query with stock',
        async () => `${(await repository.getFilteredProductsWithoutDetails(new ProductsFilters(), bigGroupId, warehouseId)).length} rows`,
        () =>
          helper.rawQuery(
            'SELECT p.id, p.name, p.unitClassifierId, p.vatRate, p.article FROM productsGroupsRelations r CROSS JOIN products p ON p.id = r.productId WHERE r.groupId = ?',
            [bigGroup],
          ),
      ),
    );

    const search = (text: string) => async () => `${(await interactor.getFoundProducts(undefined, priceType, text, [], true, warehouseId)).length} entries`;
    const searchBaseline = (text: string) => () =>
      helper.rawQuery(`${entriesSql}WHERE (IFNULL(p.name, '') || IFNULL(p.article, '')) GLOB ?`, [convertToNullUuid(priceType.id), containsPattern(text)]);
    figures.push(await figure(`product search "${productSearch}"`, search(productSearch), searchBaseline(productSearch), targets.search));
    figures.push(await figure(`product search by article "${article}"`, search(article), searchBaseline(article), targets.search));

    const pageOffset = 2_000;
    figures.push(
      await figure(
        `point-of-sale page (100 from ${pageOffset})`,
        async () => `${(await points.loadPointsOfSale(true, true, pageOffset)).length} points of sale`,
        () => helper.rawQuery('SELECT * FROM pointsOfSale LIMIT 100 OFFSET ?', [pageOffset]),
      ),
    );
    const debt = new PointOfSaleFilters();
    debt.add(PointOfSaleFilterKeys.debt, new FilterEntity(PointOfSaleFilterKeys.debt, true, Condition.equal));
    points.saveFilters(debt);
    figures.push(
      await figure(
        'point-of-sale page with the overdue-debt filter',
        async () => `${(await points.loadPointsOfSale(true, true, 0)).length} points of sale`,
        () => helper.rawQuery('SELECT * FROM pointsOfSale WHERE debtExpirationDate < ? LIMIT 100', [Date.now()]),
      ),
    );
    points.saveFilters(new PointOfSaleFilters());
    figures.push(
      await figure(
        `point-of-sale search "${pointSearch}"`,
        async () => `${(await lastValueFrom(points.searchPointOfSale(pointSearch))).length} points of sale`,
        async () => {
          await helper.rawQuery("SELECT * FROM pointsOfSale WHERE name LIKE '%' || ? || '%'", [pointSearch]);
          await helper.rawQuery(
            'SELECT a.* FROM pointsOfSale a JOIN pointsOfSaleContractorsRelations b ON a.id = b.pointOfSaleId ' +
              'JOIN unloadingPointRelations c ON b.contractorId = c.contractorId JOIN unloadingPoints d ON c.unloadingPointId = d.id ' +
              "WHERE d.address LIKE '%' || ? || '%' OR d.name LIKE '%' || ? || '%'",
            [pointSearch, pointSearch],
          );
        },
        targets.search,
      ),
    );

    print('');
    print(figureTable(figures));
    const judged = figures.filter((item) => item.target !== undefined);
    const met = judged.filter((item) => targetMet(item) === true).length;
    print('');
    print(`Targets met: ${met} of ${judged.length}.`);
    print('Times are medians of runs taken in turns with their baselines. A baseline is the plain SELECT of the same rows through the');
    print('same driver: for the tree every group and every product with its group; for entries the products with their units and prices.');
    return figures;
  } finally {
    await bench.dispose();
  }
}
