/*
 * Drives the app from its first paint through login, tabs, side menu and logout, and checks what
 * stays on screen at each change. Several tests hold back the app's main script, act on the early
 * painted screens, then let the script load and check that the typing or tap carried over. Others
 * delay or count requests to show that something is sent once, or not at all. Routes, listeners
 * and init scripts are installed before the navigation or tap they are meant to observe, since
 * they do not see earlier traffic.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  acknowledgeExactly,
  acknowledgeStorageNotice,
  expectSurveyFor,
  loginScreen,
  logout,
  openSideMenu,
  pendingBadge,
  tabLabels,
} from './captureSteps';
import { REFUSED_STORAGE_SCRIPT } from '../support/refusedStorage';

// The frame around the screens: tabs, side menu, logout, addresses, and the update offer.

test.beforeEach(({ page }) => acknowledgeStorageNotice(page));

test('tabs follow the campaign choice; the side menu opens settings and logs out on OK', async ({
  app,
  page,
}) => {
  await app.start();
  await app.login();
  await expect(tabLabels(page)).toHaveText(['Campaigns']);

  await app.openCampaign();
  await expect(tabLabels(page)).toHaveText(['Campaigns', 'Add', 'Leads', 'Options']);
  await expect(app.tab('Add')).toHaveAttribute('aria-current', 'page');
  await app.tab('Leads').click();
  await expect(app.title()).toHaveText('Current Leads');
  await expect(tabLabels(page)).toHaveText(['Campaigns', 'Add', 'Leads', 'Options']);
  await app.tab('Campaigns').click();
  await expect(app.title()).toHaveText('Current Campaigns');
  await expect(tabLabels(page)).toHaveText(['Campaigns']);

  const menu = await openSideMenu(page);
  await expect(menu.locator('ion-item')).toHaveText([
    'System Settings',
    'Export Leads on this Phone',
    'Logout',
  ]);
  await app.screenshot('side-menu');
  await menu.getByText('System Settings', { exact: true }).click();
  await expect(page.getByText('API Server:', { exact: true })).toBeVisible();
  // The settings screen has its own title, and no tabs.
  await expect(app.title()).toHaveText('System Settings');
  await expect(tabLabels(page)).toHaveCount(0);
  await expect(menu).not.toBeVisible();
  await app.screenshot('system-settings');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('campaign-list')).toBeVisible();

  // Cancel is tried first and must leave the user on the campaigns screen; only then does OK end
  // the session.
  await logout(page, 'Cancel');
  await expect(app.title()).toHaveText('Current Campaigns');
  await logout(page, 'OK');
  await expect(loginScreen(page)).toBeVisible();
  // The Login screen shows what was left in it: the user name stays.
  await expect(page.getByPlaceholder('Username')).toHaveValue(app.user.username);
});

test('an address that names no screen lands on the Login screen', async ({ app, page }) => {
  await app.start();
  await app.login();
  await page.evaluate(() => {
    // The first unknown address is set by script in the running page, the second is reached by
    // navigation. The login in between brings a signed-in screen back, so the second check cannot
    // pass on the Login screen left by the first.
    window.location.hash = '#/tab/nowhere';
  });
  await expect(loginScreen(page)).toBeVisible();
  await expect(app.title()).toHaveCount(0);

  await app.login();
  await page.goto('/#/nowhere');
  await expect(loginScreen(page)).toBeVisible();
  await expect(app.title()).toHaveCount(0);
});

test('a manual lead needs both names, then opens its survey and is never pending', async ({
  app,
  demo,
  page,
}) => {
  const campaign = app.campaign();
  await app.start();
  await app.login();
  await app.openCampaign(campaign);
  await page.getByText('Tap To Add').click();
  await expect(app.title()).toHaveText('New Record');

  await page.getByPlaceholder('First Name').fill('Grace');
  await app.screenshot('manual');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await acknowledgeExactly(app, 'First and Last Name are Required');
  await expect(app.title()).toHaveText('New Record');
  // The server is asked as well as the screen: a save refused for the missing last name must not
  // have created a lead.
  expect(demo.inspect.leads(campaign.enccid).filter((l) => l.source === 'manual')).toEqual([]);

  await page.getByPlaceholder('Last Name').fill('Hopper');
  await page.getByPlaceholder('Company').fill('Harbour Instruments');
  await page.getByPlaceholder('Email').fill('grace@example.test');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expectSurveyFor(app, 'Grace Hopper');
  // The lead is read before its survey is saved, so it must already be on the server when the
  // survey opens. That is why no pending badge is expected at the end.
  const lead = demo.inspect
    .leads(campaign.enccid)
    .find((l) => l.source === 'manual' && l.lastname === 'Hopper');
  expect(lead).toMatchObject({
    firstname: 'Grace',
    company: 'Harbour Instruments',
    email: 'grace@example.test',
    createdby: app.user.name,
  });

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app.title()).toHaveText('Add a Lead');
  await expect(tabLabels(page)).toHaveCount(4);
  await expect(pendingBadge(app)).toHaveCount(0);
});

test('a campaign over its account limit says so and returns to the Campaigns screen', async ({
  app,
  demo,
}) => {
  // Finds the first user who has a campaign over its limit and logs in as that user, because the
  // default user need not have one.
  const user = demo.seed.users.find((u) => u.campaigns.some((c) => !c.underLimit));
  const full = user?.campaigns.find((c) => !c.underLimit);
  if (!user || !full) throw new Error('the seed has no campaign over its limit');
  await app.start();
  await app.login(user);
  await app.page.getByText(full.name, { exact: true }).click();
  await app.acknowledge('You are over the max allowed accounts for this event.');
  await expect(app.title()).toHaveText('Current Campaigns');
  await expect(tabLabels(app.page)).toHaveText(['Campaigns']);
});

/**
 * Counting starts at the call, so it has to come before the first page load. The returned function
 * reads the current number, where a plain number would stay at zero.
 */
function countCatalogueRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (/\/App\/\?Name=/i.test(request.url())) count++;
  });
  return () => count;
}

/** Holds the app's code (everything after the painted Login screen) until released. */
async function holdAppCode(page: Page): Promise<() => void> {
  // Call this before navigating, or the script may already be loaded. Release works once for good:
  // the promise stays resolved, so later requests for the script go straight through.
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/startApp-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The painted Login screen once the app has moved it into its shell. */
const takenOver = (page: Page) => page.locator('ion-app [data-testid="login-screen"]');

test('typing started before the app has loaded goes on in the same field after it takes over', async ({
  app,
  page,
}) => {
  const release = await holdAppCode(page);
  await page.goto('/');
  const username = page.getByPlaceholder('Username');
  await username.click();
  // The name is typed in two parts around the takeover: "abcdef" would go in as "ab" before and
  // "cdef" after, and only a field that kept its text and caret ends up with the whole.
  await page.keyboard.type(app.user.username.slice(0, 2));
  await page.getByRole('checkbox', { name: 'Remember Me' }).uncheck();
  // Unchecking the box took the focus away. The click brings it back but may put the caret inside
  // the text, so End moves it behind the two letters already there.
  await username.click();
  await page.keyboard.press('End');
  release();
  await expect(takenOver(page)).toBeAttached();
  // Keys go to whatever has the focus, and the field is deliberately not clicked again; focus lost
  // in the takeover would leave the name incomplete.
  await page.keyboard.type(app.user.username.slice(2));
  await expect(username).toHaveValue(app.user.username);
  await expect(username).toBeFocused();
  // Remember Me stays as the user left it, over the remembered default.
  await expect(page.getByRole('checkbox', { name: 'Remember Me' })).not.toBeChecked();
  await expect(page.getByText(/^v: /)).toBeVisible();
});

test('a Login tap made before the app has loaded logs in once it has', async ({ app, page }) => {
  const release = await holdAppCode(page);
  await page.goto('/');
  await app.typeLogin();
  // No app title yet means the shell has not taken over, so the login tap was made while the
  // script was still held.
  await expect(app.title()).toHaveCount(0);
  release();
  await expect(app.title()).toHaveText('Current Campaigns');
});

test('the campaign list shows before the framework has loaded; its screen then takes the list over', async ({
  app,
  page,
}) => {
  const release = await holdAppCode(page);
  let listRequests = 0;
  page.on('request', (request) => {
    if (/Mode=LeadCaptureCampaigns/i.test(request.url())) listRequests++;
  });
  await page.goto('/');
  await app.typeLogin();
  const painted = page.getByTestId('painted-campaigns');
  const names = app.user.campaigns.map((c) => c.name);
  // Comparing with an array checks the number and order of the names too, both here on the painted
  // list and again on the real screen.
  await expect(painted.locator('.qm-campaign-name')).toHaveText(names);
  await expect(painted.getByText('Current Campaigns', { exact: true })).toBeVisible();
  await expect(painted.getByRole('button', { name: /^Campaigns/ })).toBeVisible();
  await expect(page.getByPlaceholder('Username')).toBeHidden();
  await expect(app.title()).toHaveCount(0);
  release();
  await expect(app.title()).toHaveText('Current Campaigns');
  await expect(painted).toHaveCount(0);
  await expect(page.locator('.qm-campaign-name')).toHaveText(names);
  // One request has to serve both the painted list and the screen that replaces it; a second one
  // would mean the list was loaded again at takeover.
  expect(listRequests).toBe(1);
});

test('the menu asked for before the framework has loaded opens once it has', async ({
  app,
  page,
}) => {
  const release = await holdAppCode(page);
  await page.goto('/');
  await app.typeLogin();
  await page.getByTestId('painted-campaigns').getByRole('button', { name: 'Menu' }).click();
  release();
  await expect(page.locator('ion-menu').getByText('System Options', { exact: true })).toBeVisible();
});

test('a campaign tapped before the framework has loaded opens once it has', async ({
  app,
  page,
}) => {
  const release = await holdAppCode(page);
  await page.goto('/');
  await app.typeLogin();
  // The tap falls on the painted list while the script is held. Afterwards the app must go
  // straight to the capture screen, with neither the painted list nor its own list left behind.
  await page.getByText(app.campaign().name, { exact: true }).click();
  release();
  await expect(app.title()).toHaveText('Add a Lead');
  await expect(page.getByTestId('painted-campaigns')).toHaveCount(0);
  await expect(page.locator('.qm-campaign-name')).toHaveCount(0);
});

test('a request out covers the screen with "Loading..." until its answer comes', async ({
  app,
  page,
}) => {
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  let logins = 0;
  // The login request is counted and then held, which keeps the overlay up for as long as the
  // checks below need.
  await page.route(/\/Login\/\?Mode=lrlogin/i, async (route) => {
    logins++;
    await held;
    await route.continue();
  });
  await app.start();
  await page.getByPlaceholder('Username').fill(app.user.username);
  await page.getByPlaceholder('Password').fill(app.user.password);
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.click();
  const overlay = page.locator('.qm-loading-open');
  await expect(overlay).toHaveText('Loading...');
  // The backdrop takes a tap on the button beneath it.
  const box = await login.boundingBox();
  // Asks the browser which element is topmost at the button's centre. For a box at 20,300 that is
  // 200 wide and 40 high, the point is 120,320, and the element found there must lie within the
  // loading overlay.
  const tapped = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('.qm-loading') !== null,
    [(box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2],
  );
  expect(tapped).toBe(true);
  answer();
  await expect(app.title()).toHaveText('Current Campaigns');
  await expect(overlay).toHaveCount(0);
  expect(logins).toBe(1);
});

test('a Login tap sends its request while the framework and the shell are still loading', async ({
  app,
  page,
}) => {
  const release = await holdAppCode(page);
  // Set up before the page loads so the request cannot slip past. It must arrive while the script
  // is still held, which shows that login does not wait for the shell.
  const loginSent = page.waitForRequest(/\/Login\/\?Mode=lrlogin/i);
  await page.goto('/');
  // The screen is bound to its controller once its version line is written.
  await expect(page.getByText(/^v: /)).toBeVisible();
  await app.typeLogin();
  await loginSent;
  await expect(app.title()).toHaveCount(0);
  release();
  await expect(app.title()).toHaveText('Current Campaigns');
});

test.describe('with a newer build published', () => {
  // The published version is one step above the 2.0.2 that the settings test expects on screen, so
  // the app has something newer to offer.
  test.use({
    demoOptions: { catalogue: [{ version: '2.0.3', url: 'http://127.0.0.1/download' }] },
  });

  test('the update offer shows once per run, not again after logout and login', async ({
    app,
    page,
  }) => {
    const catalogueRequests = countCatalogueRequests(page);
    await page.goto('/');
    const offer = app.alert().filter({ hasText: 'Application Update' });
    await expect(offer.locator('.alert-title')).toHaveText('Application Update');
    await expect(offer.locator('.alert-message')).toHaveText(
      'There is a new verion of this application.',
    );
    await expect(offer.getByRole('button')).toHaveText(['Update', 'Cancel']);
    await app.screenshot('update-offer');
    await offer.getByRole('button', { name: 'Cancel' }).click();
    await expect(offer).toHaveCount(0);

    await app.login();
    await logout(page, 'OK');
    await expect(loginScreen(page)).toBeVisible();
    await app.login();
    // An absent alert proves little if it is checked too early, so the app is first left to settle
    // after the second login.
    await app.waitForIdle();
    await expect(app.alert()).toHaveCount(0);
    // A single catalogue request covers the whole run: logging in again neither shows the offer
    // nor asks the server for it.
    expect(catalogueRequests()).toBe(1);
  });
});

test('a browser that keeps nothing says so once, in plain words, and Tap To Scan and Tap To Add send nothing', async ({
  app,
  page,
}) => {
  const noStorage =
    'This browser cannot keep leads on this device. Use a current Chrome, Firefox or Safari, or the installed app.';
  // Init scripts run before the page's own code, so storage is already refused when the app first
  // tries it; added after the navigation, this would come too late.
  await page.addInitScript({ content: REFUSED_STORAGE_SCRIPT });
  const requests: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Only API paths are recorded, so scripts, styles and images loaded by the page cannot disturb
    // the comparison at the end.
    if (path.startsWith('/PlatformApi/')) requests.push(path);
  });
  await page.goto('/');
  await acknowledgeExactly(app, noStorage);
  await app.login();
  await app.openCampaign();
  await expect(app.alert()).toHaveCount(0);

  // Login and opening the campaign have sent requests already; the length marks where they end,
  // and the two taps must add nothing after it.
  const sent = requests.length;
  await page.getByText('Tap To Scan').click();
  await acknowledgeExactly(app, noStorage);
  await page.getByText('Tap To Add').click();
  await acknowledgeExactly(app, noStorage);
  await expect(app.title()).toHaveText('Add a Lead');
  expect(requests.slice(sent)).toEqual([]);
});
