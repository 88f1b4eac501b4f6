import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  acknowledgeExactly,
  acknowledgeStorageNotice,
  code39Attendee,
  expectSurveyFor,
} from './captureSteps';
import { openLeads } from './extrasSteps';

// A phone whose local store fails after it opened (full disk, storage taken away): each screen
// says what failed, and a retry does not create the lead on the server a second time.

const NOT_STORED = 'The lead could not be stored.';

// Requests from the service worker would bypass the route that breaks the store.
test.use({ serviceWorkers: 'block' });

/**
 * Puts a switch in front of the database worker: while on, every statement that touches the
 * lead table fails as SQLite reports a disk error. The page flips it over a BroadcastChannel.
 */
async function breakableLeadTable(page: Page): Promise<void> {
  await page.route(/\/assets\/sqliteWorker-[^/]*\.js$/, async (route) => {
    const original = await route.fetch();
    const shim = `
      {
        let refusing = false;
        new BroadcastChannel('test-store').onmessage = (event) => { refusing = event.data === 'break'; };
        const touchesLeads = (s) => /\\battendee\\b/i.test(s.sql);
        const listen = self.addEventListener.bind(self);
        self.addEventListener = (type, listener, options) => {
          if (type !== 'message') return listen(type, listener, options);
          return listen(type, (event) => {
            const data = event.data;
            const statements = data.kind === 'run' ? [data.statement] : data.statements ?? [];
            if (refusing && statements.some(touchesLeads)) {
              self.postMessage({ id: data.id, ok: false,
                failure: { reason: 'sql', message: 'disk I/O error', sql: statements[0].sql } });
              return;
            }
            listener(event);
          }, options);
        };
      }
    `;
    await route.fulfill({ response: original, body: shim + (await original.text()) });
  });
}

async function leadTable(page: Page, state: 'break' | 'mend'): Promise<void> {
  await page.evaluate((s) => new BroadcastChannel('test-store').postMessage(s), state);
}

test('a failing store says so on the Scan, Manual lead and Leads screens; a retry attaches to the server lead', async ({
  app,
  demo,
  page,
}) => {
  const campaign = app.campaign();
  const attendee = code39Attendee(demo);
  const scanned = () =>
    demo.inspect.leads(campaign.enccid).filter((l) => l.id === attendee.badgeId);
  const typed = () => demo.inspect.leads(campaign.enccid).filter((l) => l.lastname === 'Unstored');
  await acknowledgeStorageNotice(page);
  await breakableLeadTable(page);
  await app.start();
  await app.login();
  await app.openCampaign(campaign);
  const before = scanned().length;
  await leadTable(page, 'break');

  await app.scan('code39', attendee.badgeId);
  await acknowledgeExactly(app, NOT_STORED);
  await expect(app.title()).toHaveText('Add a Lead');
  expect(scanned()).toHaveLength(before + 1);

  await page.getByText('Tap To Add').click();
  await expect(app.title()).toHaveText('New Record');
  await page.getByPlaceholder('First Name').fill('Kept');
  await page.getByPlaceholder('Last Name').fill('Unstored');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await acknowledgeExactly(app, NOT_STORED);
  expect(typed()).toHaveLength(1);

  await openLeads(app);
  await expect(page.getByRole('status').filter({ hasText: 'could not be read' })).toHaveText(
    'The leads could not be read. Please try again.',
  );

  await leadTable(page, 'mend');
  await app.tab('Add').click();
  await expect(app.title()).toHaveText('Add a Lead');
  await app.scan('code39', attendee.badgeId);
  await expectSurveyFor(app, `${attendee.firstname} ${attendee.lastname}`);
  expect(scanned()).toHaveLength(before + 1);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app.title()).toHaveText('Add a Lead');

  await page.getByText('Tap To Add').click();
  await page.getByPlaceholder('First Name').fill('Kept');
  await page.getByPlaceholder('Last Name').fill('Unstored');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expectSurveyFor(app, 'Kept Unstored');
  expect(typed()).toHaveLength(1);
});
