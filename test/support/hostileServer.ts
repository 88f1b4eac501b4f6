// For tests: a loopback server in front of the demo server that answers chosen requests badly on
// purpose (wrong shapes, HTML pages, cut or endless bodies, redirect loops), so the services meet
// what a broken or hostile platform could send. Every other request goes on to the demo server,
// so a test can log in and open a campaign through it as usual.

import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type HostileAnswer =
  /** Status 200 with this value as JSON. */
  | { kind: 'json'; value: unknown }
  /** These bytes as they are, with this status and content type. */
  | { kind: 'raw'; status: number; contentType: string; body: string | Uint8Array }
  /** Headers and the start of a body, then nothing more, ever. */
  | { kind: 'endless' }
  /** No answer at all: the request is read and left waiting. */
  | { kind: 'silent' }
  /** A redirect to itself, again and again. */
  | { kind: 'redirectLoop' };

export interface HostileServer {
  /** The address to store as `apiserver`. */
  apiBase: string;
  /**
   * Answers requests whose path and query contain every one of `match` (for example
   * "Mode=LoadAttendees"); the latest rule that fits wins.
   */
  answer(match: string | readonly string[], answer: HostileAnswer): void;
  /** Forgets every rule: all requests go to the demo server again. */
  reset(): void;
  /** Requests that a rule answered, as path and query. */
  readonly answered: readonly string[];
  close(): Promise<void>;
}

const API_PREFIX = '/PlatformApi/api/';

function send(req: IncomingMessage, res: ServerResponse, answer: HostileAnswer): void {
  switch (answer.kind) {
    case 'json':
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer.value));
      return;
    case 'raw':
      res.writeHead(answer.status, { 'Content-Type': answer.contentType }).end(answer.body);
      return;
    case 'endless':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"items":[');
      return;
    case 'silent':
      return;
    case 'redirectLoop':
      res.writeHead(302, { Location: req.url ?? '/' }).end();
      return;
  }
}

async function forward(upstream: string, req: IncomingMessage, res: ServerResponse) {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
  const answer = await fetch(upstream + (req.url ?? ''), {
    method: req.method ?? 'GET',
    headers: { 'Content-Type': req.headers['content-type'] ?? 'application/json' },
    body: hasBody ? Buffer.concat(chunks) : null,
  });
  const body = Buffer.from(await answer.arrayBuffer());
  res
    .writeHead(answer.status, {
      'Content-Type': answer.headers.get('content-type') ?? 'application/octet-stream',
    })
    .end(body);
}

/** `upstream` is the demo server's origin, as in its `origin` field. */
export async function startHostileServer(upstream: string): Promise<HostileServer> {
  let rules: [string[], HostileAnswer][] = [];
  const answered: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const url = req.url ?? '';
    const rule = rules.find(([parts]) => parts.every((part) => url.includes(part)));
    if (!rule) {
      forward(upstream, req, res).catch(() => res.destroy());
      return;
    }
    answered.push(url);
    req.resume();
    send(req, res, rule[1]);
  });
  // Endless and silent answers hold their sockets open; closing must not wait for them.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiBase: `http://127.0.0.1:${port}${API_PREFIX}`,
    answer(match, answer) {
      rules.unshift([typeof match === 'string' ? [match] : [...match], answer]);
    },
    reset() {
      rules = [];
      answered.length = 0;
    },
    answered,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
