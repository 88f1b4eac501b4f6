/*
 * Reaches the system settings screen by two routes, from the leads list and from the options
 * screen, and checks where its back arrow lands each time. The first test also compares the shown
 * facts with the demo server's origin and the signed-in user, so those two expectations follow
 * whatever server and user the run has.
 */
import { expect, test, type Page } from '../support/fixtures';
import { openCampaign, openLeads, openOptions, openSystemSettings } from './extrasSteps';

// System settings from the side menu: read-only facts, and a back arrow that depends on the way in.

/** The value shown on the line under a label. */
const valueOf = (page: Page, label: string) =>
  page.locator('ion-item').filter({ hasText: label }).locator('p');

test('from Leads: the server, version, device and login, and back to Leads', async ({
  app,
  demo,
  page,
}) => {
  await openCampaign(app);
  await openLeads(app);
  await openSystemSettings(app);
  await expect(app.title()).toHaveText('System Settings');
  await expect(valueOf(page, 'API Server:')).toHaveText(`${demo.origin}/PlatformApi/api/`);
  await expect(valueOf(page, 'Application Version:')).toHaveText('v: 2.0.2');
  // The device id has no value known beforehand, so one non-blank character anywhere in the line
  // is enough; an empty line fails.
  await expect(valueOf(page, 'UUID:')).toHaveText(/\S/);
  await expect(valueOf(page, 'Login:')).toHaveText(`${app.user.username} (${app.user.name})`);
  await expect(page.locator('.qm-tabbar')).toHaveCount(0);
  await app.screenshot('system-settings-from-leads');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(app.title()).toHaveText('Current Leads');
  await expect(page.getByPlaceholder('Search Leads')).toBeVisible();
});

test('from Options, back goes to Campaigns', async ({ app, page }) => {
  await openCampaign(app);
  await openOptions(app);
  await openSystemSettings(app);
  await expect(app.title()).toHaveText('System Settings');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(app.title()).toHaveText('Current Campaigns');
});
