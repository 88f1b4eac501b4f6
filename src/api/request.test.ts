/*
 * Drives ApiClient over real HTTP against a stub server, from the address it forms to the result
 * it hands back. One stub serves the tests in turn and its list of received requests is emptied
 * after each, so a test installs its handler before it sends. setUp builds separate settings, bus
 * and client per call, with overlay events and log lines collected in arrays. The tests compare
 * the result, what the stub received, and the order of show and hide around a request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EventBus } from '../core/eventBus';
import { Settings } from '../core/settings';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import type { ManualLeadBody } from './leads';
import { createApis } from '../../test/support/apis';
import { ApiClient, ERROR_BODY_LIMIT, query, type ApiResult, type Parser } from './request';
import { json, startPlatformStub, type PlatformStub } from '../../test/support/platformStub';

let stub: PlatformStub;

beforeAll(async () => {
  stub = await startPlatformStub();
});
afterAll(() => stub.close());
afterEach(() => {
  stub.received.length = 0;
});

/**
 * The given values are spread last and so replace the defaults. The base address ends in a slash,
 * which doubles when a path starts with one; "6" is in seconds, giving a limit of 6000 ms.
 */
function setUp(values: Record<string, string> = {}) {
  const settings = new Settings(
    new MemoryKeyValueStore({
      apiserver: `${stub.origin}/PlatformApi/api/`,
      apitimeout: '6',
      ...values,
    }),
  );
  const bus = new EventBus();
  const events: string[] = [];
  bus.on('loading:show', () => events.push('show'));
  bus.on('loading:hide', () => events.push('hide'));
  const logged: string[] = [];
  const client = new ApiClient({ settings, bus, log: (...parts) => logged.push(parts.join(' ')) });
  return { settings, bus, events, logged, client };
}

const anyJson: Parser<unknown> = (value) => ({ ok: true, value });

/** Answers every request after `ms` milliseconds, echoing what it received. */
function answerAfter(ms: number) {
  stub.handle((request, response) => {
    setTimeout(() => json(response, 200, { url: request.url }), ms);
  });
}

describe('ApiClient', () => {
  it('sends a value holding &, #, +, %, spaces and non-ASCII letters as one whole value', async () => {
    const { client } = setUp();
    stub.handle((_request, response) => json(response, 200, {}));
    const value = 'Tom & Jerry #1 + 50% off, café Ünïcødé 東京';

    const result = await client.get(
      query('/Echo/?Mode=echo', [
        ['Value', value],
        ['Next', 'x'],
      ]),
      anyJson,
    );

    expect(result.ok).toBe(true);
    const url = stub.received[0]?.url ?? '';
    // The address is sent as formed: the double slash after "api" survives.
    expect(url.startsWith('/PlatformApi/api//Echo/?Mode=echo&Value=')).toBe(true);
    // Decoding exposes a value left raw: a bare "+" would come back as a space, and a bare "&"
    // would cut the value and add a key to the list checked below.
    const params = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect(params.get('Value')).toBe(value);
    expect(params.get('Next')).toBe('x');
    expect([...params.keys()]).toEqual(['Mode', 'Value', 'Next']);
  });

  it.each(['0.3', '2'])(
    'with apitimeout %s a server that never answers gives a timeout failure and hides the overlay',
    async (apitimeout) => {
      const { client, events } = setUp({ apitimeout });
      // Never ending the response leaves AbortSignal.timeout, set to 300 or 2000 ms, as the way
      // out; its TimeoutError is what sendFailure reports as "timeout".
      stub.handle(() => undefined);

      const result = await client.get('/Hang/?Mode=x', anyJson);

      expect(result).toMatchObject({ ok: false, failure: { kind: 'timeout' } });
      expect(events).toEqual(['show', 'hide']);
    },
  );

  it('times out an answer whose body stops halfway', async () => {
    const { client, events } = setUp({ apitimeout: '0.3' });
    stub.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers have arrived, so fetch has already succeeded when the body stalls. The same
      // signal still covers response.text(), whose rejection passes through sendFailure too.
      response.write('{"items": [');
    });

    const result = await client.get('/Half/', anyJson);

    expect(result).toMatchObject({ ok: false, failure: { kind: 'timeout' } });
    expect(events).toEqual(['show', 'hide']);
  });

  // Number() gives 0 for "0" and for the empty text and NaN for "abc", while "-3" becomes -3000
  // ms; usableLimit turns them all into undefined, and the request goes out with a null signal.
  it.each([['0'], ['-3'], ['abc'], ['']])(
    'apitimeout %j means no time limit',
    async (apitimeout) => {
      const { client } = setUp({ apitimeout });
      answerAfter(120);

      expect((await client.get('/Slow/', anyJson)).ok).toBe(true);
    },
  );

  it('hides the overlay on the first completion while another request is still out', async () => {
    const { client, events } = setUp();
    stub.handle((request, response) => {
      setTimeout(() => json(response, 200, {}), request.url.includes('slow') ? 300 : 10);
    });

    // events.push returns the new length, which is truthy, so the result r is passed on. The
    // client raises hide before its promise resolves, hence "hide" ahead of "fast done".
    const slow = client.get('/slow/', anyJson).then((r) => events.push('slow done') && r);
    const fast = client.get('/fast/', anyJson).then((r) => events.push('fast done') && r);
    await Promise.all([slow, fast]);

    // Both shows come first because request runs up to its first await within the call. The 10 ms
    // answer then hides the overlay although the 300 ms one is outstanding, as open requests are
    // not counted.
    expect(events).toEqual(['show', 'show', 'hide', 'fast done', 'hide', 'slow done']);
  });

  it('delivers an HTTP error with its status and body, never as a success', async () => {
    const { client, events } = setUp();
    stub.handle((_request, response) => {
      response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end('boom: database down');
    });
    let parsed = false;

    const result = await client.get('/Fail/', (value) => {
      parsed = true;
      return { ok: true, value };
    });

    expect(result).toEqual({
      ok: false,
      failure: {
        kind: 'http',
        status: 500,
        body: 'boom: database down',
        reason: 'HTTP status 500',
      },
    });
    expect(parsed).toBe(false);
    expect(events).toEqual(['show', 'hide']);
  });

  it('keeps only the start of a long error body', async () => {
    const { client } = setUp();
    stub.handle((_request, response) => {
      response.writeHead(404);
      response.end('x'.repeat(200_000));
    });

    const result = await client.get('/Missing/', anyJson);

    expect(result.ok).toBe(false);
    // readCapped stops reading once it holds 4096 characters and cuts off the surplus of the last
    // chunk, so the length is exact. The condition only narrows the type; the line above has made
    // the check.
    if (!result.ok) expect(result.failure.body).toHaveLength(ERROR_BODY_LIMIT);
  });

  // JSON.parse throws for both bodies, and the trimmed text decides which reason is given. The
  // Content-Type header claims JSON each time, but the client does not consult it.
  it.each([
    ['a body that is not JSON', '<html>Server Error</html>', 'the answer is not JSON'],
    ['an empty body', '', 'the answer is empty, not JSON'],
  ])('gives an invalid failure for %s', async (_name, body, reason) => {
    const { client, events } = setUp();
    stub.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(body);
    });

    expect(await client.get('/Odd/', anyJson)).toEqual({
      ok: false,
      failure: { kind: 'invalid', reason },
    });
    expect(events).toEqual(['show', 'hide']);
  });

  it('gives an invalid failure with the parser reason for JSON of the wrong shape', async () => {
    const { client } = setUp();
    stub.handle((_request, response) => json(response, 200, { items: 'none' }));
    const account = createApis(client, setUp().settings).accountApi;

    const result = await account.questions('C1', 'K1');

    expect(result).toEqual({
      ok: false,
      failure: { kind: 'invalid', reason: 'field items expected a list, got a text' },
    });
  });

  it('accepts any success body where the HTTP status is the whole result', async () => {
    const { client, settings } = setUp({ apikey: 'K1', encCId: 'C1' });
    stub.handle((_request, response) => {
      response.writeHead(200);
      response.end('OK');
    });

    // "OK" is not JSON, so success here means that the body was not parsed: the parser receives
    // undefined in its place.
    const result = await createApis(client, settings).leadsApi.deleteResponses(77);

    expect(result).toEqual({ ok: true, value: undefined });
  });

  it('gives a network failure when nothing listens, naming neither address nor password', async () => {
    // Opening and closing a stub yields an address whose port has just been released, so the send
    // itself fails instead of running into the time limit.
    const closed = await startPlatformStub();
    await closed.close();
    const { settings, bus, events, logged } = setUp({
      apiserver: `${closed.origin}/PlatformApi/api/`,
    });
    const client = new ApiClient({
      settings,
      bus,
      log: (...parts) => logged.push(parts.join(' ')),
    });

    const result = await createApis(client, settings).accountApi.login('jo', 'S3cret&pw');

    expect(result).toMatchObject({ ok: false, failure: { kind: 'network' } });
    expect(events).toEqual(['show', 'hide']);
    const said = JSON.stringify(result) + logged.join('\n');
    // Without a log line the checks below would say nothing about logging. "S3cret" stops before
    // the "&", so it would be found whether or not the password was encoded.
    expect(logged.length).toBeGreaterThan(0);
    for (const secret of ['S3cret', closed.origin, '127.0.0.1', 'Login'])
      expect(said).not.toContain(secret);
  });

  it('a quiet request, and every request of a quiet client, raises no overlay', async () => {
    const { client, events } = setUp();
    stub.handle((_request, response) => json(response, 200, {}));
    // The second client is built on the same deps, so an overlay event of its requests would land
    // in the same array.
    const quiet = client.quiet();

    await client.get('/Quiet/', anyJson, { quiet: true });
    await quiet.get('/Background/', anyJson);
    await quiet.post('/Background/', { a: 1 }, anyJson, { timeoutMs: 5_000 });
    expect(events).toEqual([]);
    await client.get('/Asked/', anyJson);
    expect(events).toEqual(['show', 'hide']);
    expect(stub.received).toHaveLength(4);
  });

  it('never rejects when an overlay listener throws', async () => {
    const { client, bus } = setUp();
    // request calls raise outside its try block, so without the catch inside raise this error
    // would reject the promise before anything was sent.
    bus.on('loading:show', () => {
      throw new Error('overlay broke');
    });
    stub.handle((_request, response) => json(response, 200, { a: 1 }));

    expect(await client.get('/Ok/', anyJson)).toEqual({ ok: true, value: { a: 1 } });
  });

  it('posts the manual lead as JSON with its members in order and returns the capture id', async () => {
    const { client, settings } = setUp();
    stub.handle((_request, response) => json(response, 200, { id: '4711' }));
    // Deliberately built out of order: the request must restore the server's order.
    const form: ManualLeadBody = {
      modifiedby: 'Ann Lee',
      badgeid: 42,
      EncCid: 'C&1',
      API_Key: 'K#1',
      showtype: 'AT',
      email: '',
      telephone: '555',
      company: 'Acme, Inc.',
      title: '',
      lastname: 'Smith',
      firstname: 'Zoë',
    };

    const result: ApiResult<{ id: number }> = await createApis(
      client,
      settings,
    ).leadsApi.manualLead(form);

    expect(result).toEqual({ ok: true, value: { id: 4711 } });
    const received = stub.received[0];
    expect(received?.method).toBe('POST');
    expect(received?.url).toBe('/PlatformApi/api/attendee/');
    expect(received?.contentType).toBe('application/json');
    // Compared as text because parsing would hide the order of the members. JSON.stringify writes
    // them in insertion order, so the body must have been rebuilt from the shuffled form.
    expect(received?.body).toBe(
      '{"firstname":"Zoë","lastname":"Smith","title":"","company":"Acme, Inc.","telephone":"555",' +
        '"email":"","showtype":"AT","API_Key":"K#1","EncCid":"C&1","badgeid":42,"modifiedby":"Ann Lee"}',
    );
  });
});
