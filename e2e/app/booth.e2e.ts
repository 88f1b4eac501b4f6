/*
 * Works the app through badge scans and compares what the screen shows with what the demo server
 * stored. The usual path is start, log in, open the campaign, put a picture before the camera,
 * wait for the survey, then save or leave it. The queue and repeat-scan tests are generated for an
 * online and an offline run, and the offline one expects leads waiting on the phone where the
 * online one finds them on the server. Screen checks retry until they hold, but leadsOf reads the
 * server a single time, so a screen check has to come before it.
 */
import type { Locator, Page } from '@playwright/test';
import type { SeedAttendee } from '../../server/app';
import { AppDriver } from '../support/appDriver';
import { expect, test } from '../support/fixtures';
import {
  acknowledgeExactly,
  acknowledgeStorageNotice,
  answerOf,
  expectSurveyFor,
  qrAttendee,
  questionOf,
  SCAN_TIMEOUT,
  setOnline,
  SurveyForm,
} from './captureSteps';

// The capture loop as a booth works it: visitors in a queue, badges held up a little too long,
// the same visitor coming back, a camera the browser refuses.

test.beforeEach(({ page }) => acknowledgeStorageNotice(page));

/**
 * The dialog is found by its accessible name, and the locator is resolved again at each use, so it
 * can be asked for before the scanner has reopened.
 */
function scannerView(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Badge scanner' });
}

/**
 * hasText matches part of the toast's text, so 'Saved:' finds the notice whatever visitor it
 * names.
 */
function notice(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/**
 * Ionic can keep an earlier screen in the DOM behind the current one. The visible filter leaves
 * out hidden copies of a test id, which would otherwise break Playwright's rule that an assertion
 * meets a single element.
 */
function line(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/** The leads this test's scans gave the server for a badge (the seed's own left out). */
function leadsOf(app: AppDriver, enccid: string, badgeId: string) {
  // Gives an empty array when nothing matches, so "no lead on the server" is checked as length 0.
  // Leads of any source but 'seed' count, uploaded ones included.
  return app.demo.inspect
    .leads(enccid)
    .filter((lead) => lead.id === badgeId && lead.source !== 'seed');
}

/** The survey of a scanned lead: under its name online, as "Survey" with its badge offline. */
async function expectSurveyOf(
  app: AppDriver,
  attendee: SeedAttendee,
  online: boolean,
): Promise<void> {
  // Offline the title reads the same for each visitor, so it cannot tell one survey from another;
  // the badge line does that. The long timeout sits on the title because the camera picture has to
  // be decoded first.
  if (online) await expectSurveyFor(app, `${attendee.firstname} ${attendee.lastname}`);
  else {
    await expect(app.title()).toHaveText('Survey', { timeout: SCAN_TIMEOUT });
    await expect(line(app.page, 'badge-line')).toHaveText(`Badge ${attendee.badgeId}`);
  }
}

// The prefix in the titles keeps the generated tests apart: Playwright refuses two tests with the
// same title in one file.
for (const online of [true, false]) {
  const where = online ? 'online' : 'offline';

  test(`${where}: Save & Scan with the badge left in view captures it once, the next badge at once`, async ({
    app,
    demo,
    page,
  }) => {
    const campaign = app.campaign();
    // Two different indexes, so the second badge is a new visitor to this phone and not a repeat,
    // which would raise the "Already captured" question.
    const first = qrAttendee(demo, 2);
    const second = qrAttendee(demo, 3);
    const form = new SurveyForm(page);
    const radio = questionOf(campaign, 'radio');

    await app.start();
    await app.login();
    await app.openCampaign(campaign);
    await expect(line(page, 'campaign-name')).toHaveText(campaign.name);
    // The network goes away after the campaign is open, so login and the loading of the campaign
    // have it in both runs.
    if (!online) await setOnline(page, false);
    await app.scan('qr', first.qrText);
    await expectSurveyOf(app, first, online);
    await expect(line(page, 'campaign-name')).toHaveText(campaign.name);
    await form.loaded(campaign);
    await form.chooseRadio(radio, answerOf(radio, 0).answertext);

    // The visitor is still holding the badge up when Save & Scan is tapped. The next visitor
    // steps up at once: the saved badge is passed over while it stays in view, and the next
    // badge is read at once.
    await form.saveAndScanButton().click();
    await expect(
      notice(page, online ? `Saved: ${first.firstname} ${first.lastname}` : 'Saved on this phone'),
    ).toBeVisible();
    await expect(scannerView(page)).toBeVisible();
    // The picture is swapped after the scanner is seen open again. Swapped before the tap on Save
    // & Scan, the first badge would be out of view and passing it over would not be tested.
    await app.camera.show('qr', second.qrText);
    await expectSurveyOf(app, second, online);
    await form.loaded(campaign);
    // The second survey is saved without an answer, so a blank survey has to count as a lead too.
    await form.saveButton().click();
    await expect(app.title()).toHaveText('Add a Lead');

    if (online) {
      // An empty text means that nothing waits. toHaveText needs an element even for an empty
      // string, so the line itself must stay on the screen. Its retrying wait comes before the two
      // single reads of the server.
      await expect(line(page, 'pending-line')).toHaveText('');
      expect(leadsOf(app, campaign.enccid, first.badgeId)).toHaveLength(1);
      expect(leadsOf(app, campaign.enccid, second.badgeId)).toHaveLength(1);
    } else {
      // This phone's store holds one pending lead per visitor.
      await expect(line(page, 'pending-line')).toHaveText('2 leads waiting for upload');
      // The screenshot is taken once the line shows both leads, so the picture has the final
      // count.
      await app.screenshot('scan-waiting');
      expect(leadsOf(app, campaign.enccid, first.badgeId)).toHaveLength(0);
    }
  });

  test.describe(`${where}: a badge captured earlier`, () => {
    // Three buttons in two network states make six tests. As const keeps the labels as literal
    // types, so the compiler rejects a comparison below with a label that is not in the list.
    for (const button of ['Open Survey', 'Capture Again', 'Cancel'] as const) {
      test(`offers a choice; ${button} does what it says`, async ({ app, demo, page }) => {
        const campaign = app.campaign();
        const attendee = qrAttendee(demo, 4);
        const form = new SurveyForm(page);
        const radio = questionOf(campaign, 'radio');
        // This answer marks the first capture: further down, its radio button tells the reopened
        // survey from a blank one.
        const answer = answerOf(radio, 1).answertext;

        await app.start();
        await app.login();
        await app.openCampaign(campaign);
        if (!online) await setOnline(page, false);
        await app.scan('qr', attendee.qrText);
        await expectSurveyOf(app, attendee, online);
        await form.loaded(campaign);
        await form.chooseRadio(radio, answer);
        await form.saveButton().click();
        await expect(app.title()).toHaveText('Add a Lead');
        // The button under test is tapped further down, so this step would run the same way in the
        // three online cases; one of them carries it.
        if (online && button === 'Open Survey') {
          // The "Saved" notice lets a tap on the menu button through.
          await expect(notice(page, 'Saved:')).toBeVisible();
          await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
          await expect(page.locator('ion-menu')).toBeVisible();
          // evaluate waits for the promise that close() returns, so the menu is shut before the
          // next scan needs the screen.
          await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close());
        }
        const pendingBefore = online ? 0 : 1;

        await app.scan('qr', attendee.qrText);
        const choice = app.alert();
        // The time differs from run to run, so its shape is matched: "9:05 AM" passes, "21:05"
        // with no AM or PM does not. The badge must be decoded before the alert can open, hence
        // the scan timeout.
        await expect(choice.locator('.alert-title')).toHaveText(
          /^Already captured at \d{1,2}:\d{2} (AM|PM)$/,
          { timeout: SCAN_TIMEOUT },
        );
        // Given an array, toHaveText checks the number and the order of the buttons as well as
        // their labels.
        await expect(choice.getByRole('button')).toHaveText([
          'Open Survey',
          'Capture Again',
          'Cancel',
        ]);
        // Whom, by whom and when; offline the phone does not know the visitor's name yet.
        const when = String.raw`on \d{1,2}/\d{1,2} at \d{1,2}:\d{2} (AM|PM)`;
        // Both texts end in a space because the date part that follows starts directly with "on".
        const whom = online
          ? `${attendee.firstname} ${attendee.lastname}, captured by ${app.user.name} `
          : `Captured by ${app.user.name} `;
        // The names become part of a regular expression, so special characters in them are escaped
        // first: a dot turns into a backslash and a dot, and matches nothing but a dot. The
        // anchors at both ends rule out extra text in the message.
        await expect(choice.locator('.alert-message')).toHaveText(
          new RegExp(`^${whom.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${when}$`),
        );
        if (online && button === 'Open Survey') await app.screenshot('already-captured');
        await choice.getByRole('button', { name: button, exact: true }).click();
        // Waits until the alert is gone, so the checks that follow cannot meet it while it is
        // still closing.
        await expect(choice).toHaveCount(0);

        if (button === 'Cancel') {
          // Back to scanning: the badge still in view is passed over, not asked about again.
          await expect(scannerView(page)).toBeVisible();
          await expect(app.alert()).toHaveCount(0);
        } else {
          await expectSurveyOf(app, attendee, online);
          await form.loaded(campaign);
          // The earlier lead opens with its answers; capturing again starts a blank survey.
          const radioButton = form.question(radio).getByRole('radio', { name: answer });
          // The answer chosen at index 1 was saved with the first capture, so finding it checked
          // shows that the earlier lead was opened and its answers were loaded.
          if (button === 'Open Survey') await expect(radioButton).toBeChecked();
          else await expect(radioButton).not.toBeChecked();
          await form.saveButton().click();
          await expect(app.title()).toHaveText('Add a Lead');
        }

        // Capture Again is the one choice that makes a new lead. Open Survey saves into the
        // earlier lead and Cancel saves nothing, so online the badge has 1 + 1 = 2 leads in the
        // first case and 1 + 0 = 1 in the others.
        const added = button === 'Capture Again' ? 1 : 0;
        if (online) {
          expect(leadsOf(app, campaign.enccid, attendee.badgeId)).toHaveLength(1 + added);
          // The answers went to the server: nothing waits, on this screen or the tab's badge.
          await expect(page.getByText(/waiting for upload/).filter({ visible: true })).toHaveCount(
            0,
          );
        } else {
          // The first save left one lead on the phone, so Capture Again gives 1 + 1 = 2 "leads"
          // and the other two buttons give 1 + 0 = 1 "lead".
          const waiting = pendingBefore + added;
          // After Cancel the scanner is still open over this line. Playwright's visibility does
          // not consider overlap, so the line is found in that case too.
          await expect(line(page, 'pending-line')).toHaveText(
            waiting === 1 ? '1 lead waiting for upload' : `${waiting} leads waiting for upload`,
          );
        }
      });
    }
  });
}

test('a camera the browser refuses says so plainly on the Scan and Survey screens', async ({
  app,
  demo,
  page,
}) => {
  // Held in one constant because both screens must show the same words.
  const blocked =
    'Camera access is blocked. Allow the camera for Quellmark in the browser settings.';
  const campaign = app.campaign();
  const attendee = qrAttendee(demo, 6);
  const form = new SurveyForm(page);
  await app.start();
  await app.login();
  await app.openCampaign(campaign);
  // This scan runs while the camera still works, so the refusal later meets an app that has
  // already had the camera once.
  await app.scan('qr', attendee.qrText);
  await expectSurveyFor(app, `${attendee.firstname} ${attendee.lastname}`);
  await form.loaded(campaign);

  // From now on the browser refuses the camera, as after the user blocked it in its settings.
  await page.evaluate(() => {
    // The event is sent without leaving the page, and its listeners run before dispatchEvent
    // returns. Whatever the app does when a page goes away is therefore done before the refusal is
    // in place.
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    // Set on the prototype, the refusal is inherited by navigator.mediaDevices. It affects calls
    // made from here on, not a stream that is already open, and lasts until the page is loaded
    // again. NotAllowedError is the name browsers give to a denied permission.
    MediaDevices.prototype.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await form.saveAndScanButton().click();
  await acknowledgeExactly(app, blocked);
  // The survey is still open behind the message, and saving it must work with no camera at hand.
  await form.saveButton().click();
  await expect(app.title()).toHaveText('Add a Lead');
  await page.getByText('Tap To Scan').click();
  await acknowledgeExactly(app, blocked);
});

test('a badge another phone captured, seen in the fetched lead list, offers the choice', async ({
  app,
  browser,
  demo,
  page,
}) => {
  const campaign = app.campaign();
  const attendee = qrAttendee(demo, 5);
  const form = new SurveyForm(page);

  // The other phone: its own profile, the same camera and demo server.
  const context = await browser.newContext({ baseURL: demo.origin });
  // A new context starts with empty storage, and the beforeEach above prepared just the first
  // page. Init scripts run before the page's own scripts, so the key is there when the app starts.
  await context.addInitScript(() => localStorage.setItem('qm:quellmark.storageWarned', '1'));
  const otherPage = await context.newPage();
  await acknowledgeStorageNotice(otherPage);
  // Both drivers share one server and one camera, so the two phones take turns and do not scan at
  // the same time.
  const other = new AppDriver(otherPage, app.demo, app.camera);
  await other.start();
  await other.login();
  await other.openCampaign(campaign);
  await other.scan('qr', attendee.qrText);
  await expectSurveyFor(other, `${attendee.firstname} ${attendee.lastname}`);
  // The other phone closes without saving its survey: the scan alone has put the lead on the
  // server, as the next check shows.
  await context.close();
  const theirs = leadsOf(app, campaign.enccid, attendee.badgeId);
  expect(theirs).toHaveLength(1);

  await app.start();
  await app.login();
  await app.openCampaign(campaign);
  await app.tab('Leads').click();
  await expect(app.title()).toHaveText('Current Leads');
  // Waits until the fetched list shows the visitor. This phone has not scanned the badge itself,
  // so the list is where it can learn of the other capture; a scan before the list arrives could
  // miss it.
  await expect(page.getByText(`${attendee.firstname} ${attendee.lastname}`).first()).toBeVisible();
  await app.tab('Add').click();
  await app.scan('qr', attendee.qrText);
  await expect(app.alert().locator('.alert-title')).toHaveText(/^Already captured at /, {
    timeout: SCAN_TIMEOUT,
  });
  await app.alert().getByRole('button', { name: 'Open Survey', exact: true }).click();
  await expectSurveyFor(app, `${attendee.firstname} ${attendee.lastname}`);
  await form.loaded(campaign);
  // The id on the survey must be that of the other phone's lead, which a matching visitor name
  // alone would not prove.
  await expect(page.locator('.qm-survey')).toHaveAttribute(
    'data-capture-id',
    String(theirs[0]?.leadcaptureid),
  );
  // Opened, not captured again: the server still holds the one lead.
  expect(leadsOf(app, campaign.enccid, attendee.badgeId)).toHaveLength(1);
});

test('the survey closes by its back button, asking first when answers were changed; the lead stays', async ({
  app,
  demo,
  page,
}) => {
  const campaign = app.campaign();
  const attendee = qrAttendee(demo, 8);
  const form = new SurveyForm(page);
  const radio = questionOf(campaign, 'radio');
  await app.start();
  await app.login();
  await app.openCampaign(campaign);
  await app.scan('qr', attendee.qrText);
  await expectSurveyOf(app, attendee, true);
  await form.loaded(campaign);
  // The locator is looked up anew at each tap, so it also serves the survey that is opened a
  // second time below.
  const back = page.getByRole('button', { name: 'Back' }).filter({ visible: true });
  await expect(back).toBeVisible();
  await app.screenshot('survey-close');

  await form.chooseRadio(radio, answerOf(radio, 0).answertext);
  await back.click();
  const ask = app.alert();
  await expect(ask.locator('.alert-title')).toHaveText('Discard the answers you changed?');
  await ask.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(ask).toHaveCount(0);
  await expectSurveyOf(app, attendee, true);

  // Cancel kept the change, so Back has to ask again: with no second question there would be no OK
  // button to tap.
  await back.click();
  await app.alert().getByRole('button', { name: 'OK', exact: true }).click();
  await expect(app.title()).toHaveText('Add a Lead');
  // Captured all the same, without the discarded answer.
  const leads = leadsOf(app, campaign.enccid, attendee.badgeId);
  expect(leads).toHaveLength(1);
  expect(demo.inspect.responses(leads[0]?.leadcaptureid, campaign.enccid)).toEqual([]);

  // Opened again and left unchanged: no question.
  await app.scan('qr', attendee.qrText);
  // The badge was captured above, so this scan raises the choice and the saved lead is opened from
  // there.
  await app.alert().getByRole('button', { name: 'Open Survey', exact: true }).click();
  await form.loaded(campaign);
  await back.click();
  await expect(app.title()).toHaveText('Add a Lead');
  // Checked after the title has changed: the survey is left by now, and a question would have held
  // it open.
  await expect(app.alert()).toHaveCount(0);
});

test('a code with no badge id and a badge the platform does not know each say so; the unknown one can be added by hand', async ({
  app,
}) => {
  await app.start();
  await app.login();
  await app.openCampaign(app.campaign());
  await app.scan('qr', 'https://example.com/visit');
  const alert = app.alert();
  // toHaveText collapses runs of white space when it compares with a string, so the two spaces in
  // this message are not tested as such.
  await expect(alert.locator('.alert-title')).toHaveText(
    'Error reading badge.  Please try again.',
    {
      timeout: SCAN_TIMEOUT,
    },
  );
  await expect(alert.locator('.alert-message')).toHaveText('This code holds no badge id.');
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  // The same locator finds either alert, so the first one has to be gone before the second scan.
  await expect(alert).toHaveCount(0);

  // The digits end at the semicolon, so 39999999 is read as the badge id and the message can name
  // it.
  await app.scan('qr', 'ID:39999999;NAME:Nobody');
  await expect(alert.locator('.alert-title')).toHaveText('Record 39999999 was not Found', {
    timeout: SCAN_TIMEOUT,
  });
  await alert.getByRole('button', { name: 'Add this visitor by hand', exact: true }).click();
  await expect(app.title()).toHaveText('New Record');
});

test('the offline sign is labelled and says what it means', async ({ app, page }) => {
  await app.start();
  await app.login();
  await app.openCampaign(app.campaign());
  await setOnline(page, false);
  const sign = page.getByTestId('offline-icon').filter({ visible: true });
  await expect(sign).toHaveText('Offline');
  // The sign can be tapped too, and the alert it opens carries the whole explanation in its title.
  await sign.click();
  await expect(app.alert().locator('.alert-title')).toHaveText(
    'No network. Leads are kept on this phone and uploaded when the network returns.',
  );
});
