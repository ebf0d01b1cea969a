import type { IFileExchangeProvider, WebDavProviderOptions } from './file-exchange-provider';
import { ProviderTypes } from './provider-types';

/** The stored channel options as far as the scope reads them. */
export interface ScopeOptions {
  readonly providerType: ProviderTypes;
  readonly providerOptions?: WebDavProviderOptions;
}

/** Makes the provider of a channel of one provider type from its provider options. */
export type FileExchangeProviderMaker = (options: WebDavProviderOptions) => IFileExchangeProvider;

/** The makers by provider type; only WebDAV has one. */
export interface FileExchangeProviderMakers {
  readonly webDav: FileExchangeProviderMaker;
}

/** The provider of one channel, or none when the channel's provider type has none. */
export class FileExchangeScope {
  private constructor(readonly fileExchangeProvider: IFileExchangeProvider | undefined) {}

  static fromOptions(options: ScopeOptions, makers: FileExchangeProviderMakers): FileExchangeScope {
    if (options.providerType !== ProviderTypes.webDav || options.providerOptions === undefined) return new FileExchangeScope(undefined);
    return new FileExchangeScope(makers.webDav(options.providerOptions));
  }
}
