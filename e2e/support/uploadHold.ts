import type { Page, Route } from '@playwright/test';

// The app uploads waiting leads by itself soon after the network returns. A test about the
// upload lines holds that back: every upload request fails until `release`, so the automatic
// upload backs off (30 s) and the leads wait online for the test's own tap.

const isUpload = (url: URL): boolean =>
  url.pathname.includes('/PlatformApi/api/') &&
  url.searchParams.get('Mode') === 'LeadCaptureOffLineAttendees';

export interface UploadHold {
  /** Upload requests turned away so far. */
  refused(): number;
  release(): Promise<void>;
}

export async function holdUploads(page: Page): Promise<UploadHold> {
  let refused = 0;
  const refuse = async (route: Route): Promise<void> => {
    refused++;
    await route.abort('connectionrefused');
  };
  await page.route(isUpload, refuse);
  return {
    refused: () => refused,
    release: () => page.unroute(isUpload, refuse),
  };
}
