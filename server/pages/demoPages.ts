// The demo's own pages: the platform state for browser tests, fault settings, the mail outbox,
// the download page the catalogue points at, and a landing page when no app is served.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { allCampaigns } from '../db/accounts';
import { inspectLeads, inspectOutbox, inspectResponses } from '../db/inspect';
import type { Db } from '../db/open';
import { faultConfigSchema, type FaultInjector } from '../faults';
import type { CatalogueEntry } from '../types';
import { escapeHtml, page } from './html';

export interface DemoPagesOptions {
  db: Db;
  faults: FaultInjector;
  stats(): { requests: number; faultsInjected: number };
  catalogue(): CatalogueEntry[];
  /** Whether '/' serves the built app. */
  servesApp: boolean;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** State and controls are for this machine only, whatever address the server listens on. */
function fromLoopback(req: FastifyRequest, reply: FastifyReply): boolean {
  if (LOOPBACK.has(req.socket.remoteAddress ?? '')) return true;
  void reply
    .code(403)
    .send({ status: '403', error: 'forbidden', message: 'only from this machine' });
  return false;
}

function outboxPage(db: Db): string {
  const mails = inspectOutbox(db);
  const items = mails
    .slice()
    .reverse()
    .map(
      (m) => `<article><h2>${escapeHtml(m.subject)}</h2>
<p>To: ${escapeHtml(m.to)} &middot; ${escapeHtml(m.createdAt)}</p>
<pre>${escapeHtml(m.body)}</pre></article>`,
    );
  return page(
    'Demo outbox',
    `<h1>Outbox</h1><p>Mails the demo platform would have sent (${mails.length}); nothing leaves this machine.</p>
${items.join('\n') || '<p>No mail yet.</p>'}`,
  );
}

function landingPage(): string {
  return page(
    'Quellmark demo platform',
    `<h1>Quellmark demo platform</h1>
<ul>
<li><a href="/badges">Badge sheet</a></li>
<li><a href="/demo/outbox">Outbox</a></li>
<li><a href="/demo/state">Platform state (JSON)</a></li>
<li><a href="/download">Downloads</a></li>
</ul>
<p>The API answers under <code>/PlatformApi/api/</code>. Run with <code>--dist dist</code> to serve the app here.</p>`,
  );
}

export function registerDemoPages(app: FastifyInstance, o: DemoPagesOptions): void {
  app.get('/demo/state', (req, reply) => {
    if (!fromLoopback(req, reply)) return reply;
    const campaigns = allCampaigns(o.db).map((c) => ({
      enccid: c.enccid,
      name: c.name,
      leads: inspectLeads(o.db, c.enccid),
      responses: inspectResponses(o.db, undefined, c.enccid),
    }));
    return reply.header('Cache-Control', 'no-store').send({ campaigns, stats: o.stats() });
  });

  app.get('/demo/faults', (req, reply) => {
    if (!fromLoopback(req, reply)) return reply;
    return reply
      .header('Cache-Control', 'no-store')
      .send({ faults: o.faults.current(), stats: o.stats() });
  });

  app.post('/demo/faults', (req, reply) => {
    if (!fromLoopback(req, reply)) return reply;
    const parsed = v.safeParse(faultConfigSchema, req.body);
    if (!parsed.success) {
      return reply
        .code(400)
        .send({ status: '400', error: 'bad_request', message: parsed.issues[0].message });
    }
    o.faults.set(parsed.output);
    return reply.header('Cache-Control', 'no-store').send({ faults: o.faults.current() });
  });

  app.get('/demo/outbox', (req, reply) => {
    if (!fromLoopback(req, reply)) return reply;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(outboxPage(o.db));
  });

  app.get('/download', (_req, reply) => {
    const rows = o
      .catalogue()
      .map((e) => `<li>Quellmark ${escapeHtml(e.version)}</li>`)
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Quellmark downloads', `<h1>Quellmark builds</h1><ul>${rows}</ul>`));
  });

  if (!o.servesApp) {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(landingPage()));
  }
}
