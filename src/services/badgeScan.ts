import { errorName } from '../core/log';
import type { ScannedCode } from '../platform/ports';
import { findCapturedBadge } from '../store/attendeeStore';
import type { BadgeLookup } from './badgeLookup';
import type { LeadList } from './leadList';
import { readOpenCampaign } from './campaignKeys';
import type { ServiceDeps } from './serviceDeps';
import type { CaptureService, LookupOutcome, ScanOutcome } from './types';

// One camera scan: the badge id the code holds, the check for an earlier capture of it, then
// the lookup.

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

export type BadgeScan = Pick<CaptureService, 'scanForLead' | 'captureAgain' | 'prepareScanner'>;

export type BadgeScanDeps = Pick<ServiceDeps, 'db' | 'settings' | 'log' | 'scanner'> & {
  lookUp: BadgeLookup;
  leadList: Pick<LeadList, 'fetchedFor'>;
};

export function createBadgeScan(deps: BadgeScanDeps): BadgeScan {
  const { db, settings, log, scanner, lookUp, leadList } = deps;

  /** An earlier lead of the open campaign holding this badge id, from this device's rows first. */
  async function earlierCapture(
    badgeId: string,
    scanned: ScannedCode,
  ): Promise<ScanOutcome | undefined> {
    const campaign = readOpenCampaign(settings);
    let local;
    try {
      local = await findCapturedBadge(db, campaign.campaignId, badgeId);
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
    const listed = leadList
      .fetchedFor(campaign.campaignId)
      ?.filter((lead) => lead.id === badgeId)
      .at(-1);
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

  /** The code the scanner read rides along on a captured lead, so the next scan can skip it. */
  async function lookUpScanned(badgeId: string, scanned: ScannedCode): Promise<LookupOutcome> {
    const outcome = await lookUp(badgeId);
    if (outcome.kind !== 'captured') return outcome;
    return { kind: 'captured', lead: { ...outcome.lead, scanned } };
  }

  return {
    async scanForLead(options = {}): Promise<ScanOutcome> {
      let result;
      try {
        // The scanner beeps only for a code that holds a badge id, by the same rule as below.
        result = await scanner.scan({
          holdsBadge: (code) => decodeBadge(code.format, code.text) !== '',
          ...(options.ignore ? { ignore: options.ignore } : {}),
          ...(options.onShowing ? { onShowing: options.onShowing } : {}),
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

    captureAgain: (badgeId, scanned) => lookUpScanned(badgeId, scanned),

    prepareScanner(): void {
      try {
        void scanner.prepare?.().catch((error: unknown) => {
          log('The scanner could not be prepared:', errorName(error));
        });
      } catch (error) {
        log('The scanner could not be prepared:', errorName(error));
      }
    },
  };
}
