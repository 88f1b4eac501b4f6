/*
 * Runs one user's day against a restartable local server as a chain of subtests. Small helpers
 * turn page scripts into waits on what the screen shows, while other checks read the server's own
 * records, so a step can compare both sides. The steps share one browser page, one server and the
 * ids of the leads they create, and start on the screen where the step before ended. Their order
 * is therefore fixed, and after one failure the rest are skipped. Browser and server are released
 * at the end, whatever the outcome.
 */
import type { TestContext } from 'node:test';
import assert from 'node:assert/strict';
import QRCode from 'qrcode';
import type { SeedCampaign, SeedUser } from '../../server/app';
import { RestartableServer } from '../offline/restartableServer';
import { type EngineDriver, waitFor } from './engineDriver';
import { pageScripts as js } from './pageLibrary';

// The show-day smoke, the same in every engine: log in, open a campaign, a manual lead with its
// survey answered, the Leads list, answers and a scanned badge captured while the connection is
// gone (the pending badge), a reload that keeps them, the upload, logout and Remember Me.

export interface ShowDayOptions {
  /** Why the engine cannot cut the network, when it cannot; the server is stopped instead. */
  noOfflineSwitch?: string;
  /** The store the database must use in this engine: the OPFS pool, or the IndexedDB fallback. */
  store: 'opfs' | 'indexeddb';
}

interface Day {
  driver: EngineDriver;
  /** The QR badge the camera films, as an image address. */
  badgeImage: string;
  server: RestartableServer;
  user: SeedUser;
  campaign: SeedCampaign;
}

/**
 * The match is exact, spaces included, which is why the survey title in manualLead has two spaces
 * after its colon.
 */
async function titleIs(day: Day, title: string): Promise<void> {
  await waitFor(day.driver, `screen titled "${title}"`, js.titleIs, [title]);
}

/**
 * The page script refuses to tap while an alert is up, so an unexpected alert ends in a timeout
 * instead of a tap on the screen beneath it.
 */
async function tap(day: Day, text: string): Promise<void> {
  await waitFor(day.driver, `"${text}" to tap`, js.tapText, [text]);
}

/**
 * Takes at least two polls: the one that taps returns false, and a later one succeeds once no
 * alert is left.
 */
async function acknowledge(day: Day, header: string, button = 'OK'): Promise<void> {
  await waitFor(day.driver, `alert "${header}" answered`, js.acknowledge, [header, button]);
}

async function fill(day: Day, placeholder: string, value: string): Promise<void> {
  await waitFor(day.driver, `field "${placeholder}"`, js.fill, [placeholder, value]);
}

async function idle(day: Day): Promise<void> {
  await waitFor(day.driver, 'the loading overlay to close', js.idle);
}

async function openCampaign(day: Day): Promise<void> {
  await tap(day, day.campaign.name);
  await titleIs(day, 'Add a Lead');
  // The title can match while the loading overlay is still open, so both are waited for.
  await idle(day);
}

async function login(day: Day): Promise<void> {
  // The screen's entry steps fill in the remembered user; typing starts after them, as a
  // person's would.
  await waitFor(day.driver, 'the Login screen', js.loginReady);
  // The fake camera replaces a getter in the current document only. A reload drops it, so it is
  // installed at each login, before anything scans.
  await day.driver.run(js.badgeCamera, day.badgeImage);
  await fill(day, 'Username', day.user.username);
  await fill(day, 'Password', day.user.password);
  await tap(day, 'Login');
}

/** A manual lead, created on the server; its survey opens. */
async function manualLead(day: Day, first: string, last: string): Promise<number> {
  await tap(day, 'Tap To Add');
  await titleIs(day, 'New Record');
  await fill(day, 'First Name', first);
  await fill(day, 'Last Name', last);
  await tap(day, 'Save');
  await titleIs(day, `Survey for:  ${first} ${last}`);
  // The lead is looked up by source and last name and the first match wins, so each manual lead of
  // a run needs its own last name. The server must be reachable up to here.
  const lead = day.server.current.inspect
    .leads(day.campaign.enccid)
    .find((l) => l.source === 'manual' && l.lastname === last);
  assert.ok(lead, `the server has the manual lead ${first} ${last}`);
  return lead.leadcaptureid;
}

async function answerFirstRadioAndSave(day: Day): Promise<void> {
  await waitFor(day.driver, 'a survey answer to choose', js.tapSelector, [
    'section.qm-survey-question input[type=radio]',
  ]);
  await tap(day, 'Save');
  await titleIs(day, 'Add a Lead');
}

function answersOnServer(day: Day, leadcaptureid: number): number {
  return day.server.current.inspect.responses(leadcaptureid, day.campaign.enccid).length;
}

/**
 * Polls in the test process, for facts the page cannot show. Unlike waitFor, it does not swallow
 * errors: a check that throws ends the wait at once.
 */
async function until(what: string, check: () => boolean): Promise<void> {
  const limit = Date.now() + 30_000;
  while (!check()) {
    if (Date.now() > limit) throw new Error(`no ${what} within 30 s`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

type Step = [name: string, run: (day: Day) => Promise<void>, skip?: string];

export async function showDay(
  t: TestContext,
  launch: () => Promise<EngineDriver>,
  options: ShowDayOptions,
): Promise<void> {
  const server = await RestartableServer.start('dist');
  const user = server.current.seed.users[0];
  const campaign = user?.campaigns.find((c) => c.underLimit);
  assert.ok(user && campaign, 'the demo seed has a user with an open campaign');
  // A badge the campaign has no lead for: one it has would ask whether to capture it again.
  const known = new Set(server.current.inspect.leads(campaign.enccid).map((l) => l.id));
  const attendee = server.current.seed.attendees.find(
    (a) => a.kind === 'qr' && a.qrText && !known.has(a.badgeId),
  );
  assert.ok(attendee?.qrText, 'the demo seed has a QR badge with no lead yet');
  // The camera script draws the badge at 320 by 320, so this width avoids rescaling; the margin is
  // the code's quiet zone, in modules.
  const badgeImage = await QRCode.toDataURL(attendee.qrText, { margin: 4, width: 320 });
  // The finally block below is not reached when the launch fails, so the server is disposed of
  // here.
  const driver = await launch().catch(async (error: unknown) => {
    await server.dispose();
    throw error;
  });
  t.diagnostic(`engine: ${driver.engine}, database on ${options.store}`);
  const day: Day = { driver, badgeImage, server, user, campaign };
  // Lead ids handed from the step that creates the lead to the later steps that look up its
  // answers.
  let answeredOnline: number | undefined;
  let offline: number | undefined;

  const goOffline = async () => {
    if (driver.setOffline && !options.noOfflineSwitch) {
      await driver.setOffline(true);
      // Waits until the page itself sees the change, so the next step cannot act on the old state.
      await waitFor(driver, 'navigator.onLine false', js.onlineIs, [false]);
    } else {
      await server.stop();
    }
  };
  const goOnline = async () => {
    // Must test the same condition as goOffline, or a stopped server would never be restarted.
    if (driver.setOffline && !options.noOfflineSwitch) {
      await driver.setOffline(false);
      await waitFor(driver, 'navigator.onLine true', js.onlineIs, [true]);
    } else {
      await server.restart();
    }
  };

  const steps: Step[] = [
    [
      'log in',
      async () => {
        await driver.goto(server.origin);
        await login(day);
        await titleIs(day, 'Current Campaigns');
        // Asked on the tap, answered or given up within its time limit (Firefox leaves it
        // pending behind a prompt): the notice, if any, shows now, once for this browser.
        const storage = await waitFor<string>(driver, 'the storage answer', js.storageSettled);
        t.diagnostic(`${driver.engine}: persistent storage ${storage}`);
      },
    ],
    ['open a campaign', openCampaign],
    [
      'manual lead with its survey answered',
      async () => {
        answeredOnline = await manualLead(day, 'Ada', 'Engines');
        await answerFirstRadioAndSave(day);
        // One radio button was chosen, so exactly one response is expected. Waiting for it here
        // lets the next step expect a pending count of 0.
        await until('answer on the server', () => answersOnServer(day, answeredOnline ?? 0) === 1);
      },
    ],
    [
      'Leads lists the lead',
      async () => {
        await waitFor(driver, 'the Leads tab', js.tapTab, ['Leads']);
        await titleIs(day, 'Current Leads');
        await waitFor(driver, 'the lead card', js.leadListed, ['Ada Engines']);
        // Back to the Add screen, where the next step taps its first button.
        await waitFor(driver, 'the Add tab', js.tapTab, ['Add']);
        await titleIs(day, 'Add a Lead');
        // Counted on entry, after the answers reached the server: nothing is pending.
        await waitFor(driver, 'no pending badge', js.pendingBadgeIs, [0]);
      },
    ],
    [
      options.noOfflineSwitch
        ? 'answers captured with the server stopped show the pending badge'
        : 'answers captured offline show the pending badge',
      async () => {
        // Created while still online, because manualLead reads the new lead from the server; only
        // the survey answer is captured without a connection.
        offline = await manualLead(day, 'Lin', 'Offline');
        await goOffline();
        await answerFirstRadioAndSave(day);
        await waitFor(driver, 'pending badge 1', js.pendingBadgeIs, [1]);
      },
    ],
    [
      options.noOfflineSwitch
        ? 'a badge scanned with the server stopped opens its survey and is pending too'
        : 'a badge scanned offline opens its survey and is pending too',
      async () => {
        // The connection is still cut from the step before, and its pending answer still counts,
        // so this capture takes the badge from 1 to 2.
        await tap(day, 'Tap To Scan');
        await waitFor(driver, "the scanned badge's survey", js.titleStarts, ['Survey']);
        await answerFirstRadioAndSave(day);
        await waitFor(driver, 'pending badge 2', js.pendingBadgeIs, [2]);
      },
    ],
    [
      'reload keeps the pending answers',
      async () => {
        await goOnline();
        // With the connection back, the answer must still be absent from the server; the later
        // badge of 2 confirms that reconnecting and logging in did not upload anything.
        assert.equal(answersOnServer(day, offline ?? 0), 0, 'the answer waits on the device');
        await driver.reload();
        await waitFor(driver, 'the remembered user', js.fieldIs, ['Username', user.username]);
        await login(day);
        await titleIs(day, 'Current Campaigns');
        await openCampaign(day);
        await waitFor(driver, 'pending badge 2 after the reload', js.pendingBadgeIs, [2]);
        const names = await driver.run<string[]>(js.indexedDbNames);
        // Checks both directions: the database must exist with the IndexedDB store and must be
        // absent with OPFS. The names found serve as the failure message.
        assert.equal(
          names.includes('quellmark-sqlite'),
          options.store === 'indexeddb',
          names.join(),
        );
      },
    ],
    [
      'upload sends the pending answers',
      async () => {
        await waitFor(driver, 'the Options tab', js.tapTab, ['Options']);
        await titleIs(day, 'Options');
        await tap(day, 'Upload Offline Leads');
        await acknowledge(day, 'Your leads have been uploaded.');
        // The alert alone is not taken as proof: the server must hold the answer and the badge
        // must fall to 0 as well.
        await until(
          'the offline answer on the server',
          () => answersOnServer(day, offline ?? 0) === 1,
        );
        await waitFor(driver, 'no pending badge after the upload', js.pendingBadgeIs, [0]);
        const leads = server.current.inspect.leads(campaign.enccid);
        // This attendee was picked for having no lead in the campaign at the start, so finding one
        // now means the scan was uploaded.
        assert.ok(
          leads.some((l) => l.id === attendee.badgeId),
          'the scanned badge is a lead on the server',
        );
      },
    ],
    [
      'logout keeps the remembered user and password',
      async () => {
        await waitFor(driver, 'the menu button', js.tapSelector, ['ion-menu-button']);
        await tap(day, 'Logout');
        await acknowledge(day, 'Logout', 'OK');
        await waitFor(driver, 'the remembered user', js.fieldIs, ['Username', user.username]);
        await waitFor(driver, 'the remembered password', js.fieldIs, ['Password', user.password]);
        // The storage notice was shown before the reload, and never again since.
        assert.equal(await driver.run(js.storageNotices), 0);
      },
    ],
  ];

  let failed: string | undefined;
  try {
    for (const [name, run, skip] of steps) {
      // A step's own skip reason wins over an earlier failure.
      const why = skip ?? (failed ? `an earlier step failed (${failed})` : undefined);
      await t.test(name, why ? { skip: why } : {}, async () => {
        try {
          await run(day);
        } catch (error) {
          // The name is kept for the skip reason of later steps, and the rethrow makes this
          // subtest fail. The awaited subtest does not reject, so the loop goes on.
          failed = name;
          throw error;
        }
      });
    }
  } finally {
    await driver.close();
    await server.dispose();
  }
}
