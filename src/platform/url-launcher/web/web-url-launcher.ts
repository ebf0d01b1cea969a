import { checkedLaunchUrl, type UrlLauncher } from '../url-launcher';

/**
 * The browser's launcher: web pages in a new tab without access back to the application, the
 * dialler and the mail application through the link itself.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly target: Window = window) {}

  // Async, so that a refused link rejects rather than throws.
  // eslint-disable-next-line @typescript-eslint/require-await
  async launch(url: string): Promise<void> {
    const parsed = checkedLaunchUrl(url);
    if (parsed.protocol === 'https:' || parsed.protocol === 'http:') {
      this.target.open(parsed.href, '_blank', 'noopener,noreferrer');
      return;
    }
    const anchor = this.target.document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener';
    anchor.click();
  }
}
