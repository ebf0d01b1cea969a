import { expect, vi } from 'vitest';
import type { SqliteHelper } from '../core/database/sqlite-helper';
import { convertFromUuidToNotNullString } from '../core/values/uuid-utils';
import type { CatalogueEntriesQuery } from '../features/product/data/catalogue-entries-query';
import { unitListsReadable } from '../features/product/data/catalogue-read-tables';

/**
 * Group sizes around the parts a large group's entries are read in: within the first part, at
 * its end and past it, at and past the end of a later part, and several parts.
 */
export const groupPartSizes: readonly number[] = [1, 99, 100, 101, 299, 300, 301, 501];

/** How many products `groupPartSizes` link. */
export const groupPartProducts = groupPartSizes.reduce((sum, size) => sum + size, 0);

const column = async (helper: SqliteHelper, sql: string): Promise<Uint8Array[]> => (await helper.rawQuery(sql)).map((row) => Object.values(row)[0] as Uint8Array);

/**
 * Links the products, in table order, to the first groups anew, so that each of those holds as
 * many products as `sizes` gives, and returns those groups; the other products keep their links.
 */
export async function relinkGroups(helper: SqliteHelper, sizes: readonly number[]): Promise<Uint8Array[]> {
  const groups = (await column(helper, 'SELECT id FROM groups ORDER BY rowid')).slice(0, sizes.length);
  expect(groups).toHaveLength(sizes.length);
  const total = sizes.reduce((sum, size) => sum + size, 0);
  expect((await helper.rawQuery('SELECT COUNT(*) AS n FROM products'))[0]?.n).toBeGreaterThanOrEqual(total);
  // The group of the n-th product: the first whose sizes, added up, reach n.
  let end = 0;
  const groupOf = `CASE ${sizes.map((size) => `WHEN n <= ${(end += size)} THEN ?`).join(' ')} END`;
  const numbered = `(SELECT id, row_number() OVER (ORDER BY rowid) AS n FROM products)`;
  await helper.rawQuery(`DELETE FROM productsGroupsRelations WHERE productId IN (SELECT id FROM ${numbered} WHERE n <= ?)`, [total]);
  await helper.rawQuery(`INSERT INTO productsGroupsRelations (productId, groupId, value) SELECT id, ${groupOf}, 1 FROM ${numbered} WHERE n <= ?`, [...groups, total]);
  return groups;
}

/**
 * Holds the group entries read in parts to the joined read on the engine the query runs on: for
 * every group, warehouse and price type the same rows, units and barcodes; a group larger than
 * one part takes more than one statement. The lists are rebuilt first when stale.
 * Returns how many rows were compared.
 */
export async function expectGroupsInPartsAsJoined(
  helper: SqliteHelper,
  query: CatalogueEntriesQuery,
  groups: readonly Uint8Array[],
  sizes: readonly number[],
  { warehouses, priceTypeIds }: { readonly warehouses: readonly (Uint8Array | null)[]; readonly priceTypeIds: readonly string[] },
): Promise<number> {
  expect(await unitListsReadable(helper)).toBe(true);
  let compared = 0;
  for (const [index, group] of groups.entries()) {
    const label = `group ${convertFromUuidToNotNullString(group)} of ${sizes[index]}`;
    for (const warehouseId of warehouses) {
      for (const priceTypeId of priceTypeIds) {
        const statements = vi.spyOn(helper, 'rawQuery');
        const stored = await query.readStored(group, { warehouseId }, priceTypeId);
        const count = statements.mock.calls.length;
        statements.mockRestore();
        expect(stored, label).toBeDefined();
        expect(stored!.rows, label).toHaveLength(sizes[index]!);
        expect(stored, label).toEqual(await query.readJoined(group, { warehouseId }, priceTypeId));
        if (sizes[index]! > 300) expect(count, label).toBeGreaterThan(1);
        compared += stored!.rows.length;
      }
    }
  }
  return compared;
}
