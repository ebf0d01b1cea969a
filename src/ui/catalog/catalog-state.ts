import { BlocState } from '../../core/bloc/bloc-stream-controller';

/** A state of a catalogue screen's controller; each carries the busy flag. */
export abstract class CatalogState extends BlocState {
  abstract override copyState(busy: boolean): CatalogState;
}

/** The list has not been opened; the initial state. */
export class CatalogListOpenedNoData extends CatalogState {
  copyState(busy: boolean): CatalogListOpenedNoData {
    return new CatalogListOpenedNoData(busy);
  }
}

/** The list-scroll state kept beside the screen state. */
export class CatalogListScrolled extends CatalogState {
  copyState(busy: boolean): CatalogListScrolled {
    return new CatalogListScrolled(busy);
  }
}

export class CatalogListOpened extends CatalogState {
  copyState(busy: boolean): CatalogListOpened {
    return new CatalogListOpened(busy);
  }
}

export class CatalogCardToViewOpened extends CatalogState {
  copyState(busy: boolean): CatalogCardToViewOpened {
    return new CatalogCardToViewOpened(busy);
  }
}

export class CatalogCardToEditOpened extends CatalogState {
  copyState(busy: boolean): CatalogCardToEditOpened {
    return new CatalogCardToEditOpened(busy);
  }
}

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
