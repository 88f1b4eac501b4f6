import type { Browser } from '@playwright/test';
import { AppDriver } from '../support/appDriver';
import { expect, test, type Page } from '../support/fixtures';
import {
  acknowledgeStorageNotice,
  answerOf,
  expectSurveyFor,
  offlineIcon,
  qrAttendee,
  questionOf,
  serverLead,
  setOnline,
  storedAnswers,
  SurveyForm,
} from './captureSteps';

// Two phones of one booth under one login, both drawing the same capture id offline. The first
// phone's lead holds it on the server; the second phone must neither upload its lead while its
// survey is open nor ever address the first phone's lead.

test.beforeEach(({ page }) => acknowledgeStorageNotice(page));

const DRAWN = 4242;

/** Every id this phone draws starts from the same number, as two phones' draws may meet. */
async function drawingTheSameIds(page: Page): Promise<void> {
  await page.context().addInitScript(
    (fraction) => {
      Math.random = () => fraction;
    },
    (DRAWN - 1 + 0.5) / 100_000,
  );
}

async function secondPhone(browser: Browser, first: AppDriver): Promise<AppDriver> {
  const context = await browser.newContext({
    baseURL: first.demo.origin,
    viewport: { width: 412, height: 860 },
  });
  await context.addInitScript(() => localStorage.setItem('qm:quellmark.storageWarned', '1'));
  const page = await context.newPage();
  await acknowledgeStorageNotice(page);
  return new AppDriver(page, first.demo, first.camera);
}

const isUpload = (url: URL): boolean =>
  url.searchParams.get('Mode') === 'LeadCaptureOffLineAttendees';

test('the second phone’s lead waits while its survey is open, then takes the server’s id for every later save', async ({
  app,
  demo,
  page,
  browser,
}) => {
  const campaign = app.campaign();
  const radio = questionOf(campaign, 'radio');
  const first = qrAttendee(demo, 0);
  const second = qrAttendee(demo, 1);
  const other = await secondPhone(browser, app);
  await drawingTheSameIds(page);
  await drawingTheSameIds(other.page);

  // Phone one captures its visitor offline; back online, the automatic upload sends the lead.
  await app.start();
  await app.login();
  await app.openCampaign(campaign);
  await setOnline(page, false);
  await expect(offlineIcon(page)).toBeVisible();
  await app.scan('qr', first.qrText);
  await expect(app.title()).toHaveText('Survey', { timeout: 15_000 });
  const form = new SurveyForm(page);
  await form.loaded(campaign);
  await form.chooseRadio(radio, answerOf(radio, 0).answertext);
  await form.saveButton().click();
  await expect(app.title()).toHaveText('Add a Lead');
  await setOnline(page, true);
  await expect
    .poll(() => serverLead(demo, campaign.enccid, first.badgeId, 'offline'))
    .toMatchObject({
      leadcaptureid: DRAWN,
    });

  // Phone two captures another visitor offline under the same drawn id, and the network returns
  // while the survey is still open: the automatic upload leaves the lead alone.
  await other.start();
  await other.login();
  await other.openCampaign(campaign);
  await setOnline(other.page, false);
  await other.scan('qr', second.qrText);
  await expect(other.title()).toHaveText('Survey', { timeout: 15_000 });
  const otherForm = new SurveyForm(other.page);
  await otherForm.loaded(campaign);
  await otherForm.chooseRadio(radio, answerOf(radio, 1).answertext);
  const automatic = other.page.waitForResponse((response) => isUpload(new URL(response.url())));
  await setOnline(other.page, true);
  await automatic;
  expect(serverLead(demo, campaign.enccid, second.badgeId)).toBeUndefined();

  // Saved, it goes up with the next upload under another id than the one the server holds.
  await otherForm.saveButton().click();
  await expect(other.title()).toHaveText('Add a Lead');
  await other.tab('Campaigns').click();
  await other.page
    .locator('.qm-campaign')
    .filter({ hasText: campaign.name })
    .getByRole('button', { name: 'Upload your Offline Leads' })
    .click();
  await other.acknowledge('Your leads have been uploaded.');
  const uploaded = serverLead(demo, campaign.enccid, second.badgeId, 'offline');
  if (!uploaded) throw new Error('the second phone’s lead did not reach the server');
  expect(uploaded.leadcaptureid).not.toBe(DRAWN);

  // Opened again on phone two: the survey is the server's lead, under the visitor's name.
  await other.openCampaign(campaign);
  await other.scan('qr', second.qrText);
  await expect(other.alert().locator('.alert-title')).toHaveText(/captured/, { timeout: 15_000 });
  await other.alert().getByRole('button', { name: 'Open Survey', exact: true }).click();
  await expectSurveyFor(other, `${second.firstname} ${second.lastname}`);
  await otherForm.loaded(campaign);
  await expect(other.page.locator('.qm-survey')).toHaveAttribute(
    'data-capture-id',
    String(uploaded.leadcaptureid),
  );
  await otherForm.chooseRadio(radio, answerOf(radio, 2).answertext);
  await otherForm.saveButton().click();
  await expect(other.title()).toHaveText('Add a Lead');

  const only = (answer: number) => [
    {
      questionnumber: radio.questionnumber,
      answercode: answerOf(radio, answer).answercode,
      comments: '',
    },
  ];
  await expect
    .poll(() => storedAnswers(demo, uploaded.leadcaptureid, campaign.enccid))
    .toEqual(only(2));
  expect(storedAnswers(demo, DRAWN, campaign.enccid)).toEqual(only(0));
  await other.page.context().close();
});
