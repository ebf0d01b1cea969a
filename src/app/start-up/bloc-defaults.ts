import { Bloc, BlocBase, SimpleBlocObserver, sequential, setUncaughtErrorHandler } from '../../core/bloc';

/**
 * The global state-controller observer and the one-at-a-time event transformer; failures no
 * controller caught go to the application's uncaught-error handler.
 */
export function installBlocDefaults(onUncaught: (error: unknown, stack: string | undefined) => void): void {
  BlocBase.observer = new SimpleBlocObserver();
  Bloc.transformer = sequential();
  setUncaughtErrorHandler((error) => {
    onUncaught(error, error instanceof Error ? error.stack : undefined);
  });
}
