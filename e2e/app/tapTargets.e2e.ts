import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  acknowledgeStorageNotice,
  expectSurveyFor,
  openSideMenu,
  qrAttendee,
  SurveyForm,
} from './captureSteps';

// Every control a thumb has to hit, on every screen, measured in the browser at a phone's size.

test.beforeEach(({ page }) => acknowledgeStorageNotice(page));

/** The smallest tap target platform guidelines allow, in CSS pixels. */
const MIN_TAP = 44;

/**
 * Visible controls smaller than the minimum in either direction, each as "what WxH". A control
 * is anything a user taps: buttons, fields, links, tab buttons, and any element React gave a
 * click handler (list items, cards). A native radio or checkbox inside its label is measured by
 * its label, as that takes the tap; a text field by its own box (an Ionic input or search bar
 * around it may be larger, but only the field itself focuses on a tap).
 */
async function smallTargets(page: Page): Promise<string[]> {
  // No popup or loading overlay over the screen while it is measured.
  await expect(page.locator('.qm-loading-open')).toHaveCount(0);
  return page.evaluate((min) => {
    const CONTROLS =
      'button, a[href], input, select, textarea, ion-button, ' +
      'ion-select, ion-checkbox, ion-toggle, ion-radio, ion-item[button], ion-menu-button, ' +
      'ion-back-button, ion-tab-button, ion-segment-button, [role="button"], [role="tab"]';
    const WRAPPERS = 'ion-select, ion-checkbox, ion-button';
    const clickable = (el: Element): boolean => {
      const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
      const props = key ? (el as unknown as Record<string, unknown>)[key] : undefined;
      return typeof props === 'object' && props !== null && 'onClick' in props;
    };
    const targets = new Set<Element>();
    for (const el of document.querySelectorAll('*')) {
      if (!el.matches(CONTROLS) && !clickable(el)) continue;
      // The inner parts of these Ionic controls are measured through the host element.
      if (el.parentElement?.closest(WRAPPERS) && !el.matches(WRAPPERS)) continue;
      const label = el.matches('input[type="radio"], input[type="checkbox"]')
        ? el.closest('label')
        : null;
      targets.add(label ?? el);
    }
    const small: string[] = [];
    for (const el of targets) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      const name =
        el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? (text || el.className);
      small.push(
        `${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
      );
    }
    return small;
  }, MIN_TAP);
}

test('every control on every screen is at least 44 px each way', async ({ app, demo, page }) => {
  const campaign = app.campaign();
  const found: Record<string, string[]> = {};

  await app.start();
  found.login = await smallTargets(page);

  await app.login();
  await expect(page.getByText(campaign.name, { exact: true })).toBeVisible();
  found.campaigns = await smallTargets(page);

  await openSideMenu(page);
  found.sideMenu = await smallTargets(page);
  await page.locator('ion-menu').getByText('System Settings', { exact: true }).click();
  await expect(page.getByText('API Server:', { exact: true })).toBeVisible();
  found.systemSettings = await smallTargets(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('campaign-list')).toBeVisible();

  await app.openCampaign(campaign);
  found.scan = await smallTargets(page);

  await page.getByText('Tap To Add').click();
  await expect(page.getByPlaceholder('First Name')).toBeEditable();
  found.manual = await smallTargets(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(app.title()).toHaveText('Add a Lead');

  const attendee = qrAttendee(demo);
  await app.scan('qr', attendee.qrText);
  await expectSurveyFor(app, `${attendee.firstname} ${attendee.lastname}`);
  await new SurveyForm(page).loaded(campaign);
  found.survey = await smallTargets(page);
  await new SurveyForm(page).saveButton().click();
  await expect(app.title()).toHaveText('Add a Lead');

  await app.tab('Leads').click();
  await expect(app.title()).toHaveText('Current Leads');
  await expect(page.getByText(`${attendee.firstname} ${attendee.lastname}`).first()).toBeVisible();
  found.leads = await smallTargets(page);

  await app.tab('Options').click();
  await expect(app.title()).not.toHaveText('Current Leads');
  await app.waitForIdle();
  found.options = await smallTargets(page);

  expect(found).toEqual({
    login: [],
    campaigns: [],
    sideMenu: [],
    systemSettings: [],
    scan: [],
    manual: [],
    survey: [],
    leads: [],
    options: [],
  });
});
