/*
 * Brings up a WebKit browser and returns an object that loads pages, reloads them, runs scripts in
 * them and shuts everything down. Launching goes in a fixed order: a display if the environment
 * has none, a free port, the driver process on both, a wait until it reports ready, then a session
 * whose id prefixes the later commands. All of those commands share one HTTP helper, which turns
 * driver errors into exceptions. The processes started here live until close, or until a launch
 * step inside the try block fails.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import type { EngineDriver } from './engineDriver';

// Debian's WebKitGTK MiniBrowser through WebKitWebDriver (classic WebDriver over HTTP), on a
// virtual X display of its own. The protocol is small enough to speak with fetch.

function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  // Looks in /usr/lib itself first, then one level down, which covers per-architecture folders
  // such as /usr/lib/x86_64-linux-gnu.
  for (const lib of ['/usr/lib', ...readdirSync('/usr/lib').map((d) => `/usr/lib/${d}`)]) {
    const found = ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']
      .map((v) => `${lib}/${v}/MiniBrowser`)
      .find((p) => existsSync(p));
    if (found) return found;
  }
  throw new Error('MiniBrowser not found: install webkit2gtk-driver (it brings libwebkit2gtk)');
}

/**
 * Listening on port 0 lets the system pick an unused port. It resolves only once the probe server
 * has closed, so that the driver can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display number it picks itself, and resolves with that number. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    let text = '';
    xvfb.once('error', reject);
    // Once the display number has resolved the promise, a later exit, such as the kill in stopAll,
    // has no effect here.
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it had a display`)));
    const fd = xvfb.stdio[3];
    if (!fd) return reject(new Error('Xvfb gave no display pipe'));
    // The number may arrive in pieces, so text collects until the newline: "9" then "9\n" gives
    // ":99".
    fd.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, process: xvfb });
    });
  });
}

interface WireAnswer {
  value: unknown;
}

export async function launchWebKit(): Promise<EngineDriver> {
  // An existing DISPLAY is reused; display then stays undefined and stopAll leaves that X server
  // alone.
  const display = process.env.DISPLAY ? undefined : await startXvfb();
  const port = await freePort();
  const env = { ...process.env, ...(display ? { DISPLAY: display.display } : {}) };
  const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' });
  const base = `http://127.0.0.1:${port}`;
  const stopAll = () => {
    driverProcess.kill();
    display?.process.kill();
  };

  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const answer = (await response.json()) as WireAnswer;
    const value = answer.value as { error?: string; message?: string } | null;
    // The value may be null or a plain string from a script, and `in` throws on those, hence the
    // checks before it.
    if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
      throw new Error(
        `WebKitWebDriver ${path}: ${value?.error ?? response.status} ${value?.message ?? ''}`,
      );
    }
    return answer.value;
  };

  try {
    await waitForDriver(base);
    const created = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
        },
      },
    })) as { sessionId: string; capabilities: { browserVersion?: string } };
    const session = `/session/${created.sessionId}`;
    return {
      engine: `WebKitGTK ${created.capabilities.browserVersion ?? ''}`.trim(),
      async goto(url) {
        await call('POST', `${session}/url`, { url });
      },
      async reload() {
        await call('POST', `${session}/refresh`, {});
      },
      async run<T>(script: string, ...args: unknown[]) {
        // The script must be the source of a function expression; args reach it as its parameters.
        return (await call('POST', `${session}/execute/sync`, {
          script: `return (${script}).apply(null, arguments);`,
          args,
        })) as T;
      },
      async close() {
        // A failed session delete is ignored so that the processes are still killed.
        await call('DELETE', session).catch(() => undefined);
        stopAll();
      },
    };
  } catch (error) {
    stopAll();
    throw error;
  }
}

async function waitForDriver(base: string): Promise<void> {
  // Up to 100 tries with 100 ms pauses, so about ten seconds plus the time of the requests.
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      const status = (await (await fetch(`${base}/status`)).json()) as {
        value?: { ready?: boolean };
      };
      if (status.value?.ready) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not start');
}
