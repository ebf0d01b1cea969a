import { ChannelStatus, FileExchangeSettings } from '../domain/file-exchange-settings';
import { FileExchangeOptions, WebDavOptions } from './file-exchange-options';
import type { PreferencesOptionsStorage } from './preferences-options-storage';
import { ProviderTypes } from './provider-types';

/** The stored exchange channels and the enabled one, as the run and the channel logic read them. */
export interface IFileExchangeOptionsRepository {
  loadSettings(): Promise<FileExchangeSettings[]>;
  getEnabledChannel(): Promise<FileExchangeSettings>;
  saveSettings(settings: readonly FileExchangeSettings[]): Promise<void>;
  getEnabledOptions(): Promise<FileExchangeOptions>;
  setEnabledOptions(options: FileExchangeOptions): Promise<void>;
  loadSettingsFromCloud(): Promise<FileExchangeSettings[]>;
  updateSettingsWithCloud(local: readonly FileExchangeSettings[]): Promise<FileExchangeSettings[]>;
}

/** The cloud channels of the signed-in user. */
export interface CloudChannelSource {
  loadSettingsFromCloud(): Promise<FileExchangeSettings[]>;
}

/** The stored form of a channel entered or chosen in the settings. */
export function convertFileExchangeSettingsToOptions(settings: FileExchangeSettings): FileExchangeOptions<WebDavOptions> {
  return new FileExchangeOptions({
    enabled: settings.enabled,
    channelName: settings.channelName,
    outputFileName: 'To1C.zip',
    inputFileName: 'From1C.zip',
    outputQXFileName: 'ToQX.zip',
    inputQXFileName: 'FromQX.zip',
    providerType: ProviderTypes.webDav,
    providerOptions: new WebDavOptions(
      settings.uri,
      settings.user,
      settings.password,
      settings.commonPathOnServer,
      settings.userSubDir,
      settings.isManuallyEdited,
    ),
    lastExchange: settings.lastExchange,
    lastDownload: settings.lastDownload,
    hasError: false,
  });
}

/** A stored channel as the screens see it; it counts as unchecked until the channel checks run. */
export function convertOptionsToSettings(options: FileExchangeOptions): FileExchangeSettings {
  const provider = options.providerOptions;
  if (provider === undefined) return new FileExchangeSettings();
  const webDav = provider instanceof WebDavOptions ? provider : undefined;
  return new FileExchangeSettings({
    enabled: options.enabled,
    channelName: options.channelName,
    uri: webDav?.uri,
    user: webDav?.user,
    password: webDav?.password,
    commonPathOnServer: webDav?.commonPathOnServer,
    userSubDir: webDav?.userSubDir,
    isManuallyEdited: webDav?.isManuallyEdited,
    channelStatus: ChannelStatus.connectionError,
    lastExchange: options.lastExchange,
    lastDownload: options.lastDownload,
  });
}

/**
 * The channel list behind a cache that is filled from the store while it is empty; every change
 * goes to the cache and is then stored whole.
 */
export class FileExchangeOptionsRepository implements IFileExchangeOptionsRepository {
  private cache: FileExchangeOptions[] = [];

  constructor(
    private readonly storage: PreferencesOptionsStorage,
    private readonly cloud: CloudChannelSource,
  ) {}

  async loadSettings(): Promise<FileExchangeSettings[]> {
    await this.loadOptionsFromStorage();
    return this.cache.map(convertOptionsToSettings);
  }

  async getEnabledChannel(): Promise<FileExchangeSettings> {
    return (await this.loadSettings()).find((settings) => settings.enabled) ?? new FileExchangeSettings();
  }

  async saveSettings(settings: readonly FileExchangeSettings[]): Promise<void> {
    this.cache = settings.map(convertFileExchangeSettingsToOptions);
    await this.saveOptionsInStorage();
  }

  async getEnabledOptions(): Promise<FileExchangeOptions> {
    await this.loadOptionsFromStorage();
    return this.cache.find((options) => options.enabled) ?? FileExchangeOptions.empty();
  }

  /**
   * Records a run's marks (last exchange, last download, error) on the enabled channel when it is
   * still the channel the run was for. A run reads its channel when it starts: when the list was
   * refreshed or edited meanwhile, its write must not put the old channel over the new one.
   */
  async setEnabledOptions(options: FileExchangeOptions): Promise<void> {
    await this.loadOptionsFromStorage();
    const index = this.cache.findIndex((stored) => stored.enabled);
    const enabled = this.cache[index];
    if (enabled !== undefined && sameChannelOptions(enabled, options)) {
      const marks = { lastExchange: options.lastExchange, lastDownload: options.lastDownload, hasError: options.hasError };
      this.cache = this.cache.map((stored, i) => (i === index ? stored.copyWith(marks) : stored));
    }
    await this.saveOptionsInStorage();
  }

  loadSettingsFromCloud(): Promise<FileExchangeSettings[]> {
    return this.cloud.loadSettingsFromCloud();
  }

  /**
   * The cloud list with the local enabled mark (matched by name) and its times, and the local
   * manual channel at the end; the local list as it is when the cloud offers nothing.
   */
  async updateSettingsWithCloud(local: readonly FileExchangeSettings[]): Promise<FileExchangeSettings[]> {
    let cloud = await this.loadSettingsFromCloud();
    if (cloud.length === 0) return [...local];
    if (local.length === 0) return cloud;
    const enabled = local.find((settings) => settings.enabled);
    if (enabled?.isManuallyEdited === true) {
      cloud = cloud.map((settings) => settings.copyWith({ enabled: false }));
    } else if (enabled !== undefined) {
      const match = cloud.findIndex((settings) => settings.channelName === enabled.channelName);
      if (match >= 0) {
        cloud = cloud.map((settings, i) =>
          i === match
            ? settings.copyWith({ enabled: true, lastExchange: enabled.lastExchange, lastDownload: enabled.lastDownload })
            : settings.copyWith({ enabled: false }),
        );
      }
    }
    const manual = local.find((settings) => settings.isManuallyEdited);
    return manual === undefined ? cloud : [...cloud, manual];
  }

  private async loadOptionsFromStorage(): Promise<void> {
    if (this.cache.length === 0) this.cache = await this.storage.get();
  }

  private async saveOptionsInStorage(): Promise<void> {
    await this.storage.set(this.cache);
  }
}

/** One channel: the same name on the same server, account and folders (a changed password is an edit of it). */
function sameChannelOptions(a: FileExchangeOptions, b: FileExchangeOptions): boolean {
  if (a.channelName !== b.channelName || a.providerType !== b.providerType) return false;
  const [x, y] = [a.providerOptions, b.providerOptions];
  if (!(x instanceof WebDavOptions) || !(y instanceof WebDavOptions)) return x === y;
  return x.uri === y.uri && x.user === y.user && x.commonPathOnServer === y.commonPathOnServer && x.userSubDir === y.userSubDir && x.isManuallyEdited === y.isManuallyEdited;
}
