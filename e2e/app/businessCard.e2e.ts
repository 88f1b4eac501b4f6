/*
 * Shows drawn pictures of business cards to the fake camera and checks that the Manual lead form
 * fills with the same texts they were drawn from. A test opens the form, puts a card before the
 * camera, takes the picture in the camera dialog and waits for the fields. The dialog closes
 * before the reading is done, so the wait for the result lies in the form check. Where the network
 * matters, a request log tells what was fetched and whether the service worker answered. The
 * failure tests make sure that text typed earlier is still in the form.
 */
import type { Page } from '@playwright/test';
import { badgeFrame } from '../camera';
import { cardFrame } from '../camera/cardPicture';
import type { CardPicture, CardText } from '../camera/cardPicture';
import { precachedFiles } from '../offline/appCopy';
import { expect, test } from '../offline/offlineFixtures';
import { offlineShellInstalled, RequestLog } from '../offline/shellSteps';
import { AppDriver } from '../support/appDriver';
import { acknowledgeStorageNotice, expectSurveyFor, setOnline } from './captureSteps';

// "Scan Business Card" on the Manual lead screen: a card shown to the fake camera fills the form,
// read on the device with nothing sent, and later with the app's server out of reach.

const ada: CardText = {
  firstname: 'Ada',
  lastname: 'Lovelace',
  title: 'Director of Engineering',
  company: 'Analytical Engines Ltd',
  telephone: '+44 20 7946 0958',
  email: 'ada@engines.example',
};

const jonas: CardText = {
  firstname: 'Jonas',
  lastname: 'Becker',
  title: 'Head of Sales',
  company: 'Nordlicht Systeme GmbH',
  telephone: '+49 89 1234 5670',
  email: 'jonas@nordlicht.example',
};

/**
 * The base look, with no turn and no blur; the harder cards spread it and override single values.
 * As const keeps the layout a literal type.
 */
const plain = { layout: 'centred', font: 'sans-serif', rotation: 0, blur: 0, contrast: 1 } as const;

/** Reading a card can take a few seconds on a busy machine, the first time with the engine's load. */
const READ_TIMEOUT = 60_000;

/**
 * Pairs a placeholder on the form with the CardText key whose value it must show. Fax and website
 * have no entry, so on a card with a fax the check is that Phone holds the telephone number and
 * not the other one.
 */
const fields = [
  ['First Name', 'firstname'],
  ['Last Name', 'lastname'],
  ['Title', 'title'],
  ['Company', 'company'],
  ['Phone', 'telephone'],
  ['Email', 'email'],
] as const;

async function showCard(app: AppDriver, picture: CardPicture): Promise<void> {
  // The card is drawn on a page of its own, so the app's page and its half-filled form are not
  // touched. The finally block closes that page even when the drawing fails.
  const scratch = await app.page.context().newPage();
  try {
    await app.camera.showFrame(await cardFrame(scratch, picture));
  } finally {
    await scratch.close();
  }
}

async function openManual(app: AppDriver): Promise<void> {
  await app.page.getByText('Tap To Add').click();
  await expect(app.title()).toHaveText('New Record');
}

/** Taps "Scan Business Card", then the shutter once the camera shows frames. */
async function takeCardPicture(page: Page, screenshot?: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Scan Business Card' }).click();
  const view = page.getByRole('dialog', { name: 'Business card camera' });
  await expect(view.getByRole('button', { name: 'Take Picture' })).toBeEnabled();
  // The optional hook runs while the camera dialog is open, the one moment at which it can be
  // pictured.
  await screenshot?.();
  await view.getByRole('button', { name: 'Take Picture' }).click();
  // A closed dialog means that the picture was taken, not that it was read; callers wait for the
  // form or for a message next.
  await expect(view).toHaveCount(0);
}

async function expectForm(page: Page, card: CardText): Promise<void> {
  for (const [placeholder, field] of fields) {
    // toHaveValue retries until the text is there, so no separate wait for the reader is needed.
    // The second argument of expect puts the field's name into a failure report.
    await expect(page.getByPlaceholder(placeholder), placeholder).toHaveValue(card[field], {
      timeout: READ_TIMEOUT,
    });
  }
}

test.beforeEach(({ page }) => acknowledgeStorageNotice(page));

test('the card fills the form; nothing leaves the page while it is read; the edited fields are saved', async ({
  page,
  camera,
  server,
}) => {
  const demo = server.current;
  const app = new AppDriver(page, demo, camera);
  const campaign = app.campaign();
  await app.start();
  await app.login();
  await app.openCampaign(campaign);
  await openManual(app);
  await showCard(app, { card: ada, look: plain });

  // The log is given the whole browser context, so it starts after showCard has closed its scratch
  // page and covers the reading alone.
  const log = new RequestLog(page.context());
  await takeCardPicture(page, () => app.screenshot('card-camera'));
  await expect(page.getByRole('status')).toContainText('Reading the card');
  await expectForm(page, ada);
  await app.screenshot('manual-card-read');
  log.stop();
  const sent = log.requests().map((r) => new URL(r.url));
  // Only the app's own files (the text reader, loaded on this first use) were fetched.
  expect(sent.filter((u) => u.origin !== demo.origin)).toEqual([]);
  expect(sent.filter((u) => u.pathname.toLowerCase().startsWith('/platformapi/'))).toEqual([]);
  // Guards the two empty lists above, which would also pass if the log had recorded nothing.
  expect(sent.some((u) => u.pathname.startsWith('/ocr/'))).toBe(true);
  // Reading a card fills the form and no more: the server has no manual lead until Save is tapped.
  expect(demo.inspect.leads(campaign.enccid).filter((l) => l.source === 'manual')).toEqual([]);

  await page.getByPlaceholder('Title').fill('CTO');
  await page.getByPlaceholder('Phone').fill('+44 20 7946 0000');
  // Exact, because a plain name would also match a longer label that contains "Save".
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expectSurveyFor(app, 'Ada Lovelace');
  const lead = demo.inspect
    .leads(campaign.enccid)
    .find((l) => l.source === 'manual' && l.lastname === 'Lovelace');
  // Title and phone must be the typed values, company and email those read from the card, so edits
  // win and the untouched fields are kept.
  expect(lead).toMatchObject({
    firstname: 'Ada',
    title: 'CTO',
    company: ada.company,
    telephone: '+44 20 7946 0000',
    email: ada.email,
  });
});

test('once the reader has been used, a card is read with the server out of reach', async ({
  page,
  camera,
  server,
}) => {
  const app = new AppDriver(page, server.current, camera);
  const startLog = new RequestLog(page.context());
  await app.start();
  // The service worker has to hold the app's files before the server is stopped, or the reload
  // further down would have nothing to load from.
  await offlineShellInstalled(page, await precachedFiles(server.distDir));
  await app.login();
  await app.openCampaign();
  await openManual(app);
  // Neither the start nor the offline shell fetched the reader: it loads on its first use.
  startLog.stop();
  expect(startLog.requests().filter((r) => r.url.includes('/ocr/'))).toEqual([]);
  await showCard(app, { card: ada, look: plain });
  await takeCardPicture(page);
  await expectForm(page, ada);
  // The other languages' data follows the first read into the cache.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // caches.open creates a missing cache, so the count is 0 until the first file is stored
          // and the poll simply goes on.
          const cache = await caches.open('quellmark-ocr');
          return (await cache.keys()).filter((r) => r.url.endsWith('.traineddata.gz')).length;
        }),
      { timeout: READ_TIMEOUT },
    )
    .toBe(8);

  // A new page load must find every file of the reader in the cache.
  await server.stop();
  // With the server stopped and the page offline, the reload can be answered from the cache alone.
  await setOnline(page, false);
  await page.reload();
  // The saved password is back in its field after the reload, which also shows that the login
  // screen is ready for the tap.
  await expect(page.getByPlaceholder('Password')).toHaveValue(app.user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(app.title()).toHaveText('Add a Lead');
  // The Manual lead screen opens only while the device reports a network; the server stays down.
  await setOnline(page, true);
  const log = new RequestLog(page.context());
  await openManual(app);
  // Another person, layout and turn than in the first reading, so the expected values cannot come
  // from the card read before the reload.
  await showCard(app, { card: jonas, look: { ...plain, layout: 'left', rotation: 2 } });
  await takeCardPicture(page);
  await expectForm(page, jonas);
  log.stop();
  const ocr = log.requests().filter((r) => new URL(r.url).pathname.startsWith('/ocr/'));
  // An empty log would satisfy the next check as well, so at least one request for the reader is
  // demanded first.
  expect(ocr.length).toBeGreaterThan(0);
  expect(ocr.filter((r) => r.outcome !== 'service worker')).toEqual([]);
});

const lucia: CardText = {
  firstname: 'Lucia',
  lastname: 'Moreno',
  title: 'Key Account Manager',
  company: 'Aceites del Sur S.A.',
  telephone: '+34 912 345 678',
  email: 'lucia.moreno@aceitesdelsur.es',
  fax: '+34 912 345 679',
  website: 'www.aceitesdelsur.es',
};

test.describe('cards as they are held', () => {
  // Runs after the file's own beforeEach, so the storage notice is dealt with before the app
  // starts.
  test.beforeEach(async ({ page, camera, server }) => {
    const app = new AppDriver(page, server.current, camera);
    await app.start();
    await app.login();
    await app.openCampaign();
    await openManual(app);
  });

  // Rotation is in degrees: 182 is upside down and 2 degrees more, so a half turn alone does not
  // bring that card level.
  const held = [
    [
      'a card tilted by 7 degrees, photographed on a desk, with a fax, is read right',
      { ...plain, layout: 'left', font: 'DejaVu Sans', rotation: 7, shade: 0.5, noise: 6, seed: 3 },
    ],
    [
      'a card held upside down is turned and read',
      { ...plain, layout: 'centred', font: 'DejaVu Sans', rotation: 182, noise: 4, seed: 5 },
    ],
    [
      'a logo before the company name is not read as letters of it',
      {
        ...plain,
        layout: 'companyFirst',
        font: 'DejaVu Sans',
        rotation: -3,
        logo: true,
        seed: 7,
      },
    ],
  ] as const;
  for (const [name, look] of held) {
    test(name, async ({ page, camera, server }) => {
      // A new driver on the page that the beforeEach prepared: the open form lives in the page, so
      // the test carries on from there.
      const app = new AppDriver(page, server.current, camera);
      await showCard(app, { card: lucia, look });
      await takeCardPicture(page);
      await expectForm(page, lucia);
    });
  }

  test('Escape closes the card camera and gives the focus back to "Scan Business Card"', async ({
    page,
  }) => {
    const opener = page.getByRole('button', { name: 'Scan Business Card' });
    await page.getByPlaceholder('First Name').fill('Grace');
    await opener.click();
    const view = page.getByRole('dialog', { name: 'Business card camera' });
    // Focus on the shutter shows that the dialog is open and has the keyboard, so Escape goes to
    // it and not to the form behind.
    await expect(view.getByRole('button', { name: 'Take Picture' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(view).toHaveCount(0);
    await expect(opener).toBeFocused();
    await expect(page.getByPlaceholder('First Name')).toHaveValue('Grace');
  });

  test('a badge in the card frame says so and fills nothing', async ({ page, camera, server }) => {
    const app = new AppDriver(page, server.current, camera);
    // A typed company and an untouched first name cover both sides: the badge must neither
    // overwrite a field nor fill an empty one.
    await page.getByPlaceholder('Company').fill('Typed Ltd');
    await camera.showFrame(await badgeFrame('qr', 'QM-100042'));
    await takeCardPicture(page);
    await app.acknowledge('This looks like a badge. Use Tap To Scan instead.');
    await expect(page.getByPlaceholder('Company')).toHaveValue('Typed Ltd');
    await expect(page.getByPlaceholder('First Name')).toHaveValue('');
  });
});

test('a card without readable text says so and leaves the form as typed', async ({
  page,
  camera,
  server,
}) => {
  const app = new AppDriver(page, server.current, camera);
  await app.start();
  await app.login();
  await app.openCampaign();
  await openManual(app);
  await page.getByPlaceholder('First Name').fill('Grace');
  // Gives the camera a picture without a card, so the reader runs and finds no text.
  await camera.blank();
  await takeCardPicture(page);
  await app.acknowledge('No text could be read from the card. Please type the lead in.');
  await expect(page.getByPlaceholder('First Name')).toHaveValue('Grace');
  await expect(page.getByPlaceholder('Email')).toHaveValue('');
});

test('with the server out of reach before the reader was ever used, the card says it cannot be read', async ({
  page,
  camera,
  server,
}) => {
  const app = new AppDriver(page, server.current, camera);
  await app.start();
  await offlineShellInstalled(page, await precachedFiles(server.distDir));
  await app.login();
  await app.openCampaign();
  await openManual(app);
  await page.getByPlaceholder('Last Name').fill('Hopper');
  // The shell is installed but no card has been read yet. The test above shows that the shell does
  // not bring the reader along, so its files are now out of reach.
  await server.stop();
  await showCard(app, { card: ada, look: plain });
  await takeCardPicture(page);
  await app.acknowledge('The text reader could not be loaded. Please try again.');
  // The reading status must go away after the failure and the button must work again, so that the
  // visitor's card can be tried once more.
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(page.getByPlaceholder('Last Name')).toHaveValue('Hopper');
  await expect(page.getByRole('button', { name: 'Scan Business Card' })).toBeEnabled();
});
