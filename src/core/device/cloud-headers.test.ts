/*
 * Checks the values that go into cloud request headers: user agent, fingerprint, raw device id and
 * device state. Two small factories build the platform ports, so a test names only the device id
 * or version it depends on. The free functions are checked first, then the class that combines the
 * ports.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo, DeviceInformation, PackageInfo } from '../../platform/device-info/device-info';
import { CloudRequestHeaders, getClientFingerprint, getUserAgentHeader } from './cloud-headers';

const device = (id: string): DeviceInfo => ({
  deviceInfo: () =>
    Promise.resolve({ id, brand: 'samsung', model: 'SM A515F', manufacturer: 'samsung', release: '13', sdkInt: 33, entries: new Map() } as DeviceInformation),
});
const packageInfo = (version: string): PackageInfo => ({
  packageInfo: () => Promise.resolve({ appName: 'a', packageName: 'p', version, buildNumber: '1', buildSignature: '' }),
});

describe('cloud request headers', () => {
  // The 17 extra characters are the 12 of "android-qm5-", the 4 random ones and the slash.
  it('the user agent differs only in four random characters and is 17 characters longer than the version', async () => {
    const values = await Promise.all(Array.from({ length: 20 }, () => getUserAgentHeader(packageInfo('3.12.4'))));
    for (const value of values) {
      expect(value).toMatch(/^android-qm5-[A-Za-z0-9]{4}\/3\.12\.4$/);
      expect(value.length).toBe('3.12.4'.length + 17);
    }
    // Two equal draws among the twenty are tolerated; only twenty identical values fail, so a
    // chance repeat does not break the test.
    expect(new Set(values).size).toBeGreaterThan(1);
  });

  it('the user agent survives missing package information', async () => {
    const failing: PackageInfo = { packageInfo: () => Promise.reject(new Error('none')) };
    // The rejection is caught inside the function, so the version stays empty and the value ends
    // at the slash.
    expect(await getUserAgentHeader(failing)).toMatch(/^android-qm5-[A-Za-z0-9]{4}\/$/);
  });

  it('the fingerprint is the version-5 URL-namespace UUID of the device id', async () => {
    // Computed independently with Python's uuid.uuid5(NAMESPACE_URL, 'abc123').
    expect(await getClientFingerprint(device('abc123'))).toBe('616d42ca-cddb-57f6-a86d-ed5fbcd0ed3d');
    const first = await getClientFingerprint(device('abc123'));
    // The 5 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
    // the standard variant.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await getClientFingerprint(device('abc123'))).toBe(first);
    expect(await getClientFingerprint(device('abc124'))).not.toBe(first);
  });

  it('hands out the device identifier and the statistics service\'s device state', async () => {
    const headers = new CloudRequestHeaders(packageInfo('1'), device('dev-1'), { getDeviceStateHeader: () => Promise.resolve('0/5/0/b m/Android 1') });
    expect(await headers.deviceIdentifier()).toBe('dev-1');
    // The class must give the hashed value here, while deviceIdentifier above returns the id
    // unhashed.
    expect(await headers.clientFingerprint()).toBe(await getClientFingerprint(device('dev-1')));
    expect(await headers.deviceState()).toBe('0/5/0/b m/Android 1');
  });
});
