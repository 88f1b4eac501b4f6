import { expect, test } from '../support/fixtures';
import { acknowledgeExactly, logout } from './captureSteps';

// Headless Chromium refuses persistent storage. The app asks on the Login tap, not at start-up,
// so its notice never lands on the Login screen at a moment of its own; and it says so once for
// this browser, not once per run.

const STORAGE_AT_RISK =
  "This browser may clear Quellmark's storage when space runs low, and your leads with it. Upload your leads often, or install the app to keep them safe.";

test.use({ storageWarningSeen: false });

test('the storage notice follows the first Login tap, and never shows again in this browser', async ({
  app,
  page,
}) => {
  await app.start();
  await expect(app.alert()).toHaveCount(0);
  await app.typeLogin();
  await acknowledgeExactly(app, STORAGE_AT_RISK);
  await expect(app.title()).toHaveText('Current Campaigns');

  await logout(page, 'OK');
  await app.login();
  await page.reload();
  await app.login();
  await app.waitForIdle();
  await expect(app.alert()).toHaveCount(0);
});
