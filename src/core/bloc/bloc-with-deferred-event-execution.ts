import { Bloc } from './bloc';
import { DeferredExecutionProvider } from './deferred-execution';

/** A controller that can add an event one second from now unless the work ends first. */
export abstract class BlocWithDeferredEventExecution<E extends object, S> extends Bloc<E, S> {
  private readonly deferredExecution = new DeferredExecutionProvider();

  addDeferred(event: E): void {
    this.deferredExecution.deferred(() => {
      if (!this.isClosed) this.add(event);
    });
  }

  cancelDeferred(): void {
    this.deferredExecution.cancelDeferred();
  }

  override async close(): Promise<void> {
    this.cancelDeferred();
    await super.close();
  }
}
