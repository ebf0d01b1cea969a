import type { Battery } from '../../platform/battery/battery';
import type { DeviceInfo, PackageInfo } from '../../platform/device-info/device-info';
import { generateRandomString } from '../values/string-utils';
import { UuidUtils } from '../values/uuid-utils';

/** "User-Agent": the build and a fresh random part on every call; never fails (an unknown version stays empty). */
export async function getUserAgentHeader(packageInfo: PackageInfo): Promise<string> {
  let version = '';
  try {
    version = (await packageInfo.packageInfo()).version;
  } catch {
    // The header still identifies the application without its version.
  }
  return `android-qm5-${generateRandomString()}/${version}`;
}

/** "X-Client-FP": the same device always gives the same value. */
export async function getClientFingerprint(device: DeviceInfo): Promise<string> {
  return UuidUtils.getUuidV5((await device.deviceInfo()).id);
}

/** "X-Device-State": battery level and charging flag (0 and 0 without battery information), brand, model, release. */
export async function getDeviceStateHeader(battery: Battery, device: DeviceInfo): Promise<string> {
  const state = await battery.batteryState().catch(() => undefined);
  const info = await device.deviceInfo();
  const level = Math.round(state?.level ?? 0);
  const charging = state?.charging === true ? '1' : '0';
  return `0/${String(level)}/${charging}/${info.brand} ${info.model}/Android ${info.release}`;
}

/** The header values the cloud clients put into their requests. */
export class CloudRequestHeaders {
  constructor(
    private readonly packageInfo: PackageInfo,
    private readonly device: DeviceInfo,
    private readonly battery: Battery,
  ) {}

  userAgent(): Promise<string> {
    return getUserAgentHeader(this.packageInfo);
  }

  clientFingerprint(): Promise<string> {
    return getClientFingerprint(this.device);
  }

  /** The device identifier itself, which the profile-name and avatar uploads send as "X-Client-FP". */
  async deviceIdentifier(): Promise<string> {
    return (await this.device.deviceInfo()).id;
  }

  deviceState(): Promise<string> {
    return getDeviceStateHeader(this.battery, this.device);
  }
}
