import type { FoundPointsOfSale } from '../features/point-of-sale/domain/found-points-of-sale';
import type { PointOfSale } from '../features/point-of-sale/domain/point-of-sale';

/** Every point of sale a search found, its pages read to the end as a list scrolled to its end would. */
export async function everyFound(found: FoundPointsOfSale): Promise<readonly PointOfSale[]> {
  let current = found;
  while (!current.complete) current = await current.next();
  return current.pointsOfSale;
}
