/*
 * Drives the simulated service over HTTP through a purchase: create a receipt, pay at the card or
 * express gateway, confirm, then inspect what changed in the simulator's state. Small builders
 * make valid request bodies and card forms, and a test alters just the part it is about. The
 * create answer is handed from step to step, because its headers hold the receipt id, tokens and
 * gateway address that later steps need. `sim` and `api` are shared, so both are renewed before
 * each test. Failures come in two kinds: 422 where the state does not allow the request, 400 where
 * the request is malformed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_CARDS } from './index.ts';
import { apiSession, fileSimulator, type Answer, type ApiSession } from './testing.ts';

const sim = fileSimulator();
let api: ApiSession;

// The web version's payment base keeps its port.
const BASE = 'http://127.0.0.1:8123/pages/payment/';

// The reset has to come first: the tests count receipts, refusals and requests from zero and
// expect the starting places and balances. The session is then opened on the reset simulator and
// signed in to the family whose id, 4001, stands in most paths below.
beforeEach(async () => {
  sim.control.reset();
  api = await apiSession(sim);
  await api.signIn('alvarez', 'Riverside-2025');
});

type Body = Record<string, unknown>;

/**
 * A complete program registration that the checks accept as it stands. Tests spread it and
 * override one field, so a failure can be traced to that field alone. There is no `amount`, which
 * means the full discounted price is charged and not a deposit.
 */
const swimForSofia = {
  memberId: 5003,
  classId: '2011',
  customFieldValues: [],
  waitlist: false,
  creditAmount: 0,
};

/**
 * The order of the fields matters, because the service compares it with a fixed list. The two
 * optional lists are spread in only when `parts` names them, since an empty `gift_cards` or
 * `membership_renewals` is refused, while the other lists must be present even when empty.
 */
function receiptBody(parts: Body = {}): Body {
  return {
    returnUrl: BASE + 'pay-success.html',
    errorUrl: BASE + 'pay-error.html',
    cancelUrl: BASE + 'pay-cancel.html',
    ...('membership_renewals' in parts ? { membership_renewals: parts.membership_renewals } : {}),
    ...('gift_cards' in parts ? { gift_cards: parts.gift_cards } : {}),
    registrations: parts.registrations ?? [swimForSofia],
    new_memberships: parts.new_memberships ?? [],
    ob_payments: parts.ob_payments ?? [],
    donations: parts.donations ?? [],
    IsMobile: 1,
    app_version: '2.4.5',
  };
}

/**
 * The express flag is a bare query key with an empty value. Its presence alone selects express
 * checkout, which changes the headers that come back.
 */
const createReceipt = (body: Body, express = false): Promise<Answer> =>
  api.send('POST', `/21/families/4001/receipts?type=ssp${express ? '&express' : ''}`, body);

/**
 * The body must hold exactly one of `pnref`, `payerId` or `paymentInstrumentId`, and the key that
 * is present decides which check the service makes.
 */
const confirm = (rid: string, body: Body): Promise<Answer> => api.send('PUT', `/21/receipts/${rid}`, body);

/** The card form as the app's hidden frame posts it. */
function cardForm(created: Answer, card: string, holder: string): URLSearchParams {
  // A holder of one word gives the same first and last name: "  Cher " trims to one word, so
  // `words[0]` and `words.at(-1)` are both "Cher".
  const words = holder.trim().split(/\s+/);
  return new URLSearchParams([
    ['MODE', created.headers.get('x-test-mode') === 'true' ? 'TEST' : 'LIVE'],
    ['TENDER', 'C'],
    ['SECURETOKEN', created.headers.get('x-secure-token') ?? ''],
    ['SECURETOKENID', created.headers.get('x-secure-token-id') ?? ''],
    ['CARDNUM', card],
    ['EXPMONTH', '09'],
    ['EXPYEAR', '39'],
    ['CVV2', '123'],
    ['CARDTYPE', 'visa'],
    ['CARDHOLDER', holder],
    ['first_name', words[0]],
    ['last_name', words.at(-1) ?? ''],
    ['billingAddress1', '742 Alder Street'],
    ['billingZip', '97214-1234'],
  ]);
}

/** Posts the card form and returns where the gateway sends the frame. */
async function payByCard(created: Answer, card: string, holder = 'Maria Alvarez'): Promise<URL> {
  // With `redirect: 'manual'` the 303 answer itself is returned. Following it would request the
  // return page on port 8123, which these tests do not need, and the `location` header with the
  // payment result would be lost.
  const res = await fetch(created.headers.get('x-gateway-url') ?? '', {
    method: 'POST',
    body: cardForm(created, card, holder),
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location') ?? '');
}

describe('the purchase sequence', () => {
  it('post-only receipt, pending mark, cancel, receipt with the gift, card, confirmation', async () => {
    // This first receipt exists only to be cancelled. It has the same class and balance as the
    // second, so the test also shows that a cancelled receipt uses up neither the place nor the
    // balance.
    const temp = await createReceipt(
      receiptBody({ ob_payments: [{ id: 7001, amount: 35, creditAmount: 0 }] }),
    );
    expect(temp.status).toBe(201);
    // Member price 45, half off by the subsidy, 8.25 % tax, plus the balance of 35.
    expect(temp.headers.get('x-total')).toBe('59.36');
    const tempId = temp.headers.get('x-receipt-id') ?? '';
    expect((await api.send('PUT', `/21/families/4001/pending_receipt/${tempId}`, {})).data).toMatchObject({
      status: 'pending',
    });
    // The cancelled list holds just this receipt's id, as a number, although the header gave it as
    // text.
    expect((await api.send('DELETE', '/21/families/4001/transactions/temporary')).data).toMatchObject({
      cancelled: [Number(tempId)],
    });

    const donation = {
      memberId: 5001,
      appealId: 611,
      comment: '',
      attributions: '',
      isPrompt: false,
      amount: 20,
    };
    const created = await createReceipt(
      receiptBody({ ob_payments: [{ id: 7001, amount: 35, creditAmount: 0 }], donations: [donation] }),
    );
    const rid = created.headers.get('x-receipt-id') ?? '';
    // The earlier 59.36 plus the gift of 20. Donations are added as they are, without tax or
    // discount.
    expect(created.headers.get('x-total')).toBe('79.36');
    expect(created.headers.get('x-gateway-url')).toBe(`${sim.url}/gateway/card`);
    expect(created.data).toMatchObject({ id: Number(rid) });
    await api.send('PUT', `/21/families/4001/pending_receipt/${rid}`, {});

    const back = await payByCard(created, TEST_CARDS.approved);
    expect(back.origin + back.pathname).toBe(BASE + 'pay-success.html');
    const pnref = back.searchParams.get('PNREF') ?? '';
    expect(pnref).not.toBe('');
    // The gateway's approval alone completes nothing. The confirmation must quote the same PNREF
    // that came back in the redirect, and only then are the changes checked below made.
    expect((await confirm(rid, { pnref })).data).toMatchObject({ status: 'confirmed' });

    const a = sim.control.association(21);
    const cls = a.programs[0].classes[0];
    // One place was taken in total, by the confirmed receipt. The balance of 35 was paid in full,
    // so its entry is removed and the list is empty rather than holding a zero. The gift of 20
    // raises the campaign total from 31250.50 to 31270.50.
    expect(cls.vacancies).toBe(5);
    expect(a.families[0].members[2].enrolledPrograms).toContain(2011);
    expect(a.families[0].balances[5001]).toEqual([]);
    expect(a.campaigns[0].campaign.totalPledgesPaid).toBe('31270.50');
    expect(sim.control.receipts.map((r) => r.status)).toEqual(['cancelled', 'confirmed']);
    expect(sim.control.receipts[1].cardLast4).toBe('1111');

    // Every service request carried the token and the family headers; bodies were JSON.
    const service = sim.control.requests.filter(
      (r) => r.path.startsWith('/v.2/21/') && !r.path.endsWith('authenticate'),
    );
    // The sign-in request is filtered out above because it is what obtains the token. The five
    // JSON bodies are the two receipts, the two pending marks and the confirmation; the DELETE is
    // left out of that count by its method.
    expect(service.every((r) => r.auth === 'valid' && r.familyId === '4001' && r.familyToken)).toBe(true);
    expect(
      service.filter((r) => r.method === 'POST' || r.method === 'PUT').map((r) => r.contentType),
    ).toEqual(Array(5).fill('application/json'));
    expect(sim.control.refusals).toEqual([]);
  });

  it.each([
    [
      'a declined card',
      TEST_CARDS.declined,
      'Maria Alvarez',
      'pay-error.html',
      'RESPMSG',
      'Declined: insufficient funds',
    ],
    [
      'a wrong check digit',
      '4111 1111 1111 1112',
      'Maria Alvarez',
      'pay-error.html',
      'RESPMSG',
      'Invalid account number',
    ],
    ['a card the payer cancels', TEST_CARDS.cancelled, 'Maria Alvarez', 'pay-cancel.html', 'RESULT', '1'],
    ['a one-word holder', TEST_CARDS.approved, '  Cher ', 'pay-success.html', 'RESPMSG', 'Approved'],
  ])('%s goes to its return page', async (_, card, holder, pageName, key, value) => {
    const created = await createReceipt(receiptBody());
    const back = await payByCard(created, card, holder);
    expect(back.pathname.endsWith(pageName)).toBe(true);
    // Blanks come as %20, so a plain percent-decoder reads them right.
    expect(back.search).not.toContain('+');
    // `decodeURIComponent` leaves a plus sign as it is, so this comparison would fail on text such
    // as "Insufficient funds" if blanks were written the form-encoded way.
    expect(decodeURIComponent(back.search)).toContain(`${key}=${value}`);
  });

  it('a card approved by the gateway can be declined at confirmation with the colon-separated body', async () => {
    const created = await createReceipt(receiptBody());
    // The gateway still redirects with a PNREF for this card. The decline shows up only when the
    // confirmation quotes that reference.
    const back = await payByCard(created, TEST_CARDS.declinedAtConfirmation);
    const a = await confirm(created.headers.get('x-receipt-id') ?? '', {
      pnref: back.searchParams.get('PNREF'),
    });
    expect(a.status).toBe(409);
    // Splitting "ERR:409:gateway:card:decline: Insufficient funds" at the colons puts the reason
    // at index 5, with its leading blank. A different number of colons in the location part would
    // move it.
    expect(a.text.split(':')[5]).toBe(' Insufficient funds');
    // A declined confirmation leaves the status as it was, so the receipt can still be confirmed
    // by another means or cancelled.
    expect(sim.control.receipts[0].status).toBe('created');
  });

  it('a card the gateway never answers keeps the frame waiting', async () => {
    const created = await createReceipt(receiptBody());
    // The abort after 300 ms is what ends the wait; without it the test would hang until its own
    // time limit. The empty refusal list then shows that the form was accepted and merely left
    // unanswered.
    const waiting = fetch(`${sim.url}/gateway/card`, {
      method: 'POST',
      body: cardForm(created, TEST_CARDS.noAnswer, 'Maria Alvarez'),
      signal: AbortSignal.timeout(300),
    });
    await expect(waiting).rejects.toThrow();
    expect(sim.control.refusals).toEqual([]);
  });

  it('a card form in another shape is refused and sent to the error page', async () => {
    const created = await createReceipt(receiptBody());
    // The tokens are the real ones of this receipt, so the refusal comes from the form's shape and
    // not from an unknown receipt.
    const form = new URLSearchParams([
      ['SECURETOKEN', created.headers.get('x-secure-token') ?? ''],
      ['SECURETOKENID', created.headers.get('x-secure-token-id') ?? ''],
      ['MODE', 'LIVE'],
    ]);
    const res = await fetch(`${sim.url}/gateway/card`, { method: 'POST', body: form, redirect: 'manual' });
    expect(res.headers.get('location')).toContain('pay-error.html');
    expect(sim.control.refusals).toHaveLength(1);
  });
});

describe('express checkout', () => {
  it.each([
    ['approve', 'pay-success.html'],
    ['cancel', 'pay-cancel.html'],
    ['error', 'pay-error.html'],
  ])('%s', async (decision, pageName) => {
    // The second argument asks for express checkout, so the answer carries `x-token` in place of
    // the secure token pair. The gateway address ends in "?" and the client appends its own query
    // to it.
    const created = await createReceipt(receiptBody(), true);
    const token = created.headers.get('x-token') ?? '';
    const gateway = created.headers.get('x-gateway-url') ?? '';
    expect(gateway.endsWith('?')).toBe(true);
    const shown = await fetch(encodeURI(`${gateway}cmd=_express-checkout&token=${token}`));
    expect(await shown.text()).toContain('Approve payment');
    // The decision is posted separately from viewing the page. All three decisions redirect with
    // the same token, but only an approval yields a PayerID to confirm with, hence the early
    // return below.
    const res = await fetch(`${sim.url}/gateway/express`, {
      method: 'POST',
      body: new URLSearchParams({ token, decision }),
      redirect: 'manual',
    });
    const back = new URL(res.headers.get('location') ?? '');
    expect(back.origin + back.pathname).toBe(BASE + pageName);
    expect(back.searchParams.get('token')).toBe(token);
    if (decision !== 'approve') return;
    const confirmed = await confirm(created.headers.get('x-receipt-id') ?? '', {
      payerId: back.searchParams.get('PayerID'),
    });
    expect(confirmed.data).toMatchObject({ status: 'confirmed' });
  });
});

describe('payments without the gateway', () => {
  it('eWallet: a stored instrument confirms; a declining one answers 409', async () => {
    const created = await createReceipt(receiptBody());
    const ok = await confirm(created.headers.get('x-receipt-id') ?? '', { paymentInstrumentId: '8001' });
    expect(ok.data).toMatchObject({ status: 'confirmed' });

    // Confirmation compares the receipt's family with the family of the request, and its path has
    // no family id. The session therefore has to change before the second family's receipt is
    // created and confirmed.
    await api.signIn('okafor', 'Okafor#2025');
    const bal = { id: 7011, amount: 15.5, creditAmount: 0 };
    const other = await api.send(
      'POST',
      '/21/families/4002/receipts?type=ssp',
      receiptBody({ registrations: [], ob_payments: [bal] }),
    );
    const declined = await confirm(other.headers.get('x-receipt-id') ?? '', { paymentInstrumentId: '8002' });
    expect(declined.status).toBe(409);
    expect(declined.text.split(':')[5]).toBe(' Card declined by issuer');
  });

  it('nothing due: no gateway address, and the receipt is complete at once', async () => {
    const lap = { memberId: 5001, classId: '2021', customFieldValues: [], waitlist: false, creditAmount: 0 };
    const created = await createReceipt(receiptBody({ registrations: [lap] }));
    expect(created.headers.get('x-gateway-url')).toBeNull();
    expect(created.headers.get('x-total')).toBe('0.00');
    // Cancelling touches only created and pending receipts, so the one completed at creation has
    // to come through this call unchanged.
    await api.send('DELETE', '/21/families/4001/transactions/temporary');
    expect(sim.control.receipts[0].status).toBe('complete');
  });

  it('a gift card that covers the total pays it and loses that balance', async () => {
    // The amount equals the rounded price of the class, 24.36, so nothing is left to pay. The
    // card's balance goes from 100.00 to 75.64.
    const gift = { cardnum: '6035710000001234', id: '901', pin: '4321', amount: 24.36 };
    const created = await createReceipt(receiptBody({ gift_cards: [gift] }));
    expect([created.status, created.headers.get('x-total'), created.headers.get('x-gateway-url')]).toEqual([
      201,
      '0.00',
      null,
    ]);
    expect(sim.control.giftCard(901)?.balance).toBe('75.64');
    // The receipt kept does not hold the card's number or PIN.
    expect(JSON.stringify(sim.control.receipts)).not.toMatch(/6035710000001234|4321/);
  });

  it('an approval whose receipt was cancelled pays the next receipt', async () => {
    const created = await createReceipt(receiptBody());
    const back = await payByCard(created, TEST_CARDS.approved);
    // The order is essential: the approval must exist before the receipt is cancelled, because
    // cancelling is the step that sets the unused reference aside for the family's next receipt.
    await api.send('DELETE', '/21/families/4001/transactions/temporary');
    const next = await createReceipt(receiptBody());
    expect(next.headers.get('x-paypal-response')).toBe(back.searchParams.get('PNREF'));
    expect(next.headers.get('x-gateway-url')).toBeNull();
  });

  it('a stranded Express approval pays the next receipt with an empty 204 that names only it', async () => {
    const created = await createReceipt(receiptBody(), true);
    const token = created.headers.get('x-token') ?? '';
    const res = await fetch(`${sim.url}/gateway/express`, {
      method: 'POST',
      body: new URLSearchParams({ token, decision: 'approve' }),
      redirect: 'manual',
    });
    const payer = new URL(res.headers.get('location') ?? '').searchParams.get('PayerID');
    await api.send('DELETE', '/21/families/4001/transactions/temporary');
    // This request is not an express one, yet it gets the 204. The form of the answer depends on
    // how the earlier approval was made, not on how the new receipt is asked for.
    const next = await createReceipt(receiptBody());
    expect([next.status, next.text]).toEqual([204, '']);
    expect(next.headers.get('x-paypal-response')).toBe(payer);
    expect(next.headers.get('x-receipt-id')).toBeNull();
    // The answer holds no receipt id, so the new receipt can only be found as the last one in the
    // simulator's own list.
    expect(sim.control.receipts.at(-1)?.status).toBe('complete');
  });
});

describe('what a receipt charges', () => {
  const wildwoodForSofia = {
    memberId: 5003,
    scheduleId: 821,
    sponsorId: 5001,
    customFieldValues: [],
    waitlist: false,
    creditAmount: 0,
    scheduleDays: [],
  };

  // Sofia's class subsidy takes half of 45 (then 8.25 % tax); her sponsor's camp scholarship a quarter of 250.
  it.each([
    ['the class at its subsidised price', { ...swimForSofia }, '24.36'],
    ['a class deposit, whatever the subsidy', { ...swimForSofia, amount: 20 }, '21.65'],
    ['the camp at its scholarship price', { ...wildwoodForSofia }, '187.50'],
    ['a camp deposit, whatever the scholarship', { ...wildwoodForSofia, amount: 60 }, '60.00'],
  ])('%s', async (_, registration, total) => {
    // The 201 is compared together with the total so that a rejected registration shows its status
    // instead of just a null total.
    const created = await createReceipt(receiptBody({ registrations: [registration] }));
    expect([created.status, created.headers.get('x-total')]).toEqual([201, total]);
  });
});

describe('receipt checks', () => {
  it.each([
    [
      'a gift card with a wrong PIN',
      { gift_cards: [{ cardnum: '6035710000001234', id: '901', pin: '0000', amount: 5 }] },
      'PIN is not correct',
    ],
    [
      'a gift card with too little balance',
      { gift_cards: [{ cardnum: '6035710000005678', id: '902', pin: '1111', amount: 20 }] },
      'too little',
    ],
    [
      'an expired gift card',
      { gift_cards: [{ cardnum: '6035710000009012', id: '903', pin: '2468', amount: 5 }] },
      'expired',
    ],
    ['a full class off the waitlist', { registrations: [{ ...swimForSofia, classId: '2012' }] }, 'is full'],
    [
      'a girls-only program for a boy',
      { registrations: [{ ...swimForSofia, memberId: 5002, classId: '2031' }] },
      'not open to',
    ],
    [
      'a program the member is in already',
      { registrations: [{ ...swimForSofia, classId: '2041' }] },
      'already enrolled',
    ],
    [
      'a member of another family',
      { registrations: [{ ...swimForSofia, memberId: 5011 }] },
      'not in family 4001',
    ],
    [
      'more credit than the family holds',
      { registrations: [{ ...swimForSofia, creditAmount: 30 }] },
      'exceed',
    ],
  ])('answers 422 for %s', async (_, parts, message) => {
    const a = await createReceipt(receiptBody(parts));
    expect(a.status).toBe(422);
    expect(a.error).toContain(message);
    // These requests are well formed and fail against the state, so they must not be recorded as
    // refusals, which are kept for malformed requests.
    expect(sim.control.refusals).toEqual([]);
  });

  it('keeps members-only programs and camps from non-members', async () => {
    await api.signIn('okafor', 'Okafor#2025');
    const lap = { memberId: 5011, classId: '2021', customFieldValues: [], waitlist: false, creditAmount: 0 };
    const explorers = {
      memberId: 5013,
      scheduleId: 824,
      sponsorId: 5011,
      customFieldValues: [],
      waitlist: false,
      creditAmount: 0,
      scheduleDays: [],
    };
    // The two registrations reach different rules: the class has a flag that bars non-members,
    // while the camp bars them by having no "non member" priority. Each is sent alone because the
    // first failure ends the pricing.
    for (const registrations of [[lap], [explorers]]) {
      const a = await api.send('POST', '/21/families/4002/receipts?type=ssp', receiptBody({ registrations }));
      expect([a.status, a.error]).toEqual([422, expect.stringContaining('members only')]);
    }
  });

  it('takes a full class onto the waitlist at no charge', async () => {
    // The class is the same full one that answers 422 above; only the `waitlist` flag differs.
    const a = await createReceipt(
      receiptBody({ registrations: [{ ...swimForSofia, classId: '2012', waitlist: true }] }),
    );
    expect(a.headers.get('x-total')).toBe('0.00');
  });

  it.each([
    [
      'a class id sent as a number',
      receiptBody({ registrations: [{ ...swimForSofia, classId: 2011 }] }),
      'classId must be a text',
    ],
    [
      'another return page',
      { ...receiptBody(), returnUrl: BASE + 'done.html' },
      'must name the page "pay-success.html"',
    ],
    [
      'return pages under different bases',
      { ...receiptBody(), cancelUrl: 'http://other.example/pages/payment/pay-cancel.html' },
      'one payment base',
    ],
    [
      'a camp without its sponsor',
      receiptBody({
        registrations: [
          {
            memberId: 5003,
            scheduleId: 821,
            customFieldValues: [],
            waitlist: false,
            creditAmount: 0,
            scheduleDays: [],
          },
        ],
      }),
      'sponsorId is missing',
    ],
  ])('refuses %s', async (_, body, message) => {
    // Overwriting `returnUrl` or `cancelUrl` after the spread keeps the key in its original place,
    // so the order check passes and the intended check is the one that answers.
    const a = await createReceipt(body);
    expect(a.status).toBe(400);
    expect(a.error).toContain(message);
  });

  it('refuses a body whose fields come out of order', async () => {
    // Taking `returnUrl` out and adding it again puts it last. The fields and values are all still
    // valid, which leaves the order as the only thing to refuse.
    const { returnUrl, ...rest } = receiptBody();
    const a = await createReceipt({ ...rest, returnUrl });
    expect(a.error).toContain('must come in the order');
  });
});
