export type PlatformBrightnessValue = 'light' | 'dark';

/** The platform's light or dark preference, followed while the application runs. */
export interface PlatformBrightness {
  current(): PlatformBrightnessValue;
  /** Calls the listener with the new value after every change; returns the unsubscribe. */
  subscribe(listener: (brightness: PlatformBrightnessValue) => void): () => void;
}
