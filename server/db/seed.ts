// Fills an empty database with the demo platform: users, client, campaigns, surveys, attendees
// and leads captured over the show days. Names come from a seeded generator so every seed has
// the same shape; tokens and keys are random.

import type { Database } from 'better-sqlite3';
import { hashPassword } from '../passwords';
import { FIRST_CAPTURE_ID } from './leads';
import { pick, seededRandom, shuffled, type Random } from '../random';
import { dateTimeText, parseDay } from '../time';
import { newApiKey, newToken } from '../tokens';
import {
  CAMPAIGNS,
  CLIENT_NAME,
  COMPANIES,
  DEMO_USERS,
  FIRST_NAMES,
  FIXED_ATTENDEES,
  LAST_NAMES,
  TITLES,
  surveyFor,
} from './seedData';

/**
 * The kind picks the generator seed, the attendee total and each campaign's lead count, and
 * seedDatabase stores it in the meta table as its last insert.
 */
export type SeedKind = 'demo' | 'small';

/**
 * Both totals exceed the largest lead count of their kind in CAMPAIGNS (126 for demo, 12 for
 * small), so the cap in seedDatabase doesn't cut a campaign short.
 */
const ATTENDEES = { demo: 320, small: 40 } as const;

// Lead counts through a show day: busy mornings, a lunch dip, a second wave.
const HOUR_WEIGHTS: Record<number, number> = {
  8: 1,
  9: 3,
  10: 6,
  11: 7,
  12: 3,
  13: 4,
  14: 6,
  15: 5,
  16: 3,
  17: 1,
};
/**
 * One weight per show day, by offset from the start date. Out of a total of 11, the first day gets
 * about 45% of the leads, the second 36% and the third 18%. The length has to match the campaigns'
 * days value of 3: a fourth weight would put leads after the end date.
 */
const DAY_WEIGHTS = [5, 4, 2];

/**
 * Draws one value with a chance proportional to its weight, at the cost of one random number. With
 * the day weights 5, 4, 2 and a draw of 0.5, r starts at 5.5, falls to 0.5 after the first entry
 * and to -3.5 after the second, so day index 1 is returned.
 */
function weighted<T>(random: Random, entries: [T, number][]): T {
  const total = entries.reduce((sum, [, w]) => sum + w, 0);
  let r = random() * total;
  for (const [value, w] of entries) {
    r -= w;
    if (r < 0) return value;
  }
  // Reached when the list is empty, which throws, or when rounding leaves r at zero or just above
  // after the last subtraction, where the last entry is the right answer.
  const last = entries[entries.length - 1];
  if (last === undefined) throw new RangeError('no entries');
  return last[0];
}

/**
 * Turns a name into lowercase letters and digits for an e-mail address. NFKD splits an accented
 * letter into base and mark, and the mark is then dropped, so Müller gives muller. A letter with
 * no decomposition vanishes whole: Søndergaard gives sndergaard. Spaces and punctuation go too, so
 * O'Brien gives obrien.
 */
function asciiSlug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[^\p{ASCII}]/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

interface AttendeeRow {
  badgeid: string;
  firstname: string;
  lastname: string;
  title: string;
  company: string;
  email: string;
  telephone: string;
}

/**
 * Builds the list with the fixed attendees first, then generated ones until count is reached. The
 * order and number of random() calls decide everything drawn later from the same generator, so an
 * added or removed draw changes the leads of every campaign as well.
 */
function makeAttendees(random: Random, count: number): AttendeeRow[] {
  const rows: AttendeeRow[] = FIXED_ATTENDEES.map((a) => ({ ...a, telephone: '+44 20 7946 0018' }));
  const used = new Set(rows.map((r) => r.badgeid));
  let numeric = 30001000;
  while (rows.length < count) {
    // Numeric ids climb by 1 to 9 per round, also in rounds that yield an alphanumeric id. They
    // therefore can't repeat among themselves, only meet a fixed numeric badge.
    numeric += 1 + Math.floor(random() * 9);
    // Every twelfth badge is an alphanumeric Code 39 id.
    const badgeid =
      rows.length % 12 === 11
        ? `${pick(random, ['A', 'B', 'C', 'K', 'M', 'X'])}${1000 + Math.floor(random() * 9000)}`
        : String(numeric);
    // A taken id starts a new round without growing rows, so the list still ends at exactly count
    // and the position of the alphanumeric badges doesn't shift.
    if (used.has(badgeid)) continue;
    used.add(badgeid);
    const firstname = pick(random, FIRST_NAMES);
    const lastname = pick(random, LAST_NAMES);
    const company = pick(random, COMPANIES);
    const email =
      random() < 0.15
        ? ''
        : `${asciiSlug(firstname)}.${asciiSlug(lastname)}@${asciiSlug(company)}.example`;
    const telephone =
      random() < 0.3 ? '' : `+49 40 555${String(Math.floor(random() * 10000)).padStart(4, '0')}`;
    rows.push({
      badgeid,
      firstname,
      lastname,
      title: pick(random, TITLES),
      company,
      email,
      telephone,
    });
  }
  return rows;
}

/**
 * Inserts the whole data set in dependency order: users, client and keys, attendees, then each
 * campaign with its survey and leads. The tables must already exist, because preparing a statement
 * against a missing table throws. Nothing is cleared first.
 */
export function seedDatabase(db: Database, kind: SeedKind): void {
  // A fixed seed per kind makes names, capture times and answers repeat from run to run.
  const random = seededRandom(kind === 'demo' ? 20260303 : 7);
  const insert = {
    user: db.prepare(
      `INSERT INTO users (username, pass_salt, pass_hash, firstname, lastname, email, accesslevel, encid)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    client: db.prepare(`INSERT INTO clients (name) VALUES (?)`),
    key: db.prepare(`INSERT INTO client_keys (apikey, client_id, user_id) VALUES (?, ?, ?)`),
    registration: db.prepare(
      `INSERT INTO registration_campaigns (name, enccid, apikey) VALUES (?, ?, ?)`,
    ),
    campaign: db.prepare(
      `INSERT INTO campaigns (client_id, registration_id, name, location, startdate, enddate, enccid,
                              max_accounts, next_capture_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    assignment: db.prepare(
      `INSERT INTO assignments (campaign_id, user_id, seat, encuserleadcaptureid) VALUES (?, ?, ?, ?)`,
    ),
    question: db.prepare(
      `INSERT INTO questions (question_id, campaign_id, questionnumber, questiontext, questiontype,
                              dropdown, freeform, sortorder)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    answer: db.prepare(
      `INSERT INTO answers (answer_id, question_id, answercode, answertext, sortorder) VALUES (?, ?, ?, ?, ?)`,
    ),
    attendee: db.prepare(
      `INSERT INTO attendees (badgeid, firstname, lastname, title, company, email, telephone)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    lead: db.prepare(
      `INSERT INTO leads (campaign_id, leadcaptureid, badgeid, firstname, lastname, title, company, email,
                          telephone, createdby, user_id, regdate, source)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'seed')`,
    ),
    response: db.prepare(
      `INSERT OR IGNORE INTO responses (campaign_id, leadcaptureid, questionnumber, answercode, answer_id,
                                        answertext, comments)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    nextId: db.prepare(`UPDATE campaigns SET next_capture_id = ? WHERE id = ?`),
    seeded: db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)`),
  };

  // A single transaction means a failure part way rolls everything back, so a half-filled database
  // is not left behind. It also spares a commit for each insert.
  db.transaction(() => {
    // Row ids are kept in DEMO_USERS order, because campaigns refer to users by their index in
    // that list.
    const userIds = DEMO_USERS.map((u) => {
      const { salt, hash } = hashPassword(u.password);
      return Number(
        insert.user.run(
          u.username,
          salt,
          hash,
          u.firstname,
          u.lastname,
          u.email,
          u.accesslevel,
          newToken(),
        ).lastInsertRowid,
      );
    });
    const clientId = Number(insert.client.run(CLIENT_NAME).lastInsertRowid);
    // Every user gets a key of their own for the one client; readSeedInfo throws for a user
    // without one.
    for (const userId of userIds) insert.key.run(newApiKey(), clientId, userId);

    const attendees = makeAttendees(random, ATTENDEES[kind]);
    for (const a of attendees) {
      insert.attendee.run(
        a.badgeid,
        a.firstname,
        a.lastname,
        a.title,
        a.company,
        a.email,
        a.telephone,
      );
    }

    // Both counters run on across campaigns, so ids don't restart. With five questions each, the
    // first campaign takes 101 to 105 and the second 106 to 110.
    let questionId = 101;
    let answerId = 1;
    CAMPAIGNS.forEach((c, index) => {
      const start = parseDay(c.startdate);
      // The end date is the last show day itself, hence the minus one: 3 March with 3 days ends on
      // 5 March. The Date constructor carries an overflowing day into the next month.
      const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + c.days - 1);
      const registrationId = Number(
        insert.registration.run(`${c.name} Registration`, newToken(), newApiKey()).lastInsertRowid,
      );
      // Campaigns number their leads from starting points 100000 apart, far more than any seeded
      // count, so seeded capture ids don't overlap.
      const firstCaptureId = FIRST_CAPTURE_ID + index * 100000;
      const campaignId = Number(
        insert.campaign.run(
          clientId,
          registrationId,
          c.name,
          c.location,
          dateTimeText(start),
          dateTimeText(end),
          newToken(),
          c.maxAccounts,
          firstCaptureId,
        ).lastInsertRowid,
      );
      // Seats count from 1 in the order of the users list. All listed users are assigned, even
      // beyond maxAccounts.
      c.users.forEach((u, seat) => {
        const userId = userIds[u];
        if (userId !== undefined) insert.assignment.run(campaignId, userId, seat + 1, newToken());
      });

      // Stores the questions and keeps their numbers, answer ids and codes in memory, so the
      // responses below can refer to them without reading the database.
      const survey = surveyFor(c.products).map((q, qi) => {
        const id = questionId++;
        insert.question.run(
          id,
          campaignId,
          qi + 1,
          q.text,
          q.type,
          q.dropdown ? 1 : 0,
          q.freeform ? 1 : 0,
          q.sortorder,
        );
        const answers = q.answers.map((text, ai) => {
          // Codes follow position: 65 is the character code of A, so the second answer gets B.
          const code = String.fromCharCode(65 + ai);
          const aid = answerId++;
          insert.answer.run(aid, id, code, text, ai + 1);
          return { aid, code, text };
        });
        return { number: qi + 1, q, answers };
      });

      // Leads: distinct attendees, spread over the show days and hours.
      const pool = shuffled(random, attendees);
      // Each attendee is taken at most once per campaign, so there can't be more leads than
      // attendees. The same person may still be a lead in several campaigns.
      const count = Math.min(c.leads[kind], pool.length);
      const captured = pool.slice(0, count).map((a) => {
        const day = weighted(
          random,
          DAY_WEIGHTS.map((w, i): [number, number] => [i, w]),
        );
        const hour = weighted(
          random,
          Object.entries(HOUR_WEIGHTS).map(([h, w]): [number, number] => [Number(h), w]),
        );
        const at = new Date(
          start.getFullYear(),
          start.getMonth(),
          start.getDate() + day,
          hour,
          Math.floor(random() * 60),
          Math.floor(random() * 60),
        );
        return { a, at };
      });
      // Sorting by time before ids are given out makes capture ids rise with the capture time, as
      // they would at a real show.
      captured.sort((x, y) => x.at.getTime() - y.at.getTime());
      let nextId = firstCaptureId;
      for (const { a, at } of captured) {
        // About 65% of leads go to the first seat and the rest to the last. With a single user
        // both choices are the same person, but the draw is still used up.
        const userIndex = c.users[random() < 0.65 ? 0 : c.users.length - 1] ?? 0;
        const user = DEMO_USERS[userIndex] ?? DEMO_USERS[0];
        const captureId = nextId++;
        insert.lead.run(
          campaignId,
          captureId,
          a.badgeid,
          a.firstname,
          a.lastname,
          a.title,
          a.company,
          a.email,
          a.telephone,
          `${user.firstname} ${user.lastname}`,
          userIds[userIndex] ?? null,
          dateTimeText(at),
        );
        // About 40% of leads are left without any survey response.
        if (random() < 0.4) continue;
        for (const { number, q, answers } of survey) {
          // A freeform question gets a note on about 30% of the remaining leads, stored under its
          // first answer, with the note itself in the comments column.
          if (q.freeform) {
            if (random() < 0.3) {
              const note = answers[0];
              if (note)
                insert.response.run(
                  campaignId,
                  captureId,
                  number,
                  note.code,
                  note.aid,
                  note.text,
                  pick(random, [
                    'Call back after the show',
                    'Wants a quote, budget approved',
                    'Send brochure, prefers e-mail',
                  ]),
                );
            }
            continue;
          }
          // For type 1 each answer is kept on its own 35% draw, so a lead may end up with several
          // products or none. Other questions get exactly one answer.
          const chosen =
            q.type === 1 ? answers.filter(() => random() < 0.35) : [pick(random, answers)];
          for (const ch of chosen)
            insert.response.run(campaignId, captureId, number, ch.code, ch.aid, ch.text, '');
        }
      }
      // Moves the campaign's counter past the seeded leads: after 126 of them it stands at the
      // first id plus 126, the next free one.
      insert.nextId.run(nextId, campaignId);
    });
    // Written inside the same transaction, so the marker exists only if all the rows do.
    insert.seeded.run(kind);
  })();
}
