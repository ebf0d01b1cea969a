/*
 * Runs the data exchange for the whole application by turning bus messages and user commands into
 * calls on the interactor, then publishing the outcome. Two outputs exist side by side: the bloc
 * state, with channels and error, changes only through queued handlers, while the exchange status
 * is a separate subject that bus messages can also change directly. The handlers are built from
 * the shared steps loadChannels, stop and start, which read the current state and emit the next
 * one. Their order matters, since each step builds on the fields the previous one left.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { NewBlocWithEventBus } from '../../../core/bloc/bloc-with-event-bus';
import type { Emitter } from '../../../core/bloc/emitter';
import {
  DemoModeDisabled,
  DemoModeEnabled,
  DownloadedDataSuccessfullyProcessed,
  DownloadingDataStarted,
  DownloadingImagesStarted,
  DownloadingImagesStopped,
  ExchangeSessionError,
  ExchangeSuccessful,
  Logout,
  TokenInvalid,
  UploadedDataSuccessfullyProcessed,
  UploadingDataStarted,
} from '../../../core/event-bus/bus-events';
import type { CompatEventBus, WithReceiverEvent } from '../../../core/event-bus/compat-event-bus';
import { AuthMode, type IAuthModeWatcher } from '../../account/domain/auth-mode';
import { FileExchangeError } from '../data/file-exchange-error';
import { channelSettingsProblem } from '../domain/channel-settings-problem';
import { ExchangeStatus } from '../domain/exchange-status';
import type { FileExchangeOptionsInteractor, UpdateStatusItem } from '../domain/file-exchange-options-interactor';
import { ChannelStatus, type FileExchangeSettings } from '../domain/file-exchange-settings';
import {
  ChangeEnabledChannelSettingsEvent,
  ClearEvent,
  DeleteManualSettingsEvent,
  FileExchangeEvent,
  LoadChannelsEvent,
  LogOutEvent,
  SessionErrorEvent,
  SetManualSettingsEvent,
  StartIfEnabledExchangeEvent,
  StopExchangeEvent,
  UpdateChannelsAndStartEvent,
} from './file-exchange-bloc-event';
import { FileExchangeState, type FileExchangeStateFields, type FileExchangeStateKind } from './file-exchange-bloc-state';

type Emit = Emitter<FileExchangeState>;

/** The channel as compared across a refresh: without its status and times. */
function comparable(channel: FileExchangeSettings | undefined): FileExchangeSettings | undefined {
  return channel?.copyWith({ channelStatus: ChannelStatus.error, lastExchange: undefined, lastDownload: undefined });
}

/**
 * Two absent channels are the same, one absent and one present are not.
 */
function sameChannel(a: FileExchangeSettings | undefined, b: FileExchangeSettings | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b);
}

/**
 * The application-wide controller of the data exchange: starts and stops it as the sign-in mode,
 * the token and the user's choice of channel demand, and publishes the channels and the last error.
 * Its events are handled strictly one after another.
 */
export class FileExchangeBloc extends NewBlocWithEventBus<FileExchangeEvent, FileExchangeState> {
  /**
   * Kept outside the bloc state, so progress of a transfer can be shown without emitting a new
   * state.
   */
  private readonly status = new BehaviorSubject<ExchangeStatus>(ExchangeStatus.stopped);

  constructor(
    private readonly interactor: FileExchangeOptionsInteractor,
    private readonly authModeWatcher: IAuthModeWatcher,
    eventBus: CompatEventBus,
  ) {
    super(FileExchangeState.loadInProgress(), eventBus);
    // Registered on the base class, so one handler receives the subclasses too and handle tells
    // them apart.
    this.on(FileExchangeEvent, (event, emit) => this.handle(event, emit));
  }

  /** The derived status shown on the settings screen; changing it publishes no state. */
  get exchangeStatus(): ExchangeStatus {
    return this.status.value;
  }

  /**
   * Setting the value it already has is ignored, so subscribers get no repeats.
   */
  set exchangeStatus(value: ExchangeStatus) {
    if (value !== this.status.value) this.status.next(value);
  }

  /** The status now and at every change, for screens that would rather not poll. */
  get exchangeStatusStream(): Observable<ExchangeStatus> {
    return this.status.asObservable();
  }

  get updateStatusStream(): Observable<UpdateStatusItem> {
    return this.interactor.updateStatusStream;
  }

  /**
   * Translates bus messages in two ways. Commands are queued with add and run after the events
   * ahead of them, while transfer messages set an interactor flag and the status at once. The
   * status can therefore change while a handler is still awaiting a call. The returned promise
   * does not wait for queued work.
   */
  override eventFromBus(event: WithReceiverEvent): Promise<void> {
    const interactor = this.interactor;
    // Call this after the flag is set, because the interactor's status is read at that moment.
    const recompute = (): void => {
      this.exchangeStatus = interactor.currentExchangeStatus;
    };
    if (event instanceof ExchangeSuccessful) {
      // The channels are read again first and keep the current kind; clearError then settles the
      // kind and drops the error.
      this.add(FileExchangeEvent.loadChannels());
      this.add(FileExchangeEvent.clearError());
    } else if (event instanceof ExchangeSessionError) {
      // An error of any other type is reported as otherError, so the state holds only
      // FileExchangeError values.
      const error = event.error instanceof FileExchangeError ? event.error : FileExchangeError.otherError;
      this.add(FileExchangeEvent.sessionError(error));
    } else if (event instanceof DownloadingDataStarted) {
      interactor.isReceivingFiles = true;
      recompute();
    } else if (event instanceof DownloadedDataSuccessfullyProcessed) {
      interactor.isReceivingFiles = false;
      recompute();
    } else if (event instanceof UploadingDataStarted) {
      interactor.isUploadingFiles = true;
      recompute();
    } else if (event instanceof UploadedDataSuccessfullyProcessed) {
      interactor.isUploadingFiles = false;
      recompute();
    } else if (event instanceof DownloadingImagesStarted) {
      interactor.isReceivingImages = true;
      recompute();
    } else if (event instanceof DownloadingImagesStopped) {
      interactor.isReceivingImages = false;
      recompute();
    } else if (event instanceof TokenInvalid) {
      this.add(FileExchangeEvent.stop());
    } else if (event instanceof Logout) {
      this.add(FileExchangeEvent.stop());
      this.add(FileExchangeEvent.logOut());
    } else if (event instanceof DemoModeEnabled || event instanceof DemoModeDisabled) {
      // Both directions lead to the same event, since startIfEnabled looks up the mode when it is
      // handled.
      this.add(FileExchangeEvent.startIfEnabled());
    }
    return Promise.resolve();
  }

  private async handle(event: FileExchangeEvent, emit: Emit): Promise<void> {
    if (event instanceof StartIfEnabledExchangeEvent) await this.startIfEnabled(emit);
    else if (event instanceof UpdateChannelsAndStartEvent) await this.updateChannelsAndStart(emit);
    else if (event instanceof StopExchangeEvent) await this.stopAndInitial(emit);
    else if (event instanceof LoadChannelsEvent) await this.loadChannels(emit);
    else if (event instanceof SetManualSettingsEvent) await this.setManualSettings(event.manualSettings, emit);
    else if (event instanceof DeleteManualSettingsEvent) await this.deleteManualSettings(emit);
    else if (event instanceof ChangeEnabledChannelSettingsEvent) await this.changeEnabledChannel(event.settings, emit);
    else if (event instanceof SessionErrorEvent) this.sessionError(event.error, emit);
    else if (event instanceof ClearEvent) this.clearError(emit);
    else if (event instanceof LogOutEvent) await this.logOut(emit);
  }

  /**
   * Emits a state of the given kind with the current fields, overridden by the changes. A key left
   * out keeps its value, while a key present with undefined clears it. With an error in the state,
   * emitting loadInProgress without changes keeps that error, and passing error: undefined removes
   * it.
   */
  private emitKind(emit: Emit, kind: FileExchangeStateKind, changes: Partial<FileExchangeStateFields> = {}): void {
    emit(FileExchangeState.of(kind, { ...this.state.fields, ...changes }));
  }

  /**
   * Read from the interactor on each call, not from the state, so callers publish what it holds
   * now.
   */
  private lists(): Pick<FileExchangeStateFields, 'enabledChannel' | 'cloudChannels' | 'manualChannel'> {
    return {
      enabledChannel: this.interactor.getEnabledChannel(),
      cloudChannels: this.interactor.getCloudChannels(),
      manualChannel: this.interactor.getManualChannel(),
    };
  }

  /**
   * Publishes connection with the old error cleared, then active once the interactor has started.
   * A FileExchangeError ends in the initial kind with that error and a stopped status; other
   * failures are rethrown. The status is left at connection on success, and clearError sets it to
   * active after a good run.
   */
  private async start(emit: Emit): Promise<void> {
    this.exchangeStatus = ExchangeStatus.connection;
    this.emitKind(emit, 'connection', { error: undefined });
    try {
      await this.interactor.startConnection();
    } catch (error) {
      if (!(error instanceof FileExchangeError)) throw error;
      this.exchangeStatus = ExchangeStatus.stopped;
      this.emitKind(emit, 'initial', { ...this.lists(), error });
      return;
    }
    this.emitKind(emit, 'active', { ...this.lists(), error: undefined });
  }

  /**
   * Stops the exchange and ends in loadInProgress when a start is to follow, or in initial with
   * the lists read again. If stopping fails, the error kind is published and the failure rethrown,
   * so the caller's later steps, such as start, do not run.
   */
  private async stop(emit: Emit, thenLoading: boolean): Promise<void> {
    try {
      await this.interactor.stopExchange();
    } catch (error) {
      this.exchangeStatus = ExchangeStatus.stopped;
      this.emitKind(emit, 'error', this.lists());
      throw error;
    }
    this.exchangeStatus = ExchangeStatus.stopped;
    if (thenLoading) this.emitKind(emit, 'loadInProgress');
    else this.emitKind(emit, 'initial', this.lists());
  }

  private stopAndInitial(emit: Emit): Promise<void> {
    return this.stop(emit, false);
  }

  private stopAndLoading(emit: Emit): Promise<void> {
    return this.stop(emit, true);
  }

  private async loadChannels(emit: Emit): Promise<void> {
    await this.interactor.loadAllSettings();
    // Keeps the current kind, so this can run in the middle of another command without ending its
    // loading or connection phase.
    this.emitKind(emit, this.state.kind, this.lists());
  }

  private async startIfEnabled(emit: Emit): Promise<void> {
    switch (this.authModeWatcher.mode) {
      case AuthMode.production:
        await this.updateChannelsAndStart(emit);
        return;
      case AuthMode.demo:
        await this.startDemo(emit);
        return;
      // In other modes nothing is started and no state is emitted.
      default:
        return;
    }
  }

  /**
   * The demo exchange starts without a state of its own; a demo channel that fails its check
   * (offline, say) is shown like any failed start instead of escaping as an uncaught error.
   */
  private async startDemo(emit: Emit): Promise<void> {
    try {
      await this.interactor.startInDemoMode();
    } catch (error) {
      if (!(error instanceof FileExchangeError)) throw error;
      this.exchangeStatus = ExchangeStatus.stopped;
      this.emitKind(emit, 'initial', { ...this.lists(), error });
    }
  }

  /**
   * Refreshes the channels, then compares the enabled channel before and after. With none before,
   * it starts if there is one now. A manually edited one is left running as it is. One that is
   * gone leads to a stop, and a different one to a stop and a start. An unchanged channel is
   * restarted only if the state holds an error.
   */
  private async updateChannelsAndStart(emit: Emit): Promise<void> {
    await this.interactor.loadAndUpdateAllSettings();
    // The interactor has been refreshed, but the state still holds the former channel until
    // loadChannels emits. Both values about the former channel must therefore be taken before that
    // call.
    const before = comparable(this.state.enabledChannel);
    const wasManual = this.state.enabledChannel?.isManuallyEdited === true;
    await this.loadChannels(emit);
    const after = comparable(this.state.enabledChannel);
    if (before === undefined) {
      if (after !== undefined) await this.start(emit);
      return;
    }
    if (wasManual) return;
    if (after === undefined) {
      await this.stopAndInitial(emit);
      return;
    }
    if (sameChannel(before, after)) {
      if (this.state.error === undefined) return;
      this.emitKind(emit, 'loadInProgress');
      // The stop is left out when nothing is scheduled. The error stays in the state until start
      // clears it.
      if (this.interactor.isScheduled) await this.stopAndLoading(emit);
      await this.start(emit);
      return;
    }
    await this.stopAndLoading(emit);
    await this.start(emit);
  }

  /**
   * Checks the settings, stores them as the manual channel and restarts the exchange.
   */
  private async setManualSettings(settings: FileExchangeSettings, emit: Emit): Promise<void> {
    const problem = channelSettingsProblem(settings);
    if (problem !== undefined) {
      // a channel that cannot work is shown as the error and never stored
      this.emitKind(emit, this.state.kind, { error: problem });
      return;
    }
    this.emitKind(emit, 'loadInProgress');
    // Stored before the stop and start, so the new run begins with the channel already in the
    // interactor.
    await this.interactor.upsertManualChannel(settings);
    await this.loadChannels(emit);
    await this.stopAndLoading(emit);
    await this.start(emit);
  }

  private async deleteManualSettings(emit: Emit): Promise<void> {
    const manual = this.state.manualChannel;
    // Only a manual channel that is also the enabled one requires a stop.
    const wasEnabled = manual !== undefined && this.state.enabledChannel !== undefined && manual.equals(this.state.enabledChannel);
    this.emitKind(emit, 'loadInProgress');
    // The exchange is stopped while its channel still exists; the deletion and the fresh lists
    // follow.
    if (wasEnabled) await this.stopAndInitial(emit);
    await this.interactor.deleteManualChannel();
    await this.loadChannels(emit);
  }

  private async changeEnabledChannel(settings: FileExchangeSettings, emit: Emit): Promise<void> {
    // Choosing the channel that is already enabled must not interrupt a running exchange.
    if (this.state.enabledChannel !== undefined && settings.equals(this.state.enabledChannel)) return;
    // Shows the choice at once, before the slower calls. loadChannels later replaces it with what
    // the interactor reports and keeps the connection kind.
    this.emitKind(emit, 'connection', { enabledChannel: settings, error: undefined });
    // Calls the interactor directly, because stop would publish loadInProgress or initial in
    // between.
    await this.interactor.stopExchange();
    this.exchangeStatus = ExchangeStatus.stopped;
    await this.interactor.changeEnabledChannel(settings);
    await this.loadChannels(emit);
    await this.start(emit);
  }

  /**
   * Keeps the channels already in the state and changes only the kind and the error.
   */
  private sessionError(error: FileExchangeError, emit: Emit): void {
    this.exchangeStatus = ExchangeStatus.stopped;
    this.emitKind(emit, 'initial', { error });
  }

  /** A run that ends well after the exchange was stopped leaves it stopped. */
  private clearError(emit: Emit): void {
    if (!this.interactor.isScheduled) {
      this.exchangeStatus = this.interactor.currentExchangeStatus;
      this.emitKind(emit, 'initial', { error: undefined });
      return;
    }
    this.exchangeStatus = ExchangeStatus.active;
    this.emitKind(emit, 'active', { error: undefined });
  }

  private async logOut(emit: Emit): Promise<void> {
    await this.interactor.stopExchange();
    // Deleted before the final stopAndInitial, which reads the lists again for the state it
    // publishes.
    await this.interactor.deleteCloudChannels();
    await this.stopAndInitial(emit);
  }

  /**
   * Completes the status stream for its subscribers. A handler that sets the status afterwards no
   * longer reaches them.
   */
  override async close(): Promise<void> {
    this.status.complete();
    await super.close();
  }
}
