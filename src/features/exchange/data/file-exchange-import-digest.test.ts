/*
 * Imports generated exchange files through the converter into a fresh database and compares
 * digests of the resulting tables and the stored preferences with fixed values. Each test writes
 * its JSON to a temporary file, has the converter load it, then reads the database and preferences
 * of the same setup. One test loads four demo files in a row, so its expected values describe the
 * state after the last of them; the other loads one trade file with unusual number and id forms.
 * The values also depend on the generator, so other seeds or sizes change them.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../core/logger/logger';
import { NodeFileSystem } from '../../../platform/file-system/node/node-file-system';
import { newImportSetup } from '../../../test-support/exchange-import-setup';
import { preferenceValues, tableDigests } from '../../../test-support/table-digests';
import { generateDemoData, type ExchangeFileJson } from '../../../../tools/demo-data/generate';
import { FileExchangeTradeDataConverter } from './file-exchange-trade-data-converter';

// Every stored row and every stored hash of an import must stay byte for byte what it was when
// the import was made faster: existing phones compare these hashes with the next file's, and the
// screens read these rows. The digests below were taken from the import before that work.

type Setup = Awaited<ReturnType<typeof newImportSetup>>;
type Json = Record<string, unknown>;

/**
 * The number goes in hexadecimal into the last twelve digits, padded with zeros: 1 ends in
 * 000000000001 and 255 in 0000000000ff.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/**
 * The demo trade files joined, with values in every form the readers take: decimals with signs,
 * exponents, leading and trailing zeros, upper-case ids, pictures, unit prices and price types.
 */
function oddTradeFile(): ExchangeFileJson {
  // The sizes come back as row counts in `expectedOdd`: 60 products, 8 groups, 12 points of sale
  // and 2 price types.
  const demo = generateDemoData({ products: 60, groups: 8, points: 12, seed: 'digest', priceTypes: 2 });
  // Where both parts have a key, the personal list replaces the common one, because the later
  // spread wins.
  const catalogs = structuredClone({ ...demo.common.from1C.catalogs, ...demo.personal.from1C.catalogs }) as Record<string, Json[]>;
  const decimals = ['12', '12.50', '-0.0005', '1e3', '0.0001', '123456789012.345678', '+5', '1E-2', '00012.300', '-0', '0.000', '7.0009'];
  // The twelve forms repeat over the list: price 0 gets '12', price 3 gets '1e3', and price 12
  // starts again with '12'.
  catalogs.prices!.forEach((price, i) => (price.value = decimals[i % decimals.length]));
  catalogs.products!.forEach((product, i) => {
    product.vatRate = ['20', '0.5', '10.000', '0', '1e1', '-0'][i % 6];
    // Every third of the 60 products has a picture, 20 in all, which matches the 20 rows of
    // `fileExchange` in `expectedOdd`.
    product.isImage = i % 3 === 0;
    // An explicit null here and a missing key below are different inputs; products 0 and 35 have
    // both at once.
    if (i % 7 === 0) product.article = null;
    if (i % 5 === 0) delete product.comment;
  });
  catalogs.units!.forEach((unit, i) => {
    unit.coefficient = ['1', '1.0', '1e1', '06', '2.50', '0.001'][i % 6];
    // Uses the same index as the coefficient, so the pairs are fixed: '1' goes with undefined,
    // '1.0' with null. JSON.stringify leaves out an undefined value, so those units reach the file
    // without the key.
    unit.grossWeight = [undefined, null, '0.105', '1.000', '1e-3', '-2'][i % 6];
    // A number, not a decimal string: unit 4 gets 12349. Of the units priced here, every second
    // one (0, 8, 16) also gets a price type below.
    if (i % 4 === 0) unit.price = 12_345 + i;
    if (i % 8 === 0) unit.priceTypeId = catalogs.priceType![0]!.id;
  });
  // Seven forms in turn, with null as the sixth, so row 5 has no balance while rows 0 and 1 have a
  // plain and a negative zero.
  catalogs.stockBalances!.forEach((row, i) => (row.balance = ['0', '-0', '-1.5', '12.0000', '3e2', null, '0.0004'][i % 7]));
  // Ids in upper case are the same UUIDs.
  catalogs.productsGroupsRelations!.forEach((relation, i) => {
    if (i % 2 === 0) relation.productId = String(relation.productId).toUpperCase();
  });
  catalogs.barcodes!.push({ productId: uuid(1), code: '4600000000001', type: 'EAN13' });
  // Empty document lists give the import no office statuses to apply, so the digests depend on the
  // catalogues alone.
  return { catalogs, documents: { orders: [], cashIn: [], cashOut: [] } };
}

const demo = generateDemoData();
/**
 * The order is part of the expected result: the files go into one database one after another, and
 * a later file can replace a table that an earlier one wrote.
 */
const files: readonly [string, ExchangeFileJson][] = [
  ['common/From1C.json', demo.common.from1C],
  ['demo/From1C.json', demo.personal.from1C],
  ['common/FromQX.json', demo.common.fromQX],
  ['demo/FromQX.json', demo.personal.fromQX],
];

/**
 * State after all four files. The number before the colon agrees with the row count: `nxProvider`
 * has 42 rows, one for each of the 2 companies and 40 points of sale.
 */
const expectedDemo = {
  agreement: "9:1f9b0b458305bba9",
  bankAccounts: "3:63f6e82aaf0240f0",
  barcodes: "317:985b51de0ea033c8",
  contract: "36:5a48a89cfa7b6572",
  contractors: "28:d465f49ae448d6a9",
  contractorsEmails: "11:02ee5d09f7901958",
  contractorsPhones: "28:f7c78e5c5f0f920d",
  deliveryMethod: "3:5129020c774bcfa1",
  groups: "30:b89f0b7951213f90",
  nxProvider: "42:e036e9350c85381a",
  ourCompany: "2:50d317156c0685d1",
  paymentType: "3:222b5d5544af4d98",
  pointsOfSale: "40:dcacb504b0ce4788",
  pointsOfSaleContractorsRelations: "42:50bfd93470181e2c",
  pointsOfSaleEmails: "13:e40f39ee74dddc04",
  pointsOfSalePhones: "45:151b1a1559c6f858",
  pointsOfSaleSchedules: "40:d408b85de2ff7684",
  priceType: "3:1a37155023a6914f",
  prices: "1872:f61ca8f1b48e6090",
  products: "300:e9553703019a7809",
  productsGroupsRelations: "300:a1d8685590c1595e",
  remainsHistory: "241:6a8b52d5da44007a",
  remainsPriceTypesTable: "3:b5f9886fa9ac0751",
  segments: "6:e52657eb722a1ead",
  segmentsPointsOfSaleRelations: "53:7afc06da9c169c96",
  settings: "8:4a0c89ff43a582d5",
  stockBalance: "458:08177b5a0d6a9784",
  taskGroups: "76:6005161b34774689",
  unitClassifier: "4:542b7eff2d0fc3ca",
  units: "624:d7c723ece5c0c4d9",
  unloadingPointRelations: "22:ab19a4ab86741af2",
  unloadingPoints: "22:571229d240cb9fda",
  warehouse: "2:f8e9cb38545b4710",
};
/**
 * Hashes left by the four imports. Each trade file stores its whole hash under `catalogs1C`, so
 * that entry belongs to the later one, while the distribution files use `catalogsQX`.
 */
const expectedDemoPreferences = {
  agreements: 162576306,
  bankAccounts: 506986072,
  barcodes: 102199747,
  catalogs1C: 59266661,
  catalogsQX: 146039399,
  companies: 346439969,
  contractors: 153474988,
  contracts: 50725177,
  deliveryMethod: 172269995,
  extra: 160802327,
  groups: 296951522,
  merchandisingPriceTypes: 211770330,
  merchandisingRemainsHistory: 36235965,
  merchandisingTaskGroupsRelations: 172939948,
  paymentType: 317180339,
  pointsOfSale: 47672908,
  pointsOfSaleContractorsRelations: 525303359,
  priceType: 398418775,
  prices: 355150994,
  products: 122435299,
  productsGroupsRelations: 32301070,
  segments: 36529661,
  segmentsPointsOfSaleRelations: 362575713,
  settings: 351244452,
  stockBalances: 279273338,
  unitClassifier: 3749040,
  units: 295594690,
  unloadingPoints: 343698315,
  unloadingPointsRelations: 480052190,
  warehouse: 356012596,
};
const expectedOdd = {
  agreement: "5:cb05b5b40aed6d0b",
  bankAccounts: "3:c2e69da066bae91b",
  barcodes: "69:5f7fa0cf65b02951",
  contract: "12:59bdb950f5206e07",
  contractors: "7:cde75e8bbced01d2",
  contractorsEmails: "4:239b9a92397278f1",
  contractorsPhones: "7:99e690c77e97bde2",
  deliveryMethod: "3:e4457fae84bca0bc",
  fileExchange: "20:af161ae23b69ad10",
  groups: "8:20a67efdff79bc59",
  nxProvider: "14:ce4903f56ea8955f",
  ourCompany: "2:40d8ef362c97dfe5",
  paymentType: "3:e3485e3e0513b803",
  pointsOfSale: "12:0da06aacbec00dc5",
  pointsOfSaleContractorsRelations: "13:c41662cd88226891",
  pointsOfSaleEmails: "3:b95523213390d553",
  pointsOfSalePhones: "18:7b711aae2ad3f6ae",
  pointsOfSaleSchedules: "12:7dab6a10440e5a24",
  priceType: "2:e5f68496253bdd64",
  prices: "272:030182bbbcde0468",
  products: "60:f7c6985b708610ff",
  productsGroupsRelations: "60:664b8a1de75f87f0",
  segments: "6:edd56e6a8d481c7f",
  segmentsPointsOfSaleRelations: "12:cea8750f536fc173",
  settings: "8:522075f542b41dee",
  stockBalance: "88:2edbe6981d189b32",
  unitClassifier: "4:c18dccf1498ba5b7",
  units: "136:649a37b6ba8e32e9",
  unloadingPointRelations: "4:b08b410c7f60ceee",
  unloadingPoints: "4:041ababe765b8402",
  warehouse: "2:3d8426829e3956a5",
};
/**
 * A single trade file was loaded, so there is no `catalogsQX` and no merchandising key here.
 */
const expectedOddPreferences = {
  agreements: 214339125,
  bankAccounts: 494274727,
  barcodes: 430452059,
  catalogs1C: 341323921,
  companies: 397257286,
  contractors: 446154416,
  contracts: 488918064,
  deliveryMethod: 281616088,
  extra: 166726017,
  groups: 38034722,
  paymentType: 534948883,
  pointsOfSale: 314032868,
  pointsOfSaleContractorsRelations: 347705370,
  priceType: 502267900,
  prices: 70934319,
  products: 484748202,
  productsGroupsRelations: 252667433,
  segments: 524008600,
  segmentsPointsOfSaleRelations: 129679509,
  settings: 81666489,
  stockBalances: 88985556,
  unitClassifier: 27538558,
  units: 19764528,
  unloadingPoints: 245459238,
  unloadingPointsRelations: 485146738,
  warehouse: 295507913,
};

describe('import output', () => {
  let setup: Setup;
  let converter: FileExchangeTradeDataConverter;
  let fileSystem: NodeFileSystem;

  // Goes through a real file, so the bytes are read and parsed as in an actual import. A failed
  // load stops the test here with the file's name, before any digest is compared.
  const load = async (name: string, json: ExchangeFileJson) => {
    const path = `${(await fileSystem.roots()).temp}/${name}`;
    await fileSystem.writeBytes(path, new TextEncoder().encode(JSON.stringify(json)));
    expect(await converter.loadFromFile(path), name).toBe(true);
  };

  beforeEach(async () => {
    setup = await newImportSetup();
    // The files live under the setup's own directory, apart from those of other tests.
    fileSystem = new NodeFileSystem(join(setup.dir, 'files'));
    converter = new FileExchangeTradeDataConverter(fileSystem, setup.storage);
    // The import awaits its log calls; the resolved mocks let it go on without writing any log.
    vi.spyOn(logger, 'info').mockResolvedValue();
    vi.spyOn(logger, 'warning').mockResolvedValue();
    vi.spyOn(logger, 'postEvent').mockResolvedValue();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await setup.dispose();
  });

  it('stores the demo files in the same rows and hashes', async () => {
    // Each load is awaited before the next starts, which keeps the order of `files`.
    for (const [name, json] of files) await load(name, json);
    expect(await tableDigests(setup.helper)).toEqual(expectedDemo);
    expect(await preferenceValues(setup.preferences)).toEqual(expectedDemoPreferences);
  });

  it('stores values of every accepted form in the same rows and hashes', async () => {
    await load('odd/From1C.json', oddTradeFile());
    expect(await tableDigests(setup.helper)).toEqual(expectedOdd);
    expect(await preferenceValues(setup.preferences)).toEqual(expectedOddPreferences);
  });
});
