import { holdUploads, type UploadHold } from '../support/uploadHold';
import { expect, type Locator, type Page } from '@playwright/test';
import { APP_NAME, type DemoServer, type SeedAttendee, type ServerLead } from '../../server/app';
import { campaignByEnccid, userByUsername } from '../../server/db/accounts';
import { addLead } from '../../server/db/leads';
import { openDatabase } from '../../server/db/open';
import { readSeedInfo } from '../../server/db/seedInfo';
import type { AppDriver } from '../support/appDriver';

/** How long a scan (camera start, decode, lookup) may take before the survey shows. */
export const SCAN_TIMEOUT = 15_000;

/**
 * Headless Chromium refuses persistent storage, so the app warns once after start-up, at a
 * moment of its own. Whenever that notice shows, it is acknowledged before the next step.
 */
export async function acceptStorageNotice(page: Page): Promise<void> {
  const notice = page.locator('ion-alert').filter({ hasText: "may clear Quellmark's storage" });
  await page.addLocatorHandler(notice, async () => {
    await notice.getByRole('button', { name: 'OK' }).click();
  });
}

/** Logged in, with the first open campaign on the Scan screen. */
export async function openCampaign(app: AppDriver): Promise<void> {
  await acceptStorageNotice(app.page);
  await app.start();
  await app.login();
  await app.openCampaign();
}

export function leadsList(page: Page): Locator {
  return page.getByRole('list', { name: /^Leads by (name|date)$/ });
}

export function leadCards(page: Page): Locator {
  return page.locator('article.qm-lead-card');
}

export function leadCard(page: Page, name: string): Locator {
  return page.getByRole('article', { name, exact: true });
}

export async function openLeads(app: AppDriver): Promise<void> {
  await app.tab('Leads').click();
  await expect(app.title()).toHaveText('Current Leads');
  await app.waitForIdle();
}

export async function openOptions(app: AppDriver): Promise<void> {
  await app.tab('Options').click();
  await expect(app.title()).toHaveText('Options');
  await app.waitForIdle();
}

export async function openSystemSettings(app: AppDriver): Promise<void> {
  await app.page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  const item = app.page.locator('ion-menu ion-item').filter({ hasText: 'System Settings' });
  await expect(item).toBeVisible();
  await item.click();
  await expect(app.page.getByText('API Server:')).toBeVisible();
}

/** One row of the windowed lead list: a letter heading or a lead card's text. */
export interface ListRow {
  kind: 'letter' | 'lead';
  /** The letter, or the lead's name. */
  name: string;
  text: string;
}

/**
 * Every row of the windowed list, read by scrolling it through from the top: only the rows near
 * the visible part are in the page at any time.
 */
export async function allRows(list: Locator): Promise<ListRow[]> {
  const rows = await list.evaluate(async (element) => {
    const frames = () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
    const seen = new Map<number, { kind: 'letter' | 'lead'; name: string; text: string }>();
    let size = 0;
    for (let top = 0; ; top += Math.max(1, element.clientHeight)) {
      element.scrollTop = top;
      await frames();
      for (const row of element.querySelectorAll<HTMLElement>('[role="listitem"]')) {
        size = Number(row.getAttribute('aria-setsize'));
        const card = row.querySelector('article');
        seen.set(Number(row.getAttribute('aria-posinset')), {
          kind: card ? 'lead' : 'letter',
          name: card ? (card.getAttribute('aria-label') ?? '') : row.innerText.trim(),
          text: row.innerText,
        });
      }
      if (top + element.clientHeight >= element.scrollHeight) break;
    }
    element.scrollTop = 0;
    return { size, rows: [...seen.entries()].sort(([a], [b]) => a - b).map(([, row]) => row) };
  });
  expect(rows.rows, 'every row of the list was seen once').toHaveLength(rows.size);
  return rows.rows;
}

/** The capture time as the cards show it: 3/5/26 2:07 PM, from the server's local text. */
export function shortCaptureTime(regdate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(regdate);
  if (!match) throw new Error(`not a capture time: ${regdate}`);
  const [, year, month, day, hour, minute] = match.map(Number) as [number, ...number[]];
  const h = hour ?? 0;
  const half = h < 12 ? 'AM' : 'PM';
  return `${month}/${day}/${String((year ?? 0) % 100).padStart(2, '0')} ${h % 12 || 12}:${String(minute).padStart(2, '0')} ${half}`;
}

/** The server's leads of a campaign, latest capture first (ties in the order stored). */
export function latestFirst(leads: readonly ServerLead[]): ServerLead[] {
  return leads
    .map((lead, index) => ({ lead, index }))
    .sort((a, b) => b.lead.regdate.localeCompare(a.lead.regdate) || a.index - b.index)
    .map(({ lead }) => lead);
}

export interface QrAttendee extends SeedAttendee {
  qrText: string;
}

/**
 * The n-th seeded attendee whose badge carries a QR code and of whom the seed made no lead: the
 * phone learns the lead list when a campaign opens, and a seeded lead's badge would ask whether
 * to capture it again.
 */
export function qrAttendee(demo: DemoServer, index = 0): QrAttendee {
  const seeded = new Set(
    demo.inspect
      .leads()
      .filter((lead) => lead.source === 'seed')
      .map((lead) => lead.id),
  );
  const found = demo.seed.attendees.filter(
    (a): a is QrAttendee => a.kind === 'qr' && a.qrText !== null && !seeded.has(a.badgeId),
  )[index];
  if (!found) throw new Error(`the seed has no QR attendee ${index}`);
  return found;
}

/** The service worker controls the page, so the screens' code loads with no network. */
export async function offlineShellReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      message: 'the offline shell controls the page',
      timeout: 15_000,
    })
    .toBe(true);
}

/** Cuts or restores the network; the app follows the window's online and offline events. */
export async function setOnline(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
  await expect
    .poll(() => page.evaluate(() => navigator.onLine), { message: 'navigator.onLine' })
    .toBe(online);
}

/**
 * Scans a badge with the network cut and saves its (unanswered) survey: one pending lead. Back
 * online, the automatic upload is held back (see `holdUploads`) until the hold is released.
 */
export async function captureOffline(app: AppDriver, attendee: QrAttendee): Promise<UploadHold> {
  await offlineShellReady(app.page);
  await setOnline(app.page, false);
  await app.scan('qr', attendee.qrText);
  await expect(app.title()).toHaveText(/^Survey/, { timeout: SCAN_TIMEOUT });
  await expect(app.page.locator('.qm-survey[aria-busy="false"]')).toBeVisible();
  await app.page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app.title()).toHaveText('Add a Lead');
  const held = await holdUploads(app.page);
  await setOnline(app.page, true);
  return held;
}

/** The alert shown now carries this text; OK dismisses it. */
export async function acknowledge(app: AppDriver, text: string): Promise<void> {
  await expect(app.alert().locator('.alert-title')).toHaveText(text, { timeout: SCAN_TIMEOUT });
  await app.acknowledge(text);
}

/**
 * A platform database file holding the small seed plus `count` extra leads in the first open
 * campaign of the first user, written straight into the server's tables in one transaction (the
 * API would need one request per lead). Every second extra lead has no e-mail address.
 */
export function seedManyLeads(dataDir: string, count: number): void {
  const db = openDatabase(dataDir, true, 'small');
  try {
    const user = readSeedInfo(db, APP_NAME).users[0];
    const enccid = user?.campaigns.find((c) => c.underLimit)?.enccid;
    const campaign = enccid === undefined ? undefined : campaignByEnccid(db, enccid);
    const owner = user === undefined ? undefined : userByUsername(db, user.username);
    if (!user || !campaign || !owner) throw new Error('the small seed has no open campaign');
    const leads = Array.from({ length: count }, (_, i) => bulkLead(i));
    db.transaction(() => {
      for (const lead of leads) {
        addLead(db, {
          campaignId: campaign.id,
          ...lead,
          telephone: '',
          createdby: user.name,
          userId: owner.id,
          source: 'seed',
        });
      }
    })();
  } finally {
    db.close();
  }
}

export interface BulkLead {
  badgeid: string;
  firstname: string;
  lastname: string;
  title: string;
  company: string;
  email: string;
  regdate: string;
}

const BULK_LAST_NAMES = ['Abbott', 'Berger', 'Castillo', 'Dahl', 'Eriksen', 'Fontaine', 'Gupta'];

/** The i-th extra lead of seedManyLeads. */
export function bulkLead(i: number): BulkLead {
  const n = String(i).padStart(5, '0');
  const lastname = `${BULK_LAST_NAMES[i % BULK_LAST_NAMES.length] ?? 'Abbott'}-${n}`;
  // Spread over the three show days, a minute apart.
  const at = new Date(2026, 2, 3 + (i % 3), 8, 0, 0);
  at.setMinutes(Math.floor(i / 3) % 600);
  const pad = (v: number) => String(v).padStart(2, '0');
  return {
    badgeid: String(40000000 + i),
    firstname: 'Guest',
    lastname,
    title: 'Visitor',
    company: `Bulk Trading ${n}`,
    email: i % 2 === 0 ? `guest.${n}@bulk.example` : '',
    regdate: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:00`,
  };
}
