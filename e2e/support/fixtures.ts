import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../../server/app';
import { cameraLaunchArgs } from '../camera';
import { CameraFeed } from './cameraFeed';
import { AppDriver } from './appDriver';

interface TestFixtures {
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
    async ({}, use, workerInfo) => {
      const file = join(workerInfo.project.outputDir, `camera-${workerInfo.workerIndex}.y4m`);
      await mkdir(workerInfo.project.outputDir, { recursive: true });
      await use(await CameraFeed.create(file));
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
