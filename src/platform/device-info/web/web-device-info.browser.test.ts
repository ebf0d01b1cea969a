/*
 * Checks the web adapters in a browser, against its own localStorage and navigator: that the
 * installation id persists, that entries and fields agree, and that the build constants arrive.
 */
import { afterEach, expect, it } from 'vitest';
import pkg from '../../../../package.json';
import { WebDeviceInfo } from './web-device-info';
import { WebPackageInfo } from './web-package-info';

/**
 * A version 4 UUID has 4 at the start of its third group and 8, 9, a or b at the start of its
 * fourth.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  // The adapter stores its id in localStorage by default, so without this an id would leak into
  // the next test.
  localStorage.clear();
});

it('keeps one random v4 installation id across instances, and makes a new one when storage is cleared', async () => {
  const first = await new WebDeviceInfo().deviceInfo();
  expect(first.id).toMatch(uuidV4);
  // A new instance is needed: each one caches its result, so asking the first again would not
  // prove that the id was stored.
  expect((await new WebDeviceInfo().deviceInfo()).id).toBe(first.id);
  localStorage.clear();
  const after = await new WebDeviceInfo().deviceInfo();
  expect(after.id).toMatch(uuidV4);
  expect(after.id).not.toBe(first.id);
});

it('describes the browser with its entries in a fixed order that agree with the fields', async () => {
  const info = await new WebDeviceInfo().deviceInfo();
  expect([...info.entries.keys()]).toEqual([
    'id',
    'brand',
    'manufacturer',
    'model',
    'platform',
    'release',
    'sdkInt',
    'browserVersion',
    'userAgent',
    'language',
  ]);
  expect(info.brand).not.toBe('');
  expect(info.model).not.toBe('');
  for (const field of ['id', 'brand', 'manufacturer', 'model', 'release', 'sdkInt'] as const) {
    expect(info.entries.get(field)).toBe(info[field]);
  }
  expect(info.entries.get('userAgent')).toBe(navigator.userAgent);
});

it('reports the version and build number the build was made with', async () => {
  const info = await new WebPackageInfo().packageInfo();
  expect(info.version).toBe(pkg.version);
  expect(info.buildNumber).toMatch(/^\S+$/);
  expect(info.appName).not.toBe('');
});
