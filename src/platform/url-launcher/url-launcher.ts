/** The link schemes the application opens: the dialler, the mail application, the map application and web pages (maps, questionnaires). */
export const launchableSchemes: readonly string[] = ['tel:', 'mailto:', 'geo:', 'https:', 'http:'];

const webSchemes: readonly string[] = ['https:', 'http:'];

export interface LaunchOptions {
  /** A web page opened instead where no application of the device takes the link; only a web link. */
  readonly fallback?: string;
}

/** Opens a link in the application the device offers for it. */
export interface UrlLauncher {
  /** Rejects a link of another scheme (a "javascript:" link never runs), a text that is no link and a fallback that is no web link. */
  launch(url: string, options?: LaunchOptions): Promise<void>;
}

/** The scheme of a link the launcher may open; throws for anything else. */
export function checkedLaunchUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError(`Not a link: ${url}`);
  }
  if (!launchableSchemes.includes(parsed.protocol)) throw new TypeError(`Links of the scheme ${parsed.protocol} are not opened`);
  return parsed;
}

/** A web page's link; throws for any other. */
export function checkedWebUrl(url: string): URL {
  const parsed = checkedLaunchUrl(url);
  if (!webSchemes.includes(parsed.protocol)) throw new TypeError(`Only a web page can stand in for a link, not ${parsed.protocol}`);
  return parsed;
}

export function isWebUrl(url: URL): boolean {
  return webSchemes.includes(url.protocol);
}
