import type { ScannedCode } from '../platform/ports';
import type { LeadContact } from './leadContact';
import type { OpenCampaign } from './session';

// The lead a survey is for. The scan, the manual lead and the lead list hand it to the Survey
// screen through navigation, and the screen hands it on to the save.

export interface SurveyLead {
  /** This device's row of the lead (`attendee.scanid`); null when only the server has it. */
  rowId: number | null;
  /** The capture id as text, as an address carries it. */
  captureId: string;
  /** The badge id as text; empty when the survey was reached without one. */
  badgeId: string;
  /** The name shown in the title. */
  name: string;
  /**
   * The server gave the lead this capture id just now (an online lookup), so no drawn id can be
   * in it: its saved answers are asked for while this device's rows are read, not after them.
   */
  issued?: true;
  /** The code as the scanner read it, when the lead came from a scan: the next scan skips it. */
  scanned?: ScannedCode;
  /** The lead's address and phone, when known: the survey then offers the follow-up. */
  contact?: LeadContact;
  /**
   * The campaign the lead was captured or listed in; its answers belong there. A lead from an
   * address has none until the Survey screen gives it the open one.
   */
  campaign?: OpenCampaign;
}

/** A lead known only by its capture id and name, as an address or the lead list gives it. */
export function serverLead(captureId: string, name: string, badgeId = ''): SurveyLead {
  return { rowId: null, captureId, badgeId, name };
}
