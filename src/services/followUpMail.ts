import type { LeadContact } from '../core/leadContact';
import type { MailDraft } from '../platform/ports';

// The follow-up mail a staff member sets once in System Settings, filled for one lead.

export interface FollowUpTemplate {
  subject: string;
  text: string;
}

export interface FollowUpValues {
  firstName: string;
  lastName: string;
  company: string;
  campaign: string;
  staffName: string;
}

const PLACEHOLDER = /\{(firstName|lastName|company|campaign|staffName)\}/g;

/** Each known placeholder replaced by its value; any other brace text stays as typed. */
export function fillTemplate(template: string, values: FollowUpValues): string {
  return template.replace(PLACEHOLDER, (_match, name: keyof FollowUpValues) => values[name]);
}

export function followUpValues(
  contact: Pick<LeadContact, 'firstName' | 'lastName' | 'company'>,
  campaign: string,
  staffName: string,
): FollowUpValues {
  const { firstName, lastName, company } = contact;
  return { firstName, lastName, company, campaign, staffName };
}

/**
 * The mail for one lead. Without a template it is the mail the lead card always opened (the
 * campaign's name as subject, no text); an empty subject keeps that subject under a text.
 */
export function followUpDraft(
  to: string,
  template: FollowUpTemplate,
  values: FollowUpValues,
): MailDraft {
  const subject =
    template.subject.trim() === '' ? values.campaign : fillTemplate(template.subject, values);
  if (template.text.trim() === '') return { to, subject };
  return { to, subject, body: fillTemplate(template.text, values) };
}
