import { expect, type Locator, type Page } from '@playwright/test';
import type {
  DemoServer,
  SeedAttendee,
  SeedCampaign,
  SeedQuestion,
  ServerLead,
} from '../../server/app';
import type { AppDriver } from '../support/appDriver';

/** How long a scan (camera start, decode, lookup) may take before the survey shows. */
export const SCAN_TIMEOUT = 15_000;

export type QuestionKind = 'radio' | 'dropdown' | 'freeform' | 'checkbox';

export interface QrAttendee extends SeedAttendee {
  qrText: string;
}

/** The n-th seeded attendee whose badge carries a QR code. */
/**
 * Badges the seed made no lead of: the phone learns each campaign's lead list when it opens,
 * so a seeded lead's badge would ask whether to capture it again.
 */
function uncaptured(demo: DemoServer): (attendee: SeedAttendee) => boolean {
  const seeded = new Set(
    demo.inspect
      .leads()
      .filter((lead) => lead.source === 'seed')
      .map((lead) => lead.id),
  );
  return (attendee) => !seeded.has(attendee.badgeId);
}

export function qrAttendee(demo: DemoServer, index = 0): QrAttendee {
  const found = demo.seed.attendees
    .filter((a): a is QrAttendee => a.kind === 'qr' && a.qrText !== null)
    .filter(uncaptured(demo))[index];
  if (!found) throw new Error(`the seed has no QR attendee ${index}`);
  return found;
}

/** The n-th seeded attendee whose badge carries only a Code 39 bar code. */
export function code39Attendee(demo: DemoServer, index = 0): SeedAttendee {
  const found = demo.seed.attendees.filter((a) => a.kind === 'code39').filter(uncaptured(demo))[
    index
  ];
  if (!found) throw new Error(`the seed has no Code 39 attendee ${index}`);
  return found;
}

export function kindOf(question: SeedQuestion): QuestionKind | undefined {
  if (question.questiontype === 1) return 'checkbox';
  if (question.dropdown) return 'dropdown';
  return question.freeform ? 'freeform' : 'radio';
}

/** The campaign's first question shown with inputs of that kind. */
export function questionOf(campaign: SeedCampaign, kind: QuestionKind): SeedQuestion {
  const found = campaign.questions.find((q) => kindOf(q) === kind);
  if (!found) throw new Error(`campaign ${campaign.name} has no ${kind} question`);
  return found;
}

export function answerOf(question: SeedQuestion, index: number): SeedQuestion['answers'][number] {
  const answer = question.answers[index];
  if (!answer) throw new Error(`question ${question.questionnumber} has no answer ${index}`);
  return answer;
}

/** The Survey screen's inputs, found the way a user finds them: by question and answer text. */
export class SurveyForm {
  constructor(private readonly page: Page) {}

  question(question: SeedQuestion): Locator {
    return this.page.locator('section.qm-survey-question').filter({
      has: this.page.getByRole('heading', { name: question.questiontext, exact: true }),
    });
  }

  /** Waits until the survey has arrived with all of the campaign's questions. */
  async loaded(campaign: SeedCampaign): Promise<void> {
    await expect(this.page.locator('.qm-survey[aria-busy="false"]')).toBeVisible({
      timeout: SCAN_TIMEOUT,
    });
    await expect(this.page.locator('section.qm-survey-question')).toHaveCount(
      campaign.questions.length,
    );
  }

  async chooseRadio(question: SeedQuestion, answertext: string): Promise<void> {
    const radio = this.question(question).getByRole('radio', { name: answertext, exact: true });
    await radio.check();
    await expect(radio).toBeChecked();
  }

  async select(question: SeedQuestion, answertext: string): Promise<void> {
    const select = this.question(question).getByRole('combobox');
    await select.selectOption({ label: answertext });
  }

  async check(question: SeedQuestion, answertext: string): Promise<void> {
    const box = this.question(question).getByRole('checkbox', { name: answertext, exact: true });
    await box.check();
    await expect(box).toBeChecked();
  }

  /** Types into the free-form box of the question's n-th choice. */
  async type(question: SeedQuestion, text: string, choice = 0): Promise<void> {
    await this.question(question).getByRole('textbox').nth(choice).fill(text);
  }

  saveButton(): Locator {
    return this.page.getByRole('button', { name: 'Save', exact: true });
  }

  saveAndScanButton(): Locator {
    return this.page.getByRole('button', { name: 'Save & Scan', exact: true });
  }
}

/** One answer as the server stores it, reduced to what a test compares. */
export interface StoredAnswer {
  questionnumber: number;
  answercode: string;
  comments: string;
}

/** The answers the server holds for a lead, in a stable order. */
export function storedAnswers(
  demo: DemoServer,
  leadcaptureid: number,
  enccid: string,
): StoredAnswer[] {
  return demo.inspect
    .responses(leadcaptureid, enccid)
    .map(({ questionnumber, answercode, comments }) => ({ questionnumber, answercode, comments }))
    .sort(byAnswer);
}

export function byAnswer(a: StoredAnswer, b: StoredAnswer): number {
  return a.questionnumber - b.questionnumber || a.answercode.localeCompare(b.answercode);
}

/** The latest lead the server holds for a badge in a campaign. */
export function serverLead(
  demo: DemoServer,
  enccid: string,
  badgeId: string,
  source?: ServerLead['source'],
): ServerLead | undefined {
  return demo.inspect
    .leads(enccid)
    .filter((l) => l.id === badgeId && (source === undefined || l.source === source))
    .at(-1);
}

/** Cuts or restores the network; the app follows the window's online and offline events. */
export async function setOnline(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
  await expect
    .poll(() => page.evaluate(() => navigator.onLine), { message: 'navigator.onLine' })
    .toBe(online);
}

export function offlineIcon(page: Page): Locator {
  return page.getByTestId('offline-icon').filter({ visible: true });
}

/** The labels of the tabs shown now, in order. */
export function tabLabels(page: Page): Locator {
  return page.locator('.qm-tabbar .qm-tab ion-label');
}

/** The pending-lead badge on the Campaigns tab. */
export function pendingBadge(app: AppDriver): Locator {
  return app.tab('Campaigns').locator('ion-badge');
}

/** Waits for the survey of a scanned lead to open under its name. */
export async function expectSurveyFor(app: AppDriver, name: string): Promise<void> {
  const title = `Survey for:  ${name}`;
  await expect(app.title()).toHaveText(title, { timeout: SCAN_TIMEOUT });
  // toHaveText folds runs of spaces; the title keeps its two.
  expect(await app.title().textContent()).toBe(title);
}

/** The alert shown now carries exactly this header text (spaces and all); OK dismisses it. */
export async function acknowledgeExactly(app: AppDriver, text: string): Promise<void> {
  const header = app.alert().locator('.alert-title');
  await expect(header).toHaveText(text, { timeout: SCAN_TIMEOUT });
  // toHaveText folds runs of spaces; the message keeps its own.
  expect(await header.textContent()).toBe(text);
  await app.acknowledge(text);
}

/**
 * A fresh browser profile may refuse persistent storage, and the app then says so once, at a
 * moment of its own choosing. Tests about other things acknowledge that notice whenever it shows.
 */
export async function acknowledgeStorageNotice(page: Page): Promise<void> {
  await page.addLocatorHandler(
    page.locator('ion-alert').filter({ hasText: "may clear Quellmark's storage" }),
    async (alert) => {
      await alert.getByRole('button', { name: 'OK' }).click();
    },
  );
}

/** The side menu, opened from the title bar's menu button. */
export async function openSideMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('System Options', { exact: true })).toBeVisible();
  return menu;
}

/** Side menu, Logout, and the confirmation answered with OK or Cancel. */
export async function logout(page: Page, answer: 'OK' | 'Cancel'): Promise<void> {
  const menu = await openSideMenu(page);
  await menu.getByText('Logout', { exact: true }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.locator('.alert-title')).toHaveText('Logout');
  await expect(confirm.locator('.alert-message')).toHaveText('Are you sure you want to logout?');
  await confirm.getByRole('button', { name: answer, exact: true }).click();
  await expect(confirm).toHaveCount(0);
}

export function loginScreen(page: Page): Locator {
  return page.getByTestId('login-screen');
}

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Findings of an accessibility scan, each with the elements it names. */
export function findingsOf(
  violations: readonly {
    id: string;
    impact?: string | null;
    help: string;
    nodes: readonly { target: unknown }[];
  }[],
): AxeFinding[] {
  return violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.map((n) => JSON.stringify(n.target)),
  }));
}
