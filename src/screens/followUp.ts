import type { LeadContact } from '../core/leadContact';
import type { Messages } from '../core/messages';
import type { Settings } from '../core/settings';
import { followUpDraft, followUpValues } from '../services/followUpMail';
import type { ContactsService, Services } from '../services/types';
import type { LeadMail } from './leads/leadMail';

// Following a lead up from the phone: the mail set in System Settings, a call, a contact card.
// Shared by the lead card and the survey.

type MailContact = Pick<LeadContact, 'firstName' | 'lastName' | 'company' | 'email'>;

/** Opens the composer with the follow-up filled for this lead (the plain mail without one). */
export async function composeFollowUp(
  mail: LeadMail,
  deps: { settings: Settings; messages: Messages; services: Services },
  contact: MailContact,
): Promise<void> {
  const { settings, messages, services } = deps;
  const able = await mail.canCompose().catch(() => false);
  if (!able) {
    await messages.alert('Unable to send email from this device.');
    return;
  }
  const template = {
    subject: settings.text('followUpSubject'),
    text: settings.text('followUpText'),
  };
  const values = followUpValues(
    contact,
    services.campaigns.openCampaign().name,
    services.account.signedInUser().name,
  );
  await mail.compose(followUpDraft(contact.email, template, values)).catch((error: unknown) => {
    console.log(`The mail composer failed: ${String(error)}`);
  });
}

const CONTACT_FAILED = 'The contact could not be saved.';

/** "Save Contact": the lead as a vCard through the share sheet, or a download. */
export async function saveContact(
  contacts: Pick<ContactsService, 'saveContact'>,
  messages: Messages,
  contact: LeadContact,
): Promise<void> {
  const outcome = await contacts.saveContact(contact);
  if (outcome.kind === 'failed') await messages.alert(CONTACT_FAILED);
}

/**
 * A `tel:` address for a number as typed or read from a card: digits and a leading "+" kept, an
 * extension ("x204", "ext. 204") as the phone's own extension part; empty without any digit.
 */
export function telAddress(phone: string): string {
  const [main = '', extension] = phone.split(/\s*(?:ext\.?|extension|x|#)\s*(?=\d)/i);
  const digits = main.replace(/[^\d]/g, '');
  if (digits === '') return '';
  const plus = main.trim().startsWith('+') ? '+' : '';
  const ext = extension?.replace(/[^\d]/g, '') ?? '';
  return `tel:${plus}${digits}${ext === '' ? '' : `;ext=${ext}`}`;
}
