import { vi } from 'vitest';
import type { SqliteHelper } from '../core/database/sqlite-helper';

/** Deletions from one table that wait for the test before they reach the database. */
export interface HeldDeletions {
  /** Resolves once a deletion waits. */
  readonly held: Promise<void>;
  /** Lets the waiting deletions run; resolves once each has succeeded or failed. */
  release(): Promise<void>;
}

/** Holds the helper's deletions from `table` (of some rows or of all) until released; other tables' pass. */
export function holdDeletions(helper: SqliteHelper, table: string): HeldDeletions {
  let releaseAll!: () => void;
  const released = new Promise<void>((resolve) => {
    releaseAll = resolve;
  });
  let holding!: () => void;
  const held = new Promise<void>((resolve) => {
    holding = resolve;
  });
  const writes: Promise<unknown>[] = [];
  const hold = <A extends unknown[]>(write: (name: string, ...rest: A) => Promise<number>) => {
    return (name: string, ...rest: A): Promise<number> => {
      if (name !== table) return write(name, ...rest);
      holding();
      const run = released.then(() => write(name, ...rest));
      writes.push(run.catch(() => undefined));
      return run;
    };
  };
  // The real writes, taken before the spies replace them.
  const deleteRows = hold(helper.delete.bind(helper));
  const deleteAll = hold(helper.deleteAll.bind(helper));
  vi.spyOn(helper, 'delete').mockImplementation(deleteRows);
  vi.spyOn(helper, 'deleteAll').mockImplementation(deleteAll);
  return {
    held,
    release: async () => {
      releaseAll();
      await Promise.all(writes);
    },
  };
}

/** A history read that waits for the test. */
export interface HeldRead {
  /** Lets the read run; resolves once it has answered or failed. */
  release(): Promise<void>;
}

/** Holds the next `getSearchHistory` of `source` until released; it then reads the database. */
export function holdNextHistoryRead<T>(source: { getSearchHistory(): Promise<T[]> }): HeldRead {
  const read = source.getSearchHistory.bind(source);
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let answered: Promise<unknown> = Promise.resolve();
  vi.spyOn(source, 'getSearchHistory').mockImplementationOnce(() => {
    const answer = gate.then(read);
    answered = answer.catch(() => undefined);
    return answer;
  });
  return {
    release: async () => {
      open();
      await answered;
    },
  };
}
