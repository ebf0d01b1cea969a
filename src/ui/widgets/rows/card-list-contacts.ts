/** The kind of a contact row of a card. */
export const ContactType = { phone: 'phone', email: 'email' } as const;
export type ContactType = (typeof ContactType)[keyof typeof ContactType];

export interface ContactRow {
  readonly type: ContactType;
  /** As given, not trimmed: it is shown and sent as it is. */
  readonly text: string;
}

/** The phone rows, then the e-mail rows; an entry that is empty or only blanks gives no row. */
export function contactRows(phones: readonly string[] | null | undefined, emails: readonly string[] | null | undefined): ContactRow[] {
  const rows = (type: ContactType, entries: readonly string[] | null | undefined): ContactRow[] =>
    (entries ?? []).filter((entry) => entry.trim() !== '').map((text) => ({ type, text }));
  return [...rows(ContactType.phone, phones), ...rows(ContactType.email, emails)];
}
