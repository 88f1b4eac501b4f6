/*
 * Drives the Leads screen in a real page and compares it with what the demo platform holds for the
 * open campaign. serverLeads reads the records straight from the platform, nameView or latestFirst
 * turns them into the rows to expect, and shape cuts the rows that allRows read from the screen
 * down to the same two fields. Other tests go offline, where the list comes from the phone, or
 * start the platform with thousands of extra leads. Groups that need other data override the
 * demoOptions fixture, which has to be settled before the app is driven.
 */
import type { ServerLead } from '../../server/app';
import { expect, test } from '../support/fixtures';
import { expectSurveyFor, qrAttendee, SCAN_TIMEOUT, SurveyForm } from './captureSteps';
import type { AppDriver } from '../support/appDriver';
import {
  allRows,
  bulkLead,
  latestFirst,
  leadCard,
  leadCards,
  leadsList,
  offlineShellReady,
  openCampaign,
  openLeads,
  seedManyLeads,
  setOnline,
  shortCaptureTime,
  type ListRow,
} from './extrasSteps';

// The Leads screen against the demo platform: the list is the server's, both views and search.

const nameOf = (lead: { firstname: string; lastname: string }) =>
  `${lead.firstname} ${lead.lastname}`;
/**
 * Group heading of a lead: " de Vries" gives "D". An accent is kept, so "Ó Briain" goes under "Ó",
 * not "O".
 */
const letterOf = (lead: ServerLead) => lead.lastname.trim().toUpperCase().charAt(0);

/**
 * The leads in the order the expectations build on. regdate is compared as text, which follows
 * time because it is written year first. Leads with the same regdate keep the order in which the
 * platform returned them, through the saved index. Mapping to new pairs first means that sort does
 * not reorder the platform's own array.
 */
function serverLeads(app: AppDriver): ServerLead[] {
  const leads = app.demo.inspect.leads(app.campaign().enccid);
  // With fewer leads the checks on order and on narrowing could pass without showing anything, so
  // the test stops here.
  expect(leads.length, 'the seed holds leads in the campaign').toBeGreaterThan(2);
  // The list request answers in capture order.
  return leads
    .map((lead, index) => ({ lead, index }))
    .sort((a, b) => a.lead.regdate.localeCompare(b.lead.regdate) || a.index - b.index)
    .map(({ lead }) => lead);
}

/** The name view the server's leads make: ascending letters, each group in capture order. */
function nameView(leads: readonly ServerLead[]): Pick<ListRow, 'kind' | 'name'>[] {
  // The Set leaves one entry per letter, and the plain sort goes by character code, so "É" is
  // expected after "Z". The filter below keeps the incoming order inside a group, so the leads
  // must be passed in capture order.
  const letters = [...new Set(leads.map(letterOf))].sort();
  return letters.flatMap((letter) => [
    { kind: 'letter' as const, name: letter },
    ...leads
      .filter((l) => letterOf(l) === letter)
      .map((l) => ({ kind: 'lead' as const, name: nameOf(l) })),
  ]);
}

/**
 * Drops the card text, so that toEqual can compare whole lists: a missing, extra or misplaced row
 * fails, headings included.
 */
const shape = (rows: ListRow[]) => rows.map(({ kind, name }) => ({ kind, name }));

test('by name, by date latest first, and a search narrowing both views', async ({ app, page }) => {
  const leads = serverLeads(app);
  await openCampaign(app);
  await openLeads(app);
  const list = leadsList(page);
  await expect(list).toHaveAccessibleName('Leads by name');
  await expect(leadCards(page).first()).toBeVisible();
  await app.screenshot('leads-by-name');

  // The card texts are kept in byName as well, for the loop further down.
  const byName = await allRows(list);
  expect(shape(byName)).toEqual(nameView(leads));
  // The device's own zone name, not a fixed one.
  const zone = await page.evaluate(
    () =>
      new Intl.DateTimeFormat(undefined, { timeZoneName: 'short' })
        .formatToParts(new Date())
        .find((part) => part.type === 'timeZoneName')?.value,
  );
  for (const lead of leads) {
    // Takes the first card with the name, so the names in this seed must differ. A lead without a
    // card leaves undefined here, and the toContain below then fails.
    const card = byName.find((row) => row.kind === 'lead' && row.name === nameOf(lead));
    expect(card?.text).toContain(`Id: ${lead.id}`);
    expect(card?.text).toContain(
      `Captured By: ${lead.createdby} at ${shortCaptureTime(lead.regdate)} (${zone})`,
    );
    expect(card?.text).toContain(lead.company);
  }

  // The button names the order it switches to, not the one in use. After the click it therefore
  // reads "Sort By Name" while the list is by date.
  const sort = page.getByRole('button', { name: 'Sort By Date', exact: true });
  await sort.click();
  await expect(list).toHaveAccessibleName('Leads by date');
  await expect(page.getByRole('button', { name: 'Sort By Name', exact: true })).toBeVisible();
  await app.screenshot('leads-by-date');
  // The date view has no letter headings, so only rows of kind "lead" are expected.
  expect(shape(await allRows(list))).toEqual(
    latestFirst(leads).map((l) => ({ kind: 'lead', name: nameOf(l) })),
  );

  // A company word that only one lead's fields hold, typed in another case.
  const unique = leads.find(
    (l) => leads.filter((o) => JSON.stringify(o).includes(l.company)).length === 1,
  );
  // The count above includes the lead itself, so 1 means that no other record contains the company
  // in any field. An empty company is contained in every record and can't be picked.
  if (!unique) throw new Error('no lead with a company of its own');
  const search = page.getByPlaceholder('Search Leads');
  await search.fill(unique.company.toUpperCase());
  // Waits until the filter has been applied. The name check after it needs a locator that matches
  // exactly one card.
  await expect(leadCards(page)).toHaveCount(1);
  await expect(leadCards(page)).toHaveAccessibleName(nameOf(unique));
  await app.screenshot('leads-search');

  // The name view keeps every letter, even those whose leads are all filtered out.
  await page.getByRole('button', { name: 'Sort By Name', exact: true }).click();
  // The search text is still in the field, so changing the view must not drop the filter.
  const filtered = await allRows(list);
  expect(filtered.filter((r) => r.kind === 'lead').map((r) => r.name)).toEqual([nameOf(unique)]);
  expect(filtered.filter((r) => r.kind === 'letter')).toHaveLength(
    new Set(leads.map(letterOf)).size,
  );

  // An emptied search has to bring back the full name view, in the same order as at the start.
  await search.fill('');
  expect(shape(await allRows(list))).toEqual(nameView(leads));
});

test.describe('with the demo seed', () => {
  // Applies to this group only; its test needs leads both with and without an e-mail address.
  test.use({ demoOptions: { seed: 'demo' } });

  test('e-mail button only with an address; edit opens the survey of the lead', async ({
    app,
    page,
  }) => {
    const leads = serverLeads(app);
    // Cards are found by name below, and a name shared by two leads would match two cards.
    const uniqueName = (l: ServerLead) => leads.filter((o) => nameOf(o) === nameOf(l)).length === 1;
    const withMail = leads.find((l) => l.email !== '' && uniqueName(l));
    const withoutMail = leads.find((l) => l.email === '' && uniqueName(l));
    if (!withMail || !withoutMail)
      throw new Error('the demo seed lacks a lead with or without mail');
    await openCampaign(app);
    await openLeads(app);
    const search = page.getByPlaceholder('Search Leads');

    // The lead without an address comes last on purpose: its card is still the filtered one for
    // the screenshot and for the edit click after the loop.
    for (const [lead, buttons] of [
      [withMail, 1],
      [withoutMail, 0],
    ] as const) {
      await search.fill(lead.id);
      const card = leadCard(page, nameOf(lead));
      await expect(card).toBeVisible();
      await expect(
        card.getByRole('button', { name: `Edit survey of ${nameOf(lead)}` }),
      ).toBeVisible();
      // Checked after the edit button is visible, so a count of 0 means the card was drawn without
      // a mail button, not that it had yet to be drawn.
      await expect(card.getByRole('button', { name: `E-mail ${nameOf(lead)}` })).toHaveCount(
        buttons,
      );
    }
    await app.screenshot('leads-no-mail');

    await leadCard(page, nameOf(withoutMail))
      .getByRole('button', { name: `Edit survey of ${nameOf(withoutMail)}` })
      .click();
    await expect(app.title()).toHaveText(`Survey for: ${nameOf(withoutMail)}`);
    // toHaveText collapses white space, so the line above can't see the two spaces after the
    // colon. The raw text is read once the title has settled.
    expect(await app.title().textContent()).toBe(`Survey for:  ${nameOf(withoutMail)}`);
  });
});

test('offline, the Leads screen keeps its message and lists the leads on this phone, searchable', async ({
  app,
  demo,
  page,
}) => {
  // Two different visitors: the first is captured online and uploaded, the second is captured with
  // the network gone.
  const before = qrAttendee(demo, 1);
  const during = qrAttendee(demo, 2);
  await openCampaign(app);
  await offlineShellReady(page);
  await app.scan('qr', before.qrText);
  await expectSurveyFor(app, `${before.firstname} ${before.lastname}`);
  await new SurveyForm(page).saveButton().click();
  await expect(app.title()).toHaveText('Add a Lead');

  await setOnline(page, false);
  await app.scan('qr', during.qrText);
  // A plain string must match the whole title, so no name may follow "Survey": offline the
  // visitor's name is not known.
  await expect(app.title()).toHaveText('Survey', { timeout: SCAN_TIMEOUT });
  await new SurveyForm(page).saveButton().click();
  await expect(app.title()).toHaveText('Add a Lead');

  await app.tab('Leads').click();
  await expect(app.title()).toHaveText('Current Leads');
  await expect(page.locator('.qm-leads-notice')).toHaveText(
    'You must be online to use this feature',
  );
  // The message belongs to the screen itself and must not come up as an alert as well.
  await expect(app.alert()).toHaveCount(0);
  // Without a name from the server the card goes by the badge number.
  const waiting = leadCard(page, `Badge ${during.badgeId}`);
  const uploaded = leadCard(page, `${before.firstname} ${before.lastname}`);
  await expect(waiting).toContainText(`Id: ${during.badgeId} · waiting`);
  await expect(uploaded).toContainText(`Id: ${before.badgeId} · uploaded`);
  await expect(uploaded).toContainText(before.company);
  // The "Saved on this phone" notice goes by itself; the picture shows the list.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await app.screenshot('leads-offline');

  const search = page.getByPlaceholder('Search Leads');
  // The search also covers the state shown on the card, so this word leaves just the lead that was
  // not uploaded.
  await search.fill('waiting');
  await expect(leadCards(page)).toHaveCount(1);
  await expect(waiting).toBeVisible();
  await search.fill('no such visitor');
  await expect(leadCards(page)).toHaveCount(0);
  await expect(page.getByText('No leads match', { exact: true })).toBeVisible();
});

test('a search ignores case and accents; the sort chosen stays while the app runs', async ({
  app,
  page,
}) => {
  const leads = serverLeads(app);
  // NFD splits an accented letter into its base letter and a combining mark, and the range covers
  // those marks: "é" becomes "e" plus U+0301. A letter such as "ø" does not split and is not found
  // this way.
  const accented = leads.find((lead) => /[\u0300-\u036f]/.test(nameOf(lead).normalize('NFD')));
  if (!accented) throw new Error('the seed has no lead with an accented name');
  // The name without marks and in lower case: "Zoë" gives "zoe".
  const plain = nameOf(accented)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  await openCampaign(app);
  await openLeads(app);
  await expect(leadCards(page).first()).toBeVisible();
  await page.getByPlaceholder('Search Leads').fill(plain);
  await expect(leadCard(page, nameOf(accented))).toBeVisible();

  await page.getByRole('button', { name: 'Sort By Date', exact: true }).click();
  await expect(leadsList(page)).toHaveAccessibleName('Leads by date');
  // Leaves the screen and comes back without reloading the page, so the chosen order only has to
  // outlive the screen.
  await app.tab('Add').click();
  await expect(app.title()).toHaveText('Add a Lead');
  await openLeads(app);
  await expect(leadsList(page)).toHaveAccessibleName('Leads by date');
  await expect(page.getByRole('button', { name: 'Sort By Name', exact: true })).toBeVisible();
});

test.describe('with 5,000 more leads', () => {
  const EXTRA = 5000;
  // The demo server opens a database file filled beforehand.
  const withMany = test.extend({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for
    demoOptions: async ({}, use, testInfo) => {
      // The output path belongs to one test, so the two tests below don't share a database file.
      const dataDir = testInfo.outputPath('platform');
      // Must be done before use() hands the folder on, because the server opens the file it finds
      // there.
      seedManyLeads(dataDir, EXTRA);
      await use({ dataDir });
    },
  });

  withMany('the list shows as soon as it has arrived', async ({ app, page }) => {
    await openCampaign(app);
    await openLeads(app);
    // No time is measured here; the limit is the default timeout of expect.
    await expect(leadCards(page).first()).toBeVisible();
  });

  withMany(
    'all are listed, only a window of them is in the page, search finds one',
    async ({ app, page }) => {
      // The extra leads come on top of any the campaign already has, so the exact total is read
      // rather than assumed.
      const total = serverLeads(app).length;
      expect(total).toBeGreaterThanOrEqual(EXTRA);
      await openCampaign(app);
      await openLeads(app);
      const list = leadsList(page);
      await expect(leadCards(page).first()).toBeVisible();
      // The date view holds nothing but leads, so the set size of its rows can be compared with
      // the number of leads.
      await page.getByRole('button', { name: 'Sort By Date', exact: true }).click();
      await expect(list).toHaveAccessibleName('Leads by date');
      const rows = list.getByRole('listitem');
      // Few rows exist in the page at a time, so the full length is read from the attribute.
      // Waiting for it also makes sure the list is drawn before count(), which does not wait.
      await expect(rows.first()).toHaveAttribute('aria-setsize', String(total));
      // Windowed: a screenful and its margins, however long the list.
      expect(await rows.count()).toBeLessThan(30);

      // The far end of the list is reachable and drawn.
      await list.evaluate((el) => {
        // The browser limits the value to the furthest scroll position, so this lands at the end.
        el.scrollTop = el.scrollHeight;
      });
      // Positions count from 1, so the last row carries the total itself.
      await expect(list.locator(`[aria-posinset="${total}"]`)).toBeVisible();
      await app.screenshot('leads-5000-end');

      const target = bulkLead(4321);
      const search = page.getByPlaceholder('Search Leads');
      await search.fill(target.company);
      await expect(leadCards(page)).toHaveCount(1);
      await expect(leadCards(page)).toHaveAccessibleName(nameOf(target));
      await search.fill('@bulk.example');
      // Half of the extra leads match this address, 2500 of 5000. Counting cards would give only
      // the drawn window.
      await expect(rows.first()).toHaveAttribute('aria-setsize', String(EXTRA / 2));
    },
  );
});
