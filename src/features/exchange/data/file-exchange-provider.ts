import type { ProviderTypes } from './provider-types';
import type { FileExchangeModel } from './file-exchange-model';
import type { FileInformation } from './file-information';

/**
 * Moves the exchange's files between the phone and one channel's server. Failures are thrown as
 * `FileExchangeError` values.
 */
export interface IFileExchangeProvider {
  readonly id: ProviderTypes;
  /**
   * Downloads the entry's file to local folder + "/" + remote folder + "/" + name; the server's
   * information of it, or none when it is missing or unchanged since the stored information.
   */
  download(localFolder: string, entry: FileExchangeModel): Promise<FileInformation | undefined>;
  /** The files of the entry's remote folder, in the server's order. */
  readDir(entry: FileExchangeModel): Promise<FileInformation[]>;
  /** Sends local folder + "/" + the entry's name to the user's folder; true when the server took it. */
  upload(localFolder: string, entry: FileExchangeModel): Promise<boolean>;
}

/** The parts of a channel's WebDAV options the provider uses. */
export interface WebDavProviderOptions {
  readonly uri: string;
  readonly user: string;
  readonly password: string;
  readonly commonPathOnServer: string;
  readonly userSubDir: string;
}
