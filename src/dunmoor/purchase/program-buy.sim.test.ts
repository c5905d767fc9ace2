// The purchase roads against the simulator over real HTTP. The gateway hand-off is played by a small
// Node stand-in that posts the card form and follows the gateway's redirects as a frame or window would.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_CARDS } from '../../../sim/index.ts';
import { fileSimulator } from '../../../sim/testing.ts';
import type { GatewayPort, FrameWatch, PaymentWindow } from '../../platform/gateway/gateway-port.ts';
import { memoryStore } from '../../platform/storage.ts';
import { nullAppPort, type AppPort } from '../app-port.ts';
import { Connection } from '../client/connection.ts';
import type { ClientSession, RecordId } from '../client/types.ts';
import { dmrClient } from '../dmr-client.ts';
import type { GiftCardPayment, ReceiptTransaction } from '../records.ts';
import { createPurchaseFlow, type PurchaseCart, type PurchaseFlow } from './index.ts';
import type { PaymentOptions, PurchaseCallbacks } from './types.ts';

const sim = fileSimulator();
beforeAll(() => {
  // Set on the shared dmrClient object, and in beforeAll, because the login in beforeEach already
  // needs the simulator's address.
  dmrClient.REMOTE_SERVICE_URL = sim.baseUrl;
});

const ASSOC = 21;
const FAMILY = { id: 4001, login: 'alvarez', password: 'Riverside-2025' };
const LOCKER = { id: 7001, amount: 35 }; // an open balance of the family
/**
 * The amount equals the locker balance of 35, so this one card leaves nothing for the gateway to
 * collect.
 */
const GIFT: GiftCardPayment = { cardnum: '6035710000001234', id: '901', pin: '4321', amount: 35 };
/**
 * The number alone selects how the simulated payment ends. The uneven blanks in CARDHOLDER matter
 * too: the card form test expects plain "Maria" and "Alvarez" out of them.
 */
const CARD = (number: string): PaymentOptions => ({
  CARDNUM: number,
  EXPMONTH: '09',
  EXPYEAR: '39',
  CVV2: '123',
  CARDTYPE: 'visa',
  CARDHOLDER: ' Maria  Alvarez ',
  BILLING_ADDR: '742 Alder Street',
  ZIPCODE: '97214-1234',
});

/** A cart that pays `amount` of the locker balance, `credit` of it with the family's online credit. */
function lockerCart(amount = LOCKER.amount, credit = 0, gifts: GiftCardPayment[] = []): PurchaseCart {
  return {
    getProgramRegistrationArray: () => [],
    getMembershipRegistrationArray: () => [],
    // The only list with an entry, so the whole price comes from here. lockerCart(25, 25) pays 25
    // and takes all 25 from the credit, which is why the family then pays 0.
    getBalancesRegistrationArray: () => [{ id: LOCKER.id, amount, creditAmount: credit }],
    getDonationRegistrationArray: () => [],
    existGiftCards: () => gifts.length > 0,
    getGiftCards: () => gifts,
    membershipRenewaParticipants: { exists: () => false, pool: {} },
  };
}

/**
 * Serves two roles: the connection reads the signed-in family and token from it, and programBuy
 * receives the same object as its user data, cart included.
 */
class Session implements ClientSession {
  familyId: RecordId | null = null;
  familyToken: string | null = null;
  locationId: RecordId | null = ASSOC;
  locationDescr = { id: ASSOC };
  cart: PurchaseCart = lockerCart();
  isSignIn = (): boolean => this.familyId !== null;
  clearFamily(): void {
    // Id and token go together; a token left without its family would describe a half signed-in
    // session.
    this.familyId = this.familyToken = null;
  }
  storeFamily(id: RecordId, token: string): void {
    this.familyId = id;
    this.familyToken = token;
  }
}

/** Follows the gateway's redirects with Node's fetch, as the frame or the window would. */
async function follow(url: string, init?: RequestInit): Promise<string> {
  // With manual redirects fetch hands back the redirect answer itself, so its location header can
  // be read. Only this one hop is taken, and the return page itself is not requested.
  const res = await fetch(url, { ...init, redirect: 'manual' });
  // The body is read to its end so that Node can release the connection.
  await res.text();
  // Without a redirect the frame would still be on the address it was sent to, so that address is
  // reported.
  return res.headers.get('location') ?? url;
}

/**
 * Plays the gateway port and keeps what the flow did with it: card posts, opened windows and the
 * addresses those windows were sent to. The tests read these lists, and decide acts for the payer
 * on the first window.
 */
function nodeGateway() {
  const windows: (PaymentWindow & { at: string | null; isClosed: boolean })[] = [];
  const posts: { action: string; fields: (readonly [string, string])[] }[] = [];
  const gateway: GatewayPort = {
    pageOrigin: () => sim.url,
    placeFrame(watch: FrameWatch) {
      return {
        post(action, fields) {
          posts.push({ action, fields: [...fields] });
          const body = new URLSearchParams(fields as [string, string][]);
          // Not awaited: post returns at once and the load is reported later, as with a real
          // frame. A URLSearchParams body makes fetch send an ordinary form post.
          void follow(action, { method: 'POST', body }).then((at) => watch.onLoad(at));
        },
        dispose: () => undefined,
      };
    },
    openWindow(url) {
      const win = {
        at: url as string | null,
        isClosed: false,
        // A getter, so code that asks repeatedly sees the window's present state and not the one
        // at opening.
        get closed() {
          return this.isClosed;
        },
        address() {
          return this.at;
        },
        navigate(to: string) {
          this.at = null; // the gateway's checkout page, on another origin
          express.push(to);
        },
        close() {
          this.isClosed = true;
        },
      };
      windows.push(win);
      return win;
    },
    openInAppBrowser: () => null,
  };
  // Declared after the gateway object that uses it, which works because navigate runs only once
  // nodeGateway has returned.
  const express: string[] = [];
  /** The payer's choice on the express page; the window then shows the page the gateway sent it to. */
  const decide = async (decision: 'approve' | 'cancel'): Promise<void> => {
    // The token is taken from the address the flow navigated to, so a wrongly built address makes
    // the payer's decision fail as well.
    const token = new URL(express[0]).searchParams.get('token') ?? '';
    windows[0].at = await follow(`${sim.url}/gateway/express`, {
      method: 'POST',
      body: new URLSearchParams({ token, decision }),
    });
  };
  return { gateway, windows, posts, express, decide };
}

let session: Session;
let app: AppPort & { errors: unknown[][] };
let flow: PurchaseFlow;
let gw: ReturnType<typeof nodeGateway>;
let refreshes: number;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined); // the request log
  // Comes before the login so that the new session is made on a fresh simulator state.
  sim.control.reset();
  session = new Session();
  const errors: unknown[][] = [];
  app = {
    busy: nullAppPort().busy,
    errors,
    error: (...args) => void errors.push(args),
    reportFailure: () => undefined,
    loading: false,
    showPreloader: false,
    changePage: vi.fn(),
    isConnectionExist: () => true,
    isMobileApp: false,
    isIOS: () => false,
    isAndroid: () => false,
  };
  // The session is passed as a function that reads the variable when called, so the connection
  // sees the family stored after the login below.
  const connection = new Connection(sim.apiKeyBase64, { app, session: () => session });
  const login = await connection.login(undefined, FAMILY.login, FAMILY.password, 1);
  const answer = login.data as { family: { id: number }; token: string };
  session.storeFamily(answer.family.id, answer.token);
  gw = nodeGateway();
  refreshes = 0;
  // A new store for each test keeps receipts left open by one test from being settled in the next.
  // Two purchases within a test do share it.
  const store = memoryStore();
  // The simulator's own origin is listed as the permitted gateway; without it the flow would
  // refuse to send anything there.
  flow = createPurchaseFlow({
    connection,
    app,
    gateway: gw.gateway,
    refreshOnlineCredit: () => void (refreshes += 1),
    store: () => store,
    settings: { PAYMENT_PAGES_URL: '', PAYMENT_GATEWAY_ORIGINS: sim.url, MAJOR_VERSION: '2.4.5' },
  });
});

type Ending = [name: keyof PurchaseCallbacks, data: unknown, flag: unknown];

/** Runs one purchase; resolves with its first ending, or with "none" when nothing came back in time. */
function buy(
  options: PaymentOptions,
  justPost = false,
  prev?: ReceiptTransaction,
): Promise<Ending | ['none']> {
  // A promise settles once, so the first callback wins and any later one is ignored, as is the
  // timer when an ending came before it.
  return new Promise((resolve) => {
    const end =
      (name: keyof PurchaseCallbacks) =>
      (data: unknown, flag?: unknown): void =>
        resolve([name, data, flag]);
    flow.programBuy(
      session,
      { success: end('success'), error: end('error'), cancel: end('cancel'), previous: end('previous') },
      options,
      justPost,
      prev,
    );
    // Real time, because the requests are real. "none" therefore means that no callback came
    // within 1.5 seconds, and a test that expects it takes that long.
    setTimeout(() => resolve(['none']), 1500);
  });
}

/**
 * Ids are compared as strings, since the receipt id read from a header is text while the simulator
 * may hold a number.
 */
const receipt = (id: unknown) => sim.control.receipts.find((r) => String(r.id) === String(id));

afterEach(() => {
  vi.restoreAllMocks();
  // Runs after every test, so a purchase that ended as expected still fails if the simulator
  // listed a refusal. The mocks are restored first, since a failing expectation would skip
  // whatever follows it.
  expect(sim.control.refusals).toEqual([]);
});

describe('ending without the gateway', () => {
  it.each([
    // what the family paid: nothing beyond its credit, or the gift card's 35.00
    ['the online credit covers the whole cart', () => lockerCart(25, 25), {}, 0],
    [
      'a gift card covers the whole cart',
      () => lockerCart(),
      { CARDNUM: GIFT.cardnum, giftCards: [GIFT] },
      35,
    ],
  ])('succeeds with the receipt id and the total paid when %s', async (_name, cart, options, paid) => {
    session.cart = cart();
    const [name, data, flag] = await buy(options);
    expect([name, flag]).toEqual(['success', true]);
    expect(data).toEqual({ ReceiptId: expect.any(String) as string, TotalPaid: paid });
    // Asks the simulator's record and not only the callback. A receipt with nothing left for the
    // gateway ends as "complete", one paid there as "confirmed".
    expect(receipt((data as { ReceiptId: string }).ReceiptId)?.status).toBe('complete');
  });

  it('reports an earlier approved payment as previous, with its reference', async () => {
    // the gateway approves a card, but its return page is never read: the receipt stays unconfirmed
    gw.gateway.placeFrame = (watch) => ({
      // Replaces the frame on the gateway object the flow already holds. The card is really
      // posted, but the load is reported with null, an address that cannot be read, so no
      // reference reaches the flow.
      post: (action, fields) => {
        const body = new URLSearchParams(fields as [string, string][]);
        void follow(action, { method: 'POST', body }).then(() => watch.onLoad(null));
      },
      dispose: () => undefined,
    });
    // Left running on purpose: this purchase has no ending to wait for.
    void buy(CARD(TEST_CARDS.approved));
    // The reference on the receipt shows that the approval was recorded. Starting the second
    // purchase sooner could cancel the first before it was approved.
    await vi.waitFor(() => expect(sim.control.receipts.some((r) => r.pnref)).toBe(true));
    // the next paying run cancels that transaction first; its approval then pays the new receipt
    const [name, data, flag] = await buy({}, false, { data: {}, xhr: undefined as never });
    expect([name, flag]).toEqual(['previous', false]);
    expect(data).toEqual({
      receiptId: expect.any(String) as string,
      PNREF: expect.stringMatching(/^V/) as string,
    });
  });
});

describe('the stored instrument', () => {
  it('confirms with the instrument after the pending mark, and asks for the online credit', async () => {
    const [name, data, flag] = await buy({ ewallet: { paymentInstrumentId: '8001' } });
    expect([name, flag]).toEqual(['success', true]);
    expect(data).toMatchObject({ status: 'confirmed', ReceiptId: expect.any(String) as string });
    expect(data).not.toHaveProperty('CardNum');
    const paths = sim.control.requests.map((r) => `${r.method} ${r.path}`).filter((p) => /receipt/.test(p));
    // Trailing digits become N because receipt ids differ between runs; the family id stays
    // visible as it is not last in the path. The comparison is ordered, so the pending mark has to
    // come before the confirmation.
    expect(paths.map((p) => p.replace(/\d+$/, 'N'))).toEqual([
      `POST /v.2/${ASSOC}/families/${FAMILY.id}/receipts`,
      `PUT /v.2/${ASSOC}/families/${FAMILY.id}/pending_receipt/N`,
      `PUT /v.2/${ASSOC}/receipts/N`,
    ]);
    expect(refreshes).toBe(1);
  });
});

describe('the card form', () => {
  it('posts the fourteen fields to the gateway and confirms with the PNREF of the success page', async () => {
    const [name, data, flag] = await buy(CARD(TEST_CARDS.approved));
    expect([name, flag]).toEqual(['success', true]);
    expect(data).toMatchObject({ status: 'confirmed', CardNum: 'XXXX-1111' });
    expect(gw.posts[0].action).toBe(`${sim.url}/gateway/card`);
    // The cardholder ' Maria  Alvarez ' has to come apart into two names, with neither the outer
    // nor the doubled blanks leaving an empty part.
    expect(Object.fromEntries(gw.posts[0].fields)).toMatchObject({
      MODE: 'TEST',
      first_name: 'Maria',
      last_name: 'Alvarez',
    });
    expect(receipt((data as { ReceiptId: string }).ReceiptId)?.status).toBe('confirmed');
  });

  it('ends with the error page’s query when the gateway declines', async () => {
    const [name, data, flag] = await buy(CARD(TEST_CARDS.declined));
    expect([name, flag]).toEqual(['error', false]);
    // The step tells a decline at the gateway from a failure of the receipt or of its
    // confirmation; the page's query is passed on as data.
    expect(data).toMatchObject({ step: 'paypal', data: { RESPMSG: 'Declined: insufficient funds' } });
  });

  it('ends with the cancel page’s query when the payer cancels at the gateway', async () => {
    const [name, data] = await buy(CARD(TEST_CARDS.cancelled));
    expect(name).toBe('cancel');
    expect(data).toMatchObject({ RESPMSG: 'Cancelled by payer' });
  });

  it('reaches no callback when the service refuses the confirmation: the client shows the decline', async () => {
    expect(await buy(CARD(TEST_CARDS.declinedAtConfirmation))).toEqual(['none']);
    // Only message and title are compared; further arguments of the error call are left open.
    expect(app.errors.map((e) => e.slice(0, 2))).toEqual([
      ['Transaction not successful Insufficient funds', 'Payment Declined'],
    ]);
    expect(app.showPreloader).toBe(false);
    // The online credit is asked for again even though the payment was refused.
    expect(refreshes).toBe(1);
  });
});

describe('PayPal Express in the web version', () => {
  it('sends the waiting window to the gateway and confirms with the payer id', async () => {
    // Kept as a promise, since the purchase can end only after the payer has decided further down.
    const ending = buy({ express: true });
    await vi.waitFor(() => expect(gw.express).toHaveLength(1));
    expect(gw.windows[0].closed).toBe(false);
    expect(gw.express[0]).toMatch(
      new RegExp(`^${sim.url}/gateway/express\\?cmd=_express-checkout&token=EC-`),
    );
    await gw.decide('approve');
    const [name, data, flag] = await ending;
    expect([name, flag]).toEqual(['success', true]);
    expect(data).toMatchObject({
      status: 'confirmed',
      confirmation: { payerId: expect.any(String) as string },
    });
    expect(gw.windows[0].closed).toBe(true);
  });

  it.each([
    [
      'the payer cancels at the gateway',
      () => gw.decide('cancel'),
      { token: expect.stringMatching(/^EC-/) as string },
    ],
    ['the window is closed', () => void gw.windows[0].close(), {}],
  ])('cancels when %s', async (_name, act, query) => {
    const ending = buy({ express: true });
    await vi.waitFor(() => expect(gw.express).toHaveLength(1));
    // One of the two acts is asynchronous and the other is not; await takes both. A closed window
    // leaves no return page to read, hence the empty record in its row.
    await act();
    const [name, data, flag] = await ending;
    expect([name, data, flag]).toEqual(['cancel', query, false]);
  });
});

describe('a post-only run', () => {
  it('hands back the transaction with the receipt headers, and leaves the receipt pending', async () => {
    const [name, data] = await buy({}, true);
    expect(name).toBe('success');
    const { data: headers, xhr } = data as ReceiptTransaction;
    expect(xhr.status).toBe(201);
    expect(headers).toMatchObject({ 'x-receipt-id': expect.any(String) as string, 'x-total': '35.00' });
    // Polled, because a post-only run reports success without waiting for its pending mark to be
    // answered.
    await vi.waitFor(() => expect(receipt(headers['x-receipt-id'])?.status).toBe('pending'));
  });
});
