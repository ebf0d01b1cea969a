/*
 * Combines the name and version read from a package.json with the shared display name, rejecting
 * when either is not a string.
 */
import { readFile } from 'node:fs/promises';
import { APP_NAME } from '../app-identity';
import type { PackageInfo, PackageInformation } from '../device-info';

/** Name and version from package.json; the build number from APP_BUILD_NUMBER, as the web build takes it. */
export class NodePackageInfo implements PackageInfo {
  /**
   * Resolved against this module's URL, so the working directory does not matter.
   */
  constructor(private readonly packageJsonPath: string | URL = new URL('../../../../package.json', import.meta.url)) {}

  async packageInfo(): Promise<PackageInformation> {
    const parsed: unknown = JSON.parse(await readFile(this.packageJsonPath, 'utf8'));
    // A file holding just null parses, but destructuring null would throw a TypeError instead of
    // the error below.
    const { name, version } = (parsed ?? {}) as { name?: unknown; version?: unknown };
    if (typeof name !== 'string' || typeof version !== 'string') {
      throw new Error(`${String(this.packageJsonPath)} has no name or version`);
    }
    return {
      appName: APP_NAME,
      packageName: name,
      version,
      buildNumber: process.env.APP_BUILD_NUMBER ?? '1',
      buildSignature: '',
    };
  }
}
