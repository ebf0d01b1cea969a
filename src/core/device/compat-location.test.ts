/*
 * Drives CompatLocation against an in-memory location service that records which of its methods
 * were called. A table of permission and service settings checks both the resulting snapshot and
 * the exact sequence of calls, so an extra or missing dialog fails a row. The remaining tests
 * cover a failing reading, the process-wide instance, and how the snapshot copies and prints its
 * readings.
 */
import { describe, expect, it } from 'vitest';
import { FixedLocationService } from '../../platform/location/memory/fixed-location-service';
import { CompatLocation } from './compat-location';
import { CompatLocationData } from './compat-location-data';

/**
 * Speed is 0 on purpose of the comparison below: a zero is a present reading and must not turn
 * into an absent one.
 */
const reading = { latitude: 51.128, longitude: 71.43, accuracy: 8.5, altitude: 347, speed: 0, speedAccuracy: 1, heading: 90, time: 1_700_000_000_000 };

describe('CompatLocation.getDocumentLocation', () => {
  // Settings a row leaves out fall back to the service's defaults: rows without serviceOn expect
  // no requestService, and the last row, without a permission, expects no requestPermission. A
  // refusal at the permission step ends the sequence, so those rows stop before serviceEnabled.
  it.each([
    {
      name: 'permission granted and service on: no dialog, the position',
      settings: { permission: 'granted' },
      located: true,
      calls: ['hasPermission', 'serviceEnabled', 'getLocation'],
    },
    {
      name: 'denied, the user grants; service off, the user switches it on: the position',
      settings: { permission: 'denied', permissionAnswer: 'granted', serviceOn: false, serviceAnswer: true },
      located: true,
      calls: ['hasPermission', 'requestPermission', 'serviceEnabled', 'requestService', 'getLocation'],
    },
    {
      name: 'denied, the user refuses: empty, and the service is not asked',
      settings: { permission: 'denied', permissionAnswer: 'denied' },
      located: false,
      calls: ['hasPermission', 'requestPermission'],
    },
    {
      name: 'denied, the user grants with limits: empty',
      settings: { permission: 'denied', permissionAnswer: 'grantedLimited' },
      located: false,
      calls: ['hasPermission', 'requestPermission'],
    },
    {
      name: 'granted with limits: no dialog, the position',
      settings: { permission: 'grantedLimited' },
      located: true,
      calls: ['hasPermission', 'serviceEnabled', 'getLocation'],
    },
    {
      name: 'denied for good: not asked, the position is tried',
      settings: { permission: 'deniedForever' },
      located: true,
      calls: ['hasPermission', 'serviceEnabled', 'getLocation'],
    },
    {
      name: 'service off, the user refuses to switch it on: empty',
      settings: { serviceOn: false, serviceAnswer: false },
      located: false,
      calls: ['hasPermission', 'serviceEnabled', 'requestService'],
    },
  ] as const)('$name', async ({ settings, located, calls }) => {
    // Each row gets its own service, so the recorded calls start empty.
    const service = new FixedLocationService({ ...settings, reading });
    const location = await new CompatLocation(service).getDocumentLocation();
    expect(location).toEqual(located ? new CompatLocationData(reading) : CompatLocationData.empty);
    // Compares order and count as well as names: the permission has to be settled before the
    // service is queried, and the position is read last.
    expect(service.calls).toEqual(calls);
  });

  it('passes on a failed reading after a permission denied for good', async () => {
    const failure = new Error('permission denied');
    const service = new FixedLocationService({ permission: 'deniedForever', failure });
    // Checks for the same error object, so wrapping it or answering with the empty snapshot would
    // fail.
    await expect(new CompatLocation(service).getDocumentLocation()).rejects.toBe(failure);
  });
});

describe('CompatLocation.instance', () => {
  it('is the one set, and a clear error before that', () => {
    // Has to run before setInstance: the static field keeps its value afterwards, and the getter
    // would no longer throw.
    expect(() => CompatLocation.instance).toThrow(/setInstance/);
    const location = new CompatLocation(new FixedLocationService());
    CompatLocation.setInstance(location);
    expect(CompatLocation.instance).toBe(location);
  });
});

describe('CompatLocationData', () => {
  it('copies the eight readings and nothing else', () => {
    // The cast lets the extra provider key past the type check, as a location service could add it
    // at run time.
    const data = CompatLocationData.fromLocationData({ ...reading, provider: 'gps' } as typeof reading);
    // Object.entries lists the snapshot's own fields, so a copied provider would show up as a
    // ninth entry.
    expect(Object.fromEntries(Object.entries(data))).toEqual(reading);
  });

  it('has every reading absent when empty', () => {
    expect(Object.values(CompatLocationData.empty).every((value) => value === undefined)).toBe(true);
  });

  // A whole 71 prints as 71.0, a fraction stays as it is, and each coordinate can be missing on
  // its own.
  it.each([
    [CompatLocationData.empty, 'LocationData<lat: null, long: null>'],
    [new CompatLocationData({ latitude: 51.128, longitude: 71 }), 'LocationData<lat: 51.128, long: 71.0>'],
    [new CompatLocationData({ longitude: -0.5 }), 'LocationData<lat: null, long: -0.5>'],
  ])('prints %o as %s', (data, text) => {
    expect(data.toString()).toBe(text);
  });
});
