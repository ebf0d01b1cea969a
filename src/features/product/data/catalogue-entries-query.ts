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
import { fillUnitPrices, sortByCoefficient } from './unit-prices';
import type { SqlRow, SqlValue } from '../../../platform/sql/sql-driver';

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
  // Known from the stored values: a unit priced by no row or at 0 is one the filling looks at.
  let unpriced = false;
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
    if (value === null || value === 0) unpriced = true;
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
  // Every unit priced: the filling would give the units by coefficient, without a Decimal test each.
  return unpriced ? fillUnitPrices(units, { samePriceType: false }) : sortByCoefficient(units);
}

/**
 * A group's first part, and the parts the rest of a larger group is read in: small enough that
 * the page's work on the last part, after the worker's read, is short.
 */
const firstGroupPart = 100;
const groupPart = 200;

/** Which of a group's entries a statement reads: the first part, or those after one product id (from the start without) up to another (to the end without). */
type GroupPart = { readonly first: true } | { readonly after?: Uint8Array; readonly upTo?: Uint8Array };

/**
 * The statement of a part of a group's entries in product id order: each product's head, its
 * stock, units, prices and barcode, the values of `storedEntries`, with the state of the tables
 * read and what tells a write in between (the connection's changes, another connection's
 * commits). The first part also gives the ids the other parts end at, packed into one BLOB:
 * every `groupPart`-th id after it, but the group's last.
 */
function groupPartStatement(warehouseKey: Uint8Array | number, priceTypeId: Uint8Array, groupKey: Uint8Array | number, part: GroupPart): { sql: string; params: SqlValue[] } {
  const select =
    "SELECT '[' || IFNULL(group_concat(e.head || ',' || " +
    `json_quote(IFNULL((SELECT IIF(typeof(total) = 'integer' AND total ${SAFE}, total, 'x') FROM ${catalogueStockTotalsTable} WHERE warehouseKey = ? AND productId = e.productId), 0)) || ',' || ` +
    "IFNULL(e.units, '[]') || ',' || " +
    `IFNULL((SELECT unitPrices FROM ${catalogueGroupPricesTable} WHERE priceTypeId = ? AND groupKey = e.groupKey AND productId = e.productId), '[]') || ',' || ` +
    `IFNULL(e.barcode, 'null'), ','), '') || ']' AS entries, CAST(group_concat(e.productId, '') AS BLOB) AS ids, ` +
    `${unitListsReadableSql} AS fresh, ${groupEntriesStateSql} AS groups, ` +
    'total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version';
  if ('first' in part) {
    const bounds =
      `(SELECT CAST(group_concat(productId, '' ORDER BY productId) AS BLOB) FROM ` +
      `(SELECT productId, row_number() OVER (ORDER BY productId) AS n FROM ${catalogueGroupEntriesTable} WHERE groupKey = ?) ` +
      `WHERE n >= ${firstGroupPart} AND n % ${groupPart} = ${firstGroupPart % groupPart} AND productId < (SELECT MAX(productId) FROM ${catalogueGroupEntriesTable} WHERE groupKey = ?))`;
    return {
      sql: `${select}, ${bounds} AS bounds FROM (SELECT groupKey, productId, head, units, barcode FROM ${catalogueGroupEntriesTable} WHERE groupKey = ? ORDER BY productId LIMIT ${firstGroupPart}) e`,
      params: [warehouseKey, priceTypeId, groupKey, groupKey, groupKey],
    };
  }
  const params: SqlValue[] = [warehouseKey, priceTypeId, groupKey];
  let range = '';
  if (part.after !== undefined) {
    range += ' AND e.productId > ?';
    params.push(part.after);
  }
  if (part.upTo !== undefined) {
    range += ' AND e.productId <= ?';
    params.push(part.upTo);
  }
  return { sql: `${select} FROM ${catalogueGroupEntriesTable} e WHERE e.groupKey = ?${range}`, params };
}

/** The entries of one or more of `storedEntries`' JSON documents, taken apart in turn. */
class EntriesTaker {
  private readonly read: { rows: ProductCartItemDto[]; ids: Uint8Array[]; unitsByProduct: Map<string, UnitDto[]>; barcodeByProduct: Map<string, BarcodeDto> } = {
    rows: [],
    ids: [],
    unitsByProduct: new Map(),
    barcodeByProduct: new Map(),
  };
  private readonly values = new ValueCache();

  constructor(private readonly barcodes: BarcodeSqliteStorage) {}

  /**
   * Adds the entries of a document; false when a value is of a kind the app does not write.
   * `packedIds`, when the statement gives them, are the entries' ids in one BLOB, in their order.
   */
  add(document: unknown, packedIds?: unknown): boolean {
    const parsed: unknown = typeof document === 'string' ? JSON.parse(document) : undefined;
    if (!Array.isArray(parsed) || parsed.length % 9 !== 0) return false;
    const entries = parsed as unknown[];
    // No group of products gives an empty BLOB: SQL gives NULL for it.
    const packed = packedIds === undefined ? undefined : packedIds === null ? new Uint8Array(0) : packedIds;
    if (packed !== undefined && (!(packed instanceof Uint8Array) || packed.length !== (entries.length / 9) * 16)) return false;
    const { rows, ids, unitsByProduct, barcodeByProduct } = this.read;
    const values = this.values;
    for (let i = 0; i < entries.length; i += 9) {
      const idHex = entries[i];
      const name = entries[i + 1];
      const article = entries[i + 4];
      const productId = uuidFromHex(idHex);
      const unitClassifierId = values.sharedUuidFromHex(entries[i + 2]);
      if (productId === undefined || productId === '' || unitClassifierId === undefined) return false;
      if ((name !== null && typeof name !== 'string') || (article !== null && typeof article !== 'string')) return false;
      const vat = thousandths(entries[i + 3], 'vatRate', values);
      const stockBalance = thousandths(entries[i + 5], 'stockBalance', values);
      const units = unitsFromLists(productId, entries[i + 6], entries[i + 7], values);
      const barcode = this.barcodes.barcodeFromJson(productId, entries[i + 8]);
      if (vat === undefined || stockBalance === undefined || units === undefined || barcode === undefined) return false;
      rows.push(new ProductCartItemDto({ productId, productName: name ?? '', stockBalance, unitClassifierId, vatRate: vat, article }));
      // Views of the one BLOB rather than a new array made from each id's hex.
      ids.push(packed === undefined ? bytesFromHex(idHex as string) : packed.subarray((i / 9) * 16, (i / 9) * 16 + 16));
      if (units.length > 0) unitsByProduct.set(productId, units);
      if (barcode !== null) barcodeByProduct.set(productId, barcode);
    }
    return true;
  }

  rows(): CatalogueEntriesRows {
    return this.read;
  }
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
   * pages instead of a page of each list per product. A large group comes in parts, all asked for
   * at once after the first: the page takes each part apart while the database worker reads the
   * next. Undefined when the entries leave the group to the product list query.
   */
  private async groupEntries(
    groupId: Uint8Array | null,
    warehouseId: Uint8Array | null,
    priceTypeId: string,
    checked: boolean,
  ): Promise<CatalogueEntriesRows | undefined | typeof listsStale> {
    const helper = this.products.helper;
    const read = async (part: GroupPart) => {
      const { sql, params } = groupPartStatement(warehouseId ?? allWarehousesKey, convertToNotNullUuid(priceTypeId), groupId ?? 0, part);
      return (await helper.rawQuery(sql, params))[0];
    };
    const served = (row: SqlRow | undefined): boolean => row?.fresh === 1 && row.groups === groupEntriesServe;
    const answer = (row: SqlRow | undefined) => {
      if (row !== undefined && served(row)) return this.entriesOf(row.entries, row.ids);
      // While stale, a read that checked the state first gets the lists rebuilt; the state 2 leaves the group to the product list query.
      return checked && (row?.fresh !== 1 || typeof row.groups !== 'number' || row.groups === 0) ? listsStale : undefined;
    };
    const first = await read({ first: true });
    if (first === undefined || !served(first)) return answer(first);
    const bounds = first.bounds ?? new Uint8Array(0);
    // A bound that is no 16-byte id lies among ids the entries refuse: the group is read whole.
    if (!(bounds instanceof Uint8Array) || bounds.length % 16 !== 0) return answer(await read({}));
    const rest: Promise<SqlRow | undefined>[] = [];
    for (let at = 0; at < bounds.length; at += 16) {
      rest.push(read({ after: bounds.subarray(at, at + 16), upTo: at + 16 < bounds.length ? bounds.subarray(at + 16, at + 32) : undefined }));
    }
    // Awaited in turn below; one left unawaited after a refused part fails unhandled no more.
    for (const pending of rest) pending.catch(() => undefined);
    const entries = new EntriesTaker(this.barcodes);
    if (!entries.add(first.entries, first.ids)) return undefined;
    for (const pending of rest) {
      const row = await pending;
      // A write between two parts (a job in the database worker, another connection) would mix two states of the group.
      if (row === undefined || !served(row) || row.changes !== first.changes || row.version !== first.version) return answer(await read({}));
      if (!entries.add(row.entries, row.ids)) return undefined;
    }
    return entries.rows();
  }

  /** The entries of `storedEntries`' JSON document; undefined when a value is of a kind the app does not write. */
  private entriesOf(document: unknown, packedIds?: unknown): CatalogueEntriesRows | undefined {
    const entries = new EntriesTaker(this.barcodes);
    return entries.add(document, packedIds) ? entries.rows() : undefined;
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
