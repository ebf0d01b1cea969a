/*
 * Holds the working copy of the channel list in memory, edits it, checks the channels and starts
 * or stops the exchange on the enabled one. Edits change the working copy first and then go
 * through saveSettings, which merges in the times stored by runs, writes the list and derives the
 * registry rows from the enabled channel. Starting saves, checks the connection, launches a run
 * without waiting for its end and then registers both services with the scheduler. The list has to
 * be read from the store before it is written, which the loaded flag guards. Refreshes from the
 * cloud report their start, failure and end on a stream.
 */
import { Subject, type Observable } from 'rxjs';
import { ExchangeStartInfoLogEvent, ExchangeStopInfoLogEvent } from '../../../core/logger/exchange-log-events';
import { logger } from '../../../core/logger/logger';
import type { ScheduleService } from '../../../core/schedule/schedule-service';
import { HttpConnectionError, HttpTimeoutError } from '../../../platform/http/http-client';
import type { DemoExchangeConfig } from '../data/demo-exchange-config';
import type { IFileExchangeChannelTestsProvider } from '../data/file-exchange-channel-tests-provider';
import { FileExchangeError } from '../data/file-exchange-error';
import { ExchangeFileModelType, FileExchangeModel } from '../data/file-exchange-model';
import type { IFileExchangeOptionsRepository } from '../data/file-exchange-options-repository';
import { FileInformation } from '../data/file-information';
import { ExchangeStatus, UpdateStatus } from './exchange-status';
import { ChannelStatus, FileExchangeSettings } from './file-exchange-settings';

/** What the interactor needs of each exchange service. */
export interface ScheduledExchange {
  exchange(): Promise<void>;
  registerInSchedule(scheduler: ScheduleService): Promise<void>;
  unregisterInSchedule(scheduler: ScheduleService): Promise<void>;
}

/** Where the six fixed registry rows are written. */
export interface ExchangeRegistryWriter {
  addList(models: readonly FileExchangeModel[]): Promise<void>;
}

/**
 * The collaborators handed in from outside. The clock is a plain function here, and its value goes
 * into the file names of the registry rows.
 */
export interface FileExchangeOptionsInteractorDependencies {
  readonly fileExchangeService: ScheduledExchange;
  readonly imageExchangeService: ScheduledExchange;
  readonly fileExchangeRepository: ExchangeRegistryWriter;
  readonly optionsRepository: IFileExchangeOptionsRepository;
  readonly testsProvider: IFileExchangeChannelTestsProvider;
  readonly scheduleService: ScheduleService;
  readonly demoChannel: DemoExchangeConfig;
  now(): Date;
}

/** The handle of a run started without waiting; cancelling only lets go of it. */
export class ExchangeOperation {
  private cancelledFlag = false;

  /**
   * The promise settles when the run is over. Failures of either service are caught inside the
   * run, so they do not reject it.
   */
  constructor(readonly done: Promise<void>) {}

  get isCancelled(): boolean {
    return this.cancelledFlag;
  }

  cancel(): void {
    this.cancelledFlag = true;
  }
}

/** A failed refresh from the cloud, told on the update stream between its start and its end. */
export class CloudRefreshFailure {
  constructor(readonly error: unknown) {}

  toString(): string {
    return `CloudRefreshFailure(${String(this.error)})`;
  }
}

export type UpdateStatusItem = UpdateStatus | CloudRefreshFailure;

/**
 * Errors shown as a connection problem rather than a fault of the channel. The lookup compares by
 * identity, so it relies on the shared FileExchangeError constants being thrown themselves.
 */
const transientErrors: readonly FileExchangeError[] = [FileExchangeError.connectionError, FileExchangeError.timeoutError, FileExchangeError.otherError];

/** The channel status that a check's outcome gives. */
export function channelStatusOf(error: unknown): ChannelStatus {
  // Undefined stands for a passed check. As examples of the rest, timeoutError gives
  // connectionError, while authError is not in the list above and gives error.
  if (error === undefined) return ChannelStatus.available;
  if (error instanceof FileExchangeError) return transientErrors.includes(error) ? ChannelStatus.connectionError : ChannelStatus.error;
  if (error instanceof HttpConnectionError) return ChannelStatus.connectionError;
  return ChannelStatus.error;
}

/**
 * Compares what identifies a channel and its folders. The password, the enabled mark, the status
 * and the times are left out, so a channel with a new password still gets the times stored for it.
 */
function sameChannel(a: FileExchangeSettings, b: FileExchangeSettings): boolean {
  return (
    a.channelName === b.channelName &&
    a.uri === b.uri &&
    a.user === b.user &&
    a.commonPathOnServer === b.commonPathOnServer &&
    a.userSubDir === b.userSubDir &&
    a.isManuallyEdited === b.isManuallyEdited
  );
}

function later(a: Date | undefined, b: Date | undefined): Date | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  // On equal times the first argument wins. The caller passes the channel's own date first and
  // compares by reference, so equal times cause no needless copy.
  return a.getTime() >= b.getTime() ? a : b;
}

/**
 * The enabled channel with the later of its own times and those a run stored on it; a channel
 * that is not enabled in both lists keeps its own.
 */
function withLaterTimes(channel: FileExchangeSettings, stored: readonly FileExchangeSettings[]): FileExchangeSettings {
  const match = stored.find((candidate) => candidate.enabled);
  // The stored times belong to the channel that was enabled when the run wrote them. If the user
  // has since switched to another channel, they must not be mixed into that one.
  if (!channel.enabled || match === undefined || !sameChannel(match, channel)) return channel;
  // Each time is chosen separately: with 10:00 in the working copy and 10:05 in the store, 10:05
  // is kept, whichever way the download times compare.
  const lastExchange = later(channel.lastExchange, match.lastExchange);
  const lastDownload = later(channel.lastDownload, match.lastDownload);
  if (lastExchange === channel.lastExchange && lastDownload === channel.lastDownload) return channel;
  return channel.copyWith({ lastExchange, lastDownload });
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Keeps the working list of channels and runs the periodic exchange on the enabled one: the first
 * run at once, then the scheduled jobs of both services.
 */
export class FileExchangeOptionsInteractor {
  channels: FileExchangeSettings[] = [];
  isReceivingFiles = false;
  isUploadingFiles = false;
  isReceivingImages = false;
  isScheduled = false;
  exchangeOperation: ExchangeOperation | undefined;
  /** False until the list was read from the store: a save before that would wipe the stored channels. */
  private loaded = false;
  /**
   * A plain Subject replays nothing, so a listener that subscribes during a refresh sees only the
   * items that follow.
   */
  private readonly updates = new Subject<UpdateStatusItem>();

  constructor(private readonly deps: FileExchangeOptionsInteractorDependencies) {}

  get updateStatusStream(): Observable<UpdateStatusItem> {
    return this.updates.asObservable();
  }

  /**
   * Several flags can be set at once, and the order of the checks decides which is shown:
   * receiving files, then uploading, then pictures. Being scheduled counts only when none of these
   * is under way.
   */
  get currentExchangeStatus(): ExchangeStatus {
    if (this.isReceivingFiles) return ExchangeStatus.receivingFiles;
    if (this.isUploadingFiles) return ExchangeStatus.uploadingFiles;
    if (this.isReceivingImages) return ExchangeStatus.receivingImages;
    if (this.isScheduled) return ExchangeStatus.active;
    return ExchangeStatus.stopped;
  }

  /**
   * Reads the list and checks each channel before returning it. The resulting statuses go into the
   * working copy only; nothing is saved here.
   */
  async loadAllSettings(): Promise<FileExchangeSettings[]> {
    this.channels = await this.deps.optionsRepository.loadSettings();
    this.loaded = true;
    await this.testChannelsForAvailability();
    return this.channels;
  }

  async loadAndUpdateAllSettings(): Promise<FileExchangeSettings[]> {
    this.channels = await this.deps.optionsRepository.loadSettings();
    // Set before the start is announced. If the read above fails, the promise rejects with neither
    // a start nor an end on the stream.
    this.loaded = true;
    this.updates.next(UpdateStatus.updateStarted);
    // the end is told whatever fails, or pull-to-refresh would spin for ever
    try {
      try {
        // The list is assigned only when the merge succeeds. After a failure the channels just
        // read stay in place and are still saved and checked below.
        this.channels = await this.deps.optionsRepository.updateSettingsWithCloud(this.channels);
      } catch (error) {
        void logger.warning('Cloud channels could not be merged', { error, stackTrace: stackOf(error) });
        this.updates.next(new CloudRefreshFailure(error));
      }
      await this.saveSettings();
      await this.testChannelsForAvailability();
    } finally {
      this.updates.next(UpdateStatus.updateEnded);
    }
    return this.channels;
  }

  async testChannelsForAvailability(): Promise<void> {
    // Checks run one after another, and the length is read again on each pass because the list can
    // change while a check is awaited.
    for (let i = 0; i < this.channels.length; i++) {
      const channel = this.channels[i];
      if (channel === undefined) continue;
      let failure: unknown;
      try {
        await this.connectionTest(channel);
      } catch (error) {
        // A thrown null or undefined is replaced by an Error, since channelStatusOf reads
        // undefined as a passed check and would report the channel as available.
        failure = error ?? new Error('Channel check failed');
        // Exchange and connection errors are ordinary outcomes of a check and show up in the
        // status; only other failures are logged.
        if (!(error instanceof FileExchangeError) && !(error instanceof HttpConnectionError)) {
          void logger.warning('Test channel error', { error, stackTrace: stackOf(error) });
        }
      }
      // Edits put a new object or a new list in place, so comparing identity after the wait shows
      // whether the result still belongs to this entry.
      const current = this.channels[i];
      // a change of the list during the check keeps its own entry
      if (current === channel) this.channels[i] = channel.copyWith({ channelStatus: channelStatusOf(failure) });
    }
  }

  getEnabledChannel(): FileExchangeSettings | undefined {
    return this.channels.find((channel) => channel.enabled);
  }

  getManualChannel(): FileExchangeSettings | undefined {
    return this.channels.find((channel) => channel.isManuallyEdited);
  }

  getCloudChannels(): FileExchangeSettings[] {
    return this.channels.filter((channel) => !channel.isManuallyEdited);
  }

  async changeEnabledChannel(settings: FileExchangeSettings): Promise<void> {
    await this.ensureLoaded();
    // A channel that is not in the list changes nothing, and then nothing is written.
    if (!this.moveEnabledMark(settings)) return;
    await this.saveSettings();
  }

  /** Adds or replaces the manual channel, enables it and waits until the list is stored. */
  async upsertManualChannel(settings: FileExchangeSettings): Promise<void> {
    // An empty working copy is not taken as proof of an empty store: clearing the flag forces a
    // fresh read, so the new channel joins the stored ones instead of replacing them.
    if (this.channels.length === 0) this.loaded = false;
    await this.ensureLoaded();
    const manual = settings.copyWith({ isManuallyEdited: true });
    // An existing manual channel is replaced at its own position, so repeated edits do not pile up
    // entries.
    const index = this.channels.findIndex((channel) => channel.isManuallyEdited);
    if (index >= 0) this.channels[index] = manual;
    else this.channels.push(manual);
    // The entry has to be in the list by now, because the enabled mark is moved by looking up an
    // equal channel. This call also does the saving.
    await this.changeEnabledChannel(manual);
  }

  async deleteManualChannel(): Promise<void> {
    await this.ensureLoaded();
    const index = this.channels.findIndex((channel) => channel.isManuallyEdited);
    // If the removed channel was the enabled one, the mark is not passed on to another.
    if (index >= 0) this.channels.splice(index, 1);
    await this.saveSettings();
  }

  async deleteCloudChannels(): Promise<void> {
    await this.ensureLoaded();
    const manual = this.getManualChannel();
    // Keeps just the manual channel. The demo channel is not marked as manually edited, so it goes
    // too.
    this.channels = manual === undefined ? [] : [manual];
    await this.saveSettings();
  }

  /**
   * Stores the list and rewrites the registry rows. The times a run stored meanwhile on a channel
   * are kept: the working copy may have been read before the run ended.
   */
  async saveSettings(): Promise<void> {
    const repository = this.deps.optionsRepository;
    await this.ensureLoaded();
    // Read again right before writing, since a run may have stored newer times after the working
    // copy was loaded.
    const stored = await repository.loadSettings();
    this.channels = this.channels.map((channel) => withLaterTimes(channel, stored));
    await repository.saveSettings(this.channels);
    // Asked for after the save, so that the rows follow the list just written rather than the
    // previous choice.
    const enabled = await repository.getEnabledChannel();
    const common = enabled.commonPathOnServer;
    // With the common path /base and the sub-directory u1, personal files go to /base/u1 and
    // common ones to /base/common.
    const user = `${common}/${enabled.userSubDir}`;
    const now = this.deps.now();
    // Each entry holds id, name, type and folder. The four download rows stand in the order
    // judgeDownloads expects of its results: common From1C, common FromQX, then the personal pair.
    const rows: [string, string, ExchangeFileModelType, string][] = [
      ['11', 'From1C', ExchangeFileModelType.downloadCommon, `${common}/common`],
      ['12', 'FromQX', ExchangeFileModelType.downloadCommon, `${common}/common`],
      ['21', 'From1C', ExchangeFileModelType.downloadUser, user],
      ['22', 'FromQX', ExchangeFileModelType.downloadUser, user],
      ['31', 'To1C', ExchangeFileModelType.uploadUser, user],
      ['32', 'ToQX', ExchangeFileModelType.uploadUser, user],
    ];
    // All six names are built from one reading of the clock, so they cannot differ in time among
    // themselves.
    await this.deps.fileExchangeRepository.addList(
      rows.map(([id, name, type, folder]) => new FileExchangeModel(id, undefined, folder, type, 1, undefined, FileInformation.fileName(name, now))),
    );
  }

  /** The four checks; a lost answer counts as the exchange's own connection or time-out error. */
  async connectionTest(settings: FileExchangeSettings): Promise<void> {
    try {
      await this.deps.testsProvider.testChannel(settings);
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw FileExchangeError.timeoutError;
      if (error instanceof HttpConnectionError) throw FileExchangeError.connectionError;
      // Everything else passes unchanged, including exchange errors raised by the checks
      // themselves.
      throw error;
    }
  }

  /**
   * Needs a loaded list with an enabled channel, and otherwise throws before anything is logged or
   * saved. If the connection test fails, the call rejects with the list already saved, but with no
   * run started and no job registered by it.
   */
  async startConnection(): Promise<void> {
    const enabled = this.getEnabledChannel();
    if (enabled === undefined) throw FileExchangeError.emptyData;
    await logger.postEvent(new ExchangeStartInfoLogEvent());
    await this.saveSettings();
    // Saving may have replaced this entry by a copy with later times, but the connection data in
    // the copy held here is the same.
    await this.connectionTest(enabled);
    // Not awaited: the caller gets control back while the first run is still going, and
    // registration proceeds beside it.
    this.exchangeOperation = new ExchangeOperation(this.runExchange());
    await this.registerInSchedule();
  }

  async stopExchange(): Promise<void> {
    // A run already under way is not interrupted and may still store its times; the scheduled jobs
    // are cancelled at the end of this method.
    this.exchangeOperation?.cancel();
    this.exchangeOperation = undefined;
    await logger.postEvent(new ExchangeStopInfoLogEvent());
    await this.saveSettings();
    await this.unregisterInSchedule();
  }

  /**
   * Enables the demo channel and starts on it. The user's own channels stay in the list, only
   * disabled, so that they are there again after the demo.
   */
  async startInDemoMode(): Promise<void> {
    await this.ensureLoaded();
    const demo = this.demoChannel();
    // An earlier demo entry is dropped before the new one is added, so starting the demo twice
    // leaves one. With all others disabled, the demo is the only enabled channel.
    const others = this.channels.filter((channel) => !this.isDemoChannel(channel)).map((channel) => channel.copyWith({ enabled: false }));
    this.channels = [...others, demo];
    await this.startConnection();
  }

  async registerInSchedule(): Promise<void> {
    await this.deps.fileExchangeService.registerInSchedule(this.deps.scheduleService);
    await this.deps.imageExchangeService.registerInSchedule(this.deps.scheduleService);
    // Set only after both registrations have gone through; a failure in either leaves the flag as
    // it was.
    this.isScheduled = true;
  }

  async unregisterInSchedule(): Promise<void> {
    await this.deps.fileExchangeService.unregisterInSchedule(this.deps.scheduleService);
    await this.deps.imageExchangeService.unregisterInSchedule(this.deps.scheduleService);
    this.isScheduled = false;
  }

  private async ensureLoaded(): Promise<void> {
    // Later calls return at once, so unsaved edits in the working copy are not overwritten by the
    // stored list.
    if (this.loaded) return;
    this.channels = await this.deps.optionsRepository.loadSettings();
    this.loaded = true;
  }

  /**
   * Built anew from the configuration on each call. The status is a starting value that the next
   * availability check replaces.
   */
  demoChannel(): FileExchangeSettings {
    const demo = this.deps.demoChannel;
    return new FileExchangeSettings({
      enabled: true,
      channelName: '',
      uri: demo.uri,
      user: demo.user,
      password: demo.password,
      commonPathOnServer: demo.commonPathOnServer,
      userSubDir: demo.userSubDir,
      isManuallyEdited: false,
      channelStatus: ChannelStatus.connectionError,
    });
  }

  /**
   * Must agree with the fields set in demoChannel. The password is not compared, so an entry saved
   * with an older demo password is still recognised and replaced.
   */
  private isDemoChannel(channel: FileExchangeSettings): boolean {
    const demo = this.deps.demoChannel;
    return (
      !channel.isManuallyEdited &&
      channel.channelName === '' &&
      channel.uri === demo.uri &&
      channel.user === demo.user &&
      channel.commonPathOnServer === demo.commonPathOnServer &&
      channel.userSubDir === demo.userSubDir
    );
  }

  /** Moves the enabled mark to the entry equal to the channel; false when there is none. */
  private moveEnabledMark(settings: FileExchangeSettings): boolean {
    const target = this.channels.findIndex((channel) => channel.equals(settings));
    if (target < 0) return false;
    const current = this.channels.findIndex((channel) => channel.enabled);
    const chosen = this.channels[target] as FileExchangeSettings;
    // With no channel enabled there are no times to hand over, so the target keeps its own.
    if (current < 0) {
      this.channels[target] = chosen.copyWith({ enabled: true });
      return true;
    }
    const enabled = this.channels[current] as FileExchangeSettings;
    this.channels[current] = enabled.copyWith({ enabled: false });
    // Read again after the step above, because target and current may be the same entry; it was
    // then just disabled and is enabled again below.
    const next = this.channels[target] as FileExchangeSettings;
    // The times move along with the mark: if the old channel was last exchanged at 10:00, the new
    // one shows 10:00 as well. The old channel keeps its times too.
    this.channels[target] = next.copyWith({ enabled: true, lastExchange: enabled.lastExchange, lastDownload: enabled.lastDownload });
    return true;
  }

  private async runExchange(): Promise<void> {
    try {
      await this.deps.fileExchangeService.exchange();
    } catch (error) {
      await logger.warning('Exchange error', { error, stackTrace: stackOf(error) });
      // Pictures are fetched only if the file exchange did not throw. Failed results that
      // ExchangeService judges itself are reported as events and do not throw, so pictures still
      // follow them.
      return;
    }
    try {
      await this.deps.imageExchangeService.exchange();
    } catch (error) {
      await logger.warning('Exchange error', { error, stackTrace: stackOf(error) });
    }
  }
}
