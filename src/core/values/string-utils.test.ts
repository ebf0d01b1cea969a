/*
 * Pins how text is fitted into lines of given lengths and how names are turned into lower-case
 * Latin text for folder names. Transliteration depends on the locale, and folder names add word
 * joining, a length limit and a fallback on top of it. The random string is checked by its shape
 * alone, as its value cannot be foreseen.
 */
import { describe, expect, it } from 'vitest';
import { LocalesAlphabet, StringUtilsProject, Transliteration2English, convert2FolderName, generateRandomString } from './string-utils';

describe('splitedString', () => {
  // The result has one entry per length, empty where no text is left for it. With [10, 12], "one
  // two three" would pass 10 characters, so "three" moves on, and the last line becomes 9
  // characters plus "..." = 12. Outer spaces are dropped, while a double space inside a line
  // stays.
  it.each<[string, string | null | undefined, number[], string[]]>([
    ['no text', null, [23, 30], ['', '']],
    ['the empty text', '', [10, 12], ['', '']],
    ['a text that fits the first line', 'one two', [10, 12], ['one two', '']],
    ['a text over two lines', 'one two three four five six', [10, 12], ['one two', 'three fou...']],
    ['a first word too long for the first line', 'abcdefghijkl', [10, 12], ['', 'abcdefghi...']],
    ['a word that ends exactly at the second line', 'one two three', [10, 12], ['one two', 'three']],
    // a word equal to the one before the break is kept (it used to be dropped)
    ['equal words across a break', 'aaaa aaaa', [6, 10], ['aaaa', 'aaaa']],
    ['three equal words', 'ab ab ab', [4, 4, 10], ['ab', 'ab', 'ab']],
    ['equal words in one line', 'na na na', [20, 20], ['na na na', '']],
    ['the bank name of a form', 'ПАО Сбербанк России отделение 8609 город Москва', [23, 30], ['ПАО Сбербанк России', 'отделение 8609 город Москва...']],
    ['surrounding spaces', '  one  two ', [20, 20], ['one  two', '']],
    ['a single length', 'one two three', [9], ['one tw...']],
    ['a last word cut to nothing', 'abcd efgh', [8], ['abcd ...']],
  ])('of %s', (_name, text, lengths, expected) => {
    expect(StringUtilsProject.splitedString(text, lengths)).toEqual(expected);
  });

  it('keeps the last line within its length, "..." included', () => {
    const text = 'Акционерный коммерческий банк развития предпринимательства и инвестиций';
    // Starts at 4, which leaves one character beside the three dots. The first word has 11 letters
    // and cannot fit the first line of 10, so the second line has to take the text.
    for (let length = 4; length < 40; length++) {
      const lines = StringUtilsProject.splitedString(text, [10, length]);
      expect(lines[1]?.length).toBeLessThanOrEqual(length);
    }
  });

  it('never loses or repeats a word before the last line', () => {
    const text = 'x y x y xx y xx yy x';
    // The text is 20 characters long, so a last line of 40 never needs a cut and every word must
    // come back in order.
    const lines = StringUtilsProject.splitedString(text, [4, 4, 4, 4, 4, 40]);
    expect(lines.join(' ').split(' ').filter((w) => w !== '')).toEqual(text.split(' '));
  });
});

describe('convert2FolderName', () => {
  // Spaces and hyphens separate words, but a dot just disappears. A word of ъ alone turns into
  // nothing and must leave no stray "_"; if no word remains, the name is "folder".
  it.each([
    ['Иван Петров-Сидоров', 'ivan_petrov_sidorov'],
    ['   ', 'folder'],
    ['', 'folder'],
    ['Иван ъ', 'ivan'],
    ['ъ Иван', 'ivan'],
    ['ъ', 'folder'],
    ['ivan.petrov', 'ivanpetrov'],
    ['Агент 007', 'agent_007'],
    ['Ёжик Щукин', 'ezhik_shchukin'],
    ['Хаjй', 'hajj'],
    ['Александр Константинович', 'aleksandr_konstantinovich'.slice(0, 24)],
    ['Σωκράτης', 'swkraths'],
    ['Жанна Әлиева', 'zhanna_aelieva'],
    ['José Müller', 'jose_muller'],
  ])('%o gives %o', (name, expected) => {
    expect(convert2FolderName(name)).toBe(expected);
  });

  it('cuts a long name to 24 characters', () => {
    const name = 'Александра Константинопольская';
    // The sentence form has no such limit: its 30 characters are 10 + "_" + 19, and the cut to 24
    // comes with the folder name.
    expect(new Transliteration2English('ru_RU').convertUserName2Sentence(name)).toHaveLength(30);
    expect(convert2FolderName(name)).toBe('aleksandra_konstantinopo');
    expect(convert2FolderName(name)).toHaveLength(24);
  });
});

describe('Transliteration2English', () => {
  it('drops ъ and ь and keeps digits and Latin letters', () => {
    const ru = new Transliteration2English('ru_RU');
    expect(ru.transliteration2English('Подъезд')).toBe('podezd');
    // Here the hyphen and the underscore are dropped, not treated as word breaks.
    expect(ru.transliteration2English('Мышь-2_x!')).toBe('mysh2x');
    expect(ru.transliteration2English('Ёлка')).toBe('elka');
  });

  // The same letter may differ by locale: ü is "ue" in German but "u" under ru_RU, and ъ is "a" in
  // Bulgarian but dropped in Russian.
  it('prefers the locale alphabet where it has one', () => {
    expect(new Transliteration2English('uk_UA').transliteration2English('Щиро')).toBe('shchyro');
    expect(new Transliteration2English('bg_BG').transliteration2English('щъ')).toBe('shta');
    expect(new Transliteration2English('de_DE').transliteration2English('Grüße')).toBe('gruesse');
    expect(new Transliteration2English('ru_RU').transliteration2English('Grüße')).toBe('grusse');
    expect(LocalesAlphabet.alphabets.get('uk_UA')?.get('locale')).toBe('Ukranian');
    expect(LocalesAlphabet.alphabets.has(LocalesAlphabet.defaultLocale)).toBe(false);
  });

  it('joins the words of a name with "_"', () => {
    // The hyphen and the double space each give a single "_".
    expect(new Transliteration2English('ru_RU').convertUserName2Sentence('Анна-Мария  Смит')).toBe('anna_mariya_smit');
  });
});

describe('generateRandomString', () => {
  it('gives four letters or digits', () => {
    // Repeated because one random draw could pass by luck.
    for (let i = 0; i < 200; i++) expect(generateRandomString()).toMatch(/^[A-Za-z0-9]{4}$/);
  });
});
