import { BlocAction, BlocStreamController } from '../../core/bloc/bloc-stream-controller';
import { BlocWithEventBus } from '../../core/bloc/bloc-with-event-bus';
import { DomainException } from '../../core/bloc/domain-exception';
import { reportUncaughtError } from '../../core/bloc/uncaught-error';
import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import type { Observable } from 'rxjs';
import { CatalogError, CatalogListOpenedNoData, CatalogListScrolled, type CatalogState } from './catalog-state';

/** An action of a catalogue controller: does its work and sets the controller's next state. */
export abstract class CatalogAction extends BlocAction<CatalogBloc> {}

export class OpenCatalogAction extends CatalogAction {
  mapToState(controller: CatalogBloc): Promise<void> {
    return controller.openCatalog();
  }
}

/** Failures an action reports to the screen; anything else is a programming error. */
export function isRecoverableCatalogFailure(error: unknown): error is DomainException {
  return error instanceof DomainException;
}

/**
 * The base of a catalogue screen's controller (older action style). It opens the catalogue as it
 * is built: whatever `openCatalog` does before its first wait happens inside the constructor,
 * before the subclass's own fields are set, so `openCatalog` must rely only on this base.
 */
export abstract class CatalogBloc extends BlocWithEventBus {
  private screenState: CatalogState;
  /** Never replaced; the subclass reads its busy flag before it re-reads its data. */
  readonly scrollState: CatalogListScrolled;
  private readonly states: BlocStreamController<CatalogState>;
  private disposed = false;

  constructor(eventBus: CompatEventBus) {
    super(eventBus);
    this.screenState = new CatalogListOpenedNoData(false);
    this.scrollState = new CatalogListScrolled(false);
    this.states = new BlocStreamController<CatalogState>();
    // Not awaited: a programming error in it goes to the uncaught-error handler.
    this.mapEventToState(new OpenCatalogAction()).catch(reportUncaughtError);
  }

  /** The state to show until the stream brings a newer one. */
  get blocScreenState(): CatalogState {
    return this.screenState;
  }

  /** Stores the state and publishes it. */
  set blocScreenState(state: CatalogState) {
    this.screenState = state;
    if (!this.disposed) this.states.setData(state);
  }

  /** The states set from now on; a new listener gets no earlier state. */
  get dataStream(): Observable<CatalogState> {
    return this.states.dataStream;
  }

  abstract openCatalog(): Promise<void>;

  /**
   * Runs the action. A business exception becomes a `CatalogError` state; any other failure is
   * raised to the caller and leaves the state as it was. Actions are not serialised.
   */
  async mapEventToState(action: CatalogAction): Promise<void> {
    try {
      await action.mapToState(this);
    } catch (error) {
      if (!isRecoverableCatalogFailure(error)) throw error;
      this.blocScreenState = new CatalogError(false, error);
    }
  }

  /** Ends the state stream; later states are only stored. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.states.close();
  }

  /** For providers that close what they own when they go away. */
  close(): Promise<void> {
    this.dispose();
    return Promise.resolve();
  }
}
