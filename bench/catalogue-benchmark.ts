// The catalogue benchmark: the product picker and the point-of-sale list on a generated catalogue,
// each step beside a baseline measured in the same run, the plain SELECT of the same rows.
import { loadavg } from 'node:os';
import { lastValueFrom } from 'rxjs';
import { Condition } from '../src/core/filters/condition';
import { FilterEntity } from '../src/core/filters/filter-entity';
import { PointOfSaleFilterKeys, PointOfSaleFilters } from '../src/features/point-of-sale/domain/point-of-sale-filters';
import { groupLevels } from '../tools/demo-data/catalogue';
import { openBenchCatalogue, type BenchCatalogue } from './catalogue-setup';
import { coldWarmMet, coldWarmTable, numberFlag } from './catalogue-measure';
import { catalogueReadsFlag, measureCatalogueReads, type CatalogueReadsTarget } from './catalogue-workload';
import { figureTable, measurePair, targetMet, type Figure, type Target } from './measure';

/** The sizes the targets are set for: 20,000 products by default, 50,000 with --products=50000. */
export function catalogueBenchSize(products = numberFlag('products', 20_000)) {
  // With the default of 20,000 products this gives 1,000 groups and 5,000 points of sale; with
  // 50,000 it gives 2,500 and 12,500. The lower bound of 1 matters for tiny catalogues: 5 products
  // / 20 rounds to 0 groups. The browser benchmark takes its sizes from here too, so both describe
  // the same catalogue.
  return {
    products,
    groups: Math.max(1, Math.round(products / 20)),
    points: Math.max(1, Math.round(products / 4)),
    priceTypes: 3,
    largeGroupSize: 1_000,
    seed: 'bench',
  } as const;
}

/**
 * Only the search has a limit; the two page figures are measured without one and stay out of the
 * count of targets met.
 */
const pointTargets = { search: { underMs: 30 } } as const satisfies Record<string, Target>;

/**
 * Returns the point-of-sale figures only; the cold and warm picker figures are printed but not
 * returned.
 */
export async function runCatalogueBenchmark(print: (line: string) => void = console.log): Promise<Figure[]> {
  const size = catalogueBenchSize();
  // With odd counts spreadOf picks a measured sample as the median, the 5th of 9 or the 11th of
  // 21; an even count gives the mean of the middle two. measureColdWarm opens the database twice
  // per cold run, once for the step and once for the baseline.
  const runs = { coldRuns: numberFlag('cold-runs', 9), warmRuns: numberFlag('warm-runs', 21) };
  print(
    `Catalogue benchmark: ${size.products} products, ${size.groups} groups ` +
      `(${groupLevels(size.groups).join(' / ')} by level), up to 3 units each, ${size.priceTypes} price types, ` +
      `${size.points} points of sale; Node ${process.version}, better-sqlite3 on a temporary file.`,
  );
  // Stays outside the try: when opening fails, openBenchCatalogue closes the helper and removes
  // its directory itself, and there is no bench to dispose of.
  const bench: BenchCatalogue = await openBenchCatalogue(size);
  try {
    const sizes = Object.fromEntries(bench.imported.map((list) => [list.key, list.rows]));
    print(
      `Generated in ${Math.round(bench.generateMs)} ms, imported in ${Math.round(bench.importMs)} ms: ${sizes.units} units, ${sizes.prices} prices, ` +
        `${sizes.stockBalances} stock rows, ${sizes.barcodes} barcodes, ${sizes.contractors} contractors.`,
    );
    // SQLite itself creates the sqlite_autoindex entries for PRIMARY KEY and UNIQUE constraints,
    // so leaving them out shows just the indexes the schema adds.
    const indexes = await bench.helper.rawQuery("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%' ORDER BY tbl_name, name");
    print(`Indexes besides the keys: ${indexes.length === 0 ? 'none' : indexes.map((row) => `${String(row.name)} (${String(row.tbl_name)})`).join(', ')}.`);

    const { choice } = bench;
    // Getters, not copied values: a reopen replaces the session inside bench, and a copied helper
    // or repository would still point at the closed connection.
    const target: CatalogueReadsTarget = {
      get helper() {
        return bench.helper;
      },
      get productsRepository() {
        return bench.productsRepository;
      },
      get productsInteractor() {
        return bench.productsInteractor;
      },
      reopen: async () => {
        await bench.reopen();
      },
    };
    // loadavg returns the 1, 5 and 15 minute averages; the first is the one the table shows.
    const coldWarm = await measureCatalogueReads(target, choice, { ...runs, load: () => loadavg()[0]! }, catalogueReadsFlag());
    const pointSearch = 'Колос';

    print('');
    print(`Cold: each run is the first call after the database is opened again (${runs.coldRuns} runs); warm: later calls (${runs.warmRuns} runs).`);
    print('Milliseconds; a baseline is the plain SELECT of the same rows through the same driver, timed the same way; load is the 1-minute load average.');
    print(coldWarmTable(coldWarm));
    // coldWarmMet gives undefined for a figure without a limit, so such figures are left out of
    // both numbers.
    const judgedColdWarm = coldWarm.filter((item) => item.underMs !== undefined);
    print(`Targets met cold and warm: ${judgedColdWarm.filter((item) => coldWarmMet(item) === true).length} of ${judgedColdWarm.length}.`);

    // This reads the getters once, so it has to come after the last reopen; taken before the cold
    // runs, these objects would belong to a closed connection.
    const { pointOfSaleRepository: points, helper } = bench;
    const figures: Figure[] = [];
    const figure = async (label: string, step: () => Promise<string>, baseline: () => Promise<unknown>, target?: Target): Promise<Figure> => {
      // One untimed call supplies the result text and also touches the rows before the timing
      // starts.
      const detail = await step();
      const { timing, baseline: base } = await measurePair(step, baseline);
      return { label, detail, timing, baseline: base, target };
    };
    // A full page from this offset needs at least 2,100 points of sale, which takes about 8,400
    // products; the default 5,000 points are enough.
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
    // The filter is saved in the repository, not passed to loadPointsOfSale, so it must be set
    // before the figure runs and stays until another set replaces it.
    points.saveFilters(debt);
    figures.push(
      await figure(
        'point-of-sale page with the overdue-debt filter',
        async () => `${(await points.loadPointsOfSale(true, true, 0)).length} points of sale`,
        () => helper.rawQuery('SELECT * FROM pointsOfSale WHERE debtExpirationDate < ? LIMIT 100', [Date.now()]),
      ),
    );
    // An empty set replaces the debt filter, which would otherwise still be saved while the search
    // is measured.
    points.saveFilters(new PointOfSaleFilters());
    figures.push(
      await figure(
        `point-of-sale search "${pointSearch}"`,
        async () => `${(await lastValueFrom(points.searchPointOfSale(pointSearch))).pointsOfSale.length} points of sale`,
        async () => {
          await helper.rawQuery("SELECT * FROM pointsOfSale WHERE name LIKE '%' || ? || '%'", [pointSearch]);
          // The second query reaches points of sale through their contractors' unloading points.
          // The join yields a row per matching unloading point, so one point of sale may appear
          // more than once.
          await helper.rawQuery(
            'SELECT a.* FROM pointsOfSale a JOIN pointsOfSaleContractorsRelations b ON a.id = b.pointOfSaleId ' +
              'JOIN unloadingPointRelations c ON b.contractorId = c.contractorId JOIN unloadingPoints d ON c.unloadingPointId = d.id ' +
              "WHERE d.address LIKE '%' || ? || '%' OR d.name LIKE '%' || ? || '%'",
            [pointSearch, pointSearch],
          );
        },
        pointTargets.search,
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
    // Runs after a failed measurement too, closing whichever session is current before its
    // directory is deleted.
    await bench.dispose();
  }
}
