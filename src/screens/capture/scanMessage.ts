import type { LookupOutcome, SurveyLead } from '../../services/types';
import type { ScreenDeps } from '../screenDeps';

// What the Scan and Survey screens tell the user once a scan has settled. No message is waited
// for: the screen is free again at once.

const ERROR_READING = 'Error reading badge.  Please try again.';
const NO_BADGE_ID = 'This code holds no badge id.';
const ADD_BY_HAND = 'Add this visitor by hand';
const SCAN_BUSY = 'Scan is already in progress';

/** The lead the phone could not keep; the user simply scans (or types) again. */
export const LEAD_NOT_STORED = 'The lead could not be stored.';

/** A camera that cannot be used says why; any other scanner error is a failed read. */
export function scannerErrorText(outcome: { message: string; camera?: string }): string {
  return outcome.camera !== undefined && outcome.message !== '' ? outcome.message : ERROR_READING;
}

export interface ScanMessageOptions {
  /** "Add this visitor by hand" was chosen for a badge the platform does not know. */
  openManual: () => void;
  /**
   * Says nothing when the scanner was already scanning: the Survey screen's scan follows a save,
   * and a second tap on "Save & Scan" is not a failed read.
   */
  quietWhileBusy?: boolean;
}

function say(deps: Pick<ScreenDeps, 'messages'>, text: string): void {
  void deps.messages.alert(text).catch(() => undefined);
}

/** A code read that holds no badge id (a QR of a web address): the failed read, and why. */
function sayNoBadgeId(deps: Pick<ScreenDeps, 'messages'>): void {
  void deps.messages.choose(ERROR_READING, NO_BADGE_ID, [{ text: 'OK' }]).catch(() => undefined);
}

/** A badge the platform does not know: said as before, with a way to add the visitor by hand. */
function offerManualLead(
  deps: Pick<ScreenDeps, 'messages'>,
  badgeId: string,
  openManual: () => void,
): void {
  void deps.messages
    .choose(`Record ${badgeId} was not Found`, '', [
      { text: ADD_BY_HAND, strong: true },
      { text: 'OK', role: 'cancel' },
    ])
    .then((chosen) => {
      if (chosen === ADD_BY_HAND) openManual();
    })
    .catch(() => undefined);
}

/**
 * The captured lead, for its survey; every other outcome is said to the user (a cancelled scan
 * silently) and gives undefined.
 */
export function leadOrMessage(
  deps: Pick<ScreenDeps, 'messages'>,
  outcome: LookupOutcome,
  options: ScanMessageOptions,
): SurveyLead | undefined {
  switch (outcome.kind) {
    case 'cancelled':
      return undefined;
    case 'scannerError':
      if (!(options.quietWhileBusy === true && outcome.message === SCAN_BUSY))
        say(deps, scannerErrorText(outcome));
      return undefined;
    case 'unreadable':
      sayNoBadgeId(deps);
      return undefined;
    case 'notFound':
      offerManualLead(deps, outcome.badgeId, options.openManual);
      return undefined;
    case 'notStored':
      say(deps, LEAD_NOT_STORED);
      return undefined;
    case 'captured':
      return outcome.lead;
  }
}
