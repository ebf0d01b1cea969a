import { DiagnosticsNotConfiguredError, type DiagnosticsUploader } from '../../../core/logger/log-sending';
import type { FileSystem } from '../../../platform/file-system/file-system';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { SecureStore } from '../../../platform/secure-store/secure-store';
import {
  WebDavFailureKind,
  WebDavRequestError,
  type WebDavAccount,
  type WebDavClientFactory,
} from '../../../platform/webdav/webdav-client';
import { FileExchangeError } from '../../exchange/data/file-exchange-error';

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

/** The exchange failure a WebDAV failure stands for, so the user sees the exchange's messages. */
export function exchangeErrorOf(error: unknown): unknown {
  if (!(error instanceof WebDavRequestError)) return error;
  switch (error.kind) {
    case WebDavFailureKind.socket:
      return FileExchangeError.connectionError;
    case WebDavFailureKind.timeout:
      return FileExchangeError.timeoutError;
    case WebDavFailureKind.status:
      return error.status === 401 || error.status === 403 ? FileExchangeError.authError : FileExchangeError.otherError;
    default:
      return FileExchangeError.otherError;
  }
}

/** Uploads diagnostic archives to the diagnostics account; a missing account is a failure, never a silent skip. */
export class DiagnosticsWebDavUploader implements DiagnosticsUploader {
  constructor(
    private readonly settings: DiagnosticsAccountSettings,
    private readonly clients: WebDavClientFactory,
    private readonly fileSystem: FileSystem,
  ) {}

  async upload(localPath: string, remoteFolder: string, fileName: string, timeoutMs: number): Promise<void> {
    const account = await this.settings.account();
    if (account === undefined) throw new DiagnosticsNotConfiguredError();
    const bytes = await this.fileSystem.readBytes(localPath);
    try {
      await this.clients(account).upload(`${remoteFolder.replace(/\/+$/, '')}/${fileName}`, bytes, { timeoutMs });
    } catch (error) {
      throw exchangeErrorOf(error);
    }
  }
}
