/*
 * Logs in, leaves one lead pending, logs out, and then looks into the browser's own storage for
 * what stayed behind. signedInWithPendingLead comes first in both kinds of test: it proves that
 * the settings to be cleared were there, without which their absence later would show nothing.
 * storedSettings reads localStorage and credentialBytes reads IndexedDB, and the values seen
 * before logout are searched for in the second. The tests then log in again, online or offline, to
 * show that the pending lead survived.
 */
import { expect, test, type Page } from '../support/fixtures';
import type { AppDriver } from '../support/appDriver';
import { loginScreen, logout, offlineIcon, pendingBadge } from './captureSteps';
import {
  acceptStorageNotice,
  captureOffline,
  openOptions,
  qrAttendee,
  setOnline,
  SCAN_TIMEOUT,
} from './extrasSteps';

// Logout on a shared booth phone: the next person finds no key to the server, the captured
// leads wait on the phone, and the same user can carry on, online or (with Remember Me) offline.

const CLEARED = [
  ...['apikey', 'LoginId', 'Registration_apikey', 'Registration_encCId', 'encCId', 'email'],
  ...['randomName', 'randomEmail', 'randomTelephone'],
];

/** The app's settings in localStorage, by key. */
function storedSettings(page: Page): Promise<Record<string, string>> {
  // The function runs in the page and hands back a plain object. Only names with the "qm:" prefix
  // count, and its three characters are cut off: "qm:apikey" becomes "apikey".
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((name) => name.startsWith('qm:'))
        .map((name) => [name.slice(3), localStorage.getItem(name) ?? '']),
    ),
  );
}

/** Every text and byte string the credential database holds, as Latin-1 text. */
function credentialBytes(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Opened without a version number, so the database is taken at the version it has and no
    // upgrade is asked for.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quellmark-credentials');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const parts: string[] = [];
    // Walks nested objects and arrays down to their strings and bytes. Latin-1 turns each byte
    // into one character, so a key stored as plain ASCII would show up even in the middle of
    // binary data. A CryptoKey is left out, as its properties don't give the key material.
    const collect = (value: unknown): void => {
      if (value instanceof ArrayBuffer) parts.push(new TextDecoder('latin1').decode(value));
      else if (ArrayBuffer.isView(value))
        parts.push(new TextDecoder('latin1').decode(new Uint8Array(value.buffer)));
      else if (typeof value === 'string') parts.push(value);
      else if (typeof value === 'object' && value !== null && !(value instanceof CryptoKey))
        for (const v of Object.values(value)) collect(v);
    };
    for (const name of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(name).objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error ?? new Error('read failed'));
      });
      values.forEach(collect);
    }
    // A connection left open could block the app if it later upgrades or deletes the database.
    db.close();
    // The line break keeps the end of one value and the start of the next from forming a match
    // together.
    return parts.join('\n');
  });
}

/** Logged in with Remember Me as given, a campaign open, one lead pending, a random lead drawn. */
async function signedInWithPendingLead(app: AppDriver, rememberMe: boolean): Promise<void> {
  const { page, demo } = app;
  await acceptStorageNotice(page);
  await app.start();
  // Set before the login, since the choice applies to that login.
  await page.getByRole('checkbox', { name: 'Remember Me' }).setChecked(rememberMe);
  await app.login();
  await app.openCampaign();
  // The returned handle is not kept and so never released here; the lead stays pending through
  // logout and the next login.
  await captureOffline(app, qrAttendee(demo, 0));
  await expect(pendingBadge(app)).toHaveText('1');
  await openOptions(app);
  await page
    .locator('ion-item')
    .filter({ hasText: /^Select Random Lead$/ })
    .click();
  await expect(page.locator('.qm-random')).toBeVisible();
  // CLEARED also names the random lead's fields, so this waits until that lead is on the screen.
  expect(Object.keys(await storedSettings(page))).toEqual(expect.arrayContaining(CLEARED));
}

for (const rememberMe of [true, false]) {
  test(`with Remember Me ${rememberMe ? 'on' : 'off'}, Logout leaves no key behind, keeps the pending lead, and the next login works`, async ({
    app,
    page,
  }) => {
    await signedInWithPendingLead(app, rememberMe);
    // Taken before logout, because the secret values are needed later to search the credential
    // store for them.
    const before = await storedSettings(page);

    await logout(page, 'OK');
    await expect(loginScreen(page)).toBeVisible();
    const after = await storedSettings(page);
    for (const key of CLEARED) expect(after, key).not.toHaveProperty(key);
    // userlogin stays in both cases, while username is emptied, not removed, when Remember Me was
    // off.
    expect(after.userlogin).toBe(app.user.username);
    expect(after.username).toBe(rememberMe ? app.user.username : '');
    // Whatever the credential store keeps, it keeps sealed.
    const sealed = await credentialBytes(page);
    // signedInWithPendingLead has made sure these settings exist. An empty value would fail here,
    // as any text contains the empty string.
    for (const key of ['apikey', 'LoginId', 'encCId'])
      expect(sealed, key).not.toContain(before[key] ?? '?');

    await expect(page.getByPlaceholder('Password')).toHaveValue(
      rememberMe ? app.user.password : '',
    );
    await app.login();
    await app.openCampaign();
    // Still one: neither logout nor the new login lost the lead or counted it twice.
    await expect(pendingBadge(app)).toHaveText('1');
  });
}

test('after Logout the same user logs in offline with the remembered password and captures on', async ({
  app,
  page,
}) => {
  await signedInWithPendingLead(app, true);
  await app.tab('Add').click();
  await logout(page, 'OK');
  // Cut off only after logout, so the login below has nothing but the phone to go by.
  await setOnline(page, false);

  await page.getByPlaceholder('Password').fill(`${app.user.password}x`);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await app.acknowledge('You must be Online to Login');
  // A refused login must not bring the server key back.
  expect(await storedSettings(page)).not.toHaveProperty('apikey');

  await page.getByPlaceholder('Password').fill(app.user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(app.title()).toHaveText('Add a Lead');
  await expect(offlineIcon(page)).toBeVisible();
  await expect(pendingBadge(app)).toHaveText('1');
  // Another visitor than the one already pending, so the badge has to go from 1 to 2.
  await app.scan('qr', qrAttendee(app.demo, 1).qrText);
  await expect(app.title()).toHaveText(/^Survey/, { timeout: SCAN_TIMEOUT });
  // Save is pressed only once the survey reports that it is no longer busy.
  await expect(page.locator('.qm-survey[aria-busy="false"]')).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app.title()).toHaveText('Add a Lead');
  await expect(pendingBadge(app)).toHaveText('2');
});
