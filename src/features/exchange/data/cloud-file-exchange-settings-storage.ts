/*
 * Fetches the exchange channels offered by the cloud account service and maps them to exchange
 * settings. The loader settles the user's name and folder from two profiles and hands them to the
 * storage, which makes the call and maps the answer. A call that throws or a status other than 200
 * gives an empty list, while a 200 answer of the wrong shape throws. The storage passes the
 * response and the user from loading to mapping through its own fields, so calls on one instance
 * must not overlap.
 */
import { logger } from '../../../core/logger/logger';
import { convert2FolderName } from '../../../core/values/string-utils';
import type { CloudResponse } from '../../account/data/cloud/cloud-response';
import { ChannelStatus, FileExchangeSettings } from '../domain/file-exchange-settings';

/** The channels the cloud account service offers to the signed-in user. */
export interface ICloudFileExchangeSettingsStorage {
  getExchangeSettings(userFolder: string, userName: string): Promise<FileExchangeSettings[]>;
}

/** GET "/nv/qm/channels" with the current headers and token. */
export type CloudChannelsCall = () => Promise<CloudResponse>;

/**
 * Absent and null values become the empty text, and numbers and booleans their usual text. That is
 * why the flag true and the text "true" compare equal in the mapping. Objects and arrays come out
 * as JSON.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return value.toString();
  return JSON.stringify(value);
}

/**
 * Arrays need their own check because typeof reports them as "object" too.
 */
function objectOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** An answer body that is not a list of channel objects. */
export class CloudChannelsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CloudChannelsFormatError';
  }
}

export class CloudFileExchangeSettingsStorageImpl implements ICloudFileExchangeSettingsStorage {
  response: CloudResponse | undefined;
  userName = '';
  userFolder = '';

  constructor(private readonly getChannels: CloudChannelsCall) {}

  async getExchangeSettings(userFolder: string, userName: string): Promise<FileExchangeSettings[]> {
    this.userFolder = userFolder;
    this.userName = userName;
    // The caller sees the same empty list for a failed call and for an account without channels.
    const status = await this.loadExchangeChannels();
    return status === 200 ? this.mapSettings() : [];
  }

  private async loadExchangeChannels(): Promise<number> {
    try {
      this.response = await this.getChannels();
      return this.response.statusCode;
    } catch (error) {
      // Drops the answer of an earlier call, so it cannot be taken for this one.
      this.response = undefined;
      await logger.warning('Could not get file exchange settings from cloud', { error });
      // Zero is no HTTP status, so it cannot pass the comparison with 200.
      return 0;
    }
  }

  private mapSettings(): FileExchangeSettings[] {
    const body = this.response?.body;
    if (!Array.isArray(body)) throw new CloudChannelsFormatError('The cloud channels answer is not a list');
    // One folder serves the whole list: the given one, or else one derived from the name.
    const userSubDir = this.userFolder !== '' ? this.userFolder : convert2FolderName(this.userName);
    return body.map((item: unknown) => {
      const channel = objectOf(item);
      if (channel === undefined) throw new CloudChannelsFormatError('A cloud channel is not an object');
      // Missing params do not fail the list; the address, login, password and company folder then
      // become empty texts.
      const params = objectOf(channel.params) ?? {};
      return new FileExchangeSettings({
        enabled: textOf(channel.default) === 'true',
        channelName: textOf(channel.name),
        uri: textOf(params.uri),
        user: textOf(params.login),
        password: textOf(params.password),
        commonPathOnServer: textOf(params.companyFolder),
        userSubDir,
        isManuallyEdited: false,
        channelStatus: ChannelStatus.connectionError,
      });
    });
  }
}

/** Where the user's name and data folder are read from. */
export interface ExchangeProfileSource {
  getUserProfile(): Promise<{ readonly userName: string; readonly userFolder: string }>;
}

/** Loads the cloud channels for the user named by the cloud profile, or else by the stored one. */
export class CloudChannelsLoader {
  constructor(
    private readonly cloudStorage: ICloudFileExchangeSettingsStorage,
    private readonly cloudProfile: ExchangeProfileSource,
    private readonly sqlProfile: ExchangeProfileSource,
  ) {}

  async loadSettingsFromCloud(): Promise<FileExchangeSettings[]> {
    // Both profiles are read even when the cloud one is complete, so a rejection from either fails
    // the load.
    const cloud = await this.cloudProfile.getUserProfile();
    const stored = await this.sqlProfile.getUserProfile();
    // Name and folder fall back separately: the cloud name "Agent" with no cloud folder is
    // combined with the stored folder.
    const userName = cloud.userName !== '' ? cloud.userName : stored.userName;
    const userFolder = cloud.userFolder !== '' ? cloud.userFolder : stored.userFolder;
    return this.cloudStorage.getExchangeSettings(userFolder, userName);
  }
}

/** No cloud account: no cloud channels (demo builds, tests of the local list). */
export const noCloudChannels = { loadSettingsFromCloud: (): Promise<FileExchangeSettings[]> => Promise.resolve([]) };
