import { createContext, useContext, type ReactNode } from 'react';

/** Values a screen keeps for its parts across rebuilds (scroll positions), by storage key. */
export class PageStorageBucket {
  private readonly values = new Map<string, unknown>();

  readState(key: string): unknown {
    return this.values.get(key);
  }

  writeState(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

const PageStorageContext = createContext<PageStorageBucket | undefined>(undefined);

/** Gives the parts below it one bucket; every full screen has its own. */
export function PageStorage({ bucket, children }: { readonly bucket: PageStorageBucket; readonly children: ReactNode }) {
  return <PageStorageContext value={bucket}>{children}</PageStorageContext>;
}

/** The bucket of the surrounding screen, or undefined outside one (nothing is then kept). */
export function usePageStorageBucket(): PageStorageBucket | undefined {
  return useContext(PageStorageContext);
}
