/*
 * Turns one media query into a light or dark value, read on demand or pushed on change; anything
 * but a dark match counts as light.
 */
import type { PlatformBrightness, PlatformBrightnessValue } from '../brightness';

/** Follows the browser's prefers-color-scheme. */
export class MediaQueryBrightness implements PlatformBrightness {
  private readonly query = window.matchMedia('(prefers-color-scheme: dark)');

  current(): PlatformBrightnessValue {
    return this.query.matches ? 'dark' : 'light';
  }

  subscribe(listener: (brightness: PlatformBrightnessValue) => void): () => void {
    const onChange = (event: MediaQueryListEvent) => {
      listener(event.matches ? 'dark' : 'light');
    };
    this.query.addEventListener('change', onChange);
    return () => {
      // Removal needs the same function object that was added, hence the named `onChange`.
      this.query.removeEventListener('change', onChange);
    };
  }
}
