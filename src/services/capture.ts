import { addAttendee } from '../store/attendeeStore';
import { addLeadAfterFailedLookup } from '../store/failedLookupsStore';
import { getPendingCount } from '../store/pendingStore';
import { createCaptureIds } from './captureIds';
import type { ServiceDeps } from './serviceDeps';
import type {
  CaptureService,
  LeadEntry,
  ManualLeadForm,
  ManualOutcome,
  RandomLead,
  Result,
  ScanOutcome,
  SurveyLead,
} from './types';

// Badge scans and lookups, the lead list, manual leads and the lead extras of the Options screen.

/** The badge id a scanned text stands for; the empty text when it holds none. */
export function decodeBadge(format: string, text: string): string {
  if (format === 'CODE_39') return text;
  if (format !== 'QR_CODE') return '';
  const digits = /[0-9]+/.exec(text);
  if (!digits) return '';
  // A run of digits that reaches the end may have been cut off: it is not trusted.
  const end = digits.index + digits[0].length;
  return end < text.length ? digits[0] : '';
}

/** The placeholder names of a lead captured offline. */
const PLACEHOLDER = { firstname: 'First Name', lastname: 'Last Name', company: 'Company' };

/** Badge ids of manual leads are drawn from 0 to 99999. */
const MANUAL_BADGE_RANGE = 100000;

/** What a scan reports when the lead could not be stored: the user simply scans again. */
const NOT_STORED: ScanOutcome = { kind: 'scannerError', message: 'The lead could not be stored.' };

const OFFLINE = { ok: false, reason: 'offline' } as const;

/** A badge read for the open campaign. */
interface Scan {
  encCId: string;
  apikey: string;
  badgeId: string;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

export function createCaptureService(deps: ServiceDeps): CaptureService {
  const { db, settings, flags, log, leadsApi, accountApi, scanner } = deps;
  const captureIds = deps.captureIds ?? createCaptureIds(deps);

  /** Stores a lead that waits for upload under a fresh drawn id; undefined when it could not be. */
  async function storePendingLead(
    { encCId, apikey, badgeId }: Scan,
    names: { firstname: string; lastname: string; company: string },
    shownName: string,
    lookupSentAt?: number,
  ): Promise<SurveyLead | undefined> {
    try {
      return await captureIds.withUnusedId(async (id) => {
        const row = {
          enccid: encCId,
          id: badgeId,
          leadcaptureid: id,
          ...names,
          apikey,
          replicated: 0 as const,
        };
        const rowId =
          lookupSentAt === undefined
            ? await addAttendee(db, settings, row)
            : await addLeadAfterFailedLookup(db, settings, row, lookupSentAt);
        if (rowId === undefined) return undefined;
        return { rowId, captureId: String(id), badgeId, name: shownName };
      });
    } catch (error) {
      log('No capture id could be drawn:', errorName(error));
      return undefined;
    }
  }

  async function captureOffline(scan: Scan): Promise<ScanOutcome> {
    const name = `${PLACEHOLDER.firstname} ${PLACEHOLDER.lastname}`;
    const lead = await storePendingLead(scan, PLACEHOLDER, name);
    if (lead === undefined) return NOT_STORED;
    return { kind: 'captured', lead };
  }

  /**
   * A lookup that failed: the lead waits for upload under its own id, its survey opens blank. When
   * it was sent is kept: the server may have made the lead before the answer was lost.
   */
  async function captureAfterFailedLookup(scan: Scan, sentAt: number): Promise<ScanOutcome> {
    const blank = { firstname: '', lastname: '', company: '' };
    const lead = await storePendingLead(scan, blank, ' ', sentAt);
    if (lead === undefined) return NOT_STORED;
    return { kind: 'captured', lead };
  }

  async function lookUp(badgeId: string): Promise<ScanOutcome> {
    const apikey = settings.text('apikey');
    const encCId = settings.text('encCId');
    if (flags.isOffline) return captureOffline({ encCId, apikey, badgeId });

    const sentAt = Date.now();
    const answer = await leadsApi.attendeeLookup(badgeId);
    if (!answer.ok) return captureAfterFailedLookup({ encCId, apikey, badgeId }, sentAt);
    const found = answer.value;
    if (!found.found) return { kind: 'notFound', badgeId };

    let rowId: number | undefined;
    try {
      rowId = await captureIds.claimServerIds([found.leadcaptureid], () =>
        addAttendee(db, settings, {
          enccid: encCId,
          id: found.id,
          leadcaptureid: found.leadcaptureid,
          firstname: found.firstname,
          lastname: found.lastname,
          company: found.company,
          apikey,
          replicated: 1,
        }),
      );
    } catch (error) {
      // A pending lead may still hold this id: surveying it now could mix two leads' answers.
      log('A pending lead could not be moved off a server capture id:', errorName(error));
      return NOT_STORED;
    }
    return {
      kind: 'captured',
      lead: {
        rowId: rowId ?? null,
        captureId: String(found.leadcaptureid),
        badgeId: String(found.id),
        name: `${found.firstname} ${found.lastname}`,
      },
    };
  }

  return {
    async scanForLead(): Promise<ScanOutcome> {
      let scanned;
      try {
        // The scanner beeps only for a code that holds a badge id, by the same rule as below.
        scanned = await scanner.scan({
          holdsBadge: (code) => decodeBadge(code.format, code.text) !== '',
        });
      } catch (error) {
        return { kind: 'scannerError', message: error instanceof Error ? error.message : '' };
      }
      if (scanned.kind === 'error') return { kind: 'scannerError', message: scanned.message };
      if (scanned.kind === 'cancelled') return { kind: 'cancelled' };
      const badgeId = decodeBadge(scanned.format, scanned.text);
      if (badgeId === '') return { kind: 'unreadable' };
      return lookUp(badgeId);
    },

    prepareScanner(): void {
      try {
        void scanner.prepare?.().catch((error: unknown) => {
          log('The scanner could not be prepared:', errorName(error));
        });
      } catch (error) {
        log('The scanner could not be prepared:', errorName(error));
      }
    },

    async pendingCount(): Promise<number | undefined> {
      try {
        return await getPendingCount(db, settings.text('encCId'));
      } catch (error) {
        log('The pending count could not be read:', errorName(error));
        return undefined;
      }
    },

    async loadLeads(): Promise<Result<LeadEntry[]>> {
      const answer = await leadsApi.leadList();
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
      return { ok: true, value: leads };
    },

    newManualLeadForm(): ManualLeadForm {
      return {
        firstname: '',
        lastname: '',
        title: '',
        company: '',
        telephone: '',
        email: '',
        showtype: 'AT',
        API_Key: settings.text('apikey'),
        EncCid: settings.text('encCId'),
        badgeid: Math.floor(deps.random() * MANUAL_BADGE_RANGE),
        modifiedby: settings.text('LoginName'),
      };
    },

    async createManualLead(form): Promise<ManualOutcome> {
      const answer = await leadsApi.manualLead(form);
      if (!answer.ok || answer.value.id === 0) return { kind: 'failed' };
      const id = answer.value.id;
      try {
        await captureIds.claimServerIds([id], () => Promise.resolve());
      } catch (error) {
        log('A pending lead could not be moved off a server capture id:', errorName(error));
        return { kind: 'failed' };
      }
      return { kind: 'created', leadcaptureid: id };
    },

    async getRandomLead(): Promise<Result<RandomLead>> {
      if (!flags.isOnline) return OFFLINE;
      const answer = await leadsApi.randomLead();
      if (!answer.ok) return { ok: false, reason: answer.failure.reason };
      if (answer.value === null) return { ok: false, reason: 'the campaign has no lead to draw' };
      const drawn = answer.value;
      const lead: RandomLead = {
        name: `${drawn.firstname} ${drawn.lastname}`,
        company: drawn.company,
        email: drawn.email,
        telephone: drawn.telephone,
      };
      settings.set('randomName', lead.name);
      settings.set('randomCompany', lead.company);
      settings.set('randomEmail', lead.email);
      settings.set('randomTelephone', lead.telephone);
      return { ok: true, value: lead };
    },

    storedRandomLead(): RandomLead {
      return {
        name: settings.text('randomName'),
        company: settings.text('randomCompany'),
        email: settings.text('randomEmail'),
        telephone: settings.text('randomTelephone'),
      };
    },

    async emailLeads(address): Promise<Result<true>> {
      if (!flags.isOnline) return OFFLINE;
      const answer = await accountApi.emailLeads(address);
      if (!answer.ok) return { ok: false, reason: answer.failure.reason };
      return { ok: true, value: true };
    },
  };
}
