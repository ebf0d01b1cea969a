/** What the browser said to keeping the application's data until the user removes it. */
export type PersistenceAnswer = 'granted' | 'refused' | 'unsupported';

/** Durable storage: without it the browser may clear the database when space runs low. */
export interface StoragePersistence {
  /** Asks for durable storage once; an error of the browser is thrown. */
  request(): Promise<PersistenceAnswer>;
}
