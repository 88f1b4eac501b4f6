import type { ServerLead, ServerResponse } from '../../server/app';
import type { Capture, PlannedAnswer } from './captureBook';

// The end of the day: the test's record against what the platform holds.

export interface Audit {
  /** Leads captured (a survey opened for them). */
  leads: number;
  /** Answers that must be on the platform. */
  answers: number;
  /** Leads missing, and answers missing (those of a missing lead included), one line each. */
  lostLeads: string[];
  lostAnswers: string[];
  /**
   * Leads there twice that the phone could not tell apart (allowed), each with the reason: a
   * lookup's lead beside the phone's own, a batch stored twice.
   */
  duplicates: string[];
  /** Leads there more than once or that nobody captured; answers there more than once. */
  duplicatedLeads: string[];
  duplicatedAnswers: string[];
  /** Answers on the platform that were never given (or given to another lead). */
  wrong: string[];
  /** Uploaded leads whose drawn id another lead held, so the platform gave them a fresh one. */
  renumbered: number;
  /** Scans cut short by a reload that left a lead (allowed, without answers). */
  interruptedScanLeads: number;
  /** Interrupted saves whose answers arrived whole, and those that left none. */
  interruptedArrived: number;
  interruptedEmpty: number;
}

export interface PlatformView {
  leads: readonly ServerLead[];
  responsesOf(leadcaptureid: number): readonly ServerResponse[];
}

const answerKey = (a: { questionnumber: number; answercode: string }) =>
  `${a.questionnumber}/${a.answercode}`;

function describe(c: Capture): string {
  const ids = c.sentIds.length > 6 ? [...c.sentIds.slice(0, 5), '…'] : c.sentIds;
  const id = ids.join(' -> ');
  return `${c.device} #${c.seq} badge ${c.badgeId} (${c.path}, id ${id}, ${c.save})`;
}

/**
 * The platform lead of each capture: an online one by the capture id it was surveyed under, an
 * uploaded one by the platform's own record of the id the phone sent it under (kept when the
 * platform gave the lead a fresh id).
 */
function matchLeads(
  captures: readonly Capture[],
  leads: readonly ServerLead[],
  out: Audit,
  interruptedScans: readonly string[],
  platform: PlatformView,
  said: readonly PhoneWord[],
): Map<Capture, ServerLead> {
  const matched = new Map<Capture, ServerLead>();
  const claimedBy = new Map<ServerLead, Capture>();
  // A second lead found for a capture stays unclaimed: the last step judges it.
  const claim = (c: Capture, found: readonly ServerLead[]): boolean => {
    const lead = found[0];
    if (lead === undefined) return false;
    const other = claimedBy.get(lead);
    if (other !== undefined) {
      out.lostLeads.push(
        `lead ${describe(c)}: stored as the lead of ${describe(other)} (id ${lead.leadcaptureid})`,
      );
      return true;
    }
    claimedBy.set(lead, c);
    matched.set(c, lead);
    return true;
  };
  const fallbacks: Capture[] = [];
  const unclaimedOffline = (c: Capture) =>
    leads.filter((l) => l.id === c.badgeId && l.source === 'offline' && !claimedBy.has(l));
  // Online: by the capture id the platform gave and the survey opened under.
  const uploaded: Capture[] = [];
  for (const c of captures) {
    if (c.path !== 'online') {
      uploaded.push(c);
      continue;
    }
    const found = leads.filter(
      (l) => l.id === c.badgeId && l.source === 'scan' && l.leadcaptureid === c.leadcaptureid,
    );
    if (!claim(c, found)) out.lostLeads.push(`lead ${describe(c)}`);
  }
  // Uploaded with answers: the lead of the badge that holds exactly them (typed texts and all),
  // whatever ids the phone moved it through; then by the ids it may have gone up under.
  const byId: Capture[] = [];
  for (const c of uploaded) {
    const withAnswers = c.answers.length > 0 && c.save !== 'unsaved' && c.save !== 'notLoaded';
    // Two visitors' answers may be the same choices: one sent under an id of this lead first.
    const holding = withAnswers
      ? unclaimedOffline(c).filter((l) =>
          sameAnswers(platform.responsesOf(l.leadcaptureid), c.answers),
        )
      : [];
    const own =
      holding.find((l) => l.drawnId !== null && c.sentIds.includes(l.drawnId)) ?? holding[0];
    if (!own || !claim(c, [own])) byId.push(c);
  }
  for (const c of byId) {
    const found = leads.filter(
      (l) =>
        l.id === c.badgeId &&
        l.source === 'offline' &&
        l.drawnId !== null &&
        c.sentIds.includes(l.drawnId),
    );
    // A lead the answers did not find is taken by id only when nothing else holds it, one
    // without answers first for a capture that left none.
    const free = found.filter((l) => !claimedBy.has(l));
    const empty = c.save !== 'saved' && c.save !== 'interrupted';
    free.sort(
      (a, b) =>
        Number(empty && platform.responsesOf(b.leadcaptureid).length === 0) -
        Number(empty && platform.responsesOf(a.leadcaptureid).length === 0),
    );
    if (claim(c, free.length > 0 ? free : found)) continue;
    if (c.path === 'fallback') fallbacks.push(c);
    else out.lostLeads.push(`lead ${describe(c)}`);
  }
  // A lookup whose answer was lost made a lead all the same: the phone may have moved its pending
  // lead onto that one instead of uploading it.
  // Two phones may each have moved a lead of one badge onto its own lookup's lead: the one
  // holding this capture's answers is its own.
  for (const c of fallbacks) {
    const found = leads.filter(
      (l) => l.id === c.badgeId && l.source === 'scan' && !claimedBy.has(l),
    );
    const own = found.find((l) => sameAnswers(platform.responsesOf(l.leadcaptureid), c.answers));
    if (!claim(c, (own ? [own] : found).slice(0, 1))) out.lostLeads.push(`lead ${describe(c)}`);
  }
  const cutShort = [...interruptedScans];
  // A lookup whose answer was lost, whose phone kept its own lead: the one it made stays empty.
  const unexplained = captures.filter((c) => c.path === 'fallback');
  for (const l of leads) {
    if (claimedBy.has(l)) continue;
    const empty = platform.responsesOf(l.leadcaptureid).length === 0;
    const at = cutShort.indexOf(l.id);
    if (at >= 0 && empty) {
      cutShort.splice(at, 1);
      out.interruptedScanLeads++;
      continue;
    }
    const lookup = unexplained.findIndex((c) => c.badgeId === l.id);
    const from = unexplained[lookup];
    if (l.source === 'scan' && empty && from !== undefined) {
      unexplained.splice(lookup, 1);
      const same = leads.filter(
        (o) => o !== l && o.id === l.id && o.createdby === l.createdby,
      ).length;
      out.duplicates.push(
        `badge ${l.id}, id ${l.leadcaptureid} (no answers) beside the lead of ${describe(from)}: ` +
          `its lookup made this lead but the answer never came, and ${same} other lead(s) of ` +
          'the badge under the same login could have been it, so the phone kept its own',
      );
      continue;
    }
    // A batch the platform stored twice (its first answer lost): allowed where the phone could
    // not tell which copy is its lead and said so, and the copy holds its answers or none.
    const held = platform.responsesOf(l.leadcaptureid);
    const sentWith = captures.filter(
      (c) =>
        c.badgeId === l.id &&
        c.path !== 'online' &&
        l.source === 'offline' &&
        l.drawnId !== null &&
        c.sentIds.includes(l.drawnId),
    );
    const copyOf = (c: Capture) =>
      c.untold !== undefined && (held.length === 0 || sameAnswers(held, c.answers));
    // The phone may have moved the lead through ids the book's chain of moves missed (ids come
    // back fast in a narrow range): the copy holding its answers, under an id it spoke of, is
    // its copy all the same.
    const saidOf = (id: number | null) => said.find((w) => w.captureId === id);
    const heldAs = captures.find(
      (c) =>
        c.badgeId === l.id &&
        c.path !== 'online' &&
        l.source === 'offline' &&
        held.length > 0 &&
        sameAnswers(held, c.answers) &&
        saidOf(l.drawnId) !== undefined,
    );
    const reason = saidOf(l.drawnId)?.reason;
    const sentAs =
      sentWith.find(copyOf) ??
      (heldAs !== undefined && reason !== undefined ? { ...heldAs, untold: reason } : undefined) ??
      sentWith[0];
    // A scan cut short may leave its lookup's lead and the lead the phone stored when that
    // lookup failed: allowed where the phone said why it kept the second as its own.
    const keptBy =
      l.source === 'offline' && held.length === 0 && interruptedScans.includes(l.id)
        ? said.find((s) => s.captureId === l.drawnId)
        : undefined;
    // A capture that left no answers after a lost lookup was paired with its lookup's lead,
    // empty too: the phone's own lead of it, kept beside that one, cannot be told from it.
    const emptyPair =
      l.source === 'offline' && held.length === 0
        ? captures.find((c) => {
            const lead = matched.get(c);
            return (
              c.badgeId === l.id &&
              c.path === 'fallback' &&
              lead?.source === 'scan' &&
              platform.responsesOf(lead.leadcaptureid).length === 0
            );
          })
        : undefined;
    if (sentAs === undefined && emptyPair !== undefined) {
      out.duplicates.push(
        `badge ${l.id}, id ${l.leadcaptureid} (no answers) beside the lookup's lead of ` +
          `${describe(emptyPair)}, empty too: the phone kept its own lead of the lost lookup`,
      );
      continue;
    }
    if (sentAs === undefined && keptBy !== undefined) {
      out.duplicates.push(
        `badge ${l.id}, id ${l.leadcaptureid} (no answers): left by a scan cut short beside ` +
          `its lookup's lead; the phone: "${keptBy.reason}"`,
      );
      continue;
    }
    if (sentAs !== undefined) {
      if (copyOf(sentAs))
        out.duplicates.push(
          `badge ${l.id}, id ${l.leadcaptureid} beside the lead of ${describe(sentAs)}: ` +
            `a copy of its batch; the phone: "${sentAs.untold}"`,
        );
      else out.duplicatedLeads.push(`${describe(sentAs)}: stored again as id ${l.leadcaptureid}`);
      continue;
    }
    out.duplicatedLeads.push(
      `lead on the platform nobody captured: badge ${l.id}, id ${l.leadcaptureid}, ${l.source}`,
    );
  }
  return matched;
}

function sameAnswers(held: readonly ServerResponse[], planned: readonly PlannedAnswer[]): boolean {
  if (held.length !== planned.length) return false;
  const want = new Map(planned.map((a) => [answerKey(a), a.comments]));
  return held.every((h) => want.has(answerKey(h)) && want.get(answerKey(h)) === h.comments);
}

/** A phone's "Could not tell" line: the capture id it sent a lead under, and why. */
export interface PhoneWord {
  captureId: number;
  reason: string;
}

export function auditDay(
  captures: readonly Capture[],
  interruptedScans: readonly string[],
  platform: PlatformView,
  said: readonly PhoneWord[] = [],
): Audit {
  const out: Audit = {
    leads: captures.length,
    answers: 0,
    lostLeads: [],
    lostAnswers: [],
    duplicates: [],
    duplicatedLeads: [],
    duplicatedAnswers: [],
    wrong: [],
    interruptedArrived: 0,
    interruptedEmpty: 0,
    interruptedScanLeads: 0,
    renumbered: platform.leads.filter((l) => l.drawnId !== null && l.drawnId !== l.leadcaptureid)
      .length,
  };
  const matched = matchLeads(captures, platform.leads, out, interruptedScans, platform, said);

  for (const c of captures) {
    const lead = matched.get(c);
    if (lead === undefined) {
      if (c.save !== 'saved') continue;
      out.answers += c.answers.length;
      for (const a of c.answers) out.lostAnswers.push(`answer ${answerKey(a)} of ${describe(c)}`);
      continue;
    }
    const held = platform.responsesOf(lead.leadcaptureid);
    const counts = new Map<string, number>();
    for (const h of held) counts.set(answerKey(h), (counts.get(answerKey(h)) ?? 0) + 1);
    for (const [key, n] of counts) {
      if (n > 1) out.duplicatedAnswers.push(`answer ${key} of ${describe(c)}: ${n} times`);
    }

    let expected: readonly PlannedAnswer[];
    if (c.save === 'saved') expected = c.answers;
    else if (c.save === 'interrupted') {
      // One transaction: the whole set or nothing.
      if (held.length === 0) {
        out.interruptedEmpty++;
        expected = [];
      } else {
        if (sameAnswers(held, c.answers)) out.interruptedArrived++;
        expected = c.answers;
      }
    } else expected = [];
    out.answers += expected.length;

    const heldByKey = new Map(held.map((h) => [answerKey(h), h]));
    for (const a of expected) {
      const h = heldByKey.get(answerKey(a));
      if (h === undefined) out.lostAnswers.push(`answer ${answerKey(a)} of ${describe(c)}`);
      else if (h.comments !== a.comments) {
        out.wrong.push(
          `answer ${answerKey(a)} of ${describe(c)}: text ${JSON.stringify(h.comments)}, typed ${JSON.stringify(a.comments)}`,
        );
      }
    }
    const wanted = new Set(expected.map(answerKey));
    for (const h of held) {
      if (!wanted.has(answerKey(h)))
        out.wrong.push(`answer ${answerKey(h)} of ${describe(c)} never given`);
    }
  }
  return out;
}
