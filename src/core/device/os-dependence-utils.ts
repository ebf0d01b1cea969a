import type { DeviceInfo } from '../../platform/device-info/device-info';
import type { FileSystem } from '../../platform/file-system/file-system';

export type DeviceInfoValue = string | number | boolean;

/** Folders and device facts, reached through one process-wide instance. */
export abstract class OsDependenceUtils {
  private static current: OsDependenceUtils | undefined;

  /** The instance the composition root set at start-up. */
  static get instance(): OsDependenceUtils {
    if (OsDependenceUtils.current === undefined) throw new Error('OsDependenceUtils.setInstance has not been called yet');
    return OsDependenceUtils.current;
  }

  static setInstance(instance: OsDependenceUtils): void {
    OsDependenceUtils.current = instance;
  }

  /** The application's documents folder. */
  abstract applicationDirectory(): Promise<string>;
  /** The application's temporary folder. */
  abstract temporaryDirectory(): Promise<string>;
  /** The databases folder. */
  abstract getDbPath(): Promise<string>;
  /** The device identifier, as the device information gives it. */
  abstract getClientFingerprint(): Promise<string>;
  /** The device model, every space replaced by "_". */
  abstract getDeviceModel(): Promise<string>;
  /** The device brand, every space replaced by "_". */
  abstract deviceBrand(): Promise<string>;
  /** Every entry of the device information, in its order. */
  abstract deviceInfo(): Promise<Map<string, DeviceInfoValue>>;
}

/** The facade over the platform's file system and device information. */
export class PortOsDependenceUtils extends OsDependenceUtils {
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly device: DeviceInfo,
  ) {
    super();
  }

  async applicationDirectory(): Promise<string> {
    return (await this.fileSystem.roots()).documents;
  }

  async temporaryDirectory(): Promise<string> {
    return (await this.fileSystem.roots()).temp;
  }

  async getDbPath(): Promise<string> {
    return (await this.fileSystem.roots()).databases;
  }

  async getClientFingerprint(): Promise<string> {
    return (await this.device.deviceInfo()).id;
  }

  async getDeviceModel(): Promise<string> {
    return (await this.device.deviceInfo()).model.replaceAll(' ', '_');
  }

  async deviceBrand(): Promise<string> {
    return (await this.device.deviceInfo()).brand.replaceAll(' ', '_');
  }

  async deviceInfo(): Promise<Map<string, DeviceInfoValue>> {
    return new Map((await this.device.deviceInfo()).entries);
  }
}
