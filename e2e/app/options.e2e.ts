/*
 * Works through the Options screen: random lead, mailing, uploading, the report and the CSV
 * export. What the screen shows or downloads is checked against demo.inspect, which reads the
 * platform directly, so the app's own word is not enough. Tests with a pending lead get it from
 * captureOffline, whose handle holds the upload back until release() is called. The export tests
 * start listening for the download before they tap, then split the file into cells that are
 * compared by column position.
 */
import { readFile } from 'node:fs/promises';
import type { ServerLead } from '../../server/app';
import { expect, test, type Page } from '../support/fixtures';
import {
  acknowledge,
  captureOffline,
  openCampaign,
  offlineShellReady,
  openOptions,
  qrAttendee,
  setOnline,
} from './extrasSteps';

// The Options screen's extras, each answered by the demo platform.

/** The cells of one CSV line as a spreadsheet reads them (quoted cells may hold commas). */
function csvCells(line: string): string[] {
  // The pattern takes a quoted cell whole, with doubled quotes inside it, or else runs to the next
  // comma. The line a,"b, ""c""" gives two cells, a and b, "c": the outer quotes are cut off and
  // each doubled quote becomes one. It expects a single line, already separated from the others.
  const cells: string[] = [];
  for (const match of line.matchAll(/(?:^|,)("(?:[^"]|"")*"|[^,]*)/g)) {
    const cell = match[1] ?? '';
    cells.push(cell.startsWith('"') ? cell.slice(1, -1).replace(/""/g, '"') : cell);
  }
  return cells;
}

/**
 * The first eleven columns, in order; the tests cut rows to this length because more may follow.
 * Positions are used as numbers below: 1 is the badge, 2 the capture, 3 the first name, 9 the time
 * and 10 the upload state.
 */
const FIXED_COLUMNS = [
  'Campaign',
  'Badge ID',
  'Capture ID',
  'First Name',
  'Last Name',
  'Title',
  'Company',
  'E-mail',
  'Telephone',
  'Captured At',
  'Uploaded',
];

/**
 * The anchors demand the whole text of the row, and the visible filter skips the side menu, which
 * has a row with the same text. The text becomes part of a pattern as it is, so it must not
 * contain characters special to regular expressions.
 */
const line = (page: Page, text: string) =>
  page
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .filter({ visible: true });
const addressField = (page: Page) => page.getByRole('textbox', { name: 'Email Address' });
/**
 * The Campaigns screen uses the same class, so the hidden one has to be filtered out.
 */
const uploadState = (page: Page) => page.locator('.qm-upload-state').filter({ visible: true });

test('a random lead is one of the campaign leads, with a mail link', async ({
  app,
  demo,
  page,
}) => {
  const leads = demo.inspect.leads(app.campaign().enccid);
  await openCampaign(app);
  await openOptions(app);
  await line(page, 'Select Random Lead').click();
  const panel = page.locator('.qm-random');
  await expect(panel).toBeVisible();
  const name = await panel.locator('.qm-random-name').innerText();
  // Which lead comes up can't be known beforehand, so the name shown is used to look up the record
  // that the other fields must match.
  const lead = leads.find((l) => `${l.firstname} ${l.lastname}` === name);
  if (!lead) throw new Error(`the random lead ${name} is none of the server's leads`);
  await expect(panel).toContainText(lead.company);
  await expect(panel).toContainText(lead.telephone);
  const link = panel.getByRole('link', { name: lead.email, exact: true });
  const href = (await link.getAttribute('href')) ?? '';
  expect(href).toMatch(/^mailto:/);
  // The address may be percent-encoded in the link, with "%40" for "@", so it is decoded before
  // the comparison.
  expect(decodeURIComponent(href.slice('mailto:'.length))).toBe(lead.email);
  await app.screenshot('options-random-lead');
});

test('Email My Leads: an emptied address is refused, a valid one gets the mail', async ({
  app,
  demo,
  page,
}) => {
  await openCampaign(app);
  await openOptions(app);
  // With nothing waiting on the phone the upload row is not offered.
  await expect(line(page, 'Upload Offline Leads')).toHaveCount(0);
  await line(page, 'Email My Leads').click();
  const field = addressField(page);
  await expect(field).toBeVisible();
  // The field starts with the user's own address.
  await expect(field).toHaveValue(app.user.email);
  await app.screenshot('options-email');

  await field.fill('');
  await page.getByRole('button', { name: 'Send' }).click();
  await acknowledge(app, 'Please enter an email address');
  // The message alone would not prove that nothing was sent.
  expect(demo.inspect.outbox()).toEqual([]);

  const to = 'buyer@quellmark-leads.example';
  await field.fill(to);
  await page.getByRole('button', { name: 'Send' }).click();
  await acknowledge(app, 'Your leads have been sent.');
  await expect(field).toHaveCount(0);
  // Comparing the whole list shows that exactly one mail went out and that the refused try left
  // none.
  expect(demo.inspect.outbox().map((mail) => mail.to)).toEqual([to]);
});

test('a pending lead must be uploaded before the leads are mailed', async ({ app, demo, page }) => {
  const attendee = qrAttendee(demo, 1);
  const enccid = app.campaign().enccid;
  await openCampaign(app);
  // The handle is kept: the test decides when the upload may succeed.
  const held = await captureOffline(app, attendee);
  await openOptions(app);
  const upload = line(page, 'Upload Offline Leads');
  await expect(upload).toBeVisible();
  await app.screenshot('options-pending');

  await line(page, 'Email My Leads').click();
  await acknowledge(app, 'Please upload your leads first.');
  // The request was turned down before the address form opened.
  await expect(addressField(page)).toHaveCount(0);

  // A failed upload says so, and the lead stays waiting.
  await expect.poll(() => held.refused(), { timeout: 15_000 }).toBeGreaterThan(0);
  // The poll above holds this tap back until at least one refused attempt has been counted.
  await upload.click();
  await acknowledge(app, 'Error Connecting! Please Make Sure you Are Online.');
  await expect(upload).toBeVisible();
  await expect(uploadState(page)).toHaveText(/^1 lead waiting/);

  // From here on the same row must succeed, so the release comes before the second tap.
  await held.release();
  await upload.click();
  await acknowledge(app, 'Your leads have been uploaded.');
  await expect(upload).toHaveCount(0);
  const uploaded = demo.inspect
    .leads(enccid)
    .filter((l) => l.id === attendee.badgeId && l.source === 'offline');
  // Several attempts were made for this lead, and still the platform may hold it only once.
  expect(uploaded).toHaveLength(1);

  // The same tap that was refused earlier now opens the form, since nothing is waiting any more.
  await line(page, 'Email My Leads').click();
  await expect(addressField(page)).toBeVisible();
});

test('leads captured offline go up by themselves once the network returns', async ({
  app,
  demo,
  page,
}) => {
  const attendees = [qrAttendee(demo, 2), qrAttendee(demo, 3)];
  const enccid = app.campaign().enccid;
  await openCampaign(app);
  await offlineShellReady(page);
  await setOnline(page, false);
  for (const attendee of attendees) {
    await app.scan('qr', attendee.qrText);
    // Only the start is matched, as an offline survey has no visitor name in its title.
    await expect(app.title()).toHaveText(/^Survey/, { timeout: 15_000 });
    await expect(page.locator('.qm-survey[aria-busy="false"]')).toBeVisible();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Waits for the save to finish before the next scan begins.
    await expect(app.title()).toHaveText('Add a Lead');
  }
  await expect(app.tab('Campaigns').locator('ion-badge')).toHaveText('2');

  // Back online, nobody touches anything.
  await setOnline(page, true);
  // At zero the badge is removed, not shown as 0. The longer timeout leaves the app time to notice
  // the network and upload by itself.
  await expect(app.tab('Campaigns').locator('ion-badge')).toHaveCount(0, { timeout: 15_000 });
  // Asks the platform anew on each call, so it sees the state after the upload.
  const offline = (badgeId: string) =>
    demo.inspect.leads(enccid).filter((l) => l.id === badgeId && l.source === 'offline');
  for (const attendee of attendees) expect(offline(attendee.badgeId)).toHaveLength(1);
  // No overlay came up while it went.
  await expect(page.locator('.qm-loading-open')).toHaveCount(0);

  await openOptions(app);
  // Ends with the time of day, as in "All leads uploaded · 3:07 PM".
  await expect(uploadState(page)).toHaveText(/^All leads uploaded · \d{1,2}:\d{2} [AP]M$/);
  await expect(line(page, 'Upload Offline Leads')).toHaveCount(0);
  await app.tab('Campaigns').click();
  // The campaign's own block must tell the same story as the Options screen, and its upload button
  // must be gone too.
  const block = page.locator('.qm-campaign').filter({ hasText: app.campaign().name });
  await expect(block.locator('.qm-upload-state')).toHaveText(/^All leads uploaded · /);
  await expect(block.getByRole('button', { name: 'Upload your Offline Leads' })).toHaveCount(0);
});

/** What the report tables should list, counted from the server's leads. */
function expectedReport(leads: readonly ServerLead[]) {
  // Turns "2031-04-09" into "04-09-2031", the form used in the tables.
  const mmddyyyy = (day: string) => `${day.slice(5, 7)}-${day.slice(8, 10)}-${day.slice(0, 4)}`;
  // Counts equal keys and sorts by key. The keys still start with the year here, so the sort
  // follows time; sorting after the change to month first would mix up years.
  const count = (keys: string[]) => {
    const counts = new Map<string, number>();
    for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
    return [...counts].sort(([a], [b]) => a.localeCompare(b));
  };
  // Ten characters of regdate are the day. The count is written the US way, so 1234 is expected as
  // "1,234".
  const days = count(leads.map((l) => l.regdate.slice(0, 10))).map(([day, n]) => [
    mmddyyyy(day),
    n.toLocaleString('en-US'),
  ]);
  // Thirteen characters are day and hour. Characters 11 and 12 hold the hour, and going through
  // Number drops the leading zero: "08" becomes "8".
  const hours = count(leads.map((l) => l.regdate.slice(0, 13))).map(([key, n]) => [
    mmddyyyy(key.slice(0, 10)),
    String(Number(key.slice(11, 13))),
    n.toLocaleString('en-US'),
  ]);
  return { days, hours };
}

/**
 * Reads the body rows of the named table as trimmed text. evaluateAll does not wait and gives an
 * empty list while the table is missing, so callers have to poll.
 */
async function tableCells(page: Page, name: string): Promise<string[][]> {
  return page
    .getByRole('table', { name, exact: true })
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.innerText.trim())),
    );
}

test.describe('with the demo seed', () => {
  // This seed spreads its leads over several days, which the report needs to have something to
  // show.
  test.use({ demoOptions: { seed: 'demo' } });

  test('the report shows both charts and both tables of the seeded leads', async ({
    app,
    demo,
    page,
  }) => {
    const expected = expectedReport(demo.inspect.leads(app.campaign().enccid));
    // Makes sure the tables compared below have several rows; two empty lists would be equal as
    // well.
    expect(expected.days.length, 'leads over the three show days').toBe(3);
    await openCampaign(app);
    await openOptions(app);
    await line(page, 'View Leads Collect by Day').click();

    const report = page.locator('.qm-report');
    await expect(report.locator('canvas')).toHaveCount(2);
    await expect(
      report.getByRole('img', { name: 'Chart of leads by day', exact: true }),
    ).toBeVisible();
    await expect(
      report.getByRole('img', { name: 'Chart of leads by day and hour', exact: true }),
    ).toBeVisible();
    // Polled, because the tables may fill after the charts have appeared.
    await expect.poll(() => tableCells(page, 'Leads By Day')).toEqual(expected.days);
    await expect.poll(() => tableCells(page, 'Leads By Day by Hour')).toEqual(expected.hours);
    await expect(
      page.getByRole('table', { name: 'Leads By Day by Hour' }).getByRole('columnheader'),
    ).toHaveText(['Date', 'Hour', 'Count']);
    await app.screenshot('options-report');
    await page.getByRole('table', { name: 'Leads By Day by Hour' }).scrollIntoViewIfNeeded();
    await app.screenshot('options-report-hours');

    // E-mail and report panels are never open together.
    await line(page, 'Email My Leads').click();
    await expect(addressField(page)).toBeVisible();
    await expect(report).toHaveCount(0);
  });
});

test('the export downloads every lead on the phone, a formula-looking name made harmless', async ({
  app,
  demo,
  page,
}) => {
  const online = qrAttendee(demo, 4);
  const offline = qrAttendee(demo, 5);
  // The platform's attendee record holds a first name a spreadsheet would run as a formula.
  await page.route(
    (url) => url.searchParams.get('Mode') === 'LeadCaptureAttendee',
    async (route) => {
      // The real answer is fetched first and only the first name is replaced, so status, headers
      // and the other fields stay the platform's own. The route is in place before the scan that
      // asks for the attendee.
      const response = await route.fetch();
      const json = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...json, firstname: '=1+2' } });
    },
  );
  await openCampaign(app);
  await app.scan('qr', online.qrText);
  await expect(app.title()).toHaveText(/^Survey/, { timeout: 15_000 });
  await expect(page.locator('.qm-survey[aria-busy="false"]')).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app.title()).toHaveText('Add a Lead');
  // Captured after the online lead, and its upload is held back, so the file must show one
  // uploaded and one waiting lead.
  await captureOffline(app, offline);

  await openOptions(app);
  // Not awaited yet: listening has to begin before the tap, or the download could start unnoticed,
  // and awaiting here would block the tap itself.
  const downloading = page.waitForEvent('download');
  await line(page, 'Export Leads on this Phone').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^quellmark-leads-\d{4}-\d{2}-\d{2}\.csv$/);
  // Resolves once the download has finished, so the file can be read whole.
  const path = await download.path();
  const text = await readFile(path, 'utf8');
  // The byte order mark lets a spreadsheet recognise the file as UTF-8.
  expect(text.startsWith('\uFEFF')).toBe(true);
  // slice(1) drops the byte order mark, which would otherwise stick to the first column name, and
  // trimEnd removes the last line break so that no empty row follows.
  const [header, ...rows] = text.slice(1).trimEnd().split('\r\n');
  expect(header?.split(',').slice(0, 11)).toEqual(FIXED_COLUMNS);
  // A plain split is enough only as long as none of these cells contains a comma; the next test
  // uses csvCells instead.
  const cells = rows.map((row) => row.split(',').slice(0, 11));
  const campaign = app.campaign().name;
  // The apostrophe in front makes a spreadsheet take "=1+2" as text. The lead captured offline has
  // no known name yet, so its row shows the placeholder "First Name".
  expect(cells.map((c) => [c[0], c[1], c[3], c[10]])).toEqual([
    [campaign, online.badgeId, "'=1+2", 'yes'],
    [campaign, offline.badgeId, 'First Name', 'no'],
  ]);
  const lookedUp = demo.inspect
    .leads(app.campaign().enccid)
    .find((l) => l.id === online.badgeId && l.source === 'scan');
  // The capture number in the file must be the one the platform gave the lead.
  expect(cells[0]?.[2]).toBe(String(lookedUp?.leadcaptureid));
  // Local time with its offset from UTC, in the form 2031-04-09T14:05:00+02:00.
  expect(cells[0]?.[9]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
});

test('the export of a booth day holds every lead once, online, offline and manual, with their contact', async ({
  app,
  demo,
  page,
}) => {
  const online = qrAttendee(demo, 6);
  const offline = qrAttendee(demo, 7);
  await openCampaign(app);
  await app.scan('qr', online.qrText);
  await expect(app.title()).toHaveText(/^Survey for:/, { timeout: 15_000 });
  await expect(page.locator('.qm-survey[aria-busy="false"]')).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app.title()).toHaveText('Add a Lead');
  await captureOffline(app, offline);

  // A visitor without a badge, added by hand from a business card.
  await page.getByText('Tap To Add').click();
  await expect(app.title()).toHaveText('New Record');
  // The keys are the placeholders of the form, used to find the fields. The accents also test that
  // the file keeps its encoding.
  const manual = {
    'First Name': 'Siobhán',
    'Last Name': 'Ó Briain',
    Title: 'Head of Procurement',
    Company: 'Aerlínte Éireann',
    Phone: '+353 1 555 0199',
    Email: 'siobhan@aerlinte.example',
  };
  for (const [placeholder, value] of Object.entries(manual)) {
    await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
  }
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // This wait covers saving the new record as well as opening its survey.
  await expect(app.title()).toHaveText('Survey for:  Siobhán Ó Briain', { timeout: 15_000 });
  await expect(page.locator('.qm-survey[aria-busy="false"]')).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app.title()).toHaveText('Add a Lead');

  await openOptions(app);
  const downloading = page.waitForEvent('download');
  await line(page, 'Export Leads on this Phone').click();
  const download = await downloading;
  // The number in the notice already tells whether one of the three leads is missing.
  const toast = page.locator('ion-toast').filter({ hasText: 'Exported 3 leads' });
  await expect(toast).toBeVisible();
  await app.screenshot('export-toast');
  // The notice hangs under the title bar, whose menu button stays free to tap.
  const bar = await page
    .locator('ion-header ion-toolbar')
    .filter({ visible: true })
    .first()
    .boundingBox();
  const box = await toast.locator('.toast-wrapper').boundingBox();
  // The notice must start at or below the lower edge of the bar; one pixel is allowed for
  // rounding.
  expect(box?.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0) - 1);

  const text = await readFile(await download.path(), 'utf8');
  const [header, ...rows] = text.slice(1).trimEnd().split('\r\n');
  expect(header?.split(',').slice(0, 11)).toEqual(FIXED_COLUMNS);
  const cells = rows.map((row) => csvCells(row).slice(0, 11));
  // The test can't know the badge number of a visitor typed in by hand, so the platform's record
  // supplies it.
  const manualLead = demo.inspect
    .leads(app.campaign().enccid)
    .find((l) => l.source === 'manual' && l.lastname === 'Ó Briain');
  if (!manualLead) throw new Error('the manual lead did not reach the server');
  // Every lead once, by its badge.
  expect(cells.map((c) => c[1]).sort()).toEqual(
    [online.badgeId, offline.badgeId, manualLead.id].sort(),
  );
  // Rows are looked up by badge from here on, so their order in the file doesn't matter.
  const byBadge = new Map(cells.map((c) => [c[1], c]));
  // Positions 3 to 8, first name to telephone, with the e-mail before the telephone. The number
  // starts with "+", which a spreadsheet could take for a formula, so it gets the apostrophe too.
  expect(byBadge.get(manualLead.id)?.slice(3, 9)).toEqual([
    'Siobhán',
    'Ó Briain',
    'Head of Procurement',
    'Aerlínte Éireann',
    'siobhan@aerlinte.example',
    "'+353 1 555 0199",
  ]);
  // The QR attendee is not compared by title, so any text is accepted in that column.
  expect(byBadge.get(online.badgeId)?.slice(3, 7)).toEqual([
    online.firstname,
    online.lastname,
    expect.any(String),
    online.company,
  ]);
  // Its upload is still held back, so the file must say so.
  expect(byBadge.get(offline.badgeId)?.[10]).toBe('no');
});

test('offline, the side menu exports the leads on the phone', async ({ app, demo, page }) => {
  const attendee = qrAttendee(demo, 6);
  await openCampaign(app);
  await captureOffline(app, attendee);
  // The network goes only after the capture, so this export has to come from the phone alone.
  await setOnline(page, false);
  // More than one screen may have a menu button in the page, and only the visible one can be
  // tapped.
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  const item = page.locator('ion-menu ion-item').filter({ hasText: 'Export Leads on this Phone' });
  const downloading = page.waitForEvent('download');
  await item.click();
  const text = await readFile(await (await downloading).path(), 'utf8');
  const rows = text.slice(1).trimEnd().split('\r\n').slice(1);
  // Comparing the whole list shows that the file holds this one lead and no other.
  expect(rows.map((row) => row.split(',')[1])).toEqual([attendee.badgeId]);
});

test('after the upload the export names the leads captured offline as the server knows them', async ({
  app,
  demo,
  page,
}) => {
  const attendee = qrAttendee(demo, 8);
  await openCampaign(app);
  const held = await captureOffline(app, attendee);
  // Nothing is tapped after the release: the app uploads by itself, and the vanished badge tells
  // that it is done. Exporting earlier could still catch the lead as waiting.
  await held.release();
  await expect(app.tab('Campaigns').locator('ion-badge')).toHaveCount(0, { timeout: 15_000 });

  await openOptions(app);
  const downloading = page.waitForEvent('download');
  await line(page, 'Export Leads on this Phone').click();
  const text = await readFile(await (await downloading).path(), 'utf8');
  const rows = text.slice(1).trimEnd().split('\r\n').slice(1).map(csvCells);
  // If the badge is not in the file, row is undefined and the comparison below fails on its first
  // value.
  const row = rows.find((cells) => cells[1] === attendee.badgeId);
  // Names and company the lead list gave once the upload confirmed the lead, not placeholders.
  expect([row?.[3], row?.[4], row?.[6], row?.[10]]).toEqual([
    attendee.firstname,
    attendee.lastname,
    attendee.company,
    'yes',
  ]);
});
