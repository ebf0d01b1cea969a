import { LogScope, type ILogger } from '../../core/logger/logger';
import type { PersistenceAnswer, StoragePersistence } from '../../platform/storage-persistence/storage-persistence';

/** How the request for durable storage ended; `failed` when the browser itself threw. */
export type DurableStorageState = 'asking' | PersistenceAnswer | 'failed';

/**
 * Asks once per start for storage the browser keeps until the user removes it. Without it the
 * browser may clear the database, unsent documents included, when space runs low: that is logged
 * and the home screen says so.
 */
export class DurableStorageRequest {
  private current: DurableStorageState = 'asking';
  private pending: Promise<DurableStorageState> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly persistence: StoragePersistence,
    private readonly log: Pick<ILogger, 'warning'>,
  ) {}

  get state(): DurableStorageState {
    return this.current;
  }

  /** Whether the user should be told that the browser may clear the data. */
  get atRisk(): boolean {
    return this.current === 'refused' || this.current === 'unsupported' || this.current === 'failed';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Asks the browser; later calls return the same answer without asking again. */
  start(): Promise<DurableStorageState> {
    this.pending ??= this.ask();
    return this.pending;
  }

  private async ask(): Promise<DurableStorageState> {
    let answer: DurableStorageState;
    let error: unknown;
    try {
      answer = await this.persistence.request();
    } catch (caught) {
      answer = 'failed';
      error = caught;
    }
    this.current = answer;
    for (const listener of [...this.listeners]) listener();
    if (answer === 'granted') return answer;
    const why = answer === 'refused' ? 'the browser refused it' : answer === 'unsupported' ? 'the browser does not offer it' : 'asking for it failed';
    await this.log.warning(`Storage is not persistent (${why}): the browser may clear data that has not been sent`, { error, scope: LogScope.db });
    return answer;
  }
}
