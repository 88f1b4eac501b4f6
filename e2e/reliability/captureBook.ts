// The test's own record of the day, kept apart from the app: what was captured, how, and what
// was answered; the audit compares it with what the platform ends up holding.

/**
 * How the lead came to be: looked up online, stored locally after its lookup failed, or
 * captured offline. The last two wait on the device and reach the platform in an upload batch.
 */
export type CapturePath = 'online' | 'fallback' | 'offline';

/**
 * What became of the lead's answers:
 * - saved: the Save (or Save & Scan) finished: every planned answer must reach the platform.
 * - interrupted: the page was reloaded right after Save was tapped. The save writes the lead's
 *   answers in one transaction, so either all of them reach the platform or none do.
 * - unsaved: the page was reloaded while answering, before Save: the lead has no answers.
 * - notLoaded: the survey never loaded (its saved-answers request failed); Save writes nothing
 *   then, so the lead has no answers.
 */
export type SaveState = 'saved' | 'interrupted' | 'unsaved' | 'notLoaded';

export interface PlannedAnswer {
  questionnumber: number;
  answercode: string;
  /** The typed text of a free-form answer; empty for a chosen one. */
  comments: string;
}

export interface Capture {
  /** The phone that captured it. */
  device: string;
  /** 1-based place in that phone's day. */
  seq: number;
  /** The badge id the app took from the badge. */
  badgeId: string;
  path: CapturePath;
  /** The capture id the app surveyed the lead under: issued by the platform, or drawn locally. */
  leadcaptureid: number;
  /** When the scan gave the lead, in ms (this machine's clock). */
  at: number;
  /**
   * The ids the lead may have gone up under: the one it was surveyed under, then each the phone
   * moved it to (an id taken), as the phone's log says. An upload whose answer was lost went up
   * under an earlier one.
   */
  sentIds: number[];
  answers: PlannedAnswer[];
  save: SaveState;
  /** Why the phone could not tell which server lead this one is, as its log says, if it said. */
  untold?: string;
}

export class CaptureBook {
  readonly captures: Capture[] = [];
  readonly reloads: string[] = [];
  /**
   * Badges whose scan the page reload cut short: each may have left one lead (the lookup or the
   * offline write may have happened), without answers, or none.
   */
  readonly interruptedScans: string[] = [];
  readonly notes: string[] = [];
  /** The phone's own moves of pending leads to another capture id, as its log says them. */
  readonly idMoves: { from: number; to: number; at: number }[] = [];
  /** The phone's "Could not tell" lines: the capture id it sent a lead under, and why. */
  readonly untold: { captureId: number; reason: string }[] = [];
  /** The phone's requests and log lines, for following a loss (see wireTrace.ts). */
  readonly wire: string[] = [];
  /** `PRAGMA integrity_check` of the phone's database after each kill and at the end. */
  readonly integrity: { when: string; result: string }[] = [];
  notFound = 0;
  /** Responses thrown away after the platform acted, by Mode. */
  readonly lostResponses = new Map<string, number>();
  uploadsTried = 0;
  uploadsFinished = 0;
  loginRetries = 0;
  /** Logins after a reload whose fields Remember Me had kept. */
  remembered = 0;

  /** Time spent per kind of step, in ms, to see where a day goes. */
  readonly timeSpent = new Map<string, number>();

  async timed<T>(step: string, work: () => Promise<T>): Promise<T> {
    const from = Date.now();
    try {
      return await work();
    } finally {
      this.timeSpent.set(step, (this.timeSpent.get(step) ?? 0) + Date.now() - from);
    }
  }

  constructor(readonly device: string) {}

  add(capture: Omit<Capture, 'seq' | 'device' | 'sentIds'>): Capture {
    const entry = {
      device: this.device,
      seq: this.captures.length + 1,
      sentIds: [capture.leadcaptureid],
      ...capture,
    };
    this.captures.push(entry);
    return entry;
  }

  reload(reason: string): void {
    this.reloads.push(reason);
  }

  note(line: string): void {
    this.notes.push(`${this.device}: ${line}`);
  }

  /**
   * Follows each lead captured without a server answer through the moves made after its scan.
   * The log names ids, not leads, and a narrow range hands an id given up to the next lead, so
   * every id a move could have taken the lead to counts.
   */
  followIdMoves(): void {
    for (const c of this.captures) {
      if (c.path === 'online') continue;
      const ids = [c.leadcaptureid];
      for (const m of this.idMoves)
        if (m.at >= c.at && ids.includes(m.from) && !ids.includes(m.to)) ids.push(m.to);
      c.sentIds = ids;
      const said = this.untold.findLast((u) => ids.includes(u.captureId));
      if (said) c.untold = said.reason;
    }
  }

  count(predicate: (c: Capture) => boolean): number {
    return this.captures.filter(predicate).length;
  }
}
