/*
 * Draws a random lead from the server and has the server mail the leads to an address, giving
 * either outcome as a value or a reason. A drawn lead is written to the settings before it is
 * returned, which lets it be read back later without a request.
 */
import { keepRandomLead, lastRandomLead } from './lastRandomLead';
import type { ServiceDeps } from './serviceDeps';
import type { CaptureService, RandomLead, Result } from './types';

// The Options screen's extras: the random lead and the leads mailed by the server.

const OFFLINE = { ok: false, reason: 'offline' } as const;

export type LeadExtras = Pick<CaptureService, 'getRandomLead' | 'storedRandomLead' | 'emailLeads'>;

export function createLeadExtras(
  deps: Pick<ServiceDeps, 'settings' | 'flags' | 'leadsApi' | 'accountApi'>,
): LeadExtras {
  const { settings, flags, leadsApi, accountApi } = deps;
  return {
    async getRandomLead(): Promise<Result<RandomLead>> {
      if (!flags.isOnline) return OFFLINE;
      const answer = await leadsApi.randomLead();
      if (!answer.ok) return { ok: false, reason: answer.failure.reason };
      // The request succeeded but drew nothing; returning here leaves the lead of an earlier draw
      // in the settings.
      if (answer.value === null) return { ok: false, reason: 'the campaign has no lead to draw' };
      const drawn = answer.value;
      const lead: RandomLead = {
        name: `${drawn.firstname} ${drawn.lastname}`,
        company: drawn.company,
        email: drawn.email,
        telephone: drawn.telephone,
      };
      // Reached only after a successful draw, so a failure never blanks the kept lead.
      keepRandomLead(settings, lead);
      return { ok: true, value: lead };
    },

    storedRandomLead: () => lastRandomLead(settings),

    async emailLeads(address): Promise<Result<true>> {
      if (!flags.isOnline) return OFFLINE;
      const answer = await accountApi.emailLeads(address);
      if (!answer.ok) return { ok: false, reason: answer.failure.reason };
      return { ok: true, value: true };
    },
  };
}
