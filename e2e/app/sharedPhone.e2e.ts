/*
 * Plays two seed users sharing one phone and checks the outcome on three sides: the screen, the
 * demo server's stored leads, and the browser's own storage or exported file. The tests cut and
 * restore the network to decide when leads can leave the phone, and where timing matters they hold
 * or abort requests through page routes. Most server checks count the leads of the chosen badges
 * beforehand and look only at what comes after that count. The order of going offline, logging out
 * and going online again is what gives each test its meaning.
 */
import { readFile } from 'node:fs/promises';
import type { Request, Route } from '@playwright/test';
import type { SeedCampaign, SeedUser } from '../../server/app';
import type { AppDriver } from '../support/appDriver';
import { expect, test, type Page } from '../support/fixtures';
import { logout, pendingBadge, questionOf, SurveyForm } from './captureSteps';
import {
  acceptStorageNotice,
  offlineShellReady,
  qrAttendee,
  setOnline,
  SCAN_TIMEOUT,
  type QrAttendee,
} from './extrasSteps';

// One booth phone, one browser profile, two staff members taking turns: each lead stays with the
// person who captured it, and nothing of one goes out under the other's name or keys.

function users(app: AppDriver): { maya: SeedUser; jonas: SeedUser } {
  // Roles come from seed order alone: the first two users are taken and further ones are ignored,
  // so reordering the seed swaps who plays which part.
  const [maya, jonas] = app.demo.seed.users;
  if (!maya || !jonas) throw new Error('the demo seed needs two users');
  return { maya, jonas };
}

/** A campaign assigned to both users, open for capture. */
function sharedCampaign(app: AppDriver): SeedCampaign {
  const { maya, jonas } = users(app);
  // Both users must be under the limit, because each test that uses this campaign needs to capture
  // in it. The object returned is the first user's entry; the match with the second user's list is
  // by enccid.
  const found = maya.campaigns.find(
    (c) => c.underLimit && jonas.campaigns.some((j) => j.enccid === c.enccid && j.underLimit),
  );
  if (!found) throw new Error('no campaign is assigned to both users');
  return found;
}

/** A campaign assigned to the first user only. */
function mayasOwnCampaign(app: AppDriver): SeedCampaign {
  const { maya, jonas } = users(app);
  // The second user's limit is not looked at here: merely having the campaign in his list, even
  // over its limit, rules it out.
  const found = maya.campaigns.find(
    (c) => c.underLimit && !jonas.campaigns.some((j) => j.enccid === c.enccid),
  );
  if (!found) throw new Error('no campaign is assigned to the first user only');
  return found;
}

/**
 * The path is lowercased before the comparison, while the Mode value must match letter for letter.
 * The tests use this both to refuse uploads and to hold them back.
 */
const isUpload = (url: URL): boolean =>
  url.pathname.toLowerCase().includes('/platformapi/api/') &&
  url.searchParams.get('Mode') === 'LeadCaptureOffLineAttendees';

/**
 * Only the pathname is tested, so a query string does not matter, but the path has to end at
 * "attendee/"; a longer path below it does not count as a manual lead.
 */
const isManualLead = (request: Request): boolean =>
  request.method() === 'POST' &&
  /\/platformapi\/api\/attendee\/$/i.test(new URL(request.url()).pathname);

/**
 * A key that was never stored reads as an empty string, so a caller that goes on to search for the
 * value must first make sure it is not empty.
 */
function setting(page: Page, key: string): Promise<string> {
  return page.evaluate((name) => localStorage.getItem(`qm:${name}`) ?? '', key);
}

/** With the network cut: scans the badge and saves its survey unanswered. */
async function scanOffline(app: AppDriver, attendee: QrAttendee): Promise<void> {
  // Leaves the network as it finds it; the caller has to cut it first. Waiting for aria-busy to
  // turn false keeps the Save tap from landing on a survey that is still loading, and ending on
  // "Add a Lead" lets calls follow one another directly.
  await app.scan('qr', attendee.qrText);
  await expect(app.title()).toHaveText(/^Survey/, { timeout: SCAN_TIMEOUT });
  await expect(app.page.locator('.qm-survey[aria-busy="false"]')).toBeVisible();
  await app.page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app.title()).toHaveText('Add a Lead');
}

/** The server's leads of the campaign for these badges, in the order they arrived. */
function serverLeadsOf(app: AppDriver, enccid: string, badges: readonly string[]) {
  return app.demo.inspect.leads(enccid).filter((lead) => badges.includes(lead.id));
}

/** Every byte the origin's private file system holds (the app's database), as Latin-1 text. */
async function databaseBytes(page: Page): Promise<string> {
  // A server page the app's offline shell does not answer: the app, and its hold on the file, end.
  await page.goto('/badges');
  // Runs inside the page, since the private file system belongs to the origin. The walk goes down
  // into each directory and collects file contents, awaiting one entry before the next.
  return page.evaluate(async () => {
    const parts: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const handle of (
        dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          // A single-byte decoding never fails or merges bytes, so binary pages pass through and
          // an ASCII key stored among them stays searchable as plain text.
          parts.push(new TextDecoder('latin1').decode(await file.arrayBuffer()));
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    // The line break between files prevents the end of one and the start of the next from forming
    // a match that neither holds.
    return parts.join('\n');
  });
}

async function exportedRows(page: Page): Promise<string[][]> {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  const item = page.locator('ion-menu ion-item').filter({ hasText: 'Export Leads on this Phone' });
  // The wait is set up before the click, because a download that starts at once would be missed by
  // a listener added afterwards.
  const downloading = page.waitForEvent('download');
  await item.click();
  const text = await readFile(await (await downloading).path(), 'utf8');
  await page.keyboard.press('Escape');
  // Drops the first character, trims the end so the last line break makes no empty row, then drops
  // the heading line. A file with nothing but headings therefore gives an empty list. Rows are cut
  // at each comma, so reading row[1] as the badge id relies on the first cell having no comma.
  return text
    .slice(1)
    .trimEnd()
    .split('\r\n')
    .slice(1)
    .map((row) => row.split(','));
}

test.beforeEach(({ page }) => acceptStorageNotice(page));

test("a colleague's offline leads wait for her; each upload sends only its user's leads, credited to the capturer", async ({
  app,
  page,
}) => {
  const { maya, jonas } = users(app);
  const campaign = sharedCampaign(app);
  const mayas = [qrAttendee(app.demo, 0), qrAttendee(app.demo, 1)];
  const jonass = qrAttendee(app.demo, 2);
  const badges = [...mayas, jonass].map((a) => a.badgeId);
  // Leads already on the server for these badges are counted first, so the later slices contain
  // only what this test uploads.
  const before = serverLeadsOf(app, campaign.enccid, badges).length;

  await app.start();
  await app.login(maya);
  await app.openCampaign(campaign);
  await offlineShellReady(page);
  await setOnline(page, false);
  for (const attendee of mayas) await scanOffline(app, attendee);
  await expect(pendingBadge(app)).toHaveText('2');
  // Logging out happens while the phone is still offline. With the network restored first, her two
  // leads could be uploaded before she had left, and nothing would be waiting for her.
  await logout(page, 'OK');
  await setOnline(page, true);

  // Jonas opens the same campaign (the automatic upload looks soon after) and captures one lead
  // offline; back online, the automatic upload sends his alone.
  await app.login(jonas);
  await app.openCampaign(campaign);
  await setOnline(page, false);
  await scanOffline(app, jonass);
  await setOnline(page, true);
  // The badge disappearing marks the end of his upload, which is why the server's list can be read
  // right after it without polling.
  await expect(pendingBadge(app)).toHaveCount(0, { timeout: SCAN_TIMEOUT });
  const afterJonas = serverLeadsOf(app, campaign.enccid, badges).slice(before);
  // The whole list is compared, so one of her leads going out in his session would appear as an
  // extra row, and a wrong name in createdby would fail as well.
  expect(afterJonas.map((l) => [l.id, l.createdby])).toEqual([[jonass.badgeId, jonas.name]]);

  const waitsForMaya = `2 leads of ${maya.name} wait for them to log in`;
  await expect(page.getByTestId('others-line')).toHaveText([waitsForMaya]);
  await app.screenshot('scan-others-waiting');
  await app.tab('Campaigns').click();
  const block = page.locator('.qm-campaign').filter({ hasText: campaign.name });
  await expect(block.getByTestId('others-line')).toHaveText([waitsForMaya]);
  // He has no unsent leads of his own here, so the campaign must not offer him an upload that
  // could only concern hers.
  await expect(block.getByRole('button', { name: 'Upload your Offline Leads' })).toHaveCount(0);
  await app.screenshot('campaigns-others-waiting');

  // Maya back on the phone: her two leads go, under her name.
  await logout(page, 'OK');
  await app.login(maya);
  await app.openCampaign(campaign);
  // Three new leads are expected in total: his one, already there, and her two. With a count of 0
  // before the test, the poll waits for 3 and the slice from 1 leaves exactly hers, in capture
  // order.
  await expect
    .poll(() => serverLeadsOf(app, campaign.enccid, badges).length, { timeout: SCAN_TIMEOUT })
    .toBe(before + 3);
  const afterMaya = serverLeadsOf(app, campaign.enccid, badges).slice(before + 1);
  expect(afterMaya.map((l) => [l.id, l.createdby])).toEqual(
    mayas.map((a) => [a.badgeId, maya.name]),
  );
  await expect(page.getByTestId('others-line')).toHaveCount(0);
});

test('after Logout no API key is left in the leads stored on the phone', async ({ app, page }) => {
  const { maya } = users(app);
  const campaign = sharedCampaign(app);
  await app.start();
  await app.login(maya);
  await app.openCampaign(campaign);
  // The key is read while she is signed in, to have something to look for after logout. Every
  // string includes the empty string, so without the check below a missing key would be reported
  // as a leak.
  const apikey = await setting(page, 'apikey');
  expect(apikey).not.toBe('');
  // One lead looked up online, one captured offline.
  await app.scan('qr', qrAttendee(app.demo, 0).qrText);
  await expect(app.title()).toHaveText(/^Survey/, { timeout: SCAN_TIMEOUT });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app.title()).toHaveText('Add a Lead');
  await offlineShellReady(page);
  await setOnline(page, false);
  await scanOffline(app, qrAttendee(app.demo, 1));
  // Logout comes before the network returns, so the second lead is still unsent at that moment.
  // The network is then needed again, because reading the database begins by loading a page from
  // the server.
  await logout(page, 'OK');
  await setOnline(page, true);
  expect((await databaseBytes(page)).includes(apikey), 'the key in the database').toBe(false);
});

test("the export holds the signed-in user's own leads of their campaigns, online and offline", async ({
  app,
  page,
}) => {
  const { maya, jonas } = users(app);
  const shared = sharedCampaign(app);
  const own = mayasOwnCampaign(app);
  const inOwn = qrAttendee(app.demo, 0);
  const inShared = qrAttendee(app.demo, 1);
  const jonass = qrAttendee(app.demo, 2);

  await app.start();
  await app.login(maya);
  await app.openCampaign(own);
  await offlineShellReady(page);
  await setOnline(page, false);
  await scanOffline(app, inOwn);
  await setOnline(page, true);
  await app.tab('Campaigns').click();
  // Upload requests are aborted from here to the end of the test, the second user's included, as
  // the route is never removed. Opening the shared campaign online thus cannot send the lead
  // captured in the other one.
  await page.route(
    (url) => isUpload(url),
    (route: Route) => route.abort('connectionrefused'),
  );
  await app.openCampaign(shared);
  await setOnline(page, false);
  await scanOffline(app, inShared);
  // Both campaigns appear in one export although only the shared one is open, and the lead
  // captured later is expected above the earlier one.
  expect((await exportedRows(page)).map((row) => row[1])).toEqual([
    inShared.badgeId,
    inOwn.badgeId,
  ]);
  await logout(page, 'OK');
  await setOnline(page, true);

  await app.login(jonas);
  await app.openCampaign(shared);
  // He has the same campaign open in which her lead was captured, yet his export must have no rows
  // until he captures one himself.
  expect(await exportedRows(page)).toEqual([]);
  await setOnline(page, false);
  await scanOffline(app, jonass);
  expect((await exportedRows(page)).map((row) => row[1])).toEqual([jonass.badgeId]);
});

test("Logout stops a running upload before its next request; nothing goes out with the signed-out user's keys", async ({
  app,
  page,
}) => {
  const { maya, jonas } = users(app);
  const campaign = sharedCampaign(app);
  const attendees = [qrAttendee(app.demo, 0), qrAttendee(app.demo, 1)];
  const badges = attendees.map((a) => a.badgeId);
  const before = serverLeadsOf(app, campaign.enccid, badges).length;
  const freeform = questionOf(campaign, 'freeform');
  const survey = new SurveyForm(page);

  await app.start();
  await app.login(maya);
  await app.openCampaign(campaign);
  const loginId = await setting(page, 'LoginId');
  await offlineShellReady(page);
  await setOnline(page, false);
  // Notes long enough that each lead goes in a request of its own.
  for (const [i, attendee] of attendees.entries()) {
    await app.scan('qr', attendee.qrText);
    await survey.loaded(campaign);
    // Forty copies of a forty-character sentence plus the index make 1601 characters per note, and
    // the last digit, 0 or 1, tells the two notes apart.
    await survey.type(freeform, `${'Wants a demo of the cold chain tracker. '.repeat(40)}${i}`);
    await survey.saveButton().click();
    await expect(app.title()).toHaveText('Add a Lead');
  }

  let release: () => void = () => undefined;
  // The promise runs its function at once, so release already points to the real resolver when the
  // route below is set up.
  const released = new Promise<void>((resolve) => (release = resolve));
  const sent: string[] = [];
  await page.route(
    (url) => isUpload(url),
    async (route) => {
      // The request is recorded before it is held, which lets the poll below see it leave while
      // the server has not yet received it.
      sent.push(route.request().url());
      await released;
      await route.continue();
    },
  );
  await setOnline(page, true);
  await expect.poll(() => sent.length, { timeout: SCAN_TIMEOUT }).toBe(1);

  await logout(page, 'OK');
  // Listening begins only after logout, so the held request, sent while she was signed in, is not
  // among those checked for her login id.
  const afterLogout: Request[] = [];
  page.on('request', (request) => afterLogout.push(request));
  release();
  await expect
    .poll(() => serverLeadsOf(app, campaign.enccid, badges).length, { timeout: SCAN_TIMEOUT })
    .toBe(before + 1);

  // Jonas's campaign opening waits for the upload to end: once it goes out, Maya's upload is over.
  await app.login(jonas);
  const opening = page.waitForRequest((r) => new URL(r.url()).searchParams.has('EncULC_Id'));
  await app.openCampaign(campaign);
  await opening;
  // Still one request: the held one was allowed to finish and stored its lead, but the second
  // lead's request was never made.
  expect(sent).toHaveLength(1);
  // The id is looked for in its encoded form in addresses and in its raw form in bodies; a slash,
  // for example, would stand as %2F in the query.
  for (const request of afterLogout) {
    expect(request.url()).not.toContain(encodeURIComponent(loginId));
    expect(request.postData() ?? '').not.toContain(loginId);
  }
  await expect(page.getByTestId('others-line')).toHaveText([
    `1 lead of ${maya.name} waits for them to log in`,
  ]);
});

for (const lostAnswer of [false, true]) {
  test(`a manual lead typed offline arrives on the server once${lostAnswer ? ', also when the answer to its request is lost' : ''}`, async ({
    app,
    page,
  }) => {
    const { maya } = users(app);
    const campaign = sharedCampaign(app);
    const radio = questionOf(campaign, 'radio');
    const choice = radio.answers[0];
    if (!choice) throw new Error('the radio question has no answer');
    const survey = new SurveyForm(page);
    const posts: Request[] = [];
    // Counts the requests the page itself makes for a manual lead, in both variants, so a repeated
    // attempt would raise the number above one.
    page.on('request', (request) => {
      if (isManualLead(request)) posts.push(request);
    });
    if (lostAnswer) {
      let first = true;
      await page.route(
        (url) => /\/platformapi\/api\/attendee\/$/i.test(url.pathname),
        async (route) => {
          // Only the first POST loses its answer. Other methods and later POSTs pass through, so a
          // second attempt would reach the server and show up as a duplicate lead.
          if (route.request().method() !== 'POST' || !first) return route.continue();
          first = false;
          // The server makes the lead; its answer never reaches the phone.
          await route.fetch();
          await route.abort('connectionreset');
        },
      );
    }

    await app.start();
    await app.login(maya);
    await app.openCampaign(campaign);
    await offlineShellReady(page);
    await setOnline(page, false);
    await page.getByText('Tap To Add').click();
    await expect(app.title()).toHaveText('New Record');
    await page.getByPlaceholder('First Name').fill('Zoë');
    await page.getByPlaceholder('Last Name').fill('Ó Briain-Łukasik');
    await page.getByPlaceholder('Company').fill('Kühlkette GmbH');
    await page.getByPlaceholder('Email').fill('zoe@kuehlkette.example');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(app.title()).toHaveText(/^Survey/, { timeout: SCAN_TIMEOUT });
    await survey.loaded(campaign);
    await survey.chooseRadio(radio, choice.answertext);
    await survey.saveButton().click();
    await expect(app.title()).toHaveText('Add a Lead');
    await expect(pendingBadge(app)).toHaveText('1');
    expect(posts).toHaveLength(0);

    await setOnline(page, true);
    await expect.poll(() => posts.length, { timeout: SCAN_TIMEOUT }).toBe(1);
    if (lostAnswer) {
      // The upload failed: the lead waits on the phone; the upload line sends it.
      await app.tab('Campaigns').click();
      const block = page.locator('.qm-campaign').filter({ hasText: campaign.name });
      await block.getByRole('button', { name: 'Upload your Offline Leads' }).click();
    }
    // A function rather than a stored list, so that each poll and the last check read the server's
    // leads afresh.
    const manual = () =>
      app.demo.inspect
        .leads(campaign.enccid)
        .filter((l) => l.source === 'manual' && l.lastname === 'Ó Briain-Łukasik');
    await expect.poll(() => manual().length, { timeout: SCAN_TIMEOUT }).toBe(1);
    const [lead] = manual();
    expect(lead).toMatchObject({
      firstname: 'Zoë',
      company: 'Kühlkette GmbH',
      email: 'zoe@kuehlkette.example',
      createdby: maya.name,
    });
    await expect
      .poll(
        () =>
          app.demo.inspect
            .responses(lead?.leadcaptureid ?? 0, campaign.enccid)
            .map((r) => [r.questionnumber, r.answercode]),
        { timeout: SCAN_TIMEOUT },
      )
      .toEqual([[radio.questionnumber, choice.answercode]]);
    if (lostAnswer) await app.acknowledge('Your leads have been uploaded.');
    // Holds in the lost-answer case too: the second upload finished without posting the lead
    // again, and the server still has one lead with its single survey answer.
    expect(posts).toHaveLength(1);
    expect(manual()).toHaveLength(1);
  });
}
