/*
 * Checks the facade over file system and device information, using an in-memory file system and a
 * fixed device. It covers the clean-up of brand and model, the folder lookups, the copied
 * information map and the process-wide instance.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo, DeviceInformation } from '../../platform/device-info/device-info';
import { MemoryFileSystem } from '../../platform/file-system/memory/memory-file-system';
import { OsDependenceUtils, PortOsDependenceUtils } from './os-dependence-utils';

/**
 * Brand and model appear twice, as fields and as map entries: deviceBrand and getDeviceModel read
 * the fields, deviceInfo reads the entries.
 */
function fakeDevice(brand: string, model: string): DeviceInfo {
  const entries = new Map<string, string | number | boolean>([
    ['id', 'a1b2c3'],
    ['brand', brand],
    ['model', model],
    ['sdkInt', 33],
    ['isPhysicalDevice', true],
  ]);
  const info: DeviceInformation = { id: 'a1b2c3', brand, model, manufacturer: 'maker', release: '13', sdkInt: 33, entries };
  return { deviceInfo: () => Promise.resolve(info) };
}

describe('PortOsDependenceUtils', () => {
  // Each space becomes its own underscore, with no trimming or merging: "two  spaces " keeps two
  // in the middle and one at the end.
  it.each([
    ['samsung', 'SM-A515F', 'samsung', 'SM-A515F'],
    ['Google Chrome', 'Redmi Note 9 Pro', 'Google_Chrome', 'Redmi_Note_9_Pro'],
    ['two  spaces ', 'x', 'two__spaces_', 'x'],
  ])('gives brand %j and model %j as %j and %j', async (brand, model, brandOut, modelOut) => {
    const utils = new PortOsDependenceUtils(new MemoryFileSystem(), fakeDevice(brand, model));
    expect(await utils.deviceBrand()).toBe(brandOut);
    expect(await utils.getDeviceModel()).toBe(modelOut);
  });

  it('answers folders from the file-system roots and the fingerprint from the device id', async () => {
    const fileSystem = new MemoryFileSystem();
    const roots = await fileSystem.roots();
    const utils = new PortOsDependenceUtils(fileSystem, fakeDevice('b', 'm'));
    expect(await utils.applicationDirectory()).toBe(roots.documents);
    expect(await utils.temporaryDirectory()).toBe(roots.temp);
    expect(await utils.getDbPath()).toBe(roots.databases);
    // This fingerprint is the plain device id, unlike the UUID the cloud headers derive from it.
    expect(await utils.getClientFingerprint()).toBe('a1b2c3');
  });

  it('gives the whole device information in its order, as a copy', async () => {
    const utils = new PortOsDependenceUtils(new MemoryFileSystem(), fakeDevice('b', 'm'));
    const info = await utils.deviceInfo();
    // Spreading the map into an array makes the order of the entries count; comparing two maps
    // would ignore it.
    expect([...info]).toEqual([
      ['id', 'a1b2c3'],
      ['brand', 'b'],
      ['model', 'm'],
      ['sdkInt', 33],
      ['isPhysicalDevice', true],
    ]);
    // The fake hands out the same information object on every call, so deleting from a shared map
    // would still show in the second read.
    info.delete('id');
    expect((await utils.deviceInfo()).get('id')).toBe('a1b2c3');
  });
});

it('has one process-wide instance, and a clear error before it is set', () => {
  // Must come before setInstance, since the static field is never cleared again.
  expect(() => OsDependenceUtils.instance).toThrow(/setInstance/);
  const utils = new PortOsDependenceUtils(new MemoryFileSystem(), fakeDevice('b', 'm'));
  OsDependenceUtils.setInstance(utils);
  expect(OsDependenceUtils.instance).toBe(utils);
});
