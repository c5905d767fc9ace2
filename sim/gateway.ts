// The payment gateway: the secure-token card form target and the express checkout page. Both send
// the browser back to the return pages that the receipt named, and only to those.
import { header, HttpError, html, redirect, Refusal, type Reply, type SimRequest } from './http.ts';
import { HOLD, type Simulator } from './server.ts';
import { newToken, type ReceiptRecord } from './state.ts';

/** Card numbers with a known outcome; any other number with a valid check digit is approved. */
export const TEST_CARDS = {
  approved: '4111 1111 1111 1111',
  declined: '4000 0000 0000 0002',
  /** Approved by the gateway, then refused by the service at confirmation (409). */
  declinedAtConfirmation: '4000 0000 0000 0259',
  /** The gateway never answers: the card form times out. */
  noAnswer: '4000 0000 0000 9995',
  /** The gateway sends the payer to the cancel page. */
  cancelled: '4000 0000 0000 0077',
} as const;

/**
 * Drops spaces and dashes, so a card number compares equal however it is grouped.
 */
const digitsOf = (s: string): string => s.replace(/\D/g, '');
/**
 * Turns the table around, from bare digits to outcome name: "4000000000000002" gives "declined". A
 * number that is not a test card gives undefined.
 */
const OUTCOME = new Map<string, keyof typeof TEST_CARDS>(
  Object.entries(TEST_CARDS).map(([k, v]) => [digitsOf(v), k as keyof typeof TEST_CARDS]),
);

/**
 * The order counts as well as the names, because checkCardForm compares the whole joined list.
 */
const CARD_FIELDS = [
  'MODE',
  'TENDER',
  'SECURETOKEN',
  'SECURETOKENID',
  'CARDNUM',
  'EXPMONTH',
  'EXPYEAR',
  'CVV2',
  'CARDTYPE',
  'CARDHOLDER',
  'first_name',
  'last_name',
  'billingAddress1',
  'billingZip',
];

/**
 * Luhn check: from the right, every second digit is doubled, less 9 when that exceeds 9, and the
 * sum must divide by 10. For 4111 1111 1111 1111 that is 8 plain ones, 7 doubled ones (14) and the
 * 4 doubled (8), 30 in all. The length test also stops an empty number, whose sum of 0 would pass.
 */
function luhn(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return number.length >= 12 && sum % 10 === 0;
}

/** The return page with its query, spaces as %20 (never "+", which a plain decoder keeps). */
function back(page: string, fields: Record<string, string>): string {
  const q = Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  // A return address may have a query of its own, which is then extended instead of started anew.
  return page + (page.includes('?') ? '&' : '?') + q;
}

const esc = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The title is escaped here but the content goes in as markup, so callers must escape any outside
 * text in it themselves.
 */
function page(title: string, content: string, status = 200): Reply {
  return html(
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>` +
      `<link rel="icon" href="data:,">` +
      `<style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}` +
      `button{font-size:1rem;padding:.6rem 1.2rem;margin:.3rem .3rem 0 0}</style></head>` +
      `<body>${content}</body></html>`,
    status,
  );
}

/**
 * Parameters after the type, such as a charset, are accepted; a missing header counts as a wrong
 * type.
 */
function formFields(req: SimRequest): URLSearchParams {
  const type = header(req, 'content-type') ?? '';
  if (!/^application\/x-www-form-urlencoded\b/i.test(type))
    throw new Refusal(`${req.method} ${req.path}: the form is posted as application/x-www-form-urlencoded`);
  return new URLSearchParams(req.bodyText);
}

/**
 * The casts check nothing at run time, so a receipt must already hold all three addresses as
 * strings.
 */
const returnPages = (r: ReceiptRecord): { success: string; error: string; cancel: string } => ({
  success: r.body.returnUrl as string,
  error: r.body.errorUrl as string,
  cancel: r.body.cancelUrl as string,
});

function checkCardForm(form: URLSearchParams): void {
  // Repeated names appear here once per occurrence, so a field sent twice fails the comparison
  // too.
  const names = [...form.keys()];
  if (names.join(',') !== CARD_FIELDS.join(','))
    throw new Refusal(
      `the card form has the fields ${CARD_FIELDS.join(', ')} in this order; got ${names.join(', ')}`,
    );
  if (form.get('MODE') !== 'TEST')
    throw new Refusal(`MODE must be "TEST" on the test gateway, got "${form.get('MODE')}"`);
  if (form.get('TENDER') !== 'C') throw new Refusal(`TENDER must be "C", got "${form.get('TENDER')}"`);
  if (!/^\d{2}$/.test(form.get('EXPMONTH') ?? '') || !/^\d{2}$/.test(form.get('EXPYEAR') ?? ''))
    throw new Refusal('EXPMONTH and EXPYEAR are two digits each');
  // "Ann Maria Lee" must come with Ann and Lee, a single word counts as both first and last name,
  // and a blank holder needs both fields empty.
  const holder = (form.get('CARDHOLDER') ?? '').trim();
  const words = holder === '' ? [] : holder.split(/\s+/);
  const first = words[0] ?? '';
  const last = words.at(-1) ?? '';
  if (form.get('first_name') !== first || form.get('last_name') !== last)
    throw new Refusal('first_name and last_name are the first and the last word of CARDHOLDER');
}

/**
 * Finds the receipt by its token first, because the outcome can only be reported to that receipt's
 * return pages. After that come the form's shape, reuse of the token, the card's outcome and the
 * expiry date; the first to fail decides which page the browser is sent to.
 */
function cardForm(sim: Simulator, req: SimRequest): Reply {
  if (req.method !== 'POST') throw new HttpError(405, 'The card form is posted');
  const form = formFields(req);
  const token = form.get('SECURETOKEN') ?? '';
  const r = [...sim.state.receipts.values()].find(
    (x) => x.secureToken !== undefined && x.secureToken === token,
  );
  // The token and its id must belong to the same receipt; a known token with another id is treated
  // as unknown.
  if (!r || r.secureTokenId !== form.get('SECURETOKENID')) {
    // Without a receipt there is no return page to go to.
    checkCardForm(form);
    return page('Payment error', '<h1>Secure token not recognised</h1>', 400);
  }
  const pages = returnPages(r);
  try {
    checkCardForm(form);
  } catch (e) {
    // With a receipt at hand, a malformed form sends the payer to the error page. The refusal is
    // caught here, so it has to be put on the list by hand to stay visible. Other errors are
    // passed on.
    if (!(e instanceof Refusal)) throw e;
    sim.refusals.push({ method: req.method, url: req.path, message: e.message });
    return redirect(back(pages.error, { RESULT: '7', RESPMSG: `Field format error: ${e.message}` }));
  }
  // A pnref is set on approval, so posting again after that is turned away. A declined attempt
  // leaves it unset, and the same token can be tried with another card.
  if (r.status === 'cancelled' || r.status === 'confirmed' || r.pnref)
    return redirect(back(pages.error, { RESULT: '7', RESPMSG: 'Secure token already used' }));
  const number = digitsOf(form.get('CARDNUM') ?? '');
  // Stored before the outcome is known, so a declined card leaves its last four digits as well.
  r.cardLast4 = number.slice(-4);
  const outcome = OUTCOME.get(number);
  if (outcome === 'noAnswer') return HOLD;
  if (outcome === 'cancelled')
    return redirect(back(pages.cancel, { RESULT: '1', RESPMSG: 'Cancelled by payer' }));
  if (outcome === 'declined')
    return redirect(back(pages.error, { RESULT: '12', RESPMSG: 'Declined: insufficient funds' }));
  // Numbers from the test table skip the check digit test; it applies to other numbers alone.
  if (!outcome && !luhn(number))
    return redirect(back(pages.error, { RESULT: '23', RESPMSG: 'Invalid account number' }));
  const month = Number(form.get('EXPMONTH'));
  const year = 2000 + Number(form.get('EXPYEAR'));
  const now = sim.state.clock();
  // Years and months are compared as one count of months, and a card is good through its last
  // month. For 03/26 the count is 2026 × 12 + 3 = 24315: in March 2026 the clock gives 24315 too
  // and the card passes, in April it gives 24316 and the card has expired.
  if (month < 1 || month > 12 || year * 12 + month < now.getUTCFullYear() * 12 + now.getUTCMonth() + 1)
    return redirect(back(pages.error, { RESULT: '24', RESPMSG: 'Invalid expiration date' }));
  r.pnref = `V${newToken(6).toUpperCase()}`;
  // The payer still sees an approval; the reason is kept on the receipt for the later
  // confirmation.
  if (outcome === 'declinedAtConfirmation') r.declineOnConfirm = 'Insufficient funds';
  return redirect(
    back(pages.success, { RESULT: '0', PNREF: r.pnref, RESPMSG: 'Approved', AMT: r.due.toFixed(2) }),
  );
}

function expressReceipt(sim: Simulator, token: string): ReceiptRecord {
  const r = [...sim.state.receipts.values()].find(
    (x) => x.expressToken !== undefined && x.expressToken === token,
  );
  if (!r) throw new HttpError(404, 'This checkout token is not known');
  return r;
}

/**
 * GET shows the checkout page with its three buttons, and the POST from one of them sends the
 * browser to the matching return page. Both find the receipt through the token, and an unknown
 * token is a 404.
 */
function express(sim: Simulator, req: SimRequest): Reply {
  if (req.method === 'GET') {
    const fields = new Map(req.query.map((f) => [f.key, f.value]));
    if (fields.get('cmd') !== '_express-checkout' || !fields.get('token'))
      throw new Refusal(`${req.method} ${req.path}: the query is "cmd=_express-checkout&token=…"`);
    const token = fields.get('token') ?? '';
    const r = expressReceipt(sim, token);
    if (r.status === 'cancelled' || r.status === 'confirmed')
      return page('Express checkout', '<h1>This checkout has ended</h1>');
    // Each button gets its own form that carries the token in a hidden field, since the POST
    // handler reads it from the body and not from the address.
    const form = (decision: string, label: string): string =>
      `<form method="post" action="/gateway/express" style="display:inline">` +
      `<input type="hidden" name="token" value="${esc(token)}">` +
      `<button name="decision" value="${decision}">${label}</button></form>`;
    return page(
      'Express checkout (test)',
      `<h1>Express checkout</h1><p>Test gateway. Receipt <b>${r.id}</b>, amount <b>$${r.due.toFixed(2)}</b>.</p>` +
        form('approve', 'Approve payment') +
        form('cancel', 'Cancel') +
        form('error', 'Fail payment'),
    );
  }
  if (req.method !== 'POST') throw new HttpError(405, 'GET or POST');
  const form = formFields(req);
  const r = expressReceipt(sim, form.get('token') ?? '');
  const pages = returnPages(r);
  const token = r.expressToken ?? '';
  switch (form.get('decision')) {
    case 'approve':
      if (r.status === 'cancelled')
        return redirect(back(pages.error, { token, RESPMSG: 'This checkout was cancelled' }));
      // Set on the first approval and kept afterwards, so approving twice returns the same payer
      // id, of at most 13 characters.
      r.payerId ??= newToken(6).toUpperCase().slice(0, 13);
      return redirect(back(pages.success, { token, PayerID: r.payerId }));
    case 'cancel':
      // Only the browser is sent on; the receipt's status is not changed here.
      return redirect(back(pages.cancel, { token }));
    case 'error':
      return redirect(back(pages.error, { token, RESPMSG: 'The payment could not be completed' }));
    default:
      throw new Refusal('decision is approve, cancel or error');
  }
}

/**
 * Hooks the card form and the express checkout to their exact paths; for another path under the
 * prefix the handler returns undefined.
 */
export function installGateway(sim: Simulator): void {
  sim.addPrefix('/gateway/', (s, req) => {
    if (req.path === '/gateway/card') return cardForm(s, req);
    if (req.path === '/gateway/express') return express(s, req);
    return undefined;
  });
}
