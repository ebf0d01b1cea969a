/*
 * Checks the split search patterns against the single pattern in SQLite itself, then their exact
 * text. One database serves all the tests; the queries read no table, so nothing carries over
 * between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { newTestDatabase } from '../../../test-support/test-database';
import { containsPattern, containsPatterns } from './product-search-pattern';

let helper: SqliteHelper;
let dispose: () => Promise<void>;

beforeAll(async () => {
  ({ helper, dispose } = newTestDatabase());
  await helper.open();
});

afterAll(async () => {
  await dispose();
});

/**
 * Among the first characters are a letter with three forms ('ǅ'), one whose capital is longer than
 * one character ('ß'), wildcards, GLOB's own signs and no character at all.
 */
const texts = ['яблоч', 'Яблоч', 'мл-01', 'ǅemal', 'ßtraße', 'ẞig', 'σς', 'İi', 'kelvin', '%ок', '_ок', '*x', '?x', '[x', ']x', "o'h", '1-2', '', 'я'];
const haystacks = ['Сок яблочный', 'СОК ЯБЛОЧНЫЙ', 'сок ЯбЛоЧнЫй', 'МЛ-012001', 'ǄEMAL ǆemal', 'Straße', 'ẞIG', 'ΣΣς', 'İİ', 'Kelvin KELVIN', 'сок', '*x?x[x]x', "O'Hara", '1-2', 'без совпадений'];

describe('containsPatterns', () => {
  it('match exactly the texts that the single pattern matches, whatever the first character', async () => {
    for (const text of texts) {
      const patterns = containsPatterns(text);
      // For 'яблоч' there are two patterns: one GLOB for the single pattern and two joined by OR,
      // six bound values in all.
      const sql = `SELECT ? GLOB ? AS one, ${patterns.map(() => '? GLOB ?').join(' OR ')} AS any`;
      for (const haystack of haystacks) {
        const [row] = await helper.rawQuery(sql, [haystack, containsPattern(text), ...patterns.flatMap((pattern) => [haystack, pattern])]);
        expect([text, haystack, row?.any]).toEqual([text, haystack, row?.one]);
      }
    }
  });

  // Forms come as typed, then small, then capital, without repeats. '1' has one form and '%' is a
  // wildcard, so those texts keep the single pattern.
  it.each<[string, string[]]>([
    ['яблоч', ['*я[бБ][лЛ][оО][чЧ]*', '*Я[бБ][лЛ][оО][чЧ]*']],
    ['ǅ', ['*ǅ*', '*ǆ*', '*Ǆ*']],
    ['1-Ш', ['*1-[Шш]*']],
    ['%я', ['**[яЯ]*']],
    ['ß', ['*ß*']],
  ])('turn %s into %j: a first letter splits into its plain forms', (text, expected) => {
    expect(containsPatterns(text)).toEqual(expected);
  });
});
