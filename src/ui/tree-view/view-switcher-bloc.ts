import { Bloc } from '../../core/bloc/bloc';

/** The two sections of a mixed node. */
export enum TreeViewSectionMode {
  subtrees = 'subtrees',
  leaves = 'leaves',
}

export abstract class ViewSwitcherEvent {
  static viewModeSwitched(viewMode: TreeViewSectionMode, autoscroll: boolean): ViewModeSwitched {
    return new ViewModeSwitched(viewMode, autoscroll);
  }
}

/** A section was chosen; `autoscroll` asks the list to scroll to it. */
export class ViewModeSwitched extends ViewSwitcherEvent {
  constructor(
    readonly viewMode: TreeViewSectionMode,
    readonly autoscroll: boolean,
  ) {
    super();
  }
  override toString(): string {
    return `ViewSwitcherEvent.viewModeSwitched(viewMode: TreeViewSectionMode.${this.viewMode}, autoscroll: ${this.autoscroll})`;
  }
}

export abstract class ViewSwitcherState {
  static pending(): ViewSwitcherPending {
    return new ViewSwitcherPending();
  }
  static currentViewMode(currentViewMode: TreeViewSectionMode, autoscroll: boolean): CurrentViewMode {
    return new CurrentViewMode(currentViewMode, autoscroll);
  }
}

/** Between two choices, so that choosing the same section again still yields a new state. */
export class ViewSwitcherPending extends ViewSwitcherState {
  override toString(): string {
    return 'ViewSwitcherState.pending()';
  }
}

export class CurrentViewMode extends ViewSwitcherState {
  constructor(
    readonly currentViewMode: TreeViewSectionMode,
    readonly autoscroll: boolean,
  ) {
    super();
  }
  override toString(): string {
    return `ViewSwitcherState.currentViewMode(currentViewMode: TreeViewSectionMode.${this.currentViewMode}, autoscroll: ${this.autoscroll})`;
  }
}

/** Which section of a mixed node is in view, and whether the list should scroll to it. */
export class ViewSwitcherBloc extends Bloc<ViewSwitcherEvent, ViewSwitcherState> {
  constructor() {
    super(new CurrentViewMode(TreeViewSectionMode.subtrees, true));
    this.on(ViewModeSwitched, (event, emit) => {
      emit(new ViewSwitcherPending());
      emit(new CurrentViewMode(event.viewMode, event.autoscroll));
    });
  }
}
