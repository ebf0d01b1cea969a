import type { LocationReading, LocationService, PermissionStatus } from '../location';

export type GeolocationFailure = 'permissionDenied' | 'unavailable' | 'timeout';

/** The browser could not give a position; `reason` says why. */
export class GeolocationError extends Error {
  constructor(
    readonly reason: GeolocationFailure,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}

const failures: Record<number, GeolocationFailure> = { 1: 'permissionDenied', 2: 'unavailable', 3: 'timeout' };

/**
 * The browser's geolocation. A page cannot ask for the permission on its own: asking is reading a
 * position. So "prompt" reads as 'denied' (the caller then asks), and a "denied" the browser will not
 * ask about again reads as 'deniedForever'. There is no switch for the service itself: it is on
 * whenever the browser has geolocation.
 */
export class WebLocationService implements LocationService {
  private readonly geolocation: Geolocation | undefined;
  private readonly permissions: Permissions | undefined;
  private readonly timeoutMs: number;

  /** By default the browser's own services; null stands for a browser without one. */
  constructor(options: { geolocation?: Geolocation | null; permissions?: Permissions | null; timeoutMs?: number } = {}) {
    const { geolocation = 'geolocation' in navigator ? navigator.geolocation : null, permissions = 'permissions' in navigator ? navigator.permissions : null } = options;
    this.geolocation = geolocation ?? undefined;
    this.permissions = permissions ?? undefined;
    this.timeoutMs = options.timeoutMs ?? 30_000;
  }

  async hasPermission(): Promise<PermissionStatus> {
    if (this.geolocation === undefined) return 'denied';
    switch (await this.permissionState()) {
      case 'granted':
        return 'granted';
      case 'denied':
        return 'deniedForever';
      default:
        return 'denied';
    }
  }

  async requestPermission(): Promise<PermissionStatus> {
    if (this.geolocation === undefined) return 'denied';
    try {
      await this.position();
      return 'granted';
    } catch (error) {
      if (!(error instanceof GeolocationError)) throw error;
      const state = await this.permissionState();
      if (error.reason === 'permissionDenied') return state === 'denied' ? 'deniedForever' : 'denied';
      // no position, but the user did not refuse: the permission stands unless the browser says otherwise
      return state === 'denied' ? 'deniedForever' : state === 'prompt' ? 'denied' : 'granted';
    }
  }

  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(this.geolocation !== undefined);
  }

  requestService(): Promise<boolean> {
    return this.serviceEnabled();
  }

  async getLocation(): Promise<LocationReading> {
    const { coords, timestamp } = await this.position();
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: present(coords.altitude),
      speed: present(coords.speed),
      heading: present(coords.heading),
      time: timestamp,
    };
  }

  /** The state the browser reports, or undefined where it cannot tell (no Permissions API). */
  private async permissionState(): Promise<PermissionState | undefined> {
    if (this.permissions === undefined) return undefined;
    return (await this.permissions.query({ name: 'geolocation' })).state;
  }

  private position(): Promise<GeolocationPosition> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) return Promise.reject(new GeolocationError('unavailable', 'This browser has no geolocation'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(resolve, (error) => {
        reject(new GeolocationError(failures[error.code] ?? 'unavailable', error.message || `Geolocation failed with code ${String(error.code)}`));
      }, { enableHighAccuracy: true, timeout: this.timeoutMs, maximumAge: 0 });
    });
  }
}

function present(value: number | null): number | undefined {
  return value === null || Number.isNaN(value) ? undefined : value;
}
