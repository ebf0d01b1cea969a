import type { AssetBundle } from '../../platform/assets/asset-bundle';
import { AppLocale } from './app-locale';

export const supportedLanguageCodes: readonly string[] = ['be', 'en', 'kk', 'ru', 'uk'];

const markerBegin = 'TO_LOC_B';
const markerEnd = 'TO_LOC_E';
// Shortest run of at least one character without a line break between the markers.
const markedKey = new RegExp(`${markerBegin}([^\\r\\n]+?)${markerEnd}`, 'g');

export class LanguageFileError extends Error {
  constructor(
    readonly path: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`Language file ${path}: ${message}`, options);
    this.name = 'LanguageFileError';
  }
}

/** The texts of one language and the translation of keys and marked texts into them. */
export class AppLocalizations {
  private texts: ReadonlyMap<string, string> | undefined;

  constructor(
    readonly locale: AppLocale,
    private readonly assets: AssetBundle,
  ) {}

  static languageFilePath(locale: AppLocale): string {
    return `lang/${locale.languageCode}.json`;
  }

  get isLoaded(): boolean {
    return this.texts !== undefined;
  }

  /** Reads the language file; fails when it is missing or not a JSON object. */
  async load(): Promise<boolean> {
    const path = AppLocalizations.languageFilePath(this.locale);
    const source = await this.assets.loadText(path);
    let decoded: unknown;
    try {
      decoded = JSON.parse(source);
    } catch (error) {
      throw new LanguageFileError(path, 'not valid JSON', { cause: error });
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new LanguageFileError(path, 'not a JSON object');
    }
    const texts = new Map<string, string>();
    for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
      texts.set(key, textOf(value));
    }
    this.texts = texts;
    return true;
  }

  /**
   * Translates a key, or every marked key ("TO_LOC_B" key "TO_LOC_E") inside a text.
   * Never fails: unknown keys and unmatched markers come back as they are.
   */
  translate(text: string): string {
    const texts = this.loadedTexts();
    const matches = [...text.matchAll(markedKey)];
    if (matches.length === 0) {
      const found = texts.get(text);
      return found === undefined || found === '' ? text : found;
    }
    let result = text;
    for (const match of matches) {
      const key = match[1] ?? '';
      const replacement = texts.get(key) ?? key;
      result = result.split(match[0]).join(replacement);
    }
    return result;
  }

  private loadedTexts(): ReadonlyMap<string, string> {
    if (this.texts === undefined) throw new Error('AppLocalizations used before load() finished');
    return this.texts;
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value === null ? 'null' : JSON.stringify(value);
}

/** Tells which languages exist and loads the texts for a locale. */
export class AppLocalizationsDelegate {
  constructor(private readonly assets: AssetBundle) {}

  isSupported(locale: AppLocale): boolean {
    return supportedLanguageCodes.includes(locale.languageCode);
  }

  async load(locale: AppLocale): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale, this.assets);
    await localizations.load();
    return localizations;
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

export type PluralSuffix = '_one' | '_two' | '_five';

/** Suffix of the plural key family for a count: 1, 21 -> _one; 2..4, 22 -> _two; 0, 5..20, 25 -> _five. */
export function pluralSuffix(count: number): PluralSuffix {
  const n = Math.abs(Math.trunc(count));
  const r10 = n % 10;
  const r100 = n % 100;
  if (r100 >= 10 && r100 <= 20) return '_five';
  if (r10 === 1) return '_one';
  if (r10 >= 2 && r10 <= 4) return '_two';
  return '_five';
}
