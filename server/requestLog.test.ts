/*
 * Sends requests whose `Mode` holds line breaks, control characters or a backslash to a server
 * with logging on, and checks that each leaves exactly one log line with the character escaped.
 * console.log is replaced before the request goes out, and the captured text is split wherever a
 * log reader might see a new line. The second group tests the escaping function directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { logText } from './logText';
import { rawExchange, startTestServer } from '../test/support/serverRequests';
import type { DemoServer } from './types';

describe('the request log', () => {
  let server: DemoServer;
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ log: true });
  });
  afterAll(() => server.close());
  afterEach(() => {
    vi.restoreAllMocks();
    // The array is shared by the cases, so it is emptied in place; leftovers would break the count
    // of one line.
    lines.length = 0;
  });

  /** The log's text for one request, split where a reader of the log would split it. */
  async function logged(requestLine: string): Promise<string[]> {
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(
        ...args
          .map(String)
          .join(' ')
          .split(/\r\n|[\n\r\u2028\u2029]/),
      );
    });
    await rawExchange(server, requestLine);
    // The line is written once the answer has gone, which may be after the client read it.
    await vi.waitFor(() => expect(lines).not.toHaveLength(0));
    return lines;
  }

  // The last column is the text as logged: '\\x0a' in source is the four characters \x0a. In the
  // backslash case the client sends those characters itself, and the log doubles the backslash to
  // tell them apart from a real line break.
  it.each([
    ['a line break', '%0A127.0.0.1%20GET%20/PlatformApi/api/forged/%20200%201%20ms', '\\x0a'],
    ['a carriage return', '%0D200%200%20ms', '\\x0d'],
    ['a line separator', '%E2%80%A8forged', '\\u2028'],
    ['an escape sequence', '%1B[2Jforged', '\\x1b'],
    ['a backslash', '\\x0aforged', '\\\\x0a'],
  ])('writes a Mode holding %s on its own line, escaped', async (_what, tail, escaped) => {
    const log = await logged(`GET /PlatformApi/api/App/?Mode=Apps${tail}&Name=x HTTP/1.1`);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^GET \/PlatformApi\/api\/App\/ Apps.* 404 \d+ ms$/);
    expect(log[0]).toContain(escaped);
    // The other query parameters must stay out of the log; the path and the Mode are enough.
    expect(log[0]).not.toContain('Name=');
  });
});

describe('logText', () => {
  // Letters such as ü lie above the C1 range and pass unchanged.
  it.each([
    ['Müller & Søn', 'Müller & Søn'],
    ['a\nb', 'a\\x0ab'],
    ['a\tb\u007f\u0085', 'a\\x09b\\x7f\\x85'],
    ['a\u2029b', 'a\\u2029b'],
    ['C:\\path', 'C:\\\\path'],
  ])('writes %j as %j', (text, written) => {
    expect(logText(text)).toBe(written);
  });
});
