import { convertFromUuidToNullString } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { CatalogueProductRow, type CatalogueTreeProduct } from '../domain/catalogue-product-row';
import { SAFE } from './catalogue-json-sql';
import { readKeysInStock, readTreeGroups, treeGroupsStatement } from './catalogue-read-tables';
import { inStockFlags, unpackTree, type TreeProducts } from './catalogue-tree-snapshot';
import { uuidFromHex } from './catalogue-values';
import { GroupDto, GroupDtoMapper } from './group-dto';
import type { SqliteGroupsStorage } from './sqlite-groups-storage';
import type { SqliteProductsStorage } from './sqlite-products-storage';

export type { CatalogueTreeProduct };

export interface CatalogueTreeRows {
  /** Every group, in table order. */
  readonly groups: readonly GroupDto[];
  /** The products linked to each group (the top of the tree under null), each once per group. */
  readonly productsByGroup: ReadonlyMap<string | null, readonly CatalogueTreeProduct[]>;
}

function parseJsonList(json: unknown): unknown[] {
  if (typeof json !== 'string') throw new TypeError('The catalogue tree read gave no product list');
  const items = JSON.parse(json) as unknown;
  if (!Array.isArray(items)) throw new TypeError('The catalogue tree read gave no product list');
  return items;
}

function parseProducts(json: unknown): CatalogueTreeProduct[] {
  return parseJsonList(json).map((item) => {
    const [hex, name, inStock] = item as [unknown, unknown, unknown];
    return { id: uuidFromHex(hex) ?? '', name: typeof name === 'string' ? name : '', inStock: inStock === 1 };
  });
}

/**
 * The whole catalogue for the tree: every group, and per group its products with whether each is
 * in stock (the back office's balance plus the phone's movements, in the warehouse or in all, as
 * the product list query counts it). One row per group comes back, so tens of thousands of
 * products cost a few passes of SQLite instead of three statements per group.
 */
export class CatalogueTreeQuery {
  constructor(
    private readonly products: SqliteProductsStorage,
    private readonly groups: SqliteGroupsStorage,
  ) {}

  async read(warehouseId: Uint8Array | null): Promise<CatalogueTreeRows> {
    // Asked for together: where the database answers from a worker, each answer is taken apart
    // here while the worker runs the next statement.
    const [groups, productsByGroup] = await Promise.all([
      this.readGroups(),
      this.readStored(warehouseId).then(async (stored) => stored ?? (await this.readWithStockApart(warehouseId)) ?? (await this.readProductsInOne(warehouseId))),
    ]);
    return { groups, productsByGroup };
  }

  /**
   * Every group in table order, as `GroupDtoMapper.fromSqlite` reads the rows: as one JSON list
   * when every id is a 16-byte id, every name a text and every order number and sort an integer a
   * JSON number holds (a row per group costs much more in a database worker), row by row otherwise.
   */
  async readGroups(): Promise<GroupDto[]> {
    const helper = this.products.helper;
    const table = this.groups.tableName;
    const uuid = (column: string) => `(typeof(${column}) = 'blob' AND length(${column}) = 16)`;
    const odd =
      `NOT ${uuid('id')} OR NOT (parentId IS NULL OR ${uuid('parentId')}) OR typeof(name) <> 'text' OR ` +
      `typeof(orderNum) <> 'integer' OR NOT (orderNum ${SAFE}) OR typeof(sort) <> 'integer' OR NOT (sort ${SAFE})`;
    const [row] = await helper.rawQuery(
      `SELECT json_group_array(json_array(hex(id), name, IIF(parentId IS NULL, NULL, hex(parentId)), orderNum, sort)) AS groups, ` +
        `IFNULL(SUM(${odd}), 0) AS odd FROM (SELECT * FROM ${table} ORDER BY rowid)`,
    );
    if (row?.odd === 0 && typeof row.groups === 'string') {
      return (JSON.parse(row.groups) as [string, string, string | null, number, number][]).map(
        ([id, name, parentId, orderNum, sort]) => new GroupDto({ id: uuidFromHex(id) ?? '', name, parentId: parentId === null ? null : (uuidFromHex(parentId) ?? ''), orderNum, sort }),
      );
    }
    return (await helper.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`)).map((groupRow) => GroupDtoMapper.fromSqlite(groupRow));
  }

  /**
   * Each group's products with their stock state from one statement, the stock summed per
   * product by SQL. Serves every database; `read` gets the same faster for the usual one.
   */
  async readProductsInOne(warehouseId: Uint8Array | null): Promise<Map<string | null, CatalogueTreeProduct[]>> {
    const inWarehouse = warehouseId === null ? '' : ' AND warehouseId = ?';
    // NULL values, which a sum skips, are left out so that the covering stock indexes serve.
    const stock =
      `IFNULL((SELECT SUM(balance) FROM ${this.products.stockBalanceTableName} WHERE productId = p.id${inWarehouse} AND balance IS NOT NULL), 0) + ` +
      `IFNULL((SELECT SUM(value) FROM ${this.products.stockBalanceMoviesTableName} WHERE productId = p.id${inWarehouse} AND value IS NOT NULL), 0)`;
    const sql =
      `SELECT r.groupId AS groupId, json_group_array(json_array(hex(p.id), p.name, (${stock}) > 0)) AS products ` +
      `FROM (SELECT DISTINCT groupId, productId FROM ${this.products.productsGroupsRelationsTableName}) r ` +
      `JOIN ${this.products.tableName} p ON p.id = r.productId GROUP BY r.groupId`;
    const rows = await this.products.helper.rawQuery(sql, warehouseId === null ? [] : [warehouseId, warehouseId]);
    const productsByGroup = new Map<string | null, CatalogueTreeProduct[]>();
    for (const row of rows) productsByGroup.set(convertFromUuidToNullString(row.groupId), parseProducts(row.products));
    return productsByGroup;
  }

  /**
   * The same as `readWithStockApart` from the stored product lists of the groups and the stored
   * stock sums, which the database keeps up to date with every write: no pass over the catalogue.
   * A product of several groups is one value in each. Undefined when a stored value is not one
   * JavaScript compares as SQL does, or a product id is no BLOB.
   */
  async readStored(warehouseId: Uint8Array | null): Promise<StoredProductsByGroup | undefined> {
    const [tree, inStock] = await Promise.all([
      readTreeGroups(this.products.helper).then((row) => (row === undefined ? undefined : unpackTree(row))),
      readKeysInStock(this.products.helper, warehouseId),
    ]);
    if (tree === undefined || inStock === undefined) return undefined;
    return new StoredProductsByGroup(tree, inStockFlags(tree, inStock));
  }

  /**
   * The same as `readProductsInOne` from two statements that are several times cheaper: each group's
   * products in the order of the relations index (so in product id order, as the one statement
   * gives them), and every product's stock summed by a pass over each stock table, added up here.
   * Undefined when a product id is no BLOB or a sum is no integer a JSON number holds exactly:
   * SQL then compares and adds what JavaScript would not.
   */
  async readWithStockApart(warehouseId: Uint8Array | null): Promise<Map<string | null, CatalogueTreeProduct[]> | undefined> {
    const helper = this.products.helper;
    const groupRows = await helper.rawQuery(treeGroupsStatement());
    const inWarehouse = warehouseId === null ? '' : ' AND warehouseId = ?';
    // Per table two lists, the product ids and their sums, in the same order.
    const sums = (table: string, column: string) =>
      `(SELECT json_array(json_group_array(hex(productId)), json_group_array(s)) FROM (SELECT productId, ` +
      `CASE WHEN typeof(SUM(${column})) = 'integer' AND SUM(${column}) ${SAFE} THEN SUM(${column}) ELSE 'x' END AS s ` +
      `FROM ${table} WHERE typeof(productId) = 'blob'${inWarehouse} AND ${column} IS NOT NULL GROUP BY productId))`;
    const [stockRow] = await helper.rawQuery(
      `SELECT ${sums(this.products.stockBalanceTableName, 'balance')} AS balances, ${sums(this.products.stockBalanceMoviesTableName, 'value')} AS movements`,
      warehouseId === null ? [] : [warehouseId, warehouseId],
    );
    const stock = stockRow === undefined ? undefined : stockByProduct(stockRow);
    if (stock === undefined) return undefined;
    return productsOfGroupRows(groupRows, (hex) => (stock.get(hex) ?? 0) > 0);
  }
}

/**
 * Each group's products from the unpacked stored lists, a group's list made when it is first asked
 * for: the tree shows a few groups at a time, and counts the others' products without their values.
 * A product of several groups is one value in each.
 */
export class StoredProductsByGroup implements ReadonlyMap<string | null, readonly CatalogueTreeProduct[]> {
  /** Per group, the group's row in the lists (the last row of a repeated group, as a map set row by row keeps). */
  private readonly rowOf = new Map<string | null, number>();
  /** Per group row, where its products start in the members. */
  private readonly starts: Uint32Array;
  private readonly lists = new Map<string | null, readonly CatalogueProductRow[]>();
  private readonly products: (CatalogueProductRow | undefined)[];

  constructor(
    private readonly tree: TreeProducts,
    private readonly inStock: Uint8Array,
  ) {
    const { groups, sizes } = tree;
    this.starts = new Uint32Array(groups.length + 1);
    groups.forEach((groupId, g) => {
      this.rowOf.set(groupId, g);
      this.starts[g + 1] = (this.starts[g] as number) + (sizes[g] as number);
    });
    this.products = new Array<CatalogueProductRow | undefined>(tree.count);
  }

  get size(): number {
    return this.rowOf.size;
  }

  has(groupId: string | null): boolean {
    return this.rowOf.has(groupId);
  }

  get(groupId: string | null): readonly CatalogueProductRow[] | undefined {
    const made = this.lists.get(groupId);
    if (made !== undefined) return made;
    const g = this.rowOf.get(groupId);
    if (g === undefined) return undefined;
    const { tree } = this;
    const start = this.starts[g] as number;
    const list = new Array<CatalogueProductRow>((this.starts[g + 1] as number) - start);
    for (let i = 0; i < list.length; i++) {
      const at = tree.members[start + i] as number;
      list[i] = this.products[at] ??= new CatalogueProductRow(tree.idOf(at), tree.nameOf(at), this.inStock[at] === 1);
    }
    this.lists.set(groupId, list);
    return list;
  }

  /** How many products the group holds (only those in stock when asked), without making their values. */
  countOf(groupId: string | null, inStockOnly: boolean): number {
    const g = this.rowOf.get(groupId);
    if (g === undefined) return 0;
    const start = this.starts[g] as number;
    const end = this.starts[g + 1] as number;
    if (!inStockOnly) return end - start;
    const { members } = this.tree;
    let count = 0;
    for (let i = start; i < end; i++) count += this.inStock[members[i] as number] as number;
    return count;
  }

  private all(): Map<string | null, readonly CatalogueTreeProduct[]> {
    return new Map([...this.rowOf.keys()].map((groupId) => [groupId, this.get(groupId) as readonly CatalogueTreeProduct[]]));
  }

  forEach(callback: (value: readonly CatalogueTreeProduct[], key: string | null, map: ReadonlyMap<string | null, readonly CatalogueTreeProduct[]>) => void): void {
    this.all().forEach((value, key) => { callback(value, key, this); });
  }

  entries(): MapIterator<[string | null, readonly CatalogueTreeProduct[]]> {
    return this.all().entries();
  }

  keys(): MapIterator<string | null> {
    return this.rowOf.keys();
  }

  values(): MapIterator<readonly CatalogueTreeProduct[]> {
    return this.all().values();
  }

  [Symbol.iterator](): MapIterator<[string | null, readonly CatalogueTreeProduct[]]> {
    return this.entries();
  }
}

/** Each group's products from the rows of `treeGroupsStatement`; undefined when a product id is no BLOB. */
function productsOfGroupRows(
  groupRows: readonly SqlRow[],
  inStock: (hex: string) => boolean,
): Map<string | null, CatalogueTreeProduct[]> | undefined {
  const productsByGroup = new Map<string | null, CatalogueTreeProduct[]>();
  for (const row of groupRows) {
    const ids = parseJsonList(row.ids);
    const names = parseJsonList(row.names);
    const products: CatalogueTreeProduct[] = [];
    for (let i = 0; i < ids.length; i++) {
      const hex = ids[i];
      if (typeof hex !== 'string') return undefined;
      // A product linked to the top of the tree twice (the key allows two NULL groups) is listed once.
      if (i > 0 && hex === ids[i - 1]) continue;
      const name = names[i];
      products.push({ id: uuidFromHex(hex) ?? '', name: typeof name === 'string' ? name : '', inStock: inStock(hex) });
    }
    productsByGroup.set(convertFromUuidToNullString(row.groupId), products);
  }
  return productsByGroup;
}

/** Balance plus movements by product id hex; undefined when a sum is not a plain integer. */
function stockByProduct(row: SqlRow): Map<string, number> | undefined {
  const stock = new Map<string, number>();
  for (const lists of [parseJsonList(row.balances), parseJsonList(row.movements)]) {
    const [ids, sums] = lists as [unknown, unknown];
    if (!Array.isArray(ids) || !Array.isArray(sums) || ids.length !== sums.length) return undefined;
    for (let i = 0; i < ids.length; i++) {
      const hex: unknown = ids[i];
      const sum: unknown = sums[i];
      if (typeof hex !== 'string' || typeof sum !== 'number') return undefined;
      // Two integers each within 2^53: the sign of their double sum is the sign of the exact one.
      stock.set(hex, (stock.get(hex) ?? 0) + sum);
    }
  }
  return stock;
}
