// Back-office data for the demo, in the exchange form: the trade and distribution archives of the
// common folder and of one user's personal folder. The same options give the same bytes.
import { zipSync } from 'fflate';
import { SettingsDto } from '../../src/features/document/data/settings-dto';
import { demoCatalogue, maxUnitsPerProduct } from './catalogue';
import { demoCustomers } from './customers';
import { demoMerchandising } from './merchandising';
import { DemoRandom } from './prng';
import { demoReference, demoWarehouseCount } from './reference';

export interface DemoDataOptions {
  /** Number of products; 300 by default. */
  readonly products?: number;
  /** Number of product groups, in three levels; 30 by default. */
  readonly groups?: number;
  /** Number of points of sale; 40 by default. */
  readonly points?: number;
  readonly seed?: string | number;
  /** Number of price types; 3 by default. */
  readonly priceTypes?: number;
  /** Number of warehouses; 2 by default. */
  readonly warehouses?: number;
  /** When given (1 to 3), every product has exactly this many units; one to three at random by default. */
  readonly unitsPerProduct?: number;
  /** When given, the first group that holds products holds exactly this many. */
  readonly largeGroupSize?: number;
  /** The day the data is as of (UTC midnight, milliseconds): debts fall due and shelf history ends around it. */
  readonly referenceDate?: number;
  /** Name of the user's personal folder next to "common". */
  readonly personalFolder?: string;
}

export type ResolvedDemoDataOptions = Required<Omit<DemoDataOptions, 'largeGroupSize' | 'seed' | 'unitsPerProduct'>> & {
  readonly seed: string;
  readonly largeGroupSize: number | undefined;
  readonly unitsPerProduct: number | undefined;
};

/** The JSON object of one exchange file. */
export interface ExchangeFileJson {
  readonly catalogs: Record<string, unknown>;
  readonly documents?: Record<string, unknown>;
}

export interface DemoFolder {
  /** The trade file "From1C.json". */
  readonly from1C: ExchangeFileJson;
  /** The distribution file "FromQX.json". */
  readonly fromQX: ExchangeFileJson;
}

export interface DemoData {
  readonly options: ResolvedDemoDataOptions;
  readonly common: DemoFolder;
  readonly personal: DemoFolder;
}

export const demoDefaults = {
  products: 300,
  groups: 30,
  points: 40,
  seed: 'demo',
  priceTypes: 3,
  warehouses: demoWarehouseCount,
  referenceDate: Date.UTC(2026, 11, 1),
  personalFolder: 'demo',
} as const;

function wholeNumber(name: string, value: number, min: number): number {
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}, got ${value}`);
  return value;
}

export function resolveOptions(options: DemoDataOptions = {}): ResolvedDemoDataOptions {
  const products = wholeNumber('products', options.products ?? demoDefaults.products, 1);
  const groups = wholeNumber('groups', options.groups ?? demoDefaults.groups, 1);
  const points = wholeNumber('points', options.points ?? demoDefaults.points, 0);
  const priceTypes = wholeNumber('priceTypes', options.priceTypes ?? demoDefaults.priceTypes, 1);
  const warehouses = wholeNumber('warehouses', options.warehouses ?? demoDefaults.warehouses, 1);
  const unitsPerProduct = options.unitsPerProduct === undefined ? undefined : wholeNumber('unitsPerProduct', options.unitsPerProduct, 1);
  if (unitsPerProduct !== undefined && unitsPerProduct > maxUnitsPerProduct) {
    throw new Error(`unitsPerProduct must be at most ${maxUnitsPerProduct}, got ${unitsPerProduct}`);
  }
  const referenceDate = options.referenceDate ?? demoDefaults.referenceDate;
  if (!Number.isSafeInteger(referenceDate) || referenceDate % 86_400_000 !== 0) {
    throw new Error(`referenceDate must be a UTC midnight in milliseconds, got ${referenceDate}`);
  }
  const largeGroupSize = options.largeGroupSize === undefined ? undefined : wholeNumber('largeGroupSize', options.largeGroupSize, 0);
  if (largeGroupSize !== undefined && largeGroupSize > products) throw new Error(`largeGroupSize (${largeGroupSize}) exceeds products (${products})`);
  const personalFolder = options.personalFolder ?? demoDefaults.personalFolder;
  if (!/^[\w.-]+$/.test(personalFolder) || personalFolder === 'common' || /^\.+$/.test(personalFolder)) {
    throw new Error(`personalFolder must be one plain folder name other than "common", got ${JSON.stringify(personalFolder)}`);
  }
  return {
    products,
    groups,
    points,
    priceTypes,
    warehouses,
    unitsPerProduct,
    referenceDate,
    largeGroupSize,
    personalFolder,
    seed: String(options.seed ?? demoDefaults.seed),
  };
}

const json = (list: readonly { toJson(): unknown }[]) => list.map((item) => item.toJson());

/**
 * The four exchange files. The common trade file holds the catalogue and the distributor's own
 * records; the personal one the user's customers, their terms and the document settings (the
 * import applies the settings' switches to the lists of the same file). Their catalogue keys are
 * disjoint, since the import replaces a whole table with each list it reads.
 */
export function generateDemoData(options: DemoDataOptions = {}): DemoData {
  const resolved = resolveOptions(options);
  const part = (name: string) => DemoRandom.forPart(resolved.seed, name);

  const reference = demoReference(part('reference'), resolved.priceTypes, resolved.warehouses);
  const catalogue = demoCatalogue(part('catalogue'), {
    products: resolved.products,
    groups: resolved.groups,
    priceTypes: reference.priceTypes,
    warehouses: reference.warehouses,
    largeGroupSize: resolved.largeGroupSize,
    unitsPerProduct: resolved.unitsPerProduct,
  });
  const customers = demoCustomers(part('customers'), resolved.points, reference, resolved.referenceDate);
  const baseUnits = new Map<string, string>();
  for (const unit of catalogue.units) if (!baseUnits.has(unit.productId)) baseUnits.set(unit.productId, unit.id);
  const merchandising = demoMerchandising(
    part('merchandising'),
    customers.pointsOfSale.map((point) => point.id),
    [...baseUnits].map(([productId, unitId]) => ({ productId, unitId })),
    reference.priceTypes.map(({ dto }) => ({ id: dto.id, name: dto.name })),
    resolved.referenceDate,
  );

  const [company] = reference.companies;
  const [warehouse] = reference.warehouses;
  const [priceType] = reference.priceTypes;
  const settings = new SettingsDto({
    useAgreement: true,
    useContractor: true,
    useContract: true,
    usePointsOfSale: true,
    useUnloadingPoints: true,
    ourCompanyId: company!.id,
    warehouseId: warehouse!.id,
    priceTypeId: priceType!.dto.id,
    priceTypesInTableParts: true,
  });
  // Office statuses of the user's documents: none yet. A trade file carries an "orders" list.
  const tradeDocuments = { orders: [], cashIn: [], cashOut: [] };

  return {
    options: resolved,
    common: {
      from1C: {
        catalogs: {
          companies: json(reference.companies),
          products: json(catalogue.products),
          stockBalances: json(catalogue.stockBalances),
          units: catalogue.units,
          unitClassifier: json(catalogue.unitClassifier),
          groups: json(catalogue.groups),
          productsGroupsRelations: json(catalogue.productsGroupsRelations),
          deliveryMethod: json(reference.deliveryMethods),
          paymentType: json(reference.paymentTypes),
          priceType: json(reference.priceTypes.map(({ dto }) => dto)),
          prices: json(catalogue.prices),
          warehouse: json(reference.warehouses),
          barcodes: json(catalogue.barcodes),
          bankAccounts: json(reference.bankAccounts),
        },
        documents: tradeDocuments,
      },
      fromQX: { catalogs: { merchandising: { priceTypes: merchandising.priceTypes } } },
    },
    personal: {
      from1C: {
        catalogs: {
          pointsOfSale: json(customers.pointsOfSale),
          pointsOfSaleContractorsRelations: json(customers.relations),
          agreements: json(customers.agreements),
          contracts: json(customers.contracts),
          contractors: json(customers.contractors),
          extra: { settings: settings.toJson() },
          unloadingPoints: json(customers.unloadingPoints),
          unloadingPointsRelations: json(customers.unloadingPointsRelations),
          segments: json(customers.segments),
          segmentsPointsOfSaleRelations: json(customers.segmentsRelations),
        },
        documents: tradeDocuments,
      },
      fromQX: {
        catalogs: { merchandising: { remainsHistory: merchandising.remainsHistory, groupsRelations: merchandising.groupsRelations } },
        documents: { merchandising: [] },
      },
    },
  };
}

/** One archive: its path below the output folder and its bytes. */
export interface DemoArchive {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/**
 * The archives "common/From1C.zip", "common/FromQX.zip" and the same two in the personal folder,
 * each holding one JSON file. Entries carry the reference date as their time (ZIP times are
 * local, so the date is given in local fields) and the bytes never depend on the clock.
 */
export function demoArchives(data: DemoData): DemoArchive[] {
  const day = new Date(data.options.referenceDate);
  // Noon, so that no change of clocks moves it to another day.
  const mtime = new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 12);
  const encoder = new TextEncoder();
  const archive = (path: string, name: string, file: ExchangeFileJson): DemoArchive => ({
    path,
    bytes: zipSync({ [`${name}.json`]: [encoder.encode(JSON.stringify(file)), { level: 6 }] }, { mtime }),
  });
  const personal = data.options.personalFolder;
  return [
    archive('common/From1C.zip', 'From1C', data.common.from1C),
    archive('common/FromQX.zip', 'FromQX', data.common.fromQX),
    archive(`${personal}/From1C.zip`, 'From1C', data.personal.from1C),
    archive(`${personal}/FromQX.zip`, 'FromQX', data.personal.fromQX),
  ];
}

/** Generates the data and writes its archives below the folder; gives the paths written. */
export function writeDemoData(outDir: string, options: DemoDataOptions = {}): string[] {
  // taken when called: the generator itself also runs in the browser tests, which have no node:fs
  const fs = process.getBuiltinModule('node:fs');
  const paths = process.getBuiltinModule('node:path');
  return demoArchives(generateDemoData(options)).map(({ path, bytes }) => {
    const target = paths.join(outDir, path);
    fs.mkdirSync(paths.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes);
    return target;
  });
}
