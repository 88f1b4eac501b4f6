// What tests need to know about the seeded platform, read back from the database (tokens are
// random per seed) with the demo passwords from the seed material.

import type { SeedAttendee, SeedCampaign, SeedInfo, SeedQuestion } from '../types';
import { allUsers, campaignsOfUser, clientName, isUnderLimit, keysOfUser } from './accounts';
import { allAttendees } from './leads';
import type { Db } from './open';
import { DEMO_USERS } from './seedData';
import { answersOf, questionsOf } from './survey';

/**
 * Rebuilds the nested survey from two flat queries. Questions keep their display order, and the 0
 * and 1 columns become booleans.
 */
function surveyOf(db: Db, campaignId: number): SeedQuestion[] {
  // Loaded once for the whole campaign and filtered per question, which avoids a query for each
  // question.
  const answers = answersOf(db, campaignId);
  return questionsOf(db, campaignId).map((q) => ({
    question_id: q.question_id,
    questionnumber: q.questionnumber,
    questiontext: q.questiontext,
    questiontype: q.questiontype === 1 ? 1 : 0,
    dropdown: q.dropdown === 1,
    freeform: q.freeform === 1,
    answers: answers
      .filter((a) => a.question_id === q.question_id)
      .map((a) => ({ answer_id: a.answer_id, answercode: a.answercode, answertext: a.answertext })),
  }));
}

/** QR badges carry digits followed by a non-digit, as the app's reader expects. */
export function qrTextFor(badgeId: string, name: string): string | null {
  // Badge 30001074 of Ada Lovelace gives ID:30001074;NAME:Ada Lovelace, where the semicolon ends
  // the digits. A1234 contains a letter and gives null, which the caller reads as a Code 39 badge.
  return /^\d+$/.test(badgeId) ? `ID:${badgeId};NAME:${name}` : null;
}

/**
 * Walks from each user to their key, from the key to the client, and from both to the campaigns
 * with their surveys.
 */
export function readSeedInfo(db: Db, appName: string): SeedInfo {
  let client = '';
  const users = allUsers(db).map((u) => {
    // Only the first key counts; seeding gives each user exactly one.
    const key = keysOfUser(db, u.id)[0];
    if (key === undefined) throw new Error(`seeded user ${u.username} has no client key`);
    // Overwritten for each user. That is harmless while all keys belong to the same client, as
    // seeded.
    client = clientName(db, key.client_id);
    const campaigns: SeedCampaign[] = campaignsOfUser(db, u.id, key.client_id).map((c) => ({
      name: c.name,
      location: c.location,
      startdate: c.startdate,
      enddate: c.enddate,
      enccid: c.enccid,
      encuserleadcaptureid: c.encuserleadcaptureid,
      registrationEnccid: c.registration_enccid,
      registrationApiKey: c.registration_apikey,
      underLimit: isUnderLimit(c, c),
      questions: surveyOf(db, c.id),
    }));
    // The database holds only salted hashes, so the readable password has to come from the seed
    // material, matched by username.
    const demo = DEMO_USERS.find((d) => d.username === u.username);
    return {
      username: u.username,
      password: demo?.password ?? '',
      firstname: u.firstname,
      lastname: u.lastname,
      name: `${u.firstname} ${u.lastname}`,
      email: u.email,
      encid: u.encid,
      apiKey: key.apikey,
      campaigns,
    };
  });
  // The badge kind follows from the QR text, so the two can't disagree.
  const attendees: SeedAttendee[] = allAttendees(db).map((a) => {
    const name = `${a.firstname} ${a.lastname}`;
    const qrText = qrTextFor(a.badgeid, name);
    return {
      badgeId: a.badgeid,
      kind: qrText === null ? 'code39' : 'qr',
      firstname: a.firstname,
      lastname: a.lastname,
      name,
      title: a.title,
      company: a.company,
      email: a.email,
      qrText,
    };
  });
  return { appName, clientName: client, users, attendees };
}
