import type { MailDraft } from '../ports';

/** A mailto: address for the draft, every part encoded so a name or subject cannot add fields. */
export function mailtoAddress(draft: MailDraft): string {
  const to = encodeURIComponent(draft.to);
  return draft.subject === undefined
    ? `mailto:${to}`
    : `mailto:${to}?subject=${encodeURIComponent(draft.subject)}`;
}
