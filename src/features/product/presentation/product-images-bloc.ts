/*
 * Turns the events of a picture page into the states it shows. Setting pictures publishes loading,
 * then the given list, and goes on to the same stream reading that a plain get request starts.
 * That handler stays pending until the stream has ended or failed, or its emitter is done. Closing
 * the page cancels the stream through the interactor and then publishes the closing state.
 * Ordinary failures are logged and become the error state, while programming errors are thrown on.
 */
import type { Observable } from 'rxjs';
import { Bloc } from '../../../core/bloc/bloc';
import type { Emitter } from '../../../core/bloc/emitter';
import { isProgrammingError } from '../../../core/bloc/programming-error';
import { logger } from '../../../core/logger/logger';

/** What the pictures controller uses of the catalogue. */
export interface ProductImagesInteractor {
  /**
   * Each emission is taken as the whole list to show: it replaces the one published before and is
   * not added to it.
   */
  getFullImages(productId: string): Observable<Uint8Array[]>;
  cancelStream(): void;
}

// Events: plain records.

export class SetImages {
  /**
   * The id is needed although the pictures come along, because the handler reads the stored
   * pictures of that product right after showing these.
   */
  constructor(
    readonly images: readonly Uint8Array[],
    readonly productId: string,
  ) {}
}

export class GetImages {
  constructor(readonly productId: string) {}
}

export class PageClosed {}

export type ProductImagesEvent = SetImages | GetImages | PageClosed;

// States: plain records.

export class InitialState {}
export class LoadingState {}
export class ProductImages {
  readonly images: readonly Uint8Array[];
  constructor(images: readonly Uint8Array[]) {
    // The copy keeps a later change to the caller's array out of a published state, and the freeze
    // stops changes through the state. The byte arrays inside are still shared.
    this.images = Object.freeze([...images]);
  }
}
export class ProductImagesError {}
export class ClosePageState {}

export type ProductImagesState = InitialState | LoadingState | ProductImages | ProductImagesError | ClosePageState;

type Emit = Emitter<ProductImagesState>;

function warn(message: string, error: unknown): void {
  void logger.warning(message, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

/**
 * The pictures of the product editing page: the line's own pictures at once, then the stored
 * ones, then the list again after each picture the exchange downloads.
 */
export class ProductImagesBloc extends Bloc<ProductImagesEvent, ProductImagesState> {
  constructor(private readonly productsInteractor: ProductImagesInteractor) {
    super(new InitialState());
    this.on(GetImages, (event, emit) => this.getImages(event.productId, emit));
    this.on(SetImages, async (event, emit) => {
      try {
        emit(new LoadingState());
        // Published even when the list is empty, unlike an empty list from the stream.
        emit(new ProductImages(event.images));
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        warn('Product pictures not set', error);
        emit(new ProductImagesError());
        return;
      }
      await this.getImages(event.productId, emit);
    });
    this.on(PageClosed, (_, emit) => {
      try {
        // Cancelled first: if this throws, the closing state is not published and the error state
        // takes its place.
        productsInteractor.cancelStream();
        emit(new ClosePageState());
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        warn('Product pictures not closed', error);
        emit(new ProductImagesError());
      }
    });
  }

  /** Publishes every non-empty list of the stream until it ends; a failing stream publishes the error state. */
  private getImages(productId: string, emit: Emit): Promise<void> {
    return new Promise<void>((resolve) => {
      let stream: Observable<Uint8Array[]>;
      try {
        stream = this.productsInteractor.getFullImages(productId);
      } catch (error) {
        // A throw inside the promise executor rejects the promise, so a programming error reaches
        // the event handler that awaits it.
        if (isProgrammingError(error)) throw error;
        warn('Product pictures not read', error);
        emit(new ProductImagesError());
        resolve();
        return;
      }
      const subscription = stream.subscribe({
        next: (images) => {
          if (emit.isDone) {
            subscription.unsubscribe();
            resolve();
            return;
          }
          // An empty list is skipped so that it can't wipe pictures already on show.
          if (images.length > 0) emit(new ProductImages(images));
        },
        error: (error: unknown) => {
          warn('Product pictures not read or downloaded', error);
          // The failure is logged in any case, but a finished emitter must not be given another
          // state.
          if (!emit.isDone) emit(new ProductImagesError());
          resolve();
        },
        complete: () => {
          resolve();
        },
      });
    });
  }
}
