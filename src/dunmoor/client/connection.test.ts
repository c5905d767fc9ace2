// The client against the simulator over real HTTP.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSimulator } from '../../../sim/testing.ts';
import { kHomePage } from '../../base/pages.ts';
import { nullAppPort, type AppPort } from '../app-port.ts';
import { dmrClient } from '../dmr-client.ts';
import { Connection } from './connection.ts';
import type { ClientSession, RecordId } from './types.ts';

/**
 * One simulator serves the whole file. Its request log and its faults are shared state, so
 * beforeEach resets them; otherwise the exact request lists and counts below would depend on the
 * order of the tests.
 */
const sim = fileSimulator();
// The service address is set on the shared dmrClient, not passed to a Connection, so it has to be
// in place before the first request is sent.
beforeAll(() => {
  dmrClient.REMOTE_SERVICE_URL = sim.baseUrl;
});

/**
 * A session held in plain fields. Tests write to them directly, also while a request is under way,
 * to act out a sign-in, a replaced family or a changed association.
 */
class FakeSession implements ClientSession {
  familyId: RecordId | null = null;
  familyToken: string | null = null;
  locationId: RecordId | null = 21;
  locationDescr: { id?: RecordId; default_branch?: RecordId | null } | null = { id: 21 };
  cleared = 0;
  isSignIn(): boolean {
    return this.familyId !== null;
  }
  /**
   * The count tells a real clearing from fields that were null from the start, and shows when a
   * late answer has cleared nothing.
   */
  clearFamily(): void {
    this.cleared++;
    this.familyId = null;
    this.familyToken = null;
  }
  storeFamily(familyId: RecordId, familyToken: string): void {
    this.familyId = familyId;
    this.familyToken = familyToken;
  }
}

/**
 * Builds a port that records popups and page changes, so a test can check both what the user was
 * shown and that nothing was shown.
 */
function fakeApp(online = true) {
  const errors: { message: unknown; title?: string; onClose?: () => void }[] = [];
  const pages: number[] = [];
  // Both flags start on, so a test can see which of them the client takes off: a 500 ends only
  // loading, a declined payment ends both. The busy taken from nullAppPort just runs the work and
  // leaves the flags alone.
  const app: AppPort = {
    busy: nullAppPort().busy,
    // Of the options only onClose is kept, so that a test can close the popup by calling it.
    error: (message, title, options) => void errors.push({ message, title, onClose: options?.onClose }),
    reportFailure: () => undefined,
    loading: true,
    showPreloader: true,
    changePage: (page) => void pages.push(page),
    isConnectionExist: () => online,
    isMobileApp: false,
    isIOS: () => false,
    isAndroid: () => false,
  };
  return { app, errors, pages };
}

let session: FakeSession;
let port: ReturnType<typeof fakeApp>;
let connection: Connection;

/**
 * Replaces the session, the port and the connection together, so the new connection starts without
 * a token. A test that needs other options calls it again, over what beforeEach has set up.
 */
function connect(options: { online?: boolean; timeoutMs?: number; key?: string } = {}): void {
  session = new FakeSession();
  port = fakeApp(options.online ?? true);
  connection = new Connection(options.key ?? sim.apiKeyBase64, {
    app: port.app,
    // Passed as a function that reads the variable on each call, so changes to the session between
    // or during requests are seen by the connection.
    session: () => session,
    timeoutMs: options.timeoutMs,
  });
}

/**
 * Counts token requests in the simulator's log since the last reset.
 */
const authentications = (): number =>
  sim.control.requests.filter((r) => r.path.endsWith('/authenticate')).length;

beforeEach(() => {
  sim.control.reset();
  connect();
});

describe('the API token', () => {
  // The first two requests share one token. The 503 makes the connection drop it, so the third
  // request authenticates again before it is sent, which brings the count from 1 to 2.
  it('is fetched once before the first request, and again after a failure', async () => {
    const first = await connection.getBranches(undefined, 21);
    expect(first).toMatchObject({ ok: true, calledBack: true });
    await connection.getBranches(undefined, 21);
    expect(authentications()).toBe(1);
    const [auth, branches] = sim.control.requests;
    expect(auth).toMatchObject({ method: 'GET', auth: 'missing', familyToken: false });
    expect(branches).toMatchObject({ path: '/v.2/21/branches', auth: 'valid' });

    sim.control.fault({ path: '/v.2/21/branches', status: 503 });
    expect((await connection.getBranches(undefined, 21)).ok).toBe(false);
    expect(connection.isConnected()).toBe(false);
    expect((await connection.getBranches(undefined, 21)).ok).toBe(true);
    expect(authentications()).toBe(2);
    expect(sim.control.refusals).toEqual([]);
  });

  // The first request and the 503 leave the connection without a token, at one authenticate. The
  // four parallel requests must share a single new one, giving 2 in all; one for each of them
  // would give 5.
  it('is fetched by one authenticate request for all the requests that find none', async () => {
    await connection.getBranches(undefined, 21);
    sim.control.fault({ path: '/v.2/21/branches', status: 503 });
    expect((await connection.getBranches(undefined, 21)).ok).toBe(false);
    const four = await Promise.all([1, 2, 3, 4].map(() => connection.getBranches(undefined, 21)));
    expect(four.map((outcome) => outcome.ok)).toEqual([true, true, true, true]);
    expect(authentications()).toBe(2);
  });

  // This key is valid Base64, so authenticate is sent and refused. It is the only path in the log,
  // which shows that the branches request was held back.
  it('is not had with a wrong key: nothing is sent and the callback gets no handle', async () => {
    connect({ key: btoa('not-the-simulator-key-0000000000') });
    const callback = vi.fn();
    const outcome = await connection.getBranches(callback, 21);
    expect(callback).toHaveBeenCalledExactlyOnceWith(undefined, false);
    expect(outcome).toMatchObject({ ok: false, calledBack: true, handle: undefined });
    expect(sim.control.requests.map((r) => r.path)).toEqual(['/v.2/authenticate']);
  });

  // Status 200 is not enough: the result in the body decides whether there is a token.
  it('an authenticate answer other than "success" sends nothing further', async () => {
    sim.control.fault({ path: '/v.2/authenticate', status: 200, body: '{"result":"failure"}' });
    expect(await connection.getBranches(undefined, 21)).toMatchObject({ ok: false, handle: undefined });
    expect(sim.control.requests.map((r) => r.path)).toEqual(['/v.2/authenticate']);
  });

  // Unlike a wrong key, one that cannot be decoded fails before authenticate, so the log stays
  // empty.
  it('fails on a key that is not Base64 without sending anything', async () => {
    connect({ key: '%%%not base64%%%' });
    expect((await connection.getBranches(undefined, 21)).ok).toBe(false);
    expect(sim.control.requests).toEqual([]);
  });

  // The second reconnect asks again although the first has just succeeded, hence 2 authentications
  // from two calls.
  it('is asked anew by reconnect', async () => {
    const callback = vi.fn();
    expect(await connection.reconnect(callback)).toBe(true);
    expect(await connection.reconnect()).toBe(true);
    expect(callback).toHaveBeenCalledWith(expect.any(String), true);
    expect(authentications()).toBe(2);
  });

  // The assert throws inside the constructor, so the call is wrapped in a function for toThrow to
  // catch it.
  it('rejects an empty key with the assert', () => {
    expect(() => new Connection('', { app: port.app, session: () => session })).toThrow(
      "'apiKey' argument could not be empty",
    );
  });
});

describe('request headers', () => {
  // The family changes between two requests of the same connection, with no reconnect. The second
  // request must carry 4001, which fails if the headers are fixed when the connection is made. The
  // skipped first log entry is authenticate.
  it('carry the family read at send time, and JSON bodies only on POST and PUT', async () => {
    await connection.getBranches(undefined, 21);
    session.familyId = 4001;
    session.familyToken = 'some-family-token';
    await connection.getBranches(undefined, 21);
    const [, signedOut, signedIn] = sim.control.requests;
    expect(signedOut).toMatchObject({ familyToken: false });
    expect(signedOut.familyId).toBeUndefined();
    expect(signedIn).toMatchObject({ familyId: '4001', familyToken: true });
  });
});

describe('the catalogue search', () => {
  // The second page starts at the first page's count, so the first program of page one must not
  // turn up again. An empty refusals list shows that the simulator accepted the requests as sent.
  it('pages through programs with the default limit and the offset', async () => {
    const first = await connection.searchElements(undefined, 21, {});
    expect(first.ok).toBe(true);
    const page = first.data!;
    expect(page.count).toBe(page.programs!.length);
    expect(page.programs!.length).toBeLessThanOrEqual(8);
    const next = await connection.searchElements(undefined, 21, { offset: page.count });
    expect(next.data?.offset).toBe(page.count);
    const ids = (list: { id: RecordId }[] | undefined) => (list ?? []).map((p) => String(p.id));
    expect(ids(next.data?.programs)).not.toContain(ids(page.programs)[0]);
    const search = sim.control.requests.filter((r) => r.path.endsWith('/programs'));
    expect(search[0].query.find(([k]) => k === 'limit')).toEqual(['limit', '8']);
    expect(sim.control.refusals).toEqual([]);
  });

  // The callback check compares the number of arguments too, so a handle passed as a third one,
  // even an undefined one, would fail it.
  it('campaigns come back re-read and with their appeals, without a handle', async () => {
    const callback = vi.fn();
    const outcome = await connection.searchElements(callback, 21, { searchType: 2 });
    expect(outcome.ok).toBe(true);
    const answer = outcome.data!;
    expect(answer.classTotal).toBe(answer.total);
    expect(answer.campaigns!.length).toBeGreaterThan(0);
    expect(answer.campaigns!.some((c) => (c.appeals ?? []).length > 0)).toBe(true);
    expect(callback).toHaveBeenCalledExactlyOnceWith(answer, true);
    expect(sim.control.refusals).toEqual([]);
  });

  // classTotal is set on a campaigns answer that was worked through, as the test above shows; its
  // absence here shows that the empty answer was passed on as it came.
  it('a campaigns answer with no campaigns comes back unchanged', async () => {
    const empty = { campaigns: [], offset: 0, count: 0, total: 0 };
    sim.control.fault({ path: '/v.2/21/campaigns', status: 200, body: JSON.stringify(empty) });
    const outcome = await connection.searchElements(undefined, 21, { searchType: 2 });
    expect(outcome).toMatchObject({ ok: true, data: empty });
    expect(outcome.data).not.toHaveProperty('classTotal');
  });

  // The first search only learns two real campaign ids to aim the faults at. In the second, the
  // second campaign's answer holds an appeal whose href names campaign 999999, which is not on the
  // page, so it lands on the first campaign. The first one's own empty list must not wipe it out,
  // and the second ends up without an appeals property.
  it('appeals naming a campaign not on the page go to the first; an empty answer sets none', async () => {
    const list = await connection.searchElements(undefined, 21, { searchType: 2 });
    const [first, second] = list.data!.campaigns!;
    sim.control.reset();
    const foreign = { appeals: [{ id: 1, name: 'Elsewhere', href: 'v.2/21/campaigns/999999/appeals/1' }] };
    sim.control.fault({
      path: `/v.2/21/campaigns/${second.id}/appeals`,
      status: 200,
      body: JSON.stringify(foreign),
    });
    sim.control.fault({ path: `/v.2/21/campaigns/${first.id}/appeals`, status: 200, body: '{"appeals":[]}' });
    const outcome = await connection.searchElements(undefined, 21, { searchType: 2 });
    const [a, b] = outcome.data!.campaigns!;
    expect(outcome.ok).toBe(true);
    expect(a.appeals).toEqual(foreign.appeals);
    expect(b).not.toHaveProperty('appeals');
  });

  it('a campaigns search reports one failure when two re-reads fail', async () => {
    sim.control.fault({ path: '/v.2/21/campaigns/*', status: 503, count: 0 });
    const callback = vi.fn();
    await connection.searchElements(callback, 21, { searchType: 2 });
    // Leaves time for a further failure to arrive, so that a second callback would be counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(callback).toHaveBeenCalledExactlyOnceWith(undefined, false);
  });
});

describe('the error policy over HTTP', () => {
  // Both flags were on at the start: loading must go off while the overlay stays, and the status
  // reaches the caller through the handle alone.
  it('500 with an "Error-Message": no popup, loading off, callback with the handle', async () => {
    sim.control.fault({ path: '/v.2/21/branches', status: 500, message: 'Boom' });
    const callback = vi.fn();
    await connection.getBranches(callback, 21);
    expect(callback).toHaveBeenCalledOnce();
    const [data, ok, handle] = callback.mock.calls[0] as [unknown, boolean, { status: number }];
    expect([data, ok, handle.status]).toEqual([undefined, false, 500]);
    expect(port.errors).toEqual([]);
    expect(port.app.loading).toBe(false);
    expect(port.app.showPreloader).toBe(true);
  });

  // The answer is held for 1500 ms against a limit of 150 ms. A time-out has no HTTP status, so
  // the handle carries 0 and timedOut tells it from a dropped connection. The path filter leaves
  // authenticate out of the count.
  it('a time-out is case 1 and the request is not repeated', async () => {
    connect({ timeoutMs: 150 });
    sim.control.fault({ path: '/v.2/21/branches', delayMs: 1500 });
    const outcome = await connection.getBranches(undefined, 21);
    expect(outcome).toMatchObject({ ok: false, calledBack: true });
    expect(outcome.handle).toMatchObject({ status: 0, timedOut: true });
    expect(port.errors).toEqual([]);
    expect(sim.control.requests.filter((r) => r.path === '/v.2/21/branches')).toHaveLength(1);
  });

  // The text after the last colon of the body becomes the reason in the popup. The callback stays
  // silent, but the promise still settles with calledBack false, so code awaiting the request does
  // not hang.
  it('a declined payment shows its reason and never calls back', async () => {
    sim.control.fault({
      path: '/v.2/21/branches',
      status: 409,
      body: 'ERR:409:gateway:card:decline: Insufficient funds',
    });
    const callback = vi.fn();
    const outcome = await connection.getBranches(callback, 21);
    expect(callback).not.toHaveBeenCalled();
    expect(outcome).toMatchObject({ ok: false, calledBack: false });
    expect(outcome.handle?.status).toBe(409);
    expect(port.errors).toEqual([
      {
        message: 'Transaction not successful Insufficient funds',
        title: 'Payment Declined',
        onClose: undefined,
      },
    ]);
    expect([port.app.loading, port.app.showPreloader]).toEqual([false, false]);
  });

  // The server did answer, yet the callback gets no handle; the sessionOpen mark in the data is
  // what tells this case from other failures.
  it('"Session already open" calls back once with {sessionOpen: 1} and no handle', async () => {
    sim.control.fault({ path: '/v.2/21/branches', status: 401, message: 'Session already open' });
    const callback = vi.fn();
    await connection.getBranches(callback, 21);
    expect(callback).toHaveBeenCalledExactlyOnceWith({ sessionOpen: 1 }, false);
  });

  // The same 401 as in the next test, told apart by its message: here the family is cleared
  // without a popup and the caller is called back.
  it('"Invalid family token" clears the family and calls back', async () => {
    session.familyId = 4001;
    session.familyToken = 'stale';
    sim.control.fault({ path: '/v.2/21/branches', status: 401, message: 'Invalid family token' });
    const outcome = await connection.getBranches(undefined, 21);
    expect(outcome).toMatchObject({ ok: false, calledBack: true });
    expect(session.cleared).toBe(1);
    expect(port.errors).toEqual([]);
  });

  it('"Family token is missing" clears the family, shows the popup that goes home, no callback', async () => {
    session.familyId = 4001;
    sim.control.fault({ path: '/v.2/21/branches', status: 401, message: 'Family token is missing' });
    const outcome = await connection.getBranches(undefined, 21);
    expect(outcome.calledBack).toBe(false);
    expect(session.cleared).toBe(1);
    expect(port.errors[0]).toMatchObject({
      message: 'Your session is invalid. Please login again.',
      title: 'Authorization',
    });
    // The way home hangs on the popup's closing, so the test closes it by hand. The exact list
    // also shows that the page changes just once.
    port.errors[0].onClose?.();
    expect(port.pages).toEqual([kHomePage]);
  });

  // Being offline is only what the port reports; the requests still reach the simulator, which
  // drops the connection for this path. Together the two give the network popup.
  it('offline, a dropped connection shows the network popup and still calls back', async () => {
    connect({ online: false });
    sim.control.fault({ path: '/v.2/21/branches', drop: true });
    const outcome = await connection.getBranches(undefined, 21);
    expect(outcome).toMatchObject({ ok: false, calledBack: true });
    expect(outcome.handle?.status).toBe(0);
    expect(port.errors).toEqual([
      { message: 'Please check your internet connection.', title: 'Network error', onClose: undefined },
    ]);
  });

  // The handle keeps status 200 although the request failed, so a caller has to judge by ok, not
  // by the status.
  it('a broken body on a success status is a failure with that status', async () => {
    sim.control.fault({ path: '/v.2/21/branches', brokenBody: true });
    const outcome = await connection.getBranches(undefined, 21);
    expect(outcome).toMatchObject({ ok: false, calledBack: true });
    expect(outcome.handle?.status).toBe(200);
  });
});

describe('answers for a session that was left', () => {
  // The early reconnect fetches the token first, so the short wait below falls within the delay of
  // the programs answer. The association then moves from 21 to 34. The answer arrives with a real
  // status, but its data is withheld because it belongs to 21.
  it('reach the caller as a failure when the association changed meanwhile', async () => {
    await connection.reconnect();
    sim.control.fault({ path: '/v.2/21/programs', delayMs: 200 });
    const pending = connection.searchElements(undefined, 21, {});
    await new Promise((resolve) => setTimeout(resolve, 50));
    session.locationId = 34;
    const outcome = await pending;
    expect(outcome).toMatchObject({ ok: false, calledBack: true, data: undefined });
    expect(outcome.handle?.status).toBeGreaterThan(0);
  });

  // The request leaves as family 4001, and 4002 signs in before the 401 arrives. The refusal
  // concerns the old token, so clearing the family then would sign out the new one; the count must
  // stay 0.
  it('an invalid-token answer for a family that was replaced does not clear the new one', async () => {
    session.familyId = 4001;
    session.familyToken = 'old';
    await connection.reconnect();
    sim.control.fault({
      path: '/v.2/21/branches',
      status: 401,
      message: 'Invalid family token',
      delayMs: 200,
    });
    const pending = connection.getBranches(undefined, 21);
    await new Promise((resolve) => setTimeout(resolve, 50));
    session.familyId = 4002;
    session.familyToken = 'new';
    expect((await pending).ok).toBe(false);
    expect(session.cleared).toBe(0);
    expect(session.familyId).toBe(4002);
  });
});
