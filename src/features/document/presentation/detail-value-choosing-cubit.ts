import { Cubit } from '../../../core/bloc/bloc-base';
import { reportUncaughtError } from '../../../core/bloc/uncaught-error';
import { logger } from '../../../core/logger/logger';
import type { IDocumentDetailWithValuesAvailable } from '../domain/document-detail';
import type { DocumentDetailValue } from '../domain/document-detail-value';
import { NotImplementedError } from '../../../core/documents/not-implemented-error';

export abstract class DetailValueChoosingState {}

export class DetailsChoosingLoading extends DetailValueChoosingState {}

export class DetailsChoosingLoadSuccess extends DetailValueChoosingState {
  constructor(readonly values: readonly DocumentDetailValue[]) {
    super();
  }
}

export class DetailsChoosingFailure extends DetailValueChoosingState {}

/** What the value sheet needs of the open document's interactor. */
export interface DetailValuesSource {
  getDetailValues(detail: IDocumentDetailWithValuesAvailable): Promise<DocumentDetailValue[]>;
}

// Mistakes in the program, not failures of the data: they also go to the uncaught-error handler.
const isProgrammingError = (error: unknown): boolean =>
  error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError || error instanceof NotImplementedError;

/** Loads the values a detail of the open document may take, for the value sheet. */
export class DetailValueChoosingCubit extends Cubit<DetailValueChoosingState> {
  private generation = 0;

  constructor(private readonly interactor: DetailValuesSource) {
    super(new DetailsChoosingLoading());
  }

  /**
   * Shows loading, then the values or a failure. A newer load supersedes an older one, so the
   * values of one detail never appear in the sheet of another.
   */
  async loadDetailValues(detail: IDocumentDetailWithValuesAvailable): Promise<void> {
    const generation = ++this.generation;
    this.emit(new DetailsChoosingLoading());
    try {
      const values = await this.interactor.getDetailValues(detail);
      if (generation === this.generation) this.emit(new DetailsChoosingLoadSuccess(values));
    } catch (error) {
      void logger.warning('The values of a document detail could not be loaded', { error, extraInfo: detail.constructor.name });
      if (generation === this.generation) this.emit(new DetailsChoosingFailure());
      if (isProgrammingError(error)) reportUncaughtError(error);
    }
  }
}
