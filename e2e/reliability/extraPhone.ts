import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserType, LaunchOptions, Page } from '@playwright/test';
import { cameraLaunchArgs } from '../camera';
import { CameraFeed } from '../support/cameraFeed';

// Another phone at the same stand: its own browser (the fake camera is per browser, so each
// phone shows its own badges) on the same platform.

export interface ExtraPhone {
  page: Page;
  camera: CameraFeed;
  close(): Promise<void>;
}

const CAMERA_FILE_ARG = '--use-file-for-fake-video-capture=';

export async function openExtraPhone(
  chromium: BrowserType,
  launchOptions: LaunchOptions,
  folder: string,
  name: string,
  baseURL: string,
): Promise<ExtraPhone> {
  await mkdir(folder, { recursive: true });
  const camera = await CameraFeed.create(join(folder, `camera-${name}.y4m`));
  const args = (launchOptions.args ?? []).filter(
    (a) => !a.startsWith(CAMERA_FILE_ARG) && !cameraLaunchArgs('').includes(a),
  );
  const browser = await chromium.launch({
    ...launchOptions,
    args: [...args, ...cameraLaunchArgs(camera.file)],
  });
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  return { page, camera, close: () => browser.close() };
}
