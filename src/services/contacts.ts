/*
 * Turns a lead into a vCard and passes it to the file sharer. The campaign name is read from the
 * settings at each save, so the note follows the campaign open at that moment. A failure's message
 * ends in the log; the caller gets only the kind of outcome.
 */
import type { LeadContact } from '../core/leadContact';
import type { FileSharer } from '../platform/ports';
import { contactCard, contactFileName } from './contactCard';
import type { ServiceDeps } from './serviceDeps';
import type { ContactOutcome, ContactsService } from './types';
import { readOpenCampaign } from './campaignKeys';

// "Save Contact": the lead as a vCard, handed over like the export's file.

export function createContactsService(
  deps: Pick<ServiceDeps, 'settings' | 'log'> & { files: FileSharer },
): ContactsService {
  const { settings, log, files } = deps;
  return {
    async saveContact(contact: LeadContact): Promise<ContactOutcome> {
      const campaign = readOpenCampaign(settings).name;
      // An empty campaign name gives an empty note, which the card leaves out.
      const outcome = await files.share({
        name: contactFileName(contact),
        type: 'text/vcard',
        text: contactCard(contact, campaign === '' ? '' : `Met at ${campaign}`),
      });
      if (outcome.kind === 'failed') {
        log('The contact could not be handed over:', outcome.message);
        return { kind: 'failed' };
      }
      return { kind: outcome.kind };
    },
  };
}
