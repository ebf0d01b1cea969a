// The generated trade archive of the import benchmark: the common and the personal lists of a large
// demo back office in one JSON file, zipped as the back office sends it.
import { strToU8, zipSync } from 'fflate';
import { generateDemoData } from '../tools/demo-data/generate';

/** The size the import target is set for: about 60,000 units, 180,000 prices and 50,000 stock rows. */
export const importBenchSize = { products: 20_000, groups: 1_000, points: 5_000, priceTypes: 3, warehouses: 4, unitsPerProduct: 3, seed: 'bench' } as const;

export interface ImportBenchArchive {
  readonly bytes: Uint8Array;
  /** Records per catalogue list, for the printed result. */
  readonly lists: Record<string, number>;
}

export function importBenchArchive(size: Omit<typeof importBenchSize, 'products'> & { readonly products: number } = importBenchSize): ImportBenchArchive {
  const data = generateDemoData(size);
  const catalogs = { ...data.common.from1C.catalogs, ...data.personal.from1C.catalogs };
  const file = { catalogs, documents: { orders: [], cashIn: [], cashOut: [] } };
  const lists: Record<string, number> = {};
  for (const [key, value] of Object.entries(catalogs)) if (Array.isArray(value)) lists[key] = value.length;
  return { bytes: zipSync({ 'From1C.json': [strToU8(JSON.stringify(file)), { level: 6 }] }), lists };
}
