import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../../server/app';
import { cameraLaunchArgs } from '../camera';
import { CameraFeed } from './cameraFeed';
import { AppDriver } from './appDriver';

interface TestFixtures {
  /**
   * Headless Chromium never grants persistent storage, so the app would warn about it at a
   * random moment of every test; tests that look at the warning turn this off.
   */
  storageWarningSeen: boolean;
  /** Options for this test's demo server (set with test.use). */
  demoOptions: DemoServerOptions;
  /** A fresh demo server for each test, serving the built app and the API. */
  demo: DemoServer;
  app: AppDriver;
}

interface WorkerFixtures {
  camera: CameraFeed;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  camera: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for
    async ({}, use) => {
      // A folder of this worker's own: runs side by side must not show each other's badges.
      const dir = await mkdtemp(join(tmpdir(), 'quellmark-camera-'));
      await use(await CameraFeed.create(join(dir, 'camera.y4m')));
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, camera }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...cameraLaunchArgs(camera.file)],
      });
    },
    { scope: 'worker' },
  ],
  storageWarningSeen: [true, { option: true }],
  context: async ({ context, storageWarningSeen }, use) => {
    if (storageWarningSeen) {
      await context.addInitScript(() => localStorage.setItem('qm:quellmark.storageWarned', '1'));
    }
    await use(context);
  },
  demoOptions: [{}, { option: true }],
  demo: async ({ demoOptions }, use) => {
    const demo = await startDemoServer({
      port: 0,
      dataDir: null,
      distDir: 'dist',
      seed: 'small',
      ...demoOptions,
    });
    await use(demo);
    await demo.close();
  },
  baseURL: async ({ demo }, use) => use(demo.origin),
  app: async ({ page, demo, camera }, use) => {
    await use(new AppDriver(page, demo, camera));
  },
});

export { expect };
export type { Page };
