/*
 * Wires the file exchange for the running app: the interactor and blocs that drive it, and the
 * source of a signed-in user's cloud channels. The two functions belong to different stages. The
 * source from cloudChannelSource is passed in when the exchange services are created, and those
 * finished services then come back through the ports of createExchangeControllers. There the
 * interactor is built first because the exchange bloc works through it, while the wizard and the
 * log need only their own ports.
 */
import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import type { CloudRequestHeaders } from '../../core/device/cloud-headers';
import type { ScheduleService } from '../../core/schedule/schedule-service';
import { AuthChopperClient, MarloChopperClient } from '../../features/account/data/cloud/chopper-clients';
import type { CloudEnvironment } from '../../features/account/data/cloud/cloud-settings';
import type { IAuthModeWatcher } from '../../features/account/domain/auth-mode';
import {
  CloudChannelsLoader,
  CloudFileExchangeSettingsStorageImpl,
  type ExchangeProfileSource,
} from '../../features/exchange/data/cloud-file-exchange-settings-storage';
import type { DemoExchangeConfig } from '../../features/exchange/data/demo-exchange-config';
import { FileExchangeChannelTestsProvider } from '../../features/exchange/data/file-exchange-channel-tests-provider';
import type { CloudChannelSource } from '../../features/exchange/data/file-exchange-options-repository';
import { FileExchangeOptionsInteractor } from '../../features/exchange/domain/file-exchange-options-interactor';
import { FileExchangeSettingsSetupInteractor, type UserNameSource } from '../../features/exchange/domain/file-exchange-settings-setup-interactor';
import { FileExchangeBloc } from '../../features/exchange/presentation/file-exchange-bloc';
import { FileExchangeEvent } from '../../features/exchange/presentation/file-exchange-bloc-event';
import { FileExchangeLogBloc, type ExchangeLogSource } from '../../features/exchange/presentation/file-exchange-log-bloc';
import { FileExchangeSettingsSetupBloc } from '../../features/exchange/presentation/file-exchange-settings-setup-bloc';
import type { HttpClient } from '../../platform/http/http-client';
import { ServiceKey } from '../service-locator';
import type { ExchangeServices } from './exchange-services';

export interface ExchangeControllers {
  readonly interactor: FileExchangeOptionsInteractor;
  readonly fileExchangeBloc: FileExchangeBloc;
  readonly settingsSetupBloc: FileExchangeSettingsSetupBloc;
  readonly logBloc: FileExchangeLogBloc;
}

/**
 * The registered value is a promise, so whoever looks it up has to await it before touching a
 * bloc.
 */
export const exchangeControllersKey = new ServiceKey<Promise<ExchangeControllers>>('ExchangeControllers');

export interface ExchangeControllerPorts {
  readonly services: ExchangeServices;
  /** The channel checks' own client. */
  readonly http: HttpClient;
  readonly scheduleService: ScheduleService;
  readonly authModeWatcher: IAuthModeWatcher;
  readonly bus: CompatEventBus;
  readonly demoChannel: DemoExchangeConfig;
  /** The user's name for the wizard's default personal folder. */
  readonly profiles: UserNameSource;
  readonly logSource: ExchangeLogSource;
  now(): Date;
}

/**
 * The exchange controller with its interactor, the channel wizard and the exchange log, built once.
 * The exchange controller gets its first start right away, so the exchange follows the sign-in mode
 * from start-up on.
 */
export function createExchangeControllers(ports: ExchangeControllerPorts): ExchangeControllers {
  const { services } = ports;
  const interactor = new FileExchangeOptionsInteractor({
    fileExchangeService: services.fileExchangeService,
    imageExchangeService: services.imageExchangeService,
    fileExchangeRepository: services.fileExchangeRepository,
    optionsRepository: services.optionsRepository,
    testsProvider: new FileExchangeChannelTestsProvider(ports.http),
    scheduleService: ports.scheduleService,
    demoChannel: ports.demoChannel,
    // Wrapped in an arrow function so that now is called on the ports object; passing the bare
    // method would lose its this.
    now: () => ports.now(),
  });
  const fileExchangeBloc = new FileExchangeBloc(interactor, ports.authModeWatcher, ports.bus);
  // Queued before the function returns, so callers need not start anything themselves. While
  // nobody is signed in the bloc stays in loadInProgress.
  fileExchangeBloc.add(FileExchangeEvent.startIfEnabled());
  // The wizard gets its own checks provider and no link to the interactor; the two share only the
  // HTTP client.
  const settingsSetupBloc = new FileExchangeSettingsSetupBloc(new FileExchangeSettingsSetupInteractor(new FileExchangeChannelTestsProvider(ports.http), ports.profiles));
  const logBloc = new FileExchangeLogBloc(ports.logSource);
  return { interactor, fileExchangeBloc, settingsSetupBloc, logBloc };
}

export interface CloudChannelPorts {
  readonly environment: CloudEnvironment;
  /**
   * Narrowed to the two headers the channel request uses, so a caller can pass a small object
   * instead of the full header service.
   */
  readonly headers: Pick<CloudRequestHeaders, 'userAgent' | 'clientFingerprint'>;
  readonly cloudProfile: ExchangeProfileSource;
  readonly sqlProfile: ExchangeProfileSource;
}

/** The signed-in user's cloud channels, asked with the current access token. */
export function cloudChannelSource(ports: CloudChannelPorts): CloudChannelSource {
  // The callback runs when channels are requested, not when the source is built. Token and headers
  // are therefore read afresh for each request, and a sign-in that happens after start-up is
  // picked up without rebuilding the source.
  const storage = new CloudFileExchangeSettingsStorageImpl(async () =>
    MarloChopperClient.getBeginningInstance(ports.environment).service.getChannels({
      userAgent: await ports.headers.userAgent(),
      authorization: AuthChopperClient.token,
      clientFp: await ports.headers.clientFingerprint(),
    }),
  );
  // Both profile sources have the same type, so the compiler would not notice if they were
  // swapped: the cloud profile goes first, the one from the local database second.
  return new CloudChannelsLoader(storage, ports.cloudProfile, ports.sqlProfile);
}
