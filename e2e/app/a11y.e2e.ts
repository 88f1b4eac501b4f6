/*
 * Walks one session from login through the campaign list, the scan screen, the manual-lead form
 * and the survey, running axe on each. Lesser findings are only printed; serious and critical ones
 * are collected by screen and compared once at the end, so a single run reports all five screens
 * instead of stopping at the first with a finding.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  acknowledgeStorageNotice,
  expectSurveyFor,
  findingsOf,
  qrAttendee,
  SurveyForm,
  type AxeFinding,
} from './captureSteps';

// Each screen a staff member works with, scanned by axe once it has settled.

test.beforeEach(({ page }) => acknowledgeStorageNotice(page));

const BLOCKING = new Set(['serious', 'critical']);

async function scan(page: Page, screen: string): Promise<AxeFinding[]> {
  // No popup or loading overlay over the screen while it is scanned.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('.qm-loading-open')).toHaveCount(0);
  const results = await new AxeBuilder({ page }).analyze();
  const findings = findingsOf(results.violations);
  for (const f of findings.filter((f) => !BLOCKING.has(f.impact))) {
    console.log(`${screen}: ${f.impact} ${f.id} (${f.help}) at ${f.targets.join(', ')}`);
  }
  // Incomplete results are checks axe could not decide by itself. They are printed for a person to
  // judge and do not fail the test.
  for (const f of findingsOf(results.incomplete)) {
    console.log(`${screen}: to review ${f.id} (${f.help}) at ${f.targets.join(', ')}`);
  }
  return findings.filter((f) => BLOCKING.has(f.impact));
}

test('Login, Campaigns, Scan, Manual lead and Survey have no serious accessibility faults', async ({
  app,
  demo,
  page,
}) => {
  const campaign = app.campaign();
  const blocking: Record<string, AxeFinding[]> = {};

  await app.start();
  await app.screenshot('login');
  blocking.login = await scan(page, 'Login');
  // axe cannot follow Ionic's label reference into the checkbox's shadow root; the name holds.
  await expect(page.getByRole('checkbox', { name: 'Remember Me' })).toBeVisible();

  await app.login();
  // Waits for the campaign to be listed, so axe does not examine a half-loaded page.
  await expect(page.getByText(campaign.name, { exact: true })).toBeVisible();
  await app.screenshot('campaigns');
  blocking.campaigns = await scan(page, 'Campaigns');

  await app.openCampaign(campaign);
  await expect(page.getByTestId('campaign-name').filter({ visible: true })).toHaveText(
    campaign.name,
  );
  await app.screenshot('scan');
  blocking.scan = await scan(page, 'Scan');

  await page.getByText('Tap To Add').click();
  await expect(app.title()).toHaveText('New Record');
  await expect(page.getByPlaceholder('First Name')).toBeEditable();
  blocking.manual = await scan(page, 'Manual lead');
  // The form is closed without saving, so no manual lead exists when the badge is scanned.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(app.title()).toHaveText('Add a Lead');

  const attendee = qrAttendee(demo);
  await app.scan('qr', attendee.qrText);
  await expectSurveyFor(app, `${attendee.firstname} ${attendee.lastname}`);
  await new SurveyForm(page).loaded(campaign);
  await app.screenshot('survey');
  blocking.survey = await scan(page, 'Survey');

  // All five keys are expected, so a screen that was never scanned fails as well as one with
  // findings.
  expect(blocking).toEqual({ login: [], campaigns: [], scan: [], manual: [], survey: [] });
});
