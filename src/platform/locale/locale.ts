/** The locale the device's user prefers, as a BCP 47 tag ("ru-RU"), or undefined when none is reported. */
export interface DeviceLocale {
  current(): string | undefined;
  /** Calls the listener after the user changed the preferred languages; returns the unsubscribe. */
  subscribe(listener: (locale: string | undefined) => void): () => void;
}
