/*
 * Checks how browser geolocation answers and permission states turn into the service's own
 * statuses, readings and errors. Each case builds a service from two fakes, one that gives a set
 * position or error code and one that reports a set permission state, so the two can be combined
 * freely. The last case uses the browser's real services and therefore asserts only what holds
 * whatever the user has allowed.
 */
import { describe, expect, it } from 'vitest';
import { GeolocationError, WebLocationService } from './web-location-service';

/**
 * The key that is present decides which callback the fake calls: a position goes to success, an
 * error code to failure.
 */
type Outcome = { position: GeolocationPosition } | { errorCode: number };

function fakeGeolocation(outcome: Outcome): Geolocation & { asked: number; options?: PositionOptions } {
  const fake: Geolocation & { asked: number; options?: PositionOptions } = {
    asked: 0,
    // Answers before returning, and records the call count and the options so that tests can check
    // them afterwards.
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) {
      fake.asked++;
      fake.options = options;
      if ('position' in outcome) success(outcome.position);
      else failure?.({ code: outcome.errorCode, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    },
    watchPosition: () => 0,
    clearWatch: () => undefined,
  };
  return fake;
}

function fakePermissions(state: PermissionState): Permissions {
  return { query: () => Promise.resolve({ state }) } as unknown as Permissions;
}

/**
 * Altitude is null and heading is NaN, the two forms of a missing measurement that the conversion
 * must turn into undefined.
 */
const position = {
  coords: { latitude: 51.1, longitude: 71.4, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: Number.NaN, speed: 3 },
  timestamp: 1_700_000_000_000,
} as unknown as GeolocationPosition;

describe('WebLocationService', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the browser state %s as %s', async (state, expected) => {
    const service = new WebLocationService({ geolocation: fakeGeolocation({ position }), permissions: fakePermissions(state) });
    expect(await service.hasPermission()).toBe(expected);
  });

  // The third column is the state reported after the attempt, and it is consulted only when
  // reading fails. That is why the first row gives granted although the state is still prompt, and
  // why a timeout with a granted state counts as granted.
  it.each([
    ['a position', { position }, 'prompt', 'granted'],
    ['a refusal while the browser still asks', { errorCode: 1 }, 'prompt', 'denied'],
    ['a refusal the browser keeps', { errorCode: 1 }, 'denied', 'deniedForever'],
    ['a timeout after the permission was given', { errorCode: 3 }, 'granted', 'granted'],
  ] as const)('asks by reading a position: %s gives %s', async (_, outcome, stateAfter, expected) => {
    const geolocation = fakeGeolocation(outcome);
    const service = new WebLocationService({ geolocation, permissions: fakePermissions(stateAfter) });
    expect(await service.requestPermission()).toBe(expected);
    expect(geolocation.asked).toBe(1);
  });

  it('converts a position, leaving out what the browser did not measure', async () => {
    const geolocation = fakeGeolocation({ position });
    const reading = await new WebLocationService({ geolocation, permissions: fakePermissions('granted'), timeoutMs: 5_000 }).getLocation();
    // toEqual treats an undefined property like an absent one, so this does not tell the two
    // apart.
    expect(reading).toEqual({
      latitude: 51.1,
      longitude: 71.4,
      accuracy: 12,
      altitude: undefined,
      speed: 3,
      heading: undefined,
      time: 1_700_000_000_000,
    });
    expect(geolocation.options).toMatchObject({ timeout: 5_000, enableHighAccuracy: true });
  });

  it.each([
    [1, 'permissionDenied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('rejects a failed reading (code %s) with GeolocationError %s', async (errorCode, reason) => {
    const service = new WebLocationService({ geolocation: fakeGeolocation({ errorCode }), permissions: fakePermissions('granted') });
    // Turns the rejection into a value to inspect; if the reading succeeded, the instance check
    // below would fail on it.
    const failure = await service.getLocation().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GeolocationError);
    expect((failure as GeolocationError).reason).toBe(reason);
  });

  it('without geolocation has the service off and never grants', async () => {
    // Null marks a missing service, whereas leaving an option out would pick up the real one from
    // the navigator.
    const service = new WebLocationService({ geolocation: null, permissions: null });
    expect(await service.serviceEnabled()).toBe(false);
    expect(await service.requestService()).toBe(false);
    expect(await service.hasPermission()).toBe('denied');
    expect(await service.requestPermission()).toBe('denied');
    await expect(service.getLocation()).rejects.toBeInstanceOf(GeolocationError);
  });

  it('sees the real browser as having the service on', async () => {
    const service = new WebLocationService();
    expect(await service.serviceEnabled()).toBe(true);
    // The answer depends on the browser's settings, so each status that hasPermission can return
    // is accepted.
    expect(['granted', 'denied', 'deniedForever']).toContain(await service.hasPermission());
  });
});
