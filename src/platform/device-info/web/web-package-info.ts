import { APP_NAME, PACKAGE_NAME } from '../app-identity';
import type { PackageInfo, PackageInformation } from '../device-info';

/** Version and build number fixed at build time (see vite.config.ts); the web build carries no signature. */
export class WebPackageInfo implements PackageInfo {
  packageInfo(): Promise<PackageInformation> {
    return Promise.resolve({
      appName: APP_NAME,
      packageName: PACKAGE_NAME,
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD__,
      buildSignature: '',
    });
  }
}
