import { errorName } from '../core/log';
import { addAttendeeWithContact } from '../store/attendeeStore';
import { addManualLeadOffline } from '../store/manualLeadsStore';
import type { CaptureIds } from './captureIds';
import { readCampaignSession } from './signedInKeys';
import type { ServiceDeps } from './serviceDeps';
import type { CaptureService, ManualLeadForm, ManualOutcome } from './types';

// A lead typed in: created on the server online, kept on the phone for the upload offline.

/** Badge ids of manual leads are drawn from 0 to 99999. */
const MANUAL_BADGE_RANGE = 100000;

/** The typed fields and campaign of a manual lead: the same lead typed again has the same key. */
function manualLeadKey(loginId: string, form: ManualLeadForm): string {
  const { EncCid, firstname, lastname, title, company, telephone, email } = form;
  return JSON.stringify([loginId, EncCid, firstname, lastname, title, company, telephone, email]);
}

export type ManualLead = Pick<CaptureService, 'newManualLeadForm' | 'createManualLead'>;

export type ManualLeadDeps = Pick<
  ServiceDeps,
  'db' | 'settings' | 'flags' | 'log' | 'leadsApi' | 'random'
> & { captureIds: CaptureIds };

export function createManualLead(deps: ManualLeadDeps): ManualLead {
  const { db, settings, flags, log, leadsApi, captureIds } = deps;
  const session = () => readCampaignSession(settings);
  // Leads the server created whose local storing failed, by user and form: the same lead typed
  // again attaches to the server's lead instead of creating another; the phone forgets them on
  // restart, when the server still lists them.
  const createdNotStored = new Map<string, { leadcaptureid: number; badgeid: number }>();

  /**
   * Offline, a manual lead waits on the phone under a drawn capture id, its survey answered
   * locally; the upload sends it by the manual lead request.
   */
  async function storeManualLead(form: ManualLeadForm): Promise<ManualOutcome> {
    const badgeId = String(form.badgeid);
    const name = `${form.firstname} ${form.lastname}`;
    const at = session();
    try {
      const lead = await captureIds.withUnusedId(async (id) => {
        const rowId = await addManualLeadOffline(
          db,
          at,
          {
            enccid: form.EncCid,
            id: badgeId,
            leadcaptureid: id,
            firstname: form.firstname,
            lastname: form.lastname,
            company: form.company,
            replicated: 0,
          },
          { title: form.title, telephone: form.telephone, email: form.email },
        );
        if (rowId === undefined) return undefined;
        return { rowId, captureId: String(id), badgeId, name, campaign: at.campaign };
      });
      return lead === undefined ? { kind: 'notStored' } : { kind: 'storedOffline', lead };
    } catch (error) {
      log('No capture id could be drawn:', errorName(error));
      return { kind: 'notStored' };
    }
  }

  return {
    newManualLeadForm(): ManualLeadForm {
      const { user, campaign } = session();
      return {
        firstname: '',
        lastname: '',
        title: '',
        company: '',
        telephone: '',
        email: '',
        showtype: 'AT',
        API_Key: user.apikey,
        EncCid: campaign.campaignId,
        badgeid: Math.floor(deps.random() * MANUAL_BADGE_RANGE),
        modifiedby: user.name,
      };
    },

    async createManualLead(form): Promise<ManualOutcome> {
      if (flags.isOffline) return storeManualLead(form);
      const key = manualLeadKey(session().user.loginId, form);
      let created = createdNotStored.get(key);
      if (created === undefined) {
        const answer = await leadsApi.manualLead(form);
        if (!answer.ok || answer.value.id === 0) return { kind: 'failed' };
        created = { leadcaptureid: answer.value.id, badgeid: form.badgeid };
      }
      try {
        await captureIds.claimServerIds([created.leadcaptureid], () => Promise.resolve());
      } catch (error) {
        log('A pending lead could not be moved off a server capture id:', errorName(error));
        createdNotStored.set(key, created);
        return { kind: 'notStored' };
      }
      createdNotStored.delete(key);
      // Kept on this phone as a lead the server has, so the export lists it with its contact.
      await addAttendeeWithContact(
        db,
        session(),
        {
          enccid: form.EncCid,
          id: created.badgeid,
          leadcaptureid: created.leadcaptureid,
          firstname: form.firstname,
          lastname: form.lastname,
          company: form.company,
          replicated: 1,
        },
        { title: form.title, email: form.email, telephone: form.telephone },
      );
      return { kind: 'created', ...created };
    },
  };
}
