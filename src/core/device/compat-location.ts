import type { LocationService } from '../../platform/location/location';
import { CompatLocationData } from './compat-location-data';

/** The device position for documents, asking for the permission and the service when needed. */
export class CompatLocation {
  private static current: CompatLocation | undefined;

  /** The instance the composition root set at start-up. */
  static get instance(): CompatLocation {
    if (CompatLocation.current === undefined) throw new Error('CompatLocation.setInstance has not been called yet');
    return CompatLocation.current;
  }

  static setInstance(instance: CompatLocation): void {
    CompatLocation.current = instance;
  }

  constructor(private readonly location: LocationService) {}

  /** The current position when it may be read; the empty snapshot otherwise. Failures of the reading reach the caller. */
  async getDocumentLocation(): Promise<CompatLocationData> {
    if (!(await this.canGetLocation())) return CompatLocationData.empty;
    return CompatLocationData.fromLocationData(await this.location.getLocation());
  }

  async canGetLocation(): Promise<boolean> {
    if (!(await this.permissionGranted())) return false;
    return this.serviceEnabled();
  }

  /**
   * Asks the user only when the status is 'denied'. Every other status counts as granted, even
   * 'deniedForever': the reading is then tried, and its failure tells the caller why.
   */
  async permissionGranted(): Promise<boolean> {
    const status = await this.location.hasPermission();
    if (status !== 'denied') return true;
    return (await this.location.requestPermission()) === 'granted';
  }

  async serviceEnabled(): Promise<boolean> {
    if (await this.location.serviceEnabled()) return true;
    return this.location.requestService();
  }
}
