import type { Page, Request } from '@playwright/test';

// The platform requests the page has out, by Mode, so a step can tell "still waiting for the
// server" from "the server's answer came and nothing changed".

const API_PATH = '/PlatformApi/api/';

function modeOf(request: Request): string | undefined {
  const url = new URL(request.url());
  if (!url.pathname.includes(API_PATH)) return undefined;
  return url.searchParams.get('Mode') ?? 'manual';
}

export class ApiWatch {
  private readonly out = new Map<Request, string>();
  private readonly lastEnd = new Map<string, number>();
  /** Requests the page sent, by Mode. */
  readonly sent = new Map<string, number>();
  private lastSent = 0;

  constructor(page: Page) {
    page.on('request', (request) => {
      const mode = modeOf(request);
      if (mode === undefined) return;
      this.out.set(request, mode);
      this.sent.set(mode, (this.sent.get(mode) ?? 0) + 1);
      this.lastSent = Date.now();
    });
    const ended = (request: Request) => {
      const mode = this.out.get(request);
      if (mode === undefined) return;
      this.out.delete(request);
      this.lastEnd.set(mode, Date.now());
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  }

  /** Requests of this Mode (or of any) still out. */
  inFlight(mode?: string): number {
    let n = 0;
    for (const m of this.out.values()) if (mode === undefined || m === mode) n++;
    return n;
  }

  /** Whether any request was sent at or after `from`. */
  sentSince(from: number): boolean {
    return this.lastSent >= from;
  }

  /** When the last request of this Mode ended, or 0. */
  endedAt(mode: string): number {
    return this.lastEnd.get(mode) ?? 0;
  }

  /** A reload ends every request of the old page, whether or not the browser says so. */
  forget(): void {
    const now = Date.now();
    for (const mode of this.out.values()) this.lastEnd.set(mode, now);
    this.out.clear();
  }
}
