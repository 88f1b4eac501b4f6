/*
 * Puts markup, signs and number-like codes through the app and checks that they come out as the
 * same text and run nothing. The manual-lead test listens for dialogs before the app starts,
 * enters names that would leave a trace if executed, and looks for those traces on the Survey and
 * Leads screens. The badge tests follow a scanned code to a message or, after an offline capture,
 * to the server's record.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { holdUploads } from '../support/uploadHold';
import {
  acknowledgeExactly,
  acknowledgeStorageNotice,
  expectSurveyFor,
  pendingBadge,
  serverLead,
  setOnline,
  SurveyForm,
} from './captureSteps';
import { leadCard, openLeads } from './extrasSteps';

// Text from badges and from the platform is shown as text: markup in a name is never parsed,
// never loaded and never run, and quotes and signs come through as they were typed or scanned.

declare global {
  // Only a type, creating nothing at run time. The field is optional because it stays undefined
  // unless injected markup sets it.
  interface Window {
    __pwned?: number;
  }
}

/** Whatever the page runs from an injected name would set this or open a dialog. */
function watchForInjection(page: Page): string[] {
  // The caller holds this same array, so dialogs that open later still show up in it.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a listener is attached, Playwright leaves dialogs to it, and an open one would block
    // the page. The dismissal may fail if the page has already gone, which does not matter here.
    void dialog.dismiss().catch(() => undefined);
  });
  return dialogs;
}

/**
 * These are immediate readings that do not wait for anything to appear, so callers first wait
 * until the name is on screen.
 */
async function expectNothingRan(page: Page, dialogs: readonly string[]): Promise<void> {
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  // No element made from a name: no image asking for "x", no script, no bold.
  expect(await page.locator('img[src="x"], .qm-lead-card script, .qm-lead-card b').count()).toBe(0);
  expect(dialogs).toEqual([]);
}

test.beforeEach(({ page }) => acknowledgeStorageNotice(page));

test('a manual lead named in markup is shown as that text on the Survey and Leads screens', async ({
  app,
  demo,
  page,
}) => {
  const dialogs = watchForInjection(page);
  const campaign = app.campaign();
  // Each field would set a different number, so a failing check tells which one ran: 1 for the
  // first name, 2 for the last name, 3 for the company.
  const first = '<img src=x onerror="window.__pwned=1">';
  const last = '<script>window.__pwned=2</script>';
  const company = `"Quote's" & <b onmouseover="window.__pwned=3">Co</b>`;
  const name = `${first} ${last}`;

  await app.start();
  await app.login();
  await app.openCampaign(campaign);
  await page.getByText('Tap To Add').click();
  await expect(app.title()).toHaveText('New Record');
  await page.getByPlaceholder('First Name').fill(first);
  await page.getByPlaceholder('Last Name').fill(last);
  await page.getByPlaceholder('Company').fill(company);
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  await expectSurveyFor(app, name);
  await expect(app.title().locator('img, script')).toHaveCount(0);
  // Looks at the server's copy as well: the markup has to be stored as typed, not merely displayed
  // that way.
  const lead = demo.inspect
    .leads(campaign.enccid)
    .find((l) => l.source === 'manual' && l.firstname === first);
  expect(lead).toMatchObject({ lastname: last, company });
  await expectNothingRan(page, dialogs);

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app.title()).toHaveText('Add a Lead');
  await openLeads(app);
  const card = leadCard(page, name);
  await expect(card).toBeVisible();
  await expect(card.getByText(name, { exact: true })).toBeVisible();
  await expect(card.getByText(company, { exact: true })).toBeVisible();
  // The company's handler fires only when the mouse moves over it, so without this hover the final
  // check would prove nothing about it.
  await card.hover();
  // The search takes the markup as plain text too.
  await page.getByPlaceholder('Search Leads').fill('<script>');
  await expect(card).toBeVisible();
  await app.screenshot('bad-input-leads');
  await expectNothingRan(page, dialogs);
});

test('a Code 39 badge of signs is quoted exactly in the not-found message', async ({ app }) => {
  // Mixes a letter and digits with signs that Code 39 can carry, including a space, "+" and "%",
  // which change easily when text is encoded for a URL.
  const badge = 'A-1 2$/+%';
  await app.start();
  await app.login();
  await app.openCampaign();
  await app.scan('code39', badge);
  await acknowledgeExactly(app, `Record ${badge} was not Found`);
  await expect(app.title()).toHaveText('Add a Lead');
});

test('a QR badge with markup after its number is read as the number', async ({ app, demo }) => {
  const text = 'ID:12345678;NAME:<b>x</b>';
  // The number must be unknown to the demo data, or the scan would find an attendee and no message
  // would appear.
  expect(demo.seed.attendees.map((a) => a.badgeId)).not.toContain('12345678');
  await app.start();
  await app.login();
  await app.openCampaign();
  await app.scan('qr', text);
  await acknowledgeExactly(app, 'Record 12345678 was not Found');
});

test('offline, a Code 39 badge that reads like a number is uploaded as scanned', async ({
  app,
  demo,
  page,
}) => {
  // The browser's database would keep 007.50 as the number 7.5 if it were stored as given.
  const badge = '007.50';
  const campaign = app.campaign();
  await app.start();
  await app.login();
  await app.openCampaign(campaign);
  await setOnline(page, false);
  await app.scan('code39', badge);
  await expect(app.title()).toHaveText('Survey', { timeout: 15_000 });
  await new SurveyForm(page).loaded(campaign);
  await new SurveyForm(page).saveButton().click();
  await expect(pendingBadge(app)).toHaveText('1');

  // Uploads are held before the network returns, so the lead is still pending when the upload
  // button is looked for. They are released before the tap, so that the upload can finish.
  const held = await holdUploads(page);
  await setOnline(page, true);
  await app.tab('Campaigns').click();
  const block = page.locator('.qm-campaign').filter({ hasText: campaign.name });
  await expect(block.getByRole('button', { name: 'Upload your Offline Leads' })).toBeVisible();
  await held.release();
  await block.getByRole('button', { name: 'Upload your Offline Leads' }).click();
  await app.acknowledge('Your leads have been uploaded.');
  // The lookup uses the badge as scanned; a record stored as 7.5 would not be found.
  expect(serverLead(demo, campaign.enccid, badge, 'offline')).toBeDefined();
});
