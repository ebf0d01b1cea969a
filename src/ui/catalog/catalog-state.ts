import { BlocState } from '../../core/bloc/bloc-stream-controller';

/** A state of a catalogue screen's controller; each carries the busy flag. */
export abstract class CatalogState extends BlocState {
  abstract override copyState(busy: boolean): CatalogState;
}

/** A state that holds nothing but the busy flag: its copy is a new one of its own class. */
abstract class FlagOnlyCatalogState extends CatalogState {
  copyState(busy: boolean): this {
    const kind = this.constructor as new (busy: boolean) => this;
    return new kind(busy);
  }
}

/** The list has not been opened; the initial state. */
export class CatalogListOpenedNoData extends FlagOnlyCatalogState {}

/** The list-scroll state kept beside the screen state. */
export class CatalogListScrolled extends FlagOnlyCatalogState {}

export class CatalogListOpened extends FlagOnlyCatalogState {}

export class CatalogCardToViewOpened extends FlagOnlyCatalogState {}

export class CatalogCardToEditOpened extends FlagOnlyCatalogState {}

/** The last action failed with a business exception, which the screen shows. */
export class CatalogError extends CatalogState {
  constructor(
    busy: boolean,
    readonly exception: Error,
  ) {
    super(busy);
  }

  copyState(busy: boolean): CatalogError {
    return new CatalogError(busy, this.exception);
  }
}
