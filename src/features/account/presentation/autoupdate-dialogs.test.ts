/*
 * Checks the two text helpers of the update offer without rendering anything: which parts appear
 * when the version or date is missing, and how a date is written.
 */
import { describe, expect, it } from 'vitest';
import { offeredDateText, updateOfferText } from './autoupdate-dialogs';

/**
 * Wrapping the key shows in the expected text which translation stands where.
 */
const t = (key: string) => `<${key}>`;

describe('update offer text', () => {
  it.each([
    [undefined, undefined, '<#UPDATE_update_available>'],
    ['4.3.0', undefined, '<#UPDATE_update_available>\n\n<#UPDATE_update_available_version> 4.3.0 '],
    ['4.3.0', '2024-05-01T10:00:00Z', '<#UPDATE_update_available>\n\n<#UPDATE_update_available_version> 4.3.0 <#PREPOSITIONS_from> 1 May 2024 '],
    ['4.3.0', 'spring', '<#UPDATE_update_available>\n\n<#UPDATE_update_available_version> 4.3.0 <#PREPOSITIONS_from> spring '],
  ])('version %s, date %s', (version, date, text) => {
    expect(updateOfferText(t, version, date, 'en')).toBe(text);
  });

  it('shows an ISO date in the locale and any other text as it came', () => {
    expect(offeredDateText('2024-05-01', 'ru')).toBe('1 мая 2024');
    // This text does not begin with four digits and a hyphen, so it comes back untouched.
    expect(offeredDateText('01.05.2024', 'ru')).toBe('01.05.2024');
  });
});
