// The merchandising lists of the distribution file: shelves of each point of sale, the price
// types offered for the shelf price, and earlier shelf remains. Written as their JSON directly.
import { remainsShelfNames } from './names';
import type { DemoRandom } from './prng';

/** One shelf ("taskGroups" element). */
export interface TaskGroupJson {
  readonly id: string;
  readonly name: string;
}

/** The shelves of one point of sale ("groupsRelations" element). */
export interface TaskGroupsRelationsJson {
  readonly pointOfSaleId: string;
  readonly taskGroups: readonly TaskGroupJson[];
}

/** A price type offered for the shelf price ("priceTypes" element). */
export interface RemainsPriceTypeJson {
  readonly id: string;
  readonly name: string;
}

/** One earlier visit's values; the date is UTC midnight of the day, in milliseconds. */
export interface RemainsHistoryEntryJson {
  readonly date: number;
  readonly remainsActual: number;
  readonly remainsVirtual: number;
  readonly inOrder: number;
}

/** The history of one product at one point of sale, counted in the unit `valueTypeId` ("remainsHistory" element). */
export interface RemainsHistoryGroupJson {
  readonly pointOfSaleId: string;
  readonly productId: string;
  readonly valueTypeId: string;
  readonly history: readonly RemainsHistoryEntryJson[];
}

export interface DemoMerchandising {
  readonly groupsRelations: TaskGroupsRelationsJson[];
  readonly priceTypes: RemainsPriceTypeJson[];
  readonly remainsHistory: RemainsHistoryGroupJson[];
}

/** A product that can be checked on a shelf, with the unit its remains are counted in. */
export interface CheckedProduct {
  readonly productId: string;
  readonly unitId: string;
}

const WEEK = 7 * 86_400_000;

export function demoMerchandising(
  random: DemoRandom,
  pointOfSaleIds: readonly string[],
  products: readonly CheckedProduct[],
  priceTypes: readonly RemainsPriceTypeJson[],
  referenceDate: number,
): DemoMerchandising {
  // One shelf may stand in many points of sale: the same id with each of them.
  const shelves = remainsShelfNames.map((name): TaskGroupJson => ({ id: random.uuid(), name }));
  const groupsRelations: TaskGroupsRelationsJson[] = [];
  const remainsHistory: RemainsHistoryGroupJson[] = [];
  for (const pointOfSaleId of pointOfSaleIds) {
    if (random.chance(0.2)) continue;
    groupsRelations.push({ pointOfSaleId, taskGroups: random.sample(shelves, random.int(1, 4)) });
    for (const product of random.sample(products, random.int(2, 5))) {
      const visits = random.int(1, 3);
      const history = Array.from({ length: visits }, (_, i): RemainsHistoryEntryJson => {
        const remainsVirtual = random.int(0, 60);
        return {
          date: referenceDate - (visits - i) * WEEK,
          remainsActual: Math.max(0, remainsVirtual - random.int(0, 5)),
          remainsVirtual,
          inOrder: random.int(0, 24),
        };
      });
      remainsHistory.push({ pointOfSaleId, productId: product.productId, valueTypeId: product.unitId, history });
    }
  }
  return { groupsRelations, priceTypes: [...priceTypes], remainsHistory };
}
