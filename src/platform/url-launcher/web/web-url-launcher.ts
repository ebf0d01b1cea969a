import { checkedLaunchUrl, checkedWebUrl, isWebUrl, type LaunchOptions, type UrlLauncher } from '../url-launcher';

export interface WebUrlLauncherOptions {
  /** Whether the device is a phone, whose applications take links such as "geo:". */
  readonly isPhone?: () => boolean;
  /** How long the page may stay in view after a link before no application counts as having taken it. */
  readonly takenWithinMs?: number;
}

interface NavigatorWithUserAgentData {
  readonly userAgentData?: { readonly mobile?: boolean };
}

function browserIsPhone(target: Window): boolean {
  const mobile = (target.navigator as Navigator & NavigatorWithUserAgentData).userAgentData?.mobile;
  return mobile ?? /\b(Android|iPhone|iPad|iPod|Mobile)\b/.test(target.navigator.userAgent);
}

/**
 * The browser's launcher: web pages in a new tab without access back to the application, the
 * dialler, the mail and the map application through the link itself. A link with a fallback
 * goes to the fallback page on a device that is no phone, and on a phone when the page is still
 * in view a moment later (no application took the link).
 */
export class WebUrlLauncher implements UrlLauncher {
  private readonly isPhone: () => boolean;
  private readonly takenWithinMs: number;

  constructor(
    private readonly target: Window = window,
    { isPhone, takenWithinMs = 1500 }: WebUrlLauncherOptions = {},
  ) {
    this.isPhone = isPhone ?? (() => browserIsPhone(target));
    this.takenWithinMs = takenWithinMs;
  }

  async launch(url: string, { fallback }: LaunchOptions = {}): Promise<void> {
    const parsed = checkedLaunchUrl(url);
    const page = fallback === undefined ? undefined : checkedWebUrl(fallback);
    if (isWebUrl(parsed)) {
      this.openPage(parsed);
      return;
    }
    if (page !== undefined && !this.isPhone()) {
      this.openPage(page);
      return;
    }
    const taken = page === undefined ? undefined : this.whetherTaken();
    const anchor = this.target.document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener';
    anchor.click();
    if (page !== undefined && taken !== undefined && !(await taken)) this.openPage(page);
  }

  private openPage(url: URL): void {
    this.target.open(url.href, '_blank', 'noopener,noreferrer');
  }

  /** Whether the page went out of view or lost the focus within the wait: an application came up. */
  private whetherTaken(): Promise<boolean> {
    const { target } = this;
    return new Promise((resolve) => {
      let left = false;
      const leave = () => {
        left = true;
      };
      const hidden = () => {
        if (target.document.visibilityState === 'hidden') left = true;
      };
      target.addEventListener('blur', leave);
      target.addEventListener('pagehide', leave);
      target.document.addEventListener('visibilitychange', hidden);
      target.setTimeout(() => {
        target.removeEventListener('blur', leave);
        target.removeEventListener('pagehide', leave);
        target.document.removeEventListener('visibilitychange', hidden);
        resolve(left || target.document.visibilityState === 'hidden');
      }, this.takenWithinMs);
    });
  }
}
