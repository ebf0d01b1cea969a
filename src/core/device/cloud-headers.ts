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

/** The header values the cloud clients put into their requests. */
export class CloudRequestHeaders {
  constructor(
    private readonly packageInfo: PackageInfo,
    private readonly device: DeviceInfo,
    /** "X-Device-State" comes from the statistics service. */
    private readonly statistics: { getDeviceStateHeader(): Promise<string> },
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
    return this.statistics.getDeviceStateHeader();
  }
}
