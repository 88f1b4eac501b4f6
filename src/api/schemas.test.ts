/*
 * Checks how the parsers in schemas turn an already decoded JSON value into either a typed record
 * or a reason for refusing it. Two tables drive everything: one pairs loosely typed input with the
 * exact value it must become, the other pairs input that cannot be read with the exact text of its
 * reason. Each row names its parser and is run by the callback at the end of its table. The
 * parsers are called directly, so no request is made, and the rows share only one sample lead.
 */
import { describe, expect, it } from 'vitest';
import type { Parser } from './request';
import {
  parseAnswers,
  parseAppCatalogue,
  parseAttendeeLookup,
  parseCampaignList,
  parseCampaignOpening,
  parseClient,
  parseLeadList,
  parseLeadsByDay,
  parseLeadsByDayByHour,
  parseLogin,
  parseManualLead,
  parseQuestions,
  parseRandomLead,
  parseSavedResponses,
} from './schemas';

/**
 * Serves as raw input and as expected output at once, which works because each field already has
 * its final type: texts for the texts and a whole number of at least 1 for leadcaptureid. A
 * loosely typed value here, such as '77', would come back as 77 and break the lead list row. An
 * additional field would break it too, since the parser keeps only the fields it knows. Rows
 * spread this object and override just the fields they are about.
 */
const lead = {
  id: 'A1234',
  leadcaptureid: 77,
  firstname: 'Ann',
  lastname: 'Lee',
  title: 'CTO',
  company: 'Acme',
  email: 'ann@acme.test',
  createdby: 'Bo Jo',
  regdate: '2026-03-05T14:07:00',
};

// Null and absent are treated alike for optional fields: texts become '', numbers 0 and flags
// false. Number texts are trimmed before their form is tested, so ' 3 ' gives 3, while ids and
// codes go the other way and end as texts, 30001074 becoming '30001074'. Answers read in two steps
// check the second part only when the first calls for it: status '404' needs no ids, and
// underlimit 'False' needs no campaign.
describe('readable answers, loosely typed', () => {
  // The columns are the test's name, the parser, the raw answer and the expected value. Spelling
  // the tuple with Parser<unknown> lets parsers of different records share one table, but the
  // compiler then no longer compares an expected value with its parser's record type, so a wrong
  // field shows up only when the test runs. An expected null, as for the random lead, still means
  // success.
  it.each<[string, Parser<unknown>, unknown, unknown]>([
    [
      'questions with numbers as texts and booleans as 0/1/"True"',
      parseQuestions,
      {
        items: [
          {
            question_id: '12',
            questionnumber: ' 3 ',
            questiontext: 'Budget?',
            questiontype: '1',
            dropdown: 1,
            freeform: 'True',
            sortorder: '2.5',
            extra: { ignored: true },
          },
          {
            question_id: 13,
            questionnumber: 4,
            questiontext: null,
            dropdown: 'false',
            freeform: 0,
          },
        ],
      },
      [
        {
          question_id: 12,
          questionnumber: 3,
          questiontext: 'Budget?',
          questiontype: 1,
          dropdown: true,
          freeform: true,
          sortorder: 2.5,
        },
        {
          question_id: 13,
          questionnumber: 4,
          questiontext: '',
          questiontype: 0,
          dropdown: false,
          freeform: false,
          sortorder: 0,
        },
      ],
    ],
    [
      'answers with a numeric answer code',
      parseAnswers,
      {
        items: [
          {
            answer_id: '55',
            answercode: 1,
            answertext: 'Yes',
            questionnumber: '2',
            question_id: 12,
          },
        ],
      },
      [
        {
          answer_id: 55,
          answercode: '1',
          answertext: 'Yes',
          questionnumber: 2,
          question_id: 12,
          sortorder: 0,
        },
      ],
    ],
    [
      'a found attendee with a numeric badge id and capture id as text',
      parseAttendeeLookup,
      { status: 200, id: 30001074, leadcaptureid: '9001', firstname: 'Ann', lastname: null },
      {
        found: true,
        status: '200',
        id: '30001074',
        leadcaptureid: 9001,
        firstname: 'Ann',
        lastname: '',
        company: '',
      },
    ],
    [
      'a Code 39 badge id stays a text',
      parseAttendeeLookup,
      { status: '200', id: 'A1234', leadcaptureid: 1, firstname: 'A', lastname: 'B', company: 'C' },
      {
        found: true,
        status: '200',
        id: 'A1234',
        leadcaptureid: 1,
        firstname: 'A',
        lastname: 'B',
        company: 'C',
      },
    ],
    [
      'an attendee not found needs no ids',
      parseAttendeeLookup,
      { status: '404' },
      { found: false, status: '404' },
    ],
    [
      'an attendee answer without status is not found',
      parseAttendeeLookup,
      {},
      { found: false, status: '' },
    ],
    [
      'a login with encid absent reads as refused',
      parseLogin,
      { email: 'a@b.test', firstname: 'Ann', accesslevel: 3 },
      { encid: '', email: 'a@b.test', firstname: 'Ann', lastname: '', accesslevel: '3' },
    ],
    [
      'a client reads its first key',
      parseClient,
      { count: '2', items: [{ apikey: 'K1' }, {}] },
      { count: 2, apikey: 'K1' },
    ],
    ['a client without clients', parseClient, { count: 0, items: null }, { count: 0, apikey: '' }],
    [
      'a campaign opening over the limit needs no campaign',
      parseCampaignOpening,
      { underlimit: 'False' },
      { overLimit: true, underlimit: 'False' },
    ],
    [
      'a boolean false limit reads as "False"',
      parseCampaignOpening,
      { underlimit: false, campaigndata: [] },
      { overLimit: true, underlimit: 'False' },
    ],
    [
      'a campaign opening reads its first entry only',
      parseCampaignOpening,
      {
        underlimit: 'True',
        campaigndata: [{ enccid: 'E1', registration_enccid: 'R1', name: 'Expo' }, 'junk'],
      },
      {
        overLimit: false,
        underlimit: 'True',
        campaign: {
          enccid: 'E1',
          registration_enccid: 'R1',
          registration_api_key: '',
          name: 'Expo',
        },
      },
    ],
    [
      'a campaign list',
      parseCampaignList,
      {
        campaigndata: [
          { name: 'Expo', encuserleadcaptureid: 'U1', enccid: 'E1', startdate: '1/2/2026' },
        ],
      },
      [
        {
          name: 'Expo',
          location: '',
          startdate: '1/2/2026',
          enddate: '',
          encuserleadcaptureid: 'U1',
          enccid: 'E1',
        },
      ],
    ],
    [
      'a lead list with a numeric badge id',
      parseLeadList,
      { attendeedata: [lead, { ...lead, id: 99999, leadcaptureid: '78', email: null }] },
      [lead, { ...lead, id: '99999', leadcaptureid: 78, email: '' }],
    ],
    ['a random lead when there is none', parseRandomLead, { attendeedata: [] }, null],
    [
      'a random lead',
      parseRandomLead,
      { attendeedata: [{ firstname: 'Ann', lastname: 'Lee', telephone: 5551234 }] },
      { firstname: 'Ann', lastname: 'Lee', company: '', email: '', telephone: '5551234' },
    ],
    [
      'saved responses',
      parseSavedResponses,
      {
        items: [
          { number: '2', answer: 'B', other: null },
          { number: 3, answer: 7, other: 'free, text' },
        ],
      },
      [
        { number: 2, answer: 'B', other: '' },
        { number: 3, answer: '7', other: 'free, text' },
      ],
    ],
    [
      'leads by day',
      parseLeadsByDay,
      { items: [{ description: '3/5/2026', count: '4' }] },
      [{ description: '3/5/2026', count: 4 }],
    ],
    [
      'leads by day and hour with the hour as a number',
      parseLeadsByDayByHour,
      { items: [{ description: '3/5/2026', code: 8, count: 0 }] },
      [{ description: '3/5/2026', code: '8', count: 0 }],
    ],
    [
      'an app catalogue with a numeric version',
      parseAppCatalogue,
      { items: [{ version: 3, url: 'https://x.test/app' }] },
      [{ version: '3', url: 'https://x.test/app' }],
    ],
    ['a manual lead id as text', parseManualLead, { id: '0' }, { id: 0 }],
  ])('%s', (_name, parse, json, value) => {
    // The comparison is deep, so it also proves that unknown input fields are dropped: had the
    // parser passed on `extra` from the first question, the row would fail. List order counts as
    // well. In the client row, count '2' becomes 2 and only items[0] is read for its key, so the
    // empty second entry does no harm.
    expect(parse(json)).toEqual({ ok: true, value });
  });
});

// One unreadable field fails the whole answer, even when the other entries are good. The reason
// gives the path and the kind of value found, not the value itself: '12abc' is reported as "a
// text". Null is worded in two ways: a required field holding null "is missing", whereas a null
// list is "expected a list, got null".
describe('unreadable answers', () => {
  // The last column is the complete reason. An index in it counts from 0, so a fault in the second
  // question reads items[1]. Where a parser reads the first entry in a separate step, as for the
  // client key and the opened campaign, the path must still start at the answer's top, giving
  // items[0].apikey rather than apikey. The row without underlimit shows that only 'False' excuses
  // a missing campaign.
  it.each<[string, Parser<unknown>, unknown, string]>([
    ['not an object', parseLogin, 'OK', 'the answer expected an object, got a text'],
    ['null', parseQuestions, null, 'the answer expected an object, got null'],
    ['items missing', parseQuestions, {}, 'field items is missing'],
    ['items null', parseAnswers, { items: null }, 'field items expected a list, got null'],
    [
      'items not a list',
      parseLeadsByDay,
      { items: { description: 'x', count: 1 } },
      'field items expected a list, got an object',
    ],
    [
      'an item missing its id',
      parseQuestions,
      { items: [{ question_id: 1, questionnumber: 1 }, { questionnumber: 2 }] },
      'field items[1].question_id is missing',
    ],
    [
      'an item with a null id',
      parseAnswers,
      { items: [{ answer_id: null, questionnumber: 1, question_id: 1 }] },
      'field items[0].answer_id is missing',
    ],
    [
      'a capture id that is not whole',
      parseLeadList,
      { attendeedata: [{ ...lead, leadcaptureid: 7.5 }] },
      'field attendeedata[0].leadcaptureid expected a whole number above 0, got a number',
    ],
    [
      'a capture id that is not a number',
      parseLeadList,
      { attendeedata: [lead, { ...lead, leadcaptureid: '12abc' }] },
      'field attendeedata[1].leadcaptureid expected a whole number above 0, got a text',
    ],
    [
      'an item that is not an object',
      parseSavedResponses,
      { items: [{ number: 1 }, 5] },
      'field items[1] expected an object, got a number',
    ],
    [
      'a flag that is not a boolean',
      parseQuestions,
      { items: [{ question_id: 1, questionnumber: 1, dropdown: 'maybe' }] },
      'field items[0].dropdown expected a boolean, got a text',
    ],
    [
      'a count that is not a number',
      parseLeadsByDay,
      { items: [{ description: 'd', count: 'many' }] },
      'field items[0].count expected a number, got a text',
    ],
    [
      'a found attendee without capture id',
      parseAttendeeLookup,
      { status: '200', id: 'A1' },
      'field leadcaptureid is missing',
    ],
    [
      'a found attendee with an object id',
      parseAttendeeLookup,
      { status: '200', id: {}, leadcaptureid: 1 },
      'field id expected a text or a number, got an object',
    ],
    [
      'an opening without campaign',
      parseCampaignOpening,
      { underlimit: 'True', campaigndata: [] },
      'field campaigndata is empty',
    ],
    [
      'an opening whose campaign lacks its id',
      parseCampaignOpening,
      { campaigndata: [{ name: 'Expo' }] },
      'field campaigndata[0].enccid is missing',
    ],
    [
      'a campaign entry without assignment id',
      parseCampaignList,
      { campaigndata: [{ enccid: 'E' }] },
      'field campaigndata[0].encuserleadcaptureid is missing',
    ],
    [
      'a client counted but not listed',
      parseClient,
      { count: 1, items: [] },
      'field items is empty although count is above 0',
    ],
    [
      'a client without key',
      parseClient,
      { count: 1, items: [{}] },
      'field items[0].apikey is missing',
    ],
    ['a random lead list missing', parseRandomLead, {}, 'field attendeedata is missing'],
    ['a manual lead without id', parseManualLead, {}, 'field id is missing'],
    [
      'a text that is an object',
      parseLogin,
      { encid: { a: 1 } },
      'field encid expected a text, got an object',
    ],
  ])('%s', (_name, parse, json, reason) => {
    // The reason is matched word for word, so rewording a message in the schemas means changing
    // the rows here too. Reading stops at the first problem, hence a single reason for each
    // answer. For example, leadcaptureid 7.5 is a number but not a whole one, so the text says a
    // whole number above 0 was expected and a number was found.
    expect(parse(json)).toEqual({ ok: false, reason });
  });
});
