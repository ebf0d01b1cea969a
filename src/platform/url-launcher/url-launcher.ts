/** The link schemes the application opens: the dialler, the mail application and web pages (maps, questionnaires). */
export const launchableSchemes: readonly string[] = ['tel:', 'mailto:', 'https:', 'http:'];

/** Opens a link in the application the device offers for it. */
export interface UrlLauncher {
  /** Rejects a link of another scheme (a "javascript:" link never runs) and a text that is no link. */
  launch(url: string): Promise<void>;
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
