/*
 * Exercises the path from a language file to displayed text: loading and its failures, lookup of
 * bare and marked keys, the delegate's language check, and plural choice. Most cases run on small
 * in-memory bundles, so a result depends only on the texts given in the test. The last table uses
 * localizations from the test support instead and joins the marker, plural and lookup steps in one
 * text.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError, type AssetBundle } from '../../platform/assets/asset-bundle';
import { AppLocale } from './app-locale';
import { nodeLocalizations } from '../../test-support/node-localizations';
import { AppLocalizations, AppLocalizationsDelegate, LanguageFileError, pluralSuffixIn, pluralWrapped } from './app-localizations';

/**
 * Absent paths give a rejected promise, not a synchronous throw, so load() meets the failure at
 * its await.
 */
function bundle(files: Record<string, string>): AssetBundle {
  return {
    loadText: (path) => (path in files ? Promise.resolve(files[path]!) : Promise.reject(new AssetNotFoundError(path))),
    loadBytes: (path) => (path in files ? Promise.resolve(new TextEncoder().encode(files[path])) : Promise.reject(new AssetNotFoundError(path))),
  };
}

/**
 * Numbers, booleans and an empty text sit beside ordinary strings because loading turns values
 * into text, and lookup treats an empty text differently for bare and marked keys.
 */
const english = JSON.stringify({
  '#LOG_event_exchange_download_success': 'Downloaded',
  '#LOG_event_exchange_start': 'Exchange started',
  '#EMPTY_text': '',
  '#NUMBER_value': 42,
  '#FLAG_value': true,
  send: 'Send',
});

/**
 * Loading has to finish first, since translate throws while no texts are held.
 */
async function loaded(): Promise<AppLocalizations> {
  const localizations = new AppLocalizations(new AppLocale('en', 'US'), bundle({ 'lang/en.json': english }));
  await localizations.load();
  return localizations;
}

/**
 * The markers are spelled out here because the module does not export them; a change to either one
 * there must be repeated in this file.
 */
const m = (key: string) => `TO_LOC_B${key}TO_LOC_E`;

describe('AppLocalizations.translate', () => {
  // A bare key with an empty text comes back as the key, while a marked one is replaced by
  // nothing: "a", the marked key and "b" give "ab". Matching is lazy and needs at least one
  // character without a line break, so a second closing marker stays in the output.
  it.each([
    ['a bare key', 'send', 'Send'],
    ['a bare key the file lacks', '#MISSING_key', '#MISSING_key'],
    ['a bare key whose text is empty', '#EMPTY_text', '#EMPTY_text'],
    ['keys are case-sensitive', 'SEND', 'SEND'],
    ['a number value as text', '#NUMBER_value', '42'],
    ['a boolean value as text', '#FLAG_value', 'true'],
    ['a marked key with plain text around it', `${m('#LOG_event_exchange_download_success')} (From1C.zip)`, 'Downloaded (From1C.zip)'],
    ['the same marked key twice', `${m('send')} / ${m('send')}`, 'Send / Send'],
    ['two different marked keys', `${m('#LOG_event_exchange_start')}: ${m('send')}`, 'Exchange started: Send'],
    ['a missing marked key becomes the bare key', `${m('#MISSING_key')} word`, '#MISSING_key word'],
    ['a marked key with an empty text is removed', `a${m('#EMPTY_text')}b`, 'ab'],
    ['no character between the markers', 'TO_LOC_BTO_LOC_E', 'TO_LOC_BTO_LOC_E'],
    ['a marked key across a line break', 'TO_LOC_B#LOG_event\n_exchange_startTO_LOC_E', 'TO_LOC_B#LOG_event\n_exchange_startTO_LOC_E'],
    ['an opening marker without an end', 'TO_LOC_Bsend', 'TO_LOC_Bsend'],
    ['markers in lower case', 'to_loc_bsendto_loc_e', 'to_loc_bsendto_loc_e'],
    ['the shortest run is taken', `${m('send')}TO_LOC_E`, 'SendTO_LOC_E'],
  ])('%s', async (_name, input, expected) => {
    expect((await loaded()).translate(input)).toBe(expected);
  });

  // The check throws synchronously, so the call is wrapped in a function for the matcher to catch
  // it.
  it('refuses to translate before load finished', () => {
    const localizations = new AppLocalizations(new AppLocale('en'), bundle({}));
    expect(() => localizations.translate('send')).toThrow(/before load/);
  });
});

describe('AppLocalizations.load', () => {
  it('reads lang/<language code>.json of the locale', async () => {
    const localizations = new AppLocalizations(new AppLocale('ru', 'RU'), bundle({ 'lang/ru.json': '{"send":"Отправить"}' }));
    expect(await localizations.load()).toBe(true);
    expect(localizations.translate('send')).toBe('Отправить');
  });

  // A missing file passes the bundle's own error through unchanged. The array, string and null
  // cases are valid JSON and fail only at the later object check, which needs its own null test
  // because typeof null is "object".
  it.each([
    ['missing', {}, AssetNotFoundError],
    ['not JSON', { 'lang/en.json': '{"send":' }, LanguageFileError],
    ['an array', { 'lang/en.json': '["send"]' }, LanguageFileError],
    ['a string', { 'lang/en.json': '"send"' }, LanguageFileError],
    ['null', { 'lang/en.json': 'null' }, LanguageFileError],
  ])('fails when the file is %s', async (_name, files, errorClass) => {
    const localizations = new AppLocalizations(new AppLocale('en'), bundle(files));
    await expect(localizations.load()).rejects.toBeInstanceOf(errorClass);
    // Texts are assigned only after the whole file has been converted, so a failed load leaves the
    // instance unloaded.
    expect(localizations.isLoaded).toBe(false);
  });
});

describe('AppLocalizationsDelegate', () => {
  // Only the Kazakh file exists here, yet other languages count as supported, because isSupported
  // consults a fixed code list and not the bundle.
  const delegate = new AppLocalizationsDelegate(bundle({ 'lang/kk.json': '{"send":"Жіберу"}' }));

  it.each([
    ['en_US', true],
    ['ru', true],
    ['ru_KZ', true],
    ['kk_KZ', true],
    ['uk_UA', true],
    ['be_BY', true],
    ['de_DE', false],
    ['iw_IL', false],
  ])('isSupported(%s) is %s', (tag, expected) => {
    expect(delegate.isSupported(AppLocale.parse(tag)!)).toBe(expected);
  });

  it('loads an instance for the locale and never asks for a reload', async () => {
    const localizations = await delegate.load(new AppLocale('kk', 'KZ'));
    expect(localizations.translate('send')).toBe('Жіберу');
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe('plural forms', () => {
  // The last two digits decide: 21 and 101 take the singular, but 11 and 111 do not; 22 takes the
  // few-form, but 12 and 112 do not. Zero goes with the many-form.
  it.each([
    [1, '_one'],
    [21, '_one'],
    [101, '_one'],
    [2, '_two'],
    [3, '_two'],
    [4, '_two'],
    [22, '_two'],
    [104, '_two'],
    [0, '_five'],
    [5, '_five'],
    [11, '_five'],
    [12, '_five'],
    [14, '_five'],
    [20, '_five'],
    [25, '_five'],
    [111, '_five'],
    [112, '_five'],
    [1000, '_five'],
  ])('in Russian %i takes %s', (count, suffix) => {
    expect(pluralSuffixIn('ru', count)).toBe(suffix);
    expect(pluralSuffixIn('uk', count)).toBe(suffix);
    expect(pluralSuffixIn('be', count)).toBe(suffix);
  });

  // Russian 1.5 falls in the category "other"; as Russian also has a "few" category, the result is
  // "_two". English 21 is "other" too, but English has no "few", so it gets "_five".
  it.each([
    ['en', 1, '_one'],
    ['en', 21, '_five'],
    ['en', 2, '_five'],
    ['en', 0, '_five'],
    ['kk', 1, '_one'],
    ['kk', 3, '_five'],
    ['ru', 1.5, '_two'],
  ])('in %s %d takes %s', (language, count, suffix) => {
    expect(pluralSuffixIn(language, count)).toBe(suffix);
  });

  it.each([
    ['en', 21, 'SHOW 21 DOCUMENTS'],
    ['en', 1, 'SHOW 1 DOCUMENT'],
    ['ru', 21, 'ПОКАЗАТЬ 21 ДОКУМЕНТ'],
    ['ru', 22, 'ПОКАЗАТЬ 22 ДОКУМЕНТА'],
    ['ru', 25, 'ПОКАЗАТЬ 25 ДОКУМЕНТОВ'],
  ])('a counted word in a marked text is chosen when shown: %s %i', async (language, count, text) => {
    // The count is written twice: once as plain text, which stays visible, and once in braces
    // inside the markers, where translate uses it to pick the suffix. For 21 the family ends in
    // "_one" in Russian and "_five" in English, though the marked text is identical.
    const localizations = await nodeLocalizations(language);
    const marked = `TO_LOC_B#DOCUMENTS_filter_point_of_sales_fab_titleTO_LOC_E ${String(count)} ${pluralWrapped('#DOCUMENTS_filter_point_of_sales_amount_of_documents', count)}`;
    // Upper-casing makes the comparison independent of the letter case in the language files.
    expect(localizations.translate(marked).toUpperCase()).toBe(text);
  });
});
