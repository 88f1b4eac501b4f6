// The demo's own pages: the platform state for browser tests, fault settings, the mail outbox,
// the download page the catalogue points at, and a landing page when no app is served.

import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { allCampaigns } from '../db/accounts';
import { inspectLeads, inspectOutbox, inspectResponses } from '../db/inspect';
import type { Db } from '../db/open';
import { faultConfigSchema, type FaultInjector } from '../faults';
import { thisMachineOnly } from '../requestGuards';
import type { CatalogueEntry } from '../types';
import { escapeHtml, page } from './html';

/**
 * `stats` and `catalogue` are functions because the handlers call them on each request; plain
 * values would freeze at what they were when the routes were registered.
 */
export interface DemoPagesOptions {
  db: Db;
  faults: FaultInjector;
  stats(): { requests: number; faultsInjected: number };
  catalogue(): CatalogueEntry[];
  /** Whether '/' serves the built app. */
  servesApp: boolean;
}

/**
 * Turns the stored mails into HTML with the list from inspectOutbox reversed. The copy made by
 * slice() matters, since reverse() works in place and would change the array that inspectOutbox
 * returned.
 */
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

function registerDemoRoutes(demo: FastifyInstance, o: DemoPagesOptions): void {
  demo.get('/demo/state', (_req, reply) => {
    // Leads and responses are read per campaign, by its `enccid`; the undefined argument leaves
    // that filter of inspectResponses unset.
    const campaigns = allCampaigns(o.db).map((c) => ({
      enccid: c.enccid,
      name: c.name,
      leads: inspectLeads(o.db, c.enccid),
      responses: inspectResponses(o.db, undefined, c.enccid),
    }));
    // `no-store` keeps browsers from showing an earlier state after the data has changed.
    return reply.header('Cache-Control', 'no-store').send({ campaigns, stats: o.stats() });
  });

  demo.get('/demo/faults', (_req, reply) => {
    return reply
      .header('Cache-Control', 'no-store')
      .send({ faults: o.faults.current(), stats: o.stats() });
  });

  demo.post('/demo/faults', (req, reply) => {
    // The body is checked as a whole before anything is applied, so a refused request leaves the
    // current faults as they were. The answer carries the first problem found, not the full list.
    const parsed = v.safeParse(faultConfigSchema, req.body);
    if (!parsed.success) {
      return reply
        .code(400)
        .send({ status: '400', error: 'bad_request', message: parsed.issues[0].message });
    }
    o.faults.set(parsed.output);
    // Reports what the injector now holds, read back after the change, instead of echoing the
    // request.
    return reply.header('Cache-Control', 'no-store').send({ faults: o.faults.current() });
  });

  demo.get('/demo/outbox', (_req, reply) => {
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(outboxPage(o.db));
  });
}

export async function registerDemoPages(app: FastifyInstance, o: DemoPagesOptions): Promise<void> {
  // The guard runs on the routed path, so every spelling of these addresses meets it.
  await app.register((demo, _options, done) => {
    // Fastify keeps a hook inside the scope that adds it. The four /demo routes registered in this
    // scope get the guard, while /download and the landing page, added to `app` itself, do not. A
    // new page meant for this machine alone belongs in registerDemoRoutes.
    demo.addHook('onRequest', thisMachineOnly);
    registerDemoRoutes(demo, o);
    // Tells Fastify that the scope is loaded; without this call the awaited register would not
    // complete normally.
    done();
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

  // With a built app to serve, '/' is left to it and the landing page is not registered.
  if (!o.servesApp) {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(landingPage()));
  }
}
