/*
 * Gathers the keys of the refusals and the names of the document types tagged as cash into one
 * list, then looks each one up in five language files read from disk. A key added to
 * cashMessageKeys is therefore checked here without further work.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { documentTypes } from '../../../core/documents/document-type';
import { lockedForEditingMessageKey, requiredDetailsMessageKey } from '../../document/domain/document-interactor';
import { higherSumMessageKey, invalidSumMessageKey } from '../data/cash-repository';
import { cashMessageKeys } from './cash-interactor';

// Every message the cash rules refuse with, and every text key they compose, is translated.

const keys = [
  ...Object.values(cashMessageKeys),
  higherSumMessageKey,
  invalidSumMessageKey,
  lockedForEditingMessageKey,
  requiredDetailsMessageKey,
  '#CASH_detail_comment_hint',
  ...documentTypes.filter((type) => type.tag.includes('cash')).map((type) => type.getName()),
];

describe.each(['en', 'ru', 'kk', 'uk', 'be'])('the %s language file', (language) => {
  const texts = JSON.parse(readFileSync(`public/lang/${language}.json`, 'utf8')) as Record<string, unknown>;

  // The Set drops repeated keys, so each key gives one case per language.
  it.each([...new Set(keys)])('has a text for %s', (key) => {
    const text = texts[key];
    // A text equal to its own key counts as untranslated.
    expect(typeof text === 'string' && text.trim() !== '' && text !== key).toBe(true);
  });
});
