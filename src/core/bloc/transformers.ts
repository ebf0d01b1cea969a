import { concatMap, exhaustMap, switchMap, type Observable } from 'rxjs';

/** Runs one event's handler; completes when the handler has finished, unsubscribing cancels it. */
export type EventMapper<E> = (event: E) => Observable<void>;

/** Decides how the events of one handler are scheduled against each other. */
export type EventTransformer = <E>(events: Observable<E>, mapper: EventMapper<E>) => Observable<void>;

/** One event at a time, in arrival order; each run finishes before the next starts. */
export function sequential(): EventTransformer {
  return (events, mapper) => events.pipe(concatMap(mapper));
}

/** A new event cancels the run still in progress. */
export function restartable(): EventTransformer {
  return (events, mapper) => events.pipe(switchMap(mapper));
}

/** An event that comes while a run is in progress is dropped. */
export function droppable(): EventTransformer {
  return (events, mapper) => events.pipe(exhaustMap(mapper));
}
