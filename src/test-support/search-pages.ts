import { expect } from 'vitest';
import type { CatalogueEntriesQuery, CatalogueEntriesRows } from '../features/product/data/catalogue-entries-query';
import type { SearchPage, SqliteProductsStorage } from '../features/product/data/sqlite-products-storage';

/** The rows of every page one after another, read until a page comes back short. */
async function pagesOneAfterAnother<T>(limit: number, read: (page: SearchPage) => Promise<readonly T[]>): Promise<T[]> {
  const all: T[] = [];
  for (let offset = 0; ; offset += limit) {
    const page = await read({ limit, offset });
    // a read that ignored the page would also never end here
    expect(page.length, `page at ${offset}`).toBeLessThanOrEqual(limit);
    all.push(...page);
    if (page.length < limit) return all;
  }
}

function entriesOf(read: CatalogueEntriesRows | undefined): CatalogueEntriesRows {
  expect(read).toBeDefined();
  return read!;
}

/**
 * Holds the paged search to the whole one on the engine the storages run on: the pages one after
 * another give, for every text, warehouse and price type, the rows of the plain product list
 * statement in its order, and the stored and the joined entries read give them as the unpaged
 * read. The stored lists must be fresh (`unitListsReadable`).
 * Returns how many rows were compared.
 */
export async function expectSearchPagesAsWhole(
  products: SqliteProductsStorage,
  query: CatalogueEntriesQuery,
  choices: { readonly texts: readonly string[]; readonly warehouses: readonly (Uint8Array | null)[]; readonly priceTypeIds: readonly string[]; readonly limits: readonly number[] },
): Promise<number> {
  let compared = 0;
  for (const searchRequest of choices.texts) {
    for (const warehouseId of choices.warehouses) {
      const plain = await products.getProductCartItems(null, { searchRequest, warehouseId });
      for (const limit of choices.limits) {
        const label = `"${searchRequest}" by ${limit}`;
        expect(await pagesOneAfterAnother(limit, (page) => products.getProductCartItems(null, { searchRequest, warehouseId, page })), label).toEqual(plain);
        for (const priceTypeId of choices.priceTypeIds) {
          const whole = entriesOf(await query.read(null, { searchRequest, warehouseId }, priceTypeId));
          expect(whole.rows.map((row) => row.productId), label).toEqual(plain.map((row) => row.productId));
          for (const read of [query.readStored.bind(query), query.readJoined.bind(query)]) {
            const pages: CatalogueEntriesRows[] = [];
            await pagesOneAfterAnother(limit, async (page) => {
              const rows = entriesOf(await read(null, { searchRequest, warehouseId, page }, priceTypeId));
              pages.push(rows);
              return rows.rows;
            });
            const joined: CatalogueEntriesRows = {
              rows: pages.flatMap((page) => page.rows),
              ids: pages.flatMap((page) => page.ids ?? []),
              unitsByProduct: new Map(pages.flatMap((page) => [...page.unitsByProduct])),
              barcodeByProduct: new Map(pages.flatMap((page) => [...page.barcodeByProduct])),
            };
            expect(joined, label).toEqual(whole);
          }
          compared += whole.rows.length;
        }
      }
    }
  }
  return compared;
}
