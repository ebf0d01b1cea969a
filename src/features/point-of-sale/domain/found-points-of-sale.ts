import type { PointOfSale } from './point-of-sale';

/**
 * What a search found, in the search's order: the points of sale read so far and, while more
 * are left, how to read the next page of them. A search can find thousands; only the pages the
 * list reaches are read, with their segments and unloading points.
 */
export class FoundPointsOfSale {
  constructor(
    readonly pointsOfSale: readonly PointOfSale[],
    private readonly readNext?: () => Promise<FoundPointsOfSale>,
  ) {}

  /** Whether every point of sale found is read (or, before the search's end, no more can be asked for yet). */
  get complete(): boolean {
    return this.readNext === undefined;
  }

  /** The same list grown by the next page; this one when complete. */
  next(): Promise<FoundPointsOfSale> {
    return this.readNext === undefined ? Promise.resolve(this) : this.readNext();
  }
}
