/*
 * Drives the session record with a fake cart, in-memory stores and a connection whose requests
 * stay open until the test answers them. Each test builds its own record through session(), acts
 * on it, and then reads the pending requests, refresh steps, pool clears or pages that were
 * collected. Holding an answer back lets a test act in between, for example by signing in another
 * family. After an answer, the returned promise or settle() has to be awaited, because the
 * follow-up work runs in promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import { kAddCartPage, kCartSummaryPage } from '../base/pages.ts';
import type { Member, Membership } from '../dunmoor/records.ts';
import { fakeCart, fakeConnection, sessionDeps, settle } from './test-fakes.ts';
import { UserData } from './user-data.ts';

function session(options: { countdown?: boolean } = {}) {
  const cart = fakeCart();
  // The field is read-only in the type, hence Object.assign. signOff tests only whether a deadline
  // is set, so the minute ahead merely has to be non-null.
  if (options.countdown) Object.assign(cart, { dEndTransaction: Date.now() + 60000 });
  // the fake reads the session only when a request is made, after the record exists
  const fake = fakeConnection(() => userData);
  const env = sessionDeps({ connection: () => fake.connection });
  const userData = new UserData(env.deps, cart);
  return { userData, cart, ...fake, ...env };
}

/**
 * storeFamily alone does not count as signed in: isSignIn() also wants loaded member records, so
 * one is set. The refresh list is emptied last, which hides the steps of the preparation.
 */
function signedIn(s: ReturnType<typeof session>): void {
  s.userData.storeFamily(4001, 'tok');
  s.userData.family = [{ id: 1 }];
  s.refreshes.length = 0;
}

describe('locationId', () => {
  it('does nothing when the same association is given again, as a number or as text', () => {
    const s = session();
    s.userData.locationId = 21;
    s.refreshes.length = 0;
    // sameId takes 21 and '21' as equal, so the setter returns before it saves, refreshes or sends
    // anything.
    s.userData.locationId = '21';
    expect(s.refreshes).toEqual([]);
    expect(s.pending).toEqual([]);
  });

  it('while signed out: saves, drops the description, clears the cart through the expiry event', () => {
    const s = session();
    s.userData.locationDescr = { id: 21 };
    s.userData.locationId = 34;
    expect(s.store.getItem('sorbell.locationId')).toBe('34');
    expect(s.userData.locationDescr).toBeNull();
    expect(s.refreshes).toEqual(['checkoutExpired', 'locationUpdate']);
    s.userData.locationId = null;
    expect(s.store.getItem('sorbell.locationId')).toBe('null');
  });

  it('a change of association drops the saved links of the one it leaves; the first choice keeps them', () => {
    const s = session();
    s.store.setItem('facebookUrls', '{"twitter":"a"}');
    // The links go only when an association is left behind. Going from none to 21 leaves nothing;
    // going from 21 to 34 leaves 21.
    s.userData.locationId = 21;
    expect(s.store.getItem('facebookUrls')).toBe('{"twitter":"a"}');
    s.userData.locationId = 34;
    expect(s.store.getItem('facebookUrls')).toBeNull();
  });

  // the family's session lives at the association it signed in to: a logout sent to the new one
  // would leave that session open, and the next sign-in would meet "session already open"
  it('while signed in: signs off at the association it leaves', async () => {
    const s = session({ countdown: true });
    s.userData.locationId = 21;
    signedIn(s);
    // The setter has already moved on to 34 when it starts the sign-off, so it hands 21 over
    // explicitly; both requests must carry that id.
    s.userData.locationId = 34;
    expect(s.pending.map((p) => [p.name, p.locationId])).toEqual([['cancel', 21]]);
    s.pending[0].answer({ ok: true });
    await settle();
    expect(s.pending.map((p) => [p.name, p.locationId])).toEqual([
      ['cancel', 21],
      ['logout', 21],
    ]);
    s.pending[1].answer({ ok: true });
    await settle();
    expect(s.userData.familyId).toBeNull();
  });
});

describe('signIn', () => {
  it('while signed in sends nothing and answers (familyId, false)', async () => {
    const s = session();
    signedIn(s);
    const answers: unknown[] = [];
    await s.userData.signIn((value, ok) => answers.push([value, ok]), 'alvarez', 'pw');
    expect(answers).toEqual([[4001, false]]);
    expect(s.pending).toEqual([]);
    expect(s.refreshes).toEqual(['userInfoUpdate']);
  });

  it('reports success before saving, then saves both and asks for the user info', async () => {
    const s = session();
    const seen: unknown[] = [];
    // signIn runs without a pause up to the login request, so `pending[0]` exists before `done` is
    // awaited. The callback notes what is stored at its moment: null, as saving comes later.
    const done = s.userData.signIn(
      (value, ok) => seen.push([value, ok, s.store.getItem('sorbell.familyId')]),
      'alvarez',
      'pw',
    );
    s.pending[0].answer({ ok: true, data: { result: 'success', family: { id: 4001 }, token: 'tok' } });
    await done;
    await settle();
    expect(seen).toEqual([[4001, true, null]]);
    expect(s.store.getItem('sorbell.familyId')).toBe('4001');
    expect(s.credentials.map.get('sorbell.familyToken')).toBe('tok');
    // The token belongs in the credential store alone and must not show up in the plain key-value
    // storage.
    expect(s.store.getItem('sorbell.familyToken')).toBeNull();
    expect(s.refreshes).toEqual(['userInfoUpdate']);
    expect(s.userData.isSignIn()).toBe(false);
  });

  // Each row gives an answer and the value the callback should get. An answer that is not a
  // success is passed on as it is; a success lacking a family id has nothing usable, so the value
  // is null.
  it.each<[string, { ok: boolean; data?: unknown }, unknown]>([
    ['a refusal', { ok: false }, undefined],
    ['an open session', { ok: false, data: { sessionOpen: 1 } }, { sessionOpen: 1 }],
    ['a result other than success', { ok: true, data: { result: 'failure' } }, { result: 'failure' }],
    ['a success without a family', { ok: true, data: { result: 'success' } }, null],
  ])('%s reports failure and saves nothing', async (_title, answer, value) => {
    const s = session();
    const seen: unknown[] = [];
    const done = s.userData.signIn((v, ok) => seen.push([v, ok]), 'alvarez', 'pw');
    s.pending[0].answer(answer);
    await done;
    expect(seen).toEqual([[value, false]]);
    expect(s.userData.familyId).toBeNull();
    expect(s.store.getItem('sorbell.familyId')).toBeNull();
  });
});

describe('signOff', () => {
  it('with a running countdown: one cancel, then after its answer one logout, then forgets', async () => {
    const s = session({ countdown: true });
    signedIn(s);
    s.userData.membershipInfo = [];
    const done = s.userData.signOff();
    expect(s.pending.map((p) => p.name)).toEqual(['cancel']);
    // A cancel that fails does not stop the sign-off: the logout follows either way.
    s.pending[0].answer({ ok: false });
    await settle();
    expect(s.pending.map((p) => p.name)).toEqual(['cancel', 'logout']);
    expect(s.userData.familyId).toBe(4001);
    s.pending[1].answer({ ok: true });
    await done;
    expect(s.userData.familyId).toBeNull();
    expect(s.store.getItem('sorbell.familyId')).toBe('null');
    expect(s.credentials.map.get('sorbell.familyToken')).toBe('null');
    expect(s.refreshes).toEqual(['checkoutExpired', 'userInfoUpdate', 'membershipInfoUpdate']);
    expect('membershipInfo' in s.userData).toBe(false);
  });

  it('forgets the family also when the logout ended with a popup of the client and no callback', async () => {
    const s = session();
    signedIn(s);
    const done = s.userData.signOff();
    expect(s.pending.map((p) => p.name)).toEqual(['logout']);
    // The sign-off waits on the promise and not on a callback, so this outcome still leads to the
    // forgetting.
    s.pending[0].answer({ calledBack: false });
    await done;
    expect(s.userData.familyId).toBeNull();
  });

  // the service had ended the session already: the client forgets the family on the 401 before the
  // sign-off goes on, and the cart must still go
  it('clears the cart when the client forgot the family on the way', async () => {
    const s = session({ countdown: true });
    signedIn(s);
    const done = s.userData.signOff();
    // Takes the family id away but leaves the session count at 1. The logout callback therefore
    // still matches the count and asks for 'checkoutExpired', though the id is already null.
    s.userData.clearFamily();
    s.refreshes.length = 0;
    s.pending[0].answer({ ok: false });
    await settle();
    s.pending[1].answer({ ok: false });
    await done;
    expect(s.refreshes).toContain('checkoutExpired');
  });

  it('leaves the cart alone when another family signed in before the logout answered', async () => {
    const s = session();
    signedIn(s);
    const done = s.userData.signOff();
    s.userData.clearFamily();
    // Raises the session count from 1 to 2. The logout was started at 1, so its answer finds a
    // newer session and touches neither the cart nor family 4002.
    s.userData.storeFamily(4002, 'other');
    s.refreshes.length = 0;
    s.pending[0].answer({ ok: true });
    await done;
    expect(s.refreshes).toEqual([]);
    expect(s.userData.familyId).toBe(4002);
  });
});

describe('clearFamily', () => {
  it('forgets the session, empties the five pools, keeps the cart items, fires no expiry', () => {
    const s = session();
    signedIn(s);
    s.userData.clearFamily();
    expect(s.userData.familyId).toBeNull();
    expect(s.store.getItem('sorbell.familyId')).toBe('null');
    expect(s.cart.clears.sort()).toEqual([
      'campParticipants',
      'campaignParticipants',
      'membershipParticipants',
      'membershipRenewaParticipants',
      'participants',
    ]);
    expect(s.refreshes).toEqual(['userInfoUpdate', 'membershipInfoUpdate']);
    expect(s.pending).toEqual([]);
  });
});

describe('renewalMembership', () => {
  // The defaults pair with a member who may renew: born 1 May 1980 and billed next on 1 May 2026
  // makes 46, inside 18 to 64, and the member is the billable one.
  const membership = (id: number, over: Partial<Membership> = {}): Membership => ({
    id,
    startAge: 18,
    endAge: 64,
    paymentMethod: 'Annual',
    ...over,
  });
  const member = (id: number, membershipId: number, over: Partial<Member> = {}): Member => ({
    id,
    dob: '1980-05-01T00:00:00',
    membership: { membershipId, billableMemberId: id, nextBillDate: '2026-05-01T00:00:00' },
    ...over,
  });

  function renew(family: Member[], memberships: Membership[] | undefined) {
    const s = session();
    s.userData.family = family;
    if (memberships) s.userData.membershipInfo = memberships;
    const messages: string[] = [];
    s.userData.renewalMembership((m) => messages.push(m));
    return { s, messages };
  }

  // Rows drop out at different points: without definitions the inner loop has nothing to run over,
  // membership id 0 matches no definition, and the member born in 2010 would be 16 on the bill
  // date, under the start age of 18.
  it.each<[string, Member[], Membership[] | undefined]>([
    ['memberships not loaded', [member(1, 4)], undefined],
    ['paid by Monthly E-Pay', [member(1, 4)], [membership(4, { paymentMethod: 'Monthly E-Pay' })]],
    [
      'not the billable member',
      [member(1, 4, { membership: { membershipId: 4, billableMemberId: 2 } })],
      [membership(4)],
    ],
    ['too young at the next bill date', [member(1, 4, { dob: '2010-05-01T00:00:00' })], [membership(4)]],
    ['no member holds a membership', [member(1, 0)], [membership(4)]],
  ])('%s: "No memberships to renew."', (_title, family, memberships) => {
    const { s, messages } = renew(family, memberships);
    expect(messages).toEqual(['No memberships to renew.']);
    expect(s.cart.renewals).toEqual([]);
    expect(s.pages).toEqual([]);
  });

  it('two members of one membership: one entry with both, then the cart summary', () => {
    const a = member(1, 4);
    // The ids are text here and numbers in the definition; sameId still joins both members into
    // one entry, so a single membership is counted and the summary opens.
    const b = member(2, 4, {
      membership: { membershipId: '4', billableMemberId: '2', nextBillDate: '2026-05-01T00:00:00' },
    });
    const { s, messages } = renew([a, b], [membership(4)]);
    expect(messages).toEqual([]);
    expect(s.cart.renewals).toEqual([[membership(4), [a, b], true]]);
    expect(s.pages).toEqual([kCartSummaryPage]);
  });

  it('members of two memberships: two entries, then the results page', () => {
    const a = member(1, 4);
    const b = member(2, 5);
    const { s } = renew([a, b], [membership(4), membership(5)]);
    expect(s.cart.renewals.map(([m, members]) => [(m as Membership).id, members])).toEqual([
      [4, [a]],
      [5, [b]],
    ]);
    expect(s.pages).toEqual([kAddCartPage]);
  });

  it('gives no popup when none was asked for', () => {
    const s = session();
    // No family and no definitions are set, so the loops run over empty lists and the method ends
    // at the optional popup.
    expect(() => s.userData.renewalMembership()).not.toThrow();
    expect(s.pages).toEqual([]);
  });
});
