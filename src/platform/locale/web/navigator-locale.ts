/*
 * Reads the preferred language from the browser at each call and passes it on when the browser
 * signals a change.
 */
import type { DeviceLocale } from '../locale';

/** The browser's first preferred language. */
export class NavigatorLocale implements DeviceLocale {
  current(): string | undefined {
    // An empty language list gives undefined at index 0, so the single language property is used
    // instead.
    const language = navigator.languages[0] ?? navigator.language;
    return language === '' ? undefined : language;
  }

  subscribe(listener: (locale: string | undefined) => void): () => void {
    const onChange = () => {
      listener(this.current());
    };
    window.addEventListener('languagechange', onChange);
    return () => {
      window.removeEventListener('languagechange', onChange);
    };
  }
}
