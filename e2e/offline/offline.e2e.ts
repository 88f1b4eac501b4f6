import { holdUploads } from '../support/uploadHold';
import { AppDriver } from '../support/appDriver';
import {
  acknowledgeStorageNotice,
  answerOf,
  loginScreen,
  offlineIcon,
  pendingBadge,
  qrAttendee,
  questionOf,
  serverLead,
  setOnline,
  storedAnswers,
  SCAN_TIMEOUT,
  SurveyForm,
} from '../app/captureSteps';
import type { Page } from '@playwright/test';
import { precachedFiles, publishNewVersion } from './appCopy';
import { expect, test } from './offlineFixtures';
import {
  buildMarker,
  checkForNewVersion,
  countLoads,
  offlineShellInstalled,
  RequestLog,
  serviceWorkers,
  type SeenRequest,
} from './shellSteps';

/**
 * Requests answered other than from the service worker's cache. Offline the app may still try
 * the platform API (its update offer does), but such a request must not get an answer.
 */
function notFromTheShell(log: RequestLog): SeenRequest[] {
  return log.requests().filter((r) => {
    // The service worker going to the network means a file was missing from its cache.
    if (r.byServiceWorker) return true;
    const api = new URL(r.url).pathname.toLowerCase().startsWith('/platformapi/');
    return api ? r.outcome !== 'failed' : r.outcome !== 'service worker';
  });
}

test.beforeEach(({ page }) => acknowledgeStorageNotice(page));

test('after one visit the app starts, logs in, scans and saves with the server down; later the lead uploads', async ({
  page,
  camera,
  server,
}) => {
  const app = new AppDriver(page, server.current, camera);
  const campaign = app.campaign();
  const attendee = qrAttendee(server.current, 2);
  const radio = questionOf(campaign, 'radio');
  const form = new SurveyForm(page);
  const loginButton = page.getByRole('button', { name: 'Login', exact: true });

  await app.start();
  await offlineShellInstalled(page, await precachedFiles(server.distDir));
  await expect(page.getByRole('checkbox', { name: 'Remember Me' })).toBeChecked();
  await app.login();
  await app.openCampaign(campaign);

  await server.stop();
  await setOnline(page, false);
  const log = new RequestLog(page.context());
  await page.reload();
  // Only the remembered password goes on offline.
  await expect(page.getByPlaceholder('Username')).toHaveValue(app.user.username);
  await page.getByPlaceholder('Password').fill(`${app.user.password}x`);
  await loginButton.click();
  await app.acknowledge('You must be Online to Login');
  await expect(loginScreen(page)).toBeVisible();

  await page.reload();
  await expect(page.getByPlaceholder('Username')).toHaveValue(app.user.username);
  await expect(page.getByPlaceholder('Password')).toHaveValue(app.user.password);
  await loginButton.click();
  await expect(app.title()).toHaveText('Add a Lead');
  await expect(offlineIcon(page)).toBeVisible();
  await app.screenshot('offline-restart-scan');

  await app.scan('qr', attendee.qrText);
  // Offline the badge is not looked up: the survey opens without a name.
  await expect(app.title()).toHaveText('Survey', { timeout: SCAN_TIMEOUT });
  await form.loaded(campaign);
  await form.chooseRadio(radio, answerOf(radio, 1).answertext);
  await form.saveButton().click();
  await expect(app.title()).toHaveText('Add a Lead');
  await expect(pendingBadge(app)).toHaveText('1');
  await expect(app.tab('Campaigns')).toHaveAccessibleName('Campaigns 1 pending');
  log.stop();
  await expect.poll(() => notFromTheShell(log)).toEqual([]);
  expect(log.requests()).toContainEqual({
    url: `${server.origin}/`,
    byServiceWorker: false,
    outcome: 'service worker',
  });
  // The database and the scanner ran on their .wasm files from the cache.
  const wasmLoaded = log
    .requests()
    .filter((r) => r.outcome === 'service worker')
    .map((r) => /\/assets\/(zxing_reader|sqlite3)-[^/]*\.wasm$/.exec(r.url)?.[1])
    .filter((name) => name !== undefined);
  expect(new Set(wasmLoaded)).toEqual(new Set(['sqlite3', 'zxing_reader']));

  const demo = await server.restart();
  const held = await holdUploads(page);
  await setOnline(page, true);
  await app.tab('Campaigns').click();
  await expect(app.title()).toHaveText('Current Campaigns');
  const block = page.locator('.qm-campaign').filter({ hasText: campaign.name });
  await expect(block.getByRole('button', { name: 'Upload your Offline Leads' })).toBeVisible();
  await held.release();
  await block.getByRole('button', { name: 'Upload your Offline Leads' }).click();
  await app.acknowledge('Your leads have been uploaded.');
  await expect(pendingBadge(app)).toHaveCount(0);

  const lead = serverLead(demo, campaign.enccid, attendee.badgeId, 'offline');
  if (!lead) throw new Error('the server did not receive the offline lead');
  expect(lead.createdby).toBe(app.user.name);
  expect(storedAnswers(demo, lead.leadcaptureid, campaign.enccid)).toEqual([
    {
      questionnumber: radio.questionnumber,
      answercode: answerOf(radio, 1).answercode,
      comments: '',
    },
  ]);
});

/** The new-version banner and its two buttons. */
function newVersionBanner(page: Page) {
  const banner = page
    .getByRole('status')
    .filter({ hasText: 'A new version of Quellmark is ready.' });
  return {
    banner,
    reload: banner.getByRole('button', { name: 'Reload', exact: true }),
    later: banner.getByRole('button', { name: 'Later', exact: true }),
  };
}

test.describe('a new version waits for the user', () => {
  // The first visit's page comes under the service worker only after it loaded; a later visit's
  // page loads under it. Both must be offered the new version, and reload once on Reload.
  for (const visit of ['first', 'later'] as const) {
    test(`${visit} visit: the banner offers it, the page stays; Reload loads it once`, async ({
      page,
      camera,
      server,
    }) => {
      const app = new AppDriver(page, server.current, camera);
      await app.start();
      await offlineShellInstalled(page, await precachedFiles(server.distDir));
      if (visit === 'later') await page.reload();
      await expect(page.getByPlaceholder('Username')).toBeVisible();
      const loads = countLoads(page);

      await publishNewVersion(server.distDir, 'next');
      await checkForNewVersion(page);
      const prompt = newVersionBanner(page);
      await expect(prompt.banner).toBeVisible();
      await expect(prompt.reload).toBeVisible();
      await expect(prompt.later).toBeVisible();
      await app.screenshot(`new-version-${visit}`);
      // Nothing swapped: the old page under the old worker, the new one waiting.
      expect(await serviceWorkers(page)).toEqual({ controller: 'activated', waiting: true });
      expect(await buildMarker(page)).toBeNull();
      expect(loads()).toBe(0);

      await prompt.reload.click();
      await expect.poll(() => buildMarker(page)).toBe('next');
      await expect(page.getByPlaceholder('Username')).toBeVisible();
      await expect
        .poll(() => serviceWorkers(page))
        .toEqual({ controller: 'activated', waiting: false });
      await expect(prompt.banner).toHaveCount(0);
      await expect.poll(loads).toBe(1);
    });
  }

  test('Later keeps the old version open; the next fresh start is the new one', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await offlineShellInstalled(page, await precachedFiles(server.distDir));
    await page.reload();
    const loads = countLoads(page);

    await publishNewVersion(server.distDir, 'next');
    await checkForNewVersion(page);
    const prompt = newVersionBanner(page);
    await prompt.later.click();
    await expect(prompt.banner).toHaveCount(0);
    expect(await serviceWorkers(page)).toEqual({ controller: 'activated', waiting: true });
    expect(await buildMarker(page)).toBeNull();
    expect(loads()).toBe(0);

    // No page of the old version left open: the waiting worker takes over on the next start.
    const context = page.context();
    await page.close();
    const next = await context.newPage();
    await acknowledgeStorageNotice(next);
    await next.goto('/');
    await expect(next.getByPlaceholder('Username')).toBeVisible();
    await expect.poll(() => buildMarker(next)).toBe('next');
    await expect(newVersionBanner(next).banner).toHaveCount(0);
  });
});
