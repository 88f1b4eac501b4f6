/*
 * Times the local store and the services above it against one seeded in-memory database, and
 * returns the figures as a list. The store's DB, the raw driver and the engine handle all work on
 * that database, so each section sees the same rows, including what earlier sections wrote. Where
 * an operation is compared with its own SQL, one untimed call through the recording driver
 * captures the statements and the raw driver replays them. Result sizes are checked in several
 * sections, so a quick read of the wrong rows does not pass as a good figure.
 */
import { offlineUploadQuery } from '../../src/api/leads';
import type { OfflineUploadKeys } from '../../src/api/leads';
import { buildOfflineBatch, UPLOAD_QUERY_BUDGET } from '../../src/api/offlineBatch';
import { ApiClient } from '../../src/api/request';
import { createApis } from '../../src/services/sessionApis';
import { createCaptureIds } from '../../src/services/captureIds';
import { OpenSurveys } from '../../src/services/openSurveys';
import { EventBus } from '../../src/core/eventBus';
import { Flags } from '../../src/core/flags';
import { Settings } from '../../src/core/settings';
import {
  createNodeSqlDriver,
  loadSqlite,
  MemoryKeyValueStore,
  SharedMemoryDb,
} from '../../test/fakes';
import type { SqlStatement } from '../../src/platform/ports';
import { createSurveyAnswersService } from '../../src/services/surveyAnswers';
import { createExportService } from '../../src/services/export';
import { readExport } from '../../src/store/exportStore';
import { getByEnccid as answersOf } from '../../src/store/answersStore';
import { DB } from '../../src/store/db';
import { saveLeadAnswersLocally } from '../../src/store/demographicsStore';
import { badgeIdAsText } from '../../src/store/badgeId';
import { getPendingCount, UPLOAD_COLUMN_NAMES } from '../../src/store/pendingStore';
import { FIRST_PAGE_LEADS, planUpload } from '../../src/services/uploadPlan';
import { placeUploadedLeads } from '../../src/services/uploadedIds';
import type { LeadEntry } from '../../src/api/schemas';
import type { UnconfirmedLead } from '../../src/store/sentLeadsStore';
import { getByEnccid as questionsOf } from '../../src/store/questionsStore';
import { dayFiguresSince } from '../../src/store/dayCapturesStore';
import { leadsWithAnswer } from '../../src/store/answerFilterStore';
import { noTarget, ratioAtMost, under } from '../lib/figures';
import type { Figure, SectionContext } from '../lib/figures';
import { median, nowMs, timePaired, timeRuns } from '../lib/stats';
import { asOneJsonText, bulkInsert, stepOnly } from './engineFloor';
import { RecordingDriver } from './recordingDriver';
import {
  answerRows,
  badgeOf,
  CAMPAIGN,
  captureIdOf,
  leadStatements,
  surveyStatements,
} from './showData';

// The local store at show scale, on the browser's SQLite engine (WASM, in memory, in Node).
// Each store operation is timed beside the very SQL it sent, run straight on the driver.

const SECTION = 'local store';
/**
 * The row checks below are computed from these counts: 10,000 leads with 5 answers must give
 * 50,000 upload rows, and 40 questions with 4 choices must give 160 choices.
 */
const LEADS = 10_000;
const OWNER = 'maya.fischer';
const ANSWERS_EACH = 5;
const QUESTIONS = 40;
/**
 * leadStatements picks its answers from 4 choices whatever this says, so a lower value would leave
 * stored answers with codes the seeded survey lacks.
 */
const CHOICES_EACH = 4;

/**
 * These go only into the text built by offlineUploadQuery, where they count towards the query
 * length that is held against the budget.
 */
const KEYS: OfflineUploadKeys = {
  apikey: 'C7d2E9f4A1b6C3d8E5f0A7b2',
  registrationApikey: 'R4e9T2y7U1i6O3p8A5s0D7f2',
  encCId: CAMPAIGN,
  registrationEncCId: 'Kx4Mn7Bv2Cz9Lq1Wp6Er3Ty8%3D',
  loginId: 'Lg5Hj2Kl9Zx4Cv7Bn1Mq6Wa3%3D',
};

/**
 * A baseline that replays one call is comparable only if the operation made exactly one. With
 * more, replaying the first would time part of the work; with none, there is nothing to replay.
 * Both cases throw.
 */
function only(calls: SqlStatement[][], what: string): SqlStatement[] {
  if (calls.length !== 1 || calls[0] === undefined) {
    throw new Error(`${what} sent ${calls.length} driver calls; expected one`);
  }
  return calls[0];
}

/**
 * For operations that send a single statement, whose replay can then go through the driver's plain
 * `run`. It takes the first statement of the one recorded call.
 */
async function queryCall(
  driver: RecordingDriver,
  work: () => Promise<unknown>,
  what: string,
): Promise<SqlStatement> {
  const [statement] = only(await driver.record(work), what);
  if (statement === undefined) throw new Error(`${what} sent no statement`);
  return statement;
}

export async function storeBench(context: SectionContext): Promise<Figure[]> {
  const progress = (text: string): void => context.progress(text);
  const shared = new SharedMemoryDb();
  // Baselines run on `raw` directly, so they skip both the DB layer and the recording wrapper.
  const raw = createNodeSqlDriver({ shared });
  const driver = new RecordingDriver(raw);
  // Store log lines are gathered here instead of printed, so output does not mix with the timings;
  // the first few are shown at the end.
  const logs: string[] = [];
  const db = new DB(driver, (...parts) => logs.push(parts.join(' ')));
  // The inserts below need the tables in place, so the database is initialised before anything is
  // seeded.
  await db.init();
  const now = new Date().toISOString();

  progress(`inserting ${LEADS} leads with ${ANSWERS_EACH} answers each in one transaction`);
  // Seeded on the engine's handle with prepared statements: through the driver the same inserts
  // take seconds, which is set-up, not a figure.
  const engine = await shared.connect(await loadSqlite());
  const start = nowMs();
  // Leads go in before the leadowners insert further down, which selects its scanids from attendee
  // and would otherwise find no rows.
  bulkInsert(engine, leadStatements(LEADS, ANSWERS_EACH, now));
  bulkInsert(engine, surveyStatements(QUESTIONS, CHOICES_EACH, now));
  // Every lead captured by the one login that uploads: the reads check each lead's owner.
  bulkInsert(engine, [
    {
      sql: 'INSERT INTO leadowners (scanid, login) SELECT scanid, ? FROM attendee',
      params: [OWNER],
    },
  ]);
  progress(`inserted in ${(nowMs() - start).toFixed(0)} ms`);

  const figures: Figure[] = [];
  const figure = (f: Omit<Figure, 'section'>): void => {
    figures.push({ section: SECTION, ...f });
  };

  // The lead that the save and survey sections work on: badge 30001234, capture id 1235, attendee
  // row 1235.
  const lead = 1234;

  await context.attempt('pending count', async () => {
    // Pending count.
    const countSql = await queryCall(
      driver,
      () => getPendingCount(db, CAMPAIGN, OWNER),
      'getPendingCount',
    );
    // Every seeded lead has replicated 0 and belongs to OWNER, so the count has to equal LEADS.
    // Checking it once here keeps the comparison out of the timed runs.
    const counted = await getPendingCount(db, CAMPAIGN, OWNER);
    if (counted !== LEADS) throw new Error(`pending count is ${counted}, expected ${LEADS}`);
    const count = await timePaired(
      400,
      50,
      () => getPendingCount(db, CAMPAIGN, OWNER),
      () => raw.run(countSql),
    );
    figure({
      name: `pending count, ${LEADS} leads`,
      unit: 'ms',
      median: median(count.subject),
      baseline: median(count.baseline),
      baselineName: 'same SQL on driver',
      samples: count.subject,
      baselineSamples: count.baseline,
      target: ratioAtMost(1.5),
    });
  });

  await context.attempt("the day's captures and the answer filter", async () => {
    // The Scan screen's day line counts the campaign's rows since midnight (all of them here)
    // and reads the ids of those sent; the Leads screen's answer filter finds the leads holding
    // one answer among 50,000.
    const since = '1970-01-01T00:00:00.000Z';
    // The first row is choice A of question 1. Every lead was seeded with the same answers, so the
    // filter matches all 10,000 leads and is timed at its largest result.
    const [first] = answerRows(ANSWERS_EACH, 4);
    if (first === undefined) throw new Error('the show data has no answer');
    const reads = [
      {
        name: `day's captures, ${LEADS} leads`,
        work: () => dayFiguresSince(db, CAMPAIGN, since, 'Maya Fischer', true),
        what: 'dayFiguresSince',
      },
      {
        name: `answer filter, ${LEADS} leads with ${ANSWERS_EACH} answers`,
        work: () => leadsWithAnswer(db, CAMPAIGN, first.questionnumber, first.answercode),
        what: 'leadsWithAnswer',
      },
    ];
    for (const read of reads) {
      // The day figures go as one transaction of their statements; so does their baseline.
      const statements = only(await driver.record(read.work), read.what);
      // Replays the recorded call: a lone statement through `run`, several as one transaction, so
      // the baseline pays for the same number of driver calls as the store does.
      const direct = () =>
        statements.length === 1 && statements[0]
          ? raw.run(statements[0])
          : raw.transaction(statements);
      const times = await timePaired(60, 10, read.work, direct);
      figure({
        name: read.name,
        unit: 'ms',
        median: median(times.subject),
        baseline: median(times.baseline),
        baselineName: 'same SQL on driver',
        samples: times.subject,
        baselineSamples: times.baseline,
        target: ratioAtMost(1.5),
      });
    }
  });

  await context.attempt('upload rows and batches', async () => {
    // The upload's reading and cutting, as the action runs it: the first request's text, then
    // every other one. The floor is the plain row query stepped on the engine, nothing read.
    const rowSql: SqlStatement = {
      sql:
        `SELECT a.scanid AS scanid, ${badgeIdAsText('a.id')} AS id, ` +
        'a.leadcaptureid AS leadcaptureid, d.demographicid AS demographicid, ' +
        'd.questionnumber AS questionnumber, d.answercode AS answercode, ' +
        'd.answerid AS answerid, d.answertext AS answertext, d.comments AS comments ' +
        'FROM attendee a LEFT OUTER JOIN demographics d ON d.leadcaptureid = a.leadcaptureid ' +
        'WHERE a.enccid = ? AND a.replicated = 0 ORDER BY a.scanid, d.demographicid',
      params: [CAMPAIGN],
    };
    // Builds the whole query, keys included, because the budget applies to the full text and not
    // to the records alone.
    const queryOf = (records: string): string => offlineUploadQuery(KEYS, records);
    let batchCount = 0;
    let rowCount = 0;
    const firsts: number[] = [];
    // One complete upload pass without the network: plan, fetch each batch, build its query. It
    // runs once per sample, so the counters inside start from zero each time.
    const upload = async (): Promise<void> => {
      const t0 = nowMs();
      const plan = await planUpload(db, CAMPAIGN, queryOf, { owner: OWNER });
      let longest = 0;
      let batches = 0;
      let rows = 0;
      // Batches are asked for one at a time until `next` yields nothing. The query text is built
      // for each, so that cost is part of the measured time.
      for (let batch = await plan.next(); batch; batch = await plan.next()) {
        longest = Math.max(longest, queryOf(buildOfflineBatch(batch)).length);
        // Taken after the first batch's query exists, so the sample covers the planning, the first
        // read and the building of the first request. `batches` is still 0 only on the first pass.
        if (batches === 0) firsts.push(nowMs() - t0);
        batches++;
        rows += batch.length;
      }
      // Checks the longest query of the run; one exactly as long as the budget passes.
      if (longest > UPLOAD_QUERY_BUDGET) throw new Error(`a batch query is ${longest} bytes long`);
      // The outer variables keep the last run's totals, which the row check and the figure's note
      // read once timing is over.
      batchCount = batches;
      rowCount = rows;
    };
    progress('timing upload rows and batches');
    // stepOnly does its work before the promise is made; the wrapper only gives it the same
    // promise-returning shape as `upload`.
    const floorOf = (): Promise<number> => Promise.resolve(stepOnly(engine, rowSql));
    const uploads = await timePaired(5, 1, upload, floorOf);
    // The join gives one row per answer, hence LEADS * ANSWERS_EACH. This has to come before the
    // save section, which stores ten answers for one lead and so changes the total.
    if (rowCount !== LEADS * ANSWERS_EACH) throw new Error(`upload read ${rowCount} rows`);
    // One floor serves all four figures of this section, so their ratios can be compared with each
    // other.
    const floor = median(uploads.baseline);
    const floorName = 'engine floor: the rows stepped, nothing read';
    figure({
      name: `upload rows + batches, ${LEADS} leads x ${ANSWERS_EACH} answers`,
      unit: 'ms',
      median: median(uploads.subject),
      baseline: floor,
      baselineName: floorName,
      samples: uploads.subject,
      baselineSamples: uploads.baseline,
      target: under(250, 'ms'),
      note:
        `${rowCount} rows into ${batchCount} requests of <= ${UPLOAD_QUERY_BUDGET} bytes, ` +
        `read ${FIRST_PAGE_LEADS} leads first and the rest while the first requests go out, ` +
        'each page built as one JSON text by SQLite (warm-up run included in the first-request samples)',
    });
    figure({
      name: '  first request ready after the tap',
      unit: 'ms',
      median: median(firsts),
      baseline: floor,
      baselineName: floorName,
      samples: firsts,
      baselineSamples: uploads.baseline,
      target: under(50, 'ms'),
    });

    // Here the pair is two ways of reading the same rows, not a subject and its baseline. Each
    // side becomes a subject in its own figure below, and both are set against the floor measured
    // above.
    const byValue = await timePaired(
      3,
      1,
      () => raw.run(rowSql),
      () => Promise.resolve(asOneJsonText(engine, rowSql, UPLOAD_COLUMN_NAMES)),
    );
    figure({
      name: '  the same rows read value by value through the driver',
      unit: 'ms',
      median: median(byValue.subject),
      baseline: floor,
      baselineName: floorName,
      samples: byValue.subject,
      baselineSamples: uploads.baseline,
      target: noTarget,
    });
    figure({
      name: '  the same rows as one JSON text (json_group_array) + JSON.parse',
      unit: 'ms',
      median: median(byValue.baseline),
      baseline: floor,
      baselineName: floorName,
      samples: byValue.baseline,
      baselineSamples: uploads.baseline,
      target: noTarget,
    });
  });

  await context.attempt('save of 10 answers', async () => {
    // Saving one lead's 10 answers.
    const save = {
      enccid: CAMPAIGN,
      attendeedbid: lead + 1,
      leadcaptureid: captureIdOf(lead),
      badgeId: badgeOf(lead),
      rows: answerRows(10, CHOICES_EACH),
      replicated: 0 as const,
      markUnsynced: false,
    };
    // Recording carries out the save for real. From then on every timed run, on either side,
    // writes the same ten answers to a lead that already has them.
    const saveStatements = only(
      await driver.record(() => saveLeadAnswersLocally(db, save)),
      'saveLeadAnswersLocally',
    );
    progress('timing a save of 10 answers');
    const saves = await timePaired(
      300,
      30,
      () => saveLeadAnswersLocally(db, save),
      () => raw.transaction(saveStatements),
    );
    figure({
      name: "save one lead's 10 answers (one transaction)",
      unit: 'ms',
      median: median(saves.subject),
      baseline: median(saves.baseline),
      baselineName: 'same statements, one driver transaction',
      samples: saves.subject,
      baselineSamples: saves.baseline,
      target: under(10, 'ms'),
      note: 'in-memory database in Node: no worker hop and no disk sync, which the phone and the browser add',
    });
  });

  await context.attempt('survey load', async () => {
    // Loading a 40-question survey.
    const surveyCalls = await driver.record(() =>
      Promise.all([questionsOf(db, CAMPAIGN), answersOf(db, CAMPAIGN)]),
    );
    // Two reads were started together, so there are two calls to unpack and `only` does not fit.
    // Each must hold a single statement, because the baseline replays them with `run`.
    const surveySql = surveyCalls.map((call) => {
      const [statement] = call;
      if (statement === undefined || call.length !== 1)
        throw new Error('survey read sent an odd call');
      return statement;
    });
    // Starts both queries together, as the store reads do, and serves as the baseline for the
    // store figure and for the service figure.
    const rawSurvey = (): Promise<unknown> => Promise.all(surveySql.map((s) => raw.run(s)));
    const loadStores = async (): Promise<void> => {
      const [questions, answers] = await Promise.all([
        questionsOf(db, CAMPAIGN),
        answersOf(db, CAMPAIGN),
      ]);
      // Checked in every run: 40 questions and 160 choices. Comparing two lengths adds next to
      // nothing to the time.
      if (questions.length !== QUESTIONS || answers.length !== QUESTIONS * CHOICES_EACH) {
        throw new Error(`survey read ${questions.length} questions, ${answers.length} choices`);
      }
    };
    const stores = await timePaired(300, 30, loadStores, rawSurvey);
    figure({
      name: `survey of ${QUESTIONS} questions (questions + answers getByEnccid)`,
      unit: 'ms',
      median: median(stores.subject),
      baseline: median(stores.baseline),
      baselineName: 'same 2 queries on driver',
      samples: stores.subject,
      baselineSamples: stores.baseline,
      target: under(10, 'ms'),
    });

    const flags = new Flags();
    // The service is measured offline. Together with the fetch below, which rejects every request,
    // this means a survey that loads came from the local database.
    flags.set('online', false);
    const settings = new Settings(new MemoryKeyValueStore({ encCId: CAMPAIGN }));
    const refuse: typeof fetch = () =>
      Promise.reject(new Error('the store benchmark sends no request'));
    const client = new ApiClient({ settings, bus: new EventBus(), fetch: refuse });
    const demographics = createSurveyAnswersService({
      db,
      settings,
      flags,
      log: (...p) => logs.push(p.join(' ')),
      leadsApi: createApis(client, settings).leadsApi,
      captureIds: createCaptureIds({ db, log: () => undefined, random: Math.random }),
      openSurveys: new OpenSurveys(),
    });
    const loadService = async (): Promise<void> => {
      const result = await demographics.loadSurveys(String(captureIdOf(lead)), CAMPAIGN);
      // A failed load reports its own reason, while a load that succeeds with another number of
      // questions is reported as "wrong size".
      if (!result.ok || result.value.questions.length !== QUESTIONS) {
        throw new Error(`loadSurveys failed: ${result.ok ? 'wrong size' : result.reason}`);
      }
    };
    const service = await timePaired(300, 30, loadService, rawSurvey);
    figure({
      name: `survey of ${QUESTIONS} questions (demographics.loadSurveys, offline)`,
      unit: 'ms',
      median: median(service.subject),
      baseline: median(service.baseline),
      baselineName: 'same 2 queries on driver',
      samples: service.subject,
      baselineSamples: service.baseline,
      target: under(10, 'ms'),
    });
  });

  await context.attempt('export', async () => {
    // The CSV of every lead on the device, ready to hand to the share sheet.
    const settings = new Settings(
      new MemoryKeyValueStore({ encCId: CAMPAIGN, CampaignName: 'Show', userlogin: OWNER }),
    );
    // Set by `share` on each export and read for the figure's name after the timed runs; a length
    // of 2048 would show as 2 KB.
    let bytes = 0;
    const service = createExportService({
      db,
      settings,
      log: (...parts) => logs.push(parts.join(' ')),
      files: {
        // Resolves at once and keeps only the text's length, so the time ends with the finished
        // CSV and includes no file writing or share dialog.
        share: (file) => {
          bytes = file.text.length;
          return Promise.resolve({ kind: 'saved' });
        },
      },
    });
    // Only the reading step is recorded, not the whole export, so the gap between the two medians
    // is the work of turning rows into CSV and handing it over.
    const reads = only(
      await driver.record(() =>
        readExport(db, CAMPAIGN, { owner: settings.text('userlogin'), campaigns: undefined }),
      ),
      'readExport',
    );
    const exports = await timeRuns(10, 2, () => service.exportLeads());
    const raw3 = await timeRuns(10, 2, () => raw.transaction(reads));
    figure({
      name: `export of ${LEADS} leads with ${ANSWERS_EACH} answers as CSV (${Math.round(bytes / 1024)} KB)`,
      unit: 'ms',
      median: median(exports),
      baseline: median(raw3),
      baselineName: 'same 3 reads on driver',
      samples: exports,
      baselineSamples: raw3,
      target: under(1000, 'ms'),
    });
  });

  await context.attempt('queue overhead', async () => {
    // How long one empty round through the DB queue takes, to read the small figures against.
    const noop = { sql: 'SELECT 1 AS one' };
    // Both sides run the same constant query, so the difference between the medians is what the DB
    // layer adds to a single statement.
    const queue = await timeRuns(400, 50, () => db.query(noop.sql));
    const direct = await timeRuns(400, 50, () => raw.run(noop));
    figure({
      name: 'one trivial statement through DB (queue overhead)',
      unit: 'ms',
      median: median(queue),
      baseline: median(direct),
      baselineName: 'same on driver',
      samples: queue,
      baselineSamples: direct,
      target: noTarget,
    });
  });

  await context.attempt('uploaded ids', async () => {
    // After a long day's upload: every lead placed on the lead list, half of them renumbered by
    // the server. The floor is one pass over the list sorting it by badge.
    const sentFrom = Date.UTC(2026, 2, 5, 16, 0, 0);
    const leads: UnconfirmedLead[] = [];
    const list: LeadEntry[] = [];
    for (let i = 0; i < LEADS; i++) {
      const badgeId = String(badgeOf(i));
      leads.push({
        rowId: i + 1,
        badgeId,
        leadcaptureid: captureIdOf(i),
        sentid: captureIdOf(i),
        createdby: 'Maya Fischer',
        sentFrom,
        sentUntil: sentFrom + 60_000,
      });
      // Even positions keep their capture id and odd ones get a new one: i = 3 was sent as 4 and
      // is listed as 200003. Sent ids end at 10,000, so a new number never equals one of them. The
      // badge stays the same in both lists.
      list.push({
        id: badgeId,
        leadcaptureid: i % 2 === 0 ? captureIdOf(i) : 200_000 + i,
        firstname: 'Zoë',
        lastname: 'Nuñez',
        title: '',
        company: 'Sunridge Packaging',
        email: '',
        createdby: 'Maya Fischer',
        regdate: '2026-03-05T16:00:30Z',
      });
    }
    let placed = 0;
    const place = (): Promise<void> => {
      const placements = placeUploadedLeads(leads, list, new Set());
      // A placement counts only if it carries an `entry`; the total of the last run is checked
      // after timing.
      placed = [...placements.values()].filter((p) => 'entry' in p).length;
      return Promise.resolve();
    };
    // Groups the list by badge and does no matching. The badges all differ here, so each group
    // ends up with one entry.
    const floor = (): Promise<void> => {
      const byBadge = new Map<string, LeadEntry[]>();
      for (const entry of list) byBadge.set(entry.id, [...(byBadge.get(entry.id) ?? []), entry]);
      return Promise.resolve();
    };
    const runs = await timePaired(20, 3, place, floor);
    if (placed !== LEADS) throw new Error(`${placed} of ${LEADS} uploaded leads placed`);
    figure({
      name: `placing ${LEADS} uploaded leads on a lead list of ${LEADS} (half renumbered)`,
      unit: 'ms',
      median: median(runs.subject),
      baseline: median(runs.baseline),
      baselineName: 'the list sorted by badge alone',
      samples: runs.subject,
      baselineSamples: runs.baseline,
      target: noTarget,
    });
  });

  // At most three lines are shown, and nothing is printed when the store logged nothing.
  if (logs.length > 0) progress(`store log lines: ${logs.slice(0, 3).join(' | ')}`);
  // Closed last, since the sections above use this driver directly or through the DB.
  raw.close();
  return figures;
}
