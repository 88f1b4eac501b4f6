import type { Locator, Page } from 'playwright-core';
import type { BadgeKind } from '../../e2e/camera';
import type { CameraFeed } from '../../e2e/support/cameraFeed';
import type { SeedCampaign, SeedUser } from '../../server/app';
import type { CaptureEvent } from './captureProbe';

// The steps a staff member takes in the running app, with the probe's notes read back.

const STEP_TIMEOUT = 20_000;
/** Long enough for the fake camera to play the rewritten picture. */
const CAMERA_SETTLE_MS = 250;
/**
 * How often a wait looks at the page. The figures come from the probe's own timestamps, so a
 * slower poll only delays the next step; each look costs the page's main thread.
 */
const POLL_MS = 100;

export class AppSession {
  /** The texts of the popups the app showed and this driver answered. */
  readonly popups: string[] = [];

  constructor(
    readonly page: Page,
    readonly camera: CameraFeed,
  ) {}

  private popup(): Locator {
    return this.page.locator('ion-alert:not(.overlay-hidden)').first();
  }

  /** Answers a popup: its cancel button if it has one, else its first button. */
  private async answer(shown: Locator): Promise<void> {
    const text = (await shown.locator('.alert-title, .alert-message').allTextContents()).join(' ');
    this.popups.push(text);
    const cancel = shown.locator('button.alert-button-role-cancel');
    const button =
      (await cancel.count()) > 0 ? cancel.first() : shown.locator('button.alert-button').first();
    // A dispatched click: a real one would call the popup handler on this very popup.
    await button.dispatchEvent('click', undefined, { timeout: 5_000 }).catch(() => undefined);
    await shown.waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => undefined);
  }

  /**
   * Answers any popup the app shows (the storage notice, the update offer, a note) whenever it
   * comes in the way of a step; the waits below answer those that come while they wait.
   */
  async answerPopups(): Promise<void> {
    await this.page.addLocatorHandler(this.popup(), (shown) => this.answer(shown));
  }

  /**
   * Waits until `done(arg)` holds in the page, answering any popup that shows meanwhile. The check
   * is polled inside the page, with the popup check in the same call: the driver's own work runs
   * on the page's main thread too, and with the CPU slowed a locator query between every poll
   * would lengthen what is timed. The check is a function the wait keeps after its first call:
   * only that first call runs inside the evaluation, where `eval` is allowed; the app's content
   * policy refuses the page's own `eval` in the later polls, and an expression evaluated anew at
   * each poll failed there, left its error in the page's console (counted in the soak's heap)
   * and sent the wait round again from here.
   */
  private async waitUntil<A>(done: (arg: A) => boolean, arg: A): Promise<void> {
    const deadline = Date.now() + STEP_TIMEOUT;
    // Built here as a function, so the wait calls it at each poll without evaluating it anew.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const check = new Function(
      'arg',
      `if ((${done.toString()})(arg)) return 'done';
      return document.querySelector('ion-alert:not(.overlay-hidden)') ? 'popup' : false;`,
    ) as (arg: unknown) => string | false;
    for (;;) {
      const outcome = await this.page
        .waitForFunction(check, arg, {
          polling: POLL_MS,
          timeout: Math.max(deadline - Date.now(), 1),
        })
        .then(async (handle) => {
          const value = await handle.jsonValue();
          await handle.dispose();
          return value;
        })
        .catch(() => 'late');
      if (outcome === 'done') return;
      if (await this.popup().isVisible()) await this.answer(this.popup());
      else if (outcome === 'popup') await this.page.waitForTimeout(POLL_MS);
      if (Date.now() > deadline) {
        const shown = await this.page.evaluate(() =>
          document.body.innerText.replace(/\s+/g, ' ').slice(0, 300),
        );
        throw new Error(`timed out after ${STEP_TIMEOUT} ms; the page shows: ${shown}`);
      }
    }
  }

  title(): Locator {
    return this.page.locator('ion-header ion-title').filter({ visible: true }).first();
  }

  async waitForTitle(text: string): Promise<void> {
    await this.waitUntil(
      (expected) =>
        [...document.querySelectorAll('ion-header ion-title')].some(
          (node) =>
            node instanceof HTMLElement &&
            node.offsetParent !== null &&
            node.textContent?.trim() === expected,
        ),
      text,
    );
  }

  /** Dismisses the alerts showing now (the storage notice may come up at start). */
  async dismissAlerts(): Promise<string[]> {
    const texts: string[] = [];
    const alert = this.page.locator('ion-alert:not(.overlay-hidden)');
    while ((await alert.count()) > 0) {
      texts.push(
        (
          (await alert.first().locator('.alert-title, .alert-message').allTextContents()) ?? []
        ).join(' '),
      );
      await alert.first().locator('button.alert-button').first().click();
      await alert
        .first()
        .waitFor({ state: 'detached', timeout: 5_000 })
        .catch(() => undefined);
    }
    return texts;
  }

  async waitForIdle(): Promise<void> {
    await this.page
      .locator('.qm-loading-open')
      .first()
      .waitFor({ state: 'detached', timeout: STEP_TIMEOUT })
      .catch(async () => {
        if ((await this.page.locator('.qm-loading-open').count()) > 0) {
          throw new Error('the loading overlay did not go away');
        }
      });
  }

  async start(origin: string): Promise<void> {
    await this.page.goto(`${origin}/`);
    await this.page.getByPlaceholder('Username').waitFor({ timeout: STEP_TIMEOUT });
    // The storage notice comes once the start-up sequence has run.
    await this.page
      .locator('ion-alert:not(.overlay-hidden)')
      .first()
      .waitFor({ timeout: 3_000 })
      .catch(() => undefined);
    await this.dismissAlerts();
  }

  async login(user: SeedUser): Promise<void> {
    await this.page.getByPlaceholder('Username').fill(user.username);
    await this.page.getByPlaceholder('Password').fill(user.password);
    await this.page.getByRole('button', { name: 'Login', exact: true }).click();
    await this.waitForTitle('Current Campaigns');
    await this.waitForIdle();
    // The storage notice follows the Login tap once the login is done, over Campaigns.
    await this.page
      .locator('ion-alert:not(.overlay-hidden)')
      .first()
      .waitFor({ timeout: 4_000 })
      .catch(() => undefined);
    await this.dismissAlerts();
  }

  async openCampaign(campaign: SeedCampaign): Promise<void> {
    await this.page.getByText(campaign.name, { exact: true }).click();
    await this.waitForTitle('Add a Lead');
    await this.waitForIdle();
    await this.dismissAlerts();
  }

  async showBadge(kind: BadgeKind, text: string): Promise<void> {
    await this.camera.show(kind, text);
    await this.page.waitForTimeout(CAMERA_SETTLE_MS);
  }

  /** Forgets the probe's notes so far: a long soak must not measure the probe's own heap. */
  async clearEvents(): Promise<void> {
    await this.page.evaluate(() => {
      if (window.__benchEvents) window.__benchEvents.length = 0;
    });
  }

  eventCount(): Promise<number> {
    return this.page.evaluate(() => window.__benchEvents?.length ?? 0);
  }

  events(from: number): Promise<CaptureEvent[]> {
    return this.page.evaluate((start) => (window.__benchEvents ?? []).slice(start), from);
  }

  /** Waits until, after event `from`, the scanner has closed and a survey was then shown. */
  async waitForSurveyAfterRead(from: number): Promise<CaptureEvent[]> {
    await this.waitUntil((start) => {
      const events = (window.__benchEvents ?? []).slice(start);
      const read = events.findIndex((e) => e.kind === 'scanner-close');
      return read >= 0 && events.slice(read).some((e) => e.kind === 'survey-frame');
    }, from);
    return this.events(from);
  }

  async tapToScan(): Promise<void> {
    await this.page.getByText('Tap To Scan', { exact: true }).click();
  }

  /** Answers the first single-choice and the first multiple-choice question, if there are any. */
  async answerSome(): Promise<void> {
    for (const selector of ['input[type=radio]', 'input[type=checkbox]']) {
      const input = this.page.locator(`.qm-survey ${selector}`).first();
      if ((await input.count()) > 0) await input.check();
    }
  }

  async saveAndScan(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save & Scan' }).click();
  }

  /** "Save", back to the Scan screen. */
  async saveAndLeave(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save', exact: true }).click();
    await this.waitForTitle('Add a Lead');
    await this.page.getByText('Tap To Scan', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
    await this.dismissAlerts();
  }
}
