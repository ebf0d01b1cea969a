import type { Decimal } from '../../../core/values/decimal';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import type { BarcodeDto } from './barcode-dto';
import type { BarcodeSqliteStorage } from './barcode-sqlite-storage';
import { idHex, integer, SAFE, text } from './catalogue-json-sql';
import { ValueCache, uuidFromHex } from './catalogue-values';
import { ProductCartItemDto } from './product-cart-item-dto';
import type { ProductCartItemsQuery, SqliteProductsStorage } from './sqlite-products-storage';
import type { SqliteUnitsStorage } from './sqlite-units-storage';
import type { UnitDto } from './unit-dto';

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

/** One product: [id hex, name, classifier id hex ('' for none), VAT rate × 1000, article, stock × 1000, units, barcode]. */
type EntryJson = [unknown, unknown, unknown, unknown, unknown, unknown, unknown, unknown];

/** The value of one hexadecimal digit's character code (0-9, A-F, a-f). */
function digit(code: number): number {
  return code <= 57 ? code - 48 : (code | 32) - 87;
}

/** The bytes of an SQL hex() text. */
function bytesFromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (digit(hex.charCodeAt(2 * i)) << 4) | digit(hex.charCodeAt(2 * i + 1));
  return bytes;
}

/** A plain integer column (NULL being 0) read as thousandths; undefined for any other value. */
function thousandths(value: unknown, column: string, values: ValueCache): Decimal | undefined {
  return value === null || typeof value === 'number' ? values.fromThousandths(value, column) : undefined;
}

/**
 * The product list, the priced units and the first barcode of the products of a group or of a
 * search, read as one JSON document: the same values as the product list query, `getUnitDtos`
 * and `getBarcodeDtos` give, without a row per unit and without three statements that bind every
 * product id (several times cheaper for a group of a thousand products).
 */
export class CatalogueEntriesQuery {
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
    query: Pick<ProductCartItemsQuery, 'searchRequest' | 'warehouseId'>,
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
