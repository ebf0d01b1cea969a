import { convertFromUuidToNullString } from '../../../core/values/uuid-utils';
import { GroupDtoMapper, type GroupDto } from './group-dto';
import type { SqliteGroupsStorage } from './sqlite-groups-storage';
import type { SqliteProductsStorage } from './sqlite-products-storage';

/** A product as the tree holds it: what it is, and whether its stock is above 0. */
export interface CatalogueTreeProduct {
  readonly id: string;
  readonly name: string;
  readonly inStock: boolean;
}

export interface CatalogueTreeRows {
  /** Every group, in table order. */
  readonly groups: readonly GroupDto[];
  /** The products linked to each group (the top of the tree under null), each once per group. */
  readonly productsByGroup: ReadonlyMap<string | null, readonly CatalogueTreeProduct[]>;
}

/** The canonical text of a UUID given as 32 hexadecimal digits; the empty text for anything else. */
function uuidFromHex(hex: unknown): string {
  if (typeof hex !== 'string' || hex.length !== 32) return '';
  const h = hex.toLowerCase();
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function parseProducts(json: unknown): CatalogueTreeProduct[] {
  if (typeof json !== 'string') throw new TypeError('The catalogue tree read gave no product list');
  const items = JSON.parse(json) as unknown;
  if (!Array.isArray(items)) throw new TypeError('The catalogue tree read gave no product list');
  return items.map((item) => {
    const [hex, name, inStock] = item as [unknown, unknown, unknown];
    return { id: uuidFromHex(hex), name: typeof name === 'string' ? name : '', inStock: inStock === 1 };
  });
}

/**
 * The whole catalogue for the tree in two statements: every group, and per group its products
 * with whether each is in stock (the back office's balance plus the phone's movements, in the
 * warehouse or in all, as the product list query counts it). One row per group comes back, so
 * tens of thousands of products cost one pass of SQLite instead of three statements per group.
 */
export class CatalogueTreeQuery {
  constructor(
    private readonly products: SqliteProductsStorage,
    private readonly groups: SqliteGroupsStorage,
  ) {}

  async read(warehouseId: Uint8Array | null): Promise<CatalogueTreeRows> {
    const helper = this.products.helper;
    const groupRows = await helper.rawQuery(`SELECT * FROM ${this.groups.tableName} ORDER BY rowid`);
    const inWarehouse = warehouseId === null ? '' : ' AND warehouseId = ?';
    const stock =
      `IFNULL((SELECT SUM(balance) FROM ${this.products.stockBalanceTableName} WHERE productId = p.id${inWarehouse}), 0) + ` +
      `IFNULL((SELECT SUM(value) FROM ${this.products.stockBalanceMoviesTableName} WHERE productId = p.id${inWarehouse}), 0)`;
    const sql =
      `SELECT r.groupId AS groupId, json_group_array(json_array(hex(p.id), p.name, (${stock}) > 0)) AS products ` +
      `FROM (SELECT DISTINCT groupId, productId FROM ${this.products.productsGroupsRelationsTableName}) r ` +
      `JOIN ${this.products.tableName} p ON p.id = r.productId GROUP BY r.groupId`;
    const rows = await helper.rawQuery(sql, warehouseId === null ? [] : [warehouseId, warehouseId]);
    const productsByGroup = new Map<string | null, CatalogueTreeProduct[]>();
    for (const row of rows) productsByGroup.set(convertFromUuidToNullString(row.groupId), parseProducts(row.products));
    return { groups: groupRows.map((row) => GroupDtoMapper.fromSqlite(row)), productsByGroup };
  }
}
