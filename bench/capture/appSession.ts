import type { Locator, Page } from 'playwright-core';
import type { BadgeKind } from '../../e2e/camera';
import type { CameraFeed } from '../../e2e/support/cameraFeed';
import type { SeedCampaign, SeedUser } from '../../server/app';
import type { CaptureEvent } from './captureProbe';

// The steps a staff member takes in the running app, with the probe's notes read back.

const STEP_TIMEOUT = 20_000;
/** Long enough for the fake camera to play the rewritten picture. */
const CAMERA_SETTLE_MS = 250;

export class AppSession {
  constructor(
    readonly page: Page,
    readonly camera: CameraFeed,
  ) {}

  title(): Locator {
    return this.page.locator('ion-header ion-title').filter({ visible: true }).first();
  }

  async waitForTitle(text: string): Promise<void> {
    await this.page.waitForFunction(
      (expected) =>
        [...document.querySelectorAll('ion-header ion-title')].some(
          (node) =>
            node instanceof HTMLElement &&
            node.offsetParent !== null &&
            node.textContent?.trim() === expected,
        ),
      text,
      { timeout: STEP_TIMEOUT },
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
      .locator('ion-loading:not(.overlay-hidden)')
      .first()
      .waitFor({ state: 'detached', timeout: STEP_TIMEOUT })
      .catch(async () => {
        if ((await this.page.locator('ion-loading:not(.overlay-hidden)').count()) > 0) {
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

  eventCount(): Promise<number> {
    return this.page.evaluate(() => window.__benchEvents?.length ?? 0);
  }

  events(from: number): Promise<CaptureEvent[]> {
    return this.page.evaluate((start) => (window.__benchEvents ?? []).slice(start), from);
  }

  /** Waits until, after event `from`, the scanner has closed and a survey was then shown. */
  async waitForSurveyAfterRead(from: number): Promise<CaptureEvent[]> {
    await this.page.waitForFunction(
      (start) => {
        const events = (window.__benchEvents ?? []).slice(start);
        const read = events.findIndex((e) => e.kind === 'scanner-close');
        return read >= 0 && events.slice(read).some((e) => e.kind === 'survey-frame');
      },
      from,
      { timeout: STEP_TIMEOUT, polling: 50 },
    );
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
