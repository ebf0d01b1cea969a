/*
 * Loads the smart tasks for a visit's point of sale and publishes them as immutable states. Each
 * selection event emits loading, asks the interactor by id, and emits success with the new list or
 * failure with the old one. The list survives loading and failure, so a reader has to check the
 * status before showing it.
 */
import { Bloc } from '../../../core/bloc/bloc';
import type { Emitter } from '../../../core/bloc/emitter';
import { isProgrammingError } from '../../../core/bloc/programming-error';
import type { PointOfSaleValue } from '../../document/domain/document-customers';
import type { SmartTask, SmartTaskInteractor } from '../domain/smart-task-interactor';

export enum SmartTaskStatus {
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export class SmartTaskState {
  constructor(
    readonly status: SmartTaskStatus | undefined,
    readonly smartTasks: readonly SmartTask[] | undefined,
  ) {}

  static initial(): SmartTaskState {
    return new SmartTaskState(undefined, undefined);
  }

  /** The given status; the given list, or the current one when none is given. */
  copyWith(status: SmartTaskStatus, smartTasks?: readonly SmartTask[]): SmartTaskState {
    // `??` falls back only when no list is given; an empty one replaces the current tasks.
    return new SmartTaskState(status, smartTasks ?? this.smartTasks);
  }
}

export abstract class SmartTaskEvent {}

/** The visit's point of sale, sent each time the visit screen is drawn. */
export class SmartTaskPointOfSaleSelected extends SmartTaskEvent {
  constructor(readonly pointOfSale: PointOfSaleValue | undefined) {
    super();
  }
}

/** The smart tasks of one visit screen. */
export class SmartTaskBloc extends Bloc<SmartTaskEvent, SmartTaskState> {
  constructor(private readonly interactor: SmartTaskInteractor) {
    super(SmartTaskState.initial());
    this.on(SmartTaskPointOfSaleSelected, (event, emit) => this.onSmartTaskPointOfSaleSelected(event, emit));
  }

  private async onSmartTaskPointOfSaleSelected(event: SmartTaskPointOfSaleSelected, emit: Emitter<SmartTaskState>): Promise<void> {
    try {
      emit(this.state.copyWith(SmartTaskStatus.loading));
      // Without a point of sale the id is undefined, which the interactor answers with an empty
      // list, so this ends in success.
      const smartTasks = await this.interactor.getSmartTasksByPointOfSaleId(event.pointOfSale?.id);
      emit(this.state.copyWith(SmartTaskStatus.success, smartTasks));
    } catch (error) {
      // Rethrown before any failure is emitted, which leaves the state at loading.
      if (isProgrammingError(error)) throw error;
      emit(this.state.copyWith(SmartTaskStatus.failure));
    }
  }
}
