/*
 * Drives the family endpoints over API sessions against one simulator shared by the whole file,
 * and checks status, error message, body and the state left behind. Before each test the simulator
 * is reset and a fresh session opened, so a test signs in for itself when it needs a family. Most
 * requests go through `api`, whose `family` holds the credentials under test and can be cleared or
 * forged. Where the effect does not show in a reply, the tests look at `sim.control`, for example
 * at open sessions or delivered messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiSession, fileSimulator, type ApiSession } from './testing.ts';

const sim = fileSimulator();
let api: ApiSession;

beforeEach(async () => {
  // The tests sign in the same family again and again, and one changes its password, so without
  // the reset a later sign-in could meet an open session or a changed password.
  sim.control.reset();
  api = await apiSession(sim);
});

describe('sign-in', () => {
  it('answers the family and its token at the top level', async () => {
    const a = await api.signIn('alvarez', 'Riverside-2025');
    expect(a.status).toBe(200);
    expect(a.data).toMatchObject({ result: 'success', family: { id: 4001 } });
    expect(typeof (a.data as { token: unknown }).token).toBe('string');
  });

  // The two rows also differ in `force`: neither value changes the answer when the credentials are
  // wrong, and the message does not tell which of the two was wrong.
  it.each([
    ['a wrong password', 'alvarez', 'nope', 0, 'Invalid login or password'],
    ['an unknown login', 'nobody', 'Riverside-2025', 1, 'Invalid login or password'],
  ])('refuses %s with a 401 the client calls back for', async (_, login, password, force, message) => {
    const a = await api.signIn(login, password, force as 0 | 1);
    expect([a.status, a.error]).toEqual([401, message]);
  });

  it('reports an open session unless forced, and forcing ends the old one', async () => {
    // Two clients are needed here: `first` keeps the token of the first sign-in while `api` tries
    // to sign in to the same family. The forced sign-in stores a new token in place of the old
    // one, so the token `first` still holds stops working.
    const first = await apiSession(sim);
    await first.signIn('alvarez', 'Riverside-2025');
    const again = await api.signIn('alvarez', 'Riverside-2025', 0);
    expect([again.status, again.error]).toEqual([401, 'Session already open']);
    expect((await api.signIn('alvarez', 'Riverside-2025', 1)).status).toBe(200);
    expect((await first.get('/21/families/validate')).error).toBe('Invalid family token');
  });

  // An unencoded "&" would end the `login` value early and change the query's list of keys, which
  // the sign-in route compares exactly.
  it('signs in with a login holding "&" and blanks, encoded', async () => {
    api.family = undefined;
    const a = await api.send('POST', '/21/families', {
      loginId: 'a&b c',
      password: 'secret1',
      email: 'ab@example.org',
    });
    expect(a.status).toBe(201);
    expect((await api.signIn('a&b c', 'secret1', 1)).status).toBe(200);
  });
});

describe('family headers', () => {
  it.each([
    ['none', undefined, 'Family token is missing'],
    ['a wrong token', { id: 4001, token: 'forged' }, 'Invalid family token'],
    ['another family', { id: 4002, token: 'forged' }, 'Invalid family token'],
  ])('%s: 401 with the message the client branches on', async (_, family, message) => {
    api.family = family;
    const a = await api.get('/21/families/4001');
    expect([a.status, a.error]).toEqual([401, message]);
  });

  it('a signed-in family reads only itself', async () => {
    await api.signIn('alvarez', 'Riverside-2025');
    // The two refusals come from different places: the first path names another family, the second
    // names a member who is not among the signed-in family's members.
    expect((await api.get('/21/families/4002')).status).toBe(403);
    expect((await api.get('/21/members/5011/balances')).status).toBe(403);
    expect((await api.get('/21/members/5001/balances')).data).toMatchObject({ balances: [{ id: 7001 }] });
  });

  it('logging out closes the session', async () => {
    await api.signIn('alvarez', 'Riverside-2025');
    expect((await api.get('/21/families/logout')).status).toBe(200);
    // Checks the stored session as well as the reply; the next request then shows that the old
    // token is refused.
    expect(sim.control.hasSession(4001)).toBe(false);
    expect((await api.get('/21/families/validate')).error).toBe('Invalid family token');
  });
});

describe('sign-up', () => {
  // A body that passes the checks for a new member. `extra` is spread last, so a test can add a
  // field or replace one and leave the rest valid.
  const member = (familyId: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
    customFieldValues: {},
    defaultBranch: '01',
    familyId,
    firstName: 'Nia',
    lastName: 'Brooks',
    sex: 'F',
    dob: '1990-02-03T05:00:00.000Z',
    address: { address1: '1 Elm St', address2: '', city: 'Portland', state: 'OR', zip: '97201-0001' },
    ...extra,
  });

  it('creates a family, answers "X-Family-ID", and takes its first member as primary contact', async () => {
    const created = await api.send('POST', '/21/families', {
      loginId: 'brooks',
      password: 'secret1',
      email: 'nia@example.org',
    });
    expect(created.status).toBe(201);
    // Stays a string, because it goes into paths and into the body's `familyId`; the server
    // compares it as a number and stores its own numeric id, hence `Number(fid)` below.
    const fid = created.headers.get('x-family-id') ?? '';
    expect(fid).toMatch(/^\d+$/);
    await api.signIn('brooks', 'secret1', 1);
    expect((await api.send('POST', `/21/families/${fid}/members`, member(fid))).status).toBe(201);
    // The new member's id is not taken from the reply but read back through `primaryContact`,
    // which proves that the first member added was made the contact.
    const family = (await api.get(`/21/families/${fid}`)).data as { primaryContact: number };
    const first = await api.get(`/21/families/${fid}/members/${family.primaryContact}`);
    expect(first.data).toMatchObject({
      firstName: 'Nia',
      dob: '1990-02-03T05:00:00.000Z',
      familyId: Number(fid),
    });
    expect(sim.control.refusals).toEqual([]);
  });

  // In each row the other field is free, so just one check can fire. The e-mail row needs the
  // unused login "fresh", because the login is checked first and would otherwise hide the e-mail
  // answer.
  it.each([
    [
      'a login in use, any case',
      { loginId: 'ALVAREZ', password: 'secret1', email: 'x@example.org' },
      'loginid has already been taken',
    ],
    [
      'an e-mail in use',
      { loginId: 'fresh', password: 'secret1', email: 'Maria.Alvarez@example.org' },
      'email has already been taken',
    ],
  ])('answers %s in the body, without "Error-Message"', async (_, body, text) => {
    const a = await api.send('POST', '/21/families', body);
    expect(a.status).toBe(422);
    expect(a.error).toBeNull();
    expect(a.text).toContain(text);
  });

  // The first three rows fail on the body's shape, which has no such fields. The last two pass the
  // shape and fail in the checks after it: the date lacks a time, and 4002 is not the family of
  // the path.
  it.each([
    ['the password', { password: 'secret1' }, 'unexpected field "password"'],
    ['the user name', { username: 'brooks' }, 'unexpected field "username"'],
    ['the add-person flag', { addPerson: true }, 'unexpected field "addPerson"'],
    ['a date of birth in another form', { dob: '1990-02-03' }, 'body.dob must be an ISO 8601'],
    ['another family id', { familyId: '4002' }, 'body.familyId must be the family of the path'],
  ])('refuses a member body with %s', async (_, extra, message) => {
    await api.signIn('alvarez', 'Riverside-2025');
    const a = await api.send('POST', '/21/families/4001/members', member('4001', extra));
    expect(a.status).toBe(400);
    expect(a.error).toContain(message);
  });

  it('an association that takes no visitors refuses a new family', async () => {
    // Login, password and e-mail are all well-formed, so the request gets past the 400 checks and
    // reaches the association's own setting.
    const a = await api.send('POST', '/34/families', {
      loginId: 'v',
      password: 'secret1',
      email: 'v@example.org',
    });
    expect(a.status).toBe(403);
  });

  it('updates a member without touching login or password', async () => {
    await api.signIn('alvarez', 'Riverside-2025');
    const a = await api.send('PUT', '/21/families/4001/members/5002', {
      customFieldValues: { 9401: '94012' },
      defaultBranch: '1',
      homePhone: '(503) 555-0999',
      address: { address1: '9 Oak St', address2: '', city: 'Portland', state: 'OR', zip: '97214' },
    });
    expect(a.status).toBe(200);
    // The address sent has no `id`, yet the answer has `id: 0`: the new address parts are merged
    // over the stored address, not put in its place.
    expect(a.data).toMatchObject({ homePhone: '(503) 555-0999', address: { address1: '9 Oak St', id: 0 } });
    const login = await api.send('PUT', '/21/families/4001/members/5002', {
      customFieldValues: {},
      defaultBranch: '1',
      login: 'x',
    });
    expect(login.status).toBe(400);
  });
});

describe('account look-up, messages and password reset', () => {
  it('delivers a contact message, with the family when one is signed in', async () => {
    const msg = { subject: 'Pool hours', body: 'Open on Sunday?', family_id: '', from: '', name: '' };
    expect((await api.send('POST', '/21/email', msg)).status).toBe(200);
    await api.signIn('alvarez', 'Riverside-2025');
    // Overriding `family_id` in a spread keeps the key at its place in `msg`. That matters,
    // because the route refuses a body whose fields come in another order.
    await api.send('POST', '/21/email', { ...msg, family_id: 4001 });
    expect(sim.control.messages.map((m) => m.familyId)).toEqual([null, 4001]);
  });

  // The shared e-mail alone matches two families and answers 416; adding the phone narrows it to
  // one. Phones are compared by their digits, so "503-555-0124" becomes 5035550124 whatever the
  // stored punctuation.
  it.each([
    ['an e-mail of one account', 'email=maria.alvarez%40example.org', 200],
    ['an e-mail of two accounts', 'email=family.shared%40example.org', 416],
    ['the phone as well', 'phone=(503)%20555-0457&email=family.shared%40example.org', 200],
    ['a phone alone', 'phone=503-555-0124', 200],
    ['an unknown e-mail', 'email=who%40example.org', 404],
  ])('%s', async (_, query, status) => {
    expect((await api.get(`/21/retrieve?${query}`)).status).toBe(status);
  });

  it('a reset answers 201 with an empty body, once per token', async () => {
    // `tokenID` has to come before `new_pwd`, and the password is encoded because it holds a blank
    // and an "&". The same path is sent twice: the second time the token is gone, hence the 404.
    const path =
      '/21/accounts/password/reset?tokenID=reset-4001-7f3a9c&new_pwd=' + encodeURIComponent('N3w pass&word');
    const a = await api.get(path);
    expect([a.status, a.text]).toEqual([201, '']);
    expect((await api.signIn('alvarez', 'N3w pass&word')).status).toBe(200);
    expect((await api.get(path)).status).toBe(404);
  });
});
