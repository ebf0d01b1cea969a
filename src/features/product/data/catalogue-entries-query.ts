import type { Decimal } from '../../../core/values/decimal';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import type { BarcodeDto } from './barcode-dto';
import type { BarcodeSqliteStorage } from './barcode-sqlite-storage';
import { idHex, integer, SAFE, text } from './catalogue-json-sql';
import {
  allWarehousesKey,
  catalogueGroupEntriesTable,
  catalogueGroupPricesTable,
  cataloguePriceListsTable,
  catalogueStockTotalsTable,
  catalogueUnitListsTable,
  groupEntriesServe,
  groupEntriesStateSql,
  unitListsReadable,
  unitListsReadableSql,
} from './catalogue-read-tables';
import { bytesFromHex, ValueCache, uuidFromHex } from './catalogue-values';
import { ProductCartItemDto } from './product-cart-item-dto';
import type { ProductCartItemsQuery, SqliteProductsStorage } from './sqlite-products-storage';
import type { SqliteUnitsStorage } from './sqlite-units-storage';
import { UnitDto } from './unit-dto';
import { fillUnitPrices } from './unit-prices';

/** What the entries of a group or of a search are assembled from. */
export interface CatalogueEntriesRows {
  /** The product list query's rows. */
  readonly rows: readonly ProductCartItemDto[];
  /** The 16-byte ids of the rows' products, in row order; taken from the rows' ids when absent. */
  readonly ids?: readonly Uint8Array[];
  /** The priced units of each product, as `getUnitDtos` gives them; products without units are absent. */
  readonly unitsByProduct: ReadonlyMap<string, readonly UnitDto[]>;
  /** The first stored barcode of each product that has one. */
  readonly barcodeByProduct: ReadonlyMap<string, BarcodeDto>;
}

/** What a stored read checked for freshness gives when the lists or the stock sums were not fresh. */
const listsStale = Symbol('stale lists');

/** One product: [id hex, name, classifier id hex ('' for none), VAT rate × 1000, article, stock × 1000, units, barcode]. */
type EntryJson = [unknown, unknown, unknown, unknown, unknown, unknown, unknown, unknown];

/** One stored unit: [id hex ('' for NULL), name, classifier id hex, coefficient, gross weight]. */
type UnitListJson = [unknown, unknown, unknown, unknown, unknown];

/** A plain integer column (NULL being 0) read as thousandths; undefined for any other value. */
function thousandths(value: unknown, column: string, values: ValueCache): Decimal | undefined {
  return value === null || typeof value === 'number' ? values.fromThousandths(value, column) : undefined;
}

/**
 * The units of a product from its stored unit list and its price list under the price type, as
 * `getUnitDtos` gives them; undefined when a value is of a kind the app does not write, or a
 * unit id comes twice (the ordinary read decides then).
 */
function unitsFromLists(productId: string, list: unknown, prices: unknown, values: ValueCache): UnitDto[] | undefined {
  if (!Array.isArray(list) || !Array.isArray(prices)) return undefined;
  const units: UnitDto[] = [];
  for (const item of list as UnitListJson[]) {
    const hex = item[0];
    const name = item[1];
    const coefficient = item[3];
    const grossWeight = item[4];
    const id = uuidFromHex(hex);
    const classifierId = values.sharedUuidFromHex(item[2]);
    if (id === undefined || classifierId === undefined || typeof name !== 'string' || typeof coefficient !== 'string') return undefined;
    for (const unit of units) if (unit.id === id) return undefined;
    if (grossWeight !== null && typeof grossWeight !== 'string') return undefined;
    // A unit without an id is priced by no row. A product has a few units and prices: a walk is cheaper than a map.
    let value: unknown = null;
    if (hex !== '') {
      for (let i = 0; i < prices.length; i += 2) {
        if (prices[i] === hex) {
          value = prices[i + 1];
          break;
        }
      }
    }
    if (value !== null && typeof value !== 'number') return undefined;
    units.push(
      new UnitDto({
        productId,
        id,
        classifierId,
        coefficient: values.fromText(coefficient, 'coefficient'),
        name,
        price: values.fromThousandths(value, 'price'),
        grossWeight: grossWeight === null ? undefined : values.fromText(grossWeight, 'grossWeight'),
        priceTypeId: null,
      }),
    );
  }
  return fillUnitPrices(units, { samePriceType: false });
}

/**
 * The product list, the priced units and the first barcode of the products of a group or of a
 * search, read as one JSON document: the same values as the product list query, `getUnitDtos`
 * and `getBarcodeDtos` give, without a row per unit and without three statements that bind every
 * product id (several times cheaper for a group of a thousand products). The units and prices
 * come from their stored lists when those stand for the units read, a few text lookups per
 * product instead of a join per unit.
 */
export class CatalogueEntriesQuery {
  /** The last read found the stored lists unusable: the next one asks first instead of reading them on the chance. */
  private storedListsUnusable = false;

  constructor(
    private readonly products: SqliteProductsStorage,
    private readonly units: SqliteUnitsStorage,
    private readonly barcodes: BarcodeSqliteStorage,
  ) {}

  /**
   * The rows of the group (the top of the tree for null) or of the search text, with the stock in
   * the warehouse (in all for null) and the units priced under the price type. Undefined when a
   * product id is not a 16-byte id or a stored value is of a kind the app does not write (such
   * rows are read the ordinary way, which this read does not imitate).
   */
  async read(
    groupId: Uint8Array | null,
    query: Pick<ProductCartItemsQuery, 'searchRequest' | 'warehouseId' | 'page'>,
    priceTypeId: string,
  ): Promise<CatalogueEntriesRows | undefined> {
    if (!this.storedListsUnusable) {
      // The stored read tells in the same statement whether the lists were fresh: no round trip
      // to the database worker of its own for the state, and the entries are of the state read.
      const stored = await this.storedEntries(groupId, query, priceTypeId, true);
      if (stored !== listsStale) return stored;
    }
    const readable = await unitListsReadable(this.products.helper);
    this.storedListsUnusable = !readable;
    if (readable) return this.readStored(groupId, query, priceTypeId);
    return this.readJoined(groupId, query, priceTypeId);
  }

  /** As `read`, the units, prices and stock taken from their stored lists and sums, which must be fresh (`unitListsReadable`). */
  async readStored(
    groupId: Uint8Array | null,
    query: Pick<ProductCartItemsQuery, 'searchRequest' | 'warehouseId' | 'page'>,
    priceTypeId: string,
  ): Promise<CatalogueEntriesRows | undefined> {
    const read = await this.storedEntries(groupId, query, priceTypeId, false);
    return read === listsStale ? undefined : read;
  }

  /** As `readStored`; with `checked`, `listsStale` unless the lists and sums were fresh (`unitListsReadableSql`). */
  private async storedEntries(
    groupId: Uint8Array | null,
    query: Pick<ProductCartItemsQuery, 'searchRequest' | 'warehouseId' | 'page'>,
    priceTypeId: string,
    checked: boolean,
  ): Promise<CatalogueEntriesRows | undefined | typeof listsStale> {
    if (query.searchRequest === undefined || query.searchRequest === null) {
      const grouped = await this.groupEntries(groupId, query.warehouseId ?? null, priceTypeId, checked);
      if (grouped !== undefined) return grouped;
    }
    // Nine JSON values per product, the stored lists put in as they are: id hex, name, classifier
    // id hex, VAT rate × 1000, article, stock × 1000, its units, their prices, its first barcode
    // (one list of all, without a list per product). The stock is the stored sum (one lookup
    // instead of one per stock table); no sum is 0. The head's brackets go: its first value is an
    // id or NULL, its last a number or "x".
    const { sql, params } = this.products.productListStatementWith(
      groupId,
      { ...query, warehouseId: null },
      () =>
        "SELECT '[' || IFNULL(group_concat(rtrim(ltrim(json_array(" +
        "IIF(typeof(t.productId) = 'blob' AND length(t.productId) = 16, hex(t.productId), NULL), " +
        `${text('t.productName')}, ${idHex('t.unitClassifierId')}, ${integer('t.vatRate')}, ${text('t.article')}, ` +
        `IFNULL((SELECT IIF(typeof(total) = 'integer' AND total ${SAFE}, total, 'x') FROM ${catalogueStockTotalsTable} WHERE warehouseKey = ? AND productId = t.productId), 0)), '['), ']') || ',' || ` +
        "IFNULL(lists.units, '[]') || ',' || " +
        `IFNULL((SELECT unitPrices FROM ${cataloguePriceListsTable} WHERE priceTypeId = ? AND productId = t.productId), '[]') || ',' || ` +
        `IFNULL(lists.barcode, 'null'), ','), '') || ']' AS entries${checked ? `, ${unitListsReadableSql} AS fresh` : ''} ` +
        `FROM t LEFT JOIN ${catalogueUnitListsTable} lists ON lists.productId = t.productId`,
      [query.warehouseId ?? allWarehousesKey, convertToNotNullUuid(priceTypeId)],
    );
    const [result] = await this.products.helper.rawQuery(sql, params);
    if (checked && result?.fresh !== 1) return listsStale;
    return this.entriesOf(result?.entries);
  }

  /**
   * As `storedEntries` for a group, from the group entries, whose rows lie side by side: a few
   * pages instead of a page of each list per product. Undefined when those leave the group to the
   * product list query.
   */
  private async groupEntries(
    groupId: Uint8Array | null,
    warehouseId: Uint8Array | null,
    priceTypeId: string,
    checked: boolean,
  ): Promise<CatalogueEntriesRows | undefined | typeof listsStale> {
    // Each product's head, its stock, units, prices and barcode: the values of `storedEntries`.
    const sql =
      "SELECT '[' || IFNULL(group_concat(e.head || ',' || " +
      `json_quote(IFNULL((SELECT IIF(typeof(total) = 'integer' AND total ${SAFE}, total, 'x') FROM ${catalogueStockTotalsTable} WHERE warehouseKey = ? AND productId = e.productId), 0)) || ',' || ` +
      "IFNULL(e.units, '[]') || ',' || " +
      `IFNULL((SELECT unitPrices FROM ${catalogueGroupPricesTable} WHERE priceTypeId = ? AND groupKey = e.groupKey AND productId = e.productId), '[]') || ',' || ` +
      `IFNULL(e.barcode, 'null'), ','), '') || ']' AS entries, ${unitListsReadableSql} AS fresh, ${groupEntriesStateSql} AS groups ` +
      `FROM ${catalogueGroupEntriesTable} e WHERE e.groupKey = ?`;
    const [result] = await this.products.helper.rawQuery(sql, [warehouseId ?? allWarehousesKey, convertToNotNullUuid(priceTypeId), groupId ?? 0]);
    const fresh = result?.fresh === 1 && result.groups === groupEntriesServe;
    if (!fresh) return checked && (result?.fresh !== 1 || typeof result.groups !== 'number' || result.groups === 0) ? listsStale : undefined;
    return this.entriesOf(result.entries);
  }

  /** The entries of `storedEntries`' JSON document; undefined when a value is of a kind the app does not write. */
  private entriesOf(document: unknown): CatalogueEntriesRows | undefined {
    const parsed: unknown = typeof document === 'string' ? JSON.parse(document) : undefined;
    if (!Array.isArray(parsed) || parsed.length % 9 !== 0) return undefined;
    const entries = parsed as unknown[];

    const rows: ProductCartItemDto[] = [];
    const ids: Uint8Array[] = [];
    const unitsByProduct = new Map<string, UnitDto[]>();
    const barcodeByProduct = new Map<string, BarcodeDto>();
    const values = new ValueCache();
    for (let i = 0; i < entries.length; i += 9) {
      const idHex = entries[i];
      const name = entries[i + 1];
      const article = entries[i + 4];
      const productId = uuidFromHex(idHex);
      const unitClassifierId = values.sharedUuidFromHex(entries[i + 2]);
      if (productId === undefined || productId === '' || unitClassifierId === undefined) return undefined;
      if ((name !== null && typeof name !== 'string') || (article !== null && typeof article !== 'string')) return undefined;
      const vat = thousandths(entries[i + 3], 'vatRate', values);
      const stockBalance = thousandths(entries[i + 5], 'stockBalance', values);
      const units = unitsFromLists(productId, entries[i + 6], entries[i + 7], values);
      const barcode = this.barcodes.barcodeFromJson(productId, entries[i + 8]);
      if (vat === undefined || stockBalance === undefined || units === undefined || barcode === undefined) return undefined;
      rows.push(new ProductCartItemDto({ productId, productName: name ?? '', stockBalance, unitClassifierId, vatRate: vat, article }));
      ids.push(bytesFromHex(idHex as string));
      if (units.length > 0) unitsByProduct.set(productId, units);
      if (barcode !== null) barcodeByProduct.set(productId, barcode);
    }
    return { rows, ids, unitsByProduct, barcodeByProduct };
  }

  /** As `read`, the units priced by a join per product. */
  async readJoined(
    groupId: Uint8Array | null,
    query: Pick<ProductCartItemsQuery, 'searchRequest' | 'warehouseId' | 'page'>,
    priceTypeId: string,
  ): Promise<CatalogueEntriesRows | undefined> {
    const { sql, params } = this.products.productListStatementWith(
      groupId,
      query,
      (stockRows) =>
        'SELECT json_group_array(json_array(' +
        "IIF(typeof(t.productId) = 'blob' AND length(t.productId) = 16, hex(t.productId), NULL), " +
        `${text('t.productName')}, ${idHex('t.unitClassifierId')}, ` +
        `${integer('t.vatRate')}, ${text('t.article')}, ` +
        // One SUM, however often named.
        `(SELECT CASE WHEN SUM(balance) IS NULL THEN 0 WHEN typeof(SUM(balance)) = 'integer' AND SUM(balance) ${SAFE} THEN SUM(balance) ELSE 'x' END FROM (${stockRows})), ` +
        `${this.units.unitsJson('t.productId', { priced: true })}, ${this.barcodes.firstBarcodeJson('t.productId')})) AS entries FROM t`,
      [convertToNotNullUuid(priceTypeId)],
    );
    const [result] = await this.products.helper.rawQuery(sql, params);
    const entries: unknown = typeof result?.entries === 'string' ? JSON.parse(result.entries) : [];
    if (!Array.isArray(entries)) return undefined;

    const rows: ProductCartItemDto[] = [];
    const ids: Uint8Array[] = [];
    const unitsByProduct = new Map<string, UnitDto[]>();
    const barcodeByProduct = new Map<string, BarcodeDto>();
    const values = new ValueCache();
    for (const entry of entries as EntryJson[]) {
      // By index rather than by destructuring: a thousand entries, each read once.
      const idHex = entry[0];
      const name = entry[1];
      const article = entry[4];
      // Units and barcodes are matched to products by the id text; only 16-byte ids have a text of their own.
      const productId = uuidFromHex(idHex);
      const unitClassifierId = values.sharedUuidFromHex(entry[2]);
      if (productId === undefined || productId === '' || unitClassifierId === undefined) return undefined;
      if ((name !== null && typeof name !== 'string') || (article !== null && typeof article !== 'string')) return undefined;
      const vat = thousandths(entry[3], 'vatRate', values);
      const stockBalance = thousandths(entry[5], 'stockBalance', values);
      const units = this.units.unitDtosFromJson(productId, entry[6], values);
      const barcode = this.barcodes.barcodeFromJson(productId, entry[7]);
      if (vat === undefined || stockBalance === undefined || units === undefined || barcode === undefined) return undefined;
      rows.push(new ProductCartItemDto({ productId, productName: name ?? '', stockBalance, unitClassifierId, vatRate: vat, article }));
      ids.push(bytesFromHex(idHex as string));
      if (units.length > 0) unitsByProduct.set(productId, units);
      if (barcode !== null) barcodeByProduct.set(productId, barcode);
    }
    return { rows, ids, unitsByProduct, barcodeByProduct };
  }
}
