/*
 * Runs axe on three screens of one logged-in session and fails when a serious or critical finding
 * appears. Each scan judges the page as it stands at that moment, so the content meant to be
 * checked is waited for first. The second Options scan builds on the state the first one left,
 * with the report already open.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '../support/fixtures';
import { leadCards, openCampaign, openLeads, openOptions, openSystemSettings } from './extrasSteps';

// Accessibility checks of the extras screens with axe: nothing serious or critical.

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Findings come back as text rather than a count, so a failed comparison with the empty list
  // prints the rule, its help and the elements concerned. Minor and moderate findings are dropped.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n'),
    );
}

test('Leads, Options with the report, and System settings pass axe', async ({ app, page }) => {
  await openCampaign(app);
  await openLeads(app);
  await expect(leadCards(page).first()).toBeVisible();
  expect(await seriousViolations(page), 'Leads').toEqual([]);

  await openOptions(app);
  await page.locator('ion-item').filter({ hasText: 'Select Random Lead' }).click();
  await expect(page.locator('.qm-random')).toBeVisible();
  await page.locator('ion-item').filter({ hasText: 'View Leads Collect by Day' }).click();
  await expect(page.getByRole('table', { name: 'Leads By Day', exact: true })).toBeVisible();
  await expect(page.locator('.qm-report canvas')).toHaveCount(2);
  expect(await seriousViolations(page), 'Options with the report').toEqual([]);
  await page.locator('ion-item').filter({ hasText: 'Email My Leads' }).click();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
  expect(await seriousViolations(page), 'Options with the e-mail panel').toEqual([]);

  await openSystemSettings(app);
  expect(await seriousViolations(page), 'System settings').toEqual([]);
});
