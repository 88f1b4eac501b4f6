import type { LookupOutcome, ScanOutcome } from '../../services/types';
import { parseDateTime, shortTime } from '../leads/dateTime';
import type { ScreenDeps } from '../screenDeps';

// The choice the Scan and Survey screens offer for a badge captured before.

const OPEN_SURVEY = 'Open Survey';
const CAPTURE_AGAIN = 'Capture Again';

/** "Already captured at 10:42 AM"; without a readable time, "Already captured". */
export function alreadyCapturedTitle(capturedAt: string): string {
  const date = parseDateTime(capturedAt);
  return date ? `Already captured at ${shortTime(date)}` : 'Already captured';
}

/** The names an offline lead holds until the server is asked: no visitor's name. */
const PLACEHOLDER_NAME = 'First Name Last Name';

/**
 * Whom the earlier capture was, by whom and when: "Ada Lovelace, captured by Maya Fischer on 3/5
 * at 10:42 AM". Parts not known are left out.
 */
export function capturedLine(name: string, capturedBy: string, capturedAt: string): string {
  const visitor = name.trim() === PLACEHOLDER_NAME ? '' : name.trim();
  const date = parseDateTime(capturedAt);
  const by = capturedBy.trim() === '' ? '' : ` by ${capturedBy.trim()}`;
  const when = date ? ` on ${date.getMonth() + 1}/${date.getDate()} at ${shortTime(date)}` : '';
  if (by === '' && when === '') return visitor;
  return visitor === '' ? `Captured${by}${when}` : `${visitor}, captured${by}${when}`;
}

/**
 * Settles a scan's outcome: a badge captured before asks the user, and "Open Survey" gives that
 * earlier lead as captured, "Capture Again" the usual lookup, "Cancel" (or a dismissal) goes
 * back to scanning, passing over that badge until it has left the view.
 */
export async function settleScan(deps: ScreenDeps, scanned: ScanOutcome): Promise<LookupOutcome> {
  let outcome = scanned;
  while (outcome.kind === 'alreadyCaptured') {
    const chosen = await deps.messages
      .choose(
        alreadyCapturedTitle(outcome.capturedAt),
        capturedLine(outcome.lead.name, outcome.capturedBy, outcome.capturedAt),
        [
          { text: OPEN_SURVEY, strong: true },
          { text: CAPTURE_AGAIN },
          { text: 'Cancel', role: 'cancel' },
        ],
      )
      .catch(() => undefined);
    if (chosen === OPEN_SURVEY) return { kind: 'captured', lead: outcome.lead };
    if (chosen === CAPTURE_AGAIN) {
      return deps.services.capture.captureAgain(outcome.badgeId, outcome.scanned);
    }
    outcome = await deps.services.capture.scanForLead({ ignore: outcome.scanned });
  }
  return outcome;
}
