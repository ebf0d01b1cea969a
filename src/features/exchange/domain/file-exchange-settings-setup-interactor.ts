import { convert2FolderName } from '../../../core/values/string-utils';
import type { IFileExchangeChannelTestsProvider } from '../data/file-exchange-channel-tests-provider';
import { ChannelStatus, FileExchangeSettings } from './file-exchange-settings';
import { StepperValues } from './stepper-values';

/** Where the user's name comes from. */
export interface UserNameSource {
  getProfile(): Promise<{ readonly userName: string }>;
}

/** Runs the check of each wizard step and starts a new channel with a personal folder of the user's name. */
export class FileExchangeSettingsSetupInteractor {
  constructor(
    private readonly testsProvider: IFileExchangeChannelTestsProvider,
    private readonly profiles: UserNameSource,
  ) {}

  async createPersonalFolderName(): Promise<FileExchangeSettings> {
    const profile = await this.profiles.getProfile();
    return new FileExchangeSettings({ userSubDir: convert2FolderName(profile.userName), channelStatus: ChannelStatus.connectionError });
  }

  /** True when the step's check passes; any failure of the check counts as not passed. */
  async checkStep(step: StepperValues, channel: FileExchangeSettings): Promise<boolean> {
    const provider = this.testsProvider;
    const checks: ReadonlyMap<StepperValues, (settings: FileExchangeSettings) => Promise<void>> = new Map([
      [StepperValues.uri, (settings: FileExchangeSettings) => provider.testServer(settings)],
      [StepperValues.credentials, (settings: FileExchangeSettings) => provider.testCredentials(settings)],
      [StepperValues.exchangeFolder, (settings: FileExchangeSettings) => provider.testExchangePath(settings)],
      [StepperValues.personalFolder, (settings: FileExchangeSettings) => provider.testPersonalPath(settings)],
    ]);
    const check = checks.get(step);
    if (check === undefined) return true;
    try {
      await check(channel);
      return true;
    } catch {
      return false;
    }
  }
}
