/** Facts about the device, as an ordered map of named entries. */
export interface DeviceInformation {
  /** Stable identifier of this installation or device. */
  readonly id: string;
  readonly brand: string;
  readonly model: string;
  readonly manufacturer: string;
  /** Operating system version. */
  readonly release: string;
  readonly sdkInt: number;
  /** Every entry, in a stable order, for diagnostics. */
  readonly entries: ReadonlyMap<string, string | number | boolean>;
}

export interface DeviceInfo {
  deviceInfo(): Promise<DeviceInformation>;
}

export interface PackageInformation {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
}

export interface PackageInfo {
  packageInfo(): Promise<PackageInformation>;
}
