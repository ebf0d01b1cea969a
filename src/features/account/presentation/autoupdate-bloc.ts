/*
 * Turns the service's update checks, installation progress and tester taps into states for the
 * user interface. Results of checks and taps pass through one translation that emits a matching
 * state and then returns to the initial one, so such a state is a momentary signal. Installations
 * run through a separate method that emits progress until the service's stream ends. The handler
 * for periodic checks stays pending until the controller closes, and closing releases it before
 * the base class shuts down.
 */
import type { Observable, Subscription } from 'rxjs';
import { Bloc } from '../../../core/bloc/bloc';
import type { Emitter } from '../../../core/bloc/emitter';
import { valueEquals } from '../../../core/bloc/value-equals';
import { UpdateCheckStatus, UpdateStatus, type AutoupdateService } from '../domain/autoupdate';

const text = (value: string | undefined) => value ?? 'null';

export abstract class AutoupdateEvent {
  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }
}
export class StartService extends AutoupdateEvent {}
/**
 * The handler uses only appFileName; version and date serve the text form.
 */
export class StartManualUpdate extends AutoupdateEvent {
  constructor(
    readonly version: string | undefined,
    readonly date: string | undefined,
    readonly appFileName: string | undefined,
  ) {
    super();
  }

  override toString(): string {
    return `AutoupdateEvent.startManualUpdate(version: ${text(this.version)}, date: ${text(this.date)}, appFileName: ${text(this.appFileName)})`;
  }
}
export class StopManualUpdate extends AutoupdateEvent {}
export class CheckForUpdate extends AutoupdateEvent {}
export class OnVersionTap extends AutoupdateEvent {}
export class OnAgreeJoinTestersGroup extends AutoupdateEvent {}
export class OnDisagreeJoinTestersGroup extends AutoupdateEvent {}

/**
 * The kind field selects the variant, so a switch on it gives typed access to the fields that
 * variant carries.
 */
export type AutoupdateState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'needManualUpdate'; readonly version: string | undefined; readonly date: string | undefined; readonly appFileName: string | undefined }
  | { readonly kind: 'manualUpdateInProgress'; readonly status: UpdateStatus }
  | { readonly kind: 'forcedUpdateInProgress'; readonly status: UpdateStatus }
  | { readonly kind: 'downloadFinished' }
  | { readonly kind: 'updateError'; readonly status: UpdateStatus }
  | { readonly kind: 'noNeedUpdate' }
  | { readonly kind: 'noUpdateByAutoUpdate' }
  | { readonly kind: 'showJoinTestingGroup' }
  | { readonly kind: 'showTesterCongratulations' };

/**
 * Shares its name with the type above, so one import serves as both the type and the helper
 * object.
 */
export const AutoupdateState = {
  initial: { kind: 'initial' } as AutoupdateState,
  text(state: AutoupdateState): string {
    switch (state.kind) {
      case 'needManualUpdate':
        return `AutoupdateState.needManualUpdate(version: ${text(state.version)}, date: ${text(state.date)}, appFileName: ${text(state.appFileName)})`;
      case 'manualUpdateInProgress':
      case 'forcedUpdateInProgress':
      case 'updateError':
        return `AutoupdateState.${state.kind}(status: ${UpdateStatus.text(state.status)})`;
      // The remaining states carry no data, so the kind is the whole text, as in
      // AutoupdateState.downloadFinished().
      default:
        return `AutoupdateState.${state.kind}()`;
    }
  },
};

/** The self-update controller: periodic and asked-for checks, the installation, and the tester dialog flow. */
export class AutoupdateBloc extends Bloc<AutoupdateEvent, AutoupdateState> {
  /**
   * Set by the first StartService and also used as the mark that periodic checks are already
   * running.
   */
  private periodic: Subscription | undefined;
  /**
   * Does nothing until StartService replaces it, so close can call it without asking whether
   * checks were started.
   */
  private endStartService: () => void = () => undefined;

  constructor(private readonly service: AutoupdateService) {
    super(AutoupdateState.initial);
    // stays active for the life of the controller, handling each periodic result in turn
    this.on(StartService, (_event, emit) => {
      if (this.periodic !== undefined) return undefined;
      return new Promise<void>((resolve) => {
        let queue = Promise.resolve();
        this.periodic = service.startCheckForUpdatesPeriodically().subscribe((status) => {
          // Chained so that a result waits for the previous one to be handled fully. A forced
          // installation may take long, and a status arriving meanwhile is not mixed into its
          // progress states.
          queue = queue.then(() => this.onUpdateCheckStatus(status, emit));
        });
        this.endStartService = resolve;
      });
    });
    this.on(CheckForUpdate, async (_event, emit) => {
      // States are emitted only after the check's stream has completed, then one status at a time
      // in their order.
      for (const status of await collect(service.checkForUpdate(true))) await this.onUpdateCheckStatus(status, emit);
    });
    // Calls runUpdate directly, so the last state, such as updateError, stays; after a forced
    // update the initial state follows.
    this.on(StartManualUpdate, (event, emit) => this.runUpdate(event.appFileName, false, emit));
    this.on(StopManualUpdate, (_event, emit) => {
      emit(AutoupdateState.initial);
    });
    this.on(OnVersionTap, async (_event, emit) => {
      if (await service.addTesterTapCounter()) await this.onUpdateCheckStatus(UpdateCheckStatus.joinTestersGroup, emit);
    });
    this.on(OnAgreeJoinTestersGroup, async (_event, emit) => {
      await service.agreeJoinTestersGroup();
      await this.onUpdateCheckStatus(UpdateCheckStatus.testerCongratulations, emit);
    });
    // Emits nothing, because the state already went back to initial right after the invitation was
    // shown.
    this.on(OnDisagreeJoinTestersGroup, async () => {
      await service.disagreeJoinTestersGroup();
    });
  }

  override async close(): Promise<void> {
    this.periodic?.unsubscribe();
    // Settles the pending StartService handler before the base class closes; nothing else would
    // end it.
    this.endStartService();
    await super.close();
  }

  private async onUpdateCheckStatus(status: UpdateCheckStatus, emit: Emitter<AutoupdateState>): Promise<void> {
    switch (status.kind) {
      case 'testerCongratulations':
        emit({ kind: 'showTesterCongratulations' });
        break;
      case 'joinTestersGroup':
        emit({ kind: 'showJoinTestingGroup' });
        break;
      case 'error':
        emit({ kind: 'updateError', status: UpdateStatus.internalError(status.errorMessage) });
        break;
      case 'needForced':
        // Waits for the whole installation without offering a choice first, so the reset below
        // comes after its last progress state.
        await this.runUpdate(status.appFileName, true, emit);
        break;
      case 'needManual':
        emit({ kind: 'needManualUpdate', version: status.version, date: status.date, appFileName: status.appFileName });
        break;
      case 'noUpdateByAutoUpdate':
        emit({ kind: 'noUpdateByAutoUpdate' });
        break;
      case 'noNeed':
        emit({ kind: 'noNeedUpdate' });
        break;
    }
    // The controller may have been closed during a long forced installation, and then nothing more
    // is emitted.
    if (!this.isClosed) emit(AutoupdateState.initial);
  }

  /**
   * Resolves when the service's stream completes or fails and does not reject, so a caller's next
   * step runs in both cases. A status that is neither downloading nor installing becomes
   * updateError.
   */
  private runUpdate(appFileName: string | undefined, forced: boolean, emit: Emitter<AutoupdateState>): Promise<void> {
    return new Promise<void>((resolve) => {
      this.service.update(appFileName).subscribe({
        next: (status) => {
          if (this.isClosed) return;
          if (status.kind === 'downloadingUpdateStatus') emit({ kind: forced ? 'forcedUpdateInProgress' : 'manualUpdateInProgress', status });
          else if (status.kind === 'installingUpdateStatus') emit({ kind: 'downloadFinished' });
          else emit({ kind: 'updateError', status });
        },
        complete: resolve,
        error: () => {
          resolve();
        },
      });
    });
  }
}

/**
 * Gathers a finite stream into an array: empty if it completes without values, rejected if it
 * fails. It suits a single check; the periodic stream is subscribed to directly, so that its
 * results are handled as they come.
 */
function collect<T>(source: Observable<T>): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const values: T[] = [];
    source.subscribe({ next: (value) => values.push(value), error: reject, complete: () => {
      resolve(values);
    } });
  });
}
