/*
 * Checks that search text loses its control characters and is then cut by code points, not UTF-16
 * units.
 */
import { describe, expect, it } from 'vitest';
import { maxSearchTextLength, searchTextForBinding } from './search-text';

describe('searchTextForBinding', () => {
  it.each([
    ['a plain text', 'чай', 'чай'],
    ['a NUL', 'ч\0ай', 'чай'],
    ['only control characters', '\0\u0007\n', ''],
    ['a tab and a delete', 'a\tb\u007fc', 'abc'],
  ])('drops control characters: %s', (_, text, expected) => {
    expect(searchTextForBinding(text)).toBe(expected);
  });

  it('cuts a long text to the maximal length in characters, never inside a surrogate pair', () => {
    expect(Array.from(searchTextForBinding('я'.repeat(50_000)))).toHaveLength(maxSearchTextLength);
    // Each emoji takes two UTF-16 units, so the 200 kept characters span 400 units; cutting by
    // units could leave half a pair at the end.
    const emoji = searchTextForBinding('😀'.repeat(300));
    expect(Array.from(emoji)).toHaveLength(maxSearchTextLength);
    expect(emoji.endsWith('😀')).toBe(true);
  });
});
