// The platform's answers are read here, once, into typed records. Its JSON types are not
// documented, so each field is read as leniently as its meaning allows: numbers may come as
// numeric texts, booleans as 1/0 or texts, and null counts as absent. What still cannot be read
// fails the whole answer with a reason naming the field, so nothing further in has to guess.

import * as v from 'valibot';
import type { AnswerItem, QuestionItem } from '../core/records';
import type { Result } from '../core/result';
import type { Parser } from './request';

// ---- records -------------------------------------------------------------------------------

export interface AppRelease {
  version: string;
  url: string;
}

export interface LoginAnswer {
  /** The user's encrypted id; the empty text when the user name and password were refused. */
  encid: string;
  email: string;
  firstname: string;
  lastname: string;
  accesslevel: string;
}

export interface ClientAnswer {
  count: number;
  /** The first client's API key; the empty text when there is no client. */
  apikey: string;
}

export interface CampaignEntry {
  name: string;
  location: string;
  startdate: string;
  enddate: string;
  encuserleadcaptureid: string;
  enccid: string;
}

export interface OpenedCampaign {
  enccid: string;
  registration_enccid: string;
  registration_api_key: string;
  name: string;
}

/** `underlimit` "False" refuses the opening, and then no campaign is described. */
export type CampaignOpening =
  | { overLimit: true; underlimit: string }
  | { overLimit: false; underlimit: string; campaign: OpenedCampaign };

export interface FoundAttendee {
  found: true;
  status: '200';
  /** The badge id. */
  id: string;
  leadcaptureid: number;
  firstname: string;
  lastname: string;
  company: string;
}

export interface MissingAttendee {
  found: false;
  /** Whatever the server said instead of "200" (empty when it said nothing). */
  status: string;
}

export type AttendeeLookup = FoundAttendee | MissingAttendee;

export interface LeadEntry {
  /** The badge id: a text, because Code 39 badges hold letters. */
  id: string;
  leadcaptureid: number;
  firstname: string;
  lastname: string;
  title: string;
  company: string;
  email: string;
  createdby: string;
  regdate: string;
}

export interface RandomLead {
  firstname: string;
  lastname: string;
  company: string;
  email: string;
  telephone: string;
}

export interface SavedResponse {
  /** The question number. */
  number: number;
  /** The answer code. */
  answer: string;
  /** Free text given with the answer; empty when none. */
  other: string;
}

export interface DayCount {
  description: string;
  count: number;
}

export interface HourCount {
  description: string;
  /** The hour. */
  code: string;
  count: number;
}

export interface ManualLeadAnswer {
  /** The new lead's capture id; 0 when no lead was created. */
  id: number;
}

// ---- lenient field readers ------------------------------------------------------------------

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** A field read by `read`; undefined from `read` means unreadable. Values are never quoted. */
function field<T>(expected: string, read: (value: unknown) => T | undefined) {
  return v.pipe(
    v.unknown(),
    v.rawTransform<unknown, T>(({ dataset, addIssue, NEVER }) => {
      const value = dataset.value;
      const out = value === null || value === undefined ? undefined : read(value);
      if (out === undefined) {
        addIssue({
          message:
            value === null || value === undefined
              ? 'is missing'
              : `expected ${expected}, got ${kindOf(value)}`,
        });
        return NEVER;
      }
      return out;
    }),
  );
}

function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  // Spelt as the platform's own runtime writes them, so "False" compares as the server means.
  if (typeof value === 'boolean') return value ? 'True' : 'False';
  return undefined;
}

/** Ids read from badges: texts, or numbers as their decimal text. */
function readBadgeId(value: unknown): string | undefined {
  if (typeof value === 'boolean') return undefined;
  return readText(value);
}

const WHOLE_TEXT = /^[+-]?\d+$/;
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number, or a text spelling one in the given form; NaN for anything else. */
function numeric(value: unknown, form: RegExp): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && form.test(value.trim()) ? Number(value) : NaN;
}

function readWhole(value: unknown): number | undefined {
  const n = numeric(value, WHOLE_TEXT);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Campaign ids are never empty: the local store reads the empty text as "the open campaign". */
function readCampaignId(value: unknown): string | undefined {
  const id = readText(value);
  return id === undefined || id.trim() === '' ? undefined : id;
}

/** Capture ids name leads: whole numbers from 1 up; 0 and below name none. */
function readCaptureId(value: unknown): number | undefined {
  const n = readWhole(value);
  return n !== undefined && n >= 1 ? n : undefined;
}

function readNumber(value: unknown): number | undefined {
  const n = numeric(value, NUMBER_TEXT);
  return Number.isFinite(n) ? n : undefined;
}

function readFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === 0) return value === 1;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0' || t === '') return false;
  }
  return undefined;
}

const text = field('a text', readText);
const optionalText = v.nullish(text, '');
const badgeId = field('a text or a number', readBadgeId);
const whole = field('a whole number', readWhole);
const optionalWhole = v.nullish(whole, 0);
const captureId = field('a whole number above 0', readCaptureId);
const campaignId = field('a text that is not empty', readCampaignId);
/** The manual lead's answer: a capture id, or 0 when no lead was created. */
const createdId = field('a whole number from 0 up', (value) => {
  const n = readWhole(value);
  return n !== undefined && n >= 0 ? n : undefined;
});
const count = field('a number', readNumber);
const optionalFlag = v.nullish(field('a boolean', readFlag), false);
const list = v.array(v.unknown());

/** An object schema that, unlike valibot's own, refuses a list (typeof [] is 'object' too). */
function record<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.unknown(),
    v.check((value) => !Array.isArray(value), 'expected an object, got a list'),
    v.object(entries),
  );
}

// ---- answer schemas -------------------------------------------------------------------------

const appRelease = record({ version: optionalText, url: optionalText });

const appCatalogue = record({ items: v.array(appRelease) });

const login = record({
  encid: optionalText,
  email: optionalText,
  firstname: optionalText,
  lastname: optionalText,
  accesslevel: optionalText,
});

const client = record({
  count,
  // With no client the list may be left out; count says whether an entry must be there.
  items: v.nullish(list, []),
});

const clientItem = record({ apikey: text });

const campaignEntry = record({
  name: optionalText,
  location: optionalText,
  startdate: optionalText,
  enddate: optionalText,
  encuserleadcaptureid: campaignId,
  enccid: campaignId,
});

const campaignList = record({ campaigndata: v.array(campaignEntry) });

const campaignOpening = record({
  underlimit: optionalText,
  // A refused opening need not describe the campaign; only the first entry is ever read.
  campaigndata: v.nullish(list, []),
});

const openedCampaign = record({
  enccid: campaignId,
  registration_enccid: optionalText,
  registration_api_key: optionalText,
  name: optionalText,
});

const questionItem = record({
  question_id: whole,
  questionnumber: whole,
  questiontext: optionalText,
  questiontype: optionalWhole,
  dropdown: optionalFlag,
  freeform: optionalFlag,
  sortorder: v.nullish(count, 0),
});

const questions = record({ items: v.array(questionItem) });

const answerItem = record({
  answer_id: whole,
  answercode: optionalText,
  answertext: optionalText,
  questionnumber: whole,
  question_id: whole,
  sortorder: v.nullish(count, 0),
});

const answers = record({ items: v.array(answerItem) });

const lookupStatus = record({ status: optionalText });

const foundAttendee = record({
  id: badgeId,
  leadcaptureid: captureId,
  firstname: optionalText,
  lastname: optionalText,
  company: optionalText,
});

const leadEntry = record({
  id: badgeId,
  leadcaptureid: captureId,
  firstname: optionalText,
  lastname: optionalText,
  title: optionalText,
  company: optionalText,
  email: optionalText,
  createdby: optionalText,
  regdate: optionalText,
});

const leadList = record({ attendeedata: v.array(leadEntry) });

const randomLeadList = record({ attendeedata: list });

const randomLead = record({
  firstname: optionalText,
  lastname: optionalText,
  company: optionalText,
  email: optionalText,
  telephone: optionalText,
});

const savedResponses = record({
  items: v.array(record({ number: whole, answer: optionalText, other: optionalText })),
});

const leadsByDay = record({ items: v.array(record({ description: optionalText, count })) });

const leadsByDayByHour = record({
  items: v.array(record({ description: optionalText, code: optionalText, count })),
});

const manualLead = record({ id: createdId });

// ---- parsing ----------------------------------------------------------------------------------

type Issue = v.BaseIssue<unknown>;

function where(issue: Issue, prefix: string): string {
  let path = prefix;
  for (const item of issue.path ?? []) {
    const key = item.key;
    if (typeof key === 'number') path += `[${key}]`;
    else if (typeof key === 'string') path += path === '' ? key : `.${key}`;
  }
  return path;
}

function what(issue: Issue): string {
  if (issue.type === 'raw_transform' || issue.type === 'check') return issue.message;
  if (issue.kind === 'schema' && issue.expected?.startsWith('"')) return 'is missing';
  if (issue.type === 'object') return `expected an object, got ${kindOf(issue.input)}`;
  if (issue.type === 'array') return `expected a list, got ${kindOf(issue.input)}`;
  return `could not be read (${issue.type})`;
}

function describe(issue: Issue, prefix = ''): string {
  const path = where(issue, prefix);
  return `${path === '' ? 'the answer' : `field ${path}`} ${what(issue)}`;
}

function read<T>(schema: v.GenericSchema<unknown, T>, json: unknown, prefix = ''): Result<T> {
  const result = v.safeParse(schema, json, { abortEarly: true });
  if (result.success) return { ok: true, value: result.output };
  return { ok: false, reason: describe(result.issues[0], prefix) };
}

function then<A, B>(parsed: Result<A>, next: (value: A) => Result<B>): Result<B> {
  return parsed.ok ? next(parsed.value) : parsed;
}

const ok = <T>(value: T): Result<T> => ({ ok: true, value });

export const parseAppCatalogue: Parser<AppRelease[]> = (json) =>
  then(read(appCatalogue, json), (a) => ok(a.items));

export const parseLogin: Parser<LoginAnswer> = (json) => read(login, json);

export const parseClient: Parser<ClientAnswer> = (json) =>
  then(read(client, json), ({ count: n, items }) => {
    if (items.length === 0) {
      return n > 0
        ? { ok: false, reason: 'field items is empty although count is above 0' }
        : ok({ count: n, apikey: '' });
    }
    return then(read(clientItem, items[0], 'items[0]'), (first) =>
      ok({ count: n, apikey: first.apikey }),
    );
  });

export const parseCampaignList: Parser<CampaignEntry[]> = (json) =>
  then(read(campaignList, json), (a) => ok(a.campaigndata));

export const parseCampaignOpening: Parser<CampaignOpening> = (json) =>
  then(read(campaignOpening, json), ({ underlimit, campaigndata }): Result<CampaignOpening> => {
    if (underlimit === 'False') return ok({ overLimit: true, underlimit });
    if (campaigndata.length === 0) return { ok: false, reason: 'field campaigndata is empty' };
    return then(read(openedCampaign, campaigndata[0], 'campaigndata[0]'), (campaign) =>
      ok({ overLimit: false, underlimit, campaign }),
    );
  });

export const parseQuestions: Parser<QuestionItem[]> = (json) =>
  then(read(questions, json), (a) => ok(a.items));

export const parseAnswers: Parser<AnswerItem[]> = (json) =>
  then(read(answers, json), (a) => ok(a.items));

export const parseAttendeeLookup: Parser<AttendeeLookup> = (json) =>
  then(read(lookupStatus, json), ({ status }): Result<AttendeeLookup> => {
    // Only a found attendee has to carry its ids.
    if (status !== '200') return ok({ found: false, status });
    return then(read(foundAttendee, json), (a) => ok({ found: true, status: '200', ...a }));
  });

export const parseLeadList: Parser<LeadEntry[]> = (json) =>
  then(read(leadList, json), (a) => ok(a.attendeedata));

/** Null when the campaign has no lead to draw. */
export const parseRandomLead: Parser<RandomLead | null> = (json) =>
  then(read(randomLeadList, json), ({ attendeedata }) =>
    attendeedata.length === 0 ? ok(null) : read(randomLead, attendeedata[0], 'attendeedata[0]'),
  );

export const parseSavedResponses: Parser<SavedResponse[]> = (json) =>
  then(read(savedResponses, json), (a) => ok(a.items));

export const parseLeadsByDay: Parser<DayCount[]> = (json) =>
  then(read(leadsByDay, json), (a) => ok(a.items));

export const parseLeadsByDayByHour: Parser<HourCount[]> = (json) =>
  then(read(leadsByDayByHour, json), (a) => ok(a.items));

export const parseManualLead: Parser<ManualLeadAnswer> = (json) => read(manualLead, json);

/** For endpoints whose HTTP success is the whole result. */
export const ignoreAnswer: Parser<undefined> = () => ok(undefined);
