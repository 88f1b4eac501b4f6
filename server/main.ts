// Runs the demo platform server from the command line.
//
//   tsx server/main.ts [--port N] [--host H] [--data-dir DIR] [--reset] [--dist DIR] [--seed demo|small] [--log]
//
// Faults from the environment (see server/README.md): QM_FAULT_LATENCY_MS, QM_FAULT_FAIL_RATE,
// QM_FAULT_HANG_RATE, QM_FAULT_DROP_RATE, QM_FAULT_ENDPOINTS, QM_FAULT_EVERY_NTH, QM_FAULT_SEED.

import { parseArgs } from 'node:util';
import { startDemoServer } from './app';
import type { FaultConfig } from './types';

/**
 * Prints to standard error and exits with status 2. The `never` return type lets the code after a
 * call rely on the failed check: `count` is then a number, and `values.seed` one of the two names.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function numberFrom(
  name: string,
  value: string | undefined,
  min: number,
  max: number,
): number | undefined {
  // Unset and blank both mean "not given". This comes before Number(), which turns a blank string
  // into 0 and would pass wherever `min` is 0.
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  // Both bounds are allowed: a rate of 1 passes, 1.5 ends the program. Text such as "abc" becomes
  // NaN and fails the finite test.
  if (!Number.isFinite(n) || n < min || n > max)
    fail(`${name} must be a number from ${min} to ${max}`);
  return n;
}

function faultsFromEnv(env: NodeJS.ProcessEnv): FaultConfig {
  const list = (value: string | undefined): string[] =>
    (value ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
  const everyNth = list(env.QM_FAULT_EVERY_NTH).map((entry) => {
    // "updateRegsurveys:3" gives that mode and a count of 3. Without a colon `n` is blank,
    // numberFrom returns undefined and the entry is refused; 2.5 is in range but fails the
    // whole-number test.
    const [mode = '', n = ''] = entry.split(':');
    const count = numberFrom('QM_FAULT_EVERY_NTH', n, 1, 1_000_000);
    if (mode === '' || count === undefined || !Number.isInteger(count)) {
      fail('QM_FAULT_EVERY_NTH holds entries like updateRegsurveys:3');
    }
    return { mode, n: count };
  });
  const config: FaultConfig = {
    latencyMs: numberFrom('QM_FAULT_LATENCY_MS', env.QM_FAULT_LATENCY_MS, 0, 120_000),
    failRate: numberFrom('QM_FAULT_FAIL_RATE', env.QM_FAULT_FAIL_RATE, 0, 1),
    hangRate: numberFrom('QM_FAULT_HANG_RATE', env.QM_FAULT_HANG_RATE, 0, 1),
    dropRate: numberFrom('QM_FAULT_DROP_RATE', env.QM_FAULT_DROP_RATE, 0, 1),
    endpoints: list(env.QM_FAULT_ENDPOINTS),
    failEveryNth: everyNth,
    seed: numberFrom('QM_FAULT_SEED', env.QM_FAULT_SEED, 0, 2 ** 31),
  };
  // Settings that were not given lose their key instead of carrying undefined. The two lists stay,
  // even when empty.
  return Object.fromEntries(Object.entries(config).filter(([, v]) => v !== undefined));
}

/**
 * Rates that are absent or 0 are left out. Latency 200 and fail rate 0.1 with the endpoint App
 * read "latency 200 ms, fail 0.1 on App". The scope follows the rates alone, since a once-in-n
 * rule names its own mode.
 */
function describeFaults(f: FaultConfig): string {
  const rates = [
    f.latencyMs ? `latency ${f.latencyMs} ms` : '',
    f.failRate ? `fail ${f.failRate}` : '',
    f.hangRate ? `hang ${f.hangRate}` : '',
    f.dropRate ? `drop ${f.dropRate}` : '',
  ].filter((s) => s !== '');
  const scope = f.endpoints && f.endpoints.length > 0 ? ` on ${f.endpoints.join(', ')}` : '';
  const parts = [
    rates.length > 0 ? rates.join(', ') + scope : '',
    ...(f.failEveryNth ?? []).map((e) => `${e.mode} fails once in ${e.n}`),
  ].filter((s) => s !== '');
  return parts.length === 0 ? 'none' : parts.join('; ');
}

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    'data-dir': { type: 'string' },
    reset: { type: 'boolean', default: false },
    dist: { type: 'string' },
    seed: { type: 'string', default: 'demo' },
    log: { type: 'boolean', default: false },
  },
  strict: true,
});

const port = numberFrom('--port', values.port, 0, 65535);
if (values.seed !== 'demo' && values.seed !== 'small') fail('--seed is demo or small');
const faults = faultsFromEnv(process.env);

const server = await startDemoServer({
  host: values.host,
  port,
  dataDir: values['data-dir'],
  distDir: values.dist ?? null,
  reset: values.reset,
  seed: values.seed,
  faults,
  log: values.log,
}).catch((e: unknown) => fail(`Could not start: ${e instanceof Error ? e.message : String(e)}`));

console.log(`Quellmark demo platform at ${server.origin}`);
console.log(`  API base:    ${server.apiBase}`);
console.log(`  Badge sheet: ${server.origin}/badges`);
console.log(`  Outbox:      ${server.origin}/demo/outbox`);
console.log('  Demo logins:');
for (const u of server.seed.users) {
  // Names of the campaigns where this user is not under the limit; an empty list drops the note
  // from the login line.
  const over = u.campaigns.filter((c) => !c.underLimit).map((c) => c.name);
  console.log(
    `    ${u.username} / ${u.password}  (${u.name}${over.length > 0 ? `; over the limit on ${over.join(', ')}` : ''})`,
  );
}
console.log(`  Faults: ${describeFaults(faults)}`);

/**
 * Set by the first signal, so a second Ctrl+C while close() is still running does not start
 * another close.
 */
let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  // Exit status 0 waits for close() to resolve; a rejected close ends with status 2 through
  // fail().
  server.close().then(
    () => process.exit(0),
    (e: unknown) => fail(`Could not stop cleanly: ${e instanceof Error ? e.message : String(e)}`),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
