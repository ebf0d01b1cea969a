import type { LocationReading, LocationService, PermissionStatus } from '../location';

export interface FixedLocationSettings {
  /** What the permission check answers. */
  permission: PermissionStatus;
  /** What the user answers when asked for the permission. */
  permissionAnswer: PermissionStatus;
  serviceOn: boolean;
  /** Whether the user switches the service on when asked. */
  serviceAnswer: boolean;
  reading: LocationReading;
  /** When set, reading the position fails with it. */
  failure: Error | undefined;
}

export type LocationCall = 'hasPermission' | 'requestPermission' | 'serviceEnabled' | 'requestService' | 'getLocation';

/** A location service with set answers, for Node and tests; `calls` shows which questions were asked. */
export class FixedLocationService implements LocationService {
  readonly settings: FixedLocationSettings;
  readonly calls: LocationCall[] = [];

  constructor(settings: Partial<FixedLocationSettings> = {}) {
    this.settings = {
      permission: 'granted',
      permissionAnswer: 'granted',
      serviceOn: true,
      serviceAnswer: true,
      reading: { latitude: 0, longitude: 0, accuracy: 0, time: 0 },
      failure: undefined,
      ...settings,
    };
  }

  hasPermission(): Promise<PermissionStatus> {
    this.calls.push('hasPermission');
    return Promise.resolve(this.settings.permission);
  }

  requestPermission(): Promise<PermissionStatus> {
    this.calls.push('requestPermission');
    this.settings.permission = this.settings.permissionAnswer;
    return Promise.resolve(this.settings.permission);
  }

  serviceEnabled(): Promise<boolean> {
    this.calls.push('serviceEnabled');
    return Promise.resolve(this.settings.serviceOn);
  }

  requestService(): Promise<boolean> {
    this.calls.push('requestService');
    if (this.settings.serviceAnswer) this.settings.serviceOn = true;
    return Promise.resolve(this.settings.serviceOn);
  }

  getLocation(): Promise<LocationReading> {
    this.calls.push('getLocation');
    if (this.settings.failure) return Promise.reject(this.settings.failure);
    return Promise.resolve({ ...this.settings.reading });
  }
}
