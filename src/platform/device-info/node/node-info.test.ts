/*
 * Runs the Node adapters for real: the package reader against the repository's own package.json
 * and a throwaway one, the device reader with a fixed id.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import pkg from '../../../../package.json';
import { NodeDeviceInfo } from './node-device-info';
import { NodePackageInfo } from './node-package-info';

it('reads name and version from package.json', async () => {
  const info = await new NodePackageInfo().packageInfo();
  expect(info).toMatchObject({ packageName: pkg.name, version: pkg.version });
});

it('refuses a package.json without a version', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'pkg-'));
  try {
    // Valid JSON with a name alone is not enough: the call must reject rather than return an
    // undefined version.
    await writeFile(join(dir, 'package.json'), '{"name": "x"}');
    await expect(new NodePackageInfo(join(dir, 'package.json')).packageInfo()).rejects.toThrow(/no name or version/);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

it('gives the id it was made with, first among its entries', async () => {
  const info = await new NodeDeviceInfo('device-1').deviceInfo();
  expect(info.id).toBe('device-1');
  // Just the first six keys are compared, so entries after sdkInt can change freely.
  expect([...info.entries.keys()].slice(0, 6)).toEqual(['id', 'brand', 'manufacturer', 'model', 'release', 'sdkInt']);
});
