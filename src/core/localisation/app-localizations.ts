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
      const key = this.pluralKey(match[1] ?? '');
      const replacement = texts.get(key) ?? key;
      result = result.split(match[0]).join(replacement);
    }
    return result;
  }

  /** The suffix of a plural key family for the count, by this language's plural rule. */
  pluralSuffix(count: number): PluralSuffix {
    return pluralSuffixIn(this.locale.languageCode, count);
  }

  /** A family with its count in braces (made by `pluralWrapped`) becomes its key for the count. */
  private pluralKey(key: string): string {
    const counted = countedFamily.exec(key);
    return counted === null ? key : `${counted[1] ?? ''}${this.pluralSuffix(Number(counted[2]))}`;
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

const countedFamily = /^(.+)\{(-?\d+(?:\.\d+)?)\}$/;

/**
 * The marked form of a plural key family with its count, for texts translated later: the word is
 * chosen by the language the text is shown in, "21 document" in none of them.
 */
export function pluralWrapped(family: string, count: number): string {
  return `${markerBegin}${family}{${String(count)}}${markerEnd}`;
}

const pluralRules = new Map<string, Intl.PluralRules>();

/**
 * The suffix of the plural key family for a count in a language, by the language's own rule
 * (Intl.PluralRules): "_one" for its singular, "_two" for the few-form ("2 документа"), "_five" for
 * the many-form and for English plurals. A language with a few-form takes it for fractions too.
 */
export function pluralSuffixIn(languageCode: string, count: number): PluralSuffix {
  let rules = pluralRules.get(languageCode);
  if (rules === undefined) {
    rules = new Intl.PluralRules(languageCode);
    pluralRules.set(languageCode, rules);
  }
  const category = rules.select(Math.abs(count));
  if (category === 'one') return '_one';
  if (category === 'two' || category === 'few') return '_two';
  if (category === 'other' && rules.resolvedOptions().pluralCategories.includes('few')) return '_two';
  return '_five';
}
