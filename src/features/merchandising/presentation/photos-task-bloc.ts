import { Bloc } from '../../../core/bloc/bloc';
import type { Photos, PhotosTask } from '../domain/photos-task';

// States.

/** No task yet: the screen shows only its app bar. */
export class InitialState {}

/** The photo task on the screen, with the photos taken since it opened. */
export class PhotosState {
  constructor(readonly task: PhotosTask) {}
}

export type MerchandisingPhotosTaskState = InitialState | PhotosState;

// Events.

export abstract class MerchandisingPhotosTaskEvent {}

/** A photo taken for the shelf before the work. */
export class ImagesBeforeUpdate extends MerchandisingPhotosTaskEvent {
  constructor(readonly photo: Photos) {
    super();
  }
}

/** A photo taken for the shelf after the work. */
export class ImagesAfterUpdate extends MerchandisingPhotosTaskEvent {
  constructor(readonly photo: Photos) {
    super();
  }
}

export class PhotosTaskInitial extends MerchandisingPhotosTaskEvent {
  constructor(readonly task: PhotosTask) {
    super();
  }
}

/** The save button was tapped; the screen takes the task from the state. */
export class PhotosTaskEnd extends MerchandisingPhotosTaskEvent {}

/**
 * The controller of one photo task screen. Photos live only in its state until the screen sends
 * the task to the visit's shelf list, so leaving without saving drops them.
 */
export class MerchandisingPhotosTaskBloc extends Bloc<MerchandisingPhotosTaskEvent, MerchandisingPhotosTaskState> {
  constructor() {
    super(new InitialState());
    this.on(ImagesBeforeUpdate, (event, emit) => {
      const state = this.state;
      if (!(state instanceof PhotosState)) return;
      const result = state.task.result;
      emit(new PhotosState(state.task.updateDataAndReturn(result.copyWith({ imagesBefore: [...result.imagesBefore, event.photo] }))));
    });
    this.on(ImagesAfterUpdate, (event, emit) => {
      const state = this.state;
      if (!(state instanceof PhotosState)) return;
      const result = state.task.result;
      emit(new PhotosState(state.task.updateDataAndReturn(result.copyWith({ imagesAfter: [...result.imagesAfter, event.photo] }))));
    });
    this.on(PhotosTaskInitial, (event, emit) => {
      emit(new PhotosState(event.task));
    });
    this.on(PhotosTaskEnd, (_, emit) => {
      emit(this.state);
    });
  }
}
