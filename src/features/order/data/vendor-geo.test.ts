/*
 * Checks the position text that vendorGeo derives from an order: the point of sale's latitude and
 * longitude, colon-separated with six decimals each, or an empty string when the latitude or point
 * of sale is missing or an unloading point is set.
 */
import { describe, expect, it } from 'vitest';
import { vendorGeo } from './order-repository';

type Order = Parameters<typeof vendorGeo>[0];

const at = (latitude: number | undefined, longitude: number | undefined, unloadingPoint?: object): Order =>
  ({ pointOfSale: { latitude, longitude }, unloadingPoint }) as unknown as Order;

describe('vendorGeo', () => {
  it.each([
    ['a shop in Moscow', at(55.755826, 37.6173), '55.755826:37.617300'],
    ['southern and western degrees', at(-33.8688, -70.5), '-33.868800:-70.500000'],
    ['no latitude', at(undefined, 37.6), ''],
    ['an unloading point', at(55.7, 37.6, {}), ''],
  ])('%s', (_name, order, expected) => {
    expect(vendorGeo(order)).toBe(expected);
  });

  it('is empty without a point of sale', () => {
    expect(vendorGeo({ pointOfSale: undefined, unloadingPoint: undefined })).toBe('');
  });
});
