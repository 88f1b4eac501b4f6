import type { ScannedCode } from '../platform/ports';
import { errorName } from '../core/log';
import {
  addAttendee,
  addAttendeeWithContact,
  findCapturedBadge,
  listPhoneLeads,
} from '../store/attendeeStore';
import { addLeadAfterFailedLookup } from '../store/failedLookupsStore';
import { addManualLeadOffline } from '../store/manualLeadsStore';
import { getPendingCount, waitingForOthers } from '../store/pendingStore';
import { createCaptureIds } from './captureIds';
import { readCampaignSession } from './signedInKeys';
import type { CampaignSession } from '../core/session';
import type { ServiceDeps } from './serviceDeps';
import type { FoundAttendee } from '../api/schemas';
import type {
  CaptureService,
  OwnerWaiting,
  LeadEntry,
  LookupOutcome,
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
const NOT_STORED: LookupOutcome = { kind: 'notStored' };

const OFFLINE = { ok: false, reason: 'offline' } as const;

/** A badge read for the open campaign, by the signed-in user. */
interface Scan {
  at: CampaignSession;
  badgeId: string;
}

/** The typed fields and campaign of a manual lead: the same lead typed again has the same key. */
function manualLeadKey(loginId: string, form: ManualLeadForm): string {
  const { EncCid, firstname, lastname, title, company, telephone, email } = form;
  return JSON.stringify([loginId, EncCid, firstname, lastname, title, company, telephone, email]);
}

export function createCaptureService(
  deps: ServiceDeps & {
    /** For the lead list fetched in the background: its requests raise no overlay. */
    quietLeadsApi?: ServiceDeps['leadsApi'];
  },
): CaptureService {
  const { db, settings, flags, log, leadsApi, accountApi, scanner } = deps;
  const captureIds = deps.captureIds ?? createCaptureIds(deps);
  const session = () => readCampaignSession(settings);
  // Leads the server created whose local storing failed, by user, campaign and badge id (lookups)
  // or by user and form (manual leads). A retry attaches to the server's lead instead of creating another;
  // the phone forgets them on restart, when the server still lists them.
  const lookedUpNotStored = new Map<string, FoundAttendee>();
  const createdNotStored = new Map<string, { leadcaptureid: number; badgeid: number }>();

  /** Stores a lead that waits for upload under a fresh drawn id; undefined when it could not be. */
  async function storePendingLead(
    { at, badgeId }: Scan,
    names: { firstname: string; lastname: string; company: string },
    shownName: string,
    lookupSentAt?: number,
  ): Promise<SurveyLead | undefined> {
    try {
      return await captureIds.withUnusedId(async (id) => {
        const row = {
          enccid: at.campaign.campaignId,
          id: badgeId,
          leadcaptureid: id,
          ...names,
          replicated: 0 as const,
        };
        const rowId =
          lookupSentAt === undefined
            ? await addAttendee(db, at, row)
            : await addLeadAfterFailedLookup(db, at, row, lookupSentAt);
        if (rowId === undefined) return undefined;
        return { rowId, captureId: String(id), badgeId, name: shownName, campaign: at.campaign };
      });
    } catch (error) {
      log('No capture id could be drawn:', errorName(error));
      return undefined;
    }
  }

  async function captureOffline(scan: Scan): Promise<LookupOutcome> {
    const name = `${PLACEHOLDER.firstname} ${PLACEHOLDER.lastname}`;
    const lead = await storePendingLead(scan, PLACEHOLDER, name);
    if (lead === undefined) return NOT_STORED;
    return { kind: 'captured', lead };
  }

  /**
   * A lookup that failed: the lead waits for upload under its own id, its survey opens blank. When
   * it was sent is kept: the server may have made the lead before the answer was lost.
   */
  async function captureAfterFailedLookup(scan: Scan, sentAt: number): Promise<LookupOutcome> {
    const blank = { firstname: '', lastname: '', company: '' };
    const lead = await storePendingLead(scan, blank, ' ', sentAt);
    if (lead === undefined) return NOT_STORED;
    return { kind: 'captured', lead };
  }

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

  /** The campaign's lead list as last fetched, for the check for an earlier capture. */
  let fetchedList: { campaignId: string; leads: readonly LeadEntry[] } | undefined;

  /** An earlier lead of the open campaign holding this badge id, from this device's rows first. */
  async function earlierCapture(
    badgeId: string,
    scanned: ScannedCode,
  ): Promise<ScanOutcome | undefined> {
    const { campaign } = session();
    const { campaignId } = campaign;
    let local;
    try {
      local = await findCapturedBadge(db, campaignId, badgeId);
    } catch (error) {
      // Not knowing of an earlier capture only means the usual lookup goes ahead.
      log('The local leads could not be searched for the badge:', errorName(error));
    }
    if (local !== undefined) {
      return {
        kind: 'alreadyCaptured',
        badgeId,
        scanned,
        capturedAt: local.creationdate,
        capturedBy: local.createdby,
        lead: {
          rowId: local.rowId,
          captureId: String(local.leadcaptureid),
          badgeId,
          name: `${local.firstname} ${local.lastname}`,
          scanned,
          campaign,
        },
      };
    }
    if (fetchedList?.campaignId !== campaignId) return undefined;
    const listed = fetchedList.leads.filter((lead) => lead.id === badgeId).at(-1);
    if (listed === undefined) return undefined;
    return {
      kind: 'alreadyCaptured',
      badgeId,
      scanned,
      capturedAt: listed.regdate,
      capturedBy: listed.createdby,
      lead: {
        rowId: null,
        captureId: String(listed.leadcaptureid),
        badgeId,
        name: `${listed.firstname} ${listed.lastname}`,
        scanned,
        campaign,
      },
    };
  }

  /** The campaign's lead list, remembered for the check for an earlier capture. */
  async function fetchLeadList(api: ServiceDeps['leadsApi']): Promise<Result<LeadEntry[]>> {
    const at = session();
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
    fetchedList = { campaignId: at.campaign.campaignId, leads };
    return { ok: true, value: leads };
  }

  /** The code the scanner read rides along on a captured lead, so the next scan can skip it. */
  async function lookUpScanned(badgeId: string, scanned: ScannedCode): Promise<LookupOutcome> {
    const outcome = await lookUp(badgeId);
    if (outcome.kind !== 'captured') return outcome;
    return { kind: 'captured', lead: { ...outcome.lead, scanned } };
  }

  async function lookUp(badgeId: string): Promise<LookupOutcome> {
    const at = session();
    if (flags.isOffline) return captureOffline({ at, badgeId });

    const key = JSON.stringify([at.user.loginId, at.campaign.campaignId, badgeId]);
    let found = lookedUpNotStored.get(key);
    if (found === undefined) {
      const sentAt = Date.now();
      const answer = await leadsApi.with(at).attendeeLookup(badgeId);
      if (!answer.ok) return captureAfterFailedLookup({ at, badgeId }, sentAt);
      if (!answer.value.found) return { kind: 'notFound', badgeId };
      found = answer.value;
    }
    const lead = found;

    let rowId: number | undefined;
    try {
      rowId = await captureIds.claimServerIds([lead.leadcaptureid], () =>
        addAttendee(db, at, {
          enccid: at.campaign.campaignId,
          id: lead.id,
          leadcaptureid: lead.leadcaptureid,
          firstname: lead.firstname,
          lastname: lead.lastname,
          company: lead.company,
          replicated: 1,
        }),
      );
    } catch (error) {
      // A pending lead may still hold this id: surveying it now could mix two leads' answers.
      log('A pending lead could not be moved off a server capture id:', errorName(error));
    }
    if (rowId === undefined) {
      lookedUpNotStored.set(key, lead);
      return NOT_STORED;
    }
    lookedUpNotStored.delete(key);
    return {
      kind: 'captured',
      lead: {
        rowId,
        captureId: String(lead.leadcaptureid),
        badgeId: String(lead.id),
        name: `${lead.firstname} ${lead.lastname}`,
        campaign: at.campaign,
      },
    };
  }

  return {
    async scanForLead(options = {}): Promise<ScanOutcome> {
      let result;
      try {
        // The scanner beeps only for a code that holds a badge id, by the same rule as below.
        result = await scanner.scan({
          holdsBadge: (code) => decodeBadge(code.format, code.text) !== '',
          ...(options.ignore ? { ignore: options.ignore } : {}),
        });
      } catch (error) {
        return { kind: 'scannerError', message: error instanceof Error ? error.message : '' };
      }
      if (result.kind === 'error') {
        return {
          kind: 'scannerError',
          message: result.message,
          ...(result.camera ? { camera: result.camera } : {}),
        };
      }
      if (result.kind === 'cancelled') return { kind: 'cancelled' };
      const scanned: ScannedCode = { format: result.format, text: result.text };
      const badgeId = decodeBadge(scanned.format, scanned.text);
      if (badgeId === '') return { kind: 'unreadable' };
      const earlier = await earlierCapture(badgeId, scanned);
      return earlier ?? lookUpScanned(badgeId, scanned);
    },

    captureAgain(badgeId, scanned): Promise<LookupOutcome> {
      return lookUpScanned(badgeId, scanned);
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
        const { user, campaign } = session();
        return await getPendingCount(db, campaign.campaignId, user.login);
      } catch (error) {
        log('The pending count could not be read:', errorName(error));
        return undefined;
      }
    },

    async waitingForOthers(): Promise<readonly OwnerWaiting[]> {
      try {
        const { user, campaign } = session();
        return await waitingForOthers(db, campaign.campaignId, user.login);
      } catch (error) {
        log('The leads of other users could not be counted:', errorName(error));
        return [];
      }
    },

    loadLeads(): Promise<Result<LeadEntry[]>> {
      return fetchLeadList(leadsApi);
    },

    async learnLeadList(): Promise<void> {
      if (!flags.isOnline || session().campaign.campaignId === '') return;
      const list = await fetchLeadList(deps.quietLeadsApi ?? leadsApi);
      if (!list.ok) log('The lead list could not be fetched in the background:', list.reason);
    },

    async phoneLeads() {
      try {
        return { ok: true, value: await listPhoneLeads(db, session().campaign.campaignId) };
      } catch (error) {
        log('The leads on this phone could not be read:', errorName(error));
        return { ok: false, reason: 'the leads on this phone could not be read' };
      }
    },

    lastLeadList(): readonly LeadEntry[] | undefined {
      return fetchedList?.campaignId === session().campaign.campaignId
        ? fetchedList.leads
        : undefined;
    },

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
