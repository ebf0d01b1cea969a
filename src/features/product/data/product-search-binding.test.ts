/*
 * Searches a freshly opened catalogue with texts that hold control characters or run to 60,000
 * characters. Each test gets its own catalogue, opened before it and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PriceType } from '../../document/domain/price-type';
import { catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { openProductsCatalogue, type ProductsCatalogue } from '../../../test-support/products-catalogue-setup';

// The product search binds the typed text cleaned: no control characters, at most 200 characters.

const retail = new PriceType(ids.retailPrice, 'Retail', true);
let catalogue: ProductsCatalogue & { dispose: () => Promise<void> };

beforeEach(async () => {
  catalogue = await openProductsCatalogue();
});

afterEach(async () => {
  await catalogue.dispose();
});

describe('searchProducts with unusual texts', () => {
  // A text that cleaning empties finds nothing, rather than matching every product; 'зел\0ён' is
  // searched as 'зелён'.
  it.each([
    ['a NUL alone finds nothing', '\0', []],
    ['only control characters find nothing', '\u0001\u0002', []],
    ['a NUL inside a word is dropped', 'зел\0ён', [ids.greenTea]],
  ])('%s', async (_, text, expected) => {
    const found = await catalogue.repository.searchProducts(retail, text, null);
    expect(found.map((entry) => entry.id)).toEqual(expected);
  });

  it('searches a text of tens of thousands of characters by its first 200 without a pattern error', async () => {
    // The first 200 characters are 'Чай' and 197 times 'ъ', which no product holds. SQLite refuses
    // overlong GLOB patterns, so the uncut text would fail instead of giving an empty list.
    const found = await catalogue.repository.searchProducts(retail, 'Чай'.padEnd(60_000, 'ъ'), null);
    expect(found).toEqual([]);
    // Without the NULs only 'Чай' is left, so both teas are found.
    const tea = await catalogue.repository.searchProducts(retail, `Чай${'\0'.repeat(60_000)}`, null);
    expect(tea.map((entry) => entry.id).sort()).toEqual([ids.greenTea, ids.blackTea].sort());
  });
});
