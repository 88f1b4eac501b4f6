import type { LookupOutcome, ScanOutcome } from '../../services/types';
import { parseDateTime, shortTime } from '../leads/dateTime';
import type { ScreenDeps } from '../screenDeps';

// What the Scan and Survey screens share after a scan: the choice for a badge captured before,
// and the text of a scanner error.

export const ERROR_READING = 'Error reading badge.  Please try again.';

const OPEN_SURVEY = 'Open Survey';
const CAPTURE_AGAIN = 'Capture Again';

/** "Already captured at 10:42 AM"; without a readable time, "Already captured". */
export function alreadyCapturedTitle(capturedAt: string): string {
  const date = parseDateTime(capturedAt);
  return date ? `Already captured at ${shortTime(date)}` : 'Already captured';
}

/**
 * Settles a scan's outcome: a badge captured before asks the user, and "Open Survey" gives that
 * earlier lead as captured, "Capture Again" the usual lookup, "Cancel" (or a dismissal) cancelled.
 */
export async function settleScan(deps: ScreenDeps, outcome: ScanOutcome): Promise<LookupOutcome> {
  if (outcome.kind !== 'alreadyCaptured') return outcome;
  const chosen = await deps.messages
    .choose(alreadyCapturedTitle(outcome.capturedAt), '', [
      { text: OPEN_SURVEY, strong: true },
      { text: CAPTURE_AGAIN },
      { text: 'Cancel', role: 'cancel' },
    ])
    .catch(() => undefined);
  if (chosen === OPEN_SURVEY) return { kind: 'captured', lead: outcome.lead };
  if (chosen === CAPTURE_AGAIN) {
    return deps.services.capture.captureAgain(outcome.badgeId, outcome.scanned);
  }
  return { kind: 'cancelled' };
}

/** A camera that cannot be used says why; any other scanner error is a failed read. */
export function scannerErrorText(outcome: { message: string; camera?: string }): string {
  return outcome.camera !== undefined && outcome.message !== '' ? outcome.message : ERROR_READING;
}
