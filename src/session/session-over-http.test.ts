// The session record and the client together against the simulator: sign-in, sign-off, sign-up, an
// invalid family token, and the family requests that carry credentials.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../sim/index.ts';
import { nullAppPort } from '../dunmoor/app-port.ts';
import { Connection, dmrClient, NO_FAMILY_ID } from '../dunmoor/dmr-client.ts';
import type { Association } from '../dunmoor/records.ts';
import { memoryStore } from '../platform/storage.ts';
import { fakeCart, memoryCredentials, settle } from './test-fakes.ts';
import { UserData } from './user-data.ts';

let sim: RunningSimulator;
// One simulator serves all the tests here. Port 0 lets the system pick a free port, so the address
// is known only now and has to be in the client's static base URL before the first request.
beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
  dmrClient.REMOTE_SERVICE_URL = sim.baseUrl;
});
afterAll(() => sim.close());
// The simulator's state is shared by the tests. Without the reset, checks such as an empty request
// list would depend on which tests ran before.
beforeEach(() => sim.control.reset());

const LOGIN = 'alvarez';
const PASSWORD = 'Riverside-2025';

/**
 * Builds one device: a record with its own storage, credentials and connection. Two calls give two
 * devices that meet only at the simulator, which is how the forced sign-in is tried.
 */
function session() {
  const app = nullAppPort();
  const store = memoryStore();
  const credentials = memoryCredentials();
  const refreshes: string[] = [];
  // The connection and the record need each other, so each reaches the other through a function.
  // `userData` is not initialised yet on this line, and reading it here directly would throw.
  const connection: Connection = new Connection(sim.apiKeyBase64, { app, session: () => userData });
  const userData = new UserData(
    { store, credentials, connection: () => connection, refresh: (s) => void refreshes.push(s), app },
    fakeCart(),
  );
  // Choosing the association asks for 'checkoutExpired' and 'locationUpdate'; the list is emptied
  // after it so that a test sees only the steps it causes itself.
  userData.locationId = 21;
  refreshes.length = 0;
  return { userData, connection, store, credentials, refreshes, app };
}

/**
 * Resolves with the two callback arguments as a pair. A sign-in that ends without calling back
 * would leave this promise open, and the test would run into its time limit.
 */
function signInResult(userData: UserData, force: 0 | 1 = 0, password = PASSWORD): Promise<unknown[]> {
  return new Promise((resolve) => {
    void userData.signIn((value, ok) => resolve([value, ok]), LOGIN, password, force);
  });
}

describe('signing in and out', () => {
  it('a wrong password is refused and nothing is saved', async () => {
    const s = session();
    expect(await signInResult(s.userData, 0, 'wrong-password')).toEqual([undefined, false]);
    expect(s.userData.familyId).toBeNull();
    // Null means the key was never written. After a sign-off the same key holds the text 'null'
    // instead.
    expect(s.store.getItem('sorbell.familyId')).toBeNull();
  });

  it('signs in, then a second device meets the open session and may force its way in', async () => {
    const first = session();
    const [familyId, ok] = await signInResult(first.userData);
    expect(ok).toBe(true);
    // The callback fires before the saving starts, and signIn does not wait for the token to reach
    // the credential store, so pending promise callbacks get a turn first.
    await settle();
    expect(first.store.getItem('sorbell.familyId')).toBe(String(familyId));
    expect(first.credentials.map.get('sorbell.familyToken')).toBe(first.userData.familyToken);
    expect(first.refreshes).toEqual(['userInfoUpdate']);

    const second = session();
    // The first device's session is still open at the service, so force 0 gets {sessionOpen: 1};
    // force 1 then yields the same family id.
    expect(await signInResult(second.userData)).toEqual([{ sessionOpen: 1 }, false]);
    expect(await signInResult(second.userData, 1)).toEqual([familyId, true]);
    expect(sim.control.refusals).toEqual([]);
  });

  it('signs off at the service and forgets the family', async () => {
    const s = session();
    const [familyId] = await signInResult(s.userData);
    s.userData.family = [{ id: 1 }];
    await s.userData.signOff();
    expect(sim.control.hasSession(Number(familyId))).toBe(false);
    expect(s.userData.familyId).toBeNull();
    expect(s.store.getItem('sorbell.familyId')).toBe('null');
    // The sign-in has already asked for 'userInfoUpdate', so only the last three steps belong to
    // the sign-off.
    expect(s.refreshes.slice(-3)).toEqual(['checkoutExpired', 'userInfoUpdate', 'membershipInfoUpdate']);
  });

  it('an invalid family token clears the family and the caller still hears of the failure', async () => {
    const s = session();
    await signInResult(s.userData);
    s.userData.familyToken = 'no-longer-valid';
    const outcome = await s.connection.validateFamily(undefined);
    expect(outcome).toMatchObject({ ok: false, calledBack: true });
    expect(outcome.handle?.status).toBe(401);
    expect(s.userData.familyId).toBeNull();
    expect(s.store.getItem('sorbell.familyId')).toBe('null');
  });
});

describe('signing up', () => {
  // Signing up needs the association's description, and setting `locationId` in session() has
  // emptied it, so it is read and put into the record by hand.
  async function withDescription(s: ReturnType<typeof session>): Promise<void> {
    const descr = await s.connection.getAssociationDescr(undefined, 21);
    s.userData.locationDescr = descr.data as Association;
  }

  it('makes the family, signs it in and posts its first member', async () => {
    const s = session();
    await withDescription(s);
    const outcome = await s.connection.registrate(undefined, {
      username: 'newfamily1',
      password: 'Secret-123',
      email: 'new.family@example.org',
      firstName: 'Ana',
      lastName: 'Nova',
      dob: '2001-02-03',
    });
    expect(outcome).toMatchObject({ ok: true, calledBack: true });
    const family = sim.control.families.find((f) => f.loginId === 'newfamily1')!;
    expect(family.members.map((m) => m.firstName)).toEqual(['Ana']);
    expect(String(s.userData.familyId)).toBe(String(family.id));
    expect(s.store.getItem('sorbell.familyId')).toBe(String(family.id));
    expect(sim.control.refusals).toEqual([]);
  });

  it('a login that is taken comes back with the service text readable through the handle', async () => {
    const s = session();
    await withDescription(s);
    const outcome = await s.connection.registrate(undefined, {
      username: LOGIN,
      password: 'Secret-123',
      email: 'other@example.org',
    });
    expect(outcome).toMatchObject({ ok: false, calledBack: true });
    expect(outcome.handle?.responseText).toContain('loginid has already been taken');
    expect(s.userData.familyId).toBeNull();
  });

  it('sends nothing without the association description', async () => {
    const s = session();
    const callback = vi.fn();
    await s.connection.registrate(callback, {
      username: 'x',
      password: 'Secret-123',
      email: 'x@example.org',
    });
    expect(callback).toHaveBeenCalledExactlyOnceWith(undefined, false);
    // Not even the authenticate request goes out: the missing description is noticed first.
    expect(sim.control.requests).toEqual([]);
    expect(NO_FAMILY_ID).toBe('No family id is returned. Cors problem.');
  });
});

describe('requests that carry credentials or personal data', () => {
  it('keep the password, the key and the reset token out of every log line', async () => {
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const error = vi.spyOn(console, 'error').mockImplementation((line: string) => void lines.push(line));
    const s = session();
    await signInResult(s.userData);
    const reset = await s.connection.resetPassword(undefined, 'reset-4001-7f3a9c', 'New-pass-99');
    await s.connection.getJsonByUrl(
      undefined,
      `gift_cards?number=${encodeURIComponent('6035 7100 0000 0011')}`,
    );
    await s.connection.getJsonByUrl(
      undefined,
      `retrieve?email=${encodeURIComponent('maria.alvarez@example.org')}`,
    );
    // Restored ahead of the checks, because a failing one would otherwise leave the console silent
    // for the tests that follow.
    log.mockRestore();
    error.mockRestore();

    expect([reset.ok, reset.handle?.status]).toEqual([false, 201]);
    const text = lines.join('\n');
    // Short pieces are searched for because the query values are encoded: the spaces of the card
    // number become %20 and the @ becomes %40, so the full plain text could miss a leak.
    for (const secret of [
      PASSWORD,
      'reset-4001-7f3a9c',
      'New-pass-99',
      'simulator-test-key',
      '6035',
      'maria.alvarez',
    ]) {
      expect(text).not.toContain(secret);
    }
    // Shows that the request was logged with its number masked; an empty log would pass the loop
    // above as well.
    expect(text).toContain('gift_cards?number=***');
  });

  it('an account look-up that matches nobody reaches the caller with its status', async () => {
    const s = session();
    const outcome = await s.connection.getJsonByUrl(undefined, 'retrieve?email=nobody%40example.org');
    expect(outcome).toMatchObject({ ok: false, calledBack: true });
    expect(outcome.handle?.status).toBe(404);
  });

  it('a membership read for id 0 sends nothing and never calls back', async () => {
    const s = session();
    const callback = vi.fn();
    // The promise still resolves, so a caller that waits on it goes on, while one that relies on
    // the callback hears nothing.
    expect(await s.connection.membershipInfo(callback, 0)).toMatchObject({ calledBack: false });
    expect(callback).not.toHaveBeenCalled();
    expect(sim.control.requests).toEqual([]);
  });

  it('the status and the association search address the service base itself', async () => {
    const s = session();
    expect((await s.connection.getStatus(undefined)).data?.server_time?.utc).toEqual(expect.any(String));
    expect((await s.connection.searchAssociations(undefined, '')).ok).toBe(true);
    expect(
      (await s.connection.searchAssociations(undefined, 'Riverside Community Association', 'name')).data
        ?.count,
    ).toBe(1);
    // One authentication serves all three calls. The status lies beside '/v.2', and both searches
    // use '/v.2' itself, so the text searched for does not show in the path.
    expect(sim.control.requests.map((r) => r.path)).toEqual(['/v.2/authenticate', '/status', '/v.2', '/v.2']);
    expect(sim.control.refusals).toEqual([]);
  });
});
