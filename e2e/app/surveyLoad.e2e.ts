import { expect, test } from '../support/fixtures';
import { acknowledgeStorageNotice, expectSurveyFor, qrAttendee, SurveyForm } from './captureSteps';

// A campaign whose survey does not arrive when it opens: the Scan screen says so, and the app
// loads it in the background, so the next visitor gets the survey without reopening anything.

test.beforeEach(({ page }) => acknowledgeStorageNotice(page));

const MISSING =
  'The survey of this campaign could not be loaded. Leads are captured without answers until it loads.';

test('the Scan screen says the survey is missing until the background retry has loaded it', async ({
  app,
  demo,
  page,
}) => {
  const campaign = app.campaign();
  const visitor = qrAttendee(demo);
  await app.start();
  await app.login();
  demo.setFaults({ failEveryNth: [{ mode: 'Questions', n: 1 }] });
  await app.openCampaign(campaign);
  const line = page.getByTestId('survey-line');
  await expect(line).toHaveText(MISSING);
  await app.screenshot('scan-survey-missing');

  demo.setFaults({});
  // The first retry comes a few seconds after the opening.
  await expect(line).toHaveCount(0, { timeout: 30_000 });
  await app.scan('qr', visitor.qrText);
  await expectSurveyFor(app, `${visitor.firstname} ${visitor.lastname}`);
  await new SurveyForm(page).loaded(campaign);
});
