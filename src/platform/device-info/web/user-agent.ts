/** What a user-agent text tells about the browser and the device. */
export interface ParsedUserAgent {
  readonly browser: string;
  readonly browserVersion: string;
  readonly platform: string;
  /**
   * Written with dots even where the text has underscores, so "10_15_7" becomes "10.15.7".
   */
  readonly platformVersion: string;
  /** The device model where the text names one (Android, iOS); empty otherwise. */
  readonly model: string;
}

/**
 * The first match wins, so order matters: Edge, Opera and Samsung Internet texts also carry
 * Chrome/ and must come before Chrome. Safari is last because Chrome texts end in Safari/ too, and
 * may even have Version/ in an Android web view.
 */
const browsers: readonly [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\/([\d.]+)/, 'Edge'],
  [/\bOPR\/([\d.]+)/, 'Opera'],
  [/\bSamsungBrowser\/([\d.]+)/, 'Samsung Internet'],
  [/\bYaBrowser\/([\d.]+)/, 'Yandex Browser'],
  [/\b(?:Firefox|FxiOS)\/([\d.]+)/, 'Firefox'],
  [/\b(?:HeadlessChrome|Chrome|CriOS)\/([\d.]+)/, 'Chrome'],
  [/\bVersion\/([\d.]+).*\bSafari\//, 'Safari'],
];

/**
 * Browser and platform are found independently, so one can be empty while the other is known;
 * unknown text gives empty strings and does not throw.
 */
export function parseUserAgent(userAgent: string): ParsedUserAgent {
  let browser = '';
  let browserVersion = '';
  for (const [pattern, name] of browsers) {
    const match = pattern.exec(userAgent);
    if (match) {
      browser = name;
      browserVersion = match[1] ?? '';
      break;
    }
  }
  return { browser, browserVersion, ...parsePlatform(userAgent) };
}

/**
 * Android is tested before Linux because its texts usually contain both words.
 */
function parsePlatform(userAgent: string): Pick<ParsedUserAgent, 'platform' | 'platformVersion' | 'model'> {
  const android = /\bAndroid(?:\s+([\d.]+))?/.exec(userAgent);
  if (android) return { platform: 'Android', platformVersion: android[1] ?? '', model: androidModel(userAgent) };
  const ios = /\b(iPhone|iPad|iPod)\b.*?\bOS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios) return { platform: 'iOS', platformVersion: (ios[2] ?? '').replaceAll('_', '.'), model: ios[1] ?? '' };
  const windows = /\bWindows NT ([\d.]+)/.exec(userAgent);
  if (windows) return { platform: 'Windows', platformVersion: windows[1] ?? '', model: '' };
  const mac = /\bMac OS X (\d+(?:[_.]\d+)*)/.exec(userAgent);
  if (mac) return { platform: 'macOS', platformVersion: (mac[1] ?? '').replaceAll('_', '.'), model: '' };
  if (/\bCrOS\b/.test(userAgent)) return { platform: 'Chrome OS', platformVersion: '', model: '' };
  if (/\bLinux\b/.test(userAgent)) return { platform: 'Linux', platformVersion: '', model: '' };
  return { platform: '', platformVersion: '', model: '' };
}

/** The token after "Android x" in the parentheses, without " Build/..."; browsers that hide it send "K". */
function androidModel(userAgent: string): string {
  // Picks the parenthesised group that mentions Android, so "(KHTML, like Gecko)" is passed over.
  const details = /\(([^)]*\bAndroid\b[^)]*)\)/.exec(userAgent)?.[1] ?? '';
  const parts = details.split(';').map((part) => part.trim());
  // If no part starts with "Android", findIndex gives -1 and the slice from 0 keeps all parts.
  const after = parts.slice(parts.findIndex((part) => part.startsWith('Android')) + 1);
  // For "Android 4.0.3; ko-kr; LG-L160L Build/IML74K" this skips the language, and the next line
  // leaves "LG-L160L".
  const model = after.find((part) => part !== '' && part !== 'wv' && part !== 'U' && !/^[a-z]{2}(?:[-_][a-z]{2})?$/i.test(part));
  const name = (model ?? '').replace(/\s*Build\/.*$/, '').trim();
  return name === 'K' ? '' : name;
}
