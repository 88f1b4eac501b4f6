import { mkdir } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoServer, SeedCampaign, SeedUser } from '../../server/app';
import type { BadgeKind } from '../camera';
import type { CameraFeed } from './cameraFeed';

/** The steps a staff member takes, in the app's own words. */
export class AppDriver {
  constructor(
    readonly page: Page,
    readonly demo: DemoServer,
    readonly camera: CameraFeed,
  ) {}

  get user(): SeedUser {
    const user = this.demo.seed.users[0];
    if (!user) throw new Error('the demo seed has no user');
    return user;
  }

  /** A campaign of the first user that is not over its limit. */
  campaign(index = 0): SeedCampaign {
    const open = this.user.campaigns.filter((c) => c.underLimit);
    const campaign = open[index];
    if (!campaign) throw new Error(`no open campaign ${index}`);
    return campaign;
  }

  title(): Locator {
    return this.page.locator('ion-header ion-title').filter({ visible: true }).first();
  }

  async start(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByPlaceholder('Username')).toBeVisible();
  }

  async login(user: SeedUser = this.user): Promise<void> {
    await this.typeLogin(user);
    await expect(this.title()).toHaveText('Current Campaigns');
  }

  /** Types the login and taps Login, on the painted screen too (nothing waits for the shell). */
  async typeLogin(user: SeedUser = this.user): Promise<void> {
    await this.page.getByPlaceholder('Username').fill(user.username);
    await this.page.getByPlaceholder('Password').fill(user.password);
    await this.page.getByRole('button', { name: 'Login', exact: true }).click();
  }

  async openCampaign(campaign: SeedCampaign = this.campaign()): Promise<void> {
    await this.page.getByText(campaign.name, { exact: true }).click();
    await expect(this.title()).toHaveText('Add a Lead');
    await this.waitForIdle();
  }

  /** Shows the badge to the camera and taps "Tap To Scan". */
  async scan(kind: BadgeKind, text: string): Promise<void> {
    await this.camera.show(kind, text);
    await this.page.getByText('Tap To Scan').click();
  }

  alert(): Locator {
    return this.page.locator('ion-alert');
  }

  /** The header of the alert shown now, then dismisses it with OK. */
  async acknowledge(expected: string | RegExp): Promise<void> {
    const alert = this.alert();
    await expect(alert.locator('.alert-title')).toHaveText(expected);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  }

  tab(label: string): Locator {
    return this.page.locator('.qm-tabbar').getByRole('button', { name: new RegExp(`^${label}`) });
  }

  async waitForIdle(): Promise<void> {
    await expect(this.page.locator('.qm-loading-open')).toHaveCount(0, {
      timeout: 15_000,
    });
  }

  async screenshot(name: string): Promise<void> {
    await mkdir('test-results/screens', { recursive: true });
    await this.page.screenshot({ path: `test-results/screens/${name}.png` });
  }
}
