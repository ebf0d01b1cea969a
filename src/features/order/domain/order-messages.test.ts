/*
 * Checks that each collected message key has a usable text in the five language files. The keys
 * come from the order modules' exported constants plus a few written out here, so a key added to
 * `orderMessageKeys` is covered without a change to this test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { lockedForEditingMessageKey, requiredDetailsMessageKey } from '../../document/domain/document-interactor';
import { noDocumentByIdMessageKey, postingFailedMessageKey } from '../data/order-repository';
import { commentHintKey } from './order-details-view';
import { orderMessageKeys } from './order-interactor';

// Every message the order rules refuse with, and every text key they compose, is translated.

const keys = [
  ...Object.values(orderMessageKeys),
  lockedForEditingMessageKey,
  requiredDetailsMessageKey,
  postingFailedMessageKey,
  noDocumentByIdMessageKey,
  commentHintKey,
  '#PREPOSITIONS_up',
  '#PREPOSITIONS_for_price',
  '#DOCUMENT_summorize_message_product_count_one',
  '#DOCUMENT_summorize_message_product_count_two',
  '#DOCUMENT_summorize_message_product_count_five',
];

describe.each(['en', 'ru', 'kk', 'uk', 'be'])('the %s language file', (language) => {
  // Read while the tests are collected, with a path relative to the working directory, so the run
  // must start where `public/lang` is found.
  const texts = JSON.parse(readFileSync(`public/lang/${language}.json`, 'utf8')) as Record<string, unknown>;

  it.each([...new Set(keys)])('has a text for %s', (key) => {
    const text = texts[key];
    // A text equal to its own key counts as untranslated.
    expect(typeof text === 'string' && text.trim() !== '' && text !== key).toBe(true);
  });
});
