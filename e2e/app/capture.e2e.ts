/*
 * Runs the capture loop from the badge picture to the answers stored on the demo server. The two
 * long tests answer the questions on screen, save, and compare the server's records with a list
 * built from the campaign's own questions. Online the answers are polled for, as they follow the
 * save; offline the lead first waits on the phone and is uploaded by hand from the Campaigns
 * screen. The remaining tests make sure that a failed or cancelled scan captures nothing.
 */
import { expect, test } from '../support/fixtures';
import { holdUploads } from '../support/uploadHold';
import {
  acknowledgeExactly,
  acknowledgeStorageNotice,
  answerOf,
  byAnswer,
  code39Attendee,
  expectSurveyFor,
  offlineIcon,
  pendingBadge,
  qrAttendee,
  questionOf,
  serverLead,
  setOnline,
  storedAnswers,
  SurveyForm,
  type StoredAnswer,
} from './captureSteps';

// The capture loop in the browser: real badge pictures through Chromium's fake camera, a real
// demo platform behind the app.

test.beforeEach(({ page }) => acknowledgeStorageNotice(page));

test('scan a QR badge, answer every kind of question, Save & Scan a Code 39 badge, save', async ({
  app,
  demo,
  page,
}) => {
  const campaign = app.campaign();
  const first = qrAttendee(demo);
  const second = code39Attendee(demo);
  const form = new SurveyForm(page);
  const radio = questionOf(campaign, 'radio');
  const dropdown = questionOf(campaign, 'dropdown');
  const checkbox = questionOf(campaign, 'checkbox');
  const freeform = questionOf(campaign, 'freeform');
  const notes = 'Wants a quote by Friday; call after 3 pm.';

  await app.start();
  await app.login();
  await app.openCampaign(campaign);
  await app.scan('qr', first.qrText);
  await expectSurveyFor(app, `${first.firstname} ${first.lastname}`);
  await form.loaded(campaign);

  // A second radio tap and a second drop-down pick replace the first ones.
  await form.chooseRadio(radio, answerOf(radio, 0).answertext);
  await form.chooseRadio(radio, answerOf(radio, 1).answertext);
  await expect(
    form.question(radio).getByRole('radio', { name: answerOf(radio, 0).answertext, exact: true }),
  ).not.toBeChecked();
  await form.select(dropdown, answerOf(dropdown, 0).answertext);
  await form.select(dropdown, answerOf(dropdown, 2).answertext);
  // Unlike the radio and the drop-down above, a second tick does not replace the first: both boxes
  // are expected on the server.
  await form.check(checkbox, answerOf(checkbox, 0).answertext);
  await form.check(checkbox, answerOf(checkbox, 2).answertext);
  await form.type(freeform, notes);
  await app.screenshot('survey-answered');

  // The second badge is in view before the tap, so the scanner meets it as soon as it opens. The
  // Code 39 picture holds the bare badge id, where the QR picture above holds qrText.
  await app.camera.show('code39', second.badgeId);
  await form.saveAndScanButton().click();
  await expectSurveyFor(app, `${second.firstname} ${second.lastname}`);
  await form.loaded(campaign);
  // Reloaded in place for the new lead: nothing of the first lead's answers is shown.
  await expect(form.question(radio).getByRole('radio', { checked: true })).toHaveCount(0);
  await expect(form.question(freeform).getByRole('textbox').first()).toHaveValue('');
  await form.chooseRadio(radio, answerOf(radio, 2).answertext);
  await form.saveButton().click();
  await expect(app.title()).toHaveText('Add a Lead');

  const firstLead = serverLead(demo, campaign.enccid, first.badgeId);
  const secondLead = serverLead(demo, campaign.enccid, second.badgeId);
  // Stops with a clear message when a lead is missing, and tells the compiler that both are
  // defined from here on.
  if (!firstLead || !secondLead) throw new Error('the server does not hold both scanned leads');
  // Four questions give five entries: one each for the last radio and drop-down pick, two for the
  // ticked boxes, and one for the free text, which travels in comments under its answer's code.
  // Sorting makes the order of arrival irrelevant.
  const expected: StoredAnswer[] = [
    {
      questionnumber: radio.questionnumber,
      answercode: answerOf(radio, 1).answercode,
      comments: '',
    },
    {
      questionnumber: dropdown.questionnumber,
      answercode: answerOf(dropdown, 2).answercode,
      comments: '',
    },
    {
      questionnumber: checkbox.questionnumber,
      answercode: answerOf(checkbox, 0).answercode,
      comments: '',
    },
    {
      questionnumber: checkbox.questionnumber,
      answercode: answerOf(checkbox, 2).answercode,
      comments: '',
    },
    {
      questionnumber: freeform.questionnumber,
      answercode: answerOf(freeform, 0).answercode,
      comments: notes,
    },
  ].sort(byAnswer);
  // The answers go out one request each behind the save.
  await expect
    .poll(() => storedAnswers(demo, firstLead.leadcaptureid, campaign.enccid))
    .toEqual(expected);
  // Compares the whole list, so an answer carried over from the first visitor's survey would fail
  // here.
  await expect
    .poll(() => storedAnswers(demo, secondLead.leadcaptureid, campaign.enccid))
    .toEqual([
      {
        questionnumber: radio.questionnumber,
        answercode: answerOf(radio, 2).answercode,
        comments: '',
      },
    ]);
});

test('offline a scan becomes a pending lead; online the red line uploads it with its answers', async ({
  app,
  demo,
  page,
}) => {
  const campaign = app.campaign();
  const attendee = qrAttendee(demo, 1);
  const form = new SurveyForm(page);
  const radio = questionOf(campaign, 'radio');
  const checkbox = questionOf(campaign, 'checkbox');
  const freeform = questionOf(campaign, 'freeform');
  const notes = 'Met at the stand, no network.';

  await app.start();
  await app.login();
  await app.openCampaign(campaign);
  await setOnline(page, false);
  await expect(offlineIcon(page)).toBeVisible();
  await app.scan('qr', attendee.qrText);
  // The title stays "Survey" because the phone has no name for the badge while offline. The 15
  // seconds leave time to decode the picture.
  await expect(app.title()).toHaveText('Survey', { timeout: 15_000 });
  await expect(offlineIcon(page)).toBeVisible();
  await form.loaded(campaign);
  await form.chooseRadio(radio, answerOf(radio, 3).answertext);
  await form.check(checkbox, answerOf(checkbox, 1).answertext);
  // The last argument picks the second text field of the question, which is why the expected entry
  // below uses answerOf(freeform, 1).
  await form.type(freeform, notes, 1);
  await app.screenshot('survey-offline');
  await form.saveButton().click();
  await expect(app.title()).toHaveText('Add a Lead');
  await expect(pendingBadge(app)).toHaveText('1');
  // The count must also be part of the tab's accessible name, so a screen reader announces it and
  // not just the number on the badge.
  await expect(app.tab('Campaigns')).toHaveAccessibleName('Campaigns 1 pending');
  expect(serverLead(demo, campaign.enccid, attendee.badgeId, 'offline')).toBeUndefined();

  // Uploads are held before the network returns, because the app may send waiting leads by itself
  // once online. The lead then stays pending while the red line is checked.
  const held = await holdUploads(page);
  await setOnline(page, true);
  await expect(offlineIcon(page)).toHaveCount(0);
  await app.tab('Campaigns').click();
  await expect(app.title()).toHaveText('Current Campaigns');
  const uploadLines = page.getByRole('button', { name: 'Upload your Offline Leads' });
  const block = page.locator('.qm-campaign').filter({ hasText: campaign.name });
  // Only the campaign with the pending lead offers the upload.
  await expect(block.getByRole('button', { name: 'Upload your Offline Leads' })).toBeVisible();
  // Counted over the whole page: one line in total, and the check above has placed it in this
  // campaign's block.
  await expect(uploadLines).toHaveCount(1);
  await app.screenshot('campaigns-pending');
  // Let go before the tap, so that the upload started by hand can reach the server.
  await held.release();
  await block.getByRole('button', { name: 'Upload your Offline Leads' }).click();
  await app.acknowledge('Your leads have been uploaded.');

  const lead = serverLead(demo, campaign.enccid, attendee.badgeId, 'offline');
  if (!lead) throw new Error('the server did not receive the offline lead');
  expect(lead.createdby).toBe(app.user.name);
  // Read once with no polling, unlike the online test: the message just acknowledged says that the
  // upload is finished.
  expect(storedAnswers(demo, lead.leadcaptureid, campaign.enccid)).toEqual(
    [
      {
        questionnumber: radio.questionnumber,
        answercode: answerOf(radio, 3).answercode,
        comments: '',
      },
      {
        questionnumber: checkbox.questionnumber,
        answercode: answerOf(checkbox, 1).answercode,
        comments: '',
      },
      {
        questionnumber: freeform.questionnumber,
        answercode: answerOf(freeform, 1).answercode,
        comments: notes,
      },
    ].sort(byAnswer),
  );
  // The line belongs to a waiting lead, so it has to go once nothing is left to upload.
  await expect(uploadLines).toHaveCount(0);
});

test('an unknown badge and an unreadable QR code each give their message', async ({
  app,
  demo,
}) => {
  const campaign = app.campaign();
  await app.start();
  await app.login();
  await app.openCampaign(campaign);

  // The semicolon ends the digits, so an id is read from this text and then looked up in vain; the
  // next code has no such end mark.
  await app.scan('qr', 'ID:99999999;X');
  await acknowledgeExactly(app, 'Record 99999999 was not Found');
  await expect(app.title()).toHaveText('Add a Lead');

  // The digits run to the end of the text: no badge id can be read from it.
  await app.scan('qr', 'ID:30001074');
  await acknowledgeExactly(app, 'Error reading badge.  Please try again.');
  await expect(app.title()).toHaveText('Add a Lead');
  // Neither scan may leave a trace: no pending count on the tab and no lead on the server.
  await expect(app.tab('Campaigns').locator('ion-badge')).toHaveCount(0);
  expect(serverLead(demo, campaign.enccid, '99999999')).toBeUndefined();
});

test('Escape closes the badge scanner and gives the focus back to "Tap To Scan"; nothing is captured', async ({
  app,
}) => {
  await app.start();
  await app.login();
  await app.openCampaign();
  // No badge is in view while the scanner is open, so a scan cannot close it before Escape does.
  await app.camera.blank();
  const opener = app.page.getByRole('button', { name: 'Tap To Scan' });
  await opener.click();
  const view = app.page.getByRole('dialog', { name: 'Badge scanner' });
  // Waiting for the focus makes sure that the dialog is open and receives the key press.
  await expect(view.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await app.page.keyboard.press('Escape');
  await expect(view).toHaveCount(0);
  await expect(opener).toBeFocused();
  await expect(app.title()).toHaveText('Add a Lead');
  await expect(app.alert()).toHaveCount(0);
});
