import type { Locator, Page } from '@playwright/test';
import type { SeedCampaign, SeedUser } from '../../server/app';
import type { BadgeKind } from '../camera';
import type { CameraFeed } from '../support/cameraFeed';
import { ApiWatch } from './apiWatch';
import { traceWire } from './wireTrace';
import { integrityCheck, queryAppDatabase } from './appDatabase';
import { loseResponses, type LostResponses } from './lostResponses';
import type { CaptureBook, CapturePath } from './captureBook';
import { markSurveyShown, screenState, type ScreenState } from './screenState';

// The staff member on a bad network: every step is tried again the way a person would (tap
// Login once more, tap the campaign again), and every outcome is read off the screen.

export const ERROR_CONNECTING = 'Error Connecting! Please Make Sure you Are Online.';
export const UPLOADED = 'Your leads have been uploaded.';
/** Said once per browser when it does not promise to keep the app's storage (headless never does). */
export const STORAGE_AT_RISK =
  "This browser may clear Quellmark's storage when space runs low, and your leads with it. Upload your leads often, or install the app to keep them safe.";
const SURVEY_PREFIX = 'Survey for:  ';
const POLL_MS = 50;
const ID_MOVE = /capture id (\d+) -> (\d+)/;
const UNTOLD = /Could not tell: (.*); capture id (\d+)$/;

export type ScanOutcome =
  | {
      kind: 'captured';
      path: CapturePath;
      leadcaptureid: number;
      badgeId: string;
      name: string;
      /** When the survey showed, in ms. */
      at: number;
    }
  | { kind: 'alert'; text: string };

/** After tapping Upload: wait for its outcome, reload `ms` later, or go back to scanning at once. */
export type UploadMode =
  { kind: 'wait' } | { kind: 'reload'; ms: number; how: 'reload' | 'kill' } | { kind: 'leave' };
export type UploadResult = 'finished' | 'failed' | 'interrupted' | 'left' | 'nothing';

export class FieldApp {
  /** The network as the test has set it. */
  online = true;
  /** Uploads left running while the staff member went back to scanning. */
  private backgroundUploads = 0;
  private current: Page;
  private watching: ApiWatch;
  /** The share of responses to lose once the day has begun. */
  private readonly lostRate: number;

  constructor(
    page: Page,
    readonly camera: CameraFeed,
    readonly book: CaptureBook,
    readonly user: SeedUser,
    readonly campaign: SeedCampaign,
    /** The app's request time limit, in ms. */
    readonly timeLimitMs: number,
    /** Responses to throw away after the platform has acted on the request. */
    private readonly lostResponses?: LostResponses,
  ) {
    this.lostRate = lostResponses?.rate ?? 0;
    // The set-up at the stand is on good Wi-Fi: every answer arrives.
    if (lostResponses) lostResponses.rate = 0;
    this.current = page;
    this.watching = this.attach(page);
  }

  startLosingResponses(): void {
    if (this.lostResponses) this.lostResponses.rate = this.lostRate;
  }

  /** The page the app runs in now; a killed app runs in a new one. */
  get page(): Page {
    return this.current;
  }

  get watch(): ApiWatch {
    return this.watching;
  }

  /** The end of the day is on good Wi-Fi too. */
  stopLosingResponses(): void {
    if (this.lostResponses) this.lostResponses.rate = 0;
  }

  private attach(page: Page): ApiWatch {
    traceWire(page, this.book.wire);
    page.on('pageerror', (error) => this.book.note(`page error: ${error.message}`));
    // The app logs each pending lead it moves to another capture id, with both ids, and each
    // lead it could not place, with the id it sent the lead under.
    page.on('console', (message) => {
      const moved = ID_MOVE.exec(message.text());
      if (moved)
        this.book.idMoves.push({ from: Number(moved[1]), to: Number(moved[2]), at: Date.now() });
      const untold = UNTOLD.exec(message.text());
      if (untold) this.book.untold.push({ captureId: Number(untold[2]), reason: untold[1] ?? '' });
    });
    if (this.lostResponses) {
      loseResponses(page, this.lostResponses).catch((error: unknown) =>
        this.book.note(`responses could not be intercepted: ${String(error)}`),
      );
    }
    return new ApiWatch(page);
  }

  state(): Promise<ScreenState> {
    return screenState(this.page);
  }

  /** Polls the screen until `check` gives a value; throws with the last state on timeout. */
  async until<T>(
    what: string,
    check: (s: ScreenState) => T | undefined,
    timeoutMs: number,
    { ownUpload = false } = {},
  ): Promise<T> {
    const end = Date.now() + timeoutMs;
    let last = await this.state();
    for (;;) {
      if (!ownUpload && last.alert === UPLOADED && this.backgroundUploads > 0) {
        // An upload left running in the background has finished: its message comes up anywhere.
        await this.clearBackgroundAlert();
        last = await this.state();
        continue;
      }
      const value = check(last);
      if (value !== undefined) return value;
      if (Date.now() > end) {
        throw new Error(
          `${what}: nothing happened in ${timeoutMs} ms; screen: ${JSON.stringify(last)}`,
        );
      }
      await this.page.waitForTimeout(POLL_MS);
      last = await this.state();
    }
  }

  /** Dismisses the message of an upload left running in the background, when it shows. */
  async clearBackgroundAlert(): Promise<void> {
    if (this.backgroundUploads === 0) return;
    if ((await this.state()).alert !== UPLOADED) return;
    this.backgroundUploads--;
    this.book.uploadsFinished++;
    await this.dismissAlerts('from a background upload', [UPLOADED]);
  }

  /**
   * Taps, waiting out overlays; an alert in the way is noted and dismissed first. `done` tells
   * when the target went away because what the tap was for already happened.
   */
  async tap(
    target: Locator,
    what: string,
    { done }: { done?: (s: ScreenState) => boolean } = {},
  ): Promise<void> {
    await this.clearBackgroundAlert();
    for (let attempt = 1; ; attempt++) {
      try {
        await target.click({ timeout: this.timeLimitMs + 6000 });
        return;
      } catch (error) {
        if (done?.(await this.state())) return;
        if (attempt >= 3) throw error;
        await this.dismissAlerts(`in the way of ${what}`);
      }
    }
  }

  /** Dismisses every alert shown; those not expected go into the notes. */
  async dismissAlerts(context: string, expected: readonly string[] = []): Promise<string[]> {
    const seen: string[] = [];
    for (let i = 0; i < 10; i++) {
      const s = await this.state();
      if (s.alert === null) return seen;
      seen.push(s.alert);
      if (!expected.includes(s.alert) && s.alert !== STORAGE_AT_RISK)
        this.book.note(`alert ${context}: "${s.alert}"`);
      const alert = this.page.locator('ion-alert:not(.overlay-hidden)').last();
      const ok = alert.getByRole('button', { name: 'OK', exact: true });
      const button = (await ok.count()) > 0 ? ok : alert.getByRole('button').last();
      await button.click({ timeout: 3000 }).catch(() => undefined);
      await this.page.waitForTimeout(150);
    }
    throw new Error(`alerts keep coming ${context}`);
  }

  async setNetwork(online: boolean): Promise<void> {
    await this.page.context().setOffline(!online);
    this.online = online;
    for (let i = 0; i < 100; i++) {
      const now = await this.page.evaluate(() => navigator.onLine).catch(() => online);
      if (now === online) return;
      await this.page.waitForTimeout(POLL_MS);
    }
    throw new Error(`navigator.onLine did not follow the network (${online})`);
  }

  async start(): Promise<void> {
    await this.page.goto('/');
    await this.until('the Login screen', (s) => (s.login ? true : undefined), 20_000);
  }

  /** Logs in with what the Login screen holds, filling the fields only when they are empty. */
  async logIn(afterReload: boolean): Promise<void> {
    const username = this.page.getByPlaceholder('Username');
    const password = this.page.getByPlaceholder('Password');
    for (let attempt = 1; attempt <= 20; attempt++) {
      await this.dismissAlerts('on the Login screen', [ERROR_CONNECTING]);
      const s = await this.state();
      if (s.title === 'Current Campaigns') return;
      if (attempt === 1 && afterReload) {
        // Remember Me keeps both fields; the password arrives from the credential store.
        let kept = false;
        for (let i = 0; i < 40 && !kept; i++) {
          kept = (await username.inputValue()) !== '' && (await password.inputValue()) !== '';
          if (!kept) await this.page.waitForTimeout(POLL_MS);
        }
        if (kept) this.book.remembered++;
        else this.book.note('after a reload the Login fields were empty');
      }
      if ((await username.inputValue()) === '') await username.fill(this.user.username);
      if ((await password.inputValue()) === '') await password.fill(this.user.password);
      if (attempt > 1) this.book.loginRetries++;
      // Login and client requests; a failed client request keeps the screen without a word.
      // On a busy machine the tap's requests start late and the app works on between them:
      // the login has ended only once it sent something and the button is no longer busy.
      const tapped = Date.now();
      await this.tap(this.page.getByRole('button', { name: 'Login', exact: true }), 'Login', {
        done: (st) => st.title === 'Current Campaigns',
      });
      const outcome = await this.until(
        'the login',
        (st) => {
          if (st.title === 'Current Campaigns') return 'in';
          if (st.alert !== null) return 'alert';
          if (!st.loginBusy && this.watch.sentSince(tapped) && this.quietSince(tapped))
            return 'quiet';
          return undefined;
        },
        3 * this.timeLimitMs + 10_000,
      );
      if (outcome === 'in') return;
    }
    throw new Error('could not log in in 20 attempts');
  }

  /** No request out, and none ended in the last moments since `from`. */
  private quietSince(from: number): boolean {
    let last = from;
    for (const mode of this.watch.sent.keys()) last = Math.max(last, this.watch.endedAt(mode));
    return this.watch.inFlight() === 0 && Date.now() - last > 500;
  }

  /** Waits until the Campaigns screen lists the day's campaign, or its list request failed. */
  waitForCampaignList(): Promise<'open' | 'listed' | 'alert' | 'empty'> {
    const from = Date.now();
    return this.until(
      'the campaign list',
      (s) => {
        if (s.title === 'Add a Lead') return 'open';
        if (s.alert !== null) return 'alert';
        const quiet = this.quietSince(from);
        if (s.title !== 'Current Campaigns' || !quiet) return undefined;
        return s.campaignNames.includes(this.campaign.name) ? 'listed' : 'empty';
      },
      3 * this.timeLimitMs + 10_000,
    );
  }

  /** From the Campaigns screen to the Scan screen of the day's campaign. */
  async openCampaign(): Promise<void> {
    for (let attempt = 1; attempt <= 20; attempt++) {
      await this.dismissAlerts('opening the campaign', [ERROR_CONNECTING]);
      const listed = await this.waitForCampaignList();
      if (listed === 'open') break;
      if (listed === 'alert') continue;
      if (listed === 'empty') {
        // The list request failed: the Campaigns tab loads it again.
        await this.tap(this.tab('Campaigns'), 'the Campaigns tab');
        continue;
      }
      await this.tap(
        this.page.locator('.qm-campaign-name').getByText(this.campaign.name, { exact: true }),
        'the campaign',
      );
      const opened = await this.until(
        'the campaign opening',
        (s) => {
          if (s.title === 'Add a Lead') return 'open';
          if (s.alert !== null) return 'alert';
          return undefined;
        },
        4 * this.timeLimitMs + 10_000,
      );
      if (opened === 'open') break;
    }
    // The opening's requests (campaign, questions, answers) end before the first scan.
    await this.until(
      'the campaign opening to settle',
      (s) =>
        s.title === 'Add a Lead' && !s.loading && this.watch.inFlight() === 0 ? true : undefined,
      4 * this.timeLimitMs + 10_000,
    );
  }

  /**
   * The app is started again, then the staff member logs in and opens the campaign. 'reload':
   * the page reloads (the old page runs on until the new document arrives); 'kill': the page is
   * closed at once, without unload handlers, and the app starts in a new page of the same
   * browser profile, as when the phone ends the app. Offline the app cannot be loaded, nor can
   * anyone log in: the staff member goes where the network is for that, and comes back.
   */
  async relaunch(reason: string, how: 'reload' | 'kill' = 'reload'): Promise<void> {
    await this.book.timed('relaunch', () => this.relaunchNow(reason, how));
  }

  private async relaunchNow(reason: string, how: 'reload' | 'kill'): Promise<void> {
    this.book.reload(how === 'kill' ? `killed ${reason}` : `reloaded ${reason}`);
    this.backgroundUploads = 0;
    const wasOnline = this.online;
    if (how === 'kill') {
      const context = this.page.context();
      await this.page.close({ runBeforeUnload: false });
      this.current = await context.newPage();
      this.watching = this.attach(this.current);
      if (!wasOnline) await this.setNetwork(true);
      await this.page.goto('/');
    } else {
      let loaded = true;
      try {
        await this.page.reload({ waitUntil: 'domcontentloaded', timeout: 20_000 });
      } catch (error) {
        if (wasOnline) throw error;
        loaded = false;
      }
      this.watch.forget();
      if (!wasOnline) {
        await this.setNetwork(true);
        if (!loaded) await this.page.goto('/');
      }
    }
    await this.until('the Login screen', (s) => (s.login ? true : undefined), 20_000);
    await this.logIn(true);
    await this.openCampaign();
    if (how === 'kill') await this.checkIntegrity(`after it was killed ${reason}`);
    if (!wasOnline) await this.setNetwork(false);
  }

  /** `PRAGMA integrity_check` in the app's own database, noted in the book. */
  async checkIntegrity(when: string): Promise<void> {
    const result = await integrityCheck(this.page).catch((error: unknown) => [
      `could not run: ${String(error)}`,
    ]);
    this.book.integrity.push({ when, result: result.join('; ') });
  }

  /**
   * Waits until the phone's database holds the campaign's questions and answers, opening the
   * campaign again when the opening could not load them.
   */
  async waitForSurveyStored(): Promise<void> {
    const questions = this.campaign.questions.length;
    const answers = this.campaign.questions.reduce((n, q) => n + q.answers.length, 0);
    const stored = async () => {
      const [row] = await queryAppDatabase(
        this.page,
        'SELECT (SELECT COUNT(*) FROM questions WHERE enccid = ?) AS q, ' +
          '(SELECT COUNT(*) FROM answers WHERE enccid = ?) AS a',
        [this.campaign.enccid, this.campaign.enccid],
      );
      return { q: Number(row?.q), a: Number(row?.a) };
    };
    let last = { q: 0, a: 0 };
    for (let attempt = 1; attempt <= 5; attempt++) {
      const end = Date.now() + 3 * this.timeLimitMs + 5000;
      while (Date.now() < end) {
        last = await stored();
        if (last.q === questions && last.a === answers) return;
        await this.page.waitForTimeout(250);
      }
      await this.goTab('Campaigns', 'Current Campaigns');
      await this.openCampaign();
    }
    throw new Error(
      `the survey was not stored: ${last.q} of ${questions} questions, ${last.a} of ${answers} answers`,
    );
  }

  tab(label: string): Locator {
    return this.page.locator('.qm-tabbar').getByRole('button', { name: new RegExp(`^${label}`) });
  }

  async goTab(label: string, title: string): Promise<void> {
    await this.tap(this.tab(label), `the ${label} tab`);
    await this.until(`the ${title} screen`, (s) => (s.title === title ? true : undefined), 10_000);
  }

  /** Taps `target` unless it goes away first (and no alert is in the way); whether it tapped. */
  private async tapUnlessGone(target: Locator, what: string): Promise<boolean> {
    let gone = false;
    await this.tap(target, what, {
      done: (st) => {
        gone = st.alert === null && st.title === 'Current Campaigns';
        return gone;
      },
    });
    if (gone && (await target.count()) > 0) gone = false;
    return !gone;
  }

  /** Shows a badge and taps "Tap To Scan" on the Scan screen. */
  async tapToScan(kind: BadgeKind, text: string): Promise<ScanOutcome> {
    const before = (await this.state()).leadcaptureid;
    await this.camera.show(kind, text);
    await this.tap(this.page.getByText('Tap To Scan', { exact: true }), 'Tap To Scan');
    return this.scanOutcome(before);
  }

  /** Shows the next badge and taps "Save & Scan" on the Survey screen. */
  async saveAndScan(kind: BadgeKind, text: string): Promise<ScanOutcome> {
    const before = (await this.state()).leadcaptureid;
    await markSurveyShown(this.page);
    await this.camera.show(kind, text);
    await this.tap(
      this.page.getByRole('button', { name: 'Save & Scan', exact: true }),
      'Save & Scan',
    );
    return this.scanOutcome(before);
  }

  private async scanOutcome(before: string | null): Promise<ScanOutcome> {
    for (;;) {
      const seen = await this.scanOutcomeOnce(before);
      if (seen.kind !== 'alert' || !seen.text.startsWith('Already captured')) return seen;
      // A badge the campaign has a lead for (this phone's, or a colleague's from the lead list
      // the phone learns): the day's visitors are each a capture of their own.
      // The choice may already have gone by the time the tap lands (the app moved on, or another
      // popup took its turn): the next look tells what the screen shows then.
      await this.page
        .locator('ion-alert:not(.overlay-hidden)')
        .last()
        .getByRole('button', { name: 'Capture Again', exact: true })
        .click({ timeout: 5_000 })
        .catch(() => undefined);
    }
  }

  private async scanOutcomeOnce(before: string | null): Promise<ScanOutcome> {
    const seen = await this.until(
      'the scan',
      (s): ScanOutcome | undefined => {
        if (s.alert !== null) return { kind: 'alert', text: s.alert };
        if (!s.title.startsWith('Survey') || s.leadcaptureid === null) return undefined;
        if (s.leadcaptureid === before) return undefined;
        const name = s.title.startsWith(SURVEY_PREFIX) ? s.title.slice(SURVEY_PREFIX.length) : '';
        const path: CapturePath = !this.online
          ? 'offline'
          : name.trim() === ''
            ? 'fallback'
            : 'online';
        return {
          kind: 'captured',
          path,
          leadcaptureid: Number(s.leadcaptureid),
          badgeId: s.scanid ?? '',
          name,
          at: Date.now(),
        };
      },
      // Camera start and decoding, a lookup that may hang to the time limit, the local write.
      this.timeLimitMs + 25_000,
    );
    return seen;
  }

  /**
   * Waits until the lead's survey has arrived (true), or until its saved-answers request ended
   * without it (false: the screen then stays empty).
   */
  async surveyLoaded(): Promise<boolean> {
    const shownAt = Date.now();
    const questions = this.campaign.questions.length;
    return this.until(
      'the survey',
      (s) => {
        if (s.alert !== null) throw new Error(`alert on the Survey screen: "${s.alert}"`);
        if (s.surveyBusy === false && s.markedQuestions === 0 && s.questions > 0) {
          if (s.questions !== questions) {
            throw new Error(
              `the survey shows ${s.questions} questions, the campaign has ${questions}`,
            );
          }
          return true;
        }
        // The local read after the request can take a while on a busy machine: give it as
        // long as a request may take before calling the survey empty.
        const quietSince = Math.max(shownAt, this.watch.endedAt('GetRegsurveys'));
        if (
          this.watch.inFlight('GetRegsurveys') === 0 &&
          Date.now() - quietSince > this.timeLimitMs
        )
          return false;
        return undefined;
      },
      this.timeLimitMs + 15_000,
    );
  }

  /** Taps Save and waits for the Scan screen. */
  async save(): Promise<void> {
    await this.tapSave();
    await this.until(
      'the save',
      (s) => {
        if (s.title === 'Add a Lead') return true;
        if (s.alert !== null) throw new Error(`alert after Save: "${s.alert}"`);
        return undefined;
      },
      2 * this.timeLimitMs + 15_000,
    );
  }

  async tapSave(): Promise<void> {
    await this.tap(this.page.getByRole('button', { name: 'Save', exact: true }), 'Save');
  }

  /** One tap on "Upload Offline Leads" on the Options screen, then as `mode` says. */
  uploadOnOptions(mode: UploadMode): Promise<UploadResult> {
    return this.book.timed('upload', () => this.uploadNow(mode));
  }

  private async uploadNow(mode: UploadMode): Promise<UploadResult> {
    const s = await this.state();
    if (s.title !== 'Options') await this.goTab('Options', 'Options');
    // The screen counts the pending leads as it opens; the upload line hides when there are none.
    await this.page.waitForTimeout(400);
    if (!(await this.state()).uploadItem) return 'nothing';
    // The automatic upload may empty the phone just before the tap: the line goes away.
    let gone = false;
    await this.tap(
      this.page.locator('ion-item').filter({ hasText: 'Upload Offline Leads' }),
      'Upload Offline Leads',
      { done: (st) => (gone = !st.uploadItem && st.alert === null) },
    );
    if (gone) return 'nothing';
    this.book.uploadsTried++;
    if (mode.kind === 'reload') {
      await this.page.waitForTimeout(mode.ms);
      await this.relaunch(`${mode.ms} ms after tapping Upload Offline Leads`, mode.how);
      return 'interrupted';
    }
    if (mode.kind === 'leave') {
      this.backgroundUploads++;
      await this.goTab('Add', 'Add a Lead');
      return 'left';
    }
    let quietFrom = 0;
    const result = await this.until(
      'the upload',
      (st): UploadResult | undefined => {
        if (st.alert === UPLOADED) return 'finished';
        if (st.alert === ERROR_CONNECTING) return 'failed';
        if (st.alert !== null) throw new Error(`alert after Upload: "${st.alert}"`);
        const quiet = !st.uploading && st.uploadItem && this.watch.inFlight() === 0;
        if (!quiet) {
          quietFrom = 0;
          return undefined;
        }
        quietFrom ||= Date.now();
        return Date.now() - quietFrom > 600 ? 'failed' : undefined;
      },
      120_000,
      { ownUpload: true },
    );
    if (result === 'finished') this.book.uploadsFinished++;
    await this.dismissAlerts('after the upload', [UPLOADED, ERROR_CONNECTING]);
    return result;
  }

  /**
   * The red line under the campaign on the Campaigns screen, then back to the Scan screen by
   * opening the campaign again (the way the app offers).
   */
  uploadOnCampaigns(mode: UploadMode): Promise<UploadResult> {
    return this.book.timed('upload', () => this.uploadFromList(mode));
  }

  private async uploadFromList(mode: UploadMode): Promise<UploadResult> {
    await this.goTab('Campaigns', 'Current Campaigns');
    const listed = await this.waitForCampaignList();
    const line = this.page
      .locator('.qm-campaign')
      .filter({ has: this.page.getByText(this.campaign.name, { exact: true }) })
      .getByRole('button', { name: 'Upload your Offline Leads', exact: true });
    if (listed !== 'listed' || (await line.count()) === 0) {
      await this.openCampaign();
      return 'nothing';
    }
    // The automatic upload may empty the phone just before the tap: the line goes away.
    if (!(await this.tapUnlessGone(line, 'Upload your Offline Leads'))) {
      await this.openCampaign();
      return 'nothing';
    }
    this.book.uploadsTried++;
    if (mode.kind === 'reload') {
      await this.page.waitForTimeout(mode.ms);
      await this.relaunch(`${mode.ms} ms after tapping Upload your Offline Leads`, mode.how);
      return 'interrupted';
    }
    if (mode.kind === 'leave') {
      this.backgroundUploads++;
      await this.openCampaign();
      return 'left';
    }
    let quietFrom = 0;
    const result = await this.until(
      'the upload',
      (st): UploadResult | undefined => {
        if (st.alert === UPLOADED) return 'finished';
        if (st.alert !== null) throw new Error(`alert after Upload: "${st.alert}"`);
        if (st.loading || this.watch.inFlight() > 0) {
          quietFrom = 0;
          return undefined;
        }
        quietFrom ||= Date.now();
        return Date.now() - quietFrom > 800 ? 'failed' : undefined;
      },
      120_000,
      { ownUpload: true },
    );
    if (result === 'finished') {
      this.book.uploadsFinished++;
      await this.dismissAlerts('after the upload', [UPLOADED]);
    }
    await this.openCampaign();
    return result;
  }
}
