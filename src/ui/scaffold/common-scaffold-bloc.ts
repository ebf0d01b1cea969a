import type { Observable } from 'rxjs';
import { BlocAction, BlocState, BlocStreamController } from '../../core/bloc/bloc-stream-controller';
import { BlocWithEventBus } from '../../core/bloc/bloc-with-event-bus';
import { VisitIsActivatedEvent, VisitIsUnActivatedEvent } from '../../core/event-bus/bus-events';
import type { CompatEventBus, WithReceiverEvent } from '../../core/event-bus/compat-event-bus';
import type { ScaffoldPresentationInfo } from './scaffold-presentation-info';

export abstract class AbstractCommonScaffoldState extends BlocState {
  constructor(
    busy: boolean,
    readonly presentationInfo: ScaffoldPresentationInfo,
  ) {
    super(busy);
  }
}

/** Every state carries the one presentation info, so the latest state always shows the latest values. */
export class CommonScaffoldState extends AbstractCommonScaffoldState {
  copyState(busy: boolean): CommonScaffoldState {
    return new CommonScaffoldState(busy, this.presentationInfo);
  }
}

export abstract class CommonScaffoldAction extends BlocAction<CommonScaffoldBloc> {}

/** The user tapped a tab of the navigation bar. */
export class SubScreenSelectedAction extends CommonScaffoldAction {
  constructor(readonly index: number) {
    super();
  }

  mapToState(controller: CommonScaffoldBloc): Promise<void> {
    controller.subScreenSelected(this.index);
    return Promise.resolve();
  }
}

/**
 * The home scaffold's controller (older action style): the selected tab and the visit banner. It
 * is created at start-up, before the home screen, so that no visit event of the bus is missed.
 */
export class CommonScaffoldBloc extends BlocWithEventBus {
  private readonly states = new BlocStreamController<CommonScaffoldState | undefined>();
  private disposed = false;

  constructor(
    eventBus: CompatEventBus,
    readonly presentationInfo: ScaffoldPresentationInfo,
  ) {
    super(eventBus);
  }

  /** The states from now on; nothing is replayed to a new listener. */
  get dataStream(): Observable<CommonScaffoldState | undefined> {
    return this.states.dataStream;
  }

  async mapEventToState(action: CommonScaffoldAction): Promise<void> {
    await action.mapToState(this);
  }

  subScreenSelected(index: number): void {
    this.presentationInfo.selectedIndex = index;
    this.blocState = new CommonScaffoldState(false, this.presentationInfo);
  }

  /** Acts only on events meant for this controller: the visit banner's two events. */
  override eventFromBus(event: WithReceiverEvent): Promise<void> {
    if (event.receiver !== CommonScaffoldBloc) return Promise.resolve();
    if (event instanceof VisitIsActivatedEvent) this.visitIsActivated(event.visitText);
    else if (event instanceof VisitIsUnActivatedEvent) this.visitIsUnActivatedEvent();
    return Promise.resolve();
  }

  visitIsActivated(text: string): void {
    this.presentationInfo.visitActive = true;
    this.presentationInfo.visitText = text;
    this.blocState = new CommonScaffoldState(false, this.presentationInfo);
  }

  visitIsUnActivatedEvent(): void {
    this.presentationInfo.visitActive = false;
    this.presentationInfo.visitText = '';
    this.blocState = new CommonScaffoldState(false, this.presentationInfo);
  }

  /** Publishes the state; after `dispose` the presentation info still changes but nothing is published. */
  set blocState(state: CommonScaffoldState | undefined) {
    if (!this.disposed) this.states.setData(state);
  }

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
