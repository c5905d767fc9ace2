// The purchase's timing, ordering and hand-off rules, with the service answers and the gateway driven by
// hand. The roads against the simulator are in program-buy.sim.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  FrameWatch,
  GatewayPort,
  InAppBrowserWatch,
  PaymentWindow,
} from '../../platform/gateway/gateway-port.ts';
import type { RequestHandle } from '../../platform/http.ts';
import { memoryStore } from '../../platform/storage.ts';
import type { RequestCallback, RequestOutcome } from '../client/types.ts';
import { OpenReceipts } from './open-receipts.ts';
import {
  createProgramBuy,
  kUnknownGatewayMessage,
  kUnknownGatewayTitle,
  type PurchaseUserData,
} from './program-buy.ts';
import { createSettling } from './settle.ts';
import type { ReceiptRequests } from './receipt-requests.ts';
import type { PaymentOptions, PurchaseCallbacks } from './types.ts';

const ORIGIN = 'http://127.0.0.1:8123';
/**
 * The return pages beside the app's own page, used in the web version. The packaged app uses the
 * hosted ones below, which lie on another origin.
 */
const BASE = `${ORIGIN}/pages/payment/`;
const HOSTED = 'https://pay.example.org/pages/payment/';
const CARD: PaymentOptions = {
  CARDNUM: '4111 1111 1111 1111',
  EXPMONTH: '09',
  EXPYEAR: '29',
  CVV2: '123',
  CARDTYPE: 'visa',
  CARDHOLDER: 'Ada Lovelace',
  BILLING_ADDR: '1 Main St',
  ZIPCODE: '12345-6789',
};

/**
 * Builds a service answer. Names are lowered on both sides of the lookup, so X-Receipt-Id is found
 * in any spelling and a missing header gives null. headerEntries hands out the lowered names,
 * which is why a post-only run reports 'x-receipt-id'.
 */
function handle(headers: Record<string, string>, status = 201): RequestHandle {
  const lower = Object.entries(headers).map(([k, v]): [string, string] => [k.toLowerCase(), v]);
  return {
    status,
    responseText: '{}',
    timedOut: false,
    errorText: '',
    getResponseHeader: (name) => lower.find(([k]) => k === name.toLowerCase())?.[1] ?? null,
    headerEntries: () => lower,
  };
}

/**
 * One request the code under test has made and that waits for the test to end it. args leaves the
 * callback out, so its first element is the request's second parameter.
 */
interface Sent {
  name: 'create' | 'pending' | 'confirm' | 'cancelTransaction';
  args: unknown[];
  answer(data: unknown, ok: boolean, h?: RequestHandle): void;
  /** The client ended the request with its own popup: no callback. */
  silent(h?: RequestHandle): void;
}

/**
 * Builds a complete purchase around hand-driven requests and a recorded gateway. The settling and
 * the saved receipts are the real ones. Nothing is answered by itself: a run stands still until
 * the test answers its latest request or moves the clock.
 */
function setup(
  over: { isMobileApp?: boolean; windowRefused?: boolean; store?: ReturnType<typeof memoryStore> } = {},
) {
  const sent: Sent[] = [];
  const record =
    (name: Sent['name']) =>
    (callback: RequestCallback, ...args: unknown[]): Promise<RequestOutcome> =>
      new Promise((resolve) => {
        sent.push({
          name,
          args,
          answer: (data, ok, h) => {
            resolve({ data, ok, handle: h, calledBack: true });
            // The callback runs inside answer, while code awaiting the promise goes on only in a
            // later microtask. Tests may therefore check callback effects straight away, but need
            // flush for whatever follows an await.
            callback(data, ok, h);
          },
          // Only the promise settles, with calledBack false. That flag is how the flow can tell
          // that the client has already spoken to the user.
          silent: (h) => resolve({ data: undefined, ok: false, handle: h, calledBack: false }),
        });
      });
  const requests: ReceiptRequests = {
    createReceipt: record('create'),
    putReceiptToPending: record('pending'),
    confirmReceipt: record('confirm'),
  };

  const frames: { watch: FrameWatch; trusted: string; post: ReturnType<typeof vi.fn>; disposed: boolean }[] =
    [];
  const windows: (PaymentWindow & {
    url: string;
    at: string | null;
    navigated: string[];
    isClosed: boolean;
  })[] = [];
  const browsers: { url: string; watch: InAppBrowserWatch; closed: number }[] = [];
  const gateway: GatewayPort = {
    pageOrigin: () => ORIGIN,
    placeFrame(watch, trusted) {
      const frame = { watch, trusted, post: vi.fn(), disposed: false };
      frames.push(frame);
      // The frame is only marked as disposed and its watch stays callable, so a test can still
      // send a signal that arrives too late.
      return { post: frame.post, dispose: () => (frame.disposed = true) };
    },
    openWindow(url) {
      // Null is what a caller gets when the browser blocks the window.
      if (over.windowRefused) return null;
      const win = {
        url,
        at: url as string | null,
        navigated: [] as string[],
        isClosed: false,
        get closed() {
          return this.isClosed;
        },
        address() {
          return this.at;
        },
        navigate(to: string) {
          this.navigated.push(to);
          this.at = null; // the gateway's pages lie on another origin
        },
        close() {
          this.isClosed = true;
        },
      };
      windows.push(win);
      return win;
    },
    openInAppBrowser(url, watch) {
      const browser = { url, watch, closed: 0 };
      browsers.push(browser);
      return {
        close: () => {
          browser.closed += 1;
          // Closing reports an exit too, as if the user had closed the browser. The flow must
          // therefore have noted the return page before it closes, or its own close would count as
          // a cancel.
          watch.onExit();
        },
      };
    },
  };

  const app = { error: vi.fn(), changePage: vi.fn(), showPreloader: false, isMobileApp: !!over.isMobileApp };
  const cart = {
    getProgramRegistrationArray: () => [],
    getMembershipRegistrationArray: () => [],
    getBalancesRegistrationArray: () => [],
    getDonationRegistrationArray: () => [{ campaignId: 4 }],
    existGiftCards: () => false,
    getGiftCards: () => [],
    membershipRenewaParticipants: { exists: () => false, pool: {} },
  };
  const userData: PurchaseUserData = {
    familyId: 1,
    locationId: 10,
    locationDescr: { phone: '555-0100' },
    cart,
  };
  const cancelTransaction = record('cancelTransaction');
  // Passes on only the callback, so the args of a recorded cancelTransaction are empty.
  const cancelPaymentTransaction = (callback: RequestCallback) => cancelTransaction(callback);
  // Handing the same store to two setups plays a reload: the saved receipts carry over, while the
  // set of live receipts below starts empty.
  const store = over.store ?? memoryStore();
  const openReceipts = new OpenReceipts(() => store);
  const live = new Set<string>();
  // Shares its requests, saved receipts and live set with programBuy, as in the real flow, and has
  // to exist first because programBuy is given its confirmEarlier.
  const settling = createSettling({ requests, cancelPaymentTransaction, openReceipts, live });
  const programBuy = createProgramBuy({
    app,
    gateway,
    requests,
    cancelPaymentTransaction,
    openReceipts,
    live,
    confirmEarlier: settling.confirmEarlier,
    settings: {
      PAYMENT_PAGES_URL: HOSTED,
      PAYMENT_GATEWAY_ORIGINS: 'https://gateway.example, https://other-gateway.example',
      MAJOR_VERSION: '2.4.5',
    },
  });

  // One list for the four callbacks shows order and duplicates. JSON.stringify keeps two cancels
  // apart: no data reads 'cancel undefined', an empty record 'cancel {}'. Properties that are
  // undefined disappear from the text.
  const events: string[] = [];
  const callbacks: Required<PurchaseCallbacks> = {
    success: vi.fn((d) => events.push(`success ${JSON.stringify(d)}`)),
    error: vi.fn((d) => events.push(`error ${JSON.stringify(d)}`)),
    cancel: vi.fn((d) => events.push(`cancel ${JSON.stringify(d)}`)),
    previous: vi.fn((d) => events.push(`previous ${JSON.stringify(d)}`)),
  };
  const buy = (options: PaymentOptions, prev = false): void =>
    programBuy(userData, callbacks, options, false, prev ? { data: {}, xhr: handle({}) } : undefined);

  const names = (): string[] => sent.map((s) => s.name);
  // Takes the newest request of that name, and throws when there is none so that a test fails with
  // the missing name instead of on undefined.
  const last = (name: Sent['name']): Sent => {
    const found = sent.filter((s) => s.name === name).pop();
    if (!found) throw new Error(`no ${name} request was sent`);
    return found;
  };
  const flush = async (): Promise<void> => {
    // Moving the clock by 0 ms lets waiting promise callbacks run without bringing any later timer
    // due.
    await vi.advanceTimersByTimeAsync(0);
  };
  /** Answers the cancel of the temporary transaction that comes before every receipt. */
  const cancelled = async (): Promise<void> => {
    await flush();
    last('cancelTransaction').answer({ result: 'success' }, true, handle({}, 200));
    await flush();
  };
  /** Answers the cancel first, then the receipt with these headers, then the pending mark. */
  const receipt = async (headers: Record<string, string>): Promise<void> => {
    // Skipped once the receipt request is out, so a test can answer the cancel in its own way
    // first, for example with a failure.
    if (!names().includes('create')) await cancelled();
    last('create').answer({}, true, handle(headers));
    await flush();
    // The pending mark is answered only if a receipt id was given. The key is looked up as written
    // here, so tests must spell it X-Receipt-Id.
    if (headers['X-Receipt-Id']) last('pending').answer({}, true, handle({}, 200));
    await flush();
  };
  return {
    sent,
    names,
    last,
    frames,
    windows,
    browsers,
    app,
    cart,
    userData,
    events,
    callbacks,
    buy,
    programBuy,
    flush,
    cancelled,
    receipt,
    store,
    openReceipts,
    settling,
  };
}

const CARD_ANSWER = {
  'X-Receipt-Id': '77',
  'X-Gateway-URL': 'https://gateway.example/pay',
  'X-Secure-Token': 'ST',
  'X-Secure-Token-Id': 'STID',
};
const EXPRESS_ANSWER = {
  'X-Receipt-Id': '78',
  'X-Gateway-URL': 'https://gateway.example/express?',
  'X-Token': 'EC-9',
};

// The fake clock has to be in place before a run starts, since the delays and window checks use
// timers created during it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the card form', () => {
  it('is posted 100 ms after its frame is placed, and times out after 30 s with the dialog and no callback', async () => {
    const t = setup();
    t.buy(CARD);
    await t.receipt(CARD_ANSWER);
    expect(t.frames).toHaveLength(1);
    expect(t.frames[0].trusted).toBe(ORIGIN);
    await vi.advanceTimersByTimeAsync(99);
    expect(t.frames[0].post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.frames[0].post).toHaveBeenCalledOnce();
    expect(t.frames[0].post.mock.calls[0][0]).toBe('https://gateway.example/pay');

    t.frames[0].watch.onLoad(`${BASE}pay-wait.html`); // no return page: keeps waiting
    // Path and page name are right and only the origin differs, so a check of the page name alone
    // would take this for a success.
    t.frames[0].watch.onLoad(`https://evil.example/pages/payment/pay-success.html?PNREF=X`);
    // Set by hand, so that finding it false afterwards shows that the time-out cleared it.
    t.app.showPreloader = true;
    // The 30 seconds count from the post and not from placing the frame: the post came at 100 ms,
    // so the dialog is due at 30,100 ms and is still absent 1 ms earlier.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.app.error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.app.error).toHaveBeenCalledExactlyOnceWith(
      'Please try again in a couple of minutes.',
      'Time out exceeded',
    );
    expect(t.app.showPreloader).toBe(false);
    expect(t.frames[0].disposed).toBe(true);

    t.frames[0].watch.onLoad(`${BASE}pay-success.html?PNREF=LATE`); // too late
    await t.flush();
    expect(t.names()).not.toContain('confirm');
    expect(t.events).toEqual([]);
  });

  it('confirms once with the PNREF of the success page, whichever of its two signals comes first', async () => {
    const t = setup({ isMobileApp: true });
    t.buy(CARD);
    await t.receipt({ ...CARD_ANSWER, 'X-Receipt-Id': '77' });
    const frame = t.frames[0];
    expect(frame.trusted).toBe('https://pay.example.org');
    await vi.advanceTimersByTimeAsync(100);
    // A load whose address cannot be read says nothing about the payment, so the run keeps waiting
    // for the page's own message.
    frame.watch.onLoad(null); // the hosted return page, on another origin than the app
    frame.watch.onReturn('pay-success.html', '?PNREF=P-1&RESULT=0');
    frame.watch.onLoad(`${HOSTED}pay-success.html?PNREF=P-1`);
    frame.watch.onReturn('pay-success.html', '?PNREF=P-1');
    // The message from the page came first and won; the readable load and the repeated message
    // after it must not send a second confirmation.
    expect(t.names().filter((n) => n === 'confirm')).toHaveLength(1);
    expect(t.last('confirm').args).toEqual(['77', { pnref: 'P-1' }]);
    expect(t.app.showPreloader).toBe(true);
    t.last('confirm').answer({ status: 'Completed' }, true);
    // No flush is needed here, as the confirmation's callback has already run inside answer.
    expect(t.app.showPreloader).toBe(false);
    // CardNum is built from the last four digits of '4111 1111 1111 1111'; the full number is not
    // handed to the callback.
    expect(t.events).toEqual(['success {"status":"Completed","ReceiptId":"77","CardNum":"XXXX-1111"}']);
    // Runs past the whole waiting time to show that a return page ends the time-out as well.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.app.error).not.toHaveBeenCalled();
  });

  it.each([
    ['plain http to the gateway host', 'http://gateway.example/pay'],
    ['https to a host that is not the gateway', 'https://evil.example/pay'],
    ['a look-alike host', 'https://gateway.example.evil.example/pay'],
    ['no gateway scheme at all', 'javascript:alert(1)//'],
  ])('never posts card data to %s: the purchase ends with a message', async (_name, gatewayUrl) => {
    const t = setup();
    t.buy(CARD);
    await t.receipt({ ...CARD_ANSWER, 'X-Gateway-URL': gatewayUrl });
    // Twice the 100 ms delay before a post, so a frame that was merely late would have shown up.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.frames).toEqual([]);
    expect(t.app.error).toHaveBeenCalledExactlyOnceWith(kUnknownGatewayMessage, kUnknownGatewayTitle);
    expect(t.app.showPreloader).toBe(false);
    expect(t.events).toEqual(['cancel undefined']);
  });

  it('takes a configured gateway written with capitals or its default port', async () => {
    const t = setup();
    t.buy(CARD);
    await t.receipt({ ...CARD_ANSWER, 'X-Gateway-URL': 'https://OTHER-Gateway.example:443/pay' });
    await vi.advanceTimersByTimeAsync(200);
    expect(t.frames[0].post.mock.calls[0][0]).toBe('https://OTHER-Gateway.example:443/pay');
  });

  it('without a card number opens the payment method page and calls nothing back', async () => {
    const t = setup();
    t.buy({});
    // The receipt is created and marked pending before the missing card number matters, so the
    // answer carries full gateway headers and still no frame is placed.
    await t.receipt(CARD_ANSWER);
    expect(t.app.changePage).toHaveBeenCalledExactlyOnceWith(6);
    expect(t.frames).toEqual([]);
    expect(t.events).toEqual([]);
  });
});

describe('a receipt the service did not take', () => {
  it.each([
    ['a server failure', {}, 500, '{"step":"receipt"}'],
    [
      'a refusal on its merits',
      { 'Error-Message': 'Too little balance' },
      422,
      '{"step":"receipt","refusal":"Too little balance"}',
    ],
    ['a refusal without a reason', {}, 422, '{"step":"receipt"}'],
    ['another status with a message', { 'Error-Message': 'Bad gateway' }, 502, '{"step":"receipt"}'],
  ])(
    'ends with the receipt step after %s, with the service reason only for a refusal',
    async (_, headers, status, told) => {
      const t = setup();
      t.buy({ ewallet: { paymentInstrumentId: '5' } });
      await t.cancelled();
      t.last('create').answer(undefined, false, handle(headers, status));
      await t.flush();
      // No pending mark and no confirmation follow: without a receipt there is nothing to mark,
      // and the stored instrument must not be charged.
      expect(t.names()).toEqual(['cancelTransaction', 'create']);
      // The reason is passed on for the 422 alone. The 502 also carries an Error-Message, but that
      // is a server failure and not a decision about this purchase.
      expect(t.events).toEqual([`error ${told}`]);
    },
  );
});

describe('the pending mark', () => {
  it('is answered before the gateway or the stored instrument is used, also when it fails', async () => {
    const t = setup();
    t.buy({ ewallet: { paymentInstrumentId: '5' } });
    await t.cancelled();
    t.last('create').answer({}, true, handle(CARD_ANSWER));
    await t.flush();
    // The instrument waits although the receipt exists: 'confirm' may appear only after the mark
    // has been answered.
    expect(t.names()).toEqual(['cancelTransaction', 'create', 'pending']);
    // A failed mark by itself does not stop the payment, since the family is still signed in.
    t.last('pending').answer(undefined, false, handle({}, 404));
    await t.flush();
    expect(t.names()).toEqual(['cancelTransaction', 'create', 'pending', 'confirm']);
    expect(t.last('confirm').args).toEqual(['77', { paymentInstrumentId: '5' }]);
  });

  it('that failed because the service refused the family ends the purchase before any payment', async () => {
    const t = setup();
    t.buy({ ewallet: { paymentInstrumentId: '5' } });
    await t.cancelled();
    t.last('create').answer({}, true, handle(CARD_ANSWER));
    await t.flush();
    // the client forgets a family whose token the service refused, then calls back the failure
    (t.userData as { familyId: number | null }).familyId = null;
    // Here the failure does end the run, unlike the 404 in the test above, because the family has
    // gone from the user data by the time it is called back.
    t.last('pending').answer(undefined, false, handle({}, 401));
    await t.flush();
    expect(t.names()).toEqual(['cancelTransaction', 'create', 'pending']);
    expect(t.events).toEqual(['error {"step":"receipt"}']);
  });

  it('that the client refused with its own popup ends the purchase there', async () => {
    const t = setup();
    t.buy({ express: true });
    await t.cancelled();
    t.last('create').answer({}, true, handle(EXPRESS_ANSWER));
    await t.flush();
    // Only the promise settles here, so a run that listened to the callback alone would hang with
    // its window open.
    t.last('pending').silent();
    await t.flush();
    expect(t.windows[0].navigated).toEqual([]);
    expect(t.windows[0].closed).toBe(true);
    // Leaves time for several looks at the window: one that the flow closed itself must not be
    // reported as the payer's cancel.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.events).toEqual([]);
  });

  it('is not waited for by a post-only run', async () => {
    const t = setup();
    t.programBuy(t.userData, t.callbacks, {}, true);
    await t.cancelled();
    t.last('create').answer({}, true, handle({ 'X-Receipt-Id': '70', 'X-Total': '12.5' }));
    // Checked without a flush: the mark is sent and success is called within the receipt's own
    // callback, while the mark is still unanswered.
    expect(t.names()).toEqual(['cancelTransaction', 'create', 'pending']);
    expect(t.callbacks.success).toHaveBeenCalledOnce();
    expect(vi.mocked(t.callbacks.success).mock.calls[0][0]).toMatchObject({
      data: { 'x-receipt-id': '70', 'x-total': '12.5' },
    });
  });
});

describe('PayPal Express in the web version', () => {
  it('opens the waiting window before any request and, after cancelling the earlier transaction, only that one', async () => {
    const t = setup();
    t.buy({ express: true }, true);
    // Looked at before any flush, because browsers allow a new window only during the click
    // itself. Opened after the first await, it could be blocked.
    expect(t.windows.map((w) => w.url)).toEqual([`${BASE}pay-wait.html`]);
    await t.flush();
    expect(t.names()).toEqual(['cancelTransaction']);
    // Even a failed cancel lets the purchase go on to its receipt; that the cancel is answered
    // first is what matters.
    t.last('cancelTransaction').answer(undefined, false, handle({}, 500));
    await t.flush();
    expect(t.names()).toEqual(['cancelTransaction', 'create']);
    expect(t.last('create').args[2]).toBe(true);
    await t.receipt(EXPRESS_ANSWER);
    // The window opened at the start is reused for the gateway; a second one would no longer
    // belong to the click.
    expect(t.windows).toHaveLength(1);
    expect(t.windows[0].navigated).toEqual([
      'https://gateway.example/express?cmd=_express-checkout&token=EC-9',
    ]);

    t.windows[0].at = `${BASE}pay-success.html?token=EC-9&PayerID=PAYER1`;
    // The window's address is looked at on a timer, and 20 ms is enough for one look.
    await vi.advanceTimersByTimeAsync(20);
    expect(t.windows[0].closed).toBe(true);
    // PayerID from the query becomes payerId; the token that came back beside it is not part of
    // the confirmation.
    expect(t.last('confirm').args).toEqual(['78', { payerId: 'PAYER1' }]);
    t.last('confirm').answer({ ok: 1 }, true);
    expect(t.events).toEqual(['success {"ok":1,"ReceiptId":"78"}']);
  });

  it('cancels with an empty record when the window closes before the receipt answer, and ignores that answer', async () => {
    const t = setup();
    t.buy({ express: true });
    await t.cancelled();
    // Closed while the receipt request is still out, so the run ends before it has a receipt.
    t.windows[0].close();
    await vi.advanceTimersByTimeAsync(20);
    expect(t.events).toEqual(['cancel {}']);
    // The late answer is valid and names a gateway, yet it must start neither a pending mark nor a
    // navigation, as the caller has already been told of the cancel.
    t.last('create').answer({}, true, handle(EXPRESS_ANSWER));
    await vi.advanceTimersByTimeAsync(100);
    expect(t.names()).toEqual(['cancelTransaction', 'create']);
    expect(t.windows[0].navigated).toEqual([]);
    expect(t.events).toEqual(['cancel {}']);
  });

  it('ends with the cancel page’s query, and takes no page of another base for a return page', async () => {
    const t = setup();
    t.buy({ express: true });
    await t.receipt(EXPRESS_ANSWER);
    t.windows[0].at = 'https://evil.example/pages/payment/pay-success.html?PayerID=X';
    // Time for two looks at the foreign page, neither of which may end the run or close the
    // window.
    await vi.advanceTimersByTimeAsync(40);
    expect(t.events).toEqual([]);
    t.windows[0].at = `${BASE}pay-cancel.html?token=EC-9`;
    await vi.advanceTimersByTimeAsync(20);
    expect(t.events).toEqual(['cancel {"token":"EC-9"}']);
    expect(t.windows[0].closed).toBe(true);
  });

  it('refuses a gateway address that is not https and closes the window', async () => {
    const t = setup();
    t.buy({ express: true });
    // Host and path are those of the configured gateway. The scheme is part of an origin, so http
    // alone is enough for a refusal.
    await t.receipt({ ...EXPRESS_ANSWER, 'X-Gateway-URL': 'http://gateway.example/express?' });
    expect(t.windows[0].navigated).toEqual([]);
    expect(t.windows[0].closed).toBe(true);
    expect(t.app.error).toHaveBeenCalledExactlyOnceWith(kUnknownGatewayMessage, kUnknownGatewayTitle);
    expect(t.events).toEqual(['cancel undefined']);
  });

  it('closes the window when nothing is left to pay at the gateway', async () => {
    const t = setup();
    t.buy({ express: true });
    // An answer with a receipt id but no gateway address means that the receipt needs no payment
    // there.
    await t.receipt({ 'X-Receipt-Id': '79' });
    expect(t.windows[0].closed).toBe(true);
    // Later looks would find the window closed; the single success shows that they no longer
    // count.
    await vi.advanceTimersByTimeAsync(40);
    expect(t.events).toEqual(['success {"ReceiptId":"79"}']);
  });

  it('tells the user when the browser refused the window, and cancels', () => {
    const t = setup({ windowRefused: true });
    t.buy({ express: true });
    expect(t.app.error).toHaveBeenCalledOnce();
    // The run stops before its first request, so neither a cancel nor a new receipt is left behind
    // at the service.
    expect(t.names()).toEqual([]);
    expect(t.events).toEqual(['cancel {}']);
  });
});

describe('PayPal Express in the packaged app', () => {
  it('opens the in-app browser, and a return page ends the purchase without a cancel when it closes', async () => {
    const t = setup({ isMobileApp: true });
    t.buy({ express: true });
    expect(t.windows).toEqual([]);
    // The blank in the token has to arrive as %20, so it must be encoded before it is put into the
    // address.
    await t.receipt({ ...EXPRESS_ANSWER, 'X-Token': 'EC 9' });
    expect(t.browsers.map((b) => b.url)).toEqual([
      'https://gateway.example/express?cmd=_express-checkout&token=EC%209',
    ]);
    const { watch } = t.browsers[0];
    // The gateway's own page finishing its load is no return page, so the browser stays open.
    watch.onLoadStop('https://gateway.example/express?cmd=_express-checkout&token=EC%209');
    watch.onLoadStop(`${HOSTED}pay-error.html?RESPMSG=Declined`);
    expect(t.browsers[0].closed).toBe(1);
    // A second exit report after the one that close already gave; neither may add a cancel to the
    // error.
    watch.onExit();
    expect(t.events).toEqual(['error {"step":"paypal","data":{"RESPMSG":"Declined"}}']);
  });

  it('cancels with nothing when the in-app browser closes before a return page', async () => {
    const t = setup({ isMobileApp: true });
    t.buy({ express: true });
    await t.receipt(EXPRESS_ANSWER);
    t.browsers[0].watch.onExit();
    // A success page reported after the exit comes too late: the cancel stands and no confirmation
    // is sent.
    t.browsers[0].watch.onLoadStop(`${HOSTED}pay-success.html?PayerID=P`);
    expect(t.events).toEqual(['cancel undefined']);
    expect(t.names()).not.toContain('confirm');
  });
});

it('runs to its end with no callbacks at all', async () => {
  const t = setup();
  t.programBuy(t.userData, undefined, { ewallet: { paymentInstrumentId: '5' } });
  await t.receipt(CARD_ANSWER);
  // answer runs the flow's callback directly, so a call to a missing error callback would throw
  // right here.
  expect(() => t.last('confirm').answer(undefined, false)).not.toThrow();
  expect(t.app.showPreloader).toBe(false);
});

describe('a receipt handed to the gateway', () => {
  const saved = (t: ReturnType<typeof setup>) => t.openReceipts.all();

  /** A card run whose success page came back; the confirmation is sent, not answered. */
  const approved = async (t: ReturnType<typeof setup>): Promise<void> => {
    t.buy(CARD);
    await t.receipt(CARD_ANSWER);
    // Saved before the card is posted, so a reload at any point after the hand-off still finds the
    // receipt. The numeric ids 1 and 10 are stored as strings.
    expect(saved(t)).toEqual([{ receiptId: '77', familyId: '1', locationId: '10' }]);
    await vi.advanceTimersByTimeAsync(100);
    t.frames[0].watch.onLoad(`${BASE}pay-success.html?PNREF=P-7`);
    // The approval is saved while the confirmation is still unanswered; if that answer is lost,
    // the next run has what it needs to repeat the request.
    expect(saved(t)).toEqual([
      { receiptId: '77', familyId: '1', locationId: '10', confirmation: { pnref: 'P-7' } },
    ]);
  };

  it('leaves saved state once confirmed', async () => {
    const t = setup();
    await approved(t);
    t.last('confirm').answer({}, true);
    expect(saved(t)).toEqual([]);
  });

  it('stays saved with its approval when the confirmation fails, and the next run confirms it instead of paying again', async () => {
    const store = memoryStore();
    const first = setup({ store });
    await approved(first);
    // A 500 may succeed later, so it is no final refusal and the entry stays.
    first.last('confirm').answer(undefined, false, handle({}, 500));
    expect(first.events).toEqual(['error {"step":"confirm"}']);

    // the next document: a new run of the same family
    const t = setup({ store });
    t.buy(CARD);
    await t.flush();
    // Neither a cancel nor a new receipt goes out while the approved one is open: a cancel could
    // undo the payment, and a new receipt could charge the card again.
    expect(t.names()).toEqual(['confirm']);
    expect(t.last('confirm').args).toEqual(['77', { pnref: 'P-7' }]);
    t.last('confirm').answer({ status: 'confirmed' }, true);
    await t.flush();
    // Once the old receipt is confirmed the run ends without creating another, and the user is
    // told of the earlier payment instead.
    expect(t.names()).toEqual(['confirm']);
    expect(vi.mocked(t.app.error).mock.calls[0][0]).toMatchObject({
      html: 'Your previous transaction has been approved with receipt 77.<br/>Please contact us at 555-0100 with any questions.',
    });
    expect(t.events).toEqual(['cancel undefined']);
    expect(saved(t)).toEqual([]);
  });

  it('still unconfirmed, stops the next run with the message that the payment is being recorded', async () => {
    const store = memoryStore();
    const first = setup({ store });
    await approved(first);
    // Status 0 stands for no answer at all. It lies outside 400 to 499, so the approval is kept.
    first.last('confirm').answer(undefined, false, handle({}, 0));
    const t = setup({ store });
    t.buy({ express: true });
    await t.flush();
    t.last('confirm').answer(undefined, false, handle({}, 500));
    await t.flush();
    expect(t.app.error).toHaveBeenCalledExactlyOnceWith(
      'Your payment was received and is being recorded. Please do not pay again.',
      '',
    );
    expect(t.names()).toEqual(['confirm']);
    // The waiting window was opened before the earlier receipt was looked at, so this early ending
    // has to close it again.
    expect(t.windows[0].closed).toBe(true);
    expect(saved(t)).toHaveLength(1);
  });

  it.each([
    ['dropped after a decline', 409, 0, []],
    // the approval is not recorded: the end page says so rather than leave the user to pay again
    ['kept after a missing family token', 401, 1, ['error {"step":"confirm"}']],
    ['dropped after a refusal of its shape', 400, 0, ['error {"step":"confirm"}']],
  ])('is %s that the client showed itself', async (_name, status, left, endings) => {
    const t = setup();
    await approved(t);
    // Only the status decides whether the entry goes: 409 and 400 are final refusals, while 401 is
    // left out of them because the same confirmation can succeed after a new sign-in.
    t.last('confirm').silent(handle({}, status));
    // Needed because a silent end reaches the flow through the promise alone.
    await t.flush();
    expect(saved(t)).toHaveLength(left);
    expect(t.events).toEqual(endings);
  });

  it('without an approval (the card form timed out) goes with the next run’s cancel', async () => {
    const store = memoryStore();
    const first = setup({ store });
    first.buy(CARD);
    await first.receipt(CARD_ANSWER);
    // The 100 ms before the post and the full 30 seconds after it.
    await vi.advanceTimersByTimeAsync(30_100);
    expect(first.app.error).toHaveBeenCalledWith(
      'Please try again in a couple of minutes.',
      'Time out exceeded',
    );
    expect(saved(first)).toHaveLength(1);

    const t = setup({ store });
    t.buy(CARD);
    await t.flush();
    // The entry has no confirmation to repeat, so this run begins with the cancel and not with a
    // confirm.
    expect(t.names()).toEqual(['cancelTransaction']);
    await t.cancelled();
    expect(t.names()).toEqual(['cancelTransaction', 'create']);
    expect(saved(t)).toEqual([]);
  });

  it.each([
    ['the error page', `pay-error.html?RESPMSG=Declined`],
    ['the cancel page', `pay-cancel.html`],
  ])('is dropped after %s: nothing was approved', async (_name, page) => {
    const t = setup();
    t.buy(CARD);
    await t.receipt(CARD_ANSWER);
    await vi.advanceTimersByTimeAsync(100);
    t.frames[0].watch.onLoad(`${BASE}${page}`);
    // Dropped within the load signal itself; no request has to be answered first.
    expect(saved(t)).toEqual([]);
  });

  it('is settled at a page show: approved ones confirmed, the others cancelled, each told apart', async () => {
    const store = memoryStore();
    const openReceipts = new OpenReceipts(() => store);
    openReceipts.put({ receiptId: '81', familyId: '1', locationId: '10', confirmation: { payerId: 'PAY' } });
    openReceipts.put({ receiptId: '82', familyId: '1', locationId: '10' });
    // Belongs to another family at the same association, so settling for family 1 must leave it
    // alone.
    openReceipts.put({ receiptId: '83', familyId: '2', locationId: '10' });
    const t = setup({ store });
    // A number and a string on purpose: ids are matched by value, whichever of the two forms they
    // come in.
    const owner = { familyId: 1, locationId: '10' };
    expect(t.settling.hasEarlierPayments(owner)).toBe(true);
    const report = t.settling.settleEarlierPayments(owner);
    await t.flush();
    // Receipt 81 has an approval and is confirmed, 82 has none and goes with the cancel; each
    // answer decides under which heading its receipt is reported.
    t.last('confirm').answer({}, true);
    await t.flush();
    t.last('cancelTransaction').answer({}, true, handle({}, 200));
    expect(await report).toEqual({ paid: ['81'], refused: [], kept: [], cancelled: ['82'] });
    expect(saved(t).map((e) => e.receiptId)).toEqual(['83']);
    // What remains belongs to family 2, so this owner has nothing waiting although the store is
    // not empty.
    expect(t.settling.hasEarlierPayments(owner)).toBe(false);
  });
});

describe('an earlier approval that paid this receipt', () => {
  it('ends a post-only run with previous: the cart is paid, there is nothing to check out', async () => {
    const t = setup();
    t.programBuy(t.userData, t.callbacks, {}, true);
    await t.cancelled();
    t.last('create').answer(
      {},
      true,
      handle({ 'X-Receipt-Id': '90', 'X-Total': '35.00', 'X-Paypal-Response': 'V1' }),
    );
    // The X-Paypal-Response header makes the difference: the post-only run without it ends with
    // success, while here its value 'V1' is passed on as PNREF. The pending mark does not have to
    // be answered for this.
    expect(t.events).toEqual(['previous {"receiptId":"90","PNREF":"V1"}']);
  });
});
