import { DiagnosticsNotConfiguredError, type DiagnosticsUploader } from '../../../core/logger/log-sending';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { SecureStore } from '../../../platform/secure-store/secure-store';
import type { WebDavAccount } from '../../../platform/webdav/webdav-client';
import type { WebDavFileUpload } from '../domain/webdav-file-upload';

/** Where the diagnostic archives go; every part empty means not configured. */
export interface DiagnosticsAccountDefaults {
  readonly uri: string;
  readonly user: string;
  readonly password: string;
}

export const diagnosticsServerKey = 'diagnosticsServer';
export const diagnosticsUserKey = 'diagnosticsUser';
export const diagnosticsPasswordKey = 'diagnosticsPassword';

/**
 * The diagnostics WebDAV account: stored settings over the deployment's defaults. The password is
 * a secret and lives in the secure store.
 */
export class DiagnosticsAccountSettings {
  constructor(
    private readonly preferences: Preferences,
    private readonly secureStore: SecureStore,
    private readonly defaults: DiagnosticsAccountDefaults,
  ) {}

  /** The account, or none when the server, user or password is empty. */
  async account(): Promise<WebDavAccount | undefined> {
    const uri = (await this.preferences.getString(diagnosticsServerKey)) ?? this.defaults.uri;
    const user = (await this.preferences.getString(diagnosticsUserKey)) ?? this.defaults.user;
    const password = (await this.secureStore.get(diagnosticsPasswordKey)) ?? this.defaults.password;
    if (uri.trim() === '' || user === '' || password === '') return undefined;
    return { uri, user, password };
  }
}

/**
 * Uploads diagnostic archives to the diagnostics account through the exchange's single-file upload;
 * a missing account is a failure, never a silent skip. The account is in the app's code for anyone to
 * read, so it is taken as one that may only put new files.
 */
export class DiagnosticsWebDavUploader implements DiagnosticsUploader {
  constructor(
    private readonly settings: DiagnosticsAccountSettings,
    private readonly files: WebDavFileUpload,
  ) {}

  async isConfigured(): Promise<boolean> {
    return (await this.settings.account()) !== undefined;
  }

  async upload(localPath: string, remoteFolder: string, fileName: string, timeoutMs: number): Promise<void> {
    const account = await this.settings.account();
    if (account === undefined) throw new DiagnosticsNotConfiguredError();
    const slash = localPath.lastIndexOf('/');
    if (localPath.slice(slash + 1) !== fileName) throw new Error(`The archive ${localPath} is not named ${fileName}`);
    await this.files.upload({ ...account, writeOnly: true }, { localFolder: localPath.slice(0, slash), fileName, remoteFolder, timeoutMs });
  }
}
