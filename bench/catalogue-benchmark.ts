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
import { coldWarmMet, coldWarmTable, measureColdWarm, numberFlag, type ColdWarmFigure } from './catalogue-measure';
import { figureTable, measurePair, targetMet, type Figure, type Target } from './measure';

/** The sizes the targets are set for: 20,000 products by default, 50,000 with --products=50000. */
export function catalogueBenchSize(products = numberFlag('products', 20_000)) {
  return {
    products,
    groups: Math.max(1, Math.round(products / 20)),
    points: Math.max(1, Math.round(products / 4)),
    priceTypes: 3,
    largeGroupSize: 1_000,
    seed: 'bench',
  } as const;
}

const targets = {
  tree: { underMs: 200 },
  group: { underMs: 50 },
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

export async function runCatalogueBenchmark(print: (line: string) => void = console.log): Promise<Figure[]> {
  const size = catalogueBenchSize();
  const runs = { coldRuns: numberFlag('cold-runs', 9), warmRuns: numberFlag('warm-runs', 21) };
  print(
    `Catalogue benchmark: ${size.products} products, ${size.groups} groups ` +
      `(${groupLevels(size.groups).join(' / ')} by level), up to 3 units each, ${size.priceTypes} price types, ` +
      `${size.points} points of sale; Node ${process.version}, better-sqlite3 on a temporary file.`,
  );
  const bench: BenchCatalogue = await openBenchCatalogue(size);
  try {
    const sizes = Object.fromEntries(bench.imported.map((list) => [list.key, list.rows]));
    print(
      `Generated in ${Math.round(bench.generateMs)} ms, imported in ${Math.round(bench.importMs)} ms: ${sizes.units} units, ${sizes.prices} prices, ` +
        `${sizes.stockBalances} stock rows, ${sizes.barcodes} barcodes, ${sizes.contractors} contractors.`,
    );
    const indexes = await bench.helper.rawQuery("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%' ORDER BY tbl_name, name");
    print(`Indexes besides the keys: ${indexes.length === 0 ? 'none' : indexes.map((row) => `${String(row.name)} (${String(row.tbl_name)})`).join(', ')}.`);

    const settings = await bench.productsRepository.getSettings();
    const priceType: PriceType = (await bench.productsRepository.getPriceType(settings.priceTypeId)) ?? (await bench.productsRepository.getPriceTypes())[0]!;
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

    // The first call after the database is opened again is the cold one: the tree the interactor
    // keeps, and SQLite's page cache, are gone. The tree build of the first group request is its own.
    const reopen = async () => {
      await bench.reopen();
    };
    const coldWarm: ColdWarmFigure[] = [];
    const treeBaseline = () => async () => {
      await bench.helper.rawQuery('SELECT id, name, parentId, orderNum, sort FROM groups');
      await bench.helper.rawQuery('SELECT r.groupId, p.id, p.name FROM products p CROSS JOIN productsGroupsRelations r ON r.productId = p.id');
    };
    const tree = (filters: () => ProductsFilters) => () => {
      const interactor = bench.productsInteractor;
      return async () => {
        const { groups, rows } = countNodes(await interactor.buildTree(filters(), warehouseId));
        return `${groups} groups, ${rows} product rows`;
      };
    };
    coldWarm.push(await measureColdWarm('picker tree build', reopen, tree(() => new ProductsFilters()), treeBaseline, runs, targets.tree.underMs));
    coldWarm.push(
      await measureColdWarm(
        'picker tree build, in stock and hiding empty groups',
        reopen,
        tree(() => switches(inStockFilterKey, haveChildrenFilterKey)),
        treeBaseline,
        runs,
        targets.tree.underMs,
      ),
    );

    const groupBaseline = () => () =>
      bench.helper.rawQuery(
        'SELECT p.id, p.name, p.article, p.vatRate, p.unitClassifierId, u.id AS unitId, u.name AS unitName, u.coefficient, pr.value AS price ' +
          'FROM productsGroupsRelations r CROSS JOIN products p ON p.id = r.productId CROSS JOIN units u ON u.productId = p.id ' +
          'LEFT JOIN prices pr ON pr.unitId = u.id AND pr.priceTypeId = ? WHERE r.groupId = ?',
        [convertToNullUuid(priceType.id), bigGroup],
      );
    coldWarm.push(
      await measureColdWarm(
        `open a group of ${bigGroupSize} products (cold: with the tree build)`,
        reopen,
        () => {
          const interactor = bench.productsInteractor;
          return async () => `${(await interactor.getNodesFromCurrentTreeByGroupId(undefined, bigGroupId, priceType, [], true, warehouseId)).length} entries`;
        },
        groupBaseline,
        runs,
        targets.group.underMs,
      ),
    );
    coldWarm.push(
      await measureColdWarm(
        "  of which: the group's entries (repository)",
        reopen,
        () => {
          const repository = bench.productsRepository;
          return async () => `${(await repository.getProductsInParentGroupWith(bigGroupId, priceType, warehouseId)).length} entries`;
        },
        groupBaseline,
        runs,
      ),
    );

    const searchBaseline = (text: string) => () => () =>
      bench.helper.rawQuery(`${entriesSql}WHERE (IFNULL(p.name, '') || IFNULL(p.article, '')) GLOB ?`, [convertToNullUuid(priceType.id), containsPattern(text)]);
    const search = (text: string) => () => {
      const interactor = bench.productsInteractor;
      return async () => `${(await interactor.getFoundProducts(undefined, priceType, text, [], true, warehouseId)).length} entries`;
    };
    coldWarm.push(await measureColdWarm(`product search "${productSearch}"`, reopen, search(productSearch), searchBaseline(productSearch), runs, targets.search.underMs));
    coldWarm.push(await measureColdWarm(`product search by article "${article}"`, reopen, search(article), searchBaseline(article), runs, targets.search.underMs));
    // A text too short for the trigram index is searched by a pass over the products, as before.
    coldWarm.push(await measureColdWarm('product search "яб" (two letters)', reopen, search('яб'), searchBaseline('яб'), runs));

    print('');
    print(`Cold: each run is the first call after the database is opened again (${runs.coldRuns} runs); warm: later calls (${runs.warmRuns} runs).`);
    print('Milliseconds; a baseline is the plain SELECT of the same rows through the same driver, timed the same way; load is the 1-minute load average.');
    print(coldWarmTable(coldWarm));
    const judgedColdWarm = coldWarm.filter((item) => item.underMs !== undefined);
    print(`Targets met cold and warm: ${judgedColdWarm.filter((item) => coldWarmMet(item) === true).length} of ${judgedColdWarm.length}.`);

    const { pointOfSaleRepository: points, helper } = bench;
    const figures: Figure[] = [];
    const figure = async (label: string, step: () => Promise<string>, baseline: () => Promise<unknown>, target?: Target): Promise<Figure> => {
      const detail = await step();
      const { timing, baseline: base } = await measurePair(step, baseline);
      return { label, detail, timing, baseline: base, target };
    };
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
    print('Times are medians of runs taken in turns with their baselines (warm).');
    return figures;
  } finally {
    await bench.dispose();
  }
}
