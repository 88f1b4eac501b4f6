import { expect, type BrowserContext, type Page, type Request } from '@playwright/test';

/**
 * Waits until the service worker controls the page and holds every file of its precache list,
 * so the app can start with no network.
 */
export async function offlineShellInstalled(page: Page, files: readonly string[]): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      message: 'the service worker controls the page',
    })
    .toBe(true);
  await expect
    .poll(() => missingFromCaches(page, files), { message: 'files not yet precached' })
    .toEqual([]);
}

/** The listed files (paths below the origin's root) that no cache of the origin holds. */
async function missingFromCaches(page: Page, files: readonly string[]): Promise<string[]> {
  const cached = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  return files.filter((file) => !cached.includes(`/${file}`));
}

export interface SeenRequest {
  url: string;
  /** Sent by the service worker itself, so to the network. */
  byServiceWorker: boolean;
  /** Answered: from the service worker, from the network, or not at all. */
  outcome: 'service worker' | 'network' | 'failed' | 'pending';
}

/** Every request of the browser context from now on, and how it was answered. */
export class RequestLog {
  private readonly seen = new Map<Request, SeenRequest>();

  constructor(private readonly context: BrowserContext) {
    context.on('request', this.onRequest);
    context.on('requestfinished', this.onFinished);
    context.on('requestfailed', this.onFailed);
  }

  private readonly onRequest = (request: Request): void => {
    this.seen.set(request, {
      url: request.url(),
      byServiceWorker: request.serviceWorker() !== null,
      outcome: 'pending',
    });
  };

  private readonly onFinished = (request: Request): void => {
    void request.response().then(
      (response) => {
        this.settle(request, response?.fromServiceWorker() ? 'service worker' : 'network');
      },
      () => this.settle(request, 'failed'),
    );
  };

  private readonly onFailed = (request: Request): void => this.settle(request, 'failed');

  private settle(request: Request, outcome: SeenRequest['outcome']): void {
    const entry = this.seen.get(request);
    if (entry) entry.outcome = outcome;
  }

  requests(): SeenRequest[] {
    return [...this.seen.values()].map((r) => ({ ...r }));
  }

  stop(): void {
    this.context.off('request', this.onRequest);
    this.context.off('requestfinished', this.onFinished);
    this.context.off('requestfailed', this.onFailed);
  }
}

/** Asks the browser to look for a new service worker now, as it does by itself now and then. */
export async function checkForNewVersion(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
  });
}

/** Which service workers the page sees: the one in control, and one waiting to take over. */
export async function serviceWorkers(
  page: Page,
): Promise<{ controller: string; waiting: boolean }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return {
      controller: navigator.serviceWorker.controller?.state ?? 'none',
      waiting: registration.waiting !== null,
    };
  });
}

/**
 * The build marker of the page shown now (see publishNewVersion): null for the first build,
 * 'navigating' while one page gives way to the next.
 */
export async function buildMarker(page: Page): Promise<string | null> {
  try {
    return await page.evaluate(
      () => document.querySelector('meta[name="qm-build"]')?.getAttribute('content') ?? null,
    );
  } catch (error) {
    if (error instanceof Error && /context was destroyed|navigat/i.test(error.message))
      return 'navigating';
    throw error;
  }
}

/** Counts the page's loads from now on. */
export function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => {
    loads++;
  });
  return () => loads;
}
