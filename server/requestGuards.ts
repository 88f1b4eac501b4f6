// Who may talk to the server from a browser: requests must name this server in their Host
// header (a page on another name that resolves here, DNS rebinding, is refused), CORS is granted
// to a fixed list of development origins on the API only, and the demo pages answer this
// machine and their own origin only. The last two are decided per route, after routing, so
// every spelling of a path that reaches a route ("//demo/state", "/%64emo/faults", an
// absolute-form request line) meets the same rule.

import cors, { type FastifyCorsOptionsDelegateCallback } from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';
import { errorBody } from './api/errors';

/** The phone shell's origins and the Vite development and preview servers. */
export const DEVELOPMENT_ORIGINS: ReadonlySet<string> = new Set([
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
]);

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const WILDCARDS = new Set(['', '0.0.0.0', '::']);

const bracketed = (address: string): string => (address.includes(':') ? `[${address}]` : address);

/** Host names this server answers to: loopback names and the address it listens on. */
export function knownHostNames(listenHost: string): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  if (WILDCARDS.has(listenHost)) {
    // Listening everywhere: every address of this machine is the server's own.
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) names.add(bracketed(entry.address).toLowerCase());
    }
  } else {
    const unbracketed = listenHost.replace(/^\[(.*)\]$/, '$1');
    names.add(bracketed(unbracketed).toLowerCase());
  }
  return names;
}

/** The name part of a Host header: "[::1]:8080" gives "[::1]", "localhost:8080" "localhost". */
export function hostName(host: string): string {
  const lower = host.trim().toLowerCase();
  if (lower.startsWith('[')) {
    const end = lower.indexOf(']');
    return end < 0 ? lower : lower.slice(0, end + 1);
  }
  const colon = lower.indexOf(':');
  return colon < 0 ? lower : lower.slice(0, colon);
}

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(403).send(errorBody(403, 'forbidden', message));
}

/** The origin a page served by this request's host would have. */
const ownOrigin = (req: FastifyRequest): string => `${req.protocol}://${req.headers.host ?? ''}`;

const ABSOLUTE_FORM = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The host an absolute-form target ("GET http://name/path") names, '' for a path. */
function targetHost(url: string): string | undefined {
  if (!ABSOLUTE_FORM.test(url)) return '';
  try {
    return new URL(url).host;
  } catch {
    return undefined;
  }
}

/**
 * Every request: the Host header must name this server, and so must the target when it is in
 * absolute form (a server takes the target's host over the header's).
 */
export function registerHostCheck(app: FastifyInstance, listenHost: string): void {
  const known = knownHostNames(listenHost);
  app.addHook('onRequest', async (req, reply) => {
    const host = req.headers.host;
    const target = targetHost(req.url);
    if (
      host === undefined ||
      !known.has(hostName(host)) ||
      target === undefined ||
      (target !== '' && !known.has(hostName(target)))
    ) {
      return refuse(reply, 'this server does not answer to that host name');
    }
    return undefined;
  });
}

/**
 * For the routes of the demo pages: state and controls are for this machine only, whatever
 * address the server listens on, and for pages of this server's own origin.
 */
export async function thisMachineOnly(
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (!LOOPBACK_ADDRESSES.has(req.socket.remoteAddress ?? '')) {
    return refuse(reply, 'only from this machine');
  }
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== ownOrigin(req)) {
    return refuse(reply, 'the demo pages answer their own origin only');
  }
  return undefined;
}

/**
 * CORS for the routes of `api`, a scope holding the API alone: its preflight route lives under
 * the scope's prefix, and its headers go on the scope's answers only.
 */
export async function grantApiCors(api: FastifyInstance): Promise<void> {
  const corsFor: FastifyCorsOptionsDelegateCallback = (req, done) => {
    const origin = req.headers.origin;
    const allowed = origin !== undefined && DEVELOPMENT_ORIGINS.has(origin);
    done(null, { origin: allowed ? origin : false, methods: ['GET', 'POST'] });
  };
  await api.register(cors, () => corsFor);
}
