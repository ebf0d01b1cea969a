import type { Observable } from 'rxjs';
import { AsyncBroadcast } from '../event-bus/async-broadcast';

/**
 * The state stream of an older-style controller: states reach listeners asynchronously, in publishing
 * order. It keeps no current value; the controller that owns it holds its current state itself.
 */
export class BlocStreamController<S> {
  private readonly channel = new AsyncBroadcast<S>();

  get dataStream(): Observable<S> {
    return this.channel.stream;
  }

  setData(state: S): void {
    this.channel.emit(state);
  }

  close(): void {
    this.channel.close();
  }
}

/** Base of the older-style states: the busy flag is set while an action runs. */
export abstract class BlocState {
  constructor(readonly busy: boolean) {}

  /** The same kind of state with the given busy flag. */
  abstract copyState(busy: boolean): BlocState;
}

/** An older-style action: does its work against the controller and sets the controller's next state. */
// C is the controller class each action family works against.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
export abstract class BlocAction<C> {
  abstract mapToState(controller: C): Promise<void>;
}
