/*
 * Drives a simulator over real HTTP and checks the general behaviour around its routes: API
 * tokens, refusals, injected faults, CORS, the host-root documents and the control endpoint. Most
 * tests send a request through the shared `api` session and then look at the answer, at the
 * records in `sim.control`, or at both. The simulator is shared by the whole file and reset before
 * each test, while the API token is fetched once and has to outlive those resets. The demo-mode
 * test starts an instance of its own, because the mode is chosen at start.
 */
import { request } from 'node:http';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SIM_API_KEY, simRemote, startSimulator } from './index.ts';
import { answerOf, apiSession, fileSimulator, type ApiSession } from './testing.ts';

const sim = fileSimulator();
let api: ApiSession;

// Once is enough: a reset leaves issued API tokens alone, so `api` stays usable in every test
// below.
beforeAll(async () => {
  api = await apiSession(sim);
});
// Refusals, logged requests and faults start out empty in each test, which is what lets the tests
// below expect exact counts and read `refusals[0]`.
beforeEach(() => sim.control.reset());

describe('authentication', () => {
  it('accepts the percent-encoded key and hands out a token', async () => {
    expect(SIM_API_KEY).toBe('simulator-test-key-0000000000000');
    const a = await answerOf(
      await fetch(`${sim.baseUrl}/authenticate?api_key=${encodeURIComponent(SIM_API_KEY)}`),
    );
    expect(a.status).toBe(200);
    const d = a.data as { result: string; authentication_token: unknown };
    expect(d.result).toBe('success');
    expect(typeof d.authentication_token).toBe('string');
  });

  // The statuses separate two kinds of failure: a malformed request, such as a missing header,
  // gives 400, while a well-formed one with a wrong key or token gives 401. The last row also
  // fixes the order of the checks: its key is wrong too, yet the forbidden header is reported
  // first, hence 400.
  it.each([
    ['a wrong key', `/authenticate?api_key=wrong`, {}, 401, 'Invalid API key'],
    ['no token header', '/21', {}, 400, '"X-Authentication-Token" header is missing'],
    [
      'a token the simulator never gave',
      '/21',
      { 'X-Authentication-Token': 'nope' },
      401,
      'Invalid authentication token',
    ],
    [
      'a token header on authenticate',
      `/authenticate?api_key=x`,
      { 'X-Authentication-Token': 't' },
      400,
      'authenticate carries no',
    ],
  ])('%s', async (_, path, headers, status, message) => {
    const a = await answerOf(await fetch(sim.baseUrl + path, { headers }));
    expect(a.status).toBe(status);
    expect(a.error).toContain(message);
  });

  it('keeps issued tokens valid across a reset', async () => {
    sim.control.reset();
    expect((await api.get('/21')).status).toBe(200);
  });
});

describe('request checks', () => {
  // The rows differ in where the fault is noticed (path, method, query, encoding or body), but
  // each has to end as a 400 with one recorded refusal. The message column is a fragment, so the
  // wording around it may change without breaking a row.
  it.each([
    ['an unknown path', 'GET', '/21/programmes', undefined, 'no such request'],
    ['a wrong method', 'DELETE', '/21/branches?ssp=', undefined, 'this path takes GET'],
    ['an id that is no number', 'GET', '/abc', undefined, 'the association id must be a whole number'],
    ['a missing fixed tail', 'GET', '/21/programs?limit=8', undefined, 'query field "active" is missing'],
    [
      'a wrong tail value',
      'GET',
      '/21/camps?limit=8&active=active&current=current&nonempty=&ssp=ssp',
      undefined,
      '"ssp" must be ""',
    ],
    ['an unexpected query field', 'GET', '/21/branches?ssp=&x=1', undefined, 'unexpected query field "x"'],
    ['a field given twice', 'GET', '/21/branches?ssp=&ssp=', undefined, 'given twice'],
    [
      'a malformed age band',
      'GET',
      '/21/programs?age=six&limit=8&active=active&current=current&nonempty=&ssp=ssp',
      undefined,
      'age band',
    ],
    [
      'a category not padded',
      'GET',
      '/21/categories/3/programs?limit=8&active=active&current=current&nonempty=&ssp=ssp',
      undefined,
      'padded',
    ],
    [
      'broken percent-encoding',
      'GET',
      '/21/gift_cards?number=%E0%A4%A',
      undefined,
      'Malformed percent-encoding',
    ],
    [
      'sign-in fields out of order',
      'GET',
      '/21/families/authenticate?password=x&login=y&force=0',
      undefined,
      'in this order',
    ],
    ['a body that is no JSON', 'POST', '/21/email', 'subject=hi', 'not valid JSON'],
    [
      'a body with a field too many',
      'POST',
      '/21/email',
      { subject: 's', body: 'b', family_id: '', from: '', name: '', x: 1 },
      'unexpected field "x"',
    ],
    [
      'body fields out of order',
      'POST',
      '/21/email',
      { body: 'b', subject: 's', family_id: '', from: '', name: '' },
      'come as subject, body',
    ],
  ])('refuses %s with a 400 naming the fault, and records it', async (_, method, path, body, message) => {
    const a = await api.send(method, path, body);
    expect(a.status).toBe(400);
    expect(a.error).toContain(message);
    // The status alone would not prove this: an error thrown while the request is still being read
    // is answered too, but leaves no record.
    expect(sim.control.refusals).toHaveLength(1);
    expect(sim.control.refusals[0].message).toContain(message);
  });

  // Signing in opens the session of family 4001, whose members are read below. The first path has
  // no leading slash, so it goes to the bare "/v.2" with a query, a path `owns` accepts
  // explicitly. The members path comes with and without a trailing "?" because both forms have to
  // count as the same request.
  it('records no refusal for well-formed requests, "?" alone included', async () => {
    await api.signIn('alvarez', 'Riverside-2025');
    for (const path of [
      '?search=&onlyMobileEnabled',
      '/21',
      '/21/families/4001/members?',
      '/21/families/4001/members',
    ])
      expect((await api.get(path)).status).toBe(200);
    expect(sim.control.refusals).toEqual([]);
  });

  // The fields are deliberately in the wrong order, so the request is refused and leaves a refusal
  // to inspect. The request log is checked as well, since it is a second place where the password
  // could be kept.
  it('masks credentials in what it records', async () => {
    await api.get('/21/families/authenticate?password=secret&login=alvarez&force=0');
    expect(sim.control.refusals[0].url).toBe('/v.2/21/families/authenticate?password=***&login=***&force=0');
    expect(JSON.stringify(sim.control.requests)).not.toContain('secret');
  });
});

describe('fault injection', () => {
  // With a count of 2, three calls give 500, 500 and then the normal 200. The call to "/21" shows
  // that the pattern leaves other paths alone.
  it('answers the next N matching requests with the status and "Error-Message", then as usual', async () => {
    sim.control.fault({ path: '/v.2/*/branches', status: 500, message: 'Database down', count: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api.get('/21/branches?ssp=')).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect((await api.get('/21')).status).toBe(200);
  });

  // The broken body comes with status 200, so a client notices it only when it parses the JSON.
  // The text is compared raw for that reason.
  it.each([
    [
      'a status with its message',
      { status: 409, body: 'ERR:409:a:b:c: Card expired' },
      409,
      'ERR:409:a:b:c: Card expired',
    ],
    ['a broken body', { brokenBody: true }, 200, '{"result": "succ'],
  ])('%s', async (_, spec, status, text) => {
    sim.control.fault({ path: '/v.2/21', ...spec });
    const a = await api.get('/21');
    expect([a.status, a.text]).toEqual([status, text]);
  });

  // The lower bound is 10 ms below the delay, so that rounding in the timer or the clock does not
  // fail the test.
  it('delays an answer', async () => {
    sim.control.fault({ path: '/v.2/**', method: 'GET', delayMs: 150 });
    const t0 = Date.now();
    expect((await api.get('/21')).status).toBe(200);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  // A fault without a count is used up by one request, so the first call fails at the connection
  // and the second is answered normally.
  it('drops the connection once, then answers again', async () => {
    sim.control.fault({ path: '/v.2/21', drop: true });
    await expect(api.get('/21')).rejects.toThrow();
    await expect(api.get('/21')).resolves.toMatchObject({ status: 200 });
  });

  // Each path gets its own fault because one fault serves one request here. The first answer shows
  // which values change: the name does, the id and the `rel` values do not. The repeated call
  // shows that the text was added to the answer and not to the stored record. The "/99" call
  // covers the error header, where the text is appended at the end.
  it('adds injected text to the shown texts of an answer and its error message, leaving the rest alone', async () => {
    sim.control.fault({ path: '/v.2/21', inject: '<x>' });
    sim.control.fault({ path: '/v.2/99', inject: '<x>' });
    const a = (await api.get('/21')).data as { id: number; name: string; images: { rel: string }[] };
    expect(a.id).toBe(21);
    expect(a.name).toBe('Riverside Community Association<x>');
    expect(a.images.map((i) => i.rel)).not.toContain('logo<x>');
    expect((await api.get('/21')).data).toMatchObject({ name: 'Riverside Community Association' });
    const missing = await api.get('/99');
    expect(missing.headers.get('Error-Message')).toMatch(/<x>$/);
  });

  // The error comes from `fault()` itself, so a useless fault fails where it is set up and not at
  // some later request.
  it('refuses a fault that says nothing to do', () => {
    expect(() => sim.control.fault({ path: '/v.2/21' })).toThrow('needs a status');
  });

  // The rename is made on the live record, so the last line holds only while a new state starts
  // from fixture data that earlier edits have not touched.
  it('a reset clears faults and brings back the fixtures', async () => {
    await api.signIn('alvarez', 'Riverside-2025');
    expect(sim.control.hasSession(4001)).toBe(true);
    sim.control.fault({ path: '/v.2/21', status: 503, count: 0 });
    sim.control.association(21).record.name = 'Changed';
    sim.control.reset();
    expect(sim.control.hasSession(4001)).toBe(false);
    expect((await api.get('/21')).data).toMatchObject({ name: 'Riverside Community Association' });
  });
});

describe('CORS', () => {
  it('allows the preflight of the app headers and methods', async () => {
    // A browser sends a preflight without the app's tokens, so it has to be answered before any
    // token check.
    const res = await fetch(`${sim.baseUrl}/21/families/4001/receipts?type=ssp`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.example.org',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'x-authentication-token,x-family-id,x-family-token,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    const allowed = res.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(['x-authentication-token', 'x-family-id', 'x-family-token', 'content-type']);
  });

  // A header counts as exposed only when the answer carries it: the failed call has an
  // "Error-Message" and lists just that, the plain one has none and leaves the expose header out.
  it('exposes the headers the app reads that the answer carries, and no others', async () => {
    const failed = await api.get('/21/nothing');
    expect(failed.headers.get('access-control-expose-headers')).toBe('Error-Message');
    const plain = await api.get('/21');
    expect(plain.headers.get('access-control-allow-origin')).toBe('*');
    expect(plain.headers.get('access-control-expose-headers')).toBeNull();
  });
});

describe('host-root documents', () => {
  it('serves /app_status without service headers and /status with the token', async () => {
    const status = await answerOf(await fetch(`${sim.url}/app_status`));
    expect(status.data).toMatchObject({
      platforms: { ios: { lastver: '2.4.6' }, android: { lastver: '2.4.5' } },
    });
    // A fixed clock lets the next answer be compared exactly, down to the millisecond.
    sim.control.setTime('2026-02-03T04:05:06.000Z');
    const clock = await answerOf(
      await fetch(`${sim.url}/status`, { headers: { 'X-Authentication-Token': api.token } }),
    );
    expect(clock.data).toEqual({ server_time: { utc: '2026-02-03T04:05:06.000Z' } });
  });
});

describe('control endpoint', () => {
  // Control calls and ordinary requests are mixed on purpose. The injected 502 is no refusal and
  // the control calls add none, so the unknown path accounts for the single entry. The reset made
  // over HTTP is then confirmed on `sim.control`, which shows that both act on the same instance.
  it('resets, injects faults and reports refusals over HTTP', async () => {
    const remote = simRemote(sim.url);
    await remote.fault({ path: '/v.2/21', status: 502, message: 'Bad gateway' });
    expect((await api.get('/21')).error).toBe('Bad gateway');
    await api.get('/21/nope');
    expect(await remote.refusals()).toHaveLength(1);
    await remote.reset();
    expect(sim.control.refusals).toEqual([]);
    // The endpoint's error text reaches the caller because `simRemote` puts the failed answer's
    // body into the error it throws.
    await expect(remote.fault({ path: 'no-slash', status: 500 })).rejects.toThrow('A fault path starts with');
    // A page of another origin cannot post a reset: without a JSON body the call is refused.
    expect((await fetch(`${sim.url}/__sim/reset`, { method: 'POST' })).status).toBe(415);
  });

  it('is answered only for a local host name', async () => {
    const { port } = new URL(sim.url);
    const status = await new Promise<number | undefined>((ok, fail) => {
      const req = request({
        host: '127.0.0.1',
        port,
        path: '/__sim/refusals',
        headers: { Host: 'attacker.example' },
      });
      req
        .on('response', (res) => ok(res.resume().statusCode))
        .on('error', fail)
        .end();
    });
    expect(status).toBe(403);
  });

  it('never hands out a family password, not even one chosen at sign-up', async () => {
    const password = 'Chosen-at-signup-77';
    const created = await api.send('POST', '/21/families', {
      loginId: 'newcomer',
      password,
      email: 'newcomer@example.org',
    });
    expect(created.status).toBe(201);
    const remote = simRemote(sim.url);
    for (const reply of [await remote.association(21), await remote.families()]) {
      const text = JSON.stringify(reply);
      // Finding the new family's address first proves that it is in the reply; otherwise the two
      // checks below could pass on a reply that lacks it. The last check also rejects a `password`
      // key with an emptied or masked value.
      expect(text).toContain('newcomer@example.org');
      expect(text).not.toContain(password);
      expect(text).not.toMatch(/"password"/);
    }
  });

  it('is off in demo mode', async () => {
    // Port 0 lets the system pick a free port, so this instance can run beside the shared one. The
    // `finally` closes it even when the expectation fails.
    const demo = await startSimulator({ port: 0, mode: 'demo' });
    try {
      expect((await fetch(`${demo.url}/__sim/refusals`)).status).toBe(404);
    } finally {
      await demo.close();
    }
  });
});
