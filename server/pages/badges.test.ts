/*
 * Checks the badge pages from outside, through HTTP requests to one test server shared by the
 * whole file. Images are fetched as bytes, measured by the width in their PNG header and read back
 * with a real barcode decoder, so a test fails when a picture looks right but does not scan.
 * Refusals are compared by status code, and the sheet is checked as HTML text.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { startTestServer } from '../../test/support/serverRequests';
import type { DemoServer } from '../types';
import { pngWidth } from './badgeImages';

let server: DemoServer;

beforeAll(async () => {
  const wasm = await readFile(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  // The decoder gets its WebAssembly bytes from the installed package, and `fireImmediately` makes
  // the awaited call finish the set-up before the first test decodes.
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer }, fireImmediately: true });
  server = await startTestServer();
});
afterAll(() => server.close());

async function image(
  path: string,
): Promise<{ status: number; type: string | null; png: Uint8Array }> {
  const res = await fetch(server.origin + path);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    png: new Uint8Array(await res.arrayBuffer()),
  };
}

/**
 * Gives one [format, text] pair per code found, so comparing with a one-pair list also fails on a
 * second code or the wrong kind.
 */
async function decode(png: Uint8Array): Promise<[string, string][]> {
  const results = await readBarcodes(png, { formats: ['QRCode', 'Code39'], tryHarder: true });
  return results.map((r) => [r.format, r.text]);
}

describe('badge images', () => {
  // The lower-case a1234 must decode to A1234: the lookup ignores case, and the bar code is drawn
  // from the stored id.
  it.each([
    ['/badges/30001074/qr.png', [['QRCode', 'ID:30001074;NAME:Ada Lovelace']]],
    ['/badges/30001074/code39.png', [['Code39', '30001074']]],
    ['/badges/a1234/code39.png', [['Code39', 'A1234']]],
    ['/badges/qr.png?text=ID%3A77%3B', [['QRCode', 'ID:77;']]],
    ['/badges/code39.png?text=X-42', [['Code39', 'X-42']]],
  ])('%s is a wide PNG that decodes to its content', async (path, expected) => {
    const { status, type, png } = await image(path);
    expect(status).toBe(200);
    expect(type).toBe('image/png');
    expect(pngWidth(Buffer.from(png))).toBeGreaterThanOrEqual(400);
    expect(await decode(png)).toEqual(expected);
  });

  // A1234 exists but has no QR code, so it answers 404 like an unknown badge. The text of 257
  // characters is one over the limit.
  it.each([
    ['/badges/99999999/qr.png', 404],
    ['/badges/A1234/qr.png', 404],
    ['/badges/code39.png?text=lower%20case', 400],
    ['/badges/qr.png', 400],
    [`/badges/qr.png?text=${'x'.repeat(257)}`, 400],
  ])('%s is refused', async (path, status) => {
    expect((await image(path)).status).toBe(status);
  });
});

describe('badge sheet', () => {
  it('shows every attendee with names escaped and codes drawn on the server', async () => {
    const res = await fetch(`${server.origin}/badges`);
    const html = await res.text();
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(html.match(/<section class="badge"/g)).toHaveLength(server.seed.attendees.length);
    expect(html).toContain('Siobhán O&#39;Connor');
    expect(html).not.toContain("O'Connor");
    // Alphanumeric badges carry a bar code only.
    const a1234 = html.slice(html.indexOf('data-badge-id="A1234"'));
    // Cut at the end of this badge's section, or the drawings of later badges would be counted
    // too.
    expect(a1234.slice(0, a1234.indexOf('</section>')).match(/<svg/g)).toHaveLength(1);
  });
});
