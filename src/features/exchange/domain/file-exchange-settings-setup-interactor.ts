import { convert2FolderName } from '../../../core/values/string-utils';
import { FolderRefusal, type IFileExchangeChannelTestsProvider } from '../data/file-exchange-channel-tests-provider';
import { FileExchangeError } from '../data/file-exchange-error';
import { isUsablePersonalFolder } from './channel-settings-problem';
import { ChannelStatus, FileExchangeSettings } from './file-exchange-settings';
import { StepperValues } from './stepper-values';

/** Why a step's check failed: the message's key and, when the server refused, its answer. */
export interface StepFailure {
  readonly key: string;
  readonly status?: number;
}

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

  /** None when the step's check passes; otherwise why it did not. */
  async checkStep(step: StepperValues, channel: FileExchangeSettings): Promise<StepFailure | undefined> {
    const provider = this.testsProvider;
    const checks: ReadonlyMap<StepperValues, (settings: FileExchangeSettings) => Promise<void>> = new Map([
      [StepperValues.uri, (settings: FileExchangeSettings) => provider.testServer(settings)],
      [StepperValues.credentials, (settings: FileExchangeSettings) => provider.testCredentials(settings)],
      [StepperValues.exchangeFolder, (settings: FileExchangeSettings) => provider.testExchangePath(settings)],
      [StepperValues.personalFolder, (settings: FileExchangeSettings) => provider.testPersonalPath(settings)],
    ]);
    const check = checks.get(step);
    if (check === undefined) return undefined;
    if (step === StepperValues.personalFolder && !isUsablePersonalFolder(channel.userSubDir)) return { key: '#EXCHANGE_error_personal_folder_name' };
    try {
      await check(channel);
      return undefined;
    } catch (error) {
      if (!(error instanceof FolderRefusal)) return { key: step.errorKey };
      const key = error.error === FileExchangeError.authError ? '#EXCHANGE_error_personal_folder_refused' : '#EXCHANGE_error_personal_folder_not_made';
      return { key, status: error.status };
    }
  }
}
