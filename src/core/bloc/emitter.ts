import { logger } from '../logger/logger';

/**
 * Handed to an event handler to emit states. Once the handler has been cancelled (a restartable
 * handler got a newer event, or the controller closed) it emits nothing more and `signal` is aborted.
 */
export interface Emitter<S> {
  (state: S): void;
  /** True once the handler finished or was cancelled. */
  readonly isDone: boolean;
  /** Aborted when the handler is cancelled; pass it on to work that can stop early. */
  readonly signal: AbortSignal;
}

/** The controller's side of an emitter. */
export class EmitterControl<S> {
  private phase: 'running' | 'cancelled' | 'finished' = 'running';
  private readonly abort = new AbortController();
  readonly emit: Emitter<S>;

  constructor(deliver: (state: S) => void, what: string) {
    const emit = (state: S): void => {
      if (this.phase === 'running') deliver(state);
      else if (this.phase === 'finished') {
        void logger.warning('A state was emitted after its event handler had finished; it was dropped', { extraInfo: what });
      }
    };
    Object.defineProperty(emit, 'isDone', { get: () => this.phase !== 'running' });
    Object.defineProperty(emit, 'signal', { value: this.abort.signal });
    this.emit = emit as Emitter<S>;
  }

  get isCancelled(): boolean {
    return this.phase === 'cancelled';
  }

  cancel(): void {
    if (this.phase !== 'running') return;
    this.phase = 'cancelled';
    this.abort.abort();
  }

  finish(): void {
    if (this.phase === 'running') this.phase = 'finished';
  }

  /** A cancelled handler that stops by throwing the abort is not a failure. */
  isAbortOf(error: unknown): boolean {
    if (!this.isCancelled) return false;
    return error === this.abort.signal.reason || (error instanceof Error && error.name === 'AbortError');
  }
}
