export type PermissionStatus = 'granted' | 'grantedLimited' | 'denied' | 'deniedForever';

export interface LocationReading {
  readonly latitude?: number;
  readonly longitude?: number;
  readonly accuracy?: number;
  readonly altitude?: number;
  readonly speed?: number;
  readonly speedAccuracy?: number;
  readonly heading?: number;
  /** Milliseconds since the epoch. */
  readonly time?: number;
}

/** The device's location service. */
export interface LocationService {
  hasPermission(): Promise<PermissionStatus>;
  /** Asks the user; resolves with the answer. */
  requestPermission(): Promise<PermissionStatus>;
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to switch the service on; resolves true when it is on afterwards. */
  requestService(): Promise<boolean>;
  getLocation(): Promise<LocationReading>;
}
