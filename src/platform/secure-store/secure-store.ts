/** Secrets (tokens, channel passwords), kept encrypted at rest where the platform allows. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
