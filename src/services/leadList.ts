import type { LeadsApi } from '../api/leads';
import { errorName } from '../core/log';
import { listPhoneLeads } from '../store/attendeeStore';
import type { CaptureIds } from './captureIds';
import { readCampaignSession } from './signedInKeys';
import type { ServiceDeps } from './serviceDeps';
import type { CaptureService, LeadEntry, Result } from './types';

// The campaign's lead list as the server holds it, kept as last fetched in this run for the check
// for an earlier capture, and the campaign's leads on this phone.

export interface LeadList extends Pick<
  CaptureService,
  'loadLeads' | 'lastLeadList' | 'learnLeadList' | 'phoneLeads'
> {
  /** The list last fetched for this campaign in this run; undefined before that. */
  fetchedFor(campaignId: string): readonly LeadEntry[] | undefined;
}

export type LeadListDeps = Pick<ServiceDeps, 'db' | 'settings' | 'flags' | 'log' | 'leadsApi'> & {
  captureIds: CaptureIds;
  /** For the list fetched in the background: its requests raise no overlay. */
  quietLeadsApi?: LeadsApi;
};

export function createLeadList(deps: LeadListDeps): LeadList {
  const { db, settings, flags, log, leadsApi, captureIds } = deps;
  const openCampaignId = () => readCampaignSession(settings).campaign.campaignId;
  let fetched: { campaignId: string; leads: readonly LeadEntry[] } | undefined;

  /** The campaign's lead list, remembered for the check for an earlier capture. */
  async function fetchLeadList(api: LeadsApi): Promise<Result<LeadEntry[]>> {
    const at = readCampaignSession(settings);
    const answer = await api.with(at).leadList();
    if (!answer.ok) return { ok: false, reason: answer.failure.reason };
    const leads: LeadEntry[] = answer.value.map((lead) => ({
      id: lead.id,
      leadcaptureid: lead.leadcaptureid,
      firstname: lead.firstname,
      lastname: lead.lastname,
      title: lead.title,
      company: lead.company,
      email: lead.email,
      createdby: lead.createdby,
      regdate: lead.regdate,
    }));
    try {
      // Any of these may be surveyed next; none may share its id with a pending lead.
      await captureIds.claimServerIds(
        leads.map((lead) => lead.leadcaptureid),
        () => Promise.resolve(),
      );
    } catch (error) {
      log('A pending lead could not be moved off a server capture id:', errorName(error));
      return { ok: false, reason: 'the local leads could not be checked' };
    }
    fetched = { campaignId: at.campaign.campaignId, leads };
    return { ok: true, value: leads };
  }

  const fetchedFor = (campaignId: string) =>
    fetched?.campaignId === campaignId ? fetched.leads : undefined;

  return {
    fetchedFor,

    loadLeads: () => fetchLeadList(leadsApi),

    async learnLeadList(): Promise<void> {
      if (!flags.isOnline || openCampaignId() === '') return;
      const list = await fetchLeadList(deps.quietLeadsApi ?? leadsApi);
      if (!list.ok) log('The lead list could not be fetched in the background:', list.reason);
    },

    async phoneLeads() {
      try {
        return { ok: true, value: await listPhoneLeads(db, openCampaignId()) };
      } catch (error) {
        log('The leads on this phone could not be read:', errorName(error));
        return { ok: false, reason: 'the leads on this phone could not be read' };
      }
    },

    lastLeadList: () => fetchedFor(openCampaignId()),
  };
}
