import type { MailDraft } from '../ports';

/** A mailto: address for the draft, every part encoded so a name or subject cannot add fields. */
export function mailtoAddress(draft: MailDraft): string {
  const to = encodeURIComponent(draft.to);
  const fields: string[] = [];
  if (draft.subject !== undefined) fields.push(`subject=${encodeURIComponent(draft.subject)}`);
  // Mail programs expect CRLF line breaks in a mailto: body.
  if (draft.body !== undefined) {
    fields.push(`body=${encodeURIComponent(draft.body.replace(/\r?\n/g, '\r\n'))}`);
  }
  return fields.length === 0 ? `mailto:${to}` : `mailto:${to}?${fields.join('&')}`;
}
