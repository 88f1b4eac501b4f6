// Helpers for the server's own tests: a fresh in-memory server and requests formed the way the
// app forms them (base + path text verbatim, values encoded as URI components, in order).

import { request } from 'node:http';
import { connect } from 'node:net';
import { startDemoServer } from '../../server/app';
import type { DemoServer, DemoServerOptions, SeedCampaign, SeedUser } from '../../server/types';

export interface Answer {
  status: number;
  json: unknown;
  text: string;
  headers: Headers;
}

export async function startTestServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  return startDemoServer({ port: 0, dataDir: null, seed: 'small', ...options });
}

export function queryOf(pairs: [string, string | number][]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

/** `path` is the endpoint's text up to and including its first pair, e.g. "/Attendee/?Mode=LoadAttendees". */
export async function apiGet(
  server: DemoServer,
  path: string,
  pairs: [string, string | number][] = [],
  init: RequestInit = {},
): Promise<Answer> {
  const rest = queryOf(pairs);
  const url = server.apiBase + path + (rest === '' ? '' : `&${rest}`);
  return answer(await fetch(url, init));
}

export async function apiPost(server: DemoServer, path: string, body: unknown): Promise<Answer> {
  return apiPostText(server, path, JSON.stringify(body));
}

/** A POST whose JSON text is given as is, broken or not. */
export async function apiPostText(server: DemoServer, path: string, text: string): Promise<Answer> {
  return answer(
    await fetch(server.apiBase + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: text,
    }),
  );
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON: fault pages are HTML.
  }
  return { status: res.status, json, text, headers: res.headers };
}

/** The first user with a campaign they may work on, and that campaign. */
export function workingCampaign(
  server: DemoServer,
  userIndex = 0,
): { user: SeedUser; campaign: SeedCampaign } {
  const user = server.seed.users[userIndex];
  const campaign = user?.campaigns.find((c) => c.underLimit);
  if (!user || !campaign) throw new Error('the seed has no usable campaign');
  return { user, campaign };
}

/** Query pairs of the attendee lookup and the offline upload, which carry the same keys. */
export function registrationPairs(user: SeedUser, campaign: SeedCampaign): [string, string][] {
  return [
    ['ToAPI_Key', user.apiKey],
    ['API_Key', campaign.registrationApiKey],
    ['ToEncCId', campaign.enccid],
    ['EncCId', campaign.registrationEnccid],
  ];
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request with headers fetch() will not send as given (Host), from an optional local address. */
export function rawRequest(
  server: DemoServer,
  path: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    localAddress?: string;
  } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, server.origin),
      { method: init.method ?? 'GET', headers: init.headers, localAddress: init.localAddress },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * One request written to the socket as given: the request line (method, target, version) and
 * headers exactly as a hostile client would spell them, which fetch() and http.request() would
 * normalise. The Host header is added unless given.
 */
export function rawExchange(
  server: DemoServer,
  requestLine: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<RawAnswer> {
  const { hostname, port, host } = new URL(server.origin);
  const lines = [
    requestLine,
    ...Object.entries({ Host: host, ...headers }).map(([k, v]) => `${k}: ${v}`),
  ];
  if (body !== '') lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  lines.push('Connection: close', '', body);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let said = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (said += chunk));
    socket.on('error', reject);
    socket.on('end', () => resolve(parseRawAnswer(said)));
    socket.write(lines.join('\r\n'));
  });
}

function parseRawAnswer(said: string): RawAnswer {
  const split = said.indexOf('\r\n\r\n');
  const [statusLine = '', ...headerLines] = (split < 0 ? said : said.slice(0, split)).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return {
    status: Number(statusLine.split(' ')[1] ?? 0),
    headers,
    text: split < 0 ? '' : said.slice(split + 4),
  };
}
